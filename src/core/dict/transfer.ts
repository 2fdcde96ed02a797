// Dictionary entries of the transfer part of the app: exact Chinese text → English.
export const TRANSFER_EN: Record<string, string> = {
};
