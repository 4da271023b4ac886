/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { RefreshControl, Text } from 'react-native';

import {
  setSession,
  startScreenBackend,
  type AddedDevice,
  type ScreenBackend,
  type SignedIn,
} from '@test-support/devBackend';
import { realWait, renderRoutes, unmountScreen, waitForIdle } from '@test-support/screen';

/**
 * Has no fixed fields, so a test can send items that lack an id or carry unusual values.
 */
type Channel = Record<string, unknown>;

/**
 * Start of the storage keys of saved catalog lists. savedLiveEntries finds them by it, so it has
 * to match what the cache module writes.
 */
const CACHE_PREFIX = 'moxilo-catalog:v2:';

/**
 * One server for the whole file; beforeEach resets it, so no test depends on what an earlier one
 * left there.
 */
let backend: ScreenBackend;
/**
 * The typeof import types vanish at compile time and load nothing, so the modules are first loaded
 * by the require calls in beforeAll.
 */
let app: {
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  syncScope: typeof import('@/backend/deviceSession').syncAuthoritativeProviderScope;
  buildDeviceCatalogScope: typeof import('@/backend/deviceSession').buildDeviceCatalogScope;
  getCatalogRevision: typeof import('@/backend/deviceSession').getCatalogRevision;
  buildCatalogCacheKey: typeof import('@/backend/catalogCache').buildCatalogCacheKey;
  writeCatalogCache: typeof import('@/backend/catalogCache').writeCatalogCache;
  LiveRoute: () => ReactElement;
};
/**
 * Replaced before each test, so the helpers read it when called rather than keeping a copy.
 */
let account: SignedIn;
let device: AddedDevice;

/**
 * Sends a command to the test server; the tests use '/fault' to replace, delay or hang the answer
 * to a path.
 */
const control = (path: string, body: unknown = {}) => backend.control(path, body);

/**
 * Reads the server's log of requests, which starts empty for each test because beforeEach clears
 * it last.
 */
const requests = (path: string, method = 'GET') => backend.requests({ path, method });

/**
 * Covers the channel list alone: the countries request goes to /catalog/live/countries and is
 * looked up separately.
 */
const liveRequests = () => requests('/catalog/live');

/** Answers the next live list requests, one page each, in order. */
const servePages = async (...pages: { items: Channel[]; hasNext?: boolean }[]) => {
  // Awaited one by one, since the answers are used up in the order they were registered. The page
  // number is the position in the call, total is 1000 whatever the page holds, and hasNext is
  // false unless given, so a lone page ends the paging.
  for (const [index, page] of pages.entries()) {
    await control('/fault', {
      path: '/catalog/live',
      method: 'GET',
      status: 200,
      body: {
        success: true,
        data: {
          items: page.items,
          meta: { page: index + 1, limit: 80, total: 1000, hasNext: page.hasNext ?? false },
        },
      },
    });
  }
};

/**
 * With deviceReady false the screen holds back its list request, which the not-ready tests rely
 * on. The provider choice is the same in both cases: none selected, automatic mode.
 */
const setLiveSession = (deviceReady: boolean) =>
  setSession(account, device, { deviceReady, selectedProviderIds: [], providerSelectionMode: 'automatic' });

/**
 * Goes directly to the server, so the app's cache learns nothing of it; call it before rendering.
 * fetch does not reject on an error status, so a refused request would only show in the later
 * expectations.
 */
