// Generates the Android project from the app config (offline, into a scratch folder, with the pinned
// template of this SDK line) and checks what can be checked without Gradle: the permissions the merged
// manifest will hold, the push and launcher icons, cleartext traffic, and the release build's signing.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { prebuildAndroid } from '../scripts/prebuild_android.mjs';

/**
 * The checkout's root, worked out from this file's own location, so the tests give the same result
 * from whatever folder they are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one loads the config plugins and Jimp, and parses
 * the package.json files the first test compares.
 */
const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');
/**
 * `findBlock` gives the bounds of a named Gradle block as a pair. The tests spread that pair into
 * `slice` to get the block's text, or into a second `findBlock` to search only inside the first
 * block.
 */
const { applyReleaseSigning, findBlock } = require('../plugins/with_release_signing.js');

/**
 * Every permission the installed app holds, and what for. The merged manifest is the app's own plus
 * those of the linked libraries, less the ones the app removes; the test computes it from the manifests
 * and fails on any permission missing here, so a new library cannot add one unseen. Libraries that come
 * from Maven (Firebase's own, which add the push receiver's com.google.android.c2dm.permission.RECEIVE)
 * cannot be read without Gradle.
 */
const PERMISSIONS = {
  INTERNET: 'every server call, the WebSocket and the map tiles',
  ACCESS_NETWORK_STATE:
    'the offline banner and the sending of queued actions (NetInfo); Firebase checks the network too',
  ACCESS_WIFI_STATE: "NetInfo reads the Wi-Fi link's details when it tells the connection's state",
  ACCESS_FINE_LOCATION: "the courier's position for the restaurant while an order is carried",
  ACCESS_COARSE_LOCATION: 'asked for together with the fine location, as Android 12 requires',
  FOREGROUND_SERVICE: 'the location service that runs while the courier carries an order',
  FOREGROUND_SERVICE_LOCATION: 'its type: position requests answered with the app behind',
  POST_NOTIFICATIONS: "push messages and the location service's notification (Android 13+)",
  WAKE_LOCK: 'Firebase Cloud Messaging handles a push while the phone sleeps',
  VIBRATE: 'the strong vibration that comes with the new-order and order-ready sounds',
  CAMERA: "the registration's photos: face, passport and selfie with the passport",
};

/** Declared by the app or a library, and removed from the merged manifest (tools:node="remove"). */
const REMOVED = {
  READ_EXTERNAL_STORAGE: 'gallery photos come through the system photo picker, which needs no permission',
  WRITE_EXTERNAL_STORAGE: "photos and the queue stay in the app's own folders",
  ACCESS_BACKGROUND_LOCATION: 'the position is read behind only through the foreground service',
  RECORD_AUDIO: 'the app records nothing',
  MODIFY_AUDIO_SETTINGS: 'sounds are only played; the app never changes the audio route',
  SYSTEM_ALERT_WINDOW: 'nothing is drawn over other apps',
  READ_MEDIA_IMAGES: 'as READ_EXTERNAL_STORAGE',
  READ_MEDIA_VIDEO: 'as READ_EXTERNAL_STORAGE',
};

/**
 * Filled once by the `before` hook and then only read by the tests. `manifest` is the app's own
 * generated manifest, before any library is merged in. `merged` holds `removed`, a set of short
 * permission names, and `granted`, a map from a short name to the list of those that declare it.
 */
let dir;
let output;
let manifest;
let merged;
let gradle;
/**
 * Reads `dir` when it is called, so it works only once the `before` hook has made the scratch
 * folder.
 */
const res = (...p) => path.join(dir, 'android/app/src/main/res', ...p);

/**
 * The first double-quoted value of the attribute, or undefined when the tag lacks it. The name
 * goes into the pattern unescaped, so pass plain attribute names.
 */
const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
/**
 * Takes the `uses-permission-sdk-23` form as well, and tags that run over several lines, since
 * `[^>]*` also matches line breaks. No match gives an empty array, so callers can chain on it.
 */
const permissionTags = (xml) => xml.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
/**
 * Cuts only the platform's prefix: `android.permission.CAMERA` becomes `CAMERA`, while a
 * permission from another namespace keeps its full name and has to stand in the table that way. A
 * tag without `android:name` throws here.
 */
