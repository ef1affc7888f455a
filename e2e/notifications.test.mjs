/*
 * Follows notifications from the badge on the bell to the sheet that lists them, and back to a
 * cleared badge. Font weight is the sign of state throughout: '700' means unread, anything else
 * means read. Opening the sheet triggers the request that marks everything read, so a test that
 * wants to see unread titles has to hold that request back first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/**
 * Computed weights are numeric strings, so bold reads as '700'. The element must already be on the
 * page, since getComputedStyle throws on null.
 */
const weightOf = (page, id) =>
  page.evaluate(
    (testId) => getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)).fontWeight,
    id,
  );

describe('the notification bell', () => {
  const journey = useJourneyWorld();

  test('unread notifications show on the badge; opening the sheet reads them all', async () => {
    await control('/control/notifications', {
      login: 'director',
      title: 'Курьер принял заказ',
      body: 'Заказ №113',
      type: 'order_assigned',
    });
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    const badge = byTestId(page, 'notification-badge');
    await badge.waitFor();
    // One notification was added above, so the director must start with two unread for the badge
    // to show 3.
    assert.equal((await badge.textContent())?.trim(), '3');

    await byTestId(page, 'notification-bell').click();
    await byTestId(page, 'notifications-sheet').waitFor();
    const tiles = page.locator('[data-testid^="notification-tile-title-"]');
    await tiles.first().waitFor();
    // The ids are collected once and the titles looked up again later, so the check still works if
    // the list redraws its elements. At least three are expected, not exactly three, because the
    // sheet may also list notifications already read.
    const ids = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.ok(ids.length >= 3);
    // The badge clears once the server has marked everything read, and the titles lose their weight.
    await badge.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (list) =>
        list.every(
          (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)).fontWeight !== '700',
        ),
      ids,
    );
    await page.getByText('Курьер принял заказ').waitFor();
    await untilStill(page);
    await screenshot(page, 'notifications-sheet');
    assert.notEqual(await weightOf(page, ids[0]), '700');
    await page.context().close();
  });

  test('titles are bold while unread', async () => {
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'notification-badge').waitFor();
    // Hold the mark-all-read request so the sheet shows the unread state.
    await page.route('**/notifications/read-all', () => undefined);
    // A route handler that neither continues, fulfils nor aborts leaves its request pending, so no
    // answer arrives to turn the titles to read. It must be registered before this click.
    await byTestId(page, 'notification-bell').click();
    const title = page.locator('[data-testid^="notification-tile-title-"]').first();
    await title.waitFor();
    const id = await title.getAttribute('data-testid');
    assert.equal(await weightOf(page, id), '700');
    await page.context().close();
  });

  test('with no notifications the sheet says so', async () => {
    const page = await journey().newPage();
    await logIn(page, 'moderator');
    await byTestId(page, 'admin-home').waitFor();
    // count() does not wait, so the home screen is awaited first; otherwise a 0 could simply mean
    // that nothing had been drawn yet.
    assert.equal(await byTestId(page, 'notification-badge').count(), 0);
    await byTestId(page, 'notification-bell').click();
    await byTestId(page, 'notifications-sheet').getByText('Пока нет уведомлений').waitFor();
    await page.context().close();
  });
});
