import type { ApiClient } from '../core/api_client';
import { Palette } from '../core/palette';
import type { JsonObject } from '../models/json';
import { backgroundLocation as platformBackgroundLocation } from '../platform/background_location';
import type { BackgroundLocation, BackgroundLocationNotice } from '../platform/background_location_types';
import { geolocation as platformGeolocation } from '../platform/geolocation';
import type { Geolocation } from '../platform/geolocation_types';

export const TRACKING_INTERVAL_MS = 45_000;

/** The notification of the location service that runs while the courier carries an order. */
export const ON_ORDER_NOTICE: BackgroundLocationNotice = {
  title: 'Norvala: вы на заказе',
  body: 'Ресторан видит, где вы, пока заказ у вас.',
  color: Palette.orange,
};

/**
 * Sends the courier's position to the server: every 45 s while tracking an order, and once whenever
 * the server asks. Positions that cannot be read or sent are dropped; the next tick tries afresh.
 *
 * While tracking, it also keeps the platform's background location service running, so that a push
 * asking for the position is answered with the app behind. The service can only start while the app is
 * in front, so every tick (ticks only run then) starts it again if it is not running yet.
 */
export class LocationService {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _trackedOrderId: string | null = null;
  // Bumped by every start and stop: a start still waiting for its first send when tracking was stopped
  // or moved to another order must not start a timer of its own afterwards.
  private _generation = 0;

  constructor(
    private readonly _client: Pick<ApiClient, 'post'>,
    private readonly _geolocation: Geolocation = platformGeolocation,
    private readonly _background: BackgroundLocation = platformBackgroundLocation,
  ) {}

  get trackedOrderId(): string | null {
    return this._trackedOrderId;
  }

  async ensurePermission(): Promise<boolean> {
    if (!(await this._geolocation.isServiceEnabled())) return false;
    let permission = await this._geolocation.getPermission();
    if (!permission.granted && permission.canAskAgain) {
      permission = await this._geolocation.requestPermission();
    }
    return permission.granted;
  }

  async sendCurrentLocation(orderId: string | null = null): Promise<void> {
    try {
      if (!(await this.ensurePermission())) return;
      const { latitude, longitude } = await this._geolocation.getCurrentPosition();
      const body: JsonObject = { latitude, longitude };
      if (orderId !== null) body.orderId = orderId;
      await this._client.post('/courier/location', body);
    } catch {
      // No fix, no network, a refused call: the next tick sends afresh.
    }
  }

  async startTracking(orderId: string): Promise<void> {
    // Already tracking this order (or about to, once its first send is done): nothing changes.
    if (this._trackedOrderId === orderId) return;
    // Moving to another order keeps the background service (and its notification) as it is.
    this._stopTimer();
    const generation = ++this._generation;
    this._trackedOrderId = orderId;
    await this.sendCurrentLocation(orderId);
    if (generation !== this._generation) return;
    void this._keepReadableBehind(generation);
    this._timer = setInterval(() => {
      // Ticks do not wait for each other: a slow fix may overlap the next tick.
      if (this._trackedOrderId === null) return;
      void this.sendCurrentLocation(this._trackedOrderId);
      void this._keepReadableBehind(this._generation);
    }, TRACKING_INTERVAL_MS);
  }

  async stopTracking(): Promise<void> {
    this._stopTimer();
    try {
      await this._background.stop();
    } catch {
      // A service that cannot be stopped ends with the app.
    }
  }

  private _stopTimer(): void {
    this._generation++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._trackedOrderId = null;
  }

  private async _keepReadableBehind(generation: number): Promise<void> {
    try {
      await this._background.start(ON_ORDER_NOTICE);
      // Stopped while it was starting: the stop may have found nothing to stop yet.
      if (generation !== this._generation && this._trackedOrderId === null) await this._background.stop();
    } catch {
      // Tried again at the next tick.
    }
  }
}
