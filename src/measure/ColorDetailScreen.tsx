// The roast-colour measurement page: the measured colour of the grounds and the
// paper, what the grey card, the tiles and the user's Omni readings make of
// it, the previous shot of the same coffee, the card the photo showed, and the
// calibration box on the photo. From here a reading is paired by hand, the
// labels are edited, the coffee is measured again or the shot is deleted.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { inputMetrics, useTheme, type Theme } from '@/core/theme';
import { useRoasts } from '@/data';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { PageHeader, RoundBtn } from '@/ui/header';
import { SafeAll, SafeTop, useLayout, useReadable } from '@/ui/layout';
import { columnWidth } from '@/ui/layoutRules';
import { screenDataOf } from '@/ui/ScreenFrame';

import { CalibrateBox } from './CalibrateBox';
import { againParams, calibrationLines, cardLine, comparison, omniCard, one, pickRows, smallLine, type CalLine } from './colorDetail';
import { colorDetailStyles as styles, type ColorDetailStyles } from './colorDetailStyles';
import type { GrindColor, OmniColor } from './colorRecords';
import {
  colorFileUri,
  colorIdOK,
  deleteGrindColor,
  editGrindColor,
  listGrindColors,
  listOmniColors,
  loadColorCalSource,
  readGrindColor,
  updateGrindColorMeta,
} from './colorStore';
import { GrindMetaForm } from './GrindMetaForm';
import { localizeIssue } from './grindRules';
import { type GrindMeta } from './grindStore';
import { MeasurementForm } from './MeasurementForm';
import { OmniColorEditSheet } from './OmniColorEditSheet';

/**
 * Serves two cases: a page whose record can't be shown, and a save in the edit sheet that finds no
 * record to update.
 */
export const MSG_GONE = '这一条不在了。';

export interface ColorDetailScreenProps {
  id: string;
}

/**
 * The answer carries the id it was read for, so the screen can tell a page of the previous id from
 * the current one. A null `rec` means missing; a page that is itself null is still loading.
 */
interface Loaded {
  id: string;
  rec: GrindColor | null;
  photos: GrindColor[];
  readings: OmniColor[];
  source: string | null;
}

/** The four reads of a page, answered together; the record is missing when any of them fails. */
async function readPage(id: string): Promise<Loaded> {
  // An id of the wrong form is answered at once, without asking the store.
  if (!colorIdOK(id)) return { id, rec: null, photos: [], readings: [], source: null };
  try {
    // The reads run side by side. The Omni readings have their own catch, so a failure there
    // counts as an empty list and the page still opens; a rejection by one of the other three
    // falls through to the outer catch and yields the missing page.
    const [rec, photos, readings, source] = await Promise.all([
      readGrindColor(id),
      listGrindColors(),
      listOmniColors().catch((): OmniColor[] => []),
      loadColorCalSource(),
    ]);
    return { id, rec, photos, readings, source };
  } catch {
    return { id, rec: null, photos: [], readings: [], source: null };
  }
}

/**
 * Averaged channels can be fractional, so each is rounded: [120.4, 98.6, 80] becomes
 * `rgb(120,99,80)`.
 */
const rgbCss = (v: readonly number[]) => `rgb(${v.map((n) => Math.round(n)).join(',')})`;

/**
 * Holds all the state the cards below work from: they get the record and lists as props and report
 * back through callbacks. The hooks stand above the early returns for loading and missing pages,
 * since React needs the same hooks in the same order on each render.
 */
