// The administrators' speed test, a block of the settings screen's AI card: it
// times a label scan of one fixed test photo and a short fixed chat question with
// the models being edited, logs every run and shows per provider, model, kind and
// thinking option the median and best time. Nothing is drawn for anyone else.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isAdmin, myTrust } from '@/community/trust';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { base64Encode } from '@/platform/base64';
import { dialog } from '@/platform/dialog';
import { imageJpeg } from '@/platform/imageJpeg';
import { picker } from '@/platform/picker';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { libraryOptions } from '@/ui/picker';

import { chat } from './aiRequest';
import {
  addBench,
  benchGroups,
  BENCH_MAX,
  clearBench,
  fmtMs,
  loadBench,
  loadBenchImage,
  saveBenchImage,
  type BenchGroup,
  type BenchKind,
  type BenchRow,
} from './bench';
import type { AiSettings } from './providers';
import { extractBeanInfo } from './scan';

const CHAT_SYSTEM = '你是一个咖啡助手, 回答简洁具体。';
const CHAT_QUESTION = '浅烘埃塞俄比亚日晒豆, 手冲要点用三句话说清楚。';

/** The test photo as the label scan's callers send it. */
const PHOTO_WIDTH = 1024;
const PHOTO_QUALITY = 0.7;

const failureText = (e: unknown) => sayError(e) || '?';

function GroupLine({ g, t }: { g: BenchGroup; t: Theme }) {
  const c = t.colors;
  const kind = g.kind === 'vision' ? tr('识别') : g.noThink ? tr('聊天 (不思考)') : tr('聊天');
  let sub = `${kind} · ${g.provider} · ${tr('{n} 次', { n: g.n + g.fails })}`;
  if (g.fails > 0) sub += ` · ${tr('{n} 次失败', { n: g.fails })}`;
  let right = g.n > 1 ? tr('最快 {v}', { v: fmtMs(g.bestMs) }) : tr('中位数');
  if (g.charsPerS) right += ` · ${tr('{n} 字/秒', { n: g.charsPerS })}`;
  return (
    <View style={[styles.line, { borderTopColor: c.cardBorder }]} testID="bench-group">
      <View style={styles.lineLeft}>
        <Text style={[styles.model, { color: c.ink }]} numberOfLines={1}>
          {g.model}
        </Text>
        <Text style={[styles.small, { color: c.muted }]}>{sub}</Text>
      </View>
      <View style={styles.lineRight}>
        <Text style={[styles.median, { color: c.ink }]}>{g.n > 0 ? fmtMs(g.medianMs) : '—'}</Text>
        <Text style={[styles.small, { color: c.muted }]}>{right}</Text>
      </View>
    </View>
  );
}

