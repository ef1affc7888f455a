// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InProcessApi, json } from '../../../jest/in_process_api';
import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import { LoaderCacheProvider } from '../../providers/queries/loader_cache';
import { NoticeHost } from '../../widgets/notice';
import { AppTheme } from '../../widgets/theme/paper_theme';
import { CreateSupportTicketScreen } from '../create_support_ticket_screen';
import type { RootStackParamList } from '../navigation/navigation_types';
import { SupportTicketsScreen } from '../support_tickets_screen';

/**
 * Handed to the list as a route parameter and used by the server to match paths, so both sides
 * must agree on it.
 */
const BASE = '/courier/support';

/** The support side of the server: the tickets reply, and the answer to a new ticket. */
class InProcessSupportApi extends InProcessApi {
  /**
   * Tests change these replies between steps, and the next request sees the new value because the
   * fields are read at answer time.
   */
  tickets: { status: number; body: unknown } = { status: 200, body: [] };
  createAnswer: { status: number; body: unknown } = { status: 200, body: { id: 't-9' } };
  /**
   * Holds the raw request text, not parsed objects, so a comparison also covers key order and
   * unexpected extra fields.
   */
  readonly posted: string[] = [];

  protected answer(method: string, path: string, init?: RequestInit): Response {
    if (method === 'GET' && path === `${BASE}/tickets`) return json(this.tickets.status, this.tickets.body);
    if (method === 'POST' && path === `${BASE}/tickets`) {
      this.posted.push(String(init?.body));
      return json(this.createAnswer.status, this.createAnswer.body);
    }
    // A request to any other path fails visibly with 404 rather than passing as an empty success.
    return json(404, { error: 'Not found' });
  }

  /**
   * Counts the list requests from the recorded calls. Tests use it to tell a real reload from a
   * list that merely became visible again.
   */
  get listLoads(): number {
    return this.calls.filter((c) => c === `GET ${BASE}/tickets`).length;
  }
}

const Stack = createStackNavigator<RootStackParamList>();

/**
 * A starting screen beneath the list, so the list is opened by navigation and receives `basePath`
 * as it would from a caller.
 */
function Home({ navigation }: StackScreenProps<RootStackParamList, 'Root'>) {
  return (
    <Pressable
      testID="open-support"
      onPress={() => navigation.navigate('SupportTickets', { basePath: BASE })}
    >
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * Takes the chat's place and prints its route parameters as JSON, so a test can parse them back
 * and compare the whole object. Its back button pops to the list.
 */
function ChatProbe({ route, navigation }: StackScreenProps<RootStackParamList, 'SupportChat'>) {
  return (
    <View>
      <Text testID="chat-probe">{JSON.stringify(route.params)}</Text>
      <Pressable testID="chat-back" onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </View>
  );
}

let api: InProcessSupportApi;

/**
 * Mounts the stack, goes from the start screen to the list and waits until loading ends. Replies
 * for the first load must be set before this call.
 */
async function openList() {
  const container = new AppContainer(() => api.client());
  await render(
    <PaperProvider theme={AppTheme.light}>
      <AppContainerProvider container={container}>
        <LoaderCacheProvider>
          <NoticeHost>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ animation: 'none', headerBackTestID: 'header-back' }}>
                <Stack.Screen name="Root" component={Home} />
                <Stack.Screen name="SupportTickets" component={SupportTicketsScreen} />
                <Stack.Screen name="CreateSupportTicket" component={CreateSupportTicketScreen} />
                <Stack.Screen name="SupportChat" component={ChatProbe} />
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeHost>
        </LoaderCacheProvider>
      </AppContainerProvider>
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByTestId('open-support'));
  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw, so it suits
  // waiting for something to go away.
  await waitFor(() => expect(screen.queryByTestId('support-tickets-loading')).toBeNull());
}

beforeEach(() => {
  api = new InProcessSupportApi();
});

