// Renders the brand mark drawn in assets/branding/src/logo.svg to the PNG the app ships (run: node scripts/render_logo.mjs).
import { chromium } from 'playwright-core';
import fs from 'node:fs';
const svg = fs.readFileSync('assets/branding/src/logo.svg', 'utf8');
const b = await chromium.launch({
  executablePath: 'process.env.CHROMIUM_PATH || "/usr/bin/chromium"',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ],
});
const p = await b.newPage({ viewport: { width: 512, height: 512 } });
await p.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await p.screenshot({ path: 'assets/branding/logo_new.png', omitBackground: true });
await b.close();
