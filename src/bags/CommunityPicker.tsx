// The community picker of the intake screen: a search over the community's
// beans, sent 300 ms after the last keystroke (at once for an empty search);
// only the newest search's reply is shown.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { listBeans, type PubBean } from '@/community/beanList';
import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';

import { dotted } from './intake';
import { intakeStyles as s } from './intakeStyles';
import { PickerHead } from './PickerHead';

export const SEARCH_WAIT_MS = 300;
export const MAX_BEAN_ROWS = 30;

export interface CommunityPickerProps {
  t: Theme;
  onClose: () => void;
  onPick: (bean: PubBean) => void;
}

export function CommunityPicker({ t, onClose, onPick }: CommunityPickerProps) {
  const c = t.colors;
  const [search, setSearch] = useState('');
  const [beans, setBeans] = useState<PubBean[] | null>(null);
  const gen = useRef(0);

  useEffect(() => {
    const mine = ++gen.current;
    const run = () => {
      void listBeans(search, 'updated')
        .catch(() => [] as PubBean[])
        .then((rows) => {
          if (gen.current === mine) setBeans(rows);
        });
    };
    const timer = search === '' ? null : setTimeout(run, SEARCH_WAIT_MS);
    if (timer === null) run();
    return () => {
      if (timer !== null) clearTimeout(timer);
      // A search already sent is superseded by the next text, or by closing.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a generation counter, not a node: the cleanup bumps its current count on purpose
      gen.current++;
    };
  }, [search]);

  return (
    <View style={s.picker} testID="community-picker">
      <PickerHead
        t={t}
        title={tr('从社区选一支')}
        link={tr('取消')}
        onLink={onClose}
        search={{ value: search, placeholder: tr('搜豆子 / 烘焙商 / 庄园…'), onChange: setSearch }}
      />
      {beans === null ? <ActivityIndicator color={c.accent} accessibilityLabel={tr('加载中…')} /> : null}
      {(beans ?? []).slice(0, MAX_BEAN_ROWS).map((b) => {
        const sub = dotted([b.roasterName, b.country, b.farmName]);
        return (
          <Pressable
            key={b.id}
            onPress={() => onPick(b)}
            accessibilityRole="button"
            style={[s.listRow, { borderBottomColor: c.cardBorder }]}
          >
            <Text style={[s.rowTitle, { color: c.ink }]} numberOfLines={1}>
              {b.name}
            </Text>
            {sub ? (
              <Text style={[s.rowSub, { color: c.muted }]} numberOfLines={1}>
                {sub}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}
