/*
 * Drives the courier's order screens in a browser while the connection is cut, refused or slowed,
 * and compares what the page shows with what the devserver recorded. Each test logs in as a
 * courier, has `readyOrder` bring orders of its own to the ready state, waits until the page knows
 * they are ready, and only then disturbs the network and taps. Tests that send actions finish by
 * reading the devserver's record, filtered by order id, so a lost, repeated or reordered action
 * shows up there even when the page looks right.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, until, untilStill, useJourneyWorld } from './harness.mjs';

/**
 * Resolves once the notice strip shows exactly this text and rejects at the timeout; a longer
 * message that merely contains the text does not count.
 */
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();
/**
 * Narrows the devserver's record to one order and keeps its sequence, so tests can compare whole
 * lists of actions whatever was sent for other orders.
 */
const arrivals = async (orderId) =>
  (await control('/control/received')).actions.filter((a) => a.orderId === orderId);

/** Polls the devserver until `done` holds for what it has received; gives back what that was. */
async function untilReceived(done, what) {
  // The predicate assigns `received` on every poll, so the list handed back is the very one that
  // satisfied `done`; a fresh request after the wait could already hold more.
  let received = [];
  await until(async () => done((received = (await control('/control/received')).actions)), what, 10_000, 25);
  return received;
}

