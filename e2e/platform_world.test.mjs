// The demo world as the platform: the administrator's decline limit blocks a courier who declines too
// often (two browser contexts, one per user), and a courier's registration rings the staff's bell.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PORTS, byTestId, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

async function shoot(page, name) {
  await untilStill(page);
  await screenshot(page, name);
}

const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();

/**
 * Gives an order back through its own card. The decline button is awaited because it has to appear
 * after the accept click. Nothing is awaited after the decline click, so the caller must wait for
 * its effect: the card leaving, or the block message.
 */
async function acceptAndDecline(page, id) {
  await byTestId(page, `order-card-${id}`).waitFor({ timeout: 15000 });
  await byTestId(page, `accept-${id}`).scrollIntoViewIfNeeded();
  await byTestId(page, `accept-${id}`).click();
  await byTestId(page, `decline-${id}`).waitFor();
  await byTestId(page, `decline-${id}`).scrollIntoViewIfNeeded();
  await byTestId(page, `decline-${id}`).click();
}

describe('the platform settings and the moderation bell', () => {
  const journey = useJourneyWorld();

  test('an administrator sets the decline limit to 1; the courier who declines twice sees the block', async () => {
    const admin = await journey().newPage();
    await logIn(admin, 'admin');
    await byTestId(admin, 'admin-tab-settings').click();
    const field = (key) => byTestId(admin, `admin-setting-${key}`);
    await admin.waitForFunction(
      () => document.querySelector('[data-testid="admin-setting-maxDeclinesPerHour"]')?.value === '3',
    );
    await field('maxDeclinesPerHour').fill('1');
    await field('declineBlockMinutes').fill('20');
    await byTestId(admin, 'admin-settings-save').click();
    await notice(admin, 'Настройки сохранены');

    const courier = await journey().newPage();
    await logIn(courier, 'courier');
    await acceptAndDecline(courier, 'ord-103');
    // One decline is within the limit: the courier goes on working.
    await byTestId(courier, 'order-card-ord-103').waitFor({ state: 'detached' });
    const before = Date.now();
    await acceptAndDecline(courier, 'ord-101');
    const message = byTestId(courier, 'pending-moderation-message');
    await message.waitFor();
    const until = new Date(before + 20 * 60_000);
    const later = new Date(Date.now() + 20 * 60_000);
    const clock = (d) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const text = await message.textContent();
    assert.ok(
      [until, later].some(
        (d) => text === `Временная блокировка до ${clock(d)}. Если это ошибка — напишите администратору.`,
      ),
      text,
    );
    await shoot(courier, 'platform-decline-block');

    // The administrator sees the block in the couriers list (read afresh: the tab loads once per visit)
    // and lifts it; the courier's next load works.
    await admin.reload();
    // The reload brings back the tab its address names (the settings) once the session is restored; a
    // tap before that would be undone by it.
    await byTestId(admin, 'admin-settings-save').waitFor();
    await byTestId(admin, 'admin-tab-couriers').click();
    const card = byTestId(admin, 'admin-courier-cp-1');
    await card.waitFor();
    await untilStill(admin);
    await card.scrollIntoViewIfNeeded();
    await byTestId(admin, 'admin-courier-block-cp-1')
      .getByText(/^Блок до: /)
      .waitFor();
    await shoot(admin, 'platform-decline-block-admin');
    await byTestId(admin, 'admin-unblock-cp-1').click();
    await byTestId(admin, 'admin-unblock-cp-1').waitFor({ state: 'detached' });
    await admin.context().close();
    await courier.reload();
    await byTestId(courier, 'order-card-ord-102').waitFor({ timeout: 15000 });
    assert.equal(await byTestId(courier, 'pending-moderation-message').count(), 0);
    await courier.context().close();
  });

  test('a registration shows in the administrator\'s bell as "Новая заявка курьера: ФИО"', async () => {
    const admin = await journey().newPage();
    await logIn(admin, 'admin');
    await byTestId(admin, 'admin-home').waitFor();
    const badge = byTestId(admin, 'notification-badge');
    // The starting count has to be seen first; without it the later 2 would not prove that the
    // registration added one.
    await badge.getByText('1', { exact: true }).waitFor();

    const form = new FormData();
    for (const [k, v] of [
      ['login', 'newbie'],
      ['password', 'secret-1'],
      ['fullName', 'Павел Новиков'],
      ['phone', '+79005556677'],
      ['pdConsent', 'true'],
    ])
      form.append(k, v);
    // Sent from the test process, not from a page. No content type is set, since fetch writes the
    // multipart header with its boundary itself.
    const res = await fetch(`http://127.0.0.1:${PORTS.primary}/api/auth/register/courier`, {
      method: 'POST',
      body: form,
    });
    assert.equal(res.status, 200);

    // The bell polls every 15 s.
    await badge.getByText('2', { exact: true }).waitFor({ timeout: 20000 });
    await byTestId(admin, 'notification-bell').click();
    await byTestId(admin, 'notifications-sheet').waitFor();
    // Takes the first tile in document order, so the check also requires the new notification to
    // stand on top.
    const first = admin.locator('[data-testid^="notification-tile-title-"]').first();
    assert.equal(await first.textContent(), 'Новая заявка курьера: Павел Новиков');
    await shoot(admin, 'platform-registration-bell');
    await admin.context().close();
  });
});
