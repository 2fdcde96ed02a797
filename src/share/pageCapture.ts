// Pages drawn twice (a preview and the export drawing) and captured to PNG once
// their pictures have loaded in both, or after a wait. The pages are built anew
// only when their inputs change, each time with a token of its own: load reports
// count per token, so a report from pages that have since been replaced only
// restarts the wait, and a capture counts only while its run is the current one.
import { useCallback, useEffect, useMemo, useRef, useState, type DependencyList, type Ref } from 'react';

import { CAPTURE_TIMEOUT_MS, exportPages, type CaptureHandle } from './exportPages';
import type { ShareImage } from './page';

/** A built page with the token that belongs to it alone. */
export interface BuiltPage extends ShareImage {
  token: object;
}

/** A built list of pages with the token of this build. */
export interface BuiltPages {
  pages: readonly ShareImage[];
  token: object;
  /** Counts the builds: keys of the drawings, so that they load (and report) again. */
  serial: number;
  /** The pictures of all pages together. */
  assets: number;
}

export interface PagesCapture {
  built: BuiltPages;
  /** One base64 PNG per page of the current build, or null while any is missing. */
  pngs: string[] | null;
  /** The last capture of the current build left a page without a result. */
  failed: boolean;
  retry: () => void;
  /** The reference of page i's export drawing. */
  exportRefAt: (i: number) => Ref<CaptureHandle | null>;
}

export interface CaptureTiming {
  /** The wait once every picture has loaded twice. */
  readyMs: number;
  /** The wait while loads are missing. */
  waitMs: number;
  /** The limit of one page's capture. */
  pageMs?: number;
}

/**
 * `build` makes the pages and is handed the load report of their pictures; it
 * runs again whenever `deps` change, and only then. While `ready` is false
 * nothing is captured. A capture waits `readyMs` once every picture has loaded
 * twice (preview and export), else `waitMs`; every load report, change of the
 * pages, of `ready` or a retry starts the wait again.
 */
export function usePagesCapture(
  build: (onAssetLoad: () => void) => readonly ShareImage[],
  deps: DependencyList,
  timing: CaptureTiming,
  ready: boolean = true,
): PagesCapture {
  const { readyMs, waitMs, pageMs = CAPTURE_TIMEOUT_MS } = timing;
  const [loads, setLoads] = useState<{ token: object; count: number } | null>(null);
  const [capture, setCapture] = useState<{ token: object; pngs: (string | null)[] } | null>(null);
  const [failed, setFailed] = useState(false);
  const [retries, setRetries] = useState(0);
  const handles = useRef<(CaptureHandle | null)[]>([]);
  const refs = useRef<((h: CaptureHandle | null) => void)[]>([]);
  const serial = useRef(0);

  const built = useMemo<BuiltPages>(() => {
    const token = {};
    serial.current += 1;
    const pages = build(() => setLoads((prev) => (prev && prev.token === token ? { token, count: prev.count + 1 } : { token, count: 1 })));
    return { pages, token, serial: serial.current, assets: pages.reduce((n, p) => n + (p.assets > 0 ? p.assets : 0), 0) };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The pages' inputs are the caller's deps.
  }, deps);

  useEffect(() => {
    if (!ready) return undefined;
    setFailed(false);
    let current = true;
    const loaded = loads !== null && loads.token === built.token && loads.count >= 2 * built.assets;
    const timer = setTimeout(
      () => {
        void exportPages(
          (i) => handles.current[i],
          built.pages.length,
          () => current,
          pageMs,
        ).then((pngs) => {
          if (!current) return;
          setCapture({ token: built.token, pngs });
          if (pngs.some((p) => !p)) setFailed(true);
        });
      },
      loaded ? readyMs : waitMs,
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [built, loads, ready, retries, readyMs, waitMs, pageMs]);

  const exportRefAt = useCallback((i: number) => {
    if (!refs.current[i]) refs.current[i] = (h: CaptureHandle | null) => void (handles.current[i] = h);
    return refs.current[i];
  }, []);

  const own = capture && capture.token === built.token ? capture.pngs : null;
  const pngs = own && own.length === built.pages.length && own.length > 0 && own.every((p) => !!p) ? (own as string[]) : null;
  const retry = useCallback(() => setRetries((n) => n + 1), []);
  return { built, pngs, failed: ready && failed, retry, exportRefAt };
}

export interface PageCapture {
  built: BuiltPage;
  /** The capture of the current page as base64 PNG text, or null while there is none. */
  png: string | null;
  failed: boolean;
  retry: () => void;
  exportRef: Ref<CaptureHandle | null>;
}

/** One page: `usePagesCapture` over a list of one. */
export function usePageCapture(
  build: (onAssetLoad: () => void) => ShareImage,
  deps: DependencyList,
  readyMs: number,
  waitMs: number,
): PageCapture {
  const { built, pngs, failed, retry, exportRefAt } = usePagesCapture((onAssetLoad) => [build(onAssetLoad)], deps, { readyMs, waitMs });
  const page = useMemo<BuiltPage>(() => ({ ...built.pages[0], token: built.token }), [built]);
  return { built: page, png: pngs ? pngs[0] : null, failed, retry, exportRef: exportRefAt(0) };
}
