// Waiting for something to happen, in jest suites and browser journeys alike (CommonJS, so the journeys'
// ES modules and the TypeScript tests both import it as it is).
//
// Node's own timers: they keep running while a test has jest's fake timers installed, so a test can wait
// for real sockets without moving the fake clock. Date may be faked as well, so the waits are counted.
const { setTimeout: realDelay } = require('node:timers/promises');

/**
 * Resolves once `condition` holds; it may answer later (a question to a server), and is asked again every
 * `everyMs` until `timeoutMs` of waiting have passed, when the wait fails naming `what`.
 * @param {() => boolean | Promise<boolean>} condition
 * @param {string} [what]
 * @param {number} [timeoutMs]
 * @param {number} [everyMs]
 * @returns {Promise<void>}
 */
async function until(condition, what = 'condition', timeoutMs = 10_000, everyMs = 5) {
  let waited = 0;
  while (!(await condition())) {
    if (waited >= timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await realDelay(everyMs);
    waited += everyMs;
  }
}

/**
 * Lets real I/O already under way finish (a few real milliseconds).
 * @param {number} [ms]
 * @returns {Promise<void>}
 */
async function settle(ms = 30) {
  await realDelay(ms);
}

module.exports = { until, settle };
