// The server ends the courier's session mid-shift: the courier is told once, in Russian, and is back at
// the login; the pick-up tapped meanwhile is kept and goes out at the next login.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, until, untilStill, useJourneyWorld } from './harness.mjs';

const ENDED = 'Сессия завершена. Войдите снова.';

describe('a session the server ends', () => {
  const journey = useJourneyWorld();

  test('a revoked token: one notice, the login screen, and the stored pick-up sent after the next login', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier');
    const id = 'se-1';
    await control('/control/orders', { id });
    // With an order already carried, the ones on offer are under the second segment.
    const carrying = (await byTestId(page, 'orders-segment-available').count()) > 0;
    if (carrying) await byTestId(page, 'orders-segment-available').click();
    await byTestId(page, `accept-${id}`).click();
    if (carrying && (await byTestId(page, 'orders-segment-mine').isEnabled()))
      await byTestId(page, 'orders-segment-mine').click();
    await byTestId(page, `active-order-card-${id}`).waitFor();
    await control(`/control/orders/${id}/ready`, {});
    await byTestId(page, 'refresh-button').click();
    await byTestId(page, `pickup-${id}`).waitFor();
    await until(
      async () => await byTestId(page, `pickup-${id}`).isEnabled(),
      'the pick-up offered',
      10_000,
      50,
    );

    // From now on the server knows the token no more: every call of the session gets its English 401.
    const revoked = (route) =>
      route.request().headers().authorization
        ? route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' })
        : route.fallback();
    await page.context().route('**/api/**', revoked);
    await page.evaluate(() => {
      window.__notices = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="notice"]')?.textContent ?? '';
        if (text !== '' && window.__notices.at(-1) !== text) window.__notices.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await byTestId(page, `pickup-${id}`).click();
    // The refresh too, while it is there (the session may already be over, taking the button with it).
    await byTestId(page, 'refresh-button')
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await byTestId(page, 'login-screen').waitFor({ timeout: 10_000 });
    await until(
      async () => (await page.evaluate(() => window.__notices)).includes(ENDED),
      'the notice',
      5000,
      20,
    );
    // On the login screen, in sight.
    await byTestId(page, 'notice').getByText(ENDED).waitFor({ state: 'visible' });
    await untilStill(page);
    await screenshot(page, 'session-ended-login');
    assert.equal(await page.getByText('Unauthorized').count(), 0);
    await page.waitForTimeout(1000);
    assert.deepEqual(
      (await page.evaluate(() => window.__notices)).filter((t) => t === ENDED),
      [ENDED],
      'told once',
    );
    assert.deepEqual(
      (await control('/control/received')).actions.filter((a) => a.action === 'pickup'),
      [],
    );

    // The server takes the courier again: the pick-up goes out with the new session, once.
    await page.context().unroute('**/api/**', revoked);
    await logIn(page, 'courier');
    await until(
      async () =>
        (await control('/control/received')).actions.filter((a) => a.action === 'pickup' && a.orderId === id)
          .length === 1,
      'the stored pick-up at the server',
      15_000,
      50,
    );
    await byTestId(page, `active-order-card-${id}`).waitFor();
    const pickups = (await control('/control/received')).actions.filter((a) => a.action === 'pickup');
    assert.deepEqual(
      pickups.map((a) => `${a.orderId} ${a.status}`),
      [`${id} 200`],
    );
  });
});
