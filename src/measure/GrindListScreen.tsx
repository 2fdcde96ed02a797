// The grind lab's entry: how to take a grind photo, the printable card, the
// tests of the current scope newest first with their median size, the way to
// the comparison and to the Omni runs, and the sheet in which a new test is
// taken.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { siteUrl } from '@/core/links';
import { useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { useRoasts } from '@/data';
import { openUrl } from '@/platform/browser';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader, RoundBtn } from '@/ui/header';
import { SafeAll, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { GrindMetaForm } from './GrindMetaForm';
import { d50At, localizeIssue } from './grindRules';
import { EMPTY_META, type GrindMeta, type GrindTest, listGrindTests } from './grindStore';
import { takeGrindTest } from './grindTake';
import { MeasurementForm } from './MeasurementForm';
import { MeasureRow } from './MeasureRow';
import { gearTitle, stampMinutes } from './rowText';
import { ShootRow } from './ShootRow';

/**
 * Starts with a slash because it is appended directly to siteUrl() when the link is pressed.
 */
const CARD_PATH = '/grind-card.pdf';

/** The row's second line: date, hours and minutes, and the bean name. */
export function testSubtitle(test: GrindTest): string {
  // Without a bean name the filter leaves the time alone, with no separator behind it.
  return [stampMinutes(test.at), test.beanName].filter(Boolean).join(' · ');
}

/** The median on the right of a row with figures; null for a test without them. */
export function testMedian(test: GrindTest): string | null {
  // The null is also a signal: the row then shows the test's problem in place of a figure.
  if (!test.stats) return null;
  // The value from d50At comes first and the stored d50 is used only when that is null or
  // undefined. If d50At gives nothing and the stored value is 640, the row reads 640 µm.
  return tr('中位数 {n} µm', { n: String(d50At(test) ?? test.stats.d50) });
}

/**
 * Reads the list and shows one of three bodies: a spinner, the instructions with a button for the
 * first photo, or one row per test in the order the store returns them. A new test is taken in a
 * sheet on top, which ends by opening the detail page of the stored test.
 */
export function GrindListScreen() {
  const t = useTheme();
  useLang();
  const router = useRouter();
  const readable = useReadable();
  // Undefined stands for "not read yet" and shows the spinner; an empty array shows the
  // instructions for a first photo.
  const [tests, setTests] = useState<GrindTest[] | undefined>(undefined);
  const [sheet, setSheet] = useState(false);

  // Both replies ask live() first, so an answer that comes too late changes nothing. A failed read
  // becomes an empty list, which ends the spinner and leaves the page usable for taking a photo.
  useFocusRead((live) => {
    listGrindTests().then(
      (list) => live() && setTests(list),
      () => live() && setTests([]),
    );
  });

  const back = () => {
    // With no history, as when the page was opened from its address, the way back leads to the
    // settings.
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  };
  // Shared by the plus button in the header and the button in the empty list, so both lead to the
  // same sheet.
  const open = () => setSheet(true);
  const c = t.colors;
  // A comparison takes two tests. While the list is still being read this is false too, so the
  // button starts out disabled.
  const canCompare = !!tests && tests.length >= 2;

  return (
    <SafeAll style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('GrindListScreen')}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={styles.content}>
        <PageHeader
          title={tr('拍粉测粒径')}
          onBack={back}
          right={<RoundBtn symbol="plus" fallback="＋" label={tr('拍一次')} onPress={open} />}
        />
        <View style={[styles.body, readable]}>
          <View style={styles.lead}>
            <Text
              role="link"
              onPress={() => openUrl(siteUrl() + CARD_PATH).catch(() => {})}
              style={[styles.leadText, styles.link, { color: c.accent }]}
            >
              {tr('1. 打印校准纸（A4，按 100% 打印）')}
            </Text>
            <Text style={[styles.leadText, { color: c.muted }]}>{tr('2. 把一撮粉撒在打印的校准纸上，纸背后轻弹散开粉')}</Text>
            <Text style={[styles.leadText, { color: c.muted }]}>{tr('3. 它不替代粒度仪，可测下限按每张照片实测。')}</Text>
          </View>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label={tr('对比两次分析')}
              aria-disabled={!canCompare}
              disabled={!canCompare}
              onPress={() => router.push('/grind/compare')}
              style={[styles.button, { borderColor: c.inputBorder, backgroundColor: c.card }, !canCompare && styles.dim]}
            >
              <Text style={[styles.buttonText, styles.centred, { color: c.ink }]}>{tr('对比两次分析')}</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={tr('Omni 记录')}
              onPress={() => router.push('/omni')}
              style={[styles.button, { borderColor: c.inputBorder, backgroundColor: c.card }]}
            >
              <Text style={[styles.buttonText, { color: c.ink }]}>{tr('Omni 记录')}</Text>
            </Pressable>
          </View>
          {tests === undefined ? (
            <ActivityIndicator testID="grind-loading" color={c.accent} style={styles.spinner} accessibilityLabel={tr('加载中…')} />
          ) : tests.length === 0 ? (
            <View style={styles.empty}>
              <Text style={[styles.emptyText, { color: c.muted }]}>
                {tr(
                  '还没拍过。取 0.3 克粉, 从 10 厘米高抖落到撒粉区, 轻敲纸背让它散开; 手机主摄凑到最近能对清的距离, 四个角标都在画面里, 侧光比顶光好。',
                )}
              </Text>
              <Pressable role="button" aria-label={tr('拍一次')} onPress={open} style={[styles.primary, { backgroundColor: c.accent }]}>
                <Text style={[styles.buttonText, { color: c.accentOn }]}>{tr('拍一次')}</Text>
              </Pressable>
            </View>
          ) : (
            tests.map((test) => <TestRow key={test.id} test={test} t={t} onPress={() => router.push(`/grind/${test.id}`)} />)
          )}
        </View>
      </ScrollView>
      {sheet ? (
        <NewSheet
          onClose={() => setSheet(false)}
          onDone={(id) => {
            // The sheet is a full-screen modal and would lie over the page opened next, so it is
            // closed before the detail page is pushed.
            setSheet(false);
            router.push(`/grind/${id}`);
          }}
        />
      ) : null}
    </SafeAll>
  );
}

