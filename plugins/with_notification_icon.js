// Android draws a push's small icon from its alpha alone: the launcher icon would show as a white square.
// This gives Firebase Cloud Messaging the brand mark in white on transparent (drawable notification_icon,
// 24 dp at every density, drawn by scripts/render_logo.mjs into `<icons>/<density>.png`) and the brand
// orange as its colour, through the manifest meta-data Firebase reads. The library manifest of @react-native-firebase/messaging declares the colour entry too, so the
// app's entry replaces it when the manifests are merged.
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
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Adds (or corrects) one meta-data entry of the application element. */
function putApplicationMetaData(manifest, name, attributes) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entries = (application['meta-data'] ??= []);
  const entry = entries.find((e) => e.$['android:name'] === name);
  const $ = { 'android:name': name, ...attributes };
  if (entry) entry.$ = $;
  else entries.push({ $ });
  return manifest;
}

/** Adds (or corrects) the two meta-data entries of the application element. */
function setNotificationMetaData(manifest) {
  putApplicationMetaData(manifest, ICON_META, { 'android:resource': `@drawable/${ICON}` });
  return putApplicationMetaData(manifest, COLOR_META, {
    'android:resource': `@color/${COLOR}`,
    'tools:replace': 'android:resource',
  });
}

function withNotificationIcon(config, { icons, color }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      for (const density of DENSITIES) {
        const dir = path.join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(path.resolve(projectRoot, icons, `${density}.png`), path.join(dir, `${ICON}.png`));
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
module.exports.putApplicationMetaData = putApplicationMetaData;
