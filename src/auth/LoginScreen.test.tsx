/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import Ionicons from '@expo/vector-icons/Ionicons';
import { __netInfo } from '@react-native-community/netinfo';
import type { QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DEMO, startScreenBackend, type ScreenBackend } from '@test-support/devBackend';
import { realWait, renderRoutes, standIn, unmountScreen } from '@test-support/screen';

/**
 * Both texts are spelled out instead of imported, so a change of wording in the app makes these
 * tests fail.
 */
const INVALID_RESPONSE = 'Invalid response from server. Please try again.';
const NETWORK_TEXT = 'Network error. Please check your internet connection.';

let backend: ScreenBackend;
/**
 * `typeof import(...)` exists for the type checker only and loads nothing; the values arrive
 * through `require` in `beforeAll`, once the backend is up.
 */
let useAuthStore: typeof import('@/backend/authStore').useAuthStore;
let network: typeof import('@/backend/network');
let createAppQueryClient: () => QueryClient;
let AuthLayout: typeof import('@/routes/(auth)/_layout').default;
let LoginRoute: typeof import('@/routes/(auth)/login').default;
/**
 * Replaced by each `render` and kept out here so that `afterEach` can clear the latest one.
 */
let queryClient: QueryClient;
// Each test starts a minute later, so the navigation guard never joins two tests.
let clock = Date.now();

/**
 * Steers the dev backend. The tests use it for faults on a path: a delay, a fixed answer or a
 * dropped connection.
 */
const control = (path: string, body: unknown = {}) => backend.control(path, body);

const requestsTo = (method: string, path: string) => backend.requests({ method, path });

// Real tokens of the demo account, for answers that the dev backend is told to send.
const demoSession = async () => {
  const { accessToken, refreshToken } = await backend.signIn();
  // The sign-in above is itself a logged request; without this, tests that count calls to
  // `/auth/login` would see one too many.
  await backend.clearLog();
  return { accessToken, refreshToken };
};

/**
 * Wraps the data in the success envelope, so a test chooses only what the sign-in answer carries:
 * tokens, a user, or just some of them.
 */
const loginAnswer = (data: unknown) => ({
  path: '/auth/login',
  method: 'POST',
  status: 200,
  body: { success: true, data },
});

/**
 * Prints both route parameters, so a redirect test can see that the id and the query string
 * survived the trip through `redirectTo`.
 */
function PlayerStub() {
  const { id, type } = useLocalSearchParams<{ id: string; type: string }>();
  return <Text testID="player">{`player ${id} ${type}`}</Text>;
}

beforeAll(async () => {
  // Every base address is the dev backend, so a failed request never falls back to the outside.
  backend = await startScreenBackend({ liveCount: 50, everyAddress: true });
  // These calls have to follow the start of the backend, because the app modules pick up its
  // address as they load.
  useAuthStore = require('@/backend/authStore').useAuthStore;
  network = require('@/backend/network');
  createAppQueryClient = require('@/shell/queryClient').createAppQueryClient;
  AuthLayout = require('@/routes/(auth)/_layout').default;
  LoginRoute = require('@/routes/(auth)/login').default;
  // The store must finish restoring itself before any test writes to it, or a late restore could
  // replace the state that a test has set.
  await waitFor(() => expect(useAuthStore.getState().isHydrated).toBe(true));
  // With the font loaded up front, no icon updates itself in the middle of a test when the font
  // arrives.
  await Ionicons.loadFont();
});

afterAll(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await backend?.close();
});

/**
 * Lists every session field with its empty value, since a field left out could carry over from the
 * test before.
 */
const SIGNED_OUT = {
  user: null,
  accessToken: null,
  refreshToken: null,
  deviceId: null,
  deviceToken: null,
  isAuthenticated: false,
  isDeviceSessionReady: false,
};

// A session still in the store, to see whether a failure clears it.
const LEFTOVER = {
  ...SIGNED_OUT,
  user: { id: 'usr-old', email: 'old@moxilo.test' },
  accessToken: 'old-access',
  refreshToken: 'old-refresh',
  isAuthenticated: true,
};

/**
 * Narrows the store to the three fields that make up a session, so `toEqual` can be exact without
 * listing the store's other state and functions.
 */
