// Dictionary entries of the core subsystem: exact Chinese text → English.
export const CORE_EN: Record<string, string> = {
};
