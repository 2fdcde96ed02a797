// Haptics in tests: every call is written down, in order ("impact:medium",
// "notice:warning", "selection", ...).
import type { Haptics } from './haptics.types';

export interface MemoryHaptics extends Haptics {
  readonly felt: string[];
  reset(): void;
}

export function createMemoryHaptics(): MemoryHaptics {
  const felt: string[] = [];
  return {
    felt,
    impact: (kind) => void felt.push(`impact:${kind}`),
    notice: (kind) => void felt.push(`notice:${kind}`),
    selection: () => void felt.push('selection'),
    reset: () => void (felt.length = 0),
  };
}
