// The Expo app config. Deployment-specific values come from the environment, never from the repository:
//   EXPO_PUBLIC_API_PRIMARY_ORIGIN / EXPO_PUBLIC_API_FALLBACK_ORIGIN  the two backend origins (read by src/core/config.ts)
//   EXPO_PUBLIC_MAP_TILE_ORIGIN                                       the courier map's raster tile server (read by src/core/config.ts)
//   GOOGLE_SERVICES_JSON                                              path to the deployment's google-services.json
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

module.exports = () => ({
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
  web: { bundler: 'metro', output: 'single', favicon: './assets/branding/logo_new.png' },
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
