/*
 * Tests an order chat's loading, sending, realtime messages and polling, first against a
 * development server process and then against a loopback server with scripted replies. In the
 * first group `orderChat` logs a user in, opens a conversation and returns it once its load and
 * its socket are ready, recording the realtime events on the way. Messages can reach the list by a
 * load, by a send or by a realtime event, and much of the checking is that one message arriving by
 * several ways appears once. The scripted group covers replies of unusual shape and what happens
 * after closing. Conversations made by either helper go into one shared list and are closed after
 * each test. A final table checks the realtime filter by itself.
 */
import { MALFORMED_REPLY_MESSAGE } from '../../core/api_errors';
import { ApiClient } from '../../core/api_client';
import type { JsonObject } from '../../models/json';
import { WebSocketService } from '../../services/websocket_service';
import { LoopbackServer } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import {
  ChatConversation,
  orderMessageOf,
  orderMessagesPath,
  type SendResult,
} from '../screen_state/chat_conversation';
import { DevServerProcess, controlHeaders } from '../../../jest/devserver_process';

// Raises Jest's default limit of five seconds, which also applies to hooks such as the one that
// starts the server process.
jest.setTimeout(20000);

const server = new DevServerProcess();
const open: ChatConversation[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());
// One server process serves the whole file, so messages stored by one test are reset before the
// next.
beforeEach(() => server.command('/control/reset'));
afterEach(() => {
  for (const chat of open.splice(0)) chat.close();
});

/** An opened order chat of `login` whose realtime events are also recorded, as the screen makes it. */
async function orderChat(login: string, rolePrefix: string, orderId: string) {
  const client = await server.clientFor(login);
  const events: JsonObject[] = [];
  const accept = orderMessageOf(orderId);
  // The channel gets a client of its own, made from the same options as the one used for HTTP
  // calls.
  const realtime = new WebSocketService(new ApiClient(client.options));
  const chat = new ChatConversation({
    client,
    messagesPath: () => orderMessagesPath(rolePrefix, orderId),
    realtime,
    // Events are recorded before the filter decides, so a test can prove that a message arrived
    // even though the chat did not take it.
    realtimeMessage: (event) => {
      events.push(event);
      return accept(event);
    },
    // Polling is shown on its own below; here only loads, sends and realtime count.
    pollIntervalMs: 3_600_000,
  });
  chat.open();
  open.push(chat);
  await until(() => !chat.state.loading, `${login}'s first load`);
  await until(() => realtime.isConnected, `${login}'s channel`);
  // The server registers the socket once the upgrade is done.
  await waitForConnection(login);
  return { chat, events, client };
}

/**
 * Asks the server's control port up to 200 times with 10 ms pauses, roughly two seconds plus the
 * requests, then throws. Without this wait a message sent right after connecting could miss the
 * new socket.
 */
