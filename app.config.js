// The Expo app config. Deployment-specific values come from the environment, never from the repository:
//   EXPO_PUBLIC_API_PRIMARY_ORIGIN / EXPO_PUBLIC_API_FALLBACK_ORIGIN  the two backend origins (read by src/core/config.ts)
//   EXPO_PUBLIC_MAP_TILE_ORIGIN                                       the courier map's raster tile server (read by src/core/config.ts)
//   GOOGLE_SERVICES_JSON                                              path to the deployment's google-services.json
//   NORVALA_VERSION_NAME / NORVALA_VERSION_CODE                       the version users see and the Play Store's
//                                                                     build number (the Android build reads them
//                                                                     again, plugins/with_release_signing.js)
// Release signing is read by the Android build alone (README: Building for Android).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

const BRAND_ORANGE = '#E65100';
// The push's small icon, one picture per density; the location service's notification takes the largest.
const NOTIFICATION_ICONS = './assets/branding/notification_icon';
const NOTIFICATION_ICON = `${NOTIFICATION_ICONS}/xxxhdpi.png`;

// MapLibre's renderer calls into its Java classes from native code by name (JNI), which R8 cannot see;
// the rules its Maven library ships cannot be read without Gradle, so the app keeps those classes itself.
// The other libraries' rules (React Native, Expo, Firebase) come with their libraries.
const RELEASE_KEEP_RULES = ['-keep class org.maplibre.android.** { *; }'].join('\n');

// Each origin setting, and what a release build does with it (for the message that refuses it).
const ORIGIN_SETTINGS = {
  EXPO_PUBLIC_API_PRIMARY_ORIGIN: 'talks to the backend',
  EXPO_PUBLIC_API_FALLBACK_ORIGIN: 'talks to the backend',
  // No token goes there, but a release phone permits no cleartext and an HTTPS page blocks plain-HTTP
  // images: the map would stay blank.
  EXPO_PUBLIC_MAP_TILE_ORIGIN: 'loads the map tiles',
};
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A release build sends the bearer token to the API origins, and shows the tiles only from a server it
 * may reach, so the app refuses plain HTTP other than loopback when it starts (src/core/config.ts).
 * That would show a blank page after a successful build; an export (which Expo runs with
 * NODE_ENV=production, as the Android release bundling does) stops here instead, naming the setting.
 * The text is read as a URL, as the app's fetch will read it, so what is judged is the host the token
 * would really go to: "http://127.0.0.1@evil.example" is evil.example.
 */
function checkReleaseOrigins(env) {
  if (env.NODE_ENV !== 'production') return;
  for (const [name, use] of Object.entries(ORIGIN_SETTINGS)) {
    const raw = (env[name] ?? '').trim();
    if (raw === '') continue;
    let url;
    try {
      url = new URL(raw);
    } catch {
      url = null;
    }
    // An origin is a scheme and a host: user names, paths, queries and fragments have no place in it.
    if (
      !url ||
      !/^https?:$/.test(url.protocol) ||
      !/^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ||
      url.hostname === '' ||
      url.username !== '' ||
      url.password !== '' ||
      raw.includes('@') ||
      url.pathname !== '/' ||
      url.search !== '' ||
      url.hash !== ''
    ) {
      throw new Error(`${name} must look like https://host or https://host:port, got "${raw}"`);
    }
    if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
      throw new Error(
        `${name}="${raw}": a release build ${use} over HTTPS only (plain HTTP is for ` +
          `127.0.0.1 and localhost); use an https:// origin`,
      );
    }
  }
}

/** The version users see and the build number, from the environment when set. */
function appVersion(env) {
  const name = (env.NORVALA_VERSION_NAME ?? '').trim() || '1.0.0';
  const rawCode = (env.NORVALA_VERSION_CODE ?? '').trim() || '1';
  if (!/^[1-9][0-9]{0,9}$/.test(rawCode) || Number(rawCode) > 2100000000) {
    throw new Error(`NORVALA_VERSION_CODE must be a whole number from 1 to 2100000000, got "${rawCode}"`);
  }
  return { name, code: Number(rawCode) };
}

