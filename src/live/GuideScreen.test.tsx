/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { __netInfo } from '@react-native-community/netinfo';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import type { CatalogScopeValue } from '@test-support/catalogScope';
import { setSession, startScreenBackend, type ScreenBackend } from '@test-support/devBackend';
import { renderRoutes, standIn, unmountScreen, waitForIdle } from '@test-support/screen';

// The catalog scope as the test sets it.
jest.mock('@/backend/deviceSession', () => require('@test-support/catalogScope').catalogScopeModule());

/**
 * Started once for the whole suite and reset before each test.
 */
let backend: ScreenBackend;
/**
 * Filled in beforeAll, because these modules are required at run time. The typeof imports are
 * types only and load nothing.
 */
let app: {
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  GuideRoute: () => ReactElement;
  setScope: (next: Partial<CatalogScopeValue>) => void;
};
/**
 * Replaced before each test, so no cached answer passes from one test to the next.
 */
let queryClient: QueryClient;

const control = (path: string, body: unknown = {}) => backend.control(path, body);
/**
 * Reads the backend's log of GET requests, which is how the tests prove that something was not
 * asked for.
 */
const requests = (path: string) => backend.requests({ method: 'GET', path });
/**
 * Replaces the channel list with the given items, wrapped in the same envelope and paging fields
 * as a normal answer. Call it before render, or the first request gets the demo channels.
 */
const serveLive = (items: unknown[]) =>
  control('/fault', {
    path: '/catalog/live',
    method: 'GET',
    status: 200,
    times: -1,
    body: { success: true, data: { items, meta: { page: 1, limit: 80, total: items.length } } },
  });

beforeAll(async () => {
  Ionicons.loadFont();
  backend = await startScreenBackend();
  const { GuideScreen } = require('@/live/GuideScreen');
  const { api } = require('@/backend/api');
  // The root layout installs the catalog decorator, which drops playlist separator rows.
  require('@/backend/catalogArtwork').installCatalogArtworkValidator(api);
  app = {
    useAuthStore: require('@/backend/authStore').useAuthStore,
    createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
    GuideRoute: require('@/routes/(tabs)/guide').default,
    setScope: require('@/backend/deviceSession').mockSetScope,
  };
  // The route must export the screen itself, so rendering the route below exercises this very
  // component.
  expect(app.GuideRoute).toBe(GuideScreen);
});

afterAll(async () => {
  // The optional call covers a backend that failed to start; without it, that first error would be
  // joined by a second one from here.
  await backend?.close();
});

// The order matters: the reset comes before sign-in so the account and device exist in the fresh
// backend, and the log is cleared last so that setup requests do not count in the tests.
beforeEach(async () => {
  await backend.reset();
  await AsyncStorage.clear();
  const account = await backend.signIn();
  const device = await backend.addDevice({ name: 'Guide phone', token: 'install-guide-screen' });
  setSession(account, device);
  app.setScope({ isReady: true, scope: 'dev-1:no-providers:automatic:r1' });
  await backend.clearLog();
  queryClient = app.createAppQueryClient();
  // The existing query defaults are spread in first because setDefaultOptions replaces them.
  // Without retries, a 503 reaches the screen after one request.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
});

// The screen goes before its cache is cleared, so no mounted query is left watching it. The
// network is set back to connected because the offline test would otherwise affect the next one.
afterEach(() => {
  unmountScreen();
  queryClient.clear();
  act(() => __netInfo.emit({ isConnected: true }));
});

const render = () =>
  renderRoutes(
    { '(tabs)/guide': app.GuideRoute, 'player/[id]': standIn('target', 'player') },
    { client: queryClient, initialUrl: '/guide' },
  );

/**
 * Returns the channel names in list order by cutting the prefix from the labels: "Play BBC News"
 * gives "BBC News".
 */
const rowLabels = () =>
  screen
    .queryAllByLabelText(/^Play /)
    .map((row) => String(row.props.accessibilityLabel).slice('Play '.length));

