// What the administration screens read from the platform's admin endpoints: dashboard counters, couriers
// under moderation, restaurants with their subscriptions and the platform limits. Pure readers and the
// rules derived from them; the screens only lay them out.
import { parseIsoTimestamp } from './timestamp_read';
import { isAbsent, isJsonObject, ownField as own, textForm, type JsonObject as Json } from './json';
import { formatLocalTime } from './local_time_text';

/** A reply value as these screens print it: its text form, the word "null" when it is missing. */
export function valueText(value: unknown): string {
  return isAbsent(value) ? 'null' : textForm(value);
}

// ---------------------------------------------------------------------------------------------------------
// Timestamps to the microsecond. The server writes block and subscription ends with up to six fraction
// digits; a JavaScript Date keeps three, so the rest travels beside it.

export interface PreciseMoment {
  readonly date: Date;
  /** Microseconds past `date`'s millisecond, 0..999. */
  readonly micros: number;
}

/** An ISO 8601 date-time (local when it names no zone), or null when the value is not one. */
export function readPreciseMoment(value: unknown): PreciseMoment | null {
  if (isAbsent(value)) return null;
  const text = valueText(value).trim();
  const date = parseIsoTimestamp(text);
  if (date === null) return null;
  // In a well-formed ISO text the only full stop or comma is the one before the second's fraction.
  const fraction = /[.,](\d+)/.exec(text)?.[1] ?? '';
  const micros = Number(fraction.slice(3, 6).padEnd(3, '0'));
  return { date, micros };
}

function isAfter(a: PreciseMoment, b: PreciseMoment): boolean {
  const ms = a.date.getTime() - b.date.getTime();
  return ms > 0 || (ms === 0 && a.micros > b.micros);
}

/** Local wall-clock time, milliseconds always, three more digits only for microseconds that are not zero. */
function localText(moment: PreciseMoment, dateTimeSeparator: string): string {
  const ms =
    formatLocalTime(moment.date, 'yyyy-MM-dd') +
    dateTimeSeparator +
    formatLocalTime(moment.date, 'HH:mm:ss.SSS');
  return moment.micros === 0 ? ms : ms + String(moment.micros).padStart(3, '0');
}

// ---------------------------------------------------------------------------------------------------------
// Dashboard

export const STAT_CARDS = [
  { key: 'restaurants', label: 'Рестораны' },
  { key: 'activeCouriers', label: 'Активные курьеры' },
  { key: 'totalOrders', label: 'Всего заказов' },
  { key: 'pendingCouriers', label: 'На модерации' },
] as const;

export function statValue(stats: Json, key: string): string {
  return valueText(own(stats, key));
}

// ---------------------------------------------------------------------------------------------------------
// Couriers under moderation

export const PENDING_MODERATION = 'PENDING_MODERATION';
export const BLOCKED = 'BLOCKED';
export const REJECTION_REASON = 'Не прошёл проверку';

export interface AdminCourier {
  /** Inserted into the action paths. */
  readonly id: string;
  readonly fullName: string;
  readonly isOnline: boolean;
  /** "phone — status". */
  readonly subtitle: string;
  /** "Блок до: …" while the record carries a block end; null without one. */
  readonly blockLine: string | null;
  readonly isPending: boolean;
  readonly canUnblock: boolean;
}

/** "Блок до: " and the block end in local time ("2025-03-07 18:05:00.000"), or "null" when unreadable. */
export function blockLineOf(blockedUntil: unknown): string | null {
  if (isAbsent(blockedUntil)) return null;
  const moment = readPreciseMoment(blockedUntil);
  return `Блок до: ${moment === null ? 'null' : localText(moment, ' ')}`;
}

/** Blocked outright, or held back by a block end still ahead. */
export function isCourierBlocked(globalStatus: unknown, blockedUntil: unknown, now: Date): boolean {
  if (globalStatus === BLOCKED) return true;
  const until = readPreciseMoment(blockedUntil);
  return until !== null && isAfter(until, { date: now, micros: 0 });
}

