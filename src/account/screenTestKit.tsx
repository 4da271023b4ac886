/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
// Test support only, never imported by the app: the account screens' tests
// drive the development backend in-process, signed in as the demo account on
// a registered test device, with the screen rendered in the file router.
import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import type { DevBackend } from '../../dev/server';
import { postControl } from '../../dev/testing';

export const DEMO = { email: 'demo@moxilo.test', password: 'demo12345' };

export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
};

export type AccountTestKit = {
  backend: DevBackend;
  queryClient: QueryClient;
  accessToken: string;
  refreshToken: string;
  deviceId: string;
  deviceToken: string;
  control: (path: string, body?: unknown) => Promise<Record<string, unknown>>;
  requests: (path: string, method?: string) => Promise<LoggedRequest[]>;
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  /** Waits on the real clock, whatever the test environment did to the timers. */
  realWait: (ms: number) => Promise<void>;
  /** Renders the given routes (file names as the router takes them) at the url; others are stand-ins named by their path. */
  render: (
    routes: Record<string, ComponentType>,
    initialUrl: string,
  ) => ReturnType<typeof import('expo-router/testing-library').renderRouter>;
};

// An ES-module-only dependency of the router that the test transform leaves alone.
export const standardNavigationMock = () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
});

const STAND_IN_ROUTES = [
  'index',
  '(auth)/login',
  '(tabs)/home',
  '(tabs)/favorites',
  '(tabs)/settings',
  'activate',
  'support',
  'article/[slug]',
  'settings/profile',
  'settings/devices',
  'settings/providers',
  'settings/privacy',
  'settings/terms',
  'settings/delete-account',
];

/** Starts the dev backend once for the file and signs in before each test; call at the top level of a test file. */
export const setUpAccountScreenTests = (): AccountTestKit => {
  const kit = {} as AccountTestKit;
  kit.realWait = (ms) =>
    new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, ms));

  beforeAll(async () => {
    const { startDevBackend } = require('../../dev/server');
    kit.backend = await startDevBackend();
    process.env.EXPO_PUBLIC_API_URL = kit.backend.origin;
    require('@expo/vector-icons/Ionicons').default.loadFont();
    kit.useAuthStore = require('@/backend/authStore').useAuthStore;
    kit.control = (path, body = {}) => postControl(kit.backend.origin, path, body);
    kit.requests = async (path, method) => {
      const query = new URLSearchParams({ path, ...(method ? { method } : {}) });
      const response = await fetch(`${kit.backend.origin}/__control/log?${query}`);
      return ((await response.json()) as { entries: LoggedRequest[] }).entries;
    };
    kit.render = (routes, initialUrl) => {
      const { Stack } = require('expo-router');
      const { Text } = require('react-native');
      const { QueryClientProvider } = require('@tanstack/react-query');
      const { renderRouter } = require('expo-router/testing-library');
      const standIns = Object.fromEntries(
        STAND_IN_ROUTES.map((name) => [
          name,
          function StandIn() {
            return <Text testID="stand-in">{name}</Text>;
          },
        ]),
      );
      return renderRouter(
        {
          ...standIns,
          _layout: function Layout() {
            return (
              <QueryClientProvider client={kit.queryClient}>
                <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
              </QueryClientProvider>
            );
          },
          ...routes,
        },
        { initialUrl },
      );
    };
    const { waitFor } = require('expo-router/testing-library');
    await waitFor(() => expect(kit.useAuthStore.getState().isHydrated).toBe(true));
  });

  afterAll(async () => {
    await kit.backend?.close();
  });

  let clockOffset = 0;

  beforeEach(async () => {
    // Each test runs a second later than the last by the app's clock, so the
    // navigation guard never drops a test's first action as a repeat of the
    // previous test's last one.
    clockOffset += 1000;
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
    await kit.control('/reset');
    await require('@react-native-async-storage/async-storage').default.clear();
    const login = await fetch(`${kit.backend.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const { data } = (await login.json()) as {
      data: { accessToken: string; refreshToken: string; user: Record<string, unknown> };
    };
    const device = (await kit.control('/devices', {
      name: 'Test phone',
      platform: 'android',
      type: 'MOBILE',
      token: 'install-account-test',
      stableDeviceId: 'stable-account-test',
      fingerprint: 'fp-account-test',
    })) as { device: { id: string }; deviceToken: string };
    kit.accessToken = data.accessToken;
    kit.refreshToken = data.refreshToken;
    kit.deviceId = device.device.id;
    kit.deviceToken = device.deviceToken;
    kit.useAuthStore.setState({
      user: data.user,
      accessToken: data.accessToken,
      refreshToken: data.refreshToken,
      deviceId: kit.deviceId,
      deviceToken: kit.deviceToken,
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
      isAuthenticated: true,
      isHydrated: true,
      isLoading: false,
      isDeviceSessionReady: true,
      isProviderScopeReady: true,
    });
    await kit.control('/clear-log');
    kit.queryClient = require('@/shell/queryClient').createAppQueryClient();
    kit.queryClient.setDefaultOptions({
      queries: { ...kit.queryClient.getDefaultOptions().queries, retry: false },
    });
  });

  afterEach(() => {
    const { act, screen } = require('expo-router/testing-library');
    try {
      act(() => screen.unmount());
    } catch {
      // Nothing was rendered.
    }
    kit.queryClient.clear();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  return kit;
};
