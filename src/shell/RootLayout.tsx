// The root of the app: decides on every render what the whole app shows (a
// blank screen, the sign-in screen or the screen stack), applies the user scope
// before any screen can read a per-user setting, starts the start-up duties and
// hides the launch splash once the app can be shown.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthScreen } from '@/account/AuthScreen';
import { GeneratingRecipe } from '@/ai/GeneratingRecipe';
import { useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { supabase, useDataMode, useSession } from '@/data';
import { dialog } from '@/platform/dialog';
import { GestureRoot } from '@/platform/gestureRoot';
import { hideSplash } from '@/platform/splash';
import { BillOwner } from '@/reports/billOwner';
import { AppNotice } from '@/settings/AppNotice';
import { Tour } from '@/tour/Tour';
import { closeTour, useTourOpen } from '@/tour/tour';

import { decideGate, isBlocked, userScopeOf, type GateInput } from './rootGate';
import { useStartupDuties } from './startup';
import { useScopeReaction } from './useScopeReaction';

const NO_SWIPE_BACK = { gestureEnabled: false, fullScreenGestureEnabled: false };

export function RootLayout() {
  const t = useTheme();
  const lang = useLang();
  const tourOpen = useTourOpen();
  const { session, ready: sessionReady } = useSession();
  const { mode, ready: modeReady } = useDataMode();
  const scope = userScopeOf(session, mode, modeReady);

  // Reactions, in this order: scope, start-up duties, splash.
  const applied = useScopeReaction(scope);
  const userId = session?.user?.id ?? null;
  useStartupDuties({ userId, applied, lang });
  const input: GateInput = {
    hasClient: supabase !== null,
    sessionReady,
    modeReady,
    mode,
    hasSession: session !== null,
    scope,
    applied,
  };
  const blocked = isBlocked(input);
  useEffect(() => {
    if (!blocked) hideSplash();
  }, [blocked]);

  const gate = decideGate(input);
  const statusStyle = t.dark ? 'light' : 'dark';
  let body;
  if (gate === 'wait') {
    body = <View style={[styles.fill, { backgroundColor: t.colors.bg }]} testID="root-blank" />;
  } else if (gate === 'signin') {
    body = (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style={statusStyle} />
        <AuthScreen />
      </SafeAreaProvider>
    );
  } else {
    // The stack is built afresh at every sign-in (the sign-in screen takes its
    // place while signed out) and at every language change. Only the first build
    // follows the address the app opened with; every later one starts on the
    // tabs, never on the first screen it happens to list.
    body = (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <GestureRoot style={styles.fill}>
          <StatusBar style={statusStyle} />
          <BillOwner.Provider value={userId}>
            <Stack
              key={lang}
              initialRouteName="(tabs)"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: t.colors.bg } }}
            >
              <Stack.Screen name="origin-map" options={NO_SWIPE_BACK} />
            </Stack>
          </BillOwner.Provider>
          {tourOpen ? <Tour onClose={closeTour} /> : <AppNotice />}
          <GeneratingRecipe />
        </GestureRoot>
      </SafeAreaProvider>
    );
  }
  return (
    <>
      {body}
      <dialog.DialogHost />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
