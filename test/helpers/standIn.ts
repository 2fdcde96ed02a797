// Helpers for tests that run the real supabase-js client against the backend
// stand-in (server/). The jest run starts one stand-in (test/setup/globalSetup.js)
// and every test works with fresh accounts, so row security keeps tests apart.
//
//   jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());
//
// points the app's own client (src/data/cloud/backend.ts) at the stand-in. For more
// accounts, or several phones on one account, use `signUpUser` and `signIn`:
// each returns its own client with its own session.
//
// Switches (each scoped to one account, so parallel tests are not disturbed):
// - `fault(userId, { path, method?, query?, host?, status?, body?, stallMs?, hang?, drop?, times? })`
//   makes matching requests of that account answer `status` (with `body`), wait
//   `stallMs` first, never answer (`hang`), or lose their connection (`drop`),
//   for `times` requests or until cleared. "The account's requests" are those
//   with its access token, and the auth calls naming its refresh token, e-mail or
//   phone. The REST client retries GETs answered 503 or 520 itself: use another
//   status, or `.retry(false)`, to see one answer.
// - `endSessions(userId)`: the account's sessions end on the server; its next
//   refresh is refused ("refresh_token_not_found").
// - `setAccessTtl(userId, seconds)`: its next sessions get access tokens that
//   expire after `seconds` (null: back to an hour).
// - `hideSchema(userId, { columns: { brews: ['humidity'] }, tables: ['sync_deletions'] })`:
//   for that account the stand-in behaves as if those columns or tables did not
//   exist (select lists, filters, orders and writes alike: a write naming a
//   hidden column fails with PGRST204, a filter or order on one with 42703, a
//   hidden table answers PGRST205). The data stays; `restoreSchema(userId)`
//   shows it again. Other accounts see the full schema throughout.
// - `sentCode({ email } | { phone })`: the last one-time code the account
//   service (or the own API's text-message sign-in) sent there.
// - `confirmSignupByCode(email)`: the next sign-up of that address answers
//   without a session, as with e-mail confirmation on; password sign-in is
//   refused ("Email not confirmed") until the e-mailed code is verified.
// - `requestLog(userId, since?)`: the requests the stand-in saw with that
//   account's access token: method, path, query, host, status, ms (logged
//   once answered; `fault(…).hits()` counts a switch's requests as they arrive).
// - `holdAvatars(userId, hold)`: while held, `set_avatar` keeps the account's
//   new avatars for review (answers "") instead of taking them.
// - `functionCalls(name, userId)`: the calls a server function got from that
//   account ({ at, userId, body }), oldest first.
// A fault's `raw` text is sent as an HTML page instead of a JSON body.
// - Fixture web shops (test/helpers/fixtureShop.js) listen on loopback, which
//   the listings function never connects to; `shopSite(standIn(), shop)` names
//   a shop under ".test" through the switch PUT /__standin/fixture-hosts
//   ({ name, port }, and for a shop started with `tls` its `tlsPort` and
//   certificate `ca`) and gives its website ("http://<name>") for a roaster.
//
// Exchange rates (server/rates.js): the build's rate host is the stand-in, whose
// GET "/v6/latest/CNY" answers fixed rates. `rateHostNamed(name)` is a rate host
// of a test's own ("<url>/rate-host/<name>"), and `rateFault(name, { status?,
// body?, raw?, … })` a switch on it alone (rate requests carry no account).
//
// Fake AI providers (server/ai.js), at `aiBase()` (the build's AI base in
// `standInBuildInfo`):
// - `scriptAi({ key } | { account }, replies)`: what the next requests carrying
//   that API key (or forwarded by the AI relay for that account) are answered,
//   one reply each, in order; then "ok" again. A reply is { text } (a success
//   in the provider's shape), { status?, body } (that JSON), { status?, raw,
//   contentType? } (that text, HTML by default), { status?, error } (that
//   message in the provider's own error body, 400 unless given), each
//   optionally with delayMs, or with `hold: true`: then it waits until
//   `releaseAi(who, n?)` lets the oldest `n` held answers go (all without `n`),
//   in the order their requests came. A request the real provider refuses (an audio
//   format or encoding it does not take, Qwen's recognition request without its
//   audio, format or sample rate, a Qwen Omni request without `stream: true`)
//   is answered 400 before any script is used.
//   The recipe service (POST /api) takes its answers from the same scripts: by
//   the key its request carries, else by the account; without a script it
//   answers a recipe made from the request.
// - `aiRequests({ key } | { account })`: what those requests carried: provider,
//   path, headers (lower-case names) and the parsed body.
// - `relayKey()`: the key the relay sends to the providers (a server setting).
// - `offerAi(account, provider, models)`: what the relay offers that account in
//   place of what `app_config` publishes (by default Qwen's built-in models of
//   `BUILTIN_DEFAULT`); `offerAi(account, null)` goes back. A test whose built-in
//   settings name another provider or model sets it, as the server would.
//
// Client limits: the stand-in counts sign-ups, sign-ins and phone codes per
// client, as the hosted services do per address. Each jest test is a client of
// its own: test/setup/afterEnv.ts names the running test in the header
// "x-standin-client" of every request to the stand-in.
//
// `adminClient()` holds the service key: it bypasses row security, for seeding
// rows in another account's name (give `user_id` explicitly).
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import type { BuildInfo } from '@/core/buildInfo';

