// Every id that goes into a server path comes from the server or from an address anyone can type.
// Encoded, an odd id can never point a request at another path, except "." and "..", which URL rules
// resolve even encoded ("/orders/../assign" is "/assign"), and "", which drops a segment: those are
// refused here, before any request leaves.

/** What an id names; the refusal says which, in the words the user reads. */
export type PathIdKind = 'order' | 'courier' | 'ticket' | 'restaurant';

export const REFUSED_ID_MESSAGES: Readonly<Record<PathIdKind, string>> = {
  order: 'Некорректный номер заказа',
  courier: 'Некорректный номер курьера',
  ticket: 'Некорректный номер обращения',
  restaurant: 'Некорректный номер ресторана',
};

/** An id no request may carry; its message is what the notice or the error view shows. */
export class RefusedIdError extends Error {
  constructor(readonly kind: PathIdKind) {
    super(REFUSED_ID_MESSAGES[kind]);
    this.name = 'RefusedIdError';
  }
}

/** Whether an id may stand as a path segment at all. */
export function isUsablePathId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/**
 * `before` + the id as one percent-encoded segment + `after`, e.g.
 * `pathWithId('order', '/courier/orders/', id, '/pickup')`; throws `RefusedIdError` for "", "." and "..".
 */
export function pathWithId(kind: PathIdKind, before: string, id: string, after = ''): string {
  if (!isUsablePathId(id)) throw new RefusedIdError(kind);
  return `${before}${encodeURIComponent(id)}${after}`;
}
