// The director's dispatch board: which stage of the work an order is at, the order of the cards, the
// search, and how loaded each courier is. Pure, so the board, the phone's counts and the tests agree.
import type { AssignableCourier } from './director_courier';
import { isJsonObject, ownField } from './json';
import { directorOrderNumber, OrderStatus, type OrderModel } from './order';

export type DispatchStage = 'kitchen' | 'ready' | 'withCourier' | 'onTheWay';

/** The stages in the order of the work, with their column titles. */
export const DISPATCH_STAGES: readonly { stage: DispatchStage; title: string }[] = [
  { stage: 'kitchen', title: 'Новые и готовятся' },
  { stage: 'ready', title: 'Готовы к выдаче' },
  { stage: 'withCourier', title: 'Назначены' },
  { stage: 'onTheWay', title: 'В пути' },
];

/**
 * Ready at the till wins over "with a courier": a cooked order waits for someone whether or not a
 * courier has been named. A code the app does not know stays with the new ones, where it is seen first.
 */
export function stageOf(order: OrderModel): DispatchStage {
  switch (order.status) {
    case OrderStatus.READY_FOR_PICKUP:
      return 'ready';
    case OrderStatus.ASSIGNED:
      return 'withCourier';
    case OrderStatus.PICKED_UP:
    case OrderStatus.IN_DELIVERY:
    case OrderStatus.DELIVERED:
      return 'onTheWay';
    default:
      return 'kitchen';
  }
}

/** The order's number as the cards show it: the till's number, or the start of its id. */
export function orderNumber(order: OrderModel): string {
  return directorOrderNumber(order.id, order);
}

const fold = (text: string) => text.toLocaleLowerCase('ru').replace(/ё/g, 'е');

/**
 * Whether the order answers a search: a part of its number (a leading "#" is ignored), of the client's
 * name or phone, or of the address. Digits of a phone match without its spaces and dashes.
 */
export function matchesSearch(order: OrderModel, query: string): boolean {
  const q = fold(query.trim().replace(/^#/, ''));
  if (q === '') return true;
  const digits = q.replace(/[\s()+-]/g, '');
  const phone = order.customerPhone.replace(/[^\d]/g, '');
  return (
    fold(orderNumber(order)).includes(q) ||
    fold(order.id).includes(q) ||
    fold(order.customerName).includes(q) ||
    fold(order.customerAddress).includes(q) ||
    (/^\d{3,}$/.test(digits) && phone.includes(digits))
  );
}

export interface BoardColumn {
  stage: DispatchStage;
  title: string;
  /** Oldest first: the order that has waited longest is at the top. */
  orders: readonly OrderModel[];
}

/** The board's columns for a search, every stage present (an empty one too), oldest order first. */
export function boardColumns(orders: readonly OrderModel[], query: string): readonly BoardColumn[] {
  const found = orders.filter((o) => matchesSearch(o, query));
  const byAge = [...found].sort(
    (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id.localeCompare(b.id),
  );
  return DISPATCH_STAGES.map(({ stage, title }) => ({
    stage,
    title,
    orders: byAge.filter((o) => stageOf(o) === stage),
  }));
}

/** How many orders each stage holds, for the phone's summary and the stage filter. */
export function stageCounts(orders: readonly OrderModel[]): Record<DispatchStage, number> {
  const counts: Record<DispatchStage, number> = { kitchen: 0, ready: 0, withCourier: 0, onTheWay: 0 };
  for (const o of orders) counts[stageOf(o)] += 1;
  return counts;
}

const MINUTE_MS = 60_000;

/** "5 мин", "1 ч 05 мин": how long since the order came in; a clock behind the server reads as 0. */
export function waitedLabel(since: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - since.getTime()) / MINUTE_MS));
  if (minutes < 60) return `${minutes} мин`;
  return `${Math.floor(minutes / 60)} ч ${String(minutes % 60).padStart(2, '0')} мин`;
}

// Orders a courier carries or is about to carry, as the platform's limit counts them.
const CARRIED: ReadonlySet<string> = new Set([
  OrderStatus.ASSIGNED,
  OrderStatus.READY_FOR_PICKUP,
  OrderStatus.PICKED_UP,
  OrderStatus.IN_DELIVERY,
]);

/** The limit when the server does not say: the platform's default. */
export const DEFAULT_MAX_ACTIVE_ORDERS = 3;

/** The platform's limit as the couriers reply carries it (`maxActiveOrders`), else the default. */
export function readCourierLimit(reply: unknown): number {
  const value = isJsonObject(reply) ? ownField(reply, 'maxActiveOrders') : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 1
    ? Math.trunc(value)
    : DEFAULT_MAX_ACTIVE_ORDERS;
}

/**
 * Each courier's carried orders: the server's `activeOrdersCount` of the couriers reply where it sends
 * one, else counted from the restaurant's active orders.
 */
export function readCourierLoads(reply: unknown, orders: readonly OrderModel[]): ReadonlyMap<string, number> {
  const loads = new Map<string, number>();
  for (const o of orders) {
    if (o.courier !== null && CARRIED.has(o.status))
      loads.set(o.courier.id, (loads.get(o.courier.id) ?? 0) + 1);
  }
  const list = isJsonObject(reply) ? ownField(reply, 'activeCouriers') : undefined;
  if (Array.isArray(list)) {
    for (const c of list) {
      if (!isJsonObject(c)) continue;
      const id = ownField(c, 'id');
      const count = ownField(c, 'activeOrdersCount');
      if (typeof id === 'string' && typeof count === 'number' && Number.isInteger(count) && count >= 0)
        loads.set(id, count);
    }
  }
  return loads;
}

export interface PickerCourier extends AssignableCourier {
  load: number;
  limit: number;
  atLimit: boolean;
}

/** The couriers an order may be given to: online ones first, then the server's order; its own left out. */
export function pickerCouriers(
  order: OrderModel,
  couriers: readonly AssignableCourier[],
  loads: ReadonlyMap<string, number>,
  limit: number,
): readonly PickerCourier[] {
  const others = couriers.filter((c) => c.id !== order.courier?.id);
  const online = others.filter((c) => c.online);
  const offline = others.filter((c) => !c.online);
  return [...online, ...offline].map((c) => {
    const load = loads.get(c.id) ?? 0;
    return { ...c, load, limit, atLimit: load >= limit };
  });
}

/** "2/3": the courier's orders against the limit. */
export const loadLabel = (c: Pick<PickerCourier, 'load' | 'limit'>) => `${c.load}/${c.limit}`;

/** Whether two readings of the couriers' loads say the same, so the cards need not be drawn again. */
export function sameLoads(
  a: { loads: ReadonlyMap<string, number>; limit: number },
  b: { loads: ReadonlyMap<string, number>; limit: number },
): boolean {
  if (a.limit !== b.limit || a.loads.size !== b.loads.size) return false;
  for (const [id, n] of a.loads) if (b.loads.get(id) !== n) return false;
  return true;
}
