import { isJsonObject, type JsonObject } from '../models/json';
import type { KeyValueStore } from '../platform/key_value_store';
import { preferences as defaultPreferences } from '../platform/preferences';
import { secureTokenStore } from '../platform/secure_store';
import { decodeReplyBody, isWebPageReply, type RawReply } from './api_body';
import {
  ApiException,
  AttemptTimeout,
  formatApiError,
  isTransportFailure,
  malformedReplyError,
  NETWORK_UNREACHABLE_MESSAGE,
  replyFailureKind,
  SERVER_UNAVAILABLE_MESSAGE,
  SESSION_ENDED_MESSAGE,
} from './api_errors';
import { AppConfig, wsUrlFor } from './config';
import { uploadContentType } from './mime_types';
import { PROBE_PATH, sharedServerCircuits, type ServerCircuits } from './server_circuits';
import { serverLeadFor, type ServerLead } from './server_lead';
import { sessionWatchFor, type SessionWatch } from './session_watch';

export { API_BASE_KEY } from './server_lead';
export const TOKEN_KEY = 'auth_token';
export const ATTEMPT_TIMEOUT_MS = 25_000;

/** The name an upload goes out under: the path's last segment, either slash, any query left off. */
function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
}

export interface UploadFile {
  name: string;
  uri?: string;
  blob?: Blob;
}

export interface ApiClientOptions {
  bases?: readonly string[];
  wsUrls?: readonly string[];
  tokenStore?: KeyValueStore;
  preferences?: KeyValueStore;
  fetch?: typeof fetch;
  attemptTimeoutMs?: number;
  /** Which servers swallow attempts; shared by every client of the app unless a test gives its own. */
  circuits?: ServerCircuits;
  /** Which server answered last; shared by every client of the same preferences unless given. */
  lead?: ServerLead;
  /** Told when the server turns the session away; shared by every client of the same token store unless given. */
  sessionWatch?: SessionWatch;
}

/** The usable reply of a call, and whether an attempt before it failed at socket level. */
type SentReply = RawReply & { afterTransportFailure: boolean };

/**
 * `apiReplyOnly`: a 2xx counts only when it is the API's own reply: a web page (a gateway's
 * maintenance page, a captive portal's, or where a redirect led) fails as "Сервер недоступен", the
 * server having never seen the request. For actions whose success must not be taken on a proxy's
 * word, and for loads whose lists must not be replaced by a page.
 */
export interface CallOptions {
  auth?: boolean;
  apiReplyOnly?: boolean;
}

/** What one attempt hands to fetch; the attempt adds the abort signal of its own time bound. */
type AttemptInit = Omit<RequestInit, 'signal'>;

/** Which token an authorised call went out with, once its headers were made (null: none was stored). */
interface SentToken {
  token: string | null;
}

export class ApiClient {
  readonly options: ApiClientOptions;
  /** Settles when the remembered server has been read back from the preferences. */
  readonly restored: Promise<void>;

  private readonly _bases: readonly string[];
  private readonly _wsUrls: readonly string[];
  private readonly _tokenStore: KeyValueStore;
  private readonly _preferences: KeyValueStore;
  private readonly _fetch: typeof fetch;
  private readonly _attemptTimeoutMs: number;
  private readonly _circuits: ServerCircuits;
  private readonly _lead: ServerLead;
  private readonly _sessionWatch: SessionWatch;

  constructor(options: ApiClientOptions = {}) {
    this.options = Object.freeze({ ...options });
    this._bases = options.bases ?? AppConfig.apiBases;
    this._wsUrls = options.wsUrls ?? AppConfig.wsUrls;
    if (this._bases.length === 0 || this._wsUrls.length === 0) {
      throw new Error('ApiClient needs at least one API base and one WebSocket URL');
    }
    this._tokenStore = options.tokenStore ?? secureTokenStore;
    this._preferences = options.preferences ?? defaultPreferences;
    // Looked up at call time, so the global fetch is never called detached from its owner.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._attemptTimeoutMs = options.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
    this._circuits = options.circuits ?? sharedServerCircuits;
    this._lead = options.lead ?? serverLeadFor(this._preferences, this._bases);
    this.restored = this._lead.restored;
    this._sessionWatch = options.sessionWatch ?? sessionWatchFor(this._tokenStore);
  }

  /** The server that answered last (the primary before any did), read at each use, never kept. */
  get activeApiBaseUrl(): string {
    return this._lead.remembered ?? this._bases[0];
  }

  get wsUrl(): string {
    return wsUrlFor(this.activeApiBaseUrl, this._bases, this._wsUrls);
  }

