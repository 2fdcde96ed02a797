// Starting a bag of one's own from a community bean, or the way to the bag one has.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { trIn, useLang } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { space } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { DateField } from '@/ui/calendar';

import type { PubBean } from './beanList';
import { adoptBeanFromCommunity, myBagForBean } from './beans';
import { roastDateOf, weightOf } from './beanText';
import type { CommunityStyles } from './styles';

export interface AdoptBoxProps {
  bean: PubBean;
  styles: CommunityStyles;
  theme: Theme;
}

const PENDING = Symbol('pending');

export function AdoptBox({ bean, styles, theme }: AdoptBoxProps) {
  const l = useLang();
  const router = useRouter();
  const [bag, setBag] = useState<string | null | typeof PENDING>(PENDING);
  const [open, setOpen] = useState(false);
  const [date, setDate] = useState('');
  const [weight, setWeight] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let current = true;
    setOpen(false);
    setBag(PENDING);
    myBagForBean(bean.id).then(
      (id) => current && setBag(id),
      () => current && setBag(null),
    );
    return () => {
      current = false;
    };
  }, [bean.id]);

  if (bag === PENDING) return null;
  if (bag) {
    return (
      <Pressable style={styles.box} onPress={() => router.push(`/roast/${bag}`)} accessibilityRole="link" testID="adopt-has-bag">
        <Text style={styles.text}>
          {trIn(l, '这支已经在你的豆子里了')} <Text style={styles.link}>{trIn(l, '去看看 ›')}</Text>
        </Text>
      </Pressable>
    );
  }
  if (!open) {
    return (
      <Pressable style={[styles.mainButton, { marginTop: space.xl }]} onPress={() => setOpen(true)} accessibilityRole="button">
        <Text style={styles.mainButtonText}>{trIn(l, '＋ 加进我的豆子')}</Text>
      </Pressable>
    );
  }

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const id = await adoptBeanFromCommunity(bean, roastDateOf(date), weightOf(weight));
      setBag(id);
      setOpen(false);
    } catch (e) {
      dialog.alert(trIn(l, '没加上'), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.box} testID="adopt-form">
      <Text style={styles.muted}>
        {trIn(l, '庄园、豆种、处理法、海拔照抄这一条; 加好之后会自动关联回来, 你的打分以后也会同步过去。')}{' '}
        {trIn(l, '烘焙日期可以先空着, 拿到豆再补。')}
      </Text>
      <View style={styles.row}>
        <View style={{ flex: 1 }}>
          <DateField label="烘焙日期" value={date} onChange={setDate} />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={styles.fieldLabel}>{trIn(l, '净含量 g')}</Text>
          <TextInput
            style={styles.field}
            value={weight}
            onChangeText={setWeight}
            keyboardType="decimal-pad"
            placeholder="200"
            placeholderTextColor={theme.colors.faint}
            accessibilityLabel={trIn(l, '净含量 g')}
          />
        </View>
      </View>
      <View style={styles.row}>
        <Pressable style={[styles.button, { marginTop: 0 }]} onPress={() => setOpen(false)} accessibilityRole="button">
          <Text style={styles.buttonText}>{trIn(l, '取消')}</Text>
        </Pressable>
        <Pressable
          style={[styles.mainButton, { flex: 1 }, busy && styles.disabled]}
          onPress={() => void confirm()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          aria-disabled={busy}
        >
          <Text style={styles.mainButtonText}>{busy ? trIn(l, '添加中…') : trIn(l, '确认添加')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
