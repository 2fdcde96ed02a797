// The hosted project's listings function: the shared handler of
// server/functions/listingsCore.js, with the roasters read through the
// project's REST API in the caller's own role (the request's Authorization,
// else the public key), as the stand-in reads them.
import { createClient } from 'npm:@supabase/supabase-js@2.119.2';
// deno-lint-ignore no-explicit-any
import core from '../../../server/functions/listingsCore.js';

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'GET, OPTIONS',
};

type Env = { url: string; anonKey: string };

function envOf(): Env | null {
  const url = Deno.env.get('SUPABASE_URL');
  const anonKey = Deno.env.get('SUPABASE_ANON_KEY');
  return url && anonKey ? { url, anonKey } : null;
}

export async function handle(req: Request, env: Env | null = envOf()): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
  const reply = (status: number, value: unknown) =>
    new Response(JSON.stringify(value), {
      status,
      headers: { ...CORS, 'content-type': 'application/json; charset=utf-8' },
    });
  if (!env) return reply(500, { error: 'the function is not configured' });
  const url = new URL(req.url);
  const auth = req.headers.get('authorization');
  const db = createClient(env.url, env.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: auth ? { Authorization: auth } : {} },
  });
  const websitesLike = async (pattern: string): Promise<string[]> => {
    const { data, error } = await db
      .from('pub_roasters')
      .select('website')
      .eq('status', 'active')
      .not('website', 'is', null)
      .ilike('website', pattern)
      .limit(200);
    if (error) throw new Error(error.message);
    return (data ?? []).map((row: { website: string }) => row.website);
  };
  const { status, value } = await core.answer({
    method: req.method,
    site: url.searchParams.get('site'),
    kind: url.searchParams.get('kind'),
    websitesLike,
  });
  return reply(status, value);
}
