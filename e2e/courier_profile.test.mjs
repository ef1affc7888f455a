/*
 * Drives the courier's profile tab in a real browser against a running server: reading it, moving
 * the statistics period, replacing the photo and changing the password. Both tests enter through
 * `openProfile` and act by test id, then compare the page with what the server answered. Dates are
 * worked out from the page's clock and formatted here in the two forms needed, one for the buttons
 * and one for request addresses. The second test changes the password halfway, so from there on
 * its login has to use the new one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import Jimp from 'jimp-compact';

import { PASSWORD, byTestId, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();

/**
 * The form shown on the period buttons, without leading zeros. `getMonth()` counts from 0, so 5
 * March 2024 gives 5.3.2024.
 */
const periodDay = (d) => `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
/**
 * Built from local date parts, because `toISOString()` converts to UTC and could name the
 * neighbouring day. 5 March 2024 gives 2024-03-05.
 */
const isoDay = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Path of the test picture, filled in by the `before` hook and so available once the tests run.
 */
let photo;
before(async () => {
  // `mkdtempSync` adds a random suffix, so runs side by side do not write over each other's
  // picture.
  photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-photo-')), 'me.png');
  // The `.png` ending makes Jimp write a PNG, which the content type check further down depends
  // on.
  await new Jimp(480, 480, 0x6a1b9aff).writeAsync(photo);
});

async function openProfile(page, login = 'courier', password = PASSWORD) {
  await logIn(page, login, password);
  // The tab bar belongs to the home, so the home must stand before the tab can be tapped.
  await byTestId(page, 'courier-home').waitFor();
  await byTestId(page, 'tab-profile').click();
  await byTestId(page, 'profile-card').waitFor();
}

describe('courier profile', () => {
  const journey = useJourneyWorld();

  test('a working courier sees the profile, statistics and history, and changes the period', async () => {
    const page = await journey().newPage();
    await openProfile(page);
    await byTestId(page, 'profile-name').getByText('Алексей Смирнов').waitFor();
    await byTestId(page, 'profile-phone').getByText('+7 900 111-22-33').waitFor();
    await byTestId(page, 'profile-rating').getByText('4.9').waitFor();
    await byTestId(page, 'profile-vehicle').getByText('Yamaha Jog').waitFor();
    // The courier starts without a photo; the upload in the other test replaces this placeholder.
    await byTestId(page, 'profile-photo-placeholder').waitFor();

    // The period runs from the first of this month to today, in the page's local time.
    const today = await page.evaluate(() => new Date().toISOString());
    // The string carries only a moment in time. Day and month are read from it in the time zone of
    // the test process, so that zone has to agree with the page's.
    const now = new Date(today);
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    await byTestId(page, 'stats-from-button')
      .getByText(`С ${periodDay(first)}`)
      .waitFor();
    await byTestId(page, 'stats-to-button')
      .getByText(`По ${periodDay(now)}`)
      .waitFor();
    await byTestId(page, 'stats-cards').waitFor();
    // A value has a test id of its own, such as `stat-routeDistanceKm-value`. Leaving those out
    // counts each statistic once.
    const labels = await byTestId(page, 'stats-cards').locator(
      '[data-testid^="stat-"]:not([data-testid$="-value"])',
    );
    assert.equal(await labels.count(), 5);
    for (const label of [
      'Заказов всего',
      'Заказов сегодня',
      'Выполнено за период',
      'Доставлено сегодня',
      'Пробег за период',
    ]) {
      await byTestId(page, 'stats-cards').getByText(label, { exact: true }).waitFor();
    }
    // Only the unit is checked here, as the distance is not known until a reply is read below.
    await byTestId(page, 'stat-routeDistanceKm-value').getByText(/ км$/).waitFor();
    await byTestId(page, 'history-tile-ord-109').getByText('Кафе «Самовар»').waitFor();
    await byTestId(page, 'history-tile-ord-110').waitFor();
    await untilStill(page);
    await screenshot(page, 'courier-profile-top');
    await byTestId(page, 'profile-logout-button').scrollIntoViewIfNeeded();
    await untilStill(page);
    await screenshot(page, 'courier-profile-bottom');

    // "По" to the first day of the month: the statistics of the new period are fetched and shown.
    await byTestId(page, 'stats-to-button').scrollIntoViewIfNeeded();
    await byTestId(page, 'stats-to-button').click();
    // The calendar's ids count months from 0, so 1 May 2024 is `2024-4-1`.
    const day = byTestId(page, `react-native-paper-dates-day-${first.getFullYear()}-${first.getMonth()}-1`);
    await day.click();
    await untilStill(page);
    await screenshot(page, 'courier-stats-date-picker');
    // Registered before saving so the reply cannot slip by, and tied to the new end date so a
    // reply for another period is not taken for it.
    const reply = page.waitForResponse(
      (r) => r.url().includes('/courier/stats?') && r.url().endsWith(`to=${isoDay(first)}`),
    );
    await byTestId(page, 'react-native-paper-dates-save').click();
    const stats = await (await reply).json();
    // Start and end are now the same day, for example from=2024-05-01&to=2024-05-01.
    assert.ok((await reply).url().includes(`from=${isoDay(first)}&to=${isoDay(first)}`));
    await byTestId(page, 'stats-to-button')
      .getByText(`По ${periodDay(first)}`)
      .waitFor();
    // The expected figures come from the reply just read, so the check holds whatever orders the
    // server has.
    await byTestId(page, 'stat-completedInPeriod-value')
      .getByText(String(stats.completedInPeriod), { exact: true })
      .waitFor();
    await byTestId(page, 'stat-routeDistanceKm-value')
      .getByText(`${stats.routeDistanceKm} км`, { exact: true })
      .waitFor();

    await byTestId(page, 'support-tile').scrollIntoViewIfNeeded();
    await byTestId(page, 'support-tile').click();
    await byTestId(page, 'support-tickets-screen/courier/support').waitFor();
  });

  test('the courier changes the photo through the file chooser and the password', async () => {
    const page = await journey().newPage();
    await openProfile(page);

    // The wait is listed first, so it is already listening when the click opens the chooser.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      byTestId(page, 'profile-avatar').click(),
    ]);
    await chooser.setFiles(photo);
    await notice(page, 'Фото профиля обновлено');
    const image = byTestId(page, 'profile-photo').locator('img');
    // Being attached is enough to read the address; whether the picture really loaded is checked
    // further down.
    await image.waitFor({ state: 'attached' });
    const src = await image.getAttribute('src');
    assert.match(src, /\/api\/files\/[0-9a-f]+$/);
    // The PNG went through the compressor: what the server holds is a JPEG.
    assert.equal((await fetch(src)).headers.get('content-type'), 'image/jpeg');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 as well.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="profile-photo"] img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    await screenshot(page, 'courier-profile-photo');

    await byTestId(page, 'change-password-button').scrollIntoViewIfNeeded();
    await byTestId(page, 'change-password-button').click();
    const dialog = byTestId(page, 'change-password-dialog');
    await dialog.getByText('Сменить пароль').waitFor();
    await page.locator('[data-testid="current-password-field"]').fill('not-my-password');
    // The space in the new password is part of the test: the login at the end works only if it is
    // kept.
    await page.locator('[data-testid="new-password-field"]').fill('fresh-secret 2');
    await byTestId(page, 'change-password-save').click();
    await notice(page, 'Неверный текущий пароль');
    await untilStill(page);
    await screenshot(page, 'courier-password-refused');
    // Still open, with what was typed.
    assert.equal(
      await page.locator('[data-testid="current-password-field"]').inputValue(),
      'not-my-password',
    );
    assert.equal(await page.locator('[data-testid="new-password-field"]').inputValue(), 'fresh-secret 2');

    // Only the wrong field is filled again. The new password is the one left in the dialog from
    // the refused try.
    await page.locator('[data-testid="current-password-field"]').fill(PASSWORD);
    await byTestId(page, 'change-password-save').click();
    await notice(page, 'Пароль изменён');
    // The dialog closes on success, whereas the refusal above left it open.
    await dialog.waitFor({ state: 'detached' });

    await byTestId(page, 'profile-logout-button').click();
    await byTestId(page, 'login-screen').waitFor();
    // A login with the new password shows that the server took the change, beyond what the notice
    // says.
    await openProfile(page, 'courier', 'fresh-secret 2');
    // The next session loads its own profile, with the photo uploaded before.
    await byTestId(page, 'profile-photo').waitFor();
  });
});
