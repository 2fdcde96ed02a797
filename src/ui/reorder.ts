// Where a dropped tile lands, free of React so it tests without gestures.

export interface SlotRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The list after dropping entry `from`, moved by (dx, dy) from its slot, on the
 * slot whose centre is nearest; a copy of the list when nothing moves. Of equally
 * near slots the lowest index wins.
 */
export function reorderByDrop<T>(
  list: readonly T[],
  from: number,
  slots: readonly (SlotRect | null | undefined)[],
  dx: number,
  dy: number,
): T[] {
  const out = list.slice();
  const own = slots[from];
  if (!own || !Number.isInteger(from) || from < 0 || from >= list.length) return out;
  const px = own.x + own.w / 2 + dx;
  const py = own.y + own.h / 2 + dy;
  let best = -1;
  let bestDist = Infinity;
  const n = Math.min(slots.length, list.length);
  for (let i = 0; i < n; i++) {
    const s = slots[i];
    if (!s) continue;
    const dist = Math.hypot(s.x + s.w / 2 - px, s.y + s.h / 2 - py);
    if (dist < bestDist) {
      bestDist = dist;
      best = i;
    }
  }
  if (best < 0 || best === from) return out;
  const [moved] = out.splice(from, 1);
  out.splice(best, 0, moved);
  return out;
}
