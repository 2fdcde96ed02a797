// PCM sound as a WAV file: the level of a block of samples, resampling to
// another rate, and the 16-bit mono RIFF/WAVE encoding. Pure.

/** The RMS level of samples (−1 … 1) in dBFS; −160 for silence or no samples. */
export function dbfs(samples: ArrayLike<number>): number {
  if (samples.length === 0) return -160;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}

/**
 * Samples at rate `from` as samples at rate `to`: each output sample is the mean
 * of the input samples of its period when going down, a straight line between
 * the two nearest ones when going up.
 */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (!(from > 0) || !(to > 0)) throw new Error('resample: rates must be positive');
  if (from === to) return samples.slice();
  const n = Math.floor((samples.length * to) / from);
  const out = new Float32Array(n);
  const step = from / to;
  if (step > 1) {
    for (let i = 0; i < n; i++) {
      const a = Math.floor(i * step);
      const b = Math.min(samples.length, Math.max(a + 1, Math.floor((i + 1) * step)));
      let sum = 0;
      for (let k = a; k < b; k++) sum += samples[k];
      out[i] = sum / (b - a);
    }
    return out;
  }
  for (let i = 0; i < n; i++) {
    const x = i * step;
    const a = Math.floor(x);
    const b = Math.min(samples.length - 1, a + 1);
    out[i] = samples[a] + (samples[b] - samples[a]) * (x - a);
  }
  return out;
}

const HEADER = 44;

/** A 16-bit PCM mono WAV file of samples (−1 … 1, clipped) at `rate`. */
export function encodeWav(samples: ArrayLike<number>, rate: number): Uint8Array {
  const data = samples.length * 2;
  const bytes = new Uint8Array(HEADER + data);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true); // bytes per second
  v.setUint16(32, 2, true); // bytes per frame
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(HEADER + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return bytes;
}
