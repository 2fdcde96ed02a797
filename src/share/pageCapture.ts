// One page drawn twice (a preview and the export drawing) and captured to PNG
// once its pictures have loaded in both, or after a wait. The page is built anew
// only when its inputs change, each time with a token of its own: load reports
// count per token, so a report from a page that has since been replaced only
// restarts the wait, and a capture counts only while its run is the current one.
import { useEffect, useMemo, useRef, useState, type DependencyList } from 'react';

import { exportPages, type CaptureHandle } from './exportPages';
import type { ShareImage } from './page';

/** A built page with the token that belongs to it alone. */
export interface BuiltPage extends ShareImage {
  token: object;
}

export interface PageCapture {
  built: BuiltPage;
  /** The capture of the current page as base64 PNG text, or null while there is none. */
  png: string | null;
  failed: boolean;
  retry: () => void;
  exportRef: React.RefObject<CaptureHandle | null>;
}

/**
 * `build` makes the page and is handed the load report of its pictures; it runs
 * again whenever `deps` change. A capture waits `readyMs` once every picture has
 * loaded twice, else `waitMs`.
 */
export function usePageCapture(build: (onAssetLoad: () => void) => ShareImage, deps: DependencyList, readyMs: number, waitMs: number): PageCapture {
  const [loads, setLoads] = useState<{ token: object; count: number } | null>(null);
  const [capture, setCapture] = useState<{ page: BuiltPage; png: string } | null>(null);
  const [failed, setFailed] = useState(false);
  const [retries, setRetries] = useState(0);
  const exportRef = useRef<CaptureHandle | null>(null);

  const built = useMemo<BuiltPage>(() => {
    const token = {};
    const page = build(() => setLoads((prev) => (prev && prev.token === token ? { token, count: prev.count + 1 } : { token, count: 1 })));
    return { ...page, token };
    // The page's inputs are the caller's deps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  // Every change of the page, of its loads or a retry starts a new run.
  useEffect(() => {
    setFailed(false);
    let current = true;
    const ready = loads !== null && loads.token === built.token && loads.count >= 2 * built.assets;
    const timer = setTimeout(
      () => {
        void exportPages(() => exportRef.current, 1, () => current).then(([png]) => {
          if (!current) return;
          if (png) setCapture({ page: built, png });
          else setFailed(true);
        });
      },
      ready ? readyMs : waitMs,
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [built, loads, retries, readyMs, waitMs]);

  const png = capture && capture.page === built ? capture.png : null;
  return { built, png, failed, retry: () => setRetries((n) => n + 1), exportRef };
}
