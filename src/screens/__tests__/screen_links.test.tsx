/*
 * Checks the translation between addresses and places in the app, in both directions.
 * `launchLinkFor` turns an address into a tab, a stack of screens and the audience it is for, or
 * into null when the address is refused; `launchLinkShownTo` then decides whether a given user may
 * land there. `screenHref` goes the other way, and the last test feeds its result back through
 * `launchLinkFor` to prove that nothing is lost.
 */
import {
  SCREEN_LINKS,
  HOME_TABS,
  launchLinkFor,
  launchLinkShownTo,
  screenHref,
  type LinkUser,
} from '../navigation/screen_links';

/**
 * Builds the expected link for the plain case: one screen, nothing under it and no tab. Rows with
 * two screens or a tab spell the object out.
 */
const screen = (name: string, params: object | undefined, forWhom: 'user' | 'guest' = 'user') => ({
  tab: null,
  screens: [{ name, params }],
  for: forWhom,
});

describe('the addresses of the stack', () => {
  test.each([
    ['/', null],
    ['/nothing/here', null],
    // A broken escape in a typed address lands on the home instead of failing the start.
    ['/orders/%E0%A4%A/chat', null],
    // Parameters the screen's types do not allow: they would become parts of server paths.
    ['/orders/ord-1/chat?subtitle=x&rolePrefix=%2Fadmin', null],
    ['/orders/ord-1/chat?rolePrefix=%2Fcourier', null],
    ['/support?basePath=%2Fadmin%2Fcouriers', null],
    ['/register', screen('RegisterCourier', undefined, 'guest')],
    [
      '/orders/ord-106/chat?subtitle=%D0%A1%D0%B0%D0%BC%D0%BE%D0%B2%D0%B0%D1%80&rolePrefix=%2Fcourier',
      screen('OrderChat', { orderId: 'ord-106', subtitle: 'Самовар', rolePrefix: '/courier' }),
    ],
    ['/support?basePath=%2Fdirector%2Fsupport', screen('SupportTickets', { basePath: '/director/support' })],
    // A pushed screen comes back with the screen it is opened from under it.
    [
      '/support/new?basePath=%2Fcourier%2Fsupport',
      {
        tab: null,
        screens: [
          { name: 'SupportTickets', params: { basePath: '/courier/support' } },
          { name: 'CreateSupportTicket', params: { basePath: '/courier/support' } },
        ],
        for: 'user',
      },
    ],
    [
      '/support/tickets/t-1?subject=%D0%9E%D0%BF%D0%BB%D0%B0%D1%82%D0%B0&basePath=%2Fdirector%2Fsupport',
      {
        tab: null,
        screens: [
          { name: 'SupportTickets', params: { basePath: '/director/support' } },
          {
            name: 'SupportChat',
            params: { ticketId: 't-1', subject: 'Оплата', basePath: '/director/support' },
          },
        ],
        for: 'user',
      },
    ],
    ['/support/tickets/t-1?subject=x&basePath=%2Fadmin', null],
    [
      '/orders/ord-7/courier?courierName=&address=x',
      screen('CourierMap', { orderId: 'ord-7', courierName: '', address: 'x' }),
    ],
    // The tabs of the homes, with a list's mode and range.
    ['/admin/settings', { tab: { name: 'AdminSettings', params: undefined }, screens: [], for: 'user' }],
    [
      '/director/orders?list=history&from=2026-12-01&to=2026-12-20',
      {
        tab: { name: 'DirectorOrders', params: { list: 'history', from: '2026-12-01', to: '2026-12-20' } },
        screens: [],
        for: 'user',
      },
    ],
  ])('%s opens %j', (path, expected) => {
    // Whole objects are compared, so the order of `screens` counts: the last one is on top, and
    // the ticket list comes before the chat opened from it.
    expect(launchLinkFor(path)).toEqual(expected);
  });

  test('no two screens or tabs share an address', () => {
    const paths = [...Object.values(SCREEN_LINKS), ...Object.values(HOME_TABS)].map((l) => l.path);
    // The set drops repeated paths, so a duplicate anywhere among the screens and tabs makes it
    // smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  // A moderator is a logged-in user with all three flags false, which differs from null, the value
  // used below for nobody being logged in.
  const role = (r: 'courier' | 'director' | 'admin' | 'moderator'): LinkUser => ({
    isCourier: r === 'courier',
    isDirector: r === 'director',
    isAdmin: r === 'admin',
  });

  test.each<[string, ('courier' | 'director' | 'admin' | 'moderator' | null)[]]>([
    ['/support?basePath=%2Fcourier%2Fsupport', ['courier']],
    ['/support/new?basePath=%2Fdirector%2Fsupport', ['director']],
    ['/orders/ord-1/chat?subtitle=x&rolePrefix=%2Fcourier', ['courier']],
    ['/orders/ord-1/chat?subtitle=x&rolePrefix=%2Fdirector', ['director']],
    ['/orders/ord-7/courier?address=x', ['director']],
    ['/director/couriers', ['director']],
    ['/courier/profile', ['courier']],
    // A moderator's home has no tabs: the address of one opens the home as it is.
    ['/admin/restaurants', ['admin']],
    ['/register', [null]],
  ])('%s is shown to %j alone; anyone else lands on the home', (path, allowed) => {
    const link = launchLinkFor(path);
    // Checked first, because a refused address would otherwise reach the `link!` below as null.
    expect(link).not.toBeNull();
    // All five kinds of visitor are tried for each address, so a row fails both when an allowed
    // one is turned away and when another one is let in.
    for (const who of ['courier', 'director', 'admin', 'moderator', null] as const) {
      // The visitor is part of the compared pair so that a failure names who was judged wrongly.
      expect([who, launchLinkShownTo(link!, who === null ? null : role(who))]).toEqual([
        who,
        allowed.includes(who),
      ]);
    }
  });
});

describe('the links the app hands out', () => {
  test.each([
    ['OrderChat', { orderId: 'ord-106', subtitle: 'Анна & Co / 5', rolePrefix: '/director' }],
    ['CourierMap', { orderId: 'ord 1?x', courierName: 'Сергей Иванов', address: 'ул. Покровка, 17' }],
    ['CourierMap', { orderId: 'ord-2', courierName: null, address: '' }],
  ] as const)('%s opens the same screen again from its address', (name, params) => {
    // The rows carry characters with a meaning of their own in an address, such as `&`, `/`, `?`
    // and blanks. An id like `ord 1?x` would be cut at the question mark if it were not escaped.
    const href = screenHref(name, params as never);
    expect(href.startsWith('/orders/')).toBe(true);
    const opened = launchLinkFor(href);
    expect(opened?.screens.at(-1)?.name).toBe(name);
    const back = opened?.screens.at(-1)?.params as Record<string, unknown>;
    // A null parameter is skipped, as an address carries text only; an empty string is still
    // compared and must come back as ''.
    for (const [key, value] of Object.entries(params)) if (value !== null) expect(back[key]).toBe(value);
  });
});
