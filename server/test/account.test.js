// The account's server paths: the avatar procedure and its review hold, the
// profile columns no client writes, the number mirrored from the account, the
// review function's call log, and the own API's account deletion, which takes
// the bearer's account with its rows and pictures and nothing of anyone else.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

/**
 * One server serves the whole file and nothing resets it between tests. Each test therefore signs
 * up accounts of its own and looks rows up by their ids, so what an earlier test left behind
 * doesn't change its counts.
 */
let s;
test.before(async () => {
  s = await createStandIn({ otpResendMs: 0 });
});
test.after(async () => {
  await s.close();
});

/**
 * The helpers get a function instead of s itself, because this line runs while the file loads and
 * s is still undefined until the before hook has finished.
 */
const { signUp, call } = standInHttp(() => s);

/**
 * The four bytes go out as image/jpeg; the tests judge an upload by its bucket, name and status.
 * The name is put into the address unescaped, so the slash in "<id>/p-1.jpg" separates the folder
 * from the file.
 */
const upload = (who, bucket, name) =>
  call(who, 'POST', `/storage/v1/object/${bucket}/${name}`, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), { 'content-type': 'image/jpeg' });
const setAvatar = (who, path) => call(who, 'POST', '/rest/v1/rpc/set_avatar', { object_path: path });
const control = (method, path, body) => call({ token: s.serviceKey }, method, `/__standin${path}`, body);

/**
 * Reads the stored row as the database owner, so the result doesn't depend on what a client role
 * may see. It gives null when the account has no profile row.
 */
async function profile(id) {
  const r = await s.db.asOwner((tx) => tx.query('select avatar_url, phone, trust from public.profiles where id = $1', [id]));
  return r.rows[0] || null;
}

test('set_avatar takes a picture of the own avatars folder, and only that', async () => {
  const me = await signUp();
  const other = await signUp();
  const mine = `${me.id}/av-1735000000000.jpg`;
  const theirs = `${other.id}/av-1735000000001.jpg`;
  // The three uploads come first so that a refusal below can't be put down to a missing object:
  // the other account's picture exists, and so does the one in "packages".
  assert.equal((await upload(me, 'avatars', mine)).status, 200);
  assert.equal((await upload(other, 'avatars', theirs)).status, 200);
  assert.equal((await upload(me, 'packages', `${me.id}/av-1735000000002.jpg`)).status, 200);

  // The second path starts with the caller's own id and reaches the other folder through "..", so
  // a check of the prefix alone would let it pass.
  const refused = [
    theirs,
    `${me.id}/../${other.id}/av-1735000000001.jpg`,
    `${me.id}/av-1735000000009.jpg`, // no such object
    `${me.id}/av-1735000000002.jpg`, // in "packages", not "avatars"
    `${me.id}/av-abc.jpg`,
    `${me.id}/av-1735000000000.png`,
    `${me.id}/sub/av-1735000000000.jpg`,
    '',
  ];
  // This loop has to run before the first successful call, since it expects avatar_url to be still
  // null after each refusal. The path serves as the assertion message and shows which entry
  // failed.
  for (const path of refused) {
    const r = await setAvatar(me, path);
    assert.ok(r.status >= 400, `${path}: ${r.status} ${r.text}`);
    assert.equal((await profile(me.id)).avatar_url, null, path);
  }
  assert.equal((await setAvatar(null, mine)).status >= 400, true, 'not for the public key');

  const ok = await setAvatar(me, mine);
  assert.equal(ok.status, 200, ok.text);
  assert.equal(ok.json, 'ok');
  // The procedure takes a bare object path, but the profile holds a full address: the server's
  // url, the public route of the bucket, then the path.
  assert.equal((await profile(me.id)).avatar_url, `${s.url}/storage/v1/object/public/avatars/${mine}`);
  assert.equal((await profile(other.id)).avatar_url, null);
});