/** Every text the notice strip shows from now on, in order, as the page's own observer saw them. */
async function recordNotices(page) {
  // The record lives on the page's `window`: start it before the tap whose notices matter, and do
  // not reload the page before reading it.
  await page.evaluate(() => {
    window.__notices = [];
    const look = () => {
      const text = document.querySelector('[data-testid="notice"]')?.textContent ?? '';
      // Many mutations can fire while one notice stands, so an empty strip and a repeat of the
      // last text are skipped: A, A, B, A is kept as A, B, A.
      if (text !== '' && window.__notices.at(-1) !== text) window.__notices.push(text);
    };
    // Watches the whole body, because the strip itself may come and go; `characterData` also
    // catches text that is replaced inside an existing node.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // Gives back a reader, not the list: each call copies the array out of the page as it stands at
  // that moment.
  return () => page.evaluate(() => window.__notices);
}

/** A new order for `courier`, accepted in `page` and marked ready at the till: its "Забрал" is enabled. */
async function readyOrder(page, id, extra = {}) {
  // The steps depend on each other: the order must exist before the page can offer it, and it is
  // accepted before it is marked ready. `extra` adds fields to the new order, such as the client's
  // address.
  await control('/control/orders', { id, ...extra });
  // With an order already carried, the ones on offer are under the second segment.
  const carrying = (await byTestId(page, 'orders-segment-available').count()) > 0;
  // `count()` does not wait, so the choice rests on what is drawn at this moment. Preparing ord-t2
  // after ord-t1 takes this branch and later switches back to the courier's own orders.
  if (carrying) await byTestId(page, 'orders-segment-available').click();
  await byTestId(page, `accept-${id}`).click();
  if (carrying) await byTestId(page, 'orders-segment-mine').click();
  await byTestId(page, `active-order-card-${id}`).waitFor();
  // Returns without waiting for the page to hear of it, so callers wait for the order's
  // `pickup-ready-` element before they tap or go offline.
  await control(`/control/orders/${id}/ready`, {});
}

/**
 * Waits for the card to be fully opaque before a screenshot. Opacity is not inherited in the
 * computed style: a card inside a fading parent still reports 1 itself, so the walk goes up
 * through all its ancestors. A card that is not there yet counts as not still, and the wait goes
 * on.
 */
async function cardStill(page, id) {
  await page.waitForFunction((testId) => {
    let element = document.querySelector(`[data-testid="${testId}"]`);
    if (!element) return false;
    for (; element; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  }, `active-order-card-${id}`);
  await untilStill(page);
}

describe('courier work through a lost network', () => {
  const journey = useJourneyWorld();

  test('pick-up and delivery at the client’s door without network keep the card; both go out once, in order, when it is back', async () => {
    const page = await journey().newPage();
    const context = page.context();
    await logIn(page, 'courier');
    await readyOrder(page, 'ord-n1', { customerAddress: 'Москва, ул. Покровка, 17, кв. 3' });
    await byTestId(page, 'pickup-ready-ord-n1').waitFor({ timeout: 20000 });

    // Goes offline only after the page has shown the order as ready; from here on it could not
    // learn that from the server.
    await context.setOffline(true);
    await byTestId(page, 'offline-banner-offline').waitFor();
    await byTestId(page, 'pickup-ord-n1').click();
    await notice(page, 'Заказ забран — в пути к клиенту');
    const card = byTestId(page, 'active-order-card-ord-n1');
    await byTestId(page, 'pending-mark-ord-n1').getByText('ожидает отправки', { exact: true }).waitFor();
    await card.getByText('Москва, ул. Покровка, 17, кв. 3', { exact: true }).waitFor();
    // Delivery has to be open on the strength of the stored pick-up alone, since the server has
    // not heard of it yet.
    assert.equal(await byTestId(page, 'deliver-ord-n1').isEnabled(), true);
    assert.equal(await byTestId(page, 'orders-error').count(), 0);
    await cardStill(page, 'ord-n1');
    await screenshot(page, 'courier-offline-picked-up');

    await byTestId(page, 'deliver-ord-n1').click();
    await notice(page, 'Заказ доставлен и завершён');
    await card.getByText('Доставлен', { exact: true }).waitFor();
    await byTestId(page, 'deliver-ord-n1').waitFor({ state: 'detached' });
    await byTestId(page, 'pending-mark-ord-n1').waitFor();
    await untilStill(page);
    await screenshot(page, 'courier-offline-delivered');
    // The accept went out while the network was up; it must be the only action the server knows,
    // although the page already shows the order as delivered.
    assert.deepEqual(
      (await arrivals('ord-n1')).map((a) => a.action),
      ['accept'],
    );

    // Read before the network is switched on, so the measured delay includes the switch itself.
    const back = Date.now();
    await context.setOffline(false);
    // Waits for two or more, not exactly two: a third arrival ends the wait and then fails the
    // comparison below with the full list in view, instead of running into a timeout.
    const received = await untilReceived(
      (all) => all.filter((a) => a.orderId === 'ord-n1' && a.action !== 'accept').length >= 2,
      'both stored actions',
    );
    const sent = received.filter((a) => a.orderId === 'ord-n1' && a.action !== 'accept');
    assert.deepEqual(
      sent.map((a) => [a.action, a.status]),
      [
        ['pickup', 200],
        ['deliver', 200],
      ],
    );
    // `sent[1]` is the delivery, the later of the two, so one bound of a second covers both.
    assert.ok(
      Date.parse(sent[1].at) - back < 1000,
      `sent ${Date.parse(sent[1].at) - back} ms after the network came back`,
    );
    await card.waitFor({ state: 'detached' });
    await byTestId(page, 'offline-banner-pending').waitFor({ state: 'detached' });
    // Nothing more goes out with the loads that follow.
    const reloaded = page.waitForResponse((r) => /\/courier\/orders$/.test(new URL(r.url()).pathname));
    // The wait for the response is set up before the tap, so a quick answer cannot slip past. Its
    // pattern looks at the path alone and must end in `/courier/orders`, which leaves out the
    // pick-up address.
    await byTestId(page, 'refresh-button').click();
    await reloaded;
    assert.equal((await arrivals('ord-n1')).filter((a) => a.action !== 'accept').length, 2);
    await context.close();
  });

  test('a refresh that cannot reach the server keeps the lists and says so', async () => {
    const page = await journey().newPage();
    const context = page.context();
    await logIn(page, 'courier');
    await readyOrder(page, 'ord-n2');
    await byTestId(page, 'pickup-ready-ord-n2').waitFor({ timeout: 20000 });
    await context.setOffline(true);
    await byTestId(page, 'refresh-button').click();
    await notice(page, 'Не удалось обновить заказы: нет связи с сервером');
    // The order's own button must survive the failed load, and the error element must not take the
    // place of the list.
    await byTestId(page, 'pickup-ord-n2').waitFor();
    assert.equal(await byTestId(page, 'orders-error').count(), 0);
    await untilStill(page);
    await screenshot(page, 'courier-offline-refresh-kept');
    await context.close();
  });

  test('two tabs storing actions at the same moment keep all of them, and each goes out once', async () => {
    const first = await journey().newPage();
    const context = first.context();
    await logIn(first, 'courier');
    await readyOrder(first, 'ord-t1');
    await readyOrder(first, 'ord-t2');
    // A second tab of the same browser joins the open tab's session without a login of its own.
    const second = await context.newPage();
    await second.goto(journey().web.url);
    for (const page of [first, second]) {
      for (const id of ['ord-t1', 'ord-t2'])
        await byTestId(page, `pickup-ready-${id}`).waitFor({ timeout: 20000 });
    }

    // The page is a secure context (loopback), so the tabs have Web Locks to take turns with.
    assert.equal(await first.evaluate(() => typeof navigator.locks?.request), 'function');
    // Fails the pick-up request alone, in both tabs, since the route is set on their shared
    // context. Other requests still pass, yet each tab has to store its action.
    await context.route('**/courier/orders/*/pickup', (route) => route.abort('internetdisconnected'));
    await Promise.all([byTestId(first, 'pickup-ord-t1').click(), byTestId(second, 'pickup-ord-t2').click()]);
    await Promise.all([
      notice(first, 'Заказ забран — в пути к клиенту'),
      notice(second, 'Заказ забран — в пути к клиенту'),
    ]);
    // Tabs of one origin in one browser context share IndexedDB, so the first tab can read the
    // rows written by both.
    const stored = await first.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Opened without a version number, so an existing database is opened at the version it
          // has. The rows are sorted below because either tab may have written first.
          const open = indexedDB.open('offline_actions.db');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('offline_actions').objectStore('offline_actions').getAll();
            all.onsuccess = () => resolve(all.result.map((row) => `${row.order_id}/${row.action}`).sort());
          };
        }),
    );
    assert.deepEqual(stored, ['ord-t1/pickup', 'ord-t2/pickup']);

    // Both tabs send the queue at the same moment: one at a time, so neither action goes out twice.
    await context.unroute('**/courier/orders/*/pickup');
    await Promise.all([
      byTestId(first, 'refresh-button').click(),
      byTestId(second, 'refresh-button').click(),
    ]);
    await untilReceived(
      (all) => ['ord-t1', 'ord-t2'].every((id) => all.some((a) => a.orderId === id && a.action === 'pickup')),
      'both pick-ups',
    );
    for (const page of [first, second]) {
      for (const id of ['ord-t1', 'ord-t2']) await byTestId(page, `deliver-${id}`).waitFor();
      await byTestId(page, 'offline-banner-pending').waitFor({ state: 'detached' });
    }
    await untilStill(second);
    await screenshot(second, 'courier-two-tabs-sent');
    // Counted only after both tabs have dropped their pending banner; a pick-up sent twice would
    // give a list longer than `[200]`.
    for (const id of ['ord-t1', 'ord-t2']) {
      assert.deepEqual(
        (await arrivals(id)).filter((a) => a.action === 'pickup').map((a) => a.status),
        [200],
        `${id} picked up once`,
      );
    }
    await context.close();
  });

  test('a double tap on a slow link sends one request and shows only the success notice', async () => {
    const page = await journey().newPage();
    const context = page.context();
    await logIn(page, 'courier');
    await readyOrder(page, 'ord-d1');
    await byTestId(page, 'pickup-ready-ord-d1').waitFor({ timeout: 20000 });

    // Counts POSTs only, so a request with another method on the same address, such as a
    // preflight, does not pass for a second pick-up.
    let requests = 0;
    await context.route('**/courier/orders/ord-d1/pickup', async (route) => {
      if (route.request().method() === 'POST') requests++;
      // Holds each request for 1.5 s to leave room for the second tap while the first is still
      // under way.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const notices = await recordNotices(page);
    const pickup = byTestId(page, 'pickup-ord-d1');
    await pickup.click();
    await pickup.click();
    await notice(page, 'Заказ забран — в пути к клиенту');
    await byTestId(page, 'deliver-ord-d1').waitFor();
    // Whatever the first tap's reload brought, the second tap has nothing left to report.
    await byTestId(page, 'refresh-button').click();
    await byTestId(page, 'deliver-ord-d1').waitFor();
    // One request at the browser's edge and one pick-up in the server's record are separate
    // checks: the first sees what the page sent, the second what was carried out.
    assert.equal(requests, 1);
    assert.deepEqual(
      (await arrivals('ord-d1')).filter((a) => a.action === 'pickup').map((a) => a.status),
      [200],
    );
    assert.deepEqual(await notices(), ['Заказ забран — в пути к клиенту']);
    await untilStill(page);
    await screenshot(page, 'courier-double-tap');
    await context.close();
  });
});
