// The bag page: one bag with its photos, names, roaster, weight, resting
// timeline, facts and intros, the actions on it (score, log a brew, buy again,
// finish, link a score, delete, storage, weigh-in), its community box and its
// brews; and its edit mode. It paints first from the bag list's record, then
// reads the bag each time it comes into focus and after each of its own writes.
// Of two reads that overlap only the one started last may land, so a read that
// began before a write never shows the bag as it was before it.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pubStatus, pushMineToBean, proposeEdit, type PubStatus } from '@/community/beans';
import { todayIso } from '@/core/dates';
import { sayError } from '@/core/errors';
import { rememberRoast } from '@/core/handoff';
import { org, tr, useLang } from '@/core/lang';
import { builtinRoaster } from '@/core/orgs';
import { useSimpleMode } from '@/core/prefs';
import { font, radius, space, touch, useTheme } from '@/core/theme';
import {
  deleteRoast,
  DEFAULT_ANCHORS,
  getCoffeeFieldValues,
  NO_FIELD_VALUES,
  getBrewsForRoast,
  getRatingAnchors,
  getRoast,
  markUpload,
  saveRoastWithCoffee,
  storageModeOf,
  storagePatch,
  updateRoast,
  useRoasts,
  type CoffeeFieldValues,
  type Brew,
  type BrewItem,
  type RatingAnchors,
  type RoastView,
  type StorageMode,
} from '@/data';
import { restWindow } from '@/data/records/restWindows';
import { getFarmPrefs, ownNote, type FarmPrefs } from '@/directory/farmPrefs';
import { findRoasterPref, getRoasterPrefs, saveRoasterPref, windowFor, type WindowPatch } from '@/directory/roasterPrefs';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { DEFAULT_PRICE_PREFS, getPricePrefs, type PricePrefs } from '@/reports/prices';
import { ScoreSheet } from '@/tasting/ScoreSheet';
import { useFocusRead, whileLive } from '@/ui/focusRead';
import { RoundBtn } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { BrewsList as BagBrewsList } from './BagBrews';
import { CommunityBox } from './BagCommunity';
import { BagEdit } from './BagEdit';
import { LinkModal, RebuyModal, saveCalib, useRebuyState, WeighModal } from './BagModals';
import {
  calibTag,
  choicesOf,
  createLoadGate,
  editedPatches,
  EMPTY_FORM,
  formOf,
  infoRows,
  introSections,
  remainingOf,
  roasterPatchOf,
  wholeGrams,
  type EditChoices,
  type EditForm,
  type OpenedEdit,
} from './bagPage';
import { BagViewer, PhotoStrip, useBagPhotos } from './BagPhotos';
import { RestingTimeline } from './RestingTimeline';
import { StorageSheet } from './StorageSheet';

export interface RoastDetailScreenProps {
  /**
   * Compared as a string with the ids in the bag list, so a numeric and a text id both match. An
   * empty id makes loadBag and save return before they do anything.
   */
  id: string;
  /** Open the page in edit mode. */
  edit: boolean;
}

/**
 * Renders one of three things: a spinner while there is no bag, or while edit mode has no form
 * yet; the edit form; or the bag page with its sheets. Every hook stands above the first early
 * return, because React needs the same hooks in the same order on each render.
 */
