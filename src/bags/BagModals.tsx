// The bag page's three small cards: buying the same bag again, weighing what is
// left, and linking an existing score to the bag.
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space, touch } from '@/core/theme';
import { getRoast, linkScoreToRoast, rebuyRoast, updateRoast, useAllScores, type RoastView, type ScoreItem } from '@/data';
import { daysSinceRoast } from '@/data/records/restWindows';
import { dialog } from '@/platform/dialog';
import { toggleA11y } from '@/ui/a11y';
import { CalendarModal } from '@/ui/calendar';
import { fieldShape } from '@/ui/parts';

import { correctionFor, isDateText, linkCandidates, readGrams, REBUY_ASK_DAYS, rebuyWeight } from './bagPage';

/**
 * The frame shared by the three cards. A full-size Pressable lies behind the card, so a tap
 * outside closes it, while the card, drawn later, covers that area. The Modal's own close request,
 * such as the Android back button, takes the same onClose.
 */
function Card({
  visible,
  onClose,
  t,
  title,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  t: Theme;
  title: string;
  children: ReactNode;
}) {
  const c = t.colors;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={s.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={tr('关闭')} accessibilityRole="button" />
        <View style={[s.card, { backgroundColor: c.card }]}>
          <Text style={[s.title, { color: c.ink }]} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cancel and confirm pair under the rebuy and weigh-in cards. It keeps no state: both handlers
 * come from the card, which checks the input before it acts.
 */
function Buttons({
  t,
  onCancel,
  okText,
  onOk,
  busy,
}: {
  t: Theme;
  onCancel: () => void;
  okText: string;
  onOk: () => void;
  busy?: boolean;
}) {
  const c = t.colors;
  return (
    <View style={s.buttons}>
      <Pressable onPress={onCancel} accessibilityRole="button" style={[s.btn, { borderColor: c.cardBorder }]}>
        <Text style={[s.btnText, { color: c.ink }]}>{tr('取消')}</Text>
      </Pressable>
      <Pressable
        onPress={onOk}
        accessibilityRole="button"
        aria-disabled={busy}
        style={[s.btn, { backgroundColor: c.accent, borderColor: c.accent }, busy && s.off]}
      >
        <Text style={[s.btnText, { color: c.accentOn }]}>{okText}</Text>
      </Pressable>
    </View>
  );
}

// ---- rebuy --------------------------------------------------------------------------------------

export interface RebuyProps {
  visible: boolean;
  bag: RoastView;
  /**
   * At 0 the checkbox for keeping photos is hidden and no photos are carried over, whatever
   * state.keep holds.
   */
  photoCount: number;
  t: Theme;
  onClose: () => void;
  /** The texts kept while the page lives. */
  state: RebuyState;
}

/**
 * The texts and the tick live with the caller and not in the modal, so a card that is closed and
 * opened again shows what was typed before.
 */
export interface RebuyState {
  date: string;
  setDate: (d: string) => void;
  weight: string;
  setWeight: (w: string) => void;
  keep: boolean;
  setKeep: (k: boolean) => void;
}

/**
 * Call this in the component that owns the page and pass the result down as state. The photos are
 * kept by default, and both texts start empty.
 */
export function useRebuyState(): RebuyState {
  const [date, setDate] = useState('');
  const [weight, setWeight] = useState('');
  const [keep, setKeep] = useState(true);
  return { date, setDate, weight, setWeight, keep, setKeep };
}

/**
 * Input passes through two steps: doRebuy checks the date and may ask a question, then finishRebuy
 * stores the bag and moves to its page.
 */
export function RebuyModal({ visible, bag, photoCount, t, onClose, state }: RebuyProps) {
  const c = t.colors;
  const router = useRouter();
  const [calendar, setCalendar] = useState(false);
  // A ref and not state, because it must block a second tap at once; a state value would still
  // read false until the next render.
  const running = useRef(false);

  // Creates the new bag from the checked date. The card closes only after rebuyRoast has
  // succeeded, so a failure shows its alert with the card and its texts still there for another
  // try.
  const finishRebuy = async (d: string) => {
    if (running.current) return;
    running.current = true;
    try {
      const weight = rebuyWeight(state.weight);
      // The tick starts as true even for a bag without photos. With keep true and photoCount 0
      // this gives false, so a checkbox the user never saw has no effect.
      const keep = state.keep && photoCount > 0;
      const id = await rebuyRoast(bag.id, d, weight, keep);
      onClose();
      // Replace and not push: the old bag's page gives up its place in the history, so going back
      // from the new bag does not land on it.
      router.replace(`/roast/${id}`);
    } catch (e) {
      dialog.alert(tr('新建失败'), sayError(e));
    } finally {
      // Cleared after success and failure alike; otherwise one failed attempt would block the
      // button for as long as the component lives.
      running.current = false;
    }
  };

  // Runs on the confirm button. A text that is not a date stops here, before any day count is made
  // from it.
  const doRebuy = () => {
    // The trimmed text is the one checked, counted and stored, so blanks around a pasted date do
    // no harm.
    const d = state.date.trim();
    if (!isDateText(d)) {
      dialog.alert(tr('日期格式'), tr('按 2026-08-05 这样填新的烘焙日期'));
      return;
    }
    const n = daysSinceRoast(d);
    // The comparison is strict: a date exactly REBUY_ASK_DAYS old goes through without a question,
    // and one day more asks. A roast date in the future, if it counts as negative days, passes as
    // well.
    if (n > REBUY_ASK_DAYS) {
      // An old date is allowed but must be confirmed. The cancel choice has no handler, so it
      // leaves the card open with the date still there to edit; the other passes on the same
      // trimmed date that was checked.
      dialog.alert(tr('这个烘焙日期是 {n} 天前', { n }), tr('新的一包会直接算"已过期", 而豆子列表默认把过期的藏起来。确定是这个日期吗?'), [
        { text: tr('再改改'), style: 'cancel' },
        { text: tr('就是它'), onPress: () => void finishRebuy(d) },
      ]);
      return;
    }
    // finishRebuy catches its own errors, so the promise can be dropped here without an unhandled
    // rejection.
    void finishRebuy(d);
  };

  // Only a placeholder, not a value that gets stored. A bag with weightG 250 shows 250; a missing
  // weight or 0 shows 100.
  const weightHint = bag.weightG ? String(bag.weightG) : '100';
  return (
    <Card visible={visible} onClose={onClose} t={t} title={tr('再买一包')}>
      <Text style={[s.body, { color: c.muted }]}>
        {tr('产地、庄园、豆种、处理法、烘焙度照搬「{name}」, 挂到同一条咖啡档案 —— 打分和历史记录都会串在一起。只要填新的烘焙日期。', {
          name: bag.beanName,
        })}
      </Text>
      <Text style={[s.label, { color: c.muted }]}>{tr('新的烘焙日期')}</Text>
      <View style={s.dateRow}>
        <TextInput
          value={state.date}
          onChangeText={state.setDate}
          placeholder="2026-08-05"
          placeholderTextColor={c.faint}
          keyboardType="numbers-and-punctuation"
          accessibilityLabel={tr('新的烘焙日期')}
          style={[s.input, s.grow, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
        />
        <Pressable onPress={() => setCalendar(true)} accessibilityRole="button" accessibilityLabel={tr('选日期')} style={s.cal}>
          <Text style={s.calText}>📅</Text>
        </Pressable>
      </View>
      <Text style={[s.label, { color: c.muted }]}>{tr('净含量 g(留空 = 和上一包一样)')}</Text>
      <TextInput
        value={state.weight}
        onChangeText={state.setWeight}
        placeholder={weightHint}
        placeholderTextColor={c.faint}
        keyboardType="numeric"
        accessibilityLabel={tr('净含量 g(留空 = 和上一包一样)')}
        style={[s.input, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
      />
      {photoCount > 0 ? (
        <Pressable onPress={() => state.setKeep(!state.keep)} {...toggleA11y('checkbox', state.keep)} style={s.check}>
          <Text style={[s.box, { color: c.accent }]}>{state.keep ? '☑' : '☐'}</Text>
          <Text style={[s.checkText, { color: c.ink }]}>
            {photoCount >= 2 ? tr('沿用上一包的 {n} 张照片 (同款包装)', { n: photoCount }) : tr('沿用上一包的照片 (同款包装)')}
          </Text>
        </Pressable>
      ) : null}
      <Buttons t={t} onCancel={onClose} okText={tr('加这一包')} onOk={doRebuy} />
      {calendar ? <CalendarModal value={state.date} onPick={(d) => state.setDate(d)} onClose={() => setCalendar(false)} /> : null}
    </Card>
  );
}

// ---- weigh-in -----------------------------------------------------------------------------------

/** Stores the correction that makes the remaining weight the weighed grams (none: 0), then reloads. */
export async function saveCalib(bag: RoastView | null, weighed: number | null, reload: () => Promise<void>): Promise<void> {
  // Without a loaded bag there is nothing to correct, so the call ends quietly.
  if (!bag) return;
  const correction = correctionFor(bag, weighed);
  // Null from correctionFor means there is nothing to store, and both the write and the reload are
  // skipped. A correction of 0 is a real value and is written, hence the comparison with null and
  // not a truth test.
  if (correction === null) return;
  // The reload waits for the write, so it reads the bag with its new correction. Errors of either
  // step end in the alert, and the returned promise still resolves; a caller cannot tell failure
  // from success by it.
  try {
    await updateRoast(bag.id, { used_adjust_g: correction });
    await reload();
  } catch (e) {
    dialog.alert(tr('保存失败'), sayError(e));
  }
}

/**
 * The typed text belongs to the parent, which can fill it in before opening. This card only turns
 * it into a number and passes that on; the storing happens behind onSave.
 */
export function WeighModal({
  visible,
  grams,
  setGrams,
  t,
  onClose,
  onSave,
}: {
  visible: boolean;
  grams: string;
  setGrams: (g: string) => void;
  t: Theme;
  onClose: () => void;
  onSave: (w: number) => void;
}) {
  const c = t.colors;
  // A text that readGrams cannot use leaves the card open under an alert. The test is against
  // null, so a result of 0, an empty bag, still counts as an answer.
  const save = () => {
    const w = readGrams(grams);
    if (w === null) {
      dialog.alert(tr('填个克数'));
      return;
    }
    // The card closes before the grams are handed on, so a slow or failing save plays out over the
    // page and not behind an open card.
    onClose();
    onSave(w);
  };
  return (
    <Card visible={visible} onClose={onClose} t={t} title={tr('称一下还剩多少')}>
      <Text style={[s.body, { color: c.muted }]}>
        {tr('剩余本来是按冲煮记录里的粉量算的 —— 送人的、试磨的、洒掉的都算不进去。称一下填这儿, 差额记一笔, 之后照样自己减。')}
      </Text>
      <Text style={[s.label, { color: c.muted }]}>{tr('现在还剩 (g)')}</Text>
      <TextInput
        value={grams}
        onChangeText={setGrams}
        placeholder="200"
        placeholderTextColor={c.faint}
        keyboardType="numeric"
        autoFocus
        accessibilityLabel={tr('现在还剩 (g)')}
        style={[s.input, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
      />
      <Buttons t={t} onCancel={onClose} okText={tr('保存')} onOk={save} />
    </Card>
  );
}

// ---- score link ---------------------------------------------------------------------------------

export function LinkModal({
  visible,
  bag,
  t,
  onClose,
  onLinked,
}: {
  visible: boolean;
  bag: RoastView;
  t: Theme;
  onClose: () => void;
  /**
   * Receives the bag as read again after the link was stored, so that the page can replace its own
   * copy.
   */
  onLinked: (b: RoastView) => void;
}) {
  const c = t.colors;
  const scores = useAllScores();
  const [search, setSearch] = useState('');
  // Holds the id of the score being linked, or null when idle. One value does two jobs: it locks
  // the whole list and tells which row shows the progress text.
  const [linking, setLinking] = useState<string | null>(null);
  // The candidates are worked out again only when the scores, the bag or the search text change,
  // not when a row merely enters or leaves the linking state.
  const rows = useMemo(() => linkCandidates(scores, bag.id, search), [scores, bag.id, search]);

  // Clears the search as well, because the state outlives a card that is only hidden; the next
  // opening would otherwise start with an old filter. Use this and not onClose for each way out of
  // the card.
  const close = () => {
    setSearch('');
    onClose();
  };
  // Stores the link, closes the card, then reads the bag afresh, because the link can fill in
  // fields of the bag that the old object lacks. If the bag is no longer found, onLinked is not
  // called.
  const doLink = async (score: ScoreItem) => {
    if (linking) return;
    setLinking(score.id);
    try {
      await linkScoreToRoast(score.id, bag.id);
      close();
      const fresh = await getRoast(bag.id);
      if (fresh) onLinked(fresh);
    } catch (e) {
      dialog.alert(tr('连接失败'), sayError(e));
    } finally {
      // Unlocks the rows after success and failure alike, so that another score can be tried.
      setLinking(null);
    }
  };

  return (
    <Card visible={visible} onClose={close} t={t} title={tr('连接已有评分')}>
      <Text style={[s.body, { color: c.muted }]}>
        {tr('连上之后这条分就记在「{name}」名下; 打分那条里有、这袋没有的产地/豆种/价格也会补过来。', { name: bag.beanName })}
      </Text>
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder={tr('搜庄园 / 风味 / 年份 / 分数…')}
        placeholderTextColor={c.faint}
        autoCapitalize="none"
        accessibilityLabel={tr('搜庄园 / 风味 / 年份 / 分数…')}
        style={[s.input, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
      />
      <ScrollView style={s.list} testID="link-list">
        {rows.length === 0 ? <Text style={[s.empty, { color: c.muted }]}>{tr('没找到')}</Text> : null}
        {rows.map((score) => {
          // The second line of a row, made of the parts that exist. The filter drops nulls and
          // empty strings before joining, so no stray dots appear: year 2024, no roast date, no
          // roastId and an empty flavor give "2024 年 · 还没配豆袋".
          const sub = [
            score.year ? tr('{y} 年', { y: score.year }) : null,
            score.roastDate ? tr('烘焙 {date}', { date: score.roastDate }) : null,
            score.roastId ? tr('已配豆袋') : tr('还没配豆袋'),
            score.flavor,
          ]
            .filter(Boolean)
            .join(' · ');
          // While one link is being stored, each row is disabled, not just the tapped one. A score
          // without a total is shown as 0.0.
          return (
            <Pressable
              key={score.id}
              onPress={() => void doLink(score)}
              disabled={linking !== null}
              accessibilityRole="button"
              aria-disabled={linking !== null}
              style={[s.scoreRow, { borderBottomColor: c.cardBorder }]}
            >
              <View style={s.grow}>
                <Text style={[s.scoreLabel, { color: c.ink }]}>{tr(score.label)}</Text>
                <Text style={[s.scoreSub, { color: c.muted }]}>{sub}</Text>
              </View>
              <Text style={[s.scoreTotal, { color: c.accent }]}>
                {linking === score.id ? tr('连着…') : tr('{n} 分', { n: (score.total ?? 0).toFixed(1) })}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable onPress={close} accessibilityRole="button" style={[s.btn, s.single, { borderColor: c.cardBorder }]}>
        <Text style={[s.btnText, { color: c.ink }]}>{tr('关闭')}</Text>
      </Pressable>
    </Card>
  );
}

/**
 * The score list has a height limit so that it scrolls inside the card and the close button stays
 * in reach. The single style sets flex back to 0, since btn is made to share a row and would
 * otherwise stretch in the card's column.
 */
const s = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: space.wide },
  card: { borderRadius: radius.card, padding: space.page, maxWidth: 480, width: '100%', alignSelf: 'center' },
  title: { fontSize: font.size.large, fontWeight: font.weight.bold, marginBottom: space.m },
  body: { fontSize: font.size.body, lineHeight: 20 },
  label: { fontSize: font.size.small, marginTop: space.xl, marginBottom: space.s },
  input: fieldShape,
  grow: { flex: 1 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  cal: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  calText: { fontSize: 20 },
  check: { flexDirection: 'row', alignItems: 'center', gap: space.m, marginTop: space.xl, minHeight: touch.min },
  box: { fontSize: 20 },
  checkText: { fontSize: font.size.body, flex: 1 },
  buttons: { flexDirection: 'row', gap: space.ml, marginTop: 18 },
  btn: { flex: 1, minHeight: 46, borderRadius: radius.box, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  single: { flex: 0, marginTop: space.xl },
  btnText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  off: { opacity: 0.5 },
  list: { maxHeight: 320, marginTop: space.ml },
  empty: { fontSize: font.size.body, paddingVertical: space.xxl, textAlign: 'center' },
  scoreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.ml,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: space.ml,
    minHeight: touch.min,
  },
  scoreLabel: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  scoreSub: { fontSize: 12.5, marginTop: space.xxs },
  scoreTotal: { fontSize: font.size.body, fontWeight: font.weight.bold },
});
