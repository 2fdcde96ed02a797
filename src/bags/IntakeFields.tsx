// The fields of the intake form in their order, with the suggestion chips under
// their rows, the translate button and the English name, roast levels, brew
// style, date, weight, price and currency.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { tr, trOne } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { space } from '@/core/theme';
import type { CoffeeFieldValues, RoastLevel } from '@/data';
import { currencyChoices } from '@/reports/currencies';
import { CurrencyField } from '@/reports/CurrencyField';
import type { PricePrefs } from '@/reports/prices';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';
import { DateField } from '@/ui/calendar';

import { chipValues, isChipField, LEVEL_LABEL, ROAST_LEVELS, type ChipField } from './bagPage';
import {
  currencyHint,
  offersTranslation,
  shownCurrency,
  typed,
  typedWeight,
  type BrewStyle,
  type IntakeForm,
  type IntakeText,
} from './intake';
import { intakeStyles as s } from './intakeStyles';

/**
 * How long, in ms, a field still counts as focused after its blur. The chips render only while
 * their field is focused, so clearing at once could remove a chip between the blur its tap causes
 * and the press itself, and the tap would be lost.
 */
export const BLUR_MS = 200;

/**
 * The form is owned by the caller and comes back through these props. Text inputs, chips and the
 * roast date write one key through setText; roast level, weight and currency go through setForm as
 * a patch that holds just the changed key.
 */
export interface IntakeFieldsProps {
  form: IntakeForm;
  setText: (key: IntakeText, value: string | null) => void;
  setForm: (patch: Partial<IntakeForm>) => void;
  values: CoffeeFieldValues;
  prices: PricePrefs;
  /**
   * Null hides the note about the kept English name; any string, even an empty one, shows it.
   */
  englishName: string | null;
  translating: boolean;
  onTranslate: () => void;
  brewStyle: BrewStyle;
  setBrewStyle: (style: BrewStyle) => void;
  t: Theme;
}

/**
 * Local state covers just what the form has no place for: which field's chips are open, the timer
 * that closes them, and the weight as raw text. Everything else is drawn from the props on each
 * render.
 */
