/*
 * Drives installQueryRecovery under fake timers with scripted queries and counts their calls, to
 * pin down when a failed query is fetched again. A watched query first fails through its own
 * retries, about 20 ms in; from then on the pauses run 2, 4, 8 and 9 s because the random share is
 * fixed at 0. The client and the focus and online managers are set up afresh around each test. The
 * pure helpers for pauses, hosts and load failures are checked from tables.
 */
import { focusManager, onlineManager, QueryClient, QueryObserver } from '@tanstack/react-query';

import { createAppError } from '@/backend/errors';

import {
  hostOfFailure,
  installQueryRecovery,
  isRecoverableFailure,
  loadFailureOf,
  OFFLINE_MESSAGE,
  RECOVERY_MAX_DELAY_MS,
  recoveryDelay,
  type LoadState,
  type RecoveryChannel,
  type RecoveryMessage,
} from './queryRecovery';

const failureFrom = (host: string, options: { status?: number; code?: string }) =>
  Object.assign(createAppError('failed', options), {
    config: { baseURL: `http://${host}/api/v1`, url: '/catalog/live' },
  });

// A backend host that fails until told otherwise; each call of each query is counted.
const scripted = (host = 'api.test') => {
  // An empty host yields an error without a config, so its host reads as ''. Tests change failure
  // in place; null lets the next call succeed.
  const backend = {
    calls: 0,
    failure: (host
      ? failureFrom(host, { code: 'NETWORK_ERROR' })
      : createAppError('Server error', { status: 503 })) as Error | null,
  };
  const queryFn = async () => {
    backend.calls += 1;
    if (backend.failure) throw backend.failure;
    return 'content';
  };
  return { backend, queryFn };
};

let client: QueryClient;
let stop: () => void;

// The query's own rule retries twice: recovery must never add those retries to its probes.
const watch = (queryFn: () => Promise<string>, key = 'home') => {
  const observer = new QueryObserver(client, { queryKey: [key], queryFn, retry: 2, retryDelay: 10 });
  const unsubscribe = observer.subscribe(() => {});
  return { observer, unsubscribe };
};

const advance = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
};

// The first load with its own two retries.
const FIRST_LOAD_CALLS = 3;
const firstLoad = () => advance(100);

const start = (channel?: RecoveryChannel) => {
  // A random share of 0 takes nothing off a pause, so probes come at exact times.
  stop = installQueryRecovery(client, { channel, random: () => 0 });
};

beforeEach(() => {
  jest.useFakeTimers();
  // This client is never mounted, so it does not itself react to focus or reconnect; fetches after
  // the first load come from the recovery alone.
  client = new QueryClient();
  stop = () => {};
  focusManager.setFocused(true);
  onlineManager.setOnline(true);
});