describe('the tickets list', () => {
  test('tiles in the server order, with their fallbacks; a tap opens the chat and coming back reloads', async () => {
    // The first ticket has a numeric id and lacks subject, status and category, to bring out the
    // fallbacks. The second has a status with no translation and an unreadable date.
    api.tickets.body = [
      { id: 5, lastMessagePreview: 'Последнее сообщение', lastMessageAt: '2025-03-14T09:30:00' },
      { id: 't-2', subject: 'Касса', status: 'ESCALATED', category: 'QUESTION', createdAt: 'нет' },
    ];
    await openList();
    const first = within(screen.getByTestId('support-ticket-5'));
    expect(first.getByTestId('ticket-subject')).toHaveTextContent('Без темы');
    expect(first.getByTestId('ticket-status-chip')).toHaveTextContent('Открыто');
    expect(first.getByTestId('ticket-category-label')).toHaveTextContent('Другое');
    expect(first.getByTestId('ticket-preview')).toHaveTextContent('Последнее сообщение');
    expect(first.getByTestId('ticket-time')).toHaveTextContent('09:30');
    const second = within(screen.getByTestId('support-ticket-t-2'));
    // An unknown status is shown as received, whereas the missing one above falls back to
    // 'Открыто'.
    expect(second.getByTestId('ticket-status-chip')).toHaveTextContent('ESCALATED');
    // With no preview text and no readable time, the elements are left out rather than rendered
    // empty.
    expect(second.queryByTestId('ticket-preview')).toBeNull();
    expect(second.queryByTestId('ticket-time')).toBeNull();

    await fireEvent.press(screen.getByTestId('support-ticket-5'));
    // The numeric id 5 reaches the chat as the string '5', and the fallback subject travels with
    // it.
    expect(JSON.parse((await screen.findByTestId('chat-probe')).props.children as string)).toEqual({
      ticketId: '5',
      subject: 'Без темы',
      basePath: BASE,
    });
    // Checked before going back, so the step from 1 to 2 can only come from the return to the
    // list.
    expect(api.listLoads).toBe(1);
    await fireEvent.press(screen.getByTestId('chat-back'));
    await waitFor(() => expect(api.listLoads).toBe(2));
  });

  test('the empty text, then an object reply shows the error in place of the list', async () => {
    await openList();
    expect(screen.getByTestId('support-tickets-empty')).toHaveTextContent(
      'Пока нет обращений.\nНажмите «Новое обращение», если возникла ошибка или есть вопрос.',
    );
    // The status stays 200; only the shape changes, from an array to an object. The error
    // therefore comes from checking the body, not from a failed request.
    api.tickets.body = { tickets: [] };
    await fireEvent.press(screen.getByTestId('support-refresh-button'));
    await waitFor(() =>
      expect(screen.getByTestId('support-tickets-error')).toHaveTextContent('Некорректный ответ сервера'),
    );
  });

  test('a reload replaces the whole list by the progress ring', async () => {
    api.tickets.body = [{ id: 1, subject: 'Касса' }];
    await openList();
    // Holding the answer keeps the reload unfinished, so the loading state can be observed before
    // it passes.
    api.hold();
    await fireEvent.press(screen.getByTestId('support-refresh-button'));
    await screen.findByTestId('support-tickets-loading');
    // The old tile must be gone while the ring shows; the two are not displayed together.
    expect(screen.queryByTestId('support-ticket-1')).toBeNull();
    // Lets the held answer through, after which the same ticket comes back from the unchanged
    // reply.
    await api.release();
    await waitFor(() => expect(screen.getByTestId('support-ticket-1')).toBeTruthy());
  });
});

