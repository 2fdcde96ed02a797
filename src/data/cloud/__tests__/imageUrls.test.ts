// Image addresses and photo references: storage URLs of the configured backend
// (here the stand-in's) go through the overseas image proxy or the mainland
// mirror; local references resolve to files of this installation only.
import * as jpeg from 'jpeg-js';

import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { adminClient, signUpUser, standIn } from '../../../../test/helpers/standIn';

// Jest lifts this call above the imports, so the factory requires its helper itself: an imported
// name would not be ready when it runs.
jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Urls = typeof import('../imageUrls');
type Hosts = typeof import('../apiHosts');

const s = standIn();
const PROXY = `${s.url}/api/img`;
const PUBLIC = `${s.url}/storage/v1/object/public`;
const MIRROR = 'https://img.example.cn';

/**
 * Empties the module registry first, so the modules come back without the host, pick or remembered
 * uploads of an earlier call. All four are required after the same reset and so share their
 * instances: what h.forceHost sets is what u.imgFast reads.
 */
function start(): { u: Urls; h: Hosts; kv: typeof import('@/core/kv'); db: typeof import('../../local/localDb') } {
  jest.resetModules();
  return { u: require('../imageUrls'), h: require('../apiHosts'), kv: require('@/core/kv'), db: require('../../local/localDb') };
}

describe('image addresses', () => {
  // Called while the tests are being collected, so the tests in this block share one set of
  // modules. That is why the hook below has to undo both host settings after each test.
  const { u, h } = start();
  afterEach(() => {
    u.setImgCnHost(null);
    h.forceHost(null);
  });

  // Columns are label, input, full picture and thumbnail. The proxy thumbnail is the same address
  // with t=1 added, after "?" or, where a query is already there, after "&". A path with a space
  // or a plus, a bucket that is not served this way and a foreign site come back untouched in both
  // forms.
  it.each([
    ['a bag photo', `${PUBLIC}/packages/u1/a.jpg`, `${PROXY}/packages/u1/a.jpg`, `${PROXY}/packages/u1/a.jpg?t=1`],
    ['a photo with a query', `${PUBLIC}/community/c/x.jpg?v=2`, `${PROXY}/community/c/x.jpg?v=2`, `${PROXY}/community/c/x.jpg?v=2&t=1`],
    ['a path with a space', `${PUBLIC}/packages/u1/a b.jpg`, `${PUBLIC}/packages/u1/a b.jpg`, `${PUBLIC}/packages/u1/a b.jpg`],
    ['a path with a plus', `${PUBLIC}/packages/u1/a+b.jpg`, `${PUBLIC}/packages/u1/a+b.jpg`, `${PUBLIC}/packages/u1/a+b.jpg`],
    ['another bucket', `${PUBLIC}/private/u1/a.jpg`, `${PUBLIC}/private/u1/a.jpg`, `${PUBLIC}/private/u1/a.jpg`],
    ['another site', 'https://shop.example/a.jpg', 'https://shop.example/a.jpg', 'https://shop.example/a.jpg'],
    ['nothing', null, null, null],
  ])('through the overseas proxy: %s', (_n, url, fast, thumb) => {
    expect(u.imgFast(url)).toBe(fast);
    expect(u.imgThumb(url)).toBe(thumb);
  });

  // On the mirror a thumbnail of a bag photo is a file of its own: ".t.jpg" goes after the file
  // name and before the query, so a.jpg?v=2 gives a.jpg.t.jpg?v=2. An avatar has no such file and
  // keeps its full address.
  it.each([
    ['a bag photo', `${PUBLIC}/packages/u1/a.jpg?v=2`, `${MIRROR}/packages/u1/a.jpg?v=2`, `${MIRROR}/packages/u1/a.jpg.t.jpg?v=2`],
    ['an avatar', `${PUBLIC}/avatars/u1/me.jpg`, `${MIRROR}/avatars/u1/me.jpg`, `${MIRROR}/avatars/u1/me.jpg`],
    // a judged picture is shown whole, never as a stored file beside it
    ['a community cover', `${PUBLIC}/community/u1/b-x.jpg`, `${MIRROR}/community/u1/b-x.jpg`, `${MIRROR}/community/u1/b-x.jpg`],
  ])('through the mainland mirror while the mainland host is in use: %s', (_n, url, fast, thumb) => {
    u.setImgCnHost(`${MIRROR}/`);
    h.forceHost('cn');
    expect(u.imgFast(url)).toBe(fast);
    expect(u.imgThumb(url)).toBe(thumb);
    // The mirror host is still set here and only the forced pick is dropped. The return to the
    // proxy shows that the mirror needs both.
    h.forceHost(null);
    expect(u.imgFast(url)).toBe(url.replace(PUBLIC, PROXY));
  });

  // Blanks and closing slashes are trimmed away. A path, a port or plain http makes the whole
  // value count as no host.
  it.each([
    ['a trailing slash', 'https://img.example.cn//', MIRROR],
    ['blanks around it', '  https://img.example.cn ', MIRROR],
    ['a path', 'https://img.example.cn/img', null],
    ['a port', 'https://img.example.cn:8443', null],
    ['plain http', 'http://img.example.cn', null],
    ['nothing', null, null],
  ])('takes a mainland host with %s as %s', (_n, text, host) => {
    u.setImgCnHost(text);
    expect(u.imgCnHost()).toBe(host);
  });

  it('serves a stored photo and its thumbnail through the proxy addresses', async () => {
    const user = await signUpUser();
    const path = `${user.id}/${Date.now()}.jpg`;
    // Four bytes per pixel, as the encoder takes RGBA data.
    const photo = new Uint8Array(jpeg.encode({ data: Buffer.alloc(1280 * 960 * 4, 90), width: 1280, height: 960 }, 80).data);
    expect((await user.client.storage.from('packages').upload(path, photo, { contentType: 'image/jpeg' })).error).toBeNull();
    const url = user.client.storage.from('packages').getPublicUrl(path).data.publicUrl;
    // The full address must give back the very bytes that were uploaded, while the thumbnail below
    // is a smaller picture: 1280 pixels wide becomes 320.
    expect(new Uint8Array(await (await fetch(u.imgFast(url)!)).arrayBuffer())).toEqual(photo);
    expect(jpeg.decode(new Uint8Array(await (await fetch(u.resolvePhotoUri(url, true)!)).arrayBuffer())).width).toBe(320);
  });
});

