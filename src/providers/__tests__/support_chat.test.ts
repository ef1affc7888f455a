/*
 * Runs `SupportConversation` over real HTTP and a real channel, first against a server whose
 * replies and frames the test scripts, then against the development backend. In the scripted part
 * `openChat` gives a loaded, connected chat and `frame` pushes events to it; the second part has
 * the backend produce the ticket, its messages and its closing. Since frames arrive
 * asynchronously, the tests wait with `until` for a visible change before they check anything.
 * Chats are put in `opened`, which is emptied after each test.
 */
import { ApiClient } from '../../core/api_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { WebSocketService } from '../../services/websocket_service';
import { until } from '../../../jest/wait';
import { DevServerProcess, controlHeaders } from '../../../jest/devserver_process';
import { LoopbackServer, closedPort } from '../../../jest/loopback_server';
import { SupportConversation } from '../screen_state/support_chat';

jest.setTimeout(20000);

const BASE = '/courier/support';
const MESSAGES = `${BASE}/tickets/t-1/messages`;
const opened: SupportConversation[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the chats, so none is closed again after
  // the next test.
  for (const chat of opened.splice(0)) chat.close();
});

/** An open support chat of ticket "t-1" on `server`, its channel connected. */
async function openChat(server: LoopbackServer) {
  const tokens = new MemoryKeyValueStore();
  await tokens.setItem('auth_token', 'courier-token');
  const client = server.client(await closedPort(), tokens);
  const realtime = new WebSocketService(new ApiClient(client.options));
  // The poll interval is an hour, far beyond the 20-second test limit, so whatever appears after
  // the first load came over the channel or from a send, not from a poll.
  const chat = new SupportConversation({
    client,
    basePath: BASE,
    ticketId: 't-1',
    realtime,
    pollIntervalMs: 3_600_000,
  });
  // Counted before `open`, because the server is shared by the tests and its list may already hold
  // sockets of earlier chats; only a growth shows that this chat has connected.
  const sockets = server.sockets.length;
  chat.open();
  opened.push(chat);
  await until(() => !chat.chat.state.loading, 'the first load');
  await until(() => server.sockets.length > sockets, 'the channel');
  return chat;
}

