// The one Bluetooth LE central of the app and the rules for sharing it: whether
// Bluetooth may be used right now (runtime permissions, adapter power), the two
// refusals as sentences, and connect jobs that have the radio to themselves
// while the background scans wait.
import { makeCentral, type AdapterState, type BleCentral, type BlePermission, type BleSubscription } from '@/platform/ble';

export type { BleCentral } from '@/platform/ble';

/** A runtime permission was refused, or the system reports Bluetooth use as unauthorised. */
export class BleDenied extends Error {
  constructor() {
    super('');
    this.name = 'BleDenied';
  }
}

/** Bluetooth is off, or did not come on within the wait; `unsupported` when the adapter said it has no Bluetooth at all (the browser). */
export class BleOff extends Error {
  constructor(readonly unsupported = false) {
    super('');
    this.name = 'BleOff';
  }
}

export const BLE_DENIED_TEXT = '系统没给蓝牙权限 —— 长按桌面图标 →「应用信息」→ 权限 → 附近的设备';
export const BLE_OFF_TEXT = '蓝牙没开 —— 去控制中心打开它';
export const BLE_UNSUPPORTED_TEXT = '这里用不了蓝牙 —— 连秤和仪器要用手机上的 App';

let central: BleCentral | null = null;

/** The central, made on the first call and kept for the life of the process. */
export function ble(): BleCentral {
  return (central ??= makeCentral());
}

/** The permissions Bluetooth needs on an Android API level. */
export function blePermissions(apiLevel: number): BlePermission[] {
  return apiLevel >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_FINE_LOCATION'];
}

async function ensurePermissions(manager: BleCentral): Promise<void> {
  const level = manager.apiLevel();
  if (level === null) return;
  const wanted = blePermissions(level);
  const held = await Promise.all(wanted.map((p) => manager.checkPermission(p).catch(() => false)));
  if (held.every(Boolean)) return;
  let answers: Partial<Record<BlePermission, boolean>>;
  try {
    answers = await manager.requestPermissions(wanted);
  } catch {
    throw new BleDenied();
  }
  if (!wanted.every((p) => answers[p] === true)) throw new BleDenied();
}

/**
 * How long the wait lasts on iOS while the adapter state is unknown: that is the
 * system's own Bluetooth question on screen, which the person may take a while
 * to answer.
 */
export const PROMPT_WAIT_MS = 120_000;

/** Completes once Bluetooth may be used; fails with `BleDenied` or `BleOff`. */
export async function whenReady(manager: BleCentral, waitMs = 6000): Promise<void> {
  await ensurePermissions(manager);
  const now = await manager.state();
  if (now === 'on') return;
  if (now === 'off') throw new BleOff();
  if (now === 'unauthorized') throw new BleDenied();
  const asking = manager.apiLevel() === null && now === 'unknown';
  await new Promise<void>((resolve, reject) => {
    let done = false;
    let last: AdapterState = now;
    let watch: { remove(): void } | null = null;
    const end = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      watch?.remove();
      outcome();
    };
    const timer = setTimeout(
      () => end(() => reject(new BleOff(last === 'unsupported'))),
      asking ? Math.max(waitMs, PROMPT_WAIT_MS) : waitMs,
    );
    const seen = (s: AdapterState) => {
      last = s;
      if (s === 'on') end(resolve);
      else if (s === 'off') end(() => reject(new BleOff()));
      else if (s === 'unauthorized') end(() => reject(new BleDenied()));
    };
    // The watch may deliver the current state before it hands back its handle.
    const w = manager.watchState(seen);
    if (done) w.remove();
    else watch = w;
  });
}

/** Removes each subscription; one that fails (gone with its link) does not keep the others. */
export function removeAll(subscriptions: readonly BleSubscription[]): void {
  for (const s of subscriptions) {
    try {
      s.remove();
    } catch {
      // already gone with the link
    }
  }
}

const resumers = new Set<() => void>();

/** Adds a scan-resume callback (once, however often it is given); returns its removal. */
export function registerScanner(resume: () => void): () => void {
  resumers.add(resume);
  return () => {
    resumers.delete(resume);
  };
}

function resumeScanners(): void {
  for (const resume of [...resumers]) {
    try {
      const r = resume() as unknown;
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => {});
    } catch {
      // one scanner's failure does not keep the others from resuming
    }
  }
}

/**
 * Runs a connect job with the radio to itself: the running scan stops first,
 * and every registered scanner may resume afterwards, whether the job succeeded
 * or failed. The job's result or failure reaches the caller unchanged.
 */
export async function withRadio<T>(job: () => Promise<T>): Promise<T> {
  try {
    await ble().stopScan();
  } catch {
    // nothing was scanning, or the stop failed: the job runs all the same
  }
  try {
    return await job();
  } finally {
    resumeScanners();
  }
}

/** The sentence to show for a failure of a Bluetooth step (the two refusals as written, in both languages). */
export function bleErrorText(e: unknown): string {
  if (e instanceof BleDenied) return BLE_DENIED_TEXT;
  if (e instanceof BleOff) return e.unsupported ? BLE_UNSUPPORTED_TEXT : BLE_OFF_TEXT;
  const message = (e as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return String(e);
}
