import { createStore, type StoreApi } from 'zustand/vanilla';

import { isJsonObject, optionalText, ownField, type JsonObject } from '../models/json';
import { directorOrderNumber as directorNumberOf } from '../models/order';

/** What a home screen tells its user about, wherever in the app they are. */
export type AttentionEvent =
  /** The other side wrote in an order's chat while that chat was not open; `first`: it had no mark before. */
  | { readonly kind: 'chat'; readonly orderId: string; readonly first: boolean }
  /** The restaurant took an order back from the courier; `order` is the order as the server sent it. */
  | { readonly kind: 'unassigned'; readonly orderId: string; readonly order: JsonObject | null };

export interface ChatAttentionState {
  /** Orders whose chat has a message not yet seen, oldest first. */
  readonly unreadChats: readonly string[];
  /** Support tickets with a reply not yet seen, oldest first. */
  readonly unreadTickets: readonly string[];
  /**
   * An order the user asked to be shown (a bell entry): its card takes the focus when drawn within
   * `REVEAL_FRESH_MS` of `at` (a card drawn again much later leaves the focus where it is). `seq`
   * tells a second request for the same order.
   */
  readonly reveal: { readonly orderId: string; readonly seq: number; readonly at: number } | null;
}

const EMPTY_STATE: ChatAttentionState = Object.freeze({
  unreadChats: Object.freeze([]) as readonly string[],
  unreadTickets: Object.freeze([]) as readonly string[],
  reveal: null,
});

/** The courier's notice for a restaurant's message (the number as the courier's cards name the order). */
export const courierChatNotice = (number: string) => `Новое сообщение по заказу №${number}`;
/** The director's notice for a courier's message (the number as the director's cards write it, "#…"). */
export const directorChatNotice = (number: string) => `Новое сообщение по заказу ${number}`;
export const unassignedNotice = (number: string) => `Заказ №${number} снят с вас рестораном`;
export { courierOrderNumber } from '../models/order';
/** The number as the director's cards write it ("#IK-24531"). */
export const directorOrderNumber = (orderId: string, order?: { externalOrderId: string | null }) =>
  `#${directorNumberOf(orderId, order)}`;

/** The title of the bell's entry for a chat that has a message not yet read. */
export const CHAT_ENTRY_TITLE = 'Новое сообщение';
/** The label of the notice's button that opens the chat. */
export const OPEN_CHAT_ACTION = 'Открыть чат';

/** How long after a bell tap the order's card, once drawn, takes the focus. */
export const REVEAL_FRESH_MS = 3000;

const without = (list: readonly string[], id: string) => Object.freeze(list.filter((x) => x !== id));
const withId = (list: readonly string[], id: string) =>
  list.includes(id) ? list : Object.freeze([...list, id]);

/**
 * What the user has not seen yet outside the screen it landed on: the chats with a message from the
 * other side, the support tickets with a reply, and the events a notice must name. It lives for the app
 * run and is fed the frames of the role's own realtime channel (the courier's orders holder, the
 * director's home); an open chat or ticket tells it so, and what arrives there is seen at once.
 */
export class ChatAttention {
  readonly store: StoreApi<ChatAttentionState> = createStore<ChatAttentionState>()(() => EMPTY_STATE);

  private readonly _listeners = new Set<(event: AttentionEvent) => void>();
  // How many screens show each chat and ticket now (a chat may be open twice, one on top of the other).
  private readonly _openChats = new Map<string, number>();
  private readonly _openTickets = new Map<string, number>();
  private _revealSeq = 0;

  get state(): ChatAttentionState {
    return this.store.getState();
  }

  /** Calls `listener` for each event until the function returned is called. */
  onEvent(listener: (event: AttentionEvent) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** One frame of the role's channel, whatever its type: the ones of no interest here are passed over. */
  noteFrame(frame: JsonObject): void {
    switch (frame.type) {
      case 'order_message':
        this._noteChatMessage(frame);
        break;
      case 'support_message':
        this._noteSupportMessage(frame);
        break;
      case 'order_unassigned':
        this._noteUnassigned(frame);
        break;
      default:
        break;
    }
  }

  /** An order's chat is on screen: its mark goes, and what arrives meanwhile is seen. Returns its closing. */
  chatOpened(orderId: string): () => void {
    return this._opened(this._openChats, orderId, () => this._clearChat(orderId));
  }

  /** A support ticket's chat is on screen; returns its closing. */
  ticketOpened(ticketId: string): () => void {
    return this._opened(this._openTickets, ticketId, () => {
      const { unreadTickets } = this.state;
      if (unreadTickets.includes(ticketId)) this._set({ unreadTickets: without(unreadTickets, ticketId) });
    });
  }

  /** Asks the order's card to take the focus (the home has brought its list to the front). */
  reveal(orderId: string): void {
    this._set({ reveal: { orderId, seq: ++this._revealSeq, at: Date.now() } });
  }

  /** At logout: nothing of this user's marks reaches the next one. */
  reset(): void {
    this._openChats.clear();
    this._openTickets.clear();
    this.store.setState(EMPTY_STATE, true);
  }

  private _noteChatMessage(frame: JsonObject): void {
    const data = frame.data;
    if (!isJsonObject(data) || ownField(data, 'isMine') === true) return;
    const orderId = optionalText(ownField(data, 'orderId')) ?? optionalText(ownField(frame, 'orderId'));
    if (orderId === null || orderId === '' || this._openChats.has(orderId)) return;
    const { unreadChats } = this.state;
    const first = !unreadChats.includes(orderId);
    if (first) this._set({ unreadChats: withId(unreadChats, orderId) });
    this._emit({ kind: 'chat', orderId, first });
  }

  private _noteSupportMessage(frame: JsonObject): void {
    const data = frame.data;
    if (!isJsonObject(data) || ownField(data, 'isMine') === true) return;
    const ticketId = optionalText(ownField(data, 'ticketId'));
    if (ticketId === null || ticketId === '' || this._openTickets.has(ticketId)) return;
    const { unreadTickets } = this.state;
    if (!unreadTickets.includes(ticketId)) this._set({ unreadTickets: withId(unreadTickets, ticketId) });
  }

  private _noteUnassigned(frame: JsonObject): void {
    const orderId = optionalText(ownField(frame, 'orderId'));
    if (orderId === null || orderId === '') return;
    // The chat of an order no longer ours cannot be opened any more: its mark would never go.
    this._clearChat(orderId);
    const data = frame.data;
    this._emit({ kind: 'unassigned', orderId, order: isJsonObject(data) ? data : null });
  }

  private _clearChat(orderId: string): void {
    const { unreadChats } = this.state;
    if (unreadChats.includes(orderId)) this._set({ unreadChats: without(unreadChats, orderId) });
  }

  private _opened(open: Map<string, number>, id: string, clear: () => void): () => void {
    open.set(id, (open.get(id) ?? 0) + 1);
    clear();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      const left = (open.get(id) ?? 1) - 1;
      if (left > 0) open.set(id, left);
      else open.delete(id);
    };
  }

  private _emit(event: AttentionEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  private _set(change: Partial<ChatAttentionState>): void {
    this.store.setState(Object.freeze({ ...this.state, ...change }), true);
  }
}

/** The attention marks at logout: emptied last, with the other holders. */
export const chatAttentionResource = (holder: { reset(): void }) => ({ reset: () => holder.reset() });
