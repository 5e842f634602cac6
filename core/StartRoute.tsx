/*
 * Decides the first screen from the stored user, the loading state and the TV check. Each render
 * asks decideStartRoute, which gives either "wait" or a target. On a TV without a user, an effect
 * turns on guest mode, and its end triggers the render that can leave.
 */
import { Redirect } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Platform, StyleSheet, View } from 'react-native';

import { isGuest, useAuth } from './auth/useAuth';
import { decideStartRoute, shouldEnableGuest } from './startRouteRules';
import { isTVEnvironment } from './tv';
import { logger } from './log';

const log = logger('core/StartRoute');

// The start route "/": waits for the stored user and the TV check, then leaves for the frame or the welcome screen.
export default function Index() {
  const { user, loading, enableAnonymousMode } = useAuth();
  // Null means not checked yet, which differs from false: false would send a TV without a user to
  // the welcome screen.
  const [isTV, setIsTV] = useState<boolean | null>(null);
  const [guestHandled, setGuestHandled] = useState(false);
  // A ref changes at once and causes no render, so an effect that runs again before guest mode is
  // stored does not ask twice.
  const guestAsked = useRef(false);

  useEffect(() => {
    const answer = isTVEnvironment();
    log.info('[Index] TV check:', {
      isTVEnvironment: answer,
      platformIsTV: (Platform as { isTV?: boolean }).isTV ?? null,
      screen: Dimensions.get('screen'),
      window: Dimensions.get('window'),
    });
    setIsTV(answer);
  }, []);

  useEffect(() => {
    // The user's id, name and kind only: the record itself holds the token.
    log.info('[Index] State:', {
      isTV,
      loading,
      guestHandled,
      user: user ? { id: user.id, name: user.name, isAnonymous: isGuest(user) } : null,
    });
    if (!guestAsked.current && shouldEnableGuest({ isTV, user, loading, guestHandled })) {
      guestAsked.current = true;
      log.info('[Index] TV without a user: enabling guest mode');
      // Set on failure too, or a TV whose store cannot be written would keep the spinner.
      enableAnonymousMode().finally(() => setGuestHandled(true));
    }
  }, [isTV, user, loading, guestHandled, enableAnonymousMode]);

  const decision = decideStartRoute({ isTV, user, loading, guestHandled });
  if (decision === 'wait') {
    return (
      <View style={styles.container} testID="start-route-spinner">
        <ActivityIndicator size="large" color="#02A9FF" />
      </View>
    );
  }
  log.info('[Index] Redirecting to', decision);
  return <Redirect href={decision} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
