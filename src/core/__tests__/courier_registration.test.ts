/** @jest-environment ./jest/time_zone_environment.js */
import { describeInTimeZones } from '../../../jest/time_zones';
import {
  MALFORMED_REGISTRATION_REPLY,
  REGISTRATION_FAILED_MESSAGE,
  submitCourierRegistration,
  type CourierRegistrationForm,
} from '../courier_registration';
import { NETWORK_UNREACHABLE_MESSAGE } from '../api_errors';
import { closedPort, LoopbackServer, reply, type RecordedRequest } from '../../../jest/loopback_server';

/**
 * The two servers outlive each test, so their request logs and answers are shared state that every
 * test starts from afresh through beforeEach.
 */
let primary: LoopbackServer;
let fallback: LoopbackServer;

beforeAll(async () => {
  primary = await LoopbackServer.start();
  fallback = await LoopbackServer.start();
});
afterAll(async () => {
  await primary.stop();
  await fallback.stop();
});
// Emptying the logs and putting back the 200 answers keeps tests independent. Without it, the 503
// set in one test would be served to the next, and the checks that the fallback saw nothing would
// count older requests.
beforeEach(() => {
  primary.requests.length = 0;
  fallback.requests.length = 0;
  primary.answer = (_r, res) => reply(res, 200, { ok: true });
  fallback.answer = (_r, res) => reply(res, 200, { ok: true });
});

/**
 * A function, not a constant, because the ports exist only once beforeAll has started the servers.
 * The two base paths differ, so a recorded URL also shows which base it was built from.
 */
const bases = () => [`http://127.0.0.1:${primary.port}/api`, `http://127.0.0.1:${fallback.port}/norvala/api`];

/**
 * The blob claims image/jpeg while the first test expects application/octet-stream, so the part
 * type seen by the server cannot have come from the blob.
 */
const bytes = (text: string) => new Blob([new TextEncoder().encode(text)], { type: 'image/jpeg' });

/**
 * The defaults are padded with blanks so that trimming is visible in what arrives. The model is
 * blanks only and must come through as an empty string. Overrides are spread last and replace
 * whole fields.
 */
function form(overrides: Partial<CourierRegistrationForm> = {}): CourierRegistrationForm {
  return {
    login: '  ab  ',
    password: ' pass word ',
    fullName: ' Иван Петров ',
    phone: ' +79001234567 ',
    passportSeries: ' 4510 ',
    passportNumber: '',
    vehicleModel: '  ',
    vehicleNumber: ' А123ВС ',
    birthDate: null,
    facePhoto: null,
    passportPhoto: null,
    passportWithFacePhoto: null,
    ...overrides,
  };
}

