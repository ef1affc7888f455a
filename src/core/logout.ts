import type { AuthUser } from '../models/user';
import { sessionHandoff } from '../platform/session_handoff';
import type { SessionHandoff } from '../platform/session_handoff_types';

/** Whose session is ending, read before the sequence starts. */
export type LoggingOutUser = Pick<AuthUser, 'isCourier'> | null;

/**
 * One thing of the session that a logout must close, stop or empty: a holder, a realtime channel, the
 * loader cache. Each hook is a step of the logout, in the order `performLogout` gives them.
 */
export interface SessionResource {
  /**
   * First: a realtime channel or mode goes down. Every resource's close starts at once and the logout
   * waits for them together, at most 2 s. `user` tells whose session it is (the courier's realtime
   * mode is a courier's alone).
   */
  close?(user: LoggingOutUser): Promise<void> | void;
  /** Second: periodic work that would call the server with this session's token stops. */
  stop?(): void;
  /** Last, after the logout itself whatever it did: whatever holds this user's data is emptied. */
  reset?(): void;
}

/**
 * What the logout sequence needs from the app container; structural, so core does not depend on
 * providers. The container keeps the registry, so a holder or channel it made cannot be forgotten.
 */
export interface LogoutRef {
  readonly authProvider: {
    readonly state: { readonly user: LoggingOutUser };
    logout(): Promise<void>;
  };
  /** Everything of the session as it is now, in the order it was registered. */
  sessionResources(): Iterable<SessionResource>;
  /** How the other open tabs are told the session ended (the platform's when absent). */
  readonly sessionHandoff?: Pick<SessionHandoff, 'announceEnd'>;
}

export interface LogoutOptions {
  /** Another tab's logout started this one; that tab has told every tab already. */
  readonly fromOtherTab?: boolean;
}

export const REALTIME_STOP_BOUND_MS = 2000;

/**
 * The one logout sequence of every home screen: close the session's realtime channels (bounded by 2 s),
 * stop its polling, log out, then empty its holders and loader caches. Each step runs on its own: a
 * failing or hanging step never keeps the user logged in. Who is logged in is read from the session, so
 * no screen can forget to ask for it.
 */
export async function performLogout(ref: LogoutRef, options: LogoutOptions = {}): Promise<void> {
  const user = ref.authProvider.state.user;
  const resources = [...ref.sessionResources()];
  const closing = resources.map((r) =>
    Promise.resolve()
      .then(() => r.close?.(user))
      .catch(() => undefined),
  );
  if (resources.some((r) => r.close !== undefined)) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, REALTIME_STOP_BOUND_MS);
    });
    // A close still running after the bound carries on unobserved.
    await Promise.race([Promise.all(closing), bound]);
    clearTimeout(timer);
  }
  for (const r of resources) {
    try {
      r.stop?.();
    } catch {
      // Polling that cannot be stopped must not keep the session alive.
    }
  }
  if (!options.fromOtherTab) {
    try {
      (ref.sessionHandoff ?? sessionHandoff).announceEnd();
    } catch {
      // Tabs that cannot be told keep their session; this one still ends.
    }
  }
  try {
    await ref.authProvider.logout();
  } finally {
    // Whatever the last step did, nothing of this user is left for the next one; a resource that cannot
    // be emptied must not keep the others alive. Read again: a holder made meanwhile is emptied too.
    for (const r of [...ref.sessionResources()]) {
      try {
        r.reset?.();
      } catch {
        // see above
      }
    }
  }
}
