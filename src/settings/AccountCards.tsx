// The top of the settings tab: the inbox button of the title row with its sheet,
// the guest card, and the account card with the avatar, name, credits, the way
// to the account screen and the sign-out.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { listNotices, markAllRead, type InboxNotice } from '@/account/inbox';
import type { Profile } from '@/account/profile';
import { avatarLetters, isTrusted } from '@/account/profileRules';
import { tr } from '@/core/lang';
import { font, space, touch } from '@/core/theme';
import { goRegister, imgThumb } from '@/data';
import { CachedImage } from '@/platform/image';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { cardFace, type SettingsStyles } from '@/ui/cardControls';
import { RoundBtn } from '@/ui/header';
import { SafeAll } from '@/ui/layout';

import { noticeTime, unreadCount } from './inboxRules';
import type { SettingsState } from './settingsState';
import { signOutHere } from './signOut';

/**
 * `pageSheet` is an iOS presentation, a card that can be pulled down to dismiss it; other
 * platforms get the full screen.
 */
const SHEET_STYLE = Platform.OS === 'ios' ? 'pageSheet' : 'fullScreen';
/**
 * Side of the avatar picture. The box around it is AVATAR + RING * 2 = 56 whether or not a ring is
 * drawn, so the row keeps its layout when the ring comes or goes. React Native counts borders
 * inside the width, so a ring of 2 on each side leaves exactly 52 for the picture.
 */
const AVATAR = 52;
const RING = 2;
/**
 * Extra touch margin around small controls; it widens the area that reacts without moving the
 * layout.
 */
const HIT6 = { top: 6, bottom: 6, left: 6, right: 6 };
const HIT8 = { top: 8, bottom: 8, left: 8, right: 8 };

// ---- inbox -------------------------------------------------------------------------------------

export interface Inbox {
  list: InboxNotice[];
  /**
   * Derived from `list` on every render, never stored, so the dot cannot disagree with the
   * messages held.
   */
  unread: number;
  open: boolean;
  /**
   * Does more than open the sheet: with unread messages it also starts marking them read.
   */
  show: () => void;
  hide: () => void;
}

/**
 * The inbox of the signed-in account: read when the tab is built and whenever
 * the account changes (a failed read keeps the list; an answer for an account
 * that is no longer signed in is dropped). Opening the sheet with unread
 * messages marks them read and then reads the list again.
 */
