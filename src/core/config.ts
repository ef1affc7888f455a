// Where the backend lives. The two origins are deployment settings baked into the build; the paths
// below them are fixed by the backend and never change between deployments.

export const DEFAULT_PRIMARY_ORIGIN = 'https://api.norvala.app';
export const DEFAULT_FALLBACK_ORIGIN = 'https://reserve.norvala.app';
/** A public raster basemap in the voyager style, used when the deployment names no tile server of its own. */
export const DEFAULT_MAP_TILE_ORIGIN = 'https://a.basemaps.cartocdn.com';

export const API_PATHS = ['/api', '/norvala/api'] as const;
export const WS_PATHS = ['/ws', '/norvala/ws'] as const;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

export interface ParsedOrigin {
  scheme: 'http' | 'https';
  /** host[:port], lower case, without the scheme's default port */
  authority: string;
  /** the host alone; IPv6 addresses keep their brackets */
  host: string;
  /** scheme://authority */
  origin: string;
}

export interface AppConfigShape {
  readonly apiBases: readonly [string, string];
  readonly wsUrls: readonly [string, string];
  /** scheme://host[:port] of the raster tile server of the courier map. */
  readonly mapTileOrigin: string;
  wsUrlForApiBase(base: string): string;
}

export interface ConfigEnv {
  primaryOrigin?: string;
  fallbackOrigin?: string;
  mapTileOrigin?: string;
  production: boolean;
  /**
   * Only in a journey build (EXPO_PUBLIC_E2E_PAGE_ORIGINS=1): the origins the loading page names, so one
   * export serves the parallel journeys, each with its own backend. Loopback only. An optional `tiles`
   * names the tile server the same way.
   */
  pageOrigins?: unknown;
}

function splitAuthority(authority: string): { host: string; port: string | null } | null {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d*))?$/.exec(authority);
  return match ? { host: match[1], port: match[2] ?? null } : null;
}

/**
 * host[:port] of an absolute URL, lower case and without the scheme's default port, or null when the
 * text is not an absolute URL. Written by hand because React Native's URL has no host getters.
 */
export function urlAuthority(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const parts = splitAuthority(authority);
  if (!parts) return authority;
  const { host, port } = parts;
  if (port === null || port === '' || port === DEFAULT_PORTS[scheme]) return host;
  return `${host}:${port}`;
}

/**
 * Reads one origin setting ("https://host[:port]", an optional trailing slash allowed). A release
 * build must not send the token in the clear, so there plain HTTP is accepted for loopback only.
 * `use` says in the refusal what the origin is for (the backend by default).
 */
