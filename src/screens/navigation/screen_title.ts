import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';

import { useScreenRoute } from '../../widgets/behaviour/screen_route';

const APP_TITLE = 'Norvala';

// The title of what the one route of the login and the role homes shows now. A home's tabs are routes
// of their own, without titles, so the page title falls back on it whenever one of them is focused.
let homeTitle: string | undefined;

// What waits to be read (the director's unread chats), before every title: "(2) Заказы · … — Norvala".
let titleCount = 0;
const COUNT_PREFIX = /^\(\d+\) /;

const withCount = (title: string) => (titleCount > 0 ? `(${titleCount}) ${title}` : title);

/** The browser tab's title: the screen first, then the app, so tabs of one app tell apart. */
export function pageTitle(options?: { title?: string }): string {
  const title = options?.title ?? homeTitle;
  return withCount(title ? `${title} — ${APP_TITLE}` : APP_TITLE);
}

/**
 * Puts a count before the browser tab's title on every screen while the calling view is mounted, so a
 * tab in the background shows that something waits; 0 shows none.
 */
export function useTitleCount(count: number): void {
  useLayoutEffect(() => {
    titleCount = count;
    retitle();
    return () => {
      titleCount = 0;
      retitle();
    };
  }, [count]);
}

function retitle(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.title = withCount(document.title.replace(COUNT_PREFIX, ''));
}

/**
 * Names the screen of the route it is drawn in: the browser tab's title ("… — Norvala") and the
 * history entry. The home of each role and the login share one route, so they name themselves. Outside
 * the navigation (the browser's login drawn before it is loaded) only the browser tab is named.
 */
export function useScreenTitle(title: string): void {
  const screen = useScreenRoute();
  useLayoutEffect(() => {
    homeTitle = title;
    screen?.setTitle(title);
    // A switch between a home's tabs changes no title option the navigation container hears of.
    if (Platform.OS === 'web' && typeof document !== 'undefined' && (screen === null || screen.isFocused())) {
      document.title = pageTitle({ title });
    }
  }, [screen, title]);
}
