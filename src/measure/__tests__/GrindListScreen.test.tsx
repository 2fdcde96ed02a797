// The grind test list and the new-test sheet with the screen router, a scripted
// analyser module, the scriptable picker and the in-memory file system: the
// list as it loads and on each return, and every way taking a test can end.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { GRIND_USAGE, photoUsage } from '@/account/photoUsage';
import { kvRaw, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { siteUrl } from '@/core/links';
import { light } from '@/core/theme';
import { setDataMode } from '@/data';
import * as browser from '@/platform/browser';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { picker } from '@/platform/picker';
import type { MemoryPicker, PickAnswer } from '@/platform/picker.memory';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { fakeGrindSizer, type FakeGrindSizer } from '../../../test/helpers/grindSizerFake';
import { writeLocalDb } from '../../../test/helpers/localData';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import { GrindListScreen } from '../GrindListScreen';
import { analyze } from '../grindRules';
import * as bridge from '../grindSizer';
import { decodeParticles } from '../grindSizer';
import { listGrindTests, readGrindTest, saveGrindTest, type GrindTest } from '../grindStore';

// The build's analyser is whichever fake the test has put in place (none: no module).
const mockSizer: { current: FakeGrindSizer | null } = { current: null };
// Jest lifts this call above the imports, so the factory can run before mockSizer has its value.
// Both functions therefore read mockSizer.current when they are called, which also lets a test
// swap the analyser after the screen's modules are loaded. The "mock" prefix is what Jest's
// hoisting check accepts for an outer variable used in a factory.
jest.mock('../sizerModule', () => ({
  grindSizerModule: {
    isAvailable: () => (mockSizer.current ? mockSizer.current.available() : false),
    // The non-null assertion means a call made while no fake is in place throws here, instead of
    // returning an answer.
    analyze: (uri: string, prefix: string) => mockSizer.current!.module.analyze(uri, prefix),
  },
}));

/**
 * The cast opens up the scripting members: script queues what the next pick gives, setPermission
 * refuses the camera, and launches records which pickers were opened.
 */
const pick = picker as MemoryPicker;

const FRAME = { umPerPx: 10, cornersOk: true, coverage: 0.2, localMax: 0.3, sharpness: 0.5 };
/** The module's flat particle list: 70 of 300 µm and 40 of 600 µm. */
function flat(): number[] {
  // Eight numbers make one particle. The second is the area of a circle with the first as its
  // diameter, so 300 gives about 70,686 and 600 about 282,743. Keep the two in step when changing
  // a size.
  const one = (d: number) => [d, (Math.PI / 4) * d * d, 1.2, 0, 0, 0, 0, 0];
  return [...Array.from({ length: 70 }, () => one(300)), ...Array.from({ length: 40 }, () => one(600))].flat();
}
/**
 * A passing answer from the module: 110 particles of eight numbers each, 880 in the flat list.
 */
const GOOD = { ok: true, ...FRAME, particles: flat(), overlayUri: null };
/**
 * The expected figures come from the real decoder and rules, so the median checked in the list
 * follows a change of the rules. If the fixture stops passing, the throw ends the file at load; it
 * also narrows the type so that stats can be read.
 */
const GOOD_STATS = (() => {
  const a = analyze(decodeParticles(GOOD.particles), FRAME, 'area');
  if (!a.ok) throw new Error('the fixture photo must pass');
  return a.stats;
})();

const ROUTES = {
  settings: () => <Text>settings tab</Text>,
  'grind/index': GrindListScreen,
  'grind/[id]': () => <Text>detail screen</Text>,
};

let dialogs: DialogScript;

// Each test gets empty files, a reset picker, no account, one bag on file and an analyser that
// answers GOOD. The bag is written before the switch to local mode. The fake is built anew because
// one case sets it to null and others replace its script.
beforeEach(async () => {
  resetMemoryFiles();
  pick.reset();
  await setLang('zh');
  setKvUser(null);
  writeLocalDb({
    roasts: [{ id: 'r1', bean_name: '埃塞 耶加雪菲', roaster: '明谦', roast_date: '2025-02-20', finished_at: null, photos: [] }],
  });
  await act(() => setDataMode('local'));
  const fake = fakeGrindSizer([]);
  fake.script = () => GOOD;
  mockSizer.current = fake;
  dialogs = scriptDialogs(dialog);
});

// Undoes the spies on the store, the browser, the bridge and the usage counter, and signs out the
// account that one of the cases below sets.
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

/**
 * Waits 20 ms on the real clock inside act, so file and analyser work can finish and its state
 * updates are applied. Under fake timers this promise would stay pending, so call it only after
 * showList has switched them off.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** The router on the list; the testing router turns on fake timers, and the file store and analyser want real ones. */
function showList() {
  const r = renderRouter(ROUTES, { initialUrl: '/grind' });
  jest.useRealTimers();
  return r;
}

async function openSheet() {
  const r = showList();
  await settle();
  // The empty list has two buttons with this name, so a single-match query would throw; the first
  // one is pressed.
  fireEvent.press(screen.getAllByRole('button', { name: '拍一次' })[0]);
  await settle();
  return r;
}

/** A stored test with its photo, as the sheet would have saved it. */
async function seed(fields: Partial<GrindTest>): Promise<void> {
  // The file name uses the id from fields, not the default one below, so pass an id in each call
  // to keep the seeded photos apart.
  const uri = `${files.cacheDir}seed-${fields.id}.jpg`;
  files.writeBytes(uri, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const test: GrindTest = {
    v: 1,
    id: 'g1',
    scope: 'local',
    at: '2025-03-04T08:00:00',
    grinder: '',
    setting: '',
    roastId: null,
    beanName: '',
    stats: null,
    problem: null,
    warning: null,
    photo: '',
    overlay: null,
    ...fields,
  };
  // The record goes in with an empty photo, and the picture's path is handed over separately. That
  // is why the file is written before this call.
  await saveGrindTest(test, uri, null);
}

describe('the list', () => {
  it('a fresh profile: spinner, then the first-test text and "拍一次", comparison disabled; the lead links the card', async () => {
    // Filled in when the screen asks for the list and the mocked promise is created. Until the
    // test calls it the read stays pending, which holds the spinner on screen long enough to
    // check.
    let answer!: (list: GrindTest[]) => void;
    jest.spyOn(require('../grindStore'), 'listGrindTests').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Renders without showList, so the fake timers stay on. Nothing here waits on a timer:
    // resolving the promise inside an async act is enough to redraw.
    renderRouter(ROUTES, { initialUrl: '/grind' });
    expect(screen.getByTestId('grind-loading')).toBeOnTheScreen();
    await act(async () => answer([]));
    expect(screen.queryByTestId('grind-loading')).toBeNull();
    expect(screen.getByText(/^还没拍过。取 0.3 克粉/)).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: '拍一次' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: '对比两次分析' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Omni 记录' })).toBeEnabled();
    // The rejection plays a phone that cannot open the page; the test checks just the address that
    // was asked for.
    const open = jest.spyOn(browser, 'openUrl').mockRejectedValue(new Error('no browser'));
    fireEvent.press(screen.getByText('1. 打印校准纸（A4，按 100% 打印）'));
    expect(open).toHaveBeenCalledWith(`${siteUrl()}/grind-card.pdf`);
  });

  it('rows: median or translated problem in the warning colour; other scopes left out; the list is read again on return', async () => {
    // The problem is stored as Chinese text and the language changes to English before the list is
    // drawn, so the English line expected below shows that translation happens at display time.
    await seed({
      id: 'g1',
      at: '2025-03-04T08:00:00',
      grinder: 'EK43',
      setting: '8',
      beanName: '旧豆子',
      roastId: null,
      problem: '角标没找齐',
    });
    await seed({ id: 'g2', at: '2025-03-05T09:30:00', problem: null });
    // Nobody is signed in, so the list reads the "local" scope and this newest test must not
    // appear.
    await seed({ id: 'g3', scope: 'u-other', at: '2025-03-06T09:30:00', grinder: '别人的' });
    await setLang('en');
    const r = showList();
    await settle();
    // The newest test comes first: g2 of 5 March stands above g1 of 4 March.
    const rows = screen.getAllByTestId(/^grind-test-/);
    // each row's lines as they read, in order
    const lines = (row: (typeof rows)[number]) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children as string)
        .join(' · ');
    expect(rows.map(lines)).toEqual([
      // stored without a problem, a test without figures reads as unreadable
      'No grinder · 2025-03-05 09:30 · Could not read the result',
      'EK43 · setting 8 · 2025-03-04 08:00 · 旧豆子 · Could not find all four marks',
    ]);
    expect(screen.getByText('Could not find all four marks')).toHaveStyle({ color: light.stage.late.main });
    expect(screen.getByRole('button', { name: 'Compare two analyses' })).toBeEnabled();

    // A test added while the detail screen is in front shows on return.
    fireEvent.press(rows[0]);
    await settle();
    expect(r.getPathname()).toBe('/grind/g2');
    await seed({
      id: 'g4',
      at: '2025-03-07T10:00:00',
      grinder: 'C40',
      stats: GOOD_STATS,
    });
    await act(() => require('expo-router').router.back());
    await settle();
    expect(screen.getByText(`Median ${GOOD_STATS.d50} µm`)).toBeOnTheScreen();
  });
});

describe('taking a test', () => {
  // Each row holds the case name, its arrangement, the button to press, the scripted pick and the
  // expected alert as title and message. A null pick means no picker may open at all; a null alert
  // means the case ends silently, as a cancelled pick does.
  const fails: [string, () => void, string, PickAnswer | null, [string, string] | null][] = [
    [
      'without the module, before any picker opens',
      () => (mockSizer.current = null),
      '拍照',
      null,
      ['这个包里没有粒径模块', '装一个带它的新版本再试。'],
    ],
    [
      'with the camera refused',
      () => pick.setPermission({ camera: false }),
      '拍照',
      null,
      ['没有相机权限', '在系统设置里允许 Tavlin 使用相机'],
    ],
    ['when the camera fails to open', () => {}, '拍照', { fail: '坏了' }, ['相机打开失败', '坏了']],
    ['when the library fails to open', () => {}, '从相册选', { fail: '坏了' }, ['相册打开失败', '坏了']],
    ['when the pick is cancelled', () => {}, '从相册选', { cancel: 0 }, null],
    [
      'when the analyser throws',
      () => (mockSizer.current!.script = () => Promise.reject(new Error('算崩了'))),
      '从相册选',
      { photo: { width: 40, height: 30 } },
      ['没分析成', '算崩了'],
    ],
    [
      'for a null answer',
      () => jest.spyOn(bridge, 'analyzeGrindPhoto').mockResolvedValue(null),
      '从相册选',
      { photo: { width: 40, height: 30 } },
      ['没分析成', '这个包里没有粒径模块'],
    ],
  ];
  it.each(fails)('stores nothing %s', async (_, arrange, button, answer, alert) => {
    // Runs after beforeEach and before the screen is drawn, so it overrides the default analyser
    // and permissions.
    arrange();
    if (answer) pick.script(answer);
    const r = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(dialogs.alerts()).toEqual(alert ? [alert] : []);
    if (!answer) expect(pick.launches).toEqual([]);
    // Whatever went wrong, no record is left, the route is unchanged and the sheet is still open
    // with its camera button ready for another try.
    expect(await listGrindTests()).toEqual([]);
    expect(r.getPathname()).toBe('/grind');
    expect(screen.getByRole('button', { name: '拍照' })).toBeOnTheScreen();
  });

  it('an answer without a reason is stored with "角标没找齐" and opened; the labels are trimmed and the bag named', async () => {
    // The answer carries cornersOk false but no reason text, so the stored problem has to be
    // worked out from the frame.
    mockSizer.current!.script = () => ({ ok: false, ...FRAME, cornersOk: false, particles: flat(), overlayUri: null });
    pick.script({ photo: { width: 40, height: 30 } });
    const r = await openSheet();
    fireEvent.changeText(screen.getByLabelText('磨豆机名字'), ' Kinu ');
    fireEvent.changeText(screen.getByLabelText('格数'), ' 3 圈 ');
    // The bags load in the background, so the test waits for this one to appear before pressing
    // it.
    fireEvent.press(await screen.findByText('埃塞 耶加雪菲'));
    fireEvent.press(screen.getByRole('button', { name: '从相册选' }));
    await settle();
    expect(dialogs.alerts()).toEqual([]);
    // The id is made during the save, so the test takes it from the detail route that opened.
    const id = r.getPathname().replace('/grind/', '');
    const saved = await readGrindTest(id);
    expect(saved).toMatchObject({
      scope: 'local',
      grinder: 'Kinu',
      setting: '3 圈',
      roastId: 'r1',
      beanName: '埃塞 耶加雪菲',
      stats: null,
      problem: '角标没找齐',
      rules: 13,
      photo: `${id}.jpg`,
    });
    // The 70 + 40 particles are kept although stats is null.
    expect(saved?.particles).toHaveLength(110);
  });

  it.each([
    ['a local-mode test reports no usage', null, 'local', false],
    ['an account test reports its use once', 'u1', 'u1', true],
  ])('%s', async (_, user, scope, reported) => {
    // Set before the sheet opens, because the signed-in user decides the scope that the test is
    // stored under.
    setKvUser(user);
    const measured = jest.spyOn(photoUsage, 'measured');
    let answer!: (v: unknown) => void;
    // Holds the analyser's answer back, so the counting text and the missing camera button can be
    // checked while the work is still running.
    mockSizer.current!.script = () => new Promise((r) => (answer = r));
    pick.script({ photo: { width: 40, height: 30 } });
    const r = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    await settle();
    expect(screen.getByText('在数颗粒…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    await act(async () => answer(GOOD));
    await settle();
    const saved = await readGrindTest(r.getPathname().replace('/grind/', ''));
    expect(saved?.scope).toBe(scope);
    expect(saved?.stats?.d50).toBeGreaterThan(0);
    // The counter is told once in both cases, with the scope as its first argument. What differs
    // is the stored mark: u1 leaves a key in the preferences, "local" leaves none.
    expect(measured.mock.calls).toEqual([[scope, GRIND_USAGE]]);
    // The mark waits in the account's own preferences until the cloud has it; a phone without an account keeps none.
    expect((await kvRaw.getItem(`u.${scope}.${GRIND_USAGE}`)) !== null).toBe(reported);
  });
});
