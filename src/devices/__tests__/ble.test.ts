/*
 * Runs the Bluetooth layer against a simulated radio on a fake clock. The tests set permissions,
 * API level and adapter state on one shared simulator, then call the code under test, which meets
 * that simulator through ble(). Outcomes are read from the returned promise, from the simulator's
 * log of permission calls, or from the order in which callbacks ran. Tests that wait must let
 * promise callbacks run, move the clock, then let them run again. The last group needs no radio
 * and compares base64 texts with known bytes.
 */
import { base64DecodeLoose, base64Encode } from '@/platform/base64';
import { bleSim } from '@/platform/ble.sim';
import type { BlePermission } from '@/platform/ble.types';

import { ble, bleErrorText, BleDenied, BleOff, PROMPT_WAIT_MS, registerScanner, whenReady, withRadio } from '../ble';

/**
 * One simulator serves the whole group of tests, so a refused permission or a dead adapter would
 * carry into the next test without the reset in beforeEach.
 */
const sim = bleSim();

beforeEach(() => {
  sim.reset();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Settles whenReady's promise into a tagged outcome without waiting on it. */
function track(p: Promise<void>) {
  const out: { state: 'pending' | 'ok' | 'failed'; error?: unknown } = { state: 'pending' };
  // Both outcomes get a handler, so a rejection that lands while the test is still moving the
  // clock is not reported as unhandled.
  p.then(
    () => (out.state = 'ok'),
    (e) => {
      out.state = 'failed';
      out.error = e;
    },
  );
  // The caller holds this same object and sees it change later; a copy would stay 'pending'
  // forever.
  return out;
}

/**
 * Moving the fake clock synchronously does not run promise callbacks, so this gives them ten
 * turns. A chain that needs more than ten would still look pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('whenReady', () => {
  // API 30 is the last level that needs location; 31 and 34 both need the two Bluetooth
  // permissions instead.
  const LISTS: [number, BlePermission[]][] = [
    [30, ['ACCESS_FINE_LOCATION']],
    [31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    [34, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
  ];

  it.each(LISTS)('on API %i with everything granted checks %j and asks nothing', async (level, list) => {
    sim.setApiLevel(level);
    await expect(whenReady(ble())).resolves.toBeUndefined();
    expect(sim.calls).toEqual(list.map((p) => `check ${p}`));
  });

  it.each(LISTS)('on API %i asks for the whole list at once when one is missing', async (level, list) => {
    sim.setApiLevel(level);
    // Only the last permission is missing. On API 31 that is BLUETOOTH_CONNECT, yet the request
    // must still name BLUETOOTH_SCAN too.
    sim.setPermission(list[list.length - 1], { granted: false, answer: true });
    await expect(whenReady(ble())).resolves.toBeUndefined();
    expect(sim.calls.filter((c) => c.startsWith('request'))).toEqual([`request ${list.join(',')}`]);
  });

  it('refuses with the permission sentence when scanning is granted but connecting is not', async () => {
    sim.setApiLevel(31);
    sim.setPermission('BLUETOOTH_SCAN', { granted: false, answer: true });
    sim.setPermission('BLUETOOTH_CONNECT', { granted: false, answer: false });
    // Turning the rejection into a value lets one call be checked for both class and sentence. Had
    // it resolved, e would be undefined and the class check would fail.
    const e = await whenReady(ble()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BleDenied);
    expect(bleErrorText(e)).toBe('系统没给蓝牙权限 —— 长按桌面图标 →「应用信息」→ 权限 → 附近的设备');
  });

  it('refuses on API 30 when location is refused, and asks no Bluetooth permission there', async () => {
    sim.setApiLevel(30);
    sim.setPermission('ACCESS_FINE_LOCATION', { granted: false, answer: false });
    await expect(whenReady(ble())).rejects.toBeInstanceOf(BleDenied);
    expect(sim.calls.join(' ')).not.toMatch(/BLUETOOTH/);
  });

  it('asks for no permission where the system asks by itself', async () => {
    sim.setApiLevel(null);
    await whenReady(ble());
    expect(sim.calls).toEqual([]);
  });

  it.each([
    ['off', BleOff],
    ['unauthorized', BleDenied],
  ] as const)('fails at once when the adapter is %s', async (state, kind) => {
    // The clock is never moved here, so a refusal that depended on a timer would leave the test
    // hanging.
    sim.setAdapter(state);
    await expect(whenReady(ble())).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ['unsupported', '这里用不了蓝牙 —— 连秤和仪器要用手机上的 App'],
    ['resetting', '蓝牙没开 —— 去控制中心打开它'],
    ['unknown', '蓝牙没开 —— 去控制中心打开它'],
  ] as const)('gives BleOff after 6000 ms while the adapter stays %s', async (state, sentence) => {
    sim.setAdapter(state);
    const r = track(whenReady(ble()));
    // Lets whenReady pass its permission checks and start its timer first. Otherwise the 5999 ms
    // would go by before the timer existed, and the limit would be measured from the wrong moment.
    await flush();
    jest.advanceTimersByTime(5999);
    await flush();
    expect(r.state).toBe('pending');
    jest.advanceTimersByTime(1);
    await flush();
    expect(r.state).toBe('failed');
    expect(r.error).toBeInstanceOf(BleOff);
    expect(bleErrorText(r.error)).toBe(sentence);
  });

  it.each([
    ['comes on', 'on', 'ok'],
    ['is refused', 'unauthorized', 'failed'],
  ] as const)('on iOS waits past 6 s for the system’s Bluetooth question, answered at 40 s: %s', async (_what, answer, outcome) => {
    sim.setApiLevel(null);
    sim.setAdapter('unknown');
    // The call without a delay sets the state now; this one schedules a change 40 s later on the
    // fake clock.
    sim.setAdapter(answer, 40_000);
    const r = track(whenReady(ble()));
    await flush();
    jest.advanceTimersByTime(39_999);
    await flush();
    expect(r.state).toBe('pending');
    jest.advanceTimersByTime(1);
    await flush();
    expect(r.state).toBe(outcome);
    if (outcome === 'failed') expect(r.error).toBeInstanceOf(BleDenied);
  });

  it('on iOS gives up on an unanswered question after PROMPT_WAIT_MS', async () => {
    sim.setApiLevel(null);
    sim.setAdapter('unknown');
    const r = track(whenReady(ble()));
    await flush();
    jest.advanceTimersByTime(PROMPT_WAIT_MS);
    await flush();
    expect(r.error).toBeInstanceOf(BleOff);
  });

  it.each([30, 31])('on API %i completes the moment the adapter comes on at 2 s, and cancels its timer', async (level) => {
    sim.setApiLevel(level);
    sim.setAdapter('resetting');
    sim.setAdapter('on', 2000);
    const r = track(whenReady(ble()));
    await flush();
    jest.advanceTimersByTime(1999);
    await flush();
    expect(r.state).toBe('pending');
    jest.advanceTimersByTime(1);
    await flush();
    expect(r.state).toBe('ok');
    // The 2 s change has fired by now, so a timer still counted here would be the give-up timer
    // left running.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['off', BleOff],
    ['unauthorized', BleDenied],
  ] as const)('while waiting, an adapter that turns %s ends the wait with that refusal', async (state, kind) => {
    sim.setAdapter('unknown');
    const r = track(whenReady(ble()));
    await flush();
    // No time passes after this change, so the wait has to end through the adapter's state and not
    // through its timer.
    sim.setAdapter(state);
    await flush();
    expect(r.error).toBeInstanceOf(kind);
  });
});

describe('withRadio', () => {
  let removers: (() => void)[] = [];
  afterEach(() => {
    for (const r of removers) r();
    removers = [];
  });
  const register = (cb: () => void) => removers.push(registerScanner(cb));

  it('stops the running scan, then resumes every scanner once in order, also after a failing job', async () => {
    const order: string[] = [];
    // Kept in a variable because holding a callback once depends on getting the same function
    // object twice.
    const a = () => order.push('a');
    register(a);
    register(() => order.push('b'));
    register(a); // the same callback twice is held once
    // A scan must be running, or the "scanning: false" noted inside the job would prove nothing.
    ble().startScan(null, { allowDuplicates: false }, () => {});
    const job = withRadio(async () => {
      order.push(`job, scanning: ${sim.scanning}`);
      throw new Error('连不上');
    });
    await expect(job).rejects.toThrow('连不上');
    expect(order).toEqual(['job, scanning: false', 'a', 'b']);
  });

  it('spares the later scanners when one fails, and still gives the result', async () => {
    const ran: string[] = [];
    register(() => {
      throw new Error('broken');
    });
    // The callback type returns void, hence the cast. A rejected promise must be absorbed just
    // like the synchronous throw above.
    register((() => Promise.reject(new Error('async broken'))) as () => void);
    register(() => ran.push('last'));
    await expect(withRadio(async () => 42)).resolves.toBe(42);
    expect(ran).toEqual(['last']);
  });

  it('runs the job even when stopping the scan fails, and a removed scanner is not called', async () => {
    const central = ble();
    // This works only if withRadio gets the same object from ble(); the check that the spy was
    // called confirms it.
    const stop = jest.spyOn(central, 'stopScan').mockRejectedValueOnce(new Error('no scan'));
    const ran: string[] = [];
    const remove = registerScanner(() => ran.push('gone'));
    remove();
    await expect(withRadio(async () => 'ok')).resolves.toBe('ok');
    expect(stop).toHaveBeenCalled();
    expect(ran).toEqual([]);
  });
});

describe('bleErrorText', () => {
  it.each([
    [new Error('Operation timed out'), 'Operation timed out'],
    [{ message: 'plain object' }, 'plain object'],
    ['just text', 'just text'],
    [404, '404'],
  ])('%p reads %p', (e, text) => {
    expect(bleErrorText(e)).toBe(text);
  });
});

describe('base64', () => {
  it('decodes padded, unpadded, spaced, broken and URL-safe texts as written', () => {
    // Bits that do not fill a byte are dropped: 'AQ' carries 12 bits and gives one byte, 'A'
    // carries 6 and gives none.
    const cases: [string, number[]][] = [
      ['pVoDDQAAZNE=', [0xa5, 0x5a, 0x03, 0x0d, 0x00, 0x00, 0x64, 0xd1]],
      ['pVoDDQAAZNE', [0xa5, 0x5a, 0x03, 0x0d, 0x00, 0x00, 0x64, 0xd1]],
      ['pVoD DQAA\nZNE=\r\n', [0xa5, 0x5a, 0x03, 0x0d, 0x00, 0x00, 0x64, 0xd1]],
      ['AQ==', [1]],
      ['AQ', [1]],
      ['A', []],
      ['', []],
      // "-" and "_" are not decoded, only dropped
      ['-_AQ', [1]],
      ['+/8=', [0xfb, 0xff]],
    ];
    for (const [text, bytes] of cases) expect([text, Array.from(base64DecodeLoose(text))]).toEqual([text, bytes]);
  });

  it('encodes with padding and round-trips every length and byte value', () => {
    expect(base64Encode([])).toBe('');
    expect(base64Encode([1])).toBe('AQ==');
    expect(base64Encode([1, 2])).toBe('AQI=');
    expect(base64Encode([0xef, 0xdd, 0x00, 0x02, 0x00, 0x02, 0x00])).toBe('790AAgACAA==');
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let n = 0; n <= 7; n++) {
      // Takes n bytes from a different place each time: n = 3 gives 160, 161 and 162, and n = 0
      // gives none.
      const bytes = all.slice(250 - n * 30, 250 - n * 29);
      expect(base64DecodeLoose(base64Encode(bytes))).toEqual(bytes);
      // Node's own encoder is an independent reference; a mistake shared by both helpers would
      // survive the round trip alone.
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    expect(base64DecodeLoose(base64Encode(all))).toEqual(all);
  });
});
