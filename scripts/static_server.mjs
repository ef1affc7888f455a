// A small static file server for the exported web build, on loopback only. Unknown addresses get
// index.html, so a reload on any screen still starts the app; a missing build file (a script, a font, a
// picture) gets 404, so a page that asks for a previous build's chunk learns it is gone. Every reply
// carries the security headers of a hosted build (see README, Hosting the web build). The demo's
// (`--demo`) also compresses what it sends and answers robots.txt; the journeys' sends the files as
// they are.
import crypto from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

// Text and fonts shrink to a quarter or so; pictures and sounds are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.wasm', '.map']);
// Nobody should index a demo running on a laptop.
const ROBOTS_TXT = 'User-agent: *\nDisallow: /\n';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const ENCODERS = {
  // Quality 9 of 11: nearly the smallest files, at a fraction of the time of the top levels.
  br: (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzip(data, { level: 9 }),
};

const SUFFIXES = { br: '.br', gzip: '.gz' };

/**
 * The export's own encoding of a file (`<file>.br`, `<file>.gz`, made at the top levels when it was
 * built), or null when there is none or it is older than the file.
 */
async function precompressed(file, encoding) {
  try {
    const [own, plain] = await Promise.all([
      fs.promises.stat(file + SUFFIXES[encoding]),
      fs.promises.stat(file),
    ]);
    return own.mtimeMs >= plain.mtimeMs ? await fs.promises.readFile(file + SUFFIXES[encoding]) : null;
  } catch {
    return null;
  }
}

/** The encoding to send: brotli when the browser takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding = '') {
  const accepted = new Map(
    acceptEncoding
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*q\s*=\s*/i))
      .filter(([name]) => name)
      .map(([name, q]) => [name.toLowerCase(), q === undefined ? 1 : Number(q)]),
  );
  return ['br', 'gzip'].find((name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0) ?? null;
}

// Where the export keeps its bundles and assets: a request under these is for a file, never a screen.
const ASSET_FOLDERS = ['/_expo/', '/assets/'];

/** Whether a path names a build file (which may be missing) rather than one of the app's addresses. */
export function isAssetPath(pathname) {
  if (ASSET_FOLDERS.some((folder) => pathname.startsWith(folder))) return true;
  const ext = path.posix.extname(pathname).toLowerCase();
  return ext !== '' && ext !== '.html' && Object.hasOwn(TYPES, ext);
}

