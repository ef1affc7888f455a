import { isJsonObject, MALFORMED_REPLY_MESSAGE, textForm } from '../models/json';

export { MALFORMED_REPLY_MESSAGE } from '../models/json';

export const NETWORK_UNREACHABLE_MESSAGE = 'Сервер недоступен. Проверьте интернет и попробуйте снова.';
export const SERVER_UNAVAILABLE_MESSAGE = 'Сервер недоступен';
export const SERVER_ERROR_MESSAGE = 'Ошибка сервера';
export const OPERATION_FAILED_MESSAGE = 'Не удалось выполнить операцию. Попробуйте ещё раз.';
/** A call of the logged-in user answered 401: the server ended the session (the login's own 401 keeps its words). */
export const SESSION_ENDED_MESSAGE = 'Сессия завершена. Войдите снова.';

const EXCEPTION_PREFIX = 'Exception: ';

/**
 * Why a call failed, decided once by the client so that nobody downstream matches message texts or
 * status numbers:
 * - `noNetwork`: no server gave a reply, and at least one attempt failed at socket or TLS level;
 * - `timeout`: no server gave a reply in time (an attempt ran out of its bound, or a server that
 *   swallowed one was left out; status null), or a server answered 408;
 * - `noServer`: every server answered, but with 404 or 502+ (none of them can serve the call);
 * - `unauthorized`: a server answered 401: the session, not the request, was turned away;
 * - `rateLimited`: a server answered 429: asked too often, to be asked again later;
 * - `refused`: a server answered with another error status and said why (its text is the message);
 * - `malformed`: a server answered with another error status and a body that could not be read, or
 *   with any status and bytes that are no readable reply (invalid in their charset, nested past all reason).
 */
export type ApiFailureKind =
  'noNetwork' | 'timeout' | 'noServer' | 'unauthorized' | 'rateLimited' | 'refused' | 'malformed';

/** The kind of an error reply, from its status and whether its body said why. */
export function replyFailureKind(status: number, readable: boolean): ApiFailureKind {
  if (status === 401) return 'unauthorized';
  if (status === 408) return 'timeout';
  if (status === 429) return 'rateLimited';
  return readable ? 'refused' : 'malformed';
}

const isSuccess = (status: number) => status >= 200 && status <= 299;
const isClientError = (status: number) => status >= 400 && status <= 499;

/**
 * Whether the same request may succeed when tried again: the server gave no word on the request
 * itself (no reply, no usable server, out of time, asked too often, the session turned away, a 5xx
 * or an unknown status). A 2xx took it; any other 4xx judged it.
 */
function isTemporaryFailure(kind: ApiFailureKind, status: number | null): boolean {
  if (kind !== 'refused' && kind !== 'malformed') return true;
  return status === null || (!isSuccess(status) && !isClientError(status));
}

export class ApiException extends Error {
  readonly kind: ApiFailureKind;
  /** The reply's status where a server's answer decided the call; null when none did. */
  readonly status: number | null;
  /** A retry may succeed (see `isTemporaryFailure`); decided with the kind, once. */
  readonly temporary: boolean;

  /**
   * An earlier attempt of the same call failed at socket level before this answer came: the server
   * behind it may have applied the request without the reply reaching us.
   */
  readonly afterTransportFailure: boolean;

  constructor(
    message: string,
    kind: ApiFailureKind,
    status: number | null = null,
    afterTransportFailure = false,
  ) {
    super(message);
    this.name = 'ApiException';
    this.kind = kind;
    this.status = status;
    this.temporary = isTemporaryFailure(kind, status);
    this.afterTransportFailure = afterTransportFailure;
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return EXCEPTION_PREFIX + this.message;
  }
}

/** A reply that could not be read as what it should be: said in Russian, never in a parser's words. */
export function malformedReplyError(
  status: number | null = null,
  afterTransportFailure = false,
): ApiException {
  // A 401, 408 or 429 keeps its kind: its status says all the caller needs, whatever the bytes.
  const kind = status === null ? 'malformed' : replyFailureKind(status, false);
  return new ApiException(MALFORMED_REPLY_MESSAGE, kind, status, afterTransportFailure);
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

/**
 * The message with every "Exception: " taken out, wherever it stands. Servers that pass on their own
 * exception texts put the prefix inside the message too; the notifications sheet shows none of them.
 */
export function errorMessageWithoutPrefixes(e: unknown): string {
  return errorMessage(e).split(EXCEPTION_PREFIX).join('');
}

// ---------------------------------------------------------------------------------------------------
// Network-level failures. This is the one place that tells "the server could not be reached" apart
// from every other failure; the rest of the app asks `isNetworkFailure` and `isNoServer`.

/**
 * True for the client's own report that no server could be reached over the network, and for a
 * request-layer failure of that kind. Every server answering 404 or 5xx is not a network failure.
 */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof ApiException) {
    return e.kind === 'noNetwork' || (e.kind === 'timeout' && e.status === null);
  }
  return isTransportFailure(e);
}

/** Every server answered, each with 404 or 502+: reachable, but none of them could serve the call. */
export function isNoServer(e: unknown): boolean {
  return e instanceof ApiException && e.kind === 'noServer';
}

/** A server's 409: the record changed meanwhile, or an earlier try of the same request was applied. */
export function isConflict(e: unknown): e is ApiException {
  return e instanceof ApiException && e.status === 409;
}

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

/** One attempt's own time bound ran out (the request layer's abort would read as a plain abort). */
export class AttemptTimeout extends Error {
  constructor(ms: number) {
    super(`No reply within ${ms} ms`);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, AttemptTimeout.prototype);
  }
}

// ---------------------------------------------------------------------------------------------------
// Error replies.

/** The message of an error reply's "error" value: the server's own words where it gave any. */
export function formatApiError(value: unknown): string {
  if (value === null || value === undefined) return SERVER_ERROR_MESSAGE;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' || trimmed === '{}' ? OPERATION_FAILED_MESSAGE : trimmed;
  }
  if (Array.isArray(value)) {
    // An empty list would otherwise become a notice without any text.
    return value.length === 0 ? OPERATION_FAILED_MESSAGE : value.map(formatApiError).join('\n');
  }
  if (!isJsonObject(value)) {
    const text = textForm(value);
    return text === '{}' ? OPERATION_FAILED_MESSAGE : text;
  }
  const key = ['message', 'errorDescription', 'description'].find(
    (k) => value[k] !== null && value[k] !== undefined,
  );
  const chosen = key === undefined ? undefined : value[key];
  if (typeof chosen === 'string' && chosen.trim() !== '') return chosen;
  return Object.keys(value).length > 0 ? errorValueText(value) : OPERATION_FAILED_MESSAGE;
}

/**
 * "{key: value, ...}" and "[a, b]": texts unquoted, nested values in the same form. Unlike the JSON
 * text form of the records, this one is meant to be read by a person in a notice.
 */
function errorValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(errorValueText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${errorValueText(v)}`)
      .join(', ')}}`;
  }
  return textForm(value);
}
