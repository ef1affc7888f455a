// Small HTTP toolkit shared by the API and control listeners: JSON replies, CORS, body reading and a
// path router with ":param" segments.

import { Buffer } from 'node:buffer';

const MAX_BODY_BYTES = 1024 * 1024;

export class HttpError extends Error {
  /** @param {number} status @param {unknown} error the value sent under "error" */
  constructor(status, error) {
    super(typeof error === 'string' ? error : JSON.stringify(error));
    this.status = status;
    this.error = error;
  }
}

/** Error in the object form the app formats best: {"error": {"message": "..."}}. */
export function fail(status, message) {
  return new HttpError(status, { message });
}

/**
 * The access policy (devserver/access.mjs) of the listener a request came in on; each listener's handler
 * binds it first, so replies sent from any route module carry the right CORS answer.
 */
const policies = new WeakMap();

export function bindAccessPolicy(req, policy) {
  policies.set(req, policy);
}

export function corsHeaders(req) {
  const origin = policies.get(req)?.approvedOrigin(req) ?? null;
  const headers = {
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  };
  // Only this project's own pages get an approval; a foreign page's browser then withholds the reply.
  // The origin is echoed rather than "*", which also keeps credentialed requests possible.
  return origin === null ? headers : { 'Access-Control-Allow-Origin': origin, ...headers };
}

export function sendJson(req, res, status, body) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** A route's reply that is a file (an uploaded photo), not JSON. */
export class BinaryReply {
  /** @param {string} contentType @param {Buffer} data */
  constructor(contentType, data) {
    this.contentType = contentType;
    this.data = data;
  }
}

export function sendBinary(req, res, reply) {
  res.writeHead(200, {
    ...corsHeaders(req),
    'Content-Type': reply.contentType,
    'Content-Length': reply.data.length,
    'Cache-Control': 'no-store',
    // An uploaded file is only ever shown as an image, never run as a page of this origin.
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(reply.data);
}

export function sendPreflight(req, res) {
  if (policies.get(req)?.isForeignPage(req) ?? true) {
    res.writeHead(403, { Vary: 'Origin', 'Content-Length': 0 });
    res.end();
    return;
  }
  res.writeHead(204, corsHeaders(req));
  res.end();
}

/** The request's URL; a request line no URL parser accepts is answered 400 like any other bad request. */
export function requestUrl(req) {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    throw fail(400, 'Некорректный адрес запроса');
  }
}

/** Decodes one path segment; a broken percent escape is the caller's mistake, not a server failure. */
export function decodePathSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw fail(400, 'Некорректный адрес запроса');
  }
}

/**
 * A request body, refused with 413 (and the connection closed) as soon as it grows past `limit` bytes,
 * so no client can make the server hold more than that.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(fail(413, 'Слишком большой запрос'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/** `application/json` or a `+json` type, with or without parameters such as charset. */
export function isJsonType(contentType) {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

/**
 * Reads a JSON request body; an empty body reads as {}, a body of any other declared type is refused
 * with 415.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Record<string, any>>}
 */
export async function readJsonBody(req) {
  const text = (await readBody(req, MAX_BODY_BYTES)).toString('utf8').trim();
  if (text === '') return {};
  // A page on any site may send a form or text/plain body without asking first (no preflight), so a
  // body is read only when it says it is JSON, which a browser sends across sites only after CORS agreed.
  if (!isJsonType(req.headers['content-type'])) {
    throw fail(415, 'Тело запроса должно быть в формате JSON (Content-Type: application/json)');
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail(400, 'Некорректный JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw fail(400, 'Тело запроса должно быть JSON-объектом');
  }
  return value;
}

export class Router {
  constructor() {
    this.routes = [];
  }

  /**
   * @param {string} method
   * @param {string} pattern e.g. "/courier/orders/:id/accept"
   * @param {object} options route options (e.g. roles) passed back on match
   * @param {Function} handler
   */
  add(method, pattern, options, handler) {
    const names = [];
    const source = pattern
      .split('/')
      .map((part) => {
        if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(part.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, regex: new RegExp(`^${source}$`), names, options, handler });
    return this;
  }

  /**
   * @returns {{route: any, params: Record<string, string>, methodNotAllowed?: false}
   *   | {methodNotAllowed: true, route?: undefined, params?: undefined} | null}
   */
  match(method, path) {
    let pathKnown = false;
    for (const route of this.routes) {
      const m = route.regex.exec(path);
      if (!m) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      /** @type {Record<string, string>} */
      const params = {};
      route.names.forEach((name, i) => {
        params[name] = decodePathSegment(m[i + 1]);
      });
      return { route, params };
    }
    return pathKnown ? { methodNotAllowed: true } : null;
  }
}

/** Turns any thrown value into a JSON error reply. */
export function sendError(req, res, error) {
  if (error instanceof HttpError) {
    sendJson(req, res, error.status, { error: error.error });
    return;
  }
  console.error('[devserver] unexpected failure:', error);
  sendJson(req, res, 500, { error: { message: 'Внутренняя ошибка сервера' } });
}

// Field checks for request bodies; each throws a 400 with a Russian message the app can show.
export function optionalString(body, key) {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fail(400, `Поле "${key}" должно быть строкой`);
  return value;
}

export function requiredString(body, key) {
  const value = optionalString(body, key);
  if (value === undefined || value.trim() === '') throw fail(400, `Поле "${key}" обязательно`);
  return value;
}

export function optionalNumber(body, key) {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw fail(400, `Поле "${key}" должно быть числом`);
  }
  return value;
}
