/*
 * Starts the app and builds the tree that all routes live in. Importing the module already defines
 * the release task and begins reading the account; the first mount then reports missing
 * configuration, registers the background fetch and loads the icon fonts. Until the font request
 * settles, only a plain loading screen is drawn. After that the providers mount around the splash
 * and the themed stack, whose screens and options come from the route presentation table.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import { PortalProvider } from '@gorhom/portal';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import * as Font from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
// The root view alone: the package index loads every handler and reanimated, which the first screens do
// not need. A screen with gestures imports the index, which sets up the handler's events before it renders.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { defineReleaseTask, registerBackgroundFetch } from '@/social/releaseTask';

import { prefetchSignedInAccount } from './auth/useAuth';
import { reportMissingConfig } from './config';
import { DiscordRPCProvider } from './discord/DiscordRPCProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { IncognitoProvider, useIncognito } from './incognito';
import { OrientationProvider } from './orientation';
import { AlertHost } from './platform/alert';
import { persistOptions, queryClient } from './queryCache';
import { defaultScreenOptions, ROUTE_PRESENTATION, routeOptions } from './routePresentation';
import SplashScreen from './SplashScreen';
import { ThemeProvider, useTheme } from './theme';
import { UiKitProvider } from './uikit';
import { logger } from './log';

const log = logger('core/RootLayout');

/**
 * Importing the client from here also runs the start-up calls below; queryCache gives the same
 * object without them.
 */
export { queryClient };

// Route modules load lazily, so the release task is defined here, where the bundle starts.
defineReleaseTask();
// The signed-in account is read while the fonts load: the start route waits for it.
prefetchSignedInAccount(queryClient);

/**
 * Merges both icon sets into one request. A failure is passed on to the caller, which must handle
 * it.
 */
export function loadIconFonts(): Promise<void> {
  return Font.loadAsync({ ...Ionicons.font, ...FontAwesome5.font });
}

/**
 * Needs the safe area and incognito providers above it. Both hooks run before the early return,
 * since React requires the same hooks in the same order on each render.
 */
export function IncognitoIndicator() {
  const { isIncognito } = useIncognito();
  const insets = useSafeAreaInsets();
  if (!isIncognito) return null;
  // Keeps 5 points below the top inset: an inset of 47 gives 52, and no inset gives 5.
  const top = insets.top > 0 ? insets.top + 5 : 5;
  return (
    <View pointerEvents="none" style={[styles.pillRow, { top }]} testID="incognito-pill">
      <View style={styles.pill}>
        <FontAwesome5 name="user-secret" size={9} color="#999999" />
        <Text style={styles.pillText}>Incognito</Text>
      </View>
    </View>
  );
}

/**
 * Reads the theme and the incognito state on each render and passes them to the default and the
 * per-route options, so a change of either reaches the headers of the stack. The indicator and the
 * alert host come after the stack, as siblings, so they belong to no single route.
 */
export function ThemedLayout() {
  const { isDarkMode, currentTheme } = useTheme();
  const { isIncognito } = useIncognito();
  const ctx = { theme: currentTheme, isDarkMode, isIncognito };
  return (
    <View style={{ flex: 1 }}>
      <StatusBar hidden />
      <Stack screenOptions={defaultScreenOptions(ctx)}>
        {ROUTE_PRESENTATION.map(([name, kind]) => (
          <Stack.Screen key={name} name={name} options={routeOptions(kind, ctx)} />
        ))}
      </Stack>
      <IncognitoIndicator />
      <AlertHost />
    </View>
  );
}

/**
 * The stack mounts while the splash is still up, so it does not wait for the animation. The null
 * that replaces the splash keeps its place in the fragment, so ThemedLayout is not mounted anew
 * when the splash goes.
 */
function AppTree({ showSplash, hideSplash }: { showSplash: boolean; hideSplash: () => void }) {
  return (
    <>
      {showSplash ? <SplashScreen onAnimationComplete={hideSplash} /> : null}
      <ThemedLayout />
    </>
  );
}

export default function RootLayout() {
  const [fontsSettled, setFontsSettled] = useState(false);
  // Held here, outside the error boundary, so a rebuild after a caught failure never brings the splash back.
  const [showSplash, setShowSplash] = useState(true);
  // Keeps one identity across renders, so an effect in the splash that depends on it would not run
  // again.
  const hideSplash = useCallback(() => setShowSplash(false), []);

  // Runs once per mount. Because finally follows catch, a failed font load also opens the app;
  // without it the loading screen would stay for good. The background registration is not waited
  // for.
  useEffect(() => {
    reportMissingConfig();
    void registerBackgroundFetch();
    loadIconFonts()
      .then(() => log.info('✅ Vector icon fonts loaded successfully'))
      .catch((error) => log.error('❌ Error loading fonts:', error))
      .finally(() => setFontsSettled(true));
  }, []);

  // No provider exists yet at this point, so this screen may not use the theme or any other
  // context.
  if (!fontsSettled) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>Loading fonts...</Text>
      </View>
    );
  }

  // The order matters. The query provider is outside the boundary, so rebuilding the tree after an
  // error keeps the cached answers. The safe area, theme and incognito providers must be above
  // AppTree, whose layout and indicator read all three. RootLayout.test.tsx checks this nesting.
  return (
    // The kept answers are put back before the first query runs; only the reads marked to keep are written.
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
      <ErrorBoundary>
        <SafeAreaProvider>
          <GestureHandlerRootView style={{ flex: 1 }}>
            <UiKitProvider>
              <ThemeProvider>
                <IncognitoProvider>
                  <OrientationProvider>
                    <DiscordRPCProvider>
                      <PortalProvider>
                        <AppTree showSplash={showSplash} hideSplash={hideSplash} />
                      </PortalProvider>
                    </DiscordRPCProvider>
                  </OrientationProvider>
                </IncognitoProvider>
              </ThemeProvider>
            </UiKitProvider>
          </GestureHandlerRootView>
        </SafeAreaProvider>
      </ErrorBoundary>
    </PersistQueryClientProvider>
  );
}

/**
 * The loading colours are fixed because the theme is not mounted then. pillRow spans the full
 * width to centre the pill; zIndex lifts it over its siblings, and elevation does so on Android.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#fff', fontSize: 16 },
  pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10000, elevation: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(20, 20, 20, 0.75)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pillText: { color: '#999999', fontSize: 9, fontWeight: '600' },
});
