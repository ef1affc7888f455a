// The third-party notices in the Android app: written into the app's assets at prebuild, where the
// "Лицензии" screen reads them (src/platform/licence_notices.ts). Gradle makes the phone's bundle, so
// the list is the app's runtime dependency tree (scripts/third_party_notices.mjs); the web export
// lists the packages of its own bundles.
const { withDangerousMod } = require('expo/config-plugins');
const { execFileSync } = require('child_process');
const path = require('path');

const FILE = 'third-party-notices.txt';

function withThirdPartyNotices(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      execFileSync(process.execPath, [
        path.join(projectRoot, 'scripts/third_party_notices.mjs'),
        path.join(platformProjectRoot, 'app/src/main/assets', FILE),
      ]);
      return modConfig;
    },
  ]);
}

module.exports = withThirdPartyNotices;
module.exports.NOTICES_FILE = FILE;
