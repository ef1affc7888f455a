import { formatClockTimeOrDate } from '../../core/date_format';
import type { CourierOrdersState } from '../../providers/courier_orders_state';

type BlockFields = Pick<CourierOrdersState, 'blockedPermanently' | 'blockedUntil' | 'rejectionReason'>;

/** What a blocked courier reads: on the waiting screen, or above the orders still carried. */
export function courierBlockMessage(state: BlockFields, now: Date = new Date()): string {
  if (state.blockedPermanently) {
    const reason = state.rejectionReason;
    return reason
      ? `Аккаунт заблокирован: ${reason}. Обратитесь к администратору.`
      : 'Ваш аккаунт заблокирован. Обратитесь к администратору.';
  }
  if (state.blockedUntil === null) return 'Доступ временно ограничен. Обратитесь к администратору.';
  return `Временная блокировка до ${formatClockTimeOrDate(state.blockedUntil, now)}. Если это ошибка — напишите администратору.`;
}

/**
 * The server's reason for a block whose message does not name it (a permanent block's does), such as
 * "Слишком много отказов…" for a timed one: without it the courier would not know what to change.
 */
export function courierBlockReason(state: BlockFields): string | null {
  const reason = state.rejectionReason?.trim();
  return !state.blockedPermanently && reason ? `Причина: ${reason}` : null;
}
