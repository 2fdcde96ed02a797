// Capturing pages one after another, with the time limit, and reading a PNG's size.
import { exportPages, pngSize, type CaptureHandle } from '../exportPages';

// A fake clock left running would reach into the next test, where nobody advances it and a pending
// capture would never finish.
afterEach(() => jest.useRealTimers());

/** A handle that answers `answer` after `ms` (never when null), counting its captures. */
function handle(answer: string, ms: number | null, log: string[], name: string): CaptureHandle {
  return {
    toDataURL(cb) {
      // Logged when the capture starts and not when it answers, so the log also shows pages that
      // stay silent.
      log.push(name);
      // Compared with null and not by truthiness, because 0 is a valid delay that still answers,
      // on a later timer tick.
      if (ms !== null) setTimeout(() => cb(answer), ms);
    },
  };
}

describe('exportPages', () => {
  it('gives an empty list for no pages and captures nothing', async () => {
    const getter = jest.fn();
    await expect(exportPages(getter, 0, () => true)).resolves.toEqual([]);
    expect(getter).not.toHaveBeenCalled();
  });

  // The question whether the result is still wanted comes before a page's capture, so the log
  // stays empty. The list keeps one place per page, which lets a caller match results to pages by
  // index.
  it('captures nothing and gives all nulls when the result is no longer wanted', async () => {
    const log: string[] = [];
    const out = await exportPages(
      (i) => handle('x', 0, log, `p${i}`),
      3,
      () => false,
    );
    expect(out).toEqual([null, null, null]);
    expect(log).toEqual([]);
  });

  it('stops at the page where the caller gives up, keeping what it has', async () => {
    jest.useFakeTimers();
    const log: string[] = [];
    let wanted = true;
    const run = exportPages(
      (i) => ({
        toDataURL(cb) {
          log.push(`p${i}`);
          // Consent is withdrawn before page 0 answers, yet its picture is kept: the check is made
          // ahead of each page and not after the capture. Pages 1 and 2 are then skipped and stay
          // null.
          wanted = false;
          cb(`png${i}`);
        },
      }),
      3,
      () => wanted,
    );
    await expect(run).resolves.toEqual(['png0', null, null]);
    expect(log).toEqual(['p0']);
  });

  it('gives null for a silent page at the time-out, ignores its late answer and captures the next', async () => {
    jest.useFakeTimers();
    const log: string[] = [];
    let late: ((b: string) => void) | null = null;
    const pages: CaptureHandle[] = [
      {
        toDataURL(cb) {
          log.push('silent');
          late = cb;
        },
      },
      handle('png1', 10, log, 'next'),
    ];
    const run = exportPages(
      (i) => pages[i],
      2,
      () => true,
    );
    // One millisecond short of the default limit of 15000, the second page must not have started.
    // The async form of advancing also lets promises settle, which the step from one page to the
    // next depends on.
    await jest.advanceTimersByTimeAsync(14999);
    expect(log).toEqual(['silent']);
    await jest.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['silent', 'next']);
    // The late answer arrives while the second page is still waiting for its own, due after 10 ms.
    // It must neither replace the null of page 0 nor settle page 1.
    late!('too late');
    await jest.advanceTimersByTimeAsync(10);
    await expect(run).resolves.toEqual([null, 'png1']);
  });

  it('keeps to a given time-out', async () => {
    jest.useFakeTimers();
    const run = exportPages(
      () => handle('png', 600, [], 'slow'),
      1,
      () => true,
      500,
    );
    // Running to 700 passes both the limit at 500 and the answer at 600, so the null shows that
    // the answer really came too late.
    await jest.advanceTimersByTimeAsync(700);
    await expect(run).resolves.toEqual([null]);
  });

  // Each of these failures costs one page and must not reject the whole run.
  it.each([
    ['a missing handle', () => null],
    [
      'a start that throws',
      () => ({
        toDataURL: () => {
          throw new Error('gone');
        },
      }),
    ],
    ['an empty answer', () => ({ toDataURL: (cb: (b: string) => void) => cb('') })],
    [
      'a getter that throws',
      () => {
        throw new Error('unmounted');
      },
    ],
  ])('leaves null for %s and captures the pages after it', async (_, broken) => {
    jest.useFakeTimers();
    const log: string[] = [];
    const run = exportPages(
      (i) => (i === 1 ? (broken() as CaptureHandle | null) : handle(`png${i}`, 5, log, `p${i}`)),
      3,
      () => true,
    );
    // The two working pages need 5 ms each, so 20 ms is enough only if the broken page gives up at
    // once instead of waiting out the 15-second limit.
    await jest.advanceTimersByTimeAsync(20);
    await expect(run).resolves.toEqual(['png0', null, 'png2']);
    expect(log).toEqual(['p0', 'p2']);
  });

  it('captures strictly one page at a time', async () => {
    jest.useFakeTimers();
    // `open` counts captures begun but not yet answered and `most` keeps its peak. Starting all
    // four together would bring the peak to 4.
    let open = 0;
    let most = 0;
    const h: CaptureHandle = {
      toDataURL(cb) {
        open++;
        most = Math.max(most, open);
        setTimeout(() => {
          open--;
          cb('png');
        }, 50);
      },
    };
    const run = exportPages(
      () => h,
      4,
      () => true,
    );
    // Four captures of 50 ms in a row take 200 ms, so 250 leaves some room.
    await jest.advanceTimersByTimeAsync(250);
    await expect(run).resolves.toEqual(['png', 'png', 'png', 'png']);
    expect(most).toBe(1);
  });
});

/** The first bytes of a PNG: signature, then the IHDR chunk's length, type, width and height. */
function pngHead(w: number, h: number): string {
  // 33 bytes are the 8 of the signature, 4 of length, 4 of type, 13 of data and 4 of checksum. The
  // fields not written below stay zero, so reading the size must not depend on them or on a valid
  // checksum.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return b.toString('base64');
}

describe('pngSize', () => {
  // The width past 2^31 would turn negative if read as a signed number. Breaks after every 7
  // characters fall inside the four-character groups of base64, so they have to be removed before
  // decoding. The cut text of 30 characters holds 22 whole bytes, while the height ends at byte
  // 24.
  it.each([
    ['a 1080 × 1350 page', pngHead(1080, 1350), { w: 1080, h: 1350 }],
    ['a width past 2^31', pngHead(0x80000001, 1), { w: 0x80000001, h: 1 }],
    ['line breaks inside', pngHead(1080, 1440).replace(/(.{7})/g, '$1\r\n'), { w: 1080, h: 1440 }],
    ['a data: prefix', `data:image/png;base64,${pngHead(1080, 1350)}`, null],
    ['garbage', '!!!!'.repeat(10), null],
    ['too short', pngHead(1, 1).slice(0, 30), null],
    ['empty', '', null],
  ])('%s', (_, text, want) => {
    expect(pngSize(text)).toEqual(want);
  });
});
