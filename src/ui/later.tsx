// Parts of the app loaded when they are first shown, not at start: on the web
// the bundler puts each in a file of its own, fetched when it first renders,
// so the first screen does not wait for what only later screens use.
import { Suspense, lazy, type ComponentType, type JSX } from 'react';

/** A component whose code is loaded the first time it renders (nothing shows until then). */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((c) => ({ default: c })));
  function Later(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return Later;
}
