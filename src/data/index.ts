// The data layer as screens use it: the data hub, the backend client, the bag
// store (records, reads, list rules and writes), the brew store with the photo
// album, and the score store. Each name comes from exactly one module.
export * from './hub';
export * from './backend';
export * from './roasts';
export * from './bagList';
export * from './bagWrites';
export * from './brews';
export * from './scores';