export interface StandIn {
  url: string;
  /** The key the AI relay sends to the providers. */
  aiKey: string;
  /** The second own-API host (same service, another port). */
  cnUrl: string;
  anonKey: string;
  serviceKey: string;
  control: string;
}

export function standIn(): StandIn {
  const e = process.env;
  const url = e.TAVLIN_STANDIN_URL;
  if (!url || !e.TAVLIN_STANDIN_ANON_KEY || !e.TAVLIN_STANDIN_SERVICE_KEY) {
    throw new Error('The backend stand-in is not running: test/setup/globalSetup.js starts it for every jest run.');
  }
  return {
    url,
    cnUrl: e.TAVLIN_STANDIN_CN_URL || url,
    anonKey: e.TAVLIN_STANDIN_ANON_KEY,
    serviceKey: e.TAVLIN_STANDIN_SERVICE_KEY,
    aiKey: e.TAVLIN_STANDIN_AI_KEY || '',
    control: e.TAVLIN_STANDIN_CONTROL || `${url}/__standin`,
  };
}

/** The build-settings module's exports, pointed at the stand-in (for jest.mock). */
export function standInBuildModule(over: Partial<BuildInfo> = {}) {
  const info = standInBuildInfo(over);
  return { BUILD_INFO: info, VERSION: info.version, BUILD: info.build, BUILD_NUMBER: info.buildNumber };
}

/** Build settings that point the app at the stand-in (own API hosts included). */
export function standInBuildInfo(over: Partial<BuildInfo> = {}): BuildInfo {
  const s = standIn();
  return {
    version: '1.0.0',
    build: 'test',
    buildNumber: 1,
    backendUrl: s.url,
    backendKey: s.anonKey,
    apiHostCf: `${s.url}/api`,
    apiHostCn: `${s.cnUrl}/api`,
    legacyHost: s.url,
    recipeHost: '',
    // The monthly exchange rates come from the stand-in's fixture (server/rates.js).
    rateHost: s.url,
    aiBase: aiBase(),
    ...over,
  };
}

/** A rate host of one test's own, whose switches reach no other test (see above). */
export function rateHostNamed(name: string): string {
  return `${standIn().url}/rate-host/${name}`;
}

