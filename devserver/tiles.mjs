// Map tiles drawn on the spot, so the courier map shows a map with no internet: each 256 px tile is a
// plain grid in the basemap's light colours with its own z/x/y written in the corner. Served under the
// same template path as the public basemap, /rastertiles/voyager/{z}/{x}/{y}.png.

import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const TILE_PATH = /^\/rastertiles\/voyager\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})(?:@2x)?\.png$/;

// 3×5 digits and the slash, one string of rows per glyph.
const GLYPHS = {
  0: ['111', '101', '101', '101', '111'],
  1: ['010', '110', '010', '010', '111'],
  2: ['111', '001', '111', '100', '111'],
  3: ['111', '001', '111', '001', '111'],
  4: ['101', '101', '111', '001', '001'],
  5: ['111', '100', '111', '001', '111'],
  6: ['111', '100', '111', '101', '111'],
  7: ['111', '001', '010', '010', '010'],
  8: ['111', '101', '111', '101', '111'],
  9: ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

/** @typedef {[number, number, number]} Rgb */
/** @type {Rgb} */
const LAND = [242, 239, 233];
/** @type {Rgb} */
const GRID = [222, 216, 206];
/** @type {Rgb} */
const EDGE = [200, 192, 180];
/** @type {Rgb} */
const INK = [110, 104, 96];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(pixels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y += 1) {
    pixels.copy(raw, y * (SIZE * 3 + 1) + 1, y * SIZE * 3, (y + 1) * SIZE * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG of one tile. */
export function drawTile(z, x, y) {
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  const paint = (px, py, [r, g, b]) => {
    if (px < 0 || py < 0 || px >= SIZE || py >= SIZE) return;
    const i = (py * SIZE + px) * 3;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
  };
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      const edge = px === 0 || py === 0;
      const grid = px % 64 === 0 || py % 64 === 0;
      paint(px, py, edge ? EDGE : grid ? GRID : LAND);
    }
  }
  const scale = 3;
  let left = 8;
  for (const char of `${z}/${x}/${y}`) {
    GLYPHS[char].forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy += 1)
          for (let dx = 0; dx < scale; dx += 1) paint(left + gx * scale + dx, 8 + gy * scale + dy, INK);
      }),
    );
    left += 4 * scale;
  }
  return encodePng(pixels);
}

/** Serves a tile request; false when the path is not a tile of the template. */
export function serveTile(req, res, pathname) {
  const m = TILE_PATH.exec(pathname);
  if (!m) return false;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) {
    res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
    return true;
  }
  const png = drawTile(z, x, y);
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    // maplibre-gl reads tiles through fetch from the page's origin.
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
  return true;
}
