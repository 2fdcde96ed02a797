// Object storage against row policies other than the project's own: every
// operation but the public address goes through the policies on
// storage.objects, with the rights the hosted service asks for each (list,
// info and download read the row; an upsert reads, inserts and updates; a
// move reads and updates; a copy reads one row and inserts another; a
// removal reads and deletes).
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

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
    assert.deepEqual(
      (await list(who, 'open', '')).json.map((e) => [e.name, e.id]).filter(([n]) => n === u.id),
      [[u.id, null]],
    );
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
    assert.equal(
      (await call(u, 'POST', path, body, { 'content-type': 'application/json' })).status,
      status,
      `${path} ${JSON.stringify(body)}`,
    );
  }
});

// ---- the project's photo buckets ----

const owner = (sql, args) => s.db.asOwner((tx) => tx.query(sql, args));
const restCall = (who, fn, args) => http.call(who, 'POST', `/rest/v1/rpc/${fn}`, args);
const removeOne = (who, bucket, name) =>
  call(who, 'DELETE', `object/${bucket}`, { prefixes: [name] }, { 'content-type': 'application/json' });
const typed = (who, bucket, name, bytes, type, upsert = false) =>
  call(who, 'POST', `object/${bucket}/${name}`, bytes, { 'content-type': type, 'x-upsert': String(upsert) });
const publicBytes = async (bucket, name) => {
  const r = await call(null, 'GET', `object/public/${bucket}/${name}`);
  return r.status === 200 ? r.bytes.toString('latin1') : r.status;
};

test('the photo buckets take the JPEG pictures the app writes, up to their size, and answer other files as the hosted storage does', async () => {
  const limits = (
    await owner(
      `select id, file_size_limit::int as size, allowed_mime_types as types from storage.buckets where id in ('packages', 'avatars', 'community') order by id`,
    )
  ).rows;
  assert.deepEqual(limits, [
    { id: 'avatars', size: 1024 * 1024, types: ['image/jpeg'] },
    { id: 'community', size: 10 * 1024 * 1024, types: ['image/jpeg'] },
    { id: 'packages', size: 10 * 1024 * 1024, types: ['image/jpeg'] },
  ]);
  const u = await signUp();
  const page = Buffer.from('<html><script>alert(1)</script></html>');
  const wrongType = { status: 400, statusCode: '415', error: 'InvalidMimeType' };
  const tooBig = { status: 400, statusCode: '413', error: 'EntityTooLarge', message: 'The object exceeded the maximum allowed size' };
  const answer = (r) => ({
    status: r.status,
    statusCode: r.json?.statusCode,
    error: r.json?.error,
    ...(r.json?.statusCode === '413' ? { message: r.json.message } : {}),
  });
  for (const { id, size } of limits) {
    const name = (n) => `${u.id}/${n}`;
    assert.equal(
      (await typed(u, id, name('ok.jpg'), Buffer.alloc(size, 1), 'image/jpeg')).status,
      200,
      `${id}: a JPEG of the limit's size`,
    );
    assert.equal(
      (await typed(u, id, name('caps.jpg'), Buffer.from('x'), 'IMAGE/JPEG; charset=binary')).status,
      200,
      `${id}: the type in capitals, with a parameter`,
    );
    for (const type of ['text/html', 'image/svg+xml', 'application/octet-stream', 'image/png', 'jpeg', 'text/html; x=image/jpeg']) {
      const r = await typed(u, id, name(`bad-${type.replace(/\W/g, '')}.jpg`), page, type);
      assert.deepEqual(answer(r), wrongType, `${id}: ${type}`);
      assert.equal(r.json.message, `mime type ${type} is not supported`);
    }
    assert.deepEqual(answer(await typed(u, id, name('big.jpg'), Buffer.alloc(size + 1, 1), 'image/jpeg')), tooBig, `${id}: one byte over`);
    // an upsert of a stored picture with a page keeps the picture
    assert.deepEqual(answer(await typed(u, id, name('caps.jpg'), page, 'text/html', true)), wrongType);
    assert.equal(await publicBytes(id, name('caps.jpg')), 'x');
    // a file in a form says its type in its part
    const form = Buffer.from(
      `--b\r\nContent-Disposition: form-data; name=""; filename="p.html"\r\nContent-Type: text/html\r\n\r\n${page}\r\n--b--\r\n`,
    );
    assert.deepEqual(answer(await typed(u, id, name('form.jpg'), form, 'multipart/form-data; boundary=b')), wrongType, `${id}: a form`);
    for (const n of ['bad-texthtml.jpg', 'big.jpg', 'form.jpg']) assert.equal(await publicBytes(id, name(n)), 404, `${id}: ${n}`);
  }
  // the upload relay of the own API answers the same refusals
  const relay = (bytes, type) =>
    http.call(u, 'POST', `/api/up/community/${u.id}/relayed-${bytes.length}.jpg`, bytes, { 'content-type': type });
  assert.deepEqual(answer(await relay(page, 'text/html')), wrongType);
  assert.deepEqual(answer(await relay(Buffer.alloc(10 * 1024 * 1024 + 1, 1), 'image/jpeg')), tooBig);
  assert.equal((await relay(Buffer.from('jpeg'), 'image/jpeg')).status, 200);
});