const sessionOf = () => {
  const { user, accessToken, refreshToken } = useAuthStore.getState();
  return { user, accessToken, refreshToken };
};
/**
 * What `sessionOf` gives as long as nobody has touched `LEFTOVER`.
 */
const leftoverSession = { user: LEFTOVER.user, accessToken: 'old-access', refreshToken: 'old-refresh' };

beforeEach(async () => {
  await backend.reset();
  useAuthStore.setState(SIGNED_OUT);
  clock += 60000;
  // `advanceTimers: true` lets the fake clock move along with real time, so `waitFor` and the
  // app's own timers still progress while the start time stays under the test's control.
  jest.useFakeTimers({ now: clock, advanceTimers: true });
});

afterEach(() => {
  // The order matters: the screen goes first so that nothing mounted still uses the client being
  // cleared, and the real timers come back last, after the clean-up of work started under the fake
  // ones.
  unmountScreen();
  queryClient?.clear();
  jest.useRealTimers();
});

const render = (initialUrl = '/login') => {
  queryClient = createAppQueryClient();
  return renderRoutes(
    {
      '(auth)/_layout': AuthLayout,
      '(auth)/login': LoginRoute,
      '(auth)/register': standIn('register', 'register'),
      '(auth)/forgot-password': standIn('forgot-password', 'forgot'),
      '(tabs)/home': standIn('home', 'home'),
      'player/[id]': PlayerStub,
    },
    { client: queryClient, initialUrl, stack: true },
  );
};

const fillIn = (email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
};
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

/**
 * Only the title is awaited. The message belongs to the same dialog state, so it must be there as
 * soon as the title is.
 */
const expectDialog = async (title: string, message: string) => {
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
};

describe('the phone form', () => {
  test('signs the demo account in: e-mail trimmed with its capitals kept, then home', async () => {
    const result = render();
    fillIn('  Demo@Moxilo.TEST \n', DEMO.password);
    submit();

    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(result.getPathname()).toBe('/home');
    const [login] = await requestsTo('POST', '/auth/login');
    expect(login.body).toEqual({ email: 'Demo@Moxilo.TEST', password: DEMO.password });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(login.body as object)).toEqual(['email', 'password']);
    // The answer already carried the user, so no second request for the account is needed.
    expect(await requestsTo('GET', '/auth/me')).toEqual([]);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: { id: 'usr-demo' } });
  });

  test('a password of spaces counts as filled and is sent unchanged; the backend text shows', async () => {
    render();
    // Only the e-mail is trimmed before the check for empty fields; three spaces are a valid
    // password to send.
    fillIn(DEMO.email, '   ');
    submit();

    await expectDialog('Login Failed', 'Invalid email or password');
    const [login] = await requestsTo('POST', '/auth/login');
    expect(login.body).toEqual({ email: DEMO.email, password: '   ' });
  });

  test.each([
    ['both empty', '', ''],
    ['an e-mail of spaces', '   ', DEMO.password],
    ['no password', DEMO.email, ''],
  ])('%s: "Please fill in all fields" and nothing is sent', async (_, email, password) => {
    render();
    fillIn(email, password);
    submit();

    await expectDialog('Error', 'Please fill in all fields');
    expect(await requestsTo('POST', '/auth/login')).toEqual([]);
  });

  test('a wrong password: "Login Failed" with the backend text; the stored session is untouched', async () => {
    // A refused sign-in never wrote tokens, so it has no reason to remove the ones already in the
    // store; this leftover session makes a wrong clearing visible.
    useAuthStore.setState(LEFTOVER);
    render();
    fillIn(DEMO.email, 'not-the-password');
    submit();

    await expectDialog('Login Failed', 'Invalid email or password');
    expect(sessionOf()).toEqual(leftoverSession);
    // The label is replaced by the spinner while busy, so seeing it proves that the form was
    // released.
    expect(screen.getByText('Sign In')).toBeTruthy();

    // The dialog's button only hides it, and the form takes a new attempt.
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Invalid email or password')).toBeNull());
    fillIn(DEMO.email, DEMO.password);
    submit();
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  test('a press while busy sends nothing more', async () => {
    // The delay of 400 ms keeps the first request open long enough for the two further attempts
    // below.
    await control('/fault', { path: '/auth/login', method: 'POST', delayMs: 400 });
    render();
    fillIn(DEMO.email, DEMO.password);
    submit();
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    submit();
    // The keyboard's submit key does not pass through the disabled button, so this attempt tests
    // the guard inside the handler.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');

    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(await requestsTo('POST', '/auth/login')).toHaveLength(1);
  });
});

