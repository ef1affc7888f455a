/*
 * Drives `ApiClient` over real HTTP against two loopback servers, a primary and a fallback, and
 * checks both what the caller gets and what each server received. Hooks rebuild the servers, the
 * two key-value stores and the circuit record around each test; `makeClient` reads them when it is
 * called, so a test that swaps a store must do so first. A test sets a server's `answer`, makes a
 * call, then inspects the result, the `requests` lists and the remembered base. The later groups
 * cover decoding of replies, request headers, uploads, and the circuits that leave a silent server
 * out until a probe gets an answer.
 */
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { ApiClient, type ApiClientOptions } from '../api_client';
import { ServerCircuits } from '../server_circuits';
import {
  ApiException,
  isNetworkFailure,
  isNoServer,
  NETWORK_UNREACHABLE_MESSAGE,
  OPERATION_FAILED_MESSAGE,
  SERVER_ERROR_MESSAGE,
  SERVER_UNAVAILABLE_MESSAGE,
  type ApiFailureKind,
} from '../api_errors';
import {
  closedPort,
  multipartParts,
  reply,
  LoopbackServer,
  type Answer,
} from '../../../jest/loopback_server';

/**
 * Module-level so that the helpers below can read them. `beforeEach` assigns new ones, so nothing
 * may use them while the `describe` bodies are still being collected.
 */
let primary: LoopbackServer;
let fallback: LoopbackServer;
let prefs: MemoryKeyValueStore;
let tokens: MemoryKeyValueStore;
// Each test's own record of silent servers, so one test's time-outs never lead another's calls.
let testCircuits: ServerCircuits;

/**
 * Functions, not constants, because the ports are known only once the servers have started. Index
 * 0 is the primary and index 1 the fallback, in both lists. The path prefixes differ, so a
 * recorded URL also shows that the right base was joined to the path.
 */
const bases = () => [`http://127.0.0.1:${primary.port}/api`, `http://127.0.0.1:${fallback.port}/norvala/api`];
const wsUrls = () => [`ws://127.0.0.1:${primary.port}/ws`, `ws://127.0.0.1:${fallback.port}/norvala/ws`];

/**
 * `extra` is spread last, so a test can replace any default. Clients made without overrides share
 * the same stores and circuits, which the tests with several clients depend on.
 */
function makeClient(extra: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    bases: bases(),
    wsUrls: wsUrls(),
    tokenStore: tokens,
    preferences: prefs,
    circuits: testCircuits,
    ...extra,
  });
}

/**
 * Builds the handler once and reuses it for each request the server gets, so it keeps giving the
 * same reply until the test assigns another `answer`.
 */
const answerStatus =
  (status: number, body?: unknown, contentType?: string | null): Answer =>
  (_request, res) =>
    reply(res, status, body, contentType);
/**
 * Leaves the response open without writing to it, so the request can only end when the client's
 * own attempt limit runs out.
 */
const neverAnswer: Answer = () => {};

/** Resolves every write only after a pause, to show that callers wait for it. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * The value is not stored until the pause is over, so a read made straight after an unawaited
   * write still sees the old value.
   */
  override async setItem(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    await super.setItem(key, value);
  }
}

