// The keyboard through what stands over a page and what a form refuses: the leave prompt (focus in it,
// kept there, Escape and Back staying on the form, the focus back on the opener), each calendar with a
// day picked by the arrow keys alone, a refused registration sending the focus to its first wrong field,
// and the courier's focus kept on the card after accepting an order and after the pick-up.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedId = (page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

const focusInside = (page, selector) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

const dayId = (d) => `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
const addDays = (d, n) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const periodDay = (d) => `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;

/**
 * Opens the calendar from `opener` with Enter, walks from the day it opens on with `keys`, chooses the
 * day with Enter and saves with the keyboard; checks every step's focus and gives the day's name.
 */
async function pickByKeys(page, opener, opensOn, keys, expected) {
  await byTestId(page, opener).focus();
  await page.keyboard.press('Enter');
  await byTestId(page, 'react-native-paper-dates-save').waitFor();
  // The focus starts on the chosen day, named with its month and year.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    dayId(opensOn),
  );
  const modal = page.locator('[role="dialog"][aria-modal="true"]');
  assert.equal(await modal.getAttribute('aria-label'), 'Выбор даты');
  for (const key of keys) await page.keyboard.press(key);
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    dayId(expected),
  );
  const name = await page.evaluate(() => document.activeElement.getAttribute('aria-label'));
  await page.keyboard.press('Enter');
  // Back to "Сохранить" by Shift+Tab: the grid is one tab stop, nothing hidden is passed on the way.
  const passed = [];
  for (let i = 0; i < 8 && (await focusedId(page)) !== 'react-native-paper-dates-save'; i++) {
    await page.keyboard.press('Shift+Tab');
    passed.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  assert.equal(await focusedId(page), 'react-native-paper-dates-save');
  assert.ok(!passed.some((label) => /^\d{4}$|^Дата$/.test(label)), `nothing hidden on the way: ${passed}`);
  await page.keyboard.press('Enter');
  await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });
  // The focus is back on the button that opened the calendar.
  await page.waitForFunction(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null,
    opener,
  );
  return name;
}

