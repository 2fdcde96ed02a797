// The assistant's history: one row per stored chat, newest first, each opening
// its chat or deleted after a question.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';
import { useInsets } from '@/ui/layout';

import type { ChatMeta } from './chatRules';

/**
 * Nothing here is kept in state: visibility, the rows and both marks come from the parent, and
 * taps go back to it as bare chat ids. Neither `onOpen` nor `onDelete` is followed by `onClose`,
 * so a caller that wants the sheet gone after opening a chat has to hide it through `visible`.
 */
export interface ChatHistorySheetProps {
  visible: boolean;
  onClose: () => void;
  index: readonly ChatMeta[];
  unreadChatId: string | null;
  busyChatId: string | null;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
}

/**
 * Rows are drawn in the order of `index`, with no sorting here, so the caller has to pass the list
 * already ordered.
 */
export function ChatHistorySheet({ visible, onClose, index, unreadChatId, busyChatId, onOpen, onDelete }: ChatHistorySheetProps) {
  const t = useTheme();
  const { bottom } = useInsets();
  // `onDelete` runs from the destructive button alone; the cancel button carries no handler. The
  // closure holds the `meta` of the pressed row, so the id deleted belongs to the title shown in
  // the question even if `index` changes while the dialog is open.
  const ask = (meta: ChatMeta) =>
    dialog.alert(tr('删掉这段对话?'), meta.title, [
      { text: tr('取消'), style: 'cancel' },
      { text: tr('删除'), style: 'destructive', onPress: () => onDelete(meta.id) },
    ]);
  // Handed to the sheet as a prop and not placed among the rows, so the title and the close button
  // stay outside the scrolling list.
  const header = (
    <View style={s.head}>
      <Text style={[s.title, { color: t.colors.ink }]} accessibilityRole="header">
        {tr('历史')}
      </Text>
      <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel={tr('关闭')}>
        <Text style={[s.close, { color: t.colors.accent }]}>{tr('关闭')}</Text>
      </Pressable>
    </View>
  );
  // The bottom padding is the larger of the device inset and 12: an inset of 34 gives 34, an inset
  // of 0 still leaves 12. The child is a function because the sheet supplies the props its scroll
  // area needs.
  return (
    <DragSheet
      visible={visible}
      onClose={onClose}
      header={header}
      sheetStyle={[s.sheet, { backgroundColor: t.colors.bg, paddingBottom: Math.max(bottom, 12) }]}
    >
      {(scroll) => (
        <SheetScroll {...scroll} style={s.body} contentContainerStyle={s.list}>
          {index.length === 0 ? (
            <Text style={[s.empty, { color: t.colors.muted }]}>
              {tr('还没有聊过。每段对话都存在这台手机上, 隔 6 小时没聊自动分一段。')}
            </Text>
          ) : (
            index.map((meta) => {
              // Unread is tested first, so a chat that is both unread and busy shows the dot. A
              // null id matches no row, which leaves the title without a mark.
              const mark = meta.id === unreadChatId ? '● ' : meta.id === busyChatId ? '… ' : '';
              // Opening and deleting are sibling pressables inside a plain view, so a tap on the
              // cross does not also open the chat. The date is the first ten characters of `at`,
              // cut as text: a value starting "2031-04-09T" shows as 2031-04-09, with no time zone
              // conversion.
              return (
                <View
                  key={meta.id}
                  style={[s.row, { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder }]}
                  testID="chat-history-row"
                >
                  <Pressable style={s.rowMain} onPress={() => onOpen(meta.id)} accessibilityRole="button">
                    <Text style={[s.rowTitle, { color: t.colors.ink }]} numberOfLines={1}>
                      {mark}
                      {meta.title}
                    </Text>
                    <Text style={[s.rowSub, { color: t.colors.muted }]}>
                      {meta.at.slice(0, 10)} · {tr('{n} 条', { n: meta.n })}
                    </Text>
                  </Pressable>
                  <Pressable
                    onPress={() => ask(meta)}
                    hitSlop={8}
                    accessibilityRole="button"
                    accessibilityLabel={tr('删除')}
                    style={s.delete}
                  >
                    <Text style={[s.deleteText, { color: t.colors.faint }]}>✕</Text>
                  </Pressable>
                </View>
              );
            })
          )}
        </SheetScroll>
      )}
    </DragSheet>
  );
}

/**
 * `flexGrow: 0` on the body keeps a short list from stretching the sheet, while `maxHeight` caps a
 * long one. `rowMain` takes the width the cross leaves over, which is what makes a long title end
 * in an ellipsis.
 */
const s = StyleSheet.create({
  sheet: { borderTopLeftRadius: radius.sheet, borderTopRightRadius: radius.sheet, paddingTop: space.xxl, maxHeight: '85%' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.page,
    paddingBottom: space.m,
  },
  title: { fontSize: font.size.large, fontWeight: font.weight.bold },
  close: { fontSize: font.size.input },
  body: { flexGrow: 0 },
  list: { paddingHorizontal: space.xxl, paddingBottom: space.m, rowGap: space.m },
  empty: { fontSize: font.size.body, lineHeight: 21, paddingHorizontal: space.xs, paddingVertical: space.l },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.box, borderWidth: 1, paddingLeft: space.xl },
  rowMain: { flex: 1, paddingVertical: 11 },
  rowTitle: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  rowSub: { fontSize: font.size.caption, marginTop: 3 },
  delete: { paddingHorizontal: space.xl, paddingVertical: space.xl },
  deleteText: { fontSize: font.size.input },
});
