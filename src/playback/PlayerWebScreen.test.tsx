import { act, screen } from 'expo-router/testing-library';

import {
  setSession,
  startScreenBackend,
  type AddedDevice,
  type ScreenBackend,
  type SignedIn,
} from '@test-support/devBackend';
import { realWait, renderRoutes, standIn, unmountScreen } from '@test-support/screen';

// The web build's screen, rendered by the native test renderer: the video
// element is a plain host element here, which is all these tests look at.
let backend: ScreenBackend;
let account: SignedIn;
let device: AddedDevice;
let app: {
  PlayerWebScreen: typeof import('./PlayerWebScreen').PlayerWebScreen;
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
};

beforeAll(async () => {
  backend = await startScreenBackend();
  app = {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    PlayerWebScreen: require('./PlayerWebScreen').PlayerWebScreen,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    useAuthStore: require('@/backend/authStore').useAuthStore,
  };
});

afterAll(() => backend.close());

beforeEach(async () => {
  await backend.reset();
  account = await backend.signIn();
  device = await backend.addDevice();
  await backend.clearLog();
});

afterEach(() => {
  unmountScreen();
  jest.useRealTimers();
});

const open = (path: string) =>
  renderRoutes(
    { index: standIn('home'), '(auth)/login': standIn('login'), 'player/[id]': app.PlayerWebScreen },
    { client: app.createAppQueryClient(), initialUrl: path },
  );

const until = async (check: () => unknown) => {
  for (let round = 0; ; round += 1) {
    try {
      return await check();
    } catch (error) {
      if (round > 200) throw error;
      await act(async () => realWait(25));
    }
  }
};

const asks = async (id: string) => backend.requests({ method: 'GET', path: `/playback/live/${id}` });

const channelId = () =>
  String(backend.dev.state.catalog.live.filter((row) => !row.separator && row.active)[3].item.id);

test('a device token still on its way: "Preparing playback..." until it arrives, then the start', async () => {
  const id = channelId();
  setSession(account, device, { deviceReady: false });
  open(`/player/${id}?type=live`);
  await act(async () => realWait(100));
  expect(screen.getByText('Preparing playback...')).toBeTruthy();
  expect(screen.queryByText('Sign in required')).toBeNull();
  expect(await asks(id)).toEqual([]);

  await act(async () => setSession(account, device));
  await until(async () => expect(await asks(id)).toHaveLength(1));
  // No page document here, so no HLS support: the MP4 alternate plays.
  await until(() => expect(screen.getByText('LIVE - progressive')).toBeTruthy());
});

test('signed out: the sign-in card, and no request', async () => {
  const id = channelId();
  setSession(account, device, { deviceReady: false, accessToken: null });
  open(`/player/${id}?type=live`);
  await until(() => expect(screen.getByText('Sign in required')).toBeTruthy());
  expect(
    screen.getByText('Your session has expired. Please sign in again to continue watching.'),
  ).toBeTruthy();
  expect(await asks(id)).toEqual([]);
});

test('a heartbeat that keeps answering 404 renews the lease twice, then shows the error card and beats no more', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const id = channelId();
  setSession(account, device);
  await backend.control('/fault', { path: '/playback/heartbeat', method: 'POST', status: 404, times: -1 });
  open(`/player/${id}?type=live`);
  await until(() => expect(screen.getByText('Playback error')).toBeTruthy());
  expect(screen.getByText('The playback session could not be kept alive. Please try again.')).toBeTruthy();
  const retries = async () => (await asks(id)).map((entry) => entry.query.retry ?? null);
  expect(await retries()).toEqual([null, '1', '1']);
  const beats = async () => (await backend.requests({ method: 'POST', path: '/playback/heartbeat' })).length;
  expect(await beats()).toBe(3);
  // The card holds no lease alive: no heartbeat goes out while it shows.
  await act(async () => {
    jest.advanceTimersByTime(65000);
  });
  await act(async () => realWait(100));
  expect(await beats()).toBe(3);
  expect(await asks(id)).toHaveLength(3);
});
