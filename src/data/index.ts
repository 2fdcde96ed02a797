// The data layer as screens use it: the data hub, the backend client, the bag
// store (records, reads, list rules and writes), the brew store with the photo
// album, and the score store; the own API hosts and photo addresses, the photo
// upload queue, the transfer operations and guest mode; the cloud cache as
// sign-out and the spending screens use it, and the sync-state card with its
// diagnostics. Each name comes from exactly one module.
export * from './hub';
export * from './backend';
export * from './roasts';
export * from './bagList';
export * from './bagWrites';
export * from './brews';
export * from './scores';
export * from './apiHosts';
export * from './imageUrls';
export * from './uploads';
export * from './dataTransfer';
export * from './guest';
export { clearCache, peekOwned } from './cloudCache';
export * from './syncCard';
export * from './syncProbe';
