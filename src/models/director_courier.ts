import { isAbsent, isJsonObject, ownField, textForm, type JsonObject } from './json';

/** A courier the director can give an order to, from `activeCouriers` of the couriers reply. */
export interface AssignableCourier {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
  /** Online only when the server says exactly true. */
  readonly isOnline: boolean;
}

function text(json: JsonObject, key: string): string {
  const value = ownField(json, key);
  return isAbsent(value) ? '' : textForm(value);
}

/** `activeCouriers` of a couriers reply, in the server's order; absent or unreadable reads as none. */
export function readAssignableCouriers(reply: unknown): readonly AssignableCourier[] {
  if (!isJsonObject(reply)) return [];
  const list = ownField(reply, 'activeCouriers');
  if (!Array.isArray(list)) return [];
  return Object.freeze(
    list.filter(isJsonObject).map((c) => ({
      id: text(c, 'id'),
      fullName: text(c, 'fullName'),
      phone: text(c, 'phone'),
      isOnline: ownField(c, 'isOnline') === true,
    })),
  );
}
