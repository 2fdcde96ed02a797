import type { ReactNode } from 'react';

/** One iOS system symbol name, or a pair of iOS and Android names. */
export type SymbolName = string | { ios: string; android: string };

export interface SystemSymbolProps {
  name: SymbolName;
  size: number;
  tint: string;
  /** Shown wherever the platform cannot draw the named symbol. */
  fallback: ReactNode;
}
