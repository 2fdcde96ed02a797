// The browser has no system symbol set: every symbol shows its fallback.
import type { SystemSymbolProps } from './symbol.types';

export type { SymbolName, SystemSymbolProps } from './symbol.types';

export function SystemSymbol({ fallback }: SystemSymbolProps) {
  return <>{fallback}</>;
}
