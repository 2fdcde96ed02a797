// Web: the page's SVG text drawn into a canvas of its full pixel size. An SVG
// drawn as an image loads nothing from outside, so every picture and font file
// is read first and inlined as a data: address; a picture that cannot be read is
// left out, as one that never loaded on a phone.
import { Asset } from 'expo-asset';

import { base64Encode } from './base64';
import { files } from './files';
import type { CaptureHandle, FileRef, SvgCapture, SvgPage } from './svgCapture.types';

function sniff(bytes: Uint8Array, fallback: string): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return fallback;
}

async function bytesOf(ref: FileRef): Promise<{ bytes: Uint8Array; type: string }> {
  // A packaged file is what the bundler made of its `require`: a number on the
  // phone, an object with its address in web builds; Asset reads both.
  const uri = typeof ref === 'string' ? ref : Asset.fromModule(ref).uri;
  if (uri.startsWith(files.documentDir) || uri.startsWith(files.cacheDir)) {
    return { bytes: files.readBytes(uri), type: '' };
  }
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`read failed: ${res.status}`);
  return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
}

async function dataUri(ref: FileRef, kind: 'picture' | 'font'): Promise<string | null> {
  if (typeof ref === 'string' && ref.startsWith('data:')) return ref;
  try {
    const { bytes, type } = await bytesOf(ref);
    if (bytes.length === 0) return null;
    const mime = kind === 'font' ? 'font/ttf' : sniff(bytes, type.split(';')[0] || 'image/png');
    return `data:${mime};base64,${base64Encode(bytes)}`;
  } catch {
    return null;
  }
}

// Font files are large and the same for every page: each is read once.
const fontData = new Map<FileRef, Promise<string | null>>();

function fontDataOf(ref: FileRef): Promise<string | null> {
  let hit = fontData.get(ref);
  if (!hit) {
    hit = dataUri(ref, 'font');
    fontData.set(ref, hit);
    // A failed read is tried again by the next capture.
    void hit.then((v) => v === null && fontData.delete(ref));
  }
  return hit;
}

const cssString = (s: string) => `"${s.replace(/["\\]/g, (c) => `\\${c}`)}"`;

function draw(svg: string, width: number, height: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    const img = new window.Image();
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(img, 0, 0, width, height);
        resolve(canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, ''));
      } catch (e) {
        reject(e);
      } finally {
        URL.revokeObjectURL(url);
      }
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('svg did not draw'));
    };
    img.src = url;
  });
}

async function capture(page: SvgPage): Promise<string> {
  const pictures = new Map<FileRef, string | null>();
  await Promise.all(page.pictures.map(async (ref) => pictures.set(ref, await dataUri(ref, 'picture'))));
  const faces = await Promise.all(
    page.fonts.map(async ({ family, file }) => {
      const data = await fontDataOf(file);
      return data ? `@font-face{font-family:${cssString(family)};src:url(${data}) format("truetype");}` : '';
    }),
  );
  const svg = page.svg((ref) => pictures.get(ref) ?? null, faces.join(''));
  return draw(svg, page.width, page.height);
}

export const svgCapture: SvgCapture = {
  handle(_view, page): CaptureHandle {
    return {
      toDataURL(callback) {
        let p: Promise<string>;
        try {
          p = capture(page());
        } catch {
          callback('');
          return;
        }
        p.then(callback, () => callback(''));
      },
    };
  },
};