export function readAdminCourier(json: Json, now: Date): AdminCourier {
  const status = own(json, 'globalStatus');
  const blockedUntil = own(json, 'blockedUntil');
  const fullName = own(json, 'fullName');
  return {
    id: valueText(own(json, 'id')),
    fullName: isAbsent(fullName) ? '' : valueText(fullName),
    isOnline: own(json, 'isOnline') === true,
    subtitle: `${valueText(own(json, 'phone'))} — ${valueText(status)}`,
    blockLine: blockLineOf(blockedUntil),
    isPending: status === PENDING_MODERATION,
    canUnblock: isCourierBlocked(status, blockedUntil, now),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Restaurants and subscriptions

export const SUBSCRIPTION_DAYS = 365;
const SUBSCRIPTION_MS = SUBSCRIPTION_DAYS * 24 * 60 * 60 * 1000;
export const NEW_RESTAURANT_MONTHS = 12;

export interface AdminRestaurant {
  readonly id: string;
  readonly name: string;
  readonly directorLine: string;
  readonly subscriptionLine: string;
  readonly ordersLine: string;
  /** "Подписка до 07.03.2027", or null when the reply names no readable end. */
  readonly subscriptionEndLine: string | null;
  /** As it came, for the extension's later-of rule. */
  readonly subscriptionEnd: unknown;
}

export function readAdminRestaurant(json: Json): AdminRestaurant {
  const name = own(json, 'name');
  const director = own(json, 'director');
  const login = isJsonObject(director) ? own(director, 'login') : undefined;
  const counts = own(json, '_count');
  const orders = isJsonObject(counts) ? own(counts, 'orders') : undefined;
  return {
    id: valueText(own(json, 'id')),
    name: isAbsent(name) ? '' : valueText(name),
    directorLine: `Директор: ${isAbsent(login) ? '—' : valueText(login)}`,
    subscriptionLine: `Подписка: ${valueText(own(json, 'subscriptionStatus'))}`,
    ordersLine: `Заказов: ${isAbsent(orders) ? 0 : valueText(orders)}`,
    subscriptionEndLine: subscriptionEndLine(own(json, 'subscriptionEnd')),
    subscriptionEnd: own(json, 'subscriptionEnd'),
  };
}

/** "Подписка до 07.03.2027": the end's local day, or null for an end that is missing or not a date-time. */
export function subscriptionEndLine(end: unknown): string | null {
  const moment = readPreciseMoment(end);
  return moment === null ? null : `Подписка до ${formatLocalTime(moment.date, 'dd.MM.yyyy')}`;
}

/**
 * What the confirmation of "Продлить" says: the day the subscription will then run to, so that a second
 * tap, which adds another year on top, is seen before it is sent.
 */
export function extensionQuestion(now: Date, currentEnd: unknown): string {
  const end = readPreciseMoment(extendedSubscriptionEnd(now, currentEnd));
  return `Подписка будет продлена до ${end === null ? '—' : formatLocalTime(end.date, 'dd.MM.yyyy')}.`;
}

/**
 * The new subscription end, as the local date-time text the server expects ("2026-03-07T18:05:09.123",
 * no zone): one year after the later of now and the current end. Counting from now alone would cut a
 * subscription that still has months to run down to a year from today, losing time already paid for.
 */
export function extendedSubscriptionEnd(now: Date, currentEnd: unknown): string {
  const tap: PreciseMoment = { date: now, micros: 0 };
  const current = readPreciseMoment(currentEnd);
  const from = current !== null && isAfter(current, tap) ? current : tap;
  return localText({ date: new Date(from.date.getTime() + SUBSCRIPTION_MS), micros: from.micros }, 'T');
}

export interface NewRestaurantForm {
  name: string;
  directorLogin: string;
  directorPassword: string;
}

/** The texts go out exactly as typed: what an empty name or login means is the server's to decide. */
export function newRestaurantBody(form: NewRestaurantForm): Json {
  return {
    name: form.name,
    directorLogin: form.directorLogin,
    directorPassword: form.directorPassword,
    subscriptionMonths: NEW_RESTAURANT_MONTHS,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Platform settings

// Each with the largest value that still makes sense (a day, a hundred declines, a week): a slip of the
// keyboard must not set an assignment timeout of years.
export const PLATFORM_SETTINGS = [
  { key: 'courierAssignTimeoutMin', label: 'Таймаут назначения курьера (мин)', max: 1440 },
  { key: 'maxDeclinesPerHour', label: 'Макс. отказов в час', max: 100 },
  { key: 'declineBlockMinutes', label: 'Блокировка за отказы (мин)', max: 10080 },
] as const;

export type PlatformSettingKey = (typeof PLATFORM_SETTINGS)[number]['key'];

export const NOT_WHOLE_NUMBER_MESSAGE = 'Введите целое число';
export const BELOW_ONE_MESSAGE = 'Значение не может быть меньше 1';
export const aboveMaxMessage = (max: number) => `Не больше ${max}`;

/** What an input starts with: the value's text form, empty for a missing or empty value. */
export function settingInputText(settings: Json, key: string): string {
  const value = own(settings, key);
  return isAbsent(value) ? '' : valueText(value);
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Decimal digits with an optional sign, blanks around ignored; null for anything else. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const n = Number(trimmed);
  // Past 2^53 the number sent would no longer be the one typed.
  return Number.isSafeInteger(n) ? n || 0 : null;
}

export type SettingsCheck =
  { ok: true; body: Record<PlatformSettingKey, number> } | { ok: false; errors: readonly (string | null)[] };

/**
 * The save body from the three inputs, in form order, or a message per input that cannot be saved as
 * typed. A typo ("1O") or a value below 1 is refused rather than quietly sent as 1 and reported saved,
 * and so is one above the setting's maximum.
 */
export function checkSettingsInputs(inputs: readonly string[]): SettingsCheck {
  const values = PLATFORM_SETTINGS.map((_, i) => readWholeNumber(inputs[i] ?? ''));
  const errors = values.map((v, i) => {
    const max = PLATFORM_SETTINGS[i]?.max ?? Infinity;
    return v === null
      ? NOT_WHOLE_NUMBER_MESSAGE
      : v < 1
        ? BELOW_ONE_MESSAGE
        : v > max
          ? aboveMaxMessage(max)
          : null;
  });
  if (errors.some((e) => e !== null)) return { ok: false, errors };
  const body = {} as Record<PlatformSettingKey, number>;
  PLATFORM_SETTINGS.forEach(({ key }, i) => (body[key] = values[i] as number));
  return { ok: true, body };
}
