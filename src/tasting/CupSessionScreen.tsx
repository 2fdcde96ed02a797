// The cupping session editor: the session card (title, date, cup tare, shared
// bean and setup, status), the cups and the difference summary, the overall
// note, save, delete and the share entry. Every change lands in the session at
// once and is written to the phone every 10 s, when the app leaves the
// foreground, before sharing and on leaving; only "保存" sends it to the cloud.
// A draft still blank when the editor closes is deleted.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { useScoreMode } from '@/core/prefs';
import { font, useTheme } from '@/core/theme';
import {
  DEFAULT_ANCHORS,
  getRatingAnchors,
  ratingFromTotal,
  resolvePhotoUri,
  supabase,
  useDataMode,
  useRoasts,
  type RatingAnchors,
} from '@/data';
import { refractometer, useDevices } from '@/data/local/deviceRegistry';
import { DEFAULT_DIMS, getScoreDims, type ScoreDim } from '@/data/records/scoring';
import { connect, disconnect, useR2 } from '@/devices/r2';
import { R2Sheet } from '@/devices/R2Sheet';
import { appState } from '@/platform/appState';
import { nowIso } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { unloadStash } from '@/platform/unloadStash';
import { DateField } from '@/ui/calendar';
import { PageHeader, RoundBtn } from '@/ui/header';
import { KeyboardPad } from '@/ui/keyboard';
import { later } from '@/ui/later';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { CupCards, DiffSummary, scoredCups, type CupEditor, type CupLayout, type ParamTarget } from './CupCards';
import { deleteSession, MSG_SESSION_GONE, readSession, saveLocal, saveSession, stashEntry } from './cupCompare';
import { BeanPicker, NumField, ParamEditor } from './cupParts';
import { variableLine } from './cupPoster/lines';
import { afterSave, bagOf, beanName, cupMark, cupName, paramLabel, stampAfter, withDate } from './cupRules';
import {
  MAX_CUPS,
  PARAM_KEYS,
  autoTitle,
  cleanParams,
  isBlank,
  mergeSessionEdit,
  newCup,
  type CupEntry,
  type CupSession,
} from './cupSession';
import { cupStyles } from './cupStyles';
import { IconPill, type IconPillOption } from './IconPill';
import { ScoreModeToggle } from './ScoreModeToggle';

export interface CupSessionScreenProps {
  id: string;
}

/** The autosave period. */
export const AUTOSAVE_MS = 10_000;
/** How long the result of a save replaces the save button's label. */
export const FLASH_MS = 2500;

// The poster kit loads when the share sheet first opens.
const CupShareSheet = later(() => import('@/share/posterParts').then((m) => m.CupShareSheet));

/**
 * The keys must be exactly the CupLayout values: the pill hands back a plain key, which is cast to
 * CupLayout without a check.
 */
const LAYOUTS: readonly IconPillOption[] = [
  { key: 'cup', label: '按杯', icon: { ios: 'cup.and.saucer', android: 'coffee' }, emoji: '☕' },
  { key: 'dim', label: '按维度', icon: { ios: 'slider.horizontal.3', android: 'tune' }, emoji: '≡' },
];

type BeanTarget = 'shared' | number | null;

/**
 * Holds the session in three places: state for drawing, the latest ref for timers and handlers
 * that outlive a render, and the opened ref as the base a cloud save is compared with. Code that
 * replaces the session has to update latest and state together, or the next edit starts from an
 * old value.
 */
