/* eslint-disable @typescript-eslint/no-require-imports -- the route modules load once the dev backend has an address */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { PlayerStandIn, realWait, SeriesStandIn, setUpLibraryTestKit } from '@test-support/catalogScreens';

/**
 * Created once at module level and shared by the tests below, which use it to render the routes,
 * prepare backend answers and faults, and read back the requests the screen sent.
 */
const kit = setUpLibraryTestKit();

type Movie = Record<string, unknown>;

/**
 * `extra` is spread last, so it can add fields such as `playbackState` and can also replace the id
 * or title.
 */
const movie = (id: string, title = `Title ${id}`, extra: Movie = {}): Movie => ({ id, title, ...extra });
/**
 * By default a last page with no `total`, so nothing more is offered. `meta` is spread last: `{
 * hasNext: true }` opens a further page and `{ page: 2 }` names the second one.
 */
const page = (items: Movie[], meta: Record<string, unknown> = {}) => ({
  success: true,
  data: items,
  meta: { page: 1, limit: 100, hasNext: false, ...meta },
});

const renderGrid = (tab: 'movies' | 'series' = 'movies') => {
  const routes: Record<string, ComponentType> = {
    '(tabs)/movies': require('@/routes/(tabs)/movies').default,
    '(tabs)/series': require('@/routes/(tabs)/series').default,
    'player/[id]': PlayerStandIn,
    'series/[id]': SeriesStandIn,
  };
  return kit.render(routes, `/${tab}`);
};

/**
 * Finds cards by their label, in screen order. The filter button also starts with "Open " ("Open
 * movie filters"), hence the second condition; a test title containing "filters" would therefore
 * be left out. Hearts start with "Add" or "Remove" and drop out by themselves.
 */
const cardLabels = () =>
  screen
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => Boolean(label?.startsWith('Open ')) && !label!.includes('filters'));

const movieCalls = async () => kit.calls('/catalog/movies');

/**
 * The placeholder belongs to the movies tab, so this helper throws on the series tab.
 */
const typeSearch = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search movies'), text);

/**
 * Rebuilds the cache key the screen is expected to use: this device, no chosen providers,
 * 'automatic' and the current catalog revision. The scope is fixed when the helper is called, so a
 * later change of revision is not followed. The returned function fills in the genre and search
 * parts, both 'all' for the plain list.
 */
const savedCopyKey = () => {
  const { buildDeviceCatalogScope, getCatalogRevision } = require('@/backend/deviceSession');
  const { buildCatalogCacheKey } = require('@/backend/catalogCache');
  const { deviceId, deviceToken } = kit.device();
  const scope = buildDeviceCatalogScope(deviceId, deviceToken, [], 'automatic', getCatalogRevision());
  return (facetKey: string, term = 'all') => buildCatalogCacheKey(scope, ['movies', facetKey, term]);
};

/**
 * Has to finish before `renderGrid`, so that the copy is already there when the screen looks for
 * one.
 */
const writeSaved = async (key: string, items: Movie[]) => {
  const { writeCatalogCache } = require('@/backend/catalogCache');
  await writeCatalogCache(key, { items });
};

/**
 * Reads AsyncStorage directly rather than through the cache module, so the assertion is about what
 * was really stored. Gives null when there is no entry.
 */
const savedEntry = async (key: string) => {
  const { catalogCacheStorageKey } = require('@/backend/catalogCache');
  const text = await AsyncStorage.getItem(catalogCacheStorageKey(key));
  return text ? (JSON.parse(text) as { data: { items: Movie[] } }) : null;
};

