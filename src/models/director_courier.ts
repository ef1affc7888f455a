/** A courier the director can give an order to, from `activeCouriers` of the couriers reply. */
export interface AssignableCourier {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
  /** Online only when the server says exactly true. */
  readonly isOnline: boolean;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** `activeCouriers` of a couriers reply, in the server's order; absent or unreadable reads as none. */
export function readAssignableCouriers(reply: unknown): readonly AssignableCourier[] {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return [];
  const list = (reply as Record<string, unknown>).activeCouriers;
  if (!Array.isArray(list)) return [];
  return Object.freeze(
    list
      .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null && !Array.isArray(c))
      .map((c) => ({
        id: text(c.id),
        fullName: text(c.fullName),
        phone: text(c.phone),
        isOnline: c.isOnline === true,
      })),
  );
}
