// Language store and translation. Every visible text is written in Chinese and
// looked up in the dictionary when English is in force.
import { EN } from './dict';
import { createStore, useStore } from './store';

export type Lang = 'zh' | 'en';

const lang = createStore<Lang>('zh');

export const getLang = (): Lang => lang.get();
export const useLang = (): Lang => useStore(lang);
export const subscribeLang = lang.subscribe;

export function setLang(next: Lang): void {
  lang.set(next);
}

export type TrVars = Record<string, string | number | null | undefined>;

/** Fills ASCII-named {name} placeholders. */
export function fill(text: string, vars?: TrVars): string {
  if (!vars) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    if (!(name in vars) || vars[name] === undefined) return whole;
    const v = vars[name];
    return v === null ? '' : String(v);
  });
}

export function trIn(l: Lang, zh: string, vars?: TrVars): string {
  const base = l === 'en' && Object.prototype.hasOwnProperty.call(EN, zh) ? EN[zh] : zh;
  return fill(base, vars);
}

export function tr(zh: string, vars?: TrVars): string {
  return trIn(lang.get(), zh, vars);
}
