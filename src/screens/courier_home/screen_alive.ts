import { createContext, useContext } from 'react';

/**
 * Whether the courier home is still on screen. A card's action outlives the card itself (the reload that
 * follows every action swaps the list for the progress ring), so its notice asks the screen instead.
 */
export const ScreenAliveContext = createContext<() => boolean>(() => true);

export function useScreenAlive(): () => boolean {
  return useContext(ScreenAliveContext);
}
