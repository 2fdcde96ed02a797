// The built-in metered AI service's configuration: which provider and models it
// uses. The values come from the backend's `app_config` table and are cached on
// the phone (secure store, device-wide) so that a start without network uses the
// last values the server gave.
import { supabase } from '@/data/cloud/backend';
import { secureStore } from '@/platform/secureStore';

export interface BuiltinAi {
  provider: string;
  chatModel: string;
  visionModel: string;
  asrModel: string;
  limit: number;
  apiKey: string;
}

export const BUILTIN_DEFAULT: Readonly<BuiltinAi> = Object.freeze({
  provider: 'qwen',
  chatModel: 'qwen3.7-flash',
  visionModel: 'qwen3.7-flash',
  asrModel: 'qwen3-asr-flash',
  limit: 100,
  apiKey: '',
});

/** Whether this build offers the built-in service: it needs the backend's accounts and credits. */
export const builtinOffered = (): boolean => supabase !== null;

/** The live record; fields are replaced in place so readers always see the latest. */
export const BUILTIN: BuiltinAi = { ...BUILTIN_DEFAULT };

export const BUILTIN_CACHE_KEY = 'ai.builtinConfig';
const SUFFIX = 'app';

const FIELD_OF: Readonly<Record<string, Exclude<keyof BuiltinAi, 'apiKey'>>> = {
  ai_builtin_provider: 'provider',
  ai_builtin_chat_model: 'chatModel',
  ai_builtin_vision_model: 'visionModel',
  ai_builtin_asr_model: 'asrModel',
  ai_builtin_limit: 'limit',
};
const PLAIN_KEYS = Object.keys(FIELD_OF);

export interface ConfigRow {
  key: string;
  value: unknown;
}

/** The five plain keys, then the same five with "_" and the suffix. */
export function builtinConfigKeys(suffix: string): string[] {
  return [...PLAIN_KEYS, ...PLAIN_KEYS.map((k) => `${k}_${suffix}`)];
}

function applyRow(rec: BuiltinAi, key: string, value: unknown): void {
  const field = FIELD_OF[key];
  if (!field || value === null || value === undefined || value === '') return;
  if (field === 'limit') {
    const n = Number(value);
    if (Number.isFinite(n) && n >= 0) rec.limit = n;
    return;
  }
  rec[field] = String(value);
}

/** A new record: plain rows first, then suffixed rows over them. */
export function pickBuiltinAi(rows: unknown, suffix: string, base: Readonly<BuiltinAi> = BUILTIN_DEFAULT): BuiltinAi {
  const rec: BuiltinAi = { ...base };
  const list = Array.isArray(rows) ? rows : [];
  const tail = `_${suffix}`;
  const valid = list.filter((r): r is ConfigRow => r !== null && typeof r === 'object' && typeof (r as ConfigRow).key === 'string');
  for (const r of valid) if (!r.key.endsWith(tail)) applyRow(rec, r.key, r.value);
  for (const r of valid) if (r.key.endsWith(tail)) applyRow(rec, r.key.slice(0, -tail.length), r.value);
  return rec;
}

function applyRows(rows: unknown): void {
  const rec = pickBuiltinAi(rows, SUFFIX);
  BUILTIN.provider = rec.provider;
  BUILTIN.chatModel = rec.chatModel;
  BUILTIN.visionModel = rec.visionModel;
  BUILTIN.asrModel = rec.asrModel;
  BUILTIN.limit = rec.limit;
  BUILTIN.apiKey = '';
}

/** Applies the cached rows, then the server's when it answers with any. Never fails. */
export async function refreshBuiltinConfig(): Promise<BuiltinAi> {
  try {
    const cached = await secureStore.getItem(BUILTIN_CACHE_KEY);
    const rows: unknown = cached ? JSON.parse(cached) : null;
    if (Array.isArray(rows)) applyRows(rows);
  } catch {
    // a broken cache is ignored: it changes nothing
  }
  if (!supabase) return BUILTIN;
  try {
    const { data, error } = await supabase.from('app_config').select('key,value').in('key', builtinConfigKeys(SUFFIX));
    if (!error && Array.isArray(data) && data.length > 0) {
      const rows = data.map((r) => ({ key: String(r.key), value: r.value }));
      applyRows(rows);
      await secureStore.setItem(BUILTIN_CACHE_KEY, JSON.stringify(rows));
    }
  } catch {
    // offline: keep what the cache gave
  }
  return BUILTIN;
}
