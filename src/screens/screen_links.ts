import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation_types';

export type ScreenName = keyof RootStackParamList;

export interface ScreenLink {
  /** The screen's address in the web build's address bar, below the site root; `:name` is a parameter. */
  path: string;
  /**
   * Whose screen it is: 'user' for a logged-in session, 'guest' for the screens over the login page. A
   * reload on it brings it back to them once the start-up restore has told who is here, and the stack
   * never keeps it open for the other kind (a browser Forward after a logout must not show a chat).
   */
  for?: 'user' | 'guest';
  /**
   * Checks the parameters an address brings, where the screen's types promise more than text: they
   * come from whatever was typed or pasted, and some of them become parts of server paths.
   */
  accepts?: (params: Readonly<Record<string, unknown>>) => boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const orderChatParams = (p: Readonly<Record<string, unknown>>) =>
  isText(p.orderId) && isText(p.subtitle) && (p.rolePrefix === '/courier' || p.rolePrefix === '/director');
const supportParams = (p: Readonly<Record<string, unknown>>) =>
  p.basePath === '/courier/support' || p.basePath === '/director/support';
const supportChatParams = (p: Readonly<Record<string, unknown>>) =>
  isText(p.ticketId) && isText(p.subject) && supportParams(p);
const courierMapParams = (p: Readonly<Record<string, unknown>>) =>
  isText(p.orderId) && isText(p.address) && (p.courierName == null || isText(p.courierName));

/**
 * Every route of the root stack with its address; a new screen adds its line here (the type asks for
 * one per route of `RootStackParamList`). Parameters not in the path travel in the query string.
 */
export const SCREEN_LINKS = {
  Root: { path: '' },
  RegisterCourier: { path: 'register', for: 'guest' },
  OrderChat: { path: 'orders/:orderId/chat', for: 'user', accepts: orderChatParams },
  SupportTickets: { path: 'support', for: 'user', accepts: supportParams },
  CreateSupportTicket: { path: 'support/new', for: 'user', accepts: supportParams },
  SupportChat: { path: 'support/tickets/:ticketId', for: 'user', accepts: supportChatParams },
  CourierMap: { path: 'orders/:orderId/courier', for: 'user', accepts: courierMapParams },
} as const satisfies { [K in ScreenName]: ScreenLink };

/** Whether the stack may show this screen to the session as it is now. */
export function isShownTo(name: string, hasUser: boolean): boolean {
  const link: ScreenLink | undefined = (SCREEN_LINKS as Record<string, ScreenLink>)[name];
  if (link === undefined || link.for === undefined) return true;
  return (link.for === 'user') === hasUser;
}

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
  for: 'user' | 'guest';
}

/** The pushed screen an address names, or null for the home, an unknown address or parameters it refuses. */
export function launchLinkFor(path: string): LaunchLink | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, screenLinking.config);
  } catch {
    return null;
  }
  const top = state?.routes[state.routes.length - 1];
  if (!top || top.name === 'Root' || !Object.prototype.hasOwnProperty.call(SCREEN_LINKS, top.name)) {
    return null;
  }
  const name = top.name as LaunchLink['name'];
  const link: ScreenLink = SCREEN_LINKS[name];
  if (link.for === undefined) return null;
  if (link.accepts && !link.accepts((top.params ?? {}) as Record<string, unknown>)) return null;
  return { name, params: top.params, for: link.for };
}

// Read as the bundle starts: the stack then opens on the home and rewrites the address to it, and the
// gate pushes this screen once it knows who is logged in (a link copied into a tab without the session
// must not open a chat over the login page).
// The site root is the home: nothing to work out for the usual start.
let launchLink: LaunchLink | null =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.pathname !== '/'
    ? launchLinkFor(window.location.pathname + window.location.search)
    : null;

/** The screen the page was loaded on, handed out once. */
export function takeLaunchLink(): LaunchLink | null {
  const link = launchLink;
  launchLink = null;
  return link;
}
