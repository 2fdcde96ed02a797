// The scoring dimensions and rating anchors: rename, reorder, remove or add the
// dimensions full-mode scoring shows everywhere, or go back to the six standard
// ones, and set the two totals that turn a dimension total into half stars.
// Nothing is stored until "保存"; leaving by the back button drops the changes.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { saveScoreDims, syncScoreDims } from '@/account/deviceSync';
import { tr, useLang } from '@/core/lang';
import { font, space, useTheme } from '@/core/theme';
import {
  DEFAULT_ANCHORS,
  DEFAULT_DIMS,
  getRatingAnchors,
  getScoreDims,
  ratingLabel,
  saveRatingAnchors,
  type ScoreDim,
} from '@/data/records/scoring';
import { dialog } from '@/platform/dialog';
import { PageHeader } from '@/ui/header';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeTop, useReadable } from '@/ui/layout';
import { Stars } from '@/ui/rating';
import { screenDataOf } from '@/ui/ScreenFrame';

import { addDimension, dimsMax, moveDimension, previewRows, readAnchors, removeDimension, renameDimension } from './dimsRules';
import { fixed1 } from './scoreRules';
import { scoreStyles } from './scoreStyles';

/**
 * Keeps the dimensions and the two anchor totals as drafts in state. On opening, the effect fills
 * them from storage, and edits then change only the state. The parsed anchors and the highest
 * total are worked out again on every render, so the preview rows and the explaining text follow
 * each keystroke. Only save writes, first the dimensions and then the anchors, and it leaves the
 * screen when both are stored.
 */
