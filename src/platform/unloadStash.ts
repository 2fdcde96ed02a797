// On a phone nothing unloads the app under a screen's feet: nothing is stashed.
import type { UnloadStash } from './unloadStash.types';

export type { UnloadStash } from './unloadStash.types';

export const unloadStash: UnloadStash = {
  keep: () => () => {},
  guard: () => () => {},
  entries: () => [],
  remove: () => {},
};
