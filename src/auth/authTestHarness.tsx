/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
// Test-only: set-up shared by the screen tests of the sign-in screens. Each
// test file starts one development backend in-process, points every base
// address at it and renders routes of the auth area with the app's query
// client. Never imported by the app.
import Ionicons from '@expo/vector-icons/Ionicons';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { DevBackend } from '../../dev/server';
import { postControl } from '../../dev/testing';

export const DEMO = { email: 'demo@moxilo.test', password: 'demo12345' };

export type LogEntry = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
};

const ENV_KEYS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_DEFAULT_API_URL',
  'EXPO_PUBLIC_API_URL_ALT_1',
  'EXPO_PUBLIC_API_URL_ALT_2',
];

export const SIGNED_OUT = {
  user: null,
  accessToken: null,
  refreshToken: null,
  deviceId: null,
  deviceToken: null,
  isAuthenticated: false,
  isDeviceSessionReady: false,
};

type Harness = {
  backend: DevBackend;
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  queryClient: QueryClient | null;
};

/**
 * Registers the dev backend's start and stop and the per-test reset; gives
 * the live handles. `env` is set before the app modules load.
 */
export const setUpAuthTestBackend = (env: Record<string, string> = {}) => {
  const harness = {} as Harness;
  // Each test starts a minute later, so the navigation guard never joins two tests.
  let clock = Date.now();

  beforeAll(async () => {
    const { startDevBackend } = require('../../dev/server');
    harness.backend = await startDevBackend({ liveCount: 50 });
    for (const key of ENV_KEYS) process.env[key] = harness.backend.origin;
    Object.assign(process.env, env);
    harness.useAuthStore = require('@/backend/authStore').useAuthStore;
    await waitFor(() => expect(harness.useAuthStore.getState().isHydrated).toBe(true));
    await Ionicons.loadFont();
  });

  afterAll(async () => {
    for (const key of [...ENV_KEYS, ...Object.keys(env)]) delete process.env[key];
    await harness.backend?.close();
  });

  beforeEach(async () => {
    await postControl(harness.backend.origin, '/reset');
    harness.useAuthStore.setState(SIGNED_OUT);
    clock += 60000;
    jest.useFakeTimers({ now: clock, advanceTimers: true });
  });

  afterEach(() => {
    try {
      act(() => screen.unmount());
    } catch {
      // Nothing was rendered.
    }
    harness.queryClient?.clear();
    jest.useRealTimers();
  });

  return harness;
};

export const control = (harness: Harness, path: string, body: unknown = {}) =>
  postControl(harness.backend.origin, path, body);

export const requestLog = async (harness: Harness): Promise<LogEntry[]> => {
  const response = await fetch(`${harness.backend.origin}/__control/log`);
  return ((await response.json()) as { entries: LogEntry[] }).entries;
};

export const requestsTo = async (harness: Harness, method: string, path: string | RegExp) =>
  (await requestLog(harness)).filter(
    (entry) =>
      entry.method === method && (typeof path === 'string' ? entry.path === path : path.test(entry.path)),
  );

/** Calls the dev backend directly, as another device would. */
export const callBackend = async (
  harness: Harness,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
) => {
  const response = await fetch(`${harness.backend.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as { data?: Record<string, unknown> } };
};

/** The demo account's access token, as a signed-in phone holds it. */
export const demoAccessToken = async (harness: Harness): Promise<string> => {
  const { body } = await callBackend(harness, 'POST', '/auth/login', { body: DEMO });
  return String(body.data?.accessToken);
};

/** The last mail the dev backend "sent" to an address: a verification code or a reset code. */
export const lastMail = async (harness: Harness, email: string): Promise<string> => {
  const { messages } = (await control(harness, '/auth/mailbox', { email })) as {
    messages: { code: string }[];
  };
  const last = messages.at(-1);
  if (!last) throw new Error(`no mail for ${email}`);
  return last.code;
};

/** Renders the auth routes (and stand-ins for their targets) inside the app's query client. */
export const renderAuthRoutes = (
  harness: Harness,
  routes: Record<string, ComponentType>,
  initialUrl: string,
) => {
  const { createAppQueryClient } = require('@/shell/queryClient');
  const AuthLayout = require('@/routes/(auth)/_layout').default;
  const client: QueryClient = createAppQueryClient();
  harness.queryClient = client;
  return renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Stack screenOptions={{ headerShown: false }} />
        </QueryClientProvider>
      ),
      '(auth)/_layout': AuthLayout,
      '(auth)/login': () => <Text testID="login">login</Text>,
      '(auth)/register': () => <Text testID="register">register</Text>,
      '(auth)/forgot-password': () => <Text testID="forgot-password">forgot</Text>,
      '(tabs)/home': () => <Text testID="home">home</Text>,
      activate: () => <Text testID="activate">activate</Text>,
      'settings/devices': () => <Text testID="devices">devices</Text>,
      ...routes,
    },
    { initialUrl },
  );
};

/** Lets real HTTP answers arrive while the test's fake timers stand still. */
export const realWait = (ms: number) =>
  new Promise<void>((resolve) =>
    jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, ms),
  );

export const expectDialog = async (title: string, message: string | RegExp) => {
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
};