export function ScoreDimsScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const s = scoreStyles(t);
  const router = useRouter();
  const readable = useReadable();

  const [list, setList] = useState<ScoreDim[]>([]);
  const [addText, setAddText] = useState('');
  // Kept as text, not as a number, so that a half-typed or empty field can stand while the user is
  // editing. The defaults show until the stored anchors have been read.
  const [topText, setTopText] = useState(String(DEFAULT_ANCHORS.top));
  const [goodText, setGoodText] = useState(String(DEFAULT_ANCHORS.good));
  // Set by the first change to the dimensions and not cleared again while the screen lives. It is
  // a ref because the effect's async function runs once and must see the present value after each
  // await, which a state value caught in its closure would not give.
  const touched = useRef(false);
  // A ref takes effect at once, without waiting for a render, so a second press right after the
  // first already sees it.
  const saving = useRef(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // The stored list is read first so that the rows can appear before the sync ends. If this
        // read throws, the sync is not tried.
        const stored = await getScoreDims();
        if (!live) return;
        // An edit made while the read was running wins over the stored list. The sync below still
        // runs in that case; just its result is kept off the screen.
        if (!touched.current) setList(stored);
        const synced = await syncScoreDims();
        // Both conditions are tested again because the user may have left or begun editing during
        // the second wait.
        if (live && !touched.current) setList(synced);
      } catch {
        // the list keeps what it had
      }
    })();
    // Runs beside the dimension reads, so the anchors do not wait for the sync. If the read fails,
    // the two fields keep what they show.
    getRatingAnchors().then(
      (a) => {
        if (!live) return;
        setTopText(String(a.top));
        setGoodText(String(a.good));
      },
      () => {},
    );
    return () => {
      // Answers that arrive after unmounting find this false and set no state.
      live = false;
    };
  }, []);

  // Every user change to the dimensions passes through here: rename, move, remove, add and the
  // return to the defaults. A new change that called setList directly would leave touched unset,
  // and a late read could then overwrite it.
  const edit = (next: ScoreDim[]) => {
    touched.current = true;
    setList(next);
  };

  const add = () => {
    // Three outcomes: a null result does nothing, an error is shown and leaves the typed text for
    // correction, and a new list is taken over and empties the field. Both the plus button and the
    // keyboard's done key come here.
    const r = addDimension(list, addText, tr);
    if (!r) return;
    if ('error' in r) {
      dialog.alert(tr(r.error));
      return;
    }
    edit(r.list);
    setAddText('');
  };

  const remove = (i: number) => {
    // Outcomes as in add: nothing, a message, or a new list. The index is the row's position in
    // the list of the current render.
    const r = removeDimension(list, i);
    if (!r) return;
    if ('error' in r) dialog.alert(tr(r.error));
    else edit(r.list);
  };

  // Shared by the back button and a successful save. It stores nothing itself, so leaving with the
  // back button discards the drafts held in state.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/score');
  };

  // Parsed from the texts on each render. The invalid flag fades the save button and makes save
  // refuse; effective feeds the preview rows even while invalid is set, and it is what save
  // writes.
  const anchors = readAnchors(topText, goodText);
  // Depends on the number of dimensions alone, so adding or removing one changes the full score in
  // the text below, while renaming or moving does not.
  const max = dimsMax(list.length);

  const save = async () => {
    // Checked before the saving flag is set, so a refused press does not block the next one.
    if (anchors.invalid) {
      dialog.alert(tr('这两个数不对'), tr('world class 的分数要比 good 高'));
      return;
    }
    if (saving.current) return;
    saving.current = true;
    try {
      // The writes run one after the other: if this one fails, the anchors are not touched.
      await saveScoreDims(list);
      // If this one fails, the dimensions are already stored. The screen stays open with both
      // drafts, and another press writes both again.
      await saveRatingAnchors(anchors.effective);
    } catch {
      // a failed write on the phone: the screen stays
      saving.current = false;
      // Skips leave, so the user keeps the edits on screen and can press save again.
      return;
    }
    saving.current = false;
    leave();
  };

  // The text is just a sign such as ↑, so the label has to carry the spoken name. The circle is 36
  // wide, and a hitSlop of 4 on each side makes the pressable width 36 + 4 + 4 = 44.
  const smallBtn = (text: string, label: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={{
        width: 36,
        height: 36,
        borderRadius: 18,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: c.inputBg,
        borderWidth: 1,
        borderColor: c.cardBorder,
      }}
    >
      <Text style={{ color: c.accent, fontSize: font.size.lead, fontWeight: font.weight.bold }}>{text}</Text>
    </Pressable>
  );

  // The button for the standard dimensions copies each default entry, so the draft shares no
  // objects with DEFAULT_DIMS, and it goes through edit like any other change: the stored list
  // stays as it was until save.
  return (
    <SafeTop style={s.screen} {...screenDataOf('ScoreDimsScreen')}>
      <PageHeader title={tr('打分维度')} onBack={leave} />
      <KeyboardPad style={{ flex: 1 }}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, readable]}>
          <Text style={s.muted}>{tr('改名、上下排序、删除或添加自己的维度。Total 自动等于所有维度之和(每项 0-5 分)。')}</Text>

          <View style={[s.card, { marginTop: space.xl, paddingVertical: space.m, gap: space.xxs }]}>
            {list.map((d, i) => {
              // The field shows the translated label, so renameDimension receives the whole text
              // as edited in the current language. The row's key joins the dimension's key with
              // its position, which keeps rows apart even if two dimensions share a key; a
              // dimension moved from place 0 to 1 therefore gets a new key and its field is
              // mounted anew.
              const name = tr(d.label);
              return (
                <View
                  key={`${d.key}#${i}`}
                  style={{ flexDirection: 'row', alignItems: 'center', gap: space.s, paddingVertical: space.xs }}
                  testID="dim-row"
                >
                  <TextInput
                    value={name}
                    onChangeText={(text) => edit(renameDimension(list, i, text))}
                    accessibilityLabel={tr('维度 {n} 的名字', { n: i + 1 })}
                    style={[s.input, { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 }]}
                  />
                  {smallBtn('↑', tr('上移 {name}', { name }), () => edit(moveDimension(list, i, -1)))}
                  {smallBtn('↓', tr('下移 {name}', { name }), () => edit(moveDimension(list, i, 1)))}
                  {smallBtn('✕', tr('删除 {name}', { name }), () => remove(i))}
                </View>
              );
            })}
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s, paddingVertical: space.xs }}>
              <TextInput
                value={addText}
                onChangeText={setAddText}
                onSubmitEditing={add}
                returnKeyType="done"
                placeholder={tr('添加新维度, 如「平衡感」')}
                placeholderTextColor={c.faint}
                accessibilityLabel={tr('添加新维度, 如「平衡感」')}
                style={[s.input, { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 }]}
                testID="dim-add"
              />
              {smallBtn('＋', tr('添加这个维度'), add)}
            </View>
            <Pressable
              onPress={() => edit(DEFAULT_DIMS.map((d) => ({ ...d })))}
              accessibilityRole="button"
              style={{ paddingVertical: space.ml }}
            >
              <Text style={[s.muted, s.accent]}>{tr('恢复默认六维')}</Text>
            </Pressable>
          </View>

          <Text style={[s.h2, { marginTop: space.page }]} accessibilityRole="header">
            {tr('换算标准')}
          </Text>
          <Text style={[s.muted, { marginTop: space.s }]}>
            {tr('上面 {n} 个维度加起来是总分(满分 {max}), 换算成 5 分制显示。定两个分界点就够了 —— 中间按直线算, 到顶一律 5.0。', {
              n: list.length,
              max,
            })}
          </Text>

          <View style={[s.card, { marginTop: space.l }]}>
            <View style={{ flexDirection: 'row', gap: space.l }}>
              {/* a label of two lines beside one of one: the fields stay on one line at the bottom */}
              <View style={{ flex: 1, gap: space.s, justifyContent: 'space-between' }} testID="anchor-top">
                <Text style={s.muted}>{tr('多少分算 5.0 world class')}</Text>
                <TextInput
                  value={topText}
                  onChangeText={setTopText}
                  keyboardType="decimal-pad"
                  placeholder="22"
                  placeholderTextColor={c.faint}
                  accessibilityLabel={tr('多少分算 5.0 world class')}
                  style={s.input}
                />
              </View>
              <View style={{ flex: 1, gap: space.s, justifyContent: 'space-between' }} testID="anchor-good">
                <Text style={s.muted}>{tr('多少分算 3.0 good (会再买)')}</Text>
                <TextInput
                  value={goodText}
                  onChangeText={setGoodText}
                  keyboardType="decimal-pad"
                  placeholder="18"
                  placeholderTextColor={c.faint}
                  accessibilityLabel={tr('多少分算 3.0 good (会再买)')}
                  style={s.input}
                />
              </View>
            </View>
            <View style={{ marginTop: space.l, gap: space.s }} testID="anchor-preview">
              {previewRows(anchors.effective).map((r, i) => (
                <View key={i} style={{ flexDirection: 'row', alignItems: 'center', gap: space.ml }} testID="preview-row">
                  <Text style={[s.text, { width: 48, fontVariant: ['tabular-nums'] }]}>{fixed1(r.total)}</Text>
                  <Stars rating={r.rating} size={14} t={t} />
                  <Text style={s.muted}>{`${fixed1(r.rating)} ${tr(ratingLabel(r.rating))}`}</Text>
                </View>
              ))}
            </View>
          </View>

          <Pressable
            onPress={() => void save()}
            style={[s.primary, { flex: 0, marginTop: space.page }, anchors.invalid && s.dimmed]}
            accessibilityRole="button"
            testID="dims-save"
          >
            {/* Faded while the anchors do not work, yet pressable: the press says why. */}
            <View aria-disabled={anchors.invalid}>
              <Text style={s.primaryText}>{tr('保存')}</Text>
            </View>
          </Pressable>
        </ScrollView>
      </KeyboardPad>
    </SafeTop>
  );
}
