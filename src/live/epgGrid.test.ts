/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the backend has an address */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setSession, startScreenBackend, type ScreenBackend } from '@test-support/devBackend';

// The guide's grid request against the development backend, including its one renewal on a 401.
let backend: ScreenBackend;
/**
 * The `typeof import` types are erased at run time, so naming the modules here does not load them
 * before beforeAll does.
 */
let app: {
  getEpgGrid: typeof import('@/live/epgGrid').getEpgGrid;
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  api: typeof import('@/backend/api').api;
  readCachedDeviceSession: typeof import('@/backend/deviceIdentity').readCachedDeviceSession;
};
let deviceId: string;
let deviceToken: string;

const control = (path: string, body: unknown = {}) => backend.control(path, body);
const requests = (method: string, path: string) => backend.requests({ method, path });
/**
 * Reads deviceId at the moment of the call, so it follows the device that the latest beforeEach
 * added.
 */
const renewals = () => requests('POST', `/devices/${deviceId}/token`);
const gridRequests = () => requests('GET', '/epg/grid');

/**
 * Taken once, so requests and expectations share the same instants: the window runs from 30
 * minutes before this to 6 hours after it.
 */
const NOW = Date.now();
const START = new Date(NOW - 1800000);
const END = new Date(NOW + 21600000);
const IDS = ['live-3', 'live-4', 'live-5'];

beforeAll(async () => {
  backend = await startScreenBackend();
  app = {
    getEpgGrid: require('@/live/epgGrid').getEpgGrid,
    useAuthStore: require('@/backend/authStore').useAuthStore,
    api: require('@/backend/api').api,
    readCachedDeviceSession: require('@/backend/deviceIdentity').readCachedDeviceSession,
  };
});

afterAll(async () => {
  // The optional call covers a failed start, which leaves backend undefined; the start error then
  // stays the only one reported.
  await backend?.close();
});

beforeEach(async () => {
  await backend.reset();
  await AsyncStorage.clear();
  const account = await backend.signIn();
  const device = await backend.addDevice({ name: 'Guide phone', token: 'install-guide-test' });
  deviceId = device.deviceId;
  deviceToken = device.deviceToken;
  setSession(account, device);
  // Comes last, so whatever the set-up requests logged stays out of the counts in the tests.
  await backend.clearLog();
});

test('asks for the channels and the window in UTC with the device token, and reads the rows', async () => {
  const rows = await app.getEpgGrid(IDS, START, END);
  // getEpgGrid keeps the order of the answer and drops unreadable rows, so this checks both that
  // no row was lost and that the order held.
  expect(rows.map((row) => row.channelId)).toEqual(IDS);
  expect(rows.some((row) => row.programs.length > 0)).toBe(true);
  const [sent] = await gridRequests();
  expect(sent.query).toEqual({
    channelIds: IDS.join(','),
    start: START.toISOString(),
    end: END.toISOString(),
  });
  expect(sent.headers.authorization).toBe(`Bearer ${deviceToken}`);
  expect(sent.headers.accept).toBe('application/json');
});

test('no channels give no rows and no request; no device token fails before sending', async () => {
  // The empty list returns before the token is even read.
  await expect(app.getEpgGrid([], START, END)).resolves.toEqual([]);
  // The error for a missing token is thrown ahead of the try block, so its status of 401 does not
  // lead into the renewal path.
  app.useAuthStore.setState({ deviceToken: null });
  await expect(app.getEpgGrid(IDS, START, END)).rejects.toMatchObject({
    status: 401,
    code: 'DEVICE_SESSION_REQUIRED',
  });
  expect(await gridRequests()).toHaveLength(0);
});

