import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AuthUser } from '../../models/user';
import { takeLaunchPath } from './launch_place';
import type { RootStackParamList } from './navigation_types';

export type ScreenName = keyof RootStackParamList;

/** The signed-in account as far as addresses care: its role. */
export type LinkUser = Pick<AuthUser, 'isCourier' | 'isDirector' | 'isAdmin'>;

type LinkParams = Readonly<Record<string, unknown>>;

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
  accepts?: (params: LinkParams) => boolean;
  /** Which roles may see the screen with these parameters; an address of another role's screen lands on the home. */
  allows?: (user: LinkUser, params: LinkParams) => boolean;
  /** The screen it is opened from, put under it when an address opens it, so Back goes there first. */
  parent?: (params: LinkParams) => { name: ScreenName; params: object };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const orderChatParams = (p: Readonly<Record<string, unknown>>) =>
  isText(p.orderId) && isText(p.subtitle) && (p.rolePrefix === '/courier' || p.rolePrefix === '/director');
const supportParams = (p: Readonly<Record<string, unknown>>) =>
  p.basePath === '/courier/support' || p.basePath === '/director/support';
const supportChatParams = (p: Readonly<Record<string, unknown>>) =>
  isText(p.ticketId) && isText(p.subject) && supportParams(p);
const sideAllows = (prefix: unknown, user: LinkUser) =>
  prefix === '/courier' || prefix === '/courier/support'
    ? user.isCourier
    : (prefix === '/director' || prefix === '/director/support') && user.isDirector;
const ticketsParent = (p: LinkParams) => ({
  name: 'SupportTickets' as const,
  params: { basePath: p.basePath },
});
const courierMapParams = (p: Readonly<Record<string, unknown>>) =>
  isText(p.orderId) && isText(p.address) && (p.courierName == null || isText(p.courierName));

/**
 * Every route of the root stack with its address; a new screen adds its line here (the type asks for
 * one per route of `RootStackParamList`). Parameters not in the path travel in the query string.
 */
export const SCREEN_LINKS = {
  Root: { path: '' },
  RegisterCourier: { path: 'register', for: 'guest' },
  OrderChat: {
    path: 'orders/:orderId/chat',
    for: 'user',
    accepts: orderChatParams,
    allows: (u, p) => sideAllows(p.rolePrefix, u),
  },
  SupportTickets: {
    path: 'support',
    for: 'user',
    accepts: supportParams,
    allows: (u, p) => sideAllows(p.basePath, u),
  },
  CreateSupportTicket: {
    path: 'support/new',
    for: 'user',
    accepts: supportParams,
    allows: (u, p) => sideAllows(p.basePath, u),
    parent: ticketsParent,
  },
  SupportChat: {
    path: 'support/tickets/:ticketId',
    for: 'user',
    accepts: supportChatParams,
    allows: (u, p) => sideAllows(p.basePath, u),
    parent: ticketsParent,
  },
  CourierMap: {
    path: 'orders/:orderId/courier',
    for: 'user',
    accepts: courierMapParams,
    allows: (u) => u.isDirector,
  },
} as const satisfies { [K in ScreenName]: ScreenLink };

/**
 * The tabs of the role homes with their addresses. The home's tab router (`useHomeTabs`) names its
 * routes after these; a tab's parameters (a list's mode and range) travel in the query string.
 */
export const HOME_TABS = {
  CourierOrders: { path: 'courier/orders', home: 'courier' },
  CourierProfile: { path: 'courier/profile', home: 'courier' },
  DirectorOrders: { path: 'director/orders', home: 'director' },
  DirectorRestaurant: { path: 'director/restaurant', home: 'director' },
  DirectorCouriers: { path: 'director/couriers', home: 'director' },
  DirectorStats: { path: 'director/stats', home: 'director' },
  AdminDashboard: { path: 'admin/dashboard', home: 'admin' },
  AdminRestaurants: { path: 'admin/restaurants', home: 'admin' },
  AdminCouriers: { path: 'admin/couriers', home: 'admin' },
  AdminSettings: { path: 'admin/settings', home: 'admin' },
} as const satisfies Record<string, { path: string; home: 'courier' | 'director' | 'admin' }>;

export type HomeTabName = keyof typeof HOME_TABS;