test('while the account is held for review the picture waits and the old avatar stays', async () => {
  const me = await signUp();
  const first = `${me.id}/av-1735000000100.jpg`;
  const second = `${me.id}/av-1735000000200.jpg`;
  await upload(me, 'avatars', first);
  await upload(me, 'avatars', second);
  assert.equal((await setAvatar(me, first)).json, 'ok');

  // The hold is set only after the first picture has gone live, because the test needs an old
  // avatar that can stay in place.
  assert.equal((await control('PUT', `/users/${me.id}/avatar-review`, { hold: true })).status, 204);
  const held = await setAvatar(me, second);
  assert.equal(held.status, 200, held.text);
  // A held picture is answered with status 200 as well. Only the body tells the two outcomes
  // apart: 'ok' for live, an empty string for waiting.
  assert.equal(held.json, '');
  assert.match((await profile(me.id)).avatar_url, /av-1735000000100\.jpg$/);
  const waiting = await s.db.asOwner((tx) => tx.query('select path, url from public.avatar_reviews where user_id = $1', [me.id]));
  assert.deepEqual(
    waiting.rows.map((r) => r.path),
    [second],
  );
  // no client reads the review tables
  assert.ok((await call(me, 'GET', '/rest/v1/avatar_reviews?select=*')).status >= 400);

  // Not held any more, a new picture is live at once; one handed in before is not taken again.
  await control('PUT', `/users/${me.id}/avatar-review`, { hold: false });
  // The test never deletes the second picture, so it doesn't expect the 400 below because of a
  // missing object. The last match then shows that the refused call left the third picture in
  // place.
  const third = `${me.id}/av-1735000000300.jpg`;
  await upload(me, 'avatars', third);
  assert.equal((await setAvatar(me, third)).json, 'ok');
  assert.equal((await setAvatar(me, second)).status, 400);
  assert.match((await profile(me.id)).avatar_url, /av-1735000000300\.jpg$/);
});

test('a client cannot write its own trust, phone or avatar; the bound number is mirrored into the profile', async () => {
  const me = await signUp();
  // The columns are sent one at a time. A single patch with all three would be refused even if
  // only one of them were closed to clients.
  for (const patch of [{ trust: 'admin' }, { phone: '13912345678' }, { avatar_url: 'https://evil.example/x.jpg' }]) {
    const r = await call(me, 'PATCH', `/rest/v1/profiles?id=eq.${me.id}`, patch);
    assert.ok(r.status >= 400, `${JSON.stringify(patch)}: ${r.status}`);
  }
  assert.deepEqual(await profile(me.id), { avatar_url: null, phone: null, trust: null });
  // nor the address avatars are made from
  const moved = await call(me, 'PATCH', '/rest/v1/app_config?key=eq.storage_url', { value: 'https://evil.example' });
  assert.ok(moved.status >= 400, `app_config: ${moved.status}`);
  // Read back as the owner, so the check rests on the stored value and not only on the status of
  // the refused request.
  const [{ value }] = (await s.db.asOwner((tx) => tx.query(`select value from public.app_config where key = 'storage_url'`))).rows;
  assert.equal(value, s.url);
  // An ordinary edit of the same row succeeds, which shows that the refusals above concern those
  // columns and not PATCH as such.
  assert.equal((await call(me, 'PATCH', `/rest/v1/profiles?id=eq.${me.id}`, { username: 'bean.1', bio: 'x' })).status, 204);

  // Builds eleven digits: a fixed prefix and the clock's last eight. A clock of 1735000000123
  // leaves 123 after the modulo, padded to 00000123, so the number is 13700000123. Without the
  // padding it would have only six digits.
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  // The code is requested without an account and read back through the control route. What ties
  // the number to an account is the verify call, which carries the bearer token and bind: true.
  assert.equal((await call(null, 'POST', '/api/otp/send', { phone, purpose: 'bind' })).status, 200);
  const { code } = (await control('GET', `/codes?phone=${phone}`)).json;
  const bound = await call(me, 'POST', '/api/otp/verify', { phone, code, bind: true });
  assert.equal(bound.status, 200, bound.text);
  assert.equal((await profile(me.id)).phone, phone);

  // an account made by its number has it in its profile from the start
  const other = `136${String(Date.now() % 1e8).padStart(8, '0')}`;
  await call(null, 'POST', '/api/otp/send', { phone: other });
  const made = await call(null, 'POST', '/api/otp/verify', {
    phone: other,
    code: (await control('GET', `/codes?phone=${other}`)).json.code,
  });
  assert.equal(made.status, 200, made.text);
  // The account is found by its number in auth.users, then joined to its profile. A missing
  // profile gives no row and an unmirrored number gives null, and either one fails the comparison.
  const r = await s.db.asOwner((tx) =>
    tx.query('select p.phone from public.profiles p join auth.users u on u.id = p.id where u.phone = $1', [other]),
  );
  assert.deepEqual(r.rows, [{ phone: other }]);
});

