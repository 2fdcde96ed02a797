// The user's gear list, kept per user under "gear.devices" as a document
// {list, updatedAt}. This module loads it into memory for the screens and hands
// every saved document to one save callback (the cloud preference sync).
import { readJson } from '@/core/kv';
import { createStore, useStore } from '@/core/store';

export const DEVICES_KEY = 'gear.devices';

export const DEVICE_KIND_KEYS = [
  'scale',
  'refractometer',
  'analyzer',
  'grinder',
  'kettle',
  'server',
  'dripper',
  'other',
] as const;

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
  const doc = await readLocalDevices();
  loaded = true;
  list.set(doc ? doc.list : []);
  return list.get();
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
