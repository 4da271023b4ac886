import type { NetworkSnapshot } from './network';

/**
 * All three come from one module registry, so `onlineManager` is the very instance that `network`
 * sets.
 */
type Loaded = {
  network: typeof import('./network');
  netInfo: typeof import('@react-native-community/netinfo').__netInfo;
  onlineManager: typeof import('@tanstack/react-query').onlineManager;
};

// Each test gets its own module state, platform stand-in and query cache flag.
const load = (): Loaded => {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
    loaded = {
      network: require('./network'),
      netInfo: require('@react-native-community/netinfo').__netInfo,
      onlineManager: require('@tanstack/react-query').onlineManager,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // `isolateModules` runs its callback before it returns, so `loaded` is set by now; TypeScript
  // does not follow an assignment made inside a callback.
  return loaded!;
};

/**
 * `setImmediate` fires after pending promise callbacks, so the handlers on `NetInfo.fetch()` have
 * run once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('snapshots from platform reports', () => {
  test.each<[string, { isConnected: boolean | null; isInternetReachable: boolean | null }, boolean]>([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
    ['connected but not reachable', { isConnected: true, isInternetReachable: false }, true],
    ['connection unknown', { isConnected: null, isInternetReachable: false }, true],
    ['not connected', { isConnected: false, isInternetReachable: null }, false],
    ['not connected though reachable', { isConnected: false, isInternetReachable: true }, false],
  ])('%s', async (_label, report, online) => {
    const { network, netInfo, onlineManager } = load();
    // The one-off answer is online and settles before the report, so an offline result below can
    // only come from the report itself.
    netInfo.set({ isConnected: true, isInternetReachable: true });
    const seen: NetworkSnapshot[] = [];
    network.subscribeNetworkState((snapshot) => seen.push(snapshot));
    await flush();
    netInfo.emit(report);
    const last = seen[seen.length - 1];
    expect(last).toEqual({
      isConnected: report.isConnected,
      isInternetReachable: report.isInternetReachable,
      isOnline: online,
      lastChangedAt: expect.any(Number),
    });
    expect(network.isLikelyOnline()).toBe(online);
    // The manager starts out online, so the two offline rows prove that the state is passed on to
    // it.
    expect(onlineManager.isOnline()).toBe(online);
  });
});

test('before any report the device counts as online and the listener hears it at once', () => {
  const { network } = load();
  const listener = jest.fn();
  network.subscribeNetworkState(listener);
  // Without a flush the query's answer cannot have landed, so this single call is the one made
  // inside `subscribeNetworkState`.
  expect(listener).toHaveBeenCalledTimes(1);
  expect(listener).toHaveBeenCalledWith(
    expect.objectContaining({ isConnected: null, isInternetReachable: null, isOnline: true }),
  );
  expect(network.isLikelyOnline()).toBe(true);
});

test('the one-off query reports the current state after subscribing', async () => {
  const { network, netInfo, onlineManager } = load();
  netInfo.set({ isConnected: false, isInternetReachable: false });
  const listener = jest.fn();
  network.subscribeNetworkState(listener);
  await flush();
  // The first call carries the initial snapshot, the second the query's answer, which is accepted
  // because no event came before it.
  expect(listener).toHaveBeenCalledTimes(2);
  expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ isOnline: false }));
  expect(onlineManager.isOnline()).toBe(false);
});

test('a failed one-off query reports nothing and the next event does', async () => {
  const { network, netInfo } = load();
  netInfo.failFetch();
  const listener = jest.fn();
  network.subscribeNetworkState(listener);
  await flush();
  expect(listener).toHaveBeenCalledTimes(1);
  netInfo.emit({ isConnected: false });
  expect(listener).toHaveBeenCalledTimes(2);
  expect(network.isLikelyOnline()).toBe(false);
});

test('listeners run in subscription order and a throwing one is skipped', async () => {
  const { network, netInfo, onlineManager } = load();
  netInfo.failFetch();
  const order: string[] = [];
  network.subscribeNetworkState(() => order.push('first'));
  // The call made on subscribing is guarded as well, so the throw does not reach the subscriber
  // and the listener stays registered.
  expect(() =>
    network.subscribeNetworkState(() => {
      order.push('broken');
      throw new Error('listener failed');
    }),
  ).not.toThrow();
  network.subscribeNetworkState(() => order.push('third'));
  await flush();
  // Drops the entries from the calls made on subscribing, leaving only the order of the coming
  // report.
  order.length = 0;

  netInfo.emit({ isConnected: false });
  expect(order).toEqual(['first', 'broken', 'third']);
  expect(onlineManager.isOnline()).toBe(false);
});

test('identical reports each reach every listener with a new time', async () => {
  const { network, netInfo } = load();
  netInfo.failFetch();
  const seen: NetworkSnapshot[] = [];
  network.subscribeNetworkState((snapshot) => seen.push(snapshot));
  await flush();
  const now = jest.spyOn(Date, 'now');
  // Each report reads the clock once, so the first gets 1000 and the second 2000; equal flags are
  // not merged into one snapshot.
  now.mockReturnValueOnce(1000).mockReturnValueOnce(2000);
  netInfo.emit({ isConnected: true, isInternetReachable: true });
  netInfo.emit({ isConnected: true, isInternetReachable: true });
  now.mockRestore();
  expect(seen.slice(1).map((snapshot) => snapshot.lastChangedAt)).toEqual([1000, 2000]);
});

test('a late subscriber is called at once with the latest snapshot', async () => {
  const { network, netInfo } = load();
  netInfo.failFetch();
  // Some listener has to exist first, since reports are only heard while a platform subscription
  // is open.
  network.subscribeNetworkState(() => {});
  netInfo.emit({ isConnected: false });
  netInfo.emit({ isConnected: true, isInternetReachable: false });
  const late = jest.fn();
  network.subscribeNetworkState(late);
  // Only the newest state is replayed: the earlier disconnect is not delivered to the late
  // subscriber.
  expect(late).toHaveBeenCalledTimes(1);
  expect(late).toHaveBeenCalledWith(
    expect.objectContaining({ isConnected: true, isInternetReachable: false }),
  );
});

test('the platform subscription lives while any listener does', async () => {
  const { network, netInfo } = load();
  netInfo.failFetch();
  const stopFirst = network.subscribeNetworkState(() => {});
  const second = jest.fn();
  const stopSecond = network.subscribeNetworkState(second);
  expect(netInfo.listenerCount()).toBe(1);

  stopFirst();
  expect(netInfo.listenerCount()).toBe(1);
  netInfo.emit({ isConnected: false });
  stopSecond();
  expect(netInfo.listenerCount()).toBe(0);

  // The last snapshot still answers once nobody listens.
  netInfo.emit({ isConnected: true });
  expect(network.isLikelyOnline()).toBe(false);
  // One call on subscribing and one for the disconnect; the report sent after `stopSecond` did not
  // arrive.
  expect(second).toHaveBeenCalledTimes(2);

  // A new subscriber starts a new platform subscription with a new query.
  netInfo.failFetch(false);
  netInfo.set({ isConnected: true });
  const third = jest.fn();
  network.subscribeNetworkState(third);
  expect(netInfo.listenerCount()).toBe(1);
  await flush();
  // Its first call still carried the old offline snapshot; the new query's answer then turned it
  // online.
  expect(third).toHaveBeenLastCalledWith(expect.objectContaining({ isOnline: true }));
  expect(network.isLikelyOnline()).toBe(true);
});

test('calling an unsubscribe twice does not remove a later subscription', () => {
  const { network, netInfo } = load();
  const listener = jest.fn();
  const stop = network.subscribeNetworkState(listener);
  stop();
  network.subscribeNetworkState(listener);
  // The same function is registered again, so a second delete through the old `stop` would remove
  // it and end the platform subscription. The `subscribed` flag of that first call prevents this.
  stop();
  expect(netInfo.listenerCount()).toBe(1);
  netInfo.emit({ isConnected: false });
  expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ isOnline: false }));
});

test('a one-off answer that lands after unsubscribing is ignored', async () => {
  const { network, netInfo } = load();
  netInfo.set({ isConnected: false });
  const stop = network.subscribeNetworkState(() => {});
  stop();
  await flush();
  // The query answered "not connected", but ending the subscription made it inactive first, so the
  // initial online snapshot stands.
  expect(network.isLikelyOnline()).toBe(true);
});

test('a one-off answer that lands after a newer event does not overwrite it', async () => {
  const { network, netInfo } = load();
  netInfo.set({ isConnected: true });
  const listener = jest.fn();
  network.subscribeNetworkState(listener);
  // The query already read "connected"; the event that follows is newer.
  netInfo.emit({ isConnected: false });
  await flush();
  // The event marked itself as seen before the query's handler ran, so the older "connected"
  // answer is dropped.
  expect(network.isLikelyOnline()).toBe(false);
  expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ isOnline: false }));
});
