import { createContext, useContext, useMemo, type ReactNode } from 'react';

/**
 * What a view needs of the navigation screen it is drawn in: whether that screen is the one shown, its
 * title, and when it stops being shown. The navigation provides it for each of its screens, so views
 * of the page that draws the login on its own (before the navigation is loaded) carry no navigation
 * library; outside a screen there is none.
 */
export interface ScreenRoute {
  isFocused(): boolean;
  setTitle(title: string): void;
  /** Calls `listener` when the screen stops being the one shown; returns the removal. */
  onBlur(listener: () => void): () => void;
}

const ScreenRouteContext = createContext<ScreenRoute | null>(null);

/** The subset of a navigator's screen object the provider reads. */
export interface ScreenNavigation {
  isFocused(): boolean;
  setOptions(options: { title: string }): void;
  addListener(event: 'blur', listener: () => void): () => void;
}

export function ScreenRouteProvider({
  navigation,
  children,
}: {
  navigation: ScreenNavigation;
  children: ReactNode;
}) {
  const route = useMemo<ScreenRoute>(
    () => ({
      isFocused: () => navigation.isFocused(),
      setTitle: (title) => navigation.setOptions({ title }),
      onBlur: (listener) => navigation.addListener('blur', listener),
    }),
    [navigation],
  );
  return <ScreenRouteContext.Provider value={route}>{children}</ScreenRouteContext.Provider>;
}

/** The screen this view is drawn in, or null outside the navigation. */
export function useScreenRoute(): ScreenRoute | null {
  return useContext(ScreenRouteContext);
}
