import { parseIsoTimestamp } from './timestamp_read';
import { isAbsent, textForm, type JsonObject } from './json';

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
  action_refused: 'Действие не принято',
  order_message: 'Чат',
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
  static fromJson(json: JsonObject): PushNotificationModel {
    const id = json.id;
    if (typeof id !== 'string') throw new NotificationFormatError('Уведомление без идентификатора');
    const createdAtRaw = json.createdAt;
    const createdAt = typeof createdAtRaw === 'string' ? parseIsoTimestamp(createdAtRaw) : null;
    if (createdAt === null) throw new NotificationFormatError(`Уведомление ${id}: неверная дата создания`);
    return new PushNotificationModel(
      id,
      optionalText(json, 'type') ?? '',
      optionalText(json, 'title') ?? '',
      optionalText(json, 'body') ?? '',
      optionalText(json, 'orderId'),
      createdAt,
      isAbsent(json.readAt) ? null : parseIsoTimestamp(textForm(json.readAt)),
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

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new NotificationFormatError(`Уведомление: поле ${key} не текст`);
  return value;
}
