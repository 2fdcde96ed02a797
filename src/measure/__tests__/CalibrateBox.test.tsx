// The calibration box over a stored colour record and its photo, with a scripted
// analyser module: the targets a tap marks and moves on to, what is stored, the
// photo's frame, and every way a tap or a clear can fail.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ERR_SAY } from '@/core/errors';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';

import { colorRecord } from '../../../test/helpers/colorFixtures';
import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { drawCardPhoto } from '../../../test/helpers/grindCard';
import { fakeGrindSizer, type FakeGrindSizer } from '../../../test/helpers/grindSizerFake';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import { CalibrateBox } from '../CalibrateBox';
import { colorDetailStyles } from '../colorDetailStyles';
import type { GrindColor } from '../colorRecords';
import * as store from '../colorStore';
import { readGrindColor, writeColorMutation } from '../colorStore';
import { dirUri, fileUri } from '../fileStore';

// Keeps the edits made here from starting a history sync.
jest.mock('../colorSync', () => ({ queueColorHistorySync: jest.fn(), syncColorHistory: jest.fn() }));

// The build's analyser: whichever fake the test has put in place; `sample` is absent when the fake has none.
const mockSizer: { current: FakeGrindSizer | null } = { current: null };
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with `mock`, hence `mockSizer`.
jest.mock('../sizerModule', () => ({
  grindSizerModule: {
    isAvailable: () => true,
    analyze: () => Promise.reject(new Error('not here')),
    // A getter, so each access looks up the fake currently in place and a test can swap it after
    // the box is drawn. `bind` keeps the fake as `this` when the function is called detached.
    get sample() {
      const m = mockSizer.current?.module;
      return m?.sample ? m.sample.bind(m) : undefined;
    },
  },
}));

/**
 * The drawn width in points. Taps are given in these points, while stored picks are fractions of
 * the drawn photo.
 */
const WIDTH = 200;
const PHOTO = () => fileUri('color', 'c1.jpg');

const color = (over: Partial<GrindColor> = {}): GrindColor => colorRecord({ photo: 'c1.jpg', omniId: 'a7', ...over });
/**
 * Its colour repeats its number, so a pick that was there before is easy to tell from a freshly
 * sampled 120, 121, 122.
 */
const tile = (num: number) => ({ num, at: [0.1, 0.9] as [number, number], rgb: [num, num, num] as [number, number, number] });

let dialogs: DialogScript;
let sizer: FakeGrindSizer;
let saved: GrindColor[];

