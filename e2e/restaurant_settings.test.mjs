/*
 * Drives the director's restaurant tab in a browser and compares what the page shows with what the
 * server recorded, read through the control endpoint. One test follows the form from a late record
 * through a refused save to an accepted one; the other runs two picture uploads side by side.
 * Loading and uploading states are frozen by holding requests in the browser, so a hold has to be
 * in place before the action that sends the request. Listeners for requests, responses and file
 * choosers likewise come before the click that triggers them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { drawTile } from '../devserver/tiles.mjs';
import { byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/**
 * Keyed by the test id of each input, so one loop can find and check every field. The values have
 * to equal the record the server starts with.
 */
const STORED = {
  'restaurant-name': 'Кафе «Самовар»',
  'restaurant-address': 'Москва, ул. Покровка, 17',
  'restaurant-phone': '+7 495 621-45-17',
  'restaurant-iiko-url': 'https://api-ru.iiko.services',
  'restaurant-iiko-login': 'samovar-api',
  'restaurant-iiko-password': '',
  'restaurant-iiko-org': '7f3c2a10-5b1e-4d2a-9c55-0e8b1f4a6d21',
};

const field = (page, id) => page.locator(`input[data-testid="${id}"]`);
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();

/** Requests to `pathname` wait in the browser until the returned function lets them go. */
async function holdRequests(page, pathname) {
  // A promise runs its executor at once, so release is already set when the function returns it.
  let release;
  const released = new Promise((resolve) => (release = resolve));
  // Compares the end of the path without the query. A hold on /api/director/restaurant therefore
  // does not catch /api/director/restaurant/logo.
  await page.route(
    (url) => url.pathname.endsWith(pathname),
    async (route) => {
      // Every held request waits on the same promise. Once it is resolved, later requests through
      // this route go on without a pause.
      await released;
      await route.continue();
    },
  );
  return release;
}

/** Picks `name` (a PNG drawn on the spot) in the file chooser that tapping `avatarId` opens. */
async function pickPicture(page, avatarId, name) {
  // Left without await until after the click: awaiting here would block before the tap that opens
  // the chooser.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, avatarId).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: drawTile(3, 1, 2) });
}

async function openSettings(page) {
  await byTestId(page, 'director-tab-restaurant').click();
  await byTestId(page, 'director-restaurant-tab').waitFor();
}

