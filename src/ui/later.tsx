// Parts of the app loaded when they are first shown, not at start: on the web
// the bundler puts each in a file of its own, fetched when it first renders,
// so the first screen does not wait for what only later screens use.
//
// No Suspense: the part renders nothing until its code is there, and nothing
// around it is held back or hidden meanwhile. A load that fails reaches the
// nearest error boundary, and the next render of the part tries again.
import { useEffect, useState, type ComponentType, type JSX } from 'react';

/** A part loaded on first use, whose code can also be fetched ahead (`preload`; a failure waits for the render's own try). */
export type LaterComponent<P extends object> = ComponentType<P> & { preload: () => void };

/** A component whose code is loaded the first time it renders (nothing shows until then). */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): LaterComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  function Later(props: P) {
    const [part, setPart] = useState<{ c: ComponentType<P> } | null>(() => (loaded ? { c: loaded } : null));
    const [failure, setFailure] = useState<{ e: unknown } | null>(null);
    useEffect(() => {
      if (part) return;
      let live = true;
      get().then(
        (c) => live && setPart({ c }),
        (e: unknown) => live && setFailure({ e }),
      );
      return () => {
        live = false;
      };
    }, [part]);
    if (failure) throw failure.e;
    if (!part) return null;
    const Part = part.c;
    return <Part {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  return Object.assign(Later, { preload: () => void get().catch(() => {}) });
}
