import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { NETWORK_UNREACHABLE_MESSAGE, SESSION_ENDED_MESSAGE } from '../../core/api_errors';
import { Palette } from '../../core/palette';
import { useAppContainer } from '../../providers/app_container_context';
import { useDrawnInBackground } from '../../widgets/behaviour/background_draw';
import { FilledButton } from '../../widgets/buttons';
import { useNotice } from '../../widgets/notice';
import {
  NAVIGATION_AT_START,
  preloadAppNavigation,
  preloadWhenIdle,
  useAppNavigation,
} from './deferred_navigation';
import { hasLaunchPath, openOnLaunch } from './launch_place';
import { LoginScreen } from '../login_screen';

const REGISTRATION_PATH = '/register';

/**
 * The root of the app's screens. While a stored session is being restored: a progress ring. Then the
 * navigation (`AppNavigation`, with `AuthGate` at its root) once it is wanted: someone is signed in, the
 * page was loaded on an address to open, or the registration was asked for. Until then, in the browser,
 * the login is drawn on its own, so the page that shows it carries neither the navigation nor the
 * screens behind it; the phone has the navigation from the start.
 */
export function StartGate() {
  const container = useAppContainer();
  const auth = container.authProvider;
  const { user, isLoading } = useStore(auth.store);
  // Only the start-up restore shows the progress screen; a login in progress keeps the login screen.
  // The latches are set during render (React's pattern for state derived from a changing value).
  const [restored, setRestored] = useState(!isLoading);
  if (!restored && !isLoading) setRestored(true);
  const signedIn = user !== null;
  const [wanted, setWanted] = useState(() => NAVIGATION_AT_START || hasLaunchPath());
  if (!wanted && signedIn) setWanted(true);
  const showNotice = useNotice();
  // With nobody signed in yet, a lost fetch leaves the login in place with the network message (the
  // registration can be pressed again); the address the page was loaded on still opens after a login.
  const lostForGuest = useCallback(() => {
    if (auth.state.user !== null) return false;
    showNotice(NETWORK_UNREACHABLE_MESSAGE);
    setWanted(false);
    return true;
  }, [auth, showNotice]);
  const { Navigation, failed, retry, startLoaders } = useAppNavigation(wanted, lostForGuest);
  // What the home draws first is asked for as soon as the session is known and the screens are in,
  // in this pass, rather than from the home's own first drawing, which comes in a background pass.
  useEffect(() => {
    if (user !== null) startLoaders?.(container, user);
  }, [user, startLoaders, container]);
  // The navigation and the screen in it are a large tree: they are drawn in a background pass that
  // lets the page paint and answer between its pieces; what stood before stays until then.
  const navigationDrawn = useDrawnInBackground(Navigation !== null);
  // The server ended the session: the login screen is already back, and says why, once.
  useEffect(() => auth.onSessionEnded(() => showNotice(SESSION_ENDED_MESSAGE)), [auth, showNotice]);

  // Fetched while the server is asked who this is (the start-up restore of a stored session, a login
  // that was sent), and before that as soon as the login page is idle.
  useEffect(() => {
    if (isLoading) preloadAppNavigation();
  }, [isLoading]);
  useEffect(() => preloadWhenIdle(), []);

  if (!restored) {
    return (
      <View style={styles.centre} testID="startup-progress">
        <ActivityIndicator size="large" color={Palette.orange} testID="startup-progress-ring" />
      </View>
    );
  }
  // The login inside the navigation takes the place of one drawn here without entering again.
  if (Navigation !== null && navigationDrawn) return <Navigation />;
  if (failed) {
    return (
      <View style={styles.centre} testID="screen-load-error">
        <Text style={styles.message}>{NETWORK_UNREACHABLE_MESSAGE}</Text>
        <FilledButton label="Повторить" onPress={retry} style={styles.gap} testID="screen-load-retry" />
      </View>
    );
  }
  if (signedIn) {
    return (
      <View style={styles.centre} testID="screen-loading">
        <ActivityIndicator size="large" color={Palette.orange} />
      </View>
    );
  }
  // The registration is a screen of the navigation: it opens over the login there, as a page loaded on
  // its address would.
  const register = () => {
    openOnLaunch(REGISTRATION_PATH);
    setWanted(true);
  };
  return <LoginScreen onRegister={register} />;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Palette.page,
  },
  message: { fontSize: 15, color: Palette.textSecondary, textAlign: 'center' },
  gap: { marginTop: 16 },
});
