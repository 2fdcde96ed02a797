// The top of the entry card: the chosen bag (or the way to choose one), the bag
// picker with its search, the rows of a cup bought elsewhere, and the meta row
// with the date, the day count, the scale entry and the gear chips.
import { useMemo } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { shortDate } from '@/core/dates';
import { tr, useLang } from '@/core/lang';
import { space, useTheme } from '@/core/theme';
import { STAGE_LABEL } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';

import { windowOverrides } from './bagWindows';
import type { BrewStyles } from './brewStyles';
import { bagStage, brewDay, gearChipLabel, gearChips, offeredBags, recentSources } from './formRules';
import { ScaleEntry } from './FormTools';
import type { BrewFormApi } from './useBrewForm';
import type { FormTools } from './useFormTools';

/**
 * Widens the touch area of the bare text links and ✕ marks by 10 on each side without changing the
 * layout. The chips go without it.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * BagArea holds no state of its own: what it shows comes from these props, and each edit goes back
 * through api or tools. The caller must therefore pass fresh objects when something changes, and
 * stable ones when nothing does, or the memos below recompute on every render.
 */
export interface BagAreaProps {
  api: BrewFormApi;
  /**
   * Supplies the location lookup of the casual rows and the scale entry of the meta row, with the
   * flags that gate them (locating, scaleOffered, scaleOpen).
   */
  tools: FormTools;
  /** The brews listed below the form, newest first. */
  listed: readonly { brewStyle?: string; source?: string }[];
  styles: BrewStyles;
  /**
   * This and the next two callbacks only report a tap. The calendar, the gear sheet and the
   * currency choice are not rendered in this component.
   */
  openCalendar: () => void;
  openGearSheet: () => void;
  openCurrency: () => void;
}

/** Frozen, chilled, or the rest stage; translated. */
function stateText(bag: RoastView, stage: keyof typeof STAGE_LABEL): string {
  // The order is a precedence: a bag flagged both frozen and chilled reads as frozen, and either
  // flag hides the rest stage, whatever stage was passed in.
  if (bag.frozen) return tr('❄ 冷冻中');
  if (bag.chilled) return tr('🧊 冷藏中');
  // The table holds untranslated keys, so the translation happens here, at render time, and not
  // when the table is loaded.
  return tr(STAGE_LABEL[stage]);
}

/**
 * Renders one of two layouts. A casual cup returns early with its own rows. Otherwise `top` is the
 * picker, the chosen bag or a prompt, with the meta row under it unless the picker is open. All
 * hooks stand above the casual return, because React needs the same hooks in the same order when
 * form.casual flips; a new hook belongs up there too.
 */
