// The signed-in user's own review of one crop-year batch: whole stars, a text,
// the anonymous choice, and save, delete and (when the page edits an existing
// review) cancel.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { trIn, useLang } from '@/core/lang';
import { font, radius, touch, useTheme } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';

import { batchLabel, deleteReview, myReview, saveReview, type PubBatch, type Review } from './data';
import { useCommunityStyles, type CommunityStyles } from './styles';

export interface ReviewBoxProps {
  /**
   * The box can stay mounted while this changes. The load effect runs again for the new id, and
   * late answers are checked against it.
   */
  batch: PubBatch;
  /** After a save or a delete; the page reloads. */
  onSaved: () => void;
  /** Given while an existing review is being edited: shows "取消", called after a save or a delete too. */
  onClose?: () => void;
}

/**
 * Each number is both the star's place in the row and the rating a tap on it stores.
 */
const STARS = [1, 2, 3, 4, 5];

/** The rating after a tap on star k: k, or none when the rating already is k. */
export const tapStar = (rating: number, k: number): number => (rating === k ? 0 : k);

/**
 * Holds no state of its own: the caller owns the value and flips it in onToggle. The drawn square
 * is hidden from screen readers because the whole row already carries the checkbox role, state and
 * label.
 */
export function AnonRow({ on, onToggle, styles }: { on: boolean; onToggle: () => void; styles: CommunityStyles }) {
  const l = useLang();
  const c = useTheme().colors;
  const label = trIn(l, '匿名发表 (别人看不到是谁写的)');
  return (
    <Pressable
      onPress={onToggle}
      style={[styles.ratingLine, { minHeight: touch.chip }]}
      {...toggleA11y('checkbox', on)}
      accessibilityLabel={label}
    >
      <View
        style={[
          styles.check,
          { borderRadius: radius.xs, width: 18, height: 18 },
          !on && { backgroundColor: c.inputBg, borderWidth: 1, borderColor: c.inputBorder },
        ]}
        {...HIDDEN_A11Y}
      >
        {on ? <Text style={styles.checkText}>✓</Text> : null}
      </View>
      <Text style={styles.muted}>{label}</Text>
    </Pressable>
  );
}

/**
 * Rating, text and anonymity are local drafts, filled from the stored review when it arrives. The
 * existing review decides the wording of the label and main button and whether delete is offered.
 */
