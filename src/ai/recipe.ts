// Recipe generation. The recipe is not written by a prompt on the phone: the app
// sends the bag's facts, the user's gear and the user's best earlier brews of the
// bag to the own API's recipe service, which holds the rules, calls the model and
// returns the recipe. With the user's own key the key travels in the body for the
// service to call the provider with (the service keeps no body); otherwise the
// built-in service answers, paid with the user's credits.
import { getLang } from '@/core/lang';
import { apiFetch, isOverseasProvider, supabase } from '@/data';
import { withRetry } from '@/data/cloud/net';

import { sessionToken } from './aiRequest';
import { BUILTIN } from './builtinConfig';
import type { AiSettings } from './providers';
import { parseReplyObject, type Json } from './wire';

/** A generated brew recipe; every field a text, possibly empty. */
export interface AiRecipe {
  name: string;
  params: string;
  pros: string;
  steps: string;
  confidence: string;
  assumptions: string;
}

const RECIPE_FIELDS = ['name', 'params', 'pros', 'steps', 'confidence', 'assumptions'] as const;

/** A build without a backend has no recipe service at all, whatever the key. */
export const MSG_RECIPE_NO_SERVICE = '这个版本没接云端, 出方案要用服务器上的规则, 这里出不了。';

/** Whether this build has the recipe service (it runs on the backend). */
export const recipeServiceOffered = (): boolean => supabase !== null;
export const MSG_NOT_A_RECIPE = '模型没给出方案 (返回的不是预期格式)';
export const MSG_QUOTA = '模型那边的用量到上限了 —— 过一会儿再试, 或者在设置里填一个自己的 API key (那条路不占这份额度)。';

const QUOTA_WORDS = /inference limit|rate limit|quota|exceeded|429/i;

/** A service failure as the user reads it: quota-like texts become the quota sentence with the text attached. */
export function providerHint(message: unknown): string {
  const text = typeof message === 'string' ? message : String(message ?? '');
  if (!QUOTA_WORDS.test(text)) return text;
  return `${MSG_QUOTA}\n\n(${text.slice(0, 120)})`;
}

const ESCAPED_BREAKS = /\\r\\n|\\n|\\r/g;

function fieldText(value: unknown): string {
  if (Array.isArray(value)) {
    return value
      .map((el) => (typeof el === 'string' ? el : JSON.stringify(el)))
      .join('\n')
      .trim();
  }
  let text: string;
  if (value === undefined || value === null) text = '';
  else if (typeof value === 'object') text = JSON.stringify(value);
  else text = String(value);
  return text.replace(ESCAPED_BREAKS, '\n').trim();
}

/** A service reply as a recipe; null when it carries no name. */
export function toRecipe(reply: unknown): AiRecipe | null {
  const r: Record<string, unknown> = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (!r.name) return null;
  return Object.fromEntries(RECIPE_FIELDS.map((k) => [k, fieldText(r[k])])) as unknown as AiRecipe;
}

// ---- what the request carries --------------------------------------------------------------------

const GEAR_KEYS: readonly [string, string][] = [
  ['grinder', '磨豆机'],
  ['dripper', '设备'],
  ['filter_paper', '滤纸'],
  ['water', '水'],
  ['water_tds', '水TDS'],
  ['grind', '常用研磨刻度'],
];

/** The user's gear from the brew form's field values; blank fields left out. */
export function gearFor(values: Readonly<Record<string, unknown>>): Record<string, string> {
  const gear: Record<string, string> = {};
  for (const [field, key] of GEAR_KEYS) {
    const v = values[field];
    if (typeof v === 'string' && v.trim()) gear[key] = v.trim();
  }
  return gear;
}

/** One earlier brew as the brew form hands it over. */
export interface RefBrew {
  rating?: number | null;
  grind?: string | number | null;
  waterTemp?: number | null;
  doseG?: number | null;
  waterG?: number | null;
  timeS?: number | null;
  method?: string | null;
  notes?: string | null;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const blankless = (v: unknown) => (given(v) ? String(v).trim() : '');

/** Whether a brew says enough to be a reference: a grind, or both dose and water. */
export function usableAsRef(brew: RefBrew): boolean {
  return blankless(brew.grind) !== '' || (given(brew.doseG) && given(brew.waterG));
}

function clock(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The best rated usable brews, highest rating first, as the service reads them. */
export function bestBrews(brews: readonly RefBrew[], count = 3): Record<string, string | number>[] {
  const rated = brews.filter((b) => typeof b.rating === 'number' && Number.isFinite(b.rating) && b.rating > 0 && usableAsRef(b));
  const sorted = [...rated].sort((a, b) => (b.rating as number) - (a.rating as number));
  return sorted.slice(0, count).map((b) => {
    const ref: Record<string, string | number> = { 评分: b.rating as number };
    const grind = blankless(b.grind);
    if (grind) ref['研磨'] = grind;
    if (given(b.waterTemp)) ref['水温'] = b.waterTemp as number;
    if (given(b.doseG) && given(b.waterG)) ref['粉水'] = `${b.doseG}/${b.waterG}`;
    if (typeof b.timeS === 'number' && Number.isFinite(b.timeS)) ref['时间'] = clock(b.timeS);
    const method = blankless(b.method);
    if (method) ref['方案'] = method;
    const notes = blankless(b.notes);
    if (notes) ref['评价'] = Array.from(notes).slice(0, 120).join('');
    return ref;
  });
}

export interface RecipeOptions {
  history?: readonly Record<string, unknown>[];
  /** The user's problem with earlier brews. */
  issue?: string;
}

/** Own settings: no relay and a key; everything else is the built-in service. */
const ownSettings = (s: AiSettings) => !s.viaProxy && s.apiKey !== '';

/** The request body of the recipe service. */
function recipeBody(settings: AiSettings, bean: Json, gear?: Readonly<Record<string, string>>, options: RecipeOptions = {}): Json {
  const own = ownSettings(settings);
  const body: Json = { bean };
  if (gear && Object.keys(gear).length > 0) body.gear = gear;
  if (options.history && options.history.length > 0) body.history = options.history;
  if (typeof options.issue === 'string' && options.issue.trim()) body.issue = options.issue;
  body.lang = getLang();
  body.provider = own ? settings.provider : BUILTIN.provider;
  body.model = own ? settings.chatModel : BUILTIN.chatModel;
  if (own) body.key = settings.apiKey;
  return body;
}

function errorText(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message || null;
  }
  return null;
}

/** Asks the recipe service for a recipe for one bag; fails with a worded error. */
export async function generateRecipe(
  settings: AiSettings,
  bean: Json,
  gear?: Readonly<Record<string, string>>,
  options: RecipeOptions = {},
): Promise<AiRecipe> {
  if (!supabase) throw new Error(MSG_RECIPE_NO_SERVICE);
  const token = await sessionToken(supabase);
  const body = recipeBody(settings, bean, gear, options);
  const { status, text } = await withRetry(async () => {
    const res = await apiFetch(
      '',
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
      { overseas: isOverseasProvider(String(body.provider)), slow: true },
    );
    return { status: res.status, text: await res.text() };
  });
  const reply = parseReplyObject(text);
  if (status < 200 || status > 299) throw new Error(providerHint(errorText(reply.error) ?? `生成失败 (${status})`));
  const recipe = toRecipe(reply);
  if (!recipe) throw new Error(MSG_NOT_A_RECIPE);
  return recipe;
}
