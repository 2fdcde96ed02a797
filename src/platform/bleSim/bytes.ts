// Byte packers of the device models: integers and reals in the byte orders the
// devices send them.

export const u16be = (v: number) => [(v >> 8) & 0xff, v & 0xff];
export const u24be = (v: number) => [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
export const i32be = (v: number) => [(v >> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
export const i16be = (v: number) => u16be(v & 0xffff);
export const i32le4 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];

const le32 = (write: (v: DataView) => void): number[] => {
  const v = new DataView(new ArrayBuffer(4));
  write(v);
  return Array.from(new Uint8Array(v.buffer));
};
export const f32le = (x: number) => le32((v) => v.setFloat32(0, x, true));
export const i32le = (x: number) => le32((v) => v.setInt32(0, x, true));
export const u32le = (x: number) => le32((v) => v.setUint32(0, x >>> 0, true));
