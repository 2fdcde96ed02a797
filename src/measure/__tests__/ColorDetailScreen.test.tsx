// The colour measurement page with the screen router over the in-memory colour
// history: what a record shows, the missing page, pairing by hand, the edit
// sheet, deleting, and measuring the same coffee again.
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import ColorRoute from '@/app/color/[id]';
import ListRoute from '@/app/color/index';
import { setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setDataMode } from '@/data';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';

import { colorRecord, omniReading } from '../../../test/helpers/colorFixtures';
import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { drawCardPhoto } from '../../../test/helpers/grindCard';
import { writeLocalDb } from '../../../test/helpers/localData';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import type { GrindColor, OmniColor } from '../colorRecords';
import * as store from '../colorStore';
import { readGrindColor, saveColorCalSource, writeColorMutation } from '../colorStore';
import { dirUri, fileUri } from '../fileStore';

// The sync module is replaced so that stored changes and page visits start no real sync;
// syncColorHistory resolves to 'local'. The Jest transform hoists this call above the imports, so
// the page and the store load the mocks.
jest.mock('../colorSync', () => ({ queueColorHistorySync: jest.fn(), syncColorHistory: jest.fn(async () => 'local') }));

const color = colorRecord;
const reading = omniReading;
/**
 * Equal channels make this pick a neutral gray. The tests below expect the default record to read
 * L 40.0 without calibration and L 25.7 once this pick is stored with it.
 */
const grayPick = { at: [0.5, 0.1] as [number, number], rgb: [128, 128, 128] as [number, number, number] };

/** Stores records as the store does; a record whose photo is named gets that photo file. */
function seed(...recs: GrindColor[]) {
  for (const r of recs) {
    writeColorMutation('photo', r.id, r, r.scope);
    if (r.photo) {
      files.makeDirectory(dirUri('color'));
      files.writeBytes(fileUri('color', r.photo), drawCardPhoto({ width: 60, height: 80, pxPerMm: 1 }).bytes);
    }
  }
}
/**
 * Readings go through the same mutation writer under the kind 'omni' and have no file to create.
 */
const seedReadings = (...list: OmniColor[]) => list.forEach((r) => writeColorMutation('omni', r.id, r, r.scope));

/**
 * Prints the route parameters as JSON, so a test can parse exactly what the detail page handed to
 * the list without running the real list.
 */
function ListStub() {
  const p = useLocalSearchParams();
  return <Text testID="list-params">{JSON.stringify(p)}</Text>;
}
/**
 * The detail route is real and the list is the stub; the last test of the file swaps in the real
 * list to see both work together.
 */
const ROUTES = { 'color/index': ListStub, 'color/[id]': ColorRoute };

let dialogs: DialogScript;
/**
 * clock.now reads this variable on each call, so adding to it moves the time for the page. It
 * isn't reset between tests, which is why expectations compare with now and not with a literal.
 */
let now = 1_700_000_000_000;
/**
 * clock.now is replaced by plain assignment, which restoreAllMocks doesn't undo, so the original
 * is kept here for afterEach.
 */
const realNow = clock.now;

beforeEach(async () => {
  // The files are wiped before the database and the records are written, so each test starts with
  // just the one bag below and what it seeds itself.
  resetMemoryFiles();
  await setLang('zh');
  setKvUser(null);
  // Bag r1 is the only one in the database. Records that link to it may carry another bean name,
  // which lets the edit test tell the stored name from the bag's own.
  writeLocalDb({
    roasts: [{ id: 'r1', bean_name: '埃塞 耶加雪菲', roaster: '明谦', roast_date: '2025-02-20', finished_at: null, photos: [] }],
  });
  await act(() => setDataMode('local'));
  dialogs = scriptDialogs(dialog);
  clock.now = () => now;
});
afterEach(() => {
  jest.restoreAllMocks();
  clock.now = realNow;
});

/**
 * Waits 20 real milliseconds inside act, enough for the chained promises of a load or save to
 * finish and their state updates to be drawn.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/**
 * With from, the router starts there and pushes the record, so there is a page below to return to.
 * Without it the record page is the only entry in the stack.
 */
async function open(id = 'c1', from?: string) {
  const r = renderRouter(ROUTES, { initialUrl: from ?? `/color/${id}` });
  // Real timers have to be on before settle runs: under fake timers its setTimeout would not fire
  // by itself and the wait would hang.
  jest.useRealTimers();
  await settle();
  if (from) {
    act(() => router.push(`/color/${id}`));
    await settle();
  }
  return r;
}

