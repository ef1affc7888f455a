// The release build is shrunk by R8 and its resources by the resource shrinker (turned on through
// expo-build-properties in app.config.js). What this plugin adds around that:
//   - the resources React Native loads by name at run time: the images and sounds of the JavaScript
//     bundle, which the release build copies into res/ (drawable-*/assets_*, raw/assets_*) and looks up
//     with getIdentifier from names only the bundle knows, so the shrinker cannot see them used;
//   - no JitPack: the template adds it for every module, yet no library of the app is served from it, and
//     each repository the build asks is one more place a dependency could be swapped.
// Per-ABI output is left to the App Bundle (bundleRelease): Play serves each phone its own ABI's split.
const { withDangerousMod, withProjectBuildGradle } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const KEEP_FILE = 'norvala_keep.xml';
const KEEP_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/with_lean_release.js: resources the JavaScript bundle names at run time. -->
<resources xmlns:tools="http://schemas.android.com/tools"
    tools:keep="@drawable/assets_*,@drawable/node_modules_*,@raw/assets_*,@raw/node_modules_*" />
`;

/** The root build.gradle without the JitPack repository lines. */
function withoutJitPack(gradle) {
  return gradle.replace(
    /^[ \t]*maven\s*\{\s*url\s*[(]?\s*['"]https:\/\/(www\.)?jitpack\.io\/?['"]\s*[)]?\s*\}[ \t]*\n/gm,
    '',
  );
}

function withLeanRelease(config) {
  config = withProjectBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('build.gradle is expected in Groovy');
    modConfig.modResults.contents = withoutJitPack(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const raw = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(raw, { recursive: true });
      fs.writeFileSync(path.join(raw, KEEP_FILE), KEEP_XML);
      return modConfig;
    },
  ]);
}

module.exports = withLeanRelease;
module.exports.withoutJitPack = withoutJitPack;
