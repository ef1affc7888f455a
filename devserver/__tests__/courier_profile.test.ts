// The courier profile and registration endpoints of the devserver, over real HTTP on loopback (the CLI
// in a child process, as in devserver.test.ts).
import { startDevServerCli, type DevServerCli } from '../../jest/devserver_cli';

jest.setTimeout(20000);

let server: DevServerCli;
let api: string;
let control: string;
let controlHeaders: Record<string, string>;

beforeAll(async () => {
  server = await startDevServerCli('test-pass');
  [api] = server.bases;
  control = server.control;
  controlHeaders = server.controlHeaders;
});

afterAll(() => server.stop());

beforeEach(() => fetch(`${control}/control/reset`, { method: 'POST', headers: controlHeaders }));

async function json(pathname: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  if (typeof init.body === 'string') headers.set('Content-Type', 'application/json');
  const res = await fetch(api + pathname, { ...init, headers });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function login(name: string, password = 'test-pass'): Promise<{ status: number; token?: string }> {
  const reply = await json('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ login: name, password }),
  });
  return { status: reply.status, token: reply.body?.token };
}

async function token(name = 'courier'): Promise<string> {
  return (await login(name)).token!;
}

const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('profile and history of the logged-in courier', async () => {
  const t = await token();
  const profile = await json('/courier/profile', { token: t });
  expect(profile.body).toMatchObject({
    fullName: 'Алексей Смирнов',
    rating: 4.86,
    vehicleModel: 'Yamaha Jog',
  });
  const history = await json('/courier/history', { token: t });
  // Today's two and the five earlier ones, newest delivery first.
  expect(history.body.map((o: { id: string }) => o.id)).toEqual([
    'ord-109',
    'ord-110',
    'ord-h3',
    'ord-h4',
    'ord-h5',
    'ord-h6',
    'ord-h7',
  ]);
  expect((await json('/courier/profile', { token: await token('director') })).status).toBe(403);
});

test('statistics depend on the period; a malformed day is refused', async () => {
  const t = await token();
  const week = await json(`/courier/stats?from=${day(-7)}&to=${day(0)}`, { token: t });
  const today = await json(`/courier/stats?from=${day(0)}&to=${day(0)}`, { token: t });
  const past = await json(`/courier/stats?from=${day(-60)}&to=${day(-50)}`, { token: t });
  expect(week.body.completedInPeriod).toBeGreaterThan(today.body.completedInPeriod);
  expect(today.body.completedInPeriod).toBe(today.body.deliveredToday);
  expect(past.body).toMatchObject({ completedInPeriod: 0, routeDistanceKm: 0 });
  expect(week.body.totalOrders).toBe(today.body.totalOrders);
  expect((await json('/courier/stats?from=5.3.2025&to=2025-03-05', { token: t })).status).toBe(400);
});

test('an uploaded photo becomes the profile photo, served back as an image', async () => {
  const t = await token();
  const form = new FormData();
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'me.jpg_upload.jpg');
  const upload = await fetch(`${api}/courier/profile-photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${t}` },
    body: form,
  });
  expect(upload.status).toBe(200);
  const { profilePhotoUrl } = (await json('/courier/profile', { token: t })).body;
  const image = await fetch(profilePhotoUrl);
  expect(image.headers.get('content-type')).toBe('image/jpeg');
  expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg);

  const notAnImage = new FormData();
  notAnImage.append('photo', new Blob(['<html>'], { type: 'text/html' }), 'x.html');
  const refused = await fetch(`${api}/courier/profile-photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${t}` },
    body: notAnImage,
  });
  expect(refused.status).toBe(400);
});

test('the password changes only with the right current one', async () => {
  const t = await token();
  const change = (currentPassword: string, newPassword: string) =>
    json('/courier/change-password', {
      method: 'POST',
      token: t,
      body: JSON.stringify({ currentPassword, newPassword }),
    });
  expect(await change('wrong', 'new-pass-1')).toEqual({
    status: 400,
    body: { error: { message: 'Неверный текущий пароль' } },
  });
  expect((await change('test-pass', 'new-pass-1')).status).toBe(200);
  expect((await login('courier')).status).toBe(401);
  expect((await login('courier', 'new-pass-1')).status).toBe(200);
});

test('a registration creates a courier awaiting moderation; a taken login is refused with a message', async () => {
  const register = (loginName: string) => {
    const form = new FormData();
    for (const [k, v] of [
      ['login', loginName],
      ['password', 'secret-1'],
      ['fullName', 'Павел Новиков'],
      ['phone', '+79005556677'],
      ['pdConsent', 'true'],
    ])
      form.append(k, v);
    form.append('facePhoto', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'face.jpg');
    return fetch(`${api}/auth/register/courier`, { method: 'POST', body: form });
  };
  expect((await register('newbie')).status).toBe(200);
  const taken = await register('courier');
  expect([taken.status, await taken.json()]).toEqual([
    400,
    { error: 'Пользователь с таким логином уже существует' },
  ]);

  const t = (await login('newbie', 'secret-1')).token!;
  const orders = await json('/courier/orders', { token: t });
  expect(orders.body.pendingModeration).toBe(true);
  const profile = await json('/courier/profile', { token: t });
  expect(profile.body.facePhotoUrl).toMatch(/\/api\/files\//);
  const received = await (
    await fetch(`${control}/control/registrations`, { headers: controlHeaders })
  ).json();
  expect(received[0].parts.map((p: { name: string }) => p.name)).toEqual([
    'login',
    'password',
    'fullName',
    'phone',
    'pdConsent',
    'facePhoto',
  ]);
});
