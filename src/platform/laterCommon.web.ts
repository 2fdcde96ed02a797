// The bundler's common file (the modules that the parts loaded on first use
// share) is not run at start on the web: the first screen needs none of it, so
// the page carries only a prefetch hint for it (scripts/web-late-common.js). It
// loads before the first file of such a part, through the bundler's loader, and
// on its own once the first screen is up and the page has a moment, so that a
// part opened later does not wait for it. A page that ran the file at start carries no hint,
// and nothing changes.
import { afterStart } from './idle';

type Loader = (path: string) => Promise<void>;

const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
const LOADER = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

let loading: Promise<void> | null = null;

/** Runs the common file once; a failed load is tried again by the next call. Resolves at once when there is none to run. */
export function loadLaterCommon(): Promise<void> {
  if (loading) return loading;
  const hint = document.querySelector<HTMLLinkElement>('link[data-later-common]');
  if (!hint) {
    loading = Promise.resolve();
    return loading;
  }
  const src = hint.href;
  loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error(`Loading ${src} failed.`));
    };
    document.head.appendChild(script);
  });
  return loading;
}

// The app's own dynamic imports wait for it (scripts/babel/laterCommonImports.js):
// a module that lives in the file has no file of its own for the loader to fetch.
g.__laterCommon = loadLaterCommon;

const upstream = g[LOADER];
if (typeof upstream === 'function') {
  const load = upstream as Loader;
  // A part whose common file cannot be loaded fails naming the part.
  g[LOADER] = (path: string) =>
    loadLaterCommon().then(
      () => load(path),
      (e: unknown) => {
        throw new Error(`Loading ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
}

afterStart(() => {
  loadLaterCommon().catch(() => {
    // offline: the first part that needs it tries again
  });
});