test('moderate-edit records each call and answers an account about its own avatar', async () => {
  const me = await signUp();
  const other = await signUp();
  const fn = (who, body) => call(who, 'POST', '/functions/v1/moderate-edit', body);
  assert.equal((await fn(me, { avatar_of: me.id })).status, 200);
  assert.equal((await fn(me, { avatar_of: other.id })).status, 403);
  assert.equal((await fn(null, { avatar_of: me.id })).status, 401);
  // The refused call about the other account is listed too, so a 403 is recorded like a success.
  // The anonymous call belongs to no account and doesn't appear under this id. The comparison also
  // fixes the order of the calls.
  const calls = (await control('GET', `/functions/moderate-edit/calls?userId=${me.id}`)).json;
  assert.deepEqual(
    calls.map((c) => c.body),
    [{ avatar_of: me.id }, { avatar_of: other.id }],
  );
});

test('the account deletion takes the bearer account, its rows and pictures, and nothing of anyone else', async () => {
  const me = await signUp();
  const other = await signUp();
  // Both accounts get identical rows and pictures, so the second one shows whether the deletion
  // reached too far.
  for (const who of [me, other]) {
    assert.equal((await call(who, 'POST', '/rest/v1/roasts', { bean_name: 'x' }, { prefer: 'return=minimal' })).status, 201);
    assert.equal((await call(who, 'POST', '/rest/v1/user_prefs', { key: 'k', value: 1 }, { prefer: 'return=minimal' })).status, 201);
    for (const bucket of ['packages', 'avatars', 'community']) {
      assert.equal((await upload(who, bucket, `${who.id}/p-1.jpg`)).status, 200);
    }
  }
  // Number() makes the count comparable with the literals below, whether the driver delivers a
  // bigint as a string or as a number.
  const count = async (sql, id) => Number((await s.db.asOwner((tx) => tx.query(sql, [id]))).rows[0].n);
  // The counts come in a fixed order: user, profile, roasts, preferences, objects, sessions.
  // Objects are matched by folder across buckets, so an untouched account gives 1, 1, 1, 1, 3, 1,
  // with one picture from each of the three buckets.
  const rowsOf = (id) =>
    Promise.all([
      count('select count(*) as n from auth.users where id = $1', id),
      count('select count(*) as n from public.profiles where id = $1', id),
      count('select count(*) as n from public.roasts where user_id = $1', id),
      count('select count(*) as n from public.user_prefs where user_id = $1', id),
      count(`select count(*) as n from storage.objects where starts_with(name, $1 || '/')`, id),
      count('select count(*) as n from auth.sessions where user_id = $1', id),
    ]);

  // These refusals come before the real deletion. Had one of them removed the account, the 200
  // expected further down would fail.
  assert.equal((await call(null, 'POST', '/api/account/delete', {})).status, 401);
  assert.equal((await call({ token: 'not-a-token' }, 'POST', '/api/account/delete', {})).status, 401);
  assert.equal((await call(me, 'GET', '/api/account/delete')).status, 405);

  // a body naming another account deletes the bearer's own
  const r = await call(me, 'POST', '/api/account/delete', { user_id: other.id, id: other.id });
  assert.equal(r.status, 200, r.text);
  assert.deepEqual(await rowsOf(me.id), [0, 0, 0, 0, 0, 0]);
  assert.deepEqual(await rowsOf(other.id), [1, 1, 1, 1, 3, 1]);

  // The same token was accepted a moment ago; with its account gone it gets the 401 of an invalid
  // one.
  const again = await call(me, 'POST', '/api/account/delete', {});
  assert.equal(again.status, 401);
  assert.equal(typeof again.json.error, 'string');
  const signIn = await call(null, 'POST', '/auth/v1/token?grant_type=password', { email: me.email, password: 'pass-word-1' });
  assert.equal(signIn.status, 400);
});

