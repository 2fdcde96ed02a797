// The data storage and import/export cards in a build without a backend, with a
// scripted document picker, share sheet and dialogs: the export chooser and its
// table chooser, the files each export shares, imports of every kind by merge
// and by replacement with their refusals, the recovery backup and its undo, the
// mode chips and clearing the chats. Each test starts the app afresh on a file
// system of its own and works only on its own app.
import { renderDataCards } from '../../../test/helpers/dataCards';
import { scriptDialogs, type Answer, type Shown } from '../../../test/helpers/dialogScript';
import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { restartModules, settle } from '../../../test/helpers/restart';

// Loaded once as the file loads, outside every case's time bound: compiling
// them on a cold cache of a busy machine takes longer than a case may. Each
// case then starts them afresh.
import '@testing-library/react-native/pure';
import '@/settings/DataCards';
import '@/transfer/photoZip';

jest.mock('@/platform/share', () => {
  const shared: { uri: string; mimeType?: string; bytes: Uint8Array }[] = [];
  return {
    share: {
      shared,
      shareText: jest.fn(async () => {}),
      shareFile: jest.fn(async (uri: string, o: { mimeType?: string } = {}) => {
        const g = globalThis as unknown as { __tavlinFiles: { readBytes(u: string): Uint8Array } };
        shared.push({ uri, mimeType: o.mimeType, bytes: g.__tavlinFiles.readBytes(uri) });
      }),
    },
  };
});

type Row = Record<string, unknown>;

interface App {
  rtl: ReturnType<typeof restartModules>;
  shown: Shown[];
  answers: Answer[];
  picker: import('@/platform/documentPicker.memory').MemoryDocumentPicker;
  shared: { uri: string; mimeType?: string; bytes: Uint8Array }[];
  data: typeof import('@/data');
  workbook: typeof import('@/transfer/workbook');
  photoZip: typeof import('@/transfer/photoZip');
  chats: typeof import('@/ai/chatStore');
  clock: typeof import('@/platform/clock').clock;
}

const BAG = { id: 'r1', coffee_id: 'c1', bean_name: '耶加雪菲', roast_date: '2026-12-01' };
const SAMPLE = {
  coffees: [{ id: 'c1', country: '埃塞俄比亚', roaster: '山谷' }],
  roasts: [BAG],
  brews: [{ id: 'b1', roast_id: 'r1', brewed_at: '2026-12-20', dose_g: 15, water_g: 240 }],
  scores: [],
};

/** One case's app and what it does with it: a case that outlived its bound can reach only its own cards. */
interface Case {
  app: App;
  /** Presses the control and lets the work it starts run. */
  press: (testID: string) => Promise<void>;
  alerts: () => string[][];
  lastAlert: () => string[];
}

/**
 * Starts the app afresh on a file system of its own, with a local database
 * holding the given tables, and draws both cards, opened.
 */
async function start(tables: Partial<Record<string, Row[]>> = SAMPLE): Promise<Case> {
  resetMemoryFiles();
  writeLocalDb(tables);
  const rtl = restartModules();
  const { dialog } = require('@/platform/dialog') as typeof import('@/platform/dialog');
  const { shown, answers } = scriptDialogs(dialog);
  const { clock } = require('@/platform/clock') as typeof import('@/platform/clock');
  clock.now = () => new Date('2026-08-01T10:00:00+08:00').getTime();
  const { documentPicker } = require('@/platform/documentPicker');
  const { share } = require('@/platform/share');
  const app: App = {
    rtl,
    shown,
    answers,
    picker: documentPicker,
    shared: share.shared,
    data: require('@/data'),
    workbook: require('@/transfer/workbook'),
    photoZip: require('@/transfer/photoZip'),
    chats: require('@/ai/chatStore'),
    clock,
  };
  renderDataCards(rtl);
  await settle();
  const alerts = () => app.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
  return {
    app,
    press: async (testID) => {
      rtl.fireEvent.press(rtl.screen.getByTestId(testID));
      await settle(6);
    },
    alerts,
    lastAlert: () => alerts()[alerts().length - 1],
  };
}