  /** Calls `listener` whenever the leading server moves (another answered, the probe, a logout). */
  watchLead(listener: () => void): () => void {
    return this._lead.watch(listener);
  }

  /**
   * Calls `listener` when a call sent with the token still stored is answered 401: the server ended
   * the session. Heard from every client of the same token store; the login's own reply never counts.
   */
  watchSessionRejected(listener: () => void): () => void {
    return this._sessionWatch.watch(listener);
  }

  async get(path: string, options?: Pick<CallOptions, 'apiReplyOnly'>): Promise<unknown> {
    return this._json('GET', path, undefined, true, options?.apiReplyOnly ?? false);
  }

  async post(path: string, body?: JsonObject, options?: CallOptions): Promise<unknown> {
    return this._json('POST', path, body, options?.auth ?? true, options?.apiReplyOnly ?? false);
  }

  async patch(path: string, body?: JsonObject): Promise<unknown> {
    return this._json('PATCH', path, body, true);
  }

  async delete(path: string): Promise<unknown> {
    return this._json('DELETE', path, undefined, true);
  }

  async uploadMultipart(path: string, field: string, file: UploadFile): Promise<unknown> {
    const token = await this.getToken();
    const sent: SentToken = { token: token || null };
    const fileName = baseName(file.name || file.uri || '');
    const type = uploadContentType(fileName);
    const reply = await this._send(path, async () => {
      const form = new FormData();
      if (file.blob) {
        form.append(field, file.blob.slice(0, file.blob.size, type), fileName);
      } else if (file.uri) {
        // React Native's FormData streams the file from its URI itself.
        form.append(field, { uri: file.uri, name: fileName, type } as unknown as Blob);
      } else {
        throw new Error('The file to upload has neither contents nor a URI');
      }
      // No Content-Type: fetch writes the multipart one with its boundary.
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      return { method: 'POST', headers, body: form };
    });
    await this._noteRejection(reply, sent);
    return this._handleResponse(reply, sent);
  }

  async getToken(): Promise<string | null> {
    return this._tokenStore.getItem(TOKEN_KEY);
  }

  /** The stored token when the store can tell at once (see `KeyValueStore.peekItem`), else undefined. */
  peekToken(): string | null | undefined {
    return this._tokenStore.peekItem?.(TOKEN_KEY);
  }

