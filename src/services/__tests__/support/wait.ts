import { setTimeout as realDelay } from 'node:timers/promises';

// Node's own timers: they keep running while a test has jest's fake timers installed, so a test can
// wait for real sockets without moving the fake clock.

export async function until(condition: () => boolean, what = 'condition', timeoutMs = 10_000): Promise<void> {
  // Date may be faked as well, so the real waits are counted instead.
  let waited = 0;
  while (!condition()) {
    if (waited >= timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await realDelay(5);
    waited += 5;
  }
}

/** Lets real I/O already under way finish (a few real milliseconds). */
export async function settle(ms = 30): Promise<void> {
  await realDelay(ms);
}
