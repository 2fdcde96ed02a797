// Captured share pages as PNG files in the cache directory, where the share
// sheet and the photo album pick them up.
import { base64Decode } from '@/platform/base64';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { writeBytesVia } from '@/platform/wholeFile';

export const SHARE_PNG_PREFIX = 'Tavlin对比';

export const MSG_BAD_SHARE_NAME = '分享图的文件名不能带 /、\\ 或 ..';
export const MSG_NOT_PNG = '分享图的数据不是 PNG';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A file name part that stays inside the directory it is joined to. */
function plainName(part: string): boolean {
  return !part.includes('/') && !part.includes('\\') && !part.includes('..');
}

/**
 * Writes a PNG given as base64 to "<prefix>-<name>.png" in the cache directory,
 * replacing a file of that name, and gives the file's address. A name that could
 * leave the cache directory (it holds "/", "\" or "..", such as a brew id from an
 * imported backup) or data that is not a PNG is refused before anything is
 * written; a failed write leaves the file as it was and fails to the caller.
 */
export function writeSharePng(name: string, base64: string, prefix: string = SHARE_PNG_PREFIX): string {
  if (typeof name !== 'string' || typeof prefix !== 'string' || !plainName(name) || !plainName(prefix)) {
    throw new Error(MSG_BAD_SHARE_NAME);
  }
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(typeof base64 === 'string' ? base64 : '');
  } catch {
    throw new Error(MSG_NOT_PNG);
  }
  if (bytes.length <= PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new Error(MSG_NOT_PNG);
  }
  const uri = joinUri(files.cacheDir, `${prefix}-${name}.png`);
  writeBytesVia(`${uri}.part`, uri, bytes);
  return uri;
}
