// What the data storage and import/export cards start: the five exports, the
// import by merge or replacement, the cloud download into the phone, the upload
// of the phone's records, the recovery backup with its undo, and clearing the
// assistant's chats. The writes are the data layer's; this module owns what the
// person is asked and told, in which order and in which words.
import { clearAllChats } from '@/ai/chatStore';
import { todayIso } from '@/core/dates';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import {
  checkImport,
  exportAllRows,
  importTables,
  isLocal,
  previewCloudDownload,
  tables as snapshot,
  undoLocalTransfer,
  uploadLocalToCloud,
  type BackupFile,
} from '@/data';
import { db, dbChanges, hasTransferBackup, readTransferBackup } from '@/data/local/localDb';
import { replacement } from '@/data/local/transfer';
import { isRecord, type FourTables, type Row, type TableName } from '@/data/rows';
import { TABLE_LABELS } from '@/data/schema';
import { nowIso } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { documentPicker } from '@/platform/documentPicker';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { share } from '@/platform/share';

import { checkSize, columnName, IMPORT_TYPES, importKindOf, readImportFile, rowsIn, type ImportKind } from './importFile';
import { gatherKept, keptCounts, keptFiles, readKept, restoreKept, type KeptInFile, type KeptRecords } from './keptRecords';
import { buildPhotoZip } from './photoZip';
import { sheetFiles } from './sheetFiles';
import { keepStoredTexts, type KeptText } from './sheetTables';
import { exportColumns, TABLE_ORDER, TEMPLATE_HINTS } from './tableMap';
import { afterPaint, withWork, type WorkRun } from './transferProgress';
import type { SheetOut } from './workbook';

export const MSG_DEVICE_CHANGED = '本机数据已变化，请重新预览。';

export { TABLE_LABELS };

const JSON_MIME = 'application/json';
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const BACKUP_EXPORT_NAME = 'tavlin-before-transfer.json';

// The steps the progress line names (texts for `tr`).
const GATHERING = '整理记录…';
const WRITING_XLSX = '写 Excel 表格…';
const WRITING_CSV = '写 CSV…';
const PACKING = '打包照片…';
const SAVING = '保存文件…';
const READING_FILE = '读文件…';
const READING_SHEETS = '读表格…';
const UNPACKING = '解开 zip…';
const RESTORING = '还原照片…';
const STORING = '写入记录…';

/** Today's local date, as export file names carry it. */
export const stamp = (): string => todayIso();

export const exportName = (ext: 'json' | 'zip' | 'xlsx'): string => `tavlin-${stamp()}.${ext}`;
export const csvName = (t: TableName): string => `tavlin-${t}-${stamp()}.csv`;
export const templateName = (): string => tr('tavlin-导入模版.xlsx');

const fail = (title: string, e: unknown) => dialog.alert(tr(title), tr(sayError(e)));
const note = (title: string, message?: string) => dialog.alert(tr(title), message);

/** A yes/no question with "取消" and the confirm text; true for the confirm button. */
export function ask(title: string, message: string, confirmText: string, destructive = false): Promise<boolean> {
  return dialog.confirm(tr(title), message, { confirmText: tr(confirmText), cancelText: tr('取消'), destructive });
}

/**
 * Writes a file of the given name into the cache directory (an old file of
 * that name is removed first) with what the writer gives, then opens the share
 * sheet for it and waits until the sheet returns. A run under way moves on to
 * saving once the writer is done and ends before the sheet opens: the sheet is
 * the person's time, not the export's.
 */
export async function shareExport(
  name: string,
  mimeType: string,
  writer: () => string | Uint8Array | Promise<string | Uint8Array>,
  run?: WorkRun,
): Promise<void> {
  const uri = joinUri(files.cacheDir, name);
  files.remove(uri);
  const body = await writer();
  run?.step(SAVING);
  if (typeof body === 'string') files.writeText(uri, body);
  else files.writeBytes(uri, body);
  run?.end();
  await share.shareFile(uri, { mimeType });
}

// ---- exports ---------------------------------------------------------------------------------

/** The full backup: the four tables and every other kind of record the person keeps. */
export type BackupDocument = BackupFile & KeptRecords;

/** The rows of the four tables and the kept records, as the JSON backup holds them. */
export async function backupDocument(): Promise<{ doc: BackupDocument; rows: FourTables; kept: KeptRecords }> {
  const rows = await exportAllRows();
  const kept = await gatherKept(new Set(rows.brews.map((b) => String(b.id))));
  return { doc: { app: 'tavlin', exported_at: nowIso(), ...rows, ...kept }, rows, kept };
}

