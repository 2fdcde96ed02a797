// The cover service with a stand-in native module whose calls the tests settle,
// on fake timers: one job per photo and size, the time limits and the stall, the
// gate of three, the download cache and the shadow and sticker steps.
import { PNG } from 'pngjs';

import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { fakeSubjectLift, loadCovers, settle, type FakeSubjectLift } from '../../../../test/helpers/subjectLiftFake';

/**
 * The file is a real PNG because tests compare the w and h of an answer with the size written
 * here: 40 by 30 comes back as w 40, h 30. The fill value is arbitrary, as no test here looks at
 * pixels.
 */
function writePng(uri: string, width: number, height: number): void {
  const png = new PNG({ width, height });
  png.data.fill(200);
  memFiles().writeBytes(uri, new Uint8Array(PNG.sync.write(png)));
}

/**
 * A path relative to the document directory, as callers pass it; answers carry the full address,
 * so expectations compare with docPath(PHOTO).
 */
const PHOTO = 'photos/bag.png';
/**
 * The address the fake native module answers with. Nothing is stored there by this line, so a test
 * that expects the size of the cut-out writes a PNG to it first.
 */
const CUT = 'file:///mem/cache/cut-1.png';

beforeEach(() => {
  jest.useFakeTimers();
  // This keeps the output quiet and also records the calls: the first test with the native module
  // checks the logged line through this spy.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  writePng(docPath(PHOTO), 40, 30);
  // the photos the queue cases cover: a photo this phone does not hold has no cover to make
  for (const n of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) writePng(docPath(`photos/${n}.png`), 40, 30);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('withDeadline', () => {
  // Loaded once while the tests are being collected, whereas the other groups load their own copy
  // in each test. Function and error class come from the same load, so the instanceof check below
  // compares with the very class that is thrown.
  const { withDeadline, DeadlineError } = loadCovers(null).deadline;
  const after = <T>(ms: number, outcome: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // An exception thrown inside a timer callback would not reach the promise, so it is caught
        // and passed on as a rejection.
        try {
          resolve(outcome());
        } catch (e) {
          reject(e);
        }
      }, ms),
    );

  it.each([
    ['a success in time', 500, () => 'ok', { value: 'ok' }],
    [
      'its own failure after 1 s',
      1000,
      () => {
        throw new Error('own');
      },
      { error: 'own', deadline: false },
    ],
    ['a success after the limit', 3000, () => 'late', { error: 'probe timed out', deadline: true }],
  ])('%s', async (_, ms, outcome, want) => {
    // With a limit of 2000 ms, the rows at 500 and 1000 settle by themselves and the row at 3000
    // meets the limit first.
    const run = withDeadline(after(ms, outcome), 2000, 'probe');
    // Both handlers are attached before the clock moves; otherwise a rejection during the advance
    // would count as unhandled. They turn either outcome into a plain record that can be compared.
    const seen = run.then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.message, deadline: e instanceof DeadlineError, name: e.name }),
    );
    // Going on to 3000 also lets the late success arrive, after the limit has already failed the
    // run at 2000, and shows that it no longer changes the outcome.
    await jest.advanceTimersByTimeAsync(3000);
    const got = await seen;
    expect(got).toMatchObject(want);
    if ('deadline' in want && want.deadline) expect(got).toMatchObject({ name: 'DeadlineError' });
  });
});

describe('without the native module', () => {
  it.each<[string, (() => unknown) | null]>([
    ['no module', null],
    ['isAvailable() false', () => false],
    [
      'isAvailable() failing',
      () => {
        throw new Error('boom');
      },
    ],
  ])('%s: the uncut photo with its size, answered from the cache next time', async (_, available) => {
    let fake: FakeSubjectLift | null = null;
    if (available) {
      fake = fakeSubjectLift();
      // Set before loadCovers, so the replacement is in place however early the availability is
      // asked for.
      fake.available = available;
    }
    const c = loadCovers(fake?.module ?? null);
    const first = await c.coverFor(PHOTO);
    expect(first).toEqual({ uri: docPath(PHOTO), lifted: false, w: 40, h: 30 });
    expect(c.liftDebug()).toContain('cut-out unavailable');
    // toBe compares identity: the cache hands out the same object, not an equal copy. The single
    // size call below shows that the second request does not measure the photo again.
    expect(c.peekCover(PHOTO)).toBe(first);
    expect(await c.coverFor(PHOTO)).toBe(first);
    expect(c.sizes.calls).toHaveLength(1);
    expect(fake?.calls ?? []).toHaveLength(0);
    expect(c.lift.subjectLiftAvailable()).toBe(false);
  });

  it('answers null for an empty photo and for one without an address, caching only the latter', async () => {
    const c = loadCovers(null);
    for (const empty of ['', null, undefined]) expect(await c.coverFor(empty)).toBeNull();
    expect(c.peekCover('')).toBeNull();
    // ".." climbs out of the document directory: no address.
    expect(await c.coverFor('../secret.jpg')).toBeNull();
    expect(c.liftDebug()).toContain('no displayable address');
    expect(c.peekCover('../secret.jpg')).toBeNull();
    expect(c.sizes.calls).toHaveLength(0);
  });
});

