// Reply bodies: the bytes of a reply read by the charset its content type declares, then as JSON.

import { MAX_JSON_DEPTH, nestsDeeperThan } from '../models/json';

/** One reply as an attempt received it, the whole body read. */
export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** the request was redirected on its way (fetch followed it); not every platform tells */
  redirected?: boolean;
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

/**
 * The reply's JSON value, or null for an empty or non-JSON text. Bytes that are invalid in their
 * charset throw the decoder's TypeError, and JSON nested deeper than any record throws a RangeError
 * (some engines' parsers overflow on it themselves): that reply is broken, not merely without a body.
 */
export function decodeReplyBody(reply: RawReply): unknown {
  const { mediaType, charset } = parseContentType(reply.contentType);
  const text = decodeWithCharset(
    reply.bytes,
    charset ?? (mediaType === 'application/json' ? 'utf-8' : 'latin1'),
  );
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (e) {
    if (e instanceof SyntaxError) return null;
    throw e;
  }
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) throw new RangeError('JSON nested too deeply');
  return value;
}

const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);
// The start of an HTML document, after a byte order mark (read here as Latin-1 bytes) and blanks.
const PAGE_START = /^(?:\uFEFF|\u00EF\u00BB\u00BF)?\s*<(?:!doctype\s+html|html[\s>])/i;

/**
 * A web page where the API's reply should be: what a proxy or gateway in front of the API sends (a
 * maintenance or login page, or the page a redirect led to). Told by its content type, or by how the
 * body starts when the type says nothing useful.
 */
export function isWebPageReply(reply: RawReply): boolean {
  const { mediaType } = parseContentType(reply.contentType);
  if (PAGE_TYPES.has(mediaType)) return true;
  if (mediaType.endsWith('json')) return false;
  const head = decodeLatin1(reply.bytes.subarray(0, 256));
  return PAGE_START.test(head);
}
