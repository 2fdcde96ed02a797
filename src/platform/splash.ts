// The launch splash screen: held by the entry before the router loads, hidden
// by the root layout (or the error page) once the app can be shown.
import * as SplashScreen from 'expo-splash-screen';

/** Hides the splash screen; asking again or failing is harmless. */
export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // already hidden, or no splash facility
  }
}
