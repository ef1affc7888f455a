/*
 * Runs the order chat screen against a small in-process server, so requests, reply parsing and
 * rendering are all exercised together. Every test starts with a new ChatServer, sets the fields
 * that decide its answers, and calls openChat, which mounts the screen and returns once the
 * loading mark is gone. The checks then read the rendered tree by test id or text and, for an
 * accepted send, the bodies the server kept.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MALFORMED_REPLY_MESSAGE } from '../../core/api_errors';
import { InProcessApi, json } from '../../../jest/in_process_api';
import { AppTheme } from '../../widgets/theme/paper_theme';
import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import { LoaderCacheProvider } from '../../providers/queries/loader_cache';
import { NoticeHost } from '../../widgets/notice';
import { OrderChatScreen } from '../order_chat_screen';

type Json = Record<string, unknown>;

/** The order chat's two calls, answered in process; every POST body is kept. */
class ChatServer extends InProcessApi {
  /**
   * Typed `unknown` so that a test can also answer with something that is not a list, as the
   * malformed-reply case does.
   */
  messages: unknown = [];
  listStatus = 200;
  /**
   * While this is null a send succeeds and echoes the posted text back as the user's own message.
   * An object here replaces both the status and the body.
   */
  sendAnswer: { status: number; body: unknown } | null = null;
  readonly posted: unknown[] = [];

  /**
   * Just one address is known, so a screen that joined the role prefix and the order id
   * differently would get a 404 and show a failed load.
   */
  protected answer(method: string, path: string, init?: RequestInit): Response {
    if (path !== '/director/orders/ord-1/messages') return json(404, { error: 'Not found' });
    if (method === 'GET')
      return json(this.listStatus, this.listStatus === 200 ? this.messages : { error: 'Сбой' });
    const body = JSON.parse(String(init?.body)) as Json;
    // Kept before the answer is chosen, so a refused send is recorded as well.
    this.posted.push(body);
    return json(
      this.sendAnswer?.status ?? 200,
      this.sendAnswer?.body ?? { id: 'new', text: body.text, isMine: true },
    );
  }
}

let server: ChatServer;

beforeEach(() => {
  server = new ChatServer();
});

async function openChat() {
  const container = new AppContainer(() => server.client());
  const route = {
    key: 'chat',
    name: 'OrderChat',
    params: { orderId: 'ord-1', subtitle: 'Анна', rolePrefix: '/director' },
  };
  const view = await render(
    <PaperProvider theme={AppTheme.light}>
      <AppContainerProvider container={container}>
        <LoaderCacheProvider>
          <NoticeHost>
            <OrderChatScreen route={route as never} navigation={{} as never} />
          </NoticeHost>
        </LoaderCacheProvider>
      </AppContainerProvider>
    </PaperProvider>,
  );
  // The loading mark goes away after a failure too, which lets the failed-load cases use this same
  // helper.
  await waitFor(() => expect(screen.queryByTestId('chat-messages-loading')).toBeNull());
  return view;
}

const bubble = (index: number) => screen.getByTestId(`chat-message-${index}`);

describe('message bubbles', () => {
  // The first message is complete; the others each spoil or omit something. In `m2` the flag is
  // the string 'true', the photo address is empty and the text is a number; `m3` has a sender
  // without a name, no text and a date that cannot be read; `m4` has no sender at all.
  const messages: Json[] = [
    {
      id: 'm1',
      isMine: true,
      sender: { name: 'Кафе', photoUrl: 'https://cdn.example/p 1.png?s=28' },
      text: 'Готово',
      createdAt: '2025-03-09T07:05:00',
    },
    { id: 'm2', isMine: 'true', sender: { name: 'мария', photoUrl: '' }, text: 42 },
    { id: 'm3', sender: {}, createdAt: 'вчера' },
    { id: 'm4', isMine: false, text: 'Без отправителя' },
  ];

  test.each([
    // index, side, avatar (a photo URL or the letter), body, time
    [0, 'flex-end', 'https://cdn.example/p 1.png?s=28', 'Готово', '07:05'],
    [1, 'flex-start', 'М', '42', null],
    [2, 'flex-start', '?', '', null],
    [3, 'flex-start', '?', 'Без отправителя', null],
  ])('message %i: side %s, avatar %s, body %j, time %s', async (index, side, avatar, body, time) => {
    // Set before openChat, because the list is requested while the screen mounts.
    server.messages = messages;
    await openChat();
    expect(StyleSheet.flatten(bubble(index).props.style).alignSelf).toBe(side);
    const inside = within(bubble(index));
    if (avatar.startsWith('https://')) {
      expect(inside.getByTestId('chat-avatar-photo').props.source).toEqual({ uri: avatar });
    } else {
      expect(inside.queryByTestId('chat-avatar-photo')).toBeNull();
      expect(within(inside.getByTestId('chat-avatar-initial')).getByText(avatar)).toBeTruthy();
    }
    // The raw child is compared, so the number 42 must already have become the string '42', and a
    // missing text must be '' and not undefined.
    expect(inside.getByTestId('chat-message-text').props.children).toBe(body);
    if (time === null) expect(inside.queryByText(/^\d\d:\d\d$/)).toBeNull();
    else expect(inside.getByText(time)).toBeTruthy();
  });
});

test.each([
  ['a failed load shows its message alone', 500, [], 'Сбой'],
  ['an empty conversation invites to write', 200, [], 'Напишите сообщение ресторану или курьеру'],
  ['a reply that is not a list is a failed load', 200, { messages: [] }, MALFORMED_REPLY_MESSAGE],
])('%s', async (_name, status, messages, text) => {
  server.listStatus = status;
  server.messages = messages;
  await openChat();
  expect(screen.getByText(text)).toBeTruthy();
});

test("the keyboard's send key sends the trimmed text, empties the input and shows the reply", async () => {
  await openChat();
  const input = screen.getByTestId('chat-input');
  await fireEvent.changeText(input, '  Где вы?  ');
  await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
  await waitFor(() => expect(screen.getByText('Где вы?')).toBeTruthy());
  // Comparing the whole list also proves that there was a single POST and that it carried nothing
  // but the text.
  expect(server.posted).toEqual([{ text: 'Где вы?' }]);
  expect(screen.getByTestId('chat-input').props.value).toBe('');
});

test('a refused send keeps the text and shows the message; the button rings while it runs', async () => {
  server.sendAnswer = { status: 409, body: { error: { message: 'Чат по этому заказу закрыт' } } };
  await openChat();
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'Привет');
  // Held only now: before openChat it would also catch the first load of the list. Until the
  // release below the send stays unanswered, which gives the progress mark time to be seen.
  server.hold();
  await fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(screen.getByTestId('chat-send-progress')).toBeTruthy());
  expect(screen.getByTestId('chat-send').props.accessibilityState).toMatchObject({ disabled: true });
  await server.release();
  await waitFor(() => expect(screen.getByText('Чат по этому заказу закрыт')).toBeTruthy());
  expect(screen.getByTestId('chat-input').props.value).toBe('Привет');
  expect(screen.queryByTestId('chat-send-progress')).toBeNull();
});
