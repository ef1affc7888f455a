/*
 * Drives the administration screens in a browser, as an administrator or a moderator, and checks
 * both what is drawn and what requests the page sends. A test gets its page from openAdmin, which
 * returns once the admin home is visible, and then finds elements by test id. Things that should
 * be there are waited for; things that should be absent are counted, after a wait has shown that
 * the surrounding screen is drawn. Expected values are partly fixed, such as three restaurants,
 * and partly read from /control/state. Where a click sends something, the wait for the request
 * starts together with the click, so a fast request isn't missed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PORTS, byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/**
 * These names are the endings of the admin-tab test ids. The administrator must have them all and
 * the moderator none, so a name added here is checked in both tests.
 */
const TABS = ['dashboard', 'restaurants', 'couriers', 'settings'];

/** The notice at the bottom of the screen, once it says `text`. */
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();

/**
 * Builds a predicate for waitForRequest. It compares the end of the path and leaves out the host
 * and query, so GET /admin/couriers matches /api/admin/couriers?x=1 but not
 * /api/admin/couriers/cp-4/approve.
 */
const isApiCall = (method, path) => (request) =>
  request.method() === method && new URL(request.url()).pathname.endsWith(`/api${path}`);

/**
 * Waiting for admin-home means the login has gone through, not that a list has loaded, so callers
 * still wait for the row or counter they need. `journey` is passed as a function and called here,
 * while a test is running.
 */
async function openAdmin(journey, login = 'admin') {
  const page = await journey().newPage();
  await logIn(page, login);
  await byTestId(page, 'admin-home').waitFor();
  return page;
}

/**
 * Returns after the click without waiting for the tab's content; the caller waits for something
 * that belongs to that tab.
 */
async function openTab(page, name) {
  await byTestId(page, `admin-tab-${name}`).click();
}

/** A settled picture: entrances and field labels have finished moving. */
async function shoot(page, name) {
  await untilStill(page);
  await screenshot(page, name);
}