/**
 * The median decides three things together: the text on the right, its colour and the note flag. A
 * test with no median shows its problem in the reader's language, or a general "no figures" when
 * no problem was stored, in the warning colour.
 */
function TestRow({ test, t, onPress }: { test: GrindTest; t: Theme; onPress: () => void }) {
  const median = testMedian(test);
  return (
    <MeasureRow
      testID={`grind-test-${test.id}`}
      title={gearTitle(test)}
      sub={testSubtitle(test)}
      right={median ?? (test.problem ? localizeIssue(test.problem, tr) : tr('没出数'))}
      rightColor={median ? undefined : t.stage.late.main}
      note={!median}
      onPress={onPress}
    />
  );
}

/**
 * The id passed to onDone is what the list screen uses to open the new test's page, so it has to
 * be the id of a stored test.
 */
export interface NewSheetProps {
  onClose: () => void;
  onDone: (id: string) => void;
}

/** The new-test sheet: labels for the test, then a photo taken or picked, counted and stored. */
export function NewSheet({ onClose, onDone }: NewSheetProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  // The bags go to takeGrindTest together with the labels when a photo is taken or picked.
  const bags = useRoasts();
  // Starts blank each time, because the list screen unmounts the sheet on closing. The take
  // callback is made anew in each render and so uses the labels as they stand when the photo is
  // started; labels changed after that do not reach the run already going.
  const [meta, setMeta] = useState<GrindMeta>(EMPTY_META);

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <MeasurementForm title={tr('拍一次')} onClose={onClose}>
        <GrindMetaForm value={meta} onChange={setMeta} />
        <Text style={[styles.hint, { color: c.muted }]}>
          {tr('拍法: 0.3 克, 10 厘米高抖落, 敲纸背散开; 主摄凑到最近能对清的距离, 四个角标都在画面里; 侧光; 关掉 HDR。')}
        </Text>
        <ShootRow take={(from, busy) => takeGrindTest(from, meta, bags, busy)} onDone={onDone} />
      </MeasurementForm>
    </Modal>
  );
}

/**
 * The two buttons side by side have flex 1 and so share the width equally, whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: space.xxl, gap: space.l },
  lead: { gap: space.xs },
  leadText: { fontSize: font.size.body, lineHeight: 20 },
  link: { textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', gap: space.ml },
  button: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.box,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.ml,
    // a label that wraps (in English) keeps room above and below it
    paddingVertical: space.m,
  },
  primary: { borderRadius: radius.box, minHeight: touch.min, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl },
  buttonText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  centred: { textAlign: 'center' },
  dim: { opacity: 0.4 },
  spinner: { marginTop: space.wide },
  empty: { gap: space.l, alignItems: 'stretch' },
  emptyText: { fontSize: font.size.body, lineHeight: 21 },
  hint: { fontSize: font.size.small, lineHeight: 19 },
});
