/*
 * Checks when a failed query is tried again, how long the pauses are, and which invalidations
 * refetch while a player path is set. The retry rule and the delay are first called as plain
 * functions, then seen at work in a mounted client whose queries real observers keep active. The
 * root pathname and the mocked network state outlive a test, so a hook puts them back. A test sets
 * the pathname before it invalidates, because the rule reads it at the call.
 */
import { __netInfo } from '@react-native-community/netinfo';
import { focusManager, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import { subscribeNetworkState } from '@/backend/network';

import { emitAppState } from '../../__mocks__/appState';
import {
  bindQueryFocusToAppState,
  createAppQueryClient,
  queryRetryDelay,
  setRootPathname,
  shouldRetryQuery,
} from './queryClient';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

const answered = (status: number, data: unknown = {}) =>
  new AxiosError(
    'Request failed with status code ' + status,
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
const noAnswer = () => new AxiosError('Network Error', 'ERR_NETWORK', config, {});
const timedOut = () => new AxiosError('timeout of 12000ms exceeded', 'ECONNABORTED', config, {});

/** How many attempts a query makes in all before it gives up. */
const attemptsInAll = (error: unknown) => {
  // shouldRetryQuery takes the number of failures before the latest one, so the count starts at 0.
  // For a 500 it agrees at 0 and 1 and refuses at 2: two retries plus the first attempt make 3.
  let failed = 0;
  while (shouldRetryQuery(failed, error)) failed += 1;
  return failed + 1;
};

let unsubscribeNetwork: (() => void) | undefined;

const goOffline = () => {
  unsubscribeNetwork = subscribeNetworkState(() => {});
  __netInfo.emit({ isConnected: false, isInternetReachable: false });
};

afterEach(() => {
  // The online state goes out while goOffline's subscription still stands; unsubscribing first
  // would take that listener away before the change reached it.
  __netInfo.emit({ isConnected: true, isInternetReachable: true });
  unsubscribeNetwork?.();
  unsubscribeNetwork = undefined;
  setRootPathname('/');
  jest.useRealTimers();
});

describe('shouldRetryQuery', () => {
  test.each([
    ['a 500', 3, () => answered(500)],
    ['a 502', 3, () => answered(502)],
    ['an answer without a known status', 3, () => answered(418)],
    ['a 400', 1, () => answered(400)],
    ['a 401', 1, () => answered(401)],
    ['a 403', 1, () => answered(403)],
    ['a 404', 1, () => answered(404)],
    ['a 409', 1, () => answered(409)],
    ['a 422', 1, () => answered(422)],
    ['a 429', 1, () => answered(429)],
    ['no answer while online', 5, noAnswer],
    ['a time-out while online', 5, timedOut],
    ['a cancelled request', 1, () => new CanceledError()],
    [
      'an app error with code ERR_CANCELED',
      1,
      () => Object.assign(new Error('stop'), { code: 'ERR_CANCELED' }),
    ],
    ['an app error without status', 3, () => new Error('parse failed')],
    ['nothing at all', 3, () => undefined],
  ])('%s is tried %p times in all', (_name, attempts, makeError) => {
    expect(attemptsInAll(makeError())).toBe(attempts);
  });

  test('no answer while offline is never retried', () => {
    goOffline();
    // The online check is part of the no-answer branch, so offline even the first such failure is
    // final. An answered 500 never reaches that check and keeps its 3 attempts.
    expect(attemptsInAll(noAnswer())).toBe(1);
    expect(attemptsInAll(answered(500))).toBe(3);
  });

  test('the delay doubles from 750 ms up to 6000 ms', () => {
    // 750 * 2 ** 3 is exactly 6000; the next step would be 12000 and is cut to the ceiling.
    expect([0, 1, 2, 3, 4, 5].map(queryRetryDelay)).toEqual([750, 1500, 3000, 6000, 6000, 6000]);
  });
});

describe('the app query client', () => {
  let client: QueryClient;
  let unsubscribers: (() => void)[] = [];

  beforeEach(() => {
    client = createAppQueryClient();
    client.mount();
  });

  afterEach(() => {
    unsubscribers.forEach((unsubscribe) => unsubscribe());
    unsubscribers = [];
    client.clear();
    client.unmount();
  });

  // The subscription makes the query active; by default invalidateQueries refetches only active
  // queries and would merely mark an unobserved one.
  const observe = (queryKey: string[], queryFn: () => Promise<unknown>) => {
    const observer = new QueryObserver(client, { queryKey, queryFn });
    unsubscribers.push(observer.subscribe(() => {}));
    return observer;
  };

  test('a failure without an answer is retried after 750, 1500, 3000 and 6000 ms', async () => {
    jest.useFakeTimers({ now: 0 });
    const startedAt: number[] = [];
    const error = noAnswer();
    const observer = observe(['catalog', 'live'], () => {
      startedAt.push(Date.now());
      return Promise.reject(error);
    });
    await jest.advanceTimersByTimeAsync(30000);
    // The clock starts at 0, so these are running sums of the pauses: 750, 750 + 1500 = 2250, then
    // 5250 and 11250. The fifth failure comes with a count of 4, which is no longer below 4, and
    // the rest of the 30 s shows no sixth attempt.
    expect(startedAt).toEqual([0, 750, 2250, 5250, 11250]);
    expect(observer.getCurrentResult().status).toBe('error');
    expect(observer.getCurrentResult().error).toBe(error);
  });

  test('answers are fresh for five minutes and focus does not refetch', async () => {
    const fn = jest.fn(() => Promise.resolve('v'));
    observe(['devices'], fn);
    await client.getQueryCache().find({ queryKey: ['devices'] })?.promise;
    expect(
      client
        .getQueryCache()
        .find({ queryKey: ['devices'] })
        ?.isStale(),
    ).toBe(false);
    // setFocused notifies only on a change, so it goes to false first. Fresh data would not be
    // refetched on focus in any case, which is why the defaults are also compared directly.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(client.getDefaultOptions().queries).toMatchObject({
      staleTime: 300000,
      refetchOnReconnect: true,
      refetchOnWindowFocus: false,
    });
    focusManager.setFocused(undefined);
  });

  describe('invalidation while the player shows', () => {
    const setUp = async () => {
      const fns = {
        catalog: jest.fn(() => Promise.resolve('c')),
        favorites: jest.fn(() => Promise.resolve('f')),
        devices: jest.fn(() => Promise.resolve('d')),
      };
      observe(['catalog', 'live', 'scope-1'], fns.catalog);
      observe(['favorites', 'list'], fns.favorites);
      observe(['devices'], fns.devices);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The first loads have run by now; clearing their calls leaves only those caused by the
      // invalidation under test.
      Object.values(fns).forEach((fn) => fn.mockClear());
      return fns;
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    // Keys match by prefix, so ['catalog'] covers ['catalog', 'live', 'scope-1']. No query here
    // has a search key, so that row only shows that nothing else is fetched.
    test.each([
      [['catalog'], 'catalog'],
      [['favorites'], 'favorites'],
      [['search'], null],
    ])('a one-word %p key only marks queries stale', async (queryKey, family) => {
      const fns = await setUp();
      setRootPathname('/player/42');
      await client.invalidateQueries({ queryKey });
      await settle();
      Object.values(fns).forEach((fn) => expect(fn).not.toHaveBeenCalled());
      if (family) {
        const query = client.getQueryCache().findAll({ queryKey: [family] })[0];
        expect(query.state.isInvalidated).toBe(true);
      }
    });

    // The first key has two words and the second is outside the quiet families, so each misses one
    // condition of isPlayerQuietInvalidation and the normal refetch goes ahead.
    test.each([
      ['a longer catalog key', ['catalog', 'live'], 'catalog'],
      ['another family', ['devices'], 'devices'],
    ])('%s refetches at once', async (_name, queryKey, family) => {
      const fns = await setUp();
      setRootPathname('/player/42');
      await client.invalidateQueries({ queryKey });
      expect(fns[family as keyof typeof fns]).toHaveBeenCalledTimes(1);
    });

    test('away from the player a one-word key refetches at once', async () => {
      const fns = await setUp();
      setRootPathname('/home');
      await client.invalidateQueries({ queryKey: ['catalog'] });
      expect(fns.catalog).toHaveBeenCalledTimes(1);
    });

    test('an invalidation without a key refetches everything in use', async () => {
      const fns = await setUp();
      setRootPathname('/player/42');
      // Without filters there is no key to compare, so the call passes through unchanged.
      await client.invalidateQueries();
      expect(fns.catalog).toHaveBeenCalledTimes(1);
      expect(fns.devices).toHaveBeenCalledTimes(1);
    });

    test('stale-marked queries refetch at the next occasion after the player', async () => {
      const fns = await setUp();
      setRootPathname('/player/42');
      await client.invalidateQueries({ queryKey: ['catalog'] });
      setRootPathname('/live');
      // Leaving the player fetches nothing by itself. This call picks the active stale queries:
      // catalog was invalidated, devices is still within its five minutes.
      await client.refetchQueries({ stale: true, type: 'active' });
      expect(fns.catalog).toHaveBeenCalledTimes(1);
      expect(fns.devices).not.toHaveBeenCalled();
    });
  });
});

test('the query cache focus follows the app state', () => {
  // The binding returns early on web, so this test needs a native Platform.OS. The focus manager
  // runs the listener setup at once, before any state is emitted.
  bindQueryFocusToAppState();
  const client = createAppQueryClient();
  client.mount();
  try {
    emitAppState('background');
    expect(focusManager.isFocused()).toBe(false);
    emitAppState('active');
    expect(focusManager.isFocused()).toBe(true);
  } finally {
    client.unmount();
  }
});