describe('photo references', () => {
  const { u, db } = start();
  const photos = docPath('photos/');

  // A file URI with a photos folder in it is looked up by name in the photos folder of this
  // installation, because the old path is no longer valid. Other file URIs stay as they are.
  it.each([
    ['a local reference', 'photos/a.jpg', `${photos}a.jpg`],
    ['a file URI of an earlier installation', 'file:///old/install/Documents/photos/a.jpg', `${photos}a.jpg`],
    ['another file URI', 'file:///somewhere/a.jpg', 'file:///somewhere/a.jpg'],
    ['a path of a sub-folder', 'scans/b.jpg', docPath('scans/b.jpg')],
    ['a reference that climbs out of the photos folder', 'photos/../cloud_cache.json', null],
    ['a reference into a folder below photos', 'photos/x/a.jpg', null],
    ['a path that climbs out of the document folder', '../secret.json', null],
    ['a path with a backslash', 'scans\\..\\tavlin_db.json', null],
    ['an empty reference', '', null],
  ])('resolves %s', (_n, ref, resolved) => {
    // The file has to exist before the call, since a local reference without its file resolves to
    // null.
    if (resolved !== null) memFiles().writeBytes(resolved, new Uint8Array([1]));
    expect(u.resolvePhotoUri(ref)).toBe(resolved);
  });

  it.each([
    ['a local reference', 'photos/gone.jpg'],
    ['a file URI', 'file:///somewhere/gone.jpg'],
    ['a remembered upload whose local file went', `${PUBLIC}/packages/u1/gone.jpg`],
  ])('gives no address for %s whose file this phone does not hold (the screens show their no-photo picture)', (_n, ref) => {
    // The upload is remembered with a local path at which no file is written. The result is then
    // null and not the proxy address.
    if (ref.startsWith('http')) db.rememberUploaded(ref, docPath('pending/gone.jpg'));
    expect(u.resolvePhotoUri(ref)).toBeNull();
    expect(u.resolvePhotoUri(ref, true)).toBeNull();
  });

  it('shows a remembered upload from its local file, also after the upload', () => {
    const url = `${PUBLIC}/packages/u1/new.jpg`;
    memFiles().writeBytes(docPath('pending/1-2.jpg'), new Uint8Array([1]));
    db.rememberUploaded(url, docPath('pending/1-2.jpg'));
    expect(u.resolvePhotoUri(url)).toBe(docPath('pending/1-2.jpg'));
    // Asking for the thumbnail makes no difference for a local file: the same path comes back.
    expect(u.resolvePhotoUri(url, true)).toBe(docPath('pending/1-2.jpg'));
  });

  // A name is given only for "photos/" followed by one plain file name. Percent signs are refused
  // altogether, so the harmless a%20b.jpg fails along with the encoded "../".
  it.each([
    ['photos/a.jpg', 'a.jpg'],
    ['photos/..', null],
    ['photos/a/../b.jpg', null],
    ['file:///x/photos/a.jpg', null],
    ['photos/%2e%2e%2fx.jpg', null],
    ['photos/a%20b.jpg', null],
    ['photos/a\nb.jpg', null],
    ['photos/5e6b5c6b-eef1-42c9-b466-af77fad01d93.jpg', '5e6b5c6b-eef1-42c9-b466-af77fad01d93.jpg'],
    ['photos/demo-brew-1.jpg', 'demo-brew-1.jpg'],
  ])('reads %s as the local photo %s', (ref, name) => {
    expect(u.localPhotoName(ref)).toBe(name);
  });
});

