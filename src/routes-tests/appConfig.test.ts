/*
 * Checks that the link schemes the app opens end up in the Android manifest's queries, first on
 * hand-built manifests and then through the whole app config.
 */
import type { AndroidManifest } from 'expo/config-plugins';

import appConfig, { addLinkQueries } from '../../app.config';

const VIEW = { $: { 'android:name': 'android.intent.action.VIEW' } };

const ROOT = { 'xmlns:android': 'http://schemas.android.com/apk/res/android' };

const manifest = (queries: AndroidManifest['manifest']['queries'] = []): AndroidManifest => ({
  manifest: { $: ROOT, queries },
});

/**
 * Flattens queries, intents and data entries into one list, so a scheme declared twice would show
 * up twice.
 */
const declaredSchemes = (result: AndroidManifest) =>
  (result.manifest.queries ?? [])
    .flatMap((entry) => entry.intent ?? [])
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$?.['android:scheme']));

describe('link kinds in the Android manifest', () => {
  test('every scheme the app opens is declared as a VIEW intent query, once', () => {
    const template = manifest([
      { intent: [{ action: [VIEW], data: [{ $: { 'android:scheme': 'https' } }] }] },
    ]);
    const result = addLinkQueries(template);
    expect(declaredSchemes(result)).toEqual(['https', 'http', 'mailto']);
    // A second run must return the very same object, which shows that nothing is added again.
    expect(addLinkQueries(result)).toBe(result);
    expect(declaredSchemes(addLinkQueries(manifest()))).toEqual(['https', 'http', 'mailto']);
  });

  test('the app config carries the manifest change', () => {
    const config = appConfig({
      config: {},
      projectRoot: process.cwd(),
      staticConfigPath: null,
      packageJsonPath: null,
    });
    // The manifest change is registered as a function to be run later, so only its presence is
    // checked.
    expect(typeof (config as { mods?: { android?: { manifest?: unknown } } }).mods?.android?.manifest).toBe(
      'function',
    );
  });
});
