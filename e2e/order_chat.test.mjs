/*
 * Drives the order chat in browser pages as both courier and director, and checks what each side
 * sees. A test logs a page in, opens the chat from the order's card and waits for one more
 * server-side connection before it relies on live delivery. Messages come either from the page's
 * own input or through the API as the other party. Appended messages, the send reply and the
 * periodic reload all change the same list, so the tests look at duplicates, scroll position and
 * layout as well as text. Frame recording has to start before login, and the scroll helpers need a
 * chat that is already open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  apiAs,
  byTestId,
  chatTextsInside,
  control,
  logIn,
  screenshot,
  until,
  untilStill,
  refuseChatSends,
  useJourneyWorld,
} from './harness.mjs';

const ORDER = 'ord-106'; // ASSIGNED to courier2, with a seeded conversation

/** Every realtime frame the page receives, decoded; tokens in socket URLs are never looked at. */
function recordFrames(page) {
  const frames = [];
  // The event fires when a socket opens, so a recorder attached after login would miss sockets
  // already open. The array is returned empty and keeps filling, which is why callers poll it
  // instead of reading it once.
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      try {
        frames.push(JSON.parse(String(payload)));
      } catch {
        // not JSON: nothing the chat would read either
      }
    }),
  );
  return frames;
}

/**
 * A login absent from the map counts as 0. With undefined, the later "greater than before"
 * comparison would be false for every number and the wait would never end.
 */
const connections = async (login) => (await control('/control/state')).connections[login] ?? 0;

/** Bubbles of the open chat whose body is exactly `text`. */
const bubblesWith = (page, text) =>
  byTestId(page, 'order-chat-screen').locator('[data-testid="chat-message-text"]', { hasText: text });

/**
 * Playwright's hasText matches a substring, so the exact comparison is made here on the whole text
 * content. Nothing in here waits for a bubble to appear; callers wait for it first, or they could
 * count 0 too early.
 */
async function bubbleCount(page, text) {
  const texts = await byTestId(page, 'order-chat-screen')
    .locator('[data-testid="chat-message-text"]')
    .allTextContents();
  return texts.filter((t) => t === text).length;
}

async function openCourierChat(page) {
  // Counted before the click, because the login may already hold other connections. Going from,
  // say, 1 to 2 shows that the chat's own channel is up, and a message sent earlier than that
  // might not arrive live.
  const before = await connections('courier2');
  const button = byTestId(page, `chat-${ORDER}`);
  await button.waitFor();
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await byTestId(page, 'order-chat-screen').waitFor();
  await until(async () => (await connections('courier2')) > before, "the courier's chat channel", 10_000, 20);
}

/** The director reaches the order's chat from its card: "Чат с курьером". */
async function openDirectorChat(page) {
  const before = await connections('director');
  const button = byTestId(page, `director-chat-${ORDER}`);
  // Being in the DOM is enough here; the scroll and the click that follow do their own waiting for
  // the button to be usable.
  await button.waitFor({ state: 'attached' });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await byTestId(page, 'order-chat-screen').waitFor();
  await until(
    async () => (await connections('director')) > before,
    "the director's chat channel",
    10_000,
    20,
  );
}

/** The message list's scrolling element: whether it scrolls, and how far it is from its end. */
const listScroll = (page) =>
  page.evaluate(() => {
    // The list itself or the first div inside it whose content overflows is taken as the scroller.
    // With 1000 px of content, 600 px visible and scrollTop 150, fromEnd is 1000 - 600 - 150 =
    // 250. A missing or short list gives scrollable false and 0.
    const list = document.querySelector('[data-testid="chat-messages"]');
    const scroller =
      list && [list, ...list.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight);
    return scroller
      ? { scrollable: true, fromEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop }
      : { scrollable: false, fromEnd: 0 };
  });

const atNewest = (page, timeout = 5000) =>
  page.waitForFunction(
    () => {
      // The search is repeated because this function runs in the page and cannot reach helpers
      // defined in the test.
      const list = document.querySelector('[data-testid="chat-messages"]');
      const scroller =
        list && [list, ...list.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight);
      // With nothing to scroll the condition holds at once, so a test about scrolling must first
      // prove that the list overflows. The 2 px tolerance is there because scrollTop can be
      // fractional while the two heights are rounded.
      return !scroller || Math.abs(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop) < 2;
    },
    null,
    { timeout },
  );

async function scrollToOldest(page) {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-messages"]');
    [list, ...list.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight).scrollTop = 0;
  });
  // Without a real distance from the end, a following atNewest would pass though the list had
  // never moved. An overflow of 100 px or less fails here.
  assert.ok((await listScroll(page)).fromEnd > 100, 'scrolled away from the newest message');
}

