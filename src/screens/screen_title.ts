import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';

/**
 * Names the screen of the route it is drawn in: the browser tab's title ("… — Norvala") and the
 * history entry. The home of each role and the login share one route, so they name themselves. Outside
 * a navigator (a view test of one screen) there is nothing to name.
 */
export function useScreenTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
}
