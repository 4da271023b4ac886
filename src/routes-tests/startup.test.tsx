/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { FIRST_LOAD_TIMEOUT_MS } from '@test-support/limits';
import { realWait, unmountScreen } from '@test-support/screen';
import { startTestServer, type TestReply, type TestServer } from '@test-support/testServer';

/**
 * Stands in for the device registration call, so that each test decides its outcome. The name has
 * to start with "mock": Jest lifts jest.mock calls above the other statements and lets their
 * factories refer only to outside variables named that way.
 */
const mockRegister = jest.fn<Promise<unknown>, [string, string | undefined]>();

// The async functions return real promises because the root layout chains .catch onto
// preventAutoHideAsync() while it loads; a bare jest.fn() would return undefined and throw there.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// Only the registration call is replaced; the module's other exports stay the real ones.
jest.mock('@/backend/deviceRegistration', () => ({
  ...jest.requireActual('@/backend/deviceRegistration'),
  // The arrow function reads mockRegister when it is called, not when the factory runs, so the
  // factory works even if the constant has no value yet.
  registerCurrentMobileDevice: (userId: string, deviceName?: string) => mockRegister(userId, deviceName),
}));

/**
 * Filled in by beforeAll, not by imports at the top, since importing would load the app modules
 * before the API address is set.
 */
let server: TestServer;
let useAuthStore: typeof import('@/backend/authStore').useAuthStore;
let splash: { hideAsync: jest.Mock; preventAutoHideAsync: jest.Mock; setOptions: jest.Mock };

// Keeps the shared navigation guard's 300 ms window from joining one test to the next.
let clock = Date.now();

// The order matters: start the server, publish its address, and only then require the modules that
// use it.
beforeAll(async () => {
  server = await startTestServer();
  process.env.EXPO_PUBLIC_API_URL = server.origin;
  useAuthStore = require('@/backend/authStore').useAuthStore;
  splash = require('expo-splash-screen');
  // Hydration finishes on its own after the store loads. Waiting here keeps it from landing later
  // and changing the state a test has set by hand.
  await waitFor(() => expect(useAuthStore.getState().isHydrated).toBe(true));
  // The app once, up to the sign-in form, so the first test does not pay for loading it.
  const app = renderRouter('./src/routes', { initialUrl: '/' });
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  unmountScreen();
}, FIRST_LOAD_TIMEOUT_MS);

afterAll(async () => {
  await server.close();
});

/** Answers the refresh with `reply` from now on; anything else gets a 404. */
const answerRefresh = (reply: TestReply) => server.script({ 'POST /auth/refresh': () => reply });

/**
 * The baseline each test starts from. setState merges, so a field not listed here, such as
 * isLoading, keeps its former value.
 */
const SIGNED_OUT = {
  user: null,
  accessToken: null,
  refreshToken: null,
  deviceId: null,
  deviceToken: null,
  isAuthenticated: false,
  isDeviceSessionReady: false,
  isProviderScopeReady: false,
  isHydrated: true,
};

/**
 * Holds both tokens, so start-up sends a refresh. Tests that want a session without that request
 * override refreshToken with null. The device session is still not ready, as after a fresh launch.
 */
const SIGNED_IN = {
  ...SIGNED_OUT,
  user: { id: 'user-1', email: 'ada@moxilo.test', profile: { displayName: 'Ada' } },
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  isAuthenticated: true,
};

beforeEach(() => {
  server.script({});
  // mockReset also discards one-time results that an earlier test queued and never used. It
  // removes the default result too, which is why the next line sets it again.
  mockRegister.mockReset();
  mockRegister.mockResolvedValue({ skipped: true });
  // mockClear forgets the calls but keeps the implementation, so hideAsync still returns a
  // promise.
  splash.hideAsync.mockClear();
  useAuthStore.setState(SIGNED_OUT);
});

// Unmounting comes first, so that effect clean-ups cancel their timers on the same fake clock that
// created them.
afterEach(() => {
  unmountScreen();
  jest.useRealTimers();
});

/**
 * Opens the app at a path with the clock one minute further on than in the previous render. A
 * navigation made at the end of one test is therefore at least 60000 ms old in the next, far
 * outside the 300 ms window.
 */
const render = (initialUrl: string) => {
  clock += 60000;
  jest.useFakeTimers({ now: clock });
  return renderRouter('./src/routes', { initialUrl });
};

/**
 * Reads the server's log afresh on each call, so it can be polled inside waitFor.
 */
const refreshCalls = () => server.sent('POST', '/auth/refresh');

