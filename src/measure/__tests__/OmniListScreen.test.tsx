// The Omni run list with the screen router and runs on the in-memory file
// system: the size classes as shown, and the edit sheet's save and delete.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLang } from '@/core/lang';
import { setDataMode } from '@/data';
import { addDevice, devices, removeDevice } from '@/data/local/deviceRegistry';
import { dialog } from '@/platform/dialog';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { writeLocalDb } from '../../../test/helpers/localData';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import { listOmniGrinds, saveOmniGrind, type OmniGrind } from '../omniGrinds';
import { OmniListScreen } from '../OmniListScreen';
import { omniClassLines } from '../omniView';

const ROUTES = { 'grind/index': () => <Text>grind list</Text>, omni: OmniListScreen };

/**
 * Each value serves a figure checked below: the three ratios add up to 1, a d50 of 612.4 is shown
 * as 612 while the saved value keeps its decimal, and a hi of 1000.4 is labelled 1000.
 */
const run = (fields: Partial<OmniGrind>): OmniGrind => ({
  v: 1,
  id: 'o1',
  scope: 'local',
  at: '2025-03-04T08:05:09',
  grinder: '',
  setting: '',
  roastId: null,
  beanName: '',
  d50: 612.4,
  count: 3120,
  variance: 1.25,
  bins: [
    { lo: 100, hi: 300, ratio: 0.1234 },
    { lo: 300, hi: 600, ratio: 0.5 },
    { lo: 600, hi: 1000.4, ratio: 0.3766 },
  ],
  ...fields,
});

let dialogs: DialogScript;
/**
 * Waits 20 ms on a real timer inside act, so file reads and the state updates they cause land
 * before the next assertion. Under fake timers this promise would never resolve.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(async () => {
  resetMemoryFiles();
  await setLang('zh');
  writeLocalDb({
    roasts: [{ id: 'r1', bean_name: '埃塞 耶加雪菲', roaster: '明谦', roast_date: '2025-02-20', finished_at: null, photos: [] }],
  });
  await act(() => setDataMode('local'));
  dialogs = scriptDialogs(dialog);
});

// The device registry outlives a test, so a grinder left in it would be offered to the next run's
// edit sheet. Restoring the mocks undoes the spy on the save.
afterEach(() => {
  for (const d of devices()) removeDevice(d.id);
  jest.restoreAllMocks();
});

/**
 * renderRouter switches Jest to fake timers, so real ones have to come back after it and before
 * the first settle.
 */
async function showList() {
  const r = renderRouter(ROUTES, { initialUrl: '/omni' });
  jest.useRealTimers();
  await settle();
  return r;
}

it('size classes: shares with one decimal, the cumulative share ending at 100% when the shares sum to 0.998', () => {
  // The first class holds 0.1234 and the other eight 0.109325 each, so the first is the largest
  // and its fill is 1. The total of 0.998 reads 100% once rounded to a whole percent.
  const nine = Array.from({ length: 9 }, (_, i) => ({ lo: i * 100, hi: i * 100 + 100, ratio: i === 0 ? 0.1234 : (0.998 - 0.1234) / 8 }));
  const lines = omniClassLines(nine);
  expect(lines[0]).toMatchObject({ label: '0–100', share: '12.3%', cumulative: '12%', fill: 1 });
  expect(lines.at(-1)?.cumulative).toBe('100%');
  // With all shares at zero there is no largest class to scale by; fill must come out as 0, not as
  // the NaN of 0/0.
  expect(omniClassLines([{ lo: 0, hi: 1, ratio: 0 }])[0].fill).toBe(0);
});

it('lists the runs; a run without grinder saves the first registered one, and a deleted bag keeps its bean name', async () => {
  addDevice({ id: 'g1', name: 'EK43', kind: 'grinder', ble: null, note: '', tareG: 0 });
  // The local database holds just the bag r1, so r-gone finds no bag and the row has to fall back
  // on the beanName stored with the run.
  await saveOmniGrind(run({ id: 'o1', roastId: 'r-gone', beanName: '旧的豆子' }));
  // This run belongs to another scope, so the list in local mode must not show it although it is
  // the newer one.
  await saveOmniGrind(run({ id: 'o2', at: '2025-03-05T09:00:00', scope: 'u-other' }));
  await showList();
  const row = screen.getByTestId('omni-run-o1');
  expect(within(row).getByText('没写磨')).toBeOnTheScreen();
  expect(within(row).getByText('2025-03-04 08:05 · 旧的豆子 · 3120 颗')).toBeOnTheScreen();
  expect(within(row).getByText('中位数 612 µm')).toBeOnTheScreen();
  expect(screen.queryByTestId('omni-run-o2')).toBeNull();

  fireEvent.press(row);
  await settle();
  // The sheet shows the variance of 1.25 with one decimal.
  expect(screen.getByText('1.3')).toBeOnTheScreen();
  // Reads the texts of each class row as label, share and running total. The total adds the
  // unrounded ratios: 0.1234 + 0.5 gives 62%, then 0.3766 brings it to 100%.
  expect(
    screen.getAllByTestId('omni-class').map((l) =>
      within(l)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ),
  ).toEqual([
    ['100–300', '12.3%', '12%'],
    ['300–600', '50.0%', '62%'],
    ['600–1000', '37.7%', '100%'],
  ]);
  // The run was stored with an empty grinder, so the checked radio is the sheet's own choice.
  // Saving without touching it must write that name to the record.
  expect(screen.getByRole('radio', { name: 'EK43' })).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();
  const [saved] = await listOmniGrinds();
  expect(saved).toMatchObject({ id: 'o1', grinder: 'EK43', roastId: 'r-gone', beanName: '旧的豆子', d50: 612.4 });
  expect(screen.getByText('EK43')).toBeOnTheScreen();
});

it('deletes only after the question, and a failed save keeps the sheet open', async () => {
  await saveOmniGrind(run({ id: 'o1' }));
  await showList();
  fireEvent.press(screen.getByTestId('omni-run-o1'));
  await settle();

  // The spy replaces the export on the module object, which is where the screen looks it up. It
  // comes after the setup save, and just the next call rejects.
  jest.spyOn(require('../omniGrinds'), 'saveOmniGrind').mockRejectedValueOnce(new Error('存储空间不足'));
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();
  expect(dialogs.alerts()).toEqual([['保存失败', '存储空间不足']]);
  // The delete button sits in the sheet, so finding it shows that the sheet survived the failed
  // save.
  expect(screen.getByRole('button', { name: '删除这次' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: '删除这次' }));
  const ask = dialogs.shown.at(-1)!;
  expect([ask.title, ask.options]).toEqual(['删除这次 Omni 记录?', ['取消', '删除']]);
  ask.press!(0);
  await settle();
  expect(await listOmniGrinds()).toHaveLength(1);
  // The same question object is answered a second time, first with cancel (0) and now with delete
  // (1), so the sheet's button needs no second press.
  ask.press!(1);
  await settle();
  expect(await listOmniGrinds()).toEqual([]);
  expect(screen.getByText(/^还没存过。/)).toBeOnTheScreen();
});
