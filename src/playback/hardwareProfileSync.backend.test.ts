// The hardware-profile sync of a Huawei-family handset against the development
// backend: the real device-setup request, the real device-token renewal.
import type { DevBackend } from '../../dev/server';
import { postControl } from '../../dev/testing';
import { actAsDevice } from '@test-support/recovery';

type LogEntry = { method: string; path: string; status?: number; headers: Record<string, string> };

const DEMO = { email: 'demo@moxilo.test', password: 'demo12345' };

let backend: DevBackend;
let app: {
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  api: typeof import('@/backend/api').api;
  sync: typeof import('./hardwareProfileSync');
};
let deviceId: string;
let serial = 0;

const control = (path: string, body: unknown = {}) => postControl(backend.origin, path, body);
const requests = async (path: string): Promise<LogEntry[]> => {
  const response = await fetch(`${backend.origin}/__control/log?path=${encodeURIComponent(path)}`);
  return ((await response.json()) as { entries: LogEntry[] }).entries;
};

beforeAll(async () => {
  actAsDevice('huaweiPhone');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
  const { startDevBackend } = require('../../dev/server');
  backend = await startDevBackend();
  process.env.EXPO_PUBLIC_API_URL = backend.origin;
  app = {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    useAuthStore: require('@/backend/authStore').useAuthStore,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    api: require('@/backend/api').api,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    sync: require('./hardwareProfileSync'),
  };
  app.sync.installPlaybackDeviceProfileSync(app.api.player);
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(async () => {
  await control('/reset');
  const login = await fetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { data } = (await login.json()) as { data: { accessToken: string; user: { id: string } } };
  serial += 1;
  const created = await control('/devices', {
    name: `Huawei ${serial}`,
    platform: 'android',
    type: 'mobile',
    token: `huawei-install-${serial}`,
    stableDeviceId: `huawei-stable-${serial}`,
    fingerprint: `huawei-fingerprint-${serial}`,
  });
  deviceId = created.device.id;
  app.useAuthStore.setState({
    user: data.user,
    accessToken: data.accessToken,
    refreshToken: null,
    deviceId,
    deviceToken: created.deviceToken,
    isAuthenticated: true,
    isHydrated: true,
  } as never);
  await control('/clear-log');
  // A reset backend hands out the same ids again: forget earlier confirmations.
  (
    globalThis as unknown as { __moxiloPlaybackDeviceProfileSync: { successfulAtByKey: Map<string, number> } }
  ).__moxiloPlaybackDeviceProfileSync.successfulAtByKey.clear();
});

test('an expired device token is renewed through the shared renewal, and live playback goes on', async () => {
  const expired = app.useAuthStore.getState().deviceToken;
  await control(`/devices/${deviceId}/expire-token`);
  await app.sync.syncHuaweiDeviceProfile();
  const patches = await requests('/devices/me/hardware-profile');
  expect(patches.map((entry) => entry.status)).toEqual([401, 200]);
  expect(await requests(`/devices/${deviceId}/token`)).toHaveLength(1);
  expect(app.useAuthStore.getState().deviceToken).not.toBe(expired);
  expect(patches[1].headers.authorization).toBe(`Bearer ${app.useAuthStore.getState().deviceToken}`);
});

test.each([404, 405])(
  'a backend that answers %i to the sync does not block live playback',
  async (status) => {
    await control('/fault', { path: '/devices/me/hardware-profile', method: 'PATCH', status, times: -1 });
    await expect(app.sync.syncHuaweiDeviceProfile()).resolves.toBeUndefined();
    expect((await requests('/devices/me/hardware-profile')).map((entry) => entry.status)).toContain(status);
    // Remembered like a confirmation: the next live start does not ask again.
    await app.sync.syncHuaweiDeviceProfile();
    expect((await requests('/devices/me/hardware-profile')).length).toBe(1);
  },
);

test('a refused sync blocks the live request with its own code and sends one report', async () => {
  await control('/fault', { path: '/devices/me/hardware-profile', method: 'PATCH', status: 500, times: -1 });
  await expect(app.api.player.getPlaybackUrl('ch-1', 'live')).rejects.toMatchObject({
    code: 'HUAWEI_DEVICE_PROFILE_SYNC_FAILED',
    status: 500,
  });
  expect(await requests('/playback/live/ch-1')).toHaveLength(0);
  expect(await requests('/playback/diagnostics')).toHaveLength(1);
});