export function ColorDetailScreen({ id }: ColorDetailScreenProps) {
  const t = useTheme();
  useLang();
  const router = useRouter();
  const readable = useReadable();
  const { width } = useLayout();
  const [page, setPage] = useState<Loaded | null>(null);
  const [pickOpen, setPickOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  // The reading being edited, or null while its sheet is closed. The sheet is keyed by the
  // reading's id, so another reading gets a fresh form.
  const [omniEdit, setOmniEdit] = useState<OmniColor | null>(null);
  const c = t.colors;
  const warn = t.stage.late.main;

  useEffect(() => {
    // Back to the loading state before the new read begins, so the old record isn't shown while
    // waiting.
    setPage(null);
    if (!id) return;
    // Cleared when the id changes or the screen goes away. Without it a slow read for an earlier
    // id could land after the newer one and replace it.
    let live = true;
    void readPage(id).then((p) => live && setPage(p));
    return () => {
      live = false;
    };
  }, [id]);

  // A page opened directly has no history to go back to. It is then replaced by the colour list,
  // which leaves no entry for this page behind. Also used after a delete.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/color');
  };

  const frame = screenDataOf('ColorDetailScreen', { id });
  // Effects run after rendering, so the first render with a new id still holds the page of the old
  // one. Comparing the ids shows the spinner for that render instead of the wrong record.
  if (!page || page.id !== id) {
    return (
      <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...frame}>
        <ActivityIndicator testID="color-loading" color={c.accent} style={styles.spinner} />
      </SafeTop>
    );
  }
  const rec = page.rec;
  if (!rec) {
    return (
      <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...frame}>
        <PageHeader title={tr('粉色深浅')} onBack={back} />
        <Text style={[styles.missing, { color: c.muted }]}>{tr(MSG_GONE)}</Text>
      </SafeTop>
    );
  }

  // Swaps in the stored record and keeps the lists and the source. It works on the latest state,
  // so a list that landed in the meantime isn't lost.
  const show = (next: GrindColor) => setPage((p) => (p ? { ...p, rec: next } : p));
  // After a pick or a clearing, the record is shown at once and the list of measurements is read
  // again, because the Omni and comparison cards are worked out from that list too. A late answer
  // for another id is dropped, and a failed read keeps the list already there.
  const picked = (next: GrindColor) => {
    show(next);
    listGrindColors().then(
      (photos) => setPage((p) => (p && p.id === id ? { ...p, photos } : p)),
      () => {},
    );
  };
  // A reading's id pairs the record with it by hand; null removes the hand-made pairing. The
  // picker closes only when the store returns a record, so after an error it is still open for
  // another try.
  const pair = (omniId: string | null) => {
    try {
      const next = editGrindColor(rec.id, (r) => ({ ...r, omniId }));
      if (!next) return;
      show(next);
      setPickOpen(false);
    } catch (err) {
      dialog.alert(tr('没改成'), sayError(err));
    }
  };
  // Nothing is touched until the user confirms, and the page is left only once the delete has
  // resolved.
  const remove = async () => {
    const yes = await dialog.confirm(tr('删掉这一次?'), '', { confirmText: tr('删掉'), cancelText: tr('取消'), destructive: true });
    if (!yes) return;
    try {
      await deleteGrindColor(rec.id);
    } catch {
      return;
    }
    back();
  };
  // Goes back to a colour list already in the stack rather than putting a second one on top. That
  // list opens its capture sheet when the params ask for it.
  const again = () => router.dismissTo({ pathname: '/color', params: againParams(rec, clock.now()) });

  // Without a usable photo the calibration box gives way to a line of text, while the colour cards
  // remain, since they are drawn from stored values.
  const photo = colorFileUri(rec.photo);
  // The calibration box draws the photo at this width and divides taps by the same number, so a
  // pick lands where the finger was whatever the column measures.
  const boxWidth = columnWidth(width) - 32;
  // Empty when there is nothing to say about the card, and its line is then left out.
  const card = cardLine(rec);

  return (
    <SafeAll style={[styles.fill, { backgroundColor: c.bg }]} {...frame}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={styles.content}>
        <PageHeader
          title={rec.beanName || tr('粉色深浅')}
          onBack={back}
          right={<RoundBtn symbol="pencil" fallback="✎" label={tr('编辑')} onPress={() => setEditOpen(true)} />}
        />
        <View style={[styles.body, readable]}>
          <Text style={[styles.small, { color: c.muted }]}>{smallLine(rec)}</Text>
          {rec.problem !== null ? (
            <View style={[styles.card, { backgroundColor: c.card, borderColor: warn }]}>
              <Text style={[styles.title, { color: warn }]}>{tr('这张没出数')}</Text>
              <Text style={[styles.text, { color: c.ink }]}>{localizeIssue(rec.problem, tr)}</Text>
              <Text style={[styles.hint, { color: c.muted }]}>{tr('重拍的话: 粉铺满中间的框、刮平、不露底; 四个角标都在画面里。')}</Text>
            </View>
          ) : (
            <>
              <ColourCard rec={rec} hasPhoto={!!photo} t={t} />
              <OmniCardView
                rec={rec}
                page={page}
                pickOpen={pickOpen}
                onToggle={() => setPickOpen((o) => !o)}
                onPair={pair}
                onEditReading={setOmniEdit}
                t={t}
              />
              <CompareCard rec={rec} photos={page.photos} t={t} />
            </>
          )}
          {photo ? (
            <CalibrateBox c={rec} photo={photo} width={boxWidth} styles={styles} t={t} onSaved={picked} />
          ) : (
            <Text style={[styles.hint, { color: c.muted }]}>{tr('原图不在这台设备上，测量结果和已标记的校准点仍可查看。')}</Text>
          )}
          {card ? <Text style={[styles.small, { color: c.muted }]}>{card}</Text> : null}
          <View style={styles.buttons}>
            <Pressable role="button" aria-label={tr('再测一次')} onPress={again} style={[styles.button, { backgroundColor: c.accent }]}>
              <Text style={[styles.buttonText, { color: c.accentOn }]}>{tr('再测一次')}</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={tr('删掉这一次')}
              onPress={remove}
              style={[styles.button, styles.outlined, { borderColor: warn }]}
            >
              <Text style={[styles.buttonText, { color: warn }]}>{tr('删掉这一次')}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
      {editOpen ? (
        <ColorEditSheet
          color={rec}
          styles={styles}
          onClose={() => setEditOpen(false)}
          onSaved={(next) => {
            show(next);
            setPickOpen(false);
            setEditOpen(false);
          }}
        />
      ) : null}
      {omniEdit ? (
        <OmniColorEditSheet
          key={omniEdit.id}
          record={omniEdit}
          onClose={() => setOmniEdit(null)}
          onSaved={(saved) => {
            // Puts the saved reading in the place of the old one by id and keeps the order. Card
            // lines and picker rows are derived from this list while rendering, so both follow
            // without another read.
            setPage((p) => (p ? { ...p, readings: p.readings.map((r) => (r.id === saved.id ? saved : r)) } : p));
            setOmniEdit(null);
          }}
        />
      ) : null}
    </SafeAll>
  );
}

