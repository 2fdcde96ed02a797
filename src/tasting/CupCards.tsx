// The cups of the session editor: one card per cup (bean, own parameters,
// weight, TDS and yield, photos, stars or dimension scores, flavour, comment,
// total), or in full score mode one card per dimension with a row per cup; and
// below them the summary of where the cups differ, their totals and the
// flavour words they share.
import { Image, Pressable, Text, TextInput, View } from 'react-native';

import { shortDate } from '@/core/dates';
import { org, tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space } from '@/core/theme';
import { resolvePhotoUri, type RoastView } from '@/data';
import { daysAfterRoast } from '@/data/records/restWindows';
import { dialog } from '@/platform/dialog';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { Stars } from '@/ui/rating';

import { addPhoto, NumField, ParamEditor } from './cupParts';
import { bagOf, cupName, paramLabel } from './cupRules';
import {
  MIN_CUPS,
  PARAM_KEYS,
  beanOf,
  cupDiffDims,
  cupLetter,
  cupMeasure,
  cupTotal,
  cupWords,
  effectiveParams,
  ownParams,
  paramParts,
  usedDims,
  type CupEntry,
  type CupSession,
  type ParamMap,
} from './cupSession';
import { cupColor, cupTextColor, type CupStyles } from './cupStyles';
import { ScoreSlider } from './ScoreSlider';
import { StarPicker } from './StarPicker';

export type CupLayout = 'cup' | 'dim';
/**
 * Whose parameter editor is open: the shared one, a cup's by its index, or none. One value serves
 * the whole screen, so opening one editor closes the other. Compare it with === because index 0 is
 * a real cup.
 */
export type ParamTarget = 'shared' | number | null;

/** What the cup cards read of the editor and how they change the session. */
export interface CupEditor {
  /**
   * The session as of this render. Handlers may fire after newer edits, so they go through
   * editSession and editCup, whose callbacks receive the newest value, instead of writing back a
   * copy of this one.
   */
  session: CupSession;
  t: Theme;
  s: CupStyles;
  quick: boolean;
  layout: CupLayout;
  /**
   * Score dimensions in display order. Their number also sets the maximum printed beside a cup's
   * total, at 5 points each: 6 keys give "/ 30".
   */
  dimKeys: readonly string[];
  /**
   * A key without an entry here is shown as the key itself, since the readers fall back with ??
   * before translating.
   */
  dimLabels: Readonly<Record<string, string>>;
  roasts: readonly RoastView[];
  openParams: ParamTarget;
  setOpenParams: (target: ParamTarget) => void;
  pickBean: (index: number) => void;
  /** Opens the refractometer sheet for a cup; null without a registered refractometer. */
  measure: ((index: number) => void) | null;
  r2Connected: boolean;
  /**
   * Runs the callback on the newest session. It must return a new object and leave its argument
   * unchanged, because React state still holds the old one and a finishing save compares sessions
   * by identity.
   */
  editSession: (change: (s: CupSession) => CupSession) => void;
  editCup: (index: number, change: (cup: CupEntry) => CupEntry) => void;
  totalStars: (total: number) => number;
  /** The shared parameters of the newest session value. */
  latestShared: () => ParamMap;
}

/**
 * Rounds to at most one decimal and pads nothing: 17.26 becomes 172.6, then 173, then "17.3",
 * while 4 stays "4".
 */
const fmt = (n: number): string => String(Math.round(n * 10) / 10);

/**
 * Letter and colour come from the cup's position, not its id, so they change when an earlier cup
 * is removed. The badge is hidden from screen readers; the input fields carry the letter in their
 * own labels.
 */
function Letter({ index, t, s, small }: { index: number; t: Theme; s: CupStyles; small?: boolean }) {
  const d = small ? 18 : 22;
  return (
    <View {...HIDDEN_A11Y} style={[s.letter, { width: d, height: d, borderRadius: d / 2, backgroundColor: cupColor(t, index) }]}>
      <Text style={[s.letterText, { fontSize: small ? 9 : 11 }]}>{cupLetter(index)}</Text>
    </View>
  );
}

