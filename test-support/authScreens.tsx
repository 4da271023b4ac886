/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
// Test support only, never imported by the app: the sign-in screens' tests on
// the shared dev-backend set-up. Each test file starts one backend, points
// every base address at it and renders routes of the auth area with the
// app's query client; each test starts signed out on a fresh backend.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { QueryClient } from '@tanstack/react-query';
import { screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { DEMO, startScreenBackend, type ScreenBackend } from '@test-support/devBackend';
import { renderRoutes, standIn, unmountScreen } from '@test-support/screen';

export { DEMO };
export { realWait } from '@test-support/screen';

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
  backend: ScreenBackend;
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  queryClient: QueryClient | null;
};

/**
 * Registers the hooks of a test file: the backend's start and stop and the
 * per-test reset; gives the live handles. `env` is set before the app modules load.
 */
export const setUpAuthTestBackend = (env: Record<string, string> = {}) => {
  const harness = { queryClient: null } as Harness;
  // Each test starts a minute later, so the navigation guard never joins two tests.
  let clock = Date.now();

  beforeAll(async () => {
    harness.backend = await startScreenBackend({ liveCount: 50, everyAddress: true });
    Object.assign(process.env, env);
    harness.useAuthStore = require('@/backend/authStore').useAuthStore;
    await waitFor(() => expect(harness.useAuthStore.getState().isHydrated).toBe(true));
    await Ionicons.loadFont();
  });

  afterAll(async () => {
    for (const key of Object.keys(env)) delete process.env[key];
    await harness.backend?.close();
  });

  beforeEach(async () => {
    await harness.backend.reset();
    harness.useAuthStore.setState(SIGNED_OUT);
    clock += 60000;
    jest.useFakeTimers({ now: clock, advanceTimers: true });
  });

  afterEach(() => {
    unmountScreen();
    harness.queryClient?.clear();
    jest.useRealTimers();
  });

  return harness;
};

export const control = (harness: Harness, path: string, body: unknown = {}) =>
  harness.backend.control(path, body);

export const requestsTo = async (harness: Harness, method: string, path: string) =>
  harness.backend.requests({ method, path });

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
export const demoAccessToken = async (harness: Harness): Promise<string> =>
  (await harness.backend.signIn(DEMO)).accessToken;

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
  const client: QueryClient = createAppQueryClient();
  harness.queryClient = client;
  return renderRoutes(
    {
      '(auth)/_layout': require('@/routes/(auth)/_layout'),
      '(auth)/login': standIn('login'),
      '(auth)/register': standIn('register'),
      '(auth)/forgot-password': standIn('forgot-password'),
      '(tabs)/home': standIn('home'),
      activate: standIn('activate'),
      'settings/devices': standIn('devices'),
      ...routes,
    },
    { client, initialUrl, stack: true },
  );
};

export const expectDialog = async (title: string, message: string | RegExp) => {
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
};
