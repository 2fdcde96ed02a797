// Lab features: features in trial, most open to everybody, the rest on for users
// whose profile lists them or whose trust level is "admin". The user's list and
// trust come from the `profiles` row and are cached per user under "labs".
import { kv, kvUser, readJson } from '@/core/kv';
import { createStore, useStore } from '@/core/store';
import { myUser, supabase } from '@/data/cloud/backend';

export type LabKey = 'devices' | 'cups' | 'grind' | 'color';

export interface LabFeature {
  key: LabKey;
  /** Open to everybody; else only for accounts whose profile lists it, and admins. */
  open: boolean;
  /** Chinese texts, shown through `tr`. */
  label: string;
  desc: string;
}

export const LAB_FEATURES: readonly LabFeature[] = [
  {
    key: 'devices',
    open: true,
    label: '连设备 (秤 / 浓度仪)',
    desc: '记一杯的页面顶上多一条秤: 重量、计时、去皮, 注水曲线跟着这杯一起存; 设置里多一个「我的设备」。',
  },
  {
    key: 'cups',
    open: true,
    label: '比几杯',
    desc: '几杯并排打分, 最后出一张长长的结果图; 入口在打分页最上面。',
  },
  {
    key: 'grind',
    open: true,
    label: '拍粉测粒径',
    desc: '把粉铺在印好的校准卡上拍一张, 算出粒径分布 (D10、D50、D90)。',
  },
  {
    key: 'color',
    open: false,
    label: '粉色深浅',
    desc: '拍一张粉, 看它比校准卡深浅多少; 只有同一张卡、同样的光下才能互相比, 不是 Agtron 值。',
  },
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
export const useAnyLab = (): boolean => {
  const s = useStore(state);
  return anyLab(s.labs, s.trust);
};
