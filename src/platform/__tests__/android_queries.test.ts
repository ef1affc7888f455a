/*
 * Checks the plugin step that declares which links the app may look up on Android, by running it
 * on small hand-built manifests. Each manifest is flattened to text lines, so a single array
 * comparison covers content, order and duplicates. One case starts from an existing browser query
 * and applies the step twice; the other starts with no queries at all.
 */
import { addAndroidQueries } from '../../../plugins/with_android_queries';

/**
 * Attributes sit under `$` and child elements in arrays, so even a single action is read through
 * index 0.
 */
type Intent = {
  action?: { $: { 'android:name': string } }[];
  data?: { $: Record<string, string> }[];
  category?: unknown[];
};
type Manifest = { manifest: { $: Record<string, string>; queries?: { intent?: Intent[] }[] } };

// Flattens <queries> to "ACTION scheme [categories]" lines, which is what Android matches on.
const queryLines = (m: Manifest) =>
  (m.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? []).map((i) =>
      [i.action?.[0].$['android:name'], i.data?.[0].$['android:scheme'], i.category ? 'BROWSABLE' : '']
        .join(' ')
        .trim(),
    ),
  );

const WANTED = [
  'android.intent.action.VIEW yandexnavi',
  'android.intent.action.VIEW yandexmaps',
  'android.intent.action.VIEW https',
  'android.intent.action.DIAL tel',
  'android.intent.action.VIEW tel',
];

describe('Android <queries> for the URL launcher', () => {
  it('adds the intents next to the browser query of the template, once', () => {
    const manifest: Manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ],
      },
    };
    addAndroidQueries(manifest);
    // The second run must add nothing: one template line plus five wanted lines stay six.
    addAndroidQueries(manifest);
    expect(queryLines(manifest)).toEqual(['android.intent.action.VIEW https BROWSABLE', ...WANTED]);
  });

  it('creates <queries> when the manifest has none', () => {
    const manifest: Manifest = { manifest: { $: {} } };
    expect(queryLines(addAndroidQueries(manifest))).toEqual(WANTED);
  });
});
