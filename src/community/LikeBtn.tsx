// The like toggle of a review or recipe: moves at once, one request at a time,
// and goes back with an alert when the request fails.
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { trIn, useLang } from '@/core/lang';
import { font, useTheme } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { SystemSymbol } from '@/platform/symbol';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { likeCount } from './beanText';
import { type LikeSubject, setLike } from './data';
import type { CommunityStyles } from './styles';

/**
 * count and liked seed the button's own state and overwrite it when they change; mine turns the
 * toggle into a plain count with nothing to press.
 */
export interface LikeBtnProps {
  kind: LikeSubject;
  id: string;
  count: number;
  liked: boolean;
  mine: boolean;
  styles: CommunityStyles;
}

function Thumb({ on, color }: { on: boolean; color: string }) {
  return (
    <SystemSymbol
      name={on ? 'hand.thumbsup.fill' : 'hand.thumbsup'}
      size={16}
      tint={color}
      fallback={<Text style={{ fontSize: font.size.body }}>👍</Text>}
    />
  );
}

export function LikeBtn({ kind, id, count, liked, mine, styles }: LikeBtnProps) {
  const l = useLang();
  const c = useTheme().colors;
  const [selected, setSelected] = useState(liked);
  const [shown, setShown] = useState(count);
  // A ref, not state: it changes at once, so a second tap that lands before the next render is
  // already refused.
  const inFlight = useRef(false);
  // useState reads its argument on mount alone, so this effect and the next carry later props into
  // the state. A prop that keeps its value triggers nothing and leaves the user's own toggle
  // standing.
  useEffect(() => setSelected(liked), [liked]);
  useEffect(() => setShown(count), [count]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (mine) {
    if (shown <= 0) return null;
    return (
      <View style={styles.like} testID="like-own">
        <View {...HIDDEN_A11Y}>
          <Thumb on color={c.faint} />
        </View>
        <Text style={styles.likeCount}>{shown}</Text>
      </View>
    );
  }

  const press = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Fixed for this request, so the catch handler can undo exactly this step with !on, whatever
    // has rendered since.
    const on = !selected;
    setSelected(on);
    setShown((n) => likeCount(n, on));
    setLike(kind, id, on)
      .catch((e: unknown) => {
        setSelected(!on);
        // Steps back from the current number instead of restoring a saved one, so a count prop
        // that arrived meanwhile is not lost.
        setShown((n) => likeCount(n, !on));
        dialog.alert(trIn(l, '点赞失败'), sayError(e));
      })
      .finally(() => {
        // Runs after the catch handler, so the next tap starts from the state already put back.
        inFlight.current = false;
      });
  };

  return (
    <Pressable
      style={styles.like}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={(selected ? trIn(l, '取消赞') : trIn(l, '赞一个')) + (shown > 0 ? ` ${shown}` : '')}
      accessibilityState={{ selected }}
      // the web reads a toggle button's state as "pressed"
      {...({ 'aria-pressed': selected } as object)}
      testID={`like-${kind}-${id}`}
    >
      <View {...HIDDEN_A11Y}>
        <Thumb on={selected} color={selected ? c.accent : c.faint} />
      </View>
      {shown > 0 ? <Text style={[styles.likeCount, selected && styles.likeCountOn]}>{shown}</Text> : null}
    </Pressable>
  );
}
