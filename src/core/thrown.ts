// The message and name of any thrown value, and whether it is a network
// failure (its message holds one of the fragments that clients and browsers
// say for one). Pure.

const NETWORK_FRAGMENTS = [
  'network request failed',
  'fetch failed',
  'tls',
  'ssl',
  'timeout',
  'timed out',
  'connection',
  'socket',
  'econnreset',
  'enotfound',
  'load failed',
  // what browsers say for the same failures (the web build): Chrome, Firefox
  'failed to fetch',
  'networkerror',
];

/** The message of any thrown value. */
export function errMessage(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  if (typeof value === 'string') return value;
  return String(value);
}

/** The name of an error, or "". */
export function errName(value: unknown): string {
  if (value instanceof Error) return value.name;
  if (value && typeof value === 'object' && typeof (value as { name?: unknown }).name === 'string') {
    return (value as { name: string }).name;
  }
  return '';
}

/** Whether a thrown value is a network failure (its message holds one of the known fragments). */
export function isNetworkError(error: unknown): boolean {
  const m = errMessage(error).toLowerCase();
  return NETWORK_FRAGMENTS.some((f) => m.includes(f));
}
