import { ScriptedUrlLauncher } from '../../services/__tests__/support/fakes';
import { urlLauncher as webLauncher } from '../../platform/url_launcher.web';
import { isNavigableAddress, openMapsRoute } from '../maps_launcher';

// "ул. Ленина, 1", encoded by hand: Cyrillic letters as two UTF-8 bytes, space %20, comma %2C.
const LENINA = '%D1%83%D0%BB.%20%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%2C%201';
/**
 * The order is part of what is tested: two app links first, then three web pages. Tests compare
 * against this list or its first few entries, so reordering the links means changing it here too.
 */
const linksFor = (q: string) => [
  `yandexnavi://map_search?text=${q}`,
  `yandexmaps://maps.yandex.ru/?text=${q}`,
  `https://yandex.ru/navi/?q=${q}`,
  `https://yandex.ru/maps/?text=${q}`,
  `https://yandex.ru/maps/?rtext=~${q}&rtt=auto`,
];

describe('isNavigableAddress', () => {
  // The trimmed text is compared as a whole with case ignored, so '  НЕ УКАЗАН ' is refused, while
  // the full stop in 'адрес не указан.' is enough to let it pass.
  it.each<[string | null, boolean]>([
    ['ул. Ленина, 1', true],
    ['', false],
    ['   ', false],
    ['не указан', false],
    ['  НЕ УКАЗАН ', false],
    ['Адрес не указан', false],
    ['адрес не указан.', true],
    [null, false],
  ])('%j → %s', (address, expected) => {
    expect(isNavigableAddress(address)).toBe(expected);
  });
});

describe('openMapsRoute', () => {
  it('tries the five links in order and reports failure when none opens', async () => {
    const launcher = new ScriptedUrlLauncher(() => false);
    await expect(openMapsRoute('ул. Ленина, 1', launcher)).resolves.toBe(false);
    expect(launcher.openCalls).toEqual(linksFor(LENINA));
  });

  // The number is the position of the first link the callback accepts: 'https:' first matches the
  // third link, 'rtext=' only the fifth. Comparing with that many entries also proves that nothing
  // is tried after a success.
  it.each<[string, (url: string) => boolean, number]>([
    ['Yandex Navigator', (url) => url.startsWith('yandexnavi:'), 1],
    ['Yandex Maps only', (url) => url.startsWith('yandexmaps:'), 2],
    ['a browser only', (url) => url.startsWith('https:'), 3],
    ['only the route page', (url) => url.includes('rtext='), 5],
  ])('stops at the first link that opens, with %s', async (_case, opens, attempts) => {
    const launcher = new ScriptedUrlLauncher(opens);
    await expect(openMapsRoute('ул. Ленина, 1', launcher)).resolves.toBe(true);
    expect(launcher.openCalls).toEqual(linksFor(LENINA).slice(0, attempts));
  });

  it('goes on after a launcher that throws or rejects', async () => {
    let n = 0;
    // The first attempt throws within the callback and the second returns a rejected promise. Both
    // must count as "did not open", so the third call is reached and succeeds.
    const launcher = new ScriptedUrlLauncher(() => {
      n += 1;
      if (n === 1) throw new Error('ActivityNotFoundException');
      if (n === 2) return Promise.reject(new Error('refused'));
      return true;
    });
    await expect(openMapsRoute('ул. Ленина, 1', launcher)).resolves.toBe(true);
    expect(launcher.openCalls).toHaveLength(3);
  });

  it.each(['', '   ', 'не указан', ' Адрес не указан '])('tries nothing for %j', async (address) => {
    // This launcher would open anything, so a false result can come only from the address being
    // turned down.
    const launcher = new ScriptedUrlLauncher(() => true);
    await expect(openMapsRoute(address, launcher)).resolves.toBe(false);
    expect(launcher.openCalls).toEqual([]);
  });

  // Characters such as & and # must be escaped or they would cut the query short, while !~*'()_-.
  // stay as they are. The house emoji is one code point in four UTF-8 bytes. A lone surrogate
  // becomes EF BF BD, the replacement character, where a bare encodeURIComponent would throw.
  it.each<[string, string]>([
    ['  ул. Ленина, 1  ', LENINA],
    ["A&B?c=d#e/f+g;h:i@j$k!~*'()_-.", "A%26B%3Fc%3Dd%23e%2Ff%2Bg%3Bh%3Ai%40j%24k!~*'()_-."],
    ['дом 5 🏠', '%D0%B4%D0%BE%D0%BC%205%20%F0%9F%8F%A0'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %j', async (address, encoded) => {
    const launcher = new ScriptedUrlLauncher(() => false);
    await openMapsRoute(address, launcher);
    expect(launcher.openCalls).toEqual(linksFor(encoded));
  });
});

describe('web launcher', () => {
  const opened: unknown[][] = [];
  const assigned: string[] = [];

  beforeEach(() => {
    opened.length = 0;
    assigned.length = 0;
    // The launcher is imported before this object exists, so it has to look window up when called.
    // Here open returns null, as browsers do with noopener, so a null return must not be taken as
    // failure.
    (globalThis as { window?: unknown }).window = {
      open: (...args: unknown[]) => {
        opened.push(args);
        return null;
      },
      location: { assign: (url: string) => assigned.push(url) },
    };
  });
  // Removing it keeps later code from taking Node for a browser.
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('skips the app deep links and opens the web navigator in a new tab without opener', async () => {
    await expect(openMapsRoute('ул. Ленина, 1', webLauncher)).resolves.toBe(true);
    // The single entry shows two things: the app links never reached window.open, and the search
    // ended at the first web page.
    expect(opened).toEqual([[`https://yandex.ru/navi/?q=${LENINA}`, '_blank', 'noopener,noreferrer']]);
  });

  it.each<[string, boolean]>([
    ['https://yandex.ru/maps/', true],
    ['http://127.0.0.1:8080/', true],
    ['tel:+79001234567', true],
    ['yandexnavi://map_search?text=x', false],
    ['yandexmaps://maps.yandex.ru/?text=x', false],
    ['javascript:alert(1)', false],
  ])('%s openable: %s', async (url, expected) => {
    // Both calls must agree, so a URL reported as not openable is also refused when opened
    // directly.
    await expect(webLauncher.canOpen(url)).resolves.toBe(expected);
    await expect(webLauncher.open(url)).resolves.toBe(expected);
  });

  it('hands telephone links to the system instead of a new tab', async () => {
    await webLauncher.open('tel:+79001234567');
    expect(assigned).toEqual(['tel:+79001234567']);
    expect(opened).toEqual([]);
  });
});
