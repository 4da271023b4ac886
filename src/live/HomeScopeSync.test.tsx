/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { setSession, startScreenBackend, type ScreenBackend } from '@test-support/devBackend';
import { renderRoutes, unmountScreen, waitForIdle } from '@test-support/screen';

// Home with the real device session: the first scope sync of a device decides whether home is asked again.

let backend: ScreenBackend;
let app: {
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  isScopeKeySynced: typeof import('@/backend/deviceSession').isScopeKeySynced;
  HomeRoute: () => ReactElement;
};
let queryClient: QueryClient;

beforeAll(async () => {
  Ionicons.loadFont();
  backend = await startScreenBackend();
  app = {
    createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
    isScopeKeySynced: require('@/backend/deviceSession').isScopeKeySynced,
    HomeRoute: require('@/routes/(tabs)/home').default,
  };
});

afterAll(async () => {
  await backend?.close();
});

afterEach(() => {
  unmountScreen();
});

const homeRequests = async () => (await backend.requests({ method: 'GET', path: '/catalog/home' })).length;

test('after sign-in, a first sync that finds the scope already held does not ask for home again', async () => {
  await backend.reset();
  await AsyncStorage.clear();
  const account = await backend.signIn();
  const device = await backend.addDevice();
  setSession(account, device, { selectedProviderIds: [], providerSelectionMode: 'automatic' });
  // The device list answers once home has its own answer, as it does at a real sign-in.
  await backend.control('/fault', { path: '/devices', method: 'GET', slowAnswerMs: 400 });
  await backend.clearLog();
  queryClient = app.createAppQueryClient();

  renderRoutes({ '(tabs)/home': app.HomeRoute }, { client: queryClient, initialUrl: '/home' });

  await waitFor(() => expect(screen.queryByTestId('home-featured-count')).toBeTruthy());
  await waitFor(() => expect(app.isScopeKeySynced(account.user.id, device.deviceId)).toBe(true));
  await waitForIdle(queryClient);
  expect(await homeRequests()).toBe(1);
});
