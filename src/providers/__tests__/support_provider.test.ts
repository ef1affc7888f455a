/*
 * Checks the tickets list and the creation of a ticket against a real loopback server. A list is
 * driven through `load` and judged by its published `state`, where failures appear as a text;
 * `createSupportTicket` keeps no state, so it is judged by the request it sends and by its
 * rejection. Held replies let a test decide when an answer arrives, which the cases on closing and
 * on overlapping loads depend on.
 */
import { LoopbackServer, closedPort, heldReply } from '../../../jest/loopback_server';
import { SupportTicketsList, createSupportTicket } from '../queries/support_provider';

let server: LoopbackServer;
let fallbackPort: number;

beforeAll(async () => {
  server = await LoopbackServer.start();
  fallbackPort = await closedPort();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives the single test, so its log is emptied for `received` to give only the
  // current test's requests.
  server.requests.length = 0;
});

const BASE = '/director/support';

describe('the tickets list', () => {
  test('loads the tickets in the server order, each copied', async () => {
    // Ids run 2, 1, so a sort by id would be noticed, and the second ticket has no subject, so a
    // filled-in default would be too.
    const tickets = [{ id: 2, subject: 'Б' }, { id: 1 }];
    server.route('GET', `${BASE}/tickets`, { status: 200, body: tickets });
    const list = new SupportTicketsList(server.client(fallbackPort), BASE);
    // A new list already counts as loading before `load` is called, so an empty list is not taken
    // for an answer.
    expect(list.state).toEqual({ tickets: [], loading: true, error: null });
    await list.load();
    expect(list.state).toEqual({ tickets, loading: false, error: null });
  });

  test.each<[string, { status: number; body?: unknown }, string]>([
    ['an object instead of an array', { status: 200, body: { tickets: [] } }, 'Некорректный ответ сервера'],
    ['an array with a non-object', { status: 200, body: [{ id: 1 }, 'x'] }, 'Некорректный ответ сервера'],
    [
      'a refusal whose text carries the exception prefix',
      { status: 400, body: { error: { message: 'Exception: Exception: Нет доступа' } } },
      'Нет доступа',
    ],
  ])('%s shows an error text instead of the tickets', async (_name, answer, text) => {
    const list = new SupportTicketsList(server.client(fallbackPort), BASE);
    // A good load comes first, so the failure is met by a list that already has tickets, as on a
    // reload.
    server.route('GET', `${BASE}/tickets`, { status: 200, body: [{ id: 1 }] });
    await list.load();
    server.route('GET', `${BASE}/tickets`, answer);
    await list.load();
    // In the refusal case both `Exception: ` prefixes are gone, not just the first one.
    expect(list.state.error).toBe(text);
    expect(list.state.loading).toBe(false);
  });

  test('a reload shows its progress, and a load that ends after close publishes nothing', async () => {
    const list = new SupportTicketsList(server.client(fallbackPort), BASE);
    // The failed load leaves an error behind, so the `error: null` expected below shows that the
    // reload clears it.
    server.route('GET', `${BASE}/tickets`, { status: 500, body: { error: 'x' } });
    await list.load();
    const held = heldReply({ status: 200, body: [{ id: 1 }] });
    server.route('GET', `${BASE}/tickets`, held.route);
    const loading = list.load();
    // Checked with no `await` since `load` was called: the progress has to be published
    // synchronously, before any reply.
    expect(list.state).toMatchObject({ loading: true, error: null });
    // Closing comes before the release, so the reply can only land on a closed list.
    list.close();
    held.release();
    await loading;
    // The state stays frozen as it was at closing: `loading` is still true and the ticket in the
    // late reply is not taken in.
    expect(list.state).toMatchObject({ loading: true, tickets: [] });
  });

  test('an older load that answers last does not replace a newer one', async () => {
    const list = new SupportTicketsList(server.client(fallbackPort), BASE);
    const slow = heldReply({ status: 200, body: [{ id: 'old' }] });
    server.route('GET', `${BASE}/tickets`, slow.route);
    const first = list.load();
    server.route('GET', `${BASE}/tickets`, { status: 200, body: [{ id: 'new' }] });
    await list.load();
    // Released only after the second load has finished, so `old`, if it were applied, would
    // overwrite `new`.
    slow.release();
    await first;
    expect(list.state.tickets).toEqual([{ id: 'new' }]);
  });
});

describe('a new ticket', () => {
  // The description travels under the key `text`. Trimming takes line breaks and tabs too, and
  // blank fields are sent as empty strings rather than refused or left out.
  test.each([
    [
      'trimmed texts',
      { subject: '  Касса ', category: 'QUESTION', description: '\n Не печатает чек \t' },
      '{"subject":"Касса","category":"QUESTION","text":"Не печатает чек"}',
    ],
    [
      'blank subject and description go out empty',
      { subject: '   ', category: 'ERROR', description: ' ' },
      '{"subject":"","category":"ERROR","text":""}',
    ],
  ])('%s', async (_name, ticket, body) => {
    server.route('POST', `${BASE}/tickets`, { status: 200, body: { id: 9 } });
    await createSupportTicket(server.client(fallbackPort), BASE, ticket);
    // The log was emptied before the test, so the first POST is the one just made.
    const [request] = server.received('POST', `${BASE}/tickets`);
    // The bytes as sent: the keys go in this order.
    expect(request.body.toString('utf8')).toBe(body);
  });

  test("a refusal reaches the caller with the server's text", async () => {
    server.route('POST', `${BASE}/tickets`, {
      status: 400,
      body: { error: { message: 'Опишите проблему' } },
    });
    // Unlike the list, which turns a refusal into `state.error`, creating a ticket rejects, so the
    // caller has to catch it.
    await expect(
      createSupportTicket(server.client(fallbackPort), BASE, {
        subject: '',
        category: 'ERROR',
        description: '',
      }),
    ).rejects.toThrow('Опишите проблему');
  });
});
