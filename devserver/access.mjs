// Who may talk to the development backend from a browser, and who may drive its control port.
//
// The backend holds the demo's orders, positions and push tokens, and the control port can reset it. A
// page open in the developer's browser on any other site must not read the one nor use the other, so
// CORS approves only the pages of this project (the demo's static server, the journeys' static servers,
// all on loopback), and the control port wants a token that only the process that started it knows.

import { Buffer } from 'node:buffer';
import { randomBytes, timingSafeEqual } from 'node:crypto';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
const DEFAULT_WEB_PORT = 8080;

/** The origins a page served on loopback at `port` can have, whichever loopback name the user typed. */
export function loopbackOrigins(port) {
  return LOOPBACK_HOSTS.map((host) => `http://${host}:${port}`);
}

/**
 * Reads one page origin given by hand ("http://127.0.0.1:19006"). Only loopback origins are taken: the
 * backend listens on loopback, and a page elsewhere is not one of this project's.
 */
export function readPageOrigin(raw) {
  const match = /^(https?):\/\/(127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})\/?$/i.exec(raw.trim());
  if (!match || Number(match[3]) > 65535) {
    throw new Error(`"${raw}" is not a loopback origin such as http://127.0.0.1:8080`);
  }
  return `${match[1].toLowerCase()}://${match[2].toLowerCase()}:${Number(match[3])}`;
}

/** The demo's page origins when nothing else is configured. */
export function defaultPageOrigins() {
  return loopbackOrigins(DEFAULT_WEB_PORT);
}

export function newControlToken() {
  return randomBytes(18).toString('base64url');
}

export class AccessPolicy {
  /** @param {{pageOrigins: Iterable<string>, controlToken: string}} options */
  constructor({ pageOrigins, controlToken }) {
    if (typeof controlToken !== 'string' || controlToken.length < 16) {
      throw new Error('The control token must be a text of at least 16 characters');
    }
    this.pageOrigins = new Set(Array.from(pageOrigins, readPageOrigin));
    this.controlToken = controlToken;
  }

  /** Requests without an Origin (Node, curl) are not a browser's cross-site requests: nothing to approve. */
  approvedOrigin(req) {
    const origin = req.headers.origin;
    return typeof origin === 'string' && this.pageOrigins.has(origin) ? origin : null;
  }

  /** True when a browser sent the request from a page that is not one of ours. */
  isForeignPage(req) {
    return typeof req.headers.origin === 'string' && this.approvedOrigin(req) === null;
  }

  /**
   * A WebSocket upgrade is let in without an Origin (Node, curl), from one of our pages, or with the
   * origin of the listener itself: React Native's WebSocket on Android names the socket's own host.
   */
  mayOpenSocket(req) {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || this.approvedOrigin(req) !== null) return true;
    const host = req.headers.host;
    return typeof host === 'string' && (origin === `http://${host}` || origin === `https://${host}`);
  }

  /** `Authorization: Bearer <control token>`, compared in constant time. */
  hasControlToken(req) {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) return false;
    const given = Buffer.from(match[1]);
    const wanted = Buffer.from(this.controlToken);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
}
