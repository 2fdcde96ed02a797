// Plain-HTTP helpers for the stand-in's own tests (server/test/): a fresh
// account, a call as one, and a hosted function (supabase/functions/…) served
// under Deno against the stand-in. It stands here, not in server/test/, because
// `node --test server/test/` runs every .js file of a folder named test.
//
//   let s;
//   test.before(async () => { s = await createStandIn(); });
//   const { signUp, call } = standInHttp(() => s);
'use strict';

const assert = require('node:assert/strict');
const { spawn, spawnSync } = require('node:child_process');
const path = require('node:path');

const { freePort } = require('../../server/pg/cluster');

const ROOT = path.join(__dirname, '..', '..');
const DENO = path.join(ROOT, 'node_modules', '.bin', 'deno');
const DENO_START_MS = 120000;

const PASSWORD = 'pass-word-1';
let made = 0;

/** Helpers bound to the stand-in `getStandIn()` answers once it has started. */
function standInHttp(getStandIn) {
  /** A new account with a password: { id, email, token }. */
  async function signUp() {
    const s = getStandIn();
    const email = `t${Date.now().toString(36)}${(made++).toString(36)}${Math.random().toString(36).slice(2, 8)}@test.tavlin.app`;
    const r = await fetch(`${s.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const body = await r.json();
    assert.equal(r.status, 200, JSON.stringify(body));
    return { id: body.user.id, email, token: body.access_token };
  }

  /**
   * One request as `who` ({ token }; null: the public key). A Buffer body goes
   * as it is, with the caller's headers; any other body as JSON. Answers
   * { status, json, text, bytes }: json is null for an empty answer and
   * undefined for one that is not JSON.
   */
  async function call(who, method, path, body, headers = {}) {
    const s = getStandIn();
    const raw = Buffer.isBuffer(body);
    const r = await fetch(`${s.url}${path}`, {
      method,
      headers: {
        apikey: s.anonKey,
        authorization: `Bearer ${who ? who.token : s.anonKey}`,
        ...(body === undefined || raw ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : raw ? body : JSON.stringify(body),
    });
    const bytes = Buffer.from(await r.arrayBuffer());
    const text = bytes.toString('utf8');
    let json = null;
    if (text) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    return { status: r.status, json, text, bytes };
  }

  /** The account's credit balance (the number the procedure answers). */
  const balance = async (token) => (await call({ token }, 'POST', '/rest/v1/rpc/credits_balance', {})).json;

  return { signUp, call, balance };
}

/**
 * Serves the hosted function's handler (a path from the project root) under
 * Deno with `env` added to this process's, once it says it is listening:
 * { url, proc }. The caller kills `proc` when done.
 */
async function serveHosted(handler, env) {
  const port = await freePort();
  const proc = spawn(
    DENO,
    [
      'run',
      '--quiet',
      '--allow-net',
      '--allow-env',
      '--allow-read',
      '--allow-sys',
      'server/test/serveHostedFunction.ts',
      handler,
      String(port),
    ],
    { cwd: ROOT, env: { ...process.env, NO_COLOR: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  proc.stderr.on('data', (d) => (err += d));
  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`deno did not start: ${err}`)), DENO_START_MS);
      proc.stdout.on('data', (d) => {
        if (String(d).includes('listening')) {
          clearTimeout(timer);
          resolve();
        }
      });
      proc.once('exit', (code) => reject(new Error(`deno exited ${code}: ${err}`)));
    });
  } catch (e) {
    proc.kill();
    throw e;
  }
  return { url: `http://127.0.0.1:${port}`, proc };
}

/** Deno's type check of one file from the project root: spawnSync's answer. */
const denoCheck = (file) =>
  spawnSync(DENO, ['check', '--quiet', file], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });

module.exports = { standInHttp, serveHosted, denoCheck };
