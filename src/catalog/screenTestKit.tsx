/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
// Test support only, never imported by the app: the library screens' tests drive
// the development backend in-process, signed in with a ready device.
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { DevBackend } from '../../dev/server';
import { postControl } from '../../dev/testing';

export type LoggedCall = {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
};

type App = {
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  syncScope: typeof import('@/backend/deviceSession').syncAuthoritativeProviderScope;
};

export const DEMO = { email: 'demo@moxilo.test', password: 'demo12345' };

export type Kit = {
  backend: () => DevBackend;
  app: () => App;
  session: () => { userId: string; accessToken: string; deviceId: string; deviceToken: string };
  control: (path: string, body?: unknown) => Promise<any>;
  /** Requests the backend received on a path (under /api/v1). */
  calls: (path: string, method?: string) => Promise<LoggedCall[]>;
  /** Answers the next matching request with this status and body, once. */
  serveOnce: (path: string, body: unknown, status?: number, method?: string) => Promise<void>;
  /** Sets the store as signed in; `ready` gives the device token and a ready scope. */
  setSession: (ready: boolean) => void;
  render: (
    routes: Record<string, ComponentType>,
    initialUrl: string,
  ) => ReturnType<typeof renderRouter> & {
    client: QueryClient;
  };
};

/** Shows the player route's id and type, so a test can see where a press led. */
export function PlayerStandIn() {
  const { id, type } = useLocalSearchParams<{ id: string; type: string }>();
  return <Text testID="player">{`${id}:${type}`}</Text>;
}

/** Shows the series route's id. */
export function SeriesStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="series-page">{id}</Text>;
}

export const realWait = (ms: number) =>
  new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, ms));

/**
 * Registers beforeAll/beforeEach/afterEach/afterAll: one dev backend for the file, and before
 * each test a reset, the demo sign-in and a fresh device whose scope is synced.
 */
export const setUpLibraryTestKit = (name: string): Kit => {
  let backend: DevBackend;
  let app: App;
  let userId = '';
  let accessToken = '';
  let deviceId = '';
  let deviceToken = '';
  let serial = 0;

  const control = (path: string, body: unknown = {}) => postControl(backend.origin, path, body);

  const setSession = (ready: boolean) => {
    app.useAuthStore.setState({
      user: { id: userId, email: DEMO.email } as never,
      accessToken,
      refreshToken: null,
      deviceId,
      deviceToken: ready ? deviceToken : null,
      isAuthenticated: true,
      isHydrated: true,
      isDeviceSessionReady: ready,
      isProviderScopeReady: ready,
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
    });
  };

  beforeAll(async () => {
    await Ionicons.loadFont();
    const { startDevBackend } = require('../../dev/server');
    backend = await startDevBackend();
    process.env.EXPO_PUBLIC_API_URL = backend.origin;
    const { api } = require('@/backend/api');
    // The root layout installs the response decorator in the app.
    require('@/backend/catalogArtwork').installCatalogArtworkValidator(api);
    app = {
      useAuthStore: require('@/backend/authStore').useAuthStore,
      createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
      syncScope: require('@/backend/deviceSession').syncAuthoritativeProviderScope,
    };
  });

  afterAll(async () => {
    await backend?.close();
  });

  beforeEach(async () => {
    await control('/reset');
    await AsyncStorage.clear();
    const login = await fetch(`${backend.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const { data } = (await login.json()) as { data: { accessToken: string; user: { id: string } } };
    accessToken = data.accessToken;
    userId = data.user.id;
    serial += 1;
    const created = await control('/devices', {
      name: `${name} ${serial}`,
      platform: 'android',
      type: 'mobile',
      token: `${name}-install-${serial}`,
      stableDeviceId: `${name}-stable-${serial}`,
      fingerprint: `${name}-fingerprint-${serial}`,
    });
    deviceId = created.device.id;
    deviceToken = created.deviceToken;
    setSession(true);
    // Synced before the screen opens, so the hooks schedule no sync of their own mid-test.
    await app.syncScope(userId, deviceId);
    await control('/clear-log');
  });

  afterEach(() => {
    try {
      act(() => screen.unmount());
    } catch {
      // Nothing was rendered.
    }
    jest.useRealTimers();
  });

  return {
    backend: () => backend,
    app: () => app,
    session: () => ({ userId, accessToken, deviceId, deviceToken }),
    control,
    calls: async (path, method = 'GET') => {
      const response = await fetch(
        `${backend.origin}/__control/log?path=${encodeURIComponent(path)}&method=${method}`,
      );
      return ((await response.json()) as { entries: LoggedCall[] }).entries;
    },
    serveOnce: async (path, body, status = 200, method = 'GET') => {
      await control('/fault', { path, method, status, body });
    },
    setSession,
    render: (routes, initialUrl) => {
      const client = app.createAppQueryClient();
      function Root() {
        return (
          <QueryClientProvider client={client}>
            <Slot />
          </QueryClientProvider>
        );
      }
      const result = renderRouter({ _layout: Root, ...routes }, { initialUrl });
      return { ...result, client };
    },
  };
};
