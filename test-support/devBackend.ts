/* eslint-disable @typescript-eslint/no-require-imports -- app modules load only after the backend has an address */
// Set-up shared by the screen tests that drive the development backend: start
// it and point the app at it, sign in, add a device, put a session into the
// store, read the request log. App modules read their addresses when they
// load, so this module loads none of them itself: start the backend in
// beforeAll, then require the app modules.
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../dev/server';
import { DEMO_EMAIL, DEMO_PASSWORD, type LogEntry } from '../dev/state';
import { postControl } from '../dev/testing';

export type { LogEntry };

export const DEMO = { email: DEMO_EMAIL, password: DEMO_PASSWORD } as const;

/** The addresses the app may fall back to; `everyAddress` points all of them at the backend. */
const API_ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_DEFAULT_API_URL',
  'EXPO_PUBLIC_API_URL_ALT_1',
  'EXPO_PUBLIC_API_URL_ALT_2',
];

export type SignedIn = {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown> & { id: string };
};

export type AddedDevice = { deviceId: string; deviceToken: string; device: Record<string, unknown> };

export type ScreenBackend = {
  dev: DevBackend;
  origin: string;
  /** The API base address (origin + "/api/v1"). */
  url: string;
  /** POSTs to a "/__control" route and gives its answer. */
  control: (path: string, body?: unknown) => ReturnType<typeof postControl>;
  /** The requests the app sent, oldest first, optionally only one method and/or path ("/catalog/live"). */
  requests: (filter?: { method?: string; path?: string }) => Promise<LogEntry[]>;
  clearLog: () => Promise<void>;
  /** Back to the seed: accounts, devices, faults and the log. */
  reset: () => Promise<void>;
  /** Signs in over the API (the demo account unless told otherwise); the request stays in the log. */
  signIn: (credentials?: { email: string; password: string }) => Promise<SignedIn>;
  /** Adds a device to the account through the control routes; each call gets its own identity. */
  addDevice: (fields?: Record<string, unknown>) => Promise<AddedDevice>;
  close: () => Promise<void>;
};

let deviceSerial = 0;

export const startScreenBackend = async (
  options: DevBackendOptions & { everyAddress?: boolean } = {},
): Promise<ScreenBackend> => {
  const { everyAddress = false, ...backendOptions } = options;
  const dev = await startDevBackend(backendOptions);
  const settings = everyAddress ? API_ADDRESS_SETTINGS : API_ADDRESS_SETTINGS.slice(0, 1);
  for (const name of settings) process.env[name] = dev.origin;

  const control = (path: string, body: unknown = {}) => postControl(dev.origin, path, body);
  return {
    dev,
    origin: dev.origin,
    url: dev.url,
    control,
    async requests({ method, path } = {}) {
      const query = new URLSearchParams();
      if (path) query.set('path', path);
      if (method) query.set('method', method);
      const response = await fetch(`${dev.origin}/__control/log?${query}`);
      return ((await response.json()) as { entries: LogEntry[] }).entries;
    },
    async clearLog() {
      await control('/clear-log');
    },
    async reset() {
      await control('/reset');
    },
    async signIn(credentials = DEMO) {
      const response = await fetch(`${dev.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(credentials),
      });
      if (!response.ok) throw new Error(`sign-in: ${response.status}`);
      return ((await response.json()) as { data: SignedIn }).data;
    },
    async addDevice(fields = {}) {
      deviceSerial += 1;
      const created = await control('/devices', {
        name: `Test phone ${deviceSerial}`,
        platform: 'android',
        type: 'mobile',
        token: `test-install-${deviceSerial}`,
        stableDeviceId: `test-stable-${deviceSerial}`,
        fingerprint: `test-fingerprint-${deviceSerial}`,
        ...fields,
      });
      return { deviceId: created.device.id, deviceToken: created.deviceToken, device: created.device };
    },
    async close() {
      for (const name of settings) delete process.env[name];
      await dev.close();
    },
  };
};

/**
 * Puts a signed-in session into the app's store: the account, and the device
 * when one is given (its token only while `deviceReady`, the default).
 */
export const setSession = (
  account: Pick<SignedIn, 'accessToken' | 'user'>,
  device?: AddedDevice | null,
  { deviceReady = true, ...extra }: { deviceReady?: boolean } & Record<string, unknown> = {},
) => {
  const { useAuthStore } = require('@/backend/authStore') as typeof import('@/backend/authStore');
  const ready = Boolean(device) && deviceReady;
  useAuthStore.setState({
    user: account.user,
    accessToken: account.accessToken,
    refreshToken: null,
    deviceId: device?.deviceId ?? null,
    deviceToken: ready ? device!.deviceToken : null,
    isAuthenticated: true,
    isHydrated: true,
    isDeviceSessionReady: ready,
    isProviderScopeReady: ready,
    ...extra,
  });
};
