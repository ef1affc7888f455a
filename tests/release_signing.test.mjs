// The release-signing plugin on shapes of app/build.gradle other than today's template.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * An ES module has no require of its own; this one resolves paths from the folder of this test.
 */
const require = createRequire(import.meta.url);
const { applyReleaseSigning, findBlock } = require('../plugins/with_release_signing.js');

/**
 * The argument lands right after the opening brace of release, so it has to bring its own newline
 * and indentation. A debug block sits in both signingConfigs and buildTypes, which makes a lookup
 * by name alone ambiguous.
 */
const gradle = (releaseType) => `def projectRoot = "x"
android {
    defaultConfig {
        versionCode 7
        versionName "2.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {${releaseType}
        }
    }
}
`;

test('the release build type moves to the upload key, with or without the template comment', () => {
  for (const releaseType of [
    '\n            signingConfig signingConfigs.debug\n            minifyEnabled true',
    '\n            // Caution! In production, you need to generate your own keystore file.\n            // see https://reactnative.dev/docs/signed-apk-android.\n            signingConfig signingConfigs.debug',
  ]) {
    const out = applyReleaseSigning(gradle(releaseType), { versionCode: 7 });
    // findBlock gives a start and end pair, spread first as the range for the inner search and
    // then as the slice bounds. Without the buildTypes range, the search could stop at a block of
    // the same name in signingConfigs.
    const release = out.slice(...findBlock(out, 'release', ...findBlock(out, 'buildTypes')));
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug|Caution/);
    // The debug build type keeps the debug key.
    assert.match(
      out.slice(...findBlock(out, 'debug', ...findBlock(out, 'buildTypes'))),
      /signingConfigs\.debug/,
    );
    assert.match(out, /norvalaSetting\('NORVALA_VERSION_CODE'\) \?: '7'/);
    assert.match(out, /versionName\(norvalaSetting\('NORVALA_VERSION_NAME'\) \?: "1\.0\.0"\)/);
    // A second run over its own output must change nothing.
    assert.equal(applyReleaseSigning(out, { versionCode: 7 }), out);
  }
});

test('a template without the blocks it rewrites stops prebuild, naming what is missing', () => {
  assert.throws(() => applyReleaseSigning('apply plugin: "x"\n'), /no android \{ \} block/);
  // The lazy match ends at the first closing brace indented by exactly four spaces, so the deeper
  // braces of debug and release don't end it early. The android block survives, which lets the
  // error reach buildTypes.
  assert.throws(
    () => applyReleaseSigning(gradle('').replace(/ {4}buildTypes \{[\s\S]*?\n {4}\}\n/, '')),
    /no buildTypes \{ \} block/,
  );
});
