import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../../core/api_client';
import { errorMessageWithoutPrefixes } from '../../core/api_errors';
import { formatClockTime } from '../../core/date_format';
import { readCourierLocationReply, type CourierPosition } from '../../models/courier_location';
import { directorOrderPath } from '../queries/director_orders_provider';

export const COURIER_MAP_REFRESH_MS = 15_000;
/** How long the courier's app gets to answer a location request before the position is read. */
export const LOCATION_REQUEST_WAIT_MS = 2_000;

export interface CourierMapState {
  /** The body shows its progress ring: nothing is known yet and a load is under way. */
  readonly loading: boolean;
  /** A location request and its wait are under way; the top bar shows its ring. */
  readonly requesting: boolean;
  /** Message of the last failed load; the map gives way to the error view until a load succeeds. */
  readonly error: string | null;
  readonly position: CourierPosition | null;
  readonly courierName: string | null;
  readonly updatedAt: Date | null;
}

/**
 * Where the courier of one order is, for the screen that shows it on a map: asks the server for a fresh
 * position when opened and on demand, and reads the last reported one every 15 s. Owned by that screen:
 * `open` when it appears, `close` when it goes; nothing is published after closing.
 */
export class CourierMapNotifier {
  readonly store: StoreApi<CourierMapState>;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;
  private readonly _waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  private _onPosition: ((position: CourierPosition) => void) | null = null;

  constructor(
    private readonly _client: ApiClient,
    private readonly _orderId: string,
    courierName: string | null,
  ) {
    this.store = createStore<CourierMapState>()(() =>
      Object.freeze({
        loading: true,
        requesting: false,
        error: null,
        position: null,
        courierName,
        updatedAt: null,
      }),
    );
  }

  get state(): CourierMapState {
    return this.store.getState();
  }

  /** `onPosition` gets every position a load brings, so the screen can move its map there. */
  open(onPosition?: (position: CourierPosition) => void): void {
    if (this._timer !== null || this._closed) return;
    this._onPosition = onPosition ?? null;
    void this.load(true);
    this._timer = setInterval(() => void this.load(false), COURIER_MAP_REFRESH_MS);
  }

  close(): void {
    this._closed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._onPosition = null;
    // A load waiting out its 2 s goes on at once and, seeing the screen gone, publishes nothing.
    for (const wait of this._waits) {
      clearTimeout(wait.timer);
      wait.done();
    }
    this._waits.clear();
  }

  /** Never rejects: a failure becomes the error view. */
  async load(requestFresh = false): Promise<void> {
    // The request and its wait exist to read the answer they asked for; a tick meanwhile would only
    // read the position before it arrives.
    if (this.state.requesting || this._closed) return;
    this._publish({ error: null, loading: this.state.position === null });
    try {
      const path = directorOrderPath(this._orderId);
      if (requestFresh) {
        this._publish({ requesting: true });
        await this._client.post(`${path}/request-location`);
        await this._wait(LOCATION_REQUEST_WAIT_MS);
        if (this._closed) return;
        this._publish({ requesting: false });
      }
      const reply = readCourierLocationReply(await this._client.get(`${path}/courier-location`));
      if (this._closed) return;
      const { location } = reply;
      this._publish({
        loading: false,
        ...(reply.courierName !== null ? { courierName: reply.courierName } : {}),
        ...(location
          ? {
              position: Object.freeze({ latitude: location.latitude, longitude: location.longitude }),
              updatedAt: location.updatedAt,
            }
          : {}),
      });
      if (location) this._onPosition?.({ latitude: location.latitude, longitude: location.longitude });
    } catch (e) {
      this._publish({ error: errorMessageWithoutPrefixes(e), loading: false, requesting: false });
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          this._waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      this._waits.add(wait);
    });
  }

  private _publish(change: Partial<CourierMapState>): void {
    if (this._closed) return;
    this.store.setState(Object.freeze({ ...this.state, ...change }), true);
  }
}

/**
 * The text after "Обновлено: ": "только что" under a minute (a report time ahead of the phone's clock
 * included), whole minutes under an hour, and from then on the local clock time of the report.
 */
export function formatUpdatedAt(updatedAt: Date | null, now: Date = new Date()): string {
  if (updatedAt === null || Number.isNaN(updatedAt.getTime())) return 'время неизвестно';
  const seconds = Math.trunc((now.getTime() - updatedAt.getTime()) / 1000);
  if (seconds < 60) return 'только что';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} мин назад`;
  return formatClockTime(updatedAt);
}
