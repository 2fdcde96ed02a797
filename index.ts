// App entry: hold the launch splash screen before the router loads, so that it
// stays up until the root layout (or the error page) hides it.
import * as SplashScreen from 'expo-splash-screen';

SplashScreen.preventAutoHideAsync().catch(() => {});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the splash hold on purpose (an import would be hoisted above it)
require('expo-router/entry');
