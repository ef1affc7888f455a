import type { ApiClient } from '../core/api_client';
import type { JsonObject } from '../models/json';
import { geolocation as platformGeolocation } from '../platform/geolocation';
import type { Geolocation } from '../platform/geolocation_types';

export const TRACKING_INTERVAL_MS = 45_000;

/**
 * Sends the courier's position to the server: every 45 s while tracking an order, and once whenever
 * the server asks. Positions that cannot be read or sent are dropped; the next tick tries afresh.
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
    await this.stopTracking();
    const generation = ++this._generation;
    this._trackedOrderId = orderId;
    await this.sendCurrentLocation(orderId);
    if (generation !== this._generation) return;
    this._timer = setInterval(() => {
      // Ticks do not wait for each other: a slow fix may overlap the next tick.
      if (this._trackedOrderId !== null) void this.sendCurrentLocation(this._trackedOrderId);
    }, TRACKING_INTERVAL_MS);
  }

  async stopTracking(): Promise<void> {
    this._generation++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._trackedOrderId = null;
  }
}