/** The body read back by a standard multipart parser, as a server would. */
async function parsed(request: RecordedRequest): Promise<FormData> {
  // The recorded content type has to go along with the body, since it carries the boundary the
  // parser splits on.
  const parsedBody = await new Request('http://server', {
    method: 'POST',
    headers: { 'Content-Type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
  // Node's own FormData, which the DOM typing of the app does not know as the same class.
  return parsedBody as unknown as FormData;
}

describeInTimeZones('the registration request', () => {
  test('texts trimmed (the password as typed), consent, then the birth date and the photos, in order', async () => {
    // The birth date is local midnight, and month index 4 is May, hence '2001-05-07'. Going
    // through UTC would give 2001-05-06 in a zone ahead of it, such as Moscow, which is why this
    // runs under several zones.
    await submitCourierRegistration(
      form({
        birthDate: new Date(2001, 4, 7),
        facePhoto: { path: '/data/cache/ImagePicker/face-1.jpg', blob: bytes('face') },
        passportPhoto: { path: '/data/cache/ImagePicker/passport.jpg', blob: bytes('passport') },
        passportWithFacePhoto: { path: 'file:///data/cache/selfie.png', blob: bytes('selfie') },
      }),
      { bases: bases() },
    );
    expect(primary.requests).toHaveLength(1);
    const [request] = primary.requests;
    expect([request.method, request.url]).toEqual(['POST', '/api/auth/register/courier']);
    expect(request.headers.authorization).toBeUndefined();
    const body = await parsed(request);
    // Spreading the keys keeps both order and repeats, so a field sent twice fails here as surely
    // as one out of place.
    expect([...body.keys()]).toEqual([
      'login',
      'password',
      'fullName',
      'phone',
      'passportSeries',
      'passportNumber',
      'vehicleModel',
      'vehicleNumber',
      'pdConsent',
      'birthDate',
      'facePhoto',
      'passportPhoto',
      'passportWithFacePhoto',
    ]);
    // Photos come back as File objects, so the string test leaves only the text fields. The blank
    // passport number and vehicle model must be present as empty strings, not left out.
    const texts = [...body.entries()].filter(([, v]) => typeof v === 'string');
    expect(Object.fromEntries(texts)).toEqual({
      login: 'ab',
      password: ' pass word ',
      fullName: 'Иван Петров',
      phone: '+79001234567',
      passportSeries: '4510',
      passportNumber: '',
      vehicleModel: '',
      vehicleNumber: 'А123ВС',
      pdConsent: 'true',
      birthDate: '2001-05-07',
    });
    const files = await Promise.all(
      ['facePhoto', 'passportPhoto', 'passportWithFacePhoto'].map(async (key) => {
        const file = body.get(key) as File;
        return [file.name, file.type, await file.text()];
      }),
    );
    expect(files).toEqual([
      ['face-1.jpg', 'application/octet-stream', 'face'],
      ['passport.jpg', 'application/octet-stream', 'passport'],
      ['selfie.png', 'application/octet-stream', 'selfie'],
    ]);
  });
});

test('without a birth date or photos the request has neither, and is still sent', async () => {
  await submitCourierRegistration(form(), { bases: bases() });
  const body = await parsed(primary.requests[0]);
  // Absent is not the same as empty: unlike a blank passport number, a null birth date must leave
  // no key at all.
  expect(body.has('birthDate')).toBe(false);
  expect([...body.values()].every((v) => typeof v === 'string')).toBe(true);
  expect(body.get('pdConsent')).toBe('true');
});

// The fallback is up and would answer 200, so a retry would show twice: the promise would resolve
// and the fallback's log would not be empty.
test('the primary alone: a refused primary is not retried on the fallback', async () => {
  const refused = `http://127.0.0.1:${await closedPort()}/api`;
  await expect(submitCourierRegistration(form(), { bases: [refused, bases()[1]] })).rejects.toThrow(
    NETWORK_UNREACHABLE_MESSAGE,
  );
  expect(fallback.requests).toHaveLength(0);
});

test('an error status on the primary is the answer too: the fallback is not asked', async () => {
  // The expected message is the body's own error text, so the 503 is read as a full answer and not
  // as an unreachable server.
  primary.answer = (_r, res) => reply(res, 503, { error: 'Технические работы' });
  await expect(submitCourierRegistration(form(), { bases: bases() })).rejects.toThrow('Технические работы');
  expect(fallback.requests).toHaveLength(0);
});

// A string error is shown as it stands, and other non-null values as their JSON text, so { code: 7
// } becomes '{"code":7}'. A missing or null error, or a body that is a list, falls back to the
// general message.
test.each([
  ['a text error', 400, { error: 'Логин уже занят' }, 'Логин уже занят'],
  ['an empty object', 400, {}, REGISTRATION_FAILED_MESSAGE],
  ['a null error', 409, { error: null }, REGISTRATION_FAILED_MESSAGE],
  ['an object error', 400, { error: { code: 7 } }, '{"code":7}'],
  ['a number error', 422, { error: 42 }, '42'],
  ['a list body', 400, ['x'], REGISTRATION_FAILED_MESSAGE],
])('a refusal with %s says why', async (_name, status, body, message) => {
  primary.answer = (_r, res) => reply(res, status, body);
  await expect(submitCourierRegistration(form(), { bases: bases() })).rejects.toThrow(message);
});

// The first row shows that a 200 alone is not success: the body must parse too. The second shows
// that an unparsable body outranks the error status in choosing the message.
test.each([
  ['an empty body', 200, undefined],
  ['an HTML error page', 500, '<html>oops</html>'],
])('a reply that is not JSON (%s) fails with its own message', async (_name, status, body) => {
  primary.answer = (_r, res) => reply(res, status, body, 'text/html');
  await expect(submitCourierRegistration(form(), { bases: bases() })).rejects.toThrow(
    MALFORMED_REGISTRATION_REPLY,
  );
});

test('a server that never answers ends in the network message once the time bound runs out', async () => {
  primary.answer = () => undefined; // holds the request open
  const started = Date.now();
  await expect(submitCourierRegistration(form(), { bases: bases(), timeoutMs: 300 })).rejects.toThrow(
    NETWORK_UNREACHABLE_MESSAGE,
  );
  // The wide margin over 300 ms tolerates a slow machine while still showing that the wait was cut
  // short.
  expect(Date.now() - started).toBeLessThan(5000);
});
