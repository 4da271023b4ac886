/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * These two are types only and vanish when compiled, so naming the modules here does not load
 * them.
 */
type Module = typeof import('./contentPreferences');
type Store = typeof import('./authStore');

/**
 * Fields left out fall back to status 200 and the body '{}'; `hang` leaves the request unanswered.
 */
type Reply = { status?: number; body?: string; hang?: boolean };

let server: http.Server;
/**
 * The handler looks this variable up on each request, so a test can set a new reply without
 * restarting the server.
 */
let reply: Reply = {};
let received: http.IncomingHttpHeaders[] = [];
let receivedUrls: string[] = [];
let prefs: Module;
let store: Store;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before the `hang` check, so a request that gets no answer is still counted; the
    // time-out test relies on that.
    received.push(req.headers);
    receivedUrls.push(req.url ?? '');
    if (reply.hang) return;
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(reply.body ?? '{}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Has to come before the two requires, so that whatever the modules read from the environment
  // while loading already names this server.
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}`;
  prefs = require('./contentPreferences');
  store = require('./authStore');
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so those kept alive or left
  // unanswered are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  reply = {};
  received = [];
  receivedUrls = [];
  // `setState` merges, so only these two fields are put back; other fields a test sets, such as
  // `user` or `refreshToken`, carry over to the next test.
  store.useAuthStore.setState({ accessToken: 'user-token', deviceId: 'dev-7' });
});

afterEach(() => {
  // Done here rather than in the test that fakes the timers, so a failed assertion there cannot
  // leave the clock faked for the tests after it.
  jest.useRealTimers();
});

const ALL_TYPES = ['live', 'movies', 'series', 'radio'];

describe('resolveEffectiveContentPreferences', () => {
  const wrap = (contentPreferences: unknown) => ({ data: { contentPreferences } });

  // Each row is resolved for 'dev-7'. In the lower-casing row, 'Live' and 'LIVE' both become
  // 'live', while ' movies' keeps its space and matches no known type. In the trimming row, '
  // Sports ' becomes 'Sports', so the later 'Sports' is a repeat, but 'news' differs from 'News'
  // by case and stays.
  test.each([
    [
      'a device override replaces the account types and keeps its other fields',
      {
        account: { contentTypes: ['movies'], countries: ['DE'], hideAdult: true },
        deviceOverrides: { 'dev-7': { contentTypes: ['series'] } },
      },
      { contentTypes: ['series'], countries: ['DE'], hideAdult: true },
    ],
    [
      'an override of unknown types falls back to the account types',
      { account: { contentTypes: ['movies'] }, deviceOverrides: { 'dev-7': { contentTypes: ['tv'] } } },
      { contentTypes: ['movies'] },
    ],
    [
      'an account of unknown types falls back to all four',
      { account: { contentTypes: ['tv'] } },
      { contentTypes: ALL_TYPES },
    ],
    [
      'types are lower-cased, repeats kept, surrounding spaces not forgiven',
      { account: { contentTypes: ['Live', 'LIVE', ' movies', null] } },
      { contentTypes: ['live', 'live'] },
    ],
    [
      'an override with an empty list clears the field',
      { account: { countries: ['DE', 'AT'] }, deviceOverrides: { 'dev-7': { countries: [] } } },
      { countries: [] },
    ],
    [
      'an override without the field keeps the account value',
      { account: { countries: ['DE'] }, deviceOverrides: { 'dev-7': { languages: ['German'] } } },
      { countries: ['DE'], languages: ['German'] },
    ],
    [
      'lists are trimmed, emptied entries and repeats dropped, case kept',
      { account: { categories: [' Sports ', '', 'News', 'Sports', 'news', 42] } },
      { categories: ['Sports', 'News', 'news', '42'] },
    ],
    ['hideAdult as text is false', { account: { hideAdult: 'true' } }, { hideAdult: false }],
    [
      'an override hideAdult null turns it off',
      { account: { hideAdult: true }, deviceOverrides: { 'dev-7': { hideAdult: null } } },
      { hideAdult: false },
    ],
    [
      'an override without hideAdult keeps the account value',
      { account: { hideAdult: true }, deviceOverrides: { 'dev-7': {} } },
      { hideAdult: true },
    ],
    [
      'an override under another device id is ignored',
      { account: { contentTypes: ['movies'] }, deviceOverrides: { 'dev-8': { contentTypes: ['series'] } } },
      { contentTypes: ['movies'] },
    ],
  ])('%s', (_name, contentPreferences, expected) => {
    // Only the fields a row names are compared, but a named list must match in full, length
    // included.
    expect(prefs.resolveEffectiveContentPreferences(wrap(contentPreferences), 'dev-7')).toMatchObject(
      expected,
    );
  });

  // The device id is null, so no override is looked up and both results come from the account
  // record alone.
  test('a body with or without the data envelope reads the same', () => {
    const contentPreferences = { account: { contentTypes: ['series'], languages: ['English'] } };
    expect(prefs.resolveEffectiveContentPreferences({ contentPreferences }, null)).toEqual(
      prefs.resolveEffectiveContentPreferences({ data: { contentPreferences } }, null),
    );
  });

  test.each([[null], ['text'], [[1, 2]], [{ data: { contentPreferences: 'x' } }]])(
    'an odd body %p gives the defaults',
    (body) => {
      // Compared by value: the resolver builds a new record whose fields each fall back to the
      // default.
      expect(prefs.resolveEffectiveContentPreferences(body, 'dev-7')).toEqual(
        prefs.DEFAULT_CONTENT_PREFERENCES,
      );
    },
  );

  // An ordinary lookup of 'constructor' on an empty record finds the function inherited from
  // Object.prototype. The own-property check turns it down, so the account's types stand.
  test('a device id naming an inherited member does not pick it up', () => {
    const body = { contentPreferences: { account: { contentTypes: ['movies'] } } };
    expect(prefs.resolveEffectiveContentPreferences(body, 'constructor').contentTypes).toEqual(['movies']);
  });
});

describe('fetchEffectiveContentPreferences', () => {
  test('sends the user bearer and reads the device override', async () => {
    reply = {
      body: JSON.stringify({
        success: true,
        data: {
          contentPreferences: {
            account: { contentTypes: ['live', 'movies'] },
            deviceOverrides: { 'dev-7': { contentTypes: ['movies', 'series'] } },
          },
        },
      }),
    };
    const result = await prefs.fetchEffectiveContentPreferences();
    // The override replaces the account's list and is not merged with it: 'live' is gone although
    // the account has it.
    expect(result.contentTypes).toEqual(['movies', 'series']);
    expect(received).toHaveLength(1);
    // The environment variable holds only host and port, so the '/api/v1' part has to come from
    // the client's API_URL.
    expect(receivedUrls[0]).toMatch(/^\/api\/v1\/users\/me\/preferences/);
    expect(received[0].authorization).toBe('Bearer user-token');
    expect(received[0].accept).toBe('application/json');
  });

  test('without an access token no request is made', async () => {
    store.useAuthStore.setState({ accessToken: null });
    // `toBe` holds because a missing body returns the shared constant itself, not a copy.
    await expect(prefs.fetchEffectiveContentPreferences()).resolves.toBe(prefs.DEFAULT_CONTENT_PREFERENCES);
    expect(received).toHaveLength(0);
  });

  // The rows reach the defaults in two ways. A failed status yields a null body and so the shared
  // constant; '<html>' comes with status 200, fails to parse, is read as an empty record and
  // resolves to a new object with the same values.
  test.each([
    ['a 401', { status: 401, body: '{"message":"expired"}' }],
    ['a 500', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s gives the defaults', async (_name, answer) => {
    reply = answer;
    await expect(prefs.fetchEffectiveContentPreferences()).resolves.toEqual(
      prefs.DEFAULT_CONTENT_PREFERENCES,
    );
  });

  test('a 401 neither refreshes nor signs out', async () => {
    reply = { status: 401 };
    // A refresh token is present, so a refresh would have something to work with; the single
    // recorded request then shows that none was tried.
    store.useAuthStore.setState({ refreshToken: 'refresh-1', isAuthenticated: true });
    await prefs.fetchEffectiveContentPreferences();
    expect(received).toHaveLength(1);
    expect(store.useAuthStore.getState().accessToken).toBe('user-token');
  });

  test('no answer at all gives the defaults', async () => {
    const { port } = server.address() as AddressInfo;
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once instead of waiting for the time-out.
    const unused = http.createServer();
    await new Promise<void>((resolve) => unused.listen(0, '127.0.0.1', resolve));
    const deadPort = (unused.address() as AddressInfo).port;
    await new Promise((resolve) => unused.close(resolve));
    expect(deadPort).not.toBe(port);
    const realFetch = global.fetch;
    // The modules already hold the address of the running server, so the port is swapped in each
    // request on its way out.
    global.fetch = ((input: string, init?: RequestInit) =>
      realFetch(String(input).replace(`:${port}`, `:${deadPort}`), init)) as typeof fetch;
    try {
      await expect(prefs.fetchEffectiveContentPreferences()).resolves.toEqual(
        prefs.DEFAULT_CONTENT_PREFERENCES,
      );
    } finally {
      // Put back even when the assertion fails, because the later tests need the real fetch.
      global.fetch = realFetch;
    }
  });

  test('a request that hangs is given up after the client time-out, with the defaults', async () => {
    reply = { hang: true };
    // Faked before the call, so that the abort timer is created on the fake clock. The three
    // functions left real let promises and network traffic go on while that clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled: unknown;
    const pending = prefs.fetchEffectiveContentPreferences().then((value) => {
      settled = value;
    });
    // Waits 100 ms on a real timer, since the faked `setTimeout` would not fire by itself, to give
    // the request time to reach the server.
    await new Promise((resolve) =>
      jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, 100),
    );
    expect(received).toHaveLength(1);
    // Stops at 11999 of the 12000 ms, where the call must still be open; the one millisecond added
    // below fires the abort, and the caught failure becomes the defaults.
    jest.advanceTimersByTime(prefs.CONTENT_PREFERENCES_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(settled).toBeUndefined();
    jest.advanceTimersByTime(1);
    await pending;
    expect(settled).toEqual(prefs.DEFAULT_CONTENT_PREFERENCES);
  });

  test('the defaults cannot be changed by a caller', () => {
    // The cast only lifts the readonly type; at run time `push` on a frozen array throws.
    expect(() => (prefs.DEFAULT_CONTENT_PREFERENCES.contentTypes as string[]).push('radio')).toThrow();
  });
});

describe('the shared preferences answer', () => {
  const { QueryClient, QueryClientProvider } =
    require('@tanstack/react-query') as typeof import('@tanstack/react-query');
  const { act, renderHook, waitFor } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const React = require('react') as typeof import('react');

  test('one request serves the tab bar and home, before and after the device registers', async () => {
    // Required inside the test because this module imports contentPreferences, which must load
    // after the server address is set. The libraries above do not depend on it.
    const { fetchSharedContentPreferences, useEffectiveContentPreferences } =
      require('./contentPreferencesQuery') as typeof import('./contentPreferencesQuery');
    reply = {
      body: JSON.stringify({
        contentPreferences: {
          account: { contentTypes: ['live', 'movies'] },
          deviceOverrides: { 'dev-7': { contentTypes: ['series'] } },
        },
      }),
    };
    // Hydration and the access token from `beforeEach` enable the hook, and the user id forms the
    // query key. Without a device id the account's own types apply.
    store.useAuthStore.setState({ isHydrated: true, user: { id: 'u-1' }, deviceId: null });
    const client = new QueryClient();
    const wrapper = ({ children }: { children: React.ReactNode }) =>
      React.createElement(QueryClientProvider, { client }, children);
    // Both callers start before the answer arrives and share one key, so the hook joins the
    // request already on its way.
    const tabBar = fetchSharedContentPreferences(client);
    const home = renderHook(() => useEffectiveContentPreferences(), { wrapper });

    await waitFor(() => expect(home.result.current.data?.contentTypes).toEqual(['live', 'movies']));
    await expect(tabBar).resolves.toMatchObject({ contentTypes: ['live', 'movies'] });
    // Registering the device picks its overrides from the same answer.
    act(() => store.useAuthStore.setState({ deviceId: 'dev-7' }));
    await waitFor(() => expect(home.result.current.data?.contentTypes).toEqual(['series']));
    home.unmount();
    // Counted after the device id has changed: the override was selected from the cached body, so
    // no second request was needed.
    expect(received).toHaveLength(1);
    // After unmounting, the unused query waits on a 900000 ms (15 minute) clean-up timer; clearing
    // the client drops it, so it cannot hold the test process open.
    client.clear();
  });
});
