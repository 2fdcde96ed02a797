// Bag photos in cloud mode against the stand-in with the app's own client: the
// photo is queued and shown from its local file, and the queue sends it through
// the relay on the own API hosts or straight into storage.
import * as jpeg from 'jpeg-js';

import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { restartModules } from '../../../../test/helpers/restart';
import { clearFaults, fault, freshEmail, requestLog, standIn } from '../../../../test/helpers/standIn';
import { sleep, until } from '../../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

/**
 * The module instances of one app start. The typeof imports are types only and load nothing;
 * start() does the loading, so tests must use these fields and not a top-level import, which would
 * be another instance.
 */
type App = {
  uploads: typeof import('../uploads');
  writes: typeof import('../../records/bagWrites');
  urls: typeof import('../imageUrls');
  backend: typeof import('../backend');
  kv: typeof import('@/core/kv');
  clock: typeof import('@/platform/clock');
  userId: string;
};

const s = standIn();
/**
 * Host including the port, in the form the request log and the fault filters use.
 */
const CF_HOST = new URL(s.url).host;
const CN_HOST = new URL(s.cnUrl).host;
/**
 * Replaced by each start(). The helpers below read it, so after a second start in one test they
 * act on the new app.
 */
let app: App;
let rtl: ReturnType<typeof restartModules>;

/** A fresh app start with a newly signed-up account; the relay order is overseas, then mainland. */
async function start(signedIn = true): Promise<App> {
  // Has to come before the requires below, which would otherwise return the modules of the
  // previous start.
  rtl = restartModules();
  const backend = require('../backend') as App['backend'];
  const kv = require('@/core/kv') as App['kv'];
  // Stored before the sign-up and before the upload modules are loaded, so the preferred host is
  // settled by the first upload. The order of hosts expected in the relay tests depends on it.
  await kv.kvRaw.setItem('api.host', JSON.stringify({ pick: 'cf', at: Date.now() }));
  let userId = '';
  if (signedIn) {
    // Signs up through the app's own client, so the session belongs to the same backend instance
    // the upload modules load.
    const { data, error } = await backend.supabase!.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
    if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
    userId = data.user.id;
  }
  app = {
    uploads: require('../uploads'),
    writes: require('../../records/bagWrites'),
    urls: require('../imageUrls'),
    backend,
    kv,
    clock: require('@/platform/clock'),
    userId,
  };
  return app;
}

afterEach(async () => {
  // Faults are kept per account, so a signed-out start, whose userId is empty, has none to clear.
  // The optional chaining covers a first start that threw before app was set.
  if (app?.userId) await clearFaults(app.userId);
  // The auth client refreshes its token on a timer, which would go on running after the test.
  await app?.backend.supabase?.auth.stopAutoRefresh();
});

/**
 * Writes a flat grey picture into the cache folder, as if it had just been picked. The buffer has
 * four bytes per pixel, so 800 by 600 takes 1,920,000 bytes before encoding.
 */
function jpegFile(name: string, width = 800, height = 600, shade = 120): string {
  const data = Buffer.alloc(width * height * 4, shade);
  const uri = memFiles().cacheDir + name;
  memFiles().writeBytes(uri, new Uint8Array(jpeg.encode({ data, width, height }, 90).data));
  return uri;
}

/** Waits for the pass in flight, then runs `n` passes one after another. */
async function passes(n: number): Promise<void> {
  // Queueing a photo starts a pass by itself, and one still running would blur the count. With n =
  // 0 this only waits for that pass to end.
  await until(() => !app.uploads.isUploadPassRunning(), 'the running pass');
  for (let i = 0; i < n; i++) await app.uploads.pumpUploads();
}

/**
 * Cuts a public URL down to the object's path in the bucket: one ending in /packages/u/1.jpg gives
 * u/1.jpg.
 */
const pathOf = (url: string) => url.split('/storage/v1/object/public/packages/')[1];

/**
 * Fetches the public URL without the app's client, so the result shows what storage really holds;
 * an object that is not there gives null.
 */
