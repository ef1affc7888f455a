/*
 * Checks the life of short messages: how they queue, how long each stays, and where they are drawn
 * while a dialog is open. A small component inside the host hands the hooks' functions to module
 * variables, so a test can show or dismiss a notice from outside the tree. Rendering the host must
 * therefore come first. Time is a fake clock moved inside act, and the visible notice is read back
 * after each move.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ComponentTheme } from '../../core/app_theme';
import { AppDialog } from '../app_dialog';
import { NoticeHost, useDismissNotice, useNotice } from '../notice';
import { AppTheme } from '../theme/paper_theme';

const DURATION = ComponentTheme.notice.durationMs;

/**
 * These do nothing until the host is rendered and the effect below replaces them, so a call made
 * too early is lost without an error.
 */
let show: (message: string) => void = () => undefined;
let dismiss: () => void = () => undefined;
function Controls() {
  const s = useNotice();
  const d = useDismissNotice();
  useEffect(() => {
    show = s;
    dismiss = d;
  }, [s, d]);
  return null;
}

async function renderHost(children?: React.ReactNode) {
  // The fixed frame and insets let the provider draw its children at once, without waiting for a
  // measurement from the platform.
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <NoticeHost>
          <Controls />
          {children}
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Gives null when no notice is drawn, and undefined when one is drawn without text, which is why
 * some checks add a null fallback.
 */
const noticeText = () =>
  screen.queryByTestId('notice')
    ? within(screen.getByTestId('notice')).queryByText(/./)?.props.children
    : null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('notices queue, each for its whole time, the same text twice in a row once; dismissing empties the queue', async () => {
  await renderHost();
  await act(async () => {
    show('Курьер назначен');
    show('Нет сети');
    show('Нет сети');
    show('Сохранено');
  });
  const seen: unknown[] = [];
  // Four rounds for three notices: the repeated text makes one entry, so the last round finds the
  // queue empty and records null.
  for (let i = 0; i < 4; i++) {
    seen.push(noticeText());
    // Just before its time is up the notice is still the same one.
    await act(async () => jest.advanceTimersByTime(DURATION - 100));
    expect(noticeText()).toBe(seen[seen.length - 1]);
    await act(async () => jest.advanceTimersByTime(1000));
  }
  expect(seen).toEqual(['Курьер назначен', 'Нет сети', 'Сохранено', null]);

  // The text on screen given again starts its time anew, rather than going a moment after the new press.
  await act(async () => show('Заполните все поля'));
  await act(async () => jest.advanceTimersByTime(DURATION - 500));
  await act(async () => show('Заполните все поля'));
  // The clock is now 500 ms past the end the first showing would have had, so the text can still
  // be there just because the second call restarted its time.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(noticeText()).toBe('Заполните все поля');
  await act(async () => jest.advanceTimersByTime(DURATION));
  expect(noticeText() ?? null).toBeNull();

  await act(async () => {
    show('Ошибка входа');
    show('Нет сети');
  });
  expect(noticeText()).toBe('Ошибка входа');
  await act(async () => dismiss());
  // Three whole durations would be enough for the waiting second message to appear, so dismissing
  // must have dropped it along with the visible one.
  await act(async () => jest.advanceTimersByTime(DURATION * 3));
  expect(noticeText() ?? null).toBeNull();
});

test('while a dialog is open its notice is drawn inside the dialog, over its dimming, and back at the host after', async () => {
  function WithDialog() {
    const [open, setOpen] = useState(true);
    return open ? (
      <AppDialog title="Смена пароля" testID="password-dialog" actions={<Text>OK</Text>}>
        <Pressable testID="fail" onPress={() => show('Неверный пароль')} />
        <Pressable testID="close" onPress={() => setOpen(false)} />
      </AppDialog>
    ) : null;
  }
  await renderHost(<WithDialog />);
  await fireEvent.press(screen.getByTestId('fail'));
  const window = screen.getByTestId('password-dialog-window');
  expect(within(window).getByTestId('notice')).toBeTruthy();
  expect(within(window).getByText('Неверный пароль')).toBeTruthy();
  // Exactly one copy may exist: the host must stop drawing the notice while the dialog's window
  // draws it.
  expect(screen.getAllByTestId('notice')).toHaveLength(1);

  // The clock is not moved here, so the notice still has time left and must pass back to the host
  // when the dialog goes, not vanish with it.
  await fireEvent.press(screen.getByTestId('close'));
  expect(screen.queryByTestId('password-dialog-window')).toBeNull();
  expect(screen.getByText('Неверный пароль')).toBeTruthy();
});
