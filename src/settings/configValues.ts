// The rows of the backend's `app_config` as trimmed texts by key. Values are
// stored as JSON: a text or a number is read as its text (120 reads "120"),
// anything else as "", the first row of a key wins.
export interface ConfigRow {
  key?: unknown;
  value?: unknown;
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A reader of the rows: the trimmed text of a key, "" when missing or of another type. */
export function configValues(rows: readonly ConfigRow[]): (key: string) => string {
  const values = new Map<string, string>();
  for (const r of rows) {
    if (r && typeof r.key === 'string' && !values.has(r.key)) values.set(r.key, valueText(r.value));
  }
  return (key) => values.get(key) ?? '';
}
