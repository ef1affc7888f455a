/*
 * Checks how couriers and directors learn of events that happen away from the screen they are
 * looking at: the notice, the unread marks, the page title and the list under the bell. The person
 * being told has a real page, while the other side acts without one, through apiAs or the /control
 * endpoints. A page is opened with openAs, and untilConnected then waits for its realtime channel
 * before the event under test is sent, because an event sent earlier could miss the page. Marks
 * are cleared by opening a chat or ticket, so the steps within a test build on one another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  apiAs,
  byTestId,
  control,
  logIn,
  screenshot,
  until,
  untilStill,
  useJourneyWorld,
} from './harness.mjs';

// courier2 carries both: ord-106 (IK-24525) assigned, ord-107 (IK-24519) picked up.
const ASSIGNED = 'ord-106';
const PICKED_UP = 'ord-107';

const notice = (page, text) => byTestId(page, 'notice').getByText(text, { exact: true }).waitFor();
/**
 * A login without an entry in the state counts as zero connections, so polling can begin before
 * the page has connected.
 */
const connections = async (login) => (await control('/control/state')).connections[login] ?? 0;
/**
 * Asks the server, not the page, so it holds once the server itself counts the channel. Call it
 * after logging in and before sending the event the page should receive.
 */
const untilConnected = (login, count = 1) =>
  until(async () => (await connections(login)) >= count, `${login}'s realtime channel`, 10_000, 20);

/**
 * The cleanup is registered before the login, so the context is closed even if the login fails. A
 * page left open would keep its channel, and a later untilConnected for the same login could then
 * return before the new page is connected. The viewport is set first so that the app starts in the
 * right layout.
 */
async function openAs(journey, t, login, viewport) {
  const page = await journey().newPage();
  t.after(() => page.context().close());
  if (viewport) await page.setViewportSize(viewport);
  await logIn(page, login);
  return page;
}

/** Taps the notice's own button ("Открыть чат") and waits for the chat. */
async function openFromNotice(page) {
  await byTestId(page, 'notice-action').click();
  await byTestId(page, 'order-chat-screen').waitFor();
}

/**
 * Waits for the chat to be gone and then for the home, so a mark counted straight afterwards is
 * counted on the home screen.
 */
async function backHome(page, home) {
  await page.goBack();
  await byTestId(page, 'order-chat-screen').waitFor({ state: 'detached' });
  await byTestId(page, home).waitFor();
}

const unreadMark = (page, id) => byTestId(page, id);

