import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation_types';

export type ScreenName = keyof RootStackParamList;

export interface ScreenLink {
  /** The screen's address in the web build's address bar, below the site root; `:name` is a parameter. */
  path: string;
  /**
   * Whom a reload on this screen brings back to it: 'user' once the stored session has been restored,
   * 'guest' when there is none (the screens over the login page). Everyone else lands on the home.
   */
  reopensFor?: 'user' | 'guest';
}

/**
 * Every route of the root stack with its address; a new screen adds its line here (the type asks for
 * one per route of `RootStackParamList`). Parameters not in the path travel in the query string.
 */
export const SCREEN_LINKS = {
  Root: { path: '' },
  RegisterCourier: { path: 'register', reopensFor: 'guest' },
  OrderChat: { path: 'orders/:orderId/chat', reopensFor: 'user' },
  SupportTickets: { path: 'support', reopensFor: 'user' },
  CourierMap: { path: 'orders/:orderId/courier', reopensFor: 'user' },
} as const satisfies { [K in ScreenName]: ScreenLink };

const screens = Object.fromEntries(Object.entries(SCREEN_LINKS).map(([name, link]) => [name, link.path])) as {
  [K in ScreenName]: string;
};

/**
 * Browser history for the stack, on the web build only: each pushed screen is an entry of its own, so
 * the browser's Back and Forward move between the app's screens. The phone has its own back button.
 */
export const screenLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'Root', screens },
};

export interface LaunchLink {
  name: Exclude<ScreenName, 'Root'>;
  params: object | undefined;
  reopensFor: 'user' | 'guest';
}

/** The pushed screen an address names, or null for the home, an unknown address or a screen that never reopens. */
export function launchLinkFor(path: string): LaunchLink | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, screenLinking.config);
  } catch {
    return null;
  }
  const top = state?.routes[state.routes.length - 1];
  if (!top || top.name === 'Root' || !(top.name in SCREEN_LINKS)) return null;
  const name = top.name as LaunchLink['name'];
  const link: ScreenLink = SCREEN_LINKS[name];
  if (link.reopensFor === undefined) return null;
  return { name, params: top.params, reopensFor: link.reopensFor };
}

// Read as the bundle starts: the stack then opens on the home and rewrites the address to it, and the
// gate pushes this screen once it knows who is logged in (a link copied into a tab without the session
// must not open a chat over the login page).
let launchLink: LaunchLink | null =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? launchLinkFor(window.location.pathname + window.location.search)
    : null;

/** The screen the page was loaded on, handed out once. */
export function takeLaunchLink(): LaunchLink | null {
  const link = launchLink;
  launchLink = null;
  return link;
}