async function waitForConnection(login: string) {
  for (let i = 0; i < 200; i++) {
    const res = await fetch(`http://127.0.0.1:${server.control}/control/state`, { headers: controlHeaders });
    const state = (await res.json()) as { connections: Record<string, number> };
    if ((state.connections[login] ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no realtime connection of ${login}`);
}

const texts = (chat: ChatConversation) => chat.state.messages.map((m) => m.text);
/**
 * Counts what came over the channel, whether or not the chat showed it; the optional access
 * tolerates events without `data`.
 */
const copiesOf = (events: JsonObject[], text: string) =>
  events.filter((e) => e.type === 'order_message' && (e.data as JsonObject | undefined)?.text === text);

describe('order chat against the development backend', () => {
  test('the send reply and the realtime copy of the same message make one message on both sides', async () => {
    const courier = await orderChat('courier2', '/courier', 'ord-106');
    const director = await orderChat('director', '/director', 'ord-106');
    expect(texts(courier.chat)).toEqual(texts(director.chat));
    const before = courier.chat.state.messages.length;

    let cleared = false;
    // The text is sent with spaces and a line break around it, while the checks below look for the
    // trimmed form.
    const result = await courier.chat.send('  Буду через пять минут \n', () => (cleared = true));
    expect(result).toEqual<SendResult>({ kind: 'sent' });
    expect(cleared).toBe(true);
    // Both realtime copies must have arrived before messages are counted; otherwise a duplicate
    // could be added after the check had passed.
    await until(() => copiesOf(courier.events, 'Буду через пять минут').length === 1, 'the own copy');
    await until(() => copiesOf(director.events, 'Буду через пять минут').length === 1, 'the copy');

    for (const side of [courier, director]) {
      expect(texts(side.chat).filter((t) => t === 'Буду через пять минут')).toHaveLength(1);
      expect(side.chat.state.messages).toHaveLength(before + 1);
    }
    // The same message has a different `isMine` on each side, as the flag is relative to the
    // reader.
    expect(courier.chat.state.messages.at(-1)!.isMine).toBe(true);
    expect(director.chat.state.messages.at(-1)!.isMine).toBe(false);

    // The 12 s reload brings the server's list, which holds the message once as well.
    const scroll = director.chat.state.scrollRequest;
    await director.chat.load({ silent: true });
    expect(texts(director.chat).filter((t) => t === 'Буду через пять минут')).toHaveLength(1);
    // A silent reload that includes the new message raises the scroll counter by exactly one.
    expect(director.chat.state.scrollRequest).toBe(scroll + 1);
  });

  test("another order's message, other event types and broken frames leave the list as it is", async () => {
    const director = await orderChat('director', '/director', 'ord-106');
    const shown = texts(director.chat);
    // A real message of another order of the same restaurant reaches the director's channel too.
    const courier3 = await server.clientFor('courier3');
    await courier3.post(orderMessagesPath('/courier', 'ord-108'), { text: 'Я у подъезда' });
    const frames: object[] = [
      { type: 'order_update', data: { id: 'x1', orderId: 'ord-106', text: 'не сообщение' } },
      { type: 'order_message', data: 'ord-106' },
      { type: 'order_message', orderId: 'ord-106' },
      { type: 'support_message', data: { id: 'x2', ticketId: 'ord-106', orderId: 'ord-106', text: 'чужое' } },
      // The last one does belong here: once it is shown, everything before it has been handled.
      { type: 'order_message', data: { id: 'probe', orderId: 'ord-106', text: 'проба' } },
    ];
    for (const message of frames) await server.command('/control/ws', { login: 'director', message });
    await until(() => texts(director.chat).includes('проба'), 'the probe');
    // Shows that the other order's message did reach this channel, so its absence from the list
    // below is the filter's doing.
    expect(copiesOf(director.events, 'Я у подъезда')).toHaveLength(1);
    expect(texts(director.chat)).toEqual([...shown, 'проба']);
  });

  test('a refused send keeps the list and reports the reason; blanks send nothing', async () => {
    // ord-109 was delivered by `courier`: its chat can be read but not written any more.
    const { chat } = await orderChat('courier', '/courier', 'ord-109');
    const messages = chat.state.messages;
    let cleared = false;
    const onSent = () => (cleared = true);
    expect(await chat.send('Спасибо!', onSent)).toEqual({
      kind: 'failed',
      message: 'Чат по этому заказу закрыт',
    });
    // Text made of whitespace alone is reported as `ignored`, a different result from a refused
    // send.
    expect(await chat.send(' \n\t ', onSent)).toEqual({ kind: 'ignored' });
    expect(cleared).toBe(false);
    expect(chat.state.sending).toBe(false);
    // Compared by reference: neither the refused nor the ignored send replaced the array.
    expect(chat.state.messages).toBe(messages);
  });

  test('a failed visible load shows why without "Exception: "; the next silent load brings the messages', async () => {
    const { chat } = await orderChat('courier2', '/courier', 'ord-106');
    const messages = chat.state.messages;
    await server.command('/control/listeners', { primary: false });
    // A silent load that fails keeps the messages and leaves `error` null; the visible load after
    // it meets the same closed listener and does set the error.
    await chat.load({ silent: true });
    expect(chat.state).toMatchObject({ messages, error: null, loading: false });
    await chat.load();
    expect(chat.state.error).toBe('Сервер недоступен. Проверьте интернет и попробуйте снова.');
    await server.command('/control/listeners', { primary: true });
    await chat.load({ silent: true });
    expect(chat.state).toMatchObject({ error: null, loading: false });
    expect(chat.state.messages).toHaveLength(messages.length);
  });
});

describe('order chat against a scripted server', () => {
  let backend: LoopbackServer;
  let client: ApiClient;
  // The slash in the order id makes the encoding matter: it must become `ord%2F7` to stay within
  // one path segment.
  const path = orderMessagesPath('/director', 'ord/7');

  beforeAll(async () => {
    backend = await LoopbackServer.start();
    client = new ApiClient({
      bases: [`http://127.0.0.1:${backend.port}/api`],
      wsUrls: [`ws://127.0.0.1:${backend.port}/ws`],
    });
  });
  afterAll(() => backend.stop());

  // The conversation is returned unopened, so a test that calls `load`, `send` or `append`
  // directly sees no polling. The 40 ms interval takes effect after `open()`.
  function chat() {
    // No token is stored, so the channel stays closed: these cases are about the HTTP side.
    const conversation = new ChatConversation({
      client,
      messagesPath: () => path,
      realtime: new WebSocketService(client),
      realtimeMessage: orderMessageOf('ord/7'),
      pollIntervalMs: 40,
    });
    open.push(conversation);
    return conversation;
  }

  test('a send whose reply is no object is followed by a reload that shows the message', async () => {
    // Both routes work on this one array, so a posted message is part of the next GET reply.
    const stored: JsonObject[] = [{ id: 1, text: 'Первое', isMine: false }];
    expect(path).toBe('/director/orders/ord%2F7/messages');
    backend.route('GET', path, () => ({ status: 200, body: stored }));
    // The 204 reply has no body, so the conversation gets no message object from the send, and the
    // second message must come from the reload.
    backend.route('POST', path, (request) => {
      stored.push({ id: 2, ...(request.json as JsonObject), isMine: true });
      return { status: 204 };
    });
    const conversation = chat();
    await conversation.load();
    expect(await conversation.send(' Второе ')).toEqual({ kind: 'sent' });
    expect(conversation.state.messages.map((m) => m.text)).toEqual(['Первое', 'Второе']);
    expect(backend.received('POST', path).map((r) => r.json)).toEqual([{ text: 'Второе' }]);
  });

  test('ids are compared in their text form, so a number id and its text are the same message', () => {
    const conversation = chat();
    // The ids 7, 7 and "7" all compare as "7", so one "a" remains. The two messages without an id
    // cannot be matched to each other and both stay, giving a, b, b.
    for (const message of [
      { id: 7, text: 'a' },
      { id: 7, text: 'a' },
      { id: '7', text: 'a' },
      { text: 'b' },
      { text: 'b' },
    ]) {
      conversation.append(message);
    }
    expect(conversation.state.messages.map((m) => m.text)).toEqual(['a', 'b', 'b']);
  });

  test('a reply that is not a list of objects is a failed load; nothing arrives after closing', async () => {
    const conversation = chat();
    // Three wrong shapes: an object around the list, a list with one item that is not an object,
    // and null. One bad item makes the whole load fail.
    for (const body of [{ messages: [] }, [{ id: 1 }, 'text'], null]) {
      backend.route('GET', path, () => ({ status: 200, body }));
      await conversation.load();
      expect(conversation.state.error).toBe(MALFORMED_REPLY_MESSAGE);
    }

    backend.route('GET', path, () => ({ status: 200, body: [{ id: 1, text: 'поздно' }] }));
    conversation.open();
    const requests = () => backend.received('GET', path).length;
    const seen = requests();
    // Two more requests than before means the load made by `open()` and at least one poll, so
    // polling is known to be running when the chat is closed.
    await until(() => requests() >= seen + 2, 'the first load and a poll');
    conversation.close();
    const state = conversation.state;
    const after = requests();
    // 120 ms is three polling intervals, enough for a timer that was still running to be noticed.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(requests()).toBeLessThanOrEqual(after + 1); // at most one already on its way
    // The same state object proves that a reply arriving after the close changed nothing.
    expect(conversation.state).toBe(state);
  });
});

test.each([
  ['this order', { type: 'order_message', data: { orderId: 'ord-1' } }, true],
  ['another order', { type: 'order_message', data: { orderId: 'ord-2' } }, false],
  ['the id as a number', { type: 'order_message', data: { orderId: 1 } }, false],
  ['no data object', { type: 'order_message', data: ['ord-1'] }, false],
  ['another type', { type: 'order_update', data: { orderId: 'ord-1' } }, false],
])('the order chat takes %s: %j', (_name, event, taken) => {
  // The row with the numeric id gets a filter for "1", so its refusal comes from the type of the
  // id and not from a different value. The other rows use a filter for "ord-1".
  const id = (event.data as JsonObject).orderId === 1 ? '1' : 'ord-1';
  // The filter returns null for an event it does not take, so any other result counts as taken.
  expect(orderMessageOf(id)(event as JsonObject) !== null).toBe(taken);
});