describe('keyboard over dialogs, calendars and refused forms', () => {
  const journey = useJourneyWorld();

  test('the leave prompt: a named modal dialog, focus in and kept, Escape and Back stay on the form', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'support-tile').click();
    await page.locator('[data-testid="new-ticket-button"]:visible').click();
    await byTestId(page, 'create-ticket-screen').waitFor();
    await byTestId(page, 'ticket-subject-field').fill('Не приходят уведомления');
    const back = page.locator('[data-testid="header-back"]:visible');

    for (const close of ['Escape', 'Back']) {
      await back.focus();
      await page.keyboard.press('Enter');
      await byTestId(page, 'leave-dialog').waitFor();
      const modal = page.locator('[role="dialog"][aria-modal="true"]');
      assert.equal(await modal.getAttribute('aria-label'), 'Уйти без сохранения?');
      await page.waitForFunction(() =>
        document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
      );
      // No English anywhere in it, and no control without a name.
      const names = await modal.evaluate((m) =>
        [...m.querySelectorAll('button, [role="button"], [tabindex="0"]')].map(
          (el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
        ),
      );
      assert.ok(!names.some((n) => /[A-Za-z]/.test(n)), `Russian names only: ${names}`);
      // Tab and Shift+Tab go round its two buttons and never leave it.
      const stops = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        assert.ok(await focusInside(page, '[aria-modal="true"]'), `${key}: the focus stays in the prompt`);
        stops.push(await focusedId(page));
      }
      assert.ok(stops.includes('leave-dialog-stay') && stops.includes('leave-dialog-leave'), String(stops));
      if (close === 'Escape') {
        await untilStill(page);
        await screenshot(page, 'leave-prompt-keyboard');
        await page.keyboard.press('Escape');
      } else {
        await page.goBack();
      }
      await byTestId(page, 'leave-dialog').waitFor({ state: 'detached' });
      // Not confirmed: the form and what was typed are still there, the focus back on the arrow.
      await byTestId(page, 'create-ticket-screen').waitFor();
      assert.equal(await byTestId(page, 'ticket-subject-field').inputValue(), 'Не приходят уведомления');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'header-back');
    }
    await page.context().close();
  });

  test('a day picked by the arrow keys alone in each calendar', async () => {
    // The registration's birth date: it opens on 1 January 1995.
    const page = await journey().newPage();
    await byTestId(page, 'register-button').click();
    await byTestId(page, 'reg-birth-date').waitFor();
    const birth = await pickByKeys(
      page,
      'reg-birth-date',
      new Date(1995, 0, 1),
      ['ArrowRight', 'ArrowRight', 'ArrowDown', 'End', 'PageUp'],
      // 3 January, a week on is the 10th (Tuesday), the week's end the 15th, a month back 15 December.
      new Date(1994, 11, 15),
    );
    assert.equal(birth, '15 декабря 1994, четверг');
    await byTestId(page, 'reg-birth-date').getByText('15.12.1994').waitFor();
    assert.equal(
      await byTestId(page, 'reg-birth-date').getAttribute('aria-label'),
      'Дата рождения: 15.12.1994',
    );
    await page.context().close();

    // The courier's statistics: "По" opens on today; two days back.
    const courier = await journey().newPage();
    await logIn(courier, 'courier');
    await byTestId(courier, 'tab-profile').click();
    await byTestId(courier, 'stats-to-button').scrollIntoViewIfNeeded();
    const today = new Date();
    const twoBack = addDays(today, -2);
    await pickByKeys(courier, 'stats-to-button', today, ['ArrowLeft', 'ArrowLeft'], twoBack);
    await byTestId(courier, 'stats-to-button')
      .getByText(`По ${periodDay(twoBack)}`)
      .waitFor();
    await courier.context().close();

    // The director's history: "С" opens on a week back; a week further back with ArrowUp.
    const director = await journey().newPage();
    await logIn(director, 'director');
    await byTestId(director, 'director-orders-history').click();
    await byTestId(director, 'director-range-from').waitFor();
    const weekAgo = addDays(today, -7);
    await pickByKeys(director, 'director-range-from', weekAgo, ['ArrowUp'], addDays(weekAgo, -7));
    await byTestId(director, 'director-range-from')
      .getByText(`С ${periodDay(addDays(weekAgo, -7))}`)
      .waitFor();
    await director.context().close();
  });

  test('a refused registration sends the focus to the first wrong field, which is described by its message', async () => {
    const page = await journey().newPage();
    await byTestId(page, 'register-button').click();
    const field = (id) => page.locator(`[data-testid="${id}"]`);
    await field('reg-login').fill('ivan');
    await field('reg-password').fill('123');
    await byTestId(page, 'reg-submit').focus();
    await page.keyboard.press('Enter');
    // The login passes; the password is the first that does not.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'reg-password');
    const described = await page.evaluate(() => {
      const input = document.activeElement;
      const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
      return {
        invalid: input.getAttribute('aria-invalid'),
        description: ids.map((id) => document.getElementById(id)?.textContent).join(' '),
      };
    });
    assert.deepEqual(described, { invalid: 'true', description: 'Минимум 6 символов' });
    assert.equal(await field('reg-login').getAttribute('aria-invalid'), 'false');
    // Each field is named once: by its label, which is not read again beside it.
    assert.equal(await page.getByRole('textbox', { name: 'Пароль', exact: true }).count(), 1);
    const tree = await byTestId(page, 'register-courier-screen').ariaSnapshot();
    assert.equal(tree.match(/Пароль/g)?.length, 1, tree);
    await untilStill(page);
    await screenshot(page, 'registration-refused-focus');

    // Corrected, its message goes at once; the others stay until theirs are.
    await page.keyboard.type('456');
    await byTestId(page, 'reg-password-error').waitFor({ state: 'detached' });
    assert.equal(await field('reg-password').getAttribute('aria-invalid'), 'false');
    await byTestId(page, 'reg-full-name-error').getByText('Обязательное поле').waitFor();
    // With every field right, the consent is what is missing: the focus goes to it.
    await field('reg-full-name').fill('Иван Петров');
    await field('reg-phone').fill('+79005556677');
    await byTestId(page, 'reg-submit').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'reg-consent');

    // At the narrowest phone a notice stands clear of the field being typed in, whichever is focused while it
    // is up: each field low in the window in turn.
    await page.setViewportSize({ width: 320, height: 640 });
    const bar = byTestId(page, 'notice');
    for (const id of ['reg-vehicle-model', 'reg-vehicle-number', 'reg-passport-number']) {
      // Refused by the keyboard (the notice may stand over the send button), then into a low field.
      await byTestId(page, 'reg-submit').focus();
      await page.keyboard.press('Enter');
      await bar.getByText('Заполните все поля и дайте согласие на ПДн').waitFor();
      const input = field(id);
      await input.evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await input.focus();
      await untilStill(page);
      const [a, b] = [await bar.boundingBox(), await input.boundingBox()];
      const overlap = a.y < b.y + b.height && b.y < a.y + a.height;
      assert.equal(overlap, false, `the notice covers ${id}: ${JSON.stringify([a, b])}`);
    }
    await screenshot(page, 'registration-notice-above-field-320');
    await page.context().close();
  });

  test("a failed login's notice is in the page once, in its region, and the login's labels are read once", async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier', 'wrong password');
    await byTestId(page, 'notice').getByText('Неверный логин или пароль').waitFor();
    const tree = await page.locator('body').ariaSnapshot();
    assert.equal(tree.match(/Неверный логин или пароль/g)?.length, 1, tree);
    const region = page.getByRole('region', { name: 'Сообщения приложения' });
    assert.match(await region.ariaSnapshot(), /status: Неверный логин или пароль/);
    assert.equal(tree.match(/Логин/g)?.length, 1, tree);
    await page.context().close();
  });

  test("after accepting and after the pick-up the courier's focus is on the card", async () => {
    await control('/control/orders', {
      id: 'ord-k1',
      customerName: 'Анна Смирнова',
      customerPhone: '+79001112233',
      customerAddress: 'Москва, ул. Маросейка, 2, кв. 5',
      total: 990,
      deliveryEtaMinutes: 40,
      items: [{ name: 'Борщ', quantity: 2 }],
    });
    const page = await journey().newPage();
    await logIn(page, 'courier');
    await byTestId(page, 'accept-ord-k1').waitFor({ timeout: 15000 });
    await byTestId(page, 'accept-ord-k1').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'active-order-card-ord-k1').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'active-order-card-ord-k1',
    );
    const card = byTestId(page, 'active-order-card-ord-k1');
    assert.match(await card.getAttribute('aria-label'), /^Мой заказ №/);
    // Its buttons say which order they belong to.
    assert.match(
      await byTestId(page, 'call-client-ord-k1').getAttribute('aria-label'),
      /^Позвонить клиенту: заказ №/,
    );

    await control('/control/orders/ord-k1/ready', {});
    const pickup = byTestId(page, 'pickup-ord-k1');
    await byTestId(page, 'pickup-ready-ord-k1').waitFor({ timeout: 20000 });
    await pickup.focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'deliver-ord-k1').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'active-order-card-ord-k1',
    );
    await untilStill(page);
    await screenshot(page, 'courier-focus-after-pickup');
    await page.context().close();
  });
});
