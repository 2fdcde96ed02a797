// The Omni colour history with the screen router and readings on the in-memory
// file system: the rows and their edit sheet for both kinds of reading, a save
// after the scope moved on, and a save that lands while the list is read again.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setDataMode } from '@/data';
import { dialog } from '@/platform/dialog';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { writeLocalDb } from '../../../test/helpers/localData';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import type { OmniColor } from '../colorRecords';
import * as store from '../colorStore';
import { listOmniColors, saveOmniColor } from '../colorStore';
import * as sync from '../colorSync';
import { OmniColorHistory } from '../OmniColorHistory';

const ROUTES = { 'color/index': () => <Text>colour list</Text>, 'color/omni': OmniColorHistory };

/**
 * A ground reading in the local scope without grinder, setting or note. Tests pass only what
 * matters to them and use the same builder for the expected records.
 */
const reading = (fields: Partial<OmniColor>): OmniColor => ({
  v: 1,
  id: 'a1',
  scope: 'local',
  at: '2025-03-04T08:05:09',
  roastId: null,
  beanName: '',
  type: 'ground',
  agtron: 62,
  ...fields,
});

let dialogs: DialogScript;
/**
 * Needs real timers, so showHistory turns off the fake ones that the testing router sets before it
 * first waits here.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(async () => {
  resetMemoryFiles();
  setKvUser(null);
  await setLang('zh');
  writeLocalDb({
    roasts: [{ id: 'r1', bean_name: '埃塞 耶加雪菲', roaster: '明谦', roast_date: '2025-02-20', finished_at: null, photos: [] }],
  });
  await act(() => setDataMode('local'));
  dialogs = scriptDialogs(dialog);
});

// Two tests spy on shared modules or switch the user; without this the next test would start with
// a changed store or scope.
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

async function showHistory() {
  const r = renderRouter(ROUTES, { initialUrl: '/color/omni' });
  jest.useRealTimers();
  await settle();
  return r;
}

it('lists both kinds; a bean reading edits only its bag, a ground one drops an emptied setting and takes the bag’s current name', async () => {
  // 71.25 is shown rounded to one decimal, as 71.3, while the stored figure keeps both decimals,
  // as the check after the save shows.
  await saveOmniColor(reading({ id: 'a1', type: 'bean', agtron: 71.25, grinder: 'EK43', setting: '9', note: ' 晨光 ' }));
  await saveOmniColor(reading({ id: 'a2', at: '2025-03-05T09:00:00', roastId: 'r1', beanName: '旧名', grinder: 'C40', setting: '24' }));
  await showHistory();

  const bean = screen.getByTestId('omni-color-a1');
  expect(within(bean).getByText('没选豆')).toBeOnTheScreen();
  expect(within(bean).getByText('2025-03-04 08:05 · 豆 · EK43 · 9')).toBeOnTheScreen();
  expect(within(bean).getByText('71.3')).toBeOnTheScreen();
  // The rows are buttons with a testID; filtering on it drops the other buttons. The order is
  // newest first, so a2 of 5 March precedes a1 of 4 March.
  expect(
    screen
      .getAllByRole('button')
      .map((b) => b.props.testID)
      .filter(Boolean),
  ).toEqual(['omni-color-a2', 'omni-color-a1']);

  fireEvent.press(bean);
  await settle();
  expect(screen.getByText('Agtron 71.3 · 豆 · 2025-03-04 08:05')).toBeOnTheScreen();
  expect(screen.queryByLabelText('格数')).toBeNull();
  expect(screen.queryByText('磨豆机')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('哪袋豆 (可不填)'), '埃塞');
  await settle();
  fireEvent.press(screen.getAllByRole('button', { name: /^埃塞 耶加雪菲/ })[0]);
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();
  // Reads the store afresh on each call, so the checks see what was saved and not what the screen
  // holds.
  const byId = async () => Object.fromEntries((await listOmniColors()).map((r) => [r.id, r]));
  // Saving the bean reading sets the bag and its name, trims the note, and leaves out the grinder
  // and setting it was stored with, since its sheet has no fields for them.
  expect((await byId()).a1).toEqual(
    reading({ id: 'a1', type: 'bean', agtron: 71.25, roastId: 'r1', beanName: '埃塞 耶加雪菲', note: '晨光' }),
  );
  expect(within(screen.getByTestId('omni-color-a1')).getByText('2025-03-04 08:05 · 豆')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('omni-color-a2'));
  await settle();
  // No grinder is registered in this test, so C40 is held as typed text and survives the save.
  expect(screen.getByRole('radio', { name: '手填' })).toBeChecked();
  fireEvent.changeText(screen.getByLabelText('格数'), '  ');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();
  // The blank setting is gone from the record, and the old name "旧名" has given way to the name
  // that bag r1 has now.
  expect((await byId()).a2).toEqual(
    reading({ id: 'a2', at: '2025-03-05T09:00:00', roastId: 'r1', beanName: '埃塞 耶加雪菲', grinder: 'C40' }),
  );
  const ground = screen.getByTestId('omni-color-a2');
  expect(within(ground).getByText('埃塞 耶加雪菲')).toBeOnTheScreen();
  expect(within(ground).getByText('2025-03-05 09:00 · 粉 · C40')).toBeOnTheScreen();
  expect(dialogs.alerts()).toEqual([]);
});

it('a save after signing out fails and keeps the sheet with what was typed; no readings shows the empty text', async () => {
  await saveOmniColor(reading({ id: 'a1' }));
  const shown = await showHistory();
  fireEvent.press(screen.getByTestId('omni-color-a1'));
  await settle();
  fireEvent.changeText(screen.getByLabelText('备注'), '新纸');
  // The user changes while the sheet is open. The reading lies in the local scope, so a save made
  // as u-1 does not find it.
  setKvUser('u-1');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();
  expect(dialogs.alerts()).toEqual([['没改成', '这一条不在了。']]);
  expect(screen.getByLabelText('备注').props.value).toBe('新纸');
  // Back to the local scope, to show that the failed save left the stored reading without a note.
  setKvUser(null);
  expect((await listOmniColors())[0].note).toBeUndefined();

  // The files are emptied before the history is drawn a second time, so the new screen finds no
  // readings.
  resetMemoryFiles();
  shown.unmount();
  await showHistory();
  expect(screen.getByText(/^还没存过 Omni 烘焙度/)).toBeOnTheScreen();
});

it('a save made while the list is read again after a sync keeps the saved row', async () => {
  await saveOmniColor(reading({ id: 'a1', note: '旧' }));
  jest.spyOn(sync, 'syncColorHistory').mockResolvedValue('synced');
  // Kept before the spy goes in, because the mock calls it; reading store.listOmniColors inside
  // the mock would call the mock itself.
  const real = store.listOmniColors;
  let reads = 0;
  // Does nothing until the second read replaces it, so calling it is harmless if that read has not
  // started.
  let release: () => void = () => {};
  jest.spyOn(store, 'listOmniColors').mockImplementation(async () => {
    // The list is fetched before the wait, so the held read carries the old note "旧", even though
    // it is delivered after the save.
    const list = await real();
    // The list's second read (after "synced") waits until the test lets it go.
    if (++reads === 2) await new Promise<void>((r) => (release = r));
    return list;
  });
  renderRouter(ROUTES, { initialUrl: '/color/omni' });
  jest.useRealTimers();
  await settle();
  expect(screen.getByText('旧')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('omni-color-a1'));
  await settle();
  fireEvent.changeText(screen.getByLabelText('备注'), '新');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();
  // Delivers the outdated list after the save has finished. The screen must keep the saved row, or
  // "旧" would come back over "新".
  release();
  await settle();
  expect(screen.getByText('新')).toBeOnTheScreen();
  expect(screen.queryByText('旧')).toBeNull();
});
