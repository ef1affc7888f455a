import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { endOfLocalDay, formatIsoDay, parseIsoDay, startOfLocalDay } from '../core/date_format';
import type { HomeTabName } from './navigation/screen_links';

// The tabs' routes draw nothing themselves: the home screen keeps its pages in `KeptAliveTabs` and only
// asks the router which one is selected, so the pages keep the root stack's navigation and their state.
function NoPage() {
  return null;
}
const { Screen: TabRoute } = createNavigatorFactory(NoPage)();

/** Text parameters of a tab's address, such as the orders list's mode and range. */
export type TabPlace = Readonly<Record<string, string | undefined>>;

export interface HomeTabs<N extends HomeTabName> {
  selectedIndex: number;
  selected: N;
  select: (index: number) => void;
  /** The selected tab's parameters, as they stand in the address. */
  place: TabPlace;
  /** Replaces the parameters of one tab (the address follows without a new history entry). */
  setPlace: (tab: N, place: TabPlace) => void;
  /** The parameters of one tab. */
  placeOf: (tab: N) => TabPlace;
}

/**
 * The selected tab of a home screen as a route of a small tab router nested in the home's stack route.
 * In the browser the linking configuration gives each tab an address, so a reload, a link or Forward
 * opens that tab; Back from another tab returns to the first one (as the phone's back key does), and
 * Back from the first leaves the home as before.
 */
export function useHomeTabs<N extends HomeTabName>(names: readonly N[]): HomeTabs<N> {
  const children = useMemo(
    () => names.map((name) => <TabRoute key={name} name={name} component={NoPage} />),
    [names],
  );
  const { state, navigation } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    Parameters<typeof TabRouter>[0],
    Record<string, never>,
    object,
    Record<string, never>
  >(TabRouter, { children, backBehavior: 'firstRoute' });
  const routes = state.routes;
  const selectedIndex = Math.max(0, Math.min(state.index, routes.length - 1));
  const select = useCallback(
    (index: number) => {
      const name = names[index];
      // Merged, so a tab comes back with its parameters (the history list and its range).
      if (name !== undefined) navigation.dispatch(CommonActions.navigate(name, undefined, { merge: true }));
    },
    [names, navigation],
  );
  const placeOf = useCallback(
    (tab: N): TabPlace => (routes.find((r) => r.name === tab)?.params ?? {}) as TabPlace,
    [routes],
  );
  const setPlace = useCallback(
    (tab: N, place: TabPlace) => {
      const route = routes.find((r) => r.name === tab);
      if (route === undefined) return;
      // Absent parameters are left out of the address rather than written as empty.
      const params = Object.fromEntries(Object.entries(place).filter(([, v]) => v !== undefined));
      navigation.dispatch({ ...CommonActions.replaceParams(params), source: route.key, target: state.key });
    },
    [routes, navigation, state.key],
  );
  return {
    selectedIndex,
    selected: (routes[selectedIndex]?.name ?? names[0]) as N,
    select,
    place: (routes[selectedIndex]?.params ?? {}) as TabPlace,
    setPlace,
    placeOf,
  };
}

export interface DayRange {
  from: Date;
  to: Date;
}

/** A range as a tab's address holds it: its first and last day. */
export function placeOfRange(range: DayRange): { from: string; to: string } {
  return { from: formatIsoDay(range.from), to: formatIsoDay(range.to) };
}

/**
 * The range a tab's address names (its first day from 00:00, its last to 23:59:59), or null when it
 * names none or an impossible day. `kept` is the range last chosen on this page: while the address
 * names its days it stays as chosen, with its times (the first week runs up to the moment it opened).
 */
export function rangeOfPlace(place: TabPlace, kept: DayRange | null): DayRange | null {
  const from = parseIsoDay(place.from);
  const to = parseIsoDay(place.to);
  if (from === null || to === null) return null;
  if (kept !== null && formatIsoDay(kept.from) === place.from && formatIsoDay(kept.to) === place.to)
    return kept;
  return { from: startOfLocalDay(from), to: endOfLocalDay(to) };
}