export function useInbox(userId: string | null): Inbox {
  const [list, setList] = useState<InboxNotice[]>([]);
  const [open, setOpen] = useState(false);
  // Written on every render, so a callback that finishes late compares against the account of the
  // latest render and not the one it was created under.
  const current = useRef(userId);
  current.current = userId;
  // Gives `show` the latest list without making it a dependency; `show` therefore keeps its
  // identity when messages arrive.
  const listRef = useRef(list);
  listRef.current = list;

  // The caller passes the account the read is for, because by the time the answer arrives
  // `current` may have moved on. The empty rejection handler is what keeps the old list after a
  // failure.
  const read = useCallback((forUser: string) => {
    listNotices().then(
      (got) => {
        // With A's read pending and B signed in meanwhile, `forUser` is A and `current` is B, so
        // A's messages are not put into B's inbox.
        if (current.current === forUser) setList(got);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    // Signing out empties the list and closes the sheet, otherwise the last account's messages
    // would stay on screen for a guest.
    if (!userId) {
      setList([]);
      setOpen(false);
      return;
    }
    read(userId);
  }, [userId, read]);

  // The sheet opens before any request is made, so it shows the messages already held even when
  // marking or reading fails.
  const show = useCallback(() => {
    setOpen(true);
    // Account and list are both taken at the moment of the press. If the account changes while the
    // marking runs, the read that follows carries the old id and its answer is dropped.
    const forUser = current.current;
    const now = listRef.current;
    if (!forUser || unreadCount(now) === 0) return;
    // The catch stands before the then so that the list is read again even when marking failed.
    // Nothing is changed locally: the dot and the accent borders stay until that read delivers the
    // new state.
    void markAllRead(now)
      .catch(() => {})
      .then(() => read(forUser));
  }, [read]);
  const hide = useCallback(() => setOpen(false), []);

  return { list, unread: unreadCount(list), open, show, hide };
}

/**
 * The dot is laid over the button's corner and comes after it in the tree, so it is drawn on top.
 * Its border has the page's background colour, which sets it off from the button. It shows only
 * that something is unread, not how many.
 */
export function InboxButton({ inbox, styles }: { inbox: Inbox; styles: SettingsStyles }) {
  const { t } = styles;
  return (
    <View style={local.inboxBox} testID="inbox-button">
      <RoundBtn symbol="bubble.left" fallback="💬" label={tr('系统消息')} onPress={inbox.show} />
      {inbox.unread > 0 ? (
        <View style={[local.dot, { backgroundColor: t.stage.late.main, borderColor: t.colors.bg }]} testID="inbox-dot" {...HIDDEN_A11Y} />
      ) : null}
    </View>
  );
}

/**
 * An empty title or body renders no Text at all, so it leaves no blank line or margin. The accent
 * border of an unread message comes last in the style array because later entries override the
 * border colour set before them.
 */
function NoticeCard({ notice, styles }: { notice: InboxNotice; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const body = notice.body ?? '';
  return (
    <View
      style={[s.card, cardFace(t), !notice.read && { borderColor: c.accent }]}
      testID={notice.read ? 'notice-card' : 'notice-card-unread'}
    >
      {notice.title !== '' ? (
        <Text style={[local.noticeTitle, { color: c.ink }]} numberOfLines={3} ellipsizeMode="tail">
          {notice.title}
        </Text>
      ) : null}
      {body !== '' ? <Text style={[local.noticeBody, { color: c.ink }]}>{body}</Text> : null}
      <Text style={[local.noticeTime, { color: c.muted }]} numberOfLines={1}>
        {noticeTime(notice.createdAt)}
      </Text>
    </View>
  );
}

export function InboxSheet({ inbox, styles }: { inbox: Inbox; styles: SettingsStyles }) {
  const { t } = styles;
  const c = t.colors;
  // Visibility follows `inbox.open` alone, so the system's own ways of closing (Android's back
  // button, the iOS pull-down) must go through `hide`; without it the state would still say open.
  // A message with an empty id takes its position as key, such as `n0` for the first.
  return (
    <Modal visible={inbox.open} animationType="slide" presentationStyle={SHEET_STYLE} onRequestClose={inbox.hide}>
      <SafeAll style={[local.sheet, { backgroundColor: c.bg }]} testID="inbox-sheet">
        <View style={local.sheetHead}>
          <Text style={[local.sheetTitle, { color: c.ink }]} accessibilityRole="header" numberOfLines={1}>
            {tr('系统消息')}
          </Text>
          <Pressable role="button" aria-label={tr('关闭')} hitSlop={HIT8} onPress={inbox.hide} style={local.close} testID="inbox-close">
            <Text style={[local.closeText, { color: c.accent }]}>✕</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={local.sheetBody}>
          {inbox.list.length === 0 ? (
            <Text style={[local.empty, { color: c.muted }]}>{tr('还没有消息。')}</Text>
          ) : (
            inbox.list.map((n, i) => <NoticeCard key={n.id || `n${i}`} notice={n} styles={styles} />)
          )}
        </ScrollView>
      </SafeAll>
    </Modal>
  );
}

// ---- guest -------------------------------------------------------------------------------------

export function GuestCard({ styles }: { styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  // A rejected `goRegister` is swallowed: the guest stays on this card and can press again.
  return (
    <View style={[s.card, cardFace(t)]} testID="guest-card">
      <Text style={[s.cardTitle, { color: c.ink }]}>{tr('试用中')}</Text>
      <Text style={[s.para, { color: c.muted }]}>
        {tr('记录只存在这台手机上。注册之后能同步到网页版, 换手机也不丢 —— 现在记的会一起带过去。')}
      </Text>
      <Pressable role="button" onPress={() => void goRegister().catch(() => {})} style={[s.filledBtn, { backgroundColor: c.accent }]}>
        <Text style={[s.btnText, { color: c.accentOn }]}>{tr('注册, 把这些记录带过去')}</Text>
      </Pressable>
    </View>
  );
}

// ---- account -----------------------------------------------------------------------------------

function Avatar({ profile, styles }: { profile: Profile | null; styles: SettingsStyles }) {
  const { t } = styles;
  // No profile, or one with an empty picture address, gives null and so the disc with letters.
  const uri = profile?.avatarUrl ? imgThumb(profile.avatarUrl) : null;
  const ring = isTrusted(profile?.trust) ? { borderWidth: RING, borderColor: t.colors.accent } : null;
  return (
    <View style={[local.avatarBox, ring]} testID="settings-avatar">
      {uri ? (
        <CachedImage uri={uri} fit="cover" cache="disk" style={local.avatar} hidden testID="settings-avatar-image" />
      ) : (
        <View style={[local.avatar, local.disc, { backgroundColor: t.stage.peak.badgeBg }]}>
          <Text style={[local.discText, { color: t.stage.peak.badgeText }]}>{avatarLetters(profile?.username)}</Text>
        </View>
      )}
    </View>
  );
}

export function AccountCard({ state, styles }: { state: SettingsState; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const router = useRouter();
  const { profile, credits } = state;
  // `??` passes over only null and undefined: without a profile the session's email is shown, and
  // with neither the line is empty. An empty username would be kept as it is.
  const name = profile?.username ?? state.session?.user?.email ?? '';
  const toAccount = () => router.push('/account');
  // Credits of null mean no number to show, so the bare word stands there; 0 is a real balance and
  // is shown as a number. The avatar and the small button lead to the same screen, while the
  // credits line has its own.
  return (
    <View style={[s.card, cardFace(t)]} testID="account-card">
      <View style={local.accountRow}>
        <Pressable role="button" aria-label={tr('头像')} onPress={toAccount}>
          <Avatar profile={profile} styles={styles} />
        </Pressable>
        <View style={s.grow}>
          <Text style={[local.name, { color: c.ink }]} numberOfLines={1} testID="account-name">
            {name}
          </Text>
          <Pressable role="button" hitSlop={HIT6} onPress={() => router.push('/credits')} style={local.creditLine} testID="account-credits">
            <Text style={[local.credits, { color: c.muted }]}>
              {credits === null ? tr('积分') : tr('{n} 积分', { n: credits })}
              {' · '}
              <Text style={{ color: c.accent }}>{tr('明细 ›')}</Text>
            </Text>
          </Pressable>
        </View>
        <Pressable role="button" onPress={toAccount} style={[local.smallBtn, { borderColor: c.accent }]}>
          <Text style={[s.link, { color: c.accent }]}>{tr('账号')}</Text>
        </Pressable>
      </View>
      <Pressable
        role="button"
        onPress={() => void signOutHere()}
        style={[s.outlineBtn, { borderColor: t.stage.late.main }]}
        testID="sign-out"
      >
        <Text style={[s.btnText, { color: t.stage.late.main }]}>{tr('退出登录')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Sizes here depend on each other: the dot's 11 less its border of 2 on each side leaves a
 * coloured core of 7, and its radius of 6 exceeds half the width, which keeps it round.
 */
const local = StyleSheet.create({
  inboxBox: { position: 'relative' },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 11,
    height: 11,
    borderRadius: 6,
    borderWidth: 2,
  },
  sheet: { flex: 1 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.page, paddingVertical: space.l },
  sheetTitle: { flex: 1, fontSize: font.size.title, fontWeight: font.weight.bold },
  close: { minWidth: touch.min, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 20, fontWeight: font.weight.semibold },
  sheetBody: { paddingHorizontal: space.page, paddingBottom: 32 },
  empty: { fontSize: font.size.body, textAlign: 'center', marginTop: 40 },
  noticeTitle: { fontSize: font.size.input, fontWeight: font.weight.bold },
  noticeBody: { fontSize: font.size.body, lineHeight: 20, marginTop: space.s },
  noticeTime: { fontSize: font.size.caption, marginTop: space.m },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: space.l },
  avatarBox: { width: AVATAR + RING * 2, height: AVATAR + RING * 2, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  disc: { alignItems: 'center', justifyContent: 'center' },
  discText: { fontSize: font.size.large, fontWeight: font.weight.bold },
  name: { fontSize: font.size.heading, fontWeight: font.weight.bold },
  creditLine: { marginTop: space.xs, alignSelf: 'flex-start' },
  credits: { fontSize: font.size.small },
  smallBtn: { borderWidth: 1, borderRadius: 999, paddingHorizontal: space.xl, paddingVertical: 7 },
});