const addFavorite = async (contentId: string) => {
  await fetch(`${backend.url}/favorites`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.accessToken}` },
    body: JSON.stringify({ contentId, contentType: 'channel' }),
  });
};

/**
 * Prints the route parameters, so a test can check which id and type the live screen opened, as in
 * "quiet-1:live".
 */
function PlayerStandIn() {
  const { id, type } = useLocalSearchParams<{ id: string; type: string }>();
  return <Text testID="player">{`${id}:${type}`}</Text>;
}

/**
 * A new query client per call starts with nothing in memory, while lists saved in AsyncStorage
 * survive between two calls within one test. The saved-list tests rely on that difference.
 */
const renderLive = (initialUrl = '/live') => {
  const client = app.createAppQueryClient();
  const result = renderRoutes(
    { '(tabs)/live': app.LiveRoute, 'player/[id]': PlayerStandIn },
    { client, initialUrl },
  );
  return { ...result, client };
};

/**
 * Covers only what is drawn at the moment, in tree order, so a long list yields its first window.
 * "Open filters" starts like a row and is dropped by its exact label.
 */
const rowLabels = () =>
  screen
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string | undefined)
    .filter(
      (label): label is string =>
        typeof label === 'string' && label.startsWith('Open ') && label !== 'Open filters',
    );

/** Drives the list's scroll view the way the platform would, ending `distance` points before the end. */
const scrollToEndDistance = (distance: number, rows: number) => {
  const list = screen.getByTestId('live-channel-list');
  const viewport = 800;
  // A row is taken as 88 points, plus 200 for the rest. For 60 rows the content is 5480 points, so
  // a distance of 320 gives an offset of 5480 - 800 - 320 = 4360.
  const content = rows * 88 + 200;
  // Nothing is measured in a test, so the list learns its viewport and content size from these two
  // events. They go first so that the sizes are known when the scroll arrives.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewport } } });
  fireEvent(list, 'contentSizeChange', 400, content);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: content - viewport - distance },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: viewport },
    },
  });
};

beforeAll(async () => {
  await Ionicons.loadFont();
  backend = await startScreenBackend();
  const deviceSession = require('@/backend/deviceSession');
  const catalogCache = require('@/backend/catalogCache');
  const { api } = require('@/backend/api');
  // The root layout installs the response decorator (separator rows dropped) in the app.
  require('@/backend/catalogArtwork').installCatalogArtworkValidator(api);
  app = {
    createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
    syncScope: deviceSession.syncAuthoritativeProviderScope,
    buildDeviceCatalogScope: deviceSession.buildDeviceCatalogScope,
    getCatalogRevision: deviceSession.getCatalogRevision,
    buildCatalogCacheKey: catalogCache.buildCatalogCacheKey,
    writeCatalogCache: catalogCache.writeCatalogCache,
    LiveRoute: require('@/routes/(tabs)/live').default,
  };
});

afterAll(async () => {
  // If the server failed to start, backend is still undefined and there is nothing to close.
  await backend?.close();
});

// The order matters: the reset and the storage clear come first so that the new account and device
// survive, and the session and the sync need both of those.
beforeEach(async () => {
  await backend.reset();
  await AsyncStorage.clear();
  account = await backend.signIn();
  device = await backend.addDevice();
  setLiveSession(true);
  // Synced before the screen opens, so the hooks schedule no sync of their own mid-test.
  await app.syncScope(account.user.id, device.deviceId);
  // Comes last, so the sign-in, device and sync requests of the setup do not count in a test.
  await backend.clearLog();
});

// Real timers are restored here as well, because a test that fails halfway would otherwise leave
// its fake clock to the next one.
afterEach(() => {
  unmountScreen();
  jest.useRealTimers();
});

describe('LiveScreen: loading and paging', () => {
  test('asks for page 1 of 80 with the device token and lists the families of the answer', async () => {
    renderLive();
    await waitFor(() => expect(rowLabels()).toContain('Open CNN'));

    const [first, ...rest] = await liveRequests();
    // The comparison is exact: an unfiltered first page must carry no category, country or search
    // parameter at all.
    expect(first.query).toEqual({ page: '1', limit: '80', hideUnavailable: 'true' });
    // The catalog is asked with the device's token, whereas the favourites requests below use the
    // account's access token.
    expect(first.headers.authorization).toBe(`Bearer ${device.deviceToken}`);
    expect(rest).toEqual([]);
    // Separator rows never become families; copies of one channel are one row.
    expect(rowLabels().some((label) => label.includes('====='))).toBe(false);
    expect(rowLabels().filter((label) => label === 'Open CNN')).toHaveLength(1);
  });

  test('the route category is the one applied filter and goes out as "category"', async () => {
    renderLive('/live?category=News');
    // The log is read asynchronously, hence the async callback; waitFor repeats it until the
    // expectation holds.
    await waitFor(async () => expect(await liveRequests()).toHaveLength(1));
    const [first] = await liveRequests();
    expect(first.query).toMatchObject({ page: '1', category: 'News' });
    // The count is part of the label and is also drawn as a text inside the button, hence both
    // checks.
    const filterButton = screen.getByLabelText('Open filters, 1 active');
    expect(within(filterButton).getByText('1')).toBeTruthy();
  });

  test('asks for the next page within 0.35 of a screen of the end, once', async () => {
    const rows = 60;
    // The second page gives no hasNext, so it is the last one and further scrolling has nothing to
    // ask for.
    await servePages(
      {
        hasNext: true,
        items: Array.from({ length: rows }, (_, index) => ({ id: `p1-${index}`, name: `Page One ${index}` })),
      },
      { items: [{ id: 'p2-0', name: 'Page Two' }] },
    );
    renderLive();
    // The first batch only: rows are rendered in a window, not all at once.
    await waitFor(() => expect(rowLabels()).toHaveLength(8));

    // 0.35 of the 800-point viewport is 280 points. At 320 from the end the list is still outside
    // that range; the later scroll to 240 is inside it.
    scrollToEndDistance(0.4 * 800, rows);
    // A request that must not happen cannot be waited for, so it gets 120 ms of real time to show
    // up.
    await act(() => realWait(120));
    expect(await liveRequests()).toHaveLength(1);

    scrollToEndDistance(0.3 * 800, rows);
    await waitFor(async () =>
      expect((await liveRequests()).map((entry) => entry.query.page)).toEqual(['1', '2']),
    );
    // Once the loading row is gone the second page is in place; the wait after it would reveal a
    // repeated request for the same position.
    await waitFor(() => expect(screen.queryByTestId('live-next-page')).toBeNull());
    await act(() => realWait(120));
    expect(await liveRequests()).toHaveLength(2);
  });

  test('a scroll that stops at the end asks for the next page before the list has drawn its last rows', async () => {
    const rows = 60;
    await servePages(
      {
        hasNext: true,
        items: Array.from({ length: rows }, (_, index) => ({ id: `p1-${index}`, name: `Page One ${index}` })),
      },
      { items: [{ id: 'p2-0', name: 'Page Two' }] },
    );
    renderLive();
    await waitFor(() => expect(rowLabels()).toHaveLength(8));

    // A fling: one scroll report at the very end, with only the first rows drawn.
    const content = rows * 88;
    // The content is 60 * 88 = 5280 points, so the offset is 4480. Unlike in scrollToEndDistance,
    // no layout or content size event is sent; the list has only the figures in this one event.
    fireEvent.scroll(screen.getByTestId('live-channel-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: content - 800 },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await waitFor(async () =>
      expect((await liveRequests()).map((entry) => entry.query.page)).toEqual(['1', '2']),
    );
  });

  test('lists a channel once across pages and hides inactive, radio and id-less items', async () => {
    // The id " a " equals "a" once trimmed, and the first item with an id wins, both inside a page
    // and across pages. Empty and blank ids drop out, as does isActive false; an item without
    // isActive, such as Alpha One, stays.
    await servePages(
      {
        hasNext: true,
        items: [
          { id: 'a', name: 'Alpha One' },
          { id: ' a ', name: 'Alpha Copy' },
          { id: '', name: 'No Id' },
          { id: '   ', name: 'Blank Id' },
          { id: 'b', name: 'Bravo Off', isActive: false },
          { id: 'r', name: 'Radio Rock', radio: true },
          { id: 'c', name: 'Charlie', isActive: true },
        ],
      },
      {
        items: [
          { id: 'a', name: 'Alpha Again' },
          { id: 'd', name: 'Delta' },
        ],
      },
    );
    renderLive();
    await waitFor(() => expect(rowLabels()).toEqual(['Open Alpha One', 'Open Charlie']));

    // Two rows give 376 points of content, less than the 800-point viewport, so the offset is
    // negative and the end is already in reach.
    scrollToEndDistance(0, 2);
    await waitFor(() => expect(rowLabels()).toEqual(['Open Alpha One', 'Open Charlie', 'Open Delta']));
    expect((await liveRequests()).map((entry) => entry.query.page)).toEqual(['1', '2']);
  });
});

describe('LiveScreen: empty, offline and saved lists', () => {
  test('an empty answer shows the empty state; a search of spaces only changes its text', async () => {
    await servePages({ items: [] });
    const { client } = renderLive();
    await waitFor(() => expect(screen.getByText('No live channels available')).toBeTruthy());

    // Switched only after the list has loaded, so the request ran on real time while the debounce
    // timer starts on the fake clock.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByPlaceholderText('Search channels'), '   ');
    // Checked before the debounce has run: the text follows the raw input, spaces included.
    expect(screen.getByText('No matching channels')).toBeTruthy();
    // Past the search debounce.
    act(() => jest.advanceTimersByTime(1000));
    // Real timers return before waiting for the client to settle, which a stopped clock could hold
    // up.
    jest.useRealTimers();
    await waitForIdle(client);
    // Trimmed, the search is empty: same list, no search parameter, no new request.
    expect(await liveRequests()).toHaveLength(1);
  });

  test('a search while offline shows the offline state, not "No matching channels"', async () => {
    await servePages({ items: [{ id: 'c1', name: 'CNN' }] });
    renderLive();
    await waitFor(() => expect(rowLabels()).toEqual(['Open CNN']));
    onlineManager.setOnline(false);
    // onlineManager is shared by the whole file, so finally puts it back even when an expectation
    // fails; otherwise later tests would run offline.
    try {
      fireEvent.changeText(screen.getByPlaceholderText('Search channels'), 'sport');
      await waitFor(() => expect(screen.getByText('You are offline')).toBeTruthy());
      expect(screen.queryByText('No matching channels')).toBeNull();
      expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  test('a scope that stays not ready shows the skeleton, then "Live TV unavailable" after 8000 ms', async () => {
    setLiveSession(false);
    // Installed before rendering, so the 8000 ms timer is created on the fake clock.
    jest.useFakeTimers();
    renderLive();
    expect(screen.getAllByTestId('live-skeleton-row')).toHaveLength(7);

    // Stops 100 ms short of the limit; the next step of 100 reaches exactly 8000, which pins the
    // limit from both sides.
    await act(async () => {
      jest.advanceTimersByTime(7900);
    });
    expect(screen.queryByText('Live TV unavailable')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('Live TV unavailable')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    expect(screen.getByLabelText('Retry')).toBeTruthy();
    // No list request has gone out in all that time, because the scope never became ready.
    expect(await liveRequests()).toEqual([]);
  });

  test('while the scope is not ready, the saved list of the key fills the screen, also after 8000 ms', async () => {
    setLiveSession(false);
    // Built from the same values as the session: this device, no selected providers, automatic
    // mode and the current revision. A different scope gives another key, and the screen would not
    // find the list.
    const scope = app.buildDeviceCatalogScope(
      device.deviceId,
      null,
      [],
      'automatic',
      app.getCatalogRevision(),
    );
    // Has to equal the key the screen itself uses when no search or filter is set.
    const cacheKey = app.buildCatalogCacheKey(scope, ['live', 'all', 'all', 'all']);
    await app.writeCatalogCache(cacheKey, { items: [{ id: 'saved-1', name: 'Saved Sports' }] });

    jest.useFakeTimers();
    renderLive();
    await waitFor(() => expect(rowLabels()).toEqual(['Open Saved Sports']));
    expect(screen.queryByText('No live channels available')).toBeNull();

    // waitFor may already have moved the fake clock, so at least 8000 ms have passed by the end of
    // this step.
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.queryByText('Live TV unavailable')).toBeNull();
    expect(rowLabels()).toEqual(['Open Saved Sports']);
  });

  test('a failed first load shows the saved list of the key', async () => {
    // With times at -1 the fault stays beyond the first answer. The second render has to fail too,
    // or its rows would come from the server.
    await control('/fault', { path: '/catalog/live', method: 'GET', status: 404, times: -1 });
    const first = renderLive();
    // A failed load says so, with a retry, instead of claiming there are no channels.
    await waitFor(() => expect(screen.getByText('Live TV unavailable')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('No live channels available')).toBeNull();
    // Takes the scope from a real query key, where it is the second part, so the entry saved below
    // matches what the screen looks up.
    const scope = first.client.getQueryCache().findAll({ queryKey: ['catalog'] })[0].queryKey[1] as string;
    act(() => screen.unmount());

    await app.writeCatalogCache(app.buildCatalogCacheKey(scope, ['live', 'all', 'all', 'all']), {
      items: [{ id: 'saved-2', name: 'Saved News' }],
    });
    // With a new client and a failing server, "Saved News" can only come from storage.
    renderLive();
    await waitFor(() => expect(rowLabels()).toEqual(['Open Saved News']));
  });
});

describe('LiveScreen: saved copy', () => {
  // Reads storage directly, past the cache module, so it shows what is really written. The list
  // sits under data.items of the stored JSON; an entry without it yields undefined items.
  const savedLiveEntries = async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter(
      (key) => key.startsWith(CACHE_PREFIX) && key.includes(':live:'),
    );
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([key, text]) => ({ key, items: JSON.parse(text ?? '{}').data?.items as Channel[] }));
  };

  test('holds the first 200 loaded items; a pull-to-refresh with the same list saves it again', async () => {
    const items = Array.from({ length: 250 }, (_, index) => ({
      id: `ch-${index}`,
      name: `Channel ${index}`,
    }));
    // One answer for the first load and one for the refresh, with equal content.
    await servePages({ items }, { items });
    renderLive();
    await waitFor(async () => expect(await savedLiveEntries()).toHaveLength(1));
    const [saved] = await savedLiveEntries();
    // Of 250 items the first 200 are kept, so the last saved one is index 199.
    expect(saved.items).toHaveLength(200);
    expect(saved.items[0]).toEqual(items[0]);
    expect(saved.items[199]).toEqual(items[199]);

    await act(async () => {
      // The control's handler is called directly in place of a pull gesture. The zero wait inside
      // act lets the work it starts get going before the checks.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await realWait(0);
    });
    // Both waits are needed: the request is logged before its answer has been handled, and
    // refreshing turns false only after that.
    await waitFor(async () => expect(await liveRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // The refresh cleared the cache; the unchanged list is written back under its key.
    await waitFor(async () =>
      expect(await savedLiveEntries()).toEqual([{ key: saved.key, items: saved.items }]),
    );
  });

  test('a second pull-to-refresh while one runs does nothing', async () => {
    renderLive();
    await waitFor(() => expect(rowLabels()).toContain('Open CNN'));
    // The 300 ms delay keeps the first refresh running while the second call arrives.
    await control('/fault', { path: '/catalog/live', method: 'GET', delayMs: 300 });
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await act(async () => {
      refresh();
      refresh();
      await realWait(0);
    });
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // One request comes from opening the screen and one from the first refresh; a second refresh
    // would make three.
    expect(await liveRequests()).toHaveLength(2);
    expect(await requests('/catalog/live/countries')).toHaveLength(2);
  });
});

describe('LiveScreen: opening channels', () => {
  // Playback state of a channel whose source recently failed; it makes the screen ask before
  // opening the player.
  const UNAVAILABLE = { isTemporarilyUnavailable: true, lastFailureCode: 'UPSTREAM_HTTP_403' };

  test('a channel whose source failed asks first: "Cancel" stays, "Try anyway" opens the player', async () => {
    await servePages({ items: [{ id: 'quiet-1', name: 'Quiet News', playbackState: UNAVAILABLE }] });
    const result = renderLive();
    await waitFor(() => expect(rowLabels()).toEqual(['Open Quiet News']));

    fireEvent.press(screen.getByLabelText('Open Quiet News'));
    await waitFor(() => expect(screen.getByText('Channel unavailable')).toBeTruthy());
    expect(screen.getByText('This source recently failed. You can still try it once.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Try anyway')).toBeNull());
    expect(result.getPathname()).toBe('/live');

    // Cancelling leaves no consent behind, so the same press asks again.
    fireEvent.press(screen.getByLabelText('Open Quiet News'));
    await waitFor(() => expect(screen.getByText('Try anyway')).toBeTruthy());
    fireEvent.press(screen.getByText('Try anyway'));
    await waitFor(() => expect(screen.getByTestId('player')).toHaveTextContent('quiet-1:live'));
    expect(result.getPathname()).toBe('/player/quiet-1');
  });

  test('a family of several streams opens the picker, whose choice opens the player', async () => {
    const result = renderLive();
    await waitFor(() => expect(rowLabels()).toContain('Open CNN'));
    // More than one family can have two streams, hence getAll.
    expect(screen.getAllByLabelText('2 stream options').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('Open CNN'));
    await waitFor(() => expect(screen.getByLabelText('Play CNN 1080p · H.264')).toBeTruthy());
    expect(screen.getByLabelText('Play CNN 1080p')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play CNN 1080p · H.264'));
    // The player gets the id of the stream that was chosen in the picker.
    await waitFor(() => expect(screen.getByTestId('player')).toHaveTextContent('live-4:live'));
    expect(result.getPathname()).toBe('/player/live-4');
  });

  test('an unavailable stream chosen in the picker asks first', async () => {
    // The three names differ only in the quality mark and share a provider, so they fold into one
    // family, "Max Sport", with three streams.
    await servePages({
      items: [
        { id: 'max-1', name: 'Max Sport HD', providerId: 'p1' },
        { id: 'max-2', name: 'Max Sport 1080p', providerId: 'p1', playbackState: UNAVAILABLE },
        { id: 'max-3', name: 'Max Sport SD', providerId: 'p1' },
      ],
    });
    const result = renderLive();
    await waitFor(() => expect(rowLabels()).toEqual(['Open Max Sport']));
    expect(screen.getByLabelText('3 stream options')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Open Max Sport'));
    await waitFor(() => expect(screen.getByLabelText('Play Max Sport 1080p')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Play Max Sport 1080p'));
    await waitFor(() => expect(screen.getByText('Channel unavailable')).toBeTruthy());
    // The picker is gone once the question is shown, so the two are not stacked.
    expect(screen.queryByLabelText('Play Max Sport 1080p')).toBeNull();
    fireEvent.press(screen.getByText('Try anyway'));
    await waitFor(() => expect(result.getPathname()).toBe('/player/max-2'));
  });
});

describe('LiveScreen: favourites', () => {
  // Searches inside one row, since other rows have a heart too. The pattern fits both "Add to
  // favorites" and "Remove from favorites". findAll can return a component and its host view for
  // the same button, so the first match is taken.
  const heartOf = (label: string) =>
    screen
      .getByLabelText(label)
      .findAll(
        (node) =>
          node.props.accessibilityRole === 'button' && /favorites$/.test(node.props.accessibilityLabel ?? ''),
      )[0];

  test("a family whose second stream is a favourite removes that stream's favourite", async () => {
    // live-3 belongs to the CNN family, whose primary is live-4, as the next test shows. A toggle
    // for the primary would add a second favourite instead of removing this one.
    await addFavorite('live-3');
    renderLive();
    await waitFor(() => expect(heartOf('Open CNN').props.accessibilityLabel).toBe('Remove from favorites'));

    fireEvent.press(heartOf('Open CNN'));
    await waitFor(async () => expect(await requests('/favorites/toggle', 'POST')).toHaveLength(1));
    const [toggle] = await requests('/favorites/toggle', 'POST');
    expect(toggle.body).toEqual({ contentId: 'live-3', contentType: 'channel' });
    expect(toggle.headers.authorization).toBe(`Bearer ${account.accessToken}`);
    await waitFor(() => expect(heartOf('Open CNN').props.accessibilityLabel).toBe('Add to favorites'));
  });

  test('a plain family adds its primary; only the last started toggle is pending', async () => {
    // Both toggles hang without an answer, so the pending state does not change while it is
    // checked.
    await control('/fault', { path: '/favorites/toggle', method: 'POST', hang: true, times: 2 });
    renderLive();
    await waitFor(() => expect(rowLabels()).toEqual(expect.arrayContaining(['Open CNN', 'Open Sky News'])));

    fireEvent.press(heartOf('Open CNN'));
    fireEvent.press(heartOf('Open Sky News'));
    await waitFor(async () => expect(await requests('/favorites/toggle', 'POST')).toHaveLength(2));
    const bodies = (await requests('/favorites/toggle', 'POST')).map((entry) => entry.body);
    // The bodies are compared in order, and CNN was pressed first.
    expect(bodies).toEqual([
      { contentId: 'live-4', contentType: 'channel' },
      { contentId: 'live-7', contentType: 'channel' },
    ]);
    // Both requests are still open, yet of the two hearts only the one pressed last is disabled.
    expect(heartOf('Open CNN').props.accessibilityState).toMatchObject({ disabled: false });
    expect(heartOf('Open Sky News').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('LiveScreen: filter sheet', () => {
  const openSheet = async () => {
    // Matches the start of the label only, because a count follows when filters are active.
    fireEvent.press(screen.getByLabelText(/^Open filters/));
    await waitFor(() => expect(screen.getByText('Filter Live TV')).toBeTruthy());
  };

  test('shows its texts with the provider facets and a country search', async () => {
    renderLive();
    await waitFor(() => expect(rowLabels()).toContain('Open CNN'));
    await openSheet();
    expect(screen.getByText('Provider-scoped filters with accurate live counts')).toBeTruthy();
    for (const text of ['Language', 'Country', 'Popular categories', 'All countries', 'All channels']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Close filters')).toBeTruthy();
    expect(screen.getByText('Clear all')).toBeTruthy();
    expect(screen.getByText('Show channels')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search countries')).toBeTruthy();
    // Waits because the country figures come from a request of their own. The number is left open,
    // since it depends on the server's data.
    await waitFor(() => expect(screen.getByText(/ channels · \d+ detected$/)).toBeTruthy());
  });

  test('"Show channels" with the country answered as "UK" asks for country=GB', async () => {
    renderLive();
    await waitFor(() => expect(rowLabels()).toContain('Open CNN'));
    await openSheet();
    await waitFor(() => expect(screen.getByText(/United Kingdom$/)).toBeTruthy());
    // Narrowing the list first shows that a chip found by search can be chosen like the others.
    fireEvent.changeText(screen.getByPlaceholderText('Search countries'), 'kingdom');
    fireEvent.press(screen.getByText(/United Kingdom$/));
    fireEvent.press(screen.getByText('Show channels'));

    await waitFor(async () => expect(await liveRequests()).toHaveLength(2));
    // Skips the unfiltered request made on opening. The exact comparison below proves that neither
    // the search text nor "UK" reaches the server.
    const [, filtered] = await liveRequests();
    expect(filtered.query).toEqual({ page: '1', limit: '80', country: 'GB', hideUnavailable: 'true' });
    expect(screen.queryByText('Filter Live TV')).toBeNull();
    expect(screen.getByLabelText('Open filters, 1 active')).toBeTruthy();
  });

  test('an unchanged sheet, or one cleared and closed, sends no new request', async () => {
    const { client } = renderLive('/live?category=News');
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));
    await openSheet();
    // The draft starts from the applied News, so applying it unchanged gives the same filter and
    // the loaded list still serves.
    fireEvent.press(screen.getByText('Show channels'));
    await waitFor(() => expect(screen.queryByText('Filter Live TV')).toBeNull());

    await openSheet();
    // Clearing changes only the draft, and closing does not apply it, so News stays the active
    // filter.
    fireEvent.press(screen.getByText('Clear all'));
    fireEvent.press(screen.getByLabelText('Close filters'));
    await waitFor(() => expect(screen.queryByText('Filter Live TV')).toBeNull());

    // Gives a late request the chance to show up before the requests are counted.
    await waitForIdle(client);
    expect(await liveRequests()).toHaveLength(1);
    expect(screen.getByLabelText('Open filters, 1 active')).toBeTruthy();
  });
});