export function exportJson(): Promise<void> {
  return withWork('导出 JSON', [GATHERING, SAVING], (run) =>
    shareExport(exportName('json'), JSON_MIME, async () => JSON.stringify((await backupDocument()).doc), run),
  );
}

export function exportZip(): Promise<void> {
  return withWork('导出 JSON + 照片', [GATHERING, PACKING, SAVING], async (run) => {
    const { doc, rows, kept } = await backupDocument();
    run.step(PACKING);
    const zip = buildPhotoZip(JSON.stringify(doc), rows, keptFiles(kept));
    await shareExport(exportName('zip'), 'application/zip', () => zip.bytes, run);
    if (zip.missing > 0) {
      note('导出完成', tr('打包了 {n} 张照片; 另有 {m} 张的文件已不在这台手机上, 没能打进去', { n: zip.packed, m: zip.missing }));
    }
  });
}

export function exportXlsx(): Promise<void> {
  return withWork('导出 Excel', [GATHERING, WRITING_XLSX, SAVING], async (run) => {
    const rows = await exportAllRows();
    run.step(WRITING_XLSX);
    const sheets: SheetOut[] = TABLE_ORDER.map((t) => ({ name: t, records: rows[t] ?? [], columns: exportColumns(t, rows[t] ?? []) }));
    await shareExport(exportName('xlsx'), XLSX_MIME, () => sheetFiles.write(sheets), run);
  });
}

export function exportCsv(t: TableName): Promise<void> {
  return withWork('导出 CSV', [GATHERING, WRITING_CSV, SAVING], async (run) => {
    const rows = await exportAllRows();
    run.step(WRITING_CSV);
    const list = rows[t] ?? [];
    await shareExport(csvName(t), 'text/csv', async () => '\uFEFF' + (await sheetFiles.writeCsv(list, exportColumns(t, list))), run);
  });
}

/** The import template's sheets: one per table with its fields and an example row, then the field guide. */
export function templateSheets(): SheetOut[] {
  const sheets: SheetOut[] = TABLE_ORDER.map((t) => ({
    name: t,
    cells: [TEMPLATE_HINTS[t].map((h) => h.field), TEMPLATE_HINTS[t].map((h) => h.example)],
  }));
  const guide: string[][] = [
    ['表', '列名', '填什么', '示例'],
    ['⚠️', tr('每张表第一行是示例'), tr('照着填, 填完把这行删掉 —— 不删会被当成一条真数据导进去'), ''],
    ['', tr('id 列'), tr('新数据留空(系统生成); 填了已有 id 就是更新那一条, 所以改完可以反复导'), ''],
    ['', tr('表头'), tr('也认中文: 豆子/烘焙商/滤杯/研磨/比例/水温/评价… 用中文表头一样能导'), ''],
    ['', tr('用不到的列'), tr('整列删掉即可, 不必留空列'), ''],
  ];
  for (const t of TABLE_ORDER) {
    guide.push([t, `—— ${tr(TABLE_LABELS[t])} ——`, '', '']);
    for (const h of TEMPLATE_HINTS[t]) guide.push([t, h.field, h.hint, h.example]);
  }
  sheets.push({ name: tr('字段说明'), cells: guide });
  return sheets;
}

export function exportTemplate(): Promise<void> {
  return withWork('导入模版', [WRITING_XLSX, SAVING], (run) =>
    shareExport(templateName(), XLSX_MIME, () => sheetFiles.write(templateSheets()), run),
  );
}

/** Runs one export; a failure is told under "导出失败". */
async function runExport(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    fail('导出失败', e);
  }
}

/** The template button: the template written and shared, a failure told under "导出失败". */
export const shareTemplate = (): Promise<void> => runExport(exportTemplate);

/** The export chooser: the format, and for CSV the table; cancelling either does nothing. */
export async function doExport(): Promise<void> {
  const picked = await dialog.choose(
    tr('导出格式'),
    tr('JSON 是完整备份;「带照片」多一个装照片的文件夹;Excel 一个文件四张表;CSV 一次一张表'),
    [
      { text: 'JSON' },
      { text: tr('JSON + 照片 (.zip)') },
      { text: 'Excel (.xlsx)' },
      { text: 'CSV…' },
      { text: tr('取消'), style: 'cancel' },
    ],
  );
  if (picked === 0) return runExport(exportJson);
  if (picked === 1) return runExport(exportZip);
  if (picked === 2) return runExport(exportXlsx);
  if (picked !== 3) return;
  const table = await dialog.choose(tr('导出哪张表?'), '', [
    ...TABLE_ORDER.map((t) => ({ text: tr(TABLE_LABELS[t]) })),
    { text: tr('取消'), style: 'cancel' as const },
  ]);
  if (table === null || table >= TABLE_ORDER.length) return;
  return runExport(() => exportCsv(TABLE_ORDER[table]));
}

