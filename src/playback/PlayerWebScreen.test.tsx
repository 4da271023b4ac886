/*
 * Renders the web player route against a dev backend over real HTTP and checks both the screen and
 * the backend's request log. The backend is started once, and the app modules are loaded after it;
 * every test then begins with a fresh sign-in, a fresh device and an empty log. Since answers
 * arrive in real time, checks are repeated through `until`, even in tests that fake the timers to
 * jump over heartbeats and waits. The video element never plays: tests call its handlers with a
 * plain object holding a position and duration.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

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
/**
 * The `typeof import` types are erased when compiled, so naming the modules here does not load
 * them before the backend is up.
 */
let app: {
  PlayerWebScreen: typeof import('./PlayerWebScreen').PlayerWebScreen;
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  WEB_DEVICE_WAIT_MS: number;
};

// The order matters: the modules are required only after the backend has started, because they
// need its address when they load.
beforeAll(async () => {
  backend = await startScreenBackend();
  app = {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    PlayerWebScreen: require('./PlayerWebScreen').PlayerWebScreen,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    useAuthStore: require('@/backend/authStore').useAuthStore,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address
    WEB_DEVICE_WAIT_MS: require('./useWebPlayback').WEB_DEVICE_WAIT_MS,
  };
});

afterAll(() => backend.close());

// The log is cleared last, so the sign-in and device requests made here do not count in the tests'
// exact request totals.
beforeEach(async () => {
  await backend.reset();
  account = await backend.signIn();
  device = await backend.addDevice();
  await backend.clearLog();
});

// Unmounting comes first, while a test's fake timers are still installed, so timers cleared by the
// screen's cleanup belong to the clock that set them.
afterEach(() => {
  unmountScreen();
  jest.useRealTimers();
});

/**
 * Each call builds a new query client, so no answer cached by one test can stand in for a request
 * in the next.
 */
const open = (path: string) =>
  renderRoutes(
    { index: standIn('home'), '(auth)/login': standIn('login'), 'player/[id]': app.PlayerWebScreen },
    { client: app.createAppQueryClient(), initialUrl: path },
  );

/**
 * Repeats a check until it stops throwing and returns its result. After 201 waits of 25 ms, about
 * five seconds, the check's own last error is thrown, so the test fails with the real mismatch.
 * Waiting inside `act` lets state updates from arriving answers reach the screen between rounds.
 */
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

// Reading the log waits on real HTTP, while the screen's own answers may land: under act.
const logged = (filter: Parameters<ScreenBackend['requests']>[0]) => act(() => backend.requests(filter));

const asks = async (id: string) => logged({ method: 'GET', path: `/playback/live/${id}` });

/**
 * Takes the fourth active row that is not a separator, so the catalog needs at least four of them.
 */
const channelId = () =>
  String(backend.dev.state.catalog.live.filter((row) => !row.separator && row.active)[3].item.id);

// The empty request list matters as much as the label: no address may be asked for without the
// device token. The token is then set on the open screen, with no reload or press.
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

// The device token is missing here too, yet the missing access token wins: the card shows instead
// of the preparing label.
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

// Each 404 on a heartbeat leads to a new address request, up to two renewals. That makes three
// requests and three heartbeats: the first start plus two renewals, the third 404 ending in the
// card.
test('a heartbeat that keeps answering 404 renews the lease twice, then shows the error card and beats no more', async () => {
  // Timers are faked so the test can jump ahead, but these three stay real because the HTTP
  // answers from the backend depend on them to get through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const id = channelId();
  setSession(account, device);
  await backend.control('/fault', { path: '/playback/heartbeat', method: 'POST', status: 404, times: -1 });
  open(`/player/${id}?type=live`);
  await until(() => expect(screen.getByText('Playback error')).toBeTruthy());
  expect(screen.getByText('The playback session could not be kept alive. Please try again.')).toBeTruthy();
  const retries = async () => (await asks(id)).map((entry) => entry.query.retry ?? null);
  // The first request carries no `retry`, and both renewals send `1`: the value marks a renewal
  // and does not count them.
  expect(await retries()).toEqual([null, '1', '1']);
  const beats = async () => (await logged({ method: 'POST', path: '/playback/heartbeat' })).length;
  expect(await beats()).toBe(3);
  // The card holds no lease alive: no heartbeat goes out while it shows.
  await act(async () => {
    jest.advanceTimersByTime(65000);
  });
  // A heartbeat sent during the jump would still need real time to reach the backend, so the count
  // is read after a short wait.
  await act(async () => realWait(100));
  expect(await beats()).toBe(3);
  expect(await asks(id)).toHaveLength(3);
});

