// The start-up announcement card, drawn by the root layout while the guided tour
// is closed. Its title and body are the maker's own words, shown as published
// (not translated); the buttons are the app's.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, serif, space, touch, useTheme } from '@/core/theme';

import { openNoticeLink, useNotice, type Notice } from './notice';

/**
 * Keeps the subscription apart from the drawing: NoticeModal is mounted only while there is a
 * notice, so it can read its title, body and address without null checks. Dismissing works by the
 * notice going away, which unmounts the modal.
 */
export function AppNotice() {
  const { notice, dismiss } = useNotice();
  return notice ? <NoticeModal notice={notice} onDismiss={dismiss} /> : null;
}

/** The announcement's modal: "知道了" and the system back dismiss it; the main button opens its address first. */
export function NoticeModal({ notice, onDismiss: dismiss }: { notice: Notice; onDismiss: () => void }) {
  const t = useTheme();
  // Read through the hook so that a rotation or window resize draws again and the card's limit
  // follows: a height of 800 allows at most 640.
  const { height } = useWindowDimensions();
  const c = t.colors;
  // Opening counts as having read the notice, so the link is handed over first and the card is
  // then dismissed, without waiting for the outcome.
  const open = () => {
    openNoticeLink(notice);
    dismiss();
  };
  // The modal is visible for as long as it is mounted; there is no closed state here. An empty
  // body leaves out the scroll box, an empty url leaves out the main button, and an empty link
  // text falls back to the app's own word for opening.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={s.backdrop} testID="app-notice">
        <View
          style={[s.card, { backgroundColor: c.card, borderColor: c.cardBorder, maxHeight: height * 0.8 }]}
          role="dialog"
          aria-modal
          aria-label={notice.title}
        >
          <Text style={[s.title, { color: c.ink, fontFamily: serif }]} role="heading">
            {notice.title}
          </Text>
          {notice.body !== '' && (
            <ScrollView style={s.bodyBox}>
              <Text style={[s.body, { color: c.ink }]}>{notice.body}</Text>
            </ScrollView>
          )}
          <View style={s.buttons}>
            <Pressable onPress={dismiss} role="button" style={[s.btn, { borderColor: c.cardBorder }]} testID="notice-ok">
              <Text style={[s.btnText, { color: c.ink }]}>{tr('知道了')}</Text>
            </Pressable>
            {notice.url !== '' && (
              <Pressable
                onPress={open}
                role="button"
                style={[s.btn, { backgroundColor: c.accent, borderColor: c.accent }]}
                testID="notice-open"
              >
                <Text style={[s.btnText, { color: c.accentOn }]}>{notice.link || tr('打开')}</Text>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The body box has flexGrow 0 because a ScrollView otherwise grows to fill its parent; a short
 * text then keeps the card short, and a long one scrolls under the height limit. Each button has
 * flex 1, so two share the row equally and a single one takes it all.
 */
const s = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: space.wide },
  card: { width: '100%', maxWidth: 420, borderRadius: radius.card, borderWidth: StyleSheet.hairlineWidth, padding: space.page },
  title: { fontSize: 20, fontWeight: font.weight.semibold, marginBottom: space.ml },
  bodyBox: { flexGrow: 0, marginBottom: space.xs },
  body: { fontSize: font.size.input, lineHeight: 22 },
  buttons: { flexDirection: 'row', gap: space.l, marginTop: space.xxl },
  btn: {
    flex: 1,
    minHeight: touch.min,
    borderRadius: radius.box,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.l,
  },
  btnText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
});
