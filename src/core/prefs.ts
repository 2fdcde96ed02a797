// The two smallest per-user stores: the simple-mode switch and the score-tab
// preferences, which the tab bar needs.
import { useSyncExternalStore } from 'react';

import { kv, readJson } from './kv';
import { createStore, useStore } from './store';

const SIMPLE_KEY = 'ui.simple';
const SCORE_KEY = 'ui.score';

export type ScoreMode = 'quick' | 'full';
export interface ScorePrefs {
  mode: ScoreMode | null;
  hideTab: boolean;
}

export const DEFAULT_SCORE_PREFS: ScorePrefs = { mode: null, hideTab: false };

const simple = createStore(false);
const score = createStore<ScorePrefs>(DEFAULT_SCORE_PREFS);

export async function loadSimpleMode(): Promise<void> {
  let raw: string | null;
  try {
    raw = await kv.getItem(SIMPLE_KEY);
  } catch {
    return;
  }
  const on = raw === '1';
  if (on !== simple.get()) simple.set(on);
}

export function setSimpleMode(on: boolean): void {
  simple.set(on);
  kv.setItem(SIMPLE_KEY, on ? '1' : '0').catch(() => {});
}

export const simpleModeOn = (): boolean => simple.get();
export const useSimpleMode = (): boolean => useStore(simple);

export function normScorePrefs(value: unknown): ScorePrefs {
  const o = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    mode: o.mode === 'quick' || o.mode === 'full' ? o.mode : null,
    hideTab: o.hideTab === true,
  };
}

export async function loadScorePrefs(): Promise<void> {
  score.set(await readJson(SCORE_KEY, normScorePrefs, DEFAULT_SCORE_PREFS));
}

export function setScorePrefs(patch: Partial<ScorePrefs>): void {
  const next = { ...score.get(), ...patch };
  score.set(next);
  kv.setItem(SCORE_KEY, JSON.stringify(next)).catch(() => {});
}

export const scorePrefs = (): ScorePrefs => score.get();

/** The tabs that give up their place in the bar: the score tab in simple mode or when hidden, the community tab in simple mode. */
export function hiddenTabs(simple: boolean, hideScore: boolean): Set<'score' | 'community'> {
  const hidden = new Set<'score' | 'community'>();
  if (simple || hideScore) hidden.add('score');
  if (simple) hidden.add('community');
  return hidden;
}
export const useScorePrefs = (): ScorePrefs => useStore(score);

export function scoreModeOn(): ScoreMode {
  return score.get().mode ?? (simple.get() ? 'quick' : 'full');
}

const subscribeBoth = (l: () => void) => {
  const a = simple.subscribe(l);
  const b = score.subscribe(l);
  return () => {
    a();
    b();
  };
};

export function useScoreMode(): ScoreMode {
  return useSyncExternalStore(subscribeBoth, scoreModeOn, scoreModeOn);
}