/**
 * Turns a rejection into a plain value, so a test can run several checks on one failure, including
 * that it is not an `ApiException`.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Must stay outside the `try`: inside it, the `catch` would return this error as though the call
  // had failed.
  throw new Error('expected the call to fail');
}

// Fresh servers for every test: fetch keeps sockets pooled per host:port, and a socket left over
// from an earlier test's timed-out request would fail this test's first request.
beforeEach(async () => {
  // Both must be listening before a test runs, because `bases()` and `wsUrls()` read their ports.
  [primary, fallback] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
  prefs = new MemoryKeyValueStore();
  tokens = new MemoryKeyValueStore();
  testCircuits = new ServerCircuits();
});

afterEach(async () => {
  // The circuits are ended first, then the servers that their probes would call.
  testCircuits.dispose();
  await Promise.all([primary.stop(), fallback.stop()]);
});

describe('failover between the two servers', () => {
  test('a 404 from the primary moves to the fallback, which is remembered before the caller sees the reply', async () => {
    // Swapped in before `makeClient` so that the client writes to the slow store. If the client
    // did not wait for the write, the read of `api_base_url` after the reply would find null.
    prefs = new SlowStore();
    primary.answer = answerStatus(404, { error: 'not here' });
    fallback.answer = answerStatus(200, { from: 'fallback' });
    const client = makeClient();
    await client.restored;

    await expect(client.get('/courier/orders?limit=5')).resolves.toEqual({ from: 'fallback' });
    // The query string has to survive being joined to either base.
    expect(primary.requests.map((r) => r.url)).toEqual(['/api/courier/orders?limit=5']);
    expect(fallback.requests.map((r) => r.url)).toEqual(['/norvala/api/courier/orders?limit=5']);
    expect(await prefs.getItem('api_base_url')).toBe(bases()[1]);
    expect(client.activeApiBaseUrl).toBe(bases()[1]);
    expect(client.wsUrl).toBe(wsUrls()[1]);

    // The remembered server does not change the order: the primary is asked first again.
    primary.answer = answerStatus(200, { from: 'primary' });
    await expect(client.get('/courier/orders')).resolves.toEqual({ from: 'primary' });
    // Two requests in total: the earlier one answered with 404 and this one. The fallback stays at
    // one, so it was not asked again although it was the remembered server.
    expect(primary.requests).toHaveLength(2);
    expect(fallback.requests).toHaveLength(1);
    expect(await prefs.getItem('api_base_url')).toBe(bases()[0]);
    expect(client.wsUrl).toBe(wsUrls()[0]);
  });

  test('a refused connection to the primary counts as a network failure and the fallback answers', async () => {
    // Nothing listens on this port, so the connection is refused at once and no attempt limit has
    // to run out.
    const refused = `http://127.0.0.1:${await closedPort()}/api`;
    fallback.answer = answerStatus(200, [1, 2]);
    const client = makeClient({ bases: [refused, bases()[1]] });

    // A POST moves on to the next server just as a GET does.
    await expect(client.post('/courier/orders/7/pickup')).resolves.toEqual([1, 2]);
    expect(client.activeApiBaseUrl).toBe(bases()[1]);
  });

  // The columns are the name, the primary's behaviour, the fallback's behaviour and the expected
  // message. A time-out on either side, first or second, makes the whole call unreachable; only
  // when both servers reply with 404, 502 or 503 is the message that the server is unavailable.
  test.each([
    [
      'both servers answer 503',
      answerStatus(503, { error: 'down' }),
      answerStatus(503),
      SERVER_UNAVAILABLE_MESSAGE,
    ],
    [
      '404 and 502',
      answerStatus(404),
      answerStatus(502, 'Bad gateway', 'text/html'),
      SERVER_UNAVAILABLE_MESSAGE,
    ],
    [
      'the primary times out, the fallback answers 404',
      neverAnswer,
      answerStatus(404),
      NETWORK_UNREACHABLE_MESSAGE,
    ],
    ['404, then the fallback times out', answerStatus(404), neverAnswer, NETWORK_UNREACHABLE_MESSAGE],
  ])('no usable server: %s', async (_name, primaryAnswer, fallbackAnswer, message) => {
    primary.answer = primaryAnswer;
    fallback.answer = fallbackAnswer;
    // Keeps the time-out rows down to about a second for each silent server.
    const client = makeClient({ attemptTimeoutMs: 1000 });

    const failure = await failureOf(client.get('/director/orders'));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    // The status is null even when a server did reply, since a 404 or 503 from an unusable server
    // is not the answer to the call.
    expect(failure).toMatchObject({
      // Every unreachable case here ran out of an attempt's time.
      kind: message === NETWORK_UNREACHABLE_MESSAGE ? 'timeout' : 'noServer',
      status: null,
    });
    expect(isNetworkFailure(failure)).toBe(message === NETWORK_UNREACHABLE_MESSAGE);
    expect(isNoServer(failure)).toBe(message === SERVER_UNAVAILABLE_MESSAGE);
    expect(primary.requests).toHaveLength(1);
    expect(fallback.requests).toHaveLength(1);
    // A call that found no usable server remembers none, so the active base is still the primary
    // by default.
    expect(await prefs.getItem('api_base_url')).toBeNull();
    expect(client.activeApiBaseUrl).toBe(bases()[0]);
  });

  // A null answer means that the fallback refuses connections too. A refusal gives the kind
  // `noNetwork`, where the time-outs above give `timeout`, and in the second row it outweighs the
  // fallback's 404.
  test.each<[string, Answer | null, ApiFailureKind]>([
    ['both servers refusing connections is a network failure', null, 'noNetwork'],
    ['a refused primary and a fallback answering 404 is a network failure', answerStatus(404), 'noNetwork'],
  ])('%s', async (_name, fallbackAnswer, kind) => {
    const refused = `http://127.0.0.1:${await closedPort()}/api`;
    if (fallbackAnswer) fallback.answer = fallbackAnswer;
    const fallbackBase = fallbackAnswer ? bases()[1] : `http://127.0.0.1:${await closedPort()}/norvala/api`;
    const client = makeClient({ bases: [refused, fallbackBase] });

    const failure = await failureOf(client.get('/me'));
    expect(failure).toMatchObject({ message: NETWORK_UNREACHABLE_MESSAGE, kind, status: null });
    expect(isNetworkFailure(failure)).toBe(true);
    expect(isNoServer(failure)).toBe(false);
  });

  test('a 500 with an error message is the answer: the fallback is not asked and the primary is remembered', async () => {
    // The fallback is stored as the remembered server first, so finding the primary there
    // afterwards proves that a refusal also updates the record.
    await prefs.setItem('api_base_url', bases()[1]);
    primary.answer = answerStatus(500, { error: { message: 'Заказ уже принят другим курьером' } });
    const client = makeClient();

    // Unlike a 404, 502 or 503, this 500 carries a readable error, so it is the server's decision.
    // Asking the fallback as well could carry out the same action twice.
    await expect(client.post('/courier/orders/1/accept', { version: 3 })).rejects.toMatchObject({
      message: 'Заказ уже принят другим курьером',
      kind: 'refused',
      status: 500,
    });
    expect(fallback.requests).toHaveLength(0);
    expect(await prefs.getItem('api_base_url')).toBe(bases()[0]);
    expect(client.activeApiBaseUrl).toBe(bases()[0]);
  });

  test('a failure that is not network-level ends the call at once', async () => {
    // The port is above 65535, so no valid URL can be made from this base. The failure comes
    // before any connection is tried and reaches the caller as it is, not wrapped in an
    // `ApiException`.
    const client = makeClient({ bases: ['http://127.0.0.1:99999/api', bases()[1]] });

    const failure = await failureOf(client.get('/me'));
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(isNetworkFailure(failure)).toBe(false);
    expect(fallback.requests).toHaveLength(0);
  });

  test('a preference store that cannot be written does not cost the caller the reply', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = new MemoryKeyValueStore();
    // An own property hides the class method on this one object, so reads still work and only
    // writes fail.
    broken.setItem = () => Promise.reject(new Error('disk full'));
    primary.answer = answerStatus(200, { id: 1 });
    const client = makeClient({ preferences: broken });

    await expect(client.get('/me')).resolves.toEqual({ id: 1 });
    // The lead in memory follows the reply even though storing it failed; the failure shows only
    // as a warning.
    expect(client.activeApiBaseUrl).toBe(bases()[0]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('remembered server', () => {
  test('with nothing remembered the primary base and WebSocket URL are used', async () => {
    const client = makeClient();
    await client.restored;
    expect(client.activeApiBaseUrl).toBe(bases()[0]);
    expect(client.wsUrl).toBe(wsUrls()[0]);
  });

  test('a new app run reads the remembered server once; a value of unknown servers is ignored', async () => {
    await prefs.setItem('api_base_url', bases()[1]);
    const client = makeClient();
    // The stored value is read asynchronously after construction, so the active base can be relied
    // on only once `restored` has resolved.
    await client.restored;
    expect(client.activeApiBaseUrl).toBe(bases()[1]);
    expect(client.wsUrl).toBe(wsUrls()[1]);

    // A second store object stands for the next run, because clients on the same preferences share
    // one lead, as the next test shows. The stored base is not in the client's list, so the
    // primary is used.
    const nextRun = new MemoryKeyValueStore();
    await nextRun.setItem('api_base_url', 'https://old.example.com/api');
    const stale = makeClient({ preferences: nextRun });
    await stale.restored;
    expect(stale.activeApiBaseUrl).toBe(bases()[0]);
  });

  test('every client of the same preferences follows the server that answered, whenever it was made', async () => {
    primary.answer = answerStatus(404);
    const early = makeClient();
    const moves: string[] = [];
    // The watcher reads `wsUrl` inside the callback, so the lead must already have moved by the
    // time watchers are told.
    const unwatch = early.watchLead(() => moves.push(early.wsUrl));
    expect(early.wsUrl).toBe(wsUrls()[0]);

    await makeClient().get('/me'); // the login, on another client, answered by the fallback
    expect(early.activeApiBaseUrl).toBe(bases()[1]);
    expect(early.wsUrl).toBe(wsUrls()[1]);
    expect(makeClient().wsUrl).toBe(wsUrls()[1]);

    await makeClient().get('/me'); // the same server again moves nothing
    primary.answer = answerStatus(200, { id: 1 });
    await makeClient().get('/me');
    // Clearing notifies watchers even though the primary already leads, which accounts for the
    // last entry in `moves`.
    await makeClient().clearActiveBase();
    unwatch();
    await makeClient().get('/me');
    // Traced: the first call moves the lead to the fallback, the second changes nothing, the 200
    // moves it to the primary, and the clearing reports the primary once more. The call after
    // `unwatch` adds no entry.
    expect(moves).toEqual([wsUrls()[1], wsUrls()[0], wsUrls()[0]]);
  });

  test('a restore that finishes after a reply does not bring back the older server', async () => {
    await prefs.setItem('api_base_url', bases()[1]);
    // Takes the promise's resolver out, so the test decides when the stored value can be read.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The object inherits from `prefs` and replaces only `getItem`, so its other methods are still
    // those of `prefs`.
    const slowRead = Object.assign(Object.create(prefs) as MemoryKeyValueStore, {
      getItem: async (key: string) => {
        await gate;
        return prefs.getItem(key);
      },
    });
    const client = makeClient({ preferences: slowRead });

    // This resolves while the restore is still held at the gate, so a call must not wait for
    // `restored`; if it did, the test would hang here.
    await client.get('/me');
    release();
    await client.restored;
    expect(client.activeApiBaseUrl).toBe(bases()[0]);
  });

  test('clearActiveBase forgets the server in memory and in the preferences', async () => {
    primary.answer = answerStatus(404);
    const client = makeClient();
    // The fallback is left on its default reply, which counts as a success and so makes it the
    // active server.
    await client.get('/me');
    expect(client.activeApiBaseUrl).toBe(bases()[1]);

    await client.clearActiveBase();
    expect(client.activeApiBaseUrl).toBe(bases()[0]);
    expect(client.wsUrl).toBe(wsUrls()[0]);
    expect(await prefs.getItem('api_base_url')).toBeNull();
  });
});

describe('error replies', () => {
  // For an object, the first non-null of `message`, `errorDescription` and `description` is taken.
  // If that is blank or not a text, the whole object is written out instead, so `{ message: 5,
  // description: 'ignored' }` gives `{message: 5, description: ignored}`. List items are joined by
  // line breaks. An `error` that is missing or null gives the server error message, while one that
  // is present but empty gives the operation failed message.
  test.each<[string, unknown, string]>([
    [
      'a list of a text and an object with a description',
      { error: ['Неверный телефон', { description: 'Адрес не указан' }] },
      'Неверный телефон\nАдрес не указан',
    ],
    ['an object with only a numeric code', { error: { code: 42 } }, '{code: 42}'],
    ['an empty object', { error: {} }, OPERATION_FAILED_MESSAGE],
    ['a text of blanks', { error: '  \n ' }, OPERATION_FAILED_MESSAGE],
    ['the text "{}"', { error: ' {} ' }, OPERATION_FAILED_MESSAGE],
    ['an empty list', { error: [] }, OPERATION_FAILED_MESSAGE],
    ['a text, trimmed', { error: '  Нет доступа \n' }, 'Нет доступа'],
    ['a body that is a JSON list', [{ error: 'hidden' }], SERVER_ERROR_MESSAGE],
    ['a body that is a JSON text', 'Bad request', SERVER_ERROR_MESSAGE],
    ['an object body without "error"', { message: 'hidden' }, SERVER_ERROR_MESSAGE],
    ['"error" null', { error: null }, SERVER_ERROR_MESSAGE],
    ['a message, kept untrimmed', { error: { message: '  Слот занят ', code: 1 } }, '  Слот занят '],
    [
      'errorDescription when message is null',
      { error: { message: null, errorDescription: 'Токен истёк', description: 'later' } },
      'Токен истёк',
    ],
    [
      'a description',
      { error: { code: 'E1', description: 'Нет свободных курьеров' } },
      'Нет свободных курьеров',
    ],
    ['a blank message gives the text form', { error: { message: ' ', code: 7 } }, '{message:  , code: 7}'],
    [
      'a message that is not a text hides later keys',
      { error: { message: 5, description: 'ignored' } },
      '{message: 5, description: ignored}',
    ],
    [
      'nested objects and lists',
      {
        error: {
          code: 'E1',
          details: { field: 'phone', limits: [1, 2.5] },
          tags: ['a', { b: null }],
          ok: false,
        },
      },
      '{code: E1, details: {field: phone, limits: [1, 2.5]}, tags: [a, {b: null}], ok: false}',
    ],
    ['a number', { error: 42 }, '42'],
    ['a boolean', { error: false }, 'false'],
    ['a list with none and a number', { error: [null, 3.5] }, `${SERVER_ERROR_MESSAGE}\n3.5`],
  ])('"error" as %s', async (_name, body, message) => {
    // Stringified here so that a bare text such as `Bad request` goes out as a quoted JSON text.
    // Sent raw, it would not parse and would test a different case.
    primary.answer = answerStatus(422, JSON.stringify(body));
    const failure = await failureOf(makeClient().get('/x'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, kind: 'refused', status: 422 });
  });

  // A refusal says why; a reply whose body cannot be read only has its status to tell.
  test.each<[string, number, unknown, string | null, string, ApiFailureKind]>([
    ['400 with an empty body', 400, undefined, 'application/json', 'Сервер вернул ошибку 400', 'malformed'],
    ['500 with HTML', 500, '<h1>Internal error</h1>', 'text/html', 'Сервер вернул ошибку 500', 'malformed'],
    [
      '401 with the JSON literal null',
      401,
      'null',
      'application/json',
      'Сервер вернул ошибку 401',
      'unauthorized',
    ],
    ['403 with an error text', 403, { error: 'Нет доступа' }, 'application/json', 'Нет доступа', 'refused'],
    [
      '501 with an error text',
      501,
      { error: 'Не поддерживается' },
      'application/json',
      'Не поддерживается',
      'refused',
    ],
  ])('%s', async (_name, status, body, contentType, message, kind) => {
    primary.answer = answerStatus(status, body, contentType);
    const failure = await failureOf(makeClient().get('/x'));
    expect(failure).toBeInstanceOf(ApiException);
    // A 401 gets its own kind, `unauthorized`, even when the body says nothing useful; the message
    // is then built from the status number.
    expect(failure).toMatchObject({ message, kind, status });
    expect(isNetworkFailure(failure)).toBe(false);
    expect(isNoServer(failure)).toBe(false);
    // 500 and 501 end the call at the first server; they are not treated like 502 and 503.
    expect(fallback.requests).toHaveLength(0);
  });
});

describe('reply bodies', () => {
  // Encodes by hand, as Node's `Buffer` can write UTF-8 and Latin-1 but not windows-1251.
  const cp1251 = (text: string) =>
    Buffer.from(
      [...text].map((ch) => {
        const code = ch.charCodeAt(0);
        if (code < 0x80) return code;
        // The letters from А to я are contiguous in both Unicode and windows-1251, so a fixed
        // shift maps them. П is 0x41f, which gives 0x41f - 0x410 + 0xc0 = 0xcf.
        if (code >= 0x410 && code <= 0x44f) return code - 0x410 + 0xc0;
        // Ё and ё lie outside that block and need their own codes. Other characters become a
        // question mark.
        return { Ё: 0xa8, ё: 0xb8 }[ch] ?? 0x3f;
      }),
    );

  // On success, an empty body or one that is not JSON gives null, not a failure. Without a
  // charset, `application/json` is read as UTF-8 and other types as Latin-1. The ISO-8859-1 row
  // matters because the platform's `TextDecoder` treats that label as windows-1252, which would
  // turn the byte 0x80 into a euro sign.
  test.each<[string, number, unknown, string | null, unknown]>([
    ['204 with an empty body', 204, undefined, null, null],
    ['200 with a body that is not JSON', 200, 'OK', 'text/plain', null],
    ['200 with a JSON list', 200, [{ id: 1 }], 'application/json', [{ id: 1 }]],
    ['200 with a JSON number', 200, '12.5', 'application/json', 12.5],
    [
      'windows-1251 declared in the content type',
      200,
      cp1251('{"name":"Привет, Ёжик"}'),
      'application/json; charset=windows-1251',
      { name: 'Привет, Ёжик' },
    ],
    [
      'text/plain without a charset is Latin-1',
      200,
      Buffer.from('"caf\xe9"', 'latin1'),
      'text/plain',
      'café',
    ],
    ['no content type at all is Latin-1', 200, Buffer.from('"\xfc"', 'latin1'), null, 'ü'],
    [
      'an explicit ISO-8859-1 is Latin-1, not windows-1252',
      200,
      Buffer.from('"\x80"', 'latin1'),
      'text/plain; charset=ISO-8859-1',
      '\x80',
    ],
    [
      'application/json without a charset is UTF-8',
      200,
      '{"city":"Норильск"}',
      'application/json',
      { city: 'Норильск' },
    ],
    ['a quoted, upper-case charset', 200, '"Сургут"', 'text/plain; charset="UTF-8"', 'Сургут'],
  ])('%s', async (_name, status, body, contentType, expected) => {
    primary.answer = answerStatus(status, body, contentType);
    await expect(makeClient().get('/x')).resolves.toEqual(expected);
  });

  // Covers the error path, and the short label `cp1251` beside the longer name used above.
  test('an error message in windows-1251 reaches the caller decoded', async () => {
    primary.answer = answerStatus(
      400,
      cp1251('{"error":"Курьер заблокирован"}'),
      'application/json; charset=cp1251',
    );
    await expect(makeClient().get('/x')).rejects.toMatchObject({
      message: 'Курьер заблокирован',
      kind: 'refused',
    });
  });

  // Bytes that cannot be decoded are a failure even with status 200, whereas a decodable text that
  // is not JSON gives null.
  test.each<[string, number, string]>([
    ['bytes invalid in a declared utf-8', 200, 'application/json; charset=utf-8'],
    ['Latin-1 bytes sent as application/json', 200, 'application/json'],
    ['invalid bytes in an error reply', 500, 'application/json; charset=utf-8'],
  ])('%s: a malformed reply, in Russian, and no other server tried', async (_name, status, contentType) => {
    primary.answer = answerStatus(
      status,
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      contentType,
    );
    const client = makeClient();
    // The failure keeps the reply's own status, 200 included, because a server did answer; network
    // failures carry null instead.
    await expect(client.get('/x')).rejects.toMatchObject({
      message: 'Некорректный ответ сервера',
      kind: 'malformed',
      status,
    });
    expect(fallback.requests).toHaveLength(0);
  });

  // Readers and text forms walk values recursively; a reply this deep would overflow them with an
  // English RangeError if it got past decoding.
  test.each<[string, number, string]>([
    ['a success reply of lists 20,000 deep', 200, '['.repeat(20_000) + ']'.repeat(20_000)],
    [
      'an error reply whose "error" nests 20,000 objects',
      400,
      '{"error":' + '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_001),
    ],
  ])('%s: a malformed reply', async (_name, status, body) => {
    // Both rows must fail in the same way, whether the deep value is the result itself or sits
    // under `error`. The second row closes one brace more than it repeats, for the outer object.
    primary.answer = answerStatus(status, body, 'application/json');
    await expect(makeClient().get('/x')).rejects.toMatchObject({
      message: 'Некорректный ответ сервера',
      kind: 'malformed',
    });
  });

  test('an ordinary nesting depth still reads', async () => {
    // Guards the other side of the depth limit: 200 levels must pass where 20,000 are rejected.
    const nested = '['.repeat(200) + '1' + ']'.repeat(200);
    primary.answer = answerStatus(200, nested, 'application/json');
    await expect(makeClient().get('/x')).resolves.toEqual(JSON.parse(nested));
  });
});

describe('request headers and bodies', () => {
  // Without a body the content type is plain `application/json`; with one, the charset is added.
  // The last two columns are the expected authorization header, undefined when there must be none,
  // and the exact body text.
  test.each<[string, (c: ApiClient) => Promise<unknown>, string, string, string | undefined, string]>([
    ['get', (c) => c.get('/me'), 'GET', 'application/json', 'Bearer tok-1', ''],
    ['delete', (c) => c.delete('/notifications/3'), 'DELETE', 'application/json', 'Bearer tok-1', ''],
    ['post without a body', (c) => c.post('/courier/online'), 'POST', 'application/json', 'Bearer tok-1', ''],
    ['patch without a body', (c) => c.patch('/director/x'), 'PATCH', 'application/json', 'Bearer tok-1', ''],
    [
      'post with a body',
      (c) => c.post('/chat', { text: 'Подъезжаю, 5 минут' }),
      'POST',
      'application/json; charset=utf-8',
      'Bearer tok-1',
      '{"text":"Подъезжаю, 5 минут"}',
    ],
    [
      'patch with a body',
      (c) => c.patch('/director/restaurant', { name: 'Ёлка' }),
      'PATCH',
      'application/json; charset=utf-8',
      'Bearer tok-1',
      '{"name":"Ёлка"}',
    ],
    [
      'login, sent without the token',
      (c) => c.post('/auth/login', { login: 'courier', password: 'pw' }, { auth: false }),
      'POST',
      'application/json; charset=utf-8',
      undefined,
      '{"login":"courier","password":"pw"}',
    ],
  ])('%s', async (_name, call, method, contentType, authorization, body) => {
    // The token is stored for each row, login included, so a missing header there can only come
    // from `auth: false`.
    await tokens.setItem('auth_token', 'tok-1');
    await call(makeClient());
    const [request] = primary.requests;
    expect(request.method).toBe(method);
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.headers.authorization).toBe(authorization);
    expect(request.body.toString('utf8')).toBe(body);
    // An empty body must be sent as no body at all, not as an empty chunked stream.
    if (body === '') expect(request.headers['transfer-encoding']).toBeUndefined();
  });

  test('the token is read on every request, whichever instance saved or removed it', async () => {
    const client = makeClient();
    // Both clients use the same token store. If either kept a copy of the token, the second or
    // third request would carry the wrong header.
    const other = makeClient();
    await client.get('/a');
    await other.saveToken('tok-2');
    await client.get('/b');
    await other.clearToken();
    await client.get('/c');

    expect(primary.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-2',
      undefined,
    ]);
    expect(await client.getToken()).toBeNull();
  });
});

describe('uploads', () => {
  // Holds a zero and values above 0x7f, which a detour through text could change; the test
  // compares the received part byte for byte.
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02, 0x80]);

  // The part's type follows the file extension and is `image/jpeg` when the extension is absent or
  // is not a known image type. A path is cut to its last segment for the file name.
  test.each([
    ['photo.jpg', 'photo.jpg', 'image/jpeg'],
    ['a.png', 'a.png', 'image/png'],
    ['doc.pdf', 'doc.pdf', 'image/jpeg'],
    ['photo', 'photo', 'image/jpeg'],
    ['IMG_0001.HEIC', 'IMG_0001.HEIC', 'image/heic'],
    ['notes.txt', 'notes.txt', 'image/jpeg'],
    ['/data/user/0/cache/pic.webp', 'pic.webp', 'image/webp'],
    // An extension that names a member of every object is no type at all.
    ['shot.constructor', 'shot.constructor', 'image/jpeg'],
  ])('%s goes out as %s with type %s', async (name, fileName, type) => {
    await tokens.setItem('auth_token', 'tok-up');
    primary.answer = answerStatus(200, { photoUrl: '/files/1.jpg' });
    // The blob's own type matches none of the expected ones, so the type that arrives must have
    // come from the name.
    const blob = new Blob([bytes], { type: 'application/octet-stream' });

    await expect(
      makeClient().uploadMultipart('/courier/profile-photo', 'photo', { name, blob }),
    ).resolves.toEqual({
      photoUrl: '/files/1.jpg',
    });
    const [request] = primary.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/courier/profile-photo');
    expect(request.headers.authorization).toBe('Bearer tok-up');
    const contentType = request.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ name: 'photo', filename: fileName });
    expect(parts[0].headers['content-type']).toBe(type);
    expect(parts[0].data?.equals(bytes)).toBe(true);
  });

  test('the token is read once, both servers get it, and without a token no header is sent', async () => {
    await tokens.setItem('auth_token', 'tok-up');
    // The spy still calls the real method, so the token is found as usual while the reads are
    // counted.
    const reads = jest.spyOn(tokens, 'getItem');
    primary.answer = answerStatus(404);
    const blob = new Blob([bytes]);
    const client = makeClient();

    await client.uploadMultipart('/director/restaurant/logo', 'logo', { name: 'logo.png', blob });
    expect(reads).toHaveBeenCalledTimes(1);
    expect([...primary.requests, ...fallback.requests].map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-up',
      'Bearer tok-up',
    ]);
    // The fallback must get the complete form again after the primary has already been sent it, so
    // the body has to be usable for a second attempt.
    expect(multipartParts(fallback.requests[0])[0].name).toBe('logo');

    await client.clearToken();
    await client.uploadMultipart('/director/restaurant/logo', 'logo', { name: 'logo.png', blob });
    // The primary still answers 404, so the second upload also reaches the fallback, as its
    // request number 1.
    expect(fallback.requests[1].headers.authorization).toBeUndefined();
  });
});

describe('a server that lets attempts run out of time', () => {
  // The time one attempt may take. The speed checks below compare against fractions of it, so a
  // call that waited on a silent server stands out clearly.
  const BOUND_MS = 1000;
  const PROBE_MS = 300;
  let circuits: ServerCircuits;

  // Requests are told apart by path alone, so the tests in this group must not call `/auth/me`
  // themselves or the call would be counted as a probe.
  const userCalls = (server: LoopbackServer) => server.requests.filter((r) => r.path !== '/auth/me');
  const probes = (server: LoopbackServer) => server.requests.filter((r) => r.path === '/auth/me');

  // Passes this group's own circuits, which probe at the short interval, in place of the ones
  // `makeClient` supplies.
  function clientWithCircuits(primaryBase = bases()[0]): ApiClient {
    return makeClient({ bases: [primaryBase, bases()[1]], attemptTimeoutMs: BOUND_MS, circuits });
  }

  /** How long one call took, and what it gave. */
  async function timed(call: Promise<unknown>): Promise<{ ms: number; result: unknown }> {
    const started = Date.now();
    // A rejection becomes the result, so failed calls can be timed too. Callers have to check
    // `result`, since nothing is thrown.
    const result = await call.catch((e: unknown) => e);
    return { ms: Date.now() - started, result };
  }

  async function until(check: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 10_000;
    // The condition is tested before the first pause, so one that already holds returns at once.
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`never: ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  beforeEach(() => {
    circuits = new ServerCircuits({ probeIntervalMs: PROBE_MS });
  });
  // Jest runs this before the outer `afterEach`, so these circuits end while the servers are still
  // up.
  afterEach(() => circuits.dispose());

  // Only silence leaves a server out. A 404, a 503 or a refused connection comes back quickly, so
  // asking the primary again costs little.
  test.each([
    // [what the primary does, whether the next calls leave it out]
    ['times out', true],
    ['answers 404', false],
    ['answers 503', false],
    ['refuses the connection', false],
  ] as const)('the primary %s: the next calls leave it out: %s', async (behaviour, leftOut) => {
    const primaryBase =
      behaviour === 'refuses the connection' ? `http://127.0.0.1:${await closedPort()}/api` : bases()[0];
    if (behaviour === 'times out') primary.answer = neverAnswer;
    if (behaviour === 'answers 404') primary.answer = answerStatus(404);
    if (behaviour === 'answers 503') primary.answer = answerStatus(503);
    fallback.answer = answerStatus(200, { from: 'fallback' });
    const client = clientWithCircuits(primaryBase);

    await expect(client.get('/courier/orders')).resolves.toEqual({ from: 'fallback' });
    // Well past the old one-minute demotion in probe periods: the fallback still leads.
    await new Promise((r) => setTimeout(r, PROBE_MS * 3));
    await expect(client.get('/courier/orders')).resolves.toEqual({ from: 'fallback' });
    // In the refused case the client's primary base points at a closed port, so the primary
    // server's request list says nothing.
    if (behaviour !== 'refuses the connection') {
      expect(userCalls(primary)).toHaveLength(leftOut ? 1 : 2);
    }
    expect(userCalls(fallback)).toHaveLength(2);
  });

  test('after one time-out no call of any client waits again; the probe gives the primary back the lead', async () => {
    primary.answer = neverAnswer;
    fallback.answer = answerStatus(200, { from: 'fallback' });
    await tokens.setItem('auth_token', 'tok-1');
    const shared = clientWithCircuits();
    // A private client made the way the app's services make theirs: the same options.
    const location = new ApiClient(shared.options);

    const first = await timed(shared.post('/auth/login', { login: 'c' }, { auth: false }));
    expect(first.result).toEqual({ from: 'fallback' });
    // The first call has to pay the full limit once; 50 ms are allowed for timer inaccuracy.
    expect(first.ms).toBeGreaterThanOrEqual(BOUND_MS - 50);

    // Probes keep finding the primary silent: every call, of either client, goes to the fallback at once.
    const later: { ms: number; result: unknown }[] = [];
    // Four rounds of two calls make the eight results expected below. The pauses alone add up to
    // 600 ms, two probe periods, so probes run between the calls.
    for (let i = 0; i < 4; i++) {
      later.push(await timed(shared.get('/courier/orders')));
      later.push(await timed(location.post('/courier/location', { lat: 1, lng: 2 })));
      await new Promise((r) => setTimeout(r, PROBE_MS / 2));
    }
    expect(later.map((c) => c.result)).toEqual(Array(8).fill({ from: 'fallback' }));
    expect(Math.max(...later.map((c) => c.ms))).toBeLessThan(BOUND_MS / 2);
    expect(userCalls(primary).map((r) => r.url)).toEqual(['/api/auth/login']);
    expect(probes(primary).length).toBeGreaterThanOrEqual(1);

    // The primary answers the next probe: it leads again for every client.
    primary.answer = answerStatus(200, { from: 'primary' });
    // Counted after the primary has been switched to answering, so the later comparison shows that
    // a new probe closed the circuit.
    const probesSoFar = probes(primary).length;
    await until(() => !circuits.isOpen(bases()[0]), 'the probe closes the circuit');
    expect(probes(primary).length).toBeGreaterThan(probesSoFar);
    // A probe is a read without the user's token, never one of the user's calls.
    expect(probes(primary).every((r) => r.method === 'GET' && r.headers.authorization === undefined)).toBe(
      true,
    );
    await expect(location.post('/courier/location', { lat: 1, lng: 2 })).resolves.toEqual({
      from: 'primary',
    });
    await expect(shared.get('/courier/orders')).resolves.toEqual({ from: 'primary' });
    // The login and the eight later calls make nine; the last two went to the primary.
    expect(userCalls(fallback)).toHaveLength(9);
  });

  test('calls already waiting on the primary give up when one of them runs out of time', async () => {
    primary.answer = neverAnswer;
    fallback.answer = answerStatus(200, { from: 'fallback' });
    const shared = clientWithCircuits();
    const other = new ApiClient(shared.options);

    const started = Date.now();
    const first = shared.get('/courier/orders');
    await new Promise((r) => setTimeout(r, BOUND_MS / 2));
    const second = other.get('/notifications?limit=50');
    await expect(Promise.all([first, second])).resolves.toEqual([{ from: 'fallback' }, { from: 'fallback' }]);
    // The second did not wait a bound of its own: both were done when the first one's bound ran out.
    expect(Date.now() - started).toBeLessThan(BOUND_MS * 1.4);
  });

  test('while the primary is left out, a fallback that cannot serve ends the call at once as a network failure', async () => {
    primary.answer = neverAnswer;
    fallback.answer = answerStatus(200, { from: 'fallback' });
    const client = clientWithCircuits();
    await client.get('/courier/orders');

    fallback.answer = answerStatus(502);
    const call = await timed(client.get('/courier/orders'));
    // The primary is not asked, yet its earlier silence still decides the kind: `timeout`, not the
    // `noServer` that a 502 would otherwise lead to.
    expect(call.result).toMatchObject({ kind: 'timeout', message: NETWORK_UNREACHABLE_MESSAGE });
    expect(call.ms).toBeLessThan(BOUND_MS / 2);
    expect(userCalls(primary)).toHaveLength(1);
  });

  test('when every server swallowed an attempt, a call asks them in order and an answer closes that circuit', async () => {
    primary.answer = neverAnswer;
    fallback.answer = neverAnswer;
    const client = clientWithCircuits();
    // The two silent servers are tried one after the other, so this takes about two limits and
    // leaves both circuits open.
    await expect(client.get('/a')).rejects.toMatchObject({ kind: 'timeout' });
    expect(circuits.isOpen(bases()[0]) && circuits.isOpen(bases()[1])).toBe(true);

    fallback.answer = answerStatus(200, { from: 'fallback' });
    await expect(client.get('/b')).resolves.toEqual({ from: 'fallback' });
    expect(circuits.isOpen(bases()[1])).toBe(false);
    // With both circuits open neither server is left out, so `/b` waits on the primary once more
    // before the fallback answers. If open circuits were skipped here, no server would remain to
    // ask.
    expect(userCalls(primary).map((r) => r.path)).toEqual(['/a', '/b']);
  });
});