test('a refused token is renewed once, kept in the store and the cached session, and the grid asked again', async () => {
  await control(`/devices/${deviceId}/expire-token`);
  const rows = await app.getEpgGrid(IDS, START, END);
  expect(rows).toHaveLength(IDS.length);

  const renewed = app.useAuthStore.getState().deviceToken;
  expect(renewed).not.toBe(deviceToken);
  expect(await renewals()).toHaveLength(1);
  // The first request carries the token read at the start of the call, the second the one that the
  // renewal resolved with.
  const [first, second] = await gridRequests();
  expect(first.headers.authorization).toBe(`Bearer ${deviceToken}`);
  expect(second.headers.authorization).toBe(`Bearer ${renewed}`);
  const userId = String(app.useAuthStore.getState().user?.id);
  await expect(app.readCachedDeviceSession(userId)).resolves.toMatchObject({
    deviceId,
    deviceToken: renewed,
  });
});

test('concurrent refusals of the grid and the shared client share one renewal', async () => {
  await control(`/devices/${deviceId}/expire-token`);
  // All three calls start before any answer is in, so they leave with the same expired token and
  // meet their refusals separately.
  const results = await Promise.all([
    app.getEpgGrid(IDS, START, END),
    app.getEpgGrid(IDS.slice(0, 1), START, END),
    app.api.catalog.live({ page: 1, limit: 5 }),
  ]);
  expect(results[0]).toHaveLength(3);
  expect(results[1]).toHaveLength(1);
  expect(await renewals()).toHaveLength(1);
  const token = app.useAuthStore.getState().deviceToken;
  // Filtering by the new token leaves only the repeats: one for each of the two grid calls.
  const retried = (await gridRequests()).filter((entry) => entry.headers.authorization === `Bearer ${token}`);
  expect(retried).toHaveLength(2);
});

test('a grid refused after a renewal by someone else is sent again with that token, not renewed', async () => {
  await control(`/devices/${deviceId}/expire-token`);
  // The shared client meets the expired token first and renews it, which makes the one renewal
  // that both counts in this test expect.
  await app.api.catalog.live({ page: 1, limit: 5 });
  expect(await renewals()).toHaveLength(1);
  // A request that left with the old token meets its 401 only now.
  const renewed = app.useAuthStore.getState().deviceToken;
  await control('/fault', {
    path: '/epg/grid',
    method: 'GET',
    status: 401,
    body: { code: 'DEVICE_TOKEN_EXPIRED' },
  });
  // Puts the old token back for a moment. getEpgGrid runs synchronously up to its first await, so
  // it has read this token by the time the next setState restores the new one. When the 401
  // arrives, the store therefore holds a different token from the one that was refused.
  app.useAuthStore.setState({ deviceToken });
  const pending = app.getEpgGrid(IDS, START, END);
  app.useAuthStore.setState({ deviceToken: renewed });
  await expect(pending).resolves.toHaveLength(3);
  expect(await renewals()).toHaveLength(1);
});

// With `times: 2` the repeat is refused as well. That repeat is sent from inside the catch block,
// so its failure goes straight to the caller and one renewal is all there is. A 503 fails the
// status check and is rethrown before any renewal.
test.each([
  ['a second 401 fails the call', { status: 401, times: 2 }, 1],
  ['a server error fails at once without renewing', { status: 503 }, 0],
])('%s', async (_, fault, renewalCount) => {
  await control('/fault', { path: '/epg/grid', method: 'GET', ...fault });
  // Matching on `response.status` shows that the caller gets the original axios error, not the
  // normalized form used to read the status.
  await expect(app.getEpgGrid(IDS, START, END)).rejects.toMatchObject({ response: { status: fault.status } });
  expect(await renewals()).toHaveLength(renewalCount);
});

// Neither an object nor null is an array, so rowsOf answers with an empty list instead of failing
// on a 200 that has no rows.
test.each([
  ['a record', { success: true, data: { rows: [] } }],
  ['nothing', { success: true, data: null }],
])('an answer whose payload is %s gives no rows', async (_, body) => {
  await control('/fault', { path: '/epg/grid', method: 'GET', status: 200, body });
  await expect(app.getEpgGrid(IDS, START, END)).resolves.toEqual([]);
});
