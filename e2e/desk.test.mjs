// The web build at a desk: browser history between the app's screens, the page's language and title,
// tooltips, mouse-only refresh and drag, wide and narrow windows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

const path = (page) => new URL(page.url()).pathname;

describe('the web build at a desk', () => {
  const journey = useJourneyWorld();

  test('Back and Forward move between the home and the order chat, and never leave the app', async () => {
    const page = await journey().newPage();
    // The site the user came from: Back from a pushed screen must not return there.
    const cameFrom = page.url();
    await logIn(page, 'courier2');
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    assert.equal(path(page), '/');

    await byTestId(page, 'chat-ord-106').click();
    await byTestId(page, 'order-chat-screen').waitFor();
    assert.equal(path(page), '/orders/ord-106/chat');

    await page.goBack();
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    await byTestId(page, 'order-chat-screen').waitFor({ state: 'detached' });
    assert.equal(path(page), '/');

    await page.goForward();
    await byTestId(page, 'order-chat-screen').waitFor();
    assert.equal(path(page), '/orders/ord-106/chat');
    await byTestId(page, 'order-chat-subtitle').getByText('Самовар').waitFor();

    // A reload keeps the chat (the session lives in the tab), with the home under it.
    await page.reload();
    await byTestId(page, 'order-chat-screen').waitFor();
    await byTestId(page, 'order-chat-subtitle').getByText('Самовар').waitFor();
    await page.goBack();
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    assert.equal(path(page), '/');
    assert.notEqual(page.url(), 'about:blank');
    assert.ok(page.url().startsWith(new URL(cameFrom).origin));
    await page.context().close();
  });

  test('a chat address opened in a tab without the session lands on the login page', async () => {
    const page = await journey().newPage();
    const base = new URL(page.url()).origin;
    await page.goto(`${base}/orders/ord-106/chat?subtitle=X&rolePrefix=%2Fcourier`);
    await byTestId(page, 'login-button').waitFor();
    assert.equal(await byTestId(page, 'order-chat-screen').count(), 0);
    await page.waitForFunction(() => window.location.pathname === '/');
    await page.context().close();
  });

  test('the page is Russian, has the app title, and every top-bar button shows its label on hover', async () => {
    const page = await journey().newPage();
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
      const tooltip = page.locator('[data-testid="tooltip-container"]', { hasText: label });
      await tooltip.waitFor();
      if (id === 'notification-bell') {
        await untilStill(page);
        await screenshot(page, 'desk-bell-tooltip');
      }
      await page.mouse.move(0, 400);
      await tooltip.waitFor({ state: 'detached' });
    }
    await page.context().close();
  });
});