async function stored(path: string): Promise<Uint8Array | null> {
  const res = await fetch(`${s.url}/storage/v1/object/public/packages/${path}`);
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
}

async function uploadsTo(path: string) {
  // Matching the end of the path catches both the relay and the direct route. The thumbnail is not
  // counted with its photo, because its path goes on with .t.jpg.
  return (await requestLog(app.userId)).filter((r) => r.method === 'POST' && r.path.endsWith(path));
}

describe('a bag photo in cloud mode', () => {
  it('gets its public URL at once, shows from the picked file, and reaches storage through the relay', async () => {
    const { uploads, writes, urls, userId } = await start();
    const picked = jpegFile('pick.jpg');
    const url = (await writes.uploadPackageImage(picked))!;
    // The name is made of the user's folder, two numbers and eight hex digits, and is handed out
    // before any byte has been sent.
    expect(url).toMatch(new RegExp(`^${s.url}/storage/v1/object/public/packages/${userId}/\\d+-\\d+-[0-9a-f]{8}\\.jpg$`));
    expect(urls.resolvePhotoUri(url)).toBe(picked);
    expect(uploads.isPendingUpload(url)).toBe(true);

    await until(() => !uploads.isPendingUpload(url), 'the upload');
    // the thumbnail, queued while that pass ran, goes with the next pass
    expect(uploads.pendingUploads().map((j) => j.url)).toEqual([urls.thumbPath(url)]);
    await passes(1);
    const bytes = (await stored(pathOf(url)))!;
    // The source is 800 wide, so the photo is scaled up as well as down to reach the fixed width.
    expect(jpeg.decode(bytes).width).toBe(1280);
    expect(jpeg.decode((await stored(`${pathOf(url)}.t.jpg`))!).width).toBe(320);
    // Exactly one POST for the photo, through the relay on the first host; a direct upload to
    // storage would add a second entry.
    expect((await uploadsTo(pathOf(url))).map((r) => [r.path.startsWith('/api/up/'), r.host, r.status])).toEqual([[true, CF_HOST, 200]]);
    expect(uploads.lastUploadTiming()?.note).toMatch(/^后台传完 · 中继 边缘 · →库 \d+ms$/);
    // still shown from the local file once it is up
    expect(urls.resolvePhotoUri(url)).toBe(picked);
    // The queue's own copies are gone by now, yet the photo still resolves to the picked file,
    // which the queue does not delete.
    expect(memFiles().list(docPath('pending'))).toEqual([]);
  });

  it.each([
    [
      '403 goes straight to storage',
      403,
      CF_HOST,
      [
        ['/api/up/', CF_HOST, 403],
        ['/storage/', CF_HOST, 200],
      ],
    ],
    [
      '502 tries the second host first',
      502,
      CF_HOST,
      [
        ['/api/up/', CF_HOST, 502],
        ['/api/up/', CN_HOST, 200],
      ],
    ],
    ['409 counts as uploaded', 409, CF_HOST, [['/api/up/', CF_HOST, 409]]],
  ] as const)('a relay answer %s', async (_n, status, host, expected) => {
    const { uploads, writes, userId } = await start();
    // The fault fires once and on the first host only, so the following attempt, if there is one,
    // meets a working server.
    await fault(userId, { path: '/api/up/', method: 'POST', host, status, times: 1 });
    const url = (await writes.uploadPackageImage(jpegFile('p.jpg')))!;
    await until(() => !uploads.isPendingUpload(url), 'the upload');
    // Shortens each path to its route, since the rest holds the generated name and cannot be
    // written into the table.
    const seen = (await uploadsTo(pathOf(url))).map((r) => [r.path.startsWith('/api/up/') ? '/api/up/' : '/storage/', r.host, r.status]);
    expect(seen).toEqual(expected);
    // With 409 the answer came from the injected fault and the bytes never reached storage, so
    // there is nothing to decode.
    if (status !== 409) expect(jpeg.decode((await stored(pathOf(url)))!).width).toBe(1280);
  });

  it('is not stored without a signed-in user, and never under "anon"', async () => {
    const { uploads, writes } = await start(false);
    expect(await writes.uploadPackageImage(jpegFile('p.jpg'))).toBeNull();
    expect(uploads.pendingUploads()).toEqual([]);
    // Not even the folder may exist: the refusal has to come before any bytes are written to disk.
    expect(memFiles().exists(docPath('pending'))).toBe(false);
  });

  it('gives two photos of the same millisecond two objects', async () => {
    const { uploads, writes, clock } = await start();
    // With the clock frozen the time in both names is the same, so the rest of the name has to
    // keep them apart.
    clock.clock.now = () => 1_700_000_000_000;
    try {
      const a = (await writes.uploadPackageImage(jpegFile('a.jpg', 400, 300, 30)))!;
      const b = (await writes.uploadPackageImage(jpegFile('b.jpg', 400, 300, 220)))!;
      expect(a).not.toBe(b);
      await passes(1);
      expect(uploads.pendingUploads()).toEqual([]);
      const [ba, bb] = [await stored(pathOf(a)), await stored(pathOf(b))];
      // The shades were 30 and 220. JPEG is lossy, so wide limits are used instead of exact
      // values; had the second photo replaced the first, this one would read bright.
      expect(jpeg.decode(ba!).data[0]).toBeLessThan(100);
      expect(jpeg.decode(bb!).data[0]).toBeGreaterThan(150);
    } finally {
      // In a finally block so that a failed expectation does not leave the clock frozen.
      clock.clock.now = () => Date.now();
    }
  });
});

