import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../../core/api_client';
import { isJsonObject, optionalText, type JsonObject } from '../../models/json';
import type { ChatMessageJson } from '../../models/chat_message';
import type { WebSocketService } from '../../services/websocket_service';
import { ChatConversation, type SendResult } from './chat_conversation';
import { supportMessagesPath } from '../queries/support_provider';

export const TICKET_CLOSED = 'CLOSED';

export interface SupportTicketStatusState {
  /** The ticket's status as the realtime channel last reported it; none until a report came. */
  readonly status: string | null;
}

export interface SupportConversationOptions {
  client: ApiClient;
  basePath: string;
  ticketId: string;
  /** The chat's own realtime channel; connected by `open`, dropped by `close`. */
  realtime: WebSocketService;
  pollIntervalMs?: number;
}

/**
 * The conversation inside one support ticket: the order chat's loading, polling, appending and sending,
 * plus the ticket's status from its `support_ticket_update` events. A closed ticket takes no more messages.
 */
export class SupportConversation {
  readonly chat: ChatConversation;
  readonly status: StoreApi<SupportTicketStatusState> = createStore<SupportTicketStatusState>(() => ({
    status: null,
  }));

  constructor(private readonly _options: SupportConversationOptions) {
    const { client, basePath, ticketId, realtime, pollIntervalMs } = _options;
    this.chat = new ChatConversation({
      client,
      messagesPath: () => supportMessagesPath(basePath, ticketId),
      realtime,
      realtimeMessage: (event) => this._onEvent(event),
      pollIntervalMs,
    });
  }

  get isClosed(): boolean {
    return this.status.getState().status === TICKET_CLOSED;
  }

  open(): void {
    this.chat.open();
  }

  close(): void {
    this.chat.close();
  }

  /** Sends nothing into a ticket the server has reported closed. */
  async send(text: string, onSent?: () => void): Promise<SendResult> {
    if (this.isClosed) return { kind: 'ignored' };
    return this.chat.send(text, onSent);
  }

  // Both ids are compared as sent: the server writes ticket ids as texts, and a number is not this ticket.
  private _onEvent(event: JsonObject): ChatMessageJson | null {
    const data = event.data;
    if (!isJsonObject(data)) return null;
    if (event.type === 'support_message') return data.ticketId === this._options.ticketId ? data : null;
    if (event.type === 'support_ticket_update' && data.id === this._options.ticketId && this.chat.isOpen) {
      this.status.setState({ status: optionalText(data.status) }, true);
    }
    return null;
  }
}
