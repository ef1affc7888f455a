import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { ApiException, SESSION_ENDED_MESSAGE } from '../api_errors';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';

// A 401 tells the session's holder that the server ended the session only when it answered a call sent
// with the token still stored; every client of the same token store hears it.

let server: LoopbackServer;
let tokens: MemoryKeyValueStore;
let fallbackPort: number;

beforeEach(async () => {
  server = await LoopbackServer.start();
  fallbackPort = await closedPort();
  tokens = new MemoryKeyValueStore();
  server.unrouted = { status: 401, body: { error: 'Unauthorized' } };
});
afterEach(() => server.stop());

const client = () => server.client(fallbackPort, tokens);

test('a call of the session answered 401 is told to every client of the store, in Russian to the caller', async () => {
  await tokens.setItem('auth_token', 'revoked');
  const heard: string[] = [];
  const shared = client();
  shared.watchSessionRejected(() => heard.push('shared'));
  client().watchSessionRejected(() => heard.push('private'));

  const failure = await client()
    .get('/courier/orders')
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  expect(failure).toMatchObject({ message: SESSION_ENDED_MESSAGE, kind: 'unauthorized', status: 401 });
  expect(heard).toEqual(['shared', 'private']);
  // A client of another phone's store hears nothing of it.
  const other = server.client(fallbackPort, new MemoryKeyValueStore());
  const unheard = jest.fn();
  other.watchSessionRejected(unheard);
  await client()
    .post('/courier/location', {})
    .catch(() => undefined);
  expect(unheard).not.toHaveBeenCalled();
  expect(heard).toHaveLength(4);
});

test.each<[string, () => Promise<unknown>]>([
  [
    'the login, sent without a token',
    () => client().post('/auth/login', { login: 'c', password: 'p' }, { auth: false }),
  ],
  [
    'a call sent with no token stored',
    async () => {
      await tokens.removeItem('auth_token');
      return client().get('/courier/orders');
    },
  ],
  [
    'a reply to the old token that came after a new login',
    async () => {
      server.answer = async (request, res) => {
        // The token is replaced while the request is at the server.
        await tokens.setItem('auth_token', 'next-session');
        res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"Unauthorized"}');
        void request;
      };
      return client().get('/courier/orders');
    },
  ],
])('%s ends no session', async (_case, call) => {
  await tokens.setItem('auth_token', 'old');
  const heard = jest.fn();
  client().watchSessionRejected(heard);
  await expect(call()).rejects.toMatchObject({ status: 401 });
  expect(heard).not.toHaveBeenCalled();
});
