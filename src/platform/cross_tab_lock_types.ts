// Work that two copies of the app sharing one store (two tabs of the web build) must not do at the
// same moment: the named lock is held for as long as `run` runs.

export type CrossTabLock = <T>(name: string, run: () => Promise<T>) => Promise<T>;