describe('the queue', () => {
  it('keeps a photo and its bytes through ten passes without network and sends it once the network is back', async () => {
    const { uploads, writes, urls, userId } = await start();
    // Both routes are cut, because an open one would let the photo through. Without a times limit
    // the faults last until clear() is called.
    const cut = [await fault(userId, { path: '/api/up/', drop: true }), await fault(userId, { path: '/storage/v1/object/', drop: true })];
    const url = (await writes.uploadPackageImage(jpegFile('p.jpg')))!;
    await passes(10);
    const jobs = uploads.pendingUploads();
    // Tries stay at zero after ten passes: a dropped connection is not a refusal and must not
    // bring the photo closer to being given up.
    expect(jobs.map((j) => [j.url, j.tries])).toEqual([
      [url, 0],
      [urls.thumbPath(url), 0],
    ]);
    // The queue file has to match the queue in memory, since it is what a restarted app would
    // load. Its file entries are relative to the document folder.
    const onDisk = JSON.parse(memFiles().readText(docPath('uploads.json'))) as { url: string; file: string }[];
    expect(onDisk.map((j) => j.url)).toEqual([url, urls.thumbPath(url)]);
    expect(jpeg.decode(memFiles().readBytes(docPath(onDisk[0].file))).width).toBe(1280);
    expect(await stored(pathOf(url))).toBeNull();

    for (const c of cut) await c.clear();
    await passes(1);
    expect(uploads.pendingUploads()).toEqual([]);
    expect(jpeg.decode((await stored(pathOf(url)))!).width).toBe(1280);
    expect(memFiles().list(docPath('pending'))).toEqual([]);
  });

  it('sends a waiting photo when the app comes back to the foreground', async () => {
    const { uploads, writes, userId } = await start();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const cut = [await fault(userId, { path: '/api/up/', drop: true }), await fault(userId, { path: '/storage/v1/object/', drop: true })];
    const url = (await writes.uploadPackageImage(jpegFile('p.jpg')))!;
    const { AppState } = require('react-native') as typeof import('react-native');
    const { useStartupDuties } = require('@/shell/startup') as typeof import('@/shell/startup');
    rtl.renderHook(() => useStartupDuties({ userId, applied: userId, lang: 'zh' }));
    // Lets the pass that was already running fail against the cut network before the faults are
    // lifted; it could otherwise deliver the photo without any foreground event.
    await passes(0);
    expect(uploads.isPendingUpload(url)).toBe(true);
    for (const c of cut) await c.clear();

    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    // Takes the handler from the mocked addEventListener. The last "change" subscription is used,
    // since earlier calls may belong to other listeners.
    const onChange = calls.filter((c) => c[0] === 'change').at(-1)![1] as (s: string) => void;
    onChange('background');
    // The network is already back here, so a photo still waiting after this pause shows that going
    // to the background does not start a pass.
    await sleep(100);
    expect(uploads.isPendingUpload(url)).toBe(true);
    onChange('active');
    await until(() => !uploads.isPendingUpload(url), 'the upload');
    expect(jpeg.decode((await stored(pathOf(url)))!).width).toBe(1280);
  });

  it('gives a photo up after the server refused it ten times', async () => {
    const { uploads, writes, userId } = await start();
    await fault(userId, { path: '/api/up/', status: 400 });
    // The direct route must refuse as well, because a failed relay falls back to storage. Its
    // message turns up in the final note checked below.
    await fault(userId, { path: '/storage/v1/object/', status: 400, body: { statusCode: '400', error: 'InvalidKey', message: 'refused' } });
    const url = (await writes.uploadPackageImage(jpegFile('p.jpg')))!;
    await passes(8);
    // The pass started by queueing plus these eight make nine tries; the next one is the tenth and
    // last.
    expect(uploads.pendingUploads().find((j) => j.url === url)?.tries).toBe(9);
    await passes(1);
    expect(uploads.isPendingUpload(url)).toBe(false);
    expect(uploads.lastUploadTiming()?.note).toMatch(/^放弃 \(第 10 次\) · 中继 边缘 400 → 直连 refused$/);
    // the thumbnail, queued one pass later, has one try left
    const [thumb] = uploads.pendingUploads();
    expect(thumb.tries).toBe(9);
    // Giving up deletes the photo's pending file too. The folder prefix is sliced off because the
    // listing returns bare names.
    expect(memFiles().list(docPath('pending'))).toEqual([thumb.file.slice('pending/'.length)]);
  });

  it('leaves a photo of another account on this phone for that account', async () => {
    const { uploads, userId } = await start();
    const other = '7d0c8a52-5b4e-4c1e-9a0f-2b7f2d9e6c11';
    const url = `${s.url}/storage/v1/object/public/packages/${other}/x.jpg`;
    // Queued directly, since uploadPackageImage would put the photo under the signed-in account.
    await uploads.queueUpload({ bucket: 'packages', path: `${other}/x.jpg`, url, bytes: new Uint8Array([1, 2, 3]) });
    await passes(2);
    // Skipping counts as no try, so passes run under this account do not use up the other one's
    // attempts.
    expect(uploads.pendingUploads().map((j) => [j.url, j.tries])).toEqual([[url, 0]]);
    expect(await uploadsTo(`${other}/x.jpg`)).toEqual([]);
    expect(userId).not.toBe(other);
  });

  it('keeps every queued photo after the app is killed while the queue file is replaced', async () => {
    const first = await start();
    // Keeps both photos from being sent before the restart, which would leave nothing to recover.
    await fault(first.userId, { path: '/api/up/', drop: true });
    await fault(first.userId, { path: '/storage/v1/object/', drop: true });
    const url = (n: string) => `${s.url}/storage/v1/object/public/packages/${first.userId}/${n}.jpg`;
    await first.uploads.queueUpload({ bucket: 'packages', path: `${first.userId}/a.jpg`, url: url('a'), bytes: new Uint8Array([1]) });
    // The replace removes "uploads.json" and stops before the side file is renamed.
    memFiles().inject({ op: 'move', mode: 'torn', match: 'uploads.json' });
    await first.uploads.queueUpload({ bucket: 'packages', path: `${first.userId}/b.jpg`, url: url('b'), bytes: new Uint8Array([2]) });
    // Proves that the torn replace happened: the main queue file is missing when the app dies.
    expect(memFiles().exists(docPath('uploads.json'))).toBe(false);
    await passes(0);
    // afterEach only sees the app of the second start, so the first one's timer is stopped here.
    await first.backend.supabase?.auth.stopAutoRefresh();

    // Signs up a different account over the same files. The recovered jobs belong to the first
    // account and therefore stay queued long enough to be counted.
    const { uploads } = await start();
    await uploads.initUploads();
    const jobs = uploads.pendingUploads();
    expect(jobs.map((j) => j.url)).toEqual([url('a'), url('b')]);
    // An entry is of no use without its bytes, so the pending files must have survived along with
    // the list.
    for (const j of jobs) expect(memFiles().exists(docPath(j.file))).toBe(true);
  });

  it('drops a job whose pending file is gone, and awaits only queued photos', async () => {
    const { uploads, userId } = await start();
    const url = `${s.url}/storage/v1/object/public/packages/${userId}/gone.jpg`;
    await fault(userId, { path: '/api/up/', drop: true });
    await fault(userId, { path: '/storage/v1/object/', drop: true });
    await uploads.queueUpload({ bucket: 'packages', path: `${userId}/gone.jpg`, url, bytes: new Uint8Array([1, 2, 3]) });
    await passes(0);
    // A URL that is not in the queue has nothing to wait for and resolves to true, whatever it
    // points at.
    expect(await uploads.awaitUpload('https://elsewhere.example/x.jpg')).toBe(true);
    const [job] = uploads.pendingUploads();
    memFiles().remove(docPath(job.file));
    // True here means that nothing is left to wait for, not that the photo was stored: the job is
    // dropped because its bytes are gone.
    expect(await uploads.awaitUpload(url)).toBe(true);
    expect(uploads.lastUploadTiming()).toBeNull();
  });
});

