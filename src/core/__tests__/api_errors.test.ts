import {
  ApiException,
  errorMessage,
  isNetworkFailure,
  isNoServer,
  NETWORK_UNREACHABLE_MESSAGE,
  SERVER_UNAVAILABLE_MESSAGE,
} from '../api_errors';

describe('failure classification and texts', () => {
  const causedBy = (cause: unknown) => new TypeError('fetch failed', { cause });

  test.each<[string, unknown, boolean]>([
    ['the client\'s "no network" report', new ApiException(NETWORK_UNREACHABLE_MESSAGE, 'noNetwork'), true],
    [
      'the client\'s "every server answered 404/5xx" report',
      new ApiException(SERVER_UNAVAILABLE_MESSAGE, 'noServer'),
      false,
    ],
    ['a server message', new ApiException('Заказ уже принят', 'refused', 409), false],
    // The kind decides, not the words: a server may well word a refusal like the client's own report.
    [
      'a refusal worded like the no-network report',
      new ApiException(NETWORK_UNREACHABLE_MESSAGE, 'refused', 400),
      false,
    ],
    ['an unreadable error reply', new ApiException('Сервер вернул ошибку 500', 'malformed', 500), false],
    [
      'Node: connection refused',
      causedBy(Object.assign(new Error('connect'), { code: 'ECONNREFUSED' })),
      true,
    ],
    [
      'Node: host lookup failure',
      causedBy(Object.assign(new Error('getaddrinfo'), { code: 'ENOTFOUND' })),
      true,
    ],
    [
      'Node: connect timeout',
      causedBy(Object.assign(new Error('timeout'), { code: 'UND_ERR_CONNECT_TIMEOUT' })),
      true,
    ],
    [
      'Node: expired certificate',
      causedBy(Object.assign(new Error('cert'), { code: 'CERT_HAS_EXPIRED' })),
      true,
    ],
    [
      'Node: wrong host certificate',
      causedBy(Object.assign(new Error('alt'), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' })),
      true,
    ],
    [
      'Node: every address refused',
      causedBy(
        Object.assign(new AggregateError([Object.assign(new Error('a'), { code: 'ENETUNREACH' })]), {}),
      ),
      true,
    ],
    [
      'Node: a URL that cannot be parsed',
      causedBy(Object.assign(new TypeError('Invalid URL'), { code: 'ERR_INVALID_URL' })),
      false,
    ],
    ['React Native', new TypeError('Network request failed'), true],
    ['Chrome', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['the same text outside a TypeError', new Error('Failed to fetch'), false],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['not an error at all', 'ECONNREFUSED', false],
  ])('%s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });

  test.each<[string, unknown, boolean]>([
    [
      'the client\'s "every server answered 404/5xx" report',
      new ApiException(SERVER_UNAVAILABLE_MESSAGE, 'noServer'),
      true,
    ],
    ['a refusal worded like it', new ApiException(SERVER_UNAVAILABLE_MESSAGE, 'refused', 400), false],
    ['the no-network report', new ApiException(NETWORK_UNREACHABLE_MESSAGE, 'noNetwork'), false],
    ['a refused connection', causedBy(Object.assign(new Error('connect'), { code: 'ECONNREFUSED' })), false],
  ])('isNoServer of %s', (_name, error, expected) => {
    expect(isNoServer(error)).toBe(expected);
  });

  test('ApiException carries its message and reads "Exception: " + message as text', () => {
    const e = new ApiException('Сервер недоступен', 'noServer');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe('Сервер недоступен');
    expect(e.toString()).toBe('Exception: Сервер недоступен');
    expect(`${e}`).toBe('Exception: Сервер недоступен');
  });

  test.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('Нет связи', 'noNetwork'), 'Нет связи'],
    ['another Error', new RangeError('too far'), 'too far'],
    ['a text form with the prefix', 'Exception: Ошибка сервера', 'Ошибка сервера'],
    ['an object whose text form has the prefix', { toString: () => 'Exception: Не найдено' }, 'Не найдено'],
    ['a number', 42, '42'],
  ])('errorMessage of %s', (_name, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});
