// The user's own recipes: the list of the recipe store, a form card to add or
// edit one, copy to and paste from the recipe clipboard, the brew mode each is
// meant for, and one line on the cloud sync. The list, the clip and the sync note
// are loaded each time the screen comes into focus; the form is left alone by a
// load and is dropped when the screen is left.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { font, radius, space, touch, useTheme } from '@/core/theme';
import { lastSyncNote, type SyncNote } from '@/data/cloud/cloudPrefs';
import { BREW_MODES, MODE_LABEL, type BrewMode } from '@/data/records/brewFields';
import { dialog } from '@/platform/dialog';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader, RoundBtn } from '@/ui/header';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { makeStyles } from './brewStyles';
import { HeaderButton } from './HeaderButton';
import { dedupeName, recipeRecords, recipeText, type Recipe, type RecipeClip } from './recipeRules';
import { deleteRecipe, getClip, getRecipes, saveRecipe, setClip } from './recipes';
import { SyncNoteLine } from './SyncNoteLine';

/**
 * One pour to a line, five lines in all, which suits the multiline input it is shown in. It goes
 * into the input as it stands, without tr, so it reads the same in each language.
 */
const STEPS_PLACEHOLDER = '0:00  50g fast pour\n0:30  50g\n1:00  50g\n1:30  50g quick swirl\nTarget 2:30';

/**
 * Kept as the Chinese source text and passed to tr only when the alert is raised, so it comes out
 * in the language in use at that moment and not the one at module load.
 */
const RECIPE_GONE = '这个方案已经不在了 (可能在别的设备上删掉了)';

/**
 * Narrows a stored `style`, which may be absent or a value this build does not know, to a mode it
 * can show. The cast only widens the list's type so that `includes` accepts any string.
 */
const isMode = (v: unknown): v is BrewMode => typeof v === 'string' && (BREW_MODES as readonly string[]).includes(v);

/** A labelled one-line input of the form; `label` is the Chinese text. */
function LineField({
  label,
  value,
  onChange,
  placeholder,
  first,
}: {
  /**
   * Translated inside the component, for both the visible label and the accessibility label, so
   * callers pass the Chinese text untouched.
   */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Shown exactly as passed. A caller whose example needs translating has to run it through tr
   * first, as the pros field does.
   */
  placeholder: string;
  /**
   * Takes away the label's top margin for the field that opens the card.
   */
  first?: boolean;
}) {
  const t = useTheme();
  const s = makeStyles(t);
  return (
    <>
      <Text style={[s.label, first && styles.firstLabel]}>{tr(label)}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={t.colors.faint}
        autoCapitalize="none"
        accessibilityLabel={tr(label)}
        style={s.input}
      />
    </>
  );
}

/**
 * The draft behind the form card. `editingId` decides what saving means: null stores a new recipe,
 * an id updates that one. The texts are held as typed; the name is trimmed only on the way to the
 * store.
 */
interface Form {
  editingId: string | null;
  name: string;
  pros: string;
  params: string;
  steps: string;
  mode: BrewMode;
}

/**
 * One shared object serves each reset, so it is frozen: a write into it would leak into the next
 * blank form. Changes go through `set`, which spreads it into a new object.
 */
const EMPTY_FORM: Form = Object.freeze({ editingId: null, name: '', pros: '', params: '', steps: '', mode: 'filter' });

