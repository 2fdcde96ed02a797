// The user's gear list, kept per user under "gear.devices" as a document
// {list, updatedAt}. This module loads it into memory for the screens and hands
// every saved document to one save callback (the cloud preference sync). The
// Bluetooth pairings stay on this phone: the cloud copy has none, and a list
// that comes back from the cloud takes them from the phone's own list.
import { kv, readJson } from '@/core/kv';
import { createStore, useStore } from '@/core/store';
import { nowIso } from '@/platform/clock';

export const DEVICES_KEY = 'gear.devices';

export const DEVICE_KIND_KEYS = ['scale', 'refractometer', 'analyzer', 'grinder', 'kettle', 'server', 'dripper', 'other'] as const;

export interface DeviceKind {
  key: (typeof DEVICE_KIND_KEYS)[number];
  label: string;
  icon: string;
  /** Pairs with a Bluetooth device. */
  ble: boolean;
}

/** In the order of the kind picker; the last, "other", stands in for any unknown kind. */
export const DEVICE_KINDS: readonly DeviceKind[] = [
  { key: 'scale', label: '秤', icon: '\u2696\ufe0f', ble: true },
  { key: 'refractometer', label: '浓度仪', icon: '\u{1f52c}', ble: true },
  { key: 'analyzer', label: '烘焙度 / 粒径仪', icon: '\u{1f3af}', ble: true },
  { key: 'grinder', label: '磨豆机', icon: '\u2699\ufe0f', ble: false },
  { key: 'kettle', label: '手冲壶', icon: '\u{1fad6}', ble: true },
  { key: 'server', label: '分享壶 / 杯', icon: '\u{1f376}', ble: false },
  { key: 'dripper', label: '滤杯', icon: '\u2615', ble: false },
  { key: 'other', label: '其他', icon: '\u{1f527}', ble: false },
];

export function kindOf(key: string): DeviceKind {
  return DEVICE_KINDS.find((k) => k.key === key) ?? DEVICE_KINDS[DEVICE_KINDS.length - 1];
}

export interface BleBinding {
  id: string;
  name: string;
}

export interface Device {
  id: string;
  name: string;
  kind: string;
  ble: BleBinding | null;
  note: string;
  tareG: number;
}

export interface DeviceDoc {
  list: Device[];
  updatedAt: string;
}

const list = createStore<Device[]>([]);
let loaded = false;
let saveHook: ((doc: DeviceDoc) => void) | null = null;
// Bumped by every load and every change: a load answered after a newer load or
// a change (an account switch, an edit while the store was being read) is dropped.
let generation = 0;

function setList(next: Device[]): void {
  generation++;
  list.set(next);
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function cleanItem(raw: unknown): Device | null {
  const o = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const id = str(o.id);
  const name = str(o.name);
  if (!id || !name) return null;
  const kind = (DEVICE_KIND_KEYS as readonly string[]).includes(str(o.kind)) ? str(o.kind) : 'other';
  const b = o.ble as Record<string, unknown> | null | undefined;
  const ble = b && typeof b === 'object' && typeof b.id === 'string' ? { id: b.id, name: str(b.name) } : null;
  const tare = typeof o.tareG === 'number' || typeof o.tareG === 'string' ? Number(o.tareG) : NaN;
  return { id, name, kind, ble, note: str(o.note), tareG: Number.isFinite(tare) && tare > 0 ? tare : 0 };
}

const cleanList = (items: unknown[]) => items.map(cleanItem).filter((d): d is Device => d !== null);

export function normalizeDevices(value: unknown): DeviceDoc | null {
  if (Array.isArray(value)) return { list: cleanList(value), updatedAt: '' };
  if (value === null || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  if (!Array.isArray(o.list)) return null;
  return { list: cleanList(o.list), updatedAt: str(o.updatedAt) };
}

export function readLocalDevices(): Promise<DeviceDoc | null> {
  return readJson(DEVICES_KEY, normalizeDevices, null);
}

/** Loads the stored list of the scope in force. Never rejects. */
export async function loadDevices(): Promise<Device[]> {
  const mine = ++generation;
  const doc = await readLocalDevices();
  if (mine !== generation) return list.get();
  loaded = true;
  list.set(doc ? doc.list : []);
  return list.get();
}

/** Makes the list current, stores the whole document and hands it to the save callback. */
function change(next: Device[]): void {
  setList(next);
  const doc: DeviceDoc = { list: next, updatedAt: nowIso() };
  kv.setItem(DEVICES_KEY, JSON.stringify(doc)).catch(() => {});
  saveHook?.(doc);
}

export function addDevice(device: Device): void {
  change([...list.get(), device]);
}

/** Merges the fields into every entry with that id; the id itself stays. */
export function updateDevice(id: string, fields: Partial<Omit<Device, 'id'>>): void {
  change(list.get().map((d) => (d.id === id ? { ...d, ...fields, id: d.id } : d)));
}

export function removeDevice(id: string): void {
  change(list.get().filter((d) => d.id !== id));
}

/** Replaces the list with a reconciled document and stores it; the save callback is not called. */
export async function writeLocalDevices(doc: DeviceDoc): Promise<void> {
  setList(doc.list);
  try {
    await kv.setItem(DEVICES_KEY, JSON.stringify(doc));
  } catch {
    // the list in memory stays as written; the next change stores it again
  }
}

/** The document to keep: the cloud's only when its stamp sorts after the phone's (a tie keeps the phone's). */
export function pickDevices(local: DeviceDoc | null, cloud: DeviceDoc | null): DeviceDoc | null {
  if (!local) return cloud;
  if (!cloud) return local;
  return cloud.updatedAt > local.updatedAt ? cloud : local;
}

/** The chosen list with each device's pairing taken from the phone's entry of the same id. */
export function mergeDevices(chosen: DeviceDoc, localList: readonly Device[]): Device[] {
  const here = new Map<string, BleBinding | null>();
  for (const d of localList) if (!here.has(d.id)) here.set(d.id, d.ble);
  return chosen.list.map((d) => ({ ...d, ble: here.get(d.id) ?? null }));
}

/** Serving vessels with an empty weight, in list order. */
export const vessels = (): Device[] => list.get().filter((d) => d.kind === 'server' && d.tareG > 0);

/** The paired refractometer, else the first one, else null. */
export function refractometer(): Device | null {
  const all = list.get().filter((d) => d.kind === 'refractometer');
  return all.find((d) => d.ble) ?? all[0] ?? null;
}

export const devices = (): Device[] => list.get();
export const devicesLoaded = (): boolean => loaded;
export const subscribeDevices = list.subscribe;
export const useDevices = (): Device[] => useStore(list);

/** Sets the one save callback, replacing any earlier one. */
export function onDevicesSaved(hook: ((doc: DeviceDoc) => void) | null): void {
  saveHook = hook;
}

/** The callback the registry's writes hand each saved document to. */
export const deviceSaveHook = (): ((doc: DeviceDoc) => void) | null => saveHook;

/** A copy for the cloud: the pairings stay on this phone. */
export function forCloud(doc: DeviceDoc): DeviceDoc {
  return { updatedAt: doc.updatedAt, list: doc.list.map((d) => ({ ...d, ble: null })) };
}
