// Object storage against row policies other than the project's own: every
// operation but the public address goes through the policies on
// storage.objects, with the rights the hosted service asks for each (list,
// info and download read the row; an upsert reads, inserts and updates; a
// move reads and updates; a copy reads one row and inserts another; a
// removal reads and deletes).
'use strict';

const test = require('node:test');
const assert = require('node:assert/strict');

const { createStandIn } = require('../standIn');
const { standInHttp } = require('../../test/helpers/standInHttp');

const OWN_FOLDER = `(storage.foldername(name))[1] = (select auth.uid()::text)`;
const writes = (bucket) => [
  `create policy "${bucket} insert" on storage.objects for insert to authenticated with check (bucket_id = '${bucket}' and ${OWN_FOLDER})`,
  `create policy "${bucket} update" on storage.objects for update to authenticated
     using (bucket_id = '${bucket}' and ${OWN_FOLDER}) with check (bucket_id = '${bucket}' and ${OWN_FOLDER})`,
  `create policy "${bucket} delete" on storage.objects for delete to authenticated using (bucket_id = '${bucket}' and ${OWN_FOLDER})`,
];

let s;
test.before(async () => {
  s = await createStandIn({
    extraSql: [
      `insert into storage.buckets (id, name, public) values ('open', 'open', true), ('blind', 'blind', true)`,
      // "open": everyone reads every row, the owner writes; "blind": the owner writes, no one reads a row
      `create policy "open reads" on storage.objects for select to anon, authenticated using (bucket_id = 'open')`,
      ...writes('open'),
      ...writes('blind'),
    ],
  });
});
test.after(async () => {
  await s.close();
});

const http = standInHttp(() => s);
const { signUp } = http;

/** A storage call as `who` (null: the public key); { status, json, bytes }. */
const call = (who, method, path, body, headers) => http.call(who, method, `/storage/v1/${path}`, body, headers);

const jpeg = { 'content-type': 'image/jpeg' };
const upload = (who, bucket, name, n, upsert = false) =>
  call(who, 'POST', `object/${bucket}/${name}`, Buffer.alloc(n, n), { ...jpeg, 'x-upsert': String(upsert) });
const list = (who, bucket, prefix) => call(who, 'POST', `object/list/${bucket}`, { prefix, limit: 100, offset: 0 });
const move = (who, bucket, from, to) => call(who, 'POST', 'object/move', { bucketId: bucket, sourceKey: from, destinationKey: to });
const copy = (who, bucket, from, to) => call(who, 'POST', 'object/copy', { bucketId: bucket, sourceKey: from, destinationKey: to });
const publicSize = async (bucket, name) => {
  const r = await call(null, 'GET', `object/public/${bucket}/${name}`);
  return r.status === 200 ? r.bytes.length : r.status;
};

test('without a read policy the owner may upload, and the public address serves, but no row is read', async () => {
  const u = await signUp();
  const name = `${u.id}/a.jpg`;
  assert.equal((await upload(u, 'blind', name, 4)).status, 200);
  assert.equal(await publicSize('blind', name), 4);

  assert.deepEqual((await list(u, 'blind', u.id)).json, []);
  assert.equal((await call(u, 'GET', `object/info/blind/${name}`)).status, 404);
  assert.equal((await call(u, 'GET', `object/blind/${name}`)).status, 404);
  assert.equal((await call(u, 'GET', `object/authenticated/blind/${name}`)).status, 404);
  // the upsert and the move would have to read the row they replace
  assert.equal((await upload(u, 'blind', name, 5, true)).status, 403);
  assert.equal((await move(u, 'blind', name, `${u.id}/b.jpg`)).status, 404);
  assert.equal((await copy(u, 'blind', name, `${u.id}/c.jpg`)).status, 404);
  assert.deepEqual((await call(u, 'DELETE', 'object/blind', { prefixes: [name] }, { 'content-type': 'application/json' })).json, []);
  assert.equal(await publicSize('blind', name), 4);
  assert.equal(await publicSize('blind', `${u.id}/b.jpg`), 404);
});

test('with rows readable by everyone, others list and copy but cannot replace, move or remove', async () => {
  const [u, other] = [await signUp(), await signUp()];
  const name = `${u.id}/a.jpg`;
  assert.equal((await upload(u, 'open', name, 6)).status, 200);

  for (const who of [null, other]) {
    const seen = await list(who, 'open', u.id);
    assert.deepEqual(
      seen.json.map((e) => [e.name, e.metadata.size]),
      [['a.jpg', 6]],
    );
    assert.deepEqual((await list(who, 'open', '')).json.map((e) => [e.name, e.id]).filter(([n]) => n === u.id), [[u.id, null]]);
    assert.equal((await call(who, 'GET', `object/info/open/${name}`)).json.size, 6);
  }
  assert.equal((await upload(other, 'open', name, 7, true)).status, 403);
  assert.equal((await move(other, 'open', name, `${other.id}/a.jpg`)).status, 403);
  assert.deepEqual((await call(other, 'DELETE', 'object/open', { prefixes: [name] }, { 'content-type': 'application/json' })).json, []);
  assert.equal((await copy(other, 'open', name, `${other.id}/copied.jpg`)).status, 200);
  assert.equal(await publicSize('open', `${other.id}/copied.jpg`), 6);
  assert.equal(await publicSize('open', `${other.id}/a.jpg`), 404);
  assert.equal(await publicSize('open', name), 6);

  // the owner's upsert and move of the same object
  assert.equal((await upload(u, 'open', name, 8, true)).status, 200);
  assert.equal((await move(u, 'open', name, `${u.id}/sub/b.jpg`)).status, 200);
  assert.deepEqual([await publicSize('open', name), await publicSize('open', `${u.id}/sub/b.jpg`)], [404, 8]);
  assert.deepEqual(
    (await list(u, 'open', `${u.id}/`)).json.map((e) => [e.name, e.id === null]),
    [['sub', true]],
  );
});

test('a list names its bucket and takes well-formed options only', async () => {
  const u = await signUp();
  for (const [path, body, status] of [
    ['object/list/nowhere', { prefix: '' }, 404],
    ['object/list/open', { prefix: `${u.id}/../x` }, 400],
    ['object/list/open', { prefix: '', sortBy: { column: 'owner', order: 'asc' } }, 400],
    ['object/list/open', { prefix: '', limit: -1 }, 400],
    ['object/list/open', { prefix: 7 }, 400],
  ]) {
    assert.equal((await call(u, 'POST', path, body, { 'content-type': 'application/json' })).status, status, `${path} ${JSON.stringify(body)}`);
  }
});