describe('after sign-in', () => {
  // Just the first row may leave for its target; every other one must end on home. The row with a
  // scheme hidden in the query starts like a valid player route, which shows that looking at the
  // beginning alone is not enough.
  test.each([
    ['a player route', '/player/42?type=live', 'player 42 live'],
    ['no target', undefined, 'home'],
    ['a path without a leading slash', 'player/42?type=live', 'home'],
    ['a protocol-relative address', '//evil.example/player/1', 'home'],
    ['an address with a scheme', 'https://evil.example/player/1', 'home'],
    ['a backslash', '/\\evil.example', 'home'],
    ['a scheme hidden in the path', '/player/x?next=https://evil.example', 'home'],
    ['a route outside the allowed set', '/somewhere-else', 'home'],
    ['the sign-in route itself', '/(auth)/login', 'home'],
  ])('redirectTo with %s lands on the right screen', async (_, redirectTo, shown) => {
    // Encoding keeps the target's own `?` and `=` inside the one `redirectTo` value instead of
    // letting them split the outer query.
    const url = redirectTo === undefined ? '/login' : `/login?redirectTo=${encodeURIComponent(redirectTo)}`;
    render(url);
    fillIn(DEMO.email, DEMO.password);
    submit();

    const landed = await screen.findByTestId(shown === 'home' ? 'home' : 'player');
    expect(landed).toHaveTextContent(shown);
  });

  test('the hand-over still runs when the screen closed while the request was out', async () => {
    await control('/fault', { path: '/auth/login', method: 'POST', delayMs: 400 });
    const result = render();
    fillIn(DEMO.email, DEMO.password);
    submit();
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();

    // Replacing the route, not pushing one on top, takes the sign-in form off the stack while its
    // request is still out.
    act(() => require('expo-router').router.replace('/(auth)/register'));
    expect(await screen.findByTestId('register')).toBeTruthy();
    // Proves that the form is really gone, so whatever navigates to home next cannot depend on it
    // being mounted.
    expect(screen.queryByTestId('login-submit')).toBeNull();

    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(result.getPathname()).toBe('/home');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: { id: 'usr-demo' } });
  });
});

