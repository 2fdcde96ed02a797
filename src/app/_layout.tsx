// Loaded first: the persistent key-value store goes behind `kv` before any
// store that uses it is loaded.
import '@/core/installKv';
// Then the loader of the parts loaded on first use learns to run their common file first (the web).
import '@/platform/laterCommon';

import { installCrashTrace } from '@/core/crash';
import { RootLayout } from '@/shell/RootLayout';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default RootLayout;

// Last at load: from here on fatal errors are recorded.
installCrashTrace();
