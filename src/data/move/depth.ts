// How deep a value nests, looked at without recursion, so that a crafted depth
// cannot overflow the stack of whoever looks. Pure, with no imports, for the
// import's checks and the spreadsheet worker alike.

/** A record value nested deeper than this is no record of this app (a crafted file). */
export const MAX_DEPTH = 32;

/** Whether a value nests past `max` levels of lists and objects. */
export function nestsPast(v: unknown, max: number = MAX_DEPTH): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length) {
    const [x, d] = stack.pop()!;
    if (d > max) return true;
    for (const k in x as Record<string, unknown>) {
      const y = (x as Record<string, unknown>)[k];
      if (typeof y === 'object' && y !== null) stack.push([y, d + 1]);
    }
  }
  return false;
}