describe('the mainland image host at start-up', () => {
  const admin = adminClient();
  afterAll(async () => {
    await admin.from('app_config').delete().eq('key', 'img_cn_host');
  });

  it('takes the server’s host over the stored one and stores what the server said', async () => {
    const { u, h, kv } = start();
    await kv.kvRaw.setItem('img.cnHost', 'https://stored.example.cn');
    u.setImgCnHost(await kv.kvRaw.getItem('img.cnHost'));
    expect(u.imgCnHost()).toBe('https://stored.example.cn');
    // Must be stored before loadImgHost runs. Without the pick, the bag photo below would go
    // through the proxy although a mirror host is set.
    await kv.kvRaw.setItem('api.host', JSON.stringify({ pick: 'cn', at: Date.now() }));
    expect((await admin.from('app_config').upsert({ key: 'img_cn_host', value: 'https://img.example.cn/' })).error).toBeNull();
    await u.loadImgHost();
    expect(u.imgCnHost()).toBe(MIRROR);
    // The server's text is stored as it came, slash included, and is tidied only when it is taken
    // as the host.
    expect(await kv.kvRaw.getItem('img.cnHost')).toBe('https://img.example.cn/');
    // the stored choice was loaded on the way
    expect(h.pickNow()).toBe('cn');
    expect(u.imgFast(`${PUBLIC}/packages/u1/a.jpg`)).toBe(`${MIRROR}/packages/u1/a.jpg`);

    // A value that is refused also removes the host in use; the earlier mirror does not linger.
    await admin.from('app_config').upsert({ key: 'img_cn_host', value: 'http://img.example.cn' });
    await u.loadImgHost();
    expect(u.imgCnHost()).toBeNull();

    await admin.from('app_config').delete().eq('key', 'img_cn_host');
    await u.loadImgHost();
    expect(u.imgCnHost()).toBeNull();
    expect(await kv.kvRaw.getItem('img.cnHost')).toBe('');
  });
});