const dbText = () => JSON.stringify(readLocalDb());
const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('the export chooser', () => {
  it.each([
    ['the format chooser', [null]],
    ['the table chooser', [3, null]],
  ])('backing out of %s does nothing', async (_, answers) => {
    const { app, press } = await start();
    app.answers.push(...(answers as Answer[]));
    await press('transfer-export');
    expect(app.shown.map((d) => d.kind)).toEqual(answers.map(() => 'choose'));
    expect(app.shared).toEqual([]);
  });

  it('offers all five formats, then the four tables and "取消", and shares the CSV of the chosen table', async () => {
    const { app, press } = await start();
    app.answers.push(3, 2);
    await press('transfer-export');
    expect(app.shown.map((d) => [d.title, d.options])).toEqual([
      ['导出格式', ['JSON', 'JSON + 照片 (.zip)', 'Excel (.xlsx)', 'CSV…', '取消']],
      ['导出哪张表?', ['咖啡', '豆子(袋)', '冲煮', '打分', '取消']],
    ]);
    expect(app.shared.map((f) => [f.uri.slice(f.uri.lastIndexOf('/') + 1), f.mimeType])).toEqual([
      ['tavlin-brews-2026-08-01.csv', 'text/csv'],
    ]);
    const csv = text(app.shared[0].bytes);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv.slice(1).split(/\r?\n/)[0]).toBe('id,roast_id,brewed_at,dose_g,water_g');

    // An empty table is the byte order mark and an empty header.
    app.answers.push(3, 3);
    await press('transfer-export');
    expect(text(app.shared[1].bytes)).toBe('\uFEFF');
  });

  it('shares the JSON, the workbook and the zip; the zip tells of missing photos after the sheet returns', async () => {
    const { app, press, alerts } = await start({
      ...SAMPLE,
      roasts: [{ ...BAG, package_image_url: 'photos/a.jpg', photos: ['photos/gone.jpg'] }],
    });
    memFiles().writeBytes(docPath('photos/a.jpg'), new Uint8Array([1, 2, 3]));
    app.answers.push(0, 2, 1);
    await press('transfer-export');
    await press('transfer-export');
    await press('transfer-export');
    expect(app.shared.map((f) => [f.uri.slice(f.uri.lastIndexOf('/') + 1), f.mimeType])).toEqual([
      ['tavlin-2026-08-01.json', 'application/json'],
      ['tavlin-2026-08-01.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['tavlin-2026-08-01.zip', 'application/zip'],
    ]);
    const backup = JSON.parse(text(app.shared[0].bytes));
    expect(backup).toMatchObject({ app: 'tavlin', coffees: SAMPLE.coffees, brews: SAMPLE.brews, scores: [] });
    const sheets = await app.workbook.readWorkbook(app.shared[1].bytes);
    // a header row and the records under it
    expect(sheets.map((s) => [s.name, s.rows.length])).toEqual([
      ['coffees', 2],
      ['roasts', 2],
      ['brews', 2],
      ['scores', 0],
    ]);
    const zip = app.photoZip.unpackPhotoZip(app.shared[2].bytes);
    expect((zip.data as { roasts: Row[] }).roasts[0].id).toBe('r1');
    expect(alerts()).toEqual([['导出完成', '打包了 1 张照片; 另有 1 张的文件已不在这台手机上, 没能打进去']]);
  });

  it('writes the template: one example sheet per table and the field guide last', async () => {
    const { app, press } = await start();
    await press('transfer-template');
    expect(app.shared[0].uri.endsWith('/tavlin-导入模版.xlsx')).toBe(true);
    const sheets = await app.workbook.readWorkbook(app.shared[0].bytes);
    expect(sheets.map((s) => s.name)).toEqual(['coffees', 'roasts', 'brews', 'scores', '字段说明']);
    expect(sheets[1].rows).toHaveLength(2);
    const guide = sheets[4].rows;
    expect(guide[0]).toEqual(['表', '列名', '填什么', '示例']);
    expect(guide[1]).toEqual(['⚠️', '每张表第一行是示例', expect.stringContaining('照着填')]);
    expect(guide.find((r) => r[1] === '—— 豆子(袋) ——')?.[0]).toBe('roasts');
  });

  it('tells a failed export under "导出失败"', async () => {
    const { app, press, alerts } = await start();
    const { share } = require('@/platform/share');
    share.shareFile.mockRejectedValueOnce(new Error('分享面板打不开'));
    app.answers.push(0);
    await press('transfer-export');
    expect(alerts()).toEqual([['导出失败', '分享面板打不开']]);
  });
});

