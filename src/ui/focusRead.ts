// Reading a screen's data each time it gains focus, with the answers of an
// earlier focus dropped: a read that ends after the screen lost focus (or went
// away) must not overwrite what a later focus shows.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type DependencyList } from 'react';

/** A setter that takes an answer only while `live()` holds: `get().then(whileLive(live, setX))`. */
export function whileLive<T>(live: () => boolean, set: (v: T) => void): (v: T) => void {
  return (v) => {
    if (live()) set(v);
  };
}

/**
 * Runs `read` on every focus of the screen. `live()` stays true until that
 * focus ends (blur or unmount); the read checks it before it sets state. What
 * `read` returns (a function) runs when the focus ends, as an effect's cleanup.
 * The newest `read` is the one a focus runs; changing it does not run it again,
 * a change of one of `deps` does (the focus so far ends, a new one reads), as
 * when a screen is shown another record in place.
 *
 * Returns `focused()`: whether the screen has focus now, for the reads the
 * screen starts itself (a pull to refresh, after an edit).
 */
export function useFocusRead(read: (live: () => boolean) => void | (() => void), deps: DependencyList = []): () => boolean {
  const latest = useRef(read);
  latest.current = read;
  const current = useRef({ on: false });
  useFocusEffect(
    useCallback(() => {
      const focus = { on: true };
      current.current = focus;
      const done = latest.current(() => focus.on);
      return () => {
        focus.on = false;
        if (typeof done === 'function') done();
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- `read` is held in a ref; `deps` are the caller's values that read again
    }, deps),
  );
  return useCallback(() => current.current.on, []);
}