/** The origin of an http(s) or ws(s) URL, or null for anything else. */
function originOf(raw) {
  try {
    const url = new URL(raw);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The headers every reply carries. `apiOrigins` are the backends the page talks to (their WebSocket
 * origins follow from them), `tileOrigin` the map's tile server. Nothing runs but the build's own
 * scripts: no inline script, no eval. react-native-web writes its styles inline, so styles may be;
 * maplibre-gl starts its workers from blob: URLs.
 */
export function securityHeaders({ apiOrigins = [], tileOrigin = null } = {}) {
  const api = apiOrigins.map(originOf).filter(Boolean);
  const sockets = api.map((o) => o.replace(/^http/, 'ws'));
  const tiles = tileOrigin ? [originOf(tileOrigin)].filter(Boolean) : [];
  const list = (...origins) => [...new Set(origins)].join(' ');
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self' blob:",
    // Photos come from the API, tiles from their server; blob: and data: are pictures the page made.
    `img-src ${list("'self'", 'data:', 'blob:', ...api, ...tiles)}`,
    `connect-src ${list("'self'", ...api, ...sockets, ...tiles)}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // The courier's position and the registration's photos; nothing else the browser offers (only names
    // Chromium knows: an unknown one is a console error on every page).
    'Permissions-Policy': [
      'geolocation=(self)',
      'camera=(self)',
      'microphone=()',
      'payment=()',
      'usb=()',
      'serial=()',
      'hid=()',
      'midi=()',
      'accelerometer=()',
      'gyroscope=()',
      'magnetometer=()',
      'display-capture=()',
      'screen-wake-lock=()',
      'publickey-credentials-get=()',
      'browsing-topics=()',
    ].join(', '),
    'X-Frame-Options': 'DENY',
  };
}

// The journeys' page learns its API origins from this script, which the server writes; a file rather than
// an inline script, so the page runs under the same policy as any other build.
export const PAGE_ORIGINS_SCRIPT = '/__norvala-e2e-origins.js';

/**
 * `pageOrigins` ({ primary, fallback, tiles? }) is for journey builds only (exported with the journey flag, see
 * scripts/export_web.sh): the page names the API origins the app reads at start-up, so one export serves
 * backends on any ports. Other builds never read it.
 */
// The export names bundles, fonts and images after a hash of their content (`entry-<hash>.js`,
// `MaterialIcons.<hash>.ttf`): such a file never changes under its name, so the browser may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** A validator that changes whenever the file does, without reading it. */
function etagOf(stat) {
  const digest = crypto
    .createHash('sha1')
    .update(`${stat.size}:${stat.mtimeMs}:${stat.ino}`)
    .digest('base64url');
  return `"${digest.slice(0, 16)}"`;
}

/**
 * `compress` sends compressible files brotli- or gzip-encoded as the browser asks (each made once per
 * version of the file and kept); `robots` answers /robots.txt with a refusal unless the build has one.
 */
export function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  pageOrigins = null,
  compress = false,
  robots = false,
  policy = null,
}) {
  const base = path.resolve(root);
  const secure = securityHeaders(
    policy ??
      (pageOrigins
        ? { apiOrigins: [pageOrigins.primary, pageOrigins.fallback], tileOrigin: pageOrigins.tiles }
        : {}),
  );
  /** @type {Map<string, Promise<Buffer>>} encoded bodies by file, validator and encoding */
  const encoded = new Map();
  const encodedBody = (file, etag, encoding) => {
    const key = `${file}\0${etag}\0${encoding}`;
    if (!encoded.has(key)) {
      const body = precompressed(file, encoding).then(
        (ready) => ready ?? fs.promises.readFile(file).then((data) => ENCODERS[encoding](data)),
      );
      // A failure is not kept: the next request tries again.
      body.catch(() => encoded.delete(key));
      encoded.set(key, body);
    }
    return encoded.get(key);
  };
  const originsScript = pageOrigins && `<script src="${PAGE_ORIGINS_SCRIPT}"></script>`;
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(secure)) res.setHeader(name, value);
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (pageOrigins && url.pathname === PAGE_ORIGINS_SCRIPT) {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      res.end(`window.__NORVALA_E2E_ORIGINS__=${JSON.stringify(pageOrigins)};\n`);
      return;
    }
    let file;
    try {
      file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never serve anything outside the build folder, whatever the request path says.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    // Dot files (the demo's build fingerprint, say) are the server's business, not the page's.
    if (
      path
        .relative(base, file)
        .split(path.sep)
        .some((segment) => segment.startsWith('.'))
    ) {
      res.writeHead(404).end();
      return;
    }
    if (robots && url.pathname === '/robots.txt' && !fs.existsSync(file)) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(ROBOTS_TXT);
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // A script or stylesheet answered with the page would run as garbage ("Unexpected token '<'"),
      // and a page could not tell that its build has been replaced.
      if (isAssetPath(url.pathname)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end('Not found\n');
        return;
      }
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(base, 'index.html');
    }
    const stat = fs.statSync(file);
    const journeyPage = Boolean(originsScript) && path.extname(file) === '.html';
    const encoding =
      compress && !journeyPage && COMPRESSIBLE.has(path.extname(file))
        ? pickEncoding(req.headers['accept-encoding'])
        : null;
    // The page itself is asked again on every start (a new release must reach users at once), but an
    // unchanged one costs only a 304. Each encoding is a version of its own, with a validator of its own.
    // The journeys' page keeps the validator it has always had (`"…"-journey`, outside the quotes),
    // which Chromium does not send back: a reload there fetches the page whole, as the journey of a
    // restart without network expects.
    const etag =
      etagOf(stat).replace(/"$/, encoding ? `-${encoding}"` : '"') + (journeyPage ? '-journey' : '');
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      ...(compress ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      encodedBody(file, etag, encoding).then(
        (body) => {
          res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
          res.end(req.method === 'HEAD' ? undefined : body);
        },
        () => res.writeHead(500).end(),
      );
      return;
    }
    if (journeyPage) {
      const html = fs.readFileSync(file, 'utf8').replace('<head>', `<head>${originsScript}`);
      res.writeHead(200, headers).end(html);
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({
        url: `http://${host}:${actual}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist', port = '8080'] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const demo = process.argv.includes('--demo');
  // The origins the page may talk to, for its policy: --api=<origin> (each backend), --tiles=<origin>.
  const option = (name) =>
    process.argv.filter((a) => a.startsWith(`--${name}=`)).map((a) => a.slice(name.length + 3));
  const policy = { apiOrigins: option('api'), tileOrigin: option('tiles')[0] ?? null };
  let s;
  try {
    s = await startStaticServer({ root, port: Number(port), compress: demo, robots: demo, policy });
  } catch (error) {
    const taken = error?.code === 'EADDRINUSE';
    console.error(
      taken
        ? `web server could not start: port ${port} is taken by another program; stop it or set DEMO_WEB_PORT to a free port`
        : `web server could not start: ${error?.message ?? error}`,
    );
    process.exit(1);
  }
  console.log(`web build served at ${s.url}${demo ? ' (compressed)' : ''}`);
}
