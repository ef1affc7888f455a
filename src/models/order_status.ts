import { Palette } from '../core/palette';

/** The order status codes the server sends. A code outside this set is kept as it came and shown raw. */
export const OrderStatus = {
  CREATED: 'CREATED',
  SENT_TO_IIKO: 'SENT_TO_IIKO',
  COOKING: 'COOKING',
  ASSIGNED: 'ASSIGNED',
  READY_FOR_PICKUP: 'READY_FOR_PICKUP',
  PICKED_UP: 'PICKED_UP',
  IN_DELIVERY: 'IN_DELIVERY',
  DELIVERED: 'DELIVERED',
  CLOSED: 'CLOSED',
  CANCELLED: 'CANCELLED',
  COURIER_DECLINED: 'COURIER_DECLINED',
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ORDER_STATUS_CODES: readonly OrderStatusCode[] = Object.values(OrderStatus);

/** Material icon names (snake_case) of the status badge; every one has a glyph in widgets/icons. */
export type StatusIconName =
  | 'receipt_long'
  | 'fiber_new'
  | 'restaurant'
  | 'check_circle_outline'
  | 'assignment_ind_outlined'
  | 'delivery_dining'
  | 'done_all'
  | 'cancel_outlined';

interface StatusLook {
  label: string;
  icon: StatusIconName;
}

const LOOKS: Record<OrderStatusCode, StatusLook> = {
  CREATED: { label: 'Создан', icon: 'receipt_long' },
  SENT_TO_IIKO: { label: 'Новый', icon: 'fiber_new' },
  COOKING: { label: 'Готовится', icon: 'restaurant' },
  READY_FOR_PICKUP: { label: 'Готов', icon: 'check_circle_outline' },
  ASSIGNED: { label: 'Назначен', icon: 'assignment_ind_outlined' },
  PICKED_UP: { label: 'Забран', icon: 'delivery_dining' },
  IN_DELIVERY: { label: 'В пути', icon: 'delivery_dining' },
  DELIVERED: { label: 'Доставлен', icon: 'done_all' },
  CLOSED: { label: 'Завершён', icon: 'done_all' },
  CANCELLED: { label: 'Отменён', icon: 'cancel_outlined' },
  COURIER_DECLINED: { label: 'Отказ', icon: 'receipt_long' },
};

// Typed against the codes, so a status added above without a colour in the palette does not compile.
const COLORS: Record<OrderStatusCode, string> = Palette.status;

const PULSING: ReadonlySet<string> = new Set([
  OrderStatus.COOKING,
  OrderStatus.READY_FOR_PICKUP,
  OrderStatus.IN_DELIVERY,
]);

// Exact, case-sensitive lookup; an own-property check keeps "constructor" and friends out.
function lookOf(code: string): StatusLook | undefined {
  return Object.prototype.hasOwnProperty.call(LOOKS, code) ? LOOKS[code as OrderStatusCode] : undefined;
}

/** Badge text; a code the app does not know (added on the server later) is shown as it came. */
export function statusLabel(code: string): string {
  return lookOf(code)?.label ?? code;
}

export function statusIconName(code: string): StatusIconName {
  return lookOf(code)?.icon ?? 'receipt_long';
}

/** '#RRGGBB', upper case. */
export function statusColor(code: string): string {
  return lookOf(code) ? COLORS[code as OrderStatusCode] : Palette.statusUnknown;
}

/** The statuses whose badge pulses: the ones where something is happening right now. */
export function isPulsingStatus(code: string): boolean {
  return PULSING.has(code);
}
