// The card of one community bean and the community rating line.
import { Pressable, Text, View } from 'react-native';

import { trIn, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { imgThumb } from '@/data';
import { CachedImage } from '@/platform/image';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { Stars as StarRow } from '@/ui/rating';

import type { PubBean } from './beanList';
import { nameIn, oneDecimal, rowDetail } from './beanText';
import type { CommunityStyles } from './styles';

export interface StarsProps {
  v: number | null | undefined;
  size?: number;
  styles: CommunityStyles;
}

/** The stars and the value with one decimal, or "还没人打分". */
export function Stars({ v, size = 14, styles }: StarsProps) {
  const l = useLang();
  const theme = useTheme();
  if (v == null) return <Text style={styles.faint}>{trIn(l, '还没人打分')}</Text>;
  return (
    <View style={styles.stars}>
      <View {...HIDDEN_A11Y}>
        <StarRow rating={v} t={theme} size={size} />
      </View>
      <Text style={styles.starValue}>{oneDecimal(v)}</Text>
    </View>
  );
}

export interface BeanRowProps {
  b: PubBean;
  onOpen: () => void;
  styles: CommunityStyles;
}

export function BeanRow({ b, onOpen, styles }: BeanRowProps) {
  const l = useLang();
  const name = nameIn(l, b.name, b.name_en);
  const roaster = b.roasterName ? nameIn(l, b.roasterName, b.roasterNameEn) : trIn(l, '未填烘焙商');
  const detail = rowDetail(l, b);
  const thumb = b.imageUrl ? imgThumb(b.imageUrl) : null;
  const reviews = b.reviewCount === 1 ? trIn(l, '1 条评价') : trIn(l, '{n} 条评价', { n: b.reviewCount });
  return (
    <Pressable style={styles.card} onPress={onOpen} accessibilityRole="button" testID={`bean-row-${b.slug}`}>
      {thumb ? <CachedImage uri={thumb} style={styles.thumb} fit="cover" fadeMs={120} cache="disk" recyclingKey={thumb} hidden /> : null}
      <View style={styles.cardBody}>
        <Text style={styles.beanName} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.roasterLine}>
          <View style={styles.badge}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {roaster}
            </Text>
          </View>
          {detail ? (
            <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
              {detail}
            </Text>
          ) : null}
        </View>
        <View style={styles.ratingLine}>
          <Stars v={b.avgRating} styles={styles} />
          <Text style={styles.faint}>{reviews}</Text>
        </View>
      </View>
    </Pressable>
  );
}
