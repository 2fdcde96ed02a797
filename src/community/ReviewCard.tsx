// One review of a batch: who wrote it, the stars and date, the text and its likes.
import { Pressable, Text, View } from 'react-native';

import { trIn, useLang } from '@/core/lang';
import { font, space, useTheme } from '@/core/theme';
import { imgThumb } from '@/data';
import { CachedImage } from '@/platform/image';
import { SystemSymbol } from '@/platform/symbol';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { Stars } from './BeanRow';
import { avatarLetters } from './beanText';
import type { Review } from './data';
import { LikeBtn } from './LikeBtn';
import type { CommunityStyles } from './styles';

/**
 * Trust values that put a ring around the avatar. This set contains both values of CHECKED, so
 * "trusted" gets the ring without the tick, while "verified" and "admin" get both.
 */
const RINGED = new Set(['trusted', 'verified', 'admin']);
const CHECKED = new Set(['verified', 'admin']);

/**
 * Both callbacks are required, yet a card shows one of the two buttons: r.mine picks onEdit for
 * the user's own review and onActions for somebody else's.
 */
export interface ReviewCardProps {
  r: Review;
  styles: CommunityStyles;
  onEdit: () => void;
  onActions: () => void;
}

/**
 * An empty username is shown as anonymous. The extra tag is for the user's own anonymous review,
 * where the name may still be present and would otherwise look public. The date is the first ten
 * characters of createdAt, so "2024-05-03T08:00:00Z" gives "2024-05-03" with no time zone
 * conversion.
 */
export function ReviewCard({ r, styles, onEdit, onActions }: ReviewCardProps) {
  const l = useLang();
  const c = useTheme().colors;
  // A review without a trust value gets neither ring nor tick.
  const ring = r.trust && RINGED.has(r.trust) ? styles.avatarRing : null;
  // Null when there is no picture address. The card then draws a circle of text instead: a fixed
  // character for an anonymous review, otherwise letters made from the username.
  const avatar = r.avatarUrl ? imgThumb(r.avatarUrl) : null;
  return (
    <View style={[styles.box, { gap: space.m }]} testID={`review-${r.id}`}>
      <View style={styles.ratingLine}>
        {avatar ? (
          <CachedImage uri={avatar} style={[styles.avatar, ring]} fit="cover" cache="disk" hidden />
        ) : (
          <View style={[styles.avatar, ring]} {...HIDDEN_A11Y}>
            <Text style={styles.avatarText}>{r.anonymous ? trIn(l, '匿') : avatarLetters(r.username)}</Text>
          </View>
        )}
        <View style={{ flex: 1, gap: space.xxs }}>
          <View style={styles.ratingLine}>
            <Text style={[styles.text, { fontWeight: font.weight.semibold }]}>{r.username || trIn(l, '匿名')}</Text>
            {r.mine && r.anonymous ? <Text style={styles.tag}>{trIn(l, '匿名')}</Text> : null}
            {r.trust && CHECKED.has(r.trust) ? (
              <View style={styles.check} accessible accessibilityLabel={trIn(l, '认证商家')} role="img">
                <Text style={styles.checkText} {...HIDDEN_A11Y}>
                  ✓
                </Text>
              </View>
            ) : null}
          </View>
          <View style={styles.ratingLine}>
            <Stars v={r.rating} styles={styles} />
            <Text style={styles.faint}>{r.createdAt.slice(0, 10)}</Text>
          </View>
        </View>
        {r.mine ? (
          <Pressable style={styles.iconBtn} onPress={onEdit} accessibilityRole="button" accessibilityLabel={trIn(l, '修改我的评价')}>
            <SystemSymbol name="square.and.pencil" size={18} tint={c.accent} fallback={<Text style={styles.link}>✎</Text>} />
          </Pressable>
        ) : (
          <Pressable style={styles.iconBtn} onPress={onActions} accessibilityRole="button" accessibilityLabel={trIn(l, '举报或屏蔽')}>
            <Text style={[styles.muted, { fontWeight: font.weight.bold }]}>···</Text>
          </Pressable>
        )}
      </View>
      {r.body ? <Text style={styles.text}>{r.body}</Text> : null}
      <LikeBtn kind="review" id={r.id} count={r.likeCount} liked={r.liked} mine={r.mine} styles={styles} />
    </View>
  );
}
