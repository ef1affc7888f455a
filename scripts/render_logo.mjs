// Renders the brand mark drawn in assets/branding/src/logo.svg to the pictures the app ships:
//   assets/branding/logo_new.png            the logo (512 px), shown in the app and used as the legacy icon
//   assets/branding/logo_mark.png (@3x)     the logo as the screens draw it (88 px at most; 176 and 264
//                                           px), so no screen downloads the 512 px one
//   assets/branding/adaptive_foreground.png the launcher icon's foreground layer (108 dp at 4x: 432 px)
//   assets/branding/adaptive_background.png its background layer, the logo's gradient (at 2x)
//   assets/branding/adaptive_monochrome.png the layer Android 13+ tints for themed icons
//   assets/branding/notification_icon/      the push's small icon, white on transparent, 24 dp at each
//                                           density (mdpi.png ... xxxhdpi.png)
//   docs/images/launcher_icon_masks.png     the launcher icon under the circle, squircle and rounded
//                                           square masks, the safe zone drawn in, themed, and the
//                                           notification icon
// Launchers cut the adaptive icon with masks of their own, and only a circle of 66 dp across in the
// middle of the 108 dp layer is sure to stay visible. The mark is fitted by its smallest enclosing circle
// (measured on its pixels), so a change to the drawing is fitted again by running this script:
//   node scripts/render_logo.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Jimp from 'jimp-compact';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BRANDING = path.join(ROOT, 'assets/branding');

/** Layer size and safe zone, in dp; the mark's circle keeps a margin inside the safe zone. */
export const ADAPTIVE_DP = 108;
export const SAFE_ZONE_DP = 66;
export const MARK_DIAMETER_DP = 60;
const PX_PER_DP = 4;
// The largest the screens draw the logo (the login's header).
const LOGO_MARK_PX = 88;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const svg = fs.readFileSync(path.join(BRANDING, 'src/logo.svg'), 'utf8');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ],
});

