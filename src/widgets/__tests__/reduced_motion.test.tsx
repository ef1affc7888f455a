/*
 * Checks that the entrances and the pulse obey the system's reduced-motion setting, both when its
 * answer arrives and when it changes later. The setting is mocked through a variable and a list of
 * listeners that the test calls itself. `Animated.timing` is wrapped to record what is created,
 * started and stopped, while the real animations still run underneath.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import { FadeSlideIn, ScaleIn } from '../animated_entrance';
import { PulsingView } from '../pulse';

// The system's "remove animations" switch, as the phone reports it and then tells of its changes.
let systemReduced = true;
const changeListeners: ((reduced: boolean) => void)[] = [];

beforeEach(() => {
  // `nextTick` stays real, so work queued through it still runs while the other timers wait to be
  // advanced by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => Promise.resolve(systemReduced));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: (reduced: boolean) => void,
  ) => {
    if (event === 'reduceMotionChanged') changeListeners.push(listener);
    return { remove: () => changeListeners.splice(changeListeners.indexOf(listener), 1) };
  }) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('with less motion asked for, the entrances and the pulse change at once; turned off, the pulse comes back', async () => {
  // Taken before the spy is installed; looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const real = Animated.timing;
  const made: { started: boolean; stopped: boolean }[] = [];
  const timings = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = real(value, config);
    const entry = { started: false, stopped: false };
    made.push(entry);
    // The real animation's other members are kept; `start` and `stop` set their flag and then pass
    // the call on, with the end callback, so the components behave as usual.
    return {
      ...animation,
      start: (cb?: Animated.EndCallback) => {
        entry.started = true;
        animation.start(cb);
      },
      stop: () => {
        entry.stopped = true;
        animation.stop();
      },
    };
  });
  await render(
    <>
      <FadeSlideIn index={3} testID="entrance">
        <Text>Логин</Text>
      </FadeSlideIn>
      <ScaleIn>
        <Text>Norvala</Text>
      </ScaleIn>
      <PulsingView pulsing testID="pulse">
        <Text>Готовится</Text>
      </PulsingView>
    </>,
  );
  // The setting's answer arrives after the first frame.
  await act(async () => {
    // Gives the already resolved setting a turn to reach the components, and `act` applies the
    // redraw it causes.
    await Promise.resolve();
  });
  // What began in the first frame, before the answer, is stopped; nothing starts after it.
  const begun = made.length;
  expect(made.filter((m) => m.started && !m.stopped)).toEqual([]);
  await act(async () => void jest.advanceTimersByTime(2000));
  // `FadeSlideIn` creates its timing inside a delayed timer, so nothing would show up in `made` at
  // first. An unchanged length after 2000 ms proves that this timer did not fire either.
  expect(made).toHaveLength(begun);
  const entrance = StyleSheet.flatten(screen.getByTestId('entrance').props.style) ?? {};
  // A view without any opacity in its style counts as fully visible, so drawing the content
  // plainly passes too.
  expect(entrance.opacity ?? 1).toBe(1);
  expect(StyleSheet.flatten(screen.getByTestId('pulse').props.style)?.transform).toBeUndefined();
  expect(screen.getByText('Логин')).toBeTruthy();
  expect(screen.getByText('Norvala')).toBeTruthy();

  // The variable changes before the listeners are told, so a component that asks again gets the
  // same answer as the one it was sent.
  systemReduced = false;
  await act(async () => changeListeners.forEach((listener) => listener(false)));
  expect(StyleSheet.flatten(screen.getByTestId('pulse').props.style)?.transform).toBeDefined();
  expect(timings.mock.calls.length).toBeGreaterThan(begun);
});
