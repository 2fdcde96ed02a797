// Loaded first by the root layout: puts the persistent store behind `kv` before
// any store that uses it is loaded. No exports.
import { persistentKv } from '@/platform/kvStore';

import { setKv } from './kv';

setKv(persistentKv);
