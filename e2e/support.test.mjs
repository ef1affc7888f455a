import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  byTestId,
  chatTextsInside,
  control,
  logIn,
  screenshot,
  until,
  untilStill,
  useJourneyWorld,
} from './harness.mjs';

const EMPTY = 'Пока нет обращений.\nНажмите «Новое обращение», если возникла ошибка или есть вопрос.';

/** The control on top of the stack: the screens underneath are hidden, not gone. */
const shown = (page, id) => page.locator(`[data-testid="${id}"]:visible`);

const ticketsOf = async (login) =>
  (await control('/control/support/tickets')).filter((t) => t.login === login);

const connections = async (login) => (await control('/control/state')).connections[login] ?? 0;

/** Resolves once `login` has more realtime connections open than `before`. */
async function untilConnected(login, before) {
  await until(
    async () => (await connections(login)) > before,
    `a new realtime connection of ${login}`,
    10_000,
    20,
  );
}

async function createTicket(page, { subject, category, description }) {
  await shown(page, 'new-ticket-button').click();
  await byTestId(page, 'create-ticket-screen').waitFor();
  await byTestId(page, 'ticket-subject-field').fill(subject);
  await byTestId(page, 'ticket-category').click();
  await byTestId(page, `ticket-category-${category}`).click();
  await byTestId(page, 'ticket-description-field').fill(description);
}

/**
 * The whole support round of one user, from an open tickets list with no tickets: a new ticket, its chat,
 * support's answer over the realtime channel, the ticket closed, and the list after it.
 */
async function supportRound(page, login, name) {
  const list = shown(page, 'support-tickets-empty');
  await list.waitFor();
  assert.equal(await list.innerText(), EMPTY);
  await untilStill(page);
  await screenshot(page, `support-${name}-list-empty`);

  await createTicket(page, {
    subject: '  Не приходят уведомления ',
    category: 'QUESTION',
    description: 'Звук есть, а push не приходят с утра.',
  });
  assert.equal(await byTestId(page, 'ticket-category-value').innerText(), 'Вопрос');
  await untilStill(page);
  await screenshot(page, `support-${name}-new-ticket`);
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/support/tickets') && r.ok(),
  );
  await byTestId(page, 'submit-ticket-button').click();
  await created;

  // Back on the list, which has reloaded with the new ticket.
  const [ticket] = await ticketsOf(login);
  assert.equal(ticket.subject, 'Не приходят уведомления');
  const tile = shown(page, `support-ticket-${ticket.id}`);
  await tile.waitFor();
  assert.equal(await tile.getByTestId('ticket-status-chip').innerText(), 'Открыто');
  assert.equal(await tile.getByTestId('ticket-category-label').innerText(), 'Вопрос');
  assert.equal(await tile.getByTestId('ticket-preview').innerText(), 'Звук есть, а push не приходят с утра.');

  const channels = await connections(login);
  await tile.click();
  await byTestId(page, 'support-chat-screen').waitFor();
  // The chat's own channel: support's answer below must not be sent before it is open.
  await untilConnected(login, channels);
  assert.equal(await shown(page, 'support-chat-subtitle').innerText(), 'Не приходят уведомления');
  await shown(page, 'chat-message-0').getByText('Звук есть, а push не приходят с утра.').waitFor();
  assert.equal(await byTestId(page, 'support-status-strip').count(), 0);

  await byTestId(page, 'chat-input').fill('Телефон Pixel 7, Android 15');
  await byTestId(page, 'chat-send').click();
  await shown(page, 'chat-message-1').getByText('Телефон Pixel 7, Android 15').waitFor();

  // A pasted code of 1,990 characters without a space wraps inside its bubble.
  await control(`/control/support/tickets/${ticket.id}`, { text: `КОД${'Ж7'.repeat(995)}` });
  await shown(page, 'chat-message-2').getByTestId('chat-message-text').waitFor();
  assert.equal(await chatTextsInside(page), true);

  // Support answers; the realtime channel brings it long before the 12 s poll would.
  await control(`/control/support/tickets/${ticket.id}`, {
    text: 'Проверьте, что уведомления разрешены в настройках.',
    status: 'IN_PROGRESS',
  });
  await shown(page, 'chat-message-3')
    .getByText('Проверьте, что уведомления разрешены в настройках.')
    .waitFor({ timeout: 1000 });
  assert.equal(await byTestId(page, 'support-status-strip').innerText(), 'В работе');
  assert.equal(
    await shown(page, 'chat-message-3').getByTestId('chat-message-sender').innerText(),
    'Техподдержка',
  );

  // The list ends at the newest message, however tall the ones before it.
  await page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="chat-messages"]');
    return list && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  });
  await untilStill(page);
  await screenshot(page, `support-${name}-chat`);

  await control(`/control/support/tickets/${ticket.id}`, { status: 'CLOSED' });
  await byTestId(page, 'support-status-strip')
    .getByText('Закрыто', { exact: true })
    .waitFor({ timeout: 1000 });
  await byTestId(page, 'chat-composer').waitFor({ state: 'detached' });
  await untilStill(page);
  await screenshot(page, `support-${name}-chat-closed`);

  await shown(page, 'header-back').click();
  await shown(page, `support-ticket-${ticket.id}`)
    .getByTestId('ticket-preview')
    .getByText('Проверьте, что уведомления разрешены в настройках.')
    .waitFor();
  assert.equal(
    await shown(page, `support-ticket-${ticket.id}`).getByTestId('ticket-status-chip').innerText(),
    'Закрыто',
  );
  await untilStill(page);
  await screenshot(page, `support-${name}-list-after`);
}

