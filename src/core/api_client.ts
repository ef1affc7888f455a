import type { KeyValueStore } from '../platform/key_value_store';
import { preferences as defaultPreferences } from '../platform/preferences';
import { secureTokenStore } from '../platform/secure_store';
import { AppConfig, wsUrlFor } from './config';

export type JsonObject = Record<string, unknown>;

export const TOKEN_KEY = 'auth_token';
export const API_BASE_KEY = 'api_base_url';
export const ATTEMPT_TIMEOUT_MS = 25_000;

export const NETWORK_UNREACHABLE_MESSAGE = 'Сервер недоступен. Проверьте интернет и попробуйте снова.';
export const SERVER_UNAVAILABLE_MESSAGE = 'Сервер недоступен';
export const SERVER_ERROR_MESSAGE = 'Ошибка сервера';
export const OPERATION_FAILED_MESSAGE = 'Не удалось выполнить операцию. Попробуйте ещё раз.';

const EXCEPTION_PREFIX = 'Exception: ';

export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return EXCEPTION_PREFIX + this.message;
  }
}

/** The text a notice shows for a failure: its message, never the "Exception: " text form. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  let text: string;
  try {
    text = String(e);
  } catch {
    return SERVER_ERROR_MESSAGE;
  }
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}

// ---------------------------------------------------------------------------------------------------
// Network-level failures. This is the one place that tells "the server could not be reached" apart
// from every other failure; the rest of the app asks `isNetworkFailure`.

const NETWORK_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'EPIPE',
  'EPROTO',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_SOCKET',
]);
// Certificate and handshake failures (Node and OpenSSL codes).
const TLS_ERROR_CODE = /^(CERT_|ERR_TLS_|ERR_SSL_|UNABLE_TO_|SELF_SIGNED_CERT|DEPTH_ZERO_SELF_SIGNED_CERT)/;
// What React Native's fetch, Chrome, Firefox and Safari reject with when no reply arrived at all.
const NETWORK_TYPE_ERROR_MESSAGES = new Set([
  'Network request failed',
  'Network request timed out',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

function describesNetworkFailure(e: unknown, depth: number): boolean {
  if (typeof e !== 'object' || e === null || depth > 6) return false;
  const { code, name, message, cause, errors } = e as {
    code?: unknown;
    name?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && (NETWORK_ERROR_CODES.has(code) || TLS_ERROR_CODE.test(code))) return true;
  if (name === 'TimeoutError') return true;
  if (name === 'TypeError' && typeof message === 'string' && NETWORK_TYPE_ERROR_MESSAGES.has(message))
    return true;
  // Node's fetch wraps the socket error in `cause`; a connection tried on several addresses wraps
  // the per-address errors in an AggregateError.
  if (Array.isArray(errors) && errors.some((inner) => describesNetworkFailure(inner, depth + 1))) return true;
  return describesNetworkFailure(cause, depth + 1);
}

/** A failure of the request layer meaning that no reply could be had: socket, DNS, timeout, TLS. */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof AttemptTimeout || describesNetworkFailure(e, 0);
}

/**
 * True for the client's own report that no server could be reached over the network, and for a
 * request-layer failure of that kind. Every server answering 404 or 5xx is not a network failure.
 */
export function isNetworkFailure(e: unknown): boolean {
  return (e instanceof ApiException && e.message === NETWORK_UNREACHABLE_MESSAGE) || isTransportFailure(e);
}

class AttemptTimeout extends Error {
  constructor(ms: number) {
    super(`No reply within ${ms} ms`);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, AttemptTimeout.prototype);
  }
}

// ---------------------------------------------------------------------------------------------------
// Reply bodies.

interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'ansi_x3.4-1968',
  'cp367',
  'ibm367',
  'csascii',
]);

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  const [mediaType, ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset: charset || null };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TypeError(`Invalid US-ASCII byte 0x${bytes[bad].toString(16)} at offset ${bad}`);
  return decodeLatin1(bytes);
}

