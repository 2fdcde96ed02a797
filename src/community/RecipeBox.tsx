// "大家怎么冲的": the recipes people shared for one bean. Anyone reads, expands
// and copies them to the brew log's recipe clipboard; signed-in users add,
// paste, edit and delete their own; administrators delete others'.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { dedupeName, type RecipeClip } from '@/brews/recipeRules';
import { getClip, setClip } from '@/brews/recipes';
import { sayError } from '@/core/errors';
import { trIn, useLang } from '@/core/lang';
import { font, space } from '@/core/theme';
import { supabase, useSession } from '@/data';
import { dialog } from '@/platform/dialog';

import { deleteRecipe, recipesFor, saveRecipe, type PubRecipe } from './data';
import { clipOfRecipe } from './editForms';
import { LikeBtn } from './LikeBtn';
import { AnonRow } from './ReviewBox';
import { SignUpWall } from './SignUpWall';
import { useCommunityStyles } from './styles';

/**
 * admin is worked out by the caller; here it only decides whether the delete link appears on other
 * people's recipes.
 */
export interface RecipeBoxProps {
  beanId: string;
  admin: boolean;
}

/** How many own recipes of one bean a paste still allows below. */
export const OWN_RECIPE_CAP = 3;

/**
 * id tells the two uses apart: present for a recipe being edited, absent for a new or pasted one.
 * The texts are plain strings and not null because they feed controlled inputs.
 */
interface RecipeForm {
  id?: string;
  name: string;
  params: string;
  pros: string;
  steps: string;
  anonymous: boolean;
}

/**
 * Spread into a fresh object each time the form opens.
 */
const BLANK: RecipeForm = { name: '', params: '', pros: '', steps: '', anonymous: false };

// `placeholder` is a dictionary text; `sample` is shown as it is.
const FIELDS: readonly {
  /**
   * Limited to the text fields, so form[f.key] is a string for the input below; anonymous is a
   * boolean and has its own row.
   */
  key: 'name' | 'params' | 'pros' | 'steps';
  label: string;
  placeholder?: string;
  sample?: string;
  multi?: boolean;
}[] = [
  { key: 'name', label: '方案名', placeholder: '例: 山川 V60' },
  { key: 'params', label: '参数', placeholder: '15g / 240g · 92°C · 农夫山泉' },
  { key: 'pros', label: '好在哪 (可不填)' },
  { key: 'steps', label: '步骤 (一行一段)', sample: '0:00 50g\n0:30 50g\n1:10 100g', multi: true },
];

/**
 * Reads the bean's recipes into list and keeps one form for adding, pasting and editing. After a
 * save or a delete it fetches the list again instead of patching it, so names, order and likes
 * come from the backend's answer.
 */
