import { createContext, useContext, useState, type ReactNode } from 'react';

import { AppContainer } from './app_container';

const AppContainerContext = createContext<AppContainer | null>(null);

/** Gives the subtree one container for the life of the app (or of a test). */
export function AppContainerProvider({
  container,
  children,
}: {
  container?: AppContainer;
  children: ReactNode;
}) {
  const [value] = useState(() => container ?? new AppContainer());
  return <AppContainerContext.Provider value={value}>{children}</AppContainerContext.Provider>;
}

export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (!container) throw new Error('useAppContainer outside AppContainerProvider');
  return container;
}
