import { useEffect, useState } from 'react';

import {
  ordersSectionAfterLoad,
  shownOrdersSection,
  type CourierOrdersState,
  type OrdersSection,
} from '../../providers/courier_orders_state';

// Lists that a load brought: not the ring, the first-load wait or an error's leftovers.
const settled = (state: CourierOrdersState) =>
  !state.awaitingFirstLoad && !state.isLoading && state.error === null;

/**
 * The orders tab's section: chosen by the courier, landed on "Мои" by a load that leaves the offers
 * nothing to show, and written to the address (`writeAddress`) as drawn. `inAddress` is the section the
 * address names, adopted when it changes from outside (a link, a reload).
 */
export function useOrdersSection(
  state: CourierOrdersState,
  inAddress: OrdersSection,
  writeAddress: (section: OrdersSection) => void,
): { shown: OrdersSection; choose: (section: OrdersSection) => void } {
  const [chosen, setChosen] = useState<OrdersSection>(inAddress);
  const [seenAddress, setSeenAddress] = useState(inAddress);
  const [seenState, setSeenState] = useState<CourierOrdersState | null>(null);
  // Both adjusted while drawing, so a load never shows a frame of the section it leaves.
  if (inAddress !== seenAddress) {
    setSeenAddress(inAddress);
    setChosen(inAddress);
  }
  if (settled(state) && state !== seenState) {
    setSeenState(state);
    setChosen((current) => ordersSectionAfterLoad(state, current));
  }
  const shown = settled(state) ? shownOrdersSection(state, chosen) : chosen;
  useEffect(() => {
    if (shown !== inAddress) writeAddress(shown);
  }, [shown, inAddress, writeAddress]);
  return { shown, choose: setChosen };
}
