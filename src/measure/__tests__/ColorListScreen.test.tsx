// The colour list and its capture sheet with the screen router, a scripted
// analyser module, the scriptable picker and records on the in-memory file
// system: what the list shows under each calibration source, which sync runs
// may land, the pre-filled sheet, and every way a capture can end.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { COLOR_USAGE, photoUsage } from '@/account/photoUsage';
import { kv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { setDataMode } from '@/data';
import { addDevice, devices, removeDevice } from '@/data/local/deviceRegistry';
import { appState } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { picker } from '@/platform/picker';
import type { MemoryPicker } from '@/platform/picker.memory';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { fakeGrindSizer, type FakeGrindSizer } from '../../../test/helpers/grindSizerFake';
import { writeLocalDb } from '../../../test/helpers/localData';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import ColorRoute from '../../app/color/index';
import type { GrindColor, OmniColor } from '../colorRecords';
import * as store from '../colorStore';
import { listGrindColors, saveOmniColor, writeColorMutation } from '../colorStore';
import * as sync from '../colorSync';
import type { ColorSyncResult } from '../colorSync';
import { localStamp } from '../ids';
import { colorGrindingKey } from '../omniColor';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name begins with "mock".
 * The object stays the same while beforeEach puts a new fake into current.
 */
const mockSizer: { current: FakeGrindSizer | null } = { current: null };
jest.mock('../sizerModule', () => ({
  grindSizerModule: {
    // The functions look up current when they are called, not when the module is mocked, so each
    // test reaches its own fake. With no fake set the module reports itself unavailable.
    isAvailable: () => (mockSizer.current ? mockSizer.current.available() : false),
    analyze: (uri: string, prefix: string) => mockSizer.current!.module.analyze(uri, prefix),
    measureColor: (uri: string) => mockSizer.current!.module.measureColor!(uri),
  },
}));

/**
 * The app sees the general picker type; the tests need the in-memory one for its script and reset.
 */
const pick = picker as MemoryPicker;

/**
 * Only the list is the real screen. The others are plain texts that give navigation somewhere to
 * land.
 */
const ROUTES = {
  settings: () => <Text>settings tab</Text>,
  'color/index': ColorRoute,
  'color/[id]': () => <Text>detail screen</Text>,
  'color/omni': () => <Text>omni history</Text>,
};

/**
 * A complete, uncalibrated record without grinder and setting. The overrides are spread last, so a
 * test names only the fields it cares about.
 */
const photo = (fields: Partial<GrindColor>): GrindColor => ({
  v: 1,
  id: 'c1',
  scope: 'local',
  at: '2025-03-04T08:00:00',
  roastId: null,
  beanName: '',
  note: '',
  L: 41.25,
  a: 5,
  b: 12,
  paper: [230, 228, 220],
  powder: [120.5, 80.4, 60],
  bare: 0,
  photo: '',
  problem: null,
  locked: false,
  gray: null,
  chart: [],
  omniId: null,
  ...fields,
});
const GRAY = { at: [0.1, 0.1] as [number, number], rgb: [128, 128, 128] as [number, number, number] };
/**
 * Has no grinder or setting by default, so a reading that is meant to pair must be given both.
 */
const reading = (fields: Partial<OmniColor>): OmniColor => ({
  v: 1,
  id: 'a1',
  scope: 'local',
  at: '2025-03-04T08:30:00',
  roastId: null,
  beanName: '',
  type: 'ground',
  agtron: 60,
  ...fields,
});
/**
 * The writer returns true when it stored the record. Checking that here makes a failed seed fail
 * at once and not later as a missing row.
 */
const seed = (...list: GrindColor[]) => list.forEach((r) => expect(writeColorMutation('photo', r.id, r, r.scope)).toBe(true));

let dialogs: DialogScript;
/**
 * Relies on real timers, which showList restores after rendering.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(async () => {
  resetMemoryFiles();
  pick.reset();
  setKvUser(null);
  await setLang('zh');
  // The spaces around the roaster's name are deliberate: the row is expected to show it trimmed.
  writeLocalDb({
    roasts: [{ id: 'r1', bean_name: '埃塞 耶加雪菲', roaster: ' 明谦 ', roast_date: '2025-02-20', finished_at: null, photos: [] }],
  });
  await act(() => setDataMode('local'));
  // A new fake per test keeps recorded calls and scripts from carrying over.
  const fake = fakeGrindSizer();
  mockSizer.current = fake;
  dialogs = scriptDialogs(dialog);
});

afterEach(() => {
  // A registered grinder is picked by default when a sheet opens, so one left behind would change
  // the next test's form.
  for (const d of devices()) removeDevice(d.id);
  jest.restoreAllMocks();
  setKvUser(null);
});

/**
 * The address may carry parameters, which is how a test opens the list with a pre-filled sheet.
 */
async function showList(url = '/color') {
  const r = renderRouter(ROUTES, { initialUrl: url });
  jest.useRealTimers();
  await settle();
  return r;
}

/** Each row's texts in order, joined by " · ". */
const rowLabels = () =>
  screen.getAllByTestId(/^color-row-/).map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((t) => t.props.children)
      .join(' · '),
  );

