// The two cards of the settings tab that move records: the data storage card
// (where the tables live, the transfer between phone and cloud, the recovery
// backup, clearing the assistant's chats) and the import/export card.
import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { useStore } from '@/core/store';
import { space } from '@/core/theme';
import { setDataMode, type DataMode } from '@/data';
import { dialog } from '@/platform/dialog';
import {
  askClearChats,
  askUpload,
  confirmDownload,
  doExport,
  doImport,
  manageBackup,
  runUpload,
  shareTemplate,
} from '@/transfer/transferActions';
import { shownWorks, transferWorks, type Work } from '@/transfer/transferProgress';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { ChipRow, faded, FoldCard, type ChipOption, type SettingsStyles } from '@/ui/cardControls';

import type { SettingsState } from './settingsState';

/**
 * The labels are the source texts for tr, left untranslated here because this list is built once
 * at load; StorageCard translates them at each render.
 */
const MODE_CHIPS: readonly { key: DataMode; label: string }[] = [
  { key: 'local', label: '📱 本地' },
  { key: 'cloud', label: '☁️ 云端' },
];

/** Where local data lives, as the cards say it: the phone (backed up with it), or this browser (kept until its site data is cleared). */
const ON_WEB = Platform.OS === 'web';
/**
 * Splits the phone wording in two: the iOS texts mention the iCloud backup and iCloud Drive, which
 * the other phones' texts must not promise.
 */
const ON_IOS = Platform.OS === 'ios';

/** Pressing a mode chip: the current mode does nothing; cloud without a backend is refused. */
export function pickMode(current: DataMode, next: DataMode, backend: boolean): void {
  // Leaves before setDataMode, so pressing the selected chip again triggers no needless mode
  // change.
  if (next === current) return;
  // StorageCard draws no chips without a backend, but the rule is also kept here so that it holds
  // for any other caller.
  if (next === 'cloud' && !backend) {
    dialog.alert(tr('这个版本没开云端'));
    return;
  }
  // Changes only which side is used; the records stay where they are, and moving them is the job
  // of the transfer button.
  void setDataMode(next);
}

/**
 * The mode, the backend flag and the user id come in from outside; the card itself holds only
 * whether a transfer is running. The transfer button needs both a backend and a signed-in user,
 * while backup and clearing chats are offered in every case.
 */