afterEach(() => {
  // Stopping first ends the timers and subscriptions, so the manager resets below cannot set off a
  // probe.
  stop();
  client.clear();
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

test.each<[string, boolean, unknown]>([
  ['no answer', true, createAppError('Network error', { code: 'NETWORK_ERROR' })],
  ['a server error', true, createAppError('x', { status: 503 })],
  ['too many requests', true, createAppError('x', { status: 429 })],
  ['a missing item', false, createAppError('x', { status: 404 })],
  ['a refused session', false, createAppError('x', { status: 401 })],
  ['a cancellation', false, createAppError('x', { code: 'ERR_CANCELED' })],
])('%s heals by itself: %p', (_label, expected, error) => {
  expect(isRecoverableFailure(error)).toBe(expected);
});

test('pauses double from 2 s up to their ceiling, each shortened by up to a fifth at random', () => {
  expect([0, 1, 2, 3, 12].map((step) => recoveryDelay(step, () => 0))).toEqual([
    2000,
    4000,
    8000,
    RECOVERY_MAX_DELAY_MS,
    RECOVERY_MAX_DELAY_MS,
  ]);
  // At most a fifth comes off: 2000 * 0.8 = 1600. The cut applies after the ceiling, so a late
  // step can land below it: 9000 * 0.9 = 8100.
  expect(recoveryDelay(0, () => 1)).toBe(1600);
  expect(recoveryDelay(20, () => 0.5)).toBe(RECOVERY_MAX_DELAY_MS * 0.9);
});

test.each<[string, unknown, string]>([
  ['a request of the client', failureFrom('api.test:8080', { status: 500 }), 'api.test:8080'],
  [
    'an absolute address',
    Object.assign(new Error('x'), { config: { url: 'https://alt.test/api/v1/home' } }),
    'alt.test',
  ],
  ['an error without its request', createAppError('x', { status: 500 }), ''],
  ['a hostile config', { config: { url: { toString: 1 }, baseURL: [1] } }, ''],
])('the host of %s', (_label, error, host) => {
  // Values that are not text must give '' instead of throwing; an object whose toString is not a
  // function throws when it is turned into a string.
  expect(hostOfFailure(error)).toBe(host);
});

test('a failed query is probed once per pause, never with its own retries, until it succeeds', async () => {
  start();
  const { backend, queryFn } = scripted();
  const { observer } = watch(queryFn);
  await firstLoad();
  expect(backend.calls).toBe(FIRST_LOAD_CALLS);
  expect(observer.getCurrentResult().isError).toBe(true);

  await advance(2000);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 1);
  await advance(4000);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 2);
  // The third probe comes after 8 s and the next three after 9 s each, so these 35 s add four
  // calls.
  await advance(8000 + 3 * RECOVERY_MAX_DELAY_MS);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 6);

  backend.failure = null;
  await advance(RECOVERY_MAX_DELAY_MS);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 7);
  expect(observer.getCurrentResult().data).toBe('content');
  await advance(60000);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 7);
});

test('one probe stands for every failed query of a host; when it succeeds the others load at once', async () => {
  start();
  const first = scripted();
  const second = scripted();
  const elsewhere = scripted('other.test');
  watch(first.queryFn, 'live');
  watch(second.queryFn, 'countries');
  watch(elsewhere.queryFn, 'elsewhere');
  await firstLoad();
  const calls = () => [first.backend.calls, second.backend.calls, elsewhere.backend.calls];
  expect(calls()).toEqual([3, 3, 3]);

  // Each pause probes one query of the host, in turn; the other host has its own probe.
  await advance(2000);
  // The host's turn counter picks the query: 0 % 2 is live, 1 % 2 is countries, 2 % 2 is live
  // again.
  expect(calls()).toEqual([4, 3, 4]);
  await advance(4000);
  expect(calls()).toEqual([4, 4, 5]);

  first.backend.failure = null;
  second.backend.failure = null;
  await advance(8000);
  // The probe of live succeeds and recoverHost fetches countries without a further pause, while
  // other.test stays on its own schedule and fails once more.
  expect(calls()).toEqual([5, 5, 6]);
  await advance(60000);
  expect(calls()[0] + calls()[1]).toBe(10);
});

test('a failure that does not name its host rides with the probes of the named host', async () => {
  start();
  const named = scripted();
  const unnamed = scripted('');
  watch(named.queryFn, 'live');
  watch(unnamed.queryFn, 'unnamed');
  await firstLoad();
  await advance(2000 + 4000 + 8000);
  // Three pauses give three probes for both queries together. The timer of the '' host sends
  // nothing, since probe drops that host while a named one is failing.
  expect(named.backend.calls + unnamed.backend.calls).toBe(2 * FIRST_LOAD_CALLS + 3);

  named.backend.failure = null;
  unnamed.backend.failure = null;
  await advance(RECOVERY_MAX_DELAY_MS);
  // The fourth probe falls to the unnamed query (3 % 2 = 1). Its success names no host and so
  // stands for every host, which adds one fetch of the named query: 3 + 2 = 5.
  expect(named.backend.calls + unnamed.backend.calls).toBe(2 * FIRST_LOAD_CALLS + 5);
});

test('focus and the network coming back probe at once; while offline or in the background nothing is sent', async () => {
  start();
  const { backend, queryFn } = scripted();
  watch(queryFn);
  await firstLoad();
  onlineManager.setOnline(false);
  // The timer fires after 2 s, finds that it cannot send and sets no new one. The host stays in
  // the map, which is how the online event finds it later.
  await advance(30000);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS);

  onlineManager.setOnline(true);
  await advance(0);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 1);

  focusManager.setFocused(false);
  await advance(30000);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 1);
  focusManager.setFocused(true);
  await advance(0);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 2);
});