try {
  const page = await browser.newPage();
  await page.setContent('<html><body style="margin:0"></body></html>');
  const images = await page.evaluate(
    async ({ logo, densityScales, adaptive, safeZone, markDiameter, pxPerDp }) => {
      const doc = new DOMParser().parseFromString(logo, 'image/svg+xml');
      const root = doc.documentElement;
      const gradient = root.querySelector('linearGradient').outerHTML;
      // The mark is everything but the tile and its rim: white strokes and wheels whose hubs, drawn in
      // orange on the tile, become holes, so the layer below shows through them.
      const strokes = root.querySelector('g[stroke]');
      const filled = (colour) =>
        [...root.querySelectorAll('g[fill]')].find((g) => g.getAttribute('fill') === colour);
      const wheels = filled('#FFFFFF');
      const hubs = filled('#E65100');
      const mark = ({ solid }) => {
        const lines = strokes.cloneNode(true);
        // Themed and notification icons use the alpha alone: the speed lines go fully opaque there.
        if (solid)
          lines.querySelectorAll('[stroke-opacity]').forEach((e) => e.removeAttribute('stroke-opacity'));
        const holes = [...hubs.querySelectorAll('circle')]
          .map(
            (c) =>
              `<circle cx="${c.getAttribute('cx')}" cy="${c.getAttribute('cy')}" r="${c.getAttribute('r')}" fill="#000"/>`,
          )
          .join('');
        return (
          `<mask id="hubs" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">` +
          `<rect width="512" height="512" fill="#fff"/>${holes}</mask>` +
          `<g mask="url(#hubs)">${lines.outerHTML}${wheels.outerHTML}</g>`
        );
      };

      const load = (markup) =>
        new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
        });
      const draw = async (markup, size) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        canvas.getContext('2d').drawImage(await load(markup), 0, 0, size, size);
        return canvas;
      };
      const png = (canvas) => canvas.toDataURL('image/png');
      const wrap = (body, box = 512) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 ${box} ${box}">${body}</svg>`;

      // The smallest circle around the mark's pixels (convex hull, then the incremental algorithm).
      const probe = await draw(wrap(mark({ solid: true })), 512);
      const alpha = probe.getContext('2d').getImageData(0, 0, 512, 512).data;
      const points = [];
      for (let y = 0; y < 512; y++) {
        let first = -1;
        let last = -1;
        for (let x = 0; x < 512; x++) {
          if (alpha[(y * 512 + x) * 4 + 3] > 0) {
            if (first < 0) first = x;
            last = x;
          }
        }
        if (first >= 0) points.push([first, y], [first, y + 1], [last + 1, y], [last + 1, y + 1]);
      }
      const cross = (o, a, b) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
      points.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      const half = (list) => {
        const out = [];
        for (const p of list) {
          while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
          out.push(p);
        }
        return out.slice(0, -1);
      };
      const hull = [...half(points), ...half([...points].reverse())];
      const inside = (c, p) => Math.hypot(p[0] - c.x, p[1] - c.y) <= c.r + 1e-7;
      const two = (a, b) => ({
        x: (a[0] + b[0]) / 2,
        y: (a[1] + b[1]) / 2,
        r: Math.hypot(a[0] - b[0], a[1] - b[1]) / 2,
      });
      const three = (a, b, c) => {
        const d = 2 * (a[0] * (b[1] - c[1]) + b[0] * (c[1] - a[1]) + c[0] * (a[1] - b[1]));
        const sq = (p) => p[0] * p[0] + p[1] * p[1];
        const x = (sq(a) * (b[1] - c[1]) + sq(b) * (c[1] - a[1]) + sq(c) * (a[1] - b[1])) / d;
        const y = (sq(a) * (c[0] - b[0]) + sq(b) * (a[0] - c[0]) + sq(c) * (b[0] - a[0])) / d;
        return { x, y, r: Math.hypot(a[0] - x, a[1] - y) };
      };
      let circle = { x: hull[0][0], y: hull[0][1], r: 0 };
      for (let i = 0; i < hull.length; i++) {
        if (inside(circle, hull[i])) continue;
        circle = { x: hull[i][0], y: hull[i][1], r: 0 };
        for (let j = 0; j < i; j++) {
          if (inside(circle, hull[j])) continue;
          circle = two(hull[i], hull[j]);
          for (let k = 0; k < j; k++) if (!inside(circle, hull[k])) circle = three(hull[i], hull[j], hull[k]);
        }
      }

      // The mark in the 108 dp layer: its circle centred, 60 dp across.
      const scale = markDiameter / 2 / circle.r;
      const fitted = (body) =>
        `<g transform="translate(${adaptive / 2} ${adaptive / 2}) scale(${scale}) translate(${-circle.x} ${-circle.y})">${body}</g>`;
      const layer = (body) => wrap(fitted(body), adaptive);
      const size = adaptive * pxPerDp;
      const foreground = await draw(layer(mark({ solid: false })), size);
      const monochrome = await draw(layer(mark({ solid: true })), size);
      // A smooth gradient loses nothing at half the size, and the file is a quarter as big.
      const background = await draw(
        wrap(
          `<defs>${gradient}</defs><rect width="${adaptive}" height="${adaptive}" fill="url(#bg)"/>`,
          adaptive,
        ),
        size / 2,
      );

      // The small icon: the mark's bounding box fitted into the 22 dp live area of the 24 dp icon.
      let [minX, minY, maxX, maxY] = [512, 512, 0, 0];
      for (const [x, y] of points)
        [minX, minY, maxX, maxY] = [
          Math.min(minX, x),
          Math.min(minY, y),
          Math.max(maxX, x),
          Math.max(maxY, y),
        ];
      const small = 22 / Math.max(maxX - minX, maxY - minY);
      const smallIcon = wrap(
        `<g transform="translate(12 12) scale(${small}) translate(${-(minX + maxX) / 2} ${-(minY + maxY) / 2})">${mark({ solid: true })}</g>`,
        24,
      );
      // Drawn from the vector at each density: resampling one picture would blur the thin lines and
      // darken the edges' white.
      const densities = {};
      for (const [density, scale] of Object.entries(densityScales)) {
        densities[density] = png(await draw(smallIcon, 24 * scale));
      }
      const notification = await draw(smallIcon, 24 * pxPerDp);

      // The picture to look at: the visible 72 dp of the layers under each mask, and themed.
      const visible = 72 * pxPerDp;
      const inset = (adaptive - 72) / 2;
      const stack = document.createElement('canvas');
      stack.width = stack.height = size;
      const sctx = stack.getContext('2d');
      sctx.drawImage(background, 0, 0, size, size);
      sctx.drawImage(foreground, 0, 0);
      const themed = document.createElement('canvas');
      themed.width = themed.height = size;
      const tctx = themed.getContext('2d');
      tctx.fillStyle = '#FFDBCC';
      tctx.fillRect(0, 0, size, size);
      const tint = document.createElement('canvas');
      tint.width = tint.height = size;
      const ictx = tint.getContext('2d');
      ictx.drawImage(monochrome, 0, 0);
      ictx.globalCompositeOperation = 'source-in';
      ictx.fillStyle = '#5C1900';
      ictx.fillRect(0, 0, size, size);
      tctx.drawImage(tint, 0, 0);

      const squircle = (c, x, y, s) => {
        // A superellipse (n = 4), the shape many launchers call a squircle.
        c.beginPath();
        for (let i = 0; i <= 360; i++) {
          const t = (i / 360) * 2 * Math.PI;
          const px = Math.sign(Math.cos(t)) * Math.abs(Math.cos(t)) ** 0.5;
          const py = Math.sign(Math.sin(t)) * Math.abs(Math.sin(t)) ** 0.5;
          c[i ? 'lineTo' : 'moveTo'](x + s / 2 + (px * s) / 2, y + s / 2 + (py * s) / 2);
        }
        c.closePath();
      };
      const masks = [
        ['круг', (c, x, y, s) => (c.beginPath(), c.arc(x + s / 2, y + s / 2, s / 2, 0, 2 * Math.PI))],
        ['сквиркл', squircle],
        ['скруглённый квадрат', (c, x, y, s) => (c.beginPath(), c.roundRect(x, y, s, s, s * 0.16))],
      ];
      const gap = 40;
      const labelHeight = 36;
      const sheet = document.createElement('canvas');
      sheet.width = gap + (masks.length + 3) * (visible + gap);
      sheet.height = gap + visible + labelHeight + gap;
      const c = sheet.getContext('2d');
      c.fillStyle = '#F3F4F8';
      c.fillRect(0, 0, sheet.width, sheet.height);
      c.font = '20px sans-serif';
      c.textAlign = 'center';
      const cell = (i) => gap + i * (visible + gap);
      const crop = [inset * pxPerDp, inset * pxPerDp, visible, visible];
      const label = (i, text) => {
        c.fillStyle = '#1A1A1A';
        c.fillText(text, cell(i) + visible / 2, gap + visible + 28);
      };
      masks.forEach(([name, shape], i) => {
        c.save();
        shape(c, cell(i), gap, visible);
        c.clip();
        c.drawImage(stack, ...crop, cell(i), gap, visible, visible);
        c.restore();
        label(i, name);
      });
      // The whole 108 dp layer with the visible 72 dp and the 66 dp safe zone drawn in.
      const whole = masks.length;
      c.drawImage(stack, cell(whole), gap, visible, visible);
      c.strokeStyle = '#1A1A1A';
      c.lineWidth = 2;
      c.setLineDash([6, 6]);
      c.strokeRect(
        cell(whole) + (inset / adaptive) * visible,
        gap + (inset / adaptive) * visible,
        (72 / adaptive) * visible,
        (72 / adaptive) * visible,
      );
      c.setLineDash([]);
      c.beginPath();
      c.arc(
        cell(whole) + visible / 2,
        gap + visible / 2,
        (safeZone / 2 / adaptive) * visible,
        0,
        2 * Math.PI,
      );
      c.stroke();
      label(whole, 'слой 108 dp, зона 66 dp');
      c.save();
      masks[0][1](c, cell(whole + 1), gap, visible);
      c.clip();
      c.drawImage(themed, ...crop, cell(whole + 1), gap, visible, visible);
      c.restore();
      label(whole + 1, 'тематический (Android 13)');
      // The push's small icon as the status bar shows it, tinted with the notification colour beside.
      c.fillStyle = '#1A1A1A';
      c.fillRect(cell(whole + 2), gap, visible, visible);
      c.drawImage(
        notification,
        cell(whole + 2) + visible * 0.1,
        gap + visible * 0.1,
        visible * 0.5,
        visible * 0.5,
      );
      const orange = document.createElement('canvas');
      orange.width = orange.height = notification.width;
      const octx = orange.getContext('2d');
      octx.drawImage(notification, 0, 0);
      octx.globalCompositeOperation = 'source-in';
      octx.fillStyle = '#E65100';
      octx.fillRect(0, 0, orange.width, orange.height);
      c.fillStyle = '#FFFFFF';
      c.fillRect(cell(whole + 2) + visible * 0.55, gap + visible * 0.55, visible * 0.4, visible * 0.4);
      c.drawImage(orange, cell(whole + 2) + visible * 0.6, gap + visible * 0.6, visible * 0.3, visible * 0.3);
      label(whole + 2, 'значок уведомления');

      return {
        foreground: png(foreground),
        background: png(background),
        monochrome: png(monochrome),
        notification: densities,
        preview: png(sheet),
        circle,
      };
    },
    {
      logo: svg,
      densityScales: DENSITIES,
      adaptive: ADAPTIVE_DP,
      safeZone: SAFE_ZONE_DP,
      markDiameter: MARK_DIAMETER_DP,
      pxPerDp: PX_PER_DP,
    },
  );

  const write = (file, dataUrl) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${path.relative(ROOT, file)}`);
  };
  // The logo as the page draws it, as it always was made.
  const logoPage = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await logoPage.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await logoPage.screenshot({ path: path.join(BRANDING, 'logo_new.png'), omitBackground: true });
  console.log('assets/branding/logo_new.png');
  // 118 KB of 512 px logo was the largest download of a home after its code, for a mark drawn 34 px
  // wide. The base file has twice the pixels of the largest drawing: the page always takes it (sharp at
  // the pixel ratios of most desks and the mobile measure's 1.75); the phone takes @3x where it suits.
  const logo = await logoPage.screenshot({ omitBackground: true });
  for (const [suffix, scale] of [
    ['', 2],
    ['@3x', 3],
  ]) {
    const size = LOGO_MARK_PX * scale;
    const image = (await Jimp.read(logo)).resize(size, size, Jimp.RESIZE_BICUBIC);
    fs.writeFileSync(
      path.join(BRANDING, `logo_mark${suffix}.png`),
      await image.getBufferAsync(Jimp.MIME_PNG),
    );
    console.log(`assets/branding/logo_mark${suffix}.png`);
  }
  write(path.join(BRANDING, 'adaptive_foreground.png'), images.foreground);
  write(path.join(BRANDING, 'adaptive_background.png'), images.background);
  write(path.join(BRANDING, 'adaptive_monochrome.png'), images.monochrome);
  for (const [density, dataUrl] of Object.entries(images.notification)) {
    write(path.join(BRANDING, 'notification_icon', `${density}.png`), dataUrl);
  }
  write(path.join(ROOT, 'docs/images/launcher_icon_masks.png'), images.preview);
  const { x, y, r } = images.circle;
  console.log(
    `mark's enclosing circle in logo.svg: centre (${x.toFixed(1)}, ${y.toFixed(1)}), radius ${r.toFixed(1)}`,
  );
} finally {
  await browser.close();
}
