import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../../core/api_client';
import { errorMessageWithoutPrefixes, malformedReplyError } from '../../core/api_errors';
import { pathWithId } from '../../core/api_paths';
import { holdsMessage, type ChatMessageJson } from '../../models/chat_message';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { WebSocketService } from '../../services/websocket_service';

export const CHAT_POLL_INTERVAL_MS = 12_000;

/** What a chat screen draws. */
export interface ChatState {
  readonly messages: readonly ChatMessageJson[];
  readonly loading: boolean;
  readonly sending: boolean;
  readonly error: string | null;
  /** Bumped after every successful load and every append: the list then scrolls to the newest message. */
  readonly scrollRequest: number;
}

const INITIAL: ChatState = { messages: [], loading: true, sending: false, error: null, scrollRequest: 0 };

export interface ChatConversationOptions {
  client: ApiClient;
  /**
   * GET lists the messages, POST {text} sends one. Built for each request, so an id the path builder
   * refuses fails the load or the send with its message, before anything is sent.
   */
  messagesPath: () => string;
  /** The conversation's own realtime channel; it is connected by `open` and dropped by `close`. */
  realtime: WebSocketService;
  /** The chat message a realtime event brings for this conversation, or null when it is not for it. */
  realtimeMessage: (event: JsonObject) => ChatMessageJson | null;
  pollIntervalMs?: number;
}

export type SendResult = { kind: 'ignored' } | { kind: 'sent' } | { kind: 'failed'; message: string };

/**
 * The state of one open conversation (the order chat, and the support chat after it): a visible first
 * load, a silent reload every 12 s, new messages from its realtime channel, and sending. Once closed,
 * nothing that is still under way changes the state any more.
 */
export class ChatConversation {
  readonly store: StoreApi<ChatState> = createStore<ChatState>(() => INITIAL);

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;

  constructor(private readonly _options: ChatConversationOptions) {}

  get isOpen(): boolean {
    return !this._closed;
  }

  get state(): ChatState {
    return this.store.getState();
  }

  private _set(patch: Partial<ChatState>): void {
    if (!this._closed) this.store.setState({ ...this.state, ...patch }, true);
  }

  /** Starts the conversation; after a `close` it starts again from a visible load. */
  open(): void {
    this._closed = false;
    if (this._timer !== null) clearInterval(this._timer);
    const { realtime, realtimeMessage, pollIntervalMs = CHAT_POLL_INTERVAL_MS } = this._options;
    void this.load();
    realtime.onMessage = (event) => {
      const message = realtimeMessage(event);
      if (message) this.append(message);
    };
    void realtime.connect();
    this._timer = setInterval(() => void this.load({ silent: true }), pollIntervalMs);
  }

  close(): void {
    this._closed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._options.realtime.onMessage = null;
    void this._options.realtime.disconnect();
  }

  /** Never fails: a visible load shows its failure in `error`, a silent one keeps what is shown. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this._set({ loading: true });
    try {
      const reply = await this._options.client.get(this._options.messagesPath());
      if (!Array.isArray(reply) || !reply.every(isJsonObject)) throw malformedReplyError();
      const messages = reply.map((m) => ({ ...m }));
      this._set({ messages, error: null, loading: false, scrollRequest: this.state.scrollRequest + 1 });
    } catch (e) {
      if (!silent) this._set({ error: errorMessageWithoutPrefixes(e), loading: false });
    }
  }

  /** Adds a message at the end unless one with its id is already shown. */
  append(message: ChatMessageJson): void {
    const { messages, scrollRequest } = this.state;
    if (holdsMessage(messages, message)) return;
    this._set({ messages: [...messages, { ...message }], scrollRequest: scrollRequest + 1 });
  }

  /**
   * Sends the text, trimmed; blanks, or a send already under way, send nothing. `onSent` runs as soon as
   * the server has taken the message, before the reply is shown, so the input can be emptied.
   */
  async send(text: string, onSent?: () => void): Promise<SendResult> {
    const trimmed = text.trim();
    if (trimmed === '' || this.state.sending) return { kind: 'ignored' };
    this._set({ sending: true });
    try {
      const reply = await this._options.client.post(this._options.messagesPath(), { text: trimmed });
      if (!this._closed) onSent?.();
      if (isJsonObject(reply)) this.append(reply);
      else await this.load({ silent: true });
      return { kind: 'sent' };
    } catch (e) {
      return { kind: 'failed', message: errorMessageWithoutPrefixes(e) };
    } finally {
      this._set({ sending: false });
    }
  }
}

export const orderMessagesPath = (rolePrefix: string, orderId: string) =>
  pathWithId('order', `${rolePrefix}/orders/`, orderId, '/messages');

/** The realtime filter of an order chat: `order_message` events of this order only. */
export function orderMessageOf(orderId: string) {
  return (event: JsonObject): ChatMessageJson | null => {
    if (event.type !== 'order_message') return null;
    const data = event.data;
    // A number id does not match the text one: the server writes order ids as texts.
    return isJsonObject(data) && data.orderId === orderId ? data : null;
  };
}
