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
/** The type of the entries the app adds itself (a stored action the server refused). */
export const LOCAL_NOTIFICATION_TYPE = 'action_refused';
/** The type of the app's own entry for a chat message that came while its chat was closed. */
export const CHAT_NOTIFICATION_TYPE = 'order_message';
// The server's largest page: the sheet shows 50 lines, and a burst of one kind grouped into one line
// leaves room for what came before it.
const PAGE_PATH = '/notifications?limit=100';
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
  // Entries the app added itself, newest first, shown above the server's page until the logout.
  private _local: PushNotificationModel[] = [];
  private _localSeq = 0;
  private _server: { items: readonly PushNotificationModel[]; unreadCount: number } = {
    items: [],
    unreadCount: 0,
  };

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
    this._local = [];
    this._server = { items: [], unreadCount: 0 };
    this.store.setState(initialNotificationsState, true);
  }

  /**
   * An entry of the app's own, unread, at the top of the list: what a notice said, for a courier who
   * missed the notice. It lives on the phone only, until the logout.
   */
  addLocal(
    title: string,
    body: string,
    orderId: string | null = null,
    type: string = LOCAL_NOTIFICATION_TYPE,
  ): void {
    const entry = new PushNotificationModel(
      `local-${++this._localSeq}`,
      type,
      title,
      body,
      orderId,
      new Date(),
      null,
    );
    this._local = [entry, ...this._local];
    this._publish(this._withLocal({ ...this.state }));
  }

  /** The server's page and count with the app's own entries above them. */
  private _withLocal(state: NotificationsState): NotificationsState {
    const unreadLocal = this._local.filter((n) => !n.isRead).length;
    return {
      ...state,
      items: Object.freeze([...this._local, ...this._server.items]),
      unreadCount: this._server.unreadCount + unreadLocal,
    };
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
      this._server = { items: Object.freeze(items), unreadCount };
      this._publish(this._withLocal({ items, unreadCount, isLoading: false, error: null }));
    } catch (e) {
      if (silent || generation !== this._generation) return;
      this._server = { items: [], unreadCount: 0 };
      this._publish(
        this._withLocal({
          items: initialNotificationsState.items,
          unreadCount: 0,
          isLoading: false,
          error: errorMessageWithoutPrefixes(e),
        }),
      );
    }
  }

  /** Rejects with the server's message when the PATCH fails; then no refresh follows. */
  async markAllRead(): Promise<void> {
    const generation = this._generation;
    const shown = new Set(this._local.map((n) => n.id));
    await this._client.patch(READ_ALL_PATH);
    if (generation !== this._generation) return;
    // The app's own entries that the sheet showed are read along with the server's.
    const now = new Date();
    this._local = this._local.map((n) =>
      n.isRead || !shown.has(n.id)
        ? n
        : new PushNotificationModel(n.id, n.type, n.title, n.body, n.orderId, n.createdAt, now),
    );
    this._publish(this._withLocal({ ...this.state }));
    // (A logout while the PATCH ran returned above: a refresh would fetch the old session's page.)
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