describe('grid: list and paging', () => {
  // Runs on the kit's own library of 320 movies. An empty `rest` shows that the second page is not
  // fetched unasked. Query values arrive as text, hence '1' and '100'.
  test('asks for page 1 of 100 with the device token and shows the cards and the loaded count', async () => {
    renderGrid();
    await waitFor(() => expect(cardLabels().length).toBeGreaterThan(0));
    const [first, ...rest] = await movieCalls();
    expect(first.query).toEqual({ page: '1', limit: '100' });
    expect(first.headers.authorization).toBe(`Bearer ${kit.device().deviceToken}`);
    expect(rest).toEqual([]);
    expect(screen.getByTestId('grid-subtitle').props.children).toBe('100 loaded of 320 movies');
  });

  // Both answers hold 100 titles. With a `total` of 5000 the subtitle sets the loaded count
  // against it; without one and with no next page, the 100 loaded titles are the whole library.
  test.each([
    ['a meta total', '100 loaded of 5,000 movies', { total: 5000, hasNext: true }],
    ['no meta total', '100 movies available', {}],
  ])('with %s the subtitle reads %p', async (_name, subtitle, meta) => {
    // The ids m0 to m99 all differ, so dropping repeated titles cannot lower the count.
    const items = Array.from({ length: 100 }, (_, index) => movie(`m${index}`));
    await kit.serveOnce('/catalog/movies', page(items, meta));
    renderGrid();
    await waitFor(() => expect(screen.getByTestId('grid-subtitle').props.children).toBe(subtitle));
  });

  test('a title repeated on the next page shows once; a blank id shows not at all; "Load more" sends one request', async () => {
    // The blank id is empty once trimmed, so "Blank" gets no card: three items are served and two
    // are shown.
    await kit.serveOnce(
      '/catalog/movies',
      page([movie('a', 'Alpha'), movie(' ', 'Blank'), movie('b', 'Bravo')], { hasNext: true }),
    );
    // A "fault" with status 200 is simply a slow answer. The 300 ms keep page 2 open long enough
    // for the second press to fall into the running load and for the spinner to be seen. Trimmed,
    // ' a ' equals 'a', so the first "Alpha" stays and only "Charlie" is added.
    await kit.control('/fault', {
      path: '/catalog/movies',
      method: 'GET',
      status: 200,
      delayMs: 300,
      body: page([movie(' a ', 'Alpha Again'), movie('c', 'Charlie')], { page: 2 }),
    });
    renderGrid();
    await waitFor(() => expect(cardLabels()).toEqual(['Open Alpha', 'Open Bravo']));

    const loadMore = screen.getByLabelText('Load more movies');
    // Both presses come before the answer, yet the requests read '1', '2': the second press must
    // not ask for page 2 again or skip ahead to page 3.
    fireEvent.press(loadMore);
    fireEvent.press(loadMore);
    await waitFor(() => expect(screen.getByTestId('grid-next-page')).toBeTruthy());
    await waitFor(() => expect(cardLabels()).toEqual(['Open Alpha', 'Open Bravo', 'Open Charlie']));
    expect((await movieCalls()).map((call) => call.query.page)).toEqual(['1', '2']);
    expect(screen.queryByLabelText('Load more movies')).toBeNull();
  });

  // Neither answer style gives a usable page number, so the screen has to count its pages itself.
  // With 320 titles in hundreds that means four pages, the last holding 20; trusting "page 1"
  // would ask for page 2 again and again.
  test.each([
    ['no page number', 'noPage', ['1', '2', '3', '4'], '320 movies available'],
    ['page 1 named for every page', 'pageOne', ['1', '2', '3', '4'], '320 movies available'],
  ])('paging data with %s asks each page once and then offers no more', async (_name, style, asked, last) => {
    await kit.control('/library/grid-meta', { style });
    renderGrid();
    const subtitle = () => screen.getByTestId('grid-subtitle').props.children as string;
    await waitFor(() => expect(subtitle()).toBe('100 loaded of 320 movies'));
    // Presses three times, for pages 2 to 4. Each turn waits until the old count is gone: after
    // the first press the subtitle must leave "100 loaded of 320 movies", after the third it must
    // leave "300 loaded of 320 movies". Without that wait the next press could hit a load still
    // running.
    for (let pressed = 1; pressed < asked.length; pressed += 1) {
      fireEvent.press(await screen.findByLabelText('Load more movies'));
      await waitFor(() => expect(subtitle()).not.toBe(`${pressed * 100} loaded of 320 movies`));
    }
    expect(subtitle()).toBe(last);
    await waitFor(() => expect(screen.queryByTestId('grid-next-page')).toBeNull());
    expect(screen.queryByLabelText('Load more movies')).toBeNull();
    expect((await movieCalls()).map((call) => call.query.page)).toEqual(asked);
  });

  // The three changes follow each other without a pause, so each should restart the 150 ms wait. A
  // check after 80 ms still finds no search request.
  test('typing sends one search request for the final text, 150 ms after the last key; spaces around it change nothing', async () => {
    renderGrid();
    await waitFor(() => expect(cardLabels().length).toBeGreaterThan(0));
    typeSearch('r');
    typeSearch('re');
    typeSearch('ret');
    await act(() => realWait(80));
    expect((await movieCalls()).filter((call) => call.query.search)).toEqual([]);
    // The undefined entry is the first page, loaded before any typing. 'r' and 're' must not
    // appear.
    await waitFor(async () =>
      expect((await movieCalls()).map((call) => call.query.search)).toEqual([undefined, 'ret']),
    );
    // Trimmed, the text is still 'ret'. Waiting 300 ms, twice the delay, gives a wrongly started
    // third request time to show up.
    typeSearch('  ret  ');
    await act(() => realWait(300));
    expect(await movieCalls()).toHaveLength(2);
  });

  // The text is checked right after typing, without a wait: the empty message follows the raw
  // field, not the delayed and trimmed search term, so even spaces count as a search there.
  test('spaces alone in the field with an empty list give the search empty text', async () => {
    await kit.serveOnce('/catalog/movies', page([]));
    renderGrid();
    await waitFor(() => expect(screen.getByText(/No movies found/)).toBeTruthy());
    typeSearch('   ');
    expect(
      screen.getByText('No movies match this search. Try a different keyword or clear the search.'),
    ).toBeTruthy();
  });
});