const shortName = (tag) => attr(tag, 'android:name').replace(/^android\.permission\./, '');

/** The library source folders that autolinking puts into the build. */
function linkedLibraryManifests(cwd) {
  // Runs the autolinking command in the scratch project and parses what it prints. A non-zero exit
  // or output that is not JSON throws, which fails the `before` hook instead of leaving a library
  // out of the count.
  const json = (args) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
        cwd,
        encoding: 'utf8',
      }),
    );
  // Autolinking is asked twice: `resolve` lists the Expo modules, each with any number of Gradle
  // projects, and `react-native-config` the React Native libraries. The set keeps a folder named
  // by both from being read twice.
  const dirs = new Set(json(['resolve']).modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)));
  for (const dep of Object.values(json(['react-native-config']).dependencies)) {
    // A library with no Android side has no source folder to add.
    if (dep.platforms?.android?.sourceDir) dirs.add(dep.platforms.android.sourceDir);
  }
  // A folder without a manifest at the usual path is skipped. `realpathSync` undoes the scratch
  // folder's `node_modules` link: without it the path relative to the checkout would climb out
  // with `../` and the name would not be the package's.
  return [...dirs]
    .map((d) => path.join(d, 'src/main/AndroidManifest.xml'))
    .filter((f) => fs.existsSync(f))
    .map((f) => ({
      // The package's name: node_modules/<name>/android/src/main/AndroidManifest.xml
      name: path.relative(path.join(ROOT, 'node_modules'), fs.realpathSync(f)).replace(/\/android\/.*$/, ''),
      xml: fs.readFileSync(f, 'utf8'),
    }));
}

// The order matters: the copied project must be complete before prebuild runs, and the manifest
// and Gradle files exist only after it. The permission sets come last, as they need both the
// generated manifest and the linked libraries.
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-android-'));
  // Prebuild works on copies, so the `android` folder it generates lands in the scratch folder and
  // not in the checkout.
  for (const f of ['app.config.js', 'package.json', 'package-lock.json', 'plugins', 'assets', 'scripts']) {
    fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  }
  // Linked rather than copied, as the installed packages are large. The recursive delete in
  // `after` removes the link itself and does not follow it into the checkout.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The environment is a copy, so `process.env` stays as it was. Settings of the machine that runs
  // the tests are taken out, so the generated project does not vary with them. `Object.keys` makes
  // its list first, which makes deleting inside the loop sound.
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('NORVALA_')) delete env[name];
  delete env.GOOGLE_SERVICES_JSON;
  output = prebuildAndroid(dir, { env });
  manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');

  // Removal marks are taken from the app's manifest alone; a mark in a library's manifest does not
  // count as one here.
  const removed = new Set(
    permissionTags(manifest)
      .filter((t) => /tools:node="remove"/.test(t))
      .map(shortName),
  );
  // Maps a permission to all who declare it, so the printed table can name the library behind an
  // unexpected one.
  const declared = new Map();
  const declare = (tag, from) => {
    if (/tools:node="remove"/.test(tag)) return;
    const name = shortName(tag);
    declared.set(name, [...(declared.get(name) ?? []), from]);
  };
  permissionTags(manifest).forEach((t) => declare(t, 'app'));
  for (const lib of linkedLibraryManifests(dir)) permissionTags(lib.xml).forEach((t) => declare(t, lib.name));
  // The app's removal wins over any declaration. If a library declares `RECORD_AUDIO` and the
  // app's manifest carries it with `tools:node="remove"`, the name is in `declared` and in
  // `removed`, and so not in `granted`.
  merged = { removed, granted: new Map([...declared].filter(([name]) => !removed.has(name))) };
});

after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('the template is the one of this SDK line: no version warning, the React Native the app runs', () => {
  // Looks for the wording of the version warning in the text that `prebuildAndroid` returned.
  assert.doesNotMatch(output, /instead of recommended/);
  const template = require(path.join(ROOT, 'node_modules/expo-template-bare-minimum/package.json'));
  const app = require(path.join(ROOT, 'package.json'));
  // The two strings are compared as written, so a range such as `^1.2.3` in one and `1.2.3` in the
  // other would fail.
  assert.equal(template.dependencies['react-native'], app.dependencies['react-native']);
});