test('object rows are removed through the storage API only, as on the hosted storage', async () => {
  const me = await signUp();
  assert.equal((await upload(me, 'packages', `${me.id}/p-1.jpg`)).status, 200);
  // 42501 is PostgreSQL's code for insufficient privilege. Even the service role is denied a
  // direct delete, while the owner of the picture can remove it through the API afterwards.
  await assert.rejects(
    s.db.asRole('service_role', { role: 'service_role' }, (tx) =>
      tx.query(`delete from storage.objects where name = $1`, [`${me.id}/p-1.jpg`]),
    ),
    (e) => e.code === '42501',
  );
  assert.equal((await call(me, 'DELETE', `/storage/v1/object/packages/${me.id}/p-1.jpg`)).status, 200);
});

test('after the deletion the account’s still valid token writes nothing, and its community cover is taken off the bean', async () => {
  const me = await signUp();
  const cover = `${me.id}/bean-abc.jpg`;
  assert.equal((await upload(me, 'community', cover)).status, 200);
  // The bean is inserted by the owner without created_by, so image_path is what links it to the
  // account. The address in image_url doesn't contain the account's id, yet both columns must be
  // cleared.
  const bean = (
    await s.db.asOwner((tx) =>
      tx.query(
        `insert into public.pub_beans (slug, name, status, image_path, image_url) values ($1, 'Covered', 'active', $2, 'https://x/c.jpg') returning id`,
        [`covered-${me.id.slice(0, 8)}`, cover],
      ),
    )
  ).rows[0].id;
  assert.equal((await call(me, 'POST', '/api/account/delete', {})).status, 200);
  const b = (await s.db.asOwner((tx) => tx.query('select image_path, image_url from public.pub_beans where id = $1', [bean]))).rows[0];
  assert.deepEqual(b, { image_path: null, image_url: null });

  // The access token is signed and unexpired; every write of it is refused.
  const writes = [
    ['POST', '/rest/v1/roasts', { bean_name: 'x' }],
    ['POST', '/rest/v1/user_prefs', { key: 'k', value: 1 }],
    ['POST', '/rest/v1/pub_roasters', { name: `Ghost ${me.id}`, created_by: me.id }],
    ['POST', '/rest/v1/pub_beans', { name: 'Ghost', slug: `ghost-${me.id.slice(0, 8)}`, created_by: me.id }],
  ];
  // This roaster is created after the deletion and has no links, which gives pub_fill_blanks a
  // blank to fill. Its id is known only now, so that write is appended to the list separately.
  const blank = (
    await s.db.asOwner((tx) =>
      tx.query(`insert into public.pub_roasters (name, status) values ($1, 'active') returning id`, [`Blank ${me.id}`]),
    )
  ).rows[0].id;
  writes.push([
    'POST',
    '/rest/v1/rpc/pub_fill_blanks',
    { tbl: 'pub_roasters', row_id: blank, patch: { links: { website: 'https://late.example' } } },
  ]);
  for (const [method, path, body] of writes) {
    const r = await call(me, method, path, body, { prefer: 'return=minimal' });
    assert.ok(r.status >= 400, `${path}: ${r.status}`);
  }
  assert.ok((await upload(me, 'packages', `${me.id}/late.jpg`)).status >= 400);
  // The statuses alone don't prove that nothing was stored, so the rows are counted as the owner.
  // The blank roaster itself exists and counts only if its links gained a "website" key. The casts
  // to int give plain numbers for the comparison.
  const left = await s.db.asOwner((tx) =>
    tx.query(
      `select (select count(*) from storage.objects where starts_with(name, $1 || '/'))::int as objects,
              (select count(*) from public.roasts where user_id = $1::uuid)::int as roasts,
              (select count(*) from public.pub_roasters where name = 'Ghost ' || $1 or (name = 'Blank ' || $1 and links ? 'website'))::int as roasters`,
      [me.id],
    ),
  );
  assert.deepEqual(left.rows[0], { objects: 0, roasts: 0, roasters: 0 });
});