describe('grid: opening titles', () => {
  test('an unavailable movie asks first: "Cancel" opens nothing, "Try Anyway" opens the player with type vod', async () => {
    await kit.serveOnce(
      '/catalog/movies',
      page([
        movie('m1', 'Broken Signal', { playbackState: { isTemporarilyUnavailable: true } }),
        movie('m2', 'Quiet River'),
      ]),
    );
    renderGrid();
    fireEvent.press(await screen.findByLabelText('Open Broken Signal'));
    expect(screen.getByText('Movie temporarily unavailable')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Movie temporarily unavailable')).toBeNull());
    expect(screen.queryByTestId('player')).toBeNull();

    fireEvent.press(screen.getByLabelText('Open Broken Signal'));
    fireEvent.press(screen.getByText('Try Anyway'));
    expect(await screen.findByTestId('player')).toHaveTextContent('m1:vod');
  });

  // The item carries the same unavailable state that makes a movie ask first, but a series must
  // skip that question. The id holds a space to show that it reaches the route unharmed, and the
  // list sits under `data.series` instead of directly in `data`.
  test('a series opens its page at once, whatever its state', async () => {
    await kit.serveOnce('/catalog/series', {
      success: true,
      data: {
        series: [
          {
            id: 's 1',
            title: 'Wild Harbor',
            detailsReady: false,
            playbackState: { isTemporarilyUnavailable: true },
          },
        ],
      },
    });
    renderGrid('series');
    expect(await screen.findByText('Syncing episodes')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open Wild Harbor'));
    expect(await screen.findByTestId('series-page')).toHaveTextContent('s 1');
  });
});

describe('grid: genres', () => {
  // Leaves the sheet open with its genre chips loaded, which the chip lookups need.
  const openSheet = async () => {
    await waitFor(() => expect(cardLabels().length).toBeGreaterThan(0));
    fireEvent.press(screen.getByLabelText('Open movie filters'));
    await screen.findByText('Filter Movies');
    // The genres are their own request; "All movies" stands alone until they arrive.
    await waitFor(() => expect(screen.queryAllByRole('checkbox').length).toBeGreaterThan(1));
  };
  // Chip labels read "genre, count movies". The patterns are anchored at the start because
  // `getByRole` throws when more than one chip matches.
  const chip = (label: RegExp) => screen.getByRole('checkbox', { name: label });

  // The comma is also what joins several genres in a request, so a genre containing one could fall
  // apart into two. "Show results (1)" and the second opening show that it is still counted and
  // ticked as one.
  test('a genre with a comma stays whole: it is sent as it is, shows ticked and can be unticked', async () => {
    renderGrid();
    await openSheet();
    fireEvent.press(chip(/^Action, Adventure, \d+ movies$/));
    expect(chip(/^Action, Adventure, \d+ movies$/).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByLabelText('Show results (1)'));
    await waitFor(async () =>
      expect((await movieCalls()).map((call) => call.query.category)).toContain('Action, Adventure'),
    );
    await waitFor(() => expect(cardLabels().length).toBeGreaterThan(0));
    expect(screen.getByLabelText('Open movie filters, 1 active')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Open movie filters, 1 active'));
    expect(chip(/^Action, Adventure, /).props.accessibilityState.checked).toBe(true);
    // Unticking the last genre ticks "All movies" again, and applying that state removes the
    // active count from the filter button.
    fireEvent.press(chip(/^Action, Adventure, /));
    expect(chip(/^All movies, /).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByLabelText('Show all results'));
    await waitFor(() => expect(screen.getByLabelText('Open movie filters')).toBeTruthy());
  });

  // Drama is pressed before Comedy, yet the request says 'Comedy,Drama': the order of the presses
  // does not reach the backend, so the same pair always makes the same request.
  test('two genres go out joined; cancelling the sheet keeps the applied ones; a new scope clears them', async () => {
    renderGrid();
    await openSheet();
    fireEvent.press(chip(/^Drama, /));
    fireEvent.press(chip(/^Comedy, /));
    fireEvent.press(screen.getByLabelText('Show results (2)'));
    await waitFor(async () =>
      expect((await movieCalls()).map((call) => call.query.category)).toContain('Comedy,Drama'),
    );

    fireEvent.press(screen.getByLabelText('Open movie filters, 2 active'));
    // Horror is ticked but never applied. After "Close filters" the button still counts 2, and on
    // reopening Horror must be unticked.
    fireEvent.press(chip(/^Horror, /));
    fireEvent.press(screen.getByLabelText('Close filters'));
    fireEvent.press(screen.getByLabelText('Open movie filters, 2 active'));
    expect(chip(/^Horror, /).props.accessibilityState.checked).toBe(false);

    // Choosing another provider changes the catalog scope. The sheet is open at this moment, so
    // the test also covers that it closes along with the cleared genres.
    act(() => require('@/backend/authStore').useAuthStore.setState({ selectedProviderIds: ['prv-home'] }));
    await waitFor(() => expect(screen.getByLabelText('Open movie filters')).toBeTruthy());
    expect(screen.queryByText('Filter Movies')).toBeNull();
    // The new scope's list is asked for; let it in before the test ends.
    await waitFor(() => expect(cardLabels().length).toBeGreaterThan(0));
  });

  // The genre banner depends on the categories answer alone, so it must not take the place of the
  // movies.
  test('without genres the banner shows above a full grid', async () => {
    await kit.serveOnce('/categories', { success: true, data: { items: [] } });
    renderGrid();
    await waitFor(() => expect(cardLabels().length).toBeGreaterThan(0));
    expect(screen.getByText('No synced genres yet')).toBeTruthy();
  });
});

describe('grid: favourite hearts', () => {
  test('a favourites answer under "favorites" fills the hearts; ids compare as trimmed text', async () => {
    // The catalog says ' m1 ' and the favourites say 'm1'. The heart is filled only if both sides
    // are trimmed before they are compared.
    await kit.serveOnce('/catalog/movies', page([movie(' m1 ', 'Golden Garden'), movie('m2', 'Iron Road')]));
    await kit.serveOnce('/favorites', { favorites: [{ id: 'f1', vod: { id: 'm1' } }] });
    renderGrid();
    expect(await screen.findByLabelText('Remove Golden Garden from favorites')).toBeTruthy();
    expect(screen.getByLabelText('Add Iron Road to favorites')).toBeTruthy();
  });

  // The second heart is pressed while the first toggle is still running. One pending toggle locks
  // every heart, so a single POST goes out, for 'vod-1'. The heart sits inside the card's own
  // button, so the missing player shows that the press did not reach the card.
  test('a heart press toggles once, does not open the card, and the hearts wait for the new marks', async () => {
    await kit.serveOnce('/catalog/movies', page([movie('vod-1', 'First'), movie('vod-2', 'Second')]));
    renderGrid();
    fireEvent.press(await screen.findByLabelText('Add First to favorites'));
    fireEvent.press(screen.getByLabelText('Add Second to favorites'));
    await waitFor(() =>
      expect(screen.getByLabelText('Add Second to favorites').props.accessibilityState.disabled).toBe(true),
    );
    expect(await screen.findByLabelText('Remove First from favorites')).toBeTruthy();
    expect(screen.getByLabelText('Add Second to favorites').props.accessibilityState.disabled).toBe(false);
    const toggles = await kit.calls('/favorites/toggle', 'POST');
    expect(toggles.map((call) => call.body)).toEqual([{ contentId: 'vod-1', contentType: 'vod' }]);
    expect(screen.queryByTestId('player')).toBeNull();
  });
});

describe('grid: saved copy and offline grace', () => {
  // With the session not ready no request may go out, which the empty list of calls confirms; the
  // card can therefore only come from storage.
  test('while the device is still preparing, the saved list shows instead of the empty text', async () => {
    const key = savedCopyKey();
    await writeSaved(key('all'), [movie('s1', 'Saved One')]);
    kit.setSession(false);
    renderGrid();
    expect(await screen.findByLabelText('Open Saved One')).toBeTruthy();
    expect(screen.queryByText(/No movies found/)).toBeNull();
    expect(await movieCalls()).toEqual([]);
  });

  test("a key change never shows the previous key's saved list as its own", async () => {
    const key = savedCopyKey();
    await writeSaved(key('all'), [movie('s1', 'Saved For All')]);
    // The prepared answer serves the first load and the hanging fault then catches the search, so
    // the screen stays in the gap between two keys for as long as the test looks.
    await kit.serveOnce('/catalog/movies', page([movie('n1', 'Fresh One')]));
    await kit.control('/fault', { path: '/catalog/movies', method: 'GET', hang: true });
    renderGrid();
    await waitFor(() => expect(cardLabels()).toEqual(['Open Fresh One']));
    typeSearch('zzz');
    await waitFor(async () =>
      expect((await movieCalls()).some((call) => call.query.search === 'zzz')).toBe(true),
    );
    // Gives a late read of the saved copy 100 ms to slip in. Neither "Saved For All" nor "Fresh
    // One" belongs to the search 'zzz', so placeholders must stand there instead.
    await act(() => realWait(100));
    expect(cardLabels()).toEqual([]);
    expect(screen.getAllByTestId('grid-placeholder-card').length).toBeGreaterThan(0);
  });

  test.each([
    ['with a saved copy', 'Showing saved movies', true],
    ['without one', 'Movie library unavailable', false],
  ])('a failed first page %s shows the banner %p', async (_name, title, saved) => {
    // The copy is stored under the plain list's key, the one the first page uses. The 404 then
    // leaves the screen with either that copy or nothing.
    if (saved) await writeSaved(savedCopyKey()('all'), [movie('s1', 'Saved One')]);
    await kit.control('/fault', { path: '/catalog/movies', method: 'GET', status: 404 });
    renderGrid();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(cardLabels()).toEqual(saved ? ['Open Saved One'] : []);
    // Without a copy a failed load is said as such, with its retry, never shown as an empty library.
    if (!saved) {
      expect(screen.queryByText(/^No movies found/)).toBeNull();
      expect(screen.getByLabelText('Retry')).toBeTruthy();
    }
  });

  // Both answers are the same, so the list does not change on the second load. The save must still
  // happen, because the pull has emptied the cache in between.
  test('after a pull clears the cache, an unchanged list is saved again', async () => {
    const key = savedCopyKey();
    await kit.serveOnce('/catalog/movies', page([movie('a', 'Alpha')]));
    await kit.serveOnce('/catalog/movies', page([movie('a', 'Alpha')]));
    const view = renderGrid();
    await waitFor(async () =>
      expect((await savedEntry(key('all')))?.data.items).toEqual([movie('a', 'Alpha')]),
    );

    const { RefreshControl } = require('react-native');
    // The test calls the control's `onRefresh` itself, as it has no pull gesture to make.
    await act(async () => {
      view.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(async () => expect(await movieCalls()).toHaveLength(2));
    await waitFor(async () =>
      expect((await savedEntry(key('all')))?.data.items).toEqual([movie('a', 'Alpha')]),
    );
  });

  test('a scope that stays unready shows placeholders, then after 8 s the offline card, whose "Retry now" fetches anyway', async () => {
    kit.setSession(false);
    // Only the clock is faked. Ticks, immediates and microtasks stay real, so promise work goes on
    // while the 8 seconds are skipped.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderGrid();
    // The 8 counts cards, not rows, so it holds for any number of columns.
    expect(screen.getAllByTestId('grid-placeholder-card').length).toBe(8);
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.getByText('Movies offline')).toBeTruthy();
    jest.useRealTimers();
    // The device turns ready as the user presses, before the screen has drawn it.
    const retry = screen.getByLabelText('Retry now');
    // Both happen in one `act`, so the pressed button still has the handler drawn while the device
    // was unready. Retrying works only if it reads the readiness at the time of the press, not
    // that of the last render.
    act(() => {
      kit.setSession(true);
      fireEvent.press(retry);
    });
    await waitFor(async () => expect((await movieCalls()).length).toBeGreaterThan(0));
    await waitFor(() =>
      expect(within(screen.getByTestId('catalog-grid')).queryAllByRole('button').length).toBeGreaterThan(0),
    );
  });
});
