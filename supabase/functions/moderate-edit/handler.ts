// The hosted project's moderate-edit function: the shared pre-check of
// server/functions/moderateEditCore.js, with the caller verified by the
// project's auth service, the caller's checks (may this account have the edit
// checked, is it a moderator) run in the caller's own role, the queue's
// procedures run with the project's service key, and the reviewer an
// OpenAI-compatible chat endpoint named by the function's secrets
// MODERATION_AI_BASE, MODERATION_AI_KEY and MODERATION_AI_MODEL. Without them
// nothing is checked and every item stays for a person.
import { createClient } from 'npm:@supabase/supabase-js@2.119.2';
// deno-lint-ignore no-explicit-any
import core from '../../../server/functions/moderateEditCore.js';

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export type Env = {
  url: string;
  anonKey: string;
  serviceKey: string;
  ai: { base: string; key: string; model: string } | null;
};

function envOf(): Env | null {
  const url = Deno.env.get('SUPABASE_URL');
  const anonKey = Deno.env.get('SUPABASE_ANON_KEY');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !anonKey || !serviceKey) return null;
  const base = Deno.env.get('MODERATION_AI_BASE');
  const key = Deno.env.get('MODERATION_AI_KEY');
  const model = Deno.env.get('MODERATION_AI_MODEL');
  return { url, anonKey, serviceKey, ai: base && key && model ? { base, key, model } : null };
}

const noSession = { auth: { persistSession: false, autoRefreshToken: false } };

export async function handle(req: Request, env: Env | null = envOf()): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
  const reply = (status: number, value: unknown) =>
    new Response(JSON.stringify(value), {
      status,
      headers: { ...CORS, 'content-type': 'application/json; charset=utf-8' },
    });
  if (!env) return reply(500, { error: 'the function is not configured' });
  const auth = req.headers.get('authorization') ?? '';
  const token = auth.replace(/^Bearer\s+/i, '');
  const asCallerClient = createClient(env.url, env.anonKey, {
    ...noSession,
    global: { headers: auth ? { Authorization: auth } : {} },
  });
  const service = createClient(env.url, env.serviceKey, noSession);
  let userId: string | null = null;
  if (token && token !== env.anonKey) {
    const { data } = await asCallerClient.auth.getUser(token);
    userId = data?.user?.id ?? null;
  }
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    body = undefined;
  }
  const rpc = (client: typeof service) => async (fn: string, args: Record<string, unknown>) => {
    const { data, error } = await client.rpc(fn, args);
    // the code goes along: the shared handler answers a spent allowance (PT429) with 429
    if (error) throw Object.assign(new Error(error.message), { code: error.code });
    return data;
  };
  const ai = env.ai;
  const complete = ai
    ? core.compatComplete({ base: ai.base, key: ai.key, model: ai.model })
    : () => Promise.reject(new Error('no reviewer is configured'));
  const { status, value } = await core.handle({
    method: req.method,
    userId,
    body,
    db: { asCaller: rpc(asCallerClient), asService: rpc(service) },
    complete,
  });
  return reply(status, value);
}
