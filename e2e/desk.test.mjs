// The web build at a desk: browser history between the app's screens, the page's language and title,
// tooltips, mouse-only refresh and drag, wide and narrow windows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  PASSWORD,
  PORTS,
  byTestId,
  control,
  logIn,
  screenshot,
  untilStill,
  useJourneyWorld,
} from './harness.mjs';

/**
 * Leaves out the query, so a chat address with `subtitle` and `rolePrefix` still compares as
 * `/orders/ord-106/chat`.
 */
const path = (page) => new URL(page.url()).pathname;
/**
 * Shared with the centring check, which works out the free space on the right from this width.
 */
const WIDE = { width: 1280, height: 800 };
// A pasted code or link in an address: one word longer than a phone's line.
const TOKEN = 'Z9Y8X7W6V5U4T3S2R1Q0P9O8N7M6L5K4J3I2H1G0';

/**
 * Position and size in CSS pixels relative to the viewport, or null for an element that is not
 * visible.
 */
const box = (locator) => locator.boundingBox();

/** What the courier's phone would send, straight to the backend. */
async function asCourier(login, method, apiPath) {
  // Goes around the browser and logs in for a token of its own, so the open page is neither
  // involved nor told of the change.
  const api = `http://127.0.0.1:${PORTS.primary}/api`;
  const { token } = await (
    await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password: PASSWORD }),
    })
  ).json();
  const res = await fetch(`${api}${apiPath}`, { method, headers: { Authorization: `Bearer ${token}` } });
  // Stops at once if the preparation failed, instead of later with a missing tile.
  assert.equal(res.status, 200, `${method} ${apiPath}`);
}