describe('support tickets', () => {
  const journey = useJourneyWorld();

  test('a courier writes to support from the profile tab', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier');
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'support-tile').click();
    await byTestId(page, 'support-tickets-screen/courier/support').waitFor();
    await supportRound(page, 'courier', 'courier');
    await page.context().close();
  });

  test('a director writes to support from the top bar', async () => {
    const page = await journey().newPage();
    await logIn(page, 'director');
    await byTestId(page, 'director-home').waitFor();
    await byTestId(page, 'support-button').click();
    await byTestId(page, 'support-tickets-screen/director/support').waitFor();
    await supportRound(page, 'director', 'director');
    await page.context().close();
  });

  test('tiles in every status; a refused ticket keeps the form, a refused message its text', async () => {
    const page = await journey().newPage();
    await logIn(page, 'courier2');
    await byTestId(page, 'courier-home').waitFor();
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'support-tile').click();
    const tiles = page.locator('[data-testid^="support-ticket-"]:visible');
    await tiles.first().waitFor();
    const chips = await page.locator('[data-testid="ticket-status-chip"]:visible').allInnerTexts();
    assert.deepEqual(chips, ['В работе', 'Ждём ваш ответ', 'Решено', 'Закрыто']);
    await untilStill(page);
    await screenshot(page, 'support-tickets-list');

    // The description starts five lines high and grows with its text to ten lines at most.
    await createTicket(page, { subject: 'Без описания', category: 'OTHER', description: '' });
    const description = byTestId(page, 'ticket-description-field');
    const height = async (lines) => {
      await description.fill(Array.from({ length: lines }, (_, i) => `строка ${i + 1}`).join('\n'));
      await untilStill(page);
      return (await description.boundingBox()).height;
    };
    const [five, seven, ten, fifteen] = [
      await height(5),
      await height(7),
      await height(10),
      await height(15),
    ];
    assert.ok(seven > five && ten > seven, `${five} < ${seven} < ${ten}`);
    assert.equal(fifteen, ten);

    // The server wants a description: the form stays, filled, and says why.
    await description.fill('   ');
    await byTestId(page, 'submit-ticket-button').click();
    await byTestId(page, 'notice').getByText('Опишите проблему', { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'ticket-subject-field').inputValue(), 'Без описания');
    assert.equal(await byTestId(page, 'ticket-category-value').innerText(), 'Другое');
    assert.equal((await ticketsOf('courier2')).length, 4);

    // A ticket closed before the chat opened still offers the input; the server's refusal is the notice.
    // Leaving the filled form asks first.
    await shown(page, 'header-back').click();
    await byTestId(page, 'leave-dialog-leave').click();
    const closed = (await ticketsOf('courier2')).find((t) => t.status === 'CLOSED');
    await shown(page, `support-ticket-${closed.id}`).click();
    await shown(page, 'chat-message-0').waitFor();
    await byTestId(page, 'chat-input').fill('Можно переоткрыть?');
    await byTestId(page, 'chat-send').click();
    await byTestId(page, 'notice').getByText('Обращение закрыто', { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'chat-input').inputValue(), 'Можно переоткрыть?');
    await page.context().close();
  });
});
