import type { ComponentType } from 'react';

/** The navigation as far as it has come in: the component once loaded, or whether its fetch failed. */
export interface DeferredNavigation {
  Navigation: ComponentType | null;
  failed: boolean;
  /** Asks for it again after a failed fetch. */
  retry: () => void;
}
