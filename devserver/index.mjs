// CLI: `node devserver/index.mjs` (or `npm run devserver`). Ports and the demo password come from
// DEVSERVER_PRIMARY_PORT, DEVSERVER_FALLBACK_PORT, DEVSERVER_CONTROL_PORT, DEVSERVER_DEMO_PASSWORD; the
// pages CORS approves from DEMO_WEB_PORT (the demo's static server, 8080) and DEVSERVER_PAGE_ORIGINS (more
// loopback origins, comma-separated); the control token from DEVSERVER_CONTROL_TOKEN, else a fresh one.

import { loopbackOrigins, newControlToken, readPageOrigin } from './access.mjs';
import { ACCOUNTS } from './seed.mjs';
import { startDevServer } from './server.mjs';
import { DEFAULT_DEMO_PASSWORD } from './world.mjs';

function portFromEnv(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return port;
}

function pageOriginsFromEnv() {
  const webPort = portFromEnv('DEMO_WEB_PORT', process.env.DEMO_WEB_PORT, 8080);
  const extra = (process.env.DEVSERVER_PAGE_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  try {
    return [...loopbackOrigins(webPort), ...extra.map(readPageOrigin)];
  } catch (error) {
    console.error(`DEVSERVER_PAGE_ORIGINS: ${error.message}`);
    process.exit(2);
  }
}

const password = process.env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const controlToken = process.env.DEVSERVER_CONTROL_TOKEN || newControlToken();

let server;
try {
  server = await startDevServer({
    primaryPort: portFromEnv('DEVSERVER_PRIMARY_PORT', process.env.DEVSERVER_PRIMARY_PORT, 4010),
    fallbackPort: portFromEnv('DEVSERVER_FALLBACK_PORT', process.env.DEVSERVER_FALLBACK_PORT, 4011),
    controlPort: portFromEnv('DEVSERVER_CONTROL_PORT', process.env.DEVSERVER_CONTROL_PORT, 4012),
    password,
    pageOrigins: pageOriginsFromEnv(),
    controlToken,
  });
} catch (error) {
  console.error(`devserver could not start: ${error.message}`);
  process.exit(1);
}

const { primary, fallback, control } = server.ports;
const width = Math.max(...ACCOUNTS.map((a) => a.login.length));
// The demo accounts are fixture data of this local tool; printing them is what makes it usable.
console.log(
  [
    'Norvala devserver (127.0.0.1 only)',
    `  primary API   http://127.0.0.1:${primary}/api           WebSocket ws://127.0.0.1:${primary}/ws`,
    `  fallback API  http://127.0.0.1:${fallback}/norvala/api   WebSocket ws://127.0.0.1:${fallback}/norvala/ws`,
    `  control       http://127.0.0.1:${control}/control   token ${server.controlToken}`,
    `    (every control call: Authorization: Bearer ${server.controlToken})`,
    `  pages allowed  ${server.pageOrigins.join(' ')}`,
    `Demo accounts, password "${password}":`,
    ...ACCOUNTS.map((a) => `  ${a.login.padEnd(width)}  ${a.role.padEnd(9)}  ${a.note}`),
    'Ready.',
  ].join('\n'),
);

let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