export function RoastDetailScreen({ id, edit }: RoastDetailScreenProps) {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const router = useRouter();
  const simple = useSimpleMode();
  const roasts = useRoasts();
  const photos = useBagPhotos(id);
  // Taken out of the photos object so that loadBag, save and the effects can name just these two
  // functions, and hook dependencies need not hold the whole object.
  const { resetPhotos, setPhotoBusy } = photos;

  // Null until the list record or a read fills it. Afterwards loadBag replaces it, and so does
  // LinkModal through onLinked.
  const [bag, setBag] = useState<RoastView | null>(null);
  const [bagBrews, setBagBrews] = useState<BrewItem[]>([]);
  const [editing, setEditing] = useState(edit);
  // What the edit form shows. Each loadBag that lands rewrites it together with the choices and
  // the opened ref, so a form nobody has touched equals its starting point.
  const [form, setForm] = useState<EditForm>(EMPTY_FORM);
  /** The form and choices as the bag was last read: a save sends what differs from them. */
  const opened = useRef<OpenedEdit | null>(null);
  // False from each focus until loadBag lands. In edit mode it keeps the spinner up, so nobody
  // types into EMPTY_FORM or saves choices that were not read from the bag. The bag page itself
  // doesn't wait for it.
  const [formReady, setFormReady] = useState(false);
  const [choices, setChoices] = useState<EditChoices>({ level: 'light', style: 'filter', frozen: false, chilled: false, currency: 'CNY' });
  const [roasterWindow, setRoasterWindow] = useState<WindowPatch | undefined>(undefined);
  const [roasterNote, setRoasterNote] = useState<string | undefined>(undefined);
  const [farmPrefs, setFarmPrefs] = useState<FarmPrefs>({});
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [pricePrefs, setPricePrefs] = useState<PricePrefs>(DEFAULT_PRICE_PREFS);
  const [fieldValues, setFieldValues] = useState<CoffeeFieldValues>(NO_FIELD_VALUES);
  // Null means the community status is unknown, either not read yet or failed to read. The
  // community box is then left out, and a save pushes nothing to the community.
  const [pubState, setPubState] = useState<PubStatus | null>(null);
  const [viewerPhoto, setViewerPhoto] = useState<string | null>(null);
  // Keyed by section key. A section that was never tapped has no entry and counts as closed.
  const [introOpen, setIntroOpen] = useState<Record<string, boolean>>({});
  const [storageOpen, setStorageOpen] = useState(false);
  const [scoreOpen, setScoreOpen] = useState(false);
  const [weighOpen, setWeighOpen] = useState(false);
  const [weighText, setWeighText] = useState('');
  const [rebuyOpen, setRebuyOpen] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);
  const [openBrew, setOpenBrew] = useState<Brew | null>(null);
  const [rename, setRename] = useState(false);
  const rebuy = useRebuyState();
  // useRef keeps the gate of the first render, so all reads of this page draw their numbers from
  // the same one. A new gate on each render would lose track of which read started last.
  const gate = useRef(createLoadGate()).current;
  // A ref rather than state, because it changes at once: a second tap on save before the next
  // render already finds it true and stops. The busy state only shows after a render.
  const saving = useRef(false);

  // When the page was opened with nothing behind it, there is no screen to go back to, so the root
  // route takes its place instead.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  // Reads the bag and sets everything derived from it. After the last gate check no await comes
  // before the setters, so bag, form, choices and photos all stem from the same read. It rejects
  // when a read fails, and each caller decides whether to alert or stay quiet.
  const loadBag = useCallback(async () => {
    if (!id) return;
    // The number is drawn before the first await. Say the focus read gets 1, then a storage change
    // writes and starts read 2: if read 1 answers last, isNewest(1) is false and it ends without
    // touching the page.
    const n = gate.start();
    const fresh = await getRoast(id);
    if (!gate.isNewest(n)) return;
    // Checked after the gate, so an overtaken read can't raise this alert or leave the page.
    if (!fresh) {
      dialog.alert(tr('找不到这袋豆'));
      goBack();
      return;
    }
    const prefs = await getRoasterPrefs();
    // The preferences read is a second wait in which a newer read may have begun, so the gate is
    // asked again before any state is set.
    if (!gate.isNewest(n)) return;
    const pref = findRoasterPref(prefs, fresh.roaster);
    // The roaster's own window for this brew style, possibly undefined. It is used twice:
    // restWindow works it into the window the form opens with, and the timeline receives it as its
    // override.
    const override = windowFor(pref, fresh.brewStyle);
    const win = restWindow(fresh.roastLevel, fresh.brewStyle, override);
    setBag(fresh);
    setRoasterWindow(override);
    const entry = builtinRoaster(fresh.roaster);
    setRoasterNote(ownNote(pref, [entry?.intro, entry?.introEn]));
    const openedForm = formOf(fresh, pref, win);
    const openedChoices = choicesOf(fresh);
    // Holds the same objects that go into the state below. The save compares the form with these,
    // so both have to come from one read; a stale starting point would make untouched fields look
    // edited.
    opened.current = { form: openedForm, choices: openedChoices };
    setForm(openedForm);
    setFormReady(true);
    setChoices(openedChoices);
    resetPhotos(fresh.photos ?? []);
    // Not awaited: loadBag resolves, and the page can show, before the brews arrive. The gate is
    // asked once more when they do, and a failed read leaves the earlier list standing.
    getBrewsForRoast(id)
      .then((list) => {
        if (gate.isNewest(n)) setBagBrews(list);
      })
      .catch(() => {});
  }, [id, gate, goBack, resetPhotos]);

  useFocusRead(
    (live) => {
      // Each focus starts afresh: the busy flag is cleared, the mode returns to the one the route
      // asked for, and the form waits for a new read. A bag already on screen stays visible
      // meanwhile when the page is not in edit mode.
      setPhotoBusy(false);
      setEditing(edit);
      setFormReady(false);
      loadBag().catch(() => {
        // the page keeps what it shows; the system's back action leaves it
      });
      // This read and the three after it run side by side with the bag's. Each has its own catch,
      // so one that fails leaves its state at the default or last value and holds up none of the
      // others.
      getFarmPrefs()
        .then(whileLive(live, setFarmPrefs))
        .catch(() => {});
      getRatingAnchors()
        .then(whileLive(live, setAnchors))
        .catch(() => {});
      getPricePrefs()
        .then(whileLive(live, setPricePrefs))
        .catch(() => {});
      getCoffeeFieldValues()
        .then(whileLive(live, setFieldValues))
        .catch(() => {});
    },
    [edit, loadBag, setPhotoBusy],
  );

  // First paint from the list's record, until a read has set the bag.
  useEffect(() => {
    // Once a bag is set the list no longer counts here, so a later change of the list can't put
    // its record over what a read has brought.
    if (bag) return;
    const listed = roasts.find((r) => String(r.id) === String(id));
    if (listed) {
      // Only the bag and its photos are taken from the list. The form stays unready, so a page
      // opened in edit mode keeps its spinner until loadBag lands.
      setBag(listed);
      resetPhotos(listed.photos ?? []);
    }
  }, [roasts, bag, id, resetPhotos]);

  // Handles its own failure by setting null and never rejects, which is why callers may start it
  // without awaiting or catching.
  const refreshPub = useCallback(async () => {
    try {
      setPubState(await pubStatus(id));
    } catch {
      setPubState(null);
    }
  }, [id]);
  useEffect(() => {
    // Runs on mount and when the id changes, not on each focus.
    void refreshPub();
  }, [refreshPub]);
  // A link can take the community's spelling into the bag's fields: the page reads the bag again.
  const afterCommunity = useCallback(async () => {
    // The status comes first, and since refreshPub never rejects, the bag is read again even when
    // the status could not be fetched.
    await refreshPub();
    await loadBag().catch(() => {});
  }, [refreshPub, loadBag]);

  const pickStorage = async (mode: StorageMode) => {
    // Picking the mode the bag is already in writes nothing and reads nothing.
    if (!bag || mode === storageModeOf(bag)) return;
    try {
      // The patch is worked out from the bag as shown, then the bag is read back, so the page
      // shows the stored result rather than a guess made before the write. A failure of either
      // step ends in the alert.
      await updateRoast(bag.id, storagePatch(bag, mode));
      await loadBag();
    } catch (e) {
      dialog.alert(tr('操作失败'), sayError(e));
    }
  };
  const toggleFinished = async () => {
    if (!bag) return;
    try {
      // Null clears the finish date and puts the bag back in use; otherwise today's date is
      // stored. While a bag is finished, its stage badge gets no press action, so the storage
      // sheet can't be opened from it.
      await updateRoast(bag.id, { finished_at: bag.finished ? null : todayIso() });
      await loadBag();
    } catch (e) {
      dialog.alert(tr('操作失败'), sayError(e));
    }
  };
  const confirmDelete = () => {
    if (!bag) return;
    dialog.alert(tr('删除这袋豆?'), tr('「{name}」和它的记录会一起删除, 不可恢复。', { name: bag.beanName }), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('删除'),
        style: 'destructive',
        onPress: () => {
          // Leaves the page only after the delete has succeeded. On failure the page stays where
          // it is and shows the error.
          deleteRoast(bag.id)
            .then(goBack)
            .catch((e) => dialog.alert(tr('删除失败'), sayError(e)));
        },
      },
    ]);
  };

  // Runs beside the save without being awaited, so it has to catch everything itself: a community
  // failure must not turn a stored bag into a failed save. The status and name come in as
  // arguments, fixed at the moment of the call.
  const pushCommunity = async (status: PubStatus | null, name: string, asked: boolean) => {
    if (!status?.linked) return;
    try {
      // A failed push counts as no texts filled in, so the rename below still gets its try.
      const texts = await pushMineToBean(id).catch(() => [] as string[]);
      let proposed = false;
      const old = (status.name ?? '').trim();
      // A rename is proposed only when it was asked for, the status has a community bean, and the
      // new name is neither empty nor the present one. With " Kenya AA " as the status name, old
      // becomes "Kenya AA", and a typed "Kenya AA" proposes nothing.
      if (asked && status.beanId && name && name !== old) {
        try {
          await proposeEdit('pub_beans', status.beanId, { name });
          proposed = true;
        } catch {
          // no rename message then
        }
      }
      const lines: string[] = [];
      if (texts.length) lines.push(tr('顺带补进了社区: {list}', { list: texts.join(', ') }));
      if (proposed) lines.push(tr('新名字已提给社区, 过一道审核后生效'));
      // With nothing filled in and nothing proposed there is no message, and the status isn't
      // fetched again.
      if (lines.length) {
        dialog.alert(tr('保存好了'), lines.join('\n'));
        void refreshPub();
      }
    } catch {
      // the push reports nothing
    }
  };

  // Writes the bag and coffee changes first, then the roaster's preference, then reads the bag
  // back and leaves edit mode. An error on the way keeps the form open with what was typed.
  const save = async () => {
    // These returns come before the try, so a refused second call never reaches the finally and
    // can't release the lock of the save still running. A busy photo strip blocks saving too.
    if (!id || !bag || saving.current || photos.photoBusy) return;
    saving.current = true;
    setPhotoBusy(true);
    const started = clock.now();
    try {
      // The two flags fold into one mode with frozen first: if both were set, the bag would count
      // as in the freezer.
      const mode: StorageMode = choices.frozen ? 'freezer' : choices.chilled ? 'chilled' : 'room';
      // What the person changed since the edit opened, and nothing else.
      const edited = editedPatches(form, choices, bag, opened.current ?? { form, choices });
      // Storage fields join only when storage was changed, so an edit of the name alone leaves
      // them untouched. They are spread last and win over the same keys in edited.bag.
      const bagPatch = edited.storage ? { ...edited.bag, ...storagePatch(bag, mode) } : edited.bag;
      // With both patches empty the write is skipped, though the roaster's preference below may
      // still need saving.
      if (Object.keys(bagPatch).length > 0 || Object.keys(edited.coffee).length > 0) {
        await saveRoastWithCoffee(id, bag.coffeeId, bagPatch, edited.coffee);
      }
      const roaster = form.roaster.trim();
      if (roaster && edited.roasterPref) {
        // Read afresh rather than taken from state, since the roaster in the form may differ from
        // the one the bag was loaded with.
        const pref = findRoasterPref(await getRoasterPrefs(), form.roaster);
        // The base window takes the roaster's stored window only for espresso. For 'filter' the
        // third argument is undefined, so base follows from level and style without it.
        const base = restWindow(choices.level, choices.style, choices.style === 'espresso' ? pref?.window : undefined);
        await saveRoasterPref(form.roaster, roasterPatchOf(form, choices, pref, base));
      }
      // Started before the read-back and not awaited, so a slow community service doesn't hold the
      // form open.
      void pushCommunity(pubState, form.beanName.trim(), rename);
      const loadStart = clock.now();
      // Awaited before edit mode closes, so the page behind it already shows the saved values. If
      // this read fails, the form stays open and the alert appears.
      await loadBag();
      const end = clock.now();
      // Splits the time at loadStart. Clock readings of 1000, 1400 and 1700 give put 400 for the
      // writes, save 300 for the read-back and total 700. No photo is encoded or sent here, hence
      // the zeros.
      void markUpload({ what: 'saveBean', encode: 0, put: loadStart - started, save: end - loadStart, total: end - started, kb: 0 });
      setEditing(false);
    } catch (e) {
      dialog.alert(tr('保存失败'), sayError(e));
    } finally {
      // Released on success and failure alike; otherwise one failed save would block each later
      // one.
      saving.current = false;
      setPhotoBusy(false);
    }
  };
  const cancelEdit = () => {
    // The reload puts the form, choices and photo strip back to what is stored. Edit mode closes
    // without waiting for it, as the page draws from the bag and not from the form.
    loadBag().catch(() => {});
    setEditing(false);
  };

  const frameData = screenDataOf('RoastDetailScreen', { id, edit });
  // Has to cope with a null bag, because hooks run before the spinner's return below.
  const rows = useMemo(() => (bag ? infoRows(bag, anchors, pricePrefs) : []), [bag, anchors, pricePrefs]);
  const intros = useMemo(() => (bag ? introSections(bag, roasterNote, farmPrefs) : []), [bag, roasterNote, farmPrefs]);
  const column = useReadable();

  // A bag from the list is enough for the page but not for editing. Opened with edit true, the
  // screen therefore shows the spinner until formReady turns true.
  if (!bag || (editing && !formReady)) {
    return (
      <SafeTop style={[s.fill, { backgroundColor: c.bg }]} {...frameData}>
        <ActivityIndicator style={s.spinner} color={c.accent} accessibilityLabel={tr('加载中…')} />
      </SafeTop>
    );
  }

  // Built once for both modes: the edit form gets the strip as a prop, and the page places it at
  // the top of its card.
  const strip = <PhotoStrip p={photos} editing={editing} t={t} onView={setViewerPhoto} />;
  // Hidden while a brew is open.
  const viewer = <BagViewer photo={viewerPhoto} editing={editing} hidden={openBrew !== null} onClose={() => setViewerPhoto(null)} />;

  if (editing) {
    return (
      <SafeTop style={[s.fill, { backgroundColor: c.bg }]} {...frameData}>
        <BagEdit
          bag={bag}
          form={form}
          setForm={setForm}
          choices={choices}
          setChoices={setChoices}
          fieldValues={fieldValues}
          pricePrefs={pricePrefs}
          pubState={pubState}
          rename={rename}
          setRename={setRename}
          busy={photos.photoBusy}
          photoStrip={strip}
          t={t}
          onSave={() => void save()}
          onCancel={cancelEdit}
        />
        {viewer}
      </SafeTop>
    );
  }

  // Null when there is no remaining amount to show; the weigh-in button is then left out.
  const remaining = remainingOf(bag);
  const tag = calibTag(bag.adjustG);
  // Either kind of score is enough, and the test is against undefined, so a score of 0 still
  // counts as scored and the button offers a change.
  const scored = bag.scoreTotal !== undefined || bag.scoreStar !== undefined;
  // A name made only of spaces counts as blank and disables the button to the roaster page, which
  // is looked up by that name.
  const roasterBlank = !bag.roaster.trim();
  const late = t.stage.late.main;

  return (
    <SafeTop style={[s.fill, { backgroundColor: c.bg }]} {...frameData}>
      <ScrollView contentContainerStyle={[s.body, column]} testID="bag-page">
        <View style={s.header}>
          <RoundBtn symbol="chevron.left" fallback="‹" label={tr('返回')} onPress={goBack} />
          <View style={s.headRight}>
            <RoundBtn
              symbol="square.and.arrow.up"
              fallback="↑"
              label={tr('分享长图')}
              onPress={() => router.push({ pathname: '/compare', params: { ids: bag.id, share: '1' } })}
            />
            <Pressable onPress={() => setEditing(true)} accessibilityRole="button" style={[s.editBtn, { backgroundColor: c.accent }]}>
              <Text style={[s.editText, { color: c.accentOn }]} numberOfLines={1}>
                {tr('编辑')}
              </Text>
            </Pressable>
          </View>
        </View>

        <View style={[s.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
          {strip}
          <Text style={[s.title, { color: c.ink }]} accessibilityRole="header">
            {bag.beanName}
          </Text>
          {bag.beanNameEn ? <Text style={[s.nameEn, { color: c.muted }]}>{bag.beanNameEn}</Text> : null}
          <View style={s.roasterRow}>
            <Pressable
              disabled={roasterBlank}
              onPress={() => router.push({ pathname: '/roaster', params: { name: bag.roaster } })}
              accessibilityRole="button"
              accessibilityLabel={tr('看看 {name}', { name: org(bag.roaster) })}
              aria-disabled={roasterBlank}
              style={[s.roaster, { backgroundColor: c.inputBg }]}
            >
              <Text style={[s.roasterText, { color: c.ink }]} numberOfLines={1}>
                {org(bag.roaster)}
              </Text>
            </Pressable>
            {remaining !== null ? (
              <Pressable
                onPress={() => {
                  // The sheet opens with the same whole grams the button shows, so the user
                  // corrects the current figure instead of starting from an empty box.
                  setWeighText(String(wholeGrams(remaining)));
                  setWeighOpen(true);
                }}
                accessibilityRole="button"
                accessibilityLabel={`✎ ${wholeGrams(remaining)}g / ${bag.weightG}g · ${tr('称一下还剩多少')}`}
                style={s.remain}
              >
                <Text style={[s.remainText, { color: c.ink }]}>
                  ✎ {wholeGrams(remaining)}g<Text style={{ color: c.muted }}>{` / ${bag.weightG}g`}</Text>
                </Text>
              </Pressable>
            ) : null}
          </View>
          {tag ? (
            <Pressable onPress={() => void saveCalib(bag, null, loadBag)} accessibilityRole="button" style={s.tag}>
              <Text style={[s.tagText, { color: c.muted }]}>{tag}</Text>
            </Pressable>
          ) : null}
          <RestingTimeline
            roastDate={bag.roastDate}
            level={bag.roastLevel}
            style={bag.brewStyle}
            frozen={bag.frozen}
            frozenAt={bag.frozenAt}
            frozenDays={bag.frozenDays}
            chilled={bag.chilled}
            finished={bag.finished}
            override={roasterWindow}
            onPressBadge={bag.finished ? undefined : () => setStorageOpen(true)}
          />
          <View style={s.rows}>
            {rows.map((r) => (
              <View key={r.label} style={[s.row, { borderBottomColor: c.cardBorder }]}>
                <Text style={[s.rowLabel, { color: c.muted }]}>{r.label}</Text>
                <Text style={[s.rowValue, { color: c.ink }]}>{r.value}</Text>
              </View>
            ))}
          </View>
          {intros.length ? (
            <View style={[s.intro, { backgroundColor: c.inputBg }]}>
              {intros.map((sec) => {
                const open = !!introOpen[sec.key];
                return (
                  <View key={sec.key}>
                    <Pressable
                      onPress={() => setIntroOpen((o) => ({ ...o, [sec.key]: !o[sec.key] }))}
                      accessibilityRole="button"
                      accessibilityState={{ expanded: open }}
                      aria-expanded={open}
                      style={s.introHead}
                    >
                      <Text style={[s.introTitle, { color: c.ink }]}>
                        {sec.title} {open ? '▾' : '▸'}
                      </Text>
                    </Pressable>
                    {open ? <Text style={[s.introBody, { color: c.ink }]}>{sec.body}</Text> : null}
                  </View>
                );
              })}
            </View>
          ) : null}
          <View style={s.actions}>
            <Pressable onPress={() => setScoreOpen(true)} accessibilityRole="button" style={[s.action, { borderColor: c.accent }]}>
              <Text style={[s.actionText, { color: c.accent }]}>{scored ? tr('★ 改分') : tr('★ 打分')}</Text>
            </Pressable>
            <Pressable
              onPress={() => {
                // The bag is remembered before the brews page is pushed, so the note is already
                // there when that page starts.
                rememberRoast(id);
                router.push({ pathname: '/brews', params: { brew: id } });
              }}
              accessibilityRole="button"
              style={[s.action, { backgroundColor: c.accent, borderColor: c.accent }]}
            >
              <Text style={[s.actionText, { color: c.accentOn }]}>{tr('记一杯')}</Text>
            </Pressable>
          </View>
          <View style={s.links}>
            <LinkText
              text={tr('＋ 再买一包')}
              color={c.accent}
              onPress={() => {
                // The rebuy state lives in this page and outlasts the closed sheet, so the date
                // and the keep choice are reset each time it opens.
                rebuy.setDate('');
                rebuy.setKeep(true);
                setRebuyOpen(true);
              }}
            />
            <LinkText text={bag.finished ? tr('恢复在喝') : tr('喝完')} color={c.accent} onPress={() => void toggleFinished()} />
            <LinkText text={tr('连接评分')} color={c.accent} onPress={() => setLinkOpen(true)} />
            <LinkText text={tr('删除')} color={late} onPress={confirmDelete} />
          </View>
        </View>

        {pubState && !simple ? (
          <View>
            <Text style={[s.heading, { color: c.ink }]} accessibilityRole="header">
              {tr('社区')}
            </Text>
            <CommunityBox bag={bag} status={pubState} photos={photos.photos} t={t} refresh={afterCommunity} onViewPhoto={setViewerPhoto} />
          </View>
        ) : null}

        <BagBrewsList bag={bag} brews={bagBrews} setBrews={setBagBrews} t={t} open={openBrew} setOpen={setOpenBrew} />
      </ScrollView>

      <LinkModal visible={linkOpen} bag={bag} t={t} onClose={() => setLinkOpen(false)} onLinked={setBag} />
      {viewer}
      <RebuyModal visible={rebuyOpen} bag={bag} photoCount={photos.photos.length} t={t} onClose={() => setRebuyOpen(false)} state={rebuy} />
      <StorageSheet
        visible={storageOpen}
        value={storageModeOf(bag)}
        beanName={bag.beanName}
        onPick={(m) => void pickStorage(m)}
        onClose={() => setStorageOpen(false)}
      />
      <WeighModal
        visible={weighOpen}
        grams={weighText}
        setGrams={setWeighText}
        t={t}
        onClose={() => setWeighOpen(false)}
        onSave={(w) => void saveCalib(bag, w, loadBag)}
      />
      <ScoreSheet
        visible={scoreOpen}
        roastId={String(id)}
        beanName={bag.beanName}
        onClose={() => setScoreOpen(false)}
        onSaved={() => {
          // A saved score changes the bag's record, so the bag and its community status are both
          // read again. The two run independently, and neither failure raises an alert.
          loadBag().catch(() => {});
          void refreshPub();
        }}
      />
    </SafeTop>
  );
}

/**
 * A text-only button. The color comes from the caller, so the delete link can differ from the
 * accent-colored ones, while the shared style keeps the minimum touch height.
 */
function LinkText({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={s.link}>
      <Text style={[s.linkText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A few sizes depend on each other: the roaster button stops at 62% of the row so the remaining
 * weight fits beside it, and the fixed label width of 72 lets the fact values line up in one
 * column.
 */
const s = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 80 },
  body: { padding: space.xxl, paddingBottom: 48 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.l },
  headRight: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  editBtn: { minHeight: touch.min, borderRadius: radius.pill, paddingHorizontal: 18, justifyContent: 'center' },
  editText: { fontSize: font.size.input, fontWeight: font.weight.bold },
  card: { borderRadius: radius.sheet, borderWidth: 1, padding: space.xl },
  title: { fontSize: font.size.title, fontWeight: '800', marginTop: space.l },
  nameEn: { fontSize: font.size.body, marginTop: space.xxs },
  roasterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.ml, gap: space.ml },
  roaster: { maxWidth: '62%', borderRadius: radius.row, paddingHorizontal: space.l, minHeight: touch.chip, justifyContent: 'center' },
  roasterText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  remain: { minHeight: touch.min, justifyContent: 'center' },
  remainText: { fontSize: font.size.lead, fontWeight: font.weight.bold, fontVariant: ['tabular-nums'] },
  tag: { alignSelf: 'flex-end', minHeight: touch.chip, justifyContent: 'center' },
  tagText: { fontSize: 12.5 },
  rows: { marginTop: space.l },
  row: { flexDirection: 'row', paddingVertical: space.m, borderBottomWidth: StyleSheet.hairlineWidth, gap: space.l },
  rowLabel: { width: 72, fontSize: 13.5 },
  rowValue: { flex: 1, fontSize: font.size.body, lineHeight: 20 },
  intro: { borderRadius: radius.box, padding: space.l, marginTop: space.l, gap: space.s },
  introHead: { minHeight: 36, justifyContent: 'center' },
  introTitle: { fontSize: 14.5, fontWeight: font.weight.bold },
  introBody: { fontSize: font.size.body, lineHeight: 21, marginBottom: space.s },
  actions: { flexDirection: 'row', gap: space.ml, marginTop: space.xxl },
  action: { flex: 1, minHeight: 46, borderRadius: radius.box, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: space.ml, columnGap: space.s },
  link: { minHeight: touch.min, paddingHorizontal: space.ml, justifyContent: 'center' },
  linkText: { fontSize: 14.5, fontWeight: font.weight.semibold },
  heading: { fontSize: font.size.heading, fontWeight: font.weight.bold, marginTop: space.page, marginBottom: space.xs },
});