describe('the list', () => {
  it('shows only a busy indicator and no source card before the first read lands, then the empty text', async () => {
    let answer!: (list: GrindColor[]) => void;
    // Holds the first read open until the test calls answer, so the state before any data can be
    // looked at. Later reads go to the real store.
    jest.spyOn(store, 'listGrindColors').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await showList();
    expect(screen.getByTestId('color-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('color-source')).toBeNull();
    expect(screen.queryAllByTestId(/^color-row-/)).toEqual([]);
    await act(async () => answer([]));
    await settle();
    expect(screen.queryByTestId('color-loading')).toBeNull();
    expect(screen.getByText(/^还没拍过。粉要铺满/)).toBeOnTheScreen();
    // With nobody signed in the status line says that the records are on this device only.
    expect(screen.getByText('仅本机')).toBeOnTheScreen();
  });

  it('rows under "全部记录", a chosen source with two pairs, and a source whose setting is gone', async () => {
    // c1 and c2 share EK43 at setting 8, have a gray pick, and each gets a reading of the same
    // bean one hour later. That makes two pairs for one source.
    const pairA = photo({
      id: 'c1',
      at: '2025-03-04T08:00:00',
      beanName: '甲',
      grinder: 'EK43',
      setting: '8',
      gray: GRAY,
      powder: [100, 70, 50],
    });
    const pairB = photo({
      id: 'c2',
      at: '2025-03-05T08:00:00',
      beanName: '乙',
      grinder: 'EK43',
      setting: '8',
      gray: GRAY,
      powder: [80, 55, 40],
    });
    // The powder colour equals the rgb of the #45 patch, so the card estimate comes out at exactly
    // 45.
    const card = photo({
      id: 'c3',
      at: '2025-03-06T08:00:00',
      roastId: 'r1',
      beanName: '旧名',
      grinder: 'C40',
      setting: '24',
      note: '白纸',
      powder: [90, 60, 40],
      chart: [
        { num: 45, at: [0.2, 0.2], rgb: [90, 60, 40] },
        { num: 55, at: [0.3, 0.2], rgb: [140, 100, 70] },
      ],
    });
    // The newest record, linked to a bag that isn't in the database. Its row keeps the stored bean
    // name without a roaster, and the problem takes the place of a value.
    const bad = photo({
      id: 'c4',
      at: '2025-03-07T08:00:00',
      roastId: 'r-gone',
      beanName: '没了的袋',
      grinder: 'Kinu',
      setting: '3',
      gray: GRAY,
      problem: '角标没找齐',
    });
    seed(pairA, pairB, card, bad);
    // The grinder is in lower case here and "EK43" in the records; pairing has to ignore that
    // difference.
    await saveOmniColor(reading({ id: 'a1', at: '2025-03-04T09:00:00', beanName: '甲', grinder: 'ek43', setting: '8', agtron: 58 }));
    await saveOmniColor(reading({ id: 'a2', at: '2025-03-05T09:00:00', beanName: '乙', grinder: 'ek43', setting: '8', agtron: 50 }));
    await showList();

    // Newest first, so the rows are c4, c3, c2, c1 and the indexes below follow that order.
    const rows = rowLabels();
    expect(rows[0]).toBe('没了的袋 · 2025-03-07 08:00 · Kinu · 3 · 角标没找齐');
    // The bean name is the one stored in the record, although the linked bag has another; only the
    // roaster comes from the bag.
    expect(rows[1]).toBe('旧名 · 明谦 · 2025-03-06 08:00 · C40 · 24 · 白纸 · ≈ 45 · Agtron');
    // The stored L of 41.25 is shown with one decimal as 41.3.
    expect(rows[3]).toMatch(/^甲 · 2025-03-04 08:00 · EK43 · 8 · L 41\.3$/);
    const swatches = screen.getAllByTestId('color-swatch');
    // A record with a problem has no colour worth showing, so its swatch takes the plain
    // background.
    expect(swatches[0]).toHaveStyle({ backgroundColor: light.colors.bg });
    expect(swatches[3]).toHaveStyle({ backgroundColor: 'rgb(100, 70, 50)' });
    expect(within(screen.getByTestId('color-row-c4')).getByText('角标没找齐')).toHaveStyle({ color: light.stage.late.main });

    // Records with a problem are never a source.
    fireEvent.press(screen.getByRole('button', { name: 'Omni 校准来源：全部记录' }));
    // The order control also consists of radios, so only the first three are compared. "Kinu · 3"
    // is missing because its single record has a problem.
    expect(
      screen
        .getAllByRole('radio')
        .slice(0, 3)
        .map((o) => o.props.accessibilityLabel),
    ).toEqual(['全部记录', 'C40 · 24', 'EK43 · 8']);
    expect(screen.getByRole('radio', { name: '全部记录' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'EK43 · 8' }));
    await settle();
    // Two pairs exist and three are needed, so the source can be chosen but gives no Omni
    // estimate. Rows with a colour card keep their card value, now marked as such.
    expect(screen.getByText('这组已配对 2/3 对；暂不使用 Omni 估值。')).toBeOnTheScreen();
    expect(await kv.getItem('color.calSource.v1')).toBe(colorGrindingKey('EK43', '8'));
    expect(rowLabels()[1]).toMatch(/≈ 45 · Agtron · 色卡$/);

    // The stored source's setting no longer occurs: the list still draws, with card estimates.
    await kv.setItem('color.calSource.v1', colorGrindingKey('Comandante', '20')!);
    screen.unmount();
    await showList();
    expect(screen.getByRole('button', { name: 'Omni 校准来源：原校准档位已无记录' })).toBeOnTheScreen();
    expect(screen.getByText('请选择另一个校准来源。')).toBeOnTheScreen();
    expect(rowLabels()[1]).toMatch(/≈ 45 · Agtron · 色卡$/);
    expect(rowLabels()[3]).toMatch(/L 41\.3$/);
  });

  it('orders by the segments and stores the order; a failed store says so and keeps the choice', async () => {
    // Settings compare as numbers: 2 comes before 10, so 乙 leads. Compared as text, "10" would
    // come first.
    seed(
      photo({ id: 'c1', at: '2025-03-04T08:00:00', beanName: '甲', setting: '10' }),
      photo({ id: 'c2', at: '2025-03-05T08:00:00', beanName: '乙', setting: '2' }),
    );
    await showList();
    expect(rowLabels().map((l) => l.split(' · ')[0])).toEqual(['乙', '甲']);
    fireEvent.press(screen.getByRole('radio', { name: '刻度' }));
    await settle();
    expect(await kv.getItem('color.listOrder.v1')).toBe('setting');
    expect(rowLabels().map((l) => l.split(' · ')[0])).toEqual(['乙', '甲']);
    // The failure is only in saving the preference; the list keeps the new order on screen and the
    // alert gives the reason.
    jest.spyOn(store, 'saveColorListOrder').mockRejectedValueOnce(new Error('存储空间不足'));
    fireEvent.press(screen.getByRole('radio', { name: '时间' }));
    await settle();
    expect(dialogs.alerts()).toEqual([['没改成', '存储空间不足']]);
    expect(screen.getByRole('radio', { name: '时间' })).toBeChecked();
  });

  it('two quick pulls: only the second run lands; a run that ends after a sign-out changes nothing', async () => {
    setKvUser('u-1');
    // Collects the resolver of each run in the order they start: 0 is the opening run, 1 the pull,
    // 2 the press on the status line, 3 the pull before the sign-out.
    const runs: ((v: ColorSyncResult) => void)[] = [];
    jest.spyOn(sync, 'syncColorHistory').mockImplementation(() => new Promise((r) => runs.push(r)));
    await showList();
    await act(async () => runs[0]('pending'));
    await settle();
    expect(screen.getByText('同步待重试')).toBeOnTheScreen();

    // Calls the refresh handler directly, since a pull gesture can't be made in the test renderer.
    const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await pull();
    fireEvent.press(screen.getByText('同步待重试'));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // Stored while runs 1 and 2 are both open. The row appears only when a run lands and the list
    // is read again.
    seed(photo({ id: 'c9', scope: 'u-1', beanName: '新来的' }));
    // Run 1 was overtaken by run 2, so its answer must change neither the status text nor the
    // rows.
    await act(async () => runs[1]('local'));
    await settle();
    expect(screen.getByText('同步待重试')).toBeOnTheScreen();
    expect(screen.queryByTestId('color-row-c9')).toBeNull();
    await act(async () => runs[2]('synced'));
    await settle();
    expect(screen.getByText('已与云端同步')).toBeOnTheScreen();
    expect(screen.getByTestId('color-row-c9')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    await pull();
    // The scope changes while run 3 is under way. Its 'pending' belongs to the former user, so the
    // status and the rows stay as they were.
    setKvUser(null);
    await act(async () => runs[3]('pending'));
    await settle();
    expect(screen.getByText('已与云端同步')).toBeOnTheScreen();
    expect(screen.getByTestId('color-row-c9')).toBeOnTheScreen();
  });

  it('a return to the foreground starts a quiet run while in focus, and nothing once the screen has left', async () => {
    // Keeps the callbacks the screen registers, so the test can play the app's state changes
    // itself.
    const watchers: ((s: string) => void)[] = [];
    const unwatch = jest.fn();
    jest.spyOn(appState, 'watch').mockImplementation((fn) => {
      watchers.push(fn as (s: string) => void);
      return unwatch;
    });
    const synced = jest.spyOn(sync, 'syncColorHistory').mockResolvedValue('synced');
    const r = await showList();
    // Opening the screen starts one run; the count below rises to two, because going to the
    // background starts none and coming back starts one.
    expect(synced).toHaveBeenCalledTimes(1);
    act(() => watchers[0]('background'));
    act(() => watchers[0]('active'));
    await settle();
    expect(synced).toHaveBeenCalledTimes(2);
    // A run the user didn't ask for must not show the pull indicator.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Omni 烘焙度记录' }));
    await settle();
    expect(r.getPathname()).toBe('/color/omni');
    // Leaving the screen has to end the watch, or a later return to the foreground would still
    // start runs from here.
    expect(unwatch).toHaveBeenCalled();
  });

  it('the same parameters with a new stamp open the pre-filled sheet again; a preset keeps an empty grinder empty', async () => {
    // A grinder is registered so that the default pick could happen; the preset's empty grinder
    // has to win over it.
    addDevice({ id: 'g1', name: 'EK43', kind: 'grinder', ble: null, note: '', tareG: 0 });
    await showList('/color?again=r1&bean=旧名&grinder=&setting=8&note=白纸&t=1');
    expect(screen.getByLabelText('格数').props.value).toBe('8');
    expect(screen.getByLabelText('条件 (可不填)').props.value).toBe('白纸');
    expect(screen.getByRole('radio', { name: 'EK43' })).not.toBeChecked();
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await settle();
    expect(screen.queryByLabelText('格数')).toBeNull();
    // Only t changes. The new stamp alone has to reopen the sheet, with the other parameters
    // filled in as before.
    await act(() => require('expo-router').router.setParams({ t: '2' }));
    await settle();
    expect(screen.getByLabelText('格数').props.value).toBe('8');
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await settle();

    // Without a preset the first grinder is picked.
    fireEvent.press(screen.getAllByRole('button', { name: '拍一次' })[0]);
    await settle();
    expect(screen.getByRole('radio', { name: 'EK43' })).toBeChecked();
    expect(screen.getByLabelText('格数').props.value).toBe('');
  });
});

describe('capturing', () => {
  // An answer with all marks found; the capture test expects these numbers unchanged in the stored
  // record.
  const GOOD = { ok: true, L: 38.5, a: 6.1, b: 14.2, paper: [231, 229, 221], powder: [96, 64, 44], bare: 0.02, cardMm: 80 };

  // The button's label is a parameter because one test runs in English.
  async function openSheet(shoot = '拍一次') {
    const r = await showList();
    fireEvent.press(screen.getAllByRole('button', { name: shoot })[0]);
    await settle();
    return r;
  }

  it('in English a photo without marks is stored with the untranslated text and listed translated', async () => {
    await setLang('en');
    // Marks not found: paper is kept as measured, but L, a and b are stored as 0 despite the 12, 1
    // and 2 given here.
    mockSizer.current!.script = () => ({ ok: false, L: 12, a: 1, b: 2, paper: [200, 200, 200] });
    pick.script({ photo: { width: 40, height: 30 } });
    const measured = jest.spyOn(photoUsage, 'measured');
    const r = await openSheet('Shoot once');
    fireEvent.press(screen.getByRole('button', { name: 'Pick from library' }));
    await settle();
    expect(dialogs.alerts()).toEqual([]);
    // A finished capture moves on to the new record's page, so the id can be read from the path.
    const id = r.getPathname().replace('/color/', '');
    const [saved] = await listGrindColors();
    // The problem is stored in Chinese even though the app runs in English; translation happens
    // only when the row is drawn, as checked after going back.
    expect(saved).toMatchObject({
      id,
      problem: '角标没找齐',
      L: 0,
      a: 0,
      b: 0,
      paper: [200, 200, 200],
      powder: [0, 0, 0],
      bare: 0,
      photo: `${id}.jpg`,
      locked: false,
    });
    // A photo without a usable result doesn't count as a use.
    expect(measured).not.toHaveBeenCalled();
    await act(() => require('expo-router').router.back());
    await settle();
    expect(within(screen.getByTestId(`color-row-${id}`)).getByText('Could not find all four marks')).toBeOnTheScreen();
  });

  it('stores the bag’s current name, leaves out blank grinding, stamps the answer’s moment and reports use to the scope it began in', async () => {
    setKvUser('u-1');
    const measured = jest.spyOn(photoUsage, 'measured').mockResolvedValue(undefined);
    pick.script({ photo: { width: 40, height: 30 } });
    const r = await openSheet();
    // Fields of blanks only count as empty, so the saved record must have no grinder or setting.
    // The note is trimmed but kept.
    fireEvent.changeText(screen.getByLabelText('磨豆机名字'), '   ');
    fireEvent.changeText(screen.getByLabelText('格数'), '  ');
    fireEvent.changeText(screen.getByLabelText('条件 (可不填)'), ' 台灯 ');
    fireEvent.changeText(screen.getByLabelText('哪袋豆 (可不填)'), '埃塞');
    await settle();
    fireEvent.press(screen.getAllByRole('button', { name: /^埃塞 耶加雪菲/ })[0]);
    // The clock stands at 01:00:00 UTC when the photo is taken and 75 seconds later when the
    // answer comes. The record is stamped with the latter, 01:01:15 UTC, which is 09:01:15 in the
    // UTC+8 zone the literal below expects.
    const taken = Date.parse('2025-03-07T01:00:00Z');
    jest.spyOn(clock, 'now').mockReturnValue(taken);
    fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    await settle();
    expect(screen.getByText('在算颜色…')).toBeOnTheScreen();
    // Closing the sheet does not stop the measurement.
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await settle();
    const answered = taken + 75_000;
    jest.spyOn(clock, 'now').mockReturnValue(answered);
    // No script is set, so the measurement has stayed pending since the photo. It is answered by
    // hand after the sheet has closed and must still be saved.
    await act(async () => mockSizer.current!.of('measureColor')[0].resolve(GOOD));
    await settle();
    const id = r.getPathname().replace('/color/', '');
    const [saved] = await listGrindColors();
    // Compares the whole record, so an unexpected field with a value would fail too; toEqual
    // ignores keys that are undefined.
    expect(saved).toEqual({
      v: 1,
      id,
      scope: 'u-1',
      at: localStamp(answered),
      roastId: 'r1',
      beanName: '埃塞 耶加雪菲',
      note: '台灯',
      L: 38.5,
      a: 6.1,
      b: 14.2,
      paper: [231, 229, 221],
      powder: [96, 64, 44],
      bare: 0.02,
      cardMm: 80,
      photo: `${id}.jpg`,
      problem: null,
      locked: false,
      gray: null,
      chart: [],
      omniId: null,
    });
    expect(saved.at).toBe('2025-03-07T09:01:15');
    expect(measured.mock.calls).toEqual([['u-1', COLOR_USAGE]]);
  });

  // The arrangements are functions because the fake they change is created anew before each test,
  // after this table has been built.
  const fails: [string, () => void, string][] = [
    ['the measurement fails', () => (mockSizer.current!.script = () => Promise.reject(new Error('算崩了'))), '算崩了'],
    ['the module answers null', () => (mockSizer.current!.script = () => null), '这个包里没有粒径模块'],
    [
      'the photo is already there',
      () => jest.spyOn(store, 'saveGrindColor').mockRejectedValue(new Error(store.COLOR_PHOTO_EXISTS)),
      '这一条已经存在了, 不用再存一次。',
    ],
  ];
  it.each(fails)('saves nothing when %s', async (_, arrange, message) => {
    mockSizer.current!.script = () => GOOD;
    // Runs after the good script is set, so the first two cases replace it, while the third keeps
    // the good measurement and fails only when saving.
    arrange();
    pick.script({ photo: { width: 40, height: 30 } });
    const r = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '从相册选' }));
    await settle();
    expect(dialogs.alerts()).toEqual([['没分析成', message]]);
    expect(await listGrindColors()).toEqual([]);
    expect(r.getPathname()).toBe('/color');
    // The sheet stays open after a failure, so the user can try again without entering the labels
    // anew.
    expect(screen.getByRole('button', { name: '拍照' })).toBeOnTheScreen();
  });
});
