import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../../core/api_client';
import { errorMessageWithoutPrefixes } from '../../core/api_errors';
import { pathWithId } from '../../core/api_paths';
import { isJsonObject } from '../../models/json';
import type { SupportTicketJson } from '../../models/support_ticket';

export const BAD_REPLY_MESSAGE = 'Некорректный ответ сервера';

export const supportTicketsPath = (basePath: string) => `${basePath}/tickets`;

export const supportMessagesPath = (basePath: string, ticketId: string) =>
  pathWithId('ticket', `${basePath}/tickets/`, ticketId, '/messages');

export interface SupportTicketsState {
  readonly tickets: readonly SupportTicketJson[];
  readonly loading: boolean;
  readonly error: string | null;
}

const INITIAL: SupportTicketsState = { tickets: [], loading: true, error: null };

/**
 * The tickets list of one open tickets screen. Every load is a visible one: the list makes way for the
 * progress ring and, on failure, for the error text. Once closed, a load still under way publishes nothing.
 */
export class SupportTicketsList {
  readonly store: StoreApi<SupportTicketsState> = createStore<SupportTicketsState>(() => INITIAL);
  private _closed = false;
  // Only the newest load publishes: a slow first reply must not overwrite a later refresh.
  private _generation = 0;

  constructor(
    private readonly _client: ApiClient,
    private readonly _basePath: string,
  ) {}

  get state(): SupportTicketsState {
    return this.store.getState();
  }

  close(): void {
    this._closed = true;
  }

  async load(): Promise<void> {
    if (this._closed) return;
    const generation = ++this._generation;
    const publish = (patch: Partial<SupportTicketsState>) => {
      if (!this._closed && generation === this._generation)
        this.store.setState({ ...this.state, ...patch }, true);
    };
    publish({ loading: true, error: null });
    try {
      const reply = await this._client.get(supportTicketsPath(this._basePath));
      if (!Array.isArray(reply) || !reply.every(isJsonObject)) throw new Error(BAD_REPLY_MESSAGE);
      publish({ tickets: reply.map((t) => ({ ...t })), loading: false });
    } catch (e) {
      publish({ error: errorMessageWithoutPrefixes(e), loading: false });
    }
  }
}

export interface NewSupportTicket {
  subject: string;
  category: string;
  description: string;
}

/** Opens a ticket. The form checks nothing: blank texts go out empty and the server decides. */
export async function createSupportTicket(
  client: ApiClient,
  basePath: string,
  { subject, category, description }: NewSupportTicket,
): Promise<void> {
  // Key order as the server's documentation lists it: subject, category, text.
  await client.post(supportTicketsPath(basePath), {
    subject: subject.trim(),
    category,
    text: description.trim(),
  });
}