// ---- import ----------------------------------------------------------------------------------

const countOf = (d: unknown, t: TableName) => rowsIn(d, t).length;

/** The replacement question's lines: per table, rows now → rows after. */
export function replaceLines(current: unknown, next: unknown): string {
  const lines = TABLE_ORDER.map((t) => `${tr(TABLE_LABELS[t])}：${countOf(current, t)} → ${countOf(next, t)}`);
  return `${lines.join('\n')}\n\n${tr('仅文件里的记录会留下。替换前会自动备份。')}`;
}

/** The photos of the bags and brews now that a replacement from a spreadsheet leaves without a record. */
function photosLeft(current: Partial<FourTables>, next: Partial<FourTables>): number {
  const kept = new Set<unknown>();
  for (const t of ['roasts', 'brews'] as const) for (const r of next[t] ?? []) kept.add(r.package_image_url);
  const lost = new Set<string>();
  for (const t of ['roasts', 'brews'] as const) {
    for (const r of current[t] ?? []) {
      const list = Array.isArray(r.photos) ? r.photos : [];
      for (const p of list) if (typeof p === 'string' && p !== '' && !kept.has(p)) lost.add(p);
    }
  }
  return lost.size;
}

/** What a spreadsheet cannot bring back, said before the replacement question. */
function sheetCannot(current: Partial<FourTables>, next: Partial<FourTables>): string {
  const n = photosLeft(current, next);
  const head = tr('表格文件带不回照片。');
  const count = n > 0 ? tr('替换后本机 {n} 张豆子和冲煮的照片不再挂在记录上 (照片文件还在手机里)。', { n }) : '';
  return `${head}${count}${tr('要连照片一起换, 请用「JSON + 照片 (.zip)」。')}`;
}

/** The kept records of a file as one line: each kind's name and count. */
const keptLine = (kept: KeptInFile): string =>
  keptCounts(kept)
    .map(([label, n]) => `${tr(label)} ${n}`)
    .join(', ');

/** The steps of an import, by the kind of file. */
function importSteps(kind: ImportKind): string[] {
  if (kind === 'json') return [READING_FILE, STORING];
  if (kind === 'zip') return [READING_FILE, UNPACKING, RESTORING, STORING];
  return [READING_FILE, READING_SHEETS, STORING];
}

/** The rows of the four tables as they are now, in the data mode in force. */
async function storedRows(): Promise<Partial<Record<TableName, readonly Row[]>>> {
  return isLocal() ? await db() : await snapshot();
}

/** The notes of texts that kept the stored longer ones. */
const keptTextNotes = (kept: readonly KeptText[]): string[] =>
  kept.map((k) =>
    tr('「{t}」「{c}」有 {n} 行的文字比本机存的短, 是本机那段的开头 (像是被表格软件截断了), 本机存的全文保留', {
      t: tr(TABLE_LABELS[k.table]),
      c: columnName(k.table, k.column),
      n: k.rows,
    }),
  );

async function importFlow(replace: boolean): Promise<void> {
  const picked = await documentPicker.pickOne(IMPORT_TYPES);
  if (!picked) return;
  const name = (picked.name || picked.uri).toLowerCase();
  const kind = importKindOf(name);
  checkSize(kind, picked.size);
  await withWork(replace ? '整库替换导入' : '导入合并', importSteps(kind), async (run) => {
    const bytes = await picked.read();
    if (kind !== 'json') run.step(kind === 'zip' ? UNPACKING : READING_SHEETS);
    const read = await readImportFile(name, bytes, replace);
    const sheet = kind === 'csv' || kind === 'workbook';
    // Everything the file holds is checked before anything is asked or written.
    const kept = sheet ? { kinds: [] } : readKept(read.tables);
    const notes = [...read.notes];
    if (sheet && isRecord(read.tables)) {
      notes.push(...keptTextNotes(keepStoredTexts(read.tables as Partial<Record<TableName, Row[]>>, await storedRows())));
    }
    const checked = await checkImport(read.tables);
    for (const d of checked.dropped) {
      notes.push(tr('「{t}」这些列云端没有, 没有导入: {cols}', { t: tr(TABLE_LABELS[d.table]), cols: d.columns.join('、') }));
    }
    let before: number | null = null;
    if (replace) {
      const current = await db();
      const next = replacement(current, checked.tables);
      before = dbChanges();
      run.hold();
      const parts = [replaceLines(current, next)];
      if (sheet) parts.unshift(sheetCannot(current, next));
      if (kept.kinds.length) parts.push(tr('文件里另有: {list} —— 按编号合并进来, 本机已有的这些记录不删。', { list: keptLine(kept) }));
      if (!(await ask('替换本机全部记录？', parts.join('\n\n'), '整库替换导入', true))) return;
    }
    run.step(read.restore ? RESTORING : STORING);
    // The data layer stores the rows on this thread: the step is drawn before it starts.
    await afterPaint();
    // Another screen or a sync may have changed the records while the question was open (a write under way ends first).
    if (before !== null) {
      await db();
      if (dbChanges() !== before) throw new Error(MSG_DEVICE_CHANGED);
    }
    let restored = 0;
    if (read.restore) {
      restored = await read.restore();
      run.step(STORING);
    }
    const summary = await importTables(checked, replace, (share) => run.progress(share));
    const done = await restoreKept(kept);
    run.end();
    const lines = [tr(summary)];
    if (done.length) lines.push(tr('另有: {list}', { list: keptLine(kept) }));
    for (const [label, r] of done) {
      if (r.failed > 0) lines.push(tr('「{label}」有 {n} 条没存上', { label: tr(label), n: r.failed }));
    }
    lines.push(...notes);
    if (restored > 0) lines.push(tr('照片还原 {n} 张', { n: restored }));
    if (countOf(checked.tables, 'coffees') > 0 && countOf(checked.tables, 'roasts') === 0) {
      lines.push(tr('文件里有咖啡资料，但没有豆袋记录，不会新增首页豆袋。'));
    }
    note('导入完成', lines.join('\n'));
  });
}