export function RecipeBox({ beanId, admin }: RecipeBoxProps) {
  const l = useLang();
  const { styles, theme } = useCommunityStyles();
  const c = theme.colors;
  const { session } = useSession();
  // Null means still loading and shows the spinner; an empty array shows the invitation to be the
  // first.
  const [list, setList] = useState<PubRecipe[] | null>(null);
  // Holds a single id, so opening one recipe folds the one that was open.
  const [open, setOpen] = useState<string | null>(null);
  const [form, setForm] = useState<RecipeForm | null>(null);
  // The box's copy of the recipe clipboard, read once per bean and updated by copy. The paste link
  // shows only when it is filled and no form is open.
  const [clip, setHeldClip] = useState<RecipeClip | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  // Shared by save and dropOwn, so neither button can be pressed while the other's request runs.
  const [busy, setBusy] = useState(false);
  const generation = useRef(0);
  // which bean's clipboard read may still land: a reload of the list leaves it be
  const shownBean = useRef(0);

  // Each call takes the next number and its answer counts only while that number is current. If
  // reads 4 and 5 overlap, 5 is current and the answer to 4 is dropped, even when it comes last. A
  // failed read ends the spinner with an empty list. The old list stays visible during a refetch
  // because nothing is cleared here.
  const fetchList = useCallback(() => {
    const mine = ++generation.current;
    recipesFor(beanId).then(
      (rows) => mine === generation.current && setList(rows),
      () => mine === generation.current && setList([]),
    );
  }, [beanId]);

  // fetchList changes with beanId, so this runs on mount and for each new bean. The form has to
  // close here: save sends it to the current beanId, and a draft for the previous bean would land
  // on the wrong one.
  useEffect(() => {
    setList(null);
    setOpen(null);
    setForm(null);
    setCopied(null);
    fetchList();
    // Needs its own counter: fetchList also bumps generation after a save or delete, which would
    // discard a clipboard read still on its way.
    const mine = ++shownBean.current;
    void getClip().then((cl) => mine === shownBean.current && setHeldClip(cl));
    return () => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a generation counter, not a node: the cleanup bumps its current count on purpose
      generation.current++;
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a generation counter, not a node: the cleanup bumps its current count on purpose
      shownBean.current++;
    };
  }, [fetchList]);

  // Does not wait for the clipboard to be stored. The local copy is set at once, so pasting in
  // this box works even if storing fails, and that failure is not reported.
  const copy = (r: PubRecipe) => {
    const next = clipOfRecipe(r);
    setClip(next).catch(() => {});
    setHeldClip(next);
    setCopied(r.id);
  };

  // Waits for the list, since both the cap and the free name are worked out from it. Pasting only
  // fills the form; nothing is stored until save.
  const paste = () => {
    if (!clip || !list) return;
    // Counts the user's own recipes alone: with 2 the paste goes on, with 3 it stops at the alert.
    if (list.filter((r) => r.mine).length >= OWN_RECIPE_CAP) {
      dialog.alert(trIn(l, '这支豆你已经放了 3 个方案'), trIn(l, '改一下已有的吧。'));
      return;
    }
    // Carries no id, so it is saved as a new recipe. The name is checked against everybody's
    // recipes in the list, not just the user's own.
    setForm({
      name: dedupeName(
        clip.name,
        list.map((r) => r.name),
      ),
      pros: clip.pros,
      params: clip.params,
      steps: clip.steps,
      anonymous: false,
    });
  };

  // Missing texts become empty strings for the inputs. The id goes along to saveRecipe and also
  // makes the form's delete button appear.
  const edit = (r: PubRecipe) =>
    setForm({ id: r.id, name: r.name, pros: r.pros ?? '', params: r.params ?? '', steps: r.steps ?? '', anonymous: r.anonymous });

  const save = async () => {
    if (!form) return;
    // Trims for the test only, so a name of spaces is refused while an accepted name is passed on
    // as typed.
    if (!form.name.trim()) {
      dialog.alert(trIn(l, '方案得有个名字'));
      return;
    }
    setBusy(true);
    try {
      await saveRecipe(beanId, form);
      // Reached only when saveRecipe succeeded. On failure the form stays open with the text in
      // it, so the user can try again.
      setForm(null);
      fetchList();
    } catch (e) {
      dialog.alert(trIn(l, '保存失败'), sayError(e));
    } finally {
      // Runs on success and failure alike; otherwise one failed request would leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  // A form without an id has nothing stored to delete; the button is left out for it too.
  const dropOwn = async () => {
    if (!form?.id) return;
    setBusy(true);
    try {
      await deleteRecipe(form.id);
      setForm(null);
      fetchList();
    } catch (e) {
      dialog.alert(trIn(l, '删除失败'), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  // Deletes another person's recipe, but only from the dialog's second button, after the name and
  // author have been shown. An empty username is shown as anonymous.
  const adminDrop = (r: PubRecipe) => {
    const who = r.username || trIn(l, '匿名');
    dialog.alert(trIn(l, '删掉这个方案?'), trIn(l, '「{name}」· {who} —— 删了不可恢复。', { name: r.name, who }), [
      { text: trIn(l, '取消'), style: 'cancel' },
      {
        text: trIn(l, '删除'),
        style: 'destructive',
        onPress: () => {
          // Passing both handlers to one then means the list is fetched again only after a
          // successful delete, and the alert speaks for the delete alone.
          deleteRecipe(r.id).then(fetchList, (e: unknown) => dialog.alert(trIn(l, '删除失败'), sayError(e)));
        },
      },
    ]);
  };

  // Without a backend client the paste and add links and the sign-up wall all stay hidden.
  const cloud = !!supabase;
  // The delete actions borrow the colour of the theme's late stage, so a change there shows here
  // too.
  const danger = theme.stage.late.main;
  return (
    <View testID="recipe-box">
      <View style={[styles.ratingLine, { flexWrap: 'wrap', marginTop: space.page }]}>
        <Text style={[styles.heading, { marginTop: 0, flex: 1 }]} accessibilityRole="header">
          {trIn(l, '大家怎么冲的')}
        </Text>
        {cloud && clip && !form ? (
          <Pressable onPress={paste} accessibilityRole="button" style={styles.iconBtn}>
            <Text style={styles.link}>{trIn(l, '粘贴「{name}」', { name: clip.name })}</Text>
          </Pressable>
        ) : null}
        {cloud && session ? (
          <Pressable onPress={() => setForm({ ...BLANK })} accessibilityRole="button" style={styles.iconBtn}>
            <Text style={styles.link}>{trIn(l, '加一个方案')}</Text>
          </Pressable>
        ) : null}
      </View>
      {cloud && !session ? (
        <SignUpWall what={trIn(l, '别人的方案随便看、随便复制。放一个自己的要有个名字。')} styles={styles} testID="recipe-sign-up-wall" />
      ) : null}
      {list === null ? (
        <ActivityIndicator color={c.accent} style={styles.spinner} accessibilityLabel={trIn(l, '读取中…')} />
      ) : list.length === 0 ? (
        <Text style={[styles.muted, { marginTop: space.m }]}>{trIn(l, '还没有人放方案 —— 你可以是第一个。')}</Text>
      ) : (
        list.map((r) => {
          // Derived from open on each render; a tap on the open recipe sets open back to null and
          // folds it.
          const expanded = open === r.id;
          return (
            <View key={r.id} style={[styles.box, { gap: space.s }]} testID={`recipe-${r.id}`}>
              <Pressable
                onPress={() => setOpen(expanded ? null : r.id)}
                accessibilityRole="button"
                aria-expanded={expanded}
                accessibilityState={{ expanded }}
              >
                <Text style={styles.text}>
                  <Text style={{ fontWeight: font.weight.bold }}>{r.name}</Text>
                  {r.params ? <Text style={styles.muted}>{`  ${r.params}`}</Text> : null}
                </Text>
                <Text style={styles.faint}>
                  {(r.username || trIn(l, '匿名')) + ' · ' + r.createdAt.slice(0, 10)}
                  {r.mine && r.anonymous ? ' · ' + trIn(l, '匿名') : ''}
                  {expanded ? '  ▴' : '  ▾'}
                </Text>
              </Pressable>
              <LikeBtn kind="recipe" id={r.id} count={r.likeCount} liked={r.liked} mine={r.mine} styles={styles} />
              {expanded ? (
                <View style={{ gap: space.s }} testID="recipe-open">
                  {r.pros ? <Text style={styles.text}>{r.pros}</Text> : null}
                  {r.steps ? <Text style={[styles.text, { fontVariant: ['tabular-nums'] }]}>{r.steps}</Text> : null}
                  <Pressable onPress={() => copy(r)} accessibilityRole="button" style={styles.iconBtn}>
                    <Text style={styles.link}>
                      {copied === r.id ? trIn(l, '已复制 ✓ 去别的豆或「我的方案」里粘贴') : trIn(l, '复制这个方案')}
                    </Text>
                  </Pressable>
                  {r.mine ? (
                    <Pressable onPress={() => edit(r)} accessibilityRole="button" style={styles.iconBtn}>
                      <Text style={styles.link}>{trIn(l, '改这个方案')}</Text>
                    </Pressable>
                  ) : null}
                  {admin && !r.mine ? (
                    <Pressable onPress={() => adminDrop(r)} accessibilityRole="button" style={styles.iconBtn}>
                      <Text style={[styles.link, { color: danger }]}>{trIn(l, '管理员: 删掉这个方案')}</Text>
                    </Pressable>
                  ) : null}
                </View>
              ) : null}
            </View>
          );
        })
      )}
      {form ? (
        <View style={styles.box} testID="recipe-form">
          {FIELDS.map((f) => (
            <View key={f.key}>
              <Text style={styles.fieldLabel}>{trIn(l, f.label)}</Text>
              <TextInput
                style={[styles.field, f.multi && { height: 130, textAlignVertical: 'top' }]}
                value={form[f.key]}
                onChangeText={(v) => setForm((cur) => (cur ? { ...cur, [f.key]: v } : cur))}
                multiline={f.multi}
                autoCapitalize="none"
                placeholder={f.placeholder ? trIn(l, f.placeholder) : f.sample}
                placeholderTextColor={c.faint}
                accessibilityLabel={trIn(l, f.label)}
              />
            </View>
          ))}
          <AnonRow
            on={form.anonymous}
            onToggle={() => setForm((cur) => (cur ? { ...cur, anonymous: !cur.anonymous } : cur))}
            styles={styles}
          />
          <View style={[styles.row, { justifyContent: 'flex-end', alignItems: 'center' }]}>
            <Pressable onPress={() => setForm(null)} accessibilityRole="button" style={styles.iconBtn}>
              <Text style={styles.muted}>{trIn(l, '取消')}</Text>
            </Pressable>
            {form.id ? (
              <Pressable
                onPress={dropOwn}
                disabled={busy}
                aria-disabled={busy}
                accessibilityRole="button"
                style={[styles.iconBtn, busy && styles.disabled]}
              >
                <Text style={[styles.text, { color: danger }]}>{trIn(l, '删掉')}</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={save}
              disabled={busy}
              aria-disabled={busy}
              accessibilityRole="button"
              style={[styles.mainButton, busy && styles.disabled]}
            >
              <Text style={styles.mainButtonText}>{busy ? trIn(l, '保存中…') : trIn(l, '保存')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}
