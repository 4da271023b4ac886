/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import type { CatalogScopeValue } from '@test-support/catalogScope';
import { DEMO, setSession, startScreenBackend, type ScreenBackend } from '@test-support/devBackend';
import { realWait, renderRoutes, standIn, unmountScreen, waitForIdle } from '@test-support/screen';

// The catalog scope as the test sets it: readiness and scope text are what home reads of it.
jest.mock('@/backend/deviceSession', () => require('@test-support/catalogScope').catalogScopeModule());

/**
 * The two scopes differ in provider, mode and revision. Each gives its own cache key, so a test
 * can save a copy for one and look for it under the other.
 */
const SCOPE_A = 'dev-1:no-providers:automatic:r1';
const SCOPE_B = 'dev-1:prv-sports:pinned:r2';

let backend: ScreenBackend;
/**
 * Filled in beforeAll from run-time requires. storageKey may return null, so its callers assert a
 * value before they use it.
 */
let app: {
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  homeCacheKey: typeof import('@/live/homeData').homeCacheKey;
  cachePrefix: string;
  storageKey: (cacheKey: string) => string | null;
  HomeRoute: () => ReactElement;
  setScope: (next: Partial<CatalogScopeValue>) => void;
};
let queryClient: QueryClient;
/**
 * Kept from the device made for the current test, so the home request's authorization header can
 * be compared with it.
 */
let deviceToken: string;

const control = (path: string, body: unknown = {}) => backend.control(path, body);

const requests = (path: string) => backend.requests({ method: 'GET', path });

/**
 * Replaces the home answer with the given data. The extra fields are spread last, so a test can
 * add a delay or a repeat count, or override a default.
 */
const serveHome = (data: unknown, extra: Record<string, unknown> = {}) =>
  control('/fault', {
    path: '/catalog/home',
    method: 'GET',
    status: 200,
    body: { success: true, data },
    ...extra,
  });

beforeAll(async () => {
  Ionicons.loadFont();
  backend = await startScreenBackend();
  const { HomeScreen } = require('@/live/HomeScreen');
  app = {
    useAuthStore: require('@/backend/authStore').useAuthStore,
    createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
    homeCacheKey: require('@/live/homeData').homeCacheKey,
    cachePrefix: require('@/backend/catalogCache').CATALOG_CACHE_KEY_PREFIX,
    storageKey: require('@/backend/catalogCache').catalogCacheStorageKey,
    HomeRoute: require('@/routes/(tabs)/home').default,
    setScope: require('@/backend/deviceSession').mockSetScope,
  };
  // The route must export the screen itself, so tests of the route are tests of this component.
  expect(app.HomeRoute).toBe(HomeScreen);
  // Waits for the store to finish loading its stored state, so the session set before each test is
  // not written into a store that is still hydrating.
  await waitFor(() => expect(app.useAuthStore.getState().isHydrated).toBe(true));
});

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here.
  await backend?.close();
});

// Storage is cleared along with the backend because a home copy saved by one test would be shown
// by the next. The log is cleared after sign-in and device setup, so the request counts start at
// zero.
beforeEach(async () => {
  await backend.reset();
  await AsyncStorage.clear();
  const account = await backend.signIn();
  const device = await backend.addDevice();
  deviceToken = device.deviceToken;
  setSession(account, device);
  app.setScope({ isReady: true, scope: SCOPE_A });
  await backend.clearLog();
  queryClient = app.createAppQueryClient();
  // Keeps the app's other query defaults, the stale time among them, and turns off only the
  // retries, so an error shows after one failed request.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
});