describe('the account-deleted notice', () => {
  test('opens the success dialog as the form opens; its button hides it', async () => {
    render('/login?notice=account-deleted');

    expect(await screen.findByText('Account deleted')).toBeTruthy();
    expect(screen.getByText(/^Your Moxilo account and app data were deleted\./)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Account deleted')).toBeNull());
  });

  test.each([
    ['another value', '/login?notice=expired'],
    ['no notice', '/login'],
  ])('%s shows nothing', async (_, url) => {
    render(url);
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    // Gives a late dialog 50 ms of real time to appear; without the pause, its absence would prove
    // little.
    await act(() => realWait(50));
    expect(screen.queryByText('Account deleted')).toBeNull();
  });
});

describe('answers the hand-over cannot use', () => {
  test('an access token without a refresh token: "Login Error", no account request, nothing cleared', async () => {
    // The refresh token is left out on purpose, while the user is supplied, so the missing token
    // is the only thing wrong with the answer.
    const { accessToken } = await demoSession();
    await control('/fault', loginAnswer({ accessToken, user: { id: 'usr-demo', email: DEMO.email } }));
    useAuthStore.setState(LEFTOVER);
    render();
    fillIn(DEMO.email, DEMO.password);
    submit();

    await expectDialog('Login Error', INVALID_RESPONSE);
    expect(await requestsTo('GET', '/auth/me')).toEqual([]);
    // The answer is refused before anything is stored, so the session from before has to survive.
    expect(sessionOf()).toEqual(leftoverSession);
  });

  test('no user in the answer: GET /auth/me with the new bearer gives the account', async () => {
    const tokens = await demoSession();
    await control('/fault', loginAnswer(tokens));
    const result = render();
    fillIn(DEMO.email, DEMO.password);
    submit();

    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(result.getPathname()).toBe('/home');
    const me = await requestsTo('GET', '/auth/me');
    // Comparing the whole list checks two things at once: there was exactly one request, and it
    // carried the token just received.
    expect(me.map((entry) => entry.headers.authorization)).toEqual([`Bearer ${tokens.accessToken}`]);
    expect(sessionOf()).toMatchObject({
      user: { id: 'usr-demo', email: DEMO.email },
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
    });
  });

  test('GET /auth/me answers without a user: "Login Error" and the stored session is cleared', async () => {
    const tokens = await demoSession();
    await control('/fault', loginAnswer(tokens));
    // Now both calls succeed with status 200, but neither gives a user, so no account can be tied
    // to the tokens.
    await control('/fault', { path: '/auth/me', status: 200, body: { success: true, data: {} } });
    useAuthStore.setState(LEFTOVER);
    render();
    fillIn(DEMO.email, DEMO.password);
    submit();

    await expectDialog('Login Error', INVALID_RESPONSE);
    // In contrast to the missing refresh token, this failure comes after the account request, and
    // it leaves no session behind, not even the old one.
    expect(sessionOf()).toEqual({ user: null, accessToken: null, refreshToken: null });
  });

  // The two rows differ in what the failure says about the tokens. A 401 is a verdict on them, so
  // the session goes; a lost connection is none, so the earlier session stays.
  test.each([
    ['a 401 clears the session', false, 'Invalid access token', 'cleared'],
    ['no answer keeps it', true, NETWORK_TEXT, 'kept'],
  ])('GET /auth/me with %s: "Login Failed"', async (_, noAnswer, message, outcome) => {
    // An unknown access token: the dev backend itself refuses it with its own text.
    await control('/fault', loginAnswer({ accessToken: 'uat_unknown', refreshToken: 'urt_unknown' }));
    // The fault covers `/auth/me` only: the sign-in before it still succeeds, and the failure hits
    // the hand-over.
    if (noAnswer) await control('/fault', { path: '/auth/me', drop: true });
    useAuthStore.setState(LEFTOVER);
    render();
    fillIn(DEMO.email, DEMO.password);
    submit();

    await expectDialog('Login Failed', message);
    expect(await requestsTo('GET', '/auth/me')).toHaveLength(1);
    // A 401 normally invites a token refresh; here it must not, as the refusal concerns a session
    // that is still being set up.
    expect(await requestsTo('POST', '/auth/refresh')).toEqual([]);
    expect(sessionOf()).toEqual(
      outcome === 'cleared' ? { user: null, accessToken: null, refreshToken: null } : leftoverSession,
    );
  });
});

describe('offline', () => {
  test('the spinner shows and nothing is sent until the network returns; then the sign-in runs', async () => {
    // The platform already reports offline when the app first asks.
    __netInfo.set({ isConnected: false, isInternetReachable: false });
    // The listener does nothing; the subscription itself is what matters, and it is held until
    // `stop` at the end of the test.
    const stop = network.subscribeNetworkState(() => {});
    try {
      // The form must not be submitted before the app knows it is offline, or the request would go
      // out at once.
      await waitFor(() => expect(network.isLikelyOnline()).toBe(false));
      render();
      fillIn(DEMO.email, DEMO.password);
      submit();

      expect(await screen.findByTestId('login-spinner')).toBeTruthy();
      // Waits 300 ms of real time, so a request that wrongly went out would have reached the log
      // by the next line.
      await act(() => realWait(300));
      expect(await requestsTo('POST', '/auth/login')).toEqual([]);
      expect(screen.getByTestId('login-spinner')).toBeTruthy();

      act(() => __netInfo.emit({ isConnected: true, isInternetReachable: true }));
      expect(await screen.findByTestId('home')).toBeTruthy();
      // Exactly one request: the waiting attempt resumes, and no second one is started beside it.
      expect(await requestsTo('POST', '/auth/login')).toHaveLength(1);
    } finally {
      // Network state lives at module level and outlasts the screen, so even a failed test has to
      // put it back online for the tests that follow.
      act(() => __netInfo.emit({ isConnected: true, isInternetReachable: true }));
      stop();
    }
  });
});