describe('with the native module', () => {
  let fake: FakeSubjectLift;
  let c: ReturnType<typeof loadCovers>;
  beforeEach(() => {
    // The list names the optional native functions this fake offers; lift is there without being
    // listed. A new fake and a new load for each test keep cached covers and a stalled queue from
    // leaking into the next one.
    fake = fakeSubjectLift(['enhance', 'outline', 'shadow', 'shadowShelf', 'lastDebug']);
    c = loadCovers(fake.module);
  });

  it('starts one job for two calls of one photo and size, and a second for size 1280', async () => {
    const a = c.coverFor(PHOTO);
    const b = c.coverFor(PHOTO);
    // Native calls are made only after some promise steps, so the fake has to be given time before
    // its calls are read. The same holds after each answer that should lead to a further step.
    await settle();
    expect(fake.of('lift').map((x) => x.args)).toEqual([[docPath(PHOTO), 720]]);
    // The size is part of what identifies a job: the same photo at 1280 gets its own lift while
    // the one at 720 is still running.
    const big = c.coverFor(PHOTO, c.LIFT_SHARE_MAX);
    await settle();
    expect(fake.of('lift').map((x) => x.args)).toEqual([
      [docPath(PHOTO), 720],
      [docPath(PHOTO), 1280],
    ]);

    // The cut-out must exist before the lift is answered, because it is measured afterwards; its
    // 20 by 25 replaces the photo's 40 by 30 in the answer.
    writePng(CUT, 20, 25);
    fake.of('lift')[0].resolve(CUT);
    await settle();
    fake.of('enhance')[0].resolve(42); // not a text: the plain cut-out serves
    // An empty text means that no subject was found, so the 1280 job ends with the uncut photo and
    // its own size.
    fake.of('lift')[1].resolve('');
    const [ra, rb, rbig] = await Promise.all([a, b, big]);
    expect(ra).toEqual({ uri: CUT, lifted: true, w: 20, h: 25 });
    expect(rb).toBe(ra);
    expect(rbig).toEqual({ uri: docPath(PHOTO), lifted: false, w: 40, h: 30 });
    // Both stay cached: the cut-out and the photo without a subject.
    expect(c.peekCover(PHOTO)).toBe(ra);
    expect(c.peekCover(PHOTO, 1280)).toBe(rbig);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[cover\] photos\/bag\.png @720 → lifted=true .*cut-1\.png \| lift start …/),
    );
  });

  it.each([
    ['a number', 42],
    ['a record', { uri: CUT }],
    ['an empty text', ''],
  ])('takes a lift answer of %s as no subject', async (_, answer) => {
    const run = c.coverFor(PHOTO);
    await settle();
    fake.of('lift')[0].resolve(answer);
    expect(await run).toEqual({ uri: docPath(PHOTO), lifted: false, w: 40, h: 30 });
    // Without a cut-out there is nothing to enhance, so the second native step must not run.
    expect(fake.of('enhance')).toHaveLength(0);
  });

  it('a failed lift answers the uncut photo and leaves nothing cached', async () => {
    const run = c.coverFor(PHOTO);
    await settle();
    fake.of('lift')[0].reject(new Error('no model'));
    expect(await run).toMatchObject({ uri: docPath(PHOTO), lifted: false });
    // A failure differs here from finding no subject: the empty answer stays cached, while after a
    // rejection the next request gets a new attempt.
    expect(c.peekCover(PHOTO)).toBeNull();
    expect(c.liftDebug()).toBe('lift failed: no model\nnative threw: no model\nnative says hi');
  });

  it('a lift over 20 s answers uncut at 20 s and stalls all native work until it returns', async () => {
    const slow = c.coverFor(PHOTO);
    let answered = false;
    void slow.then(() => (answered = true));
    // Stopping at 19999 ms and then adding one more pins the limit to exactly 20 s.
    await jest.advanceTimersByTimeAsync(19999);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await slow).toMatchObject({ uri: docPath(PHOTO), lifted: false });
    expect(c.liftDebug()).toContain('native threw: lift timed out');

    // The caller has its answer, but the native call is still pending. Until that call settles,
    // the module counts as unavailable and stalled.
    expect(c.lift.subjectLiftAvailable()).toBe(false);
    expect(c.lift.subjectLiftStalled()).toBe(true);
    writePng(docPath('photos/other.png'), 10, 10);
    expect(await c.coverFor('photos/other.png')).toEqual({ uri: docPath('photos/other.png'), lifted: false, w: 10, h: 10 });
    expect(c.liftDebug()).toContain('native queue busy');
    // An uncut answer given only because the queue was busy is not kept, so this photo can still
    // be cut out later.
    expect(c.peekCover('photos/other.png')).toBeNull();
    const lifted = { uri: CUT, lifted: true };
    expect(await c.catalogueCover(lifted)).toBe(lifted);
    expect(await c.stickerCover(lifted, 0.05)).toBe(lifted);
    await expect(c.lift.liftSubject(CUT)).rejects.toThrow('subject-lift temporarily busy');
    // The lift of the second photo, the shadow, the sticker and the direct lift all ended without
    // reaching the native module; the hanging call is still the only one.
    expect(fake.calls.map((x) => x.op)).toEqual(['lift']);

    // The late end lifts the stall, but its picture is not used: the next request for the same
    // photo starts a second lift.
    fake.of('lift')[0].resolve('file:///late.png');
    await settle();
    expect(c.lift.subjectLiftAvailable()).toBe(true);
    const again = c.coverFor(PHOTO);
    await settle();
    expect(fake.of('lift')).toHaveLength(2);
    writePng(CUT, 5, 5);
    fake.of('lift')[1].resolve(CUT);
    await settle();
    fake.of('enhance')[0].resolve('file:///mem/cache/enhanced.png');
    // No w and h are expected although the plain cut-out is 5 by 5: the size belongs to the
    // enhanced picture, which was never written and cannot be measured.
    expect(await again).toEqual({ uri: 'file:///mem/cache/enhanced.png', lifted: true });
  });

  it('runs three jobs at once; the others start in the order they came', async () => {
    const photos = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `photos/${n}.png`);
    const runs = photos.map((p) => c.coverFor(p));
    await settle();
    const started = () => fake.of('lift').map((x) => String(x.args[0]).slice(-5));
    expect(started()).toEqual(['a.png', 'b.png', 'c.png']);
    // Answering b while a and c still run frees one place, and d takes it. Places are freed in any
    // order, but filled in order of arrival.
    fake.of('lift')[1].resolve('');
    await settle();
    expect(started()).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
    // A newcomer while jobs wait queues behind them.
    runs.push(c.coverFor('photos/g.png'));
    // A failed job must free its place just like a successful one. Two places open here, so e and
    // f start and g, which came last, still waits.
    fake.of('lift')[0].reject(new Error('x'));
    fake.of('lift')[2].resolve('');
    await settle();
    expect(started()).toEqual(['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png']);
    // The slice holds d, e and f, the three running jobs; ending them lets g start as the seventh
    // lift.
    for (const call of fake.of('lift').slice(3)) call.resolve('');
    await settle();
    expect(started()).toHaveLength(7);
    fake.of('lift')[6].resolve('');
    const answers = await Promise.all(runs);
    expect(answers.every((a) => a?.lifted === false)).toBe(true);
  });

  describe('remote photos', () => {
    const URL_A = 'https://img.example.com/bags/a.jpg';
    // A function rather than a constant, because c is assigned anew before each test and does not
    // exist yet when this body runs.
    const target = () => `${memFiles().cacheDir}${c.coverFileName(URL_A)}`;
    const coverFiles = () =>
      memFiles()
        .list(memFiles().cacheDir)
        .filter((n) => n.startsWith('cover-'));
    let fetches: { url: string; answer: (status: number) => void }[];
    beforeEach(() => {
      fetches = [];
      jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation(
          (url) =>
            new Promise<Response>((resolve) =>
              fetches.push({ url: String(url), answer: (status) => resolve(new Response(new Uint8Array(4000).fill(7), { status })) }),
            ),
        );
    });

    it('downloads a photo once into its cover file and cuts out the local copy', async () => {
      const run = c.coverFor(URL_A);
      await settle();
      fetches[0].answer(200);
      await settle();
      expect(coverFiles()).toEqual([c.coverFileName(URL_A)]);
      expect(memFiles().readBytes(target())).toHaveLength(4000);
      expect(fake.of('lift')[0].args).toEqual([target(), 720]);
      fake.of('lift')[0].resolve('');
      // Although the lift worked on the local copy, the uncut answer names the remote address and
      // carries no size.
      expect(await run).toEqual({ uri: URL_A, lifted: false });

      // Another size needs a new lift but not a new download: both jobs share the one cover file.
      const big = c.coverFor(URL_A, 1280);
      await settle();
      expect(fetches).toHaveLength(1);
      expect(fake.of('lift')[1].args).toEqual([target(), 1280]);
      fake.of('lift')[1].resolve('');
      await big;

      // The next run of the app finds the file in the cache directory.
      const next = fakeSubjectLift();
      // A fresh load remembers nothing of the earlier covers, so only the stored file can spare
      // the download.
      const later = loadCovers(next.module).coverFor(URL_A);
      await settle();
      expect(fetches).toHaveLength(1);
      expect(next.of('lift')[0].args).toEqual([target(), 720]);
      next.of('lift')[0].resolve('');
      await later;
    });

    it.each([
      ['refused', async () => fetches[0].answer(404)],
      [
        'torn halfway',
        async () => {
          // The write breaks off partway. What was written has to be removed, or later calls would
          // take the fragment for a finished download.
          memFiles().inject({ op: 'write', mode: 'torn', match: 'cover-' });
          fetches[0].answer(200);
        },
      ],
      [
        'overtaken by its 15 s limit',
        async () => {
          // The limit passes first and the good response comes after it; even this late success
          // must leave no file behind.
          await jest.advanceTimersByTimeAsync(15000);
          fetches[0].answer(200); // the late end of the download
        },
      ],
    ])('a download %s answers the remote photo, keeps no file, and the next call downloads again', async (_, spoil) => {
      const run = c.coverFor(URL_A);
      await settle();
      expect(fetches).toHaveLength(1);
      await spoil();
      await settle();
      expect(await run).toEqual({ uri: URL_A, lifted: false });
      expect(c.liftDebug()).toContain('download failed');
      expect(coverFiles()).toEqual([]);
      expect(fake.of('lift')).toHaveLength(0);

      const again = c.coverFor(URL_A);
      await settle();
      expect(fetches).toHaveLength(2);
      fetches[1].answer(200);
      await settle();
      expect(coverFiles()).toEqual([c.coverFileName(URL_A)]);
      // The full 4000 bytes show that the second download was stored whole, with no remains of the
      // spoiled attempt.
      expect(memFiles().readBytes(target())).toHaveLength(4000);
      fake.of('lift')[0].resolve('');
      await again;
    });

    it('names cover files by the absolute hash of the address', () => {
      // The value follows from multiplying by 31 and adding each character code: 97, then 97 × 31
      // + 98 = 3105, then 3105 × 31 + 99 = 96354. A changed hash would give existing cover files
      // names that are no longer found.
      expect(c.hash('abc')).toBe(96354);
      expect(c.coverFileName('abc')).toBe('cover-96354.jpg');
      const negative = 'https://img.example.com/b.jpg';
      const h = c.hash(negative);
      // This guards the example itself: only an address with a negative hash shows that the sign
      // is dropped from the file name.
      expect(h).toBeLessThan(0);
      expect(c.coverFileName(negative)).toBe(`cover-${-h}.jpg`);
    });
  });

  describe('shadows and stickers', () => {
    const lifted = { uri: CUT, lifted: true, w: 20, h: 25 };

    it('answers an uncut cover itself, with no native call', async () => {
      const uncut = { uri: docPath(PHOTO), lifted: false };
      expect(await c.catalogueCover(uncut)).toBe(uncut);
      expect(await c.stickerCover(uncut)).toBe(uncut);
      expect(fake.calls).toHaveLength(0);
    });

    it.each([
      ['shelf with shadowShelf', 'shadowShelf', 'shelf', true],
      ['shelf without shadowShelf', 'shadow', 'shelf', false],
      ['catalogue', 'shadow', 'catalogue', true],
    ] as const)('%s uses native %s', async (_, op, kind, hasShelf) => {
      // The shelf kind prefers shadowShelf and falls back to the plain shadow when the native
      // module lacks it; the catalogue kind uses the plain shadow even when both exist.
      if (!hasShelf) delete fake.module.shadowShelf;
      const run = c.catalogueCover(lifted, kind);
      await settle();
      expect(fake.calls.map((x) => [x.op, x.args])).toEqual([[op, [CUT]]]);
      writePng('file:///mem/cache/shadow.png', 60, 70);
      fake.calls[0].resolve({ uri: 'file:///mem/cache/shadow.png', padding: 12 });
      // The size is that of the shadow picture, 60 by 70, not the 20 by 25 of the cover passed in.
      expect(await run).toEqual({ uri: 'file:///mem/cache/shadow.png', lifted: true, w: 60, h: 70, shadowPadding: 12 });
      expect(await c.catalogueCover(lifted, kind)).toEqual(await run);
      expect(fake.calls).toHaveLength(1);
    });

    it.each([
      ['cannot be measured', { uri: 'file:///nowhere.png', padding: 12 }, { uri: 'file:///nowhere.png', lifted: true }],
      [
        'has a padding that is not a number',
        { uri: 'file:///mem/cache/s.png', padding: '12' },
        { uri: 'file:///mem/cache/s.png', lifted: true, w: 8, h: 8 },
      ],
      [
        'has an infinite padding',
        { uri: 'file:///mem/cache/s.png', padding: Infinity },
        { uri: 'file:///mem/cache/s.png', lifted: true, w: 8, h: 8 },
      ],
    ])('a shadow that %s keeps no shadowPadding', async (_, answer, want) => {
      // Written for every row, though the first row answers with another address that has no file.
      // That row loses its valid padding of 12 together with the size.
      writePng('file:///mem/cache/s.png', 8, 8);
      const run = c.catalogueCover(lifted);
      await settle();
      fake.calls[0].resolve(answer);
      expect(await run).toEqual(want);
    });

    it.each([
      ['nothing', null],
      ['a record without a text uri', { uri: 7, padding: 3 }],
      ['a bare text', 'file:///x.png'],
      ['a failure', new Error('gpu lost')],
    ])('a shadow answer of %s gives the cover itself and is tried again next time', async (_, answer) => {
      const run = c.catalogueCover(lifted);
      await settle();
      if (answer instanceof Error) fake.calls[0].reject(answer);
      else fake.calls[0].resolve(answer);
      expect(await run).toBe(lifted);
      // This second request is left unanswered on purpose; only the new native call it causes is
      // counted.
      void c.catalogueCover(lifted);
      await settle();
      expect(fake.of('shadow')).toHaveLength(2);
    });

    it('a shadow over 8 s gives the cover itself', async () => {
      const run = c.catalogueCover(lifted);
      await jest.advanceTimersByTimeAsync(8000);
      expect(await run).toBe(lifted);
      expect(c.lift.subjectLiftStalled()).toBe(true);
    });

    it('outlines without measuring, and keeps a failed outline as the cover itself', async () => {
      const run = c.stickerCover(lifted);
      await settle();
      // 0.035 is the width used when the caller gives none.
      expect(fake.of('outline')[0].args).toEqual([CUT, 0.035]);
      fake.of('outline')[0].resolve('file:///mem/cache/sticker.png');
      expect(await run).toEqual({ uri: 'file:///mem/cache/sticker.png', lifted: true });

      const wide = c.stickerCover(lifted, 0.06);
      await settle();
      fake.of('outline')[1].reject(new Error('no edge'));
      expect(await wide).toBe(lifted);
      // Unlike a failed shadow, a failed outline is remembered for its width, so this call causes
      // no native work. The final count of three stands for the default width, 0.06 and 0.07.
      expect(await c.stickerCover(lifted, 0.06)).toBe(lifted);
      const odd = c.stickerCover(lifted, 0.07);
      await settle();
      fake.of('outline')[2].resolve({ uri: 'file:///x.png' }); // not a text: no outline
      expect(await odd).toBe(lifted);
      expect(fake.of('outline')).toHaveLength(3);
    });

    it('gate shadows with lifts', async () => {
      // Three lifts fill the gate, so the shadow requested next has to wait although it is a
      // different native function. Ending one lift lets it through.
      for (const p of ['a', 'b', 'c']) void c.coverFor(`photos/${p}.png`);
      const run = c.catalogueCover(lifted);
      await settle();
      expect(fake.of('shadow')).toHaveLength(0);
      fake.of('lift')[0].resolve('');
      await settle();
      expect(fake.of('shadow')).toHaveLength(1);
      fake.of('shadow')[0].resolve(null);
      expect(await run).toBe(lifted);
    });
  });
});