export function IntakeFields(p: IntakeFieldsProps) {
  const { form, t } = p;
  const c = t.colors;
  // At most one field has its chips open. Null means that nothing has focus, or that the focused
  // field offers no chips.
  const [focused, setFocused] = useState<ChipField | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A blur timer still pending when the form unmounts is cancelled, so it can't set state on a
  // component that is gone.
  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  // The weight as typed ("25." while typing 25.5), kept in step with the form's number.
  const [weightText, setWeightText] = useState(form.weight_g === null ? '' : String(form.weight_g));
  // Rewrites the text only when it no longer reads as the form's number. If the field shows 200
  // and the form is set to 250 from outside, the text becomes "250"; if typing itself produced the
  // number, the text stays, so a half-typed decimal isn't cut off. A form weight of null empties
  // the field, unless the text already reads as null. The updater form gives the latest text
  // without making it a dependency.
  useEffect(() => {
    setWeightText((w) => (typedWeight(w) === form.weight_g ? w : form.weight_g === null ? '' : String(form.weight_g)));
  }, [form.weight_g]);

  // Cancelling the timer matters when the same field is left and entered again within BLUR_MS: the
  // old timer would still match its key and close the chips under a focused field. Moving to a
  // field without chips closes the open row at once.
  const onFocus = (key: IntakeText) => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    setFocused(isChipField(key) ? key : null);
  };
  // The key is compared when the timer fires, not when it is set. If country gains focus before
  // roaster's blur arrives, roaster's timer finds country 200 ms later and leaves its chips open.
  const onBlur = (key: IntakeText) => {
    blurTimer.current = setTimeout(() => setFocused((f) => (f === key ? null : f)), BLUR_MS);
  };

  // A plain function called during render, not a component. As a component defined in here it
  // would have a new type on each render, and React would remount the TextInput and drop its focus
  // at every keystroke. Set alone for an input outside a two-column row; it leaves out the column
  // style.
  const input = (
    label: string,
    key: IntakeText,
    opts: { placeholder?: string; keyboard?: KeyboardTypeOptions; multiline?: boolean; shownLabel?: string; alone?: boolean } = {},
  ) => {
    // A shownLabel is used as it stands and skips trOne, as for Lot. The same text serves as the
    // visible label and the accessibility label.
    const shown = opts.shownLabel ?? trOne(label);
    return (
      <View style={opts.alone ? null : s.field}>
        <Text style={[s.label, { color: c.muted }]} numberOfLines={1}>
          {shown}
        </Text>
        <TextInput
          value={form[key] ?? ''}
          onChangeText={(v) => p.setText(key, typed(v))}
          onFocus={() => onFocus(key)}
          onBlur={() => onBlur(key)}
          placeholder={opts.placeholder}
          placeholderTextColor={c.faint}
          keyboardType={opts.keyboard ?? 'default'}
          autoCapitalize="none"
          multiline={opts.multiline}
          accessibilityLabel={shown}
          testID={`intake-${key}`}
          style={[s.input, opts.multiline && s.multi, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
        />
      </View>
    );
  };

  // Takes the keys of the input row just above it and draws chips only if the focused field is one
  // of them, so the suggestions appear directly under the field being edited.
  const suggestRow = (keys: readonly ChipField[]): ReactNode => {
    if (!focused || !keys.includes(focused)) return null;
    const field = focused;
    const values = chipValues(field, form, p.values);
    // Without suggestions nothing is drawn, so no empty strip pushes the rows below it down.
    if (values.length === 0) return null;
    // With taps persisting, this scroll view passes the first tap to the chip instead of using it
    // to dismiss the keyboard. The value doubles as the React key, so chipValues has to return
    // distinct strings. Picking one leaves the field focused here, and the chips are worked out
    // again from the changed form.
    return (
      <ScrollView
        horizontal
        keyboardShouldPersistTaps="always"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={s.chips}
        testID={`chips-${field}`}
      >
        {values.map((v) => (
          <Pressable
            key={v}
            onPress={() => p.setText(field, v)}
            accessibilityRole="button"
            style={[s.chip, { borderColor: c.cardBorder, backgroundColor: c.inputBg }]}
          >
            <Text style={[s.chipText, { color: c.ink }]}>{v}</Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  };

  // Both are derived on each render and not written back: the form's currency changes only when a
  // code is picked below.
  const shown = shownCurrency(form, p.prices);
  const hint = currencyHint(form, p.prices);

  // Each suggestRow call must name the chip fields of the row before it. A chip field missing from
  // these lists would take focus and show no suggestions. The translate button and the English
  // name note have separate conditions, so both can be visible together.
  return (
    <View style={{ gap: space.xxs }}>
      {input('豆子名称', 'bean_name', { alone: true })}
      {offersTranslation(form, p.englishName) ? (
        <Pressable
          onPress={p.onTranslate}
          disabled={p.translating}
          accessibilityRole="button"
          aria-disabled={p.translating}
          style={[s.link, p.translating && s.dim]}
          testID="intake-translate"
        >
          <Text style={[s.linkText, { color: c.accent }]}>{p.translating ? tr('翻译中…') : tr('译成中文 (英文原名保留)')}</Text>
        </Pressable>
      ) : null}
      {p.englishName !== null ? (
        <Text style={[s.hint, { color: c.muted }]} testID="intake-english-name">
          {tr('英文原名已保留: {name}', { name: p.englishName })}
        </Text>
      ) : null}
      <View style={s.row}>
        {input('烘焙商', 'roaster')}
        {input('产地', 'country', { placeholder: 'Ethiopia' })}
      </View>
      {suggestRow(['roaster', 'country'])}
      <View style={s.row}>
        {input('产区', 'region', { placeholder: 'Yirgacheffe' })}
        {input('庄园/处理站', 'farm', { placeholder: 'Worka Sakaro' })}
      </View>
      {suggestRow(['region', 'farm'])}
      <View style={s.row}>
        {input('豆种', 'variety', { placeholder: 'Geisha' })}
        {input('Lot', 'lot', { shownLabel: 'Lot' })}
      </View>
      {suggestRow(['variety'])}
      <View style={s.row}>
        {input('处理法', 'process', { placeholder: tr('水洗') })}
        {input('海拔', 'altitude', { placeholder: '1700-2600M' })}
      </View>
      {suggestRow(['process'])}
      {input('风味', 'flavor_notes', { placeholder: tr('包装上的风味描述'), multiline: true, alone: true })}

      <Text style={[s.label, { color: c.muted }]}>{tr('烘焙度')}</Text>
      <View style={s.wrapRow} {...choiceGroupA11y(tr('烘焙度'))}>
        {ROAST_LEVELS.map((level) => {
          // Works as a radio group: tapping the chosen level sets the same value again, and no tap
          // here clears it.
          const on = form.roast_level === level;
          return (
            <Pressable
              key={level}
              onPress={() => p.setForm({ roast_level: level as RoastLevel })}
              {...toggleA11y('radio', on)}
              style={[s.pick, { borderColor: on ? c.accent : c.cardBorder, backgroundColor: on ? c.accent : c.card }]}
            >
              <Text style={[s.pickText, { color: on ? c.accentOn : c.ink }]}>{tr(LEVEL_LABEL[level])}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={s.row}>
        {input('粉色', 'agtron', { placeholder: '58', keyboard: 'numbers-and-punctuation' })}
        <View style={s.field}>
          <Text style={[s.label, { color: c.muted }]}>{tr('怎么喝')}</Text>
          <View style={{ flexDirection: 'row' }} {...choiceGroupA11y(tr('怎么喝'))}>
            {(['filter', 'espresso'] as const).map((style, i) => {
              // The brew style is held outside the form and has its own setter. The index picks
              // the rounded side, which suits exactly two options; a third would also be drawn as
              // a right end.
              const on = p.brewStyle === style;
              return (
                <Pressable
                  key={style}
                  onPress={() => p.setBrewStyle(style)}
                  {...toggleA11y('radio', on)}
                  style={[
                    s.segment,
                    i === 0 ? s.segLeft : s.segRight,
                    { borderColor: on ? c.accent : c.cardBorder, backgroundColor: on ? c.accent : c.card },
                  ]}
                >
                  <Text style={[s.pickText, { color: on ? c.accentOn : c.ink }]}>{style === 'filter' ? tr('手冲') : tr('意式')}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>

      <View style={s.row}>
        <View style={s.field}>
          <DateField label="烘焙日期" value={form.roast_date} onChange={(v) => p.setText('roast_date', typed(v))} />
        </View>
        <View style={s.field}>
          <Text style={[s.label, { color: c.muted }]}>{tr('净含量 (g)')}</Text>
          <TextInput
            value={weightText}
            onChangeText={(v) => {
              // The input shows weightText, so the raw text has to be stored along with the parsed
              // number. With both set in one handler, the effect above finds them in agreement and
              // leaves the typing alone.
              setWeightText(v);
              p.setForm({ weight_g: typedWeight(v) });
            }}
            placeholder="200"
            placeholderTextColor={c.faint}
            keyboardType="numeric"
            accessibilityLabel={tr('净含量 (g)')}
            testID="intake-weight"
            style={[s.input, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
          />
        </View>
      </View>

      <View style={s.row}>
        {input('整袋价', 'price', { placeholder: '168', keyboard: 'decimal-pad' })}
        <View style={s.field}>
          <CurrencyField
            label="币种"
            value={shown}
            choices={currencyChoices(form.currency, p.prices.defaultCurrency)}
            onChange={(code) => p.setForm({ currency: code })}
            hint={hint ?? undefined}
          />
        </View>
      </View>
    </View>
  );
}