test('failures that cannot heal, and queries no screen shows, are left alone', async () => {
  start();
  const missing = scripted();
  missing.backend.failure = failureFrom('api.test', { status: 404 });
  watch(missing.queryFn, 'missing');
  const hidden = scripted();
  const { unsubscribe } = watch(hidden.queryFn, 'hidden');
  await firstLoad();
  // The hidden query failed while it was watched, so a probe is already due. Without an observer
  // it is no longer active; the probe finds no candidate and forgets the host.
  unsubscribe();

  await advance(60000);
  expect(missing.backend.calls).toBe(FIRST_LOAD_CALLS);
  expect(hidden.backend.calls).toBe(FIRST_LOAD_CALLS);
});

test("another tab's probe stands for this tab's, and its news that the host answers loads at once", async () => {
  let deliver: (message: RecoveryMessage) => void = () => {};
  const posted: RecoveryMessage[] = [];
  start({
    post: (message) => posted.push(message),
    listen: (listener) => {
      deliver = listener;
      return () => {};
    },
  });
  const { backend, queryFn } = scripted();
  const { observer } = watch(queryFn);
  await firstLoad();

  // Just before this tab's probe is due, the other tab probes: this one waits a whole pause more.
  await advance(1900);
  // The clock is at 2000 ms and the probe was due at about 2020. The message raises the step to 1
  // and restarts the timer with 4000 ms, so the probe now goes out at 6000.
  deliver({ kind: 'probe', host: 'api.test' });
  await advance(3900);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS);
  await advance(100);
  expect(backend.calls).toBe(FIRST_LOAD_CALLS + 1);
  // Receiving a probe posts nothing. This is checked before the host answers, because a successful
  // load posts an 'up' message of its own.
  expect(posted).toEqual([{ kind: 'probe', host: 'api.test' }]);

  backend.failure = null;
  deliver({ kind: 'up', host: 'api.test' });
  await advance(0);
  expect(observer.getCurrentResult().data).toBe('content');
});

const load = (overrides: Partial<LoadState>): LoadState => ({
  error: null,
  failureReason: null,
  fetchStatus: 'idle',
  isError: false,
  errorUpdatedAt: 0,
  dataUpdatedAt: 0,
  ...overrides,
});

const networkError = createAppError('Network error', { code: 'NETWORK_ERROR' });
const serverError = createAppError('Server error', { status: 500 });

// A load tried again has lost its error, but its error time 5 is later than its data time 0, so it
// still counts as failed and the last error gives the text. A paused load reads as offline even
// with the online flag true. Data at 9 after an error at 5 means recovered, whatever the last
// error was.
test.each<[string, LoadState, unknown, boolean, ReturnType<typeof loadFailureOf>]>([
  ['a first load', load({ fetchStatus: 'fetching' }), null, true, null],
  [
    'a load that failed',
    load({ isError: true, error: serverError }),
    null,
    true,
    {
      offline: false,
      message: 'Server error. Please try again later.',
    },
  ],
  [
    'a failed load tried again',
    load({ fetchStatus: 'fetching', errorUpdatedAt: 5, dataUpdatedAt: 0 }),
    networkError,
    true,
    { offline: true, message: OFFLINE_MESSAGE },
  ],
  [
    'a load waiting for the network',
    load({ fetchStatus: 'paused' }),
    null,
    true,
    {
      offline: true,
      message: OFFLINE_MESSAGE,
    },
  ],
  [
    'a failure while the device is offline',
    load({ isError: true, error: serverError }),
    null,
    false,
    {
      offline: true,
      message: OFFLINE_MESSAGE,
    },
  ],
  [
    'a load that succeeded after a failure',
    load({ errorUpdatedAt: 5, dataUpdatedAt: 9 }),
    serverError,
    true,
    null,
  ],
])('%s', (_label, state, lastError, online, expected) => {
  expect(loadFailureOf(state, lastError, online)).toEqual(expected);
});
