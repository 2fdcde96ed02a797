// The moderators' desk in the settings tab: a foldable card "审核台" with what
// waits for a person (covers, avatars, edit proposals), the decisions on them,
// and the log of recent decisions by people and by the automatic pre-check.
// It shows nothing unless the backend says the caller moderates.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { todayIso } from '@/core/dates';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { font, radius, space } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { CachedImage } from '@/platform/image';
import { choiceGroupA11y, HIDDEN_A11Y, tabA11y, tabListA11y, toggleA11y } from '@/ui/a11y';
import { cardFace, useSettingsStyles } from '@/ui/cardControls';

import {
  amModerator,
  applyEdit,
  moderationLog,
  pendingAvatars,
  pendingCount,
  pendingEdits,
  pendingImages,
  rejectEdit,
  reviewAvatar,
  reviewImage,
  type LogRow,
  type PendingEdit,
} from './moderation';
import { aiVerdictLabel, approvedOn, autoSplit, humanRows, listOf, LOG_FOLDED, LOG_ROWS, logTime, patchLines } from './reviewDeskView';

export { aiVerdictLabel } from './reviewDeskView';

/**
 * Cover and avatar rows are kept loosely typed, so their fields go through text() before being
 * shown or sent back.
 */
type Row = Record<string, unknown>;
type Tab = 'pending' | 'human' | 'auto';

/**
 * The labels are untranslated keys; tr runs on them during rendering, not once when the module
 * loads.
 */
const TABS: readonly (readonly [Tab, string])[] = [
  ['pending', '待审核'],
  ['human', '已人工审核'],
  ['auto', '最近自动审核'],
];

/**
 * Makes a loosely typed field printable: a string stays as it is, null and undefined become '',
 * and 42 becomes '42'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * First asks whether the caller moderates, then fetches the waiting count, and loads the lists or
 * the log once the card is open. Decisions go through act, which reloads the pending lists
 * afterwards. The two log tabs are different views of one fetched log.
 */
