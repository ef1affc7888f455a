// A courier's shift on a phone-sized window: the own orders stay in sight and reachable through the
// limit, a delivery and a reload; a block for declines leaves the food in hand deliverable; the cards and
// the statistics carry the comment, the restaurant's address, the fee and the earnings.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeReport } from './axe_scan.mjs';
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
 * The same size as the first of the scan's viewports, to which `AxeReport.scan` returns the page,
 * so the steps after a scan go on at phone size.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Lets a test act on the server directly, beside the page and without its knowledge.
 */
const API = `http://127.0.0.1:${PORTS.primary}/api`;

/**
 * Logs in once and gives back a function that sends requests with that token. Its session is
 * separate from the page's, so a test can act as the admin, or as the same courier, without
 * touching the browser.
 */
async function apiAs(login) {
  const { token } = await fetch(`${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: PASSWORD }),
  }).then((r) => r.json());
  return async (method, path, body) => {
    const res = await fetch(`${API}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the status is checked, so the error can quote the server's answer.
    // It also means that every reply must be JSON: an empty body rejects here, even with a success
    // status.
    const json = await res.json();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
}

/**
 * Takes the `journey` function itself, not its result, and sets the size before login so that the
 * app's first layout is already the phone's.
 */
async function phonePage(journey) {
  const page = await journey().newPage();
  await page.setViewportSize(PHONE);
  return page;
}

/**
 * With a locator, brings that element into view first; without one, the page is shot where it
 * stands.
 */
async function shoot(page, name, locator) {
  if (locator) await locator.scrollIntoViewIfNeeded();
  await untilStill(page);
  await screenshot(page, name);
}

const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();
/**
 * Null when the address has no `section`, which is how the courier's own orders are expected to
 * appear.
 */
const sectionInAddress = (page) => new URL(page.url()).searchParams.get('section');

/** "Мои" names the count, is the section drawn and can be tapped; the list under it holds the own cards. */
async function expectMineShown(page, label, step) {
  // `step` goes into the assertion messages, as the same checks run at several points of one test.
  const mine = byTestId(page, 'orders-segment-mine');
  await mine.getByText(label, { exact: true }).waitFor();
  // The label can be there before the selection has changed, so this is waited for; the checks
  // after it read the page once and rely on it having settled.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="orders-segment-mine"]')?.getAttribute('aria-checked') === 'true',
  );
  assert.notEqual(await mine.getAttribute('aria-disabled'), 'true', `${step}: "Мои" can be tapped`);
  assert.equal(
    await byTestId(page, 'orders-segment-available').getAttribute('aria-checked'),
    'false',
    `${step}: "Доступные" is not shown as selected`,
  );
  // The selector matches from the start of the test id, so the courier's own `active-order-card-`
  // elements are not counted as offers.
  assert.equal(await page.locator('[data-testid^="order-card-ord"]').count(), 0, `${step}: no offers drawn`);
  assert.ok((await page.locator('[data-testid^="active-order-card-"]').count()) > 0, `${step}: own cards`);
  assert.equal(sectionInAddress(page), null, `${step}: the address names no other section`);
  // A real tap on the segment already selected: Playwright clicks only what is visible, enabled
  // and not covered, so this proves more than the attributes do.
  await mine.click();
  await byTestId(page, 'orders-segment-mine').getByText(label, { exact: true }).waitFor();
}