/** Whether the home this user gets has the tab (a moderator's home has none). */
export function homeHasTab(user: LinkUser, tab: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(HOME_TABS, tab)) return false;
  const home = HOME_TABS[tab as HomeTabName].home;
  return home === 'courier' ? user.isCourier : home === 'director' ? user.isDirector : user.isAdmin;
}

/** Whether the stack may show this screen to the session as it is now. */
export function isShownTo(name: string, user: LinkUser | null, params?: object): boolean {
  const link: ScreenLink | undefined = (SCREEN_LINKS as Record<string, ScreenLink>)[name];
  if (link === undefined || link.for === undefined) return true;
  if ((link.for === 'user') !== (user !== null)) return false;
  return user === null || link.allows === undefined || link.allows(user, (params ?? {}) as LinkParams);
}

const screens = {
  ...(Object.fromEntries(Object.entries(SCREEN_LINKS).map(([name, link]) => [name, link.path])) as {
    [K in ScreenName]: string;
  }),
  Root: {
    path: SCREEN_LINKS.Root.path,
    screens: Object.fromEntries(Object.entries(HOME_TABS).map(([name, tab]) => [name, tab.path])),
  },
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

/**
 * The address of a pushed screen with its parameters, as the address bar shows it once the screen is
 * open: what the app's links carry, so a new tab opens the same screen.
 */
export function screenHref<K extends Exclude<ScreenName, 'Root'>>(
  name: K,
  params: RootStackParamList[K],
): string {
  return getPathFromState(
    { routes: [{ name, params }] } as Parameters<typeof getPathFromState>[0],
    screenLinking.config,
  );
}

export interface LinkedScreen {
  name: Exclude<ScreenName, 'Root'>;
  params: object | undefined;
}

export interface LaunchLink {
  /** The home's tab the address names, with its parameters; null for the home's first tab. */
  tab: { name: HomeTabName; params: object | undefined } | null;
  /** The pushed screen the address names and the screens it is opened from, bottom first; or none. */
  screens: readonly LinkedScreen[];
  for: 'user' | 'guest';
}

/** What an address opens; null for the site root, an unknown address or parameters a screen refuses. */
export function launchLinkFor(path: string): LaunchLink | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, screenLinking.config);
  } catch {
    return null;
  }
  const top = state?.routes[state.routes.length - 1];
  if (!top || !Object.prototype.hasOwnProperty.call(SCREEN_LINKS, top.name)) return null;
  if (top.name === 'Root') {
    const nested = top.state?.routes[top.state.routes.length - 1];
    if (!nested || !Object.prototype.hasOwnProperty.call(HOME_TABS, nested.name)) return null;
    return { tab: { name: nested.name as HomeTabName, params: nested.params }, screens: [], for: 'user' };
  }
  const name = top.name as LinkedScreen['name'];
  const link: ScreenLink = SCREEN_LINKS[name];
  if (link.for === undefined) return null;
  const params = (top.params ?? {}) as LinkParams;
  if (link.accepts && !link.accepts(params)) return null;
  const parent = link.parent?.(params);
  const screens: LinkedScreen[] = [{ name, params: top.params }];
  if (parent && parent.name !== 'Root') screens.unshift({ name: parent.name, params: parent.params });
  return { tab: null, screens, for: link.for };
}

/** Whether everything the link opens is for this session; a link for another role opens the home alone. */
export function launchLinkShownTo(link: LaunchLink, user: LinkUser | null): boolean {
  if ((link.for === 'user') !== (user !== null)) return false;
  if (link.tab !== null && (user === null || !homeHasTab(user, link.tab.name))) return false;
  return link.screens.every((s) => isShownTo(s.name, user, s.params));
}

// What the address the page was loaded on opens, worked out on first asking (the address itself was read
// as the bundle started, see `launch_place`).
let launchLink: LaunchLink | null | undefined;

/** The place the page was loaded on, until it is taken. */
export function peekLaunchLink(): LaunchLink | null {
  if (launchLink === undefined) {
    const path = takeLaunchPath();
    launchLink = path === null ? null : launchLinkFor(path);
  }
  return launchLink;
}

/** The place the page was loaded on, handed out once. */
export function takeLaunchLink(): LaunchLink | null {
  const link = peekLaunchLink();
  launchLink = null;
  return link;
}
