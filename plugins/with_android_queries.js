// Android 11+ hides other apps from this one unless the manifest says which intents it asks about, and
// then Linking.canOpenURL answers false for installed apps. These are the links the app hands out: the
// Yandex Navigator and Yandex Maps deep links, web pages, and the client's telephone number.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERY_INTENTS = [
  { action: 'android.intent.action.VIEW', scheme: 'yandexnavi' },
  { action: 'android.intent.action.VIEW', scheme: 'yandexmaps' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
];

function names(list) {
  return (list || []).map((entry) => entry.$ && entry.$['android:name']).filter(Boolean);
}

// Equal when action, scheme and (absent) categories agree; a browser entry with BROWSABLE from the
// template is a different query and stays as it is.
function sameIntent(intent, wanted) {
  const actions = names(intent.action);
  const schemes = (intent.data || []).map((d) => d.$ && d.$['android:scheme']);
  return (
    actions.length === 1 &&
    actions[0] === wanted.action &&
    schemes.length === 1 &&
    schemes[0] === wanted.scheme &&
    names(intent.category).length === 0
  );
}

/** Adds the intents to the manifest's <queries>, once; running prebuild again changes nothing. */
function addAndroidQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent || [];
  const present = manifest.queries.flatMap((q) => q.intent || []);
  for (const wanted of QUERY_INTENTS) {
    if (present.some((intent) => sameIntent(intent, wanted))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': wanted.action } }],
      data: [{ $: { 'android:scheme': wanted.scheme } }],
    });
  }
  return androidManifest;
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addAndroidQueries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withAndroidQueries;
module.exports.addAndroidQueries = addAndroidQueries;
