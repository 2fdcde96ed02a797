// The DiFluid frame splitter as the meter sessions run it: 1 MiB of Omni
// Agtron result frames (74 bytes) in 20-byte notifications through the
// reassembly buffer, next to copying the same bytes into one buffer, and the
// result payload read behind it.
import { buildCmd, createReassembly } from '@/devices/difluid';
import { readOmniFrame } from '@/devices/omni';

import { medianMs, report } from './timing';

const MIB = 1024 * 1024;
const NOTIFICATION = 20;

it('DiFluid reassembly over 1 MiB in 20-byte notifications', async () => {
  const payload = new Uint8Array(68);
  const v = new DataView(payload.buffer);
  v.setInt32(0, 1, true);
  v.setFloat32(4, 61.4, true);
  for (let i = 0; i < 20; i++) payload[8 + 20 + i] = 5;
  v.setFloat32(64, 2.5, true);
  const frame = buildCmd(3, 3, Array.from(payload));
  const bytes = new Uint8Array(Math.ceil(MIB / frame.length) * frame.length);
  for (let at = 0; at < bytes.length; at += frame.length) bytes.set(frame, at);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += NOTIFICATION) parts.push(bytes.slice(i, i + NOTIFICATION));

  const sink = new Uint8Array(bytes.length);
  const floor = await medianMs(() => {
    let at = 0;
    for (const c of parts) {
      sink.set(c, at);
      at += c.length;
    }
  });
  let frames = 0;
  const split = await medianMs(() => {
    const r = createReassembly(1024);
    frames = 0;
    for (const c of parts) frames += r.push(c).length;
  });
  expect(frames).toBe(bytes.length / frame.length);
  report('DiFluid reassembly, 1 MiB', split, 'Uint8Array.set copy', floor);

  let events = 0;
  const read = await medianMs(() => {
    const r = createReassembly(1024);
    events = 0;
    for (const c of parts) for (const f of r.push(c)) if (readOmniFrame(f)) events++;
  });
  expect(events).toBe(frames);
  report('DiFluid reassembly + Agtron read, 1 MiB', read, 'Uint8Array.set copy', floor);
});
