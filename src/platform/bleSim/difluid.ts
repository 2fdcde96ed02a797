// The DiFluid frame as the R2 refractometer and the Omni meter send it.

/** DF DF, function, command, length, data, then the low byte of the sum of all before it. */
export function dfFrame(func: number, cmd: number, data: readonly number[]): number[] {
  const out = [0xdf, 0xdf, func & 0xff, cmd & 0xff, data.length & 0xff, ...data.map((d) => d & 0xff)];
  let sum = 0;
  for (const b of out) sum += b;
  return [...out, sum & 0xff];
}

/** Text as one byte per character, padded with NULs to `width`. */
export const textBytes = (text: string, width = 0) => {
  const out = Array.from(text, (c) => c.charCodeAt(0) & 0xff);
  while (out.length < width) out.push(0);
  return out;
};
