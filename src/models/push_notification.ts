/** Raised when a notification entry from the server cannot be read; one bad entry fails the whole page. */
export class NotificationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationFormatError';
  }
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  new_order: 'Новый заказ',
  order_ready: 'Заказ готов',
  order_assigned: 'Назначение',
  order_unassigned: 'Снятие заказа',
  assign_timeout: 'Нет курьера',
  location_request: 'Геолокация',
};

/** One entry of the user's in-app notification list. */
export class PushNotificationModel {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly orderId: string | null,
    readonly createdAt: Date,
    readonly readAt: Date | null,
  ) {}

  /**
   * Unlike the order reader, this one is strict: an entry without a text id or a readable creation time
   * would be a tile we cannot place, so the read fails instead of inventing values. Only `readAt` is
   * lenient, because an unreadable read time simply means "not read yet".
   */
  static fromJson(json: Record<string, unknown>): PushNotificationModel {
    const id = json.id;
    if (typeof id !== 'string') throw new NotificationFormatError('Уведомление без идентификатора');
    const createdAtRaw = json.createdAt;
    const createdAt = typeof createdAtRaw === 'string' ? parseIsoDateTime(createdAtRaw) : null;
    if (createdAt === null) throw new NotificationFormatError(`Уведомление ${id}: неверная дата создания`);
    return new PushNotificationModel(
      id,
      optionalText(json, 'type') ?? '',
      optionalText(json, 'title') ?? '',
      optionalText(json, 'body') ?? '',
      optionalText(json, 'orderId'),
      createdAt,
      json.readAt === undefined || json.readAt === null ? null : parseIsoDateTime(textForm(json.readAt)),
    );
  }

  get isRead(): boolean {
    return this.readAt !== null;
  }

  get typeLabel(): string {
    return Object.prototype.hasOwnProperty.call(TYPE_LABELS, this.type)
      ? TYPE_LABELS[this.type]
      : 'Уведомление';
  }
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new NotificationFormatError(`Уведомление: поле ${key} не текст`);
  return value;
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Date, then optionally "T" or a blank and a time with optional seconds and fraction, then an optional
// zone: "Z" or a signed hours-and-minutes offset, with or without the colon.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/;

/**
 * ISO 8601 date or date-time. With a zone the result is that instant; without one it is that wall-clock
 * time in the phone's zone (a date alone is local midnight). Impossible values (2025-02-30, 25:00) fail
 * the read rather than rolling over into another day.
 */
function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Dates keep milliseconds; further digits of the fraction are dropped.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] || m[9]) {
    let offsetMinutes = 0;
    if (m[9]) {
      const [oh, om] = [Number(m[10]), Number(m[11])];
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  const local = new Date(0);
  // setFullYear, unlike the Date constructor, does not read years below 100 as 19xx.
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
