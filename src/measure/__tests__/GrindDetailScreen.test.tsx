// The grind test page with the screen router, a scripted analyser module, the
// in-memory file system and records written as the stores leave them: what a
// record that cannot be shown gives, the automatic re-analysis, the numbers
// under the legend and the switches, the comparison with the previous test,
// the Omni choice, the edit and the delete.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Route from '@/app/grind/[id]';
import { setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setDataMode } from '@/data';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { FRAME, grindTest, omniRun, particles, storeRun, storeTest } from '../../../test/helpers/grindFixtures';
import { fakeGrindSizer, type FakeGrindSizer } from '../../../test/helpers/grindSizerFake';
import { writeLocalDb } from '../../../test/helpers/localData';
import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { analyze, type GrindBasis } from '../grindRules';
import { readGrindTest, type GrindStats } from '../grindStore';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`. The object around the value lets a test put in its own analyser
 * after the module has been replaced.
 */
const mockSizer: { current: FakeGrindSizer | null } = { current: null };
jest.mock('../sizerModule', () => ({
  grindSizerModule: {
    // Looked up at each call, so null means a build without the analyser for as long as a test
    // leaves it so.
    isAvailable: () => (mockSizer.current ? mockSizer.current.available() : false),
    analyze: (uri: string, prefix: string) => mockSizer.current!.module.analyze(uri, prefix),
  },
}));

/**
 * The detail route is the app's own; the list is plain text, enough to land on after a delete.
 */
const ROUTES = {
  'grind/index': () => <Text>grind list</Text>,
  'grind/[id]': Route,
};

let dialogs: DialogScript;

// The files are reset first, since a reset after `writeLocalDb` would take the roast away again,
// and the data mode is set once the database is in place. The analyser starts as null, so a test
// that wants re-analysis has to supply one.
beforeEach(async () => {
  resetMemoryFiles();
  await setLang('zh');
  setKvUser(null);
  writeLocalDb({
    roasts: [{ id: 'r1', bean_name: '埃塞 耶加雪菲', roaster: '明谦', roast_date: '2025-02-20', finished_at: null, photos: [] }],
  });
  await act(() => setDataMode('local'));
  mockSizer.current = null;
  dialogs = scriptDialogs(dialog);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function open(id: string) {
  const r = renderRouter(ROUTES, { initialUrl: `/grind/${id}` });
  jest.useRealTimers();
  await settle();
  // The second wait leaves room for work that can begin only after the record has been read, such
  // as the automatic re-analysis.
  await settle();
  return r;
}

/** Stored numbers on a basis with a given D50, as a test without particles keeps them. */
function stored(d50: number, basis: GrindBasis = 'area'): GrindStats {
  // The figures come from a real analysis of 70 + 40 = 110 particles, above the minimum of 60, and
  // only D50 is then overwritten. The other figures do not follow the D50 passed in, so a test
  // should rely on D50 alone.
  const a = analyze(
    particles([
      [300, 70],
      [600, 40],
    ]),
    FRAME,
    basis,
  );
  if (!a.ok) throw new Error('the fixture must pass');
  return { ...a.stats, d50 };
}

/**
 * Gives the line under the legend as one string, so range, count and switched-off note can be
 * compared together.
 */
const range = () => screen.getByTestId('grind-range').props.children as string;

describe('reading', () => {
  it('a reply for an id the page has left is dropped', async () => {
    storeTest(grindTest({ id: 'g1', grinder: 'Old', stats: stored(500) }));
    storeTest(grindTest({ id: 'g2', grinder: 'New', stats: stored(520) }));
    const store = require('../grindStore');
    // Taken before the spy replaces the export, otherwise the replacement would call itself.
    const real = store.readGrindTest;
    let late!: () => void;
    // Only g1 is held back. `late` is assigned when the page asks for g1, so it may be called only
    // after `open`; it then answers with the real record.
    jest
      .spyOn(store, 'readGrindTest')
      .mockImplementation((id) => (id === 'g1' ? new Promise((r) => (late = () => r(real(id)))) : real(id)));
    await open('g1');
    expect(screen.getByTestId('grind-detail-loading')).toBeOnTheScreen();
    // Changes the id on the page already mounted instead of opening a second one, so the old
    // request and the new one end in the same component.
    await act(() => require('expo-router').router.setParams({ id: 'g2' }));
    await settle();
    expect(screen.getByRole('header', { name: 'New · 8 格' })).toBeOnTheScreen();
    // The reply for g1 arrives last. If the page took whichever reply came last, the header would
    // turn to the grinder Old.
    await act(async () => late());
    await settle();
    expect(screen.getByRole('header', { name: 'New · 8 格' })).toBeOnTheScreen();
  });
});

describe('a record that cannot be shown', () => {
  it.each([
    ['no such file', 'g9', () => {}],
    ['an unreadable file', 'g2', () => files.writeText(docPath('grind/g2.json'), '{"v":1,')],
    ['another scope’s record', 'g3', () => storeTest(grindTest({ id: 'g3', scope: 'u-other', stats: stored(500) }))],
    ['a route id that is a path', '..%2Fcolor%2Fc1', () => files.writeText(docPath('color/c1.json'), '{"keep":1}')],
  ])('%s: the header and "这一条不在了。"; nothing is touched', async (_, id, arrange) => {
    files.makeDirectory(docPath('grind/'));
    files.makeDirectory(docPath('color/'));
    arrange();
    // Counted after `arrange`, so the row's own writes are not held against the page. Reads are
    // left out because the page has to look for the record; a write, move or delete would raise
    // the number.
    const before = memFiles().log.filter((e) => e.op !== 'read').length;
    await open(id);
    expect(screen.getByRole('header', { name: '拍粉测粒径' })).toBeOnTheScreen();
    expect(screen.getByText('这一条不在了。')).toBeOnTheScreen();
    expect(memFiles().log.filter((e) => e.op !== 'read')).toHaveLength(before);
    // Decoded, the id is `../color/c1`; set between `grind/` and `.json` it would lead to another
    // store's record. That file must still hold what the row wrote.
    if (id.startsWith('..')) expect(files.readText(docPath('color/c1.json'))).toBe('{"keep":1}');
  });
});

describe('re-analysis', () => {
  // The analyser replies with one flat list, eight numbers a particle, beginning with the diameter
  // and the area of a circle of that diameter. 80 + 40 particles make 960 numbers, which must come
  // back as 120 records.
  const FLAT = (() => {
    const one = (d: number) => [d, (Math.PI / 4) * d * d, 1.2, 0, 0, 0, 0, 0];
    return [...Array.from({ length: 80 }, () => one(320)), ...Array.from({ length: 40 }, () => one(640))].flat();
  })();

  it('a test under rules 12 with its photo is analysed once on opening and stored under rules 13 with its new images', async () => {
    const fake = fakeGrindSizer([]);
    // Plays the analyser: the second argument is the prefix for its image files. The overlay and
    // the normal layer are written here, the two whose addresses are checked at the end.
    fake.script = (_op, args) => {
      const prefix = args[1] as string;
      files.writeBytes(`${prefix}-overlay.png`, new Uint8Array([1]));
      files.writeBytes(`${prefix}-l-normal.png`, new Uint8Array([2]));
      return { ok: true, ...FRAME, particles: FLAT, overlayUri: `${prefix}-overlay.png` };
    };
    mockSizer.current = fake;
    // The bean name and the chosen Omni runs are not results of the analysis, so a new run has to
    // carry them over into the record it writes.
    storeTest(grindTest({ rules: 12, stats: stored(500), beanName: '老豆', omniIds: ['o7'] }));
    await open('g1');
    await settle();
    expect(fake.of('analyze')).toHaveLength(1);
    const saved = await readGrindTest('g1');
    expect(saved).toMatchObject({ rules: 13, beanName: '老豆', omniIds: ['o7'], overlay: 'g1-overlay.png', problem: null });
    expect(saved?.layers).toEqual({
      normal: 'g1-l-normal.png',
      split: 'g1-l-split.png',
      fiber: 'g1-l-fiber.png',
      edge: 'g1-l-edge.png',
      chaff: 'g1-l-chaff.png',
    });
    expect(saved?.particles).toHaveLength(120);
    // The stored D50 has to be the one that the stored particles and frame give, or the page would
    // show another number once it counts them itself.
    expect(saved?.stats?.d50).toBe(analyze(saved!.particles!, saved!.frame!).stats?.d50);
    // A new run writes under the same file name, so the address carries a version, 1 after one
    // run. With an unchanged address an image cache could go on showing the old picture.
    expect(screen.getByTestId('grind-image').props.source.uri).toBe(`${docPath('grind/g1-overlay.png')}?v=1`);
    expect(screen.getByTestId('grind-layer-normal').props.source.uri).toBe(`${docPath('grind/g1-l-normal.png')}?v=1`);
    // Drawn again, the page does not start another run.
    fireEvent.press(screen.getByRole('radio', { name: '个数' }));
    await settle();
    expect(fake.of('analyze')).toHaveLength(1);
  });

  it('on the web the object URL takes no version: a rewrite asks the file layer for a fresh address', async () => {
    let made = 0;
    // Gives a new address at each call, so a picture whose address was asked for again is
    // recognised by its number. The patterns below end right after the digits: a `?v=` added to a
    // blob address would fail them, and such an address would not resolve.
    jest.spyOn(files, 'displayUri').mockImplementation(() => `blob:made-${++made}`);
    const fake = fakeGrindSizer([]);
    fake.script = () => ({ ok: true, ...FRAME, particles: FLAT, overlayUri: null });
    mockSizer.current = fake;
    storeTest(grindTest({ stats: stored(500) }));
    await open('g1');
    const first = screen.getByTestId('grind-image').props.source.uri;
    expect(first).toMatch(/^blob:made-\d+$/);
    fireEvent.press(screen.getByRole('button', { name: '再测一次 (同一张原图, 按现在的规则)' }));
    await settle();
    const next = screen.getByTestId('grind-image').props.source.uri;
    expect(next).toMatch(/^blob:made-\d+$/);
    expect(next).not.toBe(first);
  });

  it('without the module: the stored numbers "按面积", and the button says the build has none', async () => {
    storeTest(grindTest({ rules: 12, stats: stored(512) }));
    await open('g1');
    // The analyser is null here, so the old-rules test is not run again. It has no particles to
    // recount either, which leaves the stored area figures and no choice of basis.
    expect(screen.getByText('按面积')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: '个数' })).toBeNull();
    expect(within(screen.getByTestId('grind-d50')).getByText('512')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '再测一次 (同一张原图, 按现在的规则)' }));
    expect(dialogs.alerts()).toEqual([['这个包里没有粒径模块', '装一个带它的新版本再试。']]);
  });

  it('a photo that is gone is said so; a failed write keeps the stored record', async () => {
    const fake = fakeGrindSizer([]);
    fake.script = () => ({ ok: true, ...FRAME, particles: FLAT, overlayUri: null });
    mockSizer.current = fake;
    // Stored without its photo file while the analyser is available, so the alert below is about
    // the photo and not about the module.
    storeTest(grindTest({ id: 'g2', stats: stored(500) }), { photo: false });
    await open('g2');
    expect(screen.getByText('没有图')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '原图存到相册' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '再测一次 (同一张原图, 按现在的规则)' }));
    expect(dialogs.alerts()).toEqual([['原图不在了', '这一条只能删掉重拍。']]);
    screen.unmount();

    storeTest(grindTest({ id: 'g3', stats: stored(500) }));
    await open('g3');
    // A sticky fault stays until `clearFaults`, so a second attempt at the write would fail too.
    memFiles().inject({ op: 'write', mode: 'fail', match: 'g3.json', sticky: true });
    fireEvent.press(screen.getByRole('button', { name: '再测一次 (同一张原图, 按现在的规则)' }));
    await settle();
    // The second alert, since `dialogs` still holds the one about the missing photo from the first
    // half of the test.
    expect(dialogs.alerts()[1][0]).toBe('没分析成');
    memFiles().clearFaults();
    // The seeded record has no particles, whereas the run returned 120. Finding none shows that
    // the failed write left the file as it was.
    expect((await readGrindTest('g3'))?.particles).toBeUndefined();
    expect(screen.getByRole('button', { name: '再测一次 (同一张原图, 按现在的规则)' })).toBeOnTheScreen();
  });
});

describe('the legend and the switches', () => {
  // Of the 150 particles 140 count at first, 100 + 30 + 10. The 5 at the edge and the 5 of chaff
  // stay out, while suspected fibres are counted until they are excluded.
  const LAYERED = grindTest({
    particles: particles([
      [300, 100],
      [500, 30, { split: true }],
      [400, 10, { aspect: 5 }],
      [700, 5, { edge: true }],
      [250, 5, { chaff: true }],
    ]),
    frame: FRAME,
    overlay: 'g1-overlay.png',
    // no fibre layer recorded; the chaff layer is recorded but its file is missing
    layers: { normal: 'g1-l-normal.png', split: 'g1-l-split.png', edge: 'g1-l-edge.png', chaff: 'g1-l-chaff.png' },
  });
  const images = ['g1-overlay.png', 'g1-l-normal.png', 'g1-l-split.png', 'g1-l-edge.png'];

  it('counted classes leave every number when switched off; below 60 the problem card replaces the distribution, the legend stays', async () => {
    storeTest(LAYERED, { images });
    await open('g1');
    expect(range()).toBe('可测 50–2000 µm · 140 颗 · 50 以下不可测 (不是没有)');
    // A legend switch goes by what the record lists, the picture by what is on disk. Fibre is not
    // listed, so its switch is disabled; chaff is listed without a file, so its switch works but
    // no layer is drawn.
    expect(screen.getByRole('switch', { name: '纤维' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: '银皮 / 斑点' })).toBeEnabled();
    expect(screen.queryByTestId('grind-layer-chaff')).toBeNull();

    fireEvent.press(screen.getByRole('switch', { name: '粘连 (切开)' }));
    expect(range()).toBe('可测 50–2000 µm · 110 颗 · 50 以下不可测 (不是没有) · 图例关掉了 30 颗');
    // The expected D50 comes from the same analysis with the split class left out, so it is
    // compared with the page's recount of the other 110 particles and not with a fixed number.
    const d50 = analyze(LAYERED.particles!, FRAME, 'area', false, false, { split: true }).stats!.d50;
    expect(within(screen.getByTestId('grind-d50')).getByText(String(d50))).toBeOnTheScreen();
    expect(screen.queryByTestId('grind-layer-split')).toBeNull();

    // With the split class still off, this leaves 110 − 100 = 10 particles, below the 60 needed.
    // The legend has to stay beside the problem card, as it is the way back to the numbers.
    fireEvent.press(screen.getByRole('switch', { name: '正常' }));
    expect(screen.getByText('这张没出数')).toBeOnTheScreen();
    expect(screen.getByText('颗粒太少 (10, 要 ≥ 60)')).toBeOnTheScreen();
    expect(screen.queryByTestId('histogram')).toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: '正常' }));
    fireEvent.press(screen.getByRole('switch', { name: '粘连 (切开)' }));
    expect(range()).toBe('可测 50–2000 µm · 140 颗 · 50 以下不可测 (不是没有)');
  });

  it('edge and chaff change only the picture; the fold’s switches recount', async () => {
    storeTest(LAYERED, { images });
    await open('g1');
    const before = range();
    fireEvent.press(screen.getByRole('switch', { name: '贴边' }));
    fireEvent.press(screen.getByRole('switch', { name: '银皮 / 斑点' }));
    // Edge particles are not counted, and chaff is not by default, so switching these layers off
    // takes nothing from the 140.
    expect(screen.queryByTestId('grind-layer-edge')).toBeNull();
    expect(range()).toBe(before);

    fireEvent.press(screen.getByRole('button', { name: /详情/ }));
    expect(screen.getByText('没计入: 贴边 5 · 下限以下 0 · 浅色 5 · 疑似纤维 10')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('switch', { name: '排除疑似纤维 (长宽比 > 4)' }));
    // 140 − 10 = 130. The ten fibres were listed in the line above and yet counted until now.
    expect(range()).toMatch(/ · 130 颗/);
    fireEvent.press(screen.getByRole('switch', { name: '把浅色的 (银皮 / 纸上的斑点) 也计入' }));
    // 130 + 5 = 135, although chaff was switched off in the legend earlier: that switch hides the
    // picture, while this one decides the count.
    expect(range()).toMatch(/ · 135 颗/);
    expect(screen.getByText('☑ 排除疑似纤维 (长宽比 > 4)')).toBeOnTheScreen();
  });

  it('a test with particles but no frame shows its stored numbers; an empty list with a frame the problem card', async () => {
    storeTest(grindTest({ id: 'g1', stats: stored(480), particles: particles([[300, 100]]) }));
    // An empty list is not a missing one. With a frame it is counted, gives 0 of the 60 needed and
    // ends in the problem card; g1 has particles but no frame, cannot be recounted, and falls back
    // on its stored 480.
    storeTest(grindTest({ id: 'g2', stats: stored(480), particles: [], frame: FRAME }));
    await open('g1');
    expect(within(screen.getByTestId('grind-d50')).getByText('480')).toBeOnTheScreen();
    screen.unmount();
    await open('g2');
    expect(screen.getByText('这张没出数')).toBeOnTheScreen();
  });
});

describe('和上次比', () => {
  /** Two other settings of the grinder whose D50s lie 6% apart: its repeatability is 0.06. */
  const REPEAT = [
    grindTest({ id: 'gr1', setting: '9', at: '2025-03-01T08:00:00', stats: stored(485) }),
    grindTest({ id: 'gr2', setting: '9', at: '2025-03-01T09:00:00', stats: stored(515) }),
    grindTest({ id: 'gr3', setting: '10', at: '2025-03-01T10:00:00', stats: stored(485) }),
    grindTest({ id: 'gr4', setting: '10', at: '2025-03-01T11:00:00', stats: stored(515) }),
  ];
  const card = () => within(screen.getByTestId('grind-last-time'));

  // Against 500, 30 µm is exactly the repeatability of 6 % and still counts as no clear
  // difference; 40 µm is 8 % and is reported. The limit itself therefore belongs to the undecided
  // side.
  it.each([
    [530, '暂未测出明确差异 (差 30 µm, 在重复性 6% 以内)'],
    [540, 'D50 粗了 40 µm (8%)'],
  ])('at repeatability 0.06, %i against 500 reads "%s"', async (now, line) => {
    // These tests have settings 9 and 10 while the test in view has 8, so they set the grinder's
    // repeatability without becoming its previous test.
    for (const t of REPEAT) storeTest(t);
    storeTest(grindTest({ id: 'gp', at: '2025-03-03T08:00:00', stats: stored(500), beanName: '别的豆' }));
    storeTest(grindTest({ id: 'g1', stats: stored(now), beanName: '这豆' }));
    await open('g1');
    expect(card().getByText(line)).toBeOnTheScreen();
    expect(card().getByText('上次 2025-03-03 08:00: D50 500 µm (按面积) (豆不一样: 别的豆) · 这台磨实测重复性 6%')).toBeOnTheScreen();
  });

  it('a first shot gives the first-shot hint, even beside a blank grinder’s test of the same setting', async () => {
    // Earlier and of the same setting, but with no grinder name. A blank name says nothing about
    // which grinder it was, so the test must not serve as the previous one.
    storeTest(grindTest({ id: 'g0', grinder: '', at: '2025-03-03T08:00:00', stats: stored(500) }));
    storeTest(grindTest({ id: 'g1', stats: stored(520) }));
    await open('g1');
    expect(card().getByText('这台磨这一档还是第一次, 没有可比的。再拍一次就能看重复性。')).toBeOnTheScreen();
  });

  it('a previous test stored by area without particles asks to switch to area when count is picked', async () => {
    storeTest(grindTest({ id: 'gp', at: '2025-03-03T08:00:00', stats: stored(500) }));
    storeTest(
      grindTest({
        id: 'g1',
        particles: particles([
          [300, 70],
          [600, 40],
        ]),
        frame: FRAME,
      }),
    );
    await open('g1');
    expect(card().getByText(/^上次 2025-03-03 08:00: D50 500 µm \(按面积\) · 这台磨还没测过重复性, 门槛先按 10%$/)).toBeOnTheScreen();
    // The current test has its particles and can be counted on either basis. The previous one
    // holds only an area D50, so by count the card has to ask for the other basis instead of
    // mixing the two.
    fireEvent.press(screen.getByRole('radio', { name: '个数' }));
    expect(card().getByText('上一次那张没存每一颗, 只能按面积比 —— 上面切到「面积」再看。')).toBeOnTheScreen();
  });

  it('both sides with particles are counted from the larger lower bound', async () => {
    const shared = particles([
      [300, 70],
      [600, 40],
    ]);
    const coarseFrame = { ...FRAME, umPerPx: 30 };
    // At 30 µm a pixel the bound is 150 µm, against 50 for the test in view. The stored D50 of 1
    // matches no recount, so a card that used it would give itself away.
    storeTest(grindTest({ id: 'gp', at: '2025-03-03T08:00:00', stats: stored(1), particles: shared, frame: coarseFrame }));
    storeTest(grindTest({ id: 'g1', particles: [...shared, ...particles([[100, 400]])], frame: FRAME }));
    await open('g1');
    fireEvent.press(screen.getByRole('radio', { name: '个数' }));
    // On its own bound of 50 µm the current test counts its 400 particles of 100 µm, the majority
    // of 510, which pulls D50 down to that size. From 150 µm they drop out and the 110 shared ones
    // remain, as in the previous test: hence a difference of 0 on the card while the page shows
    // its own, smaller D50.
    const own = analyze([...shared, ...particles([[100, 400]])], FRAME, 'count').stats!.d50;
    const prevOnBound = analyze(shared, coarseFrame, 'count', false, false, {}, 150).stats!.d50;
    expect(own).not.toBe(prevOnBound);
    expect(within(screen.getByTestId('grind-d50')).getByText(String(own))).toBeOnTheScreen();
    expect(card().getByText(/^暂未测出明确差异 \(差 0 µm/)).toBeOnTheScreen();
    expect(card().getByText(new RegExp(`: D50 ${prevOnBound} µm \\(按个数\\)`))).toBeOnTheScreen();
  });
});

describe('the Omni choice', () => {
  const WITH = {
    particles: particles([
      [300, 70],
      [600, 40],
    ]),
    frame: FRAME,
  };

  it('a run of another session ticked: the card follows at once; a failed write says "保存失败" and keeps the choice; automatic removes it', async () => {
    storeTest(grindTest(WITH));
    storeRun(omniRun({ id: 'o1' }));
    // The setting 12 keeps this run out of the automatic match, so it can come into the comparison
    // only by being ticked.
    storeRun(omniRun({ id: 'o2', at: '2025-03-09T08:00:00', setting: '12' }));
    await open('g1');
    const card = () => within(screen.getByTestId('omni-compare-card'));
    expect(card().getByText('同磨同档 · 03-04 08:00–08:10 · Omni 1 次 / 照片 1 次')).toBeOnTheScreen();

    fireEvent.press(card().getByRole('button', { name: '换 ›' }));
    fireEvent.press(screen.getByRole('checkbox', { name: /12 格/ }));
    memFiles().inject({ op: 'write', mode: 'fail', match: 'g1.json', sticky: true });
    fireEvent.press(screen.getByRole('button', { name: '用这 1 次' }));
    await settle();
    expect(dialogs.alerts()[0][0]).toBe('保存失败');
    // The card shows the new choice although the write failed, while the record on disk still has
    // no `omniIds`: what is shown and what is stored differ until a save succeeds.
    expect(card().getByText('手选的 Omni 1 次 / 照片 1 次 · 03-04 08:00')).toBeOnTheScreen();
    memFiles().clearFaults();
    expect((await readGrindTest('g1'))?.omniIds).toBeUndefined();

    // The sheet opens on the choice shown; saving it again writes it.
    fireEvent.press(card().getByRole('button', { name: '换 ›' }));
    expect(screen.getByRole('checkbox', { name: /12 格/ })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: '用这 1 次' }));
    await settle();
    expect((await readGrindTest('g1'))?.omniIds).toEqual(['o2']);
    fireEvent.press(card().getByRole('button', { name: '换 ›' }));
    fireEvent.press(screen.getByRole('button', { name: '自动 (同磨同档)' }));
    await settle();
    // Automatic is stored as the absence of the key. An empty list left behind would be a choice
    // of no runs.
    expect(await readGrindTest('g1')).not.toHaveProperty('omniIds');
    expect(card().getByText(/^同磨同档 · /)).toBeOnTheScreen();
  });

  it('without a matching run but with runs in the scope, the link opens the sheet', async () => {
    storeTest(grindTest(WITH));
    // The only run has another setting, so there is no automatic match and no card. The link has
    // to take its place, or the run could not be chosen.
    storeRun(omniRun({ id: 'o2', setting: '12' }));
    await open('g1');
    expect(screen.queryByTestId('omni-compare-card')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '选几次 Omni 来比 ›' }));
    expect(screen.getByText('和哪几次 Omni 比')).toBeOnTheScreen();
  });
});

describe('edit and delete', () => {
  it('a failed edit says "没改成" and keeps the sheet with the input; a saved one closes it and retitles the page', async () => {
    storeTest(grindTest({ stats: stored(500), beanName: '自由名' }));
    await open('g1');
    fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    fireEvent.changeText(screen.getByLabelText('磨豆机名字'), '  C40 ');
    // Not sticky, so it fails one write only, and the second press on 保存 goes through without
    // clearing the fault.
    memFiles().inject({ op: 'write', mode: 'fail', match: 'g1.json' });
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(dialogs.alerts()[0][0]).toBe('没改成');
    // After the failure the field keeps the text as typed, spaces included; trimming shows only in
    // the saved record and in the title.
    expect(screen.getByLabelText('磨豆机名字').props.value).toBe('  C40 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.queryByLabelText('磨豆机名字')).toBeNull();
    expect(screen.getByRole('header', { name: 'C40 · 8 格' })).toBeOnTheScreen();
    // The free bean name has no roast behind it. Editing the grinder must leave it as it is and
    // must not link a roast.
    expect(await readGrindTest('g1')).toMatchObject({ grinder: 'C40', setting: '8', beanName: '自由名', roastId: null });
  });

  it('delete asks first, then removes the record and its files and goes back to the list', async () => {
    storeTest(grindTest({ stats: stored(500), overlay: 'g1-overlay.png' }), { images: ['g1-overlay.png'] });
    const r = await open('g1');
    fireEvent.press(screen.getByRole('button', { name: '删掉这一次' }));
    const ask = dialogs.shown[0];
    expect([ask.title, ask.message, ask.options]).toEqual(['删掉这一次?', '', ['取消', '删掉']]);
    // The index follows the order of the options: 0 cancels and must leave the record in place, 1
    // deletes.
    ask.press!(0);
    expect(files.exists(docPath('grind/g1.json'))).toBe(true);
    await act(async () => ask.press!(1));
    await settle();
    expect(files.exists(docPath('grind/g1.json'))).toBe(false);
    expect(files.exists(docPath('grind/g1-overlay.png'))).toBe(false);
    // The page was opened straight from its URL, without a visit to the list, and still has to end
    // on the list once its record is gone.
    expect(r.getPathname()).toBe('/grind');
  });
});
