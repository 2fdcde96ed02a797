// Native: the auth session (its refresh token is a credential) is kept in the
// key-value store sealed with a key that lives in the secure store.
import { aesGcm } from './aesGcm';
import type { AuthStorage } from './authStorage.types';
import { persistentKv } from './kvStore';
import { sealedStorage } from './sealedStorage';
import { secureStore } from './secureStore';

export const authStorage: AuthStorage = sealedStorage(persistentKv, secureStore, aesGcm);
