import type { LoggingOutUser, SessionResource } from '../core/logout';
import type { ChannelWatcher, WebSocketService } from '../services/websocket_service';

/**
 * What a logout must close, stop or empty, as the app container made it: the holders it created and
 * the realtime channels it opened that are still wanted open. `performLogout` walks it, so a new holder
 * or channel is reset or closed by being made through the container, with nothing else to remember.
 */
export class SessionRegistry implements ChannelWatcher {
  private readonly _resources = new Set<SessionResource>();
  // Channels from `connect` until their owner's `disconnect()`: a chat closed long ago is not kept.
  private readonly _channels = new Set<WebSocketService>();

  /** Adds a resource; the function returned takes it out again (a screen's holder that closed). */
  register(resource: SessionResource): () => void {
    this._resources.add(resource);
    return () => void this._resources.delete(resource);
  }

  opened(channel: WebSocketService): void {
    this._channels.add(channel);
  }

  closed(channel: WebSocketService): void {
    this._channels.delete(channel);
  }

  /** The registered resources in their order, then one closing each open channel. */
  resources(): SessionResource[] {
    const channels = [...this._channels].map((channel) => ({ close: () => channel.disconnect() }));
    return [...this._resources, ...channels];
  }
}

/** The courier orders holder at logout: its realtime mode (a courier's alone) goes first, its orders last. */
export function courierOrdersResource(holder: {
  stopRealtime(): Promise<void>;
  reset(): void;
}): SessionResource {
  return {
    close: (user: LoggingOutUser) => (user?.isCourier === true ? holder.stopRealtime() : undefined),
    reset: () => holder.reset(),
  };
}

/** The notification polling at logout: stopping it also empties the list and the badge. */
export const notificationsResource = (holder: { stopPolling(): void }): SessionResource => ({
  stop: () => holder.stopPolling(),
});

/** The read-only loader caches at logout: discarded, so the next user never sees this user's data. */
export const loaderCacheResource = (queryClient: { removeQueries(): void }): SessionResource => ({
  reset: () => queryClient.removeQueries(),
});