describe('JPEG forms and the timing report', () => {
  it('re-encodes to the fixed widths, falls back for what is not an image', async () => {
    const { uploads } = await start(false);
    const photo = jpegFile('narrow.jpg', 800, 400);
    // The fallback returns no bytes, which would not decode, so a width of 1280 also shows that it
    // was not used.
    expect(jpeg.decode(await uploads.toPhotoBytes(photo, async () => new Uint8Array())).width).toBe(1280);
    // The thumbnail is 320 wide, so an 800 by 400 source gives a height of 160 and the proportions
    // are kept.
    expect(jpeg.decode((await uploads.toThumbBytes(photo))!).height).toBe(160);
    const junk = memFiles().cacheDir + 'junk.jpg';
    memFiles().writeText(junk, 'not an image');
    expect(await uploads.toPhotoBytes(junk, async () => new Uint8Array([7]))).toEqual(new Uint8Array([7]));
    // Unlike the photo, the thumbnail has no fallback; null tells the caller to do without one.
    expect(await uploads.toThumbBytes(junk)).toBeNull();
  });

  // Times under a second are printed in milliseconds and longer ones in seconds with one decimal,
  // so 850 gives 850ms and 2160 gives 2.2s. Steps and sizes of zero are left out, the label of the
  // put step depends on the kind, and a note follows after an empty line.
  it.each([
    ['a bag photo', { what: 'photo', encode: 0, put: 850, save: 0, total: 1500, kb: 0 }, '包装照', '上行  850ms\n合计  1.5s'],
    [
      'a bag save',
      { what: 'saveBean', encode: 120, put: 2000, save: 40, total: 2160, kb: 0 },
      '保存豆子',
      '编码  120ms\n写库  2.0s\n重读  40ms\n合计  2.2s',
    ],
    [
      'a cover copy',
      { what: 'coverCopy', encode: 0, put: 300, save: 0, total: 300, kb: 12, note: 'n' },
      '社区封面 (服务端复制)',
      '复制  300ms\n合计  300ms · 12KB\n\nn',
    ],
  ] as const)('reports the timing of %s', async (_n, timing, title, message) => {
    const { uploads } = await start(false);
    expect(uploads.timingReport(timing)).toEqual({ title, message });
  });
});
