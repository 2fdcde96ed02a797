// The per-mode brew field settings: for each of the four brew modes, where each
// field of the form stands, the text it starts with, and the mode's default
// recipe. Opening syncs the configuration with the cloud (forced) and loads all
// four modes once; "保存" writes all four whole and leaves.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, space, useTheme } from '@/core/theme';
import { lastSyncNote, type SyncNote } from '@/data/cloud/cloudPrefs';
import {
  BREW_FIELDS,
  BREW_MODES,
  fieldLabel,
  getBrewFieldConfig,
  MODE_HINT,
  MODE_LABEL,
  type BrewFieldConfig,
  type BrewMode,
  type Placement,
} from '@/data/records/brewFields';
import { choiceGroupA11y, tabA11y, tabListA11y, toggleA11y } from '@/ui/a11y';
import { PageHeader } from '@/ui/header';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { saveBrewFieldsSynced, syncBrewFields } from './brewFieldSync';
import { makeStyles } from './brewStyles';
import { HeaderButton } from './HeaderButton';
import { PlacementSwitch, PLACEMENT_WIDTH } from './PlacementSwitch';
import { recipeRecords, recipeText, type Recipe } from './recipeRules';
import { getRecipes } from './recipes';
import { SyncNoteLine } from './SyncNoteLine';

/**
 * One configuration for each mode, held together: the screen has all four or, as null, none yet.
 */
type Configs = Record<BrewMode, BrewFieldConfig>;

/** Fields whose starting text is not typed here: their box stays empty. */
const NO_DEFAULT_BOX = new Set(['recipe', 'photos']);

/**
 * Edits stay in the configs state until "保存" writes them, so going back drops them. The tabs only
 * choose which mode's entry is shown and changed.
 */