test('the merged manifest holds exactly the permissions of the table', () => {
  // The rows are built and printed before anything is asserted, so a failing run still shows which
  // library declares the unexpected permission. One missing from the table is printed as not
  // justified.
  const rows = [...merged.granted].map(([name, from]) => ({
    permission: name,
    'declared by': from.join(', '),
    'what for': PERMISSIONS[name] ?? '(not justified)',
  }));
  console.log('Permissions of the installed app:');
  console.table(rows);
  console.log('Removed (tools:node="remove"):');
  console.table(
    [...merged.removed].map((name) => ({ permission: name, why: REMOVED[name] ?? '(no reason given)' })),
  );
  // Fails in both directions: on a granted permission the table lacks, and on a table entry that
  // nothing declares any more. Sorting takes the order of the manifests out of the comparison.
  assert.deepEqual([...merged.granted.keys()].sort(), Object.keys(PERMISSIONS).sort());
  // These must have a removal entry in the app's manifest. The two media permissions are held to
  // less: they may be removed or never declared, as long as they are not granted.
  for (const name of Object.keys(REMOVED).filter((n) => !n.startsWith('READ_MEDIA'))) {
    assert.ok(merged.removed.has(name), `${name} is not removed`);
  }
  for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']) assert.ok(!merged.granted.has(name), name);
});

test('the storage permissions that libraries declare are removed from the merged manifest', () => {
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const tags = permissionTags(manifest).filter((t) => shortName(t) === name);
    // With exactly one entry, and that one marked as removed, no plain declaration of the same
    // permission can stand beside it.
    assert.equal(tags.length, 1, `${name}: one entry`);
    assert.match(tags[0], /tools:node="remove"/);
  }
});

