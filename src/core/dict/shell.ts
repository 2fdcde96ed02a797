// Dictionary entries of the shell part of the app: exact Chinese text → English.
export const SHELL_EN: Record<string, string> = {
};
