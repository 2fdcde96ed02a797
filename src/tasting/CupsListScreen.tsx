// The list of cupping sessions of the current scope: unsaved drafts first, then
// the saved ones, each with its cup colours, title, date and sync badge. A new
// session takes the shared setup of the newest one and opens in the editor;
// swiping a row left deletes it after a question.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { todayIso } from '@/core/dates';
import { tr, useLang } from '@/core/lang';
import { useTheme, type Theme, font, radius, space } from '@/core/theme';
import { supabase, useDataMode } from '@/data';
import { dialog } from '@/platform/dialog';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader, RoundBtn } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { cupScope, deleteSession, listSessions, saveLocal } from './cupCompare';
import { cupMark, listTitle } from './cupRules';
import { newSession, type CupSession } from './cupSession';
import { cupColor, cupStyles } from './cupStyles';

/**
 * Holds the sessions in one list state, which load fills when useFocusRead calls it and again
 * after a row reports its deletion. Everything drawn follows from that list: it is split into
 * drafts and saved ones, and each group goes through rowOf. Opening a session or starting one
 * leaves by a route that carries only its id.
 */
export function CupsListScreen() {
  useLang();
  const t = useTheme();
  const s = cupStyles(t);
  const router = useRouter();
  const readable = useReadable();
  const local = useDataMode().mode === 'local';
  // Both conditions are needed: cloud mode without a Supabase client still gives false. The rows
  // pass this on to cupMark, which picks their badge.
  const toCloud = !local && supabase !== null;
  // Null means that no read has ended yet, an empty array that a read found nothing. The card
  // inviting to a first session tests for this, so it does not flash up while the first read is
  // running.
  const [list, setList] = useState<CupSession[] | null>(null);
  const latest = useRef<CupSession[] | null>(null);
  // Renewed on every render, so start takes its template from the list as last drawn.
  latest.current = list;
  // The caller passes live, which is asked only after the read has ended, since the screen may
  // have lost its claim to the answer meanwhile. The empty dependency list keeps this function the
  // same across renders, so useFocusRead is not handed a new one each time.
  const load = useCallback((live: () => boolean) => {
    void listSessions()
      .catch(() => [] as CupSession[])
      .then((sessions) => {
        // The catch stands before this step, so a failed read arrives here as an empty list.
        if (live()) setList(sessions);
      });
  }, []);
  // The returned check is kept because a re-read after a deletion needs the same live test as a
  // read on focus.
  const focused = useFocusRead(load);

  const start = async () => {
    // Takes the first entry of the whole list, draft or saved, so it relies on the order
    // listSessions returns. With no list yet, or an empty one, the new session starts from an
    // empty setup.
    const template = latest.current?.[0] ?? null;
    const next = newSession(cupScope(), todayIso(), template?.shared ?? {});
    // Awaited before the push, so the session is already stored under its id when the editor's
    // route opens. If the write fails, the push is not reached.
    await saveLocal(next);
    router.push(`/cups/${next.id}`);
  };

  const back = () => {
    // Without a screen to go back to, the score page replaces this one, so the list does not stay
    // behind it in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/score');
  };

  const rowOf = (x: CupSession) => (
    <SessionRow
      key={x.id}
      session={x}
      toCloud={toCloud}
      t={t}
      onOpen={() => router.push(`/cups/${x.id}`)}
      onDeleted={() => load(focused)}
    />
  );
  // Filtering keeps the order of the list within each group. While the list is null both groups
  // are empty and neither heading is drawn.
  const drafts = list?.filter((x) => x.status === 'draft') ?? [];
  const saved = list?.filter((x) => x.status === 'saved') ?? [];

  return (
    <SafeTop style={s.screen} {...screenDataOf('CupsListScreen')}>
      <PageHeader
        title={tr('比几杯')}
        onBack={back}
        right={<RoundBtn symbol="plus" fallback="＋" label={tr('新的一场')} onPress={() => void start()} />}
      />
      <ScrollView contentContainerStyle={[s.content, readable]}>
        <Text style={s.muted}>
          {local
            ? tr('几杯一起喝, 一起打分。本地模式: 只存在这台手机上。')
            : tr('几杯一起喝, 一起打分。边写边自动存草稿; 点「保存」才上云。')}
        </Text>
        {drafts.length > 0 ? (
          <>
            <Text style={s.h2} role="heading">
              {tr('没保存的 · {n}', { n: drafts.length })}
            </Text>
            {drafts.map(rowOf)}
          </>
        ) : null}
        {saved.length > 0 ? (
          <>
            <Text style={s.h2} role="heading">
              {tr('已保存')}
            </Text>
            {saved.map(rowOf)}
          </>
        ) : null}
        {list !== null && list.length === 0 ? (
          <View style={[s.card, { alignItems: 'center', paddingVertical: 28 }]}>
            <Text style={[s.muted, { textAlign: 'center' }]}>{tr('还没比过。点右上角 ＋ 开一场: 同一支豆换个磨, 或者几支豆摆一桌。')}</Text>
            <Pressable
              role="button"
              onPress={() => void start()}
              style={[s.primary, { paddingHorizontal: space.wide, marginTop: space.m }]}
            >
              <Text style={s.primaryText}>{tr('＋ 新的一场')}</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </SafeTop>
  );
}

interface SessionRowProps {
  session: CupSession;
  /** Whether saved sessions go to the account (else a saved row carries no mark). */
  toCloud: boolean;
  t: Theme;
  onOpen: () => void;
  /**
   * Called after a confirmed deletion has been tried, whether or not it succeeded.
   */
  onDeleted: () => void;
}

function SessionRow({ session, toCloud, t, onOpen, onDeleted }: SessionRowProps) {
  const s = cupStyles(t);
  const swipe = useRef<SwipeableMethods>(null);
  const title = listTitle(session);
  // One mark decides both text and colours: 'unsynced', for example, gives 没上云 in the late
  // colours. A mark outside the three named ones leaves the badge null, and then the colours
  // chosen below go unused.
  const mark = cupMark(session, toCloud);
  const badge = mark === 'draft' ? tr('草稿') : mark === 'unsynced' ? tr('没上云') : mark === 'synced' ? tr('云') : null;
  const badgeColors =
    mark === 'draft'
      ? { bg: t.stage.degassing.badgeBg, fg: t.stage.degassing.badgeText }
      : mark === 'unsynced'
        ? { bg: t.stage.late.badgeBg, fg: t.stage.late.badgeText }
        : { bg: t.stage.peak.badgeBg, fg: t.stage.peak.badgeText };

  const askDelete = () => {
    // Closed before the question appears, so the row is back in place whatever the answer is.
    swipe.current?.close();
    void dialog
      .confirm(tr('删掉这一场?'), title, { confirmText: tr('删掉'), cancelText: tr('取消'), destructive: true })
      .then(async (yes) => {
        if (!yes) return;
        // A failure is swallowed so that onDeleted still runs; the re-read then shows the session
        // again if it is still stored.
        await deleteSession(session.id).catch(() => {});
        onDeleted();
      });
  };

  const actions = () => (
    <Pressable
      role="button"
      onPress={askDelete}
      style={{ width: 80, backgroundColor: t.stage.late.main, alignItems: 'center', justifyContent: 'center', borderRadius: radius.row }}
    >
      <Text style={{ color: '#FFFFFF', fontWeight: font.weight.bold }}>{tr('删除')}</Text>
    </Pressable>
  );

  // Friction 2 moves the row half as far as the finger: a slow drag of 80 shifts it by 40, which
  // is the threshold and half the width of the delete button.
  return (
    <ReanimatedSwipeable
      ref={swipe}
      renderRightActions={actions}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      containerStyle={{ borderRadius: radius.row }}
    >
      <Pressable role="button" onPress={onOpen} style={[s.card, s.row, { paddingVertical: space.l }]} testID="cup-session-row">
        <View style={[s.wrapRow, { width: 34, gap: 3 }]} {...HIDDEN_A11Y}>
          {session.cups.map((cup, i) => (
            <View key={cup.id} style={[s.dot, { backgroundColor: cupColor(t, i) }]} />
          ))}
        </View>
        <View style={s.grow}>
          <Text style={[s.text, { fontWeight: font.weight.semibold }]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={s.muted}>{[session.cuppedAt, tr('{n} 杯', { n: session.cups.length })].join(' · ')}</Text>
        </View>
        {badge ? (
          <View style={[s.badge, { backgroundColor: badgeColors.bg }]}>
            <Text style={[s.badgeText, { color: badgeColors.fg }]}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </ReanimatedSwipeable>
  );
}