describe('GuideScreen with the dev backend', () => {
  test('waits for the catalog scope without a request, then lists channels with their programmes', async () => {
    // Overrides the ready scope from beforeEach before the first render, so the screen never sees
    // a ready one.
    app.setScope({ isReady: false });
    render();
    expect(screen.getByText('Preparing TV Guide')).toBeTruthy();
    await waitForIdle(queryClient);
    expect(await requests('/catalog/live')).toHaveLength(0);
    expect(await requests('/epg/grid')).toHaveLength(0);

    // Only readiness changes here, so the requests that follow are due to it alone.
    act(() => app.setScope({ isReady: true }));
    await waitFor(() => expect(screen.getAllByText(/^Next: /).length).toBeGreaterThan(0));
    expect(screen.getByText('TV Guide')).toBeTruthy();

    const [live] = await requests('/catalog/live');
    // The values are strings because they are read back from the query string.
    expect(live.query).toEqual({ page: '1', limit: '80', hideUnavailable: 'true' });
    const grids = await requests('/epg/grid');
    // The ids travel comma-joined in one request, so more than 40 channels still cost a single
    // grid call.
    expect(grids).toHaveLength(1);
    const ids = (grids[0].query.channelIds as string).split(',');
    expect(ids.length).toBeGreaterThan(40);
    // The dev backend gives every fifth channel no programmes.
    expect(screen.getAllByText('Programme information unavailable').length).toBeGreaterThan(0);
  });

  test('a search in mixed case with spaces narrows the rows without asking for the grid again', async () => {
    render();
    await waitFor(() => expect(rowLabels()).toContain('BBC News'));
    const before = rowLabels().length;
    // The spaces and the capital must both be ignored: the text has to match as "bbc".
    fireEvent.changeText(screen.getByPlaceholderText('Search channels...'), '  bBc ');
    await waitFor(() => expect(rowLabels().length).toBeLessThan(before));
    expect(rowLabels().every((name) => name.toLowerCase().includes('bbc'))).toBe(true);

    fireEvent.changeText(screen.getByPlaceholderText('Search channels...'), 'no such channel');
    expect(await screen.findByText('No matching channels')).toBeTruthy();
    expect(screen.getByText('Try a different search term.')).toBeTruthy();
    // Still the one request from the first load, after two searches: filtering works on programmes
    // already held.
    expect(await requests('/epg/grid')).toHaveLength(1);
  });

  test('a row opens the player for the channel as live', async () => {
    const result = render();
    const row = await screen.findByLabelText('Play BBC News');
    fireEvent.press(row);
    await waitFor(() => expect(result.getPathname()).toMatch(/^\/player\//));
    // The comparison is exact, so an extra parameter in the route would fail here too.
    expect(result.getSearchParams()).toEqual({ id: expect.stringMatching(/^live-/), type: 'live' });
  });

  // Invalidation matches by key prefix and refetches mounted queries, so the unchanged counts show
  // that the guide's keys start with neither word.
  test('invalidating "catalog" or "epg" leaves the guide alone; a new scope asks again', async () => {
    render();
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));
    await act(async () => {
      await queryClient.invalidateQueries({ queryKey: ['catalog'] });
      await queryClient.invalidateQueries({ queryKey: ['epg'] });
    });
    await waitForIdle(queryClient);
    expect(await requests('/catalog/live')).toHaveLength(1);
    expect(await requests('/epg/grid')).toHaveLength(1);

    act(() => app.setScope({ scope: 'dev-1:no-providers:automatic:r2' }));
    // The log still holds the first load, so one new request brings the count from 1 to 2.
    await waitFor(async () => expect(await requests('/epg/grid')).toHaveLength(2));
    expect(await requests('/catalog/live')).toHaveLength(2);
  });

  // Of the three entries only tv-1 is left, and the grid request must name that id alone, so the
  // filter applies before programmes are asked for.
  test('radio streams and entries without an id are not listed', async () => {
    await serveLive([
      { id: 'tv-1', name: 'Film Four' },
      { id: 'radio-1', name: 'Capital FM', radio: true },
      { name: 'No id at all' },
    ]);
    render();
    await waitFor(() => expect(rowLabels()).toEqual(['Film Four']));
    const [grid] = await requests('/epg/grid');
    expect(grid.query.channelIds).toBe('tv-1');
  });

  test('an empty channel answer shows "No guide data yet"', async () => {
    await serveLive([]);
    render();
    expect(await screen.findByText('No guide data yet')).toBeTruthy();
    // With no channel ids there is nothing to ask the grid for.
    expect(await requests('/epg/grid')).toHaveLength(0);
  });

  test('a failed channel query shows the error with a retry, not "No guide data yet"', async () => {
    await control('/fault', { path: '/catalog/live', method: 'GET', status: 503, times: -1 });
    render();
    expect(await screen.findByText('TV Guide unavailable')).toBeTruthy();
    expect(screen.getByText('Injected fault (503)')).toBeTruthy();
    expect(screen.queryByText('No guide data yet')).toBeNull();

    // The fault has to go before the press, or the retry would meet the same 503.
    await control('/clear-faults');
    fireEvent.press(screen.getByLabelText('Try again'));
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));
  });

  // The first load proves that the channels were available. Unmounting and clearing the cache then
  // removes them, since the offline card is shown only when no channel is visible.
  test('offline without channels, the offline card shows', async () => {
    render();
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));
    act(() => screen.unmount());
    queryClient.clear();
    act(() => __netInfo.emit({ isConnected: false }));
    render();
    expect(await screen.findByText('You are offline')).toBeTruthy();
    expect(screen.queryByText('No guide data yet')).toBeNull();
  });
});