test('a cover or avatar that is live or waiting is not replaced, moved or removed in place; a new picture is a new object', async () => {
  const [u, mod] = [await signUp(), await signUp()];
  await owner(`update public.profiles set trust = 'admin' where id = $1`, [mod.id]);
  const bean = (
    await owner(`insert into public.pub_beans (slug, name, status) values ($1, 'Held', 'active') returning id`, [
      `held-${u.id.slice(0, 8)}`,
    ])
  ).rows[0].id;
  const jpg = (text) => Buffer.from(text);
  const put = (bucket, name, text, upsert = false) => typed(u, bucket, name, jpg(text), 'image/jpeg', upsert);
  const first = `${u.id}/${bean}-a.jpg`;
  const second = `${u.id}/${bean}-b.jpg`;
  const thumb = (n) => `${n}.t.jpg`;
  /** Every way of putting other bytes where the object is: each must leave it as it was. */
  const cannotSwap = async (bucket, name, text) => {
    assert.equal((await put(bucket, name, 'swapped', true)).status, 403, `upsert of ${name}`);
    assert.equal(
      (await call(u, 'PUT', `object/${bucket}/${name}`, jpg('swapped'), { 'content-type': 'image/jpeg' })).status,
      403,
      `update of ${name}`,
    );
    assert.notEqual(
      (await call(u, 'POST', 'object/move', { bucketId: bucket, sourceKey: name, destinationKey: `${u.id}/moved.jpg` })).status,
      200,
      `move of ${name}`,
    );
    assert.deepEqual((await removeOne(u, bucket, name)).json, [], `removal of ${name}`);
    assert.notEqual((await put(bucket, name, 'swapped')).status, 200, `a new upload to ${name}`);
    assert.equal(await publicBytes(bucket, name), text, name);
  };

  // A cover waiting for review, with the thumbnail the app writes before it asks.
  assert.equal((await put('community', first, 'first')).status, 200);
  assert.equal((await put('community', thumb(first), 'first thumb')).status, 200);
  assert.equal((await restCall(u, 'pub_set_cover', { bean_id: bean, object_path: first })).json, 'pending');
  await cannotSwap('community', first, 'first');
  await cannotSwap('community', thumb(first), 'first thumb');
  // Accepted, it is live, and stays as it was accepted.
  assert.equal((await restCall(mod, 'pub_image_review', { bean_id: bean, ok: true, why: null })).json, 'accepted');
  assert.equal((await owner('select image_path from public.pub_beans where id = $1', [bean])).rows[0].image_path, first);
  await cannotSwap('community', first, 'first');
  await cannotSwap('community', thumb(first), 'first thumb');

  // A new picture is a new object: it waits while the accepted one stays live, and
  // no thumbnail is added to it once it waits.
  assert.equal((await put('community', second, 'second')).status, 200);
  assert.equal((await restCall(u, 'pub_set_cover', { bean_id: bean, object_path: second })).json, 'pending');
  assert.equal((await put('community', thumb(second), 'late thumb')).status, 403);
  assert.equal((await owner('select image_path from public.pub_beans where id = $1', [bean])).rows[0].image_path, first);
  await cannotSwap('community', second, 'second');
  // Refused, it is the uploader's own file again.
  assert.equal((await restCall(mod, 'pub_image_review', { bean_id: bean, ok: false, why: 'no' })).json, 'refused');
  assert.equal((await put('community', second, 'reused', true)).status, 200);
  // Taken down, the first is too.
  assert.ok((await restCall(u, 'pub_clear_cover', { bean_id: bean })).status < 300);
  assert.equal((await removeOne(u, 'community', thumb(first))).json.length, 1);
  assert.equal((await put('community', first, 'reused', true)).status, 200);

  // Avatars: one held for review, then live.
  await owner('insert into public.avatar_review_holds (user_id) values ($1)', [u.id]);
  const av1 = `${u.id}/av-1.jpg`;
  const av2 = `${u.id}/av-2.jpg`;
  assert.equal((await put('avatars', av1, 'face one')).status, 200);
  assert.equal((await restCall(u, 'set_avatar', { object_path: av1 })).json, '');
  await cannotSwap('avatars', av1, 'face one');
  assert.equal((await restCall(mod, 'avatar_review', { uid: u.id, ok: true, why: null })).json, 'accepted');
  await cannotSwap('avatars', av1, 'face one');
  assert.equal((await put('avatars', av2, 'face two')).status, 200);
  assert.equal((await restCall(u, 'set_avatar', { object_path: av2 })).json, '');
  await cannotSwap('avatars', av2, 'face two');
  assert.match(
    (await owner('select avatar_url from public.profiles where id = $1', [u.id])).rows[0].avatar_url,
    /\/avatars\/.*\/av-1\.jpg$/,
  );
  assert.equal((await restCall(mod, 'avatar_review', { uid: u.id, ok: false, why: 'no' })).json, 'refused');
  assert.equal((await removeOne(u, 'avatars', av2)).json.length, 1);

  // Bag photos are the owner's to replace as before.
  assert.equal((await put('packages', `${u.id}/bag.jpg`, 'one')).status, 200);
  assert.equal((await put('packages', `${u.id}/bag.jpg`, 'two', true)).status, 200);
  assert.equal(await publicBytes('packages', `${u.id}/bag.jpg`), 'two');
});
