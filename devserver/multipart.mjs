// multipart/form-data bodies for the upload and registration endpoints: text fields and file parts in
// the order they were sent, each with its headers as sent, so tests (the devserver's and the app's
// client tests, through jest/loopback_server.ts) can check what the app put where.

import { Buffer } from 'node:buffer';

import { fail, readBody } from './http_util.mjs';

export const MAX_MULTIPART_BYTES = 20 * 1024 * 1024;

function boundaryOf(contentType) {
  const m = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/** @param {string} text */
function parseHeaders(text) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition, name) {
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  return m ? m[1].replace(/\\(.)/g, '$1') : null;
}

// The shapes of the parts and the form are declared in multipart.d.mts, which the app's TypeScript tests
// read too.
/** @typedef {import('./multipart.mjs').MultipartPart} MultipartPart */
/** @typedef {import('./multipart.mjs').MultipartForm} MultipartForm */

/**
 * @param {Buffer} body
 * @param {string | undefined} contentType the request's, which names the boundary
 * @returns {MultipartForm}
 */
export function parseMultipart(body, contentType) {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw fail(400, 'Ожидается multipart/form-data');
  const delimiter = Buffer.from(`--${boundary}`);
  /** @type {MultipartPart[]} */
  const parts = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw fail(400, 'Пустая форма');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw fail(400, 'Повреждённая форма');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw fail(400, 'Повреждённая форма');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw fail(400, 'Повреждённая форма');
    const data = body.subarray(headerEnd + 4, next);
    const disposition = headers['content-disposition'] ?? '';
    const name = dispositionParam(disposition, 'name');
    if (name === null) throw fail(400, 'Часть формы без имени');
    const filename = dispositionParam(disposition, 'filename');
    if (filename === null) parts.push({ name, headers, value: data.toString('utf8') });
    else
      parts.push({
        name,
        headers,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    pos = next + 2;
  }
  return {
    parts,
    field: (n) => parts.find((p) => p.name === n && p.filename === undefined)?.value,
    file: (n) => parts.find((p) => p.name === n && p.filename !== undefined),
  };
}

/** @param {import('node:http').IncomingMessage} req */
export async function readMultipartBody(req) {
  return parseMultipart(await readBody(req, MAX_MULTIPART_BYTES), req.headers['content-type']);
}