export function ReviewDesk() {
  const styles = useSettingsStyles();
  const { t, s } = styles;
  const c = t.colors;
  // False once the card is unmounted. Callbacks of requests still under way check it before
  // setting state.
  const alive = useRef(true);
  const [moderator, setModerator] = useState(false);
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<Tab>('pending');
  // Null means not answered yet and makes pendingTab show its spinner. Images and avatars start as
  // empty lists instead, so the spinner depends on the edits alone.
  const [edits, setEdits] = useState<PendingEdit[] | null>(null);
  const [images, setImages] = useState<Row[]>([]);
  const [avatars, setAvatars] = useState<Row[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [log, setLog] = useState<LogRow[] | null>(null);
  // The id of the item being decided on. Any non-null value disables the decision buttons of every
  // card, not just those of this item.
  const [running, setRunning] = useState<string | null>(null);
  // One text shared by the reject forms. That works because rejecting holds a single id, so at
  // most one edit has its form open.
  const [reason, setReason] = useState('');
  const [rejecting, setRejecting] = useState<string | null>(null);
  const [sub, setSub] = useState<'ai' | 'new'>('ai');
  // Shared by the log lists, hence reset on a change of tab or sub-list; otherwise a list unfolded
  // in one place would appear unfolded in the next.
  const [showAll, setShowAll] = useState(false);
  const [count, setCount] = useState(0);
  // Tells when the header may count the loaded lists instead of using the count fetched
  // separately.
  const [editsAnswered, setEditsAnswered] = useState(false);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more on the same refs in development, and the flag would otherwise stay false.
    alive.current = true;
    amModerator().then(
      (yes) => {
        // Anything but a literal true keeps the desk hidden, and so does a failed call, because
        // moderator starts as false.
        if (alive.current) setModerator(yes === true);
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Wraps a callback so that it does nothing after unmounting. It is made anew on each render, but
  // the memoised loaders can keep an old copy, because it reads nothing except the alive ref.
  const guard =
    <A extends unknown[]>(f: (...a: A) => void) =>
    (...a: A) => {
      if (alive.current) f(...a);
    };

  // Starts three independent requests, so one failing does not hold back the others' rows. The old
  // lists stay in place until new answers replace them. If several requests fail, the error
  // reported last is the one kept.
  const loadPending = useCallback(() => {
    setError(null);
    const failed = guard((e: unknown) => setError(sayError(e)));
    pendingEdits().then(
      guard((r: unknown) => {
        setEdits(listOf<PendingEdit>(r));
        setEditsAnswered(true);
      }),
      (e: unknown) => {
        if (!alive.current) return;
        // The empty list is needed to end the spinner: pendingTab tests for null before it looks
        // at the error, so with null left here the message would not appear.
        setEdits([]);
        // Set on failure too, so the header changes over to the list lengths either way.
        setEditsAnswered(true);
        failed(e);
      },
    );
    pendingImages().then(
      guard((r: unknown) => setImages(listOf<Row>(r))),
      (e: unknown) => {
        if (!alive.current) return;
        setImages([]);
        failed(e);
      },
    );
    pendingAvatars().then(
      guard((r: unknown) => setAvatars(listOf<Row>(r))),
      (e: unknown) => {
        if (!alive.current) return;
        setAvatars([]);
        failed(e);
      },
    );
  }, []);

  // Clearing the log first brings the spinner back during a reload. A failed request stores an
  // empty list, which ends that spinner.
  const loadLog = useCallback(() => {
    setLog(null);
    moderationLog(LOG_ROWS).then(
      guard((r: unknown) => setLog(listOf<LogRow>(r))),
      (e: unknown) => {
        if (!alive.current) return;
        setLog([]);
        setError(sayError(e));
      },
    );
  }, []);

  // On coming to the front, and on each opening, closing or change of tab while in front.
  useFocusEffect(
    useCallback(() => {
      // No request for counts, lists or log goes out until the moderator answer is in; the change
      // of moderator then runs this again.
      if (!moderator) return;
      // Fetched even while the card is folded, because the number stands in the header.
      pendingCount().then(
        (n) => {
          if (alive.current) setCount(typeof n === 'number' ? n : 0);
        },
        () => undefined,
      );
      if (!open) return;
      // Both log tabs load the same log, so moving between them fetches it again. The two loaders
      // have empty dependency lists and keep their identity; if they changed with each render,
      // this effect would run after each render as well.
      if (tab === 'pending') loadPending();
      else loadLog();
    }, [moderator, open, tab, loadPending, loadLog]),
  );

  // The common path of the decisions. run does the backend call and any follow-up of its own; if
  // it throws, the user sees the error and the pending lists are not reloaded.
  const act = async (id: string, run: () => Promise<void>) => {
    setRunning(id);
    try {
      await run();
      // After unmounting there is nothing to refresh, so the reload is skipped.
      if (!alive.current) return;
      loadPending();
      // The fetched log lacks the decision just made. Dropping it means a log tab starts with the
      // spinner rather than the old rows.
      setLog(null);
    } catch (e) {
      // Not tied to alive: a decision that failed is reported even if the moderator has left the
      // screen in the meantime.
      dialog.alert(tr('没成'), sayError(e));
    } finally {
      // Runs after success and failure alike, so the buttons come back in both cases.
      if (alive.current) setRunning(null);
    }
  };

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and moderator changes from false to true during the card's life.
  if (!moderator) return null;

  // Until the edits have answered, the header shows the fetched count, say 5. After that it adds
  // up the lists: 2 images, 1 avatar and 3 edits give 6. A total of 0 leaves the title without a
  // number.
  const shownCount = editsAnswered ? images.length + avatars.length + (edits?.length ?? 0) : count;
  const header = `${tr('审核台')}${shownCount !== 0 ? ` · ${shownCount}` : ''}`;
  const busy = running !== null;

  // Sets state and nothing more; the focus effect depends on tab and does the loading.
  const pickTab = (k: Tab) => {
    setTab(k);
    setShowAll(false);
  };

  // Takes an untranslated label and translates it itself. Being disabled while busy keeps a second
  // decision from starting before the first has finished.
  const decisionButton = (label: string, onPress: () => void, testID: string, filled = false) => (
    <Pressable
      role="button"
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[
        local.btn,
        filled ? { backgroundColor: c.accent, borderColor: c.accent } : { borderColor: c.cardBorder },
        busy && local.btnBusy,
      ]}
      testID={testID}
    >
      <Text style={[local.btnText, { color: filled ? c.accentOn : c.ink }]}>{tr(label)}</Text>
    </Pressable>
  );

  // The decision is addressed by the bean's id, while the key adds the user's id to tell apart
  // covers that different people sent for one bean. Refusing passes a fixed reason in the current
  // language; approving passes null.
  const imageCard = (r: Row) => {
    const id = text(r.bean_id);
    // the decision is on this picture alone, not on one handed in since
    const seen = text(r.case_id) || null;
    return (
      <View key={`img-${id}-${text(r.user_id)}`} style={[local.item, { borderColor: c.cardBorder }]} testID={`desk-image-${id}`}>
        <Text style={[local.itemTitle, { color: c.ink }]}>{text(r.name)}</Text>
        <Text style={[s.hint, { color: c.muted }]}>{tr('封面图 · 来自 {who}', { who: text(r.by_name) })}</Text>
        <CachedImage
          uri={text(r.url)}
          fit="cover"
          style={local.cover}
          accessibilityLabel={tr('封面图 · 来自 {who}', { who: text(r.by_name) })}
        />
        <View style={local.actions}>
          {decisionButton(
            '放行',
            () => void act(id, async () => void (await reviewImage(id, true, null, seen))),
            `desk-image-ok-${id}`,
            true,
          )}
          {decisionButton(
            '不放行',
            () => void act(id, async () => void (await reviewImage(id, false, tr('这张图不合适'), seen))),
            `desk-image-no-${id}`,
          )}
        </View>
      </View>
    );
  };

  const avatarCard = (r: Row) => {
    const id = text(r.user_id);
    // Ties the decision to the avatar on screen, in the same way as for covers. A missing or empty
    // case id is sent as null.
    const seen = text(r.case_id) || null;
    return (
      <View key={`av-${id}`} style={[local.item, { borderColor: c.cardBorder }]} testID={`desk-avatar-${id}`}>
        <Text style={[local.itemTitle, { color: c.ink }]}>{text(r.username)}</Text>
        <Text style={[s.hint, { color: c.muted }]}>{tr('新头像')}</Text>
        <CachedImage uri={text(r.url)} fit="cover" style={local.avatar} accessibilityLabel={`${tr('新头像')} ${text(r.username)}`} />
        <View style={local.actions}>
          {decisionButton(
            '放行',
            () => void act(id, async () => void (await reviewAvatar(id, true, null, seen))),
            `desk-avatar-ok-${id}`,
            true,
          )}
          {decisionButton(
            '不放行',
            () => void act(id, async () => void (await reviewAvatar(id, false, tr('这张头像不合适'), seen))),
            `desk-avatar-no-${id}`,
          )}
        </View>
      </View>
    );
  };

  const editCard = (e: PendingEdit) => {
    const id = text(e.id);
    const name = text(e.profiles?.username) || tr('匿名');
    // A priority that is missing or not a number counts as 1, so the mark needs a real number of 2
    // or more: 2 shows it, the string '2' does not.
    const senior = (typeof e.priority === 'number' ? e.priority : 1) >= 2;
    const label = aiVerdictLabel(e);
    return (
      <View key={`edit-${id}`} style={[local.item, { borderColor: c.cardBorder }]} testID={`desk-edit-${id}`}>
        <Text style={[local.itemTitle, { color: c.ink }]}>
          {name}
          {senior ? tr(' · 老用户') : ''}
        </Text>
        {patchLines(e.patch, e.before).map((l) => (
          <Text key={l.key} style={[local.line, { color: c.ink }]} testID={`desk-line-${id}-${l.key}`}>
            {`${l.key}: `}
            <Text style={[local.old, { color: c.muted }]}>{l.old}</Text>
            {'  →  '}
            {l.next}
          </Text>
        ))}
        {e.note ? <Text style={[local.note, { color: c.muted }]}>{e.note}</Text> : null}
        {label.key ? <Text style={[s.hint, { color: c.muted }]}>{tr(label.key, label.params)}</Text> : null}
        <View style={local.actions}>
          {decisionButton(
            '采纳',
            () =>
              void act(id, async () => {
                // The proposal is handed over together with its id. A 'superseded' answer is a
                // normal result, not an error: the moderator is told that nothing was overwritten,
                // and act then reloads the lists as after a success.
                const answer = await applyEdit(id, e);
                if (answer === 'superseded') dialog.alert(tr('原值中间被改过了'), tr('没有覆盖 —— 这条已标记为过期。'));
              }),
            `desk-apply-${id}`,
            true,
          )}
          <Pressable
            role="button"
            onPress={() => {
              // Opening the form on one edit closes it on another, as there is a single id.
              setRejecting(id);
              // Cleared on opening, so that words typed for one submitter are not sent to the
              // next.
              setReason('');
            }}
            style={[local.btn, { borderColor: c.cardBorder }]}
            testID={`desk-reject-open-${id}`}
          >
            <Text style={[local.btnText, { color: c.ink }]}>{tr('退回')}</Text>
          </Pressable>
        </View>
        {rejecting === id ? (
          <View style={local.rejectForm}>
            <TextInput
              value={reason}
              onChangeText={setReason}
              placeholder={tr('不采纳的原因 (会发给提交者)')}
              placeholderTextColor={c.muted}
              aria-label={tr('不采纳的原因 (会发给提交者)')}
              style={[s.field, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
              testID={`desk-reason-${id}`}
            />
            <View style={local.actions}>
              <Pressable
                role="button"
                onPress={() => {
                  setRejecting(null);
                  setReason('');
                }}
                style={[local.btn, { borderColor: c.cardBorder }]}
                testID={`desk-reject-cancel-${id}`}
              >
                <Text style={[local.btnText, { color: c.ink }]}>{tr('取消')}</Text>
              </Pressable>
              {decisionButton(
                '退回',
                () =>
                  void act(id, async () => {
                    // If this throws, the lines below are skipped and act shows the error, so the
                    // form stays open with its text for another try.
                    await rejectEdit(id, reason);
                    if (!alive.current) return;
                    setRejecting(null);
                    setReason('');
                  }),
                `desk-reject-${id}`,
                true,
              )}
            </View>
          </View>
        ) : null}
      </View>
    );
  };

  // The order of the checks matters: the spinner while the edits are unanswered, then the error,
  // then the empty message, then the cards.
  const pendingTab = () => {
    if (edits === null) return <ActivityIndicator color={c.accent} style={local.spinner} testID="desk-loading" />;
    // One failed request out of the three is enough to show the message in place of the cards,
    // including those that did load.
    if (error !== null) {
      return (
        <Text style={[s.para, { color: t.stage.late.main }]} testID="desk-error">
          {tr('没查出来: {msg}', { msg: error })}
        </Text>
      );
    }
    if (!images.length && !avatars.length && !edits.length) {
      return <Text style={[s.para, { color: c.muted }]}>{tr('没有待审的。')}</Text>;
    }
    return (
      <View>
        {images.map(imageCard)}
        {avatars.map(avatarCard)}
        {edits.map(editCard)}
      </View>
    );
  };

  // Draws either log list, folded to the first LOG_FOLDED rows. Were that limit 10, a list of 14
  // would show 10 rows and a link offering 4 more; a list of exactly 10 would have no link.
  const logRows = (rows: readonly LogRow[]) => {
    if (!rows.length) return <Text style={[s.para, { color: c.muted }]}>{tr('这一栏还是空的。')}</Text>;
    const shown = showAll ? rows : rows.slice(0, LOG_FOLDED);
    return (
      <View>
        {shown.map((r, i) => (
          <View key={i} style={[local.logRow, { borderColor: c.cardBorder }]} testID="desk-log-row">
            <Text style={[local.logHead, { color: c.muted }]}>{`${logTime(r.at)} · ${text(r.kind)} · ${text(r.who)}`}</Text>
            <Text style={[local.line, { color: c.ink }]}>{text(r.target)}</Text>
            <Text style={[local.logHead, { color: c.muted }]}>{`${text(r.what)} → ${text(r.outcome)} (${text(r.decided_by)})`}</Text>
          </View>
        ))}
        {rows.length > LOG_FOLDED ? (
          <Pressable role="button" onPress={() => setShowAll((v) => !v)} style={local.more} testID="desk-log-more">
            <Text style={[s.link, { color: c.accent }]}>
              {showAll ? tr('收起') : tr('还有 {n} 条, 展开', { n: rows.length - LOG_FOLDED })}
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  // Both log tabs divide the one fetched log on the device, so the sub-list numbers count fetched
  // rows, not everything ever decided.
  const logTab = () => {
    if (log === null) return <ActivityIndicator color={c.accent} style={local.spinner} testID="desk-loading" />;
    if (tab === 'human') return logRows(humanRows(log));
    const split = autoSplit(log);
    // Counted from the "ai" half of the split and today's date; the "new" rows do not enter into
    // the sentence.
    const today = approvedOn(split.ai, todayIso());
    const chips: [typeof sub, string][] = [
      ['ai', tr('豆包放行 {n}', { n: split.ai.length })],
      ['new', tr('新条目 {n}', { n: split.new.length })],
    ];
    return (
      <View>
        <Text style={[s.para, { color: c.ink }]} testID="desk-auto-summary">
          {today > 0 ? tr('今天豆包放行了 {n} 条修改', { n: today }) : tr('今天豆包没放行过修改')}
        </Text>
        <View style={[s.chips, local.subChips]} {...choiceGroupA11y(tr('最近自动审核'))}>
          {chips.map(([k, label]) => {
            const on = sub === k;
            return (
              <Pressable
                key={k}
                {...toggleA11y('radio', on)}
                onPress={() => {
                  // The sub-list is not among the focus effect's dependencies, so switching it
                  // re-divides the rows already here without a request.
                  setSub(k);
                  setShowAll(false);
                }}
                style={[s.chip, { borderColor: on ? c.accent : c.cardBorder }, on && { backgroundColor: t.stage.peak.badgeBg }]}
                testID={`desk-sub-${k}`}
              >
                <Text style={[s.chipText, { color: on ? t.stage.peak.badgeText : c.ink }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {logRows(sub === 'ai' ? split.ai : split.new)}
      </View>
    );
  };

  // Folding removes the body, but tab, sub-list and a half-typed reject reason are state of this
  // component and are still there when the card opens again.
  return (
    <View style={[s.card, cardFace(t)]} testID="card-reviewDesk">
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen((o) => !o)} style={s.foldHead} testID="card-reviewDesk-head">
        <View style={s.foldTitles}>
          <Text style={[s.cardTitle, { color: c.ink }]} testID="desk-title">
            {header}
          </Text>
        </View>
        <Text style={[s.arrow, { color: c.muted }]} {...HIDDEN_A11Y}>
          {open ? '▴' : '▾'}
        </Text>
      </Pressable>
      {open ? (
        <View style={s.foldBody}>
          <View style={local.tabs} {...tabListA11y(tr('审核台'))}>
            {TABS.map(([k, label]) => (
              <Pressable
                key={k}
                {...tabA11y(tab === k)}
                onPress={() => pickTab(k)}
                style={[local.tab, { borderColor: tab === k ? c.accent : c.cardBorder }]}
                testID={`desk-tab-${k}`}
              >
                <Text style={[local.tabText, { color: tab === k ? c.accent : c.ink }]}>{tr(label)}</Text>
              </Pressable>
            ))}
          </View>
          {tab === 'pending' ? pendingTab() : logTab()}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The avatar's radius of 48 is half its side of 96, which makes the picture a circle; change the
 * two together.
 */
const local = StyleSheet.create({
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m, marginTop: space.m, marginBottom: space.s },
  tab: { borderBottomWidth: 2, paddingVertical: space.s, paddingHorizontal: space.xs },
  tabText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  spinner: { marginVertical: space.xxl },
  item: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: space.l },
  itemTitle: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  line: { fontSize: font.size.body, lineHeight: 20, marginTop: space.xs },
  old: { textDecorationLine: 'line-through' },
  note: { fontSize: font.size.small, fontStyle: 'italic', marginTop: space.xs },
  cover: { width: '100%', height: 180, borderRadius: radius.field, marginTop: space.m },
  avatar: { width: 96, height: 96, borderRadius: 48, marginTop: space.m },
  actions: { flexDirection: 'row', gap: space.ml, marginTop: space.ml, flexWrap: 'wrap' },
  btn: { borderWidth: 1, borderRadius: radius.field, paddingVertical: space.m, paddingHorizontal: space.xxl },
  btnBusy: { opacity: 0.5 },
  btnText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  rejectForm: { marginTop: space.m },
  logRow: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: space.m },
  logHead: { fontSize: font.size.caption, marginTop: space.xxs },
  more: { paddingVertical: space.ml },
  subChips: { marginVertical: space.m },
});
