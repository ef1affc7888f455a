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

export function corsHeaders(req) {
  const origin = req.headers.origin;
  return {
    // The web build is served from another origin; echoing it (rather than "*") also keeps
    // credentialed requests possible should the page ever send them.
    'Access-Control-Allow-Origin': origin || '*',
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  };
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
  res.writeHead(204, corsHeaders(req));
  res.end();
}

/** Reads a JSON request body; an empty body reads as {}. */
export function readJsonBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(fail(413, 'Слишком большой запрос'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return resolve({});
      try {
        const value = JSON.parse(text);
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          reject(fail(400, 'Тело запроса должно быть JSON-объектом'));
        } else {
          resolve(value);
        }
      } catch {
        reject(fail(400, 'Некорректный JSON'));
      }
    });
  });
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

  /** @returns {{route: object, params: Record<string, string>} | {methodNotAllowed: true} | null} */
  match(method, path) {
    let pathKnown = false;
    for (const route of this.routes) {
      const m = route.regex.exec(path);
      if (!m) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      const params = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(m[i + 1]);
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