/** The picture of a cup's bean: the first photo of another bean, else the bag's package photo. */
function beanPicture(ed: CupEditor, cup: CupEntry): string | null {
  const bean = beanOf(ed.session, cup);
  if (!bean) return null;
  if (bean.kind === 'other') return bean.photos[0] ?? null;
  return bagOf(bean, ed.roasts)?.imageUrl ?? null;
}

/**
 * Builds the second line of a full cup head. Absent parts are empty strings that filter(Boolean)
 * drops before the join, so no stray separators appear. When the bag is not found, the roaster
 * stored on the bean itself is used.
 */
function metaLine(ed: CupEditor, index: number): string {
  const cup = ed.session.cups[index];
  const bean = beanOf(ed.session, cup);
  if (!bean) return tr('点这儿选豆子');
  const bag = bagOf(bean, ed.roasts);
  // Rest days run to the session's cupping date, not to today, so an old session keeps its figure.
  // Null means unknown; 0 is a real value and passes the test below as "养豆 0 天".
  const days = bag ? daysAfterRoast(bag.roastDate, ed.session.cuppedAt) : null;
  return [
    cup.bean === null && ed.session.sharedBean ? tr('共用') : '',
    org(bag ? bag.roaster : (bean.roaster ?? '')),
    bag?.roastDate ? tr('烘焙 {d}', { d: shortDate(bag.roastDate) }) : '',
    days !== null ? tr('养豆 {n} 天', { n: days }) : '',
    bean.kind === 'other' ? tr('不在豆单里') : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

function askRemove(ed: CupEditor, index: number): void {
  // CupHead already hides the button at this size; the check here keeps the lower limit for a
  // caller that does not.
  if (ed.session.cups.length <= MIN_CUPS) return;
  dialog.alert(tr('去掉杯 {a}?', { a: cupLetter(index) }), cupName(ed.session, index, ed.roasts), [
    { text: tr('取消'), style: 'cancel' },
    {
      text: tr('去掉'),
      style: 'destructive',
      // Filters the newest session by position. Removing index 1 of three cups moves index 2 to 1,
      // so that cup takes over the letter and colour of the removed one, while its id, which keys
      // the cards, stays the same.
      onPress: () => ed.editSession((x) => ({ ...x, cups: x.cups.filter((_, k) => k !== index) })),
    },
  ]);
}

/**
 * Serves both layouts. The name area is the button that opens the bean picker, so a cup without a
 * bean shows its prompt right where it is pressed. The compact form skips the picture.
 */
function CupHead({ ed, index, compact }: { ed: CupEditor; index: number; compact?: boolean }) {
  const { s, t, session } = ed;
  const cup = session.cups[index];
  const bean = beanOf(session, cup);
  const picture = compact ? null : beanPicture(ed, cup);
  const thumb = picture ? resolvePhotoUri(picture, true) : null;
  // In the compact form the cup's own parameters win. With none, the join gives an empty string
  // and || moves on to the roaster, or to the prompt when there is no bean. An empty result draws
  // no line.
  const meta = compact ? paramParts(cup.params).join(' · ') || (bean ? org(bean.roaster ?? '') : tr('点这儿选豆子')) : metaLine(ed, index);
  return (
    <View style={s.row}>
      <Letter index={index} t={t} s={s} />
      <Pressable role="button" onPress={() => ed.pickBean(index)} style={s.grow}>
        <Text style={[s.text, { fontWeight: font.weight.bold }, !bean && s.accent]} numberOfLines={1}>
          {cupName(session, index, ed.roasts)}
        </Text>
        {meta ? (
          <Text style={s.muted} numberOfLines={1}>
            {meta}
          </Text>
        ) : null}
      </Pressable>
      {thumb ? (
        <Image source={{ uri: thumb }} style={{ width: 36, height: 36, borderRadius: radius.s }} accessibilityLabel={tr('包装照')} />
      ) : null}
      {session.cups.length > MIN_CUPS ? (
        <Pressable role="button" accessibilityLabel={tr('去掉这杯')} onPress={() => askRemove(ed, index)} style={s.remove} hitSlop={4}>
          <Text style={s.removeText}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The first photo in the array is the main one, so making a photo the main one is a reorder and
 * there is no separate flag to keep in step. Photo 0 therefore does not get that button.
 */
function photoActions(ed: CupEditor, index: number, k: number, label: string): void {
  const buttons = [];
  if (k > 0) {
    buttons.push({
      text: tr('设为主照片'),
      // Moves photo k to the front and keeps the order of the others: with k = 2, [a, b, c]
      // becomes [c, a, b].
      onPress: () => ed.editCup(index, (c) => ({ ...c, photos: [c.photos[k], ...c.photos.filter((_, j) => j !== k)] })),
    });
  }
  buttons.push(
    {
      text: tr('去掉这张'),
      style: 'destructive' as const,
      // Removes by position, so a reference stored twice loses only one copy. Taking out photo 0
      // makes the next one the main photo.
      onPress: () => ed.editCup(index, (c) => ({ ...c, photos: c.photos.filter((_, j) => j !== k) })),
    },
    { text: tr('取消'), style: 'cancel' as const },
  );
  dialog.alert(label, k === 0 ? tr('分享图上这杯用的就是这张。') : undefined, buttons);
}

async function addCupPhoto(ed: CupEditor, index: number, camera: boolean): Promise<void> {
  const ref = await addPhoto(camera);
  // Without a ref there is nothing to add and the cup stays untouched. The append happens inside
  // the callback, on the cup as it is after the wait, so changes made to it in the meantime are
  // kept.
  if (ref) ed.editCup(index, (c) => ({ ...c, photos: [...c.photos, ref] }));
}

/**
 * Weight and TDS are the inputs; liquid weight and extraction yield are worked out by cupMeasure
 * on each render. The derived figures are not written to the cup here, so there is no stored copy
 * to refresh when an input changes.
 */
function Measurements({ ed, index }: { ed: CupEditor; index: number }) {
  const { s, t, session } = ed;
  const c = t.colors;
  const cup = session.cups[index];
  const m = cupMeasure(session, cup);
  // A tare of 0 counts as set; only null means none. It turns the field from liquid weight into
  // cup plus liquid, yet both forms write the same grossG. With a tare and a weight, a null
  // beverage is shown as "比杯还轻?".
  const tare = session.cupG !== null;
  // Reads the effective parameters, so a dose from the shared set is enough. The hint about the
  // dose waits until TDS and liquid weight are known and the yield is still null, or it would
  // point at the wrong missing figure.
  const hasDose = effectiveParams(session, cup).dose_g !== undefined;
  return (
    <View style={s.cells}>
      <View style={s.cell}>
        <View style={s.cellHead}>
          <Text style={s.label}>{tare ? tr('连杯重 g') : tr('液重 g')}</Text>
        </View>
        <NumField
          value={cup.grossG}
          onChange={(v) => ed.editCup(index, (x) => ({ ...x, grossG: v }))}
          label={`${cupLetter(index)} · ${tare ? tr('连杯重 g') : tr('液重 g')}`}
          styles={s}
          t={t}
        />
        {tare && cup.grossG !== null ? (
          <Text style={s.faint}>{m.beverage === null ? tr('比杯还轻?') : tr('液重 {n} g', { n: m.beverage })}</Text>
        ) : null}
      </View>
      <View style={s.cell}>
        <View style={s.cellHead}>
          <Text style={s.label}>TDS %</Text>
          {ed.measure ? (
            <Pressable
              role="button"
              accessibilityLabel={ed.r2Connected ? tr('测') : tr('测 (浓度仪还没连上)')}
              onPress={() => ed.measure?.(index)}
              style={[s.measureBtn, ed.r2Connected ? { backgroundColor: c.accent, borderColor: c.accent } : { borderColor: c.inputBorder }]}
            >
              <Text style={{ fontSize: font.size.caption, color: ed.r2Connected ? c.accentOn : c.muted }}>{tr('测')}</Text>
            </Pressable>
          ) : null}
        </View>
        <NumField
          value={cup.tds}
          onChange={(v) => ed.editCup(index, (x) => ({ ...x, tds: v }))}
          label={`${cupLetter(index)} · TDS %`}
          styles={s}
          t={t}
        />
      </View>
      <View style={s.cell}>
        <View style={s.cellHead}>
          <Text style={s.label}>{tr('萃取率 %')}</Text>
        </View>
        <View style={s.readBox}>
          <Text style={m.ey === null ? s.faint : s.text}>{m.ey === null ? '—' : fmt(m.ey)}</Text>
        </View>
        {m.ey === null && m.tds !== null && m.beverage !== null && !hasDose ? <Text style={s.faint}>{tr('要填粉量')}</Text> : null}
      </View>
    </View>
  );
}

/**
 * A photo whose uri cannot be resolved still gets a grey tile that can be pressed, so it can be
 * reordered or removed. The key joins reference and position because nothing here stops a
 * reference from appearing twice.
 */
function Photos({ ed, index }: { ed: CupEditor; index: number }) {
  const { s, t, session } = ed;
  const photos = session.cups[index].photos;
  const ring = photos.length > 1;
  return (
    <View style={s.wrapRow}>
      {photos.map((p, k) => {
        const uri = resolvePhotoUri(p, true);
        const label = k === 0 ? tr('主照片') : tr('照片 {n}', { n: k + 1 });
        return (
          <Pressable
            key={`${p}-${k}`}
            role="button"
            accessibilityLabel={label}
            onPress={() => photoActions(ed, index, k, label)}
            style={k === 0 && ring ? { borderWidth: 2, borderColor: t.colors.accent, borderRadius: radius.box } : null}
          >
            {uri ? <Image source={{ uri }} style={s.thumb} /> : <View style={[s.thumb, { backgroundColor: t.colors.trackOff }]} />}
            {k === 0 && ring ? (
              <Text
                {...HIDDEN_A11Y}
                style={{ position: 'absolute', right: 2, top: 0, color: t.colors.accent, fontSize: font.size.caption }}
              >
                ★
              </Text>
            ) : null}
          </Pressable>
        );
      })}
      <Pressable
        role="button"
        onPress={() => void addCupPhoto(ed, index, true)}
        style={s.photoBtn}
        accessibilityLabel={`${cupLetter(index)} · ${tr('拍照')}`}
      >
        <Text style={s.photoBtnText}>{tr('拍照')}</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={() => void addCupPhoto(ed, index, false)}
        style={s.photoBtn}
        accessibilityLabel={`${cupLetter(index)} · ${tr('相册')}`}
      >
        <Text style={s.photoBtnText}>{tr('相册')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One score with its note, used by both layouts. A score that is not a number reaches the slider
 * as null, which keeps "not scored" apart from a score of 0. Each edit spreads the old map, so the
 * other dimensions keep their values.
 */
function DimScoreRow({ ed, index, dimKey, withLetter }: { ed: CupEditor; index: number; dimKey: string; withLetter: boolean }) {
  const { s, t, session } = ed;
  const cup = session.cups[index];
  const label = tr(ed.dimLabels[dimKey] ?? dimKey);
  return (
    <View style={s.row}>
      {withLetter ? (
        <Letter index={index} t={t} s={s} small />
      ) : (
        <Text style={[s.text, { width: 64 }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
          {label}
        </Text>
      )}
      <ScoreSlider
        value={typeof cup.dims[dimKey] === 'number' ? cup.dims[dimKey] : null}
        onChange={(v) => ed.editCup(index, (x) => ({ ...x, dims: { ...x.dims, [dimKey]: v } }))}
        label={`${cupLetter(index)} · ${label}`}
      />
      <TextInput
        value={cup.dimNotes[dimKey] ?? ''}
        onChangeText={(text) => ed.editCup(index, (x) => ({ ...x, dimNotes: { ...x.dimNotes, [dimKey]: text } }))}
        placeholder={tr('详细')}
        placeholderTextColor={t.colors.faint}
        accessibilityLabel={`${cupLetter(index)} · ${label} · ${tr('详细')}`}
        style={[s.input, s.small, { width: 72 }]}
      />
    </View>
  );
}

/**
 * Both layouts write the same flavor and comment fields, so switching layout loses no text. The
 * short form has no headings, so its flavour placeholder names the field instead of giving an
 * example.
 */
function FlavorFields({ ed, index, short }: { ed: CupEditor; index: number; short?: boolean }) {
  const { s, t, session } = ed;
  const cup = session.cups[index];
  return (
    <>
      {short ? null : <Text style={s.label}>{tr('风味')}</Text>}
      <TextInput
        value={cup.flavor}
        onChangeText={(text) => ed.editCup(index, (x) => ({ ...x, flavor: text }))}
        placeholder={short ? tr('风味') : tr('桂花, 桃子')}
        placeholderTextColor={t.colors.faint}
        accessibilityLabel={`${cupLetter(index)} · ${tr('风味')}`}
        style={s.input}
      />
      {short ? null : <Text style={s.label}>{tr('评价')}</Text>}
      <TextInput
        value={cup.comment}
        onChangeText={(text) => ed.editCup(index, (x) => ({ ...x, comment: text }))}
        placeholder={tr('这杯喝下来怎么样')}
        placeholderTextColor={t.colors.faint}
        accessibilityLabel={`${cupLetter(index)} · ${tr('评价')}`}
        multiline
        style={[s.input, s.multiline]}
      />
    </>
  );
}

/**
 * Star and dimension scores are separate fields, so editing in one mode leaves the other's values
 * alone. An unset star is shown to the picker as 0, and a pick of 0 is stored as null; scoredCups
 * relies on that, since it counts a non-null star as a score.
 */
function CupCard({ ed, index }: { ed: CupEditor; index: number }) {
  const { s, t, session } = ed;
  const cup = session.cups[index];
  const own = ownParams(session.shared, effectiveParams(session, cup));
  const ownKeys = PARAM_KEYS.filter((k) => own[k] !== undefined);
  const open = ed.openParams === index;
  // Null means there is no total to show, and the line is left out instead of reading 0. Quick
  // mode hides it too, even for a cup that was scored by dimension earlier.
  const total = cupTotal(cup, ed.dimKeys);
  // Handed to the editor as the keys to omit. When its values change, they are reduced against
  // latestShared() and not against this render's map, since the shared parameters may have moved
  // on after the card was drawn.
  const sharedKeys = Object.keys(session.shared);
  return (
    <View style={s.card} testID={`cup-card-${cupLetter(index)}`}>
      <CupHead ed={ed} index={index} />
      <View style={s.wrapRow}>
        {ownKeys.map((k) => (
          <View key={k} style={s.chip}>
            <Text style={s.chipText} numberOfLines={1}>{`${paramLabel(k)} ${own[k]}`}</Text>
          </View>
        ))}
        <Pressable role="button" onPress={() => ed.setOpenParams(open ? null : index)} style={s.textBtn}>
          <Text style={s.textBtnText}>{open ? tr('收起') : ownKeys.length > 0 ? tr('改这杯的参数') : tr('＋ 这杯不一样的参数')}</Text>
        </Pressable>
      </View>
      {open ? (
        <ParamEditor
          values={cup.params}
          omit={sharedKeys}
          onChange={(values) => ed.editCup(index, (x) => ({ ...x, params: ownParams(ed.latestShared(), values) }))}
          styles={s}
          t={t}
        />
      ) : null}
      <Measurements ed={ed} index={index} />
      <Photos ed={ed} index={index} />
      {ed.quick ? (
        <View style={s.row}>
          <StarPicker value={cup.star ?? 0} onChange={(star) => ed.editCup(index, (x) => ({ ...x, star: star > 0 ? star : null }))} />
          {cup.star !== null ? <Text style={s.muted}>{`${cup.star} / 5`}</Text> : null}
        </View>
      ) : (
        <View style={{ gap: space.xxs }}>
          {ed.dimKeys.map((k) => (
            <DimScoreRow key={k} ed={ed} index={index} dimKey={k} withLetter={false} />
          ))}
        </View>
      )}
      <FlavorFields ed={ed} index={index} />
      {!ed.quick && total !== null ? (
        <View style={[s.row, { justifyContent: 'flex-end' }]}>
          <Text style={s.muted}>{tr('合计')}</Text>
          <Text style={[s.h2, { color: cupTextColor(t, index) }]}>{fmt(total)}</Text>
          <Text style={s.muted}>{`/ ${ed.dimKeys.length * 5}`}</Text>
          <Stars rating={ed.totalStars(total)} size={12} t={t} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Loops over dimensions outside and cups inside, so one dimension can be compared across cups. The
 * index i has to stay the position in session.cups, because edits, letters and colours all go by
 * it.
 */
function ByDimension({ ed }: { ed: CupEditor }) {
  const { s, t, session } = ed;
  return (
    <>
      <View style={s.card}>
        {session.cups.map((cup, i) => (
          <CupHead key={cup.id} ed={ed} index={i} compact />
        ))}
        <Text style={s.faint}>{tr('改某一杯的参数: 切回「按杯」')}</Text>
      </View>
      {ed.dimKeys.map((k) => (
        <View key={k} style={s.card}>
          <Text style={s.h2} role="heading">
            {tr(ed.dimLabels[k] ?? k)}
          </Text>
          {session.cups.map((cup, i) => (
            <DimScoreRow key={cup.id} ed={ed} index={i} dimKey={k} withLetter />
          ))}
        </View>
      ))}
      <View style={s.card}>
        <Text style={s.h2} role="heading">
          {tr('风味 · 评价')}
        </Text>
        {session.cups.map((cup, i) => (
          <View key={cup.id} style={[s.row, { alignItems: 'flex-start' }]}>
            <View style={{ paddingTop: space.l }}>
              <Letter index={i} t={t} s={s} small />
            </View>
            <View style={[s.grow, { gap: space.s }]}>
              <FlavorFields ed={ed} index={i} short />
            </View>
          </View>
        ))}
      </View>
    </>
  );
}

/** The cups in the layout of the moment. */
export function CupCards({ ed }: { ed: CupEditor }) {
  // Quick mode has no dimension rows to group, so it overrides the layout. The chosen layout stays
  // in ed and applies again once quick is off.
  if (!ed.quick && ed.layout === 'dim') return <ByDimension ed={ed} />;
  return (
    <>
      {ed.session.cups.map((cup, i) => (
        <CupCard key={cup.id} ed={ed} index={i} />
      ))}
    </>
  );
}

/** Cups with at least one dimension score or a star. */
export const scoredCups = (session: CupSession): number =>
  session.cups.filter((c) => Object.keys(c.dims).length > 0 || c.star !== null).length;

/** Where the cups differ: per used dimension a bar per cup, the totals, and the flavour words. */
export function DiffSummary({ ed }: { ed: CupEditor }) {
  const { s, t, session } = ed;
  const c = t.colors;
  const used = usedDims(session, ed.dimKeys);
  // The comparison itself is made in cupDiffDims, while the caption below states the 0.5 threshold
  // as plain text, so a change of the rule needs a change of the caption too.
  const differ = new Set(cupDiffDims(session, used));
  const { words, shared } = cupWords(session);
  const sharedSet = new Set(shared.map((w) => w.toLowerCase()));
  // Keeps the nulls so that totals[i] belongs to cup i further down. The lists in words are
  // matched to session.cups by index in the same way.
  const totals = session.cups.map((cup) => cupTotal(cup, ed.dimKeys));
  return (
    <View style={s.card} testID="cup-diff">
      <View style={[s.row, { justifyContent: 'space-between' }]}>
        <Text style={s.h2} role="heading">
          {tr('差在哪')}
        </Text>
        <Text style={s.faint}>{tr('差 ≥0.5 分的加深')}</Text>
      </View>
      {used.map((k) => {
        const on = differ.has(k);
        return (
          <View key={k} style={{ gap: space.xs }} testID={on ? `diff-dim-on-${k}` : `diff-dim-${k}`}>
            <Text style={[s.text, on && { fontWeight: font.weight.bold, textDecorationLine: 'underline', textDecorationColor: c.accent }]}>
              {tr(ed.dimLabels[k] ?? k)}
            </Text>
            {session.cups.map((cup, i) => {
              const v = cup.dims[k];
              const note = (cup.dimNotes[k] ?? '').trim();
              // A cup with only a note still gets a row, with an empty track and a dash. A score
              // of 0 passes the typeof test, and its bar is held at 2% so that it stays visible. A
              // score of 3.5 fills 3.5 / 5, or 70%.
              if (typeof v !== 'number' && !note) return null;
              return (
                <View key={cup.id} style={s.row}>
                  <View style={[s.dot, { backgroundColor: cupColor(t, i) }]} {...HIDDEN_A11Y} />
                  <View style={s.track}>
                    {typeof v === 'number' ? (
                      <View
                        style={{
                          width: `${Math.max(2, (v / 5) * 100)}%`,
                          height: '100%',
                          backgroundColor: cupColor(t, i),
                          opacity: on ? 1 : 0.5,
                        }}
                      />
                    ) : null}
                  </View>
                  <Text style={[s.muted, { width: 30, textAlign: 'right' }]}>{typeof v === 'number' ? fmt(v) : '—'}</Text>
                  {note ? (
                    <Text style={[s.faint, { maxWidth: 96 }]} numberOfLines={1}>
                      {note}
                    </Text>
                  ) : null}
                </View>
              );
            })}
          </View>
        );
      })}
      <View style={[s.row, { flexWrap: 'wrap' }]}>
        {session.cups.map((cup, i) => {
          const total = totals[i];
          // A cup with neither total nor star takes no column. Returning null here, instead of
          // filtering beforehand, keeps i equal to the cup's position for letter and colour. When
          // both exist, the total is shown and the star is left out.
          if (total === null && cup.star === null) return null;
          return (
            <View key={cup.id} style={{ alignItems: 'center', minWidth: 64, flex: 1 }}>
              {total !== null ? (
                <>
                  <Text
                    style={{ fontSize: 26, fontWeight: font.weight.bold, color: cupTextColor(t, i) }}
                    numberOfLines={1}
                    adjustsFontSizeToFit
                  >
                    {fmt(total)}
                  </Text>
                  <Text style={s.muted}>{`${cupLetter(i)} · ${ed.totalStars(total)}★`}</Text>
                </>
              ) : (
                <>
                  <Stars rating={cup.star ?? 0} size={12} t={t} />
                  <Text style={s.muted}>{cupLetter(i)}</Text>
                </>
              )}
            </View>
          );
        })}
      </View>
      {words.some((w) => w.length > 0) ? (
        <View style={{ gap: space.s }}>
          <View style={[s.row, { justifyContent: 'space-between' }]}>
            <Text style={s.h2}>{tr('风味词')}</Text>
            <Text style={s.faint}>{tr('几杯都写了的加深')}</Text>
          </View>
          {words.map((list, i) =>
            list.length === 0 ? null : (
              <View key={session.cups[i].id} style={s.wrapRow}>
                <View style={[s.dot, { backgroundColor: cupColor(t, i) }]} {...HIDDEN_A11Y} />
                {list.map((w) => {
                  // Both sides are lowercased, so "Peach" is highlighted when the shared list
                  // holds "peach"; the badge keeps the spelling it was given.
                  const hot = sharedSet.has(w.toLowerCase());
                  return (
                    <View key={w} style={[s.badge, { backgroundColor: hot ? c.accent : c.trackOff }]}>
                      <Text style={[s.badgeText, { color: hot ? c.accentOn : c.ink, fontWeight: hot ? font.weight.bold : '400' }]}>
                        {w}
                      </Text>
                    </View>
                  );
                })}
              </View>
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}
