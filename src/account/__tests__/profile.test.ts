// The profile, the avatar and the account deletion with the app's own client
// against the stand-in: the username rule, saving with a taken name, the lab
// store fed by each read, an avatar taken at once or held for review, a read
// that an account switch overtakes, and a deletion refused by the server or
// done, with what it clears and what it leaves on the phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as jpeg from 'jpeg-js';

import { kv, setKv, setKvUser } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import * as cloudCache from '@/data/cloud/cloudCache';
import { imgFast } from '@/data/cloud/imageUrls';
import { files } from '@/platform/files';
import { imageJpeg } from '@/platform/imageJpeg';
import type { MemoryImageJpeg } from '@/platform/imageJpeg.memory';

import { watchAnswers } from '../../../test/helpers/heldAnswers';
import { adminClient, fault, freshEmail, functionCalls, holdAvatars, requestLog, signUpUser, standIn } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import { deleteAccount } from '../deleteAccount';
import { labState } from '../labs';
import { avatarFromPicture, checkUsername, getProfile, saveProfile, uploadAvatar } from '../profile';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

/**
 * The app's own client holds one session at a time, so signing up another account replaces the
 * current user. The admin client is separate and can look at rows whoever is signed in.
 */
const client = supabase!;
const admin = adminClient();
const PASSWORD = 'pass-word-1';
const RULE = '2-20 位, 可以用中文、字母、数字和 . _ - (不能有空格)';

/**
 * Signing up also opens the session, so callers can go straight on to saving or uploading. It does
 * not set the key-value scope; tests that need one call setKvUser themselves.
 */
async function signedIn(): Promise<{ id: string; email: string }> {
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { id: data.user!.id, email };
}

/**
 * Reads the stored columns directly, without the conversions getProfile applies, so tests can tell
 * what was written from what is shown.
 */
const row = async (id: string) =>
  (await admin.from('profiles').select('username,bio,avatar_url,phone').eq('id', id).single()).data as Record<string, unknown>;
const session = async () => (await client.auth.getSession()).data.session;

/**
 * Writes a plain grey JPEG with four bytes per pixel as the encoder expects. The size is part of
 * the name, so asking for the same size again overwrites the same file.
 */
function pictureFile(width: number, height: number): string {
  const uri = `${files.cacheDir}pick-${width}x${height}.jpg`;
  files.writeBytes(uri, new Uint8Array(jpeg.encode({ data: Buffer.alloc(width * height * 4, 128), width, height }, 90).data));
  return uri;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
});
// The local sign-out drops only this client's session. Accounts and their rows stay on the server
// for the rest of the run, which is why each test signs up a fresh address.
afterEach(async () => {
  setKvUser(null);
  await client.auth.signOut({ scope: 'local' });
});
// Stops the client's refresh timer, which could otherwise keep running after the last test.
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

describe('the username rule', () => {
  // The name is trimmed first, so blanks alone count as empty and get their own message instead of
  // the rule. The limit is counted in characters: 20 Chinese characters pass and 21 do not.
  it.each([
    ['a', RULE],
    ['咖'.repeat(21), RULE],
    ['bean 12', RULE],
    ['bean!', RULE],
    ['   ', '用户名不能为空'],
    ['', '用户名不能为空'],
    ['咖'.repeat(20), null],
    ['  bean·1  ', null],
    ['ab', null],
    ['Bean_1.x-y', null],
  ])('%j → %j', (name, want) => {
    expect(checkUsername(name)).toBe(want);
  });
});

