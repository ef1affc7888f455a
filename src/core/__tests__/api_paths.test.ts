import { isUsablePathId, pathWithId, RefusedIdError, REFUSED_ID_MESSAGES } from '../api_paths';

describe('pathWithId', () => {
  test.each([
    ['1042', '/courier/orders/1042/pickup'],
    ['a/b', '/courier/orders/a%2Fb/pickup'],
    ['../assign', '/courier/orders/..%2Fassign/pickup'],
    ['...', '/courier/orders/.../pickup'],
    ['. ', '/courier/orders/.%20/pickup'],
    ['%2e%2e', '/courier/orders/%252e%252e/pickup'],
    ['?x=1#y', '/courier/orders/%3Fx%3D1%23y/pickup'],
    ['заказ 7', '/courier/orders/%D0%B7%D0%B0%D0%BA%D0%B0%D0%B7%207/pickup'],
  ])('%p goes as one encoded segment: %p', (id, path) => {
    expect(isUsablePathId(id)).toBe(true);
    expect(pathWithId('order', '/courier/orders/', id, '/pickup')).toBe(path);
  });

  test.each(['', '.', '..'])('%p is refused before any path is made, in the words of its kind', (id) => {
    expect(isUsablePathId(id)).toBe(false);
    for (const kind of ['order', 'courier', 'ticket', 'restaurant'] as const) {
      let thrown: unknown;
      try {
        pathWithId(kind, '/x/', id);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(RefusedIdError);
      expect((thrown as Error).message).toBe(REFUSED_ID_MESSAGES[kind]);
    }
  });
});
