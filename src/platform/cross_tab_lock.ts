import type { CrossTabLock } from './cross_tab_lock_types';

// The phone runs one copy of the app, and the Node tests one holder per queue file: nothing to share.
export const crossTabLock: CrossTabLock = (_name, run) => run();