export function BrewFieldsScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const s = makeStyles(t);
  const router = useRouter();
  const readable = useReadable();

  // Switching tabs neither saves nor discards anything, because the edits of the other modes stay
  // in configs.
  const [mode, setMode] = useState<BrewMode>('filter');
  // Null until all four modes have been read; until then the screen is blank, so nothing can be
  // edited or saved over values that are not loaded.
  const [configs, setConfigs] = useState<Configs | null>(null);
  // Only feeds the suggestion chips. An empty list hides them, and the recipe can still be typed.
  const [recipes, setRecipes] = useState<Recipe[]>([]);
  const [note, setNote] = useState<SyncNote | null>(null);
  // A ref and not state: it changes at once, so a second press of "保存" is turned away even before
  // React renders again. Nothing on the screen depends on it.
  const saving = useRef(false);

  // Two loads run side by side, once per mount: the sync followed by the configurations, and the
  // recipes. The form does not wait for the recipes.
  useEffect(() => {
    // Turned false by the cleanup and checked after each wait, so an answer that arrives after
    // leaving the screen sets no state.
    let live = true;
    void (async () => {
      try {
        // Has to finish before the configurations are read below, otherwise the form would show
        // the values from before the sync. A failure does not stop the load.
        await syncBrewFields(true);
      } catch {
        // the phone's copy is shown
      }
      if (!live) return;
      // Read straight after this sync and before the next wait, because it reports the latest sync
      // and another one could finish in the meantime.
      const synced = lastSyncNote();
      // Promise.all keeps the order of its input whichever read ends first, so all[i] belongs to
      // BREW_MODES[i] when the pairs are built below.
      const all = await Promise.all(BREW_MODES.map((m) => getBrewFieldConfig(m)));
      if (!live) return;
      setNote(synced);
      // Object.fromEntries types its keys as plain strings; the cast is sound because there is one
      // pair for each entry of BREW_MODES.
      setConfigs(Object.fromEntries(BREW_MODES.map((m, i) => [m, all[i]])) as Configs);
    })();
    // A failure here leaves the list empty and does not touch the form.
    getRecipes()
      .then((list) => {
        if (live) setRecipes(recipeRecords(list));
      })
      .catch(() => {
        // no recipe chips
      });
    return () => {
      live = false;
    };
  }, []);

  // Opened directly, for example from an address on the web, the screen has no page to go back to.
  // It is then replaced by the brews page, so that going back from there does not return here.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/brews');
  };

  // Writes all four modes, not only the one on show, since edits may have been made under several
  // tabs. It leaves the screen only when every write has succeeded.
  const save = async () => {
    if (!configs || saving.current) return;
    saving.current = true;
    try {
      // One write at a time, in the order of BREW_MODES. If the third fails, the first two are
      // stored and the fourth is not tried; pressing "保存" again starts over from the first with
      // the same edits.
      for (const m of BREW_MODES) await saveBrewFieldsSynced(m, configs[m]);
    } catch {
      // a failed write on the phone: the screen stays, the modes before it are stored
      saving.current = false;
      return;
    }
    // Released here as well as in the catch: a flag left true would block every later save on this
    // screen.
    saving.current = false;
    leave();
  };

  // Stands after all the hooks, so their order is the same with and without data. Below this line
  // configs is not null.
  if (!configs) return <SafeTop style={s.screen} {...screenDataOf('BrewFieldsScreen')} />;

  const config = configs[mode];
  // Takes the newest state from React and replaces only the entry of the mode on show, so two
  // changes in quick succession build on each other and the other three modes keep their objects.
  const change = (patch: (cfg: BrewFieldConfig) => BrewFieldConfig) =>
    setConfigs((all) => (all ? { ...all, [mode]: patch(all[mode]) } : all));
  // Copies both the configuration and its placements, because state objects must not be changed in
  // place; the other fields keep their places.
  const setPlacement = (key: string, p: Placement) => change((cfg) => ({ ...cfg, placements: { ...cfg.placements, [key]: p } }));
  // The text is stored as typed, untrimmed. Clearing the box stores '' under the key and does not
  // remove it.
  const setDefault = (key: string, text: string) => change((cfg) => ({ ...cfg, defaults: { ...cfg.defaults, [key]: text } }));
  // The text box and the recipe chips both write through this, so the last one used wins.
  const setMethod = (method: string) => change((cfg) => ({ ...cfg, method }));
  const modeLabel = tr(MODE_LABEL[mode]);

  return (
    <SafeTop style={s.screen} {...screenDataOf('BrewFieldsScreen')}>
      <PageHeader title={tr('字段设置')} onBack={leave} right={<HeaderButton text={tr('保存')} onPress={() => void save()} />} />
      <KeyboardPad style={styles.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, readable]}>
          <Text style={s.muted}>{tr('手冲、浸泡、意式、冷萃各存一套。')}</Text>
          <SyncNoteLine note={note} okText="☁ 和其它设备同步: {why}" failText="☁ 没同步上, 这台在用本机那份: {why}" />

          <View style={[s.chipRow, styles.modes]} {...tabListA11y()}>
            {BREW_MODES.map((m) => {
              const on = m === mode;
              return (
                <Pressable key={m} onPress={() => setMode(m)} style={[s.chip, on && s.chipOn]} {...tabA11y(on)} testID={`fields-mode-${m}`}>
                  <Text style={[s.chipText, on && s.chipTextOn]}>{tr(MODE_LABEL[m])}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={[s.muted, styles.hint]}>{tr(MODE_HINT[mode])}</Text>

          <View style={[s.card, styles.card]}>
            {BREW_FIELDS.map((f) => {
              // The label depends on the mode as well as the field, so it is worked out on each
              // render and reused for the accessibility label of the box and for the switch.
              const label = tr(fieldLabel(f, mode));
              return (
                <View key={f.key} style={styles.row} testID={`field-row-${f.key}`}>
                  <Text style={[styles.rowLabel, { color: c.ink }]} testID={`field-label-${f.key}`}>
                    {label}
                  </Text>
                  {NO_DEFAULT_BOX.has(f.kind) ? (
                    <View style={[s.input, styles.box]} />
                  ) : (
                    <TextInput
                      value={config.defaults[f.key] ?? ''}
                      onChangeText={(text) => setDefault(f.key, text)}
                      placeholder={tr('默认值')}
                      placeholderTextColor={c.faint}
                      autoCapitalize="none"
                      accessibilityLabel={tr('{field}的默认值', { field: label })}
                      style={[s.input, styles.box]}
                    />
                  )}
                  <PlacementSwitch
                    value={config.placements[f.key]}
                    onChange={(p) => setPlacement(f.key, p)}
                    label={label}
                    testID={`field-place-${f.key}`}
                  />
                </View>
              );
            })}

            <View style={[styles.row, styles.methodRow, { borderTopColor: c.cardBorder }]}>
              <Text style={[styles.rowLabel, { color: c.ink }]}>{tr('默认方案')}</Text>
              <TextInput
                value={config.method}
                onChangeText={setMethod}
                placeholder={mode === 'espresso' ? tr('预浸泡10s') : tr('默认不预选')}
                placeholderTextColor={c.faint}
                autoCapitalize="none"
                accessibilityLabel={tr('默认方案')}
                style={[s.input, styles.box]}
                testID="fields-method"
              />
              <View style={{ width: PLACEMENT_WIDTH, flexShrink: 0 }} />
            </View>

            {recipes.length > 0 ? (
              <View style={[s.chipRow, styles.recipeChips]} {...choiceGroupA11y(tr('默认方案'))}>
                {recipes.map((r, i) => {
                  const name = recipeText(r.name);
                  // Whether a chip is chosen is not stored but read from the method text: typing a
                  // recipe's exact name lights its chip, and changing one letter turns it off.
                  // Pressing a chosen chip clears the text, so no recipe is preselected.
                  const on = config.method === name;
                  return (
                    <Pressable
                      key={`${recipeText(r.id)}#${i}`}
                      onPress={() => setMethod(on ? '' : name)}
                      style={[s.chip, on && s.chipOn]}
                      {...toggleA11y('radio', on)}
                    >
                      <Text style={[s.chipText, on && s.chipTextOn]}>{name}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}

            <Text style={[s.muted, styles.hint]}>
              {tr('选「{mode}」模版时自动选中这个方案 (也可以直接写萃取方法, 如 预浸泡10s)', { mode: modeLabel })}
            </Text>
            <Text style={[s.muted, styles.hint]}>{tr('右上角「保存」一次存下全部模版 (手冲 / 浸泡 / 意式 / 冷萃)。')}</Text>
          </View>
        </ScrollView>
      </KeyboardPad>
    </SafeTop>
  );
}

/**
 * Each row is a label of fixed width, a box that takes the rest, and the placement switch. The
 * recipe row has no switch, so it ends in an empty view of PLACEMENT_WIDTH, which keeps its box in
 * line with those above.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  modes: { marginTop: space.xxl },
  hint: { marginTop: space.m },
  card: { marginTop: space.xl, paddingVertical: space.s, paddingHorizontal: space.l },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.s },
  rowLabel: { width: 72, flexShrink: 0, fontSize: font.size.body },
  // a text input on the web keeps a width of its own unless it may shrink below it
  box: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, minHeight: 36, fontSize: font.size.body, paddingHorizontal: space.m },
  methodRow: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: space.s, paddingTop: space.l },
  recipeChips: { marginTop: space.m },
});
