/* eslint-disable @typescript-eslint/no-require-imports -- the route modules load once the dev backend has an address */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { PlayerStandIn, realWait, SeriesStandIn, setUpLibraryTestKit } from '@test-support/catalogScreens';

/**
 * One kit serves the whole file: it renders routes, lists the backend calls made so far, and
 * queues answers or faults.
 */
const kit = setUpLibraryTestKit();

const renderSearch = (url = '/search') =>
  kit.render(
    {
      search: require('@/routes/search').default,
      'player/[id]': PlayerStandIn,
      'series/[id]': SeriesStandIn,
    },
    url,
  );

const searchCalls = () => kit.calls('/catalog/search');
const field = () => screen.getByLabelText('Search your library');
/**
 * Reads undefined while the line is not rendered, since queryByTestId then gives null.
 */
const summary = () => screen.queryByTestId('search-summary')?.props.children as string | undefined;

/**
 * Await this before rendering, so the answer is already queued when the screen searches.
 */
const answer = (results: Record<string, unknown>[]) =>
  kit.serveOnce('/catalog/search', { success: true, data: { results } });

describe('search', () => {
  test('a route query fills the field and is searched 400 ms later, for every kind', async () => {
    renderSearch('/search?q=cnn');
    expect(field().props.value).toBe('cnn');
    // 250 ms is inside the 400 ms delay, so a call seen here would mean the delay was skipped.
    await act(() => realWait(250));
    expect(await searchCalls()).toEqual([]);
    // The whole query is compared: q alone, with no kind filter, is what makes the search cover
    // every kind.
    await waitFor(async () =>
      expect((await searchCalls()).map((call) => call.query)).toEqual([{ q: 'cnn' }]),
    );
    // The live count must be at least 1, while the other three must be exactly 0.
    await waitFor(() =>
      expect(summary()).toMatch(/^\d+ results - Live [1-9]\d*, Movie 0, Series 0, Episode 0$/),
    );
  });

  test('quick typing sends one request for the final text; one letter after blanks sends none', async () => {
    renderSearch();
    expect(screen.getByText('Enter a search term to find items in your library')).toBeTruthy();
    // Without its blanks this is one letter, too short to search. The 600 ms wait outlasts the
    // delay, so the empty call list is not just early.
    fireEvent.changeText(field(), '  h');
    await act(() => realWait(600));
    expect(await searchCalls()).toEqual([]);
    expect(summary()).toBeUndefined();

    // The three changes come with no wait between them, so each replaces the text before its delay
    // has run out.
    fireEvent.changeText(field(), 'ha');
    fireEvent.changeText(field(), 'har');
    fireEvent.changeText(field(), 'harb');
    await waitFor(async () => expect((await searchCalls()).map((call) => call.query.q)).toEqual(['harb']));
    // A further 500 ms would reveal a late request for "ha" or "har".
    await act(() => realWait(500));
    expect(await searchCalls()).toHaveLength(1);
  });

  test('a "results" answer is typed per entry: a channel opens the live player with its badge', async () => {
    await answer([
      { id: 'live-9', contentType: 'live', name: 'Night News', group: 'News' },
      { id: 'vod-9', contentType: 'movie', title: 'Quiet Garden' },
    ]);
    renderSearch('/search?q=night');
    fireEvent.press(await screen.findByLabelText('Open live Night News'));
    expect(await screen.findByTestId('player')).toHaveTextContent('live-9:live');
  });

  test('movies beside an empty "vod" group are listed and open as movies', async () => {
    // The empty "vod" list comes first on purpose: taking the first group present would list
    // nothing, yet vod-7 sits under "movies".
    await kit.serveOnce('/catalog/search', {
      success: true,
      data: { vod: [], movies: [{ id: 'vod-7', title: 'Quiet Garden' }], series: [] },
    });
    renderSearch('/search?q=quiet');
    await waitFor(() => expect(summary()).toBe('1 results - Live 0, Movie 1, Series 0, Episode 0'));
    fireEvent.press(screen.getByLabelText('Open movie Quiet Garden'));
    expect(await screen.findByTestId('player')).toHaveTextContent('vod-7:vod');
  });

  test('the summary counts each kind and rows fall back to their defaults', async () => {
    // c1 (channel) and c2 (live) both count as Live, so the four entries give Live 2, Movie 1,
    // Series 0, Episode 1. c1 has no name and m1 has a category, which the row checks below rely
    // on.
    await answer([
      { id: 'c1', type: 'channel' },
      { id: 'c2', type: 'live', name: 'Second' },
      { id: 'm1', type: 'movie', title: 'A Film', category: 'Drama' },
      { id: 'e1', type: 'episode', title: 'Pilot' },
    ]);
    renderSearch('/search?q=anything');
    await waitFor(() => expect(summary()).toBe('4 results - Live 2, Movie 1, Series 0, Episode 1'));
    expect(screen.getByLabelText('Open live Unknown title')).toBeTruthy();
    expect(screen.getAllByText('CHANNEL')).toHaveLength(2);
    expect(screen.getByText('Drama')).toBeTruthy();
  });

  test.each([
    [
      'a series marked unavailable opens its page',
      { id: 's1', type: 'series', title: 'Show' },
      'series-page',
      's1',
    ],
    ['an available episode plays', { id: 'e1', type: 'episode', title: 'Pilot' }, 'player', 'e1:episode'],
    [
      'an untyped result plays as a movie',
      { id: 'u1', type: undefined, title: 'Untyped' },
      'player',
      'u1:vod',
    ],
  ])('%s', async (_name, result, testID, text) => {
    // Only the series case is flagged unavailable; it must still open its page, because the flag
    // blocks playback and not browsing.
    await answer([{ ...result, playbackState: { isTemporarilyUnavailable: result.type === 'series' } }]);
    renderSearch('/search?q=xx');
    // The kind word differs by case, so the pattern accepts any word between "Open" and the title.
    fireEvent.press(await screen.findByLabelText(new RegExp(`^Open \\w+ ${result.title}$`)));
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
  });

  test('an unavailable episode shows the notice and opens nothing', async () => {
    // The flag is 1 and not true, so a truthy number has to count as unavailable.
    await answer([
      { id: 'e1', type: 'episode', title: 'Pilot', playbackState: { isTemporarilyUnavailable: 1 } },
    ]);
    renderSearch('/search?q=pilot');
    expect(await screen.findByText('Recently unavailable')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open episode Pilot'));
    expect(await screen.findByText('Stream temporarily unavailable')).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    await waitFor(() => expect(screen.queryByText('Stream temporarily unavailable')).toBeNull());
    // Checked after the dialog has closed, so dismissing it must not start the player either.
    expect(screen.queryByTestId('player')).toBeNull();
  });

  test('a failed search shows its banner; "Retry" searches again; an empty answer says so', async () => {
    // The fault is used up by the first search, so Retry gets the ordinary, empty answer.
    await kit.control('/fault', {
      path: '/catalog/search',
      method: 'GET',
      status: 404,
      body: { message: 'Search is resting' },
    });
    renderSearch('/search?q=zzzz');
    expect(await screen.findByText('Search unavailable')).toBeTruthy();
    expect(screen.getByText('Search is resting')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('No results found for "zzzz"')).toBeTruthy();
    expect(screen.queryByText('Search unavailable')).toBeNull();
  });

  test('while the device is still preparing, nothing is searched', async () => {
    // The session is switched off before rendering, so the screen starts out not ready even though
    // the route carries a valid query.
    kit.setSession(false);
    renderSearch('/search?q=cnn');
    expect(screen.getByText('Preparing this device')).toBeTruthy();
    await act(() => realWait(600));
    expect(await searchCalls()).toEqual([]);
  });
});
