/*
 * Tests the director's courier and statistics loaders, and the bodies for creating and editing a
 * courier, against a development server started once for the file. Bodies come from the model
 * functions, go out through the director's client and are judged by their effect: the roster is
 * loaded again or a login is tried. Before each test the server is reset, the director logs in and
 * the query cache is replaced, in that order.
 */
import { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../../core/api_client';
import {
  createCourierBody,
  editCourierBody,
  readDirectorCouriers,
  type CourierTileData,
} from '../../models/director_courier';
import { createQueryClient } from '../queries/loader_cache';
import { directorCouriersProvider } from '../queries/director_couriers_provider';
import { directorStatsProvider } from '../queries/director_orders_provider';
import { DEVSERVER_PASSWORD, DevServerProcess } from '../../../jest/devserver_process';

// Jest's limit covers hooks as well as tests, so starting the server in beforeAll has to fit into
// these 20 s too.
jest.setTimeout(20000);

const server = new DevServerProcess();
let director: ApiClient;
let queries: QueryClient;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Tests here change courier2's phone and password and add a courier, so the data is reset before
  // anyone logs in.
  await server.command('/control/reset');
  director = await server.clientFor('director');
  queries = createQueryClient();
});

/**
 * Uses the test's shared query cache, which may keep a result. The tests load the roster at most
 * once and after their change, so they don't read an older list.
 */
const couriers = async () =>
  readDirectorCouriers(await queries.fetchQuery(directorCouriersProvider(director)));
const byName = (list: readonly CourierTileData[], name: string) => list.find((c) => c.fullName === name);

/**
 * Whatever makes the login fail counts as false. That is why the test with a new password first
 * shows that the right one is accepted.
 */
async function canLogIn(login: string, password: string): Promise<boolean> {
  try {
    await server.clientFor(login, password);
    return true;
  } catch {
    return false;
  }
}

test('the couriers loader reads both groups of the roster', async () => {
  const { active, blocked } = await couriers();
  // The order of the list is part of the check. A courier without an account has a null login, and
  // being editable does not depend on having one.
  expect(active.map((c) => [c.fullName, c.login, c.editable, c.online])).toEqual([
    ['Алексей Смирнов', 'courier', true, true],
    ['Сергей Иванов', 'courier2', true, true],
    ['Мария Кузнецова', 'courier3', false, false],
    ['Павел Морозов', null, true, false],
  ]);
  expect(blocked).toEqual([
    {
      id: 'cp-5',
      fullName: 'Дмитрий Козлов',
      phone: '+7 900 555-66-77',
      login: null,
      editable: false,
      blocked: true,
      online: false,
    },
  ]);
});

describe('the edit body, sent to the server', () => {
  // The blanks around the values are deliberate: these three fields must be trimmed, while the
  // password must not.
  const fields = { fullName: ' Сергей Иванов ', phone: '+7 900 222-33-45 ', login: ' courier2' };

  test('without a password: three keys in order, and the password stays as it was', async () => {
    const body = editCourierBody({ ...fields, password: '' });
    // Compared as JSON text because toEqual ignores the order of keys and would also let an
    // undefined password pass.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ fullName: 'Сергей Иванов', phone: '+7 900 222-33-45', login: 'courier2' }),
    );
    await director.patch('/director/couriers/cp-2', body);
    expect(byName((await couriers()).active, 'Сергей Иванов')?.phone).toBe('+7 900 222-33-45');
    expect(await canLogIn('courier2', DEVSERVER_PASSWORD)).toBe(true);
  });

  test('with a password: sent exactly as typed, blanks included', async () => {
    const body = editCourierBody({ ...fields, password: '  new secret ' });
    expect(Object.keys(body)).toEqual(['fullName', 'phone', 'login', 'password']);
    expect(body.password).toBe('  new secret ');
    await director.patch('/director/couriers/cp-2', body);
    // Three logins pin the password down: the typed form works, while the trimmed form and the
    // former password are refused.
    expect(await canLogIn('courier2', '  new secret ')).toBe(true);
    expect(await canLogIn('courier2', 'new secret')).toBe(false);
    expect(await canLogIn('courier2', DEVSERVER_PASSWORD)).toBe(false);
  });

  test('an empty login is sent as an empty text, and a courier without an account keeps none', async () => {
    const body = editCourierBody({
      fullName: 'Павел Морозов',
      phone: '+7 900 777-88-00',
      login: '  ',
      password: '',
    });
    // The key is sent with an empty value and not left out; the server then still reports a null
    // login for this courier.
    expect(body.login).toBe('');
    await director.patch('/director/couriers/cp-7', body);
    expect(byName((await couriers()).active, 'Павел Морозов')).toMatchObject({
      login: null,
      phone: '+7 900 777-88-00',
    });
  });
});

test('a created courier is active at once and logs in with the password as typed', async () => {
  const body = createCourierBody({
    fullName: '  Ирина Новикова ',
    phone: ' 89001234567',
    login: ' irina ',
    password: ' p1 ',
  });
  // The order of keys differs from the edit body: login and password come first here. The password
  // keeps its blanks while the other three values lose theirs.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({ login: 'irina', password: ' p1 ', fullName: 'Ирина Новикова', phone: '89001234567' }),
  );
  await director.post('/director/couriers', body);
  expect(byName((await couriers()).active, 'Ирина Новикова')).toMatchObject({
    login: 'irina',
    editable: true,
  });
  expect(await canLogIn('irina', ' p1 ')).toBe(true);
});

test("the statistics loader serves the five figures; a refused call fails with the server's message", async () => {
  const stats = await queries.fetchQuery(directorStatsProvider(director));
  // Checks that the five figures are present and numeric, not what they amount to.
  for (const key of ['totalOrders', 'todayOrders', 'deliveredToday', 'activeCouriers', 'revenueToday']) {
    expect(typeof stats[key]).toBe('number');
  }
  // A separate query cache keeps the director's result, already loaded in `queries`, from
  // answering in place of the server.
  const courier = await server.clientFor('courier');
  await expect(createQueryClient().fetchQuery(directorStatsProvider(courier))).rejects.toThrow(
    'Доступ запрещён',
  );
});
