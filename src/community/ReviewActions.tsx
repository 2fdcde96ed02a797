// The sheet of actions on somebody else's review: report it with a reason,
// block its author, and for administrators hide it or delete it for good. Each
// action closes the sheet at once and tells its outcome when its call is done.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { sayError } from '@/core/errors';
import { trIn, useLang } from '@/core/lang';
import { font, space, useTheme } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';

import type { Review } from './data';
import { blockReviewAuthor, hideReview, purgeReview, REASONS, report } from './moderation';

export interface ReviewActionsProps {
  /** The review the sheet is about; null keeps it closed. */
  review: Review | null;
  /**
   * Adds the hide and the purge row. The report, block and cancel rows are there with or without
   * it.
   */
  admin: boolean;
  /** The page forgets the review. */
  onClose: () => void;
  /** After an action succeeded; the page reloads. */
  onDone: () => void;
}

/**
 * Opens when review turns non-null and works from the held copy after that. Each choice leads
 * either to the reasons list, to the purge question or straight into run.
 */
export function ReviewActions({ review, admin, onClose, onDone }: ReviewActionsProps) {
  const l = useLang();
  const t = useTheme();
  const c = t.colors;
  // The last non-null review. The title and id are taken from here, so they still name that review
  // once the page has set the prop back to null.
  const [held, setHeld] = useState<Review | null>(review);
  const [reasons, setReasons] = useState(false);

  useEffect(() => {
    // Returning on null keeps the held review in place while the sheet is closed.
    if (!review) return;
    setHeld(review);
    // A newly picked review starts on the main list, even if the sheet was left on the reasons for
    // the one before.
    setReasons(false);
  }, [review]);

  // done is a pair of untranslated title and message; null means success shows no dialog. A
  // rejected call shows the error and skips onDone, so the page does not reload.
  const run = (call: () => Promise<void>, done: [string, string] | null) => {
    onClose();
    call().then(
      () => {
        onDone();
        if (done) dialog.alert(trIn(l, done[0]), trIn(l, done[1]));
      },
      (e: unknown) => dialog.alert(trIn(l, '操作失败'), sayError(e)),
    );
  };

  // The row callbacks capture this value, so the delete button in the purge dialog acts on the
  // review that was shown when the question was asked.
  const id = held?.id ?? '';
  // The sheet stays open behind the question, since closing happens inside run. Cancelling
  // therefore returns to the same list.
  const purge = () => {
    dialog.alert(trIn(l, '彻底删掉这条评价?'), trIn(l, '一般用隐藏就够了 —— 隐藏可逆, 删了找不回来。'), [
      { text: trIn(l, '取消'), style: 'cancel' },
      { text: trIn(l, '删除'), style: 'destructive', onPress: () => run(() => purgeReview(id), null) },
    ]);
  };

  // The key is needed because the reason rows come out of a map; danger changes the label colour
  // and nothing else.
  const row = (key: string, label: string, onPress: () => void, danger = false) => (
    <Pressable key={key} onPress={onPress} accessibilityRole="button" style={[s.row, { borderBottomColor: c.cardBorder }]}>
      <Text style={[s.rowText, { color: danger ? t.stage.late.main : c.ink }]}>{label}</Text>
    </Pressable>
  );

  // With || an empty username falls through to the general title, just as a missing one does.
  const title = reasons ? trIn(l, '举报理由') : held?.username || trIn(l, '这条评价');
  return (
    <DragSheet
      visible={review !== null}
      onClose={onClose}
      sheetStyle={[s.sheet, { backgroundColor: c.card }]}
      header={
        <Text style={[s.title, { color: c.ink }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      }
    >
      {(scroll) => (
        <SheetScroll {...scroll} testID="review-actions">
          {reasons ? (
            <>
              {REASONS.map(([code, label]) =>
                row(code, trIn(l, label), () =>
                  run(() => report('review', id, code, null), ['已收到', '我们会看一下。你也可以直接屏蔽这个人。']),
                ),
              )}
              {row('back', trIn(l, '返回'), () => setReasons(false))}
            </>
          ) : (
            <>
              {row('report', trIn(l, '举报'), () => setReasons(true))}
              {admin
                ? row('hide', trIn(l, '隐藏这条评价'), () =>
                    run(() => hideReview(id, true), ['已隐藏', '别人看不到了。误判的话在举报处理界面能撤。']),
                  )
                : null}
              {admin ? row('purge', trIn(l, '彻底删掉'), purge, true) : null}
              {row(
                'block',
                trIn(l, '屏蔽这个人'),
                () => run(() => blockReviewAuthor(id), ['已屏蔽', '他的评价不再显示。可以在设置里解除。']),
                true,
              )}
              {row('cancel', trIn(l, '取消'), onClose)}
            </>
          )}
        </SheetScroll>
      )}
    </DragSheet>
  );
}

const s = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: space.page,
    paddingTop: 18,
    paddingBottom: 28,
    maxHeight: '80%',
  },
  title: { fontSize: font.size.large, fontWeight: font.weight.bold, marginBottom: space.s },
  row: { paddingVertical: space.xl, borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 48 },
  rowText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
});
