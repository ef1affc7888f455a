/*
 * Fills the server with a busy hour of active orders and checks how the director's home shows them
 * at desktop and phone size. The expected counts and order are worked out from the API's own list,
 * using the status-to-stage mapping here, and then compared with what the page draws. The desktop
 * test goes on to search, filter and assign couriers up to the limit, and the phone test checks
 * that the list with stage counts takes the board's place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  PASSWORD,
  PORTS,
  byTestId,
  control,
  logIn,
  screenshot,
  untilStill,
  useJourneyWorld,
} from './harness.mjs';

/**
 * The height is also the unit for the board's length limit below: four screens make 3600 px.
 */
const DESK = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

// The stage of each status, as the director reads the board.
const STAGE = {
  READY_FOR_PICKUP: 'ready',
  ASSIGNED: 'withCourier',
  PICKED_UP: 'onTheWay',
  IN_DELIVERY: 'onTheWay',
};
/**
 * Any status not listed above counts as kitchen, COOKING among them, so a new status lands there
 * until it gets an entry.
 */
const stageOf = (status) => STAGE[status] ?? 'kitchen';

/**
 * Logs in afresh on each call, so a test can ask for the current state at any step without
 * carrying a token.
 */
async function directorOrders() {
  const api = `http://127.0.0.1:${PORTS.primary}/api`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'director', password: PASSWORD }),
  }).then((r) => r.json());
  const res = await fetch(`${api}/director/orders?active=true`, {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  return res.json();
}

/** A busy hour: orders enough for 60 active ones, waiting up to 50 minutes, some cooked already. */
async function busyHour() {
  // Tops up to 60 instead of adding a fixed number: with 20 active orders already there, 40 are
  // added, and with 60 or more none.
  const seeded = (await directorOrders()).length;
  for (let i = 0; seeded + i < 60; i++) {
    await control('/control/orders', {
      status: i % 4 === 0 ? 'READY_FOR_PICKUP' : 'COOKING',
      waitingMinutes: (i * 7) % 50,
      customerName: `Клиент ${i + 1}`,
      customerAddress: i === 17 ? 'Москва, Кривоколенный пер., 9' : `Москва, ул. Мясницкая, ${i + 1}`,
    });
  }
}

async function openBoard(journey, t, viewport) {
  const page = await journey().newPage();
  t.after(() => page.context().close());
  // Set before the login, so the home screen is first drawn at the size under test.
  await page.setViewportSize(viewport);
  await logIn(page, 'director');
  await byTestId(page, 'director-home').waitFor();
  return page;
}

/**
 * Returns order ids in page order, which the sorting check relies on. Titles and waiting times
 * share the card's prefix and are filtered out; `desk-order-ord-102` gives `ord-102`.
 */
const cardIds = (page, scope) =>
  byTestId(page, scope)
    .locator('[data-testid^="desk-order-"]:not([data-testid*="-title-"]):not([data-testid*="-waited-"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid').slice('desk-order-'.length)));

