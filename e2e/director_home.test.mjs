import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, control, logIn, screenshot, until, untilStill, useJourneyWorld } from './harness.mjs';

/** The notice at the bottom of the screen, once it says `text`. */
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();

/** Waits until the cards have come in and nothing moves, then takes the picture. */
async function shoot(page, name) {
  await untilStill(page);
  await screenshot(page, name);
}

/** The status sheet has slid all the way up. */
async function sheetSettled(page) {
  // The sheet is in the document before its slide ends, so its presence is not enough. Its bottom
  // edge has to meet the window's to within a pixel; while there is no sheet, the condition is
  // false and the wait goes on.
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="status-sheet"]');
    return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
}

/** Scrolls a virtualised list down until the card it is looking for has been drawn. */
async function scrollUntilAttached(page, listId, cardId) {
  const list = byTestId(page, listId);
  await list.waitFor();
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is put in the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The card is looked for before each step, so one already drawn costs no scrolling. Forty steps
  // of 600 px cover at most 24,000 px.
  for (let i = 0; i < 40 && (await byTestId(page, cardId).count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    // One animation frame between steps gives the list a chance to draw the rows it has just
    // reached.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
  }
  // Running out of steps is not an error in the loop itself; a card never found fails here, by
  // timeout. `attached` is enough, since a virtualised list may draw rows outside the viewport.
  await byTestId(page, cardId).waitFor({ state: 'attached' });
}

/**
 * Asks up to 100 times with 100 ms between, so about ten seconds plus the requests. A login
 * without an entry gives `undefined > 0`, which is false and counts as not yet connected.
 */
async function waitForConnection(login) {
  for (let i = 0; i < 100; i++) {
    if ((await control('/control/state')).connections[login] > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${login} never connected`);
}

/** Chooses a day in the calendar dialog, turning back a month when the day is in the one before. */
async function pickDay(page, day) {
  // The month in the id is counted from zero and nothing is padded: 5 March ends in `-2-5`.
  const cell = byTestId(
    page,
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
  await byTestId(page, 'react-native-paper-dates-save').waitFor();
  // A cell may be missing or merely hidden, and both mean another month is showing. One step back
  // suffices for the days picked here, which are at most ten days old.
  if ((await cell.count()) === 0 || !(await cell.first().isVisible())) {
    await byTestId(page, 'react-native-paper-dates-prev-month').click();
  }
  await cell.first().click();
  await byTestId(page, 'react-native-paper-dates-save').click();
  // The next click must not land on a dialog that is still closing.
  await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });
}

/**
 * Takes the getter, not the world, because the world is unset until the `before` hook has run. `t`
 * is the running test, whose end closes the page's whole context.
 */
async function openDirector(journey, t) {
  const page = await journey().newPage();
  // Each journey's pages go with it, so the next one meets only its own connections.
  t.after(() => page.context().close());
  await logIn(page, 'director');
  await byTestId(page, 'director-home').waitFor();
  return page;
}

/**
 * Unpadded, as the range labels show it: 5 March begins `5.3.`, where `localDay` ends in `-03-05`.
 */
const dayLabel = (d) => `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
const pad = (n, w = 2) => String(n).padStart(w, '0');
/**
 * Built from local date parts, since `toISOString` would give the UTC day, which differs from the
 * local one around midnight.
 */
const localDay = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('director home', () => {
  const journey = useJourneyWorld();

  test('the director assigns an online courier, who sees the order at once, then reassigns it and changes a status', async (t) => {
    // The courier logs in first, so the assignment lands in an app that is already open.
    const courier = await journey().newPage();
    t.after(() => courier.context().close());
    await logIn(courier, 'courier');
    await byTestId(courier, 'courier-home').waitFor();
    await byTestId(courier, 'order-card-ord-102').waitFor();

    const page = await openDirector(journey, t);
    await byTestId(page, 'gradient-app-bar').getByText('Кафе «Самовар»').waitFor();
    await byTestId(page, 'director-order-ord-102').waitFor();
    for (const id of ['ord-101', 'ord-104', 'ord-106', 'ord-107', 'ord-108', 'ord-112']) {
      await byTestId(page, `director-order-${id}`).waitFor({ state: 'attached' });
    }
    // Finished orders are history, not active.
    assert.equal(await byTestId(page, 'director-order-ord-109').count(), 0);
    // `count()` reads the page at once without waiting, so the checks for absence come after the
    // active cards have arrived; on an empty list they would prove nothing.
    assert.equal(await byTestId(page, 'subscription-expired-banner').count(), 0);
    await byTestId(page, 'director-order-title-ord-102').getByText('Заказ #IK-24532').waitFor();
    await shoot(page, 'director-orders-active');

    // A locator is looked up anew at each use, so this one also finds the heading after it has
    // changed to the one for reassigning.
    const rows = byTestId(page, 'director-assign-ord-102');
    await rows.getByText('Назначить курьера:').waitFor();
    const online = byTestId(page, 'director-assign-row-ord-102-cp-1');
    await online.getByText('+7 900 111-22-33 · онлайн').waitFor();
    await rows.scrollIntoViewIfNeeded();
    await shoot(page, 'director-card-assignment-rows');

    await byTestId(page, 'director-assign-button-ord-102-cp-1').click();
    await notice(page, 'Курьер назначен');
    // The courier beside sees it under "Мои" without touching anything.
    await byTestId(courier, 'active-order-card-ord-102').waitFor({ timeout: 5000 });
    await byTestId(courier, 'orders-segment-mine')
      .getByText(/^Мои \(1\/3\)$/)
      .waitFor();
    await byTestId(page, 'director-order-courier-ord-102')
      .getByText('Алексей Смирнов (+7 900 111-22-33)')
      .waitFor();
    await rows.getByText('Переназначить курьера:').waitFor();
    assert.equal(await byTestId(page, 'director-assign-row-ord-102-cp-1').count(), 0);

    await byTestId(page, 'director-assign-button-ord-102-cp-3').click();
    await notice(page, 'Курьер переназначен');
    await byTestId(page, 'director-order-courier-ord-102')
      .getByText('Мария Кузнецова (+7 900 333-44-55)')
      .waitFor();
    // Taken off the first courier, again without a reload on that side.
    await byTestId(courier, 'active-order-card-ord-102').waitFor({ state: 'detached', timeout: 5000 });

    await byTestId(page, 'director-status-ord-106').scrollIntoViewIfNeeded();
    await byTestId(page, 'director-status-ord-106').click();
    const sheet = byTestId(page, 'status-sheet');
    await sheet.getByText('Изменить статус вручную').waitFor();
    const offered = await sheet.locator('[data-testid^="status-choice-"]').allTextContents();
    assert.deepEqual(offered, ['Готов к выдаче', 'В пути', 'Доставлен', 'Отменён']);
    await sheetSettled(page);
    await shoot(page, 'director-status-sheet');
    await byTestId(page, 'status-choice-READY_FOR_PICKUP').click();
    await notice(page, 'Статус заказа обновлён');
    // Without `exact`, `getByText` matches substrings, and «Готов» is also the start of «Готов к
    // выдаче».
    await byTestId(page, 'director-order-ord-106').getByText('Готов', { exact: true }).waitFor();
    const state = await control('/control/state');
    // The card shows what the app believes; this confirms that the server holds the new status
    // too.
    assert.equal(state.orders.find((o) => o.id === 'ord-106').status, 'READY_FOR_PICKUP');

    // Delivered by hand: the statistics tab, loaded since the start, shows the new figure without a pull.
    await byTestId(page, 'director-tab-stats').click();
    const delivered = byTestId(page, 'stat-deliveredToday-value');
    // The figure is read, not assumed, so the check does not depend on the seed: 3 before means 4
    // after.
    const before = Number(await delivered.textContent());
    await byTestId(page, 'director-tab-orders').click();
    await byTestId(page, 'director-status-ord-108').scrollIntoViewIfNeeded();
    await byTestId(page, 'director-status-ord-108').click();
    await sheetSettled(page);
    await byTestId(page, 'status-choice-DELIVERED').click();
    await notice(page, 'Статус заказа обновлён');
    await byTestId(page, 'director-order-ord-108').waitFor({ state: 'detached' });
    await byTestId(page, 'director-tab-stats').click();
    await delivered.getByText(String(before + 1), { exact: true }).waitFor();
    await byTestId(page, 'director-tab-orders').click();

    // A finished order offers only the cancellation.
    await byTestId(page, 'director-orders-history').click();
    await scrollUntilAttached(page, 'director-history-list', 'director-order-ord-109');
    await byTestId(page, 'director-status-ord-109').scrollIntoViewIfNeeded();
    await byTestId(page, 'director-status-ord-109').click();
    assert.deepEqual(await sheet.locator('[data-testid^="status-choice-"]').allTextContents(), ['Отменён']);
    await byTestId(page, 'status-sheet-scrim').click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'director-status-ord-110').count(), 0, 'CLOSED has no status button');
  });

  test('the history over a picked range, which with the scroll position survives a look at another tab', async (t) => {
    const page = await openDirector(journey, t);
    await byTestId(page, 'director-order-ord-102').waitFor();

    // The active list scrolled down stays where it was across a tab switch.
    const active = byTestId(page, 'director-active-list');
    await active.evaluate((el) => (el.scrollTop = 900));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="director-active-list"]').scrollTop === 900,
    );
    await byTestId(page, 'director-tab-stats').click();
    await active.waitFor({ state: 'hidden' });
    await byTestId(page, 'director-tab-orders').click();
    await active.waitFor();
    assert.equal(await active.evaluate((el) => el.scrollTop), 900);

    await byTestId(page, 'director-orders-history').click();
    const now = new Date();
    const weekAgo = new Date(now.getTime() - 7 * 24 * 3600 * 1000);
    await byTestId(page, 'director-range-from')
      .getByText(`С ${dayLabel(weekAgo)}`)
      .waitFor();
    await byTestId(page, 'director-range-to')
      .getByText(`По ${dayLabel(now)}`)
      .waitFor();
    await byTestId(page, 'director-order-ord-104').waitFor();
    await shoot(page, 'director-orders-history');
    await scrollUntilAttached(page, 'director-history-list', 'director-order-ord-h1');
    await page.mouse.wheel(0, 3000);
    assert.equal(
      await byTestId(page, 'director-order-ord-h2').count(),
      0,
      'ten days back is outside the week',
    );
    const first = (await control('/control/state')).historyQueries;
    assert.equal(first.length, 1);
    // The moment of first use, to the millisecond, in local time without a zone.
    assert.match(first[0].from, new RegExp(`^${localDay(weekAgo)}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));
    assert.match(first[0].to, new RegExp(`^${localDay(now)}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));

    // A start ten days back: the calendar opens on the current start.
    const tenDaysAgo = new Date(now.getTime() - 10 * 24 * 3600 * 1000);
    await byTestId(page, 'director-range-from').click();
    await pickDay(page, tenDaysAgo);
    await byTestId(page, 'director-range-from')
      .getByText(`С ${dayLabel(tenDaysAgo)}`)
      .waitFor();
    await scrollUntilAttached(page, 'director-history-list', 'director-order-ord-h2');
    const picked = (await control('/control/state')).historyQueries.at(-1);
    assert.equal(picked.from, `${localDay(tenDaysAgo)}T00:00:00.000`);
    assert.equal(picked.to, first[0].to, 'the end stays as it was');

    // A cancelled pick changes nothing and asks for nothing.
    const asked = (await control('/control/state')).historyQueries.length;
    await byTestId(page, 'director-range-to').click();
    await byTestId(page, 'react-native-paper-dates-close').click();
    await byTestId(page, 'react-native-paper-dates-close').waitFor({ state: 'detached' });
    await byTestId(page, 'director-range-to')
      .getByText(`По ${dayLabel(now)}`)
      .waitFor();
    assert.equal((await control('/control/state')).historyQueries.length, asked);

    // The end picked as today runs to the day's last second.
    await byTestId(page, 'director-range-to').click();
    await pickDay(page, now);
    // Asked from here: the page's policy lets it talk to the API only, not to the control port.
    await until(
      async () => (await control('/control/state')).historyQueries.length > asked,
      'the history asked for again',
    );
    assert.equal((await control('/control/state')).historyQueries.at(-1).to, `${localDay(now)}T23:59:59.000`);

    // The range, too, survives a tab switch.
    await byTestId(page, 'director-tab-couriers').click();
    await byTestId(page, 'director-history-list').waitFor({ state: 'hidden' });
    await byTestId(page, 'director-tab-orders').click();
    await byTestId(page, 'director-range-from')
      .getByText(`С ${dayLabel(tenDaysAgo)}`)
      .waitFor();
    await scrollUntilAttached(page, 'director-history-list', 'director-order-ord-h2');
  });

  test('a run-out subscription shows the red banner; an order waiting too long for a courier is announced', async (t) => {
    await control('/control/subscription', { expired: true });
    const page = await openDirector(journey, t);
    await byTestId(page, 'subscription-expired-banner')
      .getByText('Подписка истекла! Обратитесь к администратору для продления.')
      .waitFor();
    await byTestId(page, 'director-order-ord-102').waitFor();
    await shoot(page, 'director-subscription-banner');

    // The channel is up once the server counts the director's connection.
    await waitForConnection('director');
    await control('/control/assign-timeout', { orderId: 'ord-112' });
    // The alert names its order as the board's cards do.
    await notice(page, 'Заказ #IK-24527 висит без курьера');
  });

  test('logout ends within about 2 s while the realtime server does not answer the close', async (t) => {
    const page = await openDirector(journey, t);
    await byTestId(page, 'director-order-ord-102').waitFor();
    await waitForConnection('director');
    // Exactly one connection is silenced, because earlier journeys closed theirs; a leftover page
    // would raise the number.
    assert.equal((await control('/control/ws-silence', { login: 'director' })).silenced, 1);
    const started = Date.now();
    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-button').waitFor({ timeout: 5000 });
    const took = Date.now() - started;
    // The lower bound shows that logout did wait for the close, the upper that it gave up in time:
    // 2100 ms passes, 300 ms and 4200 ms fail. The 5000 ms timeout above is longer than both, so a
    // slow logout is reported with its measured time.
    assert.ok(took >= 1800, `the close was waited for (${took} ms)`);
    assert.ok(took < 3500, `logout took ${took} ms`);
  });
});