describe('the profile', () => {
  it('signed out: no profile and no request; saving and uploading say so', async () => {
    // The spy shows that getProfile returns before it builds any query, so being signed out costs
    // no request.
    const from = jest.spyOn(client, 'from');
    await expect(getProfile()).resolves.toBeNull();
    expect(from).not.toHaveBeenCalled();
    from.mockRestore();
    await expect(saveProfile({ username: 'bean12', bio: '' })).rejects.toThrow('没登录');
    await expect(uploadAvatar(pictureFile(8, 8))).rejects.toThrow('没登录');
  });

  it('saves the trimmed name with a blank bio as null; a taken name changes nothing', async () => {
    const other = await signedIn();
    // 'o' plus eight characters of the id gives nine characters, which fits the rule and differs
    // between accounts.
    await saveProfile({ username: `o${other.id.slice(0, 8)}`, bio: 'first' });
    const taken = `o${other.id.slice(0, 8)}`;
    // The account stays on the server, so its name is still taken when the next one signs up.
    await client.auth.signOut({ scope: 'local' });

    const me = await signedIn();
    await saveProfile({ username: '  咖啡·豆1  ', bio: '   \n ' });
    expect(await row(me.id)).toMatchObject({ username: '咖啡·豆1', bio: null });
    await saveProfile({ username: '咖啡·豆1', bio: '  爱喝浅烘  ' });
    expect((await row(me.id)).bio).toBe('爱喝浅烘');

    // The spaces around the name are trimmed before it is saved, so it still collides. Both
    // failing calls also carry a new bio, and the row check below proves that neither field was
    // written.
    await expect(saveProfile({ username: ` ${taken} `, bio: 'changed' })).rejects.toThrow('这个用户名已经有人用了, 换一个');
    await expect(saveProfile({ username: 'a b', bio: 'changed' })).rejects.toThrow(RULE);
    expect(await row(me.id)).toMatchObject({ username: '咖啡·豆1', bio: '爱喝浅烘' });
  });

  it('reads the row and hands its labs and standing to the lab store each time', async () => {
    const me = await signedIn();
    setKvUser(me.id);
    // Holds one known lab, one unknown lab and an empty bio: the read drops 'nonsense' and returns
    // the bio as null.
    await admin
      .from('profiles')
      .update({ labs: ['cups', 'nonsense'], trust: 'trusted', bio: '' })
      .eq('id', me.id);
    await expect(getProfile()).resolves.toEqual({
      id: me.id,
      username: null,
      bio: null,
      avatarUrl: null,
      trust: 'trusted',
      phone: null,
      labs: ['cups'],
    });
    expect(labState()).toEqual({ labs: ['cups'], trust: 'trusted' });
    await admin
      .from('profiles')
      .update({ labs: ['grind'], trust: null })
      .eq('id', me.id);
    // The second read replaces the earlier state instead of merging with it: 'cups' is gone and
    // the standing falls back to null.
    await getProfile();
    expect(labState()).toEqual({ labs: ['grind'], trust: null });
    // The same state is also written to the key-value store under the scope in force, so it can be
    // loaded again later without a request.
    expect(JSON.parse((await kv.getItem('labs'))!)).toEqual({ labs: ['grind'], trust: null });
  });

  it('a read that another sign-in overtakes gives nothing and leaves the new account its labs', async () => {
    const first = await signedIn();
    setKvUser(first.id);
    await admin
      .from('profiles')
      .update({ labs: ['cups'], trust: 'admin' })
      .eq('id', first.id);
    // The read is answered and its answer held until the next account is signed in.
    const net = watchAnswers();
    try {
      // The trap has to be set before the read starts, or the request would pass through unheld.
      const read = net.trap({ method: 'GET', path: '/rest/v1/profiles' });
      const reading = getProfile();
      // Once this resolves, the server has already answered with the first account's row, so the
      // late answer really carries the admin standing.
      const answer = await read;
      await client.auth.signOut({ scope: 'local' });
      const second = await signedIn();
      // The scope moves before the answer is released. A late write would therefore land in the
      // second account's keys, which is what the last two checks look for.
      setKvUser(second.id);
      answer.release();
      await expect(reading).resolves.toBeNull();
    } finally {
      // Restores the network even after a failed check, so no later test runs with held answers.
      net.restore();
    }
    expect(labState().trust).not.toBe('admin');
    expect(await kv.getItem('labs')).toBeNull();
  });
});