/** Strict UTF-8 for engines without TextDecoder (older Hermes builds); exported for its tests. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (): never => {
    throw new TypeError(`Invalid UTF-8 at offset ${i}`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) [cp, extra, min] = [b, 0, 0];
    else if (b >= 0xc2 && b <= 0xdf) [cp, extra, min] = [b & 0x1f, 1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [cp, extra, min] = [b & 0x0f, 2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [cp, extra, min] = [b & 0x07, 3, 0x10000];
    else return fail();
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) fail();
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    if (cp >= 0x10000) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    else units.push(cp);
    i += extra + 1;
    if (units.length >= 4096) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

function decodeWithCharset(bytes: Uint8Array, charset: string): string {
  if (charset === 'utf-8' || charset === 'utf8' || charset === 'unicode-1-1-utf-8') {
    return typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      : decodeUtf8ByHand(bytes);
  }
  // The web's TextDecoder reads "iso-8859-1" and "us-ascii" as windows-1252; these are the real ones.
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  let decoder: TextDecoder | null = null;
  try {
    decoder = typeof TextDecoder === 'function' ? new TextDecoder(charset, { fatal: true }) : null;
  } catch {
    // A charset label this engine does not know: read it like an undeclared one.
  }
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}

// ---------------------------------------------------------------------------------------------------
// Upload content types.

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
}

/** The server takes images only, so anything that is not an image type goes out as a JPEG. */
export function uploadContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const type = dot >= 0 ? EXTENSION_TYPES[fileName.slice(dot + 1).toLowerCase()] : undefined;
  if (type === undefined || type === 'image/jpg' || !type.startsWith('image/')) return 'image/jpeg';
  return type;
}

// ---------------------------------------------------------------------------------------------------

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
}

