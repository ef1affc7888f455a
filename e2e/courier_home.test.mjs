/*
 * Walks through the courier's home screen in a real browser: an order from acceptance to delivery,
 * a pick-up without network, the waiting screen, the map and chat buttons, and a change of courier
 * on one page. The server's side is moved through control endpoints and the page's side by clicks,
 * and the tests then wait for the page to show the result. A locator's `waitFor` retries until its
 * timeout, while `count()` reads once, so checks for absent elements follow a wait for something
 * that belongs to the new state. Some tests rely on seeded orders such as ord-106; those that
 * change an order create their own first.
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

const NO_NETWORK = 'Нет сети — действия сохранятся и отправятся автоматически';

/**
 * Gives an order complete enough to fill a card. `extra` is spread last and replaces whole fields:
 * passing `items` drops both default dishes instead of adding to them.
 */
async function newOrder(id, extra = {}) {
  return control('/control/orders', {
    id,
    customerName: 'Анна Смирнова',
    customerPhone: '+79001112233',
    customerAddress: 'Москва, ул. Маросейка, 2, кв. 5',
    total: 990,
    deliveryEtaMinutes: 40,
    items: [
      { name: 'Борщ', quantity: 2 },
      { name: 'Пирожок с капустой', quantity: 3 },
    ],
    ...extra,
  });
}

/** The notice at the bottom of the screen, once it says `text`. */
const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();

/**
 * A button without the attribute yields null and counts as enabled. The value is read once, so
 * callers first wait for the text that goes with the state they expect.
 */
const isDisabled = async (locator) => (await locator.getAttribute('aria-disabled')) === 'true';

/**
 * The locator only decides what is scrolled into view; the screenshot call gets the page.
 * Scrolling comes before the wait for stillness because it sets the page moving itself.
 */
async function shoot(page, name, locator) {
  await locator.scrollIntoViewIfNeeded();
  await untilStill(page);
  await screenshot(page, name);
}

/**
 * Needs an order that is still on offer. Accepting moves it from `order-card-…` to
 * `active-order-card-…`, so the last wait shows that the acceptance took effect and not merely
 * that the click landed.
 */
async function acceptAndWaitForActive(page, id) {
  // The order may have been created a moment ago and reach the open page by itself, hence the
  // longer limit.
  await byTestId(page, `order-card-${id}`).waitFor({ timeout: 15000 });
  await byTestId(page, `accept-${id}`).scrollIntoViewIfNeeded();
  await byTestId(page, `accept-${id}`).click();
  await byTestId(page, `active-order-card-${id}`).waitFor();
}

