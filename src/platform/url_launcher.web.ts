import type { UrlLauncher } from './url_launcher_types';

// A page cannot tell whether an app took a custom scheme like yandexnavi: (the browser just does nothing),
// so only links a browser is known to handle count as openable, and the route chain moves on to the web
// map instead of stopping at a deep link that went nowhere.
function webScheme(url: string): 'web' | 'tel' | null {
  if (/^https?:/i.test(url)) return 'web';
  if (/^tel:/i.test(url)) return 'tel';
  return null;
}

export const urlLauncher = {
  async canOpen(url: string): Promise<boolean> {
    return typeof window !== 'undefined' && webScheme(url) !== null;
  },
  async open(url: string): Promise<boolean> {
    const kind = webScheme(url);
    if (typeof window === 'undefined' || kind === null) return false;
    try {
      if (kind === 'tel') {
        // tel: goes to the system's handler (a phone app, Skype, ...) and leaves this page where it is.
        window.location.assign(url);
      } else {
        // noopener: the map page gets no handle on this tab. window.open then returns null even when
        // the tab did open, so its result cannot be checked.
        window.open(url, '_blank', 'noopener,noreferrer');
      }
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