/**
 * Maps a line's kind to a style: 'main', 'warn' and 'small' have their own, and whatever else
 * comes falls to the muted hint. The index is enough as a key because the lines are plain text
 * without state.
 */
function Lines({ lines, t }: { lines: readonly CalLine[]; t: Theme }) {
  const c = t.colors;
  return (
    <>
      {lines.map((l, i) => (
        <Text
          key={i}
          style={
            l.kind === 'main'
              ? [styles.main, { color: c.accent }]
              : l.kind === 'warn'
                ? [styles.text, { color: t.stage.late.main }]
                : l.kind === 'small'
                  ? [styles.small, { color: c.ink }]
                  : [styles.hint, { color: c.muted }]
          }
        >
          {l.text}
        </Text>
      ))}
    </>
  );
}

/**
 * Shown only for a record without a problem. The first swatch is the powder and the second the
 * paper; only the paper gets a border, which keeps a near-white sample visible against the card.
 */
function ColourCard({ rec, hasPhoto, t }: { rec: GrindColor; hasPhoto: boolean; t: Theme }) {
  const c = t.colors;
  // Told whether the photo is at hand, since marking is possible only with it. When there are no
  // lines, the block and its dividing rule are left out.
  const lines = calibrationLines(rec, hasPhoto);
  return (
    <View testID="colour-card" style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
      <View style={styles.swatches}>
        <View style={[styles.swatch, { backgroundColor: rgbCss(rec.powder) }]} />
        <View style={[styles.swatch, { backgroundColor: rgbCss(rec.paper), borderWidth: 1, borderColor: c.cardBorder }]} />
        <View style={styles.colourText}>
          <Text style={[styles.big, { color: c.ink }]}>{tr('L {n}', { n: one(rec.L) })}</Text>
          <Text style={[styles.small, { color: c.ink }]}>{tr('a {a} · b {b} (正 = 偏红 / 偏黄)', { a: one(rec.a), b: one(rec.b) })}</Text>
          <Text style={[styles.hint, { color: c.muted }]}>{tr('左: 粉 · 右: 纸 (当白点)')}</Text>
        </View>
      </View>
      <Text style={[styles.hint, { color: c.muted }]}>
        {tr('0 是黑, 100 和纸一样白。以纸为参照的相对数, 不是 Agtron; 同一张纸、同一盏灯、同一台手机下才可比。')}
      </Text>
      {lines ? (
        <View testID="calibration-lines" style={[styles.hairline, { borderTopColor: c.inputBorder }]}>
          <Lines lines={lines} t={t} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Whether the picker is open is kept by the screen, not the card, because a successful pairing and
 * a save in the edit sheet both close it from outside.
 */
interface OmniCardViewProps {
  rec: GrindColor;
  page: Loaded;
  pickOpen: boolean;
  onToggle: () => void;
  onPair: (omniId: string | null) => void;
  onEditReading: (reading: OmniColor) => void;
  t: Theme;
}

/**
 * Shows what the Omni readings make of this colour and, below it, the list from which one can be
 * paired by hand. In each row the text pairs the reading while the pencil opens it for editing, so
 * the two are separate buttons side by side, not one inside the other.
 */
function OmniCardView({ rec, page, pickOpen, onToggle, onPair, onEditReading, t }: OmniCardViewProps) {
  const c = t.colors;
  // Worked out afresh on each render from the record, the other measurements, the readings and the
  // calibration source, so a new pairing or an edited reading shows at once. The link that opens
  // the picker is part of the `paired` line: when that is null, there is no link.
  const card = omniCard(rec, page.photos, page.readings, page.source);
  const rows = pickRows(page.readings);
  return (
    <View testID="omni-card" style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
      <Text style={[styles.title, { color: c.ink }]}>{tr('按你的 Omni 校')}</Text>
      {card.source ? <Text style={[styles.small, { color: c.muted }]}>{card.source}</Text> : null}
      <Lines lines={card.lines} t={t} />
      {card.paired !== null ? (
        <Text style={[styles.small, { color: c.ink }]}>
          {card.paired}
          {'  '}
          <Text role="link" onPress={onToggle} style={[styles.link, { color: c.accent }]}>
            {pickOpen ? tr('收起') : tr('手选 ›')}
          </Text>
        </Text>
      ) : null}
      {pickOpen ? (
        <View testID="omni-picks" style={[styles.hairline, { borderTopColor: c.inputBorder }]}>
          {rows.length === 0 ? (
            <Text style={[styles.hint, { color: c.muted }]}>{tr('还没存过 Omni 烘焙度: 我的设备 → Omni → 测烘焙度 (粉) → 存下来。')}</Text>
          ) : (
            rows.map(({ reading, text }) => (
              <View key={reading.id} style={styles.row}>
                <Pressable
                  testID={`omni-pick-${reading.id}`}
                  role="button"
                  aria-label={text}
                  onPress={() => onPair(reading.id)}
                  style={styles.pickRow}
                >
                  <Text style={[styles.text, { color: reading.id === rec.omniId ? c.accent : c.ink }]}>{text}</Text>
                </Pressable>
                <RoundBtn symbol="pencil" fallback="✎" label={tr('编辑 Omni 记录')} onPress={() => onEditReading(reading)} />
              </View>
            ))
          )}
          {rec.omniId ? (
            <Text role="link" onPress={() => onPair(null)} style={[styles.text, styles.link, { color: c.accent }]}>
              {tr('改回自动配')}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list handed in is the whole one the page has read; `comparison` picks the earlier shot out
 * of it. The hint is optional, the main line is not.
 */
function CompareCard({ rec, photos, t }: { rec: GrindColor; photos: readonly GrindColor[]; t: Theme }) {
  const c = t.colors;
  const { main, hint } = comparison(rec, photos);
  return (
    <View testID="compare-card" style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
      <Text style={[styles.title, { color: c.ink }]}>{tr('和上次比')}</Text>
      <Text style={[styles.main, { color: c.ink }]}>{main}</Text>
      {hint ? <Text style={[styles.hint, { color: c.muted }]}>{hint}</Text> : null}
    </View>
  );
}

/**
 * `onSaved` receives the record as the store returned it and leaves closing to the parent;
 * `onClose` means leaving without saving.
 */
export interface ColorEditSheetProps {
  color: GrindColor;
  styles: ColorDetailStyles;
  onClose: () => void;
  onSaved: (rec: GrindColor) => void;
}

/** The labels of a measurement: bean, grinder and setting, and the conditions it was taken under. */
export function ColorEditSheet({ color, styles: s, onClose, onSaved }: ColorEditSheetProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const bags = useRoasts();
  // Seeded once when the sheet mounts. The screen mounts it only while editing, so each opening
  // starts from the stored labels, and a record refreshed underneath can't overwrite what is being
  // typed. A missing grinder or setting becomes an empty string for the text fields.
  const [meta, setMeta] = useState<GrindMeta>({
    grinder: color.grinder ?? '',
    setting: color.setting ?? '',
    roastId: color.roastId,
    beanName: color.beanName,
  });
  const [note, setNote] = useState(color.note);

  const save = () => {
    try {
      // A linked bag supplies its current name. With `roastId` 'r1' and a bag now called 'Kenya
      // AA', that is saved even if the form still holds 'Kenya'. If the bag is no longer in the
      // list, the form's name is kept along with the id.
      const bag = meta.roastId ? bags.find((b) => b.id === meta.roastId) : undefined;
      const next = updateGrindColorMeta(color.id, {
        grinder: meta.grinder,
        setting: meta.setting,
        roastId: meta.roastId,
        beanName: bag ? bag.beanName : meta.beanName,
        note,
      });
      // Thrown so that a vanished record takes the same path as a failed write: an alert, with the
      // sheet still open and the input intact.
      if (!next) throw new Error(MSG_GONE);
      onSaved(next);
    } catch (err) {
      dialog.alert(tr('没改成'), sayError(err));
    }
  };

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <MeasurementForm title={tr('编辑')} onClose={onClose}>
        <GrindMetaForm value={meta} onChange={setMeta} defaultGrinder={false} />
        <View style={[s.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
          <Text style={[s.label, { color: c.ink }]}>{tr('条件 (可不填)')}</Text>
          <TextInput
            value={note}
            onChangeText={setNote}
            aria-label={tr('条件 (可不填)')}
            placeholder={tr('光源、纸张等测量条件')}
            placeholderTextColor={c.faint}
            style={[s.input, inputMetrics, { color: c.ink, borderColor: c.inputBorder, backgroundColor: c.inputBg }]}
          />
        </View>
        <Pressable role="button" aria-label={tr('保存')} onPress={save} style={[s.button, { flex: 0, backgroundColor: c.accent }]}>
          <Text style={[s.buttonText, { color: c.accentOn }]}>{tr('保存')}</Text>
        </Pressable>
      </MeasurementForm>
    </Modal>
  );
}
