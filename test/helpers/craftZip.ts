// Zip archives built byte by byte, for the reader tests that need what a normal
// packer never writes: sizes that lie, central-directory entries sharing one
// stretch of data (the overlapping-entry zip bomb), deflate data that is broken.
import { crc32 } from 'node:zlib';

export interface CraftEntry {
  name: string;
  data: Uint8Array;
  /** 0 stored (default), 8 deflated: `data` is then taken as the compressed bytes. */
  method?: 0 | 8;
  /** The uncompressed size to declare (default: the data's length). */
  declared?: number;
  /** Point this central-directory entry at the data of an earlier entry instead of its own. */
  sameDataAs?: string;
}

const u16 = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

export function craftZip(entries: readonly CraftEntry[]): Uint8Array {
  const out: number[] = [];
  const push = (bytes: ArrayLike<number>) => {
    for (let i = 0; i < bytes.length; i++) out.push(bytes[i]);
  };
  const placed = new Map<string, number>();
  const central: number[] = [];
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const method = e.method ?? 0;
    const crc = crc32(e.data) >>> 0;
    const declared = e.declared ?? e.data.length;
    let offset: number;
    if (e.sameDataAs !== undefined) {
      offset = placed.get(e.sameDataAs)!;
    } else {
      offset = out.length;
      placed.set(e.name, offset);
      push([...u32(0x04034b50), ...u16(20), ...u16(0x800), ...u16(method), ...u16(0), ...u16(0x21)]);
      push([...u32(crc), ...u32(e.data.length), ...u32(declared), ...u16(name.length), ...u16(0)]);
      push(name);
      push(e.data);
    }
    central.push(...u32(0x02014b50), ...u16(20), ...u16(20), ...u16(0x800), ...u16(method), ...u16(0), ...u16(0x21));
    central.push(...u32(crc), ...u32(e.data.length), ...u32(declared), ...u16(name.length), ...u16(0), ...u16(0));
    central.push(...u16(0), ...u16(0), ...u32(0), ...u32(offset), ...name);
  }
  const cdOffset = out.length;
  push(central);
  push([...u32(0x06054b50), ...u16(0), ...u16(0), ...u16(entries.length), ...u16(entries.length)]);
  push([...u32(central.length), ...u32(cdOffset), ...u16(0)]);
  return Uint8Array.from(out);
}
