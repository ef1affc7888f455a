// Tablets: with a target of Android 16 the system ignores the portrait lock on screens of 600 dp and wider,
// so a director's tablet turns. Every main screen of every role at a landscape and a portrait tablet size
// (the browser build at those sizes stands for the tablet): nothing runs off the window, and no text runs
// wider than the readable column.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
];
// The readable column is 720 px (src/widgets/content_width.tsx); a line wider than this is hard to follow.
const LINE_MAX = 760;

// The director's history of the last week, by its address (a history address names its range).
const day = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const WEEK = `from=${day(new Date(Date.now() - 6 * 86_400_000))}&to=${day(new Date())}`;

/** Each role's home tabs and the screens a tap away that stand on their own, by address. */
const ROLES = [
  {
    login: 'courier2',
    ready: 'active-order-card-ord-106',
    screens: {
      orders: '/courier/orders',
      profile: '/courier/profile',
      chat: '/orders/ord-106/chat?subtitle=%D0%A1%D0%B0%D0%BC%D0%BE%D0%B2%D0%B0%D1%80&rolePrefix=%2Fcourier',
      support: '/support?basePath=%2Fcourier%2Fsupport',
    },
  },
  {
    login: 'director',
    ready: 'director-home',
    screens: {
      orders: '/director/orders',
      history: `/director/orders?list=history&${WEEK}`,
      restaurant: '/director/restaurant',
      couriers: '/director/couriers',
      stats: '/director/stats',
      support: '/support?basePath=%2Fdirector%2Fsupport',
    },
  },
  {
    login: 'admin',
    ready: 'admin-home',
    screens: {
      dashboard: '/admin/dashboard',
      restaurants: '/admin/restaurants',
      couriers: '/admin/couriers',
      settings: '/admin/settings',
    },
  },
  { login: 'moderator', ready: 'admin-home', screens: { couriers: '/admin/couriers' } },
];

/** What runs off the window, and the texts wider than a readable line, with a name to find them by. */
function layoutFaults(page, lineMax) {
  return page.evaluate((lineMax) => {
    const name = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const id = e.getAttribute('data-testid');
        if (id) return `${id}: ${(el.textContent ?? '').trim().slice(0, 40)}`;
      }
      return (el.textContent ?? '').trim().slice(0, 40);
    };
    // Inside a scroller that moves sideways (a row of chips), running past the window is how it works.
    const sideways = (el) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (/(auto|scroll|hidden)/.test(style.overflowX) && e.scrollWidth > e.clientWidth + 1) return true;
      }
      return false;
    };
    const visible = (el, r) => {
      if (r.width === 0 || r.height === 0) return false;
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
      }
      return true;
    };
    const faults = [];
    if (document.scrollingElement.scrollWidth > innerWidth + 1) faults.push('the page scrolls sideways');
    for (const el of document.querySelectorAll('body *')) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (!ownText) continue;
      const r = el.getBoundingClientRect();
      if (!visible(el, r)) continue;
      if ((r.left < -1 || r.right > innerWidth + 1) && !sideways(el))
        faults.push(`off the window: ${name(el)}`);
      // A line is as wide as the text's box only when it wraps or fills it: measure the text itself.
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()];
      const widest = Math.max(0, ...lines.map((l) => l.width));
      if (widest > lineMax) faults.push(`a ${Math.round(widest)} px line: ${name(el)}`);
    }
    // A control or a field drawn wider than the column reads as stretched; so does one choice of a row
    // of choices wider than half of it (two choices spread over a landscape window), while a row of
    // many choices may span a wide board.
    for (const el of document.querySelectorAll(
      '[role="button"], [role="radio"], [role="tab"], input, textarea',
    )) {
      const r = el.getBoundingClientRect();
      const widest = el.getAttribute('role') === 'radio' ? lineMax / 2 : lineMax;
      if (visible(el, r) && r.width > widest) faults.push(`a ${Math.round(r.width)} px control: ${name(el)}`);
    }
    return [...new Set(faults)];
  }, lineMax);
}

describe('tablet layouts', () => {
  const journey = useJourneyWorld();

  for (const role of ROLES) {
    test(`${role.login}: every main screen at 1280×800 and 800×1280`, async () => {
      const { browser, web } = journey();
      for (const size of SIZES) {
        const context = await browser.newContext({ viewport: size, locale: 'ru-RU' });
        const page = await context.newPage();
        await page.goto(web.url);
        await logIn(page, role.login);
        await byTestId(page, 'login-button').waitFor({ state: 'detached' });
        if (role.ready) await byTestId(page, role.ready).first().waitFor();
        const faults = [];
        for (const [screen, address] of Object.entries(role.screens)) {
          // The session lives in the tab, so a reload on an address opens that screen.
          await page.goto(new URL(address, web.url).href);
          await byTestId(page, 'login-button').waitFor({ state: 'detached' });
          await page.waitForLoadState('networkidle');
          await untilStill(page);
          await screenshot(page, `tablet-${role.login}-${screen}-${size.width}x${size.height}`);
          for (const fault of await layoutFaults(page, LINE_MAX)) faults.push(`${screen}: ${fault}`);
        }
        await context.close();
        assert.deepEqual(faults, [], `${role.login} at ${size.width}×${size.height}`);
      }
    });
  }
});
