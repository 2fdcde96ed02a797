// The rules of the devices screen and its editor: a new entry, the saved
// record, the tare as typed, what a card offers by kind, binding and admin
// flag, and the set of Bluetooth devices connected right now. Pure functions.
import { kindOf, type Device } from '@/data/local/deviceRegistry';
import { clock } from '@/platform/clock';

/** "d", the time in milliseconds in base 36, then up to four random base-36 characters. */
export function newDeviceId(random: () => number = Math.random): string {
  return `d${clock.now().toString(36)}${random().toString(36).slice(2, 6)}`;
}

export function newDevice(): Device {
  return { id: newDeviceId(), kind: 'scale', name: '', ble: null, note: '', tareG: 0 };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The tare text as a decimal number (blanks around it ignored); 0 when empty or not a number. */
export function parseTare(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

export interface EditForm {
  name: string;
  kind: string;
  tareText: string;
  note: string;
}

/** The record to store, or null when the trimmed name is empty. Every other field of the entry is kept. */
export function savedDevice(device: Device, form: EditForm): Device | null {
  const name = form.name.trim();
  if (!name) return null;
  return {
    ...device,
    name,
    kind: form.kind,
    note: form.note.trim(),
    tareG: form.kind === 'server' ? parseTare(form.tareText) : 0,
  };
}

export type MeasureSheet = 'r2' | 'omni' | null;

export interface CardActions {
  /** The measuring sheet that "测一次 ›" opens, or none. */
  measure: MeasureSheet;
  /** The Bluetooth button's label (untranslated), or null when there is none. */
  bluetooth: string | null;
  /** The Bluetooth button stands under a measure button and is drawn as a secondary action. */
  subdued: boolean;
}

export function cardActions(device: Device, admin: boolean): CardActions {
  const kind = kindOf(device.kind);
  const bound = device.ble !== null;
  const measure: MeasureSheet = kind.key === 'refractometer' ? (bound ? 'r2' : null) : kind.key === 'analyzer' ? 'omni' : null;
  const hasButton = kind.ble && (kind.key !== 'analyzer' || admin);
  const bluetooth = !hasButton ? null : bound ? (admin ? '蓝牙探针' : '换一台蓝牙') : '连蓝牙';
  return { measure, bluetooth, subdued: measure !== null };
}

/** The binding's name, else the first 8 characters of its id. */
export const bindingName = (device: Device): string => (device.ble ? device.ble.name || device.ble.id.slice(0, 8) : '');

type Linked = { phase: string; deviceId: string | null };

/** The device ids connected now: the scale when ready, the refractometer and the meter when ready or measuring. */
export function connectedIds(scale: Linked, r2: Linked, omni: Linked): Set<string> {
  const ids = new Set<string>();
  if (scale.phase === 'ready' && scale.deviceId) ids.add(scale.deviceId);
  for (const m of [r2, omni]) if ((m.phase === 'ready' || m.phase === 'measuring') && m.deviceId) ids.add(m.deviceId);
  return ids;
}