/** A client without stored session (it lives in memory), with the public key or another. */
export function newClient(key?: string): SupabaseClient {
  const s = standIn();
  return createClient(s.url, key ?? s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A client with the service key: no row security. */
export function adminClient(): SupabaseClient {
  return newClient(standIn().serviceKey);
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
  session: Session;
}

let counter = 0;

export function freshEmail(): string {
  counter += 1;
  return `t${Date.now().toString(36)}${process.pid.toString(36)}${counter}${Math.random().toString(36).slice(2, 8)}@test.tavlin.app`;
}

/** Every row of an account's table as the server holds it (read past row security), by id; up to 1000. */
export async function accountRows(userId: string, table: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await adminClient().from(table).select('*').eq('user_id', userId).order('id');
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

/** Signs up a new account and returns it with a signed-in client. */
export async function signUpUser(password = 'pass-word-1'): Promise<TestUser> {
  const email = freshEmail();
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { id: data.user.id, email, password, client, session: data.session };
}

/** Another signed-in client of the same account (another phone). */
export async function signIn(user: { email: string; password: string }): Promise<SupabaseClient> {
  return signInClient(newClient(), user);
}

/** Signs a client in as the account: a fresh one, or the app's own (`supabase` of src/data/cloud/backend.ts). */
export async function signInClient(client: SupabaseClient, user: { email: string; password: string }): Promise<SupabaseClient> {
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  return client;
}

/** Ends the client's session on this side only and stops its token refresh timer (after each test of the app's client). */
export async function endLocalSession(client: SupabaseClient): Promise<void> {
  await client.auth.signOut({ scope: 'local' });
  await client.auth.stopAutoRefresh();
}

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const s = standIn();
  const res = await fetch(`${s.control}${path}`, {
    method,
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in switch ${method} ${path}: ${res.status} ${await res.text()}`);
  return res;
}

export interface FaultSpec {
  path: string;
  method?: string;
  query?: string;
  host?: string;
  status?: number;
  body?: unknown;
  /** An answer that is not JSON: this text as an HTML page. */
  raw?: string;
  headers?: Record<string, string>;
  stallMs?: number;
  hang?: boolean;
  drop?: boolean;
  times?: number;
}

export interface Fault {
  id: number;
  clear: () => Promise<void>;
  /**
   * How many requests the switch has caught so far, counted as each arrives (a
   * stalled one while it waits); a switch of `times` requests that is used up
   * counts all of them.
   */
  hits: () => Promise<number>;
}

/** Makes the account's matching requests fail, stall or drop; returns a way to clear it and its count. */
export async function fault(userId: string, spec: FaultSpec): Promise<Fault> {
  const { id } = (await (await control('POST', '/faults', { ...spec, userId })).json()) as { id: number };
  return {
    id,
    clear: async () => void (await control('DELETE', `/faults/${id}`)),
    hits: async () => {
      try {
        return ((await (await control('GET', `/faults/${id}`)).json()) as { hits: number }).hits;
      } catch (e) {
        if (spec.times && String(e).includes(': 404 ')) return spec.times;
        throw e;
      }
    },
  };
}

/** Makes the rate requests to `rateHostNamed(name)` fail, stall or drop; returns a way to clear it. */
export async function rateFault(name: string, spec: Omit<FaultSpec, 'path'>): Promise<{ id: number; clear: () => Promise<void> }> {
  const { id } = (await (await control('POST', '/faults', { ...spec, all: true, path: `/rate-host/${name}/` })).json()) as { id: number };
  return { id, clear: async () => void (await control('DELETE', `/faults/${id}`)) };
}

export async function clearFaults(userId: string): Promise<void> {
  await control('DELETE', `/faults?userId=${encodeURIComponent(userId)}`);
}

export async function endSessions(userId: string): Promise<void> {
  await control('POST', `/users/${userId}/end-sessions`);
}

export async function setAccessTtl(userId: string, seconds: number | null): Promise<void> {
  await control('PUT', `/users/${userId}/access-ttl`, { seconds });
}

/**
 * Makes the account's row (or, for "sync_deletions", the deletion entry of the
 * row id) look like a write that was stamped at `at` and committed only now:
 * its stamp becomes `at`. Gives the number of rows changed.
 */
export async function stampBack(userId: string, table: string, id: string, at: string): Promise<number> {
  const res = await control('POST', `/users/${userId}/stamp-back`, { table, id, at });
  return ((await res.json()) as { moved: number }).moved;
}

export async function hideSchema(userId: string, hide: { columns?: Record<string, string[]>; tables?: string[] }): Promise<void> {
  await control('PUT', `/users/${userId}/schema`, { hideColumns: hide.columns ?? {}, hideTables: hide.tables ?? [] });
}

export async function restoreSchema(userId: string): Promise<void> {
  await control('DELETE', `/users/${userId}/schema`);
}

export async function sentCode(to: { email: string } | { phone: string }): Promise<string | null> {
  const q = 'email' in to ? `email=${encodeURIComponent(to.email)}` : `phone=${encodeURIComponent(to.phone)}`;
  return ((await (await control('GET', `/codes?${q}`)).json()) as { code: string | null }).code;
}

export async function confirmSignupByCode(email: string): Promise<void> {
  await control('POST', '/confirm-signup-by-code', { email });
}

export async function holdAvatars(userId: string, hold: boolean): Promise<void> {
  await control('PUT', `/users/${userId}/avatar-review`, { hold });
}

export interface FunctionCall {
  at: number;
  userId: string | null;
  body: unknown;
}

export async function functionCalls(name: string, userId: string): Promise<FunctionCall[]> {
  return (await (await control('GET', `/functions/${name}/calls?userId=${encodeURIComponent(userId)}`)).json()) as FunctionCall[];
}

/** What the fake reviewer of moderate-edit answers from now on to the checks an account starts (or everyone's). */
export type Verdict = { verdict: 'pass' | 'unsure' | 'reject'; score?: number; reason?: string } | { raw: string } | { clear: true };

export async function pickVerdict(who: { userId: string } | { all: true }, v: Verdict): Promise<void> {
  await control('PUT', '/functions/moderate-edit/verdict', { ...who, ...v });
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  host: string;
  status: number;
  ms: number;
  userId: string | null;
}

export async function requestLog(userId: string, since = 0): Promise<LoggedRequest[]> {
  return (await (await control('GET', `/requests?userId=${encodeURIComponent(userId)}&since=${since}`)).json()) as LoggedRequest[];
}

// ---- fake AI providers ----

/** Where the fake AI providers are: each at "<aiBase>/<provider id>". */
export function aiBase(): string {
  return `${standIn().url}/fake-ai`;
}

export function relayKey(): string {
  return standIn().aiKey;
}

export type AiWho = { key: string } | { account: string };

export interface AiReply {
  status?: number;
  text?: string;
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  /** The answer waits until `releaseAi` lets it go (after `delayMs`, if given). */
  hold?: boolean;
  /** A failure with this message, in the provider's own error body (status 400 unless given). */
  error?: string;
}

export interface AiRecorded {
  at: number;
  provider: string;
  path: string;
  shape: 'claude' | 'compat' | 'asr';
  headers: Record<string, string>;
  body: unknown;
  account: string | null;
}

export async function scriptAi(who: AiWho, replies: AiReply[]): Promise<void> {
  await control('POST', '/ai/script', { ...who, replies });
}

/**
 * Lets the held answers of a key or account go: the oldest `n` of them, or all
 * without `n`; resolves to how many it let go.
 */
export async function releaseAi(who: AiWho, n?: number): Promise<number> {
  return ((await (await control('POST', '/ai/release', { ...who, n })).json()) as { released: number }).released;
}

export async function offerAi(account: string, provider: string | null, models: string[] = []): Promise<void> {
  await control('PUT', '/ai/offer', provider === null ? { account, clear: true } : { account, provider, models });
}

export async function aiRequests(who: AiWho): Promise<AiRecorded[]> {
  const q = 'key' in who ? `key=${encodeURIComponent(who.key)}` : `account=${encodeURIComponent(who.account)}`;
  return (await (await control('GET', `/ai/requests?${q}`)).json()) as AiRecorded[];
}
