// The hosted project's moderate-edit function (supabase/functions/moderate-edit),
// run under Deno against the stand-in, with a fake OpenAI-compatible provider
// of the stand-in as its reviewer: the caller is verified, a passed bean edit is
// applied, an answer that is not JSON leaves the edit unchecked, and a
// function without a reviewer leaves everything for a person.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { standInHttp, serveHosted, denoCheck } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

/**
 * Given both to the function as its provider key and to the script call, so the two uses have to
 * agree.
 */
const KEY = 'moderation-test-key';

let s;
const fns = [];

/**
 * `extraEnv` alone decides whether this process has a reviewer. The process is kept in `fns` so
 * that the after hook can kill it.
 */
async function serve(extraEnv) {
  const { url, proc } = await serveHosted('supabase/functions/moderate-edit/handler.ts', {
    SUPABASE_URL: s.url,
    SUPABASE_ANON_KEY: s.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: s.serviceKey,
    ...extraEnv,
  });
  fns.push(proc);
  return url;
}

let withReviewer;
let without;
test.before(async () => {
  s = await createStandIn();
  [withReviewer, without] = await Promise.all([
    serve({ MODERATION_AI_BASE: `${s.url}/fake-ai/doubao/api/v3`, MODERATION_AI_KEY: KEY, MODERATION_AI_MODEL: 'doubao-seed-test' }),
    serve({}),
  ]);
});
test.after(async () => {
  for (const fn of fns) fn.kill();
  await s?.close();
});

let n = 0;
/**
 * Takes a function and not `s` itself, because `s` has no value yet when this line runs.
 */
const { signUp } = standInHttp(() => s);
const owner = (sql, args) => s.db.asOwner((tx) => tx.query(sql, args));
async function script(replies) {
  const r = await fetch(`${s.url}/__standin/ai/script`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ key: KEY, replies }),
  });
  assert.equal(r.status, 204);
}
async function ask(base, token, body) {
  const r = await fetch(base, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, apikey: s.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}
/**
 * Each edit gets a bean of its own, so applying one cannot change what another finds. The bean
 * starts as Typica, which is why the callers pass that as `before`. The counter and the time
 * together keep the slugs apart.
 */
async function editOf(author, patch, before) {
  const bean = (
    await owner(`insert into public.pub_beans (slug, name, status, variety) values ($1, 'Hosted', 'active', 'Typica') returning id`, [
      `hosted-${n++}-${Date.now().toString(36)}`,
    ])
  ).rows[0].id;
  const id = (
    await owner(`insert into public.pub_edits (tbl, row_id, patch, before, user_id) values ('pub_beans', $1, $2, $3, $4) returning id`, [
      bean,
      patch,
      before,
      author.id,
    ])
  ).rows[0].id;
  return { bean, id };
}
const editRow = async (id) => (await owner('select status, ai_verdict, ai_score, ai_at from public.pub_edits where id = $1', [id])).rows[0];

test('the hosted function type-checks under Deno', () => {
  // The other tests serve `handler.ts`; this one checks the types from `index.ts`.
  const r = denoCheck('supabase/functions/moderate-edit/index.ts');
  assert.equal(r.status, 0, r.stderr);
});

test("the reviewer's pass applies a bean edit; prose leaves it unchecked; a stranger and a signed-out caller are refused", async () => {
  const author = await signUp();
  const stranger = await signUp();
  const passed = await editOf(author, { variety: 'Gesha' }, { variety: 'Typica' });
  const prose = await editOf(author, { variety: 'SL28' }, { variety: 'Typica' });
  // The first reply is meant for `passed` and the second for `prose`. The two refused calls in
  // between must not reach the reviewer, or they would use up these replies and the author would
  // get the wrong one.
  await script([{ text: '```json\n{"verdict": "pass", "score": 0.9, "reason": "合理"}\n```' }, { text: 'Looks fine!' }]);

  // The anon key is a valid key but names no user, hence 401; the stranger is signed in but did
  // not write the edit, hence 403.
  assert.equal((await ask(withReviewer, s.anonKey, { edit_id: passed.id })).status, 401);
  assert.equal((await ask(withReviewer, stranger.token, { edit_id: passed.id })).status, 403);
  assert.deepEqual((await ask(withReviewer, author.token, { edit_id: passed.id })).body, { ok: true, edit: 'approved', verdict: 'pass' });
  // Reads the bean itself, since the answer alone would not show that the patch was applied.
  assert.equal((await owner('select variety from public.pub_beans where id = $1', [passed.bean])).rows[0].variety, 'Gesha');
  assert.deepEqual((await ask(withReviewer, author.token, { edit_id: prose.id })).body, { ok: true, edit: 'unchecked' });
  assert.deepEqual(await editRow(prose.id), { status: 'pending', ai_verdict: null, ai_score: null, ai_at: null });
  // checked before: skipped without asking the reviewer
  assert.deepEqual((await ask(withReviewer, author.token, { edit_id: passed.id })).body, { ok: true, edit: 'skipped' });
});

test('without a reviewer nothing is checked', async () => {
  const author = await signUp();
  const e = await editOf(author, { variety: 'Pacamara' }, { variety: 'Typica' });
  // The caller and edit are of the same kind as above, so only the missing reviewer explains the
  // result: a normal answer, with the edit still pending.
  assert.deepEqual((await ask(without, author.token, { edit_id: e.id })).body, { ok: true, edit: 'unchecked' });
  assert.deepEqual(await editRow(e.id), { status: 'pending', ai_verdict: null, ai_score: null, ai_at: null });
});

test("an author past the day's pre-checks is answered 429 with the backend's message", async () => {
  const author = await signUp();
  const e = await editOf(author, { variety: 'Catuai' }, { variety: 'Typica' });
  // Inserts 60 claims in one statement, the whole allowance, so the request that follows is the
  // one too many.
  await owner(`insert into public.pub_precheck_claims (user_id, edit_id) select $1, $2 from generate_series(1, 60)`, [author.id, e.id]);
  const r = await ask(withReviewer, author.token, { edit_id: e.id });
  assert.equal(r.status, 429);
  assert.match(r.body.error, /too many pre-checks/);
  // The refused edit keeps its pending status and empty verdict columns, so the limit costs it
  // nothing.
  assert.deepEqual(await editRow(e.id), { status: 'pending', ai_verdict: null, ai_score: null, ai_at: null });
});