describe('leaving, the end and the lease', () => {
  const movieId = () => String(backend.dev.state.catalog.movies[0].item.id);
  const requests = (path: string, method = 'POST') => logged({ method, path });
  /** The video element's handlers, called as the browser would with an element at `at` of `duration`. */
  const videoElement = () => screen.UNSAFE_root.findAll((node) => node.type === ('video' as never))[0];
  // The element goes in as `currentTarget`, which is where the handlers read position and
  // duration. Tests keep one object and change its `currentTime` between events, as a real element
  // would.
  const fire = async (handler: string, element: { currentTime: number; duration: number }) =>
    act(async () => {
      videoElement().props[handler]({ currentTarget: element });
    });
  // Waiting for the first heartbeat makes sure the lease is running before a test ends or leaves
  // the movie, and gives later counts a known start of one.
  const openMovie = async () => {
    setSession(account, device);
    open(`/player/${movieId()}?type=vod`);
    await until(() => expect(videoElement()).toBeTruthy());
    await until(async () => expect(await requests('/playback/heartbeat')).toHaveLength(1));
  };
  const pressBack = async () => act(async () => fireEvent.press(screen.getByLabelText('Back')));

  // The position has to come from the last time update, because Back removes the element. Progress
  // is saved as a whole percentage: 42.5 of 600 seconds is 7.08 percent, so 7.
  test('Back mid-movie saves the position the video was at (the element is gone by then) and releases once', async () => {
    await openMovie();
    const element = { currentTime: 0, duration: 600 };
    await fire('onLoadedMetadata', element);
    element.currentTime = 42.5;
    await fire('onTimeUpdate', element);
    await pressBack();
    // Opened by its address: the start page replaces the player, which shows nothing any more.
    await until(() => expect(screen.getByText('home')).toBeTruthy());
    await until(async () => expect(await requests('/playback/release')).toHaveLength(1));
    const saved = await requests('/playback/progress');
    expect(saved.map((entry) => entry.body)).toEqual([
      expect.objectContaining({ id: movieId(), type: 'vod', progress: 7, duration: 600 }),
    ]);
    // One release was already seen; the pause gives a late second one time to arrive before the
    // count is checked again.
    await act(async () => realWait(100));
    expect(await requests('/playback/release')).toHaveLength(1);
  });

  // The end gives the lease back, so the 95 seconds that follow must add no heartbeat to the one
  // from the start.
  test('after the end no heartbeat goes out; playing again takes a new lease, and leaving releases it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openMovie();
    const element = { currentTime: 600, duration: 600 };
    await fire('onEnded', element);
    await until(async () => expect(await requests('/playback/release')).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(95000);
    });
    await act(async () => realWait(100));
    expect(await requests('/playback/heartbeat')).toHaveLength(1);
    const addressAsks = async () => (await requests(`/playback/vod/${movieId()}`, 'GET')).length;
    expect(await addressAsks()).toBe(1);

    // Playing again after the end cannot reuse the released lease, so it must ask for a second
    // address and send a second heartbeat. Leaving then brings the releases to two, one for each
    // lease.
    element.currentTime = 0;
    await fire('onPlay', element);
    await until(async () => expect(await addressAsks()).toBe(2));
    await until(async () => expect(await requests('/playback/heartbeat')).toHaveLength(2));
    await pressBack();
    await until(async () => expect(await requests('/playback/release')).toHaveLength(2));
  });

  test('signed in while the device setup gave up: after a bounded wait the card with Retry, which waits again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const id = channelId();
    setSession(account, device, { deviceReady: false });
    open(`/player/${id}?type=live`);
    // Stopping 100 ms short of the limit, then stepping the last 100 ms, pins the wait to its
    // exact length: still preparing before, the card at the limit.
    await act(async () => {
      jest.advanceTimersByTime(app.WEB_DEVICE_WAIT_MS - 100);
    });
    expect(screen.getByText('Preparing playback...')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('Playback error')).toBeTruthy();
    expect(screen.getByText('The device session is not ready yet. Please try again.')).toBeTruthy();
    // Retry has to start a new wait; the preparing label comes back although the token is still
    // missing.
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Preparing playback...')).toBeTruthy();
    // The token arriving starts the player.
    await act(async () => setSession(account, device));
    await until(async () => expect(await asks(id)).toHaveLength(1));
    await until(() => expect(screen.getByText('LIVE - progressive')).toBeTruthy());
  });
});
