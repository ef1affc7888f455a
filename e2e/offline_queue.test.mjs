import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, useJourneyWorld } from './harness.mjs';

// Where the earlier web build kept the queue: the whole table as one JSON text in localStorage.
const LEGACY_QUEUE_KEY = 'norvala.sqlite.offline_actions.db';

const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();
const sentCount = async (action, orderId) =>
  (await control('/control/received')).counts[action]?.[orderId] ?? 0;

describe('offline queue in the browser', () => {
  const journey = useJourneyWorld();

  test('a pick-up stored before a reload of the page is still sent after it, once', async () => {
    const page = await journey().newPage();
    const context = page.context();
    await logIn(page, 'courier');
    await control('/control/orders', { id: 'ord-r1', customerAddress: 'Москва, ул. Маросейка, 2, кв. 5' });
    await byTestId(page, 'accept-ord-r1').click();
    await control('/control/orders/ord-r1/ready', {});
    await byTestId(page, 'pickup-ready-ord-r1').waitFor({ timeout: 20000 });

    // Only the pick-up cannot get through, so the page itself still loads after the reload.
    await context.route('**/courier/orders/*/pickup', (route) => route.abort('internetdisconnected'));
    await byTestId(page, 'pickup-ord-r1').click();
    await notice(page, 'Заказ забран — в пути к клиенту');

    await page.reload();
    await byTestId(page, 'courier-home').waitFor();
    // The first load after the reload tried the stored pick-up, failed again, and counted it.
    await byTestId(page, 'offline-banner-pending').getByText('Ожидает отправки: 1 действие').waitFor();
    // The screenshot waits for the card's entrance to finish: it and every element around it fully opaque.
    await page.waitForFunction(() => {
      let element = document.querySelector('[data-testid="active-order-card-ord-r1"]');
      if (!element) return false;
      for (; element; element = element.parentElement) {
        if (getComputedStyle(element).opacity !== '1') return false;
      }
      return true;
    });
    await screenshot(page, 'courier-pending-after-reload');
    assert.equal(await sentCount('pickup', 'ord-r1'), 0);

    await context.unroute('**/courier/orders/*/pickup');
    await byTestId(page, 'refresh-button').click();
    await byTestId(page, 'offline-banner-pending').waitFor({ state: 'detached' });
    await byTestId(page, 'deliver-ord-r1').waitFor();
    assert.equal(await sentCount('pickup', 'ord-r1'), 1);
    await context.close();
  });

  test('an action the earlier web build kept in localStorage is sent once, and the old key is gone', async () => {
    const context = await journey().browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'ru-RU',
    });
    // Before any script of the page runs, and only on the first load: what the earlier build left behind.
    await context.addInitScript(
      ({ key, text }) => {
        if (localStorage.getItem('e2e.legacy-planted') !== null) return;
        localStorage.setItem('e2e.legacy-planted', '1');
        localStorage.setItem(key, text);
      },
      {
        key: LEGACY_QUEUE_KEY,
        text: JSON.stringify({
          version: 1,
          tables: {
            offline_actions: {
              columns: ['id', 'order_id', 'action', 'created_at'],
              notNull: ['order_id', 'action', 'created_at'],
              key: 'id',
              seq: 1,
              rows: [
                { id: 1, order_id: 'ord-107', action: 'deliver', created_at: '2026-01-05T09:30:00.000001' },
              ],
            },
          },
        }),
      },
    );
    const page = await context.newPage();
    const delivered = page.waitForResponse((r) => r.url().endsWith('/courier/orders/ord-107/deliver'));
    await page.goto(journey().web.url);
    // courier2 carries ord-107, picked up: the stored delivery goes out with the first load.
    await logIn(page, 'courier2');
    assert.equal((await delivered).status(), 200);
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'active-order-card-ord-107').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), LEGACY_QUEUE_KEY), null);

    const reloaded = page.waitForResponse((r) => /\/courier\/orders$/.test(new URL(r.url()).pathname));
    await byTestId(page, 'refresh-button').click();
    await reloaded;
    assert.equal(await sentCount('deliver', 'ord-107'), 1);
    await context.close();
  });
});
