// Capturing drawn pages to PNG one after another, and reading a PNG's size.
import { base64Decode } from '@/platform/base64';
import type { CaptureHandle } from '@/platform/svgCapture.types';

export type { CaptureHandle } from '@/platform/svgCapture.types';

export const CAPTURE_TIMEOUT_MS = 15000;

/** One capture: its answer, or null on an empty answer, a failed start or the time-out; the first wins. */
function captureOnce(handle: CaptureHandle, timeoutMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => settle(null), timeoutMs);
    try {
      handle.toDataURL((base64) => settle(typeof base64 === 'string' && base64 !== '' ? base64 : null));
    } catch {
      settle(null);
    }
  });
}

/**
 * Captures pages 0 … count − 1 strictly one after another: base64 PNG text per
 * page, or null where the page has no handle, its capture failed or timed out.
 * Stops (leaving nulls) as soon as `stillWanted` says no before a page. Never fails.
 */
export async function exportPages(
  pageAt: (i: number) => CaptureHandle | null | undefined,
  count: number,
  stillWanted: () => boolean,
  timeoutMs: number = CAPTURE_TIMEOUT_MS,
): Promise<(string | null)[]> {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  const out: (string | null)[] = new Array(n).fill(null);
  for (let i = 0; i < n; i++) {
    try {
      if (!stillWanted()) break;
      const handle = pageAt(i);
      if (handle) out[i] = await captureOnce(handle, timeoutMs);
    } catch {
      // This page stays null; the next is still captured.
    }
  }
  return out;
}

/**
 * Width and height of a PNG given as base64, read from its header chunk; null
 * for text that is not base64 (a "data:" prefix included) or too short.
 */
export function pngSize(base64: string): { w: number; h: number } | null {
  if (typeof base64 !== 'string') return null;
  const head = base64.replace(/\s+/g, '').slice(0, 32);
  if (head.length < 32) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(head);
  } catch {
    return null;
  }
  if (bytes.length < 24) return null;
  const u32 = (o: number) => ((bytes[o] << 24) >>> 0) + (bytes[o + 1] << 16) + (bytes[o + 2] << 8) + bytes[o + 3];
  return { w: u32(16), h: u32(20) };
}
