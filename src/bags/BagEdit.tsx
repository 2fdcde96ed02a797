// The edit mode of the bag page: one form for the coffee, this bag and the
// roaster's preference, with suggestion chips, the calendar, the currency field
// and the meter button. The page saves it.
import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { PubStatus } from '@/community/beans';
import { tr, trOne } from '@/core/lang';
import { font, radius, space, type Theme, touch } from '@/core/theme';
import type { CoffeeFieldValues, RoastView } from '@/data';
import { useDevices } from '@/data/local/deviceRegistry';
import { mergeAgtron } from '@/devices/omni';
import { OmniSheet } from '@/devices/OmniSheet';
import { CurrencyField } from '@/reports/CurrencyField';
import { formatPrice, type PricePrefs } from '@/reports/prices';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';
import { CalendarModal } from '@/ui/calendar';
import { useReadable } from '@/ui/layout';
import { cardShape, chipShape, fieldShape } from '@/ui/parts';

import {
  chipValues,
  formPerGram,
  isChipField,
  LEVEL_LABEL,
  remainingOf,
  ROAST_LEVELS,
  wholeGrams,
  withGeo,
  type ChipField,
  type EditChoices,
  type EditForm,
  type FormKey,
} from './bagPage';

/**
 * Codes handed to the currency field as its choices. The order here is the order of the array
 * passed on, and the chosen code lands in `choices.currency`, not in the form's text values.
 */
export const EDIT_CURRENCIES: readonly string[] = ['CNY', 'CAD', 'USD', 'EUR', 'JPY'];
/**
 * How long, in milliseconds, a suggestion row outlives the blur of its input. A press on a chip
 * can take the focus away first; if the row went at once, the chip would be gone before its press
 * arrived.
 */
const BLUR_MS = 200;
/** The form reads the bag page's own wording where it has one. */
const BAG_PAGE = { ctx: 'bagPage' } as const;

export interface BagEditProps {
  bag: RoastView;
  form: EditForm;
  /**
   * Accepts an updater as well as a whole form, which lets the edits below build on the latest
   * form rather than on the one from the last render.
   */
  setForm: (f: EditForm | ((f: EditForm) => EditForm)) => void;
  choices: EditChoices;
  /**
   * Takes a whole value and no updater, so each caller must spread the current `choices` and
   * change just its own keys.
   */
  setChoices: (c: EditChoices) => void;
  /**
   * Source of the suggestion chips; it is handed to `chipValues` together with the current form.
   */
  fieldValues: CoffeeFieldValues;
  pricePrefs: PricePrefs;
  /**
   * Null means there is nothing to compare names with, and the rename checkbox stays hidden.
   */
  pubState: PubStatus | null;
  rename: boolean;
  setRename: (on: boolean) => void;
  /**
   * While true, the save button is disabled, dimmed and relabelled. Cancel and the inputs stay
   * usable.
   */
  busy: boolean;
  photoStrip: ReactNode;
  t: Theme;
  /**
   * Called without arguments: the owner saves from the form and choices it already holds.
   */
  onSave: () => void;
  onCancel: () => void;
}

/**
 * Controlled form: text lives in `form`, picked options in `choices`, and both belong to the
 * caller. Local state covers just what is open on screen, namely the suggestion row, the calendar
 * and the meter sheet, so closing the editor loses no data held here. Typing, chips and the
 * calendar all write through `set`, while the meter merges its reading into the form with its own
 * updater.
 */
