import { formatLocalTime } from '../models/local_time_text';

// Fixed numeric patterns in the phone's zone (see models/local_time_text.ts).
const CLOCK_FORMAT = 'HH:mm';
const ORDER_RECEIVED_FORMAT = 'dd.MM.yyyy, HH:mm';

/** "14:05" in local time. */
export function formatClockTime(timestamp: Date): string {
  return formatLocalTime(timestamp, CLOCK_FORMAT);
}

/**
 * The end of something as a courier reads it: "06:46" today, "27.12.2026, 06:46" on any other day,
 * so that a block ending next week does not look already over.
 */
export function formatClockTimeOrDate(timestamp: Date, now: Date = new Date()): string {
  const sameDay =
    timestamp.getFullYear() === now.getFullYear() &&
    timestamp.getMonth() === now.getMonth() &&
    timestamp.getDate() === now.getDate();
  return sameDay ? formatClockTime(timestamp) : formatOrderReceived(timestamp);
}

/** "09.03.2025, 07:05" in local time. */
export function formatOrderReceived(timestamp: Date): string {
  return formatLocalTime(timestamp, ORDER_RECEIVED_FORMAT);
}

/** "Поступил: 09.03.2025, 07:05", the receipt line of the order cards. */
export function orderReceivedLabel(timestamp: Date): string {
  return `Поступил: ${formatOrderReceived(timestamp)}`;
}

// ---------------------------------------------------------------------------------------------------------
// Calendar days picked by the courier: the statistics period and the birth date of the registration form.

/** "1.3.2025": the period buttons of the courier statistics, without leading zeros. */
export function formatPeriodDay(day: Date): string {
  return formatLocalTime(day, 'd.M.yyyy');
}

/** "2025-03-05": a local calendar day as the server's query and form fields take it. */
export function formatIsoDay(day: Date): string {
  return formatLocalTime(day, 'yyyy-MM-dd');
}

/**
 * The local day of a "2025-03-05" text, at 00:00; null for any other text and for a day the calendar
 * does not have (2026-02-31 is refused, not rolled over into March).
 */
export function parseIsoDay(text: string | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (match === null) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const day = new Date(y, m, d);
  return day.getFullYear() === y && day.getMonth() === m && day.getDate() === d ? day : null;
}

/** "07.05.2001": a chosen birth date. */
export function formatDayMonthYear(day: Date): string {
  return formatLocalTime(day, 'dd.MM.yyyy');
}

/** The first day of the month of `now`, at 00:00 local time. */
export function startOfLocalMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The day of `day` at 00:00:00 local time. */
export function startOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** The day of `day` at 23:59:59 local time: the end of a period that takes in the whole day. */
export function endOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
}
