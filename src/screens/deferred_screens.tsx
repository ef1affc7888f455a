// On the phone every screen is in the one bundle: the deferred screens are the screens themselves.
export * from './signed_in_screens';

/** Nothing to fetch ahead on the phone. */
export function preloadDeferredScreens(): void {}
