import type { AuthUser } from '../models/user';

/** What the logout sequence needs from the app container; structural, so core does not depend on providers. */
export interface LogoutRef {
  readonly courierOrdersProvider: { stopRealtime(): Promise<void>; reset(): void };
  readonly notificationsProvider: { stopPolling(): void };
  readonly authProvider: {
    readonly state: { readonly user: Pick<AuthUser, 'isCourier'> | null };
    logout(): Promise<void>;
  };
  /** Read-only loader caches; discarded so the next user never sees this user's data. */
  readonly queryClient: { removeQueries(): void };
}

export const REALTIME_STOP_BOUND_MS = 2000;

/**
 * The one logout sequence of every home screen. Each step runs on its own: a failing or hanging step
 * never keeps the user logged in. Only a courier has a realtime channel to stop; who is logged in is
 * read from the session, so no screen can forget to ask for it.
 */
export async function performLogout(ref: LogoutRef): Promise<void> {
  if (ref.authProvider.state.user?.isCourier === true) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, REALTIME_STOP_BOUND_MS);
    });
    // A stop still running after the bound carries on unobserved.
    const stop = Promise.resolve()
      .then(() => ref.courierOrdersProvider.stopRealtime())
      .catch(() => undefined);
    await Promise.race([stop, bound]);
    clearTimeout(timer);
  }
  try {
    ref.notificationsProvider.stopPolling();
  } catch {
    // Polling that cannot be stopped must not keep the session alive.
  }
  try {
    await ref.authProvider.logout();
  } finally {
    // Whatever the last step did, nothing of this user is left for the next one.
    try {
      ref.courierOrdersProvider.reset();
    } catch {
      // A holder that cannot be emptied must not keep the loader caches alive too.
    }
    ref.queryClient.removeQueries();
  }
}