// The directory has to exist before the photo is written into it. Files, fake, dialogs and `saved`
// are renewed for each test, so call counts start at zero.
beforeEach(async () => {
  resetMemoryFiles();
  await setLang('zh');
  files.makeDirectory(dirUri('color'));
  // A landscape photo: 4:3.
  files.writeBytes(PHOTO(), drawCardPhoto({ width: 80, height: 60, pxPerMm: 1 }).bytes);
  sizer = fakeGrindSizer(['sample']);
  // One colour per requested point; the box asks for one point per tap.
  sizer.script = () => [[120, 121, 122]];
  mockSizer.current = sizer;
  dialogs = scriptDialogs(dialog);
  saved = [];
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits on a real timer so that pending promises land inside `act`. Under fake timers it would
 * hang, as nothing would advance them.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

/** The box as the detail page draws it: the record shown is the one each save returns. */
function Harness({ start }: { start: GrindColor }) {
  const [c, setC] = require('react').useState(start);
  return (
    <CalibrateBox
      c={c}
      photo={PHOTO()}
      width={WIDTH}
      styles={colorDetailStyles}
      t={light}
      onSaved={(rec) => {
        saved.push(rec);
        setC(rec);
      }}
    />
  );
}

/**
 * The record goes into the store as well as into the props, because a tap edits the stored record;
 * with only the props there would be nothing to edit.
 */
async function show(rec: GrindColor) {
  writeColorMutation('photo', rec.id, rec, rec.scope);
  render(<Harness start={rec} />);
  await settle();
}

const photo = () => screen.getByRole('button', { name: '原图' });
/**
 * Coordinates are points within the drawn photo, with the origin at its top left corner.
 */
const tapAt = async (x: number, y: number) => {
  await act(async () => {
    fireEvent.press(photo(), { nativeEvent: { locationX: x, locationY: y } });
  });
  await settle();
};
/**
 * The tick is part of the accessible name, so a tile that has a pick must be looked up as "#45 ✓".
 */
const chip = (name: string) => screen.getByRole('radio', { name });
const clearButton = () => screen.getByRole('button', { name: '清掉重点' });
const stored = () => readGrindColor('c1');

it('a new record targets the grey card; the grey tap stores only the grey pick and leaves no target', async () => {
  await show(color());
  expect(chip('灰卡')).toBeChecked();
  expect(chip('#25')).not.toBeChecked();
  expect(screen.getByText('现在点: 灰卡')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '清掉重点' })).toBeNull();
  // The 4:3 photo is drawn 200 wide and 150 high.
  expect(photo()).toHaveStyle({ width: WIDTH, height: 150 });

  await tapAt(50, 30);
  // The tap becomes fractions of the drawn size: 50 / 200 = 0.25 and 30 / 150 = 0.2.
  expect(sizer.of('sample')[0].args).toEqual([PHOTO(), [[0.25, 0.2]], 0.015]);
  expect(await stored()).toEqual({ ...color(), gray: { at: [0.25, 0.2], rgb: [120, 121, 122] } });
  expect(saved).toHaveLength(1);
  expect(screen.getByText('选上面一项再点照片')).toBeOnTheScreen();
  expect(chip('灰卡 ✓')).toBeOnTheScreen();
  expect(photo()).toBeDisabled();
  // The mark goes the other way, from fractions back to points: 0.25 × 200 = 50 and 0.2 × 150 =
  // 30.
  expect(screen.getByTestId('calibrate-mark-gray', { includeHiddenElements: true })).toHaveStyle({ left: 50, top: 30 });
  await tapAt(10, 10);
  // Still one call: without a target the photo is disabled, so the second tap never reaches the
  // sampler.
  expect(sizer.of('sample')).toHaveLength(1);
});

it('a record with a grey pick starts without a target; tile taps move on to the next free tile above, then none', async () => {
  await show(color({ gray: { at: [0.5, 0.5], rgb: [128, 128, 128] }, chart: [tile(55), tile(65)] }));
  expect(screen.getByText('选上面一项再点照片')).toBeOnTheScreen();
  expect(photo()).toBeDisabled();
  // Choosing a chip sets the target, which also makes the photo pressable again.
  fireEvent.press(chip('#45'));
  expect(screen.getByText('现在点: 色卡 #45')).toBeOnTheScreen();
  await tapAt(100, 75);
  expect(screen.getByText('现在点: 色卡 #75')).toBeOnTheScreen();
  expect(chip('#45 ✓')).toBeOnTheScreen();
  // After 45 the picked 55 and 65 are skipped, so 75 follows. After 95 the search wraps round to
  // 25 and 35, and once those are picked no tile is free.
  for (const n of [75, 85, 95, 25, 35]) {
    expect(screen.getByText(`现在点: 色卡 #${n}`)).toBeOnTheScreen();
    await tapAt(20, 20);
  }
  expect(screen.getByText('选上面一项再点照片')).toBeOnTheScreen();
  // The taps came as 45, 75, 85, 95, 25, 35, so this also proves that the store keeps the tiles
  // sorted by number.
  expect((await stored())!.chart.map((p) => p.num)).toEqual([25, 35, 45, 55, 65, 75, 85, 95]);
});

it('marking a tile again replaces its pick: one per number, in rising order', async () => {
  await show(color({ chart: [tile(35), tile(65)] }));
  fireEvent.press(chip('#65 ✓'));
  await tapAt(40, 60);
  // The new position is 40 / 200 = 0.2 and 60 / 150 = 0.4; tile 35 keeps its old pick.
  expect((await stored())!.chart).toEqual([tile(35), { num: 65, at: [0.2, 0.4], rgb: [120, 121, 122] }]);
});

