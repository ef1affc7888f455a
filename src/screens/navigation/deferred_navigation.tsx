// On the phone the navigation and every screen are in the one bundle: nothing is fetched or waited for.
import { AppNavigation, startSessionLoaders } from './app_navigation';
import type { DeferredNavigation } from './deferred_navigation_types';

/** The phone draws the navigation from the start, the login inside it. */
export const NAVIGATION_AT_START = true;

export function preloadAppNavigation(): void {}

/** Nothing to fetch ahead on the phone; returns the cancel. */
export function preloadWhenIdle(): () => void {
  return () => undefined;
}

const IN_BUNDLE: DeferredNavigation = {
  Navigation: AppNavigation,
  failed: false,
  retry: () => undefined,
  startLoaders: startSessionLoaders,
};

export function useAppNavigation(_wanted: boolean, _onLost?: () => boolean): DeferredNavigation {
  return IN_BUNDLE;
}
