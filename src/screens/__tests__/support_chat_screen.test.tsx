/*
 * Drives the support chat screen against a small in-process server instead of a network. Each test
 * fills in the server's replies first, then calls `openChat`, which mounts the screen under its
 * providers and returns once the loading indicator is gone. Assertions read the bubbles, the input
 * field and the POST bodies the server kept. A new server before each test stops replies and
 * recorded bodies from carrying over.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InProcessApi, json } from '../../../jest/in_process_api';
import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import { LoaderCacheProvider } from '../../providers/queries/loader_cache';
import { NoticeHost } from '../../widgets/notice';
import { AppTheme } from '../../widgets/theme/paper_theme';
import { SupportChatScreen } from '../support_chat_screen';

/**
 * The slash of id `t/7` must arrive as `%2F`. The server compares this path as a plain string, so
 * an unescaped id would get the 404 instead.
 */
const MESSAGES = '/director/support/tickets/t%2F7/messages';

/** The ticket's two calls, answered in process; every POST body is kept. */
class TicketServer extends InProcessApi {
  /**
   * Typed `unknown` so a test can serve malformed records that a typed list would reject.
   */
  messages: unknown = [];
  sendAnswer: { status: number; body: unknown } = {
    status: 200,
    body: { id: 'new', text: 'x', isMine: true },
  };
  readonly posted: unknown[] = [];

  protected answer(method: string, path: string, init?: RequestInit): Response {
    if (path !== MESSAGES) return json(404, { error: 'Not found' });
    if (method === 'GET') return json(200, this.messages);
    // Recorded before the answer is built, so a refused send is kept as well.
    this.posted.push(JSON.parse(String(init?.body)));
    return json(this.sendAnswer.status, this.sendAnswer.body);
  }
}

let server: TicketServer;

beforeEach(() => {
  server = new TicketServer();
});

async function openChat() {
  // The client is built from whatever `server` holds at the call, so the test's own instance
  // answers.
  const container = new AppContainer(() => server.client());
  const route = {
    key: 'support-chat',
    name: 'SupportChat',
    // An odd id stays one path segment.
    params: { ticketId: 't/7', subject: 'Касса', basePath: '/director/support' },
  };
  await render(
    <PaperProvider theme={AppTheme.light}>
      <AppContainerProvider container={container}>
        <LoaderCacheProvider>
          <NoticeHost>
            <SupportChatScreen route={route as never} navigation={{} as never} />
          </NoticeHost>
        </LoaderCacheProvider>
      </AppContainerProvider>
    </PaperProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('chat-messages-loading')).toBeNull());
}

// Each row loads the same three messages and checks one of them by its index.
test.each([
  // index, side, sender line, body, time
  [0, 'flex-end', 'director', 'Не печатает чек', '07:05'],
  [1, 'flex-start', 'Техподдержка', 'Перезагрузите кассу', null],
  [2, 'flex-start', '', '', null],
])('message %i: side %s, sender %j, body %j, time %s', async (index, side, sender, body, time) => {
  // `m2` carries the string 'true' rather than a boolean and lands on the left; its unreadable
  // date gives no time. `m3` has only an id and still gets a bubble, with empty sender and text.
  server.messages = [
    {
      id: 'm1',
      isMine: true,
      sender: { name: 'director' },
      text: 'Не печатает чек',
      createdAt: '2025-03-09T07:05:00',
    },
    {
      id: 'm2',
      isMine: 'true',
      sender: { name: 'Техподдержка' },
      text: 'Перезагрузите кассу',
      createdAt: 'нет',
    },
    { id: 'm3' },
  ];
  await openChat();
  const bubble = screen.getByTestId(`chat-message-${index}`);
  expect(StyleSheet.flatten(bubble.props.style).alignSelf).toBe(side);
  const inside = within(bubble);
  expect(inside.getByTestId('chat-message-sender').props.children).toBe(sender);
  expect(inside.getByTestId('chat-message-text').props.children).toBe(body);
  // Looks for any text shaped like 07:05, so a wrongly formatted fallback time would also fail.
  if (time === null) expect(inside.queryByText(/^\d\d:\d\d$/)).toBeNull();
  else expect(inside.getByText(time)).toBeTruthy();
});

test('an empty ticket invites to describe the problem; no status strip and the input until the server reports one', async () => {
  await openChat();
  expect(screen.getByText('Опишите проблему — мы ответим в ближайшее время')).toBeTruthy();
  expect(screen.queryByTestId('support-status-strip')).toBeNull();
  expect(screen.getByTestId('chat-composer')).toBeTruthy();
});

test('blanks send nothing; a refused send keeps the text and says why', async () => {
  server.sendAnswer = { status: 409, body: { error: { message: 'Обращение закрыто' } } };
  await openChat();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
  await fireEvent.press(screen.getByTestId('chat-send'));
  expect(server.posted).toEqual([]);
  await fireEvent.changeText(screen.getByTestId('chat-input'), ' Можно переоткрыть? ');
  await fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(screen.getByText('Обращение закрыто')).toBeTruthy());
  // Exactly one body proves the earlier blank press sent nothing. The text is trimmed in the
  // request only; the field keeps its outer spaces.
  expect(server.posted).toEqual([{ text: 'Можно переоткрыть?' }]);
  expect(screen.getByTestId('chat-input').props.value).toBe(' Можно переоткрыть? ');
});
