// The app's own HTTP API: two regional hosts (overseas "cf" behind a CDN and
// mainland "cn") and a legacy host as the last resort. Which regional host goes
// first is measured once a week per device and stored under "api.host"; the
// admin switch can force the mainland host. `apiFetch` sends one request along
// the hosts in that order, every host under a time-out.
import { BUILD_INFO } from '@/core/buildInfo';
import { kvRaw } from '@/core/kv';
import { clock } from '@/platform/clock';

import { timeoutError, type HttpFunction } from './net';
import { MSG_NO_CLOUD } from '../records/hub';

export type HostPick = 'cf' | 'cn';

export interface HostChoice {
  pick: HostPick;
  /** When the probe ended, in milliseconds since the epoch. */
  at: number;
}

export const HOST_KEY = 'api.host';
export const CHOICE_MAX_AGE_MS = 604_800_000;
export const PINGS_PER_HOST = 3;
export const PING_TIMEOUT_MS = 4000;
export const MAINLAND_MARGIN_MS = 500;
export const API_TIMEOUT_MS = 45_000;
export const SLOW_TIMEOUT_MS = 125_000;

export const MSG_SLOW_MODEL = '模型想了太久还没回话 —— 再试一次, 或者在设置里换个快一点的模型。';

const noTrailingSlash = (s: string) => s.trim().replace(/\/+$/, '');

/** The two regional base addresses (each ending in "/api"). */
export const API_HOSTS: Readonly<Record<HostPick, string>> = Object.freeze({
  cf: noTrailingSlash(BUILD_INFO.apiHostCf),
  cn: noTrailingSlash(BUILD_INFO.apiHostCn),
});
export const LEGACY_HOST = noTrailingSlash(BUILD_INFO.legacyHost);
const RECIPE_OVERRIDE = noTrailingSlash(BUILD_INFO.recipeHost);

const OVERSEAS_PROVIDERS = ['openai', 'claude', 'gemini', 'anthropic'];

/** The HTTP request function of every own-API request. */
export const http: HttpFunction = (input, init) => fetch(input, init);

// ---- the host choice -------------------------------------------------------------------

let currentPick: HostPick | null = null;
let forcedPick: HostPick | null = null;
let probing: Promise<HostPick> | null = null;

const isPick = (v: unknown): v is HostPick => v === 'cf' || v === 'cn';

/** A stored choice, or null when the text is not one. */
export function parseChoice(text: string | null | undefined): HostChoice | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { pick, at } = v as { pick?: unknown; at?: unknown };
  if (!isPick(pick) || typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { pick, at };
}

/** Whether a choice exists and is less than seven days old. */
export function freshEnough(choice: HostChoice | null | undefined, now: number): boolean {
  return !!choice && isPick(choice.pick) && now - choice.at < CHOICE_MAX_AGE_MS;
}

