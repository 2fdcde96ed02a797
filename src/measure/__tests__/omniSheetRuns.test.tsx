// A particle run saved from the Omni meter sheet (the simulated meter) as the
// photo lab then sees it: listed, paired with the grind test of its grinder and
// setting, picked by hand, and deleted.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apply as applyLabs } from '@/account/labs';
import { addDevice, devices, removeDevice } from '@/data/local/deviceRegistry';
import { disconnect as omniDisconnect } from '@/devices/omniMeter';
import { OmniSheet } from '@/devices/OmniSheet';
import { bleSim } from '@/platform/ble.sim';

import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { readGrindTest, updateGrindTest } from '../grindStore';
import { localStamp } from '../ids';
import { deleteOmniGrind, listOmniGrinds, omnisFor } from '../omniGrinds';

const sim = bleSim();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  resetMemoryFiles();
  sim.reset();
  applyLabs([], null);
});

afterEach(async () => {
  cleanup();
  await omniDisconnect();
  for (const d of devices()) removeDevice(d.id);
  sim.reset();
  jest.useRealTimers();
});

it('a run the sheet saves is listed, paired with the test of its session, picked by hand and deleted', async () => {
  const at = localStamp();
  memFiles().writeText(
    docPath('grind/g1.json'),
    JSON.stringify({ v: 1, id: 'g1', scope: 'local', at, grinder: 'EK43', setting: '8', stats: null, photo: 'g1.jpg' }),
  );
  const omni = sim.omni();
  const device = { id: 'd1', name: 'Omni', kind: 'analyzer' as const, ble: { id: omni.id, name: 'DiFluid Omni' }, note: '', tareG: 0 };
  addDevice(device);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OmniSheet device={device} onClose={jest.fn()} />
    </SafeAreaProvider>,
  );
  await advance(100);
  fireEvent.press(screen.getByRole('button', { name: '测粒径' }));
  await advance(60000);
  // the form took the grinder and setting of the newest test
  expect(screen.getByLabelText('格数').props.value).toBe('8');
  fireEvent.press(screen.getByRole('button', { name: '存下来' }));
  await advance(0);
  expect(screen.getByText(/存好了。/)).toBeOnTheScreen();

  const runs = await listOmniGrinds();
  expect(runs).toHaveLength(1);
  expect(runs[0]).toMatchObject({ scope: 'local', grinder: 'EK43', setting: '8', d50: 612.3 });
  expect(runs[0].bins).toHaveLength(9);
  const test = (await readGrindTest('g1'))!;
  expect(omnisFor(runs, test)).toEqual({ omnis: runs, manual: false });

  await updateGrindTest({ ...test, omniIds: [runs[0].id] });
  const picked = (await readGrindTest('g1'))!;
  expect(omnisFor(runs, picked)).toEqual({ omnis: runs, manual: true });

  await deleteOmniGrind(runs[0].id);
  expect(await listOmniGrinds()).toEqual([]);
  expect(memFiles().list(docPath('omni'))).toEqual([]);
  expect(omnisFor(await listOmniGrinds(), picked)).toEqual({ omnis: [], manual: false });
});
