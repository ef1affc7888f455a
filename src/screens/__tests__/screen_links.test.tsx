import { SCREEN_LINKS, launchLinkFor } from '../screen_links';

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
    ['/register', { name: 'RegisterCourier', params: undefined, for: 'guest' }],
    [
      '/orders/ord-106/chat?subtitle=%D0%A1%D0%B0%D0%BC%D0%BE%D0%B2%D0%B0%D1%80&rolePrefix=%2Fcourier',
      {
        name: 'OrderChat',
        params: { orderId: 'ord-106', subtitle: 'Самовар', rolePrefix: '/courier' },
        for: 'user',
      },
    ],
    [
      '/support?basePath=%2Fdirector%2Fsupport',
      { name: 'SupportTickets', params: { basePath: '/director/support' }, for: 'user' },
    ],
    [
      '/support/new?basePath=%2Fcourier%2Fsupport',
      { name: 'CreateSupportTicket', params: { basePath: '/courier/support' }, for: 'user' },
    ],
    [
      '/support/tickets/t-1?subject=%D0%9E%D0%BF%D0%BB%D0%B0%D1%82%D0%B0&basePath=%2Fdirector%2Fsupport',
      {
        name: 'SupportChat',
        params: { ticketId: 't-1', subject: 'Оплата', basePath: '/director/support' },
        for: 'user',
      },
    ],
    ['/support/tickets/t-1?subject=x&basePath=%2Fadmin', null],
    [
      '/orders/ord-7/courier?courierName=&address=x',
      { name: 'CourierMap', params: { orderId: 'ord-7', courierName: '', address: 'x' }, for: 'user' },
    ],
  ])('%s opens %j', (path, expected) => {
    expect(launchLinkFor(path)).toEqual(expected);
  });

  test('no two screens share an address', () => {
    const paths = Object.values(SCREEN_LINKS).map((l) => l.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