export function parseOrigin(
  raw: string,
  options: { production: boolean; setting?: string; use?: string },
): ParsedOrigin {
  const setting = options.setting ?? 'API origin';
  const match = /^(https?):\/\/([^/?#@\s]+)\/?$/i.exec(raw.trim());
  if (!match) {
    throw new Error(`${setting} must look like https://host or https://host:port, got "${raw}"`);
  }
  const scheme = match[1].toLowerCase() as 'http' | 'https';
  const parts = splitAuthority(match[2].toLowerCase());
  if (
    !parts ||
    parts.host === '' ||
    parts.host === '[]' ||
    (parts.port !== null && !/^\d{1,5}$/.test(parts.port))
  ) {
    throw new Error(`${setting} has no valid host and port: "${raw}"`);
  }
  const { host, port } = parts;
  if (port !== null && Number(port) > 65535) throw new Error(`${setting} has no valid port: "${raw}"`);
  if (options.production && scheme === 'http' && !LOOPBACK_HOSTS.has(host)) {
    const use = options.use ?? 'talks to the backend';
    throw new Error(`${setting}: a release build ${use} over HTTPS only, got "${raw}"`);
  }
  const authority = port === null || port === DEFAULT_PORTS[scheme] ? host : `${host}:${port}`;
  return { scheme, authority, host, origin: `${scheme}://${authority}` };
}

/**
 * The WebSocket URL that belongs to an API base: the one at the base's own position when the base is
 * one of `apiBases`, otherwise the primary's when the base is on the primary's host:port, otherwise the
 * fallback's.
 */
export function wsUrlFor(base: string, apiBases: readonly string[], wsUrls: readonly string[]): string {
  const last = wsUrls.length - 1;
  const index = apiBases.indexOf(base);
  if (index >= 0) return wsUrls[Math.min(index, last)];
  const authority = urlAuthority(base);
  const primaryAuthority = urlAuthority(apiBases[0] ?? '');
  return authority !== null && authority === primaryAuthority ? wsUrls[0] : wsUrls[Math.min(1, last)];
}

function originOrDefault(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value : fallback;
}

/** The origins a journey page gives; anything but loopback origins is a broken test set-up. */
function readPageOrigins(given: unknown): {
  primary: ParsedOrigin;
  fallback: ParsedOrigin;
  tiles: ParsedOrigin | null;
} {
  const { primary, fallback, tiles } = (given ?? {}) as {
    primary?: unknown;
    fallback?: unknown;
    tiles?: unknown;
  };
  if (typeof primary !== 'string' || typeof fallback !== 'string') {
    throw new Error('A journey build needs the page to name its primary and fallback origins');
  }
  const read = (raw: string, setting: string) => {
    const origin = parseOrigin(raw, { production: true, setting });
    if (!LOOPBACK_HOSTS.has(origin.host))
      throw new Error(`${setting} must be a loopback origin, got "${raw}"`);
    return origin;
  };
  if (tiles !== undefined && typeof tiles !== 'string') {
    throw new Error('A journey page names its tile server as an origin text');
  }
  return {
    primary: read(primary, 'page primary origin'),
    fallback: read(fallback, 'page fallback origin'),
    tiles: tiles === undefined ? null : read(tiles, 'page tile origin'),
  };
}

export function buildConfig(env: ConfigEnv): AppConfigShape {
  const fromPage = env.pageOrigins === undefined ? null : readPageOrigins(env.pageOrigins);
  const primary =
    fromPage?.primary ??
    parseOrigin(originOrDefault(env.primaryOrigin, DEFAULT_PRIMARY_ORIGIN), {
      production: env.production,
      setting: 'EXPO_PUBLIC_API_PRIMARY_ORIGIN',
    });
  const fallback =
    fromPage?.fallback ??
    parseOrigin(originOrDefault(env.fallbackOrigin, DEFAULT_FALLBACK_ORIGIN), {
      production: env.production,
      setting: 'EXPO_PUBLIC_API_FALLBACK_ORIGIN',
    });
  // Tiles carry no token, but the API's rule holds for them all the same: a release phone permits no
  // cleartext and an HTTPS page blocks plain-HTTP images, so such a map would stay blank.
  const mapTile =
    fromPage?.tiles ??
    parseOrigin(originOrDefault(env.mapTileOrigin, DEFAULT_MAP_TILE_ORIGIN), {
      production: env.production,
      setting: 'EXPO_PUBLIC_MAP_TILE_ORIGIN',
      use: 'loads the map tiles',
    });
  const wsOrigin = (o: ParsedOrigin) => `${o.scheme === 'https' ? 'wss' : 'ws'}://${o.authority}`;
  const apiBases = [primary.origin + API_PATHS[0], fallback.origin + API_PATHS[1]] as const;
  const wsUrls = [wsOrigin(primary) + WS_PATHS[0], wsOrigin(fallback) + WS_PATHS[1]] as const;
  return Object.freeze({
    apiBases,
    wsUrls,
    mapTileOrigin: mapTile.origin,
    wsUrlForApiBase: (base: string) => wsUrlFor(base, apiBases, wsUrls),
  });
}

// Metro inlines these at build time only when written out literally as process.env.EXPO_PUBLIC_...
// Without the journey flag (every release build) the comparison is inlined as false and the page's
// global is never read.
export const AppConfig: AppConfigShape = buildConfig({
  primaryOrigin: process.env.EXPO_PUBLIC_API_PRIMARY_ORIGIN,
  fallbackOrigin: process.env.EXPO_PUBLIC_API_FALLBACK_ORIGIN,
  mapTileOrigin: process.env.EXPO_PUBLIC_MAP_TILE_ORIGIN,
  production: process.env.NODE_ENV === 'production',
  pageOrigins:
    process.env.EXPO_PUBLIC_E2E_PAGE_ORIGINS === '1'
      ? ((globalThis as { __NORVALA_E2E_ORIGINS__?: unknown }).__NORVALA_E2E_ORIGINS__ ?? null)
      : undefined,
});
