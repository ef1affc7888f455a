// axe over every screen a courier meets, from the login on: the registration and its calendar, the
// orders tab's two lists, the notifications sheet, an order's chat, the profile with its password dialog,
// support's list, new ticket and chat, and the waiting screens of a pending and of a blocked account.
// What breaks first at a narrow or zoomed window (the calendars, a refused registration, the leave
// prompt, the notifications list) is checked at four sizes, and the login and the registration with
// the system's forced colours; the login's entrance is checked to stand still when less motion is asked.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeReport, VIEWPORTS } from './axe_scan.mjs';
import { byTestId, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/** The control on top of the stack: the screens underneath are hidden, not gone. */
const shown = (page, id) => page.locator(`[data-testid="${id}"]:visible`);

/**
 * Takes the getter that useJourneyWorld returned and calls it inside a running test, when the page
 * is needed. The size is set before any login, so the first screen is already laid out at 390×844,
 * the size report.scan also puts back when it ends.
 */
async function freshPage(journey) {
  const page = await journey().newPage();
  await page.setViewportSize(VIEWPORTS[0]);
  return page;
}

describe('accessibility of the courier screens', () => {
  const journey = useJourneyWorld();

  test('login, registration and its calendar', async () => {
    const report = new AxeReport('before the login');
    const page = await freshPage(journey);
    await byTestId(page, 'login-button').waitFor();
    await report.scan(page, 'login');
    await report.scanForcedColours(page, 'login');

    await byTestId(page, 'register-button').click();
    await byTestId(page, 'register-courier-screen').waitFor();
    await report.scan(page, 'registration');
    await byTestId(page, 'reg-submit').click();
    await byTestId(page, 'reg-login-error').waitFor();
    await report.scanAllSizes(page, 'registration with field errors');
    await report.scanForcedColours(page, 'registration with field errors');
    await page.emulateMedia({ forcedColors: 'active' });
    await untilStill(page);
    await screenshot(page, 'registration-forced-colours');
    await page.emulateMedia({ forcedColors: 'none' });
    await byTestId(page, 'reg-birth-date').click();
    await byTestId(page, 'react-native-paper-dates-save').waitFor();
    await report.scanAllSizes(page, 'registration: birth date calendar');
    await page.context().close();
    report.assertClean();
  });

  test('less motion asked for: the login stands still at once', async () => {
    const page = await journey().newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize(VIEWPORTS[0]);
    await page.reload();
    await byTestId(page, 'login-button').waitFor();
    // Nothing on the page is animated: no entrance runs, the form is fully there from the first frame.
    const moving = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => getComputedStyle(el).animationName !== 'none')
        .map((el) => `${el.tagName} ${el.getAttribute('data-testid')} ${getComputedStyle(el).animationName}`),
    );
    assert.deepEqual(moving, []);
    assert.equal(await byTestId(page, 'login-field').isVisible(), true);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.context().close();
  });

  test('the leave prompt, the notifications list and the statistics calendar at every size', async () => {
    const report = new AxeReport('courier at four sizes');
    const page = await freshPage(journey);
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    // The text spacing a reader may set (WCAG's own sheet): the bell's count grows with it, nothing is cut.
    await byTestId(page, 'notification-badge').waitFor();
    const spacing = await page.addStyleTag({
      content:
        '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }',
    });
    await untilStill(page);
    const cut = await byTestId(page, 'notification-badge').evaluate(
      (el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
    );
    assert.equal(cut, false, "the bell's count is cut by the reader's text spacing");
    await spacing.evaluate((el) => el.remove());

    await byTestId(page, 'notification-bell').click();
    await byTestId(page, 'notifications-sheet').waitFor();
    await report.scanAllSizes(page, 'notifications list');
    await page.keyboard.press('Escape');
    await byTestId(page, 'notifications-sheet').waitFor({ state: 'detached' });
    await report.scanForcedColours(page, 'courier orders');

    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'stats-to-button').scrollIntoViewIfNeeded();
    await byTestId(page, 'stats-to-button').click();
    await byTestId(page, 'react-native-paper-dates-save').waitFor();
    await report.scanAllSizes(page, 'courier statistics calendar');
    await page.keyboard.press('Escape');
    await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });

    await byTestId(page, 'support-tile').click();
    await shown(page, 'new-ticket-button').click();
    await byTestId(page, 'create-ticket-screen').waitFor();
    await byTestId(page, 'ticket-subject-field').fill('Не приходят уведомления');
    await shown(page, 'header-back').click();
    await byTestId(page, 'leave-dialog').waitFor();
    await report.scanAllSizes(page, 'leave prompt');
    await page.context().close();
    report.assertClean();
  });

  test('an approved courier: orders, notifications, chat, profile, support', async () => {
    const report = new AxeReport('courier');
    const page = await freshPage(journey);
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    // With no order of its own the tab shows the available ones alone.
    await byTestId(page, 'order-card-ord-101').waitFor();
    // Has to come before ord-101 is accepted: from then on the courier has an order of its own and
    // the tab offers two lists.
    await report.scan(page, 'courier orders: available, none taken');

    await byTestId(page, 'notification-bell').click();
    await byTestId(page, 'notifications-sheet').waitFor();
    await report.scan(page, 'notifications sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, so that neither the next click nor the next scan
    // meets a half-closed sheet.
    await byTestId(page, 'notifications-sheet').waitFor({ state: 'detached' });

    await byTestId(page, 'accept-ord-101').click();
    await byTestId(page, 'orders-segment-mine').click();
    await byTestId(page, 'active-order-card-ord-101').waitFor();
    await report.scan(page, 'courier orders: mine');
    await byTestId(page, 'orders-segment-available').click();
    // ord-101 has just moved to the courier's own orders, so ord-105 is the card that proves the
    // available list is drawn.
    await byTestId(page, 'order-card-ord-105').waitFor();
    await report.scan(page, 'courier orders: available');
    // Back to the courier's own orders, where the accepted ord-101 has its card, before its chat
    // is opened.
    await byTestId(page, 'orders-segment-mine').click();

    await byTestId(page, 'chat-ord-101').click();
    await byTestId(page, 'order-chat-screen').waitFor();
    await report.scan(page, 'order chat (courier)');
    // Covered screens may hold a header-back too, and Playwright refuses to click a locator that
    // matches several elements.
    await shown(page, 'header-back').click();

    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-card').waitFor();
    await report.scan(page, 'courier profile');
    await byTestId(page, 'change-password-button').click();
    await byTestId(page, 'change-password-dialog').waitFor();
    await report.scan(page, 'change password dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'change-password-dialog').waitFor({ state: 'detached' });

    await byTestId(page, 'support-tile').click();
    await shown(page, 'support-tickets-empty').waitFor();
    await report.scan(page, 'support tickets (none yet)');
    await shown(page, 'new-ticket-button').click();
    await byTestId(page, 'create-ticket-screen').waitFor();
    await byTestId(page, 'ticket-subject-field').fill('Не приходят уведомления');
    await byTestId(page, 'ticket-description-field').fill('С утра нет push.');
    await report.scan(page, 'new support ticket');
    await byTestId(page, 'submit-ticket-button').click();
    // The new ticket's id is unknown here, so the tile is found by prefix. The hyphen after
    // "ticket" keeps support-tickets-empty from matching.
    const tile = page.locator('[data-testid^="support-ticket-"]:visible').first();
    await tile.waitFor();
    await report.scan(page, 'support tickets');
    await tile.click();
    await byTestId(page, 'support-chat-screen').waitFor();
    await report.scan(page, 'support chat');
    await page.context().close();
    report.assertClean();
  });

  test('the waiting screens of a pending and of a blocked courier', async () => {
    const report = new AxeReport('courier waiting');
    // Both accounts land on the same screen id, so the login in the scan's name tells their rows
    // apart. One report serves both, and a finding for the first does not stop the second from
    // being scanned.
    for (const login of ['courier_pending', 'courier_blocked']) {
      const page = await freshPage(journey);
      await logIn(page, login);
      await byTestId(page, 'pending-moderation-screen').waitFor();
      await report.scan(page, `moderation wait (${login})`);
      await page.context().close();
    }
    report.assertClean();
  });
});
