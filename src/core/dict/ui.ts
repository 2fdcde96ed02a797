// Dictionary entries of the ui subsystem: exact Chinese text → English.
export const UI_EN: Record<string, string> = {
};
