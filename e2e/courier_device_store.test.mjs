/*
 * Drives a courier's browser through pick-ups that cannot reach the server and checks where they
 * are kept and when they go out. Orders are created and marked ready through the control
 * endpoints, picked up in the page, and held back by an aborted route or an offline browser. The
 * outcome is read from the page's notices and banners and from the server's counts of received
 * actions, and for the damaged stores also from IndexedDB. Those counts are kept per action and
 * order id, so each scenario uses an order id of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, untilStill, useJourneyWorld } from './harness.mjs';

/**
 * The wait is itself the assertion: it rejects on timeout if the exact text does not appear in the
 * notice.
 */
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();
/**
 * An action or order missing from the counts reads as 0, so "not received yet" compares equal to 0
 * instead of undefined.
 */
const sent = async (action, orderId) => (await control('/control/received')).counts[action]?.[orderId] ?? 0;

/** A new order accepted in `page` (the courier carries nothing else) and marked ready at the till. */
async function readyOrder(page, id, extra = {}) {
  // `extra` is spread last and would replace `id`, while the steps below go on using the
  // parameter; it must therefore not carry another id.
  await control('/control/orders', { id, ...extra });
  await byTestId(page, `accept-${id}`).click();
  await byTestId(page, `active-order-card-${id}`).waitFor();
  await control(`/control/orders/${id}/ready`, {});
  // Nothing is clicked to fetch the new state: the page has to learn of it by itself, so the limit
  // is longer than the 15 s refresh.
  await byTestId(page, `pickup-ready-${id}`).waitFor({ timeout: 20000 });
}

/** The page's queue rows as IndexedDB holds them. */
const storedRows = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opening without a version takes the database at whatever version it now has; a fixed
        // number below that one would fail. There is no upgrade handler either, so call this only
        // once the app has its store in place.
        const request = indexedDB.open('offline_actions.db');
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('offline_actions', 'readonly').objectStore('offline_actions').getAll();
          all.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database by the
            // app, so it is closed before the rows are handed back.
            db.close();
            // A row with order_id ord-s-later-version, action pickup and user_id u-1 becomes
            // "ord-s-later-version/pickup@u-1", which lets one string comparison cover order,
            // action and owner.
            resolve(all.result.map((r) => `${r.order_id}/${r.action}@${r.user_id}`));
          };
          all.onerror = () => reject(all.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );

describe('the courier’s actions on the device', () => {
  const journey = useJourneyWorld();

  // Each row holds the wording for the test title, the suffix used in the order id and screenshot
  // name, and the argument handed to the init script. A null store means that the database exists
  // but lacks `offline_actions`.
  const damaged = [
    [
      'at a later version, left by a build that was rolled back',
      'later-version',
      { version: 9, store: { keyPath: 'id', autoIncrement: false } },
    ],
    ['without its object store', 'no-object-store', { version: 1, store: null }],
  ];
  for (const [what, shot, plant] of damaged) {
    test(`a web store ${what}: the orders tab works and the next offline action is stored`, async () => {
      const context = await journey().browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'ru-RU',
      });
      // Before any script of the page, on the first load only: the database as another build left it.
      await context.addInitScript(({ version, store }) => {
        // Init scripts run again on the reload further down. The flag survives in localStorage and
        // keeps the damage from being planted over the repaired store; a new context starts
        // without it, so each case plants its own.
        if (localStorage.getItem('e2e.store-planted') !== null) return;
        localStorage.setItem('e2e.store-planted', '1');
        // Open requests for one database name are served in order, so this one, issued before the
        // page's scripts run, is handled ahead of the app's.
        const request = indexedDB.open('offline_actions.db', version);
        // The database does not exist in a fresh context, so this handler runs for version 1 as
        // well as for version 9.
        request.onupgradeneeded = () => {
          if (store) request.result.createObjectStore('offline_actions', store);
          else request.result.createObjectStore('something_else');
        };
        // Left open, this connection would stand in the way of the app upgrading or deleting the
        // database.
        request.onsuccess = () => request.result.close();
      }, plant);
      const page = await context.newPage();
      const errors = [];
      // Attached before the first navigation, so that an uncaught exception during the repair
      // fails the test at the end even if the screen looks right.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(journey().web.url);
      await logIn(page, 'courier');
      await byTestId(page, 'courier-home').waitFor();
      await readyOrder(page, `ord-s-${shot}`);
      assert.equal(await byTestId(page, 'orders-error').count(), 0);

      // Only the pick-up cannot get through: it is stored, in the repaired store.
      await context.route('**/courier/orders/*/pickup', (route) => route.abort('internetdisconnected'));
      await byTestId(page, `pickup-ord-s-${shot}`).click();
      await notice(page, 'Заказ забран — в пути к клиенту');
      await byTestId(page, `pending-mark-ord-s-${shot}`).waitFor();
      // The whole array is compared, so a second row or a row under another user fails too.
      assert.deepEqual(await storedRows(page), [`ord-s-${shot}/pickup@u-1`]);
      // The reload drops whatever the page held in memory; the banner can then only come from
      // storage. The abort belongs to the context and still applies after it.
      await page.reload();
      await byTestId(page, 'offline-banner-pending').getByText('Ожидает отправки: 1 действие').waitFor();
      await untilStill(page);
      await screenshot(page, `courier-store-${shot}`);
      assert.equal(await sent('pickup', `ord-s-${shot}`), 0);

      // The route has to go before the refresh, or the resend would be aborted like the first
      // attempt.
      await context.unroute('**/courier/orders/*/pickup');
      await byTestId(page, 'refresh-button').click();
      await byTestId(page, 'offline-banner-pending').waitFor({ state: 'detached' });
      await byTestId(page, `deliver-ord-s-${shot}`).waitFor();
      // Exactly 1: a lost pick-up would give 0, a repeated one 2.
      assert.equal(await sent('pickup', `ord-s-${shot}`), 1);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('a restart without network shows the last cards, the stored action on its card and "1 действие ждёт сети"', async () => {
    const page = await journey().newPage();
    const context = page.context();
    await logIn(page, 'courier');
    await readyOrder(page, 'ord-o1', { customerAddress: 'Москва, ул. Солянка, 1, кв. 12' });
    await context.setOffline(true);
    await byTestId(page, 'pickup-ord-o1').click();
    await notice(page, 'Заказ забран — в пути к клиенту');
    await byTestId(page, 'offline-banner-waiting')
      .getByText('1 действие ждёт сети', { exact: true })
      .waitFor();

    // The app starts again with the browser offline. The session's own check is let through (with no
    // network at all the start lands on the login page, by the session's rules); nothing else is. The
    // page leaves the app while still offline: a document that saw the network come back would send the
    // stored pick-up as it unloads, which is a lost reply rather than a start without network.
    const address = page.url();
    await page.goto('about:blank');
    // The network is switched on again below so that the page itself can load; this getter makes
    // the new document still see itself as offline.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    });
    // The lookahead lets /api/auth/me through and aborts other /api/ paths, such as
    // /api/courier/orders. The page's own files lie outside the pattern and load normally.
    await context.route(/\/api\/(?!auth\/me)/, (route) => route.abort('internetdisconnected'));
    // Only after the getter and the route are in place, so that the restarted app finds no moment
    // in which it could send.
    await context.setOffline(false);
    await page.goto(address);
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'offline-banner-offline').waitFor();
    await byTestId(page, 'offline-banner-waiting')
      .getByText('1 действие ждёт сети', { exact: true })
      .waitFor();
    const card = byTestId(page, 'active-order-card-ord-o1');
    // The order requests are aborted, so this address, given when the order was created, can only
    // come from what the device kept.
    await card.getByText('Москва, ул. Солянка, 1, кв. 12', { exact: true }).waitFor();
    await byTestId(page, 'pending-mark-ord-o1').waitFor();
    await byTestId(page, 'deliver-ord-o1').waitFor();
    assert.equal(await byTestId(page, 'orders-error').count(), 0);
    await untilStill(page);
    await screenshot(page, 'courier-offline-restart');
    assert.equal(await sent('pickup', 'ord-o1'), 0);
    await context.close();
  });

  test('logout with a stored action asks first; the action goes out at the courier’s next login', async () => {
    const page = await journey().newPage();
    const context = page.context();
    await logIn(page, 'courier');
    await readyOrder(page, 'ord-l1');
    // Only the pick-up fails; the browser stays online, so the question at logout comes from the
    // stored action and not from a missing network.
    await context.route('**/courier/orders/*/pickup', (route) => route.abort('internetdisconnected'));
    await byTestId(page, 'pickup-ord-l1').click();
    await notice(page, 'Заказ забран — в пути к клиенту');

    await byTestId(page, 'logout-button').click();
    const dialog = byTestId(page, 'logout-confirm-dialog');
    await dialog
      .getByText('Есть неотправленные действия (1). Выйти? Они будут отправлены при следующем входе.', {
        exact: true,
      })
      .waitFor();
    await untilStill(page);
    await screenshot(page, 'courier-logout-unsent');
    // Cancelling must close the dialog and leave the session on the home screen; the same button
    // is then used again to really log out.
    await byTestId(page, 'logout-confirm-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await byTestId(page, 'courier-home').waitFor();

    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'logout-confirm-ok').click();
    await byTestId(page, 'login-button').waitFor();

    // Another courier on the same browser sends nothing of the first one's.
    await context.unroute('**/courier/orders/*/pickup');
    // The route is already lifted here. Were it still aborting, the count of 0 below would prove
    // nothing about the second courier.
    await logIn(page, 'courier2');
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'refresh-button').click();
    // A request that must not happen gives no event to wait for, so a short fixed pause lets a
    // wrong one reach the server before the count is read.
    await page.waitForTimeout(300);
    assert.equal(await sent('pickup', 'ord-l1'), 0);
    // No confirmation is answered here: the second courier has nothing stored, and a dialog would
    // keep the login button from appearing.
    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-button').waitFor();

    await logIn(page, 'courier');
    // No refresh is clicked this time, so the login alone has to send the stored pick-up and move
    // the card on to delivery.
    await byTestId(page, `deliver-ord-l1`).waitFor();
    assert.equal(await sent('pickup', 'ord-l1'), 1);
    await context.close();
  });
});
