// Covers and avatars as the desk judges them and as lists and cards show them,
// over HTTP with the stand-in's storage, image proxy and procedures: a
// thumbnail is made from the picture that was judged, never taken from a file
// its owner wrote beside it; every hand-in is a new address, so a decision
// covers the bytes the desk showed; an account hands in a few covers a day;
// the desk lists every account's waiting pictures and proposals.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const jpeg = require('jpeg-js');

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
const owner = (sql, args) => s.db.asOwner((tx) => tx.query(sql, args));
const rpc = (who, name, args) => call(who, 'POST', `/rest/v1/rpc/${name}`, args);

const COLOURS = { red: [220, 30, 30], green: [30, 200, 40], blue: [30, 40, 220] };

/** A JPEG of one colour. */
function solid(width, height, colour) {
  const [r, g, b] = COLOURS[colour];
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** The colour name nearest to the picture's middle pixel, and its width. */
function seen(bytes) {
  const img = jpeg.decode(bytes, { useTArray: true });
  const i = (Math.floor(img.height / 2) * img.width + Math.floor(img.width / 2)) * 4;
  const px = [img.data[i], img.data[i + 1], img.data[i + 2]];
  const dist = ([r, g, b]) => Math.abs(r - px[0]) + Math.abs(g - px[1]) + Math.abs(b - px[2]);
  const name = Object.keys(COLOURS).sort((a, b) => dist(COLOURS[a]) - dist(COLOURS[b]))[0];
  return { colour: name, width: img.width };
}

const put = (who, bucket, name, bytes, upsert = false) =>
  call(who, 'POST', `/storage/v1/object/${bucket}/${name}`, bytes, { 'content-type': 'image/jpeg', 'x-upsert': String(upsert) });

/** What a list or card loads for the picture: the image proxy's thumbnail. */
async function thumbnailOf(bucket, name) {
  const r = await fetch(`${s.url}/api/img/${bucket}/${name}?t=1`);
  assert.equal(r.status, 200);
  return seen(Buffer.from(await r.arrayBuffer()));
}

async function newBean(tag) {
  return (await owner(`insert into public.pub_beans (slug, name, status) values ($1, $2, 'active') returning id`, [tag, tag])).rows[0].id;
}

async function moderator() {
  const mod = await signUp();
  await owner('insert into public.moderators (user_id) values ($1)', [mod.id]);
  return mod;
}

test('lists and cards show a thumbnail made from the picture the moderator accepted, not one its owner wrote beside it', async () => {
  const [u, mod] = [await signUp(), await moderator()];
  const bean = await newBean(`thumb-${u.id.slice(0, 8)}`);

  // A cover with another picture written beside it as its thumbnail, before it is handed in.
  const cover = `${u.id}/${bean}-a.jpg`;
  assert.equal((await put(u, 'community', cover, solid(640, 480, 'red'))).status, 200);
  assert.equal((await put(u, 'community', `${cover}.t.jpg`, solid(320, 240, 'green'))).status, 200);
  assert.equal((await rpc(u, 'pub_set_cover', { bean_id: bean, object_path: cover })).json, 'pending');
  assert.equal((await rpc(mod, 'pub_image_review', { bean_id: bean, ok: true })).json, 'accepted');
  assert.deepEqual(await thumbnailOf('community', cover), { colour: 'red', width: 320 });

  // An avatar held for review, likewise, and a thumbnail written once it is live.
  await owner('insert into public.avatar_review_holds (user_id) values ($1)', [u.id]);
  const avatar = `${u.id}/av-1.jpg`;
  assert.equal((await put(u, 'avatars', avatar, solid(256, 256, 'blue'))).status, 200);
  assert.equal((await put(u, 'avatars', `${avatar}.t.jpg`, solid(256, 256, 'green'))).status, 200);
  assert.equal((await rpc(u, 'set_avatar', { object_path: avatar })).json, '');
  assert.equal((await rpc(mod, 'avatar_review', { uid: u.id, ok: true })).json, 'accepted');
  assert.equal((await thumbnailOf('avatars', avatar)).colour, 'blue');
  assert.equal((await put(u, 'avatars', `${avatar}.t.jpg`, solid(256, 256, 'green'), true)).status, 403);
  assert.equal((await thumbnailOf('avatars', avatar)).colour, 'blue');

  // A bag photo's own thumbnail is still the one its owner stored.
  const photo = `${u.id}/bag.jpg`;
  assert.equal((await put(u, 'packages', photo, solid(640, 480, 'red'))).status, 200);
  assert.equal((await put(u, 'packages', `${photo}.t.jpg`, solid(320, 240, 'green'))).status, 200);
  assert.equal((await thumbnailOf('packages', photo)).colour, 'green');
});

test('a picture handed in before is refused when handed in again, so a decision covers the bytes the desk showed', async () => {
  const [u, mod, trusted] = [await signUp(), await moderator(), await signUp()];
  await owner(`update public.profiles set trust = 'trusted' where id = $1`, [trusted.id]);
  const bean = await newBean(`again-${u.id.slice(0, 8)}`);
  const first = `${u.id}/${bean}-p.jpg`;
  const second = `${u.id}/${bean}-q.jpg`;

  // P, then Q in its place: P waits no more and is its owner's file again.
  assert.equal((await put(u, 'community', first, solid(64, 64, 'red'))).status, 200);
  assert.equal((await rpc(u, 'pub_set_cover', { bean_id: bean, object_path: first })).json, 'pending');
  assert.equal((await put(u, 'community', second, solid(64, 64, 'blue'))).status, 200);
  assert.equal((await rpc(u, 'pub_set_cover', { bean_id: bean, object_path: second })).json, 'pending');
  assert.equal((await put(u, 'community', first, solid(64, 64, 'green'), true)).status, 200);
  // P handed in again is refused; Q still waits as the desk shows it.
  const again = await rpc(u, 'pub_set_cover', { bean_id: bean, object_path: first });
  assert.deepEqual([again.status, again.json.code], [400, '22023']);
  assert.match(again.json.message, /handed in before/);
  const desk = (await rpc(mod, 'pub_pending_images', {})).json.filter((c) => c.bean_id === bean);
  assert.deepEqual(
    desk.map((c) => c.url.replace(/^.*\/community\//, '')),
    [second],
  );

  // The same for avatars, held or not, and for an account whose covers go live at once.
  await owner('insert into public.avatar_review_holds (user_id) values ($1)', [u.id]);
  for (const n of [1, 2]) {
    assert.equal((await put(u, 'avatars', `${u.id}/av-${n}.jpg`, solid(64, 64, 'red'))).status, 200);
    assert.equal((await rpc(u, 'set_avatar', { object_path: `${u.id}/av-${n}.jpg` })).json, '');
  }
  assert.equal((await put(u, 'avatars', `${u.id}/av-1.jpg`, solid(64, 64, 'green'), true)).status, 200);
  assert.equal((await rpc(u, 'set_avatar', { object_path: `${u.id}/av-1.jpg` })).status, 400);
  assert.equal((await owner('select path from public.avatar_reviews where user_id = $1', [u.id])).rows[0].path, `${u.id}/av-2.jpg`);

  const live = (n) => `${trusted.id}/${bean}-${n}.jpg`;
  for (const n of ['x', 'y']) {
    assert.equal((await put(trusted, 'community', live(n), solid(64, 64, 'red'))).status, 200);
    assert.equal((await rpc(trusted, 'pub_set_cover', { bean_id: bean, object_path: live(n) })).json, 'ok');
  }
  assert.equal((await put(trusted, 'community', live('x'), solid(64, 64, 'green'), true)).status, 200);
  assert.equal((await rpc(trusted, 'pub_set_cover', { bean_id: bean, object_path: live('x') })).status, 400);
  assert.equal((await owner('select image_path from public.pub_beans where id = $1', [bean])).rows[0].image_path, live('y'));
});

test('an account hands in a few covers a day', async () => {
  const u = await signUp();
  const handIn = async (i) => {
    const bean = await newBean(`covers-${u.id.slice(0, 8)}-${i}`);
    const path = `${u.id}/${bean}-${i}.jpg`;
    assert.equal((await put(u, 'community', path, solid(16, 16, 'red'))).status, 200);
    return rpc(u, 'pub_set_cover', { bean_id: bean, object_path: path });
  };
  for (let i = 0; i < 20; i++) assert.equal((await handIn(i)).json, 'pending', `cover ${i}`);
  const over = await handIn(20);
  assert.deepEqual([over.status, over.json.code], [429, 'PT429']);
  assert.match(over.json.message, /too many cover pictures/);
  // a day later it hands in again
  await owner(`update public.picture_hand_ins set at = now() - interval '25 hours' where user_id = $1`, [u.id]);
  assert.equal((await handIn(21)).json, 'pending');
});

test('the desk lists the waiting covers and proposals of every account, however many one account handed in', async () => {
  const [flood, honest, mod] = [await signUp(), await signUp(), await moderator()];
  const beans = (
    await owner(
      `insert into public.pub_beans (slug, name, status)
       select 'flood-' || g || '-' || left($1::text, 8), 'Flood ' || g, 'active' from generate_series(1, 260) g returning id`,
      [flood.id],
    )
  ).rows.map((r) => r.id);
  await owner(
    `insert into public.pub_cover_reviews (bean_id, user_id, path, url, created_at)
     select b, $1::uuid, $1::text || '/' || b || '-f.jpg', 'https://probe.test/' || b, now() - interval '1 hour'
       from unnest($2::uuid[]) b`,
    [flood.id, beans],
  );
  await owner(
    `insert into public.pub_cover_reviews (bean_id, user_id, path, url) values ($1, $2::uuid, $2::text || '/honest.jpg', 'https://probe.test/honest')`,
    [beans[0], honest.id],
  );
  const covers = (await rpc(mod, 'pub_pending_images', {})).json;
  assert.ok(
    covers.some((c) => c.user_id === honest.id),
    'the honest cover is on the desk',
  );

  const roaster = (await owner(`insert into public.pub_roasters (name, status) values ('Queue Roaster', 'active') returning id`)).rows[0]
    .id;
  await owner(
    `insert into public.pub_edits (tbl, row_id, patch, before, user_id, created_at)
     select 'pub_roasters', $1, jsonb_build_object('city', 'City ' || g), '{"city": null}', $2, now() - interval '1 hour'
       from generate_series(1, 150) g`,
    [roaster, flood.id],
  );
  await owner(
    `insert into public.pub_edits (tbl, row_id, patch, before, user_id) values ('pub_roasters', $1, '{"city": "Real"}', '{"city": null}', $2)`,
    [roaster, honest.id],
  );
  const queue = await rpc(mod, 'pub_pending_edit_list', {});
  assert.equal(queue.status, 200, JSON.stringify(queue.json));
  assert.ok(
    queue.json.some((e) => e.author_id === honest.id),
    'the honest proposal is on the desk',
  );
  // the list is the desk's alone
  assert.equal((await rpc(honest, 'pub_pending_edit_list', {})).status, 403);
});
