// The phone's bundle has no common file of its own (laterCommon.web.ts).
export function loadLaterCommon(): Promise<void> {
  return Promise.resolve();
}
