// System symbols on the phone: SF Symbols on iOS, Material Symbols on Android
// (only for the Android name of a pair). Anything the platform cannot draw shows
// the fallback element.
import { SymbolView, type AndroidSymbol, type SFSymbol } from 'expo-symbols';

import type { SystemSymbolProps } from './symbol.types';

export type { SymbolName, SystemSymbolProps } from './symbol.types';

export function SystemSymbol({ name, size, tint, fallback }: SystemSymbolProps) {
  const symbol = typeof name === 'string' ? (name as SFSymbol) : { ios: name.ios as SFSymbol, android: name.android as AndroidSymbol };
  return <SymbolView name={symbol} size={size} tintColor={tint} fallback={fallback} />;
}
