// The export of one share page of a cupping session: checks that start 500 ms
// after the page's start and come again every 200 ms until every picture of the
// pages so far has loaded and the off-screen drawing exists, then one capture.
// A page that is not captured within 15 s, or whose capture is empty or carries
// no PNG size, times out.
import { exportPages, pngSize, type CaptureHandle } from '@/share/exportPages';

export const EXPORT_FIRST_CHECK_MS = 500;
export const EXPORT_CHECK_MS = 200;
export const EXPORT_TIMEOUT_MS = 15000;

export interface PageExport {
  /** Images on the pages up to and including this one. */
  needed: number;
  /** Images of this build that have loaded so far. */
  loaded: () => number;
  /** The off-screen drawing of the page, once it exists. */
  handle: () => CaptureHandle | null;
  onPng: (png: string) => void;
  onTimeout: () => void;
}

/** Starts the checks of one page; the function returned cancels them and ignores a late answer. */
export function startPageExport(job: PageExport): () => void {
  const started = Date.now();
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeOut = () => {
    if (live) job.onTimeout();
  };
  const check = () => {
    timer = null;
    if (!live) return;
    if (Date.now() - started > EXPORT_TIMEOUT_MS) {
      timeOut();
      return;
    }
    const handle = job.handle();
    if (job.loaded() < job.needed || !handle) {
      timer = setTimeout(check, EXPORT_CHECK_MS);
      return;
    }
    void exportPages(
      () => handle,
      1,
      () => live,
      EXPORT_TIMEOUT_MS,
    ).then(([png]) => {
      if (!live) return;
      const size = png ? pngSize(png) : null;
      if (png && size && size.w > 0 && size.h > 0) job.onPng(png);
      else timeOut();
    });
  };
  timer = setTimeout(check, EXPORT_FIRST_CHECK_MS);
  return () => {
    live = false;
    if (timer) clearTimeout(timer);
  };
}
