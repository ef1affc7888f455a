// The release build signs with the upload key named by the build machine, never with the template's debug
// key, and takes its version from the build machine too. Each setting is read when Gradle runs, from a
// Gradle property (-P, or ~/.gradle/gradle.properties) or else an environment variable of the same name,
// so no key, password or build number is ever written into the project:
//   NORVALA_UPLOAD_STORE_FILE      the keystore (absolute, or relative to the repository root)
//   NORVALA_UPLOAD_STORE_PASSWORD  its password
//   NORVALA_UPLOAD_KEY_ALIAS       the key's alias in it
//   NORVALA_UPLOAD_KEY_PASSWORD    the key's password
//   NORVALA_VERSION_CODE           the Play Store's build number (a whole number that only grows);
//                                  the app config's android.versionCode when unset
//   NORVALA_VERSION_NAME           the version users see; the app config's version when unset
// A release task without the four signing settings, with a keystore that is missing, or with the debug
// keystore or its alias stops the build before anything is compiled. Debug builds are left as they are.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS_MARK = '// Norvala: release signing and version from the build machine';

const settingsBlock = (versionCode) => `${SETTINGS_MARK} (plugins/with_release_signing.js).
def norvalaSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    value == null || value.toString().trim().isEmpty() ? null : value.toString().trim()
}
def norvalaVersionCode = {
    def raw = norvalaSetting('NORVALA_VERSION_CODE') ?: '${versionCode}'
    if (!(raw ==~ /[1-9][0-9]{0,9}/) || raw.toLong() > 2100000000L) {
        throw new GradleException("NORVALA_VERSION_CODE must be a whole number from 1 to 2100000000, got '\${raw}'")
    }
    raw.toInteger()
}
def norvalaReleaseStoreFile = {
    def path = norvalaSetting('NORVALA_UPLOAD_STORE_FILE')
    if (path == null) return null
    def file = new File(path)
    file.isAbsolute() ? file : new File(projectRoot, path)
}
def norvalaCheckReleaseSigning = {
    def missing = ['NORVALA_UPLOAD_STORE_FILE', 'NORVALA_UPLOAD_STORE_PASSWORD', 'NORVALA_UPLOAD_KEY_ALIAS', 'NORVALA_UPLOAD_KEY_PASSWORD']
        .findAll { norvalaSetting(it) == null }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key only; set \${missing.join(', ')} (Gradle properties or environment variables, see README: Building for Android)")
    }
    def store = norvalaReleaseStoreFile()
    if (!store.isFile()) {
        throw new GradleException("NORVALA_UPLOAD_STORE_FILE: no keystore at \${store}")
    }
    if (store.canonicalPath == file('debug.keystore').canonicalPath || store.name == 'debug.keystore' || norvalaSetting('NORVALA_UPLOAD_KEY_ALIAS') == 'androiddebugkey') {
        throw new GradleException('A release build is never signed with the debug key; name the upload keystore in NORVALA_UPLOAD_STORE_FILE')
    }
}
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) {
        norvalaCheckReleaseSigning()
    }
}
`;

const RELEASE_SIGNING_CONFIG = `        release {
            def store = norvalaReleaseStoreFile()
            if (store != null) {
                storeFile store
                storePassword norvalaSetting('NORVALA_UPLOAD_STORE_PASSWORD')
                keyAlias norvalaSetting('NORVALA_UPLOAD_KEY_ALIAS')
                keyPassword norvalaSetting('NORVALA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** Index just past the `}` that closes the block whose `{` is at `open`. */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('app/build.gradle: unbalanced braces');
}

/** The `{ ... }` block named `name` inside text[from, to), as [open brace, end] or null. */
function findBlock(text, name, from = 0, to = text.length) {
  const re = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  re.lastIndex = from;
  const match = re.exec(text);
  if (!match || match.index >= to) return null;
  const open = match.index + match[0].length - 1;
  return [open, blockEnd(text, open)];
}

function fail(what) {
  throw new Error(`plugins/with_release_signing.js: app/build.gradle has no ${what}; the template changed`);
}

/** Rewrites the template's app/build.gradle; running it on its own output changes nothing. */
function applyReleaseSigning(gradle, { versionCode = 1, versionName = '1.0.0' } = {}) {
  let text = gradle;
  if (!text.includes(SETTINGS_MARK)) {
    const android = /^android\s*\{/m.exec(text) ?? fail('android { } block');
    text = text.slice(0, android.index) + settingsBlock(versionCode) + '\n' + text.slice(android.index);
  }

  text = text.replace(/^(\s*)versionCode\s+\S.*$/m, '$1versionCode norvalaVersionCode()');
  text = text.replace(
    /^(\s*)versionName\s+\S.*$/m,
    `$1versionName(norvalaSetting('NORVALA_VERSION_NAME') ?: ${JSON.stringify(String(versionName))})`,
  );

  const signing = findBlock(text, 'signingConfigs') ?? fail('signingConfigs { } block');
  if (!findBlock(text, 'release', signing[0], signing[1])) {
    const closingLine = text.lastIndexOf('\n', signing[1] - 1) + 1;
    text = text.slice(0, closingLine) + RELEASE_SIGNING_CONFIG + text.slice(closingLine);
  }

  const buildTypes = findBlock(text, 'buildTypes') ?? fail('buildTypes { } block');
  const release = findBlock(text, 'release', buildTypes[0], buildTypes[1]) ?? fail('release build type');
  const body = text.slice(release[0], release[1]).replace(
    // The template's warning about the debug key goes with the line it warns about.
    /(\s*\/\/ Caution! In production.*\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.)?(\s*)signingConfig\s+signingConfigs\.debug/,
    '$2signingConfig signingConfigs.release',
  );
  text = text.slice(0, release[0]) + body + text.slice(release[1]);
  return text;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('plugins/with_release_signing.js expects a Groovy app/build.gradle');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents, {
      versionCode: modConfig.android?.versionCode ?? 1,
      versionName: modConfig.version ?? '1.0.0',
    });
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.findBlock = findBlock;
