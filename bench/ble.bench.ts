// The scale codecs' splitters fed 1 MiB of frames in 20-byte notifications,
// each notification appended to the rest of the one before (as the scale
// manager does), next to copying the same bytes into one buffer with
// Uint8Array.set; and the pour-start detector over a 4 s window at 10 Hz, next
// to one loop over that window.
import { pourStartAt, type PourReading } from '@/devices/pourStart';
import * as acaia from '@/devices/scales/acaia';
import * as bookoo from '@/devices/scales/bookoo';
import * as tm from '@/devices/scales/timemore';

import { medianMs, report } from './timing';

const MIB = 1024 * 1024;
const NOTIFICATION = 20;

/** Frames from `make(i)` back to back until the stream holds at least 1 MiB. */
function stream(make: (i: number) => ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(MIB + 64);
  let at = 0;
  for (let i = 0; at < MIB; i++) {
    const f = make(i);
    out.set(f as Uint8Array, at);
    at += f.length;
  }
  return out.subarray(0, at);
}

function chunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += NOTIFICATION) out.push(bytes.slice(i, i + NOTIFICATION));
  return out;
}

function splitAll<F>(parts: Uint8Array[], split: (b: Uint8Array) => { frames: F[]; rest: Uint8Array }): number {
  let rest: Uint8Array = new Uint8Array(0);
  let n = 0;
  for (const c of parts) {
    const merged = new Uint8Array(rest.length + c.length);
    merged.set(rest);
    merged.set(c, rest.length);
    const r = split(merged);
    n += r.frames.length;
    rest = r.rest;
  }
  return n;
}

it('scale frame splitters over 1 MiB in 20-byte notifications', async () => {
  const streams: [string, Uint8Array, (b: Uint8Array) => { frames: unknown[]; rest: Uint8Array }][] = [
    ['Timemore parseFrames', stream((i) => tm.buildFrame(1, 1, [0, 0, (i >> 8) & 0xff, i & 0xff, 0, 0, 0, i % 60])), tm.parseFrames],
    [
      'Acaia splitFrames',
      stream((i) => acaia.frame(12, [12, 5, i & 0xff, (i >> 8) & 0xff, 0, 0, 1, 0, 7, 0, i % 60, i % 10])),
      acaia.splitFrames,
    ],
    [
      'Bookoo splitFrames',
      stream((i) => {
        const f = new Uint8Array(20);
        f.set([0x03, 0x0b, 0, (i >> 8) & 0xff, i & 0xff, 0, 0x2b, 0, (i >> 8) & 0xff, i & 0xff, 0x2b, 0, 50, 80, 1, 44, 2, 0]);
        f[19] = bookoo.xorSum(f, 0, 19);
        return f;
      }),
      bookoo.splitFrames,
    ],
  ];
  for (const [label, bytes, split] of streams) {
    const parts = chunks(bytes);
    const sink = new Uint8Array(bytes.length);
    const floor = await medianMs(() => {
      let at = 0;
      for (const c of parts) {
        sink.set(c, at);
        at += c.length;
      }
    });
    let frames = 0;
    const ms = await medianMs(() => {
      frames = splitAll(parts, split);
    });
    expect(frames).toBeGreaterThan(MIB / 32);
    report(`${label}, 1 MiB`, ms, 'Uint8Array.set copy', floor);
  }
});

it('pourStartAt over a 4 s window at 10 Hz', async () => {
  const CALLS = 20000;
  // calm, then a pour: the detector walks the whole window back to the calm point
  const windows: PourReading[][] = Array.from({ length: 16 }, (_, k) =>
    Array.from({ length: 40 }, (_, i) => ({ t: k * 100 + i * 100, g: i < 12 + (k % 4) ? 0.05 * (i % 2) : (i - 12) * 0.4 })),
  );
  let sink = 0;
  const floor = await medianMs(() => {
    for (let n = 0; n < CALLS; n++) {
      const w = windows[n & 15];
      for (let i = 0; i < w.length; i++) sink += w[i].g;
    }
  });
  let found = 0;
  const ms = await medianMs(() => {
    for (let n = 0; n < CALLS; n++) if (pourStartAt(windows[n & 15]) !== null) found++;
  });
  expect(found).toBeGreaterThan(0);
  expect(sink).not.toBeNaN();
  report(`pourStartAt, 4 s at 10 Hz, ×${CALLS}`, ms, 'one loop over the window', floor);
});