export function ReviewBox({ batch, onSaved, onClose }: ReviewBoxProps) {
  const l = useLang();
  const { styles, theme } = useCommunityStyles();
  // Null while the first load is running, when that load failed, and when the user has no review
  // of this batch. In these cases the box offers a new review.
  const [existing, setExisting] = useState<Review | null>(null);
  const [rating, setRating] = useState(0);
  const [body, setBody] = useState('');
  const [anon, setAnon] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the batch id of the latest render. A callback that started earlier has its own captured
  // id and compares the two to learn whether the box has moved on.
  const shown = useRef(batch.id);
  shown.current = batch.id;

  useEffect(() => {
    const id = batch.id;
    myReview(id).then(
      (r) => {
        // If the box went from batch A to B before A's answer came, shown holds B and the answer
        // is dropped. Otherwise A's stars and text would land in B's draft.
        if (shown.current !== id) return;
        // A null answer means no review yet, and the fallbacks then set the draft to no stars, no
        // text and not anonymous.
        setExisting(r);
        setRating(r?.rating ?? 0);
        setBody(r?.body ?? '');
        setAnon(r?.anonymous ?? false);
      },
      () => {},
    );
  }, [batch.id]);

  const save = async () => {
    // Zero stands for no stars chosen, which is also what a second tap on the current star gives.
    // Nothing is sent then; an empty text, by contrast, is allowed.
    if (rating === 0) {
      dialog.alert(trIn(l, '先点一个星级'));
      return;
    }
    // Taken before the first await, so the save and the reread concern the same batch even if the
    // prop changes meanwhile.
    const id = batch.id;
    setBusy(true);
    try {
      await saveReview(id, rating, body, anon);
      // Reads the stored review back, because remove needs its id. The inner catch keeps a failed
      // reread from being reported as a failed save, since the save has already gone through.
      const again = await myReview(id).catch(() => null);
      // The guard covers the local state alone: onSaved still runs after a change of batch, as the
      // save did happen.
      if (shown.current === id) setExisting(again);
      onSaved();
      onClose?.();
    } catch (e) {
      // The draft is left as it was, so the user can press save again without retyping.
      dialog.alert(trIn(l, '保存失败'), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  const remove = () => {
    // Captured before the question is shown, so the delete button removes the review that existed
    // at the press even if the state changes while the dialog is open.
    const r = existing;
    if (!r) return;
    dialog.alert(trIn(l, '删掉我的这条评价?'), '', [
      { text: trIn(l, '取消'), style: 'cancel' },
      {
        text: trIn(l, '删除'),
        style: 'destructive',
        onPress: () => {
          // The draft is emptied after the delete has succeeded. A failure leaves stars and text
          // in place and does not call the page back.
          deleteReview(r.id).then(
            () => {
              setExisting(null);
              setRating(0);
              setBody('');
              onSaved();
              onClose?.();
            },
            (e: unknown) => dialog.alert(trIn(l, '删除失败'), sayError(e)),
          );
        },
      },
    ]);
  };

  const c = theme.colors;
  const label = existing ? trIn(l, '我的评价') : trIn(l, '给{batch}打分', { batch: batchLabel(batch) });
  const main = existing ? trIn(l, '更新评价') : trIn(l, '发表评价');
  return (
    <View style={styles.box} testID="review-box">
      <Text style={[styles.text, { fontWeight: font.weight.semibold }]} testID="review-box-label">
        {label}
      </Text>
      <View style={styles.ratingLine}>
        <View style={styles.stars} {...choiceGroupA11y(trIn(l, '星级'))}>
          {STARS.map((k) => {
            // With rating 3, stars 1 to 3 are lit, but the radio state below is on for star 3
            // alone: 3 + 1 > 3 holds, while 2 + 1 > 3 does not. A screen reader thus hears one
            // selected choice, not three.
            const lit = k <= rating;
            return (
              <Pressable
                key={k}
                onPress={() => setRating((r) => tapStar(r, k))}
                {...toggleA11y('radio', lit && k + 1 > rating)}
                accessibilityLabel={trIn(l, '{n} 星', { n: k })}
                style={styles.iconBtn}
                testID={`star-${k}`}
              >
                <Text style={{ fontSize: 24, color: lit ? c.starOn : c.starOff }} {...HIDDEN_A11Y}>
                  ★
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <TextInput
        style={[styles.field, { minHeight: 80, textAlignVertical: 'top' }]}
        value={body}
        onChangeText={setBody}
        multiline
        placeholder={trIn(l, '喝着怎么样? (可不填)')}
        placeholderTextColor={c.faint}
        accessibilityLabel={trIn(l, '喝着怎么样? (可不填)')}
      />
      <AnonRow on={anon} onToggle={() => setAnon((a) => !a)} styles={styles} />
      <View style={styles.row}>
        <Pressable
          style={[styles.mainButton, { flex: 1 }, busy && styles.disabled]}
          onPress={save}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={main}
          accessibilityState={{ disabled: busy, busy }}
          aria-disabled={busy}
        >
          {busy ? <ActivityIndicator color={c.accentOn} /> : <Text style={styles.mainButtonText}>{main}</Text>}
        </Pressable>
        {existing ? (
          <Pressable style={styles.iconBtn} onPress={remove} accessibilityRole="button">
            <Text style={[styles.text, { color: theme.stage.late.main }]}>{trIn(l, '删除')}</Text>
          </Pressable>
        ) : null}
        {onClose ? (
          <Pressable style={styles.iconBtn} onPress={onClose} accessibilityRole="button">
            <Text style={styles.muted}>{trIn(l, '取消')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
