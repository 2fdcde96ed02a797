// Web share: the Web Share API where the browser has it; otherwise texts go to the
// clipboard and files are offered as a download.
import { files } from './files';
import type { ShareSheet } from './share.types';

function download(href: string, name: string) {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export const share: ShareSheet = {
  kind: 'download',
  async shareText(text, url) {
    const nav = navigator as Navigator & { share?: (d: { text: string; url?: string }) => Promise<void> };
    if (nav.share) {
      await nav.share(url ? { text, url } : { text });
      return;
    }
    await navigator.clipboard?.writeText(text);
  },
  async shareFile(uri) {
    download(files.displayUri(uri), uri.slice(uri.lastIndexOf('/') + 1));
  },
};