test('push messages get the white mark and the brand orange', async () => {
  const application = manifest.match(/<application\b[\s\S]*<\/application>/)[0];
  // Finds a `meta-data` element whose first attribute is this name, with the dots escaped to match
  // literally. A missing element gives an empty string, so the assertion fails with its pattern
  // shown instead of a TypeError.
  const meta = (name) =>
    application.match(new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*>`))?.[0] ?? '';
  assert.match(
    meta('com.google.firebase.messaging.default_notification_icon'),
    /android:resource="@drawable\/notification_icon"/,
  );
  const color = meta('com.google.firebase.messaging.default_notification_color');
  assert.match(color, /android:resource="@color\/notification_icon_color"/);
  // @react-native-firebase/messaging declares this entry too; the app's must win the merge.
  assert.match(color, /tools:replace="android:resource"/);
  assert.match(
    fs.readFileSync(res('values/colors.xml'), 'utf8'),
    /<color name="notification_icon_color">#E65100<\/color>/,
  );
  // The location service's notification shows the same small icon.
  assert.match(
    meta('expo.modules.location.foreground_service_icon'),
    /@drawable\/location_foreground_service_icon/,
  );

  // A 24 dp icon at each density's scale: 1, 1.5, 2, 3 and 4 times 24 give 24, 36, 48, 72 and 96
  // pixels.
  for (const [density, px] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
    const image = await Jimp.read(res(`drawable-${density}`, 'notification_icon.png'));
    assert.equal(image.bitmap.width, px, density);
    let opaque = 0;
    // `i` is the offset of the pixel's first byte; its red, green, blue and alpha follow in that
    // order.
    image.scan(0, 0, px, px, (x, y, i) => {
      const [r, g, b, a] = image.bitmap.data.subarray(i, i + 4);
      if (a === 0) return;
      opaque++;
      // Resampling greys the edges' colour only where they are almost transparent.
      if (a > 64) assert.ok(r > 240 && g > 240 && b > 240, `${density}: a coloured pixel at ${x},${y}`);
    });
    // The bounds catch an empty image and a filled square. At mdpi there are 24 × 24 = 576 pixels,
    // so the count must lie between 57.6 and 403.2.
    assert.ok(
      opaque > px * px * 0.1 && opaque < px * px * 0.7,
      `${density}: the mark covers ${opaque} pixels`,
    );
  }
});

test('the launcher icon has its three layers, and the mark keeps inside the 66 dp safe zone', async () => {
  const adaptive = fs.readFileSync(res('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  assert.match(adaptive, /<background android:drawable="@mipmap\/ic_launcher_background"\/>/);
  assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
  assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  // The files are looked for at the highest density only.
  for (const kind of ['background', 'foreground', 'monochrome']) {
    assert.ok(fs.existsSync(res('mipmap-xxxhdpi', `ic_launcher_${kind}.webp`)), kind);
  }
  // The layers are drawn from these sources (Expo scales them to 108 dp at each density).
  for (const source of ['adaptive_foreground.png', 'adaptive_monochrome.png']) {
    const image = await Jimp.read(path.join(ROOT, 'assets/branding', source));
    const { width } = image.bitmap;
    // The safe zone is a circle 66 dp across in a layer of 108 dp, so its radius is 33/108 of the
    // width: 132 pixels for an image 432 wide.
    const safe = (33 / 108) * width;
    let farthest = 0;
    image.scan(0, 0, width, width, (x, y, i) => {
      if (image.bitmap.data[i + 3] === 0) return;
      // Measured from the pixel's centre, hence the half. In an image 432 wide, the pixel at
      // 347,216 is about 131.5 from the middle and passes; the one at 348,216 is about 132.5 and
      // fails. Any pixel that is not fully transparent counts.
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2));
    });
    assert.ok(
      farthest <= safe,
      `${source}: a pixel ${farthest.toFixed(1)} px from the centre, safe zone ${safe.toFixed(1)}`,
    );
    // The lower bound: at 432 pixels wide the mark has to reach beyond 105.6 of the 132 allowed.
    assert.ok(farthest > safe * 0.8, `${source}: the mark is needlessly small (${farthest.toFixed(1)} px)`);
  }
});

test('no cleartext traffic in the app itself (only the debug build talks to the local bundler)', () => {
  // Only the opening tag, where the two attributes would stand.
  const application = manifest.match(/<application\b[^>]*>/)[0];
  assert.doesNotMatch(application, /usesCleartextTraffic="true"/);
  // On Android 7 and later a network security config overrides the cleartext flag, so the flag
  // alone would prove nothing if one were present.
  assert.doesNotMatch(application, /networkSecurityConfig/);
  assert.ok(!fs.existsSync(res('xml/network_security_config.xml')));
});

test('the release build type is signed with the upload key from the build machine, never the debug key', () => {
  // `signingConfigs` has a `release` block as well, so the search is confined to `buildTypes`
  // first; the signing block below is found the same way.
  const buildTypes = findBlock(gradle, 'buildTypes');
  const release = findBlock(gradle, 'release', ...buildTypes);
  const releaseType = gradle.slice(...release);
  assert.match(releaseType, /signingConfig signingConfigs\.release/);
  assert.doesNotMatch(releaseType, /signingConfigs\.debug/);

  const signing = findBlock(gradle, 'signingConfigs');
  const releaseSigning = gradle.slice(...findBlock(gradle, 'release', ...signing));
  for (const setting of [
    'NORVALA_UPLOAD_STORE_PASSWORD',
    'NORVALA_UPLOAD_KEY_ALIAS',
    'NORVALA_UPLOAD_KEY_PASSWORD',
  ]) {
    assert.match(releaseSigning, new RegExp(`norvalaSetting\\('${setting}'\\)`));
  }
  assert.match(releaseSigning, /storeFile store/);
  assert.doesNotMatch(releaseSigning, /debug\.keystore|'android'/);

  // Settings are read when Gradle runs, from -P / gradle.properties or the environment.
  assert.match(gradle, /findProperty\(name\) \?: System\.getenv\(name\)/);
  // A release task stops before any work when a setting is missing or the debug key is named.
  assert.match(
    gradle,
    /gradle\.taskGraph\.whenReady \{ graph ->\s+if \(graph\.allTasks\.any \{[^}]*'release'[^}]*\}\) \{\s+norvalaCheckReleaseSigning\(\)/,
  );
  assert.match(gradle, /androiddebugkey/);
  assert.match(gradle, /file\('debug\.keystore'\)\.canonicalPath/);
  // The version comes from the build machine, the app config's values as defaults.
  assert.match(gradle, /versionCode norvalaVersionCode\(\)/);
  assert.match(gradle, /norvalaSetting\('NORVALA_VERSION_CODE'\) \?: '1'/);
  assert.match(gradle, /versionName\(norvalaSetting\('NORVALA_VERSION_NAME'\) \?: "1\.0\.0"\)/);
  // Prebuild without --clean runs the plugin again on its own output.
  assert.equal(applyReleaseSigning(gradle), gradle);
  // The lookahead lets through a literal that begins with `android`, as the debug signing has; any
  // other quoted store password in the file fails.
  assert.doesNotMatch(gradle, /storePassword '(?!android')/);
});

test('package visibility lets the route and call links ask whether they can open', () => {
  // From Android 11 an app is told that a link can be opened only if its scheme is declared in
  // `<queries>` or the target app is visible to it in some other way. Without the element the text
  // is empty and the first scheme fails by name.
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const scheme of ['yandexnavi', 'yandexmaps', 'https', 'tel']) {
    assert.match(queries, new RegExp(`android:scheme="${scheme}"`), `${scheme} missing from <queries>`);
  }
});

test('orders are heard with the app behind: their own channel, the default one for Firebase', () => {
  const { CHANNEL_ID, addChannelCall } = require('../plugins/with_orders_channel.js');
  const application = manifest.match(/<application\b[\s\S]*<\/application>/)[0];
  const channelMeta =
    application.match(
      /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"[^>]*>/,
    )?.[0] ?? '';
  const strings = fs.readFileSync(res('values/strings.xml'), 'utf8');
  const javaDir = path.join(dir, 'android/app/src/main/java/com/norvala/app');
  const channel = fs.readFileSync(path.join(javaDir, 'OrdersNotificationChannel.kt'), 'utf8');
  const mainApplication = fs.readFileSync(path.join(javaDir, 'MainApplication.kt'), 'utf8');
  const sound = res('raw/new_order.mp3');
  // Each row is a name, whether it holds, and the value to print. All are worked out before the
  // first assertion, so one run shows the state of every row and not just the first that fails.
  const rows = [
    // @react-native-firebase/messaging declares the entry too (empty without firebase.json): the app's wins.
    ['default channel of Firebase', /android:value="orders"/.test(channelMeta), channelMeta],
    ['the library entry yields', /tools:replace="android:value"/.test(channelMeta), channelMeta],
    [
      'channel id',
      new RegExp(`const val ID = "${CHANNEL_ID}"`).test(channel) && CHANNEL_ID === 'orders',
      CHANNEL_ID,
    ],
    ['high importance', /NotificationManager\.IMPORTANCE_HIGH/.test(channel), 'IMPORTANCE_HIGH'],
    [
      'the app sound',
      /R\.raw\.new_order/.test(channel) && /setSound\(sound, attributes\)/.test(channel),
      'raw/new_order',
    ],
    ['as a notification sound', /USAGE_NOTIFICATION\b/.test(channel), 'USAGE_NOTIFICATION'],
    ['vibration', /enableVibration\(true\)/.test(channel), 'on'],
    ['Russian name', /<string name="orders_channel_name"[^>]*>Заказы<\/string>/.test(strings), 'Заказы'],
    [
      'sound file shipped',
      fs.existsSync(sound) &&
        fs.readFileSync(sound).equals(fs.readFileSync(path.join(ROOT, 'assets/sounds/new_order.mp3'))),
      'res/raw/new_order.mp3',
    ],
    [
      'created at start, before anything else',
      /override fun onCreate\(\) \{\s*super\.onCreate\(\)\s*OrdersNotificationChannel\.create\(this\)\n/.test(
        mainApplication,
      ),
      'Application.onCreate',
    ],
  ];
  console.log('The orders channel:');
  console.table(rows.map(([what, holds, value]) => ({ what, value, holds })));
  for (const [what, holds] of rows) assert.ok(holds, what);
  // Prebuild without --clean runs the plugin again on its own output.
  assert.equal(addChannelCall(mainApplication), mainApplication);
  // Splitting on a text that occurs once gives two parts, so this proves a single call; a repeated
  // one would give three.
  assert.equal(mainApplication.split('OrdersNotificationChannel.create(this)').length, 2);
});

test('the release build is lean: R8 and resource shrinking, ABIs split by the App Bundle, no JitPack', () => {
  const { withoutJitPack } = require('../plugins/with_lean_release.js');
  const properties = fs.readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8');
  const rootGradle = fs.readFileSync(path.join(dir, 'android/build.gradle'), 'utf8');
  const settingsGradle = fs.readFileSync(path.join(dir, 'android/settings.gradle'), 'utf8');
  const proguard = fs.readFileSync(path.join(dir, 'android/app/proguard-rules.pro'), 'utf8');
  const keep = fs.readFileSync(res('raw/norvala_keep.xml'), 'utf8');
  const releaseType = gradle.slice(...findBlock(gradle, 'release', ...findBlock(gradle, 'buildTypes')));
  // The value of one line of `gradle.properties`; the `m` flag ties `^` and `$` to that line. A
  // missing property gives undefined, which the comparisons with 'true' count as not holding.
  const property = (name) => new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(properties)?.[1];
  // The two shrinking rows each need both halves: the release type has to refer to the switch, and
  // the property has to be 'true'.
  const rows = [
    [
      'minifyEnabled in release',
      /minifyEnabled enableMinifyInReleaseBuilds/.test(releaseType) &&
        property('android.enableMinifyInReleaseBuilds') === 'true',
    ],
    [
      'shrinkResources in release',
      /shrinkResources enableShrinkResources\.toBoolean\(\)/.test(releaseType) &&
        property('android.enableShrinkResourcesInReleaseBuilds') === 'true',
    ],
    [
      'no APK split per ABI (the App Bundle splits)',
      !/\bsplits\s*\{/.test(gradle) && !/universalApk/.test(gradle),
    ],
    ['no JitPack repository', !/jitpack/i.test(rootGradle + settingsGradle + gradle)],
    ['keep rules of the libraries', /-keep class org\.maplibre\.android\.\*\* \{ \*; \}/.test(proguard)],
    [
      "the bundle's images and sounds kept",
      /tools:keep="[^"]*@drawable\/assets_\*[^"]*@raw\/assets_\*/.test(keep),
    ],
  ];
  console.log('The release build:');
  console.table(rows.map(([what, holds]) => ({ what, holds })));
  for (const [what, holds] of rows) assert.ok(holds, what);

  // The repository line in the forms Gradle's Groovy files write it; other repositories stay.
  const forms = [
    "    maven { url 'https://www.jitpack.io' }\n",
    '    maven { url "https://jitpack.io" }\n',
    "    maven { url('https://www.jitpack.io/') }\n",
  ];
  // The whole line has to go, its line break included: the expected text has the closing brace
  // straight after `google()`, with no blank line left between.
  for (const line of forms) {
    assert.equal(
      withoutJitPack(`repositories {\n    google()\n${line}}\n`),
      'repositories {\n    google()\n}\n',
      line,
    );
  }
  const other = "    maven { url 'https://maven.example.com' }\n";
  assert.equal(withoutJitPack(other), other);
});

test('the app carries the third-party notices its "Лицензии" screen reads', () => {
  const notices = fs.readFileSync(
    path.join(dir, 'android/app/src/main/assets/third-party-notices.txt'),
    'utf8',
  );
  for (const pkg of ['react-native', 'expo-location', '@maplibre/maplibre-react-native', 'zustand']) {
    // A package's entry is its name and version at the start of a line, then a line with its
    // licence, as in `zustand 1.2.3` followed by `Лицензия: `. The `\S*` admits a suffix such as
    // `-rc.1`.
    assert.match(
      notices,
      new RegExp(`^${pkg.replace(/[./]/g, '\\$&')} \\d+\\.\\d+\\.\\d+\\S*\\nЛицензия: `, 'm'),
      pkg,
    );
  }
  // The build's tools and the tests' libraries are not shipped.
  for (const pkg of ['jest', 'eslint', 'playwright-core', 'typescript']) {
    // The space and digit after the name keep `jest` from matching another package whose name
    // merely begins with it, such as `jest-example 1.0.0`.
    assert.doesNotMatch(notices, new RegExp(`^${pkg} \\d`, 'm'), pkg);
  }
  // The opening words of the MIT licence, which show that licence text is carried along with the
  // names and versions.
  assert.match(notices, /Permission is hereby granted, free of charge/);
});