describe('administration', () => {
  const journey = useJourneyWorld();

  test('an administrator sees "Администратор", the platform counters and four tabs', async () => {
    const page = await openAdmin(journey);
    await byTestId(page, 'brand-subtitle').getByText('Администратор', { exact: true }).waitFor();
    await byTestId(page, 'admin-stats-list').waitFor();
    // The values are collected first and compared in one go, so a failure shows all four counters
    // together. textContent gives strings, which is why the expected numbers are quoted.
    const values = {};
    for (const key of ['restaurants', 'activeCouriers', 'totalOrders', 'pendingCouriers']) {
      values[key] = await byTestId(page, `admin-stat-${key}-value`).textContent();
    }
    // The order total is read from the server's state at this moment, so it follows the world's
    // data; the other three counters are fixed numbers and must be changed along with that data.
    assert.deepEqual(values, {
      restaurants: '3',
      activeCouriers: '7',
      totalOrders: String((await control('/control/state')).orders.length),
      pendingCouriers: '2',
    });
    for (const label of ['Рестораны', 'Активные курьеры', 'Всего заказов', 'На модерации']) {
      await byTestId(page, 'admin-stats-list').getByText(label, { exact: true }).waitFor();
    }
    for (const tab of TABS) await byTestId(page, `admin-tab-${tab}`).waitFor();
    await shoot(page, 'admin-dashboard');
  });

  test('a moderator sees "Модератор" and the couriers list, with no tab bar', async () => {
    const page = await openAdmin(journey, 'moderator');
    await byTestId(page, 'brand-subtitle').getByText('Модератор', { exact: true }).waitFor();
    await byTestId(page, 'admin-courier-cp-4').waitFor();
    // count() answers at once instead of waiting. The courier card awaited above shows that the
    // moderator's screen is drawn; without it, zero tabs could just mean an empty page.
    for (const tab of TABS) assert.equal(await byTestId(page, `admin-tab-${tab}`).count(), 0);
    assert.equal(await byTestId(page, 'admin-stats-list').count(), 0);

    // Pending: both decisions, no block line.
    const pending = byTestId(page, 'admin-courier-cp-4');
    await pending.getByText('+7 900 444-55-66 — PENDING_MODERATION', { exact: true }).waitFor();
    await byTestId(page, 'admin-approve-cp-4').waitFor();
    await byTestId(page, 'admin-reject-cp-4').waitFor();
    assert.equal(await byTestId(page, 'admin-courier-block-cp-4').count(), 0);
    // Blocked with an end: the red line and the unblock button.
    assert.match(
      await byTestId(page, 'admin-courier-block-cp-5').textContent(),
      /^Блок до: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
    await byTestId(page, 'admin-unblock-cp-5').waitFor();
    // Blocked without an end: the button alone.
    await byTestId(page, 'admin-unblock-cp-22').waitFor();
    assert.equal(await byTestId(page, 'admin-courier-block-cp-22').count(), 0);
    // A block that ran out (microseconds shown) and an unreadable one: the line, no button.
    assert.match(
      await byTestId(page, 'admin-courier-block-cp-23').textContent(),
      /^Блок до: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}250$/,
    );
    // An end date that can't be read is still printed, as the word null. The pattern just above
    // wants any three digits and then 250, a six-digit fraction, where cp-5 shows three digits.
    assert.equal(await byTestId(page, 'admin-courier-block-cp-24').textContent(), 'Блок до: null');
    assert.equal(await byTestId(page, 'admin-unblock-cp-23').count(), 0);
    assert.equal(await byTestId(page, 'admin-unblock-cp-24').count(), 0);
    // Both texts are looked up inside one courier's card, because the same words can stand on
    // other cards in the list.
    await byTestId(page, 'admin-courier-cp-1').getByText('Онлайн', { exact: true }).waitFor();
    await pending.getByText('Офлайн', { exact: true }).waitFor();
    await shoot(page, 'admin-moderation-list');
  });

  test('a pending courier waiting on "Ожидание" gets the orders once the administrator approves', async () => {
    // The courier's page stays open on the waiting screen while a second page does the approving,
    // so the change has to reach it without any action there.
    const courier = await journey().newPage();
    await logIn(courier, 'courier_pending');
    await byTestId(courier, 'pending-moderation-screen').getByText('Ожидание', { exact: true }).waitFor();

    const admin = await openAdmin(journey);
    await openTab(admin, 'couriers');
    await byTestId(admin, 'admin-courier-cp-4').waitFor();
    // Both waits are set up before the click takes effect. The card for cp-4 was already shown, so
    // the list has been loaded once and the GET caught here is a later one. If either request
    // never goes out, the wait times out and the test fails.
    const [approve, reload] = await Promise.all([
      admin.waitForRequest(isApiCall('POST', '/admin/couriers/cp-4/approve')),
      admin.waitForRequest(isApiCall('GET', '/admin/couriers')),
      byTestId(admin, 'admin-approve-cp-4').click(),
    ]);
    assert.equal(approve.postData(), null, 'the approval has no body');
    assert.ok(reload);
    await byTestId(admin, 'admin-courier-cp-4')
      .getByText('+7 900 444-55-66 — APPROVED', { exact: true })
      .waitFor();
    // Checked after the card reads APPROVED, so the zero describes the redrawn card and not the
    // moment before the reload.
    assert.equal(await byTestId(admin, 'admin-approve-cp-4').count(), 0);

    // No new login: the waiting screen's next reload (the 15 s refresh at the latest) decides.
    await byTestId(courier, 'courier-home').waitFor({ timeout: 25000 });
    // Neither the waiting screen nor a login form may be left: the courier moves on within the
    // same session. The order card awaited next shows that the home has its data and not just its
    // frame.
    assert.equal(await byTestId(courier, 'pending-moderation-screen').count(), 0);
    assert.equal(await byTestId(courier, 'login-button').count(), 0);
    await byTestId(courier, 'order-card-ord-101').waitFor();
  });

  test('rejecting sends the fixed reason; unblocking lifts a block', async () => {
    const page = await openAdmin(journey, 'moderator');
    const [reject] = await Promise.all([
      page.waitForRequest(isApiCall('POST', '/admin/couriers/cp-21/reject')),
      byTestId(page, 'admin-reject-cp-21').click(),
    ]);
    // Nobody typed this text: a single click on the button sends it, so the wording is part of
    // what the app sends to the server.
    assert.deepEqual(reject.postDataJSON(), { reason: 'Не прошёл проверку' });
    await byTestId(page, 'admin-courier-cp-21')
      .getByText('+7 900 777-00-01 — REJECTED', { exact: true })
      .waitFor();
    assert.equal(await byTestId(page, 'admin-reject-cp-21').count(), 0);

    // This wait proves that the request was sent; that it worked is shown by the card turning to
    // APPROVED, after which both the button and the red line must be gone.
    await Promise.all([
      page.waitForRequest(isApiCall('POST', '/admin/couriers/cp-5/unblock')),
      byTestId(page, 'admin-unblock-cp-5').click(),
    ]);
    await byTestId(page, 'admin-courier-cp-5')
      .getByText('+7 900 555-66-77 — APPROVED', { exact: true })
      .waitFor();
    assert.equal(await byTestId(page, 'admin-unblock-cp-5').count(), 0);
    assert.equal(await byTestId(page, 'admin-courier-block-cp-5').count(), 0);
  });

  test('an administrator creates a restaurant, sees a refusal, and extends a subscription', async () => {
    const page = await openAdmin(journey);
    await openTab(page, 'restaurants');
    const samovar = byTestId(page, 'admin-restaurant-r-1');
    await samovar.getByText('Директор: director', { exact: true }).waitFor();
    const { orders } = await control('/control/state');
    // The expected count comes from the same state the server holds. The optional chaining lets an
    // order without a restaurant drop out of the filter instead of throwing.
    const samovarOrders = orders.filter((o) => o.restaurant?.id === 'r-1').length;
    await samovar.getByText(`Заказов: ${samovarOrders}`, { exact: true }).waitFor();
    const kolobok = byTestId(page, 'admin-restaurant-r-2');
    // This restaurant has no director, no orders and an expired subscription. The last of these is
    // the starting point for the extension at the end of the test.
    await kolobok.getByText('Директор: —', { exact: true }).waitFor();
    await kolobok.getByText('Заказов: 0', { exact: true }).waitFor();
    await kolobok.getByText('Подписка: EXPIRED', { exact: true }).waitFor();
    await shoot(page, 'admin-restaurants');

    // Refused: the server's message, the dialog still open with what was typed.
    await byTestId(page, 'admin-add-restaurant').click();
    // A locator is looked up afresh at each use, so this one constant serves every opening of the
    // dialog and also the waits for it to disappear.
    const dialog = byTestId(page, 'create-restaurant-dialog');
    await dialog.getByText('Новый ресторан', { exact: true }).waitFor();
    await byTestId(page, 'create-restaurant-name').fill('Бистро «Нева»');
    // This login already belongs to the director of r-1, shown on the card above, which is what
    // makes the server refuse the form.
    await byTestId(page, 'create-restaurant-directorLogin').fill('director');
    await byTestId(page, 'create-restaurant-directorPassword').fill('nevsky-2026');
    await shoot(page, 'admin-new-restaurant-dialog');
    const [refused] = await Promise.all([
      page.waitForRequest(isApiCall('POST', '/admin/restaurants')),
      byTestId(page, 'create-restaurant-submit').click(),
    ]);
    // The number of months was never filled in, so 12 is what the form sends by itself, as a
    // number and not as text.
    assert.deepEqual(refused.postDataJSON(), {
      name: 'Бистро «Нева»',
      directorLogin: 'director',
      directorPassword: 'nevsky-2026',
      subscriptionMonths: 12,
    });
    await notice(page, 'Логин «director» уже занят');
    assert.equal(await byTestId(page, 'create-restaurant-name').inputValue(), 'Бистро «Нева»');
    await shoot(page, 'admin-new-restaurant-refused');

    // Accepted: the dialog closes and the new card comes with the reload.
    await byTestId(page, 'create-restaurant-directorLogin').fill('nevsky');
    // Only the login was changed after the refusal. The name and the password are still those
    // typed the first time, so this submit also relies on the dialog having kept them.
    await byTestId(page, 'create-restaurant-submit').click();
    await dialog.waitFor({ state: 'detached' });
    // The id is fixed, so this step needs exactly three restaurants to exist beforehand, with the
    // new one taking r-4.
    const created = byTestId(page, 'admin-restaurant-r-4');
    await created.getByText('Бистро «Нева»', { exact: true }).waitFor();
    await created.getByText('Директор: nevsky', { exact: true }).waitFor();
    await created.getByText('Подписка: ACTIVE', { exact: true }).waitFor();

    // A fresh, empty form on the next opening; tapping "Отмена" closes it.
    await byTestId(page, 'admin-add-restaurant').click();
    assert.equal(await byTestId(page, 'create-restaurant-name').inputValue(), '');
    await byTestId(page, 'create-restaurant-cancel').click();
    await dialog.waitFor({ state: 'detached' });

    // An expired subscription: a year from now, ACTIVE after the reload.
    const before = Date.now();
    // "Продлить" asks first, naming the day the subscription will run to.
    await byTestId(page, 'admin-extend-r-2').click();
    // Only the shape of the date is checked, since the day itself depends on when the test runs;
    // the exact moment is checked on the request below.
    await byTestId(page, 'admin-extend-question')
      .getByText(/Подписка будет продлена до \d{2}\.\d{2}\.\d{4}\./)
      .waitFor();
    const [extend] = await Promise.all([
      page.waitForRequest(isApiCall('PATCH', '/admin/restaurants/r-2/subscription')),
      byTestId(page, 'admin-extend-confirm').click(),
    ]);
    const body = extend.postDataJSON();
    assert.equal(body.subscriptionStatus, 'ACTIVE');
    assert.match(body.subscriptionEnd, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // A year here is 365 days of 24 hours, not the same calendar date next year, so the result
    // falls a day earlier when a 29 February lies in between.
    const year = 365 * 24 * 3600 * 1000;
    const end = new Date(body.subscriptionEnd).getTime(); // local time, as the browser's zone is ours
    // The page picks its time somewhere between `before` and now, with a second of slack on both
    // sides. If `before` is 12:00:00 and this line runs at 12:00:02, an end from 11:59:59 to
    // 12:00:03, 365 days later, passes. It also shows that the year counts from today and not from
    // the old expiry.
    assert.ok(end >= before + year - 1000 && end <= Date.now() + year + 1000, body.subscriptionEnd);
    await kolobok.getByText('Подписка: ACTIVE', { exact: true }).waitFor();
  });

  test('the settings form saves, refuses a typo, and keeps typed values across tabs', async () => {
    const page = await openAdmin(journey);
    await openTab(page, 'settings');
    const field = (key) => byTestId(page, `admin-setting-${key}`);
    // A field can be on screen before its value has arrived, and inputValue doesn't wait for one.
    // Seeing 30 in the last field means the loaded settings are in, so the other two can be read
    // directly.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="admin-setting-declineBlockMinutes"]')?.value === '30',
    );
    assert.equal(await field('courierAssignTimeoutMin').inputValue(), '5');
    assert.equal(await field('maxDeclinesPerHour').inputValue(), '3');
    await shoot(page, 'admin-settings');

    // The leading space is deliberate: it must survive the change of tabs as typed, and yet be
    // sent as the number 15 when saved.
    await field('courierAssignTimeoutMin').fill(' 15');
    await field('maxDeclinesPerHour').fill('4');
    await openTab(page, 'dashboard');
    // Waiting for the counters makes sure the settings tab has really been left before it is
    // opened again.
    await byTestId(page, 'admin-stats-list').waitFor();
    await openTab(page, 'settings');
    assert.equal(await field('courierAssignTimeoutMin').inputValue(), ' 15');

    // A typo is refused under its field, and nothing goes out.
    let sent = 0;
    // The listener stays on until the page closes and would count the later successful save too,
    // so `sent` has to be read before that save.
    page.on('request', (r) => void (isApiCall('PATCH', '/admin/settings')(r) && sent++));
    // The second character is the letter O, not a zero.
    await field('declineBlockMinutes').fill('3O');
    await byTestId(page, 'admin-settings-save').click();
    await byTestId(page, 'admin-setting-declineBlockMinutes-error')
      .getByText('Введите целое число', { exact: true })
      .waitFor();
    await shoot(page, 'admin-settings-refused');
    // Read after the error text has appeared, when the click has already been handled, so zero
    // means the form held the request back.
    assert.equal(sent, 0);

    await field('declineBlockMinutes').fill('45');
    // Started before the save, so that the reload following it can't slip by; it is awaited
    // further down.
    const reloaded = page.waitForResponse((r) => isApiCall('GET', '/admin/settings')(r.request()));
    const [save] = await Promise.all([
      page.waitForRequest(isApiCall('PATCH', '/admin/settings')),
      byTestId(page, 'admin-settings-save').click(),
    ]);
    assert.deepEqual(save.postDataJSON(), {
      courierAssignTimeoutMin: 15,
      maxDeclinesPerHour: 4,
      declineBlockMinutes: 45,
    });
    await notice(page, 'Настройки сохранены');
    assert.equal(await byTestId(page, 'admin-setting-declineBlockMinutes-error').count(), 0);
    // The reload after the save leaves what was typed in place.
    await reloaded;
    // The server now holds 15, so the space in front can only come from what was typed.
    assert.equal(await field('courierAssignTimeoutMin').inputValue(), ' 15');
  });

  test('a moderator filters the applications waiting; a new one comes with the bell, without "Обновить"', async () => {
    const page = await openAdmin(journey, 'moderator');
    await byTestId(page, 'admin-couriers-filter-waiting').click();
    const list = byTestId(page, 'admin-couriers-list');
    await list.locator('[data-testid^="admin-courier-"]').first().waitFor();
    // The red block line has a test id with the same beginning as the cards, so it is excluded;
    // otherwise a blocked courier would count twice. evaluateAll doesn't wait for elements, hence
    // the wait for the first card above.
    const waitingIds = () =>
      list
        .locator('[data-testid^="admin-courier-"]:not([data-testid^="admin-courier-block-"])')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    const before = await waitingIds();
    // Every card shown waits, with its state code as the server gives it.
    for (const id of before) {
      await byTestId(page, id)
        .getByText(/— PENDING_MODERATION$/)
        .waitFor();
    }
    // The number on the filter must equal the number of cards actually listed under it.
    const label = await byTestId(page, 'admin-couriers-filter-waiting').textContent();
    assert.equal(label, `Ждут модерации · ${before.length}`);
    await untilStill(page);
    await screenshot(page, 'admin-couriers-waiting');

    // A courier applies from a phone; the moderator's bell brings the new card.
    const form = new FormData();
    // The application goes straight to the API from the test process, so nothing is done on the
    // moderator's page that could reload the list. Form fields are text, so the consent is the
    // string 'true'.
    for (const [k, v] of Object.entries({
      login: 'pavel-new',
      password: 'secret-1',
      fullName: 'Павел Новиков',
      phone: '+79005556677',
      pdConsent: 'true',
    })) {
      form.append(k, v);
    }
    form.append('facePhoto', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'face.jpg');
    // No content type is set by hand: fetch derives it from the FormData, with the boundary that
    // separates the parts.
    const res = await fetch(`http://127.0.0.1:${PORTS.primary}/api/auth/register/courier`, {
      method: 'POST',
      body: form,
    });
    // Checked first, so that a refused registration fails here with its status and not as a long
    // wait for a card.
    assert.equal(res.status, 200);
    await list.getByText('Павел Новиков', { exact: true }).waitFor({ timeout: 20_000 });
    // With two applications waiting before, the label must now end in 3.
    await byTestId(page, 'admin-couriers-filter-waiting')
      .getByText(`Ждут модерации · ${before.length + 1}`)
      .waitFor();
    await untilStill(page);
    await screenshot(page, 'admin-couriers-waiting-new');
  });
});