describe('support chat with a scripted server', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Emptied in place, since the log belongs to the shared server; the POST counts below then
    // cover one test only.
    server.requests.length = 0;
    server.route('GET', MESSAGES, { status: 200, body: [{ id: 'm-1', text: 'Здравствуйте', isMine: true }] });
    server.route('POST', MESSAGES, { status: 200, body: 'ok' });
  });

  // Goes to every socket of the server, not to a chosen chat, so the chat itself has to sort out
  // what is its own.
  const frame = (type: string, data: unknown) => server.sendAll(JSON.stringify({ type, data }));
  const texts = (chat: SupportConversation) => chat.chat.state.messages.map((m) => m.text);

  test("only this ticket's messages are appended, by the id as text", async () => {
    const chat = await openChat(server);
    // Four frames that must leave no message: another ticket, a number as ticket id, another event
    // type with the right ids, and data that is not an object. They go ahead of the valid one on
    // the same socket, so they have been delivered by the time its text shows.
    frame('support_message', { id: 'm-2', ticketId: 't-2', text: 'другой тикет' });
    frame('support_message', { id: 'm-3', ticketId: 1, text: 'номер вместо текста' });
    frame('order_message', { id: 'm-4', ticketId: 't-1', orderId: 't-1', text: 'чат заказа' });
    frame('support_message', 'не объект');
    frame('support_message', { id: 'm-5', ticketId: 't-1', text: 'Ответ поддержки', isMine: false });
    // The same message again, as the send reply and its realtime copy would bring it.
    frame('support_message', { id: 'm-5', ticketId: 't-1', text: 'Ответ поддержки', isMine: false });
    await until(() => texts(chat).includes('Ответ поддержки'), 'the answer');
    // A marker sent after the repeated `m-5`: once it is shown, the repeat has been delivered too,
    // and a second copy would be seen in the list. Without it the check could run before the
    // repeat arrived.
    frame('support_message', { id: 'm-6', ticketId: 't-1', text: 'последнее' });
    await until(() => texts(chat).includes('последнее'), 'the last one');
    expect(texts(chat)).toEqual(['Здравствуйте', 'Ответ поддержки', 'последнее']);
  });

  test.each<[string, unknown, string | null]>([
    ['its status', { id: 't-1', status: 'IN_PROGRESS' }, 'IN_PROGRESS'],
    ['a status the app does not know, as it is', { id: 't-1', status: 'ESCALATED' }, 'ESCALATED'],
    ['no status at all', { id: 't-1' }, null],
  ])('a ticket update of this ticket sets %s', async (_name, data, status) => {
    const chat = await openChat(server);
    frame('support_ticket_update', { id: 't-2', status: 'RESOLVED' });
    frame('support_ticket_update', { id: 1, status: 'RESOLVED' });
    // A known status is set first, so the case that expects `null` waits for a real change and
    // cannot pass on whatever the status was at the start.
    frame('support_ticket_update', { id: 't-1', status: 'WAITING_USER' });
    await until(() => chat.status.getState().status === 'WAITING_USER', 'the first update');
    frame('support_ticket_update', data);
    await until(() => chat.status.getState().status === status, 'the update');
  });

  test('CLOSED refuses a send; RESOLVED keeps sending', async () => {
    const chat = await openChat(server);
    frame('support_ticket_update', { id: 't-1', status: 'RESOLVED' });
    await until(() => chat.status.getState().status === 'RESOLVED', 'resolved');
    expect(await chat.send('  ещё вопрос ')).toEqual({ kind: 'sent' });
    // The text is trimmed before it goes out: `'  ещё вопрос '` arrives as `'ещё вопрос'`.
    expect(server.received('POST', MESSAGES).map((r) => r.json)).toEqual([{ text: 'ещё вопрос' }]);

    frame('support_ticket_update', { id: 't-1', status: 'CLOSED' });
    await until(() => chat.isClosed, 'closed');
    expect(await chat.send('после закрытия')).toEqual({ kind: 'ignored' });
    // Still the one POST made while the ticket was RESOLVED; the refused send never reached the
    // server.
    expect(server.received('POST', MESSAGES)).toHaveLength(1);
  });
});

describe('support chat against the development backend', () => {
  const devserver = new DevServerProcess();
  beforeAll(() => devserver.start());
  afterAll(() => devserver.stop());

  test("support's answer arrives over the channel; after CLOSED the server is not asked again", async () => {
    const client = await devserver.clientFor('director');
    const ticket = (await client.post('/director/support/tickets', {
      subject: 'Касса',
      category: 'ERROR',
      text: 'Не приходят заказы',
    })) as { id: string };
    const realtime = new WebSocketService(new ApiClient(client.options));
    const chat = new SupportConversation({
      client,
      basePath: '/director/support',
      ticketId: ticket.id,
      realtime,
    });
    chat.open();
    opened.push(chat);
    await until(() => !chat.chat.state.loading && realtime.isConnected, 'the chat');
    // The hub registers the socket once the upgrade is done.
    for (let i = 0; i < 200; i++) {
      const state = (await (
        await fetch(`http://127.0.0.1:${devserver.control}/control/state`, { headers: controlHeaders })
      ).json()) as {
        connections: Record<string, number>;
      };
      // A missing entry and a count of 0 both mean not registered yet.
      if (state.connections.director) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    expect(await chat.send('Жду ответа')).toEqual({ kind: 'sent' });
    // One command carries both the answer and the closing, so the chat has to take in the text as
    // well as the status.
    await devserver.command(`/control/support/tickets/${ticket.id}`, { text: 'Проверяем', status: 'CLOSED' });
    await until(() => chat.isClosed, 'the closed ticket');
    // Read as soon as the chat is closed, so the answer must be in the list no later than the
    // status. The ticket's opening text counts as the director's own first message.
    expect(chat.chat.state.messages.map((m) => [m.text, m.isMine])).toEqual([
      ['Не приходят заказы', true],
      ['Жду ответа', true],
      ['Проверяем', false],
    ]);
    expect(await chat.send('ещё')).toEqual({ kind: 'ignored' });
  });
});