describe('the avatar', () => {
  it('a picture goes up 256 wide at quality 0.8 and is live at once', async () => {
    const me = await signedIn();
    const enc = imageJpeg as MemoryImageJpeg;
    // The in-memory encoder keeps its calls across tests, so only those after this mark belong to
    // this one.
    const before = enc.calls.length;
    await expect(avatarFromPicture(pictureFile(640, 480))).resolves.toBe('ok');
    expect(enc.calls.slice(before)).toEqual([expect.objectContaining({ width: 256, quality: 0.8 })]);
    // The scaled copy made for the upload is removed from the cache afterwards.
    expect(files.list(files.cacheDir).filter((f) => f.startsWith('avatar-'))).toEqual([]);

    const stored = String((await row(me.id)).avatar_url);
    expect(stored).toMatch(new RegExp(`^${standIn().url}/storage/v1/object/public/avatars/${me.id}/av-\\d+\\.jpg$`));
    const shown = (await getProfile())!.avatarUrl!;
    // The row keeps the plain storage address, while getProfile returns it passed through imgFast.
    expect(shown).toBe(imgFast(stored));
    const res = await fetch(shown);
    expect(res.status).toBe(200);
    const img = jpeg.decode(new Uint8Array(await res.arrayBuffer()));
    // The proportions are kept: 480 × 256 / 640 = 192.
    expect([img.width, img.height]).toEqual([256, 192]);
    expect(await functionCalls('moderate-edit', me.id)).toEqual([]);
  });

  it('a held avatar is "pending": one review request, and the old picture stays', async () => {
    const me = await signedIn();
    await expect(avatarFromPicture(pictureFile(300, 300))).resolves.toBe('ok');
    const live = (await row(me.id)).avatar_url;
    // From here on new uploads of this account wait for review, while the picture uploaded before
    // stays live.
    await holdAvatars(me.id, true);
    await expect(avatarFromPicture(pictureFile(320, 200))).resolves.toBe('pending');
    // The review request may arrive after the upload has returned, so the test polls for it. The
    // extra 200 ms then give a duplicate time to show up before the list is compared.
    await until(async () => (await functionCalls('moderate-edit', me.id)).length > 0, 'the review request');
    await new Promise((r) => setTimeout(r, 200));
    expect((await functionCalls('moderate-edit', me.id)).map((c) => c.body)).toEqual([{ avatar_of: me.id }]);
    expect((await row(me.id)).avatar_url).toBe(live);
    const { data } = await admin.storage.from('avatars').list(me.id);
    // Two objects: the live picture and the waiting one, since the new upload does not overwrite
    // the old.
    expect(data!.map((o) => o.name)).toHaveLength(2);
  });

  it('a waiting or live avatar stays as it was judged, and the next picture is a new object that waits while it stays live', async () => {
    const me = await signedIn();
    // The reviewer has a client of its own, so accepting a picture does not disturb the owner's
    // session on the app client.
    const mod = await signUpUser();
    await admin.from('profiles').update({ trust: 'admin' }).eq('id', mod.id);
    await holdAvatars(me.id, true);
    // Reads the object through its public address, so the comparison is on the bytes a viewer
    // would get.
    const bytesAt = async (path: string) =>
      Array.from(new Uint8Array(await (await fetch(client.storage.from('avatars').getPublicUrl(path).data.publicUrl)).arrayBuffer()));
    const waitingPath = async () => String((await admin.from('avatar_reviews').select('path').eq('user_id', me.id).single()).data!.path);
    // Tries to overwrite and then to delete a stored avatar as its owner. The overwrite fails with
    // an error, but a refused delete reports no removed objects instead, so that check looks at
    // the empty list. Comparing the bytes before and after confirms that the object is unchanged.
    const cannotSwap = async (path: string) => {
      const before = await bytesAt(path);
      const swap = await client.storage
        .from('avatars')
        .upload(path, new Uint8Array([0xff, 0xd8, 9, 0xff, 0xd9]), { contentType: 'image/jpeg', upsert: true });
      expect(swap.error?.message).toMatch(/row-level security/);
      expect((await client.storage.from('avatars').remove([path])).data).toEqual([]);
      expect(await bytesAt(path)).toEqual(before);
    };

    await expect(avatarFromPicture(pictureFile(300, 300))).resolves.toBe('pending');
    const first = await waitingPath();
    await cannotSwap(first);
    expect((await mod.client.rpc('avatar_review', { uid: me.id, ok: true, why: null })).data).toBe('accepted');
    expect(String((await row(me.id)).avatar_url)).toMatch(new RegExp(`/avatars/${first}$`));
    // Acceptance does not reopen the object: the owner cannot replace a picture after it was
    // judged.
    await cannotSwap(first);

    await expect(avatarFromPicture(pictureFile(200, 320))).resolves.toBe('pending');
    const next = await waitingPath();
    // A new path for each upload is what lets the old picture stay live while the next one waits.
    expect(next).not.toBe(first);
    await cannotSwap(next);
    expect(String((await row(me.id)).avatar_url)).toMatch(new RegExp(`/avatars/${first}$`));
  });

  it("a file over the avatars bucket's size is refused by the storage with its message", async () => {
    const me = await signedIn();
    const big = `${files.cacheDir}big-avatar.jpg`;
    // 1024 × 1024 + 1 is 1,048,577 bytes, one over the limit. uploadAvatar is called directly
    // because these filler bytes are not a picture and would already fail in the encoding step of
    // avatarFromPicture.
    files.writeBytes(big, new Uint8Array(1024 * 1024 + 1).fill(7));
    await expect(uploadAvatar(big)).rejects.toThrow('The object exceeded the maximum allowed size');
    expect((await row(me.id)).avatar_url).toBeNull();
    const { data } = await admin.storage.from('avatars').list(me.id);
    expect(data).toEqual([]);
  });

  it('a picture that cannot be read or stored fails with its message and changes nothing', async () => {
    const me = await signedIn();
    files.writeText(`${files.cacheDir}not-a-picture.jpg`, 'hello');
    await expect(avatarFromPicture(`${files.cacheDir}not-a-picture.jpg`)).rejects.toThrow();
    // Applies to one request only. The picture itself is valid here, so the failure comes from the
    // storage step and not from reading the file.
    await fault(me.id, {
      path: '/storage/v1/object/avatars',
      status: 413,
      body: { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' },
      times: 1,
    });
    await expect(avatarFromPicture(pictureFile(64, 64))).rejects.toThrow('exceeded the maximum');
    expect((await row(me.id)).avatar_url).toBeNull();
  });
});

describe('deleting the account', () => {
  // 'farm.prefs' is kept while 'farm.prefs.synced' goes, so clearing has to match whole keys;
  // removing by prefix would take both.
  const KEPT = ['farm.prefs', 'rest.window', 'labs'];
  const GONE = ['farm.prefs.synced', 'roaster.prefs', 'score.dims', 'gear.devices'];

  // The scope is set first because kv writes under it. Each value is its own key as a JSON string,
  // so a later check can tell that exactly this entry survived. One cached roast stands for the
  // account's cloud data.
  async function withLocalState(id: string) {
    setKvUser(id);
    for (const k of [...KEPT, ...GONE]) await kv.setItem(k, `"${k}"`);
    cloudCache.upsertLocal('roasts', { id: 'r1', user_id: id, bean_name: 'x' });
    expect(cloudCache.peekOwned(id)?.roasts).toHaveLength(1);
  }
  // Names the scope in the key itself, so it can still read this account's entries after the
  // deletion has ended the session.
  const raw = (id: string, k: string) => AsyncStorage.getItem(`u.${id}.${k}`);

  it('without a session it asks to sign in again', async () => {
    await expect(deleteAccount()).rejects.toThrow('登录过期了, 重新登录一下');
  });

  // The text shown comes from the "error" field only. A body with just "message", like a page that
  // is not JSON, falls back to the status number.
  it.each<[string, { status: number; raw?: string; body?: unknown }, string]>([
    ['a page that is not JSON', { status: 500, raw: '<html><body>Internal error</body></html>' }, '删不掉 (500)'],
    ['a JSON refusal with its text', { status: 403, body: { error: '这个账号还有没结清的额度' } }, '这个账号还有没结清的额度'],
    ['a JSON refusal without one', { status: 502, body: { message: 'bad gateway' } }, '删不掉 (502)'],
  ])('a refusal (%s) raises and leaves session, cache and keys', async (_name, answer, message) => {
    const me = await signedIn();
    await withLocalState(me.id);
    await fault(me.id, { path: '/api/account/delete', ...answer });
    await expect(deleteAccount()).rejects.toThrow(message);
    // Local state may be cleared only after the server has agreed. If it went first, a refused
    // deletion would leave a live account without its settings on this phone.
    expect((await session())?.user.id).toBe(me.id);
    expect(cloudCache.peekOwned(me.id)?.roasts).toHaveLength(1);
    for (const k of [...KEPT, ...GONE]) expect(await raw(me.id, k)).toBe(`"${k}"`);
    expect((await admin.from('profiles').select('id').eq('id', me.id)).data).toHaveLength(1);
  });

  it('done: the account is gone on the server, the listed keys and the cache on the phone, and the session ends', async () => {
    const me = await signedIn();
    await withLocalState(me.id);
    await deleteAccount();
    expect(await session()).toBeNull();
    for (const k of GONE) expect(await raw(me.id, k)).toBeNull();
    // The kept entries remain under the deleted account's id, so another account's scope does not
    // pick them up.
    for (const k of KEPT) expect(await raw(me.id, k)).toBe(`"${k}"`);
    expect(cloudCache.snapshot().roasts).toEqual([]);
    expect(cloudCache.snapshot().userId).toBeNull();
    expect((await admin.from('profiles').select('id').eq('id', me.id)).data).toEqual([]);
    const log = await requestLog(me.id);
    expect(log.filter((r) => r.path === '/api/account/delete').map((r) => r.status)).toEqual([200]);
    // A correct password that no longer works shows that the login itself is gone, not just the
    // session and the profile row.
    const again = await client.auth.signInWithPassword({ email: me.email, password: PASSWORD });
    expect(again.error?.message).toMatch(/invalid login credentials/i);
  });

  it('a sign-out that cannot reach the server still ends the session of the deleted account', async () => {
    const me = await signedIn();
    setKvUser(me.id);
    // The connection drops during sign-out, after the account has been deleted. deleteAccount must
    // still resolve and end the session on the phone, or the app would go on as a user who no
    // longer exists.
    await fault(me.id, { path: '/auth/v1/logout', drop: true });
    await deleteAccount();
    expect(await session()).toBeNull();
    expect((await admin.from('profiles').select('id').eq('id', me.id)).data).toEqual([]);
  });
});