export function RecipesScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const s = makeStyles(t);
  const router = useRouter();
  const readable = useReadable();
  const scroll = useRef<ScrollView>(null);

  // Holds the store's answer as it came; what is drawn goes through recipeRecords below. Saving
  // and deleting also answer with a whole list, which replaces this one.
  const [list, setList] = useState<Recipe[]>([]);
  const [note, setNote] = useState<SyncNote | null>(null);
  const [clip, setClipHeld] = useState<RecipeClip | null>(null);
  // A single id, so copying a second recipe moves the "已复制" mark to its row. No timer clears it.
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the flag set.
  const saving = useRef(false);

  // Two independent reads: a failed list read does not hold back the paste button. Each answer is
  // applied only if live() still holds when it arrives, so a slow one cannot write into a visit
  // that is over.
  useFocusRead((live) => {
    getRecipes()
      .then((next) => {
        if (!live()) return;
        setList(next);
        // Read after the list has arrived and not beside it, so the note is at least as recent as
        // the recipes it stands under. When the list read fails, the old note stays together with
        // the old list.
        setNote(lastSyncNote());
      })
      .catch(() => {
        // what was shown stays
      });
    void getClip().then((held) => {
      if (live()) setClipHeld(held);
    });
  });

  // The rows, the count in the heading and the names a paste has to avoid all come from this one
  // array, so they agree with each other.
  const shown = recipeRecords(list);
  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: true });
  // Replaces the draft whole, so no field of an earlier edit carries over. The scroll is needed
  // because the card sits above the list: opened from a row far down, it would otherwise appear
  // out of sight.
  const edit = (next: Form) => {
    setForm(next);
    setFormOpen(true);
    toTop();
  };
  // Merges into the latest draft through the updater form, so two changes in one batch both
  // survive. `editingId` is untouched by typing, which keeps an update aimed at its recipe.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  const startNew = () => edit(EMPTY_FORM);

  // Each text passes through recipeText before it reaches an input. A recipe with no known style
  // opens as 'filter', and saving it then stores 'filter' as its style; one with 'cold' keeps
  // 'cold'.
  const openRecipe = (r: Recipe) =>
    edit({
      editingId: r.id,
      name: recipeText(r.name),
      pros: recipeText(r.pros),
      params: recipeText(r.params),
      steps: recipeText(r.steps),
      mode: isMode(r.style) ? r.style : 'filter',
    });

  // Opens the clip as a new recipe: `editingId` is null, and the name is checked against those
  // already listed. Nothing is stored until the user saves, and the clip is not used up, so it can
  // be pasted again.
  const paste = () => {
    if (!clip) return;
    edit({
      editingId: null,
      name: dedupeName(
        clip.name,
        shown.map((r) => recipeText(r.name)),
      ),
      pros: clip.pros,
      params: clip.params,
      steps: clip.steps,
      mode: clip.style ?? 'filter',
    });
  };

  // Puts the recipe's texts on the clipboard store without its id, so a paste can never overwrite
  // the recipe it came from. The style goes along only when it is a known mode; a clip without one
  // is pasted as 'filter'.
  const copy = async (r: Recipe) => {
    const next: RecipeClip = {
      name: recipeText(r.name),
      pros: recipeText(r.pros),
      params: recipeText(r.params),
      steps: recipeText(r.steps),
      ...(isMode(r.style) ? { style: r.style } : {}),
    };
    try {
      await setClip(next);
    } catch {
      // held for this visit all the same
    }
    // Runs whether or not the write above succeeded, but only after it has settled, so the paste
    // button and the row's mark change together.
    setClipHeld(next);
    setCopiedId(r.id);
  };

  /** Writes the form's texts as the recipe `editingId` (or a new one); closes the form once it is stored. */
  const write = async (values: Form, editingId: string | null) => {
    // A save already running makes this call do nothing, which keeps a double tap from storing a
    // new recipe twice.
    if (saving.current) return;
    saving.current = true;
    try {
      // Only the name is trimmed; the other texts are stored with their spaces and line breaks as
      // typed. It cannot be empty here, since `save` refuses a blank name and the retry below
      // reuses values that passed that check.
      const name = values.name.trim();
      // The `id` key is left out entirely for a new recipe. The target comes from the `editingId`
      // argument and not from `values`, so the two must be passed in step, as both callers do.
      const next = await saveRecipe({
        ...(editingId !== null ? { id: editingId } : {}),
        name,
        pros: values.pros,
        params: values.params,
        steps: values.steps,
        style: values.mode,
      });
      // Applied before the check below, so the row of a recipe deleted elsewhere leaves the list
      // even though the update found nothing to change.
      setList(next);
      // The answer is the whole list, so an updated id missing from it means the recipe is gone:
      // updating 'a' and getting back only 'b' and 'c' ends up here. A new recipe skips the test
      // because there is no id to look for.
      if (editingId !== null && !next.some((r) => r.id === editingId)) {
        // Gone before the update landed (deleted on another phone): the update
        // changed nothing, so the form keeps its texts as a new recipe.
        setForm({ ...values, editingId: null });
        // The dialog is not awaited, so `finally` has cleared the saving flag by the time a button
        // is tapped and the second write is let through. That write carries null as its id, so it
        // cannot meet this branch again.
        dialog.alert(tr(RECIPE_GONE), tr('你改的内容还在, 可以存成一个新方案。'), [
          { text: tr('先不存'), style: 'cancel' },
          { text: tr('存成新方案'), onPress: () => void write({ ...values, editingId: null }, null) },
        ]);
        return;
      }
      // Reached only after a stored save. On a throw the card stays open with its texts, and the
      // user can try again.
      setForm(EMPTY_FORM);
      setFormOpen(false);
    } catch (e) {
      dialog.alert(tr('保存失败'), sayError(e), [{ text: tr('知道了') }]);
    } finally {
      // Covers the stored, the gone and the failed exit alike. Were it missed on one of them, each
      // later save in this visit would be ignored without a word.
      saving.current = false;
    }
  };

  const save = async () => {
    // A name of spaces alone trims to nothing and counts as missing. The form stays open and
    // nothing is written.
    if (!form.name.trim()) {
      dialog.alert(tr('方案要有个名字'), tr('比如 April V60'), [{ text: tr('知道了') }]);
      return;
    }
    await write(form, form.editingId);
  };

  const remove = (r: Recipe) => {
    dialog.alert(tr('删除这个方案?'), tr('「{name}」删了不可恢复。', { name: recipeText(r.name) }), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('删除'),
        style: 'destructive',
        onPress: () => {
          deleteRecipe(r.id)
            .then((next) => {
              setList(next);
              // If the form was editing the deleted recipe, it is emptied, so the next save cannot
              // be aimed at an id that no longer exists. The card stays open as a new recipe; a
              // draft for another recipe is left alone.
              setForm((f) => (f.editingId === r.id ? EMPTY_FORM : f));
            })
            .catch(() => {
              // the list stays as it was
            });
        },
      },
    ]);
  };

  // Opened directly, for instance by a link, the screen has nothing to go back to. Replacing
  // instead of pushing keeps it from staying underneath the brews tab.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/brews');
  };

  // While the card is open the plus gives way to the save button, whose word tells an update from
  // a new recipe.
  const headerRight = formOpen ? (
    <HeaderButton text={form.editingId !== null ? tr('更新') : tr('保存')} onPress={() => void save()} />
  ) : (
    <RoundBtn symbol="plus" fallback="＋" label={tr('添加方案')} onPress={startNew} />
  );

  const modesLabel = tr('用在哪种冲煮');

  return (
    <SafeTop style={s.screen} {...screenDataOf('RecipesScreen')}>
      <PageHeader title={tr('冲煮方案')} onBack={back} right={headerRight} />
      <KeyboardPad style={styles.fill}>
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, readable]}>
          <Text style={s.muted}>{tr('把常用配方写下来——记录时点选方案, 冲的时候照着看。步骤一行一段, 随便怎么写。')}</Text>

          {clip ? (
            <Pressable onPress={paste} accessibilityRole="button" style={[styles.paste, { borderColor: c.accent }]} testID="recipe-paste">
              <Text style={[styles.pasteText, { color: c.accent }]}>{tr('粘贴刚复制的「{name}」', { name: clip.name })}</Text>
            </Pressable>
          ) : null}

          {formOpen ? (
            <View style={[s.card, styles.formCard]} testID="recipe-form">
              <LineField label="方案名" value={form.name} onChange={(name) => set({ name })} placeholder="April V60" first />
              <LineField label="优点 / 什么时候用" value={form.pros} onChange={(pros) => set({ pros })} placeholder={tr('层次感好')} />
              <LineField label="参数" value={form.params} onChange={(params) => set({ params })} placeholder="13g/200g, 90C, TWW 100 TDS" />
              <Text style={s.label}>{modesLabel}</Text>
              <View style={s.chipRow} {...choiceGroupA11y(modesLabel)}>
                {BREW_MODES.map((m) => {
                  const on = form.mode === m;
                  return (
                    <Pressable
                      key={m}
                      onPress={() => set({ mode: m })}
                      style={[s.chip, on && s.chipOn]}
                      {...toggleA11y('radio', on)}
                      accessibilityLabel={tr(MODE_LABEL[m])}
                      testID={`recipe-mode-${m}`}
                    >
                      <Text style={[s.chipText, on && s.chipTextOn]}>{tr(MODE_LABEL[m])}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={s.label}>{tr('步骤')}</Text>
              <TextInput
                value={form.steps}
                onChangeText={(steps) => set({ steps })}
                placeholder={STEPS_PLACEHOLDER}
                placeholderTextColor={c.faint}
                autoCapitalize="none"
                multiline
                accessibilityLabel={tr('步骤')}
                style={[s.input, styles.steps]}
              />
            </View>
          ) : null}

          <Text style={[styles.heading, { color: c.ink }]} accessibilityRole="header">
            {tr('我的方案')}
            {shown.length > 0 ? ` · ${shown.length}` : ''}
          </Text>

          {shown.length === 0 && !formOpen ? <Text style={[s.muted, styles.empty]}>{tr('还没有方案 —— 点右上角 ＋ 写一个')}</Text> : null}

          {shown.map((r, i) => {
            // 'filter' is the unmarked default, so it gets no tag, and neither does a missing or
            // unknown style. A 'cold' recipe shows its mode after the name.
            const mode = isMode(r.style) && r.style !== 'filter' ? r.style : null;
            const params = recipeText(r.params);
            const pros = recipeText(r.pros);
            // The null test keeps a new recipe's form from lighting up a row, even one whose
            // stored id is null. `copied` below guards its comparison in the same way.
            const inForm = formOpen && form.editingId !== null && form.editingId === r.id;
            const copied = copiedId !== null && copiedId === r.id;
            // The key joins the id and the position, so two records with the same id still get
            // distinct keys, such as "x#0" and "x#1".
            return (
              <View key={`${recipeText(r.id)}#${i}`} style={[s.card, styles.row, inForm && s.rowEditing]} testID="recipe-row">
                <Pressable onPress={() => openRecipe(r)} accessibilityRole="button" style={styles.rowMain}>
                  <Text style={[styles.rowName, { color: c.ink }]}>
                    {recipeText(r.name)}
                    {mode ? <Text style={[styles.rowTag, { color: c.muted }]}>{`  ${tr(MODE_LABEL[mode])}`}</Text> : null}
                  </Text>
                  {params ? <Text style={[styles.rowLine, { color: c.muted }]}>{params}</Text> : null}
                  {pros ? <Text style={[styles.rowLine, { color: c.muted }]}>{pros}</Text> : null}
                </Pressable>
                <Pressable
                  onPress={() => void copy(r)}
                  accessibilityRole="button"
                  // the spoken name holds the words shown, "已复制 ✓" included
                  accessibilityLabel={copied ? `${tr('已复制 ✓')} ${tr('复制这个方案')}` : tr('复制这个方案')}
                  hitSlop={6}
                  style={[styles.rowBtn, { borderColor: c.inputBorder }]}
                >
                  <Text style={[styles.rowBtnText, { color: c.accent }]}>{copied ? tr('已复制 ✓') : tr('复制')}</Text>
                </Pressable>
                <Pressable
                  onPress={() => remove(r)}
                  accessibilityRole="button"
                  accessibilityLabel={tr('删除这个方案')}
                  hitSlop={6}
                  style={styles.rowDelete}
                >
                  <Text style={[styles.rowBtnText, s.deleteText]}>✕</Text>
                </Pressable>
              </View>
            );
          })}

          <SyncNoteLine note={note} okText="☁ 和网页版同步: {why}" failText="☁ 没同步上: {why}" />
        </ScrollView>
      </KeyboardPad>
    </SafeTop>
  );
}

/**
 * Built once when the module loads, so only values that do not follow the theme belong here.
 * Colours are added inline or come from makeStyles.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  paste: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.box,
    paddingVertical: space.ml,
    paddingHorizontal: space.xl,
    marginTop: space.xl,
  },
  pasteText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  formCard: { marginTop: space.xl },
  firstLabel: { marginTop: 0 },
  steps: { height: 150, paddingTop: space.ml, textAlignVertical: 'top', fontVariant: ['tabular-nums'] },
  heading: { fontSize: font.size.input, fontWeight: font.weight.bold, marginTop: 22, marginBottom: space.ml },
  empty: { paddingVertical: space.m },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: space.ml, paddingVertical: space.l, gap: space.m },
  rowMain: { flex: 1, minHeight: touch.min, justifyContent: 'center' },
  rowName: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  rowTag: { fontSize: font.size.small, fontWeight: '400' },
  rowLine: { fontSize: font.size.small, marginTop: 3 },
  rowBtn: { borderWidth: 1, borderRadius: radius.row, paddingHorizontal: space.ml, minHeight: touch.chip, justifyContent: 'center' },
  rowBtnText: { fontSize: font.size.small, fontWeight: font.weight.semibold },
  rowDelete: { minWidth: touch.chip, minHeight: touch.chip, alignItems: 'center', justifyContent: 'center' },
});