describe('the courier shift', () => {
  const journey = useJourneyWorld();

  test('accepting to the limit from "Доступные", a delivery and a reload keep "Мои" shown, selected and tappable', async () => {
    const page = await phonePage(journey);
    await logIn(page, 'courier2');
    await expectMineShown(page, 'Мои (2/3)', 'at the start');

    await byTestId(page, 'orders-segment-available').click();
    await byTestId(page, 'order-card-ord-101').waitFor();
    // The address must name the offers before the accept; only then does the check that follows
    // show that reaching the limit takes the section out again.
    await page.waitForURL((url) => url.searchParams.get('section') === 'available');
    await byTestId(page, 'accept-ord-101').click();
    // At the limit the offers cannot be reached: the own orders are drawn, and the selector says so.
    await expectMineShown(page, 'Мои (3/3)', 'at the limit');
    assert.equal(await byTestId(page, 'orders-segment-available').getAttribute('aria-disabled'), 'true');
    await shoot(page, 'courier-shift-at-limit');
    // Findings are only collected here; `assertClean` at the end of the test raises them, so an
    // accessibility finding does not cut the journey short.
    const report = new AxeReport('courier shift');
    await report.scan(page, 'courier orders: at the limit');

    await byTestId(page, 'deliver-ord-107').scrollIntoViewIfNeeded();
    await byTestId(page, 'deliver-ord-107').click();
    await notice(page, 'Заказ доставлен и завершён');
    // The delivery frees a place, 3/3 back to 2/3, but must not move the courier to the offers by
    // itself.
    await expectMineShown(page, 'Мои (2/3)', 'after a delivery');
    await shoot(page, 'courier-shift-after-delivery');

    await page.reload();
    await expectMineShown(page, 'Мои (2/3)', 'after a reload');

    // Chosen again with offers there, the offers stay for the next accept, and a reload keeps them.
    await byTestId(page, 'orders-segment-available').click();
    // The reload must come after the address has changed, because the section is expected to
    // survive through it.
    await page.waitForURL((url) => url.searchParams.get('section') === 'available');
    await page.reload();
    await byTestId(page, 'order-card-ord-102').waitFor();
    assert.equal(await byTestId(page, 'orders-segment-available').getAttribute('aria-checked'), 'true');
    report.assertClean();
    await page.context().close();
  });

  test('blocked for declines with an order in the bag: the block and its reason above the card, delivered through the app', async () => {
    const admin = await apiAs('admin');
    // Lowers the limit before any decline is made, so that the third one goes over it.
    await admin('PATCH', '/admin/settings', { maxDeclinesPerHour: 2 });
    const page = await phonePage(journey);
    await logIn(page, 'courier2');
    await byTestId(page, 'active-order-card-ord-107').waitFor();

    // Three declines within the hour, the third over the limit of two.
    const courier = await apiAs('courier2');
    // The courier starts with two orders of three. Each accept fills the last place and the
    // decline empties it again, so the next offer can be taken; the two rounds leave two declines
    // and the original two orders.
    for (const id of ['ord-101', 'ord-103']) {
      // The list is fetched anew for each order, because the accept has to name the version the
      // order has now.
      const offered = (await courier('GET', '/courier/orders')).availableOrders.find((o) => o.id === id);
      await courier('POST', `/courier/orders/${id}/accept`, { version: offered.version });
      await courier('POST', `/courier/orders/${id}/decline`);
    }
    await byTestId(page, 'decline-ord-106').scrollIntoViewIfNeeded();
    // The third decline, 3 against a limit of 2, is made in the page itself, so the block has to
    // appear there as a result of the courier's own tap.
    await byTestId(page, 'decline-ord-106').click();

    const message = byTestId(page, 'orders-block-message');
    await message.waitFor();
    // The end of the block depends on when the test runs, so the pattern accepts a time alone or a
    // date and a time; the rest of the sentence is matched in full.
    assert.match(
      await message.textContent(),
      /^Временная блокировка до (\d\d\.\d\d\.\d{4}, )?\d\d:\d\d\. Если это ошибка — напишите администратору\.$/,
    );
    assert.equal(
      await byTestId(page, 'orders-block-reason').textContent(),
      'Причина: Слишком много отказов от заказов: 3 за час',
    );
    await byTestId(page, 'active-order-card-ord-107').waitFor();
    // These counts do not wait; they hold because the block message and the remaining card have
    // been awaited first.
    assert.equal(await byTestId(page, 'orders-segment-mine').count(), 0, 'no way to the offers');
    assert.equal(await page.locator('[data-testid^="order-card-ord"]').count(), 0);
    await byTestId(page, 'chat-ord-107').waitFor();
    await byTestId(page, 'route-ord-107').getByText('Маршрут к клиенту').waitFor();
    await shoot(page, 'courier-shift-blocked-carrying');
    const report = new AxeReport('blocked courier');
    await report.scan(page, 'courier orders: blocked, carrying');

    // With ord-106 declined, ord-107 is the last order in hand, so delivering it is what turns the
    // orders screen into the waiting screen.
    await byTestId(page, 'deliver-ord-107').scrollIntoViewIfNeeded();
    await byTestId(page, 'deliver-ord-107').click();
    await notice(page, 'Заказ доставлен и завершён');
    // The bag is empty: the waiting screen tells the block, with its reason, and only logout is left.
    await byTestId(page, 'pending-moderation-screen').waitFor();
    assert.equal(
      await byTestId(page, 'pending-moderation-detail').textContent(),
      'Причина: Слишком много отказов от заказов: 3 за час',
    );
    // Asks the server as well: the notice alone would not show that a blocked courier's delivery
    // was accepted there.
    const state = await control('/control/state');
    assert.equal(state.orders.find((o) => o.id === 'ord-107').status, 'DELIVERED');
    await shoot(page, 'courier-shift-blocked-waiting');
    await report.scan(page, 'waiting screen: blocked, with the reason');
    report.assertClean();
    await page.context().close();
  });

  test('the cards show the comment, the restaurant address and the fee; the statistics the earnings', async () => {
    const page = await phonePage(journey);
    await logIn(page, 'courier');
    const offer = byTestId(page, 'order-card-ord-103');
    await offer.waitFor();
    await byTestId(page, 'comment-ord-103').getByText('Позвонить за 10 минут').waitFor();
    await byTestId(page, 'fee-ord-103').getByText('Доставка: 150 ₽').waitFor();
    await shoot(page, 'courier-shift-offer-card', offer);

    await byTestId(page, 'accept-ord-101').scrollIntoViewIfNeeded();
    await byTestId(page, 'accept-ord-101').click();
    const card = byTestId(page, 'active-order-card-ord-101');
    await card.waitFor();
    await byTestId(page, 'active-restaurant-address-ord-101').getByText('Москва, ул. Покровка, 17').waitFor();
    // The preorder line is the time line; the comment keeps the rest of what the client wrote.
    await byTestId(page, 'comment-ord-101').getByText('Домофон 12, третий этаж').waitFor();
    // The pattern has no spaces around the dash, as in the client's own text. The time line writes
    // `19:00 – 19:30` with spaces, so it is not counted and only a leftover in the comment would
    // be.
    assert.equal(await card.getByText(/предзаказ к 19:00–19:30/i).count(), 0);
    await byTestId(page, 'time-line-ord-101')
      .getByText(/^Предзаказ к 19:00 – 19:30, /)
      .waitFor();
    await byTestId(page, 'fee-ord-101').getByText('Доставка: 150 ₽').waitFor();
    await shoot(page, 'courier-shift-active-card', card);

    // The period's earnings: the fees of this month's deliveries in the history, in the page's time zone.
    const state = await control('/control/state');
    // Runs inside the page so that the month and day boundaries follow the browser's time zone,
    // which may differ from that of the test process.
    const expected = await page.evaluate((orders) => {
      const now = new Date();
      const first = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
      // Midnight after today, taken as an exclusive end. `Date` carries the extra day over: on 31
      // January, day 32 becomes 1 February.
      const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
      const sum = orders
        .filter(
          (o) => o.courier?.id === 'cp-1' && ['DELIVERED', 'CLOSED'].includes(o.status) && o.deliveredAt,
        )
        .filter((o) => Date.parse(o.deliveredAt) >= first && Date.parse(o.deliveredAt) < last)
        .reduce((s, o) => s + (o.deliveryFee ?? 0), 0);
      // Rounded once, after adding up, and given the currency sign, so that it can be compared
      // exactly with the figure on the profile.
      return `${Math.round(sum)} ₽`;
    }, state.orders);
    await byTestId(page, 'tab-profile').click();
    const earnings = byTestId(page, 'stat-earnings');
    await earnings.getByText('Заработок за период').waitFor();
    await byTestId(page, 'stat-earnings-value').getByText(expected, { exact: true }).waitFor();
    await shoot(page, 'courier-shift-earnings', earnings);
    const report = new AxeReport('courier cards');
    await report.scan(page, 'courier profile: earnings');
    report.assertClean();
    await page.context().close();
  });
});
