// The entry card's fields as the brew mode places them, in rows of three with
// their suggestion and vessel chips, then the recipe, location and photos; the
// reference block of the bag's last brew, the score line, the cup rating and the
// notes; and the toggle of the advanced fields. The tools in them (the
// refractometer's "测", the location's "获取", the AI recipe chip, the photos)
// run through `useFormTools`.
import { useRouter } from 'expo-router';
import { forwardRef, useState } from 'react';
import { Platform, Pressable, Text, TextInput, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { useSimpleMode } from '@/core/prefs';
import { font, useTheme } from '@/core/theme';
import { useDevices, vessels } from '@/data/local/deviceRegistry';
import { fieldLabel, fieldPlaceholder, MODE_LABEL, modeOfBrew, type BrewField } from '@/data/records/brewFields';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { Cup } from '@/ui/rating';

import type { BrewStyles } from './brewStyles';
import { brewSummary, notesResizeText } from './companions';
import { fieldLayout, scoreLineOf, vesselChips, type FieldArea } from './formRules';
import { PhotosField } from './FormTools';
import { currentRecipe } from './recipeUse';
import type { BrewFormApi } from './useBrewForm';
import type { FormTools } from './useFormTools';

/**
 * Widens the touch area of small text links by 8 on every side without changing how they are laid
 * out.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };
/** Shown in the "更多" toggle: the first fields behind it. */
const TOGGLE_NAMES = 4;

/**
 * What every part of the card gets: the form's state and actions, and the style sheet made once by
 * the screen. The parts keep no copy of form values, so a change made by one is seen by the others
 * at the next render.
 */
interface Shared {
  api: BrewFormApi;
  styles: BrewStyles;
}

/**
 * For the parts that also start device, location, recipe or photo work. Those without it, such as
 * the rating and the score line, depend on the form alone.
 */
interface WithTools extends Shared {
  tools: FormTools;
}

/** The "测" beside the TDS label: opens the refractometer's sheet, drawn active while it is linked. */
function ReadButton({ tools, styles: s }: Omit<WithTools, 'api'>) {
  // The theme is read here because the colour depends on the link's state: accent and bold when
  // linked, faint and normal weight otherwise. The button can be pressed in both states, as the
  // sheet it opens is also where an unlinked meter is dealt with.
  const t = useTheme();
  const on = tools.meterLinked;
  return (
    <Pressable
      onPress={() => tools.setR2Open(true)}
      accessibilityRole="button"
      accessibilityLabel={on ? tr('测') : tr('测 (浓度仪还没连上)')}
      hitSlop={HIT}
      testID="tds-read"
    >
      <Text style={[s.fieldLabel, { color: on ? t.colors.accent : t.colors.faint, fontWeight: on ? font.weight.bold : '400' }]}>
        {tr('测')}
      </Text>
    </Pressable>
  );
}

/**
 * One labelled input, its text held in the form under the field's key. Values are kept as typed,
 * numbers included: the kind picks the keyboard and doesn't check the input.
 */
function FieldInput({ api, tools, styles: s, field }: WithTools & { field: BrewField }) {
  const t = useTheme();
  const key = field.key;
  // Focus is tracked in the form and not here, because `Rows` needs it too, to decide where
  // suggestions go. In this input it releases the fixed Android selection; with that still set
  // during typing, the cursor would be held at the start.
  const focused = api.focusedField === key;
  // Label and placeholder both depend on the brew mode, so switching the mode can rename a field
  // while its key, and with it the typed value, stays.
  const label = tr(fieldLabel(field, api.mode));
  const placeholder = fieldPlaceholder(field, api.mode);
  return (
    <View style={s.fieldCell}>
      {key === 'tds' && tools.meter ? (
        <View style={s.fieldLabelRow}>
          <Text style={[s.fieldLabel, s.grow]} numberOfLines={1}>
            {label}
          </Text>
          <ReadButton tools={tools} styles={s} />
        </View>
      ) : (
        <Text style={s.fieldLabel} numberOfLines={1}>
          {label}
        </Text>
      )}
      <TextInput
        value={api.form.values[key] ?? ''}
        onChangeText={(v) => api.setValue(key, v)}
        // Read-only while the form is being saved: what was typed then would not be saved.
        editable={!api.saving}
        onFocus={() => api.focusField(key)}
        onBlur={() => api.blurField(key)}
        placeholder={placeholder ? tr(placeholder) : undefined}
        placeholderTextColor={t.colors.faint}
        keyboardType={field.kind === 'number' ? 'decimal-pad' : 'default'}
        autoCapitalize="none"
        accessibilityLabel={label}
        // Android scrolls a long text to its end; unfocused, the start shows.
        selection={Platform.OS === 'android' && !focused ? { start: 0, end: 0 } : undefined}
        style={s.input}
      />
    </View>
  );
}

/**
 * Draws each row of fields, then under it the chips that belong to that row. Chips write through
 * `api.setValue` just as typing does, so the form needn't know where a value came from.
 */
function Rows({ api, tools, styles: s, area }: WithTools & { area: FieldArea }) {
  // With no devices registered the vessel chips are skipped altogether; otherwise `vessels()` is
  // read again at each render, so the chips follow the current registry.
  const devices = useDevices();
  return (
    <>
      {area.rows.map((row, i) => {
        // Null places fill up a short row and carry no field. They are dropped for the key list
        // but still drawn below as empty cells, which keeps the remaining columns at their normal
        // width.
        const keys = row.filter((f): f is BrewField => f !== null).map((f) => f.key);
        // Suggestions belong to one field at a time and appear under the row that holds it; for
        // the other rows this is null and no chip row is drawn.
        const suggestKey = api.suggestField !== null && keys.includes(api.suggestField) ? api.suggestField : null;
        // The value already in the field is left out, as pressing it would change nothing. With
        // suggestions 15 and 16 and the field at 15, just 16 is offered; an empty field gets both.
        const chips = suggestKey ? (api.suggestions[suggestKey] ?? []).filter((v) => v !== (api.form.values[suggestKey] ?? '')) : [];
        const withVessels = keys.includes('beverage_g');
        // Offered under the beverage weight alone: a chip shows a vessel's name and empty weight,
        // and pressing it replaces the typed weight with the net one worked out by `vesselChips`.
        const cups = withVessels && devices.length > 0 ? vesselChips(api.form.values.beverage_g, vessels()) : [];
        // The row's key is made of its field keys, so an input keeps its focus when rows move; a
        // row of nothing but empty places falls back to its index. The vessel chips repeat the
        // row's columns with blank cells, which puts them right below their own field.
        return (
          <View key={keys.join('|') || String(i)}>
            <View style={s.fieldRow}>
              {row.map((f, j) =>
                f ? (
                  <FieldInput key={f.key} api={api} tools={tools} styles={s} field={f} />
                ) : (
                  <View key={`empty-${j}`} style={s.fieldCell} />
                ),
              )}
            </View>
            {chips.length > 0 ? (
              <View style={s.suggestRow}>
                {chips.map((v) => (
                  <Pressable key={v} style={s.chip} onPress={() => api.setValue(suggestKey!, v)} accessibilityRole="button">
                    <Text style={s.chipText}>{v}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
            {cups.length > 0 ? (
              <View style={s.fieldRow}>
                {row.map((f, j) =>
                  f?.key === 'beverage_g' ? (
                    <View key="vessels" style={[s.fieldCell, s.chipRow]}>
                      {cups.map((v) => (
                        <Pressable key={v.id} style={s.chip} onPress={() => api.setValue('beverage_g', v.net)} accessibilityRole="button">
                          <Text style={s.chipText}>{`− ${v.name} ${v.tareG}g`}</Text>
                        </Pressable>
                      ))}
                    </View>
                  ) : (
                    <View key={`gap-${j}`} style={s.fieldCell} />
                  ),
                )}
              </View>
            ) : null}
          </View>
        );
      })}
    </>
  );
}

/**
 * Forwards its ref to the outer view so the guided tour can measure the recipe field.
 * `collapsable={false}` is needed for that: Android may otherwise drop a view that only lays out
 * its children.
 */
const RecipeField = forwardRef<View, WithTools & { openPick: () => void }>(function RecipeField({ api, tools, styles: s, openPick }, ref) {
  const router = useRouter();
  const t = useTheme();
  // Whether the details are unfolded. It is local because nothing outside needs it, so it starts
  // folded again whenever the field is mounted anew.
  const [open, setOpen] = useState(false);
  const { method, recipeId } = api.form;
  // The form keeps a recipe's id and its name. The button shows the name by itself, so a name
  // without a matching recipe is still displayed, merely without a details box.
  const recipe = currentRecipe(api.recipes, recipeId, method);
  // Keeps the texts that are present, in a fixed order. The first one serves as the folded line:
  // with empty params and filled steps, the steps are shown there. With none left the box isn't
  // drawn, so `parts[0]` exists wherever it is used.
  const parts = recipe ? [recipe.params, recipe.steps, recipe.pros].filter((p) => typeof p === 'string' && p !== '') : [];
  return (
    <View style={s.wideField} ref={ref} collapsable={false}>
      <Text style={s.fieldLabel}>{tr('方案')}</Text>
      <View style={s.recipeRow}>
        <Pressable
          style={s.recipeSelect}
          onPress={openPick}
          accessibilityRole="button"
          accessibilityLabel={`${tr('方案')} ${method ? method : tr('选一个方案')}`}
          testID="recipe-select"
        >
          <Text style={method ? s.text : [s.text, { color: t.colors.faint }]} numberOfLines={1}>
            {method ? method : tr('选一个方案')}
          </Text>
          <Text style={s.muted} {...HIDDEN_A11Y}>
            ▾
          </Text>
        </Pressable>
        <Pressable onPress={() => router.push('/recipes')} accessibilityRole="button" hitSlop={HIT}>
          <Text style={s.linkText}>{tr('＋ 添加/编辑')}</Text>
        </Pressable>
        {!api.form.casual && api.mode !== 'cold' ? (
          <Pressable
            style={[s.chip, tools.genBusy && s.dimmed]}
            onPress={() => void tools.askRecipe()}
            disabled={tools.genBusy}
            aria-disabled={tools.genBusy}
            accessibilityRole="button"
            // the visible word first, so that the spoken name holds it
            accessibilityLabel={`${tr('生成')} · ${tr('让助手出一个方案')}`}
            testID="recipe-ai"
          >
            <Text style={s.chipText}>{tools.genBusy ? '…' : `✨ ${tr('生成')}`}</Text>
          </Pressable>
        ) : null}
      </View>
      {parts.length > 0 ? (
        <View style={s.recipeBox}>
          <Pressable onPress={() => setOpen((o) => !o)} accessibilityRole="button" aria-expanded={open}>
            <Text style={s.muted} numberOfLines={open ? undefined : 1}>
              {open ? `${tr('方案细节')} ▾` : `${parts[0]} ▸`}
            </Text>
          </Pressable>
          {open ? (
            <>
              {recipe?.params ? <Text style={s.refLine}>{recipe.params}</Text> : null}
              {recipe?.steps ? <Text style={s.refLine}>{recipe.steps}</Text> : null}
              {recipe?.pros ? <Text style={s.refNotes}>{recipe.pros}</Text> : null}
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The location can be typed or fetched. Both end in the same form value, so a fetched place can be
 * corrected by hand; while a fetch runs its chip is disabled, which prevents a second one from
 * starting beside it.
 */
function LocationField({ api, tools, styles: s, field }: WithTools & { field: BrewField }) {
  const t = useTheme();
  const label = tr(fieldLabel(field, api.mode));
  return (
    <View style={s.wideField}>
      <Text style={s.fieldLabel}>{label}</Text>
      <View style={s.recipeRow}>
        <TextInput
          value={api.form.values.location ?? ''}
          onChangeText={(v) => api.setValue('location', v)}
          editable={!api.saving}
          placeholder={tr('点右边获取')}
          placeholderTextColor={t.colors.faint}
          autoCapitalize="none"
          accessibilityLabel={label}
          style={[s.input, s.grow]}
        />
        <Pressable
          style={[s.chip, tools.locating && s.dimmed]}
          onPress={() => void tools.grabLocation()}
          disabled={tools.locating}
          aria-disabled={tools.locating}
          accessibilityRole="button"
          testID="location-get"
        >
          <Text style={s.chipText}>{tools.locating ? '…' : tr('获取')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `recipeRef` is optional and is handed to both areas of the card. It attaches in the one whose
 * layout holds the recipe field, so the tour finds the field wherever the person has placed it.
 */
export interface AreaProps extends WithTools {
  area: FieldArea;
  openPick: () => void;
  openPhoto: (uri: string) => void;
  recipeRef?: React.Ref<View>;
}

/** One area of fields: its rows, then the recipe, location and photos. */
export function FieldAreaView({ api, tools, styles: s, area, openPick, openPhoto, recipeRef }: AreaProps) {
  // The wide fields keep the order of the layout. Recipe and location are told by their kind and
  // everything else is drawn as photos, so a new wide kind needs its own branch before the last
  // return.
  return (
    <>
      <Rows api={api} tools={tools} styles={s} area={area} />
      {area.wide.map((f) => {
        if (f.kind === 'recipe') return <RecipeField key={f.key} ref={recipeRef} api={api} tools={tools} styles={s} openPick={openPick} />;
        if (f.kind === 'location') return <LocationField key={f.key} api={api} tools={tools} styles={s} field={f} />;
        return <PhotosField key={f.key} api={api} tools={tools} styles={s} label={tr(fieldLabel(f, api.mode))} openPhoto={openPhoto} />;
      })}
    </>
  );
}

/** The chosen bag's last brew of this mode, its notes, and how many brews the bag has. */
export function ReferenceBlock({ api, styles: s, openHistory }: Shared & { openHistory: () => void }) {
  const { bag, bagBrews, mode } = api;
  // Without a bag or without brews there is nothing to refer to, and the whole block is left out,
  // including the link to the history.
  if (!bag || bagBrews.length === 0) return null;
  // The mode is worked out for each brew with the help of the bag's style, so the count below
  // follows the same reading of a brew as the "last" line does.
  const ofMode = bagBrews.filter((b) => modeOfBrew(b, bag.brewStyle) === mode);
  // Takes the first match, which relies on `bagBrews` being ordered newest first. While a saved
  // brew is edited there is no "last" line: the reference might be the edited brew itself, and
  // reusing it would overwrite the fields under edit.
  const last = api.form.editId === null ? ofMode[0] : undefined;
  // Notes of blanks alone count as none, so no empty quotation marks appear; other notes are shown
  // untrimmed.
  const notes = last?.notes?.trim() ? last.notes : '';
  // The link counts this mode's brews if there are some, else all of the bag's. With 5 brews, 2 of
  // them in this mode, it says 2; after a switch to a mode without brews it says 5, so the history
  // stays reachable.
  return (
    <View style={s.refBlock} testID="reference-block">
      {last ? (
        <View style={s.recipeRow}>
          <Text style={[s.refLine, s.grow]}>{`${tr('上次')} ${brewSummary(last)}`}</Text>
          <Pressable onPress={() => void api.reuseBrew(last)} accessibilityRole="button" hitSlop={HIT}>
            <Text style={s.linkText}>{tr('套用 ↺')}</Text>
          </Pressable>
        </View>
      ) : null}
      {notes ? (
        <Text style={s.refNotes} numberOfLines={3}>
          {`「${notes}」`}
        </Text>
      ) : null}
      <Pressable onPress={openHistory} accessibilityRole="button" hitSlop={HIT}>
        <Text style={[s.refNotes, { color: s.linkText.color }]}>
          {ofMode.length > 0
            ? tr('这袋豆的{mode}记录 {n} 条 ›', { mode: tr(MODE_LABEL[mode]), n: ofMode.length })
            : tr('这袋豆的全部 {n} 条记录 ›', { n: bagBrews.length })}
        </Text>
      </Pressable>
    </View>
  );
}

/** The bag's score: its own, else the previous bag's of the same coffee. */
export function ScoreLineView({ api, styles: s }: Shared) {
  // Null without a bag or a score record, and also when the rule finds nothing to show in either
  // score; all of these leave the line out.
  const line = api.bag && api.bagScore ? scoreLineOf(api.bagScore.own, api.bagScore.prev, api.anchors) : null;
  if (!line) return null;
  // The heading says whether the stars come from this bag or the previous one, so a borrowed score
  // isn't taken for this bag's own. Flavour and comment are added when not empty, which avoids
  // stray separators.
  const parts = [`${line.fromPrevious ? tr('上一包的综合评价') : tr('综合评价')} ${line.stars}★`];
  if (line.flavor) parts.push(line.flavor);
  if (line.comment) parts.push(`「${line.comment}」`);
  return (
    <Text style={s.scoreLine} numberOfLines={2} testID="score-line">
      {parts.join(' · ')}
    </Text>
  );
}

export function RatingAndNotes({ api, styles: s }: Shared) {
  const t = useTheme();
  // A null rating means "not rated" and differs from a low one: it shows the hint and hides "清除".
  // At a rating of 3, cups 1 to 3 are filled, but only cup 3 is the selected choice for a screen
  // reader.
  const { rating, notes } = api.form;
  return (
    <>
      <View style={s.ratingHead}>
        <Text style={s.muted}>
          {tr('本杯满意度')}
          {rating === null ? ` ${tr('未评分')}` : ''}
        </Text>
        {rating !== null ? (
          <Pressable onPress={api.clearRating} accessibilityRole="button" hitSlop={HIT}>
            <Text style={s.linkText}>{tr('清除')}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={s.cups} {...choiceGroupA11y(tr('本杯满意度'))}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Pressable
            key={i}
            onPress={() => api.setRating(i)}
            {...toggleA11y('radio', rating === i)}
            accessibilityLabel={`${i}`}
            hitSlop={4}
          >
            <Cup on={rating !== null && i <= rating} t={t} size={30} />
          </Pressable>
        ))}
      </View>
      <View style={s.notesHead}>
        <Pressable
          onPress={api.resizeNotes}
          accessibilityRole="button"
          accessibilityLabel={`${notesResizeText(api.notesHeight)} · ${tr('改变评价框大小')}`}
          hitSlop={HIT}
        >
          <Text style={s.linkText}>{notesResizeText(api.notesHeight)}</Text>
        </Pressable>
      </View>
      <TextInput
        value={notes}
        onChangeText={(v) => api.edit({ notes: v })}
        editable={!api.saving}
        multiline
        placeholder={tr('风味、口感、下次怎么调…')}
        placeholderTextColor={t.colors.faint}
        accessibilityLabel={tr('风味、口感、下次怎么调…')}
        style={[s.input, s.notes, { height: api.notesHeight }]}
      />
    </>
  );
}

/** The field layout of the form as it stands. */
export function useFieldLayout(api: BrewFormApi) {
  // The layout combines the placements stored in the form, the simple-mode setting and whether the
  // cup is casual. It is worked out on each render, so a change in one of them moves the fields at
  // once.
  useLang();
  const simple = useSimpleMode();
  return fieldLayout(api.form.placements, simple, api.form.casual);
}

/**
 * Open, the toggle offers to fold. Closed, it names the first fields behind it so the person knows
 * what is hidden: of six fields the first four are listed, joined by slashes, and the other two go
 * unmentioned.
 */
export function moreToggleText(open: boolean, more: FieldArea): string {
  if (open) return tr('收起 ▲');
  // Uses a field's general label, not the one for the brew mode, as this function isn't told the
  // mode.
  const names = more.fields.slice(0, TOGGLE_NAMES).map((f) => tr(f.label));
  return tr('更多 ▾  {fields}', { fields: names.join(' / ') });
}
