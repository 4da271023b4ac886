/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
// Test support only, never imported by the app: the library screens' tests on
// the shared dev-backend set-up, signed in with a ready device whose scope is synced.
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import {
  setSession,
  startScreenBackend,
  type AddedDevice,
  type LogEntry,
  type ScreenBackend,
  type SignedIn,
} from '@test-support/devBackend';
import { renderRoutes, unmountScreen, waitForIdle, type RouteTree } from '@test-support/screen';

export { realWait } from '@test-support/screen';

export type Kit = {
  backend: () => ScreenBackend;
  account: () => SignedIn;
  device: () => AddedDevice;
  control: (path: string, body?: unknown) => Promise<any>;
  /** Requests the app sent on a path (under /api/v1; '' for every path) with a method. */
  calls: (path: string, method?: string) => Promise<LogEntry[]>;
  /** Answers the next matching request with this body and status, once. */
  serveOnce: (path: string, body: unknown, status?: number, method?: string) => Promise<void>;
  /** The store signed in; `ready` gives the device its token and a ready scope. */
  setSession: (ready: boolean) => void;
  /** Renders under a fresh app query client, or the one given. */
  render: (
    routes: RouteTree,
    initialUrl: string,
    client?: QueryClient,
  ) => ReturnType<typeof renderRoutes> & { client: QueryClient };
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

/** Registers the hooks of a test file: one backend for the file, a fresh account state per test. */
export const setUpLibraryTestKit = (): Kit => {
  let backend: ScreenBackend;
  let account: SignedIn;
  let device: AddedDevice;
  let shown: QueryClient | null = null;

  const session = (ready: boolean) =>
    setSession(account, device, {
      deviceReady: ready,
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
    });

  beforeAll(async () => {
    await Ionicons.loadFont();
    backend = await startScreenBackend();
    const { api } = require('@/backend/api');
    // The root layout installs the response decorator in the app.
    require('@/backend/catalogArtwork').installCatalogArtworkValidator(api);
  });

  afterAll(async () => {
    await backend?.close();
  });

  beforeEach(async () => {
    await backend.reset();
    await AsyncStorage.clear();
    account = await backend.signIn();
    device = await backend.addDevice();
    session(true);
    // Synced before the screen opens, so the hooks schedule no sync of their own mid-test.
    await require('@/backend/deviceSession').syncAuthoritativeProviderScope(account.user.id, device.deviceId);
    await backend.clearLog();
  });

  afterEach(async () => {
    jest.useRealTimers();
    // Answers still under way would land after the test, outside act; let them in first.
    if (shown) await waitForIdle(shown).catch(() => {});
    shown = null;
    unmountScreen();
  });

  return {
    backend: () => backend,
    account: () => account,
    device: () => device,
    control: (path, body = {}) => backend.control(path, body),
    calls: (path, method = 'GET') => backend.requests({ path: path || undefined, method }),
    serveOnce: async (path, body, status = 200, method = 'GET') => {
      await backend.control('/fault', { path, method, status, body });
    },
    setSession: session,
    render: (routes, initialUrl, given) => {
      const client = given ?? (require('@/shell/queryClient').createAppQueryClient() as QueryClient);
      shown = client;
      return { ...renderRoutes(routes, { client, initialUrl }), client };
    },
  };
};
