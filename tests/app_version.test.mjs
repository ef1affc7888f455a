// The version users see and the Play Store's build number come from the build machine's environment.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * An ES module has no require of its own; this one resolves paths from this test file's folder.
 */
const require = createRequire(import.meta.url);
const appConfig = require('../app.config.js');

test('version name and code from the environment, the defaults without it', () => {
  // Blank counts as unset, and each value falls back alone: the last row sets only the code and
  // keeps 1.0.0.
  for (const [env, name, code] of [
    [{}, '1.0.0', 1],
    [{ NORVALA_VERSION_NAME: '1.4.2', NORVALA_VERSION_CODE: '10402' }, '1.4.2', 10402],
    [{ NORVALA_VERSION_NAME: '  ', NORVALA_VERSION_CODE: '' }, '1.0.0', 1],
    [{ NORVALA_VERSION_CODE: '2100000000' }, '1.0.0', 2100000000],
  ]) {
    assert.deepEqual(appConfig.appVersion(env), { name, code }, JSON.stringify(env));
  }
});

test('a build number the Play Store would refuse stops the build', () => {
  // parseInt would read '12a' as 12 and '007' as 7, so the whole string has to be checked.
  for (const code of ['0', '-3', '1.5', '12a', '007', '2100000001']) {
    assert.throws(() => appConfig.appVersion({ NORVALA_VERSION_CODE: code }), /NORVALA_VERSION_CODE/, code);
  }
});