// ---- imports ---------------------------------------------------------------------------------

/** A CSV file's bytes. */
const csvFile = (name: string, body: string) => ({ name, text: body });

describe('imports', () => {
  it('backing out of the picker does nothing, and the picker offers the seven types', async () => {
    const { app, press } = await start();
    const before = dbText();
    app.picker.script({ cancel: true });
    await press('transfer-import');
    expect(app.shown).toEqual([]);
    expect(dbText()).toBe(before);
    expect(app.picker.launches[0]).toEqual([
      'application/json',
      'application/zip',
      'text/csv',
      'text/comma-separated-values',
      'text/plain',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.ms-excel',
    ]);
  });

  it.each([
    [
      'JSON that does not parse',
      { name: 'Backup.JSON', text: '{"coffees": [' },
      '这个 JSON 文件读不出来 —— 文件可能坏了, 或者不是本 App 导出的备份。',
    ],
    ['a zip that is not ours', { name: 'x.zip', text: 'PK not really' }, '这个 zip 文件坏了, 或者根本不是 zip, 打不开。'],
    ['a CSV with a header and no rows', csvFile('t.csv', '豆子,烘焙商\n\n'), '文件里没有数据行'],
    [
      'a CSV of unknown columns',
      csvFile('t.csv', 'a,b\n1,2\n'),
      '前五行里没有认得出的表头 —— 认不出这些列属于哪张表 (coffees/roasts/brews/scores)',
    ],
  ])('%s fails with a sentence of our own and writes nothing', async (_, file, message) => {
    const { app, press, alerts } = await start();
    const before = dbText();
    app.picker.script(file);
    await press('transfer-import');
    expect(alerts()).toEqual([['导入失败', message]]);
    expect(dbText()).toBe(before);
  });

  it('a workbook whose sheets match nothing shows only "没有可导入的 sheet"', async () => {
    const { app, press, alerts } = await start();
    const bytes = await app.workbook.writeWorkbook([
      { name: 'notes', records: [{ a: 1, b: 2 }] },
      { name: 'more', records: [{ x: 'y' }] },
    ]);
    app.picker.script({ name: 'book.xlsx', bytes });
    await press('transfer-import');
    expect(alerts()).toEqual([['导入失败', '没有可导入的 sheet']]);
  });

  it('merges a CSV by its Chinese headers, telling the ignored columns', async () => {
    const { app, press, lastAlert } = await start();
    app.picker.script(csvFile('brews.CSV', 'roast_id,比例,时间,水温,心情\nr1,15:240,2:30,92,好\n'));
    await press('transfer-import');
    expect(lastAlert()[0]).toBe('导入完成');
    expect(lastAlert()[1]).toBe('冲煮 1\n忽略列: 心情');
    const added = readLocalDb().brews.find((b) => b.id !== 'b1')!;
    expect(added).toMatchObject({ roast_id: 'r1', dose_g: 15, water_g: 240, brew_time_s: 150, water_temp: 92 });
  });

  it('merging coffees without bags adds the note under the summary', async () => {
    const { app, press, lastAlert } = await start();
    app.picker.script({ name: 'c.json', text: JSON.stringify({ coffees: [{ id: 'c2', country: '肯尼亚' }] }) });
    await press('transfer-import');
    expect(lastAlert()).toEqual(['导入完成', '咖啡 1\n文件里有咖啡资料，但没有豆袋记录，不会新增首页豆袋。']);
    expect(readLocalDb().coffees.map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  it('a zip import restores the photos the phone lacks and counts them', async () => {
    const { app, press, lastAlert } = await start({ coffees: [], roasts: [], brews: [], scores: [] });
    const zip = (() => {
      memFiles().writeBytes(docPath('photos/p.jpg'), new Uint8Array([9, 9]));
      const rows = { coffees: [], roasts: [{ id: 'r9', package_image_url: 'photos/p.jpg' }], brews: [], scores: [] };
      const built = app.photoZip.buildPhotoZip(JSON.stringify({ app: 'tavlin', ...rows }), rows);
      memFiles().remove(docPath('photos/p.jpg'));
      return built.bytes;
    })();
    app.picker.script({ name: 'tavlin.zip', bytes: zip });
    await press('transfer-import');
    expect(lastAlert()).toEqual(['导入完成', '豆子(袋) 1\n照片还原 1 张']);
    expect(Array.from(memFiles().readBytes(docPath('photos/p.jpg')))).toEqual([9, 9]);
  });
});

// ---- the progress line -----------------------------------------------------------------------

describe('the progress line of an export or import', () => {
  type Works = readonly import('@/transfer/transferProgress').Work[];
  const progress = () => require('@/transfer/transferProgress') as typeof import('@/transfer/transferProgress');
  /** Every state of the runs under way from now on. */
  const watchWorks = () => {
    const seen: Works[] = [];
    progress().transferWorks.subscribe(() => seen.push(progress().transferWorks.get()));
    return seen;
  };
  const held = () => {
    let release!: () => void;
    const until = new Promise<void>((r) => (release = r));
    return { until, release };
  };
  const line = (app: App) => app.rtl.screen.queryByTestId('transfer-progress');
  /** Waits, inside act, until the runs under way pass `check`. */
  const worksUntil = async (app: App, check: (works: Works) => boolean, what: string) => {
    for (let waited = 0; !check(progress().transferWorks.get()); waited += 25) {
      if (waited > 20000) throw new Error(`timed out waiting for ${what}`);
      await app.rtl.act(() => new Promise((r) => setTimeout(r, 25)));
    }
  };

  it('shows an import that has run for a second with its step, and goes once the import is done', async () => {
    const { app, press, lastAlert } = await start();
    const file = held();
    const bytes = await app.workbook.writeWorkbook([{ name: 'brews', records: [{ id: 'b9', roast_id: 'r1', dose_g: 16 }] }]);
    app.picker.script({ name: 'brews.xlsx', bytes, until: file.until });
    await press('transfer-import');
    // under a second: nothing shown yet
    expect(
      progress()
        .transferWorks.get()
        .map((w) => [w.title, w.at, w.seconds]),
    ).toEqual([['导入合并', 0, 0]]);
    expect(line(app)).toBeNull();
    const shown = await app.rtl.screen.findByTestId('transfer-progress');
    expect(app.rtl.screen.getByText('导入合并 · 读文件…')).toBeTruthy();
    expect(app.rtl.screen.getByText('第 1/3 步 · 1 秒')).toBeTruthy();
    expect(shown.props).toMatchObject({ role: 'progressbar', 'aria-label': '导入合并', 'aria-valuenow': 0, 'aria-valuemax': 3 });
    file.release();
    await app.rtl.waitFor(() => expect(lastAlert()).toEqual(['导入完成', '冲煮 1']));
    expect(line(app)).toBeNull();
    expect(progress().transferWorks.get()).toEqual([]);
  });

  it('is hidden while the replacement question is open, and a refusal ends the run', async () => {
    const { app, press, lastAlert } = await start();
    const file = held();
    const question = held();
    app.picker.script({
      name: 'full.json',
      text: JSON.stringify({ coffees: [], roasts: [{ id: 'r7' }], brews: [], scores: [] }),
      until: file.until,
    });
    // the records change while the question is open: the import is refused once it is answered
    app.answers.push(async () => {
      await question.until;
      await app.data.updateBrew('b1', { note: '改过' });
      return true;
    });
    await press('transfer-replace');
    await app.rtl.screen.findByText('整库替换导入 · 读文件…');
    file.release();
    await worksUntil(app, (w) => w[0]?.held === true, 'the question');
    const seconds = progress().transferWorks.get()[0].seconds;
    // a second later the run is still held, and not shown
    await worksUntil(app, (w) => w[0].seconds > seconds, 'a second more');
    expect(line(app)).toBeNull();
    expect(app.shown.map((d) => d.title)).toEqual(['替换本机全部记录？']);
    question.release();
    await app.rtl.waitFor(() => expect(lastAlert()).toEqual(['导入失败', '本机数据已变化，请重新预览。']));
    expect(progress().transferWorks.get()).toEqual([]);
    expect(line(app)).toBeNull();
  });

  it('never shows a quick export, steps through gathering, writing and saving, and ends before the share sheet opens', async () => {
    const { app, press } = await start();
    const seen = watchWorks();
    const { share } = require('@/platform/share') as { share: { shareFile: jest.Mock } };
    const atShare: Works[] = [];
    share.shareFile.mockImplementationOnce(async () => void atShare.push(progress().transferWorks.get()));
    app.answers.push(2);
    await press('transfer-export');
    expect(atShare).toEqual([[]]);
    const steps = seen.filter((w) => w.length).map((w) => w[0].steps[w[0].at]);
    expect([...new Set(steps)]).toEqual(['整理记录…', '写 Excel 表格…', '保存文件…']);
    expect(seen.flat().every((w) => w.seconds === 0 && w.title === '导出 Excel')).toBe(true);
    expect(line(app)).toBeNull();
  });
});

describe('replacing everything from a file', () => {
  const FULL = {
    coffees: [{ id: 'c7', country: '哥伦比亚' }],
    roasts: [
      { id: 'r7', coffee_id: 'c7', bean_name: '粉红波旁' },
      { id: 'r8', coffee_id: 'c7' },
    ],
    brews: [],
    scores: [],
  };

  it('asks with the count lines, replaces, and undo brings the records back', async () => {
    const { app, press, lastAlert } = await start();
    const before = dbText();
    app.picker.script({ name: 'full.json', text: JSON.stringify(FULL) });
    app.answers.push(true);
    await press('transfer-replace');
    const q = app.shown.find((d) => d.kind === 'confirm')!;
    expect(q.title).toBe('替换本机全部记录？');
    expect(q.message).toBe('咖啡：1 → 1\n豆子(袋)：1 → 2\n冲煮：1 → 0\n打分：0 → 0\n\n仅文件里的记录会留下。替换前会自动备份。');
    expect(q.options).toEqual(['取消', '整库替换导入']);
    expect(lastAlert()).toEqual(['导入完成', '咖啡 1, 豆子(袋) 2, 冲煮 0, 打分 0']);
    expect(readLocalDb().roasts.map((r) => r.id)).toEqual(['r7', 'r8']);

    await press('storage-backup');
    const menu = app.shown[app.shown.length - 1];
    expect([menu.title, menu.options]).toEqual(['本机操作前备份', ['取消', '导出备份', '撤销上次操作']]);
    menu.press!(1);
    await settle(6);
    expect(app.shared.map((f) => f.uri.slice(f.uri.lastIndexOf('/') + 1))).toEqual(['tavlin-before-transfer.json']);
    expect(JSON.parse(text(app.shared[0].bytes))).toEqual(JSON.parse(before));
    menu.press!(2);
    await settle(6);
    expect(lastAlert()).toEqual(['已恢复操作前的本机记录', '']);
    expect(dbText()).toBe(before);
    await press('storage-backup');
    expect(lastAlert()).toEqual(['还没有操作前备份', '']);
  });

  it('cancelling the question writes nothing; a change while it was open is refused', async () => {
    const { app, press, alerts } = await start();
    const before = dbText();
    app.picker.script({ name: 'full.json', text: JSON.stringify(FULL) }, { name: 'full.json', text: JSON.stringify(FULL) });
    app.answers.push(false);
    await press('transfer-replace');
    expect(alerts()).toEqual([]);
    expect(dbText()).toBe(before);

    app.answers.push(async () => {
      await app.data.updateBrew('b1', { note: '改过' });
      return true;
    });
    await press('transfer-replace');
    expect(alerts()).toEqual([['导入失败', '本机数据已变化，请重新预览。']]);
    expect(readLocalDb().roasts.map((r) => r.id)).toEqual(['r1']);
    expect(readLocalDb().brews[0].note).toBe('改过');
  });

  it('a database write the phone refuses is told under "导入失败" and the records stay as they were', async () => {
    const { app, press, alerts } = await start();
    const before = dbText();
    memFiles().inject({ op: 'write', mode: 'fail', match: 'tavlin_db.transfer.json' });
    app.picker.script({ name: 'full.json', text: JSON.stringify(FULL) });
    app.answers.push(true);
    await press('transfer-replace');
    expect(alerts()).toEqual([['导入失败', expect.stringContaining('tavlin_db.transfer.json')]]);
    expect(dbText()).toBe(before);
    expect((await app.data.exportAllRows()).roasts.map((r) => r.id)).toEqual(['r1']);
  });

  it.each([
    [
      'a CSV file',
      async () => csvFile('coffees.csv', 'id,country,roaster\nc9,肯尼亚,山谷\n'),
      '需要包含咖啡、豆袋、冲煮和打分四张表的完整备份。单表文件请用「导入合并」。',
    ],
    [
      'a four-sheet workbook whose roasts sheet is empty, on a phone with bags',
      async (app: App) => ({
        name: 'four.xlsx',
        bytes: await app.workbook.writeWorkbook([
          { name: 'coffees', records: [{ id: 'c9', country: '肯尼亚' }] },
          { name: 'roasts', records: [] },
          { name: 'brews', records: [] },
          { name: 'scores', records: [] },
        ]),
      }),
      '文件只有咖啡资料、没有豆袋，不能用它清空本机豆袋。请用「导入合并」。',
    ],
    [
      'a backup with a repeated id',
      async () => ({ name: 'dup.json', text: JSON.stringify({ ...FULL, brews: [{ id: 'x' }, { id: 'x' }] }) }),
      '备份中有缺失或重复的记录 ID，不能整库替换。',
    ],
  ])('%s is refused before the question and writes nothing', async (_, file, message) => {
    const { app, press } = await start();
    const before = dbText();
    app.picker.script(await file(app));
    await press('transfer-replace');
    expect(app.shown.map((d) => [d.kind, d.title, d.message])).toEqual([['alert', '导入失败', message]]);
    expect(dbText()).toBe(before);
    expect(memFiles().exists(docPath('tavlin_db.before-transfer.json'))).toBe(false);
  });
});

describe('the recovery backup', () => {
  it('answers "还没有操作前备份" before any transfer, and refuses the undo after a later edit', async () => {
    const { app, press, alerts, lastAlert } = await start();
    await press('storage-backup');
    expect(alerts()).toEqual([['还没有操作前备份', '']]);

    app.picker.script({ name: 'b.json', text: JSON.stringify({ brews: [{ id: 'b2', roast_id: 'r1' }] }) });
    await press('transfer-import');
    expect(lastAlert()).toEqual(['导入完成', '冲煮 1']);
    await app.data.updateBrew('b2', { note: '之后改的' });

    await press('storage-backup');
    app.shown[app.shown.length - 1].press!(2);
    await settle(6);
    expect(lastAlert()).toEqual(['未撤销', '同步后本机数据已变化，不能直接撤销。可先导出操作前备份。']);
    expect(readLocalDb().brews.map((b) => b.id)).toEqual(['b1', 'b2']);
  });
});

describe('the data storage card', () => {
  it('without a backend offers no cloud: no mode chips, no transfer button, and says the data is kept on this phone', async () => {
    const { app, alerts } = await start();
    const { screen } = app.rtl;
    expect(screen.queryByTestId('storage-transfer')).toBeNull();
    expect(screen.queryByTestId('storage-modes')).toBeNull();
    expect(screen.queryByText(/云端/)).toBeNull();
    expect(screen.getByText('本地 = 数据存在手机里, 随 iPhone 的 iCloud 备份自动备份, 不用登录、速度快。')).toBeTruthy();
    expect(screen.queryByTestId('transfer-replace')).not.toBeNull();
    // a press of the cloud chip (a build with a backend draws it) is still refused without one; the current chip does nothing
    const { pickMode } = require('@/settings/DataCards') as typeof import('@/settings/DataCards');
    pickMode('local', 'local', false);
    expect(app.shown).toEqual([]);
    pickMode('local', 'cloud', false);
    await settle();
    expect(alerts()).toEqual([['这个版本没开云端', '']]);
    expect(app.data.getDataMode()).toBe('local');
  });

  it('clears the chats only after "清空"', async () => {
    const { app, press, alerts } = await start();
    const clear = jest.spyOn(app.chats, 'clearAllChats').mockResolvedValue();
    app.answers.push(false, true);
    await press('storage-clear-chats');
    expect(clear).not.toHaveBeenCalled();
    await press('storage-clear-chats');
    expect(clear).toHaveBeenCalledTimes(1);
    const q = app.shown[0];
    expect([q.title, q.message, q.options]).toEqual(['清空聊天记录?', '助手的所有对话都会从这台手机上删掉, 不能恢复。', ['取消', '清空']]);
    expect(alerts()).toEqual([]);
  });
});
