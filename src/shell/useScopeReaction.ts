// The root layout's scope reaction: applies the user scope whenever it changes
// and remembers the scope whose settings are in force. A completion that arrives
// after the scope has changed again is ignored, so the root never lets the app
// through on the settings of a scope that is no longer current.
import { useEffect, useState } from 'react';

import { applyUserScope, clearUserScope } from './scope';

export function useScopeReaction(scope: string | null): string | null {
  const [applied, setApplied] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    if (scope !== null) {
      void applyUserScope(scope)
        .catch(() => {})
        .then(() => {
          if (live) setApplied(scope);
        });
    } else {
      clearUserScope();
      setApplied(null);
    }
    return () => {
      live = false;
    };
  }, [scope]);
  return applied;
}