export function BagArea({ api, tools, listed, styles: s, openCalendar, openGearSheet, openCurrency }: BagAreaProps) {
  useLang();
  const t = useTheme();
  const { form, bag } = api;
  // Memoised because it is a dependency of the offered list: a new function on each render would
  // filter all bags again each time. The picker rows and the chosen bag's line both take their
  // stage through it, so a bag reads the same in both places.
  const overrideOf = useMemo(() => windowOverrides(api.roasterPrefs), [api.roasterPrefs]);
  // The bags are filtered only while the picker is open; closed, the result is an empty array at
  // no cost. While it is open, each change to the query, the roasts or the roaster preferences
  // filters again.
  const offered = useMemo(
    () => (api.pickerOpen ? offeredBags(api.roasts, api.pickerQuery, overrideOf) : []),
    [api.pickerOpen, api.roasts, api.pickerQuery, overrideOf],
  );
  // The current gear goes in along with the listed brews, so the row is worked out again when a
  // gear is chosen elsewhere, such as in the gear sheet.
  const chips = useMemo(() => gearChips(form.gear, listed), [form.gear, listed]);
  const sources = useMemo(() => recentSources(listed), [listed]);

  // Shared by the open picker and the empty prompt. With a bag chosen and the picker closed it is
  // not offered: the bag has to be cleared or the picker opened first.
  const casualLink = (
    <Pressable onPress={api.startCasual} accessibilityRole="button" style={{ marginTop: space.m }}>
      <Text style={s.linkText}>{tr('＋ 不挂豆子记一杯 (店里 / 拼配 / 朋友的)')}</Text>
    </Pressable>
  );

  // One element for two places, the casual rows and the meta row. They never render together,
  // since the casual branch returns before the meta row is reached.
  const dateChip = (
    <Pressable onPress={openCalendar} style={s.chip} accessibilityRole="button">
      <Text style={s.chipText}>{shortDate(form.brewedAt)}</Text>
    </Pressable>
  );

  // This return leaves out the day count, the scale entry and the gear chips. Recent sources are
  // suggested only while the trimmed source is empty: a few spaces keep them, the first letter
  // typed hides them, and tapping one fills the field and so hides them as well.
  if (form.casual) {
    // `||` and not `??`, so an empty string falls back to the default currency as well as a
    // missing one. This is for display only; the form's own currency is not written here.
    const cur = form.currency || api.defaultCurrency;
    return (
      <View testID="casual-rows">
        <View style={s.casualRow}>
          <TextInput
            value={form.source}
            onChangeText={(v) => api.edit({ source: v })}
            // Read-only while the form is being saved: what was typed then would not be saved.
            editable={!api.saving}
            placeholder={tr('哪儿喝的: 店名 / 朋友带的 / 拼配')}
            placeholderTextColor={t.colors.faint}
            accessibilityLabel={tr('哪儿喝的: 店名 / 朋友带的 / 拼配')}
            autoCapitalize="none"
            style={[s.input, s.grow]}
          />
          <Pressable onPress={api.backToBag} accessibilityRole="button" hitSlop={HIT}>
            <Text style={s.linkText}>{tr('选豆子')}</Text>
          </Pressable>
        </View>
        {form.source.trim() === '' && sources.length > 0 ? (
          <View style={[s.chipRow, { marginTop: space.m }]}>
            {sources.map((src) => (
              <Pressable key={src} style={s.chip} onPress={() => api.update((f) => ({ ...f, source: src }))} accessibilityRole="button">
                <Text style={s.chipText}>{src}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={s.casualRow}>
          {dateChip}
          <TextInput
            value={form.values.location ?? ''}
            onChangeText={(v) => api.setValue('location', v)}
            editable={!api.saving}
            placeholder={tr('店在哪儿 (地址)')}
            placeholderTextColor={t.colors.faint}
            accessibilityLabel={tr('店在哪儿 (地址)')}
            autoCapitalize="none"
            style={[s.input, s.grow]}
          />
          <Pressable
            onPress={() => void tools.grabLocation()}
            disabled={tools.locating}
            aria-disabled={tools.locating}
            style={[s.chip, tools.locating && s.dimmed]}
            accessibilityRole="button"
            accessibilityLabel={tr('取店的定位')}
          >
            <Text style={s.chipText}>{tools.locating ? '…' : tr('定位')}</Text>
          </Pressable>
        </View>
        <View style={s.casualRow}>
          <Pressable onPress={openCurrency} style={s.chip} accessibilityRole="button" accessibilityLabel={tr('币种 {c}', { c: cur })}>
            <Text style={s.chipText}>{`${cur} ▾`}</Text>
          </Pressable>
          <TextInput
            value={form.priceText}
            onChangeText={(v) => api.edit({ priceText: v })}
            editable={!api.saving}
            placeholder={tr('这杯多少钱')}
            placeholderTextColor={t.colors.faint}
            accessibilityLabel={tr('这杯多少钱')}
            keyboardType="decimal-pad"
            style={[s.input, s.grow]}
          />
        </View>
      </View>
    );
  }

  // The picker is tested before the bag, so opening it over a chosen bag hides that bag without
  // dropping it.
  let top;
  if (api.pickerOpen) {
    top = (
      <View testID="bag-picker">
        <View style={s.casualRow}>
          <TextInput
            value={api.pickerQuery}
            onChangeText={api.setPickerQuery}
            autoFocus
            placeholder={tr('搜豆名 / 烘焙商, 或从下面直接选…')}
            placeholderTextColor={t.colors.faint}
            accessibilityLabel={tr('搜豆名 / 烘焙商, 或从下面直接选…')}
            autoCapitalize="none"
            style={[s.input, s.grow]}
          />
          {api.pickerQuery !== '' ? (
            <Pressable onPress={() => api.setPickerQuery('')} accessibilityRole="button" accessibilityLabel={tr('清空')} hitSlop={HIT}>
              <Text style={s.muted}>✕</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={() => {
              // Cancelling touches only the picker's state. A bag chosen earlier is still in the
              // form and shows again once the picker is closed.
              api.setPickerOpen(false);
              // The query lives in api, not in the text field, so it would outlast the picker;
              // clearing it lets the next opening start from an unfiltered list.
              api.setPickerQuery('');
            }}
            accessibilityRole="button"
            hitSlop={HIT}
          >
            <Text style={s.linkText}>{tr('不选了')}</Text>
          </Pressable>
        </View>
        {casualLink}
        {offered.map((b) => (
          <Pressable key={b.id} style={s.pickRow} onPress={() => api.pickBean(b)} accessibilityRole="button" testID="offered-bag">
            <Text style={s.text} numberOfLines={1}>
              {b.beanName}
            </Text>
            <Text style={s.bagMeta} numberOfLines={1}>
              {[b.roaster, shortDate(b.roastDate), stateText(b, bagStage(b, overrideOf(b)))].filter((p) => p !== '').join(' · ')}
            </Text>
          </Pressable>
        ))}
        {offered.length === 0 ? (
          <Text style={s.empty}>{api.roasts.length > 0 ? tr('没有匹配的豆子') : tr('还没有豆子——去首页 ＋ 扫一袋')}</Text>
        ) : null}
      </View>
    );
  } else if (bag) {
    // Each part is trimmed and blank ones are dropped, so no stray separator is left. Roaster "A "
    // on a frozen bag without a flavour gives "A · ❄ 冷冻中". A missing flavour has to become ''
    // first, because trim() is called on every part.
    const meta = [bag.roaster, stateText(bag, bagStage(bag, overrideOf(bag))), bag.flavor ?? '']
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join(' · ');
    // The ✕ sits beside the large Pressable, not inside it: a tap on the bag opens the picker, and
    // a tap on the ✕ clears the bag.
    top = (
      <View style={s.bagRow}>
        <Pressable style={[s.bagRow, s.grow]} onPress={() => api.setPickerOpen(true)} accessibilityRole="button" testID="chosen-bag">
          <View style={s.grow}>
            <Text style={s.bagName} numberOfLines={1}>
              {bag.beanName}
            </Text>
            {meta !== '' ? (
              <Text style={s.bagMeta} numberOfLines={1}>
                {meta}
              </Text>
            ) : null}
          </View>
          <Text style={s.linkText}>{tr('换')}</Text>
        </Pressable>
        <Pressable onPress={api.clearBag} accessibilityRole="button" accessibilityLabel={tr('取消选择这支豆')} hitSlop={HIT}>
          <Text style={s.muted}>✕</Text>
        </Pressable>
      </View>
    );
  } else {
    // With no bag there are two ways on: open the picker, or log the cup without a bag.
    top = (
      <View>
        <Pressable style={s.bagRow} onPress={() => api.setPickerOpen(true)} accessibilityRole="button">
          <Text style={[s.text, s.grow, s.faint]}>{tr('选一支豆子…')}</Text>
          <Text style={s.linkText}>{tr('选')}</Text>
        </Pressable>
        {casualLink}
      </View>
    );
  }

  // Counted to the form's brew date and not to today, so moving the date in the calendar changes
  // the number. The test below is against null, so a count of 0 would still be shown.
  const day = bag ? brewDay(bag.roastDate, form.brewedAt) : null;
  // The scale entry needs all three conditions: the tools offer it, the form holds a new entry
  // (editId is null) and the scale is not open yet. An existing brew being edited never gets it.
  return (
    <View>
      {top}
      {api.pickerOpen ? null : (
        <View style={s.metaRow}>
          {dateChip}
          {day !== null ? <Text style={s.dayCount}>{tr('第 {n} 天', { n: day })}</Text> : null}
          {tools.scaleOffered && form.editId === null && !tools.scaleOpen ? <ScaleEntry tools={tools} styles={s} /> : null}
          <View style={s.gearChips}>
            <View style={s.chipRow} {...choiceGroupA11y(tr('这一杯怎么冲的'))}>
              {chips.map((g) => {
                // The chips act as a radio group on form.gear. The gear value is also the React
                // key, so gearChips has to return distinct values.
                const on = g === form.gear;
                return (
                  <Pressable key={g} style={[s.chip, on && s.chipOn]} onPress={() => api.chooseGear(g)} {...toggleA11y('radio', on)}>
                    <Text style={[s.chipText, on && s.chipTextOn]}>{tr(gearChipLabel(g))}</Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable style={s.chip} onPress={openGearSheet} accessibilityRole="button">
              <Text style={s.chipText}>{`${tr('其他')} ▾`}</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}