  async saveToken(token: string): Promise<void> {
    await this._tokenStore.setItem(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    await this._tokenStore.removeItem(TOKEN_KEY);
  }

  async clearActiveBase(): Promise<void> {
    await this._lead.forget();
  }

  private async _json(
    method: string,
    path: string,
    body: JsonObject | undefined,
    auth: boolean,
    apiReplyOnly = false,
  ): Promise<unknown> {
    const init = (headers: Record<string, string>): AttemptInit => ({
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const sent: SentToken = { token: null };
    const reply = await this._send(path, () => {
      const headers = this._headers(auth, body !== undefined, sent);
      return headers instanceof Promise ? headers.then(init) : init(headers);
    });
    await this._noteRejection(reply, sent);
    if (
      apiReplyOnly &&
      reply.status >= 200 &&
      reply.status <= 299 &&
      (reply.redirected || isWebPageReply(reply))
    )
      throw new ApiException(SERVER_UNAVAILABLE_MESSAGE, 'noServer', null, reply.afterTransportFailure);
    return this._handleResponse(reply, sent);
  }

  /**
   * A 401 to a call sent with the token that is still stored: the server ended this session, and the
   * session's holder is told. A reply to a call of an earlier session (its token removed or replaced
   * since) ends nothing.
   */
  private async _noteRejection(reply: SentReply, sent: SentToken): Promise<void> {
    if (reply.status !== 401 || sent.token === null) return;
    let stored: string | null | undefined = this.peekToken();
    if (stored === undefined) stored = await this.getToken().catch(() => null);
    if (stored === sent.token) this._sessionWatch.rejected();
  }

  /**
   * Read on every request, so a login or logout by any instance applies to the next request. When the
   * token store can tell at once, so can this, and the request leaves in the same turn as the call (a
   * request set off by a published session goes before the screens redrawn for it).
   */
  private _headers(
    auth: boolean,
    withBody: boolean,
    sent: SentToken,
  ): Record<string, string> | Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': withBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    const withToken = (token: string | null) => {
      sent.token = token || null;
      if (token) headers.Authorization = `Bearer ${token}`;
      return headers;
    };
    if (!auth) return headers;
    const known = this.peekToken();
    return known !== undefined ? withToken(known) : this.getToken().then(withToken);
  }

  /**
   * Tries every base in order, starting at the primary. 404 and 502+ mean "this server cannot serve
   * us" and move on, as do network failures; any other failure is the caller's. A server whose
   * circuit is open (it let an attempt run out of time) is left out while another can be asked.
   */
  private async _send(path: string, request: () => AttemptInit | Promise<AttemptInit>): Promise<SentReply> {
    const { order, leftOut } = this._attemptOrder();
    // A server left out is one that swallowed an attempt: the call ends as a time-out, as it would
    // have after waiting the bound on it again.
    let unreachable = leftOut;
    let timedOut = leftOut;
    let networkFailed = false;
    for (const base of order) {
      let reply: RawReply;
      try {
        reply = await this._attempt(base, base + path, request);
      } catch (e) {
        if (!isTransportFailure(e)) throw e;
        if (e instanceof AttemptTimeout) {
          this._circuits.open(base, (b) => this._probe(b));
          timedOut = true;
        }
        networkFailed = true;
        unreachable = true;
        continue;
      }
      if (reply.status === 404 || reply.status >= 502) continue;
      this._circuits.close(base);
      await this._lead.remember(base);
      return { ...reply, afterTransportFailure: networkFailed };
    }
    if (!unreachable) throw new ApiException(SERVER_UNAVAILABLE_MESSAGE, 'noServer');
    throw new ApiException(NETWORK_UNREACHABLE_MESSAGE, timedOut ? 'timeout' : 'noNetwork');
  }

  /**
   * A server whose network swallows packets costs every call the whole attempt bound; after one such
   * time-out the other servers lead until a probe finds it answering again (`ServerCircuits`). When
   * every server is open nothing is known to work, and the call itself asks them in order. A refused
   * connection or a 404/502+ fails at once and changes nothing.
   */
  private _attemptOrder(): { order: readonly string[]; leftOut: boolean } {
    const closed = this._bases.filter((base) => !this._circuits.isOpen(base));
    if (closed.length === 0 || closed.length === this._bases.length) {
      return { order: this._bases, leftOut: false };
    }
    return { order: closed, leftOut: true };
  }

  /** The background question to a server that swallowed an attempt: any usable answer will do. */
  private async _probe(base: string): Promise<boolean> {
    try {
      const reply = await this._attempt(null, base + PROBE_PATH, async () => ({
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
      }));
      const answered = reply.status !== 404 && reply.status < 502;
      // A server back before the one that stood in for it leads again, and the channels move to it.
      if (answered && this._precedes(base, this._lead.remembered)) await this._lead.remember(base);
      return answered;
    } catch {
      return false;
    }
  }

  /**
   * One request to one server; the time bound covers reading the whole body. An attempt of a call
   * (`base` given) also gives up as soon as another attempt finds the same server swallowing packets.
   */
  private async _attempt(
    base: string | null,
    url: string,
    request: () => AttemptInit | Promise<AttemptInit>,
  ): Promise<RawReply> {
    const controller = new AbortController();
    let timedOut = false;
    const giveUp = () => {
      timedOut = true;
      controller.abort();
    };
    const timer = setTimeout(giveUp, this._attemptTimeoutMs);
    const unwatch = base === null ? null : this._circuits.watch(base, giveUp);
    try {
      const made = request();
      const init = made instanceof Promise ? await made : made;
      const response = await this._fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes,
        redirected: response.redirected === true,
      };
    } catch (e) {
      if (timedOut) throw new AttemptTimeout(this._attemptTimeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
      unwatch?.();
    }
  }

  private _precedes(base: string, other: string | null): boolean {
    return other !== null && this._bases.indexOf(base) < this._bases.indexOf(other);
  }

  private _handleResponse(reply: SentReply, sent: SentToken): unknown {
    const { status, afterTransportFailure } = reply;
    // Whatever the server wrote (often "Unauthorized"), the user reads why in Russian.
    if (status === 401 && sent.token !== null)
      throw new ApiException(SESSION_ENDED_MESSAGE, 'unauthorized', 401, afterTransportFailure);
    let body: unknown;
    try {
      body = decodeReplyBody(reply);
    } catch {
      // Bytes that are no reply at all: the user reads that in Russian, not in the decoder's words.
      throw malformedReplyError(status, afterTransportFailure);
    }
    if (status >= 200 && status <= 299) return body;
    // Without a readable body the status is all the reply tells; with one, the server says why.
    const kind = replyFailureKind(status, body !== null);
    if (body === null)
      throw new ApiException(`Сервер вернул ошибку ${status}`, kind, status, afterTransportFailure);
    const error = isJsonObject(body) ? body.error : undefined;
    throw new ApiException(formatApiError(error), kind, status, afterTransportFailure);
  }
}
