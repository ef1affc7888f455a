import { OrderModel } from './order';

type Json = Record<string, unknown>;

// The small readers of this file. The shared JSON readers will take their place.
function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(json: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a value as the server sent it; JSON text for lists and objects. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '';
  }
}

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
  const own = field(profile, 'profilePhotoUrl');
  const photo = isAbsent(own) ? field(profile, 'facePhotoUrl') : own;
  const photoUrl = isAbsent(photo) ? null : valueText(photo);
  const vehicle = field(profile, 'vehicleModel');
  const name = field(profile, 'fullName');
  const phone = field(profile, 'phone');
  return {
    fullName: isAbsent(name) ? '' : valueText(name),
    phone: isAbsent(phone) ? '' : valueText(phone),
    rating: ratingText(field(profile, 'rating')),
    vehicleModel: isAbsent(vehicle) ? null : valueText(vehicle),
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
    const value = field(stats, key);
    return { key, label, value: `${isAbsent(value) ? 'null' : valueText(value)}${unit}` };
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