describe('a tap that reads nothing or fails', () => {
  it.each([
    ['a module without sampling', () => (mockSizer.current = fakeGrindSizer(['measureColor'])), '点在照片里面, 再试一次。'],
    ['nothing read at the point', () => (sizer.script = () => [null]), '点在照片里面, 再试一次。'],
    ['a sampler that throws', () => (sizer.script = () => Promise.reject(new Error('相机模块坏了'))), '相机模块坏了'],
    [
      'a store that throws',
      () =>
        jest.spyOn(store, 'editGrindColor').mockImplementation(() => {
          throw new Error('磁盘满了');
        }),
      '磁盘满了',
    ],
  ])('%s: "没读到" and nothing stored, the target stays', async (_, arrange, message) => {
    await show(color());
    // Runs after `show`, so the box is first drawn with a working sampler and store and only the
    // tap meets the failure.
    arrange();
    await tapAt(50, 30);
    expect(dialogs.alerts()).toEqual([['没读到', message]]);
    expect(await stored()).toEqual(color());
    expect(screen.getByText('现在点: 灰卡')).toBeOnTheScreen();
    expect(photo()).toBeEnabled();
  });

  it('a sampler past its 30 s gives the network sentence', async () => {
    await show(color());
    // Without a script the fake's answer stays pending, so only the time limit can end the tap.
    sizer.script = undefined;
    // Switched on after `show`, which needs real timers to settle. For the same reason the press
    // below is fired directly instead of through `tapAt`.
    jest.useFakeTimers();
    try {
      await act(async () => {
        fireEvent.press(photo(), { nativeEvent: { locationX: 5, locationY: 5 } });
      });
      await act(async () => {
        jest.advanceTimersByTime(30000);
      });
    } finally {
      // Restored even when an expectation fails, and before `settle`, which waits on a real timer.
      jest.useRealTimers();
    }
    await settle();
    expect(dialogs.alerts()).toEqual([['没读到', ERR_SAY.net]]);
    expect(photo()).toBeEnabled();
  });

  it('a record gone from the store ends the tap silently', async () => {
    await show(color());
    // Writing null removes the record from the store while the box still shows its own copy.
    writeColorMutation('photo', 'c1', null, 'local');
    await tapAt(50, 30);
    expect(dialogs.alerts()).toEqual([]);
    expect(saved).toEqual([]);
    expect(screen.getByText('现在点: 灰卡')).toBeOnTheScreen();
  });
});

it('"清掉重点" drops every pick and mark, hides itself and targets the grey card; a failing store says "没改成"', async () => {
  await show(color({ gray: { at: [0.5, 0.5], rgb: [128, 128, 128] }, chart: [tile(35), tile(45)] }));
  // One grey mark and two tiles. Marks are hidden from accessibility queries, so they are found
  // only with `includeHiddenElements`.
  expect(screen.getAllByTestId(/^calibrate-mark-/, { includeHiddenElements: true })).toHaveLength(3);
  // Only the first press fails; after the restore the second press reaches the real store.
  const spy = jest.spyOn(store, 'editGrindColor').mockImplementationOnce(() => {
    throw new Error('磁盘满了');
  });
  fireEvent.press(clearButton());
  expect(dialogs.alerts()).toEqual([['没改成', '磁盘满了']]);
  spy.mockRestore();

  fireEvent.press(clearButton());
  await settle();
  expect(await stored()).toEqual({ ...color(), gray: null, chart: [] });
  expect(screen.queryAllByTestId(/^calibrate-mark-/, { includeHiddenElements: true })).toEqual([]);
  expect(screen.queryByText(/✓/)).toBeNull();
  expect(screen.queryByRole('button', { name: '清掉重点' })).toBeNull();
  expect(screen.getByText('现在点: 灰卡')).toBeOnTheScreen();
});

it('a photo whose size cannot be read is drawn upright 3:4', async () => {
  // Three bytes that are no image replace the photo before the box is drawn, so no size can be
  // read from it.
  files.writeBytes(PHOTO(), new Uint8Array([1, 2, 3]));
  await show(color());
  // 200 / 0.75 gives a height of about 266.7, where the landscape photo would give 150.
  expect(photo()).toHaveStyle({ width: WIDTH, height: WIDTH / 0.75 });
});
