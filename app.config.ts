import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type AndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings that are not EXPO_PUBLIC_* reach the app through `extra`.
const env = (name: string): string => (process.env[name] ?? '').trim();
const isTV = env('EXPO_TV') === '1';

// The kinds of address the app hands to the system (web pages and mail). On
// Android 11 and later the system answers "can open" only for intents the
// manifest declares, so each kind is declared as a VIEW intent here.
export const LINK_SCHEMES = ['https', 'http', 'mailto'] as const;

type ManifestIntent = NonNullable<
  NonNullable<AndroidManifest['manifest']['queries']>[number]['intent']
>[number];

const declaresScheme = (intent: ManifestIntent, scheme: string) =>
  (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);

/** The manifest with a VIEW intent query for each link scheme it does not declare yet. */
export const addLinkQueries = (manifest: AndroidManifest): AndroidManifest => {
  const queries = manifest.manifest.queries ?? [];
  const declared = queries.flatMap((entry) => entry.intent ?? []);
  const missing = LINK_SCHEMES.filter((scheme) => !declared.some((intent) => declaresScheme(intent, scheme)));
  if (missing.length === 0) return manifest;
  const intents: ManifestIntent[] = missing.map((scheme) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  }));
  const [first, ...rest] = queries;
  const merged = first
    ? [{ ...first, intent: [...(first.intent ?? []), ...intents] }, ...rest]
    : [{ intent: intents }];
  return { ...manifest, manifest: { ...manifest.manifest, queries: merged } };
};

const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults);
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withLinkQueries({
    ...config,
    name: 'Moxilo',
    slug: 'moxilo',
    version: '1.0.0',
    scheme: 'moxilo',
    orientation: 'default',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0B0B0F',
    android: {
      package: 'app.moxilo.player',
      versionCode: 1,
    },
    web: {
      output: 'single',
      bundler: 'metro',
      backgroundColor: '#0B0B0F',
    },
    plugins: [
      // No generated sitemap: a user who mistypes an address gets the app's own not-found page.
      ['expo-router', { root: './src/routes', sitemap: false }],
      'expo-status-bar',
      'expo-video',
      'expo-secure-store',
      ['expo-splash-screen', { backgroundColor: '#0B0B0F' }],
      'expo-image',
      'expo-font',
      'expo-screen-orientation',
      ['@react-native-tvos/config-tv', { isTV, showVerboseWarnings: false }],
    ],
    experiments: {
      typedRoutes: false,
      tsconfigPaths: true,
    },
    extra: {
      releaseLabel: env('EXPO_PUBLIC_RELEASE_LABEL'),
      apiUrl: env('MOXILO_EXTRA_API_URL'),
      backendUrl: env('MOXILO_EXTRA_BACKEND_URL'),
    },
  });