export function StorageCard({ state, styles }: { state: SettingsState; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const { mode, backend, userId } = state;
  // Lives as long as the tab: true while an upload or a download runs.
  const [busy, setBusy] = useState(false);
  // The real lock. busy changes only with the next render, so two quick presses could both still
  // see it false; the ref changes at once.
  const running = useRef(false);

  // Runs one piece of work at a time and drops a second request instead of queueing it. Callers
  // need not check first, and a dropped call simply resolves.
  const withBusy = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // In finally, so that work that throws still frees the button. The error itself goes on to
      // the caller.
      running.current = false;
      setBusy(false);
    }
  };
  // The mode gives the direction: cloud mode brings records down into the phone, local mode sends
  // them up.
  const transfer = async () => {
    if (!userId || running.current) return;
    if (mode === 'cloud') {
      // Here the confirmation is part of the work, so the button is already busy while the
      // question is open.
      await withBusy(() => confirmDownload(userId));
      return;
    }
    // Here the question comes before the lock, so the button does not claim to be moving data
    // while the person is still deciding. withBusy checks the lock again after the answer, and a
    // refusal starts nothing.
    if (await askUpload()) await withBusy(runUpload);
  };

  // Translated at render rather than at load, so the labels follow the current language.
  const chips: ChipOption<DataMode>[] = MODE_CHIPS.map((m) => ({ key: m.key, label: tr(m.label) }));
  // A build without a backend has the local mode alone: nothing to switch to or move.
  const sub = !backend
    ? tr('📱 本地 · 备份和撤销点开')
    : mode === 'local'
      ? tr('📱 本地 · 切换和迁移点开')
      : tr('☁️ 云端 · 切换和迁移点开');
  // busy is looked at first, so the running text replaces either direction's label until the work
  // ends.
  const transferLabel = busy ? tr('搬运中…') : mode === 'local' ? tr('☁️ 上传到云端') : tr('合并到本机');
  const localLine = ON_WEB
    ? tr('本地 = 数据存在这个浏览器里, 不用登录、速度快; 清掉浏览器的网站数据就没了, 记得导出备份。')
    : ON_IOS
      ? tr('本地 = 数据存在手机里, 随 iPhone 的 iCloud 备份自动备份, 不用登录、速度快。')
      : tr('本地 = 数据存在手机里, 不用登录、速度快; 卸载 App 数据就没了, 记得导出备份。');

  return (
    <FoldCard title={tr('数据存储')} sub={sub} styles={styles} testID="card-storage">
      <Text style={[s.para, { color: c.muted }]}>
        {backend ? `${localLine} ${tr('云端 = 多设备同步, 换手机不丢, 国内访问稍慢。切换不迁移数据, 用下面的按钮搬。')}` : localLine}
      </Text>
      {backend ? (
        <View style={{ marginTop: space.l }}>
          <ChipRow
            label={tr('数据存储')}
            options={chips}
            value={mode}
            onPick={(next) => pickMode(mode, next, backend)}
            styles={styles}
            testID="storage-modes"
          />
        </View>
      ) : null}
      {backend && userId ? (
        <Pressable
          role="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void transfer()}
          style={[s.filledBtn, { backgroundColor: c.accent }, busy && { opacity: 0.5 }]}
          testID="storage-transfer"
        >
          <Text style={[s.btnText, { color: c.accentOn }]}>{transferLabel}</Text>
        </Pressable>
      ) : null}
      <Pressable role="button" onPress={manageBackup} style={[s.outlineBtn, { borderColor: c.accent }]} testID="storage-backup">
        <Text style={[s.btnText, { color: c.accent }]}>{tr('本机操作前备份 / 撤销')}</Text>
      </Pressable>
      <Pressable role="button" onPress={() => void askClearChats()} style={s.switchRow} testID="storage-clear-chats">
        <Text style={[s.box, { color: c.accent }]} {...HIDDEN_A11Y}>
          🗑
        </Text>
        <View style={s.grow}>
          <Text style={[s.switchLabel, { color: c.ink }]}>{tr('清空助手聊天记录')}</Text>
          <Text style={[s.hint, { color: c.muted }]}>{tr('对话只存在这台手机上 (最多 30 段); 助手页右上角能翻历史。')}</Text>
        </View>
      </Pressable>
    </FoldCard>
  );
}

/**
 * One export or import that has run for a second: what runs and its step, the
 * step's number and the seconds so far, over a bar of the steps done and the
 * one under way.
 */
function ProgressLine({ work, styles }: { work: Work; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const n = work.steps.length;
  const title = tr(work.title);
  // part is the finished fraction of the current step: 0.25 shows as 25%. At 0 the percentage is
  // left out, so a step that has reported no progress shows its name alone.
  const step = work.part > 0 ? `${tr(work.steps[work.at])} ${Math.round(work.part * 100)}%` : tr(work.steps[work.at]);
  // work.at counts from zero, hence the + 1: index 1 of 4 steps reads as step 2/4.
  const count = tr('第 {k}/{n} 步 · {s} 秒', { k: work.at + 1, n, s: work.seconds });
  // Turns a number of steps into a width. With 4 steps, at 1 and part 0.5, the solid bar is
  // share(1.5) = 37.5% and the pale bar behind it share(2) = 50%, the end of the current step. The
  // const assertion keeps the "number%" type that a style width accepts.
  const share = (k: number) => `${(100 * k) / n}%` as const;
  // The row speaks as one progress bar: the value runs from 0 to n in steps, fractions included,
  // and the value text carries the step and count. The spinner and the drawn bars are hidden from
  // screen readers, as they would only repeat it.
  return (
    <View
      role="progressbar"
      aria-label={title}
      aria-valuemin={0}
      aria-valuemax={n}
      aria-valuenow={work.at + work.part}
      aria-valuetext={`${step} ${count}`}
      style={{ marginTop: space.l }}
      testID="transfer-progress"
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m }}>
        <ActivityIndicator size="small" color={c.accent} {...HIDDEN_A11Y} />
        <Text style={[s.hint, { flex: 1, marginTop: 0, color: c.ink }]}>{`${title} · ${step}`}</Text>
        <Text style={[s.hint, { marginTop: 0, color: c.muted }]}>{count}</Text>
      </View>
      <View
        style={{ height: 4, borderRadius: 2, marginTop: space.s, overflow: 'hidden', backgroundColor: faded(c.accent, 0.15) }}
        {...HIDDEN_A11Y}
      >
        <View
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: share(work.at + 1), backgroundColor: faded(c.accent, 0.35) }}
        />
        <View style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: share(work.at + work.part), backgroundColor: c.accent }} />
      </View>
    </View>
  );
}

