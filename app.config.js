// The Expo app config. Deployment-specific values come from the environment, never from the repository:
//   EXPO_PUBLIC_API_PRIMARY_ORIGIN / EXPO_PUBLIC_API_FALLBACK_ORIGIN  the two backend origins (read by src/core/config.ts)
//   EXPO_PUBLIC_MAP_TILE_ORIGIN                                       the courier map's raster tile server (read by src/core/config.ts)
//   GOOGLE_SERVICES_JSON                                              path to the deployment's google-services.json
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

const ORIGIN_SETTINGS = ['EXPO_PUBLIC_API_PRIMARY_ORIGIN', 'EXPO_PUBLIC_API_FALLBACK_ORIGIN'];
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A release build sends the bearer token to these origins, so the app refuses plain HTTP other than
 * loopback when it starts (src/core/config.ts). That would show a blank page after a successful build;
 * an export (which Expo runs with NODE_ENV=production, as the Android release bundling does) stops here
 * instead, naming the setting. The text is read as a URL, as the app's fetch will read it, so what is
 * judged is the host the token would really go to: "http://127.0.0.1@evil.example" is evil.example.
 */
function checkReleaseOrigins(env) {
  if (env.NODE_ENV !== 'production') return;
  for (const name of ORIGIN_SETTINGS) {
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
        `${name}="${raw}": a release build talks to the backend over HTTPS only (plain HTTP is for ` +
          `127.0.0.1 and localhost); use an https:// origin`,
      );
    }
  }
}

module.exports = () => {
  checkReleaseOrigins(process.env);
  return config();
};
module.exports.checkReleaseOrigins = checkReleaseOrigins;

const config = () => ({
  name: 'Norvala',
  slug: 'norvala',
  scheme: 'norvala',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/branding/logo_new.png',
  backgroundColor: '#F3F4F8',
  splash: { image: './assets/branding/logo_new.png', resizeMode: 'contain', backgroundColor: '#E65100' },
  android: {
    package: 'com.norvala.app',
    adaptiveIcon: { foregroundImage: './assets/branding/logo_new.png', backgroundColor: '#E65100' },
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.INTERNET',
      // The registration's document photos are taken with the camera.
      'android.permission.CAMERA',
    ],
    // Sounds are only played and the position is only read while the app is open: no microphone, no
    // background location, no drawing over other apps.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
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
    themeColor: '#E65100',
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
      },
    ],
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
    // Firebase needs the deployment's google-services.json; without it the app builds without push.
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
