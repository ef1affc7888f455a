/*
 * Checks the bell with its unread badge and the sheet it opens, drawn over a real container whose
 * client talks to an in-process server. State reaches the holder by two paths: `publish` writes it
 * straight into the store, and pressing the bell sends requests that `World` answers from its own
 * `notes`. Opening the sheet asks in a fixed order for mark-all-read, the unread count and the
 * list, so a test that needs the state before those answers must hold the server before pressing.
 * A last test checks the icon chosen for two notification types.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InProcessApi, json } from '../../../jest/in_process_api';
import { PushNotificationModel } from '../../models/push_notification';
import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import type { NotificationsState } from '../../providers/notifications_provider';
import { NotificationBellButton } from '../notification_bell_button';
import { notificationTypeIcon } from '../notifications_sheet';
import { AppTheme } from '../theme/paper_theme';

/**
 * An entry has no `readAt` and so starts unread; `extra` is spread last and can add one or replace
 * a default. `createdAt` carries no offset, which JavaScript reads as local time, so the sheet can
 * be expected to show 07:05 in whatever zone the tests run.
 */
function entry(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    type: 'new_order',
    title: `Заказ ${id}`,
    body: 'Рядом с вами',
    createdAt: '2025-03-09T07:05:00',
    ...extra,
  };
}

/**
 * The user's notifications as the server keeps them, answered in process through the client's fetch,
 * so the sheet's mark-all-read round trip runs through the real client and holder.
 */
class World extends InProcessApi {
  notes: Record<string, unknown>[] = [];
  readAllStatus = 200;

  protected answer(method: string, path: string): Response {
    if (method === 'PATCH' && path === '/notifications/read-all') {
      // A refusal returns before `notes` is touched, so the server's entries stay unread, just as
      // the failing test needs.
      if (this.readAllStatus !== 200) return json(this.readAllStatus, { error: 'Нет доступа' });
      // The entry is spread over the new `readAt`, so one read earlier keeps its own time: an
      // entry read at 08:00 stays at 08:00, and an unread one gets 09:00.
      this.notes = this.notes.map((n) => ({ readAt: '2025-03-09T09:00:00Z', ...n }));
      return json(200, { ok: true });
    }
    if (path === '/notifications/unread-count') {
      return json(200, { count: this.notes.filter((n) => n.readAt === undefined).length });
    }
    // The path is compared together with its query, so a client asking for another limit would
    // fall through to the 404.
    if (path === '/notifications?limit=100') return json(200, this.notes);
    return json(404, { error: 'нет пути' });
  }
}

let world: World;
let container: AppContainer;

beforeEach(() => {
  // The sheet's slide runs on timers; faking them keeps every animation frame inside act().
  jest.useFakeTimers();
  world = new World();
  // The world has to exist before a client is asked for. Both are made anew for each test, so
  // neither recorded calls nor stored notifications carry over.
  container = new AppContainer(() => world.client());
});

afterEach(() => {
  jest.useRealTimers();
});

/** Puts a state straight into the holder, as a finished refresh would. */
async function publish(state: Partial<NotificationsState> & { notes?: Record<string, unknown>[] }) {
  // `rest` is spread last below, so a given `unreadCount` wins over the one counted from the
  // notes: `{ unreadCount: 4 }` leaves an empty list with a count of 4. Leaving out `notes`
  // empties the list instead of keeping the former one.
  const { notes, ...rest } = state;
  const items = (notes ?? []).map((n) => PushNotificationModel.fromJson(n));
  await act(() => {
    container.notificationsProvider.store.setState({
      items,
      unreadCount: items.filter((n) => !n.isRead).length,
      isLoading: false,
      error: null,
      ...rest,
    });
  });
}

function renderBell() {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <AppContainerProvider container={container}>
        <NotificationBellButton />
      </AppContainerProvider>
    </PaperProvider>,
  );
}

const titleWeight = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`notification-tile-title-${id}`).props.style).fontWeight;