/** The median of one host's pings: none unless all of them yielded a time. */
export function pingMedian(samples: readonly (number | null | undefined)[]): number | null {
  if (samples.length < PINGS_PER_HOST) return null;
  const times: number[] = [];
  for (const s of samples) {
    if (typeof s !== 'number' || !Number.isFinite(s)) return null;
    times.push(s);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The mainland host wins unless its median is more than the margin slower. */
export function decideHost(overseas: readonly (number | null | undefined)[], mainland: readonly (number | null | undefined)[]): HostPick {
  const cn = pingMedian(mainland);
  if (cn === null) return 'cf';
  const cf = pingMedian(overseas);
  if (cf === null) return 'cn';
  return cn - MAINLAND_MARGIN_MS <= cf ? 'cn' : 'cf';
}

/** One health ping: the milliseconds until the parsed answer, or null. */
async function ping(base: string): Promise<number | null> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), PING_TIMEOUT_MS);
  const started = clock.now();
  try {
    const res = await http(`${base}/health`, { method: 'GET', signal: ctrl.signal });
    const body: unknown = await res.json();
    if (!res.ok || !body || typeof body !== 'object' || (body as { ok?: unknown }).ok !== true) return null;
    return clock.now() - started;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function pingSeries(base: string): Promise<(number | null)[]> {
  const out: (number | null)[] = [];
  for (let i = 0; i < PINGS_PER_HOST; i++) out.push(base ? await ping(base) : null);
  return out;
}

/** Measures both hosts, stores and returns the pick; joins a probe in flight. */
export function probeHost(): Promise<HostPick> {
  if (probing) return probing;
  const run = (async () => {
    try {
      const [cf, cn] = await Promise.all([pingSeries(API_HOSTS.cf), pingSeries(API_HOSTS.cn)]);
      const pick = decideHost(cf, cn);
      currentPick = pick;
      try {
        await kvRaw.setItem(HOST_KEY, JSON.stringify({ pick, at: clock.now() } satisfies HostChoice));
      } catch {
        // measured again next time
      }
      return pick;
    } finally {
      probing = null;
    }
  })();
  probing = run;
  return run;
}

/** Sets or clears the forced pick (the admin switch for the mainland host). */
export function forceHost(pick: HostPick | null): void {
  forcedPick = pick;
}

/** The forced pick, else the measured one, else null. */
export function pickNow(): HostPick | null {
  return forcedPick ?? currentPick;
}

const present = (hosts: string[]) => hosts.filter((h) => h !== '');

function orderFor(pick: HostPick): string[] {
  const other: HostPick = pick === 'cf' ? 'cn' : 'cf';
  return present([API_HOSTS[pick], API_HOSTS[other], LEGACY_HOST]);
}

/** The base addresses to try, in order. */
export async function hostOrder(overseas = false): Promise<string[]> {
  if (overseas) return present([API_HOSTS.cf, LEGACY_HOST]);
  if (forcedPick) return orderFor(forcedPick);
  let choice: HostChoice | null = null;
  try {
    choice = parseChoice(await kvRaw.getItem(HOST_KEY));
  } catch {
    choice = null;
  }
  if (choice) currentPick = choice.pick;
  if (choice && freshEnough(choice, clock.now())) return orderFor(choice.pick);
  probeHost().catch(() => {});
  return orderFor(choice?.pick ?? 'cf');
}

export function isOverseasProvider(name: string | null | undefined): boolean {
  return OVERSEAS_PROVIDERS.includes(String(name ?? '').toLowerCase());
}

/** The recipe endpoint: the build's override, else the overseas base address. */
export function recipeEndpoint(): string {
  return RECIPE_OVERRIDE || API_HOSTS.cf;
}

// ---- requests ------------------------------------------------------------------------------

export interface ApiOptions {
  /** Only the overseas host, then the legacy host. */
  overseas?: boolean;
  /** The long time-out, failing with the model message when it runs out. */
  slow?: boolean;
}

/**
 * Sends one request to each base address in turn until one answers; the first
 * answer is returned whatever its status. Every host runs under the time-out.
 */
export async function sendAlongHosts(
  hosts: readonly string[],
  path: string,
  settings: RequestInit,
  slow: boolean,
  send: HttpFunction = http,
): Promise<Response> {
  const ms = slow ? SLOW_TIMEOUT_MS : API_TIMEOUT_MS;
  const caller = settings.signal ?? null;
  let last: unknown = new Error(MSG_NO_CLOUD);
  for (const base of hosts) {
    const ctrl = new AbortController();
    let expired = false;
    const onAbort = () => ctrl.abort(caller?.reason);
    if (caller) {
      if (caller.aborted) ctrl.abort(caller.reason);
      else caller.addEventListener('abort', onAbort);
    }
    const timer = setTimeout(() => {
      expired = true;
      ctrl.abort();
    }, ms);
    try {
      return await send(base + path, { ...settings, signal: ctrl.signal });
    } catch (e) {
      if (caller?.aborted) throw e;
      if (expired && slow) throw new Error(MSG_SLOW_MODEL);
      last = expired ? timeoutError(ms) : e;
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener('abort', onAbort);
    }
  }
  throw last instanceof Error ? last : new Error(String(last));
}

/** An own-API request with host fail-over. HTTP error statuses are the caller's to handle. */
export async function apiFetch(path: string, settings: RequestInit = {}, options: ApiOptions = {}): Promise<Response> {
  const hosts = RECIPE_OVERRIDE ? [RECIPE_OVERRIDE] : await hostOrder(options.overseas === true);
  return sendAlongHosts(hosts, path, settings, options.slow === true);
}
