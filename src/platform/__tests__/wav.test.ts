// WAV encoding of recorded samples, resampling to 16 kHz, and the meter level.
import { dbfs, encodeWav, resample } from '../wav';

describe('encodeWav', () => {
  it('writes a 16-bit PCM mono RIFF/WAVE file with clipped samples', () => {
    const bytes = encodeWav([0, 0.5, -0.5, 1, -1, 2, -3], 16000);
    const v = new DataView(bytes.buffer);
    const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(bytes.length).toBe(44 + 14);
    expect(v.getUint32(4, true)).toBe(36 + 14);
    expect([v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([16, 1, 1]);
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true)]).toEqual([16000, 32000, 2, 16]);
    expect(v.getUint32(40, true)).toBe(14);
    const samples = Array.from({ length: 7 }, (_, i) => v.getInt16(44 + i * 2, true));
    expect(samples).toEqual([0, 16384, -16384, 32767, -32768, 32767, -32768]);
  });
});

describe('resample', () => {
  it('48 kHz to 16 kHz: a third as many samples, each the mean of its three', () => {
    const input = Float32Array.from({ length: 9 }, (_, i) => i);
    expect(Array.from(resample(input, 48000, 16000))).toEqual([1, 4, 7]);
  });

  it('44.1 kHz to 16 kHz keeps the length in proportion and a constant stays constant', () => {
    const out = resample(new Float32Array(44100).fill(0.25), 44100, 16000);
    expect(out.length).toBe(16000);
    expect(out.every((x) => Math.abs(x - 0.25) < 1e-6)).toBe(true);
  });

  it('going up draws straight lines; the same rate is a copy', () => {
    expect(Array.from(resample(Float32Array.from([0, 1]), 8000, 16000))).toEqual([0, 0.5, 1, 1]);
    const same = Float32Array.from([0.1, 0.2]);
    const copy = resample(same, 16000, 16000);
    expect(copy).toEqual(same);
    expect(copy).not.toBe(same);
    expect(() => resample(same, 0, 16000)).toThrow();
  });
});

describe('dbfs', () => {
  it.each([
    ['full scale', [1, -1, 1, -1], 0],
    ['half', [0.5, -0.5], -6.02],
    ['silence', [0, 0, 0], -160],
    ['nothing', [], -160],
  ])('%s', (_what, samples, expected) => {
    expect(dbfs(samples)).toBeCloseTo(expected, 1);
  });
});
