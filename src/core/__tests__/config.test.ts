import { AppConfig, buildConfig, parseOrigin, urlAuthority } from '../config';

describe('buildConfig', () => {
  test('without settings the placeholder hosts are used with the fixed paths', () => {
    const config = buildConfig({ production: true });
    expect(config.apiBases).toEqual([
      'https://api.norvala.app/api',
      'https://reserve.norvala.app/norvala/api',
    ]);
    expect(config.wsUrls).toEqual(['wss://api.norvala.app/ws', 'wss://reserve.norvala.app/norvala/ws']);
    expect(buildConfig({ primaryOrigin: ' ', fallbackOrigin: '', production: false }).apiBases).toEqual(
      config.apiBases,
    );
  });

  test('the WebSocket scheme follows the HTTP scheme; case, trailing slash and default ports are normalised', () => {
    const config = buildConfig({
      primaryOrigin: 'http://127.0.0.1:4010',
      fallbackOrigin: 'HTTPS://Reserve.Example.COM:443/',
      production: false,
    });
    expect(config.apiBases).toEqual(['http://127.0.0.1:4010/api', 'https://reserve.example.com/norvala/api']);
    expect(config.wsUrls).toEqual(['ws://127.0.0.1:4010/ws', 'wss://reserve.example.com/norvala/ws']);
  });

  test.each<[string, string, 0 | 1]>([
    ['the primary base', 'http://127.0.0.1:4010/api', 0],
    ['the fallback base', 'http://127.0.0.1:4011/norvala/api', 1],
    ['another path on the primary host:port', 'http://127.0.0.1:4010/v2', 0],
    ['the primary host on another port', 'http://127.0.0.1:4099/api', 1],
    ['something that is no URL', 'not a url', 1],
  ])('wsUrlForApiBase: %s', (_name, base, index) => {
    const config = buildConfig({
      primaryOrigin: 'http://127.0.0.1:4010',
      fallbackOrigin: 'http://127.0.0.1:4011',
      production: false,
    });
    expect(config.wsUrlForApiBase(base)).toBe(config.wsUrls[index]);
  });

  test('two origins on one host still map each base to its own WebSocket URL', () => {
    const config = buildConfig({
      primaryOrigin: 'https://api.example.com',
      fallbackOrigin: 'https://api.example.com',
      production: true,
    });
    expect(config.wsUrlForApiBase(config.apiBases[0])).toBe('wss://api.example.com/ws');
    expect(config.wsUrlForApiBase(config.apiBases[1])).toBe('wss://api.example.com/norvala/ws');
  });

  test('the built-in configuration maps each of its bases to its own WebSocket URL', () => {
    expect(AppConfig.apiBases.map((base) => AppConfig.wsUrlForApiBase(base))).toEqual([...AppConfig.wsUrls]);
  });
});

describe('origins named by the page of a journey build', () => {
  const settings = {
    primaryOrigin: 'https://api.example.com',
    fallbackOrigin: 'https://reserve.example.com',
  };

  test('they replace the built-in origins, WebSocket URLs included', () => {
    const config = buildConfig({
      ...settings,
      production: true,
      pageOrigins: { primary: 'http://127.0.0.1:4620', fallback: 'http://localhost:4621/' },
    });
    expect(config.apiBases).toEqual(['http://127.0.0.1:4620/api', 'http://localhost:4621/norvala/api']);
    expect(config.wsUrls).toEqual(['ws://127.0.0.1:4620/ws', 'ws://localhost:4621/norvala/ws']);
    expect(config.mapTileOrigin).toBe(buildConfig({ production: true }).mapTileOrigin);
  });

  test('a page may name the tile server too, on loopback only', () => {
    const origins = { primary: 'http://127.0.0.1:4620', fallback: 'http://127.0.0.1:4621' };
    const config = buildConfig({
      ...settings,
      mapTileOrigin: 'https://tiles.example.com',
      production: true,
      pageOrigins: { ...origins, tiles: 'http://127.0.0.1:4620/' },
    });
    expect(config.mapTileOrigin).toBe('http://127.0.0.1:4620');
    expect(() =>
      buildConfig({ ...settings, production: true, pageOrigins: { ...origins, tiles: 'https://x.org' } }),
    ).toThrow(/loopback/);
  });

  test.each<[string, unknown, RegExp]>([
    ['nothing on the page', null, /name its primary and fallback/],
    ['one origin only', { primary: 'http://127.0.0.1:4620' }, /name its primary and fallback/],
    [
      'a non-loopback host',
      { primary: 'https://api.example.com', fallback: 'http://127.0.0.1:1' },
      /loopback/,
    ],
    ['plain HTTP elsewhere', { primary: 'http://127.0.0.1:1', fallback: 'http://10.0.0.2:1' }, /HTTPS only/],
    [
      'no origin at all',
      { primary: 'http://127.0.0.1:1/api', fallback: 'http://127.0.0.1:2' },
      /must look like/,
    ],
  ])('refused: %s', (_name, pageOrigins, message) => {
    expect(() => buildConfig({ ...settings, production: true, pageOrigins })).toThrow(message);
  });

  test('a build without the journey flag never reads the page', () => {
    (globalThis as { __NORVALA_E2E_ORIGINS__?: unknown }).__NORVALA_E2E_ORIGINS__ = {
      primary: 'http://127.0.0.1:1',
      fallback: 'http://127.0.0.1:2',
    };
    try {
      jest.isolateModules(() => {
        const { AppConfig: fresh } = jest.requireActual<typeof import('../config')>('../config');
        expect(fresh).not.toBe(AppConfig);
        expect(fresh.apiBases).toEqual(AppConfig.apiBases);
        expect(fresh.apiBases[0]).not.toContain('127.0.0.1:1');
      });
    } finally {
      delete (globalThis as { __NORVALA_E2E_ORIGINS__?: unknown }).__NORVALA_E2E_ORIGINS__;
    }
  });
});

