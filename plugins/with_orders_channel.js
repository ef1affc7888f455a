// New and ready orders must be heard with the app behind or closed. A push with a display part is shown
// by Firebase itself, without the app's JavaScript, in the channel the server names or else in the
// manifest's default channel; Android gives a channel its sound and importance once, when it is created.
// So the app's own orders channel (high importance, the app's new-order sound, vibration) is created
// natively in Application.onCreate, which runs before Firebase handles a message even when the message is
// what started the process, and it is Firebase's default channel. The sound ships as the raw resource
// the channel names (referenced from code through R, so resource shrinking keeps it).
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const { putApplicationMetaData } = require('./with_notification_icon');

/** The channel's id: Firebase's default, and what the server's display pushes name (android.channel_id). */
const CHANNEL_ID = 'orders';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const SOUND = 'new_order';
const CALL = 'OrdersNotificationChannel.create(this)';

const kotlinSource = (pkg) => `package ${pkg}

// Written by plugins/with_orders_channel.js at prebuild; android/ is generated, edit the plugin instead.
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ContentResolver
import android.content.Context
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build

object OrdersNotificationChannel {
  const val ID = "${CHANNEL_ID}"

  /** Creates the channel; run again, it updates only the texts (Android keeps the sound and importance). */
  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val sound = Uri.parse("\${ContentResolver.SCHEME_ANDROID_RESOURCE}://\${context.packageName}/\${R.raw.${SOUND}}")
    val attributes = AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_NOTIFICATION)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()
    val channel = NotificationChannel(ID, context.getString(R.string.orders_channel_name), NotificationManager.IMPORTANCE_HIGH)
    channel.description = context.getString(R.string.orders_channel_description)
    channel.setSound(sound, attributes)
    channel.enableVibration(true)
    channel.vibrationPattern = longArrayOf(0, 400, 200, 400)
    channel.lockscreenVisibility = Notification.VISIBILITY_PRIVATE
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
`;

/** Calls the channel's creation right after Application.onCreate's super call, once. */
function addChannelCall(source) {
  if (source.includes(CALL)) return source;
  const superCall = /(override fun onCreate\(\) \{\s*\n(\s*)super\.onCreate\(\)\n)/;
  if (!superCall.test(source)) throw new Error('MainApplication.kt has no onCreate with super.onCreate()');
  return source.replace(superCall, (all, head, indent) => `${head}${indent}${CALL}\n`);
}

/** Firebase's default channel is the orders channel; the messaging library's own (empty) entry yields. */
function setDefaultChannel(manifest) {
  return putApplicationMetaData(manifest, CHANNEL_META, {
    'android:value': CHANNEL_ID,
    'tools:replace': 'android:value',
  });
}

function withOrdersChannel(config, { sound, name, description }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const raw = path.join(platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(raw, { recursive: true });
      fs.copyFileSync(path.resolve(projectRoot, sound), path.join(raw, `${SOUND}${path.extname(sound)}`));
      const mainApplication = AndroidConfig.Paths.getProjectFilePath(projectRoot, 'MainApplication');
      fs.writeFileSync(
        path.join(path.dirname(mainApplication), 'OrdersNotificationChannel.kt'),
        kotlinSource(config.android.package),
      );
      return modConfig;
    },
  ]);
  config = withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    modConfig.modResults.contents = addChannelCall(modConfig.modResults.contents);
    return modConfig;
  });
  config = withStringsXml(config, (modConfig) => {
    const strings = [
      ['orders_channel_name', name],
      ['orders_channel_description', description],
    ];
    for (const [key, value] of strings) {
      modConfig.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name: key, translatable: 'false' }, _: value }],
        modConfig.modResults,
      );
    }
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setDefaultChannel(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withOrdersChannel;
module.exports.CHANNEL_ID = CHANNEL_ID;
module.exports.addChannelCall = addChannelCall;
module.exports.setDefaultChannel = setDefaultChannel;
