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
  color: string;
}

const GREY = '#6B7280';

const LOOKS: Record<OrderStatusCode, StatusLook> = {
  CREATED: { label: 'Создан', icon: 'receipt_long', color: GREY },
  SENT_TO_IIKO: { label: 'Новый', icon: 'fiber_new', color: '#1565C0' },
  COOKING: { label: 'Готовится', icon: 'restaurant', color: '#F57C00' },
  READY_FOR_PICKUP: { label: 'Готов', icon: 'check_circle_outline', color: '#2E7D32' },
  ASSIGNED: { label: 'Назначен', icon: 'assignment_ind_outlined', color: '#1565C0' },
  PICKED_UP: { label: 'Забран', icon: 'delivery_dining', color: '#6A1B9A' },
  IN_DELIVERY: { label: 'В пути', icon: 'delivery_dining', color: '#6A1B9A' },
  DELIVERED: { label: 'Доставлен', icon: 'done_all', color: '#388E3C' },
  CLOSED: { label: 'Завершён', icon: 'done_all', color: '#388E3C' },
  CANCELLED: { label: 'Отменён', icon: 'cancel_outlined', color: '#C62828' },
  COURIER_DECLINED: { label: 'Отказ', icon: 'receipt_long', color: '#C62828' },
};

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
  return lookOf(code)?.color ?? GREY;
}

/** The statuses whose badge pulses: the ones where something is happening right now. */
export function isPulsingStatus(code: string): boolean {
  return PULSING.has(code);
}