module.exports = () => {
  checkReleaseOrigins(process.env);
  return config(appVersion(process.env));
};
module.exports.checkReleaseOrigins = checkReleaseOrigins;
module.exports.appVersion = appVersion;

const config = (version) => ({
  name: 'Norvala',
  slug: 'norvala',
  scheme: 'norvala',
  version: version.name,
  orientation: 'portrait',
  icon: './assets/branding/logo_new.png',
  backgroundColor: '#F3F4F8',
  splash: { image: './assets/branding/logo_new.png', resizeMode: 'contain', backgroundColor: BRAND_ORANGE },
  android: {
    package: 'com.norvala.app',
    versionCode: version.code,
    // Drawn by scripts/render_logo.mjs: the mark stays inside the 66 dp every launcher mask keeps.
    adaptiveIcon: {
      foregroundImage: './assets/branding/adaptive_foreground.png',
      backgroundImage: './assets/branding/adaptive_background.png',
      monochromeImage: './assets/branding/adaptive_monochrome.png',
      backgroundColor: BRAND_ORANGE,
    },
    // What each permission is for: the table in tests/android_manifest.test.mjs.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.INTERNET',
      'android.permission.CAMERA',
    ],
    // Removed from the merged manifest although libraries declare them: the position is read in the
    // background only through the foreground service, sounds are only played (no recording, no audio
    // routing), gallery photos come through the system picker and files stay in the app's own folders,
    // and nothing draws over other apps.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/logo_new.png',
    // Every text of the app is Russian: screen readers and spell-checkers go by the page's language.
    lang: 'ru',
    name: 'Norvala',
    shortName: 'Norvala',
    description: 'Norvala — курьеры для вашего ресторана',
    themeColor: BRAND_ORANGE,
  },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Norvala отправляет ваше местоположение ресторану, пока вы везёте заказ.',
        isAndroidBackgroundLocationEnabled: false,
        // While the courier carries an order the app runs Android's location foreground service, so that
        // the server's position requests are answered with the app in the background
        // (src/platform/background_location.ts); its notification shows the small icon.
        isAndroidForegroundServiceEnabled: true,
        androidForegroundServiceIcon: NOTIFICATION_ICON,
      },
    ],
    // The alerts play with the app behind through the audio mode (src/platform/audio_player.ts); the
    // background playback service is for long media with lock-screen controls, which the app has none of.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Norvala снимает фото для анкеты курьера: лицо, паспорт и селфи с паспортом.',
        photosPermission: 'Norvala берёт из галереи фото профиля.',
        // Photos only: the picker never records video with sound.
        microphonePermission: false,
      },
    ],
    // The courier map's native view; raster tiles only, so it needs no key and no permission of its own.
    '@maplibre/maplibre-react-native',
    './plugins/with_android_queries.js',
    './plugins/with_release_signing.js',
    // R8 and resource shrinking for release; the keep rules beyond those the libraries ship themselves.
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: RELEASE_KEEP_RULES,
        },
      },
    ],
    './plugins/with_lean_release.js',
    [
      './plugins/with_orders_channel.js',
      {
        sound: './assets/sounds/new_order.mp3',
        name: 'Заказы',
        description: 'Новые и готовые заказы: звук и вибрация, даже когда приложение свёрнуто',
      },
    ],
    ['./plugins/with_notification_icon.js', { icons: NOTIFICATION_ICONS, color: BRAND_ORANGE }],
    // The licences of the packages the app ships, for its "Лицензии" screen.
    './plugins/with_third_party_notices.js',
    // Firebase needs the deployment's google-services.json; without it the app builds without push.
    ...(googleServicesFile
      ? [
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: BRAND_ORANGE } },
          ],
        ]
      : []),
  ],
});
