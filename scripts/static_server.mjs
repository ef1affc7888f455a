// A small static file server for the exported web build, on loopback only. Unknown paths get index.html,
// so a reload on any screen still starts the app.
import crypto from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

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

export function startStaticServer({ root, port = 0, host = '127.0.0.1', pageOrigins = null }) {
  const base = path.resolve(root);
  // `<` escaped, so no origin text can close the script element.
  const originsScript =
    pageOrigins &&
    `<script>window.__NORVALA_E2E_ORIGINS__=${JSON.stringify(pageOrigins).replace(/</g, '\\u003c')};</script>`;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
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
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(base, 'index.html');
    }
    const stat = fs.statSync(file);
    // The page itself is asked again on every start (a new release must reach users at once), but an
    // unchanged one costs only a 304.
    const etag = etagOf(stat) + (originsScript && path.extname(file) === '.html' ? '-journey' : '');
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (originsScript && path.extname(file) === '.html') {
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
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8080);
  const s = await startStaticServer({ root, port });
  console.log(`web build served at ${s.url}`);
}
