// The director's view of where an order's courier is: the reply of the courier-location call.
import { parseIsoTimestamp } from './timestamp_read';
import { isAbsent, isJsonObject, optionalText, ownField } from './json';

export interface CourierPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CourierLocationReply {
  /** The courier's full name when the reply names one. */
  readonly courierName: string | null;
  /** The last reported position; null when the courier has never reported one. */
  readonly location: (CourierPosition & { readonly updatedAt: Date | null }) | null;
}

/** A reply the map cannot use: it is shown like any other failed load. */
export class CourierLocationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CourierLocationFormatError';
  }
}

function coordinate(location: Record<string, unknown>, key: string): number {
  const value = ownField(location, key);
  // Some servers write numbers as texts; anything that is not a finite number leaves no point to show.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new CourierLocationFormatError('Некорректные координаты курьера');
  }
  return number;
}

export function readCourierLocationReply(reply: unknown): CourierLocationReply {
  if (!isJsonObject(reply)) throw new CourierLocationFormatError('Некорректный ответ сервера');
  const courier = ownField(reply, 'courier');
  const courierName = isJsonObject(courier) ? optionalText(ownField(courier, 'fullName')) : null;
  const location = ownField(reply, 'location');
  if (isAbsent(location)) return { courierName, location: null };
  if (!isJsonObject(location)) throw new CourierLocationFormatError('Некорректные координаты курьера');
  const updatedAt = ownField(location, 'updatedAt');
  return {
    courierName,
    location: {
      latitude: coordinate(location, 'latitude'),
      longitude: coordinate(location, 'longitude'),
      updatedAt: isAbsent(updatedAt) ? null : parseIsoTimestamp(optionalText(updatedAt) ?? ''),
    },
  };
}
