// App entry: hold the launch splash screen before the router loads, so that it
// stays up until the root layout (or the error page) hides it.
import * as SplashScreen from 'expo-splash-screen';

SplashScreen.preventAutoHideAsync().catch(() => {});

// Loaded after the splash hold on purpose.
require('expo-router/entry');
