/*
 * Tests a list wrapper that offers refreshing by pull and, in the browser, by a button too.
 * Refreshes are promises the test settles itself, which keeps the busy state open long enough to
 * inspect. The pull is simulated by calling the handler of the refresh control given to the scroll
 * view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, type RefreshControlProps } from 'react-native';

import { RefreshableList } from '../refreshable_list';

/** A refresh the test settles by hand. */
function heldRefresh() {
  // Does nothing until fn is called; each call then points it at its own promise, so only the
  // latest refresh can be settled.
  let settle: (ok: boolean) => void = () => undefined;
  const fn = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x'))))),
  );
  // The wrapper looks settle up when it runs. Returning the variable directly would hand out the
  // initial empty function.
  return { fn, settle: (ok: boolean) => act(async () => settle(ok)) };
}

function List(props: { onRefresh: () => void | Promise<unknown>; webButton?: boolean }) {
  return (
    <RefreshableList testID="list" {...props}>
      {(refreshControl) => <ScrollView testID="scroll" refreshControl={refreshControl} />}
    </RefreshableList>
  );
}

/**
 * Read anew on every call, because a render replaces the props and a stored copy would keep the
 * old refreshing flag.
 */
const pull = () => screen.getByTestId('scroll').props.refreshControl.props as RefreshControlProps;

describe('RefreshableList', () => {
  test('on the phone the pull refreshes, with the ring up until the refresh settles; no button', async () => {
    const refresh = heldRefresh();
    await render(<List onRefresh={refresh.fn} />);
    expect(screen.queryByTestId('list-refresh')).toBeNull();
    expect(pull().refreshing).toBe(false);
    await act(async () => pull().onRefresh?.());
    expect(refresh.fn).toHaveBeenCalledTimes(1);
    expect(pull().refreshing).toBe(true);
    await refresh.settle(true);
    expect(pull().refreshing).toBe(false);
  });

  describe('in the browser', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    test.each([
      ['succeeds', true],
      ['fails', false],
    ])('the button runs the same refresh, once at a time, until it %s', async (_name, ok) => {
      const refresh = heldRefresh();
      await render(<List onRefresh={refresh.fn} />);
      const button = screen.getByTestId('list-refresh');
      expect(button.props.accessibilityLabel).toBe('Обновить');
      await fireEvent.press(button);
      // Pressed while the first refresh is still pending, so the call count must stay at 1.
      await fireEvent.press(screen.getByTestId('list-refresh'));
      expect(refresh.fn).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('list-refresh').props.accessibilityState).toMatchObject({ busy: true });
      // In the failing case this rejects the promise, and the button must stop being busy just as
      // after a success.
      await refresh.settle(ok);
      expect(screen.getByTestId('list-refresh').props.accessibilityState).toMatchObject({ busy: false });
      // Shows that the guard against a second run is lifted after either outcome.
      await fireEvent.press(screen.getByTestId('list-refresh'));
      expect(refresh.fn).toHaveBeenCalledTimes(2);
    });

    test('a screen whose top bar refreshes the same data shows no second button', async () => {
      const onRefresh = jest.fn();
      await render(<List onRefresh={onRefresh} webButton={false} />);
      expect(screen.queryByTestId('list-refresh')).toBeNull();
      // Hiding the button leaves the pull working, here with a handler that returns no promise.
      await act(async () => pull().onRefresh?.());
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });
  });
});