describe('the web build at a desk', () => {
  const journey = useJourneyWorld();

  test('Back and Forward move between the home and the order chat, and never leave the app', async () => {
    // No session is set up yet: the page starts at the login.
    const page = await journey().newPage();
    // The site the user came from: Back from a pushed screen must not return there.
    const cameFrom = page.url();
    await logIn(page, 'courier2');
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    assert.equal(path(page), '/courier/orders');

    await byTestId(page, 'chat-ord-106').click();
    await byTestId(page, 'order-chat-screen').waitFor();
    assert.equal(path(page), '/orders/ord-106/chat');

    await page.goBack();
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    // Detached, not just hidden: Back has to remove the chat rather than lay the home over it.
    await byTestId(page, 'order-chat-screen').waitFor({ state: 'detached' });
    assert.equal(path(page), '/courier/orders');

    await page.goForward();
    await byTestId(page, 'order-chat-screen').waitFor();
    assert.equal(path(page), '/orders/ord-106/chat');
    // The subtitle shows that the chat came back with its details and not only with its address.
    await byTestId(page, 'order-chat-subtitle').getByText('Самовар').waitFor();
    // The bar's back arrow is an icon button like the others: its label is its tooltip.
    const back = byTestId(page, 'header-back');
    assert.equal(await back.getAttribute('aria-label'), 'Назад');
    await back.hover();
    await page.locator('[data-testid="tooltip-container"]', { hasText: 'Назад' }).waitFor();
    await untilStill(page);
    await screenshot(page, 'desk-chat-back-tooltip');
    // Moves the pointer off the arrow so that its tooltip does not stay open.
    await page.mouse.move(300, 600);

    // A reload keeps the chat (the session lives in the tab), with the home under it.
    await page.reload();
    await byTestId(page, 'order-chat-screen').waitFor();
    await byTestId(page, 'order-chat-subtitle').getByText('Самовар').waitFor();
    // The history has to survive the reload: Back leads to the home and not out of the app.
    await page.goBack();
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    assert.equal(path(page), '/courier/orders');
    assert.notEqual(page.url(), 'about:blank');
    // Compares origins only, since the path has changed since the page was opened.
    assert.ok(page.url().startsWith(new URL(cameFrom).origin));
    await page.context().close();
  });

  test("after a logout the browser's Forward does not bring back the previous user's chat", async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier2');
    await byTestId(page, 'chat-ord-106').click();
    await byTestId(page, 'order-chat-screen').waitFor();
    // Going back first leaves the chat as a Forward entry, which is the entry the logout must make
    // harmless.
    await page.goBack();
    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-button').waitFor();
    await page.goForward();
    // The address may name the chat for a moment; the screen must not stay, and the login page stays.
    await page.waitForFunction(() => window.location.pathname === '/');
    // `count()` looks once without waiting, which is meaningful because the address has already
    // settled on the login page.
    assert.equal(await byTestId(page, 'order-chat-screen').count(), 0);
    await byTestId(page, 'login-button').waitFor();
    await page.context().close();
  });

  test('a reload on the registration page keeps it over the login page, and Back returns to the login', async () => {
    const page = await journey().newPage();
    await byTestId(page, 'register-button').click();
    await byTestId(page, 'register-courier-screen').waitFor();
    assert.equal(path(page), '/register');
    await page.reload();
    await byTestId(page, 'register-courier-screen').waitFor();
    await page.goBack();
    await byTestId(page, 'login-button').waitFor();
    // The form is removed, so the login page below it is the only screen left.
    await byTestId(page, 'register-courier-screen').waitFor({ state: 'detached' });
    assert.equal(path(page), '/');
    await page.context().close();
  });

  test('a chat address opened in a fresh context goes through the login to the chat, with the home under it', async () => {
    const page = await journey().newPage();
    const base = new URL(page.url()).origin;
    // A new page has no session, so this is how a link from outside arrives. `%2Fcourier` is the
    // encoded form of `/courier`.
    await page.goto(`${base}/orders/ord-106/chat?subtitle=X&rolePrefix=%2Fcourier`);
    // Never over the login page: the chat waits for the session.
    await byTestId(page, 'login-button').waitFor();
    assert.equal(await byTestId(page, 'order-chat-screen').count(), 0);
    // The address falls back to the login page too, so the wanted chat has to be remembered until
    // the login succeeds.
    await page.waitForFunction(() => window.location.pathname === '/');
    await logIn(page, 'courier2');
    await byTestId(page, 'order-chat-screen').waitFor();
    assert.equal(path(page), '/orders/ord-106/chat');
    // The home was never visited in this tab, so it must have been placed under the chat for Back
    // to find it.
    await page.goBack();
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    assert.equal(path(page), '/courier/orders');
    await page.context().close();
  });

  test("a chat address of another role's side opens the home of the one logged in", async () => {
    const page = await journey().newPage();
    const base = new URL(page.url()).origin;
    await logIn(page, 'admin');
    await byTestId(page, 'admin-home').waitFor();
    // Each address belongs to a courier or a director, either in its path or in a parameter such
    // as `rolePrefix`. The admin logged in above must not get any of these screens.
    for (const address of [
      '/support?basePath=%2Fcourier%2Fsupport',
      '/orders/ord-106/chat?subtitle=X&rolePrefix=%2Fdirector',
      '/director/couriers',
    ]) {
      await page.goto(`${base}${address}`);
      // The home has to be up before the counts below, as those do not wait and would also be 0 on
      // a page still loading.
      await byTestId(page, 'admin-stats-list').waitFor();
      await page.waitForFunction(() => window.location.pathname === '/admin/dashboard');
      assert.equal(await byTestId(page, 'support-tickets-screen').count(), 0);
      assert.equal(await byTestId(page, 'order-chat-screen').count(), 0);
    }
    await page.context().close();
  });

  test('the page is Russian, has the app title, and every top-bar button shows its label on hover', async () => {
    const page = await journey().newPage();
    // Read before the login, so the language has to be set on the very first page.
    assert.equal(await page.getAttribute('html', 'lang'), 'ru');
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    assert.equal(await page.title(), 'Norvala');

    for (const [id, label] of [
      ['notification-bell', 'Уведомления'],
      ['refresh-button', 'Обновить'],
      ['logout-button', 'Выйти'],
    ]) {
      const button = byTestId(page, id);
      assert.equal(await button.getAttribute('aria-label'), label);
      await button.hover();
      // Filtered by the label, so a tooltip of the previous button cannot pass for this one.
      const tooltip = page.locator('[data-testid="tooltip-container"]', { hasText: label });
      await tooltip.waitFor();
      if (id === 'notification-bell') {
        await untilStill(page);
        await screenshot(page, 'desk-bell-tooltip');
      }
      // The pointer leaves the button, and the tooltip must go before the next one is hovered.
      await page.mouse.move(0, 400);
      await tooltip.waitFor({ state: 'detached' });
    }
    await page.context().close();
  });

  test('on a wide screen the cards stay a readable column, and the login page stands on its gradient', async () => {
    const page = await journey().newPage();
    await page.setViewportSize(WIDE);
    await byTestId(page, 'login-button').waitFor();
    await untilStill(page);
    await screenshot(page, 'desk-login-1280');
    // The header's rounded corners stand on the page gradient, not on the flat page grey: just inside
    // the header's box, outside its rounding, the page under the header is what the pointer meets.
    const underCorners = await page.evaluate(() => {
      // Relies on the login screen having the header as its first child and the gradient as its
      // second; another element in front would shift both.
      const [header, gradient] = document.querySelector('[data-testid="login-screen"]').children;
      const r = header.getBoundingClientRect();
      // `elementFromPoint` respects rounded corners. With a header from 0 to 1280 and its bottom
      // at 200, the points are (2, 198) and (1277, 198); both lie in the box but outside the
      // rounding.
      return [r.left + 2, r.right - 3].map((x) =>
        gradient.contains(document.elementFromPoint(x, r.bottom - 2)),
      );
    });
    assert.deepEqual(underCorners, [true, true]);

    await logIn(page, 'courier');
    const card = byTestId(page, 'order-card-ord-101');
    await card.waitFor();
    // A card 720 px wide in the 1280 px window starts at 280 and leaves 1280 - (280 + 720) = 280
    // on the right, so the difference is 0.
    const { width, x } = await box(card);
    assert.ok(width <= 720, `card is ${width} px wide`);
    // Centred: as much room on the left as on the right.
    assert.ok(Math.abs(x - (WIDE.width - (x + width))) <= 2, `card starts at ${x}`);
    const accept = await box(byTestId(page, 'accept-ord-101'));
    assert.ok(accept.width <= 720);
    await untilStill(page);
    await screenshot(page, 'desk-courier-home-1280');
    await page.context().close();
  });

  test('a 40-character word in an address wraps inside its card at 320 px', async () => {
    // Created before the login, so that the first list the courier loads can already contain it.
    // The long word stands both in the address and in an item name.
    await control('/control/orders', {
      id: 'ord-long',
      customerAddress: `Москва, ул. Маросейка, 2, код ${TOKEN}`,
      items: [{ name: `Набор ${TOKEN}`, quantity: 1 }],
    });
    const page = await journey().newPage();
    await page.setViewportSize({ width: 320, height: 700 });
    await logIn(page, 'courier');
    const card = byTestId(page, 'order-card-ord-long');
    await card.waitFor({ timeout: 15000 });
    await card.scrollIntoViewIfNeeded();
    await untilStill(page);
    const cardBox = await box(card);
    // Checks both edges, as a card that is too wide may stick out on either side.
    assert.ok(
      cardBox.x >= 0 && cardBox.x + cardBox.width <= 320,
      `card spans ${cardBox.x}..${cardBox.x + cardBox.width}`,
    );
    for (const text of [`код ${TOKEN}`, `Набор ${TOKEN}`]) {
      // The word is only part of a longer line, hence the inexact match.
      const node = card.getByText(text, { exact: false });
      const b = await box(node);
      // Text that did not wrap would end to the right of the card.
      assert.ok(b.x + b.width <= cardBox.x + cardBox.width, `"${text}" ends at ${b.x + b.width}`);
      // Nothing hidden either: the text is as wide as it is drawn.
      assert.equal(await node.evaluate((el) => el.scrollWidth <= el.clientWidth), true);
    }
    await screenshot(page, 'desk-long-word-320');
    await page.context().close();
  });

  test('the bell sheet drags with the mouse as with a finger', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier');
    await byTestId(page, 'notification-bell').click();
    const sheet = byTestId(page, 'notifications-sheet');
    await sheet.waitFor();
    await untilStill(page);
    // Measures anew on each call, since the sheet's height changes with every drag.
    const height = async () => (await box(sheet)).height;
    const viewport = page.viewportSize().height;
    const start = await height();
    // The sheet opens at 72 % of the window: 576 px in a window 800 px high, with 2 px allowed for
    // rounding.
    assert.ok(Math.abs(start - viewport * 0.72) < 2, `opens at ${start}`);

    // The same word may occur more than once on the page; the last match in document order is the
    // sheet's title.
    const handle = await box(page.getByText('Уведомления', { exact: true }).last());
    await page.mouse.move(handle.x + 10, handle.y + 5);
    await page.mouse.down();
    // Ten moves of 10 px make a drag of 100 px upwards. Small steps resemble a hand, where a
    // single jump would give the sheet only one move event.
    for (let step = 1; step <= 10; step++) await page.mouse.move(handle.x + 10, handle.y + 5 - 10 * step);
    await page.mouse.up();
    const grown = await height();
    // 80 of the 100 px are enough, which leaves room for the distance a drag may need before it is
    // recognised.
    assert.ok(grown > start + 80, `grew to ${grown}`);
    // However far it is pulled, the sheet stays within 92 % of the window; the extra pixel is for
    // rounding.
    assert.ok(grown <= viewport * 0.92 + 1);

    // Measured again because the title has moved up with the sheet.
    const top = await box(page.getByText('Уведомления', { exact: true }).last());
    await page.mouse.move(top.x + 10, top.y + 5);
    await page.mouse.down();
    // 20 moves of 25 px go 500 px down, more than the sheet can shrink. In a window of 800 px it
    // would go from about 676 to 176, below its limit of 320.
    for (let step = 1; step <= 20; step++) await page.mouse.move(top.x + 10, top.y + 5 + 25 * step);
    await page.mouse.up();
    // Dragged far down it stops at its smallest height rather than closing.
    assert.ok(Math.abs((await height()) - viewport * 0.4) < 2, `shrank to ${await height()}`);

    // Over the list too: a mouse cannot scroll a list by dragging, so the drag moves the sheet.
    const tile = await box(page.locator('[data-testid^="notification-tile-"]').first());
    await page.mouse.move(tile.x + 40, tile.y + 10);
    await page.mouse.down();
    // 150 px upwards from the smallest height; the check below asks for more than 100 of them.
    for (let step = 1; step <= 10; step++) await page.mouse.move(tile.x + 40, tile.y + 10 - 15 * step);
    await page.mouse.up();
    assert.ok((await height()) > viewport * 0.4 + 100, `grew from the list to ${await height()}`);
    await untilStill(page);
    await screenshot(page, 'desk-sheet-dragged');
    await page.context().close();
  });

  test('the profile tab, which the phone refreshes by pulling, refreshes by its button on the web', async () => {
    const page = await journey().newPage();
    await page.setViewportSize(WIDE);
    await logIn(page, 'courier2');
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-card').waitFor();
    await byTestId(page, 'stats-cards').waitFor();
    const button = byTestId(page, 'courier-profile-tab-refresh');
    assert.equal(await button.getAttribute('aria-label'), 'Обновить');
    // The order must be missing from the history at first, or finding it later would prove nothing
    // about the button.
    assert.equal(await byTestId(page, 'history-tile-ord-107').count(), 0);

    // Delivered from elsewhere: the tab's loaders keep what they have until asked.
    await asCourier('courier2', 'POST', '/courier/orders/ord-107/deliver');
    // Registered after the delivery and before the click, so an earlier load of the history cannot
    // satisfy it.
    const history = page.waitForRequest((r) => r.url().endsWith('/courier/history'));
    await button.click();
    await history;
    // The request alone is not enough: its answer also has to reach the list.
    await byTestId(page, 'history-tile-ord-107').waitFor();
    // The tab stands in the readable column too.
    assert.ok((await box(byTestId(page, 'profile-card'))).width <= 720);
    await untilStill(page);
    await screenshot(page, 'desk-profile-refresh-1280');
    await page.context().close();
  });
});