export function AiBench({ current }: { current: () => Promise<AiSettings> }) {
  const t = useTheme();
  const c = t.colors;
  const [admin, setAdmin] = useState(false);
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<BenchRow[]>([]);
  const [photo, setPhoto] = useState<string | null>(null);
  const [running, setRunning] = useState<BenchKind | null>(null);
  const [noThink, setNoThink] = useState(false);
  const busy = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    myTrust().then(
      (level) => {
        if (live.current) setAdmin(isAdmin(level));
      },
      () => {},
    );
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!admin) return;
    loadBench().then(
      (list) => {
        if (live.current) setRows(list);
      },
      () => {},
    );
    loadBenchImage().then(
      (img) => {
        if (live.current && img) setPhoto(img);
      },
      () => {},
    );
  }, [admin]);

  const pickPhoto = useCallback(async () => {
    try {
      if (!(await picker.libraryPermission())) {
        dialog.alert(tr('没有相册权限'));
        return;
      }
      const [image] = await picker.pickFromLibrary(libraryOptions());
      if (!image) return;
      let base64 = '';
      try {
        base64 = base64Encode(await imageJpeg.encode(image.uri, PHOTO_WIDTH, PHOTO_QUALITY));
      } catch {
        base64 = '';
      } finally {
        picker.release(image);
      }
      if (!base64) {
        dialog.alert(tr('出错了'), tr('这张图读不出来, 换一张'));
        return;
      }
      await saveBenchImage(base64).catch(() => {});
      if (live.current) setPhoto(base64);
    } catch (e) {
      dialog.alert(tr('出错了'), failureText(e));
    }
  }, []);

  const run = useCallback(
    async (kind: BenchKind) => {
      if (busy.current) return;
      if (kind === 'vision' && !photo) {
        await pickPhoto();
        return;
      }
      busy.current = true;
      try {
        let settings: AiSettings;
        try {
          settings = await current();
        } catch (e) {
          dialog.alert(tr('出错了'), failureText(e));
          return;
        }
        const model = kind === 'vision' ? settings.visionModel : settings.chatModel;
        const quick = noThink;
        setRunning(kind);
        const started = Date.now();
        let ok = true;
        let chars = 0;
        let err: string | undefined;
        try {
          if (kind === 'vision') await extractBeanInfo(settings, photo ?? '');
          else chars = (await chat(settings, CHAT_SYSTEM, [{ role: 'user', content: CHAT_QUESTION }], { quick })).length;
        } catch (e) {
          ok = false;
          chars = 0;
          err = failureText(e);
        }
        const ended = Date.now();
        const row: BenchRow = { at: ended, provider: settings.provider, model, kind, ms: ended - started, chars, ok };
        if (err !== undefined) row.err = err;
        if (kind === 'chat') row.noThink = quick;
        if (live.current) setRunning(null);
        let list: BenchRow[] | null = null;
        try {
          list = await addBench(row);
        } catch {
          list = null;
        }
        if (live.current) setRows((shown) => list ?? [row, ...shown].slice(0, BENCH_MAX));
        if (!ok) dialog.alert(tr('测速失败'), err);
      } finally {
        busy.current = false;
        if (live.current) setRunning(null);
      }
    },
    [current, noThink, photo, pickPhoto],
  );

  const askClear = () => {
    dialog.alert(tr('清空测速记录?'), undefined, [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('清空'),
        style: 'destructive',
        onPress: () => {
          clearBench().catch(() => {});
          setRows([]);
        },
      },
    ]);
  };

  if (!admin) return null;

  const groups = benchGroups(rows);
  const summary = groups.length ? tr('{n} 组结果', { n: groups.length }) : tr('比一比哪个模型快');
  const testButton = (kind: BenchKind, label: string) => {
    const off = running !== null;
    return (
      <Pressable
        role="button"
        aria-disabled={off}
        aria-busy={running === kind}
        disabled={off}
        onPress={() => void run(kind)}
        style={[styles.button, { borderColor: c.accent, opacity: off ? 0.5 : 1 }]}
        testID={`bench-${kind}`}
      >
        {running === kind ? <ActivityIndicator size="small" color={c.accent} {...HIDDEN_A11Y} /> : null}
        <Text style={[styles.buttonText, { color: c.accent }]}>{label}</Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.block} testID="ai-bench">
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen((o) => !o)} style={styles.header}>
        <Text style={[styles.title, { color: c.ink }]}>{tr('测速')}</Text>
        <Text style={[styles.summary, { color: c.muted }]} numberOfLines={1}>
          {summary}
        </Text>
        <Text style={[styles.arrow, { color: c.muted }]} {...HIDDEN_A11Y}>
          {open ? '▾' : '▸'}
        </Text>
      </Pressable>
      {open ? (
        <View>
          <Text style={[styles.hint, { color: c.muted }]}>
            {tr('用当前设置里的模型跑一次 (改了没保存也算)。识别永远用同一张图, 换图就没法比了。')}
          </Text>
          <View style={styles.buttons}>
            {testButton('vision', photo ? tr('测识别') : tr('选张包装照'))}
            {testButton('chat', tr('测聊天'))}
          </View>
          <Pressable {...toggleA11y('checkbox', noThink)} onPress={() => setNoThink((v) => !v)} style={styles.check}>
            <Text style={[styles.checkBox, { color: c.ink }]} {...HIDDEN_A11Y}>
              {noThink ? '☑' : '☐'}
            </Text>
            <Text style={[styles.small, { color: c.ink }]}>{tr('聊天关掉思考 (助手平时是开着的)')}</Text>
          </Pressable>
          {photo ? (
            <Pressable role="button" onPress={() => void pickPhoto()} style={styles.link}>
              <Text style={[styles.linkText, { color: c.accent }]}>{tr('换一张测速用的图')}</Text>
            </Pressable>
          ) : null}
          {groups.length ? (
            groups.map((g) => <GroupLine key={`${g.provider}|${g.model}|${g.kind}|${g.noThink}`} g={g} t={t} />)
          ) : (
            <Text style={[styles.small, styles.empty, { color: c.faint }]}>{tr('还没测过')}</Text>
          )}
          {rows.length ? (
            <Pressable role="button" onPress={askClear} style={styles.link}>
              <Text style={[styles.linkText, { color: c.muted }]}>{tr('清空记录')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: space.xs },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: touch.min },
  title: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  summary: { flex: 1, fontSize: 12.5 },
  arrow: { fontSize: font.size.small },
  hint: { fontSize: 12.5, lineHeight: 18, marginBottom: space.ml },
  buttons: { flexDirection: 'row', gap: space.ml },
  button: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.s,
    minHeight: touch.min,
    borderWidth: 1,
    borderRadius: radius.field,
  },
  buttonText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  check: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: touch.min },
  checkBox: { fontSize: font.size.lead },
  link: { minHeight: 36, justifyContent: 'center' },
  linkText: { fontSize: font.size.small },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.m, borderTopWidth: StyleSheet.hairlineWidth, gap: space.ml },
  lineLeft: { flex: 1 },
  lineRight: { alignItems: 'flex-end' },
  model: { fontSize: font.size.body, fontWeight: '500' },
  median: { fontSize: font.size.input, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
  small: { fontSize: font.size.caption },
  empty: { paddingVertical: space.m },
});
