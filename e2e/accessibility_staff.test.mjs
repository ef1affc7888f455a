// axe over every screen of a restaurant director and of the platform staff: the director's four tabs
// with the history, the status sheet and the courier dialogs, the courier map, the order chat and
// support; the administrator's four tabs with the new-restaurant dialog; the moderator's couriers.
// The history's calendar and the statistics are checked at four sizes, the map with a courier's known
// position, and the director's and the administrator's homes with forced colours.
import { describe, test } from 'node:test';

import { AxeReport, VIEWPORTS } from './axe_scan.mjs';
import { byTestId, logIn, useJourneyWorld } from './harness.mjs';

/**
 * Playwright locators are strict: a click or wait that matches two elements throws. Screens kept
 * mounted under the current one can carry the same test id, so `:visible` narrows the match to the
 * one on display.
 */
const shown = (page, id) => page.locator(`[data-testid="${id}"]:visible`);

/**
 * Takes the `journey` getter rather than its result, so it is called only while a test runs. The
 * size is set before the login, so the role's home is first laid out at `VIEWPORTS[0]`. Nothing
 * here waits for a particular home screen; callers wait for a control of their own before they
 * scan.
 */
async function freshPage(journey, login) {
  const page = await journey().newPage();
  await page.setViewportSize(VIEWPORTS[0]);
  await logIn(page, login);
  return page;
}