async function settleAndShoot(page, name) {
  await atNewest(page);
  await screenshot(page, name);
}

/** A logged-in caller of the API, for the other side of a conversation. */
const apiClient = apiAs;

describe('order chat', () => {
  const journey = useJourneyWorld();

  test('director and courier chat about an order, each message on the other side at once and once only', async () => {
    const courier = await journey().newPage();
    const director = await journey().newPage();
    const courierFrames = recordFrames(courier);
    const directorFrames = recordFrames(director);

    await logIn(courier, 'courier2');
    await openCourierChat(courier);
    assert.equal(await byTestId(courier, 'order-chat-subtitle').textContent(), 'Кафе «Самовар»');
    await bubblesWith(courier, 'Понял, буду минут через пять').waitFor();

    await logIn(director, 'director');
    await byTestId(director, 'director-home').waitFor();
    await openDirectorChat(director);
    await bubblesWith(director, 'Понял, буду минут через пять').waitFor();

    // The courier writes and sends with the keyboard's send key; the text goes out trimmed.
    const first = 'Подъехал к служебному входу';
    await byTestId(courier, 'chat-input').fill(`   ${first}  `);
    await byTestId(courier, 'chat-input').press('Enter');
    // One second is far below the 12 s reload, so the bubble is expected from the live channel.
    await bubblesWith(director, first).waitFor({ timeout: 1000 });
    // The input empties once the server has taken the message.
    await courier.waitForFunction(() => document.querySelector('[data-testid="chat-input"]').value === '');
    // Both copies the courier's app got (the send reply and its own realtime frame) make one bubble.
    await until(
      () => courierFrames.some((f) => f.type === 'order_message' && f.data?.text === first),
      "the courier's realtime copy",
    );
    // Counted after the realtime frame has come in; earlier, a single bubble would prove nothing
    // about duplicates. The exact match also fails if the surrounding spaces were kept.
    assert.equal(await bubbleCount(courier, first), 1);
    assert.equal(await bubbleCount(director, first), 1);

    // The director answers with the send button.
    const reply = 'Отлично, выносим через минуту';
    await byTestId(director, 'chat-input').fill(reply);
    await byTestId(director, 'chat-send').click();
    await bubblesWith(courier, reply).waitFor({ timeout: 1000 });
    await until(
      () => directorFrames.some((f) => f.type === 'order_message' && f.data?.text === reply),
      "the director's realtime copy",
    );
    assert.equal(await bubbleCount(director, reply), 1);
    assert.equal(await bubbleCount(courier, reply), 1);

    // Each side sees its own message on the right and the other's on the left.
    const side = (page, text) =>
      bubblesWith(page, text).evaluate((node) => {
        // The climb starts at the parent because the text node's own test id, chat-message-text,
        // has the same prefix and would match itself. The bubble's centre decides the side: left
        // 150 and width 200 give 250, which is right of the middle in a 400 px wide window.
        let bubble = node.parentElement;
        while (bubble && !bubble.dataset.testid?.startsWith('chat-message-')) bubble = bubble.parentElement;
        const box = bubble.getBoundingClientRect();
        return box.left + box.width / 2 > window.innerWidth / 2 ? 'right' : 'left';
      });
    assert.equal(await side(courier, first), 'right');
    assert.equal(await side(director, first), 'left');
    assert.equal(await side(director, reply), 'right');

    await settleAndShoot(courier, 'order-chat-courier');
    await settleAndShoot(director, 'order-chat-director');
    await courier.context().close();
    await director.context().close();
  });

  test('a failed send keeps the text and says why; a chat without messages invites to write', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier3');
    const button = byTestId(page, 'chat-ord-108');
    await button.waitFor();
    await button.scrollIntoViewIfNeeded();
    await button.click();
    await bubblesWith(page, 'Клиент не отвечает на звонок, жду у подъезда').waitFor();

    await refuseChatSends(page, 'ord-108', 'Чат по этому заказу закрыт');
    await byTestId(page, 'chat-input').fill('Буду через 5 минут');
    await byTestId(page, 'chat-send').click();
    await byTestId(page, 'notice').getByText('Чат по этому заказу закрыт', { exact: true }).waitFor();
    // Read after the notice is shown, when the refusal has already been handled; before that the
    // text would still be there in any case.
    assert.equal(await byTestId(page, 'chat-input').inputValue(), 'Буду через 5 минут');
    await page.context().close();

    // A conversation nobody has started yet.
    const courierApi = await apiClient('courier');
    const order = await control('/control/orders', { id: 'ord-chat-empty', status: 'COOKING' });
    // Accepted through the API with the version the creation returned, before the courier logs in,
    // so the card with its chat button can be there from the first load.
    await courierApi('POST', `/courier/orders/${order.id}/accept`, { version: order.version });
    const fresh = await journey().newPage();
    await logIn(fresh, 'courier');
    const chat = byTestId(fresh, 'chat-ord-chat-empty');
    await chat.waitFor();
    await chat.scrollIntoViewIfNeeded();
    await chat.click();
    await byTestId(fresh, 'chat-messages-empty')
      .getByText('Напишите сообщение ресторану или курьеру', { exact: true })
      .waitFor();
    await screenshot(fresh, 'order-chat-empty');
    await fresh.context().close();
  });

  test('an unbroken word of 1,990 characters wraps inside its bubble', async () => {
    const courierApi = await apiClient('courier2');
    const word = `https://example.com/${'a1'.repeat(985)}`;
    // The prefix has 20 characters and 985 pairs add 1,970, with no space to break at.
    assert.equal(word.length, 1990);
    await courierApi('POST', `/courier/orders/${ORDER}/messages`, { text: word });
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    await openDirectorChat(page);
    // The beginning of the word is enough, since the locator matches part of the text.
    await bubblesWith(page, 'https://example.com/a1a1').waitFor();
    assert.equal(await chatTextsInside(page), true);
    await untilStill(page);
    await screenshot(page, 'order-chat-long-word');
    await page.context().close();
  });

  test('the list follows the newest message after an append and after the 12 s reload; the input grows to four lines', async () => {
    const courierApi = await apiClient('courier2');
    const directorApi = await apiClient('director');
    // Each send is awaited, so the order is fixed and "Ответ 6" is the newest of these twelve
    // messages, the one waited for below.
    for (let i = 1; i <= 6; i++) {
      await courierApi('POST', `/courier/orders/${ORDER}/messages`, { text: `Вопрос ${i}: что с заказом?` });
      await directorApi('POST', `/director/orders/${ORDER}/messages`, { text: `Ответ ${i}: всё по плану` });
    }
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    await openDirectorChat(page);
    await bubblesWith(page, 'Ответ 6: всё по плану').waitFor();
    // Needed before the scroll checks: atNewest passes trivially on a list that fits, and
    // scrollToOldest throws when it finds no scroller.
    assert.ok((await listScroll(page)).scrollable, 'more messages than the screen holds');
    await atNewest(page);

    await scrollToOldest(page);
    await courierApi('POST', `/courier/orders/${ORDER}/messages`, { text: 'Ещё вопрос' });
    await bubblesWith(page, 'Ещё вопрос').waitFor();
    await atNewest(page);

    // Scrolled up again, the silent reload at the latest 12 s later brings the list back down.
    await scrollToOldest(page);
    // No message is sent this time, so the return to the end has to come from the reload; 15 s
    // leaves 3 s beyond its 12 s.
    await atNewest(page, 15000);

    const input = byTestId(page, 'chat-input');
    const height = async () => Math.round((await input.boundingBox()).height);
    const taller = (than) =>
      page.waitForFunction(
        (h) => document.querySelector('[data-testid="chat-input"]').offsetHeight > h,
        than,
      );
    // One line high, then a line more for each line written, up to four.
    const heights = [await height()];
    for (const lines of [2, 3, 4]) {
      await input.fill(Array.from({ length: lines }, (_, k) => `строка ${k + 1}`).join('\n'));
      // The field may grow a moment after the text is filled in, so its height is read once it
      // exceeds the previous one.
      await taller(heights.at(-1));
      heights.push(await height());
    }
    await input.fill(Array.from({ length: 7 }, (_, k) => `строка ${k + 1}`).join('\n'));
    // Past four lines the text scrolls inside the field, which stays as it was.
    await page.waitForFunction(() => {
      const field = document.querySelector('[data-testid="chat-input"]');
      // Three of the seven lines are hidden, 54 to 72 px at 18 to 24 px a line, well over 20.
      // Waiting for this also keeps the height check from running before the new text is laid out.
      return field.scrollHeight > field.clientHeight + 20;
    });
    assert.equal(await height(), heights[3], 'at most four lines high');
    // Because of the slice, index k points at the height before h: 40, 60, 80, 100 gives 20, 20,
    // 20. A jump of two lines at once would fall outside the 18 to 24 range.
    const steps = heights.slice(1).map((h, k) => h - heights[k]);
    assert.ok(
      steps.every((step) => step >= 18 && step <= 24),
      `one line per step: ${heights}`,
    );
    await screenshot(page, 'order-chat-four-lines');
    await input.fill('');
    // Emptying the field must bring back the one-line height exactly; offsetHeight is a whole
    // number and the stored height was rounded, so strict equality works.
    await page.waitForFunction(
      (h) => document.querySelector('[data-testid="chat-input"]').offsetHeight === h,
      heights[0],
    );
    await page.context().close();
  });
});
