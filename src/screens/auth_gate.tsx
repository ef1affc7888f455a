import { CommonActions, StackActions, useNavigation, type NavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../core/palette';
import { useAppContainer } from '../providers/app_container_context';
import {
  AdminHomeScreen,
  CourierHomeScreen,
  DirectorHomeScreen,
  preloadDeferredScreens,
} from './deferred_screens';
import { LoginScreen } from './login_screen';
import { isShownTo, launchLinkShownTo, peekLaunchLink, takeLaunchLink } from './screen_links';

// Long enough for the browser history to take the previous step of a link as an entry of its own.
const LINK_STEP_MS = 50;

/** The root of navigation: picks the screen for the session, redrawn whenever the session changes. */
export function AuthGate() {
  const auth = useAppContainer().authProvider;
  const { user, isLoading } = useStore(auth.store);
  // Only the start-up restore shows the progress screen; a login in progress keeps the login screen.
  // The latch is set during render (React's pattern for state derived from a changing value).
  const [restored, setRestored] = useState(!isLoading);
  if (!restored && !isLoading) setRestored(true);
  const navigation = useNavigation();

  // The screens behind the login are fetched while the server is asked who this is: the start-up
  // restore of a stored session, or a login that was sent.
  useEffect(() => {
    if (isLoading) preloadDeferredScreens();
  }, [isLoading]);

  // The place the web build's page was loaded on (a tab, a pushed screen), opened once the restore has
  // said who is here: over the home, with the screens it is opened from under it, so the browser's Back
  // goes through them rather than leaving the site. A link for a signed-in screen waits on the login
  // page and opens after the login. A link for another role, or for nobody, lands on the home.
  useEffect(() => {
    if (!restored) return undefined;
    const link = peekLaunchLink();
    if (link === null || (user === null && link.for === 'user')) return undefined;
    takeLaunchLink();
    if (!launchLinkShownTo(link, user)) return undefined;
    const steps: (() => void)[] = [];
    if (link.tab !== null) {
      const { name, params } = link.tab;
      steps.push(() => navigation.dispatch(CommonActions.navigate('Root', { screen: name, params })));
    }
    for (const screen of link.screens) {
      steps.push(() => navigation.dispatch(StackActions.push(screen.name, screen.params)));
    }
    // One step at a time: the browser history takes one entry per change it sees, and changes made
    // together would make one entry of two screens, so Back would skip the parent.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      steps.shift()?.();
      if (steps.length > 0) timer = setTimeout(next, LINK_STEP_MS);
    };
    next();
    return () => clearTimeout(timer);
  }, [restored, user, navigation]);

  // The browser's Forward can bring back a screen of the session before a logout (or the registration
  // page after a login), and a typed address a screen of another role: the stack then goes back to this
  // gate instead of showing it to the wrong one.
  useEffect(() => {
    if (!restored) return undefined;
    const check = (state: NavigationState | undefined) => {
      if (state && state.routes.slice(1).some((r) => !isShownTo(r.name, user, r.params))) {
        // Over the login page the home's tabs of that history entry go too, or the address would
        // still name one of them.
        navigation.dispatch(
          user === null
            ? CommonActions.reset({ index: 0, routes: [{ name: 'Root' }] })
            : StackActions.popToTop(),
        );
      }
    };
    check(navigation.getState());
    return navigation.addListener('state', (e) => check(e.data.state as NavigationState | undefined));
  }, [restored, user, navigation]);

  if (!restored && isLoading) {
    return (
      <View style={styles.progress} testID="startup-progress">
        <ActivityIndicator size="large" color={Palette.orange} testID="startup-progress-ring" />
      </View>
    );
  }
  if (user === null) return <LoginScreen />;
  if (user.isCourier) return <CourierHomeScreen />;
  if (user.isDirector) return <DirectorHomeScreen />;
  if (user.isAdminOrModerator) return <AdminHomeScreen />;
  // An unknown role gets no home screen; the stored token and the published user stay as they are.
  return <LoginScreen />;
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.page },
});
