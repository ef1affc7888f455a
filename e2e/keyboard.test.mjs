// The app with the keyboard alone, and Back closing what is open: the login in four tab stops, a courier
// added through the dialog with the focus kept inside it, the bottom tabs on Space and the arrow keys,
// an order's chat that opens with the focus in its input.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, logIn, PASSWORD, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedId = (page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Whether the focus is inside the element with this test id. */
const focusInside = (page, id) =>
  page.evaluate(
    (testId) =>
      document.querySelector(`[data-testid="${testId}"]`)?.contains(document.activeElement) ?? false,
    id,
  );

describe('keyboard and Back', () => {
  const journey = useJourneyWorld();

  test('log in with Tab and Enter alone: four stops for the form', async () => {
    const page = await journey().newPage();
    await byTestId(page, 'login-button').waitFor();
    await untilStill(page);
    assert.equal(await page.title(), 'Вход — Norvala');

    // The page's tab order: the two fields, then the two buttons, and nothing between them (no field
    // icon, no wrapper).
    const stops = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedId(page));
    }
    assert.deepEqual(stops, ['login-field', 'password-field', 'login-button', 'register-button']);
    // Each field carries its label as its accessible name.
    assert.equal(await byTestId(page, 'login-field').getAttribute('aria-label'), 'Логин');
    assert.equal(await byTestId(page, 'password-field').getAttribute('aria-label'), 'Пароль');

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedId(page), 'login-field');
    await page.keyboard.type('director');
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'login-button');
    await page.keyboard.press('Enter');
    await byTestId(page, 'director-home').waitFor();
    await page.waitForFunction(() => document.title.startsWith('Заказы · '));
    await page.context().close();
  });

  test('add a courier through the dialog by keyboard: focus kept inside, Escape and Back cancel, focus returns', async () => {
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    await byTestId(page, 'director-tab-couriers').click();
    const opener = byTestId(page, 'add-courier-button');
    await opener.waitFor();

    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = byTestId(page, 'add-courier-dialog');
    await dialog.waitFor();
    // A modal dialog named by its title; the focus starts in its first field.
    const modal = page.locator('[role="dialog"][aria-modal="true"]');
    assert.equal(await modal.getAttribute('aria-label'), 'Добавить курьера');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'add-courier-dialog-fullName',
    );

    // Tab and Shift+Tab never leave it, however often.
    const order = [];
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(page, 'add-courier-dialog'), `Tab ${i + 1} stays in the dialog`);
      order.push(await focusedId(page));
    }
    assert.deepEqual(order.slice(0, 6), [
      'add-courier-dialog-phone',
      'add-courier-dialog-login',
      'add-courier-dialog-password',
      'add-courier-dialog-cancel',
      'add-courier-dialog-confirm',
      'add-courier-dialog-fullName',
    ]);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      assert.ok(await focusInside(page, 'add-courier-dialog'), `Shift+Tab ${i + 1} stays in the dialog`);
    }
    await untilStill(page);
    await screenshot(page, 'keyboard-add-courier-dialog');

    // Escape closes it as not confirmed, and the focus goes back to the opener.
    await page.keyboard.type('x');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'add-courier-button',
    );

    // So does the browser's Back, which leaves the couriers tab where it was.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await byTestId(page, 'director-home').waitFor();
    assert.ok(await opener.isVisible());
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'add-courier-button',
    );

    // Typed through, and confirmed with Enter in the last field.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'add-courier-dialog-fullName',
    );
    await page.keyboard.type('Вера Клавишина');
    await page.keyboard.press('Tab');
    await page.keyboard.type('+7 900 123-45-67');
    await page.keyboard.press('Tab');
    await page.keyboard.type('vera');
    await page.keyboard.press('Tab');
    await page.keyboard.type('secret-1');
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/director/couriers') && r.ok(),
    );
    await page.keyboard.press('Enter');
    await created;
    await dialog.waitFor({ state: 'detached' });
    await page
      .locator('[data-testid^="courier-tile-"]')
      .getByText('Вера Клавишина', { exact: true })
      .waitFor();
    await page.context().close();
  });

  test('bottom tabs switch on Space and the arrow keys; the current one is selected', async () => {
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    const ids = [
      'director-tab-orders',
      'director-tab-restaurant',
      'director-tab-couriers',
      'director-tab-stats',
    ];
    const selected = async () => {
      const states = await Promise.all(ids.map((id) => byTestId(page, id).getAttribute('aria-selected')));
      return ids[states.indexOf('true')];
    };
    assert.equal(await page.locator('nav [role="tablist"] [role="tab"]').count(), 4);
    assert.equal(await selected(), 'director-tab-orders');

    // One tab stop for the bar: Tab reaches the selected tab only.
    await byTestId(page, 'director-tab-orders').focus();
    await page.keyboard.press('ArrowRight');
    assert.equal(await selected(), 'director-tab-restaurant');
    assert.equal(await focusedId(page), 'director-tab-restaurant');
    await byTestId(page, 'restaurant-save').waitFor();
    await page.keyboard.press('End');
    assert.equal(await selected(), 'director-tab-stats');
    await page.keyboard.press('ArrowRight');
    assert.equal(await selected(), 'director-tab-orders', 'the arrows wrap around');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await selected(), 'director-tab-stats');
    await page.keyboard.press('Home');
    assert.equal(await selected(), 'director-tab-orders');
    assert.deepEqual(await Promise.all(ids.map((id) => byTestId(page, id).getAttribute('tabindex'))), [
      '0',
      '-1',
      '-1',
      '-1',
    ]);

    // Space picks a tab that has the focus.
    await byTestId(page, 'director-tab-couriers').focus();
    await page.keyboard.press('Space');
    assert.equal(await selected(), 'director-tab-couriers');
    await byTestId(page, 'add-courier-button').waitFor();
    // Enter too.
    await byTestId(page, 'director-tab-stats').focus();
    await page.keyboard.press('Enter');
    assert.equal(await selected(), 'director-tab-stats');
    await page.context().close();
  });

  test('the chat opens by keyboard with the focus in its input, and Enter sends', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier2');
    await byTestId(page, 'courier-home').waitFor();
    const chat = byTestId(page, 'chat-ord-106');
    await chat.waitFor();
    await chat.focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'order-chat-screen').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chat-input');
    assert.match(await page.title(), /^Чат по заказу .+ — Norvala$/);
    await page.keyboard.type('Подъезжаю через 5 минут');
    await page.keyboard.press('Enter');
    await byTestId(page, 'order-chat-screen')
      .locator('[data-testid="chat-message-text"]', { hasText: 'Подъезжаю через 5 минут' })
      .waitFor();
    assert.equal(await focusedId(page), 'chat-input');
    await page.context().close();
  });

  test('after an approval or an assignment the focus stays with the card acted on', async () => {
    const page = await journey().newPage();
    await logIn(page, 'admin');
    await byTestId(page, 'admin-home').waitFor();
    await byTestId(page, 'admin-tab-couriers').click();
    const approve = byTestId(page, 'admin-approve-cp-4');
    await approve.waitFor();
    assert.equal(await approve.getAttribute('aria-label'), 'Одобрить: Игорь Петров');
    await approve.focus();
    await page.keyboard.press('Enter');
    await approve.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'admin-courier-cp-4',
    );
    await page.context().close();

    const director = await journey().newPage();
    await logIn(director, 'director');
    const assign = byTestId(director, 'director-assign-button-ord-102-cp-1');
    await assign.waitFor();
    assert.equal(await assign.getAttribute('aria-label'), 'Назначить: Алексей Смирнов');
    await assign.focus();
    await director.keyboard.press('Enter');
    await byTestId(director, 'notice').getByText('Курьер назначен').waitFor();
    await director.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'director-order-ord-102',
    );
    await director.context().close();
  });

  test('Back with the status sheet open closes the sheet alone', async () => {
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    const opener = byTestId(page, 'director-status-ord-102');
    await opener.click();
    await byTestId(page, 'status-sheet').waitFor();
    const url = page.url();
    await page.goBack();
    await byTestId(page, 'status-sheet').waitFor({ state: 'detached' });
    assert.equal(page.url(), url);
    assert.ok(await byTestId(page, 'director-home').isVisible());
    assert.ok(await opener.isVisible());
    // The sheet opens again, and Escape closes it as well, with the focus back on its opener.
    await opener.focus();
    await page.keyboard.press('Enter');
    // The sheet takes the keyboard once it has slid in.
    await page.locator('[role="dialog"][aria-label="Изменить статус вручную"]').waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'status-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'director-status-ord-102',
    );
    // Back from a pushed screen still goes back one screen: the sheets took their history entries along.
    await byTestId(page, 'support-button').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'support-tickets-screen/director/support').waitFor();
    // The new screen's heading has the focus, not the hidden button that opened it.
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('role') === 'heading' &&
        document.activeElement.textContent === 'Техподдержка',
    );
    await page.goBack();
    await byTestId(page, 'support-tickets-screen/director/support').waitFor({ state: 'detached' });
    assert.ok(await byTestId(page, 'director-home').isVisible());
    await page.context().close();
  });
});
