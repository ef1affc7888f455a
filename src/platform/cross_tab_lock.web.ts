import type { CrossTabLock } from './cross_tab_lock_types';

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Web Locks hold across every tab of the origin. A browser without them (or a page outside a secure
 * context, where they are hidden) runs the work unlocked, as a single tab would.
 */
export function webLocksOf(nav: unknown): CrossTabLock {
  return (name, run) => {
    const locks = (nav as { locks?: WebLocks } | undefined)?.locks;
    return typeof locks?.request === 'function' ? locks.request(name, run) : run();
  };
}

export const crossTabLock: CrossTabLock = (name, run) =>
  webLocksOf(typeof navigator === 'undefined' ? undefined : navigator)(name, run);