// The screen goes first, while its client is still intact. Restoring the mocks puts back Date.now,
// which one test shifts, and real timers replace the fake clock that rendering installs.
afterEach(() => {
  unmountScreen();
  queryClient.clear();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Stand-ins for the screens home opens: each names itself.
const target = (name: string) => standIn('target', name);

const render = () =>
  renderRoutes(
    {
      index: target('index'),
      '(tabs)/home': app.HomeRoute,
      '(tabs)/live': target('live'),
      '(tabs)/movies': target('movies'),
      '(tabs)/series': target('series tab'),
      '(tabs)/favorites': target('favorites'),
      search: target('search'),
      catchup: target('catchup'),
      'player/[id]': target('player'),
      'series/[id]': target('series details'),
    },
    { client: queryClient, initialUrl: '/home' },
  );

/**
 * The count may hold thousands separators, as in "Numeric Text, 1,234 channels". The pattern is
 * anchored at the end, so other labels with a comma do not match.
 */
const CATEGORY_LABEL = /, [\d,]+ channels$/;
/**
 * Undefined while the count is not on screen, so waiting for 5 also waits for the content to
 * appear.
 */
const featuredCount = () => screen.queryByTestId('home-featured-count')?.props.children;
const skeletonShown = () => screen.queryAllByTestId('skeleton-block').length > 0;
/**
 * Filters a fixed list, so the result follows this order and not the order of the account's
 * preferences.
 */
const shortcutsShown = () =>
  ['Live TV', 'Movies', 'Series'].filter((label) => screen.queryByLabelText(label) !== null);

/**
 * Calls the handler directly and returns its promise, so a test can wait for the whole pull and
 * not just its start.
 */
const refresh = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh() as Promise<void>;

/**
 * Six of the eight featured items have a usable id, one more than the row keeps, so "Sixth Valid"
 * must drop out. The items mix title with name and contentType with type to cover both spellings.
 * The categories hold a count given as text, an empty name and a missing count, followed by enough
 * plain entries to pass the limit of 12.
 */
const FIXTURE = {
  featured: [
    { id: 'ch-1', title: 'News 24', contentType: 'live', category: 'News' },
    { title: 'Without id' },
    { id: 'ch-2', name: 'Sport Live', type: 'channel' },
    { id: '', title: 'Empty id' },
    { id: 'ep-1', name: 'Pilot', contentType: 'episode', group: 'The Show' },
    { id: 'sr-1', title: 'The Show', contentType: 'series' },
    { id: 'mv-1', title: 'A Movie' },
    { id: 'mv-2', title: 'Sixth Valid', contentType: 'movie' },
  ],
  categories: [
    { name: 'Numeric Text', count: '1234' },
    { name: '', count: 4 },
    { name: 'No Count' },
    ...Array.from({ length: 18 }, (_, index) => ({ name: `Category ${index + 1}`, count: index + 1 })),
  ],
};

describe('HomeScreen with the demo account', () => {
  test('greets the user and shows 5 featured items and 12 categories fetched with the device token', async () => {
    const result = render();
    await waitFor(() => expect(featuredCount()).toBe(5));
    expect(screen.getByText('Demo User')).toBeTruthy();
    expect(screen.getByText('Continue watching')).toBeTruthy();

    const [home] = await requests('/catalog/home');
    // The request must carry the device's token, which is a different credential from the account
    // session.
    expect(home.headers.authorization).toBe(`Bearer ${deviceToken}`);

    const cards = screen.getAllByLabelText(CATEGORY_LABEL);
    expect(cards).toHaveLength(12);
    const [first] = cards;
    // Splitting at comma plus space leaves a count such as 1,234 whole, so the first part is the
    // name.
    const name = String(first.props.accessibilityLabel).split(', ')[0];
    fireEvent.press(first);
    await waitFor(() => expect(result.getPathname()).toBe('/live'));
    // The category travels by name, and nothing else may be in the parameters.
    expect(result.getSearchParams()).toEqual({ category: name });
  });

  test('the featured row drops items without id, keeps 5, and the grid 12 with read counts', async () => {
    await serveHome(FIXTURE, { times: -1 });
    render();
    await waitFor(() => expect(featuredCount()).toBe(5));
    // It has a valid id, so only the limit of 5 can have removed it.
    expect(screen.queryByLabelText('Open Sixth Valid')).toBeNull();
    expect(screen.queryByLabelText('Open Without id')).toBeNull();

    const cards = screen.getAllByLabelText(CATEGORY_LABEL).map((card) => card.props.accessibilityLabel);
    expect(cards).toHaveLength(12);
    // The text "1234" is read as a number and formatted, the nameless entry is gone, and the
    // missing count reads as 0.
    expect(cards.slice(0, 3)).toEqual([
      'Numeric Text, 1,234 channels',
      'No Count, 0 channels',
      'Category 1, 1 channels',
    ]);
    // Two special entries and Categories 1 to 10 fill the 12 places, so Category 11 is the first
    // one cut.
    expect(cards).not.toContain('Category 11, 11 channels');
  });

  // The cases trace how an item's type decides both badge and route. "channel" counts as live, an
  // episode carries the movie badge but opens as episode, and an item without a type is treated as
  // a movie and opens as vod. A series goes to its details page with no type parameter.
  test.each([
    ['News 24', 'LIVE', '/player/ch-1', { type: 'live' }],
    ['Sport Live', 'LIVE', '/player/ch-2', { type: 'live' }],
    ['Pilot', 'MOVIE', '/player/ep-1', { type: 'episode' }],
    ['The Show', 'SERIES', '/series/sr-1', {}],
    ['A Movie', 'MOVIE', '/player/mv-1', { type: 'vod' }],
  ])('featured %s carries %s and opens %s', async (title, badge, pathname, params) => {
    await serveHome(FIXTURE, { times: -1 });
    const result = render();
    const card = await screen.findByLabelText(`Open ${title}`);
    // Looked up inside the card, because other cards can carry the same badge.
    expect(within(card).getByText(badge)).toBeTruthy();
    fireEvent.press(card);
    await waitFor(() => expect(result.getPathname()).toBe(pathname));
    // Splitting "/player/ch-1" at the slashes gives an empty part, "player" and "ch-1", so index 2
    // is the id.
    expect(result.getSearchParams()).toEqual({ ...params, id: pathname.split('/')[2] });
  });

  test.each([
    ['every type', undefined, ['Live TV', 'Movies', 'Series'], true],
    ['movies only', ['movies'], ['Movies'], false],
    ['live and radio', ['radio', 'live'], ['Live TV'], true],
    ['series and movies', ['series', 'movies'], ['Movies', 'Series'], false],
  ])('content preferences of %s', async (_label, contentTypes, shortcuts, live) => {
    // The first case leaves the preferences unset, which has to mean that every type is shown.
    if (contentTypes) await control('/preferences', { account: { contentTypes } });
    render();
    await waitFor(() => expect(featuredCount()).toBe(5));
    // Featured content and preferences come from separate requests, so the shortcuts are waited
    // for on their own before the checks that depend on them.
    await waitFor(() => expect(shortcutsShown()).toEqual(shortcuts));
    // CatchUp, favorites and the live categories stand or fall with live content. Radio adds no
    // shortcut of its own.
    expect(screen.queryByLabelText('Open CatchUp TV') !== null).toBe(live);
    expect(screen.queryByLabelText('Open favorite channels') !== null).toBe(live);
    expect(screen.queryByText('Live categories') !== null).toBe(live);
    expect(screen.queryAllByLabelText(CATEGORY_LABEL).length).toBe(live ? 12 : 0);
  });

  test.each([
    ['Search channels movies and series', '/search'],
    ['Live TV', '/live'],
    ['Movies', '/movies'],
    ['Series', '/series'],
    ['Open CatchUp TV', '/catchup'],
    ['Open favorite channels', '/favorites'],
  ])('%s opens %s', async (label, pathname) => {
    const result = render();
    fireEvent.press(await screen.findByLabelText(label));
    await waitFor(() => expect(result.getPathname()).toBe(pathname));
    // These shortcuts open the plain screen: no category or type may come along.
    expect(result.getSearchParams()).toEqual({});
  });

  // The account answer replaces a stored user with a different id but leaves one with the same id
  // alone. In the second case the stored display name must therefore survive.
  test.each([
    ['another account', { id: 'usr-other', email: 'other@x.test' }, 'Demo User'],
    [
      'the same account with other fields',
      { id: 'usr-demo', profile: { displayName: 'Stored Name' } },
      'Stored Name',
    ],
  ])('the account answer over a stored user of %s', async (_label, stored, greeting) => {
    // Overwrites only the user, so the valid session from beforeEach still authorises the
    // requests.
    app.useAuthStore.setState({ user: stored });
    render();
    // The answer has to be asked for before the greeting means anything, or the stored user might
    // just not have been replaced yet.
    await waitFor(async () => expect(await requests('/auth/me')).toHaveLength(1));
    await waitFor(() => expect(featuredCount()).toBe(5));
    expect(screen.getByText(greeting)).toBeTruthy();
    const user = app.useAuthStore.getState().user;
    // Compared by identity: the store must keep the very same object, not an equal copy.
    if (stored.id === 'usr-demo') expect(user).toBe(stored);
    else expect(user).toMatchObject({ id: 'usr-demo', email: DEMO.email });
  });

  test('a failed home request says so with a retry, never the empty featured card', async () => {
    await control('/fault', { path: '/catalog/home', method: 'GET', status: 500, times: -1 });
    render();
    await screen.findByText('Home could not load');
    // The empty card would claim that the server answered with nothing, which is not what a 500
    // says.
    expect(screen.queryByText('Featured content is preparing')).toBeNull();
    expect(screen.queryAllByLabelText(CATEGORY_LABEL)).toHaveLength(0);

    // The fault clears: the retry brings the content.
    await control('/clear-faults', {});
    // The fault is cleared before this press, so the retry gets the normal answer and the error
    // text has to disappear with it.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(featuredCount()).toBe(5));
    expect(screen.queryByText('Home could not load')).toBeNull();
  });
});

describe('the saved copy', () => {
  // Writes the storage entry directly, in the shape the cache reads: the data beside the time it
  // was saved. A test passes its own time to make a copy look old.
  const saveCopy = (scope: string, data: unknown, cachedAt = Date.now()) =>
    AsyncStorage.setItem(app.storageKey(app.homeCacheKey(scope))!, JSON.stringify({ data, cachedAt }));

  // A missing entry is parsed from the text "null", so the result is null and not an error.
  const savedCopy = async (scope: string) =>
    JSON.parse((await AsyncStorage.getItem(app.storageKey(app.homeCacheKey(scope))!)) ?? 'null');

  const COPY = {
    featured: [{ id: 'saved-1', title: 'Saved Pick' }],
    categories: [{ name: 'Saved Group', count: 3 }],
  };

  // The request hangs in both cases, so whatever is on screen can only come from the copy or from
  // the loading outline.
  test.each([
    ['with a saved copy, shows it and no skeleton', true],
    ['without one, shows the skeleton', false],
  ])('while the answer is pending: %s', async (_label, withCopy) => {
    if (withCopy) await saveCopy(SCOPE_A, COPY);
    await control('/fault', { path: '/catalog/home', method: 'GET', hang: true });
    render();
    // With a ready scope the request goes out in both cases, even though the copy was saved a
    // moment ago.
    await waitFor(async () => expect(await requests('/catalog/home')).toHaveLength(1));
    if (withCopy) {
      await screen.findByLabelText('Open Saved Pick');
      expect(screen.getByLabelText('Saved Group, 3 channels')).toBeTruthy();
      expect(skeletonShown()).toBe(false);
    } else {
      // The outline has as many places as the content can fill: five featured items and three
      // shortcuts.
      expect(screen.getAllByTestId('home-featured-placeholder')).toHaveLength(5);
      expect(screen.getAllByTestId('home-shortcut-placeholder')).toHaveLength(3);
      expect(screen.queryByText('Featured content is preparing')).toBeNull();
    }
  });

  // An empty answer is still an answer. If it were not saved, the next start would bring back
  // picks that the server no longer offers.
  test('an answer replaces the saved copy in the cache, an empty answer too', async () => {
    await saveCopy(SCOPE_A, COPY);
    await serveHome({ featured: [], categories: [] });
    render();
    await screen.findByText('Featured content is preparing');
    // The write follows the render, so the stored data is polled and not read once.
    await waitFor(async () =>
      expect((await savedCopy(SCOPE_A))?.data).toEqual({ featured: [], categories: [] }),
    );
  });

  // The copy is 100 s old when read. It counts as fetched when it was saved:
  // once it is older than the 300 s stale time, a ready scope fetches afresh.
  test.each([
    [200000, 0],
    [310000, 1],
  ])('a copy %d ms old when the scope turns ready is fetched %d times', async (ageAtReady, fetches) => {
    // Fixed once, so the stored time can be compared exactly and the later clock shift is measured
    // from it.
    const savedAt = Date.now() - 100000;
    await saveCopy(SCOPE_A, COPY, savedAt);
    // An unready scope shows the copy without fetching, which lets the test choose the copy's age
    // at the moment fetching becomes possible.
    app.setScope({ isReady: false });
    render();
    await screen.findByLabelText('Open Saved Pick');
    // Leaves time for a wrong write to land before the stored time is checked.
    await realWait(100);
    // Taking the copy as initial data does not save it again with a new time.
    expect((await savedCopy(SCOPE_A)).cachedAt).toBe(savedAt);

    // Bound before the spy is set; otherwise the replacement would call itself.
    const realNow = Date.now.bind(Date);
    // Moves the clock so that the copy has exactly the wanted age now: for 200000 that is about
    // 100 s ahead, and for 310000 about 210 s. Time runs on normally from there.
    const offset = savedAt + ageAtReady - realNow();
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
    // The clock must already be shifted here, because turning ready is what makes the query judge
    // the copy's age.
    act(() => app.setScope({ isReady: true }));

    if (fetches > 0) {
      await waitFor(() => expect(featuredCount()).toBe(5));
      expect(screen.queryByLabelText('Open Saved Pick')).toBeNull();
    } else {
      // Nothing is expected to happen, so the test lets the queries settle before it concludes
      // that no request was made.
      await waitForIdle(queryClient);
      expect(screen.getByLabelText('Open Saved Pick')).toBeTruthy();
    }
    expect(await requests('/catalog/home')).toHaveLength(fetches);
  });

  test('after a scope change the previous scope gives way to the new one, its saved copy first', async () => {
    await serveHome({ featured: [{ id: 'a-1', title: 'Scope A Pick' }], categories: [] });
    // Scope B's copy has an id and a title different from B's answer, so the test can tell the two
    // stages apart.
    await saveCopy(SCOPE_B, { featured: [{ id: 'b-0', title: 'Scope B Copy' }], categories: [] });
    render();
    await screen.findByLabelText('Open Scope A Pick');

    // The delay keeps B's answer back long enough for its saved copy to be seen first.
    await serveHome({ featured: [{ id: 'b-1', title: 'Scope B Pick' }], categories: [] }, { delayMs: 400 });
    act(() => app.setScope({ scope: SCOPE_B }));
    // Scope A's content stays (no outline, no empty card) only until scope B's saved copy is read.
    expect(skeletonShown()).toBe(false);
    await screen.findByLabelText('Open Scope B Copy');
    expect(screen.queryByLabelText('Open Scope A Pick')).toBeNull();
    await screen.findByLabelText('Open Scope B Pick');
    expect(screen.queryByLabelText('Open Scope A Pick')).toBeNull();
    // Scope A's entry must still hold A's item after the change, so B's answer was not written
    // under A's key.
    expect((await savedCopy(SCOPE_A)).data.featured[0].id).toBe('a-1');
  });

  test("the previous scope's content held in place is never saved as the new scope's copy", async () => {
    await serveHome({ featured: [{ id: 'a-1', title: 'Scope A Pick' }], categories: [] });
    render();
    await screen.findByLabelText('Open Scope A Pick');

    // The delay keeps B's answer away during the next check, while A's content may still be held
    // on screen.
    await serveHome({ featured: [{ id: 'b-1', title: 'Scope B Pick' }], categories: [] }, { delayMs: 600 });
    act(() => app.setScope({ scope: SCOPE_B }));
    await act(() => realWait(200));
    // Nothing may be stored under B yet. Saving the held content here would later show A's picks
    // as B's own.
    expect(await savedCopy(SCOPE_B)).toBeNull();
    await screen.findByLabelText('Open Scope B Pick');
    // The first entry under B's key has to come from B's own answer.
    await waitFor(async () => expect((await savedCopy(SCOPE_B))?.data.featured[0].id).toBe('b-1'));
  });
});

describe('a scope that is not ready', () => {
  test.each([
    ['nothing to show: the notice after 8000 ms', false],
    ['a saved copy: no notice', true],
  ])('with %s', async (_label, withCopy) => {
    if (withCopy) {
      // This copy has no categories at all, so it also covers a partly filled entry.
      await AsyncStorage.setItem(
        app.storageKey(app.homeCacheKey(SCOPE_A))!,
        JSON.stringify({ data: { featured: [{ id: 's', title: 'Kept' }] }, cachedAt: Date.now() }),
      );
    }
    app.setScope({ isReady: false });
    render();
    // renderRouter has put the timers on a fake clock; the saved copy's read and the account answer settle.
    await act(() => realWait(100));
    // Waiting for the scope is the first load: the outline shows, unless a saved copy does.
    expect(skeletonShown()).toBe(!withCopy);
    // One millisecond short of the limit, and then the last one, which pins the notice to 8000 ms
    // and not merely to some later time.
    act(() => jest.advanceTimersByTime(7999));
    expect(screen.queryByText('Catalog unavailable')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // Waiting ends here in both cases: the outline gives way to the notice, or was never there
    // because of the copy.
    expect(skeletonShown()).toBe(false);
    if (withCopy) {
      expect(screen.getByLabelText('Open Kept')).toBeTruthy();
      expect(screen.queryByText('Catalog unavailable')).toBeNull();
      return;
    }
    expect(screen.getByText('Catalog unavailable')).toBeTruthy();
    expect(
      screen.getByText('Check your connection or device session, then pull down to retry.'),
    ).toBeTruthy();

    // Ready again: the notice goes at once, before any answer.
    act(() => app.setScope({ isReady: true }));
    expect(screen.queryByText('Catalog unavailable')).toBeNull();
  });

  // Readiness holds back the automatic fetch only. A pull is an explicit request and goes out
  // regardless.
  test('a pull retries the catalog home even while the scope is not ready', async () => {
    app.setScope({ isReady: false });
    render();
    await waitFor(() => expect(skeletonShown()).toBe(true));
    await waitForIdle(queryClient);
    // Establishes that nothing was fetched by itself, so the one request after the pull belongs to
    // the pull.
    expect(await requests('/catalog/home')).toHaveLength(0);
    await act(() => refresh());
    expect(await requests('/catalog/home')).toHaveLength(1);
    await waitFor(() => expect(featuredCount()).toBe(5));
  });
});

describe('pull to refresh', () => {
  test('clears the cache, refetches home and preferences, invalidates providers, once per pull', async () => {
    render();
    await waitFor(() => expect(featuredCount()).toBe(5));
    await waitFor(async () => expect(await requests('/users/me/preferences')).toHaveLength(1));
    // An entry under another key shows that the pull clears the whole catalog cache and not just
    // home's copy.
    await AsyncStorage.setItem(
      `${app.cachePrefix}other:live`,
      JSON.stringify({ data: [], cachedAt: Date.now() }),
    );
    // No mounted component uses this query, so it is not refetched and its invalidated mark stays
    // readable afterwards.
    queryClient.setQueryData(['providers', { includeStats: true }], []);
    // Keeps the pull running long enough for the second call to overlap it and for the spinner to
    // be checked.
    await control('/fault', { path: '/catalog/home', method: 'GET', delayMs: 300 });

    // renderRouter runs on fake timers, and so does the test server's delay: waitFor moves them on.
    let settled = false;
    // Both pulls start in one act, so the second arrives while the first is in flight and must not
    // add requests of its own.
    act(() => {
      void refresh().then(() => {
        settled = true;
      });
      void refresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() => expect(settled).toBe(true));

    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // One request from the first load and one from the two overlapping pulls.
    expect(await requests('/catalog/home')).toHaveLength(2);
    expect(await requests('/users/me/preferences')).toHaveLength(2);
    // Still the first load's request: a pull does not ask for the account again.
    expect(await requests('/auth/me')).toHaveLength(1);
    expect(queryClient.getQueryState(['providers', { includeStats: true }])?.isInvalidated).toBe(true);
    expect(await AsyncStorage.getItem(`${app.cachePrefix}other:live`)).toBeNull();

    // A later pull runs again.
    await act(() => refresh());
    // The guard against overlapping pulls has to be released once a pull ends, or this count would
    // stay at 2.
    expect(await requests('/catalog/home')).toHaveLength(3);
  });
});
