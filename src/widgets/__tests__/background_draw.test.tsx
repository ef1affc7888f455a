import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useDrawnInBackground, whenIdle } from '../behaviour/background_draw';

/** Records what the hook said in every pass, with the `ready` it was given. */
function Probe({ ready, passes }: { ready: boolean; passes: [boolean, boolean][] }) {
  const drawn = useDrawnInBackground(ready);
  passes.push([ready, drawn]);
  return <Text>{drawn ? 'drawn' : 'waiting'}</Text>;
}

test('a view turned ready waits one pass, is drawn in the next, and waits again as soon as it is not ready', async () => {
  const passes: [boolean, boolean][] = [];
  const view = await render(<Probe ready={false} passes={passes} />);
  await view.rerender(<Probe ready passes={passes} />);
  // The pass that brought the data still shows the waiting state; the background one draws.
  expect(passes.slice(-2)).toEqual([
    [true, false],
    [true, true],
  ]);
  expect(view.getByText('drawn')).toBeTruthy();
  const before = passes.length;
  await view.rerender(<Probe ready={false} passes={passes} />);
  // Not even the pass that took the data away draws the view.
  expect(passes.slice(before).every(([, drawn]) => !drawn)).toBe(true);
  // Mounted ready (a tab opened again with its data kept): drawn in its first pass.
  const again: [boolean, boolean][] = [];
  await render(<Probe ready passes={again} />);
  expect(again[0]).toEqual([true, true]);
});

describe('whenIdle', () => {
  const realIdle = globalThis.requestIdleCallback;
  const realCancel = globalThis.cancelIdleCallback;
  afterEach(() => {
    globalThis.requestIdleCallback = realIdle;
    globalThis.cancelIdleCallback = realCancel;
    jest.useRealTimers();
  });

  test('asks the platform for a quiet moment, with a latest time, and can be called off', () => {
    const asked: { timeout?: number }[] = [];
    const cancelled: number[] = [];
    globalThis.requestIdleCallback = ((_work: IdleRequestCallback, options?: IdleRequestOptions) => {
      asked.push(options ?? {});
      return 7;
    }) as typeof requestIdleCallback;
    globalThis.cancelIdleCallback = (handle: number) => void cancelled.push(handle);
    const cancel = whenIdle(() => undefined);
    expect(asked).toEqual([{ timeout: 1500 }]);
    cancel();
    expect(cancelled).toEqual([7]);
  });

  test('without idle callbacks, the work runs after the current task unless called off', () => {
    jest.useFakeTimers();
    // @ts-expect-error a platform without idle callbacks
    globalThis.requestIdleCallback = undefined;
    const ran: string[] = [];
    whenIdle(() => ran.push('first'));
    const cancel = whenIdle(() => ran.push('second'));
    cancel();
    expect(ran).toEqual([]);
    jest.runAllTimers();
    expect(ran).toEqual(['first']);
  });
});
