// Dictionary entries of the net part of the app: exact Chinese text → English.
export const NET_EN: Record<string, string> = {};
