// The status bar's content colour, for a screen that sets its own while it is shown.
import { setStatusBarStyle } from 'expo-status-bar';

/** Light content over a dark screen, dark content over a light one. */
export function setStatusBarContent(style: 'light' | 'dark'): void {
  try {
    setStatusBarStyle(style);
  } catch {
    // a platform without a status bar
  }
}