export function CupSessionScreen({ id }: CupSessionScreenProps) {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const s = cupStyles(t);
  const router = useRouter();
  const readable = useReadable();
  const quick = useScoreMode() === 'quick';
  // Saved sessions go to the account only in cloud mode of a build with a backend.
  const toCloud = useDataMode().mode === 'cloud' && supabase !== null;
  const roasts = useRoasts();
  const deviceList = useDevices();
  // refractometer() takes no argument, so the device list in the dependencies is what makes this
  // run again when a device is added or removed. Until there is a list, the meter is null and the
  // measure buttons stay hidden.
  const meter = useMemo(() => (deviceList ? refractometer() : null), [deviceList]);
  const r2 = useR2();
  const r2Connected = r2.phase === 'ready' || r2.phase === 'measuring';

  // Undefined means still reading, null means not found. The two lead to different screens below.
  const [session, setSession] = useState<CupSession | null | undefined>(undefined);
  const [dims, setDims] = useState<readonly ScoreDim[]>(DEFAULT_DIMS);
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [beanFor, setBeanFor] = useState<BeanTarget>(null);
  const [measuring, setMeasuring] = useState<number | null>(null);
  const [openParams, setOpenParams] = useState<ParamTarget>(null);
  // The session as it was when the share button was pressed, or null while the sheet is closed.
  const [share, setShare] = useState<CupSession | null>(null);
  const [layout, setLayout] = useState<CupLayout>('cup');
  const [busy, setBusy] = useState(false);
  const [flash, setFlash] = useState<string | null>(null);
  // The date field's text, kept apart from session.cuppedAt so the field shows what was typed
  // whatever withDate makes of it.
  const [dateText, setDateText] = useState('');

  // True while there are edits that no autosave or save has picked up yet. Both clear it before
  // they start writing, so an edit made during the write sets it again and is not missed.
  const changed = useRef(false);
  // The newest session, updated at once in editSession, while the state only arrives with the next
  // render. Null while loading, when nothing was found, and after a delete; edits and autosaves
  // then do nothing.
  const latest = useRef<CupSession | null>(null);
  /** The session as this editor last had it from the phone or the cloud: a save sends what changed since. */
  const opened = useRef<CupSession | null>(null);
  // Set synchronously, so a second press before the disabled button has been drawn cannot start
  // another save. The busy state only serves the display.
  const busyNow = useRef(false);
  /** File writes of the autosave still running. */
  const writing = useRef(0);
  const mounted = useRef(true);

  // Without a screen to go back to, for instance when the editor was opened directly by its
  // address, the list of sessions takes its place.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/cups');
  }, [router]);

  // Opening: the session, the dimensions and the anchors, together.
  useEffect(() => {
    // A slow read for an earlier id may finish after the id has changed or the screen has closed.
    // The cleanup clears this flag, and the late answer is then dropped instead of replacing the
    // session on screen.
    let live = true;
    setSession(undefined);
    latest.current = null;
    changed.current = false;
    // A failed read is treated like a missing session and ends on the not-found screen, so the
    // spinner does not stay forever.
    void readSession(id)
      .catch(() => null)
      .then((found) => {
        if (!live) return;
        latest.current = found;
        opened.current = found;
        setSession(found);
        setDateText(found?.cuppedAt ?? '');
      });
    // Runs beside the session read and is not waited for. Until it answers, or if it fails,
    // DEFAULT_DIMS stays in use; the anchors below work the same way.
    getScoreDims()
      .then((list) => live && setDims(list))
      .catch(() => {});
    getRatingAnchors()
      .then((a) => live && setAnchors(a))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [id]);

  // Applies the change to the ref instead of a state updater, so two edits in one event build on
  // each other and an autosave right after sees both. The empty dependency list keeps the function
  // stable. The session counts as changed even when the callback returns the same object.
  const editSession = useCallback((change: (x: CupSession) => CupSession) => {
    const cur = latest.current;
    if (!cur) return;
    changed.current = true;
    const next = change(cur);
    latest.current = next;
    setSession(next);
  }, []);

  const editCup = useCallback(
    (index: number, change: (cup: CupEntry) => CupEntry) =>
      editSession((x) => ({ ...x, cups: x.cups.map((cup, i) => (i === index ? change(cup) : cup)) })),
    [editSession],
  );

  const autosave = useCallback(() => {
    const cur = latest.current;
    if (!cur || !changed.current) return;
    // Cleared before the write starts: an edit that arrives while the file is being written sets
    // it again, and the next tick writes that one.
    changed.current = false;
    const next = { ...cur, savedAt: stampAfter(cur.savedAt, nowIso()) };
    latest.current = next;
    // The last autosave runs during unmount, when state must no longer be set; the ref and the
    // file still get the new stamp.
    if (mounted.current) setSession(next);
    // A counter and not a flag, because writes can overlap: the end of the first must not hide
    // that a second is still running. It goes down on failure as well.
    writing.current += 1;
    void saveLocal(next).finally(() => {
      writing.current -= 1;
    });
  }, []);

  /** Whether what the person did may not be in the file yet: unwritten edits, or a write or save still running. */
  const unsaved = useCallback(() => !!latest.current && (changed.current || writing.current > 0 || busyNow.current), []);

  // Autosave every 10 s and whenever the app leaves the foreground; on leaving,
  // a last autosave, and a blank draft is deleted.
  useEffect(() => {
    // Set here and not only in useRef, because the cleanup sets it to false; if the effect runs
    // again on the same component, the screen would otherwise count as gone.
    mounted.current = true;
    const timer = setInterval(autosave, AUTOSAVE_MS);
    const stop = appState.watch((state) => {
      if (state !== 'active') autosave();
    });
    // A web page that goes away (reload, closed tab) ends before the file write
    // lands: what the autosave would write is stashed then, and the browser asks first.
    const stopKeep = unloadStash.keep(() => {
      const cur = latest.current;
      if (!cur || !unsaved()) return null;
      // Unwritten edits get a new stamp, just as autosave would give them. Otherwise a write or a
      // save is still running and the session goes out with the stamp it has. Neither the refs nor
      // the state change here.
      return stashEntry(changed.current ? { ...cur, savedAt: stampAfter(cur.savedAt, nowIso()) } : cur);
    });
    const stopGuard = unloadStash.guard(unsaved);
    // The order matters. mounted goes false first so the closing autosave sets no state, and
    // latest is read after that autosave. After a delete latest is null, so nothing is written
    // back. The blank test applies to drafts only; a saved session that was emptied is kept.
    return () => {
      mounted.current = false;
      clearInterval(timer);
      stop();
      stopKeep();
      stopGuard();
      autosave();
      const last = latest.current;
      if (last && last.status === 'draft' && isBlank(last)) void deleteSession(last.id).catch(() => {});
    };
  }, [autosave, unsaved]);

  // The refractometer's link lives while the screen has the focus, when it has a binding.
  const bindingId = meter?.ble?.id ?? null;
  // Id and name are plain strings, so a new meter object with the same values does not make the
  // focus effect below drop the link and connect again.
  const meterName = meter?.name ?? '';
  useFocusEffect(
    useCallback(() => {
      if (!bindingId) return undefined;
      void Promise.resolve(connect(bindingId, meterName)).catch(() => {});
      return () => {
        void disconnect().catch(() => {});
      };
    }, [bindingId, meterName]),
  );

  const dimKeys = useMemo(() => dims.map((d) => d.key), [dims]);
  const dimLabels = useMemo(() => Object.fromEntries(dims.map((d) => [d.key, d.label])), [dims]);
  const totalStars = useCallback((total: number) => ratingFromTotal(total, 30, anchors), [anchors]);

  const save = async () => {
    if (busyNow.current) return;
    const sent = latest.current ?? session;
    if (!sent) return;
    busyNow.current = true;
    setBusy(true);
    // Cleared before the request, so that after it a true value means edits were made meanwhile.
    // The catch branch sets it back, since those edits would otherwise not be written again.
    changed.current = false;
    try {
      const { session: stored, synced, gone } = await saveSession(sent, opened.current);
      const now = latest.current;
      // Only an answer from the cloud moves the base. After a save that stayed on the phone the
      // old base remains, so the next save still counts those changes as new.
      if (synced) opened.current = stored;
      // latest is null if the session was deleted meanwhile, and it must not come back. If now is
      // still the object that was sent, the stored copy can be taken as it is; a different object
      // means the session was replaced during the save, so the changes from sent to now are merged
      // onto the stored copy.
      if (now && mounted.current) {
        // The cloud's copy may hold another phone's changes to fields not touched here; edits made while the save ran stay on top.
        const answered = synced ? afterSave(now === sent ? stored : mergeSessionEdit(sent, now, stored), stored) : afterSave(now, stored);
        // Edits made while the save ran are newer than it: they count as not synced until their own save.
        const shown = changed.current ? { ...answered, savedAt: stampAfter(answered.savedAt, nowIso()) } : answered;
        latest.current = shown;
        setSession(shown);
      }
      // This alert appears even after the screen has closed, because the cloud did not take the
      // session. The success message only makes sense on the button, so it needs the mounted
      // screen.
      if (gone) dialog.alert(tr('没存上云'), tr(MSG_SESSION_GONE));
      else if (mounted.current) {
        setFlash(synced ? tr('存好了, 也上云了') : toCloud ? tr('存在这台手机上了 (没上云)') : tr('已保存'));
        setTimeout(() => mounted.current && setFlash(null), FLASH_MS);
      }
    } catch (e) {
      // Nothing was stored: the session stays as it was, and the next autosave tries again.
      changed.current = true;
      dialog.alert(tr('没存成'), sayError(e));
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const remove = () => {
    void dialog
      .confirm(tr('删掉这一场?'), tr('杯里的分和话都会没, 不可恢复。'), {
        confirmText: tr('删掉'),
        cancelText: tr('取消'),
        destructive: true,
      })
      .then(async (yes) => {
        if (!yes) return;
        // Flag and ref are cleared before the delete starts. The autosave timer and the cleanup on
        // leaving then find no session, so they cannot write the deleted one back to the phone.
        changed.current = false;
        latest.current = null;
        // A failed delete is swallowed and the editor closes all the same.
        await deleteSession(id).catch(() => {});
        goBack();
      });
  };

  const openShare = () => {
    // Runs before latest is read, so unwritten edits are on their way to the file and the sheet
    // gets the session with its new stamp. Without edits it does nothing and the current session
    // is shared.
    autosave();
    const cur = latest.current;
    if (cur) setShare(cur);
  };

  const header = (
    <PageHeader
      title={tr('比几杯')}
      onBack={goBack}
      right={session ? <RoundBtn symbol="square.and.arrow.up" fallback="↑" label={tr('分享长图')} onPress={openShare} /> : undefined}
    />
  );

  if (session === undefined) {
    return (
      <SafeTop style={s.screen} {...screenDataOf('CupSessionScreen', { id })}>
        <View style={s.center}>
          <ActivityIndicator color={c.accent} accessibilityLabel={tr('读取中…')} />
        </View>
      </SafeTop>
    );
  }
  if (session === null) {
    return (
      <SafeTop style={s.screen} {...screenDataOf('CupSessionScreen', { id })}>
        {header}
        <View style={s.center}>
          <Text style={[s.muted, { textAlign: 'center' }]}>{tr('找不到这一场 —— 可能在别的账号下, 或者已经删了。')}</Text>
        </View>
      </SafeTop>
    );
  }

  // Rebuilt on each render around that render's session, while the edit functions and latestShared
  // read the latest ref. Below the two early returns the session is known to be there, which is
  // why these lines come after them.
  const ed: CupEditor = {
    session,
    t,
    s,
    quick,
    layout,
    dimKeys,
    dimLabels,
    roasts,
    openParams,
    setOpenParams,
    pickBean: (i) => setBeanFor(i),
    measure: meter ? (i) => setMeasuring(i) : null,
    r2Connected,
    editSession,
    editCup,
    totalStars,
    latestShared: () => latest.current?.shared ?? session.shared,
  };

  const placeholder = autoTitle(session) || tr('起个名 (空着就用算出来的)');
  const sharedName = session.sharedBean ? beanName(session.sharedBean, roasts) : null;
  const variable = variableLine(session, paramLabel);
  const sharedKeys = PARAM_KEYS.filter((k) => session.shared[k] !== undefined);
  const sharedOpen = openParams === 'shared';
  const mark = cupMark(session, toCloud);
  const status = mark === 'draft' ? tr('草稿, 每 10 秒自动存在本机') : mark === 'unsynced' ? tr('有改动没上云') : tr('已保存');
  // Busy wins over the flash, and the flash over the normal label. A draft in cloud mode reads "保存
  // · 上云", a session that is no longer a draft "保存改动".
  const saveLabel = busy
    ? tr('保存中…')
    : (flash ?? (session.status === 'draft' ? (toCloud ? tr('保存 · 上云') : tr('保存')) : tr('保存改动')));

  // For a cup this is its own bean only. A cup that relies on the shared bean gives null here, and
  // so does an index without a cup.
  const pickerCurrent =
    beanFor === 'shared' ? session.sharedBean : typeof beanFor === 'number' ? (session.cups[beanFor]?.bean ?? null) : null;

  // One list per cup, in cup order. A cup without photos of its own borrows the picture of its
  // bean: the first photo of a bean of kind 'other', else the bag's image. References that do not
  // resolve are dropped, so a list may be empty, but it still holds the cup's place.
  const photoUris = session.cups.map((cup) => {
    const refs =
      cup.photos.length > 0
        ? cup.photos
        : (() => {
            const bean = cup.bean ?? session.sharedBean;
            if (!bean) return [];
            const picture = bean.kind === 'other' ? bean.photos[0] : bagOf(bean, roasts)?.imageUrl;
            return picture ? [picture] : [];
          })();
    return refs.map((r) => resolvePhotoUri(r)).filter((u): u is string => !!u);
  });

  return (
    <SafeTop style={s.screen} {...screenDataOf('CupSessionScreen', { id })}>
      {header}
      <KeyboardPad style={{ flex: 1 }}>
        <ScrollView contentContainerStyle={[s.content, readable]} keyboardShouldPersistTaps="handled">
          <View style={s.card}>
            <TextInput
              value={session.title}
              onChangeText={(text) => editSession((x) => ({ ...x, title: text }))}
              placeholder={placeholder}
              placeholderTextColor={c.faint}
              accessibilityLabel={tr('标题')}
              style={[s.input, s.titleInput]}
            />
            <View style={[s.row, { alignItems: 'flex-end' }]}>
              <View style={s.grow}>
                <DateField
                  label="日期"
                  value={dateText}
                  onChange={(text) => {
                    setDateText(text);
                    editSession((x) => withDate(x, text));
                  }}
                />
              </View>
              <View style={{ width: 110 }}>
                <Text style={s.label}>{tr('分享杯重 g')}</Text>
                <NumField
                  value={session.cupG}
                  onChange={(v) => editSession((x) => ({ ...x, cupG: v }))}
                  placeholder="0"
                  label={tr('分享杯重 g')}
                  styles={s}
                  t={t}
                />
              </View>
            </View>
            <View style={s.row}>
              <Pressable role="button" onPress={() => setBeanFor('shared')} style={s.grow}>
                <Text style={s.label}>{tr('共用的豆')}</Text>
                <Text style={[s.text, !sharedName && s.accent]} numberOfLines={1}>
                  {sharedName ?? tr('每杯各选 (点这儿选一支共用的)')}
                </Text>
              </Pressable>
              {session.sharedBean ? (
                <Pressable
                  role="button"
                  accessibilityLabel={tr('去掉共用的豆')}
                  onPress={() => editSession((x) => ({ ...x, sharedBean: null }))}
                  style={s.remove}
                >
                  <Text style={s.removeText}>✕</Text>
                </Pressable>
              ) : null}
            </View>
            {variable ? <Text style={[s.text, s.accent, { fontWeight: font.weight.semibold }]}>{variable}</Text> : null}
            <View style={s.wrapRow}>
              {sharedKeys.map((k) => (
                <View key={k} style={s.chip}>
                  <Text style={s.chipText} numberOfLines={1}>{`${paramLabel(k)} ${session.shared[k]}`}</Text>
                </View>
              ))}
              <Pressable role="button" onPress={() => setOpenParams(sharedOpen ? null : 'shared')} style={s.textBtn}>
                <Text style={s.textBtnText}>{sharedOpen ? tr('收起') : sharedKeys.length > 0 ? tr('改共用参数') : tr('＋ 共用参数')}</Text>
              </Pressable>
            </View>
            {sharedOpen ? (
              <ParamEditor
                values={session.shared}
                onChange={(values) => editSession((x) => ({ ...x, shared: cleanParams(values) }))}
                styles={s}
                t={t}
              />
            ) : null}
            <Text style={s.muted} testID="cup-status">
              {status}
            </Text>
            <View style={[s.row, { justifyContent: 'space-between' }]}>
              {quick ? <View /> : <IconPill options={LAYOUTS} value={layout} onChange={(k) => setLayout(k as CupLayout)} />}
              <ScoreModeToggle />
            </View>
          </View>

          <CupCards ed={ed} />

          {session.cups.length < MAX_CUPS ? (
            <Pressable
              role="button"
              onPress={() => editSession((x) => (x.cups.length >= MAX_CUPS ? x : { ...x, cups: [...x.cups, newCup()] }))}
              style={s.addBtn}
            >
              <Text style={[s.text, s.accent, { fontWeight: font.weight.bold }]}>{tr('＋ 加一杯')}</Text>
              <Text style={s.faint}>{tr('(最多 {n})', { n: MAX_CUPS })}</Text>
            </Pressable>
          ) : null}

          {scoredCups(session) >= 2 ? <DiffSummary ed={ed} /> : null}

          <View style={s.card}>
            <Text style={s.h2} role="heading">
              {tr('整场一句')}
            </Text>
            <TextInput
              value={session.notes}
              onChangeText={(text) => editSession((x) => ({ ...x, notes: text }))}
              placeholder={tr('3 个醇香, 尾韵都很好')}
              placeholderTextColor={c.faint}
              accessibilityLabel={tr('整场一句')}
              multiline
              style={[s.input, s.multiline]}
            />
          </View>

          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={() => void save()}
            style={[s.primary, busy && { opacity: 0.6 }]}
          >
            <Text style={s.primaryText}>{saveLabel}</Text>
          </Pressable>
          <Pressable role="button" onPress={remove} style={s.secondary}>
            <Text style={[s.text, s.warn]}>{tr('删掉这一场')}</Text>
          </Pressable>
          <Text style={[s.faint, { textAlign: 'center' }]}>{tr('页面只把差异摆出来, 好不好喝你说了算。', { ctx: 'cups' })}</Text>
        </ScrollView>
      </KeyboardPad>

      <BeanPicker
        visible={beanFor !== null}
        roasts={roasts}
        current={pickerCurrent}
        sharedName={typeof beanFor === 'number' && sharedName !== null ? sharedName : undefined}
        onClose={() => setBeanFor(null)}
        onPick={(bean) => {
          // The target tells where the pick goes: the session's shared bean or one cup, found by
          // index. It is tested by type because index 0 is falsy. A cup whose bean is null uses
          // the shared one, as photoUris does above.
          const target = beanFor;
          if (target === 'shared') editSession((x) => ({ ...x, sharedBean: bean }));
          else if (typeof target === 'number') editCup(target, (cup) => ({ ...cup, bean }));
          setBeanFor(null);
        }}
        styles={s}
        t={t}
      />
      {measuring !== null && meter ? (
        <R2Sheet
          device={meter}
          managed={!!meter.ble}
          onClose={() => setMeasuring(null)}
          onUse={(tds) => editCup(measuring, (cup) => ({ ...cup, tds }))}
        />
      ) : null}
      {share ? (
        <CupShareSheet
          session={share}
          names={share.cups.map((_, i) => cupName(share, i, roasts))}
          dimOrder={dimKeys}
          dimLabels={dimLabels}
          starOf={totalStars}
          photoUris={photoUris}
          t={t}
          onClose={() => setShare(null)}
        />
      ) : null}
    </SafeTop>
  );
}
