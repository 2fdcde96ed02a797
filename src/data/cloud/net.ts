// Every request of the backend client goes through `makeSupaFetch`: a time-out
// per kind of request, retries for the kinds that are safe to repeat, and the
// judgement of a failed token refresh (only an answer that proves the session is
// gone reaches the client as an error and signs the user out; any other failure
// reaches it as a network failure, which keeps the user signed in). Beside it:
// the app-wide network-failure test, a retry helper, the text shown for network
// failures. Pure: no platform imports, the HTTP function and the clock are given.

import { errMessage, errName, isNetworkError } from '@/core/thrown';

export type HttpFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface SupaFetchOptions {
  /** Attempts of a retryable request (default 3). */
  tries?: number;
  /** Refreshes and code verifications are not retried once this long has passed since they began (default 10000). */
  graceMs?: number;
  /** The clock in milliseconds (default Date.now). */
  now?: () => number;
  /** A wait of n milliseconds (default a timer). */
  sleep?: (ms: number) => Promise<void>;
  /** One time-out for every request, in place of the per-kind ones. */
  timeoutMs?: number;
}

const REFRESH_TIMEOUT_MS = 20_000;
const AUTH_WRITE_TIMEOUT_MS = 30_000;
const DEFAULT_TIMEOUT_MS = 15_000;
const WAITS = [400, 1200];

export const DEAD_SESSION_CODES: readonly string[] = [
  'refresh_token_not_found',
  'refresh_token_already_used',
  'session_not_found',
  'session_expired',
  'user_not_found',
  'user_banned',
  'bad_jwt',
  'validation_failed',
];

/** The sentence shown for a network failure; it stays Chinese in both languages. */
export const NETWORK_SENTENCE = '网络连不上 —— 换个网络或者过一会儿再试。(已经自动重试过几次了)';

/** The text to show for a failure. */
export function netMessage(error: unknown): string {
  return isNetworkError(error) ? NETWORK_SENTENCE : errMessage(error);
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `task`; a network failure with tries left waits 400 × 3^n ms and runs it again. */
export async function withRetry<T>(task: () => Promise<T>, tries = 3, sleep: (ms: number) => Promise<void> = defaultSleep): Promise<T> {
  for (let n = 0; ; n++) {
    try {
      return await task();
    } catch (e) {
      if (!isNetworkError(e) || n + 1 >= tries) throw e;
      await sleep(400 * 3 ** n);
    }
  }
}

// ---- request kinds ----

const isGet = (method: string) => method.toUpperCase() === 'GET';

/** A token refresh: not a GET, "/auth/v1/token" then a non-word character or the end, and the refresh grant. */
export function isTokenRefresh(url: string, method: string): boolean {
  return !isGet(method) && isRefreshUrl(url);
}

function isRefreshUrl(url: string): boolean {
  return /\/auth\/v1\/token(\W|$)/.test(url) && url.includes('grant_type=refresh_token');
}

/** A code verification: a POST to "/auth/v1/verify". */
export function isAuthVerify(url: string, method: string): boolean {
  return method.toUpperCase() === 'POST' && /\/auth\/v1\/verify(\W|$)/.test(url);
}

function isAuthWrite(url: string, method: string): boolean {
  return !isGet(method) && /\/auth\/v1\/(token|signup|verify|otp|magiclink)(\W|$)/.test(url);
}

/** Whether a request may be sent again after a network failure or a time-out. */
export function isRetryable(url: string, method: string): boolean {
  return isGet(method) || isAuthVerify(url, method) || isRefreshUrl(url);
}

/** The time-out of a request in milliseconds. */
export function timeoutFor(url: string, method: string, options: SupaFetchOptions = {}): number {
  if (options.timeoutMs !== undefined) return options.timeoutMs;
  if (isTokenRefresh(url, method)) return REFRESH_TIMEOUT_MS;
  if (isAuthWrite(url, method)) return AUTH_WRITE_TIMEOUT_MS;
  return DEFAULT_TIMEOUT_MS;
}

// ---- failed refreshes ----

let lastRejection = '';

/** The `why` of the last failed refresh answer the wrapper has seen ("" until one). */
export function lastRefreshRejection(): string {
  return lastRejection;
}

/** Judges a failed refresh answer: dead when it proves the session is gone. */
export async function refreshIsDead(response: Response): Promise<{ dead: boolean; why: string }> {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await response.clone().text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    body = {};
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const code = text(body.error_code) ?? text(body.code) ?? text(body.error) ?? '';
  const why = code ? `${response.status} ${code}` : String(response.status);
  if (response.status >= 500) return { dead: false, why };
  const dead = DEAD_SESSION_CODES.includes(code) || (response.status === 400 && code === 'invalid_grant');
  return { dead, why };
}

// ---- the wrapper ----

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (input && typeof (input as Request).url === 'string') return (input as Request).url;
  return '';
}

function requestMethod(input: RequestInfo | URL, init?: RequestInit): string {
  if (init?.method) return init.method;
  if (input && typeof input === 'object' && !(input instanceof URL) && typeof (input as Request).method === 'string') {
    return (input as Request).method;
  }
  return 'GET';
}

/** The failure of a request that ran out of its time-out, worded as a network failure (platforms report the abort differently). */
export function timeoutError(ms: number): Error {
  return new Error(`Network request timed out after ${ms} ms`);
}

/** Wraps the platform's HTTP function for the backend client. */
export function makeSupaFetch(http: HttpFunction, options: SupaFetchOptions = {}): HttpFunction {
  const tries = options.tries ?? 3;
  const graceMs = options.graceMs ?? 10_000;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? defaultSleep;

  return async function supaFetch(input, init) {
    const url = requestUrl(input);
    const method = requestMethod(input, init);
    const refresh = isTokenRefresh(url, method);
    const attempts = isRetryable(url, method) ? tries : 1;
    const ms = timeoutFor(url, method, options);
    const graceLimited = refresh || isAuthVerify(url, method);
    const started = now();
    const callerSignal = init?.signal ?? null;

    for (let attempt = 0; ; attempt++) {
      const ctrl = new AbortController();
      const onAbort = () => ctrl.abort(callerSignal?.reason);
      if (callerSignal) {
        if (callerSignal.aborted) ctrl.abort(callerSignal.reason);
        else callerSignal.addEventListener('abort', onAbort);
      }
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctrl.abort('timeout');
      }, ms);
      let failure: unknown;
      try {
        const res = await http(input, { ...init, signal: ctrl.signal });
        if (!res.ok && refresh) {
          const judged = await refreshIsDead(res);
          lastRejection = judged.why;
          if (!judged.dead) throw new TypeError(`Network request failed (refresh ${judged.why})`);
        }
        return res;
      } catch (e) {
        failure = timedOut ? timeoutError(ms) : e;
      } finally {
        clearTimeout(timer);
        callerSignal?.removeEventListener('abort', onAbort);
      }
      if (callerSignal?.aborted) throw failure;
      if (!isNetworkError(failure) && errName(failure) !== 'AbortError') throw failure;
      if (attempt + 1 >= attempts) throw failure;
      if (graceLimited && now() - started >= graceMs) throw failure;
      await sleep(WAITS[Math.min(attempt, WAITS.length - 1)]);
    }
  };
}