type RequestSpec = Omit<RequestInit, 'signal'>;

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
  private _activeBase: string | null = null;
  // Bumped whenever a call or clearActiveBase decides the remembered base, so a late restore cannot
  // put back an older value over a newer one.
  private _baseVersion = 0;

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
    this.restored = this._restoreActiveBase();
  }

  get activeApiBaseUrl(): string {
    return this._activeBase ?? this._bases[0];
  }

  get wsUrl(): string {
    return wsUrlFor(this.activeApiBaseUrl, this._bases, this._wsUrls);
  }

  async get(path: string): Promise<unknown> {
    return this._json('GET', path, undefined, true);
  }

  async post(path: string, body?: JsonObject, options?: { auth?: boolean }): Promise<unknown> {
    return this._json('POST', path, body, options?.auth ?? true);
  }

  async patch(path: string, body?: JsonObject): Promise<unknown> {
    return this._json('PATCH', path, body, true);
  }

  async delete(path: string): Promise<unknown> {
    return this._json('DELETE', path, undefined, true);
  }

  async uploadMultipart(path: string, field: string, file: UploadFile): Promise<unknown> {
    const token = await this.getToken();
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
    return this._handleResponse(reply);
  }

  async getToken(): Promise<string | null> {
    return this._tokenStore.getItem(TOKEN_KEY);
  }

  async saveToken(token: string): Promise<void> {
    await this._tokenStore.setItem(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    await this._tokenStore.removeItem(TOKEN_KEY);
  }

  async clearActiveBase(): Promise<void> {
    this._activeBase = null;
    this._baseVersion++;
    await this._preferences.removeItem(API_BASE_KEY);
  }

  private async _json(
    method: string,
    path: string,
    body: JsonObject | undefined,
    auth: boolean,
  ): Promise<unknown> {
    const reply = await this._send(path, async () => ({
      method,
      headers: await this._headers(auth, body !== undefined),
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    }));
    return this._handleResponse(reply);
  }

  private async _headers(auth: boolean, withBody: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': withBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (auth) {
      // Read on every request, so a login or logout by any instance applies to the next request.
      const token = await this.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  /**
   * Tries every base in order, always starting at the primary. 404 and 502+ mean "this server
   * cannot serve us" and move on, as do network failures; any other failure is the caller's.
   */
  private async _send(path: string, request: () => Promise<RequestSpec>): Promise<RawReply> {
    let networkFailed = false;
    for (const base of this._bases) {
      let reply: RawReply;
      try {
        reply = await this._attempt(base + path, request);
      } catch (e) {
        if (!isTransportFailure(e)) throw e;
        networkFailed = true;
        continue;
      }
      if (reply.status === 404 || reply.status >= 502) continue;
      await this._persistActiveBase(base);
      return reply;
    }
    throw new ApiException(networkFailed ? NETWORK_UNREACHABLE_MESSAGE : SERVER_UNAVAILABLE_MESSAGE);
  }

  /** One request to one server; the time bound covers reading the whole body. */
  private async _attempt(url: string, request: () => Promise<RequestSpec>): Promise<RawReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._attemptTimeoutMs);
    try {
      const init = await request();
      const response = await this._fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    } catch (e) {
      if (timedOut) throw new AttemptTimeout(this._attemptTimeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _persistActiveBase(base: string): Promise<void> {
    this._activeBase = base;
    this._baseVersion++;
    try {
      await this._preferences.setItem(API_BASE_KEY, base);
    } catch (e) {
      // The reply has already been acted on by the server; losing it over a preference that only
      // picks the WebSocket server would be worse than forgetting the server until the next start.
      console.warn('Could not remember the API server:', errorMessage(e));
    }
  }

  private async _restoreActiveBase(): Promise<void> {
    const version = this._baseVersion;
    let stored: string | null;
    try {
      stored = await this._preferences.getItem(API_BASE_KEY);
    } catch {
      return; // nothing remembered is the normal state of a first start anyway
    }
    // A value from an older build's servers would point the WebSocket at a host this build does not use.
    if (version === this._baseVersion && stored !== null && this._bases.includes(stored)) {
      this._activeBase = stored;
    }
  }

  private _handleResponse(reply: RawReply): unknown {
    const body = this._decodeBody(reply);
    if (reply.status >= 200 && reply.status <= 299) return body;
    if (body === null) throw new ApiException(`Сервер вернул ошибку ${reply.status}`);
    const error = isJsonObject(body) ? body.error : undefined;
    throw new ApiException(this._formatApiError(error));
  }

  /** Empty and non-JSON text are no body; bytes invalid in their charset are a failure. */
  private _decodeBody(reply: RawReply): unknown {
    const { mediaType, charset } = parseContentType(reply.contentType);
    const text = decodeWithCharset(
      reply.bytes,
      charset ?? (mediaType === 'application/json' ? 'utf-8' : 'latin1'),
    );
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  private _formatApiError(value: unknown): string {
    if (value === null || value === undefined) return SERVER_ERROR_MESSAGE;
    if (typeof value === 'string') {
      const trimmed = value.trim();
      return trimmed === '' || trimmed === '{}' ? OPERATION_FAILED_MESSAGE : trimmed;
    }
    if (Array.isArray(value)) {
      // An empty list would otherwise become a notice without any text.
      return value.length === 0
        ? OPERATION_FAILED_MESSAGE
        : value.map((item) => this._formatApiError(item)).join('\n');
    }
    if (!isJsonObject(value)) {
      const text = String(value);
      return text === '{}' ? OPERATION_FAILED_MESSAGE : text;
    }
    const key = ['message', 'errorDescription', 'description'].find(
      (k) => value[k] !== null && value[k] !== undefined,
    );
    const chosen = key === undefined ? undefined : value[key];
    if (typeof chosen === 'string' && chosen.trim() !== '') return chosen;
    return Object.keys(value).length > 0 ? textForm(value) : OPERATION_FAILED_MESSAGE;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "{key: value, ...}" and "[a, b]": texts unquoted, nested values in the same form. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
