import { act } from '@testing-library/react-native';

import { ApiClient } from '../src/core/api_client';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';

export const IN_PROCESS_API_BASE = 'https://api.test/api';

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * A server answered in process through the client's own fetch, for view tests (the jest-expo
 * environment has no real sockets): screens then run against the real client and holders. Every request is
 * recorded as "METHOD /path"; `hold` keeps answers back until `release`.
 */
export abstract class InProcessApi {
  readonly calls: string[] = [];
  private _held: Promise<void> | null = null;
  private _release: () => void = () => {};

  /** Answers for paths that are never held back; none by default. */
  protected answerAtOnce(_method: string, _path: string, _init?: RequestInit): Response | null {
    return null;
  }

  protected abstract answer(method: string, path: string, init?: RequestInit): Response | Promise<Response>;

  hold(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  async release(): Promise<void> {
    this._held = null;
    await act(async () => this._release());
  }

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(IN_PROCESS_API_BASE.length);
    const method = init?.method ?? 'GET';
    this.calls.push(`${method} ${path}`);
    const atOnce = this.answerAtOnce(method, path, init);
    if (atOnce) return atOnce;
    if (this._held) await this._held;
    return this.answer(method, path, init);
  }) as typeof fetch;

  /** A client of this server with preferences of its own, and a token store of its own unless given. */
  client(tokenStore = new MemoryKeyValueStore()): ApiClient {
    return new ApiClient({
      bases: [IN_PROCESS_API_BASE],
      wsUrls: ['wss://api.test/ws'],
      fetch: this.fetch,
      tokenStore,
      preferences: new MemoryKeyValueStore(),
    });
  }
}
