// The app's foreground and background state (React Native's AppState; on the web
// it follows the page's visibility).
import { AppState } from 'react-native';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export const appState = {
  /** The state now. */
  current: (): AppStateName => (typeof AppState.currentState === 'string' ? (AppState.currentState as AppStateName) : 'unknown'),
  /** Calls `onChange` with every new state; returns the unsubscribe function. */
  watch(onChange: (state: AppStateName) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => onChange(s as AppStateName));
    return () => sub?.remove?.();
  },
};
