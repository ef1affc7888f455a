import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../core/api_client';
import { errorMessageWithoutPrefixes } from '../core/api_errors';
import { isJsonObject } from '../models/json';
import { NotificationFormatError, PushNotificationModel } from '../models/push_notification';

export interface NotificationsState {
  /** The latest page of notifications, in the server's order. */
  readonly items: readonly PushNotificationModel[];
  readonly unreadCount: number;
  /** A visible refresh is under way. */
  readonly isLoading: boolean;
  /** Message of the last failed visible refresh. */
  readonly error: string | null;
}

export const initialNotificationsState: NotificationsState = Object.freeze({
  items: Object.freeze([]) as readonly PushNotificationModel[],
  unreadCount: 0,
  isLoading: false,
  error: null,
});

export const NOTIFICATIONS_POLL_INTERVAL_MS = 15_000;
const PAGE_PATH = '/notifications?limit=50';
const COUNT_PATH = '/notifications/unread-count';
const READ_ALL_PATH = '/notifications/read-all';

/** Polls the user's in-app notifications and their unread count while the app is logged in. */
export class NotificationsNotifier {
  readonly store: StoreApi<NotificationsState> = createStore<NotificationsState>()(
    () => initialNotificationsState,
  );

  private _timer: ReturnType<typeof setInterval> | null = null;
  // Bumped by stopPolling: a refresh that was in flight at logout must not publish the previous
  // user's page after the session is gone (or on top of the next user's first load).
  private _generation = 0;

  constructor(private readonly _client: ApiClient) {}

  get state(): NotificationsState {
    return this.store.getState();
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  /** Every home screen calls this when it opens; a second call replaces the running timer. */
  startPolling(): void {
    this._cancelTimer();
    this._timer = setInterval(() => {
      void this.refresh({ silent: true });
    }, NOTIFICATIONS_POLL_INTERVAL_MS);
    void this.refresh();
  }

  /**
   * Called at logout. The list is emptied too: the next user on this phone must not see this user's
   * notifications or badge while the first refresh of their own is under way.
   */
  stopPolling(): void {
    this._cancelTimer();
    this._generation += 1;
    this.store.setState(initialNotificationsState, true);
  }

  /**
   * Loads the count, then the page. Never rejects: a visible refresh that fails empties the list and
   * records the message; a silent one leaves the last good data in place.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const generation = this._generation;
    if (!silent) this._publish({ ...this.state, isLoading: true, error: null });
    try {
      const countReply = await this._client.get(COUNT_PATH);
      const pageReply = await this._client.get(PAGE_PATH);
      const items = readPage(pageReply);
      const unreadCount = readCount(countReply) ?? items.filter((n) => !n.isRead).length;
      if (generation !== this._generation) return;
      this._publish({ items: Object.freeze(items), unreadCount, isLoading: false, error: null });
    } catch (e) {
      if (silent || generation !== this._generation) return;
      this._publish({
        items: initialNotificationsState.items,
        unreadCount: 0,
        isLoading: false,
        error: errorMessageWithoutPrefixes(e),
      });
    }
  }

  /** Rejects with the server's message when the PATCH fails; then no refresh follows. */
  async markAllRead(): Promise<void> {
    const generation = this._generation;
    await this._client.patch(READ_ALL_PATH);
    // A logout while the PATCH ran: a refresh now would fetch and publish the old session's page.
    if (generation !== this._generation) return;
    await this.refresh({ silent: true });
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }

  private _publish(next: NotificationsState): void {
    this.store.setState(Object.freeze(next), true);
  }
}

function readPage(reply: unknown): PushNotificationModel[] {
  if (!Array.isArray(reply)) throw new NotificationFormatError('Список уведомлений имеет неверный формат');
  return reply.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new NotificationFormatError('Уведомление имеет неверный формат');
    return PushNotificationModel.fromJson(entry);
  });
}

/** The server's count, or null when the reply has no usable number. */
function readCount(reply: unknown): number | null {
  if (!isJsonObject(reply)) return null;
  const count = reply.count;
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : null;
}
