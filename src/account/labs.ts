// Lab features: features in trial, most open to everybody, the rest on for users
// whose profile lists them or whose trust level is "admin". The user's list and
// trust come from the `profiles` row and are cached per user under "labs".
import { kv, kvUser, readJson } from '@/core/kv';
import { createStore, useStore } from '@/core/store';
import { myUser, supabase } from '@/data/cloud/backend';

export type LabKey = 'devices' | 'cups' | 'grind' | 'color';

export const LAB_FEATURES: readonly { key: LabKey; open: boolean }[] = [
  { key: 'devices', open: true },
  { key: 'cups', open: true },
  { key: 'grind', open: true },
  { key: 'color', open: false },
];

export interface LabState {
  labs: string[];
  trust: string | null;
}

const LABS_KEY = 'labs';
const EMPTY: LabState = { labs: [], trust: null };
const state = createStore<LabState>(EMPTY);

export function normLabs(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const known = new Set<string>(LAB_FEATURES.map((f) => f.key));
  return value.filter((v): v is string => typeof v === 'string' && known.has(v));
}

export function hasLab(labs: readonly string[], key: string, trust: string | null): boolean {
  if (trust === 'admin') return true;
  const f = LAB_FEATURES.find((x) => x.key === key);
  if (!f) return false;
  return f.open || labs.includes(key);
}

export function anyLab(labs: readonly string[], trust: string | null): boolean {
  return LAB_FEATURES.some((f) => hasLab(labs, f.key, trust));
}

const trustOf = (v: unknown) => (typeof v === 'string' ? v : null);

export async function loadLabs(): Promise<void> {
  const norm = (v: unknown) => {
    const o = v as { labs?: unknown; trust?: unknown } | null;
    return { labs: normLabs(o?.labs), trust: trustOf(o?.trust) };
  };
  state.set(await readJson(LABS_KEY, norm, EMPTY));
}

export function apply(labs: string[], trust: string | null): void {
  const next = { labs, trust };
  state.set(next);
  kv.setItem(LABS_KEY, JSON.stringify(next)).catch(() => {});
}

export async function refreshLabs(): Promise<void> {
  const scope = kvUser();
  try {
    const uid = (await myUser())?.id;
    if (!supabase || !uid) return;
    const { data, error } = await supabase.from('profiles').select('labs,trust').eq('id', uid).maybeSingle();
    // A scope switched while the profile was read keeps its own labs.
    if (error || !data || kvUser() !== scope) return;
    const row = data as { labs?: unknown; trust?: unknown };
    apply(normLabs(row.labs), trustOf(row.trust));
  } catch {
    // the cached state stays
  }
}

export const labState = (): LabState => state.get();
export const labOn = (key: string): boolean => hasLab(state.get().labs, key, state.get().trust);
export const useLab = (key: string): boolean => {
  const s = useStore(state);
  return hasLab(s.labs, key, s.trust);
};
export const useIsAdmin = (): boolean => useStore(state).trust === 'admin';
