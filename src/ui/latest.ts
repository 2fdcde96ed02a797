// The value a component last drew with, for a callback that reads it when it
// runs: the callback stays one function while the value changes, so the list
// rows it is handed to are not drawn again for it.
import { useLayoutEffect, useRef } from 'react';

export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
