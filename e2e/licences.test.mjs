// "Лицензии" from the profile or settings of every role: the third-party notices the export wrote beside
// the page, one block per package, in a dialog that closes with its button and with Escape.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeReport } from './axe_scan.mjs';
import { byTestId, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

const ROLES = [
  ['courier', 'courier-home', 'tab-profile'],
  ['director', 'director-home', 'director-tab-restaurant'],
  ['admin', 'admin-home', 'admin-tab-settings'],
  // The moderator's home has no settings: the entry is in the top bar.
  ['moderator', 'admin-home', null],
];

describe('licences', () => {
  const journey = useJourneyWorld();

  test(
    'each role opens the notices of the shipped packages from its profile or settings',
    { timeout: 120_000 },
    async () => {
      const notices = await (await fetch(`${journey().web.url}/third-party-notices.txt`)).text();
      const packages = notices.match(/^\S+ \d+\.\d+\.\d+\S*\nЛицензия: /gm) ?? [];
      assert.ok(packages.length > 20, `${packages.length} packages in the notices`);
      for (const name of ['react', 'react-native-web', 'maplibre-gl', 'zustand']) {
        assert.match(notices, new RegExp(`^${name} \\d`, 'm'), name);
      }
      // Only what the bundles hold: no tool of the build or the tests.
      for (const name of ['jest', 'eslint', 'metro', 'playwright-core']) {
        assert.doesNotMatch(notices, new RegExp(`^${name} \\d`, 'm'), name);
      }
      const report = new AxeReport('licences');
      for (const [login, home, tab] of ROLES) {
        const page = await journey().newPage();
        await logIn(page, login);
        await byTestId(page, home).waitFor();
        if (tab) await byTestId(page, tab).click();
        const entry = byTestId(page, 'licences-button');
        await entry.scrollIntoViewIfNeeded();
        await entry.click();
        const dialog = page.getByRole('dialog', { name: 'Лицензии' });
        await dialog.waitFor();
        await byTestId(page, 'licences-list')
          .getByText(/^@?[\w./-]+ \d+\.\d+\.\d+\S*\nЛицензия: (MIT|BSD|ISC|Apache)/)
          .first()
          .waitFor();
        await dialog
          .getByText(/Norvala использует следующие компоненты с открытым исходным кодом \(\d+\)/)
          .waitFor();
        if (login === 'courier') {
          await untilStill(page);
          await screenshot(page, 'licences-courier');
          await report.scan(page, 'licences dialog');
        }
        // Closed by its button, and by Escape; the entry is there again.
        await byTestId(page, 'licences-close').click();
        await dialog.waitFor({ state: 'detached' });
        await entry.click();
        await dialog.waitFor();
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await page.context().close();
      }
      report.assertClean();
    },
  );

  test(
    'a notices file that cannot be had says so, and "Повторить" reads it again',
    { timeout: 60_000 },
    async () => {
      const page = await journey().newPage();
      let refuse = true;
      await page
        .context()
        .route('**/third-party-notices.txt', (route) =>
          refuse ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
        );
      await logIn(page, 'director');
      await byTestId(page, 'director-tab-restaurant').click();
      await byTestId(page, 'licences-button').click();
      await byTestId(page, 'licences-error').getByText('Не удалось открыть лицензии').waitFor();
      refuse = false;
      await byTestId(page, 'licences-retry').click();
      await byTestId(page, 'licences-list')
        .getByText(/Лицензия: /)
        .first()
        .waitFor();
      await page.context().close();
    },
  );
});