describe('what a record shows', () => {
  it('a problem: the problem card, the box with the photo, the card line and both buttons, and no result cards', async () => {
    // A bare share of 0.004 is 0.4 %, which the card line rounds to 0 %. The 50 mm card size is
    // what makes that line name the v2 sheet.
    seed(color({ problem: '角标没找齐', photo: 'c1.jpg', cardMm: 50, bare: 0.004, note: '台灯' }));
    await open();
    expect(screen.getByText('这张没出数')).toBeOnTheScreen();
    expect(screen.getByText('角标没找齐')).toBeOnTheScreen();
    expect(screen.getByText('2025-03-10 09:00 · EK43 · 9 · 台灯')).toBeOnTheScreen();
    expect(screen.getByTestId('calibrate-box')).toBeOnTheScreen();
    expect(screen.getByText('校准纸 v2 (角标间距 50 mm) · 露底 0%')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '再测一次' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '删掉这一次' })).toBeOnTheScreen();
    // The stored colour values are still in the record, but a problem has to hide each card that
    // would present them as a result.
    for (const id of ['colour-card', 'omni-card', 'compare-card']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('nothing calibrated with the photo present: the box holds only the tap hint', async () => {
    seed(color({ photo: 'c1.jpg' }));
    await open();
    // The pattern matches every non-empty text in the box, so comparing the whole array proves
    // that the hint stands there alone. The raw L value is still shown outside the box.
    const box = screen.getByTestId('calibration-lines');
    expect(
      within(box)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['在下面的照片上点灰卡或色卡, 这里出 Agtron。']);
    expect(screen.getByText('L 40.0')).toBeOnTheScreen();
  });

  it.each([
    ['no photo name', ''],
    ['a photo file that is gone', 'c1.jpg'],
  ])('%s: no box, the missing-photo hint, and the stored picks still give the estimates', async (_, name) => {
    // Gives #35 at x 0.1 with rgb 70 and #45 at x 0.2 with rgb 110. The record's powder falls
    // between the two, hence the wording of the estimate expected below.
    const chart = [35, 45].map((num, i) => ({
      num,
      at: [0.1 * (i + 1), 0.9] as [number, number],
      rgb: (num === 35 ? [70, 70, 70] : [110, 110, 110]) as [number, number, number],
    }));
    // Stored without its file.
    writeColorMutation('photo', 'c1', color({ gray: grayPick, chart, photo: name }), 'local');
    await open();
    // The box needs the picture to tap on, while the estimates need only the rgb values stored
    // with each pick, so they survive the loss of the file.
    expect(screen.queryByTestId('calibrate-box')).toBeNull();
    expect(screen.getByText('原图不在这台设备上，测量结果和已标记的校准点仍可查看。')).toBeOnTheScreen();
    expect(screen.getByText(/^约 Agtron \d+ \(在 #35 和 #45 之间\)$/)).toBeOnTheScreen();
    expect(screen.getByText('灰卡校过: L 25.7')).toBeOnTheScreen();
  });

  it('a free bean name with no earlier record reads that no coffee was chosen; the header is the bean name', async () => {
    // c2 has the same free name but is a day later than c1, so it can't serve as the earlier
    // measurement.
    seed(color({ beanName: '路边摊的豆' }), color({ id: 'c2', at: '2025-03-11T09:00:00', beanName: '路边摊的豆' }));
    await open();
    expect(screen.getByText('没选豆, 没法找上一次。')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('路边摊的豆');
  });

  it('the Omni card names a stored source that no record has any more', async () => {
    seed(color({ gray: grayPick }));
    // The key is a JSON pair of lower-case grinder name and setting. It asks for setting 7 while
    // the only record has 9, so no record matches it.
    await saveColorCalSource('["ek43","7"]');
    await open();
    expect(screen.getByText('原校准档位已无记录')).toBeOnTheScreen();
  });
});

describe('the missing page', () => {
  // The first id decodes to "../omni-color/a1", a path that would climb out of the colour
  // directory if it were used as a file name.
  it.each([
    ['an id that is not plain', '..%2Fomni-color%2Fa1'],
    ['a deleted record', 'c1'],
  ])('%s: the missing page, nothing read outside "color"', async (_, id) => {
    seed(color());
    // A null value deletes the record through the same writer that stored it.
    writeColorMutation('photo', 'c1', null, 'local');
    const read = jest.spyOn(store, 'readGrindColor');
    await open(id);
    expect(screen.getByText('这一条不在了。')).toBeOnTheScreen();
    // Passes when nothing was read at all; if the page does read, the only id it may ask for is
    // c1.
    expect(read.mock.calls.every(([asked]) => asked === 'c1')).toBe(true);
  });

  it('a list that fails makes the record missing', async () => {
    seed(color());
    // Only the first listing fails. The page has to settle on the missing text and not stay in its
    // loading state.
    jest.spyOn(store, 'listGrindColors').mockRejectedValueOnce(new Error('坏了'));
    await open();
    expect(screen.getByText('这一条不在了。')).toBeOnTheScreen();
  });
});

describe('pairing by hand', () => {
  beforeEach(() => {
    // The bean reading is newer than all the others, so it would head the list if the type were
    // not filtered. The 14 ground ones run from g00 to g13 with day (i % 9) + 1 and hour i % 10:
    // g08 is 03-09 08:00, g09 is 03-01 09:00 again.
    seedReadings(
      reading({ id: 'bean', type: 'bean', at: '2025-03-12T09:00:00' }),
      ...Array.from({ length: 14 }, (_, i) =>
        reading({ id: `g${String(i).padStart(2, '0')}`, at: `2025-03-0${(i % 9) + 1}T0${i % 10}:00:00`, agtron: 50 + i }),
      ),
    );
  });
  // Uses the query form, so a closed list gives an empty array and not an error.
  const rows = () => screen.queryAllByTestId(/^omni-pick-/);

  it('lists the 12 newest ground readings, pairs one, and "改回自动配" clears it', async () => {
    // The other bean name keeps automatic pairing from finding a reading, so whatever is paired
    // later comes from the hand pick.
    seed(color({ gray: grayPick, beanName: '别的豆' }));
    await open();
    expect(screen.getByText('自动配对需要豆子、磨豆机和刻度都相同，且两次测量相隔不超过 12 小时。', { exact: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('手选 ›'));
    // Fourteen ground readings are stored; the list stops at twelve.
    expect(rows()).toHaveLength(12);
    expect(screen.queryByTestId('omni-pick-bean')).toBeNull();
    // The way back to automatic pairing is offered only once the record holds a hand pick.
    expect(screen.queryByText('改回自动配')).toBeNull();
    // Newest first: g08 is the latest of the day-9 readings.
    const first = rows()[0];
    const picked = first.props.testID.slice('omni-pick-'.length);
    expect(picked).toBe('g08');
    fireEvent.press(first);
    await settle();
    // Read from the store, to show that the pick was saved and not just drawn.
    expect((await readGrindColor('c1'))!.omniId).toBe(picked);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText(/^这张配上的 Omni: /)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('手选 ›'));
    fireEvent.press(screen.getByText('改回自动配'));
    await settle();
    expect((await readGrindColor('c1'))!.omniId).toBeNull();
  });

  it('a hand pick whose reading is gone reads the automatic hint and can be cleared; a failing store says "没改成"', async () => {
    // No reading has the id 'gone'. The page falls back to the automatic hint, yet the stored
    // omniId still counts as a hand pick, so it can be cleared.
    seed(color({ gray: grayPick, omniId: 'gone' }));
    await open();
    expect(screen.getByText(/^自动配对需要/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('手选 ›'));
    // Throws synchronously and just once: the alert is there without a settle, the list stays
    // open, and the second press reaches the real function.
    jest.spyOn(store, 'editGrindColor').mockImplementationOnce(() => {
      throw new Error('磁盘满了');
    });
    fireEvent.press(screen.getByText('改回自动配'));
    expect(dialogs.alerts()).toEqual([['没改成', '磁盘满了']]);
    expect(rows()).toHaveLength(12);
    fireEvent.press(screen.getByText('改回自动配'));
    await settle();
    expect((await readGrindColor('c1'))!.omniId).toBeNull();
  });
});

it("a pick row's pencil edits that reading; the pick list shows it saved at once", async () => {
  // Both readings fit the record at 09:00: a1 is at 09:30 with 60, a2 at 08:00 with 70. The list
  // is newest first, so the first pencil belongs to a1; moving a1 to setting 11 leaves a2 as the
  // pair.
  seedReadings(reading({ id: 'a1', setting: '9' }), reading({ id: 'a2', at: '2025-03-10T08:00:00', agtron: 70 }));
  seed(color({ gray: grayPick }));
  await open();
  fireEvent.press(screen.getByText('手选 ›'));
  fireEvent.press(screen.getAllByRole('button', { name: '编辑 Omni 记录' })[0]);
  await settle();
  fireEvent.changeText(screen.getByLabelText('格数'), '11');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();
  expect(screen.queryByLabelText('格数')).toBeNull();
  expect(screen.getByTestId('omni-pick-a1')).toHaveTextContent('60.0 · 耶加雪菲 · EK43 · 11 · 03-10 09:30');
  // No longer of this record's setting, so no longer paired automatically.
  expect(screen.getByText(/^这张配上的 Omni: 70.0 /)).toBeOnTheScreen();
});

describe('the edit sheet', () => {
  it('saves the chosen bag under its own name; a record gone meanwhile says so and keeps the sheet', async () => {
    // The record links to r1 but holds an outdated name. Saving has to replace it with the bag's
    // name, trim the note, and leave grinder and setting as they were.
    seed(color({ roastId: 'r1', beanName: '旧名字', note: '台灯' }));
    await open();
    fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('条件 (可不填)'), ' 日光 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(await readGrindColor('c1')).toMatchObject({
      roastId: 'r1',
      beanName: '埃塞 耶加雪菲',
      note: '日光',
      grinder: 'EK43',
      setting: '9',
    });
    expect(screen.queryByLabelText('条件 (可不填)')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('埃塞 耶加雪菲');

    fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('条件 (可不填)'), '夜里');
    // Deletes the record while its sheet is open, so the save finds nothing to edit. What was
    // typed has to stay in the field.
    writeColorMutation('photo', 'c1', null, 'local');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(dialogs.alerts()).toEqual([['没改成', '这一条不在了。']]);
    expect(screen.getByLabelText('条件 (可不填)')).toHaveDisplayValue('夜里');
  });
});

describe('leaving the page', () => {
  it('delete asks first, then leaves for the list without the record', async () => {
    seed(color({ photo: 'c1.jpg' }));
    const r = await open('c1', '/color');
    // Answers are used in order: the first press is refused and must leave the record, the second
    // is accepted.
    dialogs.answers.push(false, true);
    fireEvent.press(screen.getByRole('button', { name: '删掉这一次' }));
    await settle();
    expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '删掉这一次?', message: '' });
    expect(await readGrindColor('c1')).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '删掉这一次' }));
    await settle();
    expect(await readGrindColor('c1')).toBeNull();
    // Deleting a record also removes its photo file.
    expect(files.exists(fileUri('color', 'c1.jpg'))).toBe(false);
    expect(r.getPathname()).toBe('/color');
  });

  it('"再测一次" returns to the list in the stack with the labels and a new time, each press again', async () => {
    // The missing setting checks that the parameter arrives as an empty string and doesn't drop
    // out of the link.
    seed(color({ roastId: 'r1', beanName: '埃塞 耶加雪菲', note: '台灯', setting: undefined }));
    const r = await open('c1', '/color');
    fireEvent.press(screen.getByRole('button', { name: '再测一次' }));
    await settle();
    expect(r.getPathname()).toBe('/color');
    const first = JSON.parse(screen.getByTestId('list-params').props.children);
    expect(first).toEqual({ again: 'r1', bean: '埃塞 耶加雪菲', grinder: 'EK43', setting: '', note: '台灯', t: String(now) });

    // The labels are the same on the second visit, so the later time in t is the only thing that
    // sets the two requests apart.
    now += 5000;
    act(() => router.push('/color/c1'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '再测一次' }));
    await settle();
    expect(JSON.parse(screen.getByTestId('list-params').props.children).t).toBe(String(now));
    // One list in the stack, the detail page gone from it.
    const stack = (r.getRouterState() as unknown as { routes: { state: { routes: { name: string }[] } }[] }).routes[0].state.routes;
    // Returning has to reuse the list already in the stack; pushing a new one each time would
    // leave extra entries here.
    expect(stack.map((s) => s.name)).toEqual(['color/index']);
  });

  it('pressed twice, "再测一次" opens the list\'s capture sheet both times, filled in', async () => {
    seed(color({ roastId: 'r1', beanName: '埃塞 耶加雪菲', note: '台灯' }));
    renderRouter({ 'color/index': ListRoute, 'color/[id]': ColorRoute }, { initialUrl: '/color' });
    jest.useRealTimers();
    await settle();
    for (let press = 0; press < 2; press++) {
      // Each round gets a new stamp. With an unchanged t the list would receive the same
      // parameters twice and have nothing to react to.
      now += 1000;
      act(() => router.push('/color/c1'));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: '再测一次' }));
      await settle();
      expect(screen.getByLabelText('格数')).toHaveDisplayValue('9');
      expect(screen.getByLabelText('条件 (可不填)')).toHaveDisplayValue('台灯');
      expect(within(screen.getByTestId('measurement-form')).getByText('埃塞 耶加雪菲')).toBeOnTheScreen();
      // The list below may show a back button of its own, so the last match is taken as the one of
      // the sheet.
      fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
      await settle();
      // The sheet has to be closed before the next round, or the second press would prove nothing.
      expect(screen.queryByLabelText('格数')).toBeNull();
    }
  });
});