describe('the dispatch board in a busy hour', () => {
  const journey = useJourneyWorld();

  test('at 1440×900: counts per stage, the oldest first, search, the picker with loads and the limit asked about', async (t) => {
    await busyHour();
    const orders = await directorOrders();
    assert.equal(orders.length, 60);
    const page = await openBoard(journey, t, DESK);
    await byTestId(page, 'director-board').waitFor();
    await byTestId(page, 'desk-filter-all').getByText('Все · 60').waitFor();

    // Each stage starts at zero, so one without orders is still checked, as a shown "0" with no
    // cards.
    const expected = { kitchen: 0, ready: 0, withCourier: 0, onTheWay: 0 };
    for (const o of orders) expected[stageOf(o.status)] += 1;
    for (const [stage, count] of Object.entries(expected)) {
      assert.equal(await byTestId(page, `desk-stage-count-${stage}`).textContent(), String(count), stage);
      assert.equal((await cardIds(page, `desk-stage-${stage}`)).length, count, stage);
    }
    // Oldest first in every group.
    for (const stage of Object.keys(expected)) {
      const ids = await cardIds(page, `desk-stage-${stage}`);
      const times = ids.map((id) => Date.parse(orders.find((o) => o.id === id).createdAt));
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
        stage,
      );
    }
    const kitchen = await cardIds(page, 'desk-stage-kitchen');
    // Accepts plain minutes such as "49 мин", or any text with an hour mark in it.
    assert.match(await byTestId(page, `desk-order-waited-${kitchen[0]}`).textContent(), /^\d+ мин$|ч/);

    // The whole board in at most four screen heights.
    const height = await byTestId(page, 'director-board').evaluate((el) => el.scrollHeight);
    // scrollHeight takes in the part scrolled out of view, so this measures the whole board.
    assert.ok(height <= 4 * DESK.height, `the board is ${height} px high`);
    await untilStill(page);
    await screenshot(page, 'dispatch-board-1440');

    // Search by number, then by address.
    const wanted = orders.find((o) => o.customerAddress.includes('Кривоколенный'));
    const search = byTestId(page, 'desk-search');
    await search.fill(wanted.externalOrderId);
    await byTestId(page, 'desk-filter-all').getByText('Все · 1').waitFor();
    assert.deepEqual(await cardIds(page, `desk-stage-${stageOf(wanted.status)}`), [wanted.id]);
    // Typed in lower case while the address has a capital, so the search must ignore case.
    await search.fill('кривоколенный');
    await byTestId(page, 'desk-filter-all').getByText('Все · 1').waitFor();
    await byTestId(page, `desk-order-${wanted.id}`).waitFor();
    await search.fill('');
    await byTestId(page, 'desk-filter-all').getByText('Все · 60').waitFor();

    // The stage filter shows that group alone.
    await byTestId(page, 'desk-filter-ready').click();
    assert.equal(await byTestId(page, 'desk-stage-kitchen').count(), 0);
    await byTestId(page, 'desk-stage-ready').waitFor();
    // Back to all stages, because the next steps press buttons on kitchen cards.
    await byTestId(page, 'desk-filter-all').click();

    // The picker: online couriers first, each with its load; courier2 carries two of three.
    const [first, second] = kitchen;
    // Assigning this order takes the courier from 2/3 to 3/3, which sets up the limit question for
    // the second one.
    await byTestId(page, `desk-assign-${first}`).click();
    await byTestId(page, 'courier-picker').waitFor();
    assert.equal(await byTestId(page, 'courier-picker-load-cp-2').textContent(), '2/3');
    await untilStill(page);
    await screenshot(page, 'dispatch-board-picker-1440');
    await byTestId(page, 'courier-picker-row-cp-2').click();
    await byTestId(page, 'notice').getByText('Курьер назначен', { exact: true }).waitFor();

    // Now at the limit: marked, and asked about before the assignment.
    await byTestId(page, `desk-assign-${second}`).click();
    await byTestId(page, 'courier-picker-load-cp-2').getByText('3/3 лимит').waitFor();
    await byTestId(page, 'courier-picker-row-cp-2').click();
    await byTestId(page, 'courier-limit-confirm').waitFor();
    assert.match(await byTestId(page, 'courier-limit-confirm-text').textContent(), /уже 3 из 3 заказов/);
    await byTestId(page, 'courier-limit-confirm-cancel').click();
    await byTestId(page, 'courier-limit-confirm').waitFor({ state: 'detached' });
    const after = await directorOrders();
    // Asked of the server, so it shows that cancelling sent no assignment through, beyond the
    // dialog having closed.
    assert.equal(after.find((o) => o.id === second).courier, null);

    // Chat and map are links a new tab can open.
    const withCourier = after.find((o) => o.status === 'ASSIGNED' && o.courier !== null);
    const href = await byTestId(page, `director-map-${withCourier.id}`).getAttribute('href');
    assert.match(href, new RegExp(`^/orders/${withCourier.id}/courier\\?`));
  });

  test('at 390×844 the phone keeps its list, with the count of each stage', async (t) => {
    // Needed here as well, but it adds only what is missing to reach 60, so it does not depend on
    // whether the other test ran first.
    await busyHour();
    const orders = await directorOrders();
    const page = await openBoard(journey, t, PHONE);
    await byTestId(page, 'director-active-list').waitFor();
    assert.equal(await byTestId(page, 'director-board').count(), 0);
    const counts = { kitchen: 0, ready: 0, withCourier: 0, onTheWay: 0 };
    for (const o of orders) counts[stageOf(o.status)] += 1;
    await byTestId(page, 'director-stage-counts').waitFor();
    for (const [stage, count] of Object.entries(counts)) {
      // The colon and blank before the number keep a partial match out: an expected 5 does not
      // pass for ": 15".
      assert.match(await byTestId(page, `director-stage-${stage}`).textContent(), new RegExp(`: ${count}$`));
    }
    await untilStill(page);
    await screenshot(page, 'dispatch-list-390');
  });
});
