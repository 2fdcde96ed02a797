// Language store and translation. Every visible text is written in Chinese and
// looked up in the dictionary when English is in force; coffee terms, places and
// organisation names are data, shown in English through their own tables.
import { locale } from '@/platform/locale';

import { CTX_EN, EN, type DictCtx } from './dict';
import type { Entry } from './dict/counted';
import { ONE_EN } from './dict/one';
import { enTerm } from './glossary';
import { kvRaw } from './kv';
import { farmNameEn, roasterNameEn } from './orgs';
import { enPlace } from './places';
import { createStore, useStore } from './store';

export type Lang = 'zh' | 'en';
export type { DictCtx };

/** Device-wide keys, always read and written unscoped. */
const LANG_KEY = 'ui.lang';
const AUTO_KEY = 'ui.lang.auto';
const MIGRATED_KEY = 'scope.migrated.v1';

const lang = createStore<Lang>('zh');

export const getLang = (): Lang => lang.get();
export const useLang = (): Lang => useStore(lang);
export const subscribeLang = lang.subscribe;

const isLang = (v: unknown): v is Lang => v === 'zh' || v === 'en';

/** Switches the language at once (listeners first), then stores the choice; a failed write is ignored. */
export async function setLang(next: Lang): Promise<void> {
  lang.set(next);
  try {
    await kvRaw.setItem(LANG_KEY, next);
  } catch {
    // Kept in memory for this launch.
  }
}

/** The phone's language: "zh" for a first locale in Chinese, else "en"; "zh" when the query fails. */
function systemLang(): Lang {
  try {
    return locale.languages()[0] === 'zh' ? 'zh' : 'en';
  } catch {
    return 'zh';
  }
}

/**
 * Decides the language at start-up: the stored choice; else an install that
 * predates automatic choice stays Chinese (and has that stored); else the phone's
 * language, read anew at every launch. Never fails.
 */
export async function loadLang(): Promise<Lang> {
  try {
    const stored = await kvRaw.getItem(LANG_KEY);
    if (isLang(stored)) {
      lang.set(stored);
      return stored;
    }
    const auto = await kvRaw.getItem(AUTO_KEY);
    if (!auto) {
      const migrated = await kvRaw.getItem(MIGRATED_KEY);
      if (migrated) {
        await kvRaw.setItem(LANG_KEY, 'zh');
        return lang.get();
      }
      await kvRaw.setItem(AUTO_KEY, '1');
    }
    const sys = systemLang();
    lang.set(sys);
    return sys;
  } catch {
    return lang.get();
  }
}

export type TrVars = Record<string, string | number | null | undefined>;

/** A text's values, and `ctx`: the screen whose own wording of the text to show, where it has one (`CTX_EN`). */
export type TrArgs = TrVars & { ctx?: DictCtx };

/**
 * Fills ASCII-named {name} placeholders in one pass: a name among the values
 * takes its value (null or unset gives ""); any other placeholder stays as written.
 */
export function fill(text: string, vars?: TrVars): string {
  if (!vars) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(vars, name)) return whole;
    const v = vars[name];
    return v === null || v === undefined ? '' : String(v);
  });
}

/** The form of a counted English text for the values: `one` when its count is filled with 1, else `other`. */
export function formFor(entry: Entry, vars?: TrVars): string {
  if (typeof entry === 'string') return entry;
  const n = vars?.[entry.count];
  return n !== null && n !== undefined && String(n) === '1' ? entry.one : entry.other;
}

const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The English entry of a text: the context's own wording, else the dictionary's; undefined when neither has one. */
function entryOf(zh: string, ctx: DictCtx | undefined): Entry | undefined {
  const own = ctx ? CTX_EN[ctx] : undefined;
  if (own && has(own, zh)) return own[zh];
  return has(EN, zh) ? EN[zh] : undefined;
}

export function trIn(l: Lang, zh: string, vars?: TrArgs): string {
  const entry = l === 'en' ? entryOf(zh, vars?.ctx) : undefined;
  return fill(entry === undefined ? zh : formFor(entry, vars), vars);
}

export function tr(zh: string, vars?: TrArgs): string {
  return trIn(lang.get(), zh, vars);
}

/** As `tr`, for the label of a field or row holding one value: the singular where the dictionary's English is a plural heading. */
export function trOne(zh: string, opts?: Pick<TrArgs, 'ctx'>): string {
  if (lang.get() === 'en' && has(ONE_EN, zh)) return ONE_EN[zh];
  return tr(zh, opts);
}

// ---------------------------------------------------------------------------
// Data shown in the current language: English mode translates, Chinese mode
// returns the text as it is (null giving "").

type Text = string | null | undefined;

export const termIn = (l: Lang, text: Text): string => (l === 'en' ? enTerm(text) : (text ?? ''));
export const term = (text: Text): string => termIn(lang.get(), text);

export const placeIn = (l: Lang, text: Text): string => (l === 'en' ? enPlace(text) : (text ?? ''));
export const place = (text: Text): string => placeIn(lang.get(), text);

export const org = (name: Text): string => (lang.get() === 'en' ? roasterNameEn(name) : (name ?? ''));

export const farmNameIn = (l: Lang, name: Text): string => (l === 'en' ? farmNameEn(name) : (name ?? ''));
export const farmName = (name: Text): string => farmNameIn(lang.get(), name);

/** The row's name in the current language (English falls back to the Chinese name). */
export function pickName(row: { name?: Text; name_en?: Text } | null | undefined): string {
  if (!row) return '';
  if (lang.get() === 'en' && row.name_en) return row.name_en;
  return row.name ?? '';
}

/** The row's intro in the current language, or null when that column is empty (no fallback). */
export function pickIntro(row: { intro?: Text; intro_en?: Text } | null | undefined): string | null {
  if (!row) return null;
  return (lang.get() === 'en' ? row.intro_en : row.intro) || null;
}

/** As `pickIntro`, on a directory entry's `introEn` and `intro`. */
export function orgIntro(entry: { intro?: Text; introEn?: Text } | null | undefined): string | null {
  if (!entry) return null;
  return (lang.get() === 'en' ? entry.introEn : entry.intro) || null;
}
