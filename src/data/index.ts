// The data layer as screens use it: the data hub, the backend client, the bag
// store (records, reads, list rules and writes, the community link), the brew store with the photo
// album, the score store and the brews' pour curves; the own API hosts and photo addresses, the photo
// upload queue, the transfer operations and guest mode; the cloud cache as
// sign-out and the spending screens use it, the sync-state card with its
// diagnostics, and what the bag screens take of the rest and rating maths and of
// the network wording. Each name comes from exactly one module.
export * from './records/hub';
export * from './cloud/backend';
export * from './records/roasts';
export * from './records/bagList';
export * from './records/bagWrites';
export * from './records/bagLinks';
export * from './records/brews';
export * from './records/scores';
export * from './records/flows';
export * from './cloud/apiHosts';
export * from './cloud/imageUrls';
export * from './cloud/uploads';
export * from './cloud/cupRows';
export * from './cloud/colorRows';
export * from './move/dataTransfer';
export * from './move/guest';
export { watchDbReport } from './local/openNotice';
export { clearCache, peekOwned } from './cloud/cloudCache';
export * from './cloud/syncProbe';
export { netMessage } from './cloud/net';
export { restStatus, type RestStage, type RestWindow } from './records/restWindows';
export { DEFAULT_ANCHORS, getRatingAnchors, ratingFromTotal, type RatingAnchors } from './records/scoring';
