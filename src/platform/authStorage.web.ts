// Web: the browser's storage, as the hosted client keeps it there.
import type { AuthStorage } from './authStorage.types';
import { persistentKv } from './kvStore';

export const authStorage: AuthStorage = {
  getItem: (key) => persistentKv.getItem(key),
  setItem: (key, value) => persistentKv.setItem(key, value),
  removeItem: (key) => persistentKv.removeItem(key),
};
