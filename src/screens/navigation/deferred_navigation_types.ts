import type { ComponentType } from 'react';

import type { AuthUser } from '../../models/user';
import type { AppContainer } from '../../providers/app_container';

/** The navigation as far as it has come in: the component once loaded, or whether its fetch failed. */
export interface DeferredNavigation {
  Navigation: ComponentType | null;
  failed: boolean;
  /** Asks for it again after a failed fetch. */
  retry: () => void;
  /** Once loaded: asks for what the user's home draws first (`startSessionLoaders`). */
  startLoaders: ((container: AppContainer, user: AuthUser) => void) | null;
}
