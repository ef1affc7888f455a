import { isNavigableAddress } from '../models/order';
import { urlLauncher as platformLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher_types';

export { isNavigableAddress };

/** Authority of the Yandex Maps app's deep links. */
export const YANDEX_MAPS_APP_HOST = 'maps.yandex.ru';
/** Host of Yandex's web navigator and map pages, the fallback when neither app is installed. */
export const YANDEX_WEB_HOST = 'yandex.ru';

// encodeURIComponent rejects a lone UTF-16 surrogate (a half-deleted emoji in an address), and a route
// button must not fail on that; the half character becomes U+FFFD, as a UTF-8 encoder would write it.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Navigator first, then the Maps app, then the web pages, so the courier lands in the best app installed. */
function routeLinks(address: string): string[] {
  const q = encodeURIComponent(wellFormed(address));
  return [
    `yandexnavi://map_search?text=${q}`,
    `yandexmaps://${YANDEX_MAPS_APP_HOST}/?text=${q}`,
    `https://${YANDEX_WEB_HOST}/navi/?q=${q}`,
    `https://${YANDEX_WEB_HOST}/maps/?text=${q}`,
    `https://${YANDEX_WEB_HOST}/maps/?rtext=~${q}&rtt=auto`,
  ];
}

/**
 * Opens a route to the address in the first navigation app or web map the device takes. False when the
 * address is not navigable or nothing opened; never rejects.
 */
export async function openMapsRoute(
  address: string,
  launcher: UrlLauncher = platformLauncher,
): Promise<boolean> {
  if (!isNavigableAddress(address)) return false;
  for (const link of routeLinks(address.trim())) {
    try {
      if ((await launcher.open(link)) === true) return true;
    } catch {
      // A refusal by one app is no reason not to try the next.
    }
  }
  return false;
}
