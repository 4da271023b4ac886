import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings that are not EXPO_PUBLIC_* reach the app through `extra`.
const env = (name: string): string => (process.env[name] ?? '').trim();
const isTV = env('EXPO_TV') === '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    ['expo-router', { root: './src/routes' }],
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
