// The share sheet in tests: every share is written down; `failNext` makes the
// next one reject as a refused or cancelled sheet does.
import type { ShareSheet } from './share.types';

export interface SharedItem {
  text?: string;
  url?: string;
  file?: string;
}

export const shared: SharedItem[] = [];
let failing: Error | null = null;

export function failNext(err: Error = new Error('share cancelled')): void {
  failing = err;
}

function take(item: SharedItem): Promise<void> {
  const err = failing;
  failing = null;
  if (err) return Promise.reject(err);
  shared.push(item);
  return Promise.resolve();
}

export const share: ShareSheet = {
  kind: 'sheet',
  shareText: (text, url) => take(url ? { text, url } : { text }),
  shareFile: (uri) => take({ file: uri }),
};
