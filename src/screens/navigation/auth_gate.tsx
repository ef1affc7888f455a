import { CommonActions, StackActions, useNavigation, type NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';
import { useStore } from 'zustand';

import { useAppContainer } from '../../providers/app_container_context';
import { AdminHomeScreen } from '../admin_home_screen';
import { CourierHomeScreen } from '../courier_home_screen';
import { DirectorHomeScreen } from '../director_home_screen';
import { LoginScreen } from '../login_screen';
import { isShownTo, launchLinkShownTo, peekLaunchLink, takeLaunchLink } from './screen_links';

// Long enough for the browser history to take the previous step of a link as an entry of its own.
const LINK_STEP_MS = 50;

/**
 * The root of navigation: picks the screen for the session, redrawn whenever the session changes. It is
 * drawn once the start-up restore has ended (`StartGate`), so it knows who is here from the start.
 */
export function AuthGate() {
  const auth = useAppContainer().authProvider;
  const user = useStore(auth.store, (s) => s.user);
  const navigation = useNavigation();

  // The place the web build's page was loaded on (a tab, a pushed screen), opened once the restore has
  // said who is here: over the home, with the screens it is opened from under it, so the browser's Back
  // goes through them rather than leaving the site. A link for a signed-in screen waits on the login
  // page and opens after the login. A link for another role, or for nobody, lands on the home.
  useEffect(() => {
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
    // together would make one entry of two screens, so Back would skip the parent. The first waits a
    // step too: this gate may be drawn in the navigation's first pass, before the container has taken
    // the page's history entry for the home (its effects run after this one), and a screen pushed then
    // would take that entry's place instead of one of its own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      steps.shift()?.();
      if (steps.length > 0) timer = setTimeout(next, LINK_STEP_MS);
    };
    timer = setTimeout(next, LINK_STEP_MS);
    return () => clearTimeout(timer);
  }, [user, navigation]);

  // The browser's Forward can bring back a screen of the session before a logout (or the registration
  // page after a login), and a typed address a screen of another role: the stack then goes back to this
  // gate instead of showing it to the wrong one.
  useEffect(() => {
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
  }, [user, navigation]);

  const register = () => navigation.dispatch(CommonActions.navigate('RegisterCourier'));
  if (user === null) return <LoginScreen onRegister={register} />;
  if (user.isCourier) return <CourierHomeScreen />;
  if (user.isDirector) return <DirectorHomeScreen />;
  if (user.isAdminOrModerator) return <AdminHomeScreen />;
  // An unknown role gets no home screen; the stored token and the published user stay as they are.
  return <LoginScreen onRegister={register} />;
}