/** The exports and imports under way that have lasted a second. */
function TransferProgress({ styles }: { styles: SettingsStyles }) {
  // Subscribes to the shared store, so the lines follow work started anywhere and not just from
  // this card's buttons. With nothing to show, the list is empty and takes no room.
  const shown = shownWorks(useStore(transferWorks));
  return shown.map((w) => <ProgressLine key={w.id} work={w} styles={styles} />);
}

/**
 * Holds no state of its own about running work: the buttons start an action and let it go, and
 * TransferProgress picks it up from the store. That is why leaving the tab and coming back can
 * still show an import under way.
 */
export function TransferCard({ state, styles }: { state: SettingsState; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  // The first sentence depends on the platform because the file ends up in different places: a
  // download in the browser, the share sheet on a phone. The other two are the same everywhere.
  const para = [
    ON_WEB
      ? tr('导出 JSON / Excel / CSV——文件会下载到这台电脑, 存好它就是备份。换设备要连照片一起带走的, 选「JSON + 照片」。')
      : ON_IOS
        ? tr(
            '导出 JSON / Excel / CSV——在分享面板选「存储到文件」放进 iCloud Drive, 就是云备份。换手机要连照片一起带走的, 选「JSON + 照片」。',
          )
        : tr('导出 JSON / Excel / CSV——在分享面板选一个网盘或文件管理存好, 就是备份。换手机要连照片一起带走的, 选「JSON + 照片」。'),
    tr('导入也支持这三种格式;CSV/Excel 第一行是表头, 中文表头(滤杯、研磨、比例…)也认得, 带 id 的行按 id 合并, 不带 id 的当新数据。'),
    tr('「整库替换」是拿文件内容覆盖全部现有数据——核对好的完整记录用它, 免得和旧数据并存重复。'),
  ].join(' ');
  // doImport(false) merges the file into the records and doImport(true) replaces them all. The
  // replacing button is drawn in local mode only, and in the warning colour of the late stage
  // instead of the accent.
  return (
    <FoldCard title={tr('数据导入/导出')} sub={tr('Excel / CSV / JSON · 导出、导入合并、整库替换')} styles={styles} testID="card-transfer">
      <Text style={[s.para, { color: c.muted }]}>{para}</Text>
      <View style={{ flexDirection: 'row', gap: space.ml }}>
        <Pressable
          role="button"
          onPress={() => void doExport()}
          style={[s.filledBtn, { flex: 1, backgroundColor: c.accent }]}
          testID="transfer-export"
        >
          <Text style={[s.btnText, { color: c.accentOn }]}>{tr('导出')}</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => void doImport(false)}
          style={[s.outlineBtn, { flex: 1, borderColor: c.accent }]}
          testID="transfer-import"
        >
          <Text style={[s.btnText, { color: c.accent }]}>{tr('导入合并')}</Text>
        </Pressable>
      </View>
      <TransferProgress styles={styles} />
      <Pressable
        role="button"
        onPress={() => void shareTemplate()}
        style={[s.outlineBtn, { borderColor: c.accent }]}
        testID="transfer-template"
      >
        <Text style={[s.btnText, { color: c.accent }]}>{`⬇\uFE0E ${tr('下载导入模版(Excel)')}`}</Text>
      </Pressable>
      {state.mode === 'local' ? (
        <Pressable
          role="button"
          onPress={() => void doImport(true)}
          style={[s.outlineBtn, { borderColor: t.stage.late.main }]}
          testID="transfer-replace"
        >
          <Text style={[s.btnText, { color: t.stage.late.main }]}>{tr('整库替换导入…')}</Text>
        </Pressable>
      ) : null}
    </FoldCard>
  );
}