/** Import from a picked file, merged into the records or replacing them all. */
export async function doImport(replace: boolean): Promise<void> {
  try {
    await importFlow(replace);
  } catch (e) {
    fail('导入失败', e);
  }
}

// ---- between phone and cloud -----------------------------------------------------------------

/** The cloud download: the counts, then nothing to merge or the question, then the merge. */
export async function confirmDownload(userId: string): Promise<void> {
  try {
    const preview = await previewCloudDownload(userId);
    const lines = preview.counts
      .map((c) => tr('{t}：本机 {l}，云端 {r}，新增 {n}', { t: tr(TABLE_LABELS[c.table]), l: c.local, r: c.cloud, n: c.added }))
      .join('\n');
    const message = `${lines}\n\n${tr('全部本机记录都会保留。同一条记录两边都有时，保留本机版本。')}`;
    if (!preview.counts.some((c) => c.added > 0)) {
      note('无需合并', message);
      return;
    }
    if (!(await ask('合并到本机？', message, '合并到本机'))) return;
    const done = await preview.apply();
    const n = done.reduce((sum, c) => sum + c.added, 0);
    note('合并完成', tr('本机新增 {n} 条。切到「本地」即可查看。', { n }));
  } catch (e) {
    fail('下载失败', e);
  }
}

/** The upload's question; true when the person chose "上传合并". */
export function askUpload(): Promise<boolean> {
  return ask(
    '上传到云端',
    tr('云端缺少的记录会新增。同一条记录两边都有时，上传会用本机字段更新云端；此操作不能通过本机备份撤销。'),
    '上传合并',
  );
}

/** The upload of the phone's records into the signed-in account. */
export async function runUpload(): Promise<void> {
  try {
    const summary = await uploadLocalToCloud();
    note('上传完成', tr(summary));
  } catch (e) {
    fail('上传失败', e);
  }
}

// ---- recovery backup -------------------------------------------------------------------------

async function exportBackup(): Promise<void> {
  try {
    const before = readTransferBackup();
    await shareExport(BACKUP_EXPORT_NAME, JSON_MIME, () => before);
  } catch (e) {
    fail('导出失败', e);
  }
}

async function undo(): Promise<void> {
  try {
    await undoLocalTransfer();
    note('已恢复操作前的本机记录');
  } catch (e) {
    fail('未撤销', e);
  }
}

/** The recovery backup button: nothing yet, or export and undo. */
export function manageBackup(): void {
  if (!hasTransferBackup()) {
    note('还没有操作前备份');
    return;
  }
  dialog.alert(tr('本机操作前备份'), tr('可撤销最近一次写入本机的合并或替换，不影响云端。如果之后做过修改，请导出备份核对。'), [
    { text: tr('取消'), style: 'cancel' },
    { text: tr('导出备份'), onPress: () => void exportBackup() },
    { text: tr('撤销上次操作'), style: 'destructive', onPress: () => void undo() },
  ]);
}

// ---- assistant chats -------------------------------------------------------------------------

/** Asks, then empties the assistant's chats without waiting and without a message. */
export async function askClearChats(): Promise<void> {
  if (await ask('清空聊天记录?', tr('助手的所有对话都会从这台手机上删掉, 不能恢复。'), '清空', true)) {
    void clearAllChats().catch(() => {});
  }
}