describe('courier home', () => {
  const journey = useJourneyWorld();

  test('a courier takes an order, waits for the till, picks it up and delivers it', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'order-card-ord-101').waitFor();
    // No active order: the cards come straight away, without the selector.
    assert.equal(await byTestId(page, 'orders-segment-mine').count(), 0);
    await shoot(page, 'courier-available-list', byTestId(page, 'order-card-ord-105'));

    // Created while the screen is open: the realtime channel brings it in.
    await newOrder('ord-j1');
    await acceptAndWaitForActive(page, 'ord-j1');
    // One order is carried out of the three shown as the limit. The number of available orders is
    // matched by a pattern, so the test does not depend on how many are on offer.
    await byTestId(page, 'orders-segment-mine').getByText('Мои (1/3)').waitFor();
    await byTestId(page, 'orders-segment-available')
      .getByText(/^Доступные \(\d+\)$/)
      .waitFor();
    // A locator is looked up anew on each use, so the same constant serves for the disabled button
    // here and for the redrawn one after the order is ready.
    const pickup = byTestId(page, 'pickup-ord-j1');
    assert.ok(await isDisabled(pickup), 'Забрал waits for the till');
    await byTestId(page, 'pickup-waiting-ord-j1')
      .getByText('Ждём «Приготовлен» на кассе — кнопка «Забрал» откроется сама')
      .waitFor();
    await byTestId(page, 'route-ord-j1').getByText('Маршрут к ресторану').waitFor();
    await byTestId(page, 'decline-ord-j1').waitFor();
    await shoot(page, 'courier-active-assigned', byTestId(page, 'active-order-card-ord-j1'));

    await control('/control/orders/ord-j1/ready', {});
    // The realtime event, or at the latest the 15 s refresh, redraws the card.
    await byTestId(page, 'pickup-ready-ord-j1')
      .getByText('Заказ готов на кассе — можно забирать')
      .waitFor({ timeout: 20000 });
    // Read only after the ready text has appeared; `count()` does not wait and could otherwise
    // still see the old card.
    assert.equal(await byTestId(page, 'pickup-waiting-ord-j1').count(), 0);
    assert.ok(!(await isDisabled(pickup)), 'Забрал is open once the order is ready');
    await shoot(page, 'courier-active-ready', byTestId(page, 'active-order-card-ord-j1'));

    await pickup.click();
    await notice(page, 'Заказ забран — в пути к клиенту');
    await byTestId(page, 'deliver-ord-j1').waitFor();
    await byTestId(page, 'route-ord-j1').getByText('Маршрут к клиенту').waitFor();
    // Once picked up, the order can be neither declined nor picked up again. The wait for the
    // deliver button above makes sure that the new card is the one examined.
    assert.equal(await byTestId(page, 'decline-ord-j1').count(), 0);
    assert.equal(await byTestId(page, 'pickup-ord-j1').count(), 0);
    await shoot(page, 'courier-active-picked-up', byTestId(page, 'active-order-card-ord-j1'));

    await byTestId(page, 'deliver-ord-j1').click();
    await notice(page, 'Заказ доставлен и завершён');
    // The courier carries nothing again, so the available orders must come back without a click on
    // the selector.
    await byTestId(page, 'order-card-ord-101').waitFor();
    assert.equal(await byTestId(page, 'active-order-card-ord-j1').count(), 0);
    await page.context().close();
  });

  test('a pick-up without network is kept and sent exactly once when the network is back', async () => {
    const page = await journey().newPage();
    const context = page.context();
    await logIn(page, 'courier');
    await newOrder('ord-j2');
    await acceptAndWaitForActive(page, 'ord-j2');
    await control('/control/orders/ord-j2/ready', {});
    await byTestId(page, 'pickup-ready-ord-j2').waitFor({ timeout: 20000 });

    // The listeners are switched off in addition to the browser's network. The control endpoint
    // keeps answering meanwhile, as the count read below shows, because `control` does not go
    // through the page.
    await control('/control/listeners', { primary: false, fallback: false });
    await context.setOffline(true);
    await byTestId(page, 'offline-banner-offline').getByText(NO_NETWORK).waitFor();
    await byTestId(page, 'pickup-ord-j2').click();
    await notice(page, 'Заказ забран — в пути к клиенту');
    await untilStill(page);
    await screenshot(page, 'courier-offline-pickup');
    // The notice has already told the courier that the order is picked up, so this shows that the
    // success on screen comes from the device and not from the server.
    assert.equal((await control('/control/received')).counts.pickup?.['ord-j2'] ?? 0, 0);

    // The listeners return before the browser does. The other way round, the first load after
    // going online would find no server and no order list would arrive.
    await control('/control/listeners', { primary: true, fallback: true });
    // The load that the network's return starts at once loses its pick-up on the way, so the order
    // list arrives while the action is still stored: the banner counts it.
    await context.route('**/courier/orders/*/pickup', (route) => route.abort('connectionfailed'));
    await context.setOffline(false);
    await byTestId(page, 'offline-banner-offline').waitFor({ state: 'detached' });
    await byTestId(page, 'offline-banner-pending').getByText('Ожидает отправки: 1 действие').waitFor();
    // The abort ends before the refresh, which is the attempt that is meant to get through.
    await context.unroute('**/courier/orders/*/pickup');

    await byTestId(page, 'refresh-button').click();
    await byTestId(page, 'offline-banner-pending').waitFor({ state: 'detached' });
    await byTestId(page, 'deliver-ord-j2').waitFor();
    const received = await control('/control/received');
    // Aborted attempts do not reach the server and are not counted, so 1 means that the one
    // successful resend was not repeated.
    assert.equal(received.counts.pickup?.['ord-j2'], 1);
    await page.context().close();
  });

  test('a courier awaiting moderation sees the waiting screen and can log out', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier_pending');
    await byTestId(page, 'pending-moderation-screen').waitFor();
    await page.getByText('Ожидание', { exact: true }).waitFor();
    // The whole text is compared, unlike a search by text, so an addition or a missing sentence
    // fails as well.
    const message = await byTestId(page, 'pending-moderation-message').textContent();
    assert.equal(message, 'Ваша анкета на рассмотрении. После одобрения вы получите доступ к заказам.');
    assert.equal(await byTestId(page, 'courier-home').count(), 0);
    await untilStill(page);
    await screenshot(page, 'courier-pending-moderation');
    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-screen').waitFor();
    await page.context().close();
  });

  test('a courier blocked until a later day sees the waiting screen with the date and time of its end', async () => {
    // The end of the block is relative to the time of seeding, so it is read from the API first
    // and the expected message is built from it.
    const api = `http://127.0.0.1:${PORTS.primary}/api`;
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'courier_blocked', password: PASSWORD }),
    }).then((r) => r.json());
    const reply = await fetch(`${api}/courier/orders`, {
      headers: { Authorization: `Bearer ${login.token}` },
    }).then((r) => r.json());
    // Checks the premise before any page is opened: with a permanent block, or without an end, the
    // message compared below would not apply.
    assert.ok(
      reply.blocked && !reply.blockedPermanently && reply.blockedUntil,
      'seeded as a temporary block',
    );

    const page = await journey().newPage();
    // The seeded block ends a week from now: the day is part of its end, or it would look already over.
    const end = await page.evaluate((iso) => {
      const d = new Date(iso);
      const pad = (n) => String(n).padStart(2, '0');
      const today = new Date().toDateString() === d.toDateString();
      const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
      // `getMonth()` counts from 0, so index 2 becomes 3 and is padded to "03"; an hour of 7
      // becomes "07".
      return { today, text: `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}, ${clock}` };
    }, reply.blockedUntil);
    assert.equal(end.today, false, 'seeded to end on a later day');
    await logIn(page, 'courier_blocked');
    await byTestId(page, 'pending-moderation-screen').waitFor();
    const message = await byTestId(page, 'pending-moderation-message').textContent();
    assert.equal(message, `Временная блокировка до ${end.text}. Если это ошибка — напишите администратору.`);
    await page.getByText('Ожидание', { exact: true }).waitFor();
    await untilStill(page);
    await screenshot(page, 'courier-blocked');
    await page.context().close();
  });

  test('the route button opens the web map of the client address in a new tab', async () => {
    const page = await journey().newPage();
    const context = page.context();
    // No internet here: the map page is answered locally, only its address matters.
    await context.route('https://yandex.ru/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }),
    );
    await logIn(page, 'courier2');
    await byTestId(page, 'orders-segment-mine').getByText('Мои (2/3)').waitFor();
    const route = byTestId(page, 'route-ord-107');
    await route.getByText('Маршрут к клиенту').waitFor();
    await route.scrollIntoViewIfNeeded();
    // The wait for the tab starts before the click. Started afterwards, it could miss a tab that
    // had opened at once and then run into its timeout.
    const [tab] = await Promise.all([context.waitForEvent('page'), route.click()]);
    // A new tab can be reported before it has left its blank page, so its address is read only
    // after this wait.
    await tab.waitForURL(/^https:\/\/yandex\.ru\//);
    const url = new URL(tab.url());
    assert.equal(url.pathname, '/navi/');
    const state = await control('/control/state');
    const order = state.orders.find((o) => o.id === 'ord-107');
    // `searchParams.get` undoes the URL encoding, so the query compares directly with the address
    // the server holds, without its outer spaces.
    assert.equal(url.searchParams.get('q'), order.customerAddress.trim());
    // The app tab stays where it was, with no notice.
    assert.equal(
      await byTestId(page, 'notice')
        .getByText(/Не удалось открыть/)
        .count(),
      0,
    );
    await page.context().close();
  });

  test('the chat button opens the order chat with the restaurant name, and back returns to the card', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier2');
    const chat = byTestId(page, 'chat-ord-106');
    await chat.waitFor();
    await chat.scrollIntoViewIfNeeded();
    await chat.click();
    await byTestId(page, 'order-chat-screen').waitFor();
    await page.getByText('Чат по заказу', { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'order-chat-subtitle').textContent(), 'Кафе «Самовар»');
    await byTestId(page, 'header-back').click();
    // Waits until the chat is gone from the document, so that the card found next is the one on
    // the home screen.
    await byTestId(page, 'order-chat-screen').waitFor({ state: 'detached' });
    await byTestId(page, 'active-order-card-ord-106').waitFor();
    await page.context().close();
  });
  test("the next courier on the same page never sees the previous courier's orders, however slow the server", async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier2');
    await byTestId(page, 'active-order-card-ord-106').waitFor();

    // The next courier's orders are held at the network until the test lets them go.
    let release;
    // The promise's executor runs at once, so `release` is set before a request can arrive. All
    // held requests wait on this one promise, and after it resolves later ones pass without delay.
    const gate = new Promise((resolve) => (release = resolve));
    // Matching the end of the path ignores a query string and leaves /courier/orders/…/pickup
    // alone. The route is added after the first courier's cards are shown, since their load would
    // be held as well.
    await page.route(
      (url) => url.pathname.endsWith('/courier/orders'),
      async (route) => {
        await gate;
        await route.continue();
      },
    );
    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-screen').waitFor();

    // Every change of the page from here on is checked for the first courier's cards, before it is painted.
    await page.evaluate(() => {
      const previous = '[data-testid="active-order-card-ord-106"], [data-testid="active-order-card-ord-107"]';
      // The observer reports only later changes, so the state at this moment has to be checked
      // separately.
      window.sawPreviousCourier = document.querySelector(previous) !== null;
      new MutationObserver(() => {
        if (document.querySelector(previous)) window.sawPreviousCourier = true;
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    // Started before the login because it sees only requests made from now on; awaited later, it
    // proves that the load really was issued and is being held.
    const loadHeld = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/courier/orders'));
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    await loadHeld;
    // With the reply held back, the page must show its loading state; this is the stretch in which
    // old cards could still be standing.
    await byTestId(page, 'orders-loading').waitFor();
    await screenshot(page, 'courier-next-session-loading');

    release();
    await byTestId(page, 'orders-list').waitFor();
    // Strictly false: a full page load would have wiped the flag and given undefined, so the check
    // also fails if the document was replaced and the observer lost.
    assert.equal(await page.evaluate(() => window.sawPreviousCourier), false);
    await page.context().close();
  });
});