describe('what the courier is told outside the screen it lands on', () => {
  const journey = useJourneyWorld();

  test('a restaurant message on the orders tab and on the profile: notice, mark, cleared by opening the chat', async (t) => {
    const courier = await openAs(journey, t, 'courier2', { width: 390, height: 844 });
    await byTestId(courier, `active-order-card-${ASSIGNED}`).waitFor();
    await untilConnected('courier2');
    // The director has no page in this test; the returned function sends requests under that
    // login.
    const director = await apiAs('director');

    // On the orders tab: the notice names the order as the till does, and the card's chat button is marked.
    await director('POST', `/director/orders/${ASSIGNED}/messages`, { text: 'Заказ почти готов' });
    await notice(courier, 'Новое сообщение по заказу №IK-24525');
    await unreadMark(courier, `chat-unread-${ASSIGNED}`).waitFor();
    // The mark is also put into words on the button: the ending "новое сообщение" is what a screen
    // reader adds for an unread chat.
    assert.equal(
      await byTestId(courier, `chat-${ASSIGNED}`).getAttribute('aria-label'),
      'Чат с рестораном: заказ №IK-24525: новое сообщение',
    );
    await untilStill(courier);
    await screenshot(courier, 'attention-courier-orders-notice');

    // On the profile: the notice again, and its button opens that chat.
    await byTestId(courier, 'tab-profile').click();
    // Waiting for the support tile makes sure the profile is showing before the next message is
    // sent, so the notice really appears away from the orders.
    await byTestId(courier, 'support-tile').waitFor();
    await director('POST', `/director/orders/${PICKED_UP}/messages`, { text: 'Клиент просит позвонить' });
    await notice(courier, 'Новое сообщение по заказу №IK-24519');
    await untilStill(courier);
    await screenshot(courier, 'attention-courier-profile-notice');
    await openFromNotice(courier);
    // The notice's button doesn't say which chat it opens; finding this message inside proves it
    // is the one for ord-107.
    await byTestId(courier, 'order-chat-screen')
      .locator('[data-testid="chat-message-text"]', { hasText: 'Клиент просит позвонить' })
      .waitFor();
    // A message while its chat is open is simply read there: no notice, no mark.
    await director('POST', `/director/orders/${PICKED_UP}/messages`, { text: 'Второй подъезд' });
    // Seeing the text arrive shows that the open chat updates by itself. That it leaves no mark
    // behind is checked after going back to the orders.
    await byTestId(courier, 'order-chat-screen')
      .locator('[data-testid="chat-message-text"]', { hasText: 'Второй подъезд' })
      .waitFor();
    await backHome(courier, 'courier-home');

    // Back on the orders: the opened chat has no mark any more, the other one still has.
    await byTestId(courier, 'tab-orders').click();
    // The mark that should still be there is awaited first. Once it shows, the cards are drawn and
    // the immediate count for the other order can be relied on.
    await unreadMark(courier, `chat-unread-${ASSIGNED}`).waitFor();
    assert.equal(await unreadMark(courier, `chat-unread-${PICKED_UP}`).count(), 0);
    await byTestId(courier, `chat-${ASSIGNED}`).click();
    await byTestId(courier, 'order-chat-screen').waitFor();
    await backHome(courier, 'courier-home');
    await byTestId(courier, `active-order-card-${ASSIGNED}`).waitFor();
    assert.equal(await unreadMark(courier, `chat-unread-${ASSIGNED}`).count(), 0);

    // The chat that came while closed stays under the bell, and its entry opens it.
    await byTestId(courier, 'notification-bell').click();
    // Opening the chat cleared its mark but doesn't remove the entry from the bell, which must
    // still lead to the same kind of screen.
    const entry = byTestId(courier, 'notifications-list').getByText('Новое сообщение по заказу №IK-24519');
    await entry.waitFor();
    await entry.click();
    await byTestId(courier, 'order-chat-screen').waitFor();
    assert.equal(await byTestId(courier, 'order-chat-subtitle').textContent(), 'Кафе «Самовар»');
  });

  test('an order taken back by the restaurant is told on the orders tab and on the profile', async (t) => {
    const courier = await openAs(journey, t, 'courier2', { width: 390, height: 844 });
    await byTestId(courier, `active-order-card-${ASSIGNED}`).waitFor();
    await untilConnected('courier2');
    const director = await apiAs('director');

    await byTestId(courier, 'tab-profile').click();
    // The order is taken away while the profile is showing, where no order card could reveal the
    // change, so the notice alone has to tell it.
    await byTestId(courier, 'support-tile').waitFor();
    await control(`/control/orders/${ASSIGNED}/unassign`, {});
    await notice(courier, 'Заказ №IK-24525 снят с вас рестораном');
    await untilStill(courier);
    await screenshot(courier, 'attention-courier-unassigned-profile');

    // Given back and taken again while the courier looks at the orders.
    await director('POST', `/director/orders/${ASSIGNED}/assign`, { courierId: 'cp-2' });
    await byTestId(courier, 'tab-orders').click();
    await byTestId(courier, `active-order-card-${ASSIGNED}`).waitFor();
    await control(`/control/orders/${ASSIGNED}/unassign`, {});
    await notice(courier, 'Заказ №IK-24525 снят с вас рестораном');
    // Nothing is tapped or reloaded here: the card has to leave the list as a result of the event.
    await byTestId(courier, `active-order-card-${ASSIGNED}`).waitFor({ state: 'detached' });
  });

  test('a support reply marks the support entry and the ticket until the ticket is opened', async (t) => {
    const courier = await openAs(journey, t, 'courier2', { width: 390, height: 844 });
    await byTestId(courier, 'courier-home').waitFor();
    await untilConnected('courier2');
    // Takes the first ticket of this login, so the world must already hold at least one for
    // courier2; without it, reading ticket.id below would throw.
    const [ticket] = (await control('/control/support/tickets')).filter((x) => x.login === 'courier2');

    await byTestId(courier, 'tab-profile').click();
    await byTestId(courier, 'support-tile').waitFor();
    await control(`/control/support/tickets/${ticket.id}`, { text: 'Уточните модель телефона' });
    // The entry is marked twice, with a sign and with words, and both must come while the profile
    // stays open.
    await byTestId(courier, 'support-unread').waitFor();
    await byTestId(courier, 'support-tile').getByText('Есть ответ поддержки').waitFor();
    await untilStill(courier);
    await screenshot(courier, 'attention-courier-support-entry');

    await byTestId(courier, 'support-tile').click();
    // Opening the list of tickets isn't enough to count as reading: the mark is still on the
    // ticket here and goes once the ticket itself is opened.
    await byTestId(courier, `ticket-unread-${ticket.id}`).waitFor();
    await byTestId(courier, `support-ticket-${ticket.id}`).getByText('Новый ответ').waitFor();
    await untilStill(courier);
    await screenshot(courier, 'attention-courier-support-ticket');
    await byTestId(courier, `support-ticket-${ticket.id}`).click();
    await byTestId(courier, 'support-chat-screen').getByText('Уточните модель телефона').waitFor();
    await courier.goBack();
    await byTestId(courier, `support-ticket-${ticket.id}`).waitFor();
    // The way back is walked one screen at a time, and each screen is awaited before its mark is
    // counted, because count() would also give zero on a screen not yet drawn.
    assert.equal(await byTestId(courier, `ticket-unread-${ticket.id}`).count(), 0);
    await courier.goBack();
    await byTestId(courier, 'support-tile').waitFor();
    assert.equal(await byTestId(courier, 'support-unread').count(), 0);
  });

  test('a bell entry opens its order: the card in "Мои" or "Доступные"', async (t) => {
    // Created before the courier logs in, so this entry is already in the bell's history and
    // doesn't arrive live.
    await control('/control/notifications', {
      login: 'courier2',
      type: 'order_assigned',
      title: 'Назначение',
      body: 'Вам назначен заказ IK-24519',
      orderId: PICKED_UP,
    });
    const courier = await openAs(journey, t, 'courier2', { width: 390, height: 844 });
    await byTestId(courier, `active-order-card-${PICKED_UP}`).waitFor();
    await untilConnected('courier2');
    // Three new orders of the platform, each with its bell entry: one line, opening the offers.
    for (const n of [1, 2, 3]) {
      // The orders are created one after another, each awaited, so ord-n3 is surely the last and
      // its address is the one the grouped line shows.
      await control('/control/orders', { id: `ord-n${n}`, customerAddress: `ул. Новая, ${n}`, total: 500 });
    }

    await byTestId(courier, 'tab-profile').click();
    await byTestId(courier, 'notification-bell').click();
    const list = byTestId(courier, 'notifications-list');
    await list.getByText('ул. Новая, 3 — 500 ₽').waitFor();
    // Of the three entries one is shown and the rest are summed up, 3 − 1 = 2, so the second
    // address must not have a line of its own.
    assert.equal(await list.getByText('ул. Новая, 2 — 500 ₽').count(), 0);
    await list.getByText('и ещё 2').waitFor();
    await untilStill(courier);
    await screenshot(courier, 'attention-courier-bell-grouped');

    await list.getByText('Вам назначен заказ IK-24519').click();
    await byTestId(courier, `active-order-card-${PICKED_UP}`).waitFor();
    // Focus moves after the card has been drawn, so it is polled. The callback runs in the browser
    // and can't see the constants of this file, so the id is handed over as an argument.
    await until(
      () =>
        courier.evaluate(
          (id) => document.activeElement?.getAttribute('data-testid') === id,
          `active-order-card-${PICKED_UP}`,
        ),
      'the carried card focused',
    );
    // The bell was opened from the profile, so the entry had to switch both the tab and the
    // segment to "Мои".
    assert.equal(await byTestId(courier, 'orders-segment-mine').getAttribute('aria-checked'), 'true');

    await byTestId(courier, 'notification-bell').click();
    await list.getByText('ул. Новая, 3 — 500 ₽').click();
    // The grouped line stands for three orders but opens the one it names, and the segment changes
    // to "Доступные" because nobody carries it yet.
    await byTestId(courier, 'order-card-ord-n3').waitFor();
    assert.equal(await byTestId(courier, 'orders-segment-available').getAttribute('aria-checked'), 'true');
    await until(
      () =>
        courier.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'order-card-ord-n3'),
      'the offer focused',
    );
    await untilStill(courier);
    await screenshot(courier, 'attention-courier-bell-opened-offer');
  });
});