describe('start-up', () => {
  test('hydrated without a token: "/" lands on sign-in and nothing is sent', async () => {
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    // An empty log proves something only after a stray request has had real time to arrive.
    await act(() => realWait(100));
    expect(server.log).toEqual([]);
    expect(splash.hideAsync).toHaveBeenCalled();
    expect(useAuthStore.getState().isLoading).toBe(false);
  });

  // With isHydrated false the app can't yet tell whether a session exists, so it must neither
  // navigate nor uncover the screen. Flipping that one flag has to be enough to do both.
  test('before hydration nothing is shown and the splash stays up', async () => {
    useAuthStore.setState({ ...SIGNED_OUT, isHydrated: false });
    const result = render('/');
    await act(() => realWait(50));
    expect(result.getPathname()).toBe('/');
    expect(splash.hideAsync).not.toHaveBeenCalled();
    act(() => useAuthStore.setState({ isHydrated: true }));
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    // Exactly one call: the redirect to sign-in must not hide the splash a second time.
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  // Covers the whole successful path: "/" leads to home, refresh-1 is traded for access-2, and the
  // device is registered under the user's id and display name.
  test('a stored session refreshed by the backend stays on home', async () => {
    answerRefresh({ status: 200, body: { data: { accessToken: 'access-2', refreshToken: 'refresh-2' } } });
    useAuthStore.setState(SIGNED_IN);
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    await waitFor(() => expect(useAuthStore.getState().accessToken).toBe('access-2'));
    expect(refreshCalls()).toHaveLength(1);
    // The old refresh token is sent, under the snake_case key the backend expects.
    expect(refreshCalls()[0].body).toEqual({ refresh_token: 'refresh-1' });
    expect(mockRegister).toHaveBeenCalledWith('user-1', 'Ada');
  });

  // A 401 is a verdict on the token itself, so both tokens are dropped and the backend's own
  // message is shown in the dialog.
  test('a refresh answered 401 lands on sign-in with the "Session expired" dialog', async () => {
    answerRefresh({
      status: 401,
      body: { code: 'REFRESH_TOKEN_REVOKED', message: 'Your sign-in was revoked.' },
    });
    useAuthStore.setState(SIGNED_IN);
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    await waitFor(() => expect(screen.getByText('Session expired')).toBeTruthy());
    expect(screen.getByText('Your sign-in was revoked.')).toBeTruthy();
    // One request only: a refused refresh must not be tried again.
    expect(refreshCalls()).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: null,
      refreshToken: null,
      isAuthenticated: false,
    });

    // The dialog stays up over sign-in until the user acts on it.
    await act(() => realWait(50));
    expect(screen.getByText('Session expired')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in again'));
    await waitFor(() => expect(screen.queryByText('Session expired')).toBeNull());
    expect(result.getPathname()).toBe('/login');
  });

  // Unlike the test above, the session outlives start-up and ends later, through an ordinary
  // request.
  test('a session the backend ends while home shows brings the "Session expired" dialog onto sign-in', async () => {
    useAuthStore.setState(SIGNED_IN);
    const result = render('/home');
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    // Scripted only after home shows, so that start-up doesn't already meet these refusals.
    server.script({
      'GET /catalog/home': () => ({ status: 401 }),
      'POST /auth/refresh': () => ({ status: 401, body: { message: 'Your sign-in has ended.' } }),
    });
    const { apiClient } = require('@/backend/client');
    // The request is expected to fail. Its rejection is swallowed because the outcome is checked
    // on the path and the dialog, and an uncaught one would fail the test first.
    await act(() => apiClient.get('/catalog/home').catch(() => undefined));
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    await waitFor(() => expect(screen.getByText('Session expired')).toBeTruthy());
  });

  // Neither a 503 nor a dropped connection says anything about the token, so access-1 and
  // refresh-1 must survive and no dialog may appear.
  test.each([
    ['a 503', { status: 503, body: { message: 'Maintenance' } } as TestReply],
    ['no answer', { drop: true } as TestReply],
  ])('a refresh that gets %s keeps the user on home', async (_name, reply) => {
    answerRefresh(reply);
    useAuthStore.setState(SIGNED_IN);
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    await waitFor(() => expect(refreshCalls()).toHaveLength(1));
    // Start-up is over once isLoading is false; the wait after it leaves time for a late, wrong
    // redirect to show itself.
    await waitFor(() => expect(useAuthStore.getState().isLoading).toBe(false));
    await act(() => realWait(100));
    expect(result.getPathname()).toBe('/home');
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(screen.queryByText('Session expired')).toBeNull();
  });

  // Without a refresh token there is nothing to send, so start-up must finish with the access
  // token it has.
  test('an access token without a refresh token is kept without a request', async () => {
    useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    await waitFor(() => expect(useAuthStore.getState().isLoading).toBe(false));
    await act(() => realWait(50));
    expect(refreshCalls()).toHaveLength(0);
  });
});

// Home's saved-copy read and first answers land after it shows; let them in before unmounting.
const letHomeSettle = () => act(() => realWait(300));

describe('sign-in guard', () => {
  test.each(['/search', '/activate', '/settings/devices'])(
    'a signed-out user opening %s is sent to sign-in',
    async (path) => {
      const result = render(path);
      await waitFor(() => expect(result.getPathname()).toBe('/login'));
    },
  );

  // These two share the signed-out area with sign-in, so the guard must let them be. The wait
  // gives a redirect the chance to happen before the path is compared.
  test.each(['/register', '/forgot-password'])('a signed-out user may stay on %s', async (path) => {
    const result = render(path);
    await act(() => realWait(50));
    expect(result.getPathname()).toBe(path);
  });

  // Starts on /search with a session and then pushes the sign-in area's paths, which is how a
  // signed-in user can reach them again.
  test.each(['/login', '/register', '/forgot-password'])(
    'a signed-in user arriving on %s (Back after signing in) goes home',
    async (path) => {
      useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
      const result = render('/search');
      await act(() => realWait(20));
      // The router is required here and not imported, like the other app modules, and act flushes
      // the navigation it starts.
      act(() => require('expo-router').router.push(path));
      await waitFor(() => expect(result.getPathname()).toBe('/home'));
      await letHomeSettle();
    },
  );

  // The counterpart of the test above: the session appears while /login is already open, so the
  // guard must stay out of the way and the path must not change.
  test('a sign-in that completes on the sign-in route is left to replace it with its own target', async () => {
    const result = render('/login');
    await act(() => realWait(20));
    act(() => useAuthStore.setState(SIGNED_IN));
    await act(() => realWait(50));
    expect(result.getPathname()).toBe('/login');
  });

  // A chosen sign-out and an expired session both end on /login; the missing dialog is what tells
  // them apart.
  test('signing out anywhere returns to sign-in without the "Session expired" dialog', async () => {
    useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
    const result = render('/search');
    await act(() => realWait(20));
    expect(result.getPathname()).toBe('/search');
    await act(() => useAuthStore.getState().logout());
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    expect(screen.queryByText('Session expired')).toBeNull();
  });
});

describe('session expiry', () => {
  // Ends the session through the client directly, so these tests need no scripted 401 and can
  // choose the message.
  const expire = async (message: string) => {
    const client = require('@/backend/client');
    await act(() => client.requireDeviceReauthentication(message));
  };

  test('an ended session while on a screen shows the dialog over sign-in; closing keeps sign-in', async () => {
    useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
    const result = render('/home');
    await act(() => realWait(20));
    await expire('This device was removed from your account. Sign in again to register it.');
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    expect(
      screen.getByText('This device was removed from your account. Sign in again to register it.'),
    ).toBeTruthy();
    // "Close" is the dialog's other way out, next to "Sign in again"; both leave the user on
    // /login.
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Session expired')).toBeNull());
    expect(result.getPathname()).toBe('/login');
  });

  // There is no session to lose here, so a message would only confuse someone already signing in.
  test('an ended session while sign-in shows stores no message and does not navigate', async () => {
    const result = render('/login');
    await act(() => realWait(20));
    await expire('Gone');
    await act(() => realWait(20));
    expect(result.getPathname()).toBe('/login');
    expect(screen.queryByText('Session expired')).toBeNull();
  });

  // Logging in must clear the dialog by itself, with no button pressed. The path stays /login
  // because a sign-in completed on that route is left to navigate on its own.
  test('a sign-in drops a message still stored', async () => {
    useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
    const result = render('/home');
    await act(() => realWait(20));
    await expire('Gone');
    await waitFor(() => expect(screen.getByText('Session expired')).toBeTruthy());
    act(() => useAuthStore.getState().login(SIGNED_IN.user, 'access-9', 'refresh-9'));
    await waitFor(() => expect(screen.queryByText('Session expired')).toBeNull());
    expect(result.getPathname()).toBe('/login');
  });
});

describe('device setup', () => {
  test('a failed setup shows its dialog; "Retry setup" forces the next attempt', async () => {
    const { createAppError } = require('@/backend/errors');
    // Only the first attempt is rejected. The retry falls back to the resolved default from
    // beforeEach, which is what lets the dialog close.
    mockRegister.mockRejectedValueOnce(
      createAppError('Device limit reached', { status: 409, code: 'DEVICE_LIMIT' }),
    );
    useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
    render('/home');
    await waitFor(() => expect(screen.getByText('Device setup failed')).toBeTruthy());
    // The dialog joins the message and the error's code into one line.
    expect(screen.getByText('Device limit reached (Code: DEVICE_LIMIT)')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry setup'));
    await waitFor(() => expect(mockRegister).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('Device setup failed')).toBeNull());
  });

  test('a setup that fails after the user signed out shows nothing over sign-in', async () => {
    // Receives the promise's reject function, so the test can choose the moment of failure; the
    // empty function is only its starting value.
    let fail: (error: unknown) => void = () => {};
    mockRegister.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
    const result = render('/home');
    // The promise must exist before the user signs out, or fail would still be the empty function.
    await waitFor(() => expect(mockRegister).toHaveBeenCalledTimes(1));
    await act(() => useAuthStore.getState().logout());
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    const { createAppError } = require('@/backend/errors');
    // The failure arrives only now, when the user it concerned is gone, so it must be ignored.
    await act(async () => fail(createAppError('Late', { status: 409 })));
    await act(() => realWait(20));
    expect(screen.queryByText('Device setup failed')).toBeNull();
  });
});

describe('root frame', () => {
  // Reads what reached the rendered tree, not the props the layout was given. The first match
  // counts in both searches, and a missing hidden prop is taken as false.
  const frame = () => {
    const [safeArea] = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCSafeAreaView');
    const [statusBar] = screen.UNSAFE_root.findAll((node) => node.props.barStyle === 'light-content');
    return { edges: safeArea.props.edges, statusBarHidden: Boolean(statusBar.props.hidden) };
  };
  // The form an empty edge list takes on the native view: each side is named and switched off.
  const OFF = { top: 'off', right: 'off', bottom: 'off', left: 'off' };

  // Home leaves the bottom off because the tab bar pads that inset itself. The player and sign-in
  // draw to all four sides, and only the player hides the status bar.
  test.each([
    ['/home', true, { top: 'additive', right: 'additive', bottom: 'off', left: 'additive' }, false],
    ['/player/42?type=live', true, OFF, true],
    ['/login', false, OFF, false],
  ])('on %s the safe-area edges and status bar follow the route', async (path, signedIn, edges, hidden) => {
    if (signedIn) useAuthStore.setState({ ...SIGNED_IN, refreshToken: null });
    const result = render(path);
    // The pathname carries no query, so "/player/42?type=live" is compared as "/player/42".
    await waitFor(() => expect(result.getPathname()).toBe(path.split('?')[0]));
    expect(frame()).toEqual({ edges, statusBarHidden: hidden });
    if (signedIn) await letHomeSettle();
  });
});

// The splash calls sit at the layout's top level and run once per load, so each case loads the
// layout in its own module registry.
test('the root layout keeps the splash up and sets its fade outside the development client', () => {
  jest.isolateModules(() => {
    // Required inside the block to get the same mock instance the isolated layout will use; the
    // outer splash variable belongs to another registry.
    const isolatedSplash = require('expo-splash-screen');
    isolatedSplash.setOptions.mockClear();
    isolatedSplash.preventAutoHideAsync.mockClear();
    // doMock is not lifted to the top like jest.mock, so it has to run before the layout is
    // required. Spreading the real module keeps the ExecutionEnvironment values the layout
    // compares with.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      ...jest.requireActual('expo-constants'),
      default: { ...jest.requireActual('expo-constants').default, executionEnvironment: 'storeClient' },
    }));
    require('@/routes/_layout');
    expect(isolatedSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(isolatedSplash.setOptions).not.toHaveBeenCalled();
  });
  // The same load with "standalone" as the environment takes the other branch, and the fade is
  // set.
  jest.isolateModules(() => {
    const isolatedSplash = require('expo-splash-screen');
    isolatedSplash.setOptions.mockClear();
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      ...jest.requireActual('expo-constants'),
      default: { ...jest.requireActual('expo-constants').default, executionEnvironment: 'standalone' },
    }));
    require('@/routes/_layout');
    expect(isolatedSplash.setOptions).toHaveBeenCalledWith({ fade: true, duration: 250 });
  });
});
