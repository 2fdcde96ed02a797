// Dictionary entries of the data subsystem: exact Chinese text → English.
export const DATA_EN: Record<string, string> = {
};
