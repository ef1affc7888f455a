import { isAbsent, isJsonObject, ownField, textForm, type JsonObject } from './json';
import { OrderModel, OrderStatus } from './order';

type Json = JsonObject;

/** What the profile card shows of the courier's profile object. */
export interface CourierProfileCard {
  fullName: string;
  phone: string;
  /** One digit after the point; "0.0" when there is none. */
  rating: string;
  /** Null leaves the vehicle out of the card. */
  vehicleModel: string | null;
  /** The network address of the photo; null shows the person icon. */
  photoUrl: string | null;
}

function ratingText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) && !(typeof value === 'string' && value.trim() === '') ? n.toFixed(1) : '0.0';
}

export function readProfileCard(profile: Json): CourierProfileCard {
  const own = ownField(profile, 'profilePhotoUrl');
  const photo = isAbsent(own) ? ownField(profile, 'facePhotoUrl') : own;
  const photoUrl = isAbsent(photo) ? null : textForm(photo);
  const vehicle = ownField(profile, 'vehicleModel');
  const name = ownField(profile, 'fullName');
  const phone = ownField(profile, 'phone');
  return {
    fullName: isAbsent(name) ? '' : textForm(name),
    phone: isAbsent(phone) ? '' : textForm(phone),
    rating: ratingText(ownField(profile, 'rating')),
    vehicleModel: isAbsent(vehicle) ? null : textForm(vehicle),
    // An empty address is no photo: an image view would only draw an empty circle.
    photoUrl: photoUrl === '' ? null : photoUrl,
  };
}

/** The five statistics cards in order: the label, and the value's text form ("null" when missing). */
export const STAT_CARDS = [
  { key: 'totalOrders', label: 'Заказов всего', unit: '' },
  { key: 'todayOrders', label: 'Заказов сегодня', unit: '' },
  { key: 'completedInPeriod', label: 'Выполнено за период', unit: '' },
  { key: 'deliveredToday', label: 'Доставлено сегодня', unit: '' },
  { key: 'routeDistanceKm', label: 'Пробег за период', unit: ' км' },
] as const;

export function readStatCards(stats: Json): { key: string; label: string; value: string }[] {
  return STAT_CARDS.map(({ key, label, unit }) => {
    const value = ownField(stats, key);
    return { key, label, value: `${isAbsent(value) ? 'null' : textForm(value)}${unit}` };
  });
}

export class MalformedReplyError extends Error {}

/** The reply of a loader that must be an object. */
export function readReplyObject(reply: unknown): Json {
  if (!isJsonObject(reply)) throw new MalformedReplyError('reply is not an object');
  return reply;
}

/** The delivery history: a list of orders, in the server's order. Anything else is a broken reply. */
export function readHistory(reply: unknown): OrderModel[] {
  if (!Array.isArray(reply)) throw new MalformedReplyError('history is not a list');
  try {
    return reply.map((order) => OrderModel.fromJson(order as Json));
  } catch {
    throw new MalformedReplyError('history holds an unreadable order');
  }
}

const DELIVERED_STATUSES: ReadonlySet<string> = new Set([OrderStatus.DELIVERED, OrderStatus.CLOSED]);

/**
 * The fees of the history's orders delivered within the period's days (from the first day's start to
 * the last day's end, the days the statistics are asked for), or null when no order of the history
 * carries a fee: then the server says nothing of earnings, and "0 ₽" would be a wrong figure.
 */
export function periodEarnings(history: readonly OrderModel[], from: Date, to: Date): number | null {
  if (!history.some((order) => order.deliveryFee !== null)) return null;
  const first = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
  const last = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime();
  let sum = 0;
  for (const order of history) {
    const at = order.deliveredAt?.getTime();
    if (at === undefined || at < first || at >= last || !DELIVERED_STATUSES.has(order.status)) continue;
    sum += order.deliveryFee ?? 0;
  }
  return sum;
}
