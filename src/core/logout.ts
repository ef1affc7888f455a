/** What the logout sequence needs from the app container; structural, so core does not depend on providers. */
export interface LogoutRef {
  readonly courierOrdersProvider: { stopRealtime(): Promise<void> };
  readonly notificationsProvider: { stopPolling(): void };
  readonly authProvider: { logout(): Promise<void> };
  /** Read-only loader caches; discarded so the next user never sees this user's data. */
  readonly queryClient: { removeQueries(): void };
}

export const REALTIME_STOP_BOUND_MS = 2000;

/**
 * The one logout sequence of every home screen. Each step runs on its own: a failing or hanging step
 * never keeps the user logged in.
 */
export async function performLogout(
  ref: LogoutRef,
  options: { stopCourierRealtime?: boolean } = {},
): Promise<void> {
  if (options.stopCourierRealtime) {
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
  await ref.authProvider.logout();
  ref.queryClient.removeQueries();
}