describe('the map tile server', () => {
  test.each<[string, string | undefined, boolean, string]>([
    ['no setting: the public voyager basemap', undefined, true, 'https://a.basemaps.cartocdn.com'],
    ['an empty setting counts as none', ' ', true, 'https://a.basemaps.cartocdn.com'],
    ['the development backend', 'http://127.0.0.1:4010/', false, 'http://127.0.0.1:4010'],
    [
      'the development backend in a release export (the demo)',
      'http://127.0.0.1:4010',
      true,
      'http://127.0.0.1:4010',
    ],
    [
      "a colleague's plain-HTTP server in development",
      'http://192.168.1.5:4010',
      false,
      'http://192.168.1.5:4010',
    ],
  ])('%s', (_name, mapTileOrigin, production, expected) => {
    expect(buildConfig({ mapTileOrigin, production }).mapTileOrigin).toBe(expected);
  });

  // A release phone permits no cleartext and an HTTPS page blocks plain-HTTP images: a blank map.
  test.each(['http://tiles.example.com', 'http://10.0.0.5:8080', 'http://127.0.0.1.example.com'])(
    'a release build refuses the plain-HTTP tile server %s, saying what for',
    (mapTileOrigin) => {
      expect(() => buildConfig({ mapTileOrigin, production: true })).toThrow(
        `EXPO_PUBLIC_MAP_TILE_ORIGIN: a release build loads the map tiles over HTTPS only, got "${mapTileOrigin}"`,
      );
    },
  );

  test('a setting that is no origin stops the build with its name', () => {
    expect(() =>
      buildConfig({ mapTileOrigin: 'https://tiles.example.com/rastertiles', production: false }),
    ).toThrow(/EXPO_PUBLIC_MAP_TILE_ORIGIN/);
  });
});

describe('parseOrigin', () => {
  // [origin, accepted in development, accepted in a release build]
  test.each<[string, boolean, boolean]>([
    ['https://api.example.com', true, true],
    ['https://api.example.com:8443', true, true],
    ['http://127.0.0.1:4010', true, true],
    ['http://localhost:4010', true, true],
    ['http://LOCALHOST', true, true],
    ['http://[::1]:4010', true, true],
    ['http://api.example.com', true, false],
    ['http://10.0.2.2:4010', true, false],
    ['http://localhost.example.com', true, false],
    ['http://127.0.0.1.example.com', true, false],
    ['api.example.com', false, false],
    ['ftp://api.example.com', false, false],
    ['ws://127.0.0.1:4010', false, false],
    ['https://api.example.com/api', false, false],
    ['https://user:secret@api.example.com', false, false],
    ['https://api.example.com:99999', false, false],
    ['https://api.example.com:', false, false],
    ['https://:443', false, false],
    ['https://api.example.com:abc', false, false],
  ])('%s', (origin, development, release) => {
    const parse = (production: boolean) => () => parseOrigin(origin, { production });
    if (development) expect(parse(false)).not.toThrow();
    else expect(parse(false)).toThrow();
    if (release) expect(parse(true)).not.toThrow();
    else expect(parse(true)).toThrow();
  });

  test('a release build refuses a plain-HTTP setting by name', () => {
    expect(() =>
      buildConfig({
        primaryOrigin: 'https://api.example.com',
        fallbackOrigin: 'http://reserve.example.com',
        production: true,
      }),
    ).toThrow(/EXPO_PUBLIC_API_FALLBACK_ORIGIN/);
  });
});

test.each<[string, string | null]>([
  ['https://api.example.com/api', 'api.example.com'],
  ['https://API.example.com:443/api', 'api.example.com'],
  ['http://127.0.0.1:4010/api', '127.0.0.1:4010'],
  ['wss://[::1]:4010/ws', '[::1]:4010'],
  ['/api', null],
])('urlAuthority(%s)', (url, authority) => {
  expect(urlAuthority(url)).toBe(authority);
});
