/*
 * Renders the director's couriers and statistics tabs over an in-process server and checks both
 * what they show and what they send. The server answers the two loading requests from fields the
 * test sets, and records every other request before answering it. A test therefore sets the
 * replies first, calls `show`, presses something and compares `sent`. Every `show` builds a new
 * container, so a second one in the same test loads afresh. The containers are collected and their
 * caches cleared after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InProcessApi, json } from '../../../jest/in_process_api';
import { AppTheme } from '../../widgets/theme/paper_theme';
import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import { Palette } from '../../core/palette';
import { NoticeHost } from '../../widgets/notice';
import { CouriersTab } from '../director_home/couriers_tab';
import { StatsTab } from '../director_home/stats_tab';
import { LoaderCacheProvider, loaderCache } from '../../providers/queries/loader_cache';

type Json = Record<string, unknown>;

class DirectorServer extends InProcessApi {
  /**
   * The reply is replaced as a whole or by `body` alone, and is read at each request, so it must
   * be set before `show`.
   */
  couriers: { status: number; body: unknown } = { status: 200, body: { activeCouriers: [], blocked: [] } };
  stats: { status: number; body: unknown } = { status: 200, body: {} };
  readonly sent: { method: string; path: string; body: unknown }[] = [];
  /** The answer to every change; 200 {} when absent. */
  changeAnswer: { status: number; body: unknown } | null = null;

  /**
   * The two GETs are matched by exact path and are not recorded. Anything else counts as a change
   * and goes into `sent`, so a stray request would break the exact comparisons below.
   */
  protected answer(method: string, path: string, init?: RequestInit): Response {
    if (method === 'GET' && path === '/director/couriers')
      return json(this.couriers.status, this.couriers.body);
    if (method === 'GET' && path === '/director/stats') return json(this.stats.status, this.stats.body);
    // Recorded before the answer is chosen, so refused changes are listed too. A request without a
    // body keeps undefined, which tells the unblocking DELETE from the blocking POST with its
    // empty object.
    this.sent.push({
      method,
      path,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    return json(this.changeAnswer?.status ?? 200, this.changeAnswer?.body ?? {});
  }
}

let server: DirectorServer;
/**
 * A list, because some tests call `show` twice and each call makes its own container.
 */
const containers: AppContainer[] = [];
beforeEach(() => {
  server = new DirectorServer();
});
afterEach(() => {
  // Kept results hold garbage-collection timers of their own.
  for (const container of containers.splice(0)) loaderCache(container).clear();
});

async function show(tab: 'couriers' | 'stats') {
  // The client is asked of `server` through a function, and `server` is a new object in each test.
  const container = new AppContainer(() => server.client());
  containers.push(container);
  const view = await render(
    <PaperProvider theme={AppTheme.light}>
      <AppContainerProvider container={container}>
        <LoaderCacheProvider>
          <NoticeHost>{tab === 'couriers' ? <CouriersTab /> : <StatsTab />}</NoticeHost>
        </LoaderCacheProvider>
      </AppContainerProvider>
    </PaperProvider>,
  );
  // The tab's name is part of the test id, so this waits for the right loader. It ends on a failed
  // load as well, which lets the tests look at error texts.
  await waitFor(() => expect(screen.queryByTestId(`${tab}-tab-loading`)).toBeNull());
  return view;
}

describe('couriers tab', () => {
  // The id is repeated in the name and the phone, so tiles can be told apart by text. `extra`
  // comes last and may override any of them.
  const courier = (id: string, extra: Json) => ({
    id,
    fullName: `Курьер ${id}`,
    phone: `+7 ${id}`,
    ...extra,
  });

  // The rows cover missing and odd fields. Without `editable` the courier can be edited; only
  // false takes the button away. Only a real true counts as online, so the text "true" reads
  // "Офлайн". Without a login the subtitle is the phone alone, with no separator.
  test.each([
    // id, courier fields, subtitle, edit button, block button, unblock button, online label
    ['c1', { login: 'ivan', editable: true, isOnline: true }, '+7 c1 · ivan', true, true, false, 'Онлайн'],
    ['c2', { login: null }, '+7 c2', true, true, false, 'Офлайн'],
    ['c3', { editable: false, isOnline: 'true' }, '+7 c3', false, true, false, 'Офлайн'],
  ])('courier %s %j', async (id, extra, subtitle, edit, block, unblock, online) => {
    server.couriers.body = { activeCouriers: [courier(id, extra)] };
    await show('couriers');
    const tile = within(screen.getByTestId(`courier-tile-${id}`));
    expect(tile.getByText(subtitle)).toBeTruthy();
    expect(tile.getByText(online)).toBeTruthy();
    expect(tile.queryByTestId(`edit-${id}`) !== null).toBe(edit);
    expect(tile.queryByTestId(`block-${id}`) !== null).toBe(block);
    expect(tile.queryByTestId(`unblock-${id}`) !== null).toBe(unblock);
    // Tapping the row edits exactly when the courier is editable.
    await fireEvent.press(screen.getByTestId(`courier-tile-${id}-row`));
    // With no edit button, a tap on the row must do nothing either, so both ways into the dialog
    // follow the same condition.
    expect(screen.queryByTestId('edit-courier-dialog') !== null).toBe(edit);
  });

  test('a black-list entry shows the grey indicator and only "Разблокировать"; a reply without `blocked` leaves the heading alone', async () => {
    // The entry and the courier in it have different ids. The tile and the request below must use
    // the courier's, c9, not the entry's b1.
    server.couriers.body = { blocked: [{ id: 'b1', courier: courier('c9', { login: 'x' }), reason: '…' }] };
    const first = await show('couriers');
    expect(within(screen.getByTestId('active-couriers')).queryAllByTestId(/^courier-tile-/)).toHaveLength(0);
    const tile = within(screen.getByTestId('courier-tile-c9'));
    expect(tile.getByText('Офлайн')).toBeTruthy();
    expect(tile.getByText('+7 c9')).toBeTruthy();
    expect(tile.queryByTestId('edit-c9')).toBeNull();
    expect(tile.queryByTestId('block-c9')).toBeNull();
    await fireEvent.press(tile.getByTestId('unblock-c9'));
    await waitFor(() =>
      expect(server.sent).toEqual([
        { method: 'DELETE', path: '/director/couriers/c9/block', body: undefined },
      ]),
    );
    // Holds both when there is no notice at all and when one is present but not visible.
    expect(screen.queryByTestId('notice')?.props.visible ?? false).toBeFalsy();

    // The first tree is removed before the second is rendered, so the empty black list below
    // cannot be confused with the earlier one.
    await first.unmount();
    server.couriers.body = { activeCouriers: [courier('c1', {})] };
    await show('couriers');
    expect(screen.getByText('Чёрный список')).toBeTruthy();
    expect(within(screen.getByTestId('blocked-couriers')).queryAllByTestId(/^courier-tile-/)).toHaveLength(0);
  });

  test('a courier without login edits with an empty "Логин" and sends it as an empty text, without a password', async () => {
    // The slash in the id is deliberate: test ids keep it as it is, but in the path it must become
    // %2F, or it would split the id into two segments.
    server.couriers.body = { activeCouriers: [courier('c/2', {})] };
    await show('couriers');
    await fireEvent.press(screen.getByTestId('edit-c/2'));
    expect(screen.getByTestId('edit-courier-dialog-login').props.value).toBe('');
    expect(screen.getByTestId('edit-courier-dialog-password').props.value).toBe('');
    // The outer spaces must not reach the server, as the body below shows.
    await fireEvent.changeText(screen.getByTestId('edit-courier-dialog-fullName'), ' Новое имя ');
    await fireEvent.press(screen.getByTestId('edit-courier-dialog-confirm'));
    await waitFor(() => expect(screen.getByText('Данные курьера обновлены')).toBeTruthy());
    // The body was parsed back from JSON, so a password key would show up here even with an empty
    // value. Its absence means that an untouched password is not sent, while an empty login is.
    expect(server.sent).toEqual([
      {
        method: 'PATCH',
        path: '/director/couriers/c%2F2',
        body: { fullName: 'Новое имя', phone: '+7 c/2', login: '' },
      },
    ]);
  });

  test('a pressed "Блок" darkens its red to read at 4.5:1 on its pressed tint, and lets it go after', async () => {
    server.couriers.body = { activeCouriers: [courier('c1', {})] };
    await show('couriers');
    // A function, not a value: the colour changes with the press, so the style has to be read
    // again after each event.
    const label = () =>
      StyleSheet.flatten(within(screen.getByTestId('block-c1')).getByText('Блок').props.style);
    // Reads "#RRGGBB" as three numbers from 0 to 1: the pairs start at positions 1, 3 and 5, and
    // FF gives 255 / 255 = 1.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The
    // weights add up to 1, so white gives 1 and black 0.
    const luminance = (rgb: number[]) =>
      rgb
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    // The press tint is the label's colour at 12 % over the white card.
    const contrastOnTint = (hex: string) => {
      const ink = channels(hex);
      // Blending at 12 % over white gives c × 0.12 + 1 × 0.88, so a channel of 0 becomes 0.88 and
      // a channel of 1 stays 1.
      const tint = ink.map((c) => c * 0.12 + 0.88);
      // Sorted with the lighter first, so the ratio is at least 1 whichever of the two is lighter.
      const [a, b] = [luminance(ink), luminance(tint)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    };
    const resting = String(label().color);
    // Only the drawn colour is put in upper case, so the palette's constant has to be written in
    // upper case for this to match.
    expect(resting.toUpperCase()).toBe(Palette.blockRed);
    await fireEvent(screen.getByTestId('block-c1'), 'pressIn');
    const pressed = String(label().color);
    expect(contrastOnTint(pressed)).toBeGreaterThanOrEqual(4.5);
    await fireEvent(screen.getByTestId('block-c1'), 'pressOut');
    expect(String(label().color).toUpperCase()).toBe(Palette.blockRed);
  });

  test('block asks first, is sent on a yes and says so; a loader failure shows the full text form', async () => {
    server.couriers.body = { activeCouriers: [courier('c1', {})] };
    const view = await show('couriers');
    await fireEvent.press(screen.getByTestId('block-c1'));
    await fireEvent.press(screen.getByTestId('block-courier-confirm-cancel'));
    // Cancelling the question must send nothing. The list is still empty, so the single entry
    // checked below belongs to the second, confirmed press.
    expect(server.sent).toEqual([]);
    await fireEvent.press(screen.getByTestId('block-c1'));
    await fireEvent.press(screen.getByTestId('block-courier-confirm-ok'));
    await waitFor(() => expect(screen.getByText('Курьер заблокирован')).toBeTruthy());
    expect(server.sent).toEqual([{ method: 'POST', path: '/director/couriers/c1/block', body: {} }]);

    await view.unmount();
    // The failure replaces the whole reply, status included. The next `show` has a container of
    // its own, so no earlier list can cover the error.
    server.couriers = { status: 500, body: { error: { message: 'Сбой базы' } } };
    await show('couriers');
    expect(screen.getByText('Ошибка: Exception: Сбой базы')).toBeTruthy();
  });
});

test('a refused edit says why in the dialog, which keeps what was typed; a refused block or unblock says nothing', async () => {
  server.couriers.body = {
    activeCouriers: [{ id: 'c1', fullName: 'Иван', phone: '1', login: 'ivan' }],
    blocked: [{ courier: { id: 'c2', fullName: 'Пётр', phone: '2' } }],
  };
  // One answer serves every change, so the block and the unblock further down are refused with the
  // same 409.
  server.changeAnswer = { status: 409, body: { error: { message: 'Логин «ivan2» уже занят' } } };
  await show('couriers');
  await fireEvent.press(screen.getByTestId('edit-c1'));
  await fireEvent.changeText(screen.getByTestId('edit-courier-dialog-login'), 'ivan2');
  await fireEvent.press(screen.getByTestId('edit-courier-dialog-confirm'));
  await waitFor(() =>
    expect(screen.getByTestId('edit-courier-dialog-error')).toHaveTextContent('Логин «ivan2» уже занят'),
  );
  // A refusal must not reset the form: the typed login stays, so the director can correct it and
  // need not start over.
  expect(screen.getByTestId('edit-courier-dialog-login').props.value).toBe('ivan2');
  await fireEvent.press(screen.getByTestId('edit-courier-dialog-cancel'));
  expect(screen.queryByTestId('edit-courier-dialog')).toBeNull();

  await fireEvent.press(screen.getByTestId('block-c1'));
  await fireEvent.press(screen.getByTestId('block-courier-confirm-ok'));
  await fireEvent.press(screen.getByTestId('unblock-c2'));
  // The three are the edit, the block and the unblock. Waiting for the count shows that the last
  // two were really sent and that their silence is not a press that did nothing.
  await waitFor(() => expect(server.sent).toHaveLength(3));
  expect(screen.queryByText('Курьер заблокирован')).toBeNull();
  // After the refusals each courier is still in the list he was in: a change the server did not
  // accept moves nobody.
  expect(within(screen.getByTestId('active-couriers')).getByText('Иван')).toBeTruthy();
  expect(within(screen.getByTestId('blocked-couriers')).getByText('Пётр')).toBeTruthy();
});

describe('statistics tab', () => {
  test('five cards in order, counts as sent and revenue in whole roubles', async () => {
    // The zero is there to show that it is a figure like any other and reads "0", not a dash. The
    // revenue of 15230.6 is rounded, not cut, to 15231.
    server.stats.body = {
      totalOrders: 0,
      todayOrders: 12,
      deliveredToday: 7,
      activeCouriers: 3,
      revenueToday: 15230.6,
    };
    await show('stats');
    const values = ['totalOrders', 'todayOrders', 'deliveredToday', 'activeCouriers', 'revenueToday'].map(
      (key) => screen.getByTestId(`stat-${key}-value`).props.children,
    );
    expect(values).toEqual(['0', '12', '7', '3', '15231 ₽']);
    expect(
      [
        'Всего заказов',
        'Заказов сегодня',
        'Доставлено сегодня',
        'Курьеров в работе',
        'Выручка сегодня',
      ].every((label) => screen.queryByText(label) !== null),
    ).toBe(true);
  });

  // The text "5" is not converted into a number: the total shows a dash, so a wrongly typed reply
  // does not pass for a real figure. In these rows a null `text` means that the dash is checked
  // instead of an error line.
  test.each([
    ['a missing or non-numeric figure shows a dash', 200, { totalOrders: '5', revenueToday: null }, null],
    [
      'a failure shows the full text form',
      403,
      { error: { message: 'Доступ запрещён' } },
      'Ошибка: Exception: Доступ запрещён',
    ],
  ])('%s', async (_name, status, body, text) => {
    server.stats = { status, body };
    await show('stats');
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByTestId('stat-totalOrders-value').props.children).toBe('—');
  });
});
