// Dictionary entries of the cloud part of the app: exact Chinese text → English.
export const CLOUD_EN: Record<string, string> = {
};
