import { Platform } from 'react-native';

// The address the page was loaded on, read as the bundle starts: the navigation rewrites the address to
// the home when it mounts, and opens this place once it knows who is logged in (a link copied into a
// tab without the session opens after the login, never over the login page). This module is part of the
// page that draws the login; what the address opens is worked out with the navigation (`screen_links`).
// The site root is the home: nothing to open for the usual start.
let launchPath: string | null =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.pathname !== '/'
    ? window.location.pathname + window.location.search
    : null;

/** Whether the page was loaded on an address other than the site root (and it has not been opened yet). */
export function hasLaunchPath(): boolean {
  return launchPath !== null;
}

/** The address the page was loaded on, handed out once. */
export function takeLaunchPath(): string | null {
  const path = launchPath;
  launchPath = null;
  return path;
}

/** A place for the navigation to open when it mounts, as if the page had been loaded on `path`. */
export function openOnLaunch(path: string): void {
  launchPath = path;
}
