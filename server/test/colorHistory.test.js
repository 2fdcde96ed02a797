// The colour history table through the stand-in's REST API: the id cursor's
// `gt` compares text ids as PostgreSQL does, the upsert on the three-column key
// updates in place, the table's checks refuse bad rows, and each account sees
// and writes only its own rows.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

let s;
test.before(async () => {
  s = await createStandIn();
});
test.after(async () => {
  await s.close();
});

const { signUp, call } = standInHttp(() => s);

const upsert = (who, rows) =>
  call(who, 'POST', '/rest/v1/color_history?on_conflict=user_id,kind,id', rows, { prefer: 'resolution=merge-duplicates,return=minimal' });

test('pages by text id after a cursor, and an upsert on the three-column key changes the row in place', async () => {
  const a = await signUp();
  const ids = ['c10', 'c9', 'a1', 'c1x', 'c100'];
  assert.equal(
    (
      await upsert(
        a,
        ids.map((id) => ({ user_id: a.id, kind: 'photo', id, revision: 1, doc: { id } })),
      )
    ).status,
    201,
  );
  // The same ids as an Omni kind are other rows.
  assert.equal((await upsert(a, [{ user_id: a.id, kind: 'omni', id: 'c10', revision: 5, doc: null }])).status, 201);
  const page = await call(
    a,
    'GET',
    `/rest/v1/color_history?select=id,revision&user_id=eq.${a.id}&kind=eq.photo&id=gt.c1&order=id.asc&limit=3`,
  );
  assert.deepEqual(
    page.json.map((r) => r.id),
    ['c10', 'c100', 'c1x'],
  );
  assert.equal((await upsert(a, [{ user_id: a.id, kind: 'photo', id: 'c10', revision: 7, doc: null }])).status, 201);
  const rows = await call(a, 'GET', `/rest/v1/color_history?select=kind,id,revision,doc&id=eq.c10&order=kind.asc`);
  assert.deepEqual(rows.json, [
    { kind: 'omni', id: 'c10', revision: 5, doc: null },
    { kind: 'photo', id: 'c10', revision: 7, doc: null },
  ]);
});

test('refuses a bad kind, id or revision, and another account’s rows', async () => {
  const a = await signUp();
  const b = await signUp();
  for (const bad of [
    { kind: 'grind', id: 'c1', revision: 1 },
    { kind: 'photo', id: 'C1', revision: 1 },
    { kind: 'photo', id: 'a/b', revision: 1 },
    { kind: 'photo', id: 'c1', revision: -1 },
    { kind: 'photo', id: 'c1', revision: 9007199254740992 },
  ]) {
    const r = await upsert(a, [{ user_id: a.id, doc: null, ...bad }]);
    assert.ok(r.status >= 400, JSON.stringify(bad));
  }
  assert.equal((await upsert(a, [{ user_id: a.id, kind: 'photo', id: 'mine', revision: 1, doc: { v: 1 } }])).status, 201);
  const seen = await call(b, 'GET', `/rest/v1/color_history?select=id&user_id=eq.${a.id}`);
  assert.deepEqual(seen.json, []);
  const taken = await upsert(b, [{ user_id: a.id, kind: 'photo', id: 'mine', revision: 99, doc: null }]);
  assert.ok(taken.status >= 400);
  const still = await call(a, 'GET', `/rest/v1/color_history?select=revision&id=eq.mine`);
  assert.deepEqual(still.json, [{ revision: 1 }]);
  // No deletion by the owner either: a deleted record stays as a tombstone row.
  await call(a, 'DELETE', '/rest/v1/color_history?id=eq.mine');
  assert.deepEqual((await call(a, 'GET', '/rest/v1/color_history?select=id&id=eq.mine')).json, [{ id: 'mine' }]);
});