describe('NotificationBellButton', () => {
  // The badge is drawn for the eye and hidden from screen readers, which hear the count in the name.
  const hidden = { includeHiddenElements: true };
  const badge = () => screen.queryByTestId('notification-badge', hidden);

  // The edges of both rules: 0 and -1 draw no badge, 9 is the last count drawn as it is, and from
  // 10 on the badge stays at 9+ while the name keeps the full number. The noun follows Russian
  // endings, so 21 takes the singular like 1, but 11 takes the plural.
  test.each([
    [0, null, 'Уведомления'],
    [-1, null, 'Уведомления'],
    [1, '1', 'Уведомления: 1 непрочитанное'],
    [3, '3', 'Уведомления: 3 непрочитанных'],
    [9, '9', 'Уведомления: 9 непрочитанных'],
    [10, '9+', 'Уведомления: 10 непрочитанных'],
    [11, '9+', 'Уведомления: 11 непрочитанных'],
    [21, '9+', 'Уведомления: 21 непрочитанное'],
    [250, '9+', 'Уведомления: 250 непрочитанных'],
  ])('an unread count of %i shows the badge %p and names the bell %p', async (count, label, name) => {
    await publish({ unreadCount: count });
    await renderBell();
    expect(screen.getByTestId('notification-bell').props.accessibilityLabel).toBe(name);
    expect(screen.getByLabelText(name)).toBeTruthy();
    if (label === null) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(label);
  });

  test('the badge and the name follow the holder without any action', async () => {
    await renderBell();
    expect(badge()).toBeNull();
    // Published after the bell is drawn, so the new badge can only come from its subscription to
    // the store.
    await publish({ unreadCount: 4 });
    expect(badge()).toHaveTextContent('4');
    expect(screen.getByLabelText('Уведомления: 4 непрочитанных')).toBeTruthy();
    await publish({ unreadCount: 0 });
    expect(badge()).toBeNull();
    expect(screen.getByLabelText('Уведомления')).toBeTruthy();
  });

  test('with no notifications the sheet says so at once', async () => {
    await renderBell();
    await fireEvent.press(screen.getByTestId('notification-bell'));
    expect(screen.getByTestId('notifications-sheet')).toBeTruthy();
    expect(screen.getByText('Пока нет уведомлений')).toBeTruthy();
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
  });

  test('opened during the first load it shows progress until the load ends', async () => {
    // The server's list is empty here, so an answer to the opening requests could wipe out the
    // published entry `a` before its tile is checked. They are let through only at the end.
    world.hold();
    await publish({ isLoading: true });
    await renderBell();
    await fireEvent.press(screen.getByTestId('notification-bell'));
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    expect(screen.queryByText('Пока нет уведомлений')).toBeNull();

    await publish({ notes: [entry('a')] });
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(screen.getByTestId('notification-tile-a')).toBeTruthy();
    await world.release();
  });

  test('the sheet shows unread titles bold, then all read once the server has marked them', async () => {
    // The holder and the server start from the same two entries, `b` being read already, so the
    // count is 1.
    world.notes = [entry('a'), entry('b', { readAt: '2025-03-09T08:00:00Z', type: 'assign_timeout' })];
    await publish({ notes: world.notes });
    await renderBell();
    expect(badge()).toHaveTextContent('1');

    // Held before the press: otherwise the mark-all-read answer could turn `a` to the read weight
    // before the bold title is seen.
    world.hold();
    await fireEvent.press(screen.getByTestId('notification-bell'));
    expect(titleWeight('a')).toBe('700');
    expect(titleWeight('b')).toBe('500');
    expect(screen.getByText('Новый заказ · 09.03.2025, 07:05')).toBeTruthy();
    expect(screen.getByText('Нет курьера · 09.03.2025, 07:05')).toBeTruthy();

    await world.release();
    // The weight changes after the released answers have gone through the client and the holder,
    // hence the wait. By then the server has given `a` a `readAt` and counts 0 unread, which
    // removes the badge.
    await waitFor(() => expect(titleWeight('a')).toBe('500'));
    expect(badge()).toBeNull();
    expect(world.calls).toEqual([
      'PATCH /notifications/read-all',
      'GET /notifications/unread-count',
      'GET /notifications?limit=100',
    ]);
  });

  test('when marking read fails the titles stay bold and the badge keeps its count', async () => {
    world.readAllStatus = 500;
    world.notes = [entry('a')];
    await publish({ notes: world.notes });
    await renderBell();

    await fireEvent.press(screen.getByTestId('notification-bell'));
    // The call list ends at the PATCH: after a refusal neither the count nor the list is asked for
    // again.
    await waitFor(() => expect(world.calls).toEqual(['PATCH /notifications/read-all']));
    // The wait above ends once the call is recorded, which may be before its refusal is handled.
    // This empty `act` lets pending promise work finish, so a wrong change to the titles or the
    // badge would show.
    await act(async () => {});
    expect(titleWeight('a')).toBe('700');
    expect(badge()).toHaveTextContent('1');
  });

  test('the refresh button reloads the list; a tap outside closes the sheet', async () => {
    await renderBell();
    await fireEvent.press(screen.getByTestId('notification-bell'));
    // The opening's own three requests must be out before the server's notes change; otherwise
    // `fresh` could arrive with the opening reload and prove nothing about the button.
    await waitFor(() => expect(world.calls).toHaveLength(3));

    world.notes = [entry('fresh')];
    await fireEvent.press(screen.getByTestId('notifications-refresh'));
    expect(await screen.findByTestId('notification-tile-fresh')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('notifications-sheet-barrier'));
    // The sheet is still mounted right after the tap, because it slides out first. Advancing the
    // faked clock by 1000 ms carries it past the slide, and only then is it gone.
    expect(screen.getByTestId('notifications-sheet')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
  });
});

test('assignments get the generic bell although they have a label of their own', () => {
  expect(notificationTypeIcon('order_assigned')).toBe('notifications_outlined');
  expect(notificationTypeIcon('order_unassigned')).toBe('person_off_outlined');
});
