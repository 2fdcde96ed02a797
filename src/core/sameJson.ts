// Comparing JSON values whatever the order of their objects' keys (a value read
// back from the database's jsonb comes with its keys in the database's order).

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** JSON text with every object's keys in sorted order. */
export function keyOrderFree(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    isPlainObject(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, v[k]]),
        )
      : v,
  );
}

/** Whether two JSON values are equal, keys in any order (a missing value counts as null). */
export const sameJson = (a: unknown, b: unknown): boolean => keyOrderFree(a ?? null) === keyOrderFree(b ?? null);