describe('what the director is told while the board is open', () => {
  const journey = useJourneyWorld();
  // The width asks for the desk layout, whose cards have desk-order test ids; the couriers in this
  // file are tested at phone size.
  const DESK = { width: 1440, height: 900 };

  test("a courier's message: notice, mark on the card's chat button, count in the title; cleared by opening the chat", async (t) => {
    const page = await openAs(journey, t, 'director', DESK);
    await byTestId(page, `desk-order-${ASSIGNED}`).waitFor();
    await untilConnected('director');
    const courier = await apiAs('courier2');
    // The title starts without a count, so the "(1)" that follows can only come from the message
    // sent next.
    assert.doesNotMatch(await page.title(), /^\(/);

    await courier('POST', `/courier/orders/${ASSIGNED}/messages`, { text: 'Стою у входа' });
    // The director's texts write the order number with #, the courier's with №, so the expected
    // strings can't be shared between the two.
    await notice(page, 'Новое сообщение по заказу #IK-24525');
    await byTestId(page, `director-chat-unread-${ASSIGNED}`).waitFor();
    await until(async () => (await page.title()).startsWith('(1) '), 'the count in the title');
    await courier('POST', `/courier/orders/${PICKED_UP}/messages`, { text: 'Клиент не отвечает' });
    await notice(page, 'Новое сообщение по заказу #IK-24519');
    await until(async () => (await page.title()).startsWith('(2) Заказы'), 'two chats counted');
    // The card may lie below the visible part of the board, and the screenshot should show its
    // mark.
    await byTestId(page, `director-chat-${PICKED_UP}`).scrollIntoViewIfNeeded();
    await untilStill(page);
    await screenshot(page, 'attention-director-board-unread');

    // The notice's button opens the newest one; the count follows at once, on the chat's title too.
    await openFromNotice(page);
    await byTestId(page, 'order-chat-screen')
      .locator('[data-testid="chat-message-text"]', { hasText: 'Клиент не отвечает' })
      .waitFor();
    // The count drops from 2 to 1 while the chat is still open, so it follows from opening the
    // chat and not from returning to the board.
    await until(async () => /^\(1\) Чат/.test(await page.title()), 'one chat left in the title');
    await backHome(page, 'director-home');
    assert.equal(await byTestId(page, `director-chat-unread-${PICKED_UP}`).count(), 0);

    await byTestId(page, `director-chat-${ASSIGNED}`).click();
    await byTestId(page, 'order-chat-screen').waitFor();
    await backHome(page, 'director-home');
    assert.equal(await byTestId(page, `director-chat-unread-${ASSIGNED}`).count(), 0);
    // Polled, because the title may change a little later than the marks on the cards.
    await until(async () => !(await page.title()).startsWith('('), 'no count once every chat was opened');
  });

  test('ten orders without a courier are one notice and one line of the bell; what was before stays, and an entry opens its order', async (t) => {
    const page = await openAs(journey, t, 'director', DESK);
    await byTestId(page, 'desk-order-ord-102').waitFor();
    await untilConnected('director');

    // The board assigns through its picker: the first courier it offers.
    await byTestId(page, 'desk-assign-ord-102').click();
    // Whichever courier comes first will do: this step checks that the picker can assign. Waiting
    // for the confirmation below keeps that notice apart from the burst that follows.
    await page.locator('[data-testid^="courier-picker-row-"]').first().click();
    await notice(page, 'Курьер назначен');
    // Five orders for ten events, so each one times out twice. The notice counts distinct orders:
    // three are named, and 5 − 3 = 2 remain for "и ещё 2".
    const timedOut = ['ord-101', 'ord-102', 'ord-103', 'ord-104', 'ord-105'];
    const announced = [];
    // Makes the array in this process reachable from the browser, where the observer below calls
    // the function with each text it sees. A notice that is quickly replaced is recorded this way
    // too, which looking at the screen now and then could miss.
    await page.exposeFunction('__noteNotice', (text) => announced.push(text));
    // Must be in place before the burst, because an observer reports later changes and not what
    // was there already. The announcement region has to exist by then as well: observe() throws
    // when given null.
    await page.evaluate(() => {
      const region = document.querySelector('[data-testid="notice-announcement"]');
      new MutationObserver(() => window.__noteNotice(region.textContent)).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // The requests are started together and not one after another, so the events come as a burst.
    // The remainder picks the order: i = 7 gives 7 % 5 = 2, which is ord-103.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        control('/control/assign-timeout', { orderId: timedOut[i % timedOut.length] }),
      ),
    );
    // The burst is one notice naming its orders as the cards do, not ten in a row.
    await byTestId(page, 'notice')
      .getByText(/^Без курьера: #IK-\d+, #IK-\d+, #IK-\d+ и ещё 2$/)
      .waitFor();
    // The expected notice is already up at this point. The pause leaves time for a second one to
    // be announced, which would otherwise come after the check and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Other notices are filtered out, and the set merges repeats, since one text can be reported
    // by several changes of the region. Two different wordings about missing couriers would make
    // the size 2 and fail.
    const alerts = new Set(announced.filter((text) => /без курьера/i.test(text)));
    assert.equal(alerts.size, 1, [...alerts].join(' | '));

    await byTestId(page, 'notification-bell').click();
    const list = byTestId(page, 'notifications-list');
    // Unlike the notice, the bell counts events and not distinct orders: ten entries, one shown,
    // 10 − 1 = 9 summed up.
    await list.getByText('и ещё 9').waitFor();
    // The director's own bell entries from before the burst are still in sight.
    await list.getByText('Сергей Иванов принял заказ IK-24525').waitFor();
    await list.getByText('Поступил заказ IK-24534').waitFor();
    // Four lines in all: the burst takes one, which leaves three for other entries, among them the
    // two awaited above.
    assert.equal(await list.locator('[data-testid^="notification-tile-title-"]').count(), 4);
    await untilStill(page);
    await screenshot(page, 'attention-director-bell-grouped');

    // An entry that names an order opens the board on that order's card.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // Leaves the board first, so that the entry has to bring the director back to it and not
    // merely move the focus.
    await byTestId(page, 'director-tab-stats').click();
    await byTestId(page, 'notification-bell').click();
    await list.getByText('Сергей Иванов принял заказ IK-24525').click();
    await byTestId(page, `desk-order-${ASSIGNED}`).waitFor();
    await until(
      () =>
        page.evaluate(
          (id) => document.activeElement?.getAttribute('data-testid') === id,
          `desk-order-${ASSIGNED}`,
        ),
      'the order card focused',
    );
    // The pattern isn't tied to the start of the title, so an unread count in front would not
    // matter.
    assert.match(await page.title(), /Заказы/);
  });
});
