// The support desk over the real CLI: both role bases, one user's tickets hidden from everyone else, and
// the staff's answers reaching the owner's event channel.
import WebSocket from 'ws';

import { DevServerProcess, controlHeaders } from '../../jest/devserver_process';
import { until } from '../../jest/wait';
import type { ApiClient } from '../../src/core/api_client';

// Also bounds the hooks, so the server has 20 seconds to start.
jest.setTimeout(20000);

type Json = any;

/**
 * One process serves all the tests here. The reset before each test brings the tickets back to the
 * seeded ones, which the checks for empty lists and exact contents rely on.
 */
const server = new DevServerProcess();

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.command('/control/reset'));

/** The frames the user's channel receives from now on. */
async function listen(client: ApiClient): Promise<{ frames: Json[]; close: () => void }> {
  const ws = new WebSocket(`${client.wsUrl}?token=${await client.getToken()}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const frames: Json[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  return { frames, close: () => ws.close() };
}

/**
 * Reduces the error to its status and message, so that toEqual can compare it with a plain object.
 */
async function failure(call: Promise<unknown>): Promise<{ status: number | null; message: string }> {
  try {
    await call;
  } catch (e) {
    const error = e as { status: number | null; message: string };
    return { status: error.status, message: error.message };
  }
  // Stands outside the try, otherwise the catch above would swallow it and report a call that
  // succeeded as a failure.
  throw new Error('the call did not fail');
}

describe('support tickets', () => {
  // The sender's name differs by role: the courier appears under a full name, the director under
  // the login.
  test.each([
    ['courier', '/courier/support', 'Алексей Смирнов'],
    ['director', '/director/support', 'director'],
  ])('%s opens a ticket under %s and reads it back', async (login, base, ownName) => {
    const client = await server.clientFor(login);
    expect(await client.get(`${base}/tickets`)).toEqual([]);
    const created = (await client.post(`${base}/tickets`, {
      subject: '  Не грузится карта ',
      category: 'QUESTION',
      text: '  Белый экран  ',
    })) as Json;
    expect(created).toMatchObject({ subject: 'Не грузится карта', category: 'QUESTION', status: 'OPEN' });
    const list = (await client.get(`${base}/tickets`)) as Json[];
    // The list entry has to equal the creation reply field for field, so the two replies cannot
    // drift apart.
    expect(list).toEqual([created]);
    expect(list[0].lastMessagePreview).toBe('Белый экран');
    const messages = (await client.get(`${base}/tickets/${created.id}/messages`)) as Json[];
    expect(messages).toEqual([
      expect.objectContaining({
        ticketId: created.id,
        text: 'Белый экран',
        isMine: true,
        sender: { name: ownName },
      }),
    ]);
  });

  test('a blank subject is left out and an unknown category files as OTHER; an empty description is refused', async () => {
    const client = await server.clientFor('courier');
    const created = (await client.post('/courier/support/tickets', {
      subject: '   ',
      category: 'WHATEVER',
      text: 'Текст',
    })) as Json;
    // The key itself must be missing; a null or empty subject would fail.
    expect(created).not.toHaveProperty('subject');
    expect(created.category).toBe('OTHER');
    // The text is a single space, so it counts as empty once trimmed.
    expect(
      await failure(
        client.post('/courier/support/tickets', { subject: 'Тема', category: 'ERROR', text: ' ' }),
      ),
    ).toEqual({
      status: 400,
      message: 'Опишите проблему',
    });
  });

  test("nobody sees or writes into another user's ticket, nor uses the other role's base", async () => {
    const courier2 = await server.clientFor('courier2');
    const own = (await courier2.get('/courier/support/tickets')) as Json[];
    // The comparison fixes the order as well as the four statuses, and the first ticket is the one
    // the others try to reach.
    expect(own.map((t) => t.status)).toEqual(['IN_PROGRESS', 'WAITING_USER', 'RESOLVED', 'CLOSED']);
    const id = own[0].id;

    const courier = await server.clientFor('courier');
    const director = await server.clientFor('director');
    expect(await courier.get('/courier/support/tickets')).toEqual([]);
    // Another user's ticket and the unknown t-999 get the same answer, so the reply does not tell
    // whether a ticket exists.
    const refused = { status: 403, message: 'Обращение не найдено' };
    expect(await failure(courier.get(`/courier/support/tickets/${id}/messages`))).toEqual(refused);
    expect(await failure(courier.post(`/courier/support/tickets/${id}/messages`, { text: 'чужое' }))).toEqual(
      refused,
    );
    expect(await failure(courier.get('/courier/support/tickets/t-999/messages'))).toEqual(refused);
    expect((await failure(director.get('/courier/support/tickets'))).status).toBe(403);
    expect((await failure(courier.get('/director/support/tickets'))).status).toBe(403);
    // Still two messages: the refused post left nothing behind.
    expect(((await courier2.get(`/courier/support/tickets/${id}/messages`)) as Json[]).length).toBe(2);
  });

  test("support's answer and status reach the owner's channel alone; a closed ticket takes no more messages", async () => {
    const director = await server.clientFor('director');
    const ticket = (await director.post('/director/support/tickets', {
      subject: 'Касса',
      category: 'ERROR',
      text: 'Заказы не приходят',
    })) as Json;
    // Opened after the ticket is created, so the frame counts below start with support's answer.
    const owner = await listen(director);
    const bystander = await listen(await server.clientFor('courier'));
    try {
      // One command with both a text and a status produces two frames, the message first and the
      // ticket update second.
      const reply = (await server.command(`/control/support/tickets/${ticket.id}`, {
        text: 'Проверяем',
        status: 'IN_PROGRESS',
      })) as Json;
      expect(reply.ticket).toMatchObject({
        id: ticket.id,
        status: 'IN_PROGRESS',
        lastMessagePreview: 'Проверяем',
      });
      // Frames arrive independently of the command's HTTP reply, so the test waits for the count
      // before comparing.
      await until(() => owner.frames.length === 2, 'frame 2');
      expect(owner.frames).toEqual([
        {
          type: 'support_message',
          data: expect.objectContaining({
            ticketId: ticket.id,
            text: 'Проверяем',
            isMine: false,
            sender: { name: 'Техподдержка' },
          }),
        },
        {
          type: 'support_ticket_update',
          data: expect.objectContaining({ id: ticket.id, status: 'IN_PROGRESS' }),
        },
      ]);

      // The user's own message goes to their channel as well, with the id the send reply carries.
      const sent = (await director.post(`/director/support/tickets/${ticket.id}/messages`, {
        text: ' Жду ',
      })) as Json;
      expect(sent).toMatchObject({ text: 'Жду', isMine: true, ticketId: ticket.id });
      await until(() => owner.frames.length === 3, 'frame 3');
      // The user's own message produces a single frame, equal to the send reply down to isMine
      // being true.
      expect(owner.frames[2]).toEqual({ type: 'support_message', data: sent });

      // Without a text only the ticket update goes out, which takes the count from 3 to 4.
      await server.command(`/control/support/tickets/${ticket.id}`, { status: 'CLOSED' });
      await until(() => owner.frames.length === 4, 'frame 4');
      expect(
        await failure(director.post(`/director/support/tickets/${ticket.id}/messages`, { text: 'ещё' })),
      ).toEqual({
        status: 409,
        message: 'Обращение закрыто',
      });
      // Checked last, after four frames have reached the owner, so a frame wrongly sent to the
      // courier has had time to show up.
      expect(bystander.frames).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so neither socket stays open into the next
      // test.
      owner.close();
      bystander.close();
    }
  });

  // The first body has neither text nor status, the second a status the desk does not know.
  test.each([
    [{}, 400],
    [{ status: 'DONE' }, 400],
  ])('the control action refuses %j', async (body, status) => {
    // Calls the port with plain fetch because the test needs the HTTP status itself. Here
    // server.control is a port number.
    const res = await fetch(`http://127.0.0.1:${server.control}/control/support/tickets/t-1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...controlHeaders },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });
});