describe('restaurant settings', () => {
  const journey = useJourneyWorld();

  test('the form takes the record when it arrives, refuses an empty address, and saves its body', async () => {
    const page = await journey().newPage();
    // The record is held back: the tab is made, and opened, before it has arrived.
    const releaseRecord = await holdRequests(page, '/api/director/restaurant');
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    await openSettings(page);
    assert.equal(await field(page, 'restaurant-name').inputValue(), '');
    // Save stays disabled while the record is missing, so the still empty form cannot be sent over
    // it.
    assert.equal(await byTestId(page, 'restaurant-save').getAttribute('aria-disabled'), 'true');
    releaseRecord();
    await page.unroute((url) => url.pathname.endsWith('/api/director/restaurant'));
    // The name stands for the whole record having arrived. The loop below reads each input once,
    // without waiting for its value.
    await page.waitForFunction(
      () => document.querySelector('input[data-testid="restaurant-name"]')?.value === 'Кафе «Самовар»',
    );
    for (const [id, value] of Object.entries(STORED))
      assert.equal(await field(page, id).inputValue(), value, id);
    await byTestId(page, 'restaurant-api-key-value').getByText('nrv_live_4c1f9e2b7a').waitFor();
    await byTestId(page, 'restaurant-logo-placeholder').waitFor();
    await untilStill(page, 700);
    await screenshot(page, 'restaurant-settings');

    // Collects raw bodies from here on. The method is checked because loading the record uses the
    // same address.
    const patches = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/api/director/restaurant')) patches.push(r.postData());
    });
    await field(page, 'restaurant-address').fill('   ');
    await byTestId(page, 'restaurant-save').click();
    await byTestId(page, 'restaurant-address-error').getByText('Укажите адрес ресторана').waitFor();
    await byTestId(page, 'restaurant-save').scrollIntoViewIfNeeded();
    await untilStill(page, 700);
    await screenshot(page, 'restaurant-settings-address-required');
    // Checked on both sides: no PATCH left the browser and none reached the server.
    assert.deepEqual(patches, []);
    assert.deepEqual((await control('/control/restaurant')).patches, []);

    await field(page, 'restaurant-address').fill(' Москва, ул. Маросейка, 2 ');
    await field(page, 'restaurant-name').fill('');
    await field(page, 'restaurant-iiko-url').fill('');
    await field(page, 'restaurant-iiko-password').fill('  s3cret  ');
    const saved = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await byTestId(page, 'restaurant-save').click();
    await saved;
    await notice(page, 'Сохранено');
    // Proves that exactly one PATCH was sent, with exactly these keys. The address loses its outer
    // spaces while the password keeps them; the cleared name goes as an empty string, but the
    // cleared iiko URL is left out.
    assert.deepEqual(
      patches.map((p) => JSON.parse(p)),
      [
        {
          name: '',
          address: 'Москва, ул. Маросейка, 2',
          phone: '+7 495 621-45-17',
          iikoLogin: 'samovar-api',
          iikoOrgId: STORED['restaurant-iiko-org'],
          iikoPassword: '  s3cret  ',
        },
      ],
    );
    assert.equal(await byTestId(page, 'restaurant-address-error').count(), 0);
    const { restaurant } = await control('/control/restaurant');
    assert.equal(restaurant.iikoApiUrl, STORED['restaurant-iiko-url'], 'a cleared iiko URL is kept');
    // The record reloads after the save; what the director typed stays as typed.
    assert.equal(await field(page, 'restaurant-iiko-url').inputValue(), '');
    assert.equal(await field(page, 'restaurant-iiko-password').inputValue(), '  s3cret  ');
  });

  test('the logo and the photo upload through the file chooser, each with its own progress', async () => {
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    await openSettings(page);
    await page.waitForFunction(
      () => document.querySelector('input[data-testid="restaurant-name"]')?.value !== '',
    );

    // Without the hold, the upload could finish before its progress is seen.
    const releaseLogo = await holdRequests(page, '/api/director/restaurant/logo');
    await pickPicture(page, 'restaurant-logo-avatar', 'logo.png');
    await byTestId(page, 'restaurant-logo-progress').waitFor();
    // While the logo uploads its avatar ignores taps: no file chooser comes up.
    await byTestId(page, 'restaurant-logo-avatar').click();
    assert.equal(await page.locator('input[type="file"]').count(), 0);
    await untilStill(page);
    await screenshot(page, 'restaurant-settings-logo-uploading');

    // The photo's tile still reacts, with a flag of its own.
    const releasePhoto = await holdRequests(page, '/api/director/profile-photo');
    await pickPicture(page, 'restaurant-director-photo-avatar', 'me.png');
    await byTestId(page, 'restaurant-director-photo-progress').waitFor();
    await byTestId(page, 'restaurant-logo-progress').waitFor();

    releaseLogo();
    await notice(page, 'Логотип обновлён');
    await byTestId(page, 'restaurant-logo-image').waitFor();
    await byTestId(page, 'restaurant-logo-progress').waitFor({ state: 'detached' });
    // The photo is still held, so its progress must outlast the logo's; a shared flag would have
    // cleared both.
    assert.equal(await byTestId(page, 'restaurant-director-photo-progress').count(), 1);
    releasePhoto();
    await notice(page, 'Фото профиля обновлено');
    await byTestId(page, 'restaurant-director-photo-image').waitFor();

    const { restaurant, uploads } = await control('/control/restaurant');
    // The order follows the releases, logo first. The picked PNG arrives as a JPEG under a longer
    // name: logo.png becomes logo.png_upload.jpg. Only the three listed properties are compared.
    assert.deepEqual(
      uploads.map(({ field, filename, contentType }) => ({ field, filename, contentType })),
      [
        { field: 'logo', filename: 'logo.png_upload.jpg', contentType: 'image/jpeg' },
        { field: 'photo', filename: 'me.png_upload.jpg', contentType: 'image/jpeg' },
      ],
    );
    // The new picture is the stored one, loaded from the address on the record.
    await page.waitForFunction(
      (url) =>
        [...document.querySelectorAll('[data-testid="restaurant-logo-image"] img')].some(
          (i) => i.src === url && i.complete && i.naturalWidth > 0,
        ),
      restaurant.logoUrl,
    );
    await untilStill(page);
    await screenshot(page, 'restaurant-settings-uploaded');
  });
});