describe('the new-ticket form', () => {
  test('sends the trimmed texts with the chosen category, closes and the list reloads', async () => {
    await openList();
    await fireEvent.press(screen.getByTestId('new-ticket-button'));
    // 'Ошибка' is the category preselected on a new form; the test then picks another to show that
    // the choice is what gets sent.
    expect(await screen.findByTestId('ticket-category-value')).toHaveTextContent('Ошибка');
    await fireEvent.changeText(screen.getByTestId('ticket-subject-field'), '  Не печатает чек ');
    await fireEvent.press(screen.getByTestId('ticket-category'));
    // The options appear only after the category field is pressed, hence the `findBy` wait.
    await fireEvent.press(await screen.findByTestId('ticket-category-SUGGESTION'));
    await waitFor(() => expect(screen.getByTestId('ticket-category-value')).toHaveTextContent('Предложение'));
    await fireEvent.changeText(screen.getByTestId('ticket-description-field'), '\nКасса молчит ');
    // Must be set before submitting, because the closing form triggers the reload that reads this
    // reply.
    api.tickets.body = [{ id: 't-9', subject: 'Не печатает чек' }];
    await fireEvent.press(screen.getByTestId('submit-ticket-button'));
    await waitFor(() => expect(screen.getByTestId('support-ticket-t-9')).toBeTruthy());
    // Both texts lose their outer blanks, including the leading line break of the description, and
    // the category goes out as its code rather than its label.
    expect(api.posted).toEqual([
      '{"subject":"Не печатает чек","category":"SUGGESTION","text":"Касса молчит"}',
    ]);
    // One load on opening and one after the ticket was sent, so the form causes a single reload.
    expect(api.listLoads).toBe(2);
    expect(screen.queryByTestId('create-ticket-screen')).toBeNull();
  });

  test('a refusal keeps the form filled and says why; back alone does not reload', async () => {
    await openList();
    await fireEvent.press(screen.getByTestId('new-ticket-button'));
    await fireEvent.changeText(await screen.findByTestId('ticket-subject-field'), 'Тема');
    // Swapped in after the form is open; the server reads it when the submit request is answered.
    api.createAnswer = { status: 400, body: { error: { message: 'Опишите проблему' } } };
    api.hold();
    await fireEvent.press(screen.getByTestId('submit-ticket-button'));
    // Busy: the ring instead of the label, and a second tap sends nothing more.
    await screen.findByTestId('submit-ticket-button-progress');
    // Pressed while the first request is still held. If the busy button accepted it, `posted`
    // would end up with two entries.
    await fireEvent.press(screen.getByTestId('submit-ticket-button'));
    await api.release();
    await screen.findByText('Опишите проблему');
    expect(api.posted).toHaveLength(1);
    expect(screen.getByTestId('ticket-subject-field').props.value).toBe('Тема');
    // Once refused, the button leaves its busy state, so the user can correct the form and submit
    // again.
    expect(screen.queryByTestId('submit-ticket-button-progress')).toBeNull();

    // Leaving with back asks first, since the typed subject would be lost; staying keeps it.
    await fireEvent.press(screen.getByTestId('header-back'));
    // The longer limit leaves room for the dialog to open; the wait below does the same for its
    // closing.
    await fireEvent.press(await screen.findByTestId('leave-dialog-stay', {}, { timeout: 5000 }));
    await waitFor(() => expect(screen.queryByTestId('leave-dialog')).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId('ticket-subject-field').props.value).toBe('Тема');
    // Leaving for good: the list is shown again as it was, not reloaded.
    // The form stays inert until the closed dialog has slid out: press again until it takes the press.
    await waitFor(
      async () => {
        // The press is inside the retried callback on purpose. When the dialog is missing,
        // `getByTestId` throws and `waitFor` runs the whole callback again, up to 5000 ms.
        await fireEvent.press(screen.getByTestId('header-back'));
        expect(screen.getByTestId('leave-dialog-leave')).toBeTruthy();
      },
      { timeout: 5000 },
    );
    await fireEvent.press(screen.getByTestId('leave-dialog-leave'));
    await waitFor(() => expect(screen.queryByTestId('create-ticket-screen')).toBeNull());
    // Still only the load made on opening: neither the refused ticket nor leaving the form fetched
    // the list again.
    expect(api.listLoads).toBe(1);
  });

  test('an empty form leaves without asking; a sent ticket takes down the notice of a refused one', async () => {
    await openList();
    await fireEvent.press(screen.getByTestId('new-ticket-button'));
    await screen.findByTestId('create-ticket-screen');
    await fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen.queryByTestId('create-ticket-screen')).toBeNull());
    // Nothing was typed, so there is nothing to lose and the form closes without the question.
    expect(screen.queryByTestId('leave-dialog')).toBeNull();

    await fireEvent.press(screen.getByTestId('new-ticket-button'));
    api.createAnswer = { status: 400, body: { error: { message: 'Опишите проблему' } } };
    // Submitted with both texts empty, to get a notice on screen before the successful attempt.
    await fireEvent.press(await screen.findByTestId('submit-ticket-button'));
    await screen.findByText('Опишите проблему');
    // Replaces the refusal so the same open form succeeds on its next submit.
    api.createAnswer = { status: 200, body: { id: 't-9' } };
    await fireEvent.changeText(screen.getByTestId('ticket-description-field'), 'Касса молчит');
    await fireEvent.press(screen.getByTestId('submit-ticket-button'));
    await waitFor(() => expect(screen.queryByTestId('create-ticket-screen')).toBeNull());
    // Sent with text typed, and no leave question on the way back.
    expect(screen.queryByTestId('leave-dialog')).toBeNull();
    // The notice may outlast the form by a moment, so its removal is awaited separately. Without
    // this check a stale refusal could stay over the reloaded list.
    await waitFor(() => expect(screen.queryByText('Опишите проблему')).toBeNull());
  });
});
