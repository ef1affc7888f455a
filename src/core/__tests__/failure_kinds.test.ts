import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { ApiClient } from '../api_client';
import {
  ApiException,
  isConflict,
  isNetworkFailure,
  isNoServer,
  MALFORMED_REPLY_MESSAGE,
  NETWORK_UNREACHABLE_MESSAGE,
  SERVER_UNAVAILABLE_MESSAGE,
  type ApiFailureKind,
} from '../api_errors';
import { ServerCircuits } from '../server_circuits';
import { closedPort, reply, LoopbackServer, type Answer } from '../../../jest/loopback_server';

let primary: LoopbackServer;
let fallback: LoopbackServer;
let circuits: ServerCircuits;

beforeEach(async () => {
  [primary, fallback] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
  circuits = new ServerCircuits();
});

afterEach(async () => {
  circuits.dispose();
  await Promise.all([primary.stop(), fallback.stop()]);
});

const BOUND_MS = 500;
const base = (server: LoopbackServer) => `http://127.0.0.1:${server.port}/api`;

function clientFor(bases: string[]): ApiClient {
  return new ApiClient({
    bases,
    wsUrls: bases.map((b) => b.replace('http', 'ws').replace('/api', '/ws')),
    tokenStore: new MemoryKeyValueStore(),
    preferences: new MemoryKeyValueStore(),
    attemptTimeoutMs: BOUND_MS,
    circuits,
  });
}

async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const outcome = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(outcome instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(outcome)}`);
  return outcome;
}

const status =
  (code: number, body?: unknown, contentType?: string | null): Answer =>
  (_request, res) =>
    reply(res, code, body, contentType);
const neverAnswer: Answer = () => {};
// Bytes that are no UTF-8 at all, declared as UTF-8 JSON.
const invalidBytes = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);

interface Expected {
  kind: ApiFailureKind;
  status: number | null;
  temporary: boolean;
  network: boolean;
  message: string;
}

describe('every failure is classified once, with whether a retry may succeed', () => {
  // [what the primary does, what the fallback does (null: a refused connection), expected]
  test.each<[string, Answer | null, Answer | null, Expected]>([
    [
      "401 with the server's words",
      status(401, { error: 'Нужен вход' }),
      null,
      { kind: 'unauthorized', status: 401, temporary: true, network: false, message: 'Нужен вход' },
    ],
    [
      '401 with an empty body',
      status(401),
      null,
      {
        kind: 'unauthorized',
        status: 401,
        temporary: true,
        network: false,
        message: 'Сервер вернул ошибку 401',
      },
    ],
    [
      '401 with bytes that are no text',
      status(401, invalidBytes),
      null,
      {
        kind: 'unauthorized',
        status: 401,
        temporary: true,
        network: false,
        message: MALFORMED_REPLY_MESSAGE,
      },
    ],
    [
      "408, the server's own time-out",
      status(408, { error: 'Request Timeout' }),
      null,
      { kind: 'timeout', status: 408, temporary: true, network: false, message: 'Request Timeout' },
    ],
    [
      '429 with a web page',
      status(429, '<h1>Too many</h1>', 'text/html'),
      null,
      {
        kind: 'rateLimited',
        status: 429,
        temporary: true,
        network: false,
        message: 'Сервер вернул ошибку 429',
      },
    ],
    [
      '409, the order changed',
      status(409, { error: 'Заказ уже принят' }),
      null,
      { kind: 'refused', status: 409, temporary: false, network: false, message: 'Заказ уже принят' },
    ],
    [
      "403 with the server's words",
      status(403, { error: 'Нет доступа' }),
      null,
      { kind: 'refused', status: 403, temporary: false, network: false, message: 'Нет доступа' },
    ],
    [
      '400 with an empty body',
      status(400),
      null,
      {
        kind: 'malformed',
        status: 400,
        temporary: false,
        network: false,
        message: 'Сервер вернул ошибку 400',
      },
    ],
    [
      "500 with the server's words",
      status(500, { error: 'Ошибка базы' }),
      null,
      { kind: 'refused', status: 500, temporary: true, network: false, message: 'Ошибка базы' },
    ],
    [
      '501 with a web page',
      status(501, '<h1>Not implemented</h1>', 'text/html'),
      null,
      {
        kind: 'malformed',
        status: 501,
        temporary: true,
        network: false,
        message: 'Сервер вернул ошибку 501',
      },
    ],
    [
      '200 with bytes that are no text: the server took the request',
      status(200, invalidBytes),
      null,
      { kind: 'malformed', status: 200, temporary: false, network: false, message: MALFORMED_REPLY_MESSAGE },
    ],
    [
      'both servers answer 503',
      status(503),
      status(503),
      {
        kind: 'noServer',
        status: null,
        temporary: true,
        network: false,
        message: SERVER_UNAVAILABLE_MESSAGE,
      },
    ],
    [
      'both connections refused',
      null,
      null,
      {
        kind: 'noNetwork',
        status: null,
        temporary: true,
        network: true,
        message: NETWORK_UNREACHABLE_MESSAGE,
      },
    ],
    [
      'the primary lets the attempt run out of time, the fallback refuses the connection',
      neverAnswer,
      null,
      { kind: 'timeout', status: null, temporary: true, network: true, message: NETWORK_UNREACHABLE_MESSAGE },
    ],
    [
      'the primary answers 404, the fallback lets the attempt run out of time',
      status(404),
      neverAnswer,
      { kind: 'timeout', status: null, temporary: true, network: true, message: NETWORK_UNREACHABLE_MESSAGE },
    ],
  ])('%s', async (_name, primaryAnswer, fallbackAnswer, expected) => {
    if (primaryAnswer) primary.answer = primaryAnswer;
    if (fallbackAnswer) fallback.answer = fallbackAnswer;
    const bases = [
      primaryAnswer ? base(primary) : `http://127.0.0.1:${await closedPort()}/api`,
      fallbackAnswer ? base(fallback) : `http://127.0.0.1:${await closedPort()}/api`,
    ];

    const failure = await failureOf(clientFor(bases).post('/courier/orders/7/pickup'));
    const { network, ...fields } = expected;
    expect(failure).toMatchObject(fields);
    expect(isNetworkFailure(failure)).toBe(network);
    expect(isNoServer(failure)).toBe(expected.kind === 'noServer');
    expect(isConflict(failure)).toBe(expected.status === 409);
  });

  test('a server left out for having swallowed an attempt ends the next call as a time-out at once', async () => {
    primary.answer = neverAnswer;
    fallback.answer = status(200, { ok: true });
    const client = clientFor([base(primary), base(fallback)]);
    await client.get('/courier/orders');

    fallback.answer = status(502);
    const started = Date.now();
    const failure = await failureOf(client.get('/courier/orders'));
    expect(Date.now() - started).toBeLessThan(BOUND_MS / 2);
    expect(failure).toMatchObject({ kind: 'timeout', status: null, temporary: true });
    expect(isNetworkFailure(failure)).toBe(true);
  });
});