export function BagEdit(p: BagEditProps) {
  const { form, setForm, choices, setChoices, t } = p;
  const c = t.colors;
  const devices = useDevices();
  const column = useReadable();
  // The first analyzer in the device list, if there is one. With null, the meter button is left
  // out and the sheet is not rendered, even when `meter` is true.
  const analyzer = devices.find((d) => d.kind === 'analyzer') ?? null;
  // The field whose suggestions are showing, or null for none. It can lag behind the real focus by
  // up to the blur delay.
  const [active, setActive] = useState<ChipField | null>(null);
  // Kept in a ref because the pending timer must survive renders for `focus` to cancel it, and
  // changing it needs no render of its own.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [calendar, setCalendar] = useState(false);
  const [meter, setMeter] = useState(false);

  // `withGeo` returns the next form for the changed key, so field edits should come through here
  // instead of assigning the key directly. The updater form keeps two quick changes from
  // overwriting each other.
  const set = (key: FormKey, value: string) => setForm((f) => withGeo(f, key, value));
  // Cancels the pending close left by the previous input, then switches the row. A field without
  // chips, such as the price, sets null and so closes an open row immediately instead of after the
  // delay.
  const focus = (key: FormKey) => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    setActive(isChipField(key) ? key : null);
  };
  // Closes the row later, and just if it still belongs to this field. Say the country gets focus
  // before the roaster reports its blur: `active` is already 'country', so the roaster's timer
  // finds another key 200 ms later and leaves the row open.
  const blur = (key: FormKey) => {
    blurTimer.current = setTimeout(() => setActive((a) => (a === key ? null : a)), BLUR_MS);
  };

  // Called as a function, not used as a component. A component defined inside this render would be
  // a new type each time, so React would remount the input on every keystroke and drop its focus.
  // The label doubles as the translation key, except 'Lot', which is shown as it stands.
  // `opts.right` sits beside the input in the same row, as the calendar and meter buttons do.
  const field = (label: string, key: FormKey, opts: { keyboard?: KeyboardTypeOptions; placeholder?: string; right?: ReactNode } = {}) => (
    <View style={s.field}>
      <Text style={[s.label, { color: c.muted }]} numberOfLines={1}>
        {label === 'Lot' ? 'Lot' : trOne(label, BAG_PAGE)}
      </Text>
      <View style={s.inputRow}>
        <TextInput
          value={form[key]}
          onChangeText={(v) => set(key, v)}
          onFocus={() => focus(key)}
          onBlur={() => blur(key)}
          autoCapitalize="none"
          keyboardType={opts.keyboard ?? 'default'}
          placeholder={opts.placeholder}
          placeholderTextColor={c.faint}
          accessibilityLabel={label === 'Lot' ? 'Lot' : tr(label, BAG_PAGE)}
          style={[s.input, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
        />
        {opts.right}
      </View>
    </View>
  );

  // Placed below a line of fields and given the keys of that line that have chips, so the
  // suggestions open next to the input being edited. The key sets passed below do not overlap,
  // hence at most one row is visible at a time.
  const suggestRow = (keys: ChipField[]) => {
    if (!active || !keys.includes(active)) return null;
    // Worked out again on each render from the current form. An empty result gives no row at all,
    // not an empty strip.
    const values = chipValues(active, form, p.fieldValues);
    if (!values.length) return null;
    const key = active;
    // Taps must persist here: with the keyboard open, a scroll view would otherwise spend the
    // first tap on dismissing it. Pressing a chip fills the field but leaves `active` alone, so
    // the row stays until the field loses focus. The values serve as React keys and therefore need
    // to be distinct.
    return (
      <ScrollView
        horizontal
        keyboardShouldPersistTaps="always"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={s.chips}
        testID={`chips-${key}`}
      >
        {values.map((v) => (
          <Pressable
            key={v}
            onPress={() => set(key, v)}
            accessibilityRole="button"
            style={[s.chip, { borderColor: c.cardBorder, backgroundColor: c.inputBg }]}
          >
            <Text style={[s.chipText, { color: c.ink }]}>{v}</Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  };

  // A labelled radio group. The label and the item texts are translated in here, so callers pass
  // the raw wording, unlike `section`, which expects finished text. The `on` flags are computed by
  // the caller; nothing in here makes them exclusive.
  const chipRow = (label: string, items: { key: string; text: string; on: boolean; press: () => void }[]) => (
    <View style={s.field}>
      <Text style={[s.label, { color: c.muted }]}>{tr(label)}</Text>
      <View style={s.pickRow} {...choiceGroupA11y(tr(label))}>
        {items.map((i) => (
          <Pressable
            key={i.key}
            onPress={i.press}
            {...toggleA11y('radio', i.on)}
            style={[s.pick, { borderColor: i.on ? c.accent : c.cardBorder, backgroundColor: i.on ? c.accent : c.card }]}
          >
            <Text style={[s.pickText, { color: i.on ? c.accentOn : c.ink }]}>{tr(i.text)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );

  // Null hides the line in the top card. The check is against null and not for truthiness, so a
  // bag with 0 left still shows its amount.
  const remaining = remainingOf(p.bag);
  // Follows the unsaved form and the currency picked here, so it changes while the user types.
  const perGram = formPerGram(form, choices.currency);
  // Built from the saved bag and the price settings, so it does not move with the typing. It
  // appears just as an addition to the per-gram text and is dropped when that is empty.
  const stored = formatPrice(p.bag.price, p.bag.currency, p.bag.weightG, p.pricePrefs);
  const roasterName = form.roaster.trim() || tr('该烘焙商');
  // Any style other than 'espresso' reads as hand brew here, while the chips light up just on an
  // exact match.
  const styleWord = choices.style === 'espresso' ? tr('意式') : tr('手冲');
  const pub = p.pubState;
  // Offers the rename when the bag is linked to a community bean with an id and the typed name is
  // not blank and differs from the community one. Both sides are trimmed, so 'Gesha ' against
  // 'Gesha' shows nothing; a missing community name counts as empty, so a typed name then differs.
  const showRename = !!pub?.linked && !!pub.beanId && !!form.beanName.trim() && form.beanName.trim() !== (pub.name ?? '').trim();
  // Frozen is tested before chilled, in step with the chips below: if both flags were set, the
  // freezer chip and the freezer text would win together. Room temperature has no hint.
  const storageHint = choices.frozen
    ? tr('冷冻保存: 养豆时钟暂停, 可存约 2-3 年;解冻回温后尽快喝')
    : choices.chilled
      ? tr('冷藏: 养豆时钟照走, 但过了常规赏味窗口也不隐藏、不标过期')
      : null;

  // Prints the title and hint as given, so callers translate them first; the roaster's hint needs
  // that because it has the name and style filled in.
  const section = (title: string, hint?: string) => (
    <View style={s.section}>
      <Text style={[s.sectionTitle, { color: c.ink }]} accessibilityRole="header">
        {title}
      </Text>
      {hint ? <Text style={[s.hint, { color: c.muted }]}>{hint}</Text> : null}
    </View>
  );

  // The header stands outside the scroll view, which keeps cancel and save in reach at any scroll
  // position. The outer scroll view uses 'handled', so a tap on a button works while the keyboard
  // is up and a tap elsewhere still dismisses it. The calendar and the meter sheet are mounted
  // just while open, so each opening starts afresh.
  return (
    <View style={s.fill}>
      <View style={[s.header, { borderBottomColor: c.cardBorder }]}>
        <Pressable onPress={p.onCancel} accessibilityRole="button" style={s.headBtn}>
          <Text style={[s.headText, { color: c.accent }]}>{tr('取消')}</Text>
        </Pressable>
        <Text style={[s.headTitle, { color: c.ink }]} numberOfLines={1} accessibilityRole="header">
          {tr('编辑豆子')}
        </Text>
        <Pressable
          onPress={p.onSave}
          disabled={p.busy}
          accessibilityRole="button"
          aria-disabled={p.busy}
          style={[s.headBtn, s.end, p.busy && s.half]}
        >
          <Text style={[s.headText, s.bold, { color: c.accent }]}>{p.busy ? tr('保存中…') : tr('保存')}</Text>
        </Pressable>
      </View>
      <KeyboardAvoidingView style={s.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.body, column]}>
          <View style={[s.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
            {p.photoStrip}
            {remaining !== null ? (
              <Text style={[s.remain, { color: c.ink }]}>
                {wholeGrams(remaining)}g<Text style={{ color: c.muted }}>{` / ${p.bag.weightG}g`}</Text>
              </Text>
            ) : null}
          </View>

          {section(tr('这支咖啡'), tr('换第二袋也不变的部分'))}
          {field('豆子名称', 'beanName')}
          {showRename ? (
            <Pressable onPress={() => p.setRename(!p.rename)} {...toggleA11y('checkbox', p.rename)} style={s.check}>
              <Text style={[s.box, { color: c.accent }]}>{p.rename ? '☑' : '☐'}</Text>
              <Text style={[s.checkText, { color: c.ink }]}>
                {tr('把新名字也提给社区 (那边现在叫「{old}」)', { old: pub?.name ?? '' })}
              </Text>
            </Pressable>
          ) : null}
          <View style={s.pair}>
            {field('烘焙商', 'roaster')}
            {field('国家', 'country')}
          </View>
          {suggestRow(['roaster', 'country'])}
          <View style={s.pair}>
            {field('庄园', 'farm')}
            {field('地区', 'region')}
          </View>
          {suggestRow(['farm', 'region'])}
          <View style={s.pair}>
            {field('豆种', 'variety')}
            {field('Lot', 'lot')}
          </View>
          {suggestRow(['variety'])}
          <View style={s.pair}>
            {field('处理法', 'process')}
            {field('海拔', 'altitude', { placeholder: '1700-2600M' })}
          </View>
          {suggestRow(['process'])}
          {field('风味', 'flavor', { placeholder: tr('茉莉 / 莓果 / 红茶…') })}

          {section(tr('这一袋'))}
          <View style={s.pair}>
            {field('烘焙日期', 'roastDate', {
              keyboard: 'numbers-and-punctuation',
              placeholder: 'YYYY-MM-DD',
              right: (
                <Pressable onPress={() => setCalendar(true)} accessibilityRole="button" accessibilityLabel={tr('选日期')} style={s.side}>
                  <Text style={s.cal}>📅</Text>
                </Pressable>
              ),
            })}
            {field('净含量 (g)', 'weight', { keyboard: 'numeric' })}
          </View>
          <View style={s.pair}>
            {field('价格', 'price', { keyboard: 'numeric' })}
            <View style={s.field}>
              <CurrencyField
                label="货币"
                value={choices.currency}
                choices={EDIT_CURRENCIES}
                onChange={(code) => setChoices({ ...choices, currency: code })}
              />
            </View>
          </View>
          {perGram ? (
            <Text style={[s.hint, { color: c.muted }]}>
              {perGram}
              {stored ? `  ·  ${tr('按设置的单位 {p}', { p: stored })}` : ''}
            </Text>
          ) : null}
          {chipRow(
            '烘焙度',
            ROAST_LEVELS.map((l) => ({
              key: l,
              text: LEVEL_LABEL[l],
              on: choices.level === l,
              // Spreads the choices of this render. Two such calls before the next render would
              // both start from the same object, and the second would undo the first, so change
              // several keys in one call. Pressing the selected level again keeps it; there is no
              // way to clear it here.
              press: () => setChoices({ ...choices, level: l }),
            })),
          )}
          {field('粉色', 'agtron', {
            keyboard: 'numbers-and-punctuation',
            placeholder: '58',
            right: analyzer ? (
              <Pressable
                onPress={() => setMeter(true)}
                accessibilityRole="button"
                accessibilityLabel={tr('测', BAG_PAGE)}
                style={[s.side, s.meter, { borderColor: c.accent }]}
              >
                <Text style={[s.meterText, { color: c.accent }]}>{tr('测', BAG_PAGE)}</Text>
              </Pressable>
            ) : undefined,
          })}
          {chipRow('冲煮方式', [
            { key: 'filter', text: '手冲', on: choices.style === 'filter', press: () => setChoices({ ...choices, style: 'filter' }) },
            { key: 'espresso', text: '意式', on: choices.style === 'espresso', press: () => setChoices({ ...choices, style: 'espresso' }) },
          ])}
          {chipRow('状态', [
            {
              key: 'room',
              text: '常温',
              on: !choices.frozen && !choices.chilled,
              // Storage is one choice kept in two flags. Each of the three chips writes both, with
              // at most one true, and room temperature is the case where both are false.
              press: () => setChoices({ ...choices, frozen: false, chilled: false }),
            },
            {
              key: 'chilled',
              text: '🧊 冷藏',
              on: choices.chilled && !choices.frozen,
              // Clearing `frozen` matters: a bag going from freezer to fridge with `frozen` left
              // true would still light the freezer chip, since this one requires it to be false.
              press: () => setChoices({ ...choices, frozen: false, chilled: true }),
            },
            { key: 'freezer', text: '❄ 冷冻', on: choices.frozen, press: () => setChoices({ ...choices, frozen: true, chilled: false }) },
          ])}
          {storageHint ? <Text style={[s.hint, { color: c.muted }]}>{storageHint}</Text> : null}

          {section(tr('烘焙商偏好'), tr('对「{name}」的所有{style}豆子生效', { name: roasterName, style: styleWord }))}
          {field('烘焙机器', 'machine', { placeholder: tr('没填 (如 Loring / Probat)') })}
          <View style={s.pair}>
            {field('排气结束 (天)', 'winStart', { keyboard: 'numeric' })}
            {field('赏味期至 (天)', 'winEnd', { keyboard: 'numeric' })}
            {field('过期 (天)', 'winStale', { keyboard: 'numeric' })}
          </View>
          <Text style={[s.hint, { color: c.muted }]}>{tr('调整这家豆子的养豆节奏——改了会覆盖内置的烘焙度×冲煮方式窗口')}</Text>
        </ScrollView>
      </KeyboardAvoidingView>
      {calendar ? <CalendarModal value={form.roastDate} onPick={(d) => set('roastDate', d)} onClose={() => setCalendar(false)} /> : null}
      {meter && analyzer ? (
        <OmniSheet
          device={analyzer}
          onClose={() => setMeter(false)}
          onUseAgtron={(reading) => setForm((f) => ({ ...f, agtron: mergeAgtron(f.agtron, reading) }))}
        />
      ) : null}
    </View>
  );
}

/**
 * Sizes and spacing live here, while theme colours are added inline because they depend on the `t`
 * prop. `minWidth: 0` on the field and its input lets them shrink inside a row of two or three
 * instead of pushing their neighbours out.
 */
const s = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headBtn: { minWidth: 64, minHeight: touch.min, justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  headText: { fontSize: font.size.lead },
  bold: { fontWeight: font.weight.bold },
  half: { opacity: 0.5 },
  headTitle: { flex: 1, textAlign: 'center', fontSize: font.size.heading, fontWeight: font.weight.bold },
  body: { padding: space.xxl, paddingBottom: 80 },
  card: { ...cardShape, padding: space.l },
  remain: { fontSize: 20, fontWeight: font.weight.bold, marginTop: space.ml },
  section: { marginTop: 22, marginBottom: space.xxs },
  sectionTitle: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  hint: { fontSize: 12.5, marginTop: space.xs, lineHeight: 18 },
  pair: { flexDirection: 'row', gap: space.ml },
  field: { flex: 1, minWidth: 0 },
  label: { fontSize: font.size.small, marginTop: space.l, marginBottom: space.s },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  input: { ...fieldShape, flex: 1, minWidth: 0 },
  side: { minWidth: touch.min, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  cal: { fontSize: font.size.large },
  meter: { borderWidth: 1, borderRadius: radius.field },
  meterText: { fontSize: font.size.input, fontWeight: font.weight.bold },
  chips: { gap: space.s, paddingVertical: space.s },
  chip: chipShape,
  chipText: { fontSize: 13.5 },
  pickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  pick: { borderWidth: 1, borderRadius: radius.sheet, paddingHorizontal: space.xl, minHeight: 36, justifyContent: 'center' },
  pickText: { fontSize: font.size.body },
  check: { flexDirection: 'row', alignItems: 'center', gap: space.m, marginTop: space.m, minHeight: touch.min },
  box: { fontSize: 20 },
  checkText: { flex: 1, fontSize: 13.5 },
});
