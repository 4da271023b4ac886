/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
// Test support only, never imported by the app: the account screens' tests,
// on the shared screen-test set-up, signed in as the demo account on a
// registered test phone, with the account routes rendered in a stack and the
// others as stand-ins.
import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import { setSession, startScreenBackend, type LogEntry, type ScreenBackend } from '@test-support/devBackend';
import { realWait, renderRoutes, standIn, unmountScreen } from '@test-support/screen';

export type AccountTestKit = {
  backend: ScreenBackend;
  queryClient: QueryClient;
  accessToken: string;
  refreshToken: string;
  deviceId: string;
  deviceToken: string;
  control: ScreenBackend['control'];
  /** The requests the app sent to one path (all of them for ""), optionally of one method. */
  requests: (path: string, method?: string) => Promise<LogEntry[]>;
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  /** Waits on the real clock while the router's fake timers stand still. */
  realWait: (ms: number) => Promise<void>;
  render: (routes: Record<string, ComponentType>, initialUrl: string) => ReturnType<typeof renderRoutes>;
};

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

/** Starts the dev backend once for the file and signs in before each test; call at the top level. */
export const setUpAccountScreenTests = (): AccountTestKit => {
  const kit = { realWait } as AccountTestKit;
  let clockOffset = 0;

  beforeAll(async () => {
    kit.backend = await startScreenBackend();
    require('@expo/vector-icons/Ionicons').default.loadFont();
    kit.useAuthStore = require('@/backend/authStore').useAuthStore;
    kit.control = kit.backend.control;
    kit.requests = (path, method) => kit.backend.requests({ path: path || undefined, method });
    kit.render = (routes, initialUrl) =>
      renderRoutes(
        {
          ...Object.fromEntries(STAND_IN_ROUTES.map((name) => [name, standIn('stand-in', name)])),
          ...routes,
        },
        { client: kit.queryClient, initialUrl, stack: true },
      );
    const { waitFor } = require('expo-router/testing-library');
    await waitFor(() => expect(kit.useAuthStore.getState().isHydrated).toBe(true));
  });

  afterAll(async () => {
    await kit.backend?.close();
  });

  beforeEach(async () => {
    // Each test runs a second later than the last by the app's clock, so the
    // navigation guard never drops a test's first action as a repeat of the
    // previous test's last one.
    clockOffset += 1000;
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
    await kit.backend.reset();
    await require('@react-native-async-storage/async-storage').default.clear();
    const account = await kit.backend.signIn();
    const device = await kit.backend.addDevice({ name: 'Test phone', type: 'MOBILE' });
    kit.accessToken = account.accessToken;
    kit.refreshToken = account.refreshToken;
    kit.deviceId = device.deviceId;
    kit.deviceToken = device.deviceToken;
    setSession(account, device, {
      refreshToken: account.refreshToken,
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
      isLoading: false,
    });
    await kit.backend.clearLog();
    kit.queryClient = require('@/shell/queryClient').createAppQueryClient();
    kit.queryClient.setDefaultOptions({
      queries: { ...kit.queryClient.getDefaultOptions().queries, retry: false },
    });
  });

  afterEach(() => {
    unmountScreen();
    kit.queryClient.clear();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  return kit;
};