// The journeys only look: each dialog, sheet and calendar is opened, scanned and dismissed with
// Escape, and no save button is clicked. A step that submitted something could change the lists
// that later steps pick their orders and couriers from.
describe('accessibility of the director and staff screens', () => {
  const journey = useJourneyWorld();

  test('a director: orders, status sheet, couriers and dialogs, restaurant, statistics, map, chat, support', async () => {
    // One report takes the scans of the whole journey and is asked for its verdict once, at the
    // end. A new scan has to go above `assertClean`, or that check will not cover it.
    const report = new AxeReport('director');
    const page = await freshPage(journey, 'director');
    await byTestId(page, 'director-order-ord-102').waitFor();
    await report.scan(page, 'director orders: active');
    await report.scanForcedColours(page, 'director orders: active');

    await byTestId(page, 'director-status-ord-102').click();
    await byTestId(page, 'status-sheet').waitFor();
    await report.scan(page, 'status sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, not just for the key press, so it can neither catch
    // the next click nor turn up in the next scan.
    await byTestId(page, 'status-sheet').waitFor({ state: 'detached' });

    await byTestId(page, 'director-orders-history').click();
    await byTestId(page, 'director-range-from').waitFor();
    await report.scan(page, 'director orders: history');
    await byTestId(page, 'director-range-from').click();
    // The calendar's save button serves as the sign that it is open and, once detached, that it is
    // gone.
    await byTestId(page, 'react-native-paper-dates-save').waitFor();
    await report.scanAllSizes(page, 'history calendar');
    await page.keyboard.press('Escape');
    await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });
    // Puts the orders tab back on its active list; the map of ord-107 and the chat of ord-106 are
    // opened from that tab further down.
    await byTestId(page, 'director-orders-active').click();

    await byTestId(page, 'director-tab-couriers').click();
    await byTestId(page, 'add-courier-button').waitFor();
    await report.scan(page, 'director couriers');
    await report.scanForcedColours(page, 'director couriers');
    await byTestId(page, 'add-courier-button').click();
    await byTestId(page, 'add-courier-dialog').waitFor();
    await report.scan(page, 'add courier dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'add-courier-dialog').waitFor({ state: 'detached' });
    // Matches by prefix, so the test depends on no particular courier id, but at least one courier
    // must be listed or the click times out.
    await page.locator('[data-testid^="edit-cp-"]:visible').first().click();
    await byTestId(page, 'edit-courier-dialog').waitFor();
    await report.scan(page, 'edit courier dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'edit-courier-dialog').waitFor({ state: 'detached' });

    await byTestId(page, 'director-tab-restaurant').click();
    await byTestId(page, 'restaurant-save').waitFor();
    await report.scan(page, 'restaurant settings');
    await byTestId(page, 'director-tab-stats').click();
    await shown(page, 'stat-deliveredToday').waitFor();
    await report.scanAllSizes(page, 'statistics');

    await byTestId(page, 'director-tab-orders').click();
    await byTestId(page, 'director-map-ord-107').click();
    await byTestId(page, 'courier-map-screen').waitFor();
    // Either outcome will do here: the notice that there is no position, or the marker. `first()`
    // keeps the strict match from failing should both be present.
    await byTestId(page, 'courier-map-no-position')
      .or(byTestId(page, 'courier-map-marker'))
      .first()
      .waitFor({ timeout: 10_000 });
    await report.scan(page, 'courier map');
    await byTestId(page, 'courier-map-back').click();

    await byTestId(page, 'director-chat-ord-106').click();
    await byTestId(page, 'order-chat-screen').waitFor();
    await byTestId(page, 'chat-messages').waitFor();
    await report.scan(page, 'order chat (director)');
    await shown(page, 'header-back').click();

    await byTestId(page, 'support-button').click();
    await byTestId(page, 'support-tickets-screen/director/support').waitFor();
    await shown(page, 'support-tickets-empty').waitFor();
    await report.scan(page, 'support tickets (director)');
    await page.context().close();
    report.assertClean();
  });

  test('an administrator: dashboard, restaurants and the new-restaurant dialog, couriers, settings', async () => {
    const report = new AxeReport('administrator');
    const page = await freshPage(journey, 'admin');
    await byTestId(page, 'admin-stats-list').waitFor();
    await report.scan(page, 'admin dashboard');
    await report.scanForcedColours(page, 'admin dashboard');
    await byTestId(page, 'admin-tab-restaurants').click();
    await byTestId(page, 'admin-add-restaurant').waitFor();
    await report.scan(page, 'admin restaurants');
    await byTestId(page, 'admin-add-restaurant').click();
    await byTestId(page, 'create-restaurant-dialog').waitFor();
    await report.scan(page, 'new restaurant dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'create-restaurant-dialog').waitFor({ state: 'detached' });
    await byTestId(page, 'admin-tab-couriers').click();
    await byTestId(page, 'admin-couriers-list').waitFor();
    await report.scan(page, 'admin couriers');
    await byTestId(page, 'admin-tab-settings').click();
    await byTestId(page, 'admin-settings-save').waitFor();
    await report.scan(page, 'platform settings');
    await page.context().close();
    report.assertClean();
  });

  test("the courier map with the courier's known position", async () => {
    const report = new AxeReport('director map');
    // A courier on shift whose phone tells where it is: tracking sends the position with the first load.
    const context = await journey().browser.newContext({
      viewport: VIEWPORTS[0],
      locale: 'ru-RU',
      geolocation: { latitude: 55.7558, longitude: 37.6173 },
      permissions: ['geolocation'],
    });
    // A context made by hand opens a blank page, so the app has to be loaded before the login.
    // Being separate, it also keeps the courier's session apart from the director's.
    const courier = await context.newPage();
    await courier.goto(journey().web.url);
    await logIn(courier, 'courier2');
    await byTestId(courier, 'courier-home').waitFor();
    // The courier's page stays open while the director looks at the map, and is closed only after
    // the scan.
    const page = await freshPage(journey, 'director');
    await byTestId(page, 'director-map-ord-106').click();
    // Unlike the director's journey above, this accepts no substitute: if the strip does not show
    // within 15 seconds, the test fails.
    await byTestId(page, 'courier-map-strip').waitFor({ timeout: 15_000 });
    await report.scanAllSizes(page, 'courier map with a known position');
    await page.context().close();
    await context.close();
    report.assertClean();
  });

  test("a moderator: the couriers' moderation", async () => {
    const report = new AxeReport('moderator');
    const page = await freshPage(journey, 'moderator');
    // The moderator lands on this list straight after the login, while the administrator reaches
    // the same test id through a tab.
    await byTestId(page, 'admin-couriers-list').waitFor();
    await report.scan(page, 'moderator couriers');
    await page.context().close();
    report.assertClean();
  });
});
