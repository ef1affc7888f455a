// Android draws a push's small icon from its alpha alone: the launcher icon would show as a white square.
// This gives Firebase Cloud Messaging the brand mark in white on transparent (drawable notification_icon,
// 24 dp at every density) and the brand orange as its colour, through the manifest meta-data Firebase
// reads. The library manifest of @react-native-firebase/messaging declares the colour entry too, so the
// app's entry replaces it when the manifests are merged.
const { generateImageAsync } = require('@expo/image-utils');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const COLOR_META = 'com.google.firebase.messaging.default_notification_color';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ICON_DP = 24;

/** Adds (or corrects) the two meta-data entries of the application element. */
function setNotificationMetaData(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entries = (application['meta-data'] ??= []);
  const put = (name, attributes) => {
    const entry = entries.find((e) => e.$['android:name'] === name);
    const $ = { 'android:name': name, ...attributes };
    if (entry) entry.$ = $;
    else entries.push({ $ });
  };
  put(ICON_META, { 'android:resource': `@drawable/${ICON}` });
  put(COLOR_META, { 'android:resource': `@color/${COLOR}`, 'tools:replace': 'android:resource' });
  return manifest;
}

function withNotificationIcon(config, { icon, color }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const size = ICON_DP * scale;
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'norvala-notification-icon' },
          {
            src: path.resolve(projectRoot, icon),
            width: size,
            height: size,
            resizeMode: 'contain',
            backgroundColor: 'transparent',
          },
        );
        const dir = path.join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${ICON}.png`), source);
      }
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR,
      value: color,
    });
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setNotificationMetaData(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withNotificationIcon;
module.exports.setNotificationMetaData = setNotificationMetaData;
