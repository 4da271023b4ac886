/* eslint-disable @typescript-eslint/no-require-imports -- the route modules load once the dev backend has an address */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { PlayerStandIn, realWait, setUpLibraryTestKit } from '@test-support/catalogScreens';
import { seriesIdParam } from './seriesDetailData';

/**
 * Shared by all tests here; answers and faults are queued on it before the page that should meet
 * them is rendered.
 */
const kit = setUpLibraryTestKit();

/**
 * The id goes into the path as given. The route is required inside the function so that it loads
 * only once the backend address is set.
 */
const renderSeries = (id: string) =>
  kit.render(
    { 'series/[id]': require('@/routes/series/[id]').default, 'player/[id]': PlayerStandIn },
    `/series/${id}`,
  );

/**
 * Finds episodes by the "Play " prefix of their button label, which season headers and refresh
 * buttons do not have. Only rendered rows are counted, so a closed season adds none.
 */
const episodeRows = () =>
  screen
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => Boolean(label?.startsWith('Play ')));

/** A device list in which this test's device has the given provider fields. */
const serveDevice = (fields: Record<string, unknown>) =>
  kit.serveOnce('/devices', { success: true, data: [{ id: kit.device().deviceId, ...fields }] });

/**
 * The selected source is second in the list, so a page that simply took the first record would
 * show "Home Playlist" and fail.
 */
const sourcedDevice = {
  selectedProviderIds: ['prv-sports'],
  selectedProviders: [
    { id: 'prv-home', name: 'Home Playlist' },
    { id: 'prv-sports', name: 'Sports Line' },
  ],
};

describe('series page', () => {
  // An array gives its first entry, blanks are kept as they are, and a value that is not text
  // gives the empty id, which the screen treats as missing.
  test.each([
    [['s1', 's2'], 's1'],
    [' s3 ', ' s3 '],
    [undefined, ''],
    [7, ''],
  ])('the route id %p reads %p', (value, id) => {
    expect(seriesIdParam(value)).toBe(id);
  });

  test('a series with embedded episodes opens its first season by itself and plays an episode', async () => {
    renderSeries('series-2');
    expect(await screen.findByText('Category')).toBeTruthy();
    // Nothing has been pressed yet, so rows can only come from the season that opened by itself.
    await waitFor(() => expect(episodeRows().length).toBeGreaterThan(0));
    // The episodes came inside the details, so asking for them again would be a wasted request.
    expect(await kit.calls('/catalog/series/series-2/seasons/series-2-s1/episodes')).toEqual([]);
    const [first] = episodeRows();
    fireEvent.press(screen.getByLabelText(first));
    // The final number is left open because the test plays whichever episode is listed first.
    expect(await screen.findByTestId('player')).toHaveTextContent(/^ep-2-1-\d+:episode$/);
  });

  test('a 250-episode season whose pages lack a page number lists all 250; a null page count does not stop early', async () => {
    renderSeries('series-1');
    // 250 episodes at 100 a page take three requests: 100, 100 and 50. The longer timeout leaves
    // room for all of them.
    await waitFor(() => expect(episodeRows()).toHaveLength(250), { timeout: 10000 });
    const pages = await kit.calls('/catalog/series/series-1/seasons/series-1-s1/episodes');
    // The exact list also proves that loading stops after the short third page and that no page is
    // asked for twice.
    expect(pages.map((call) => call.query)).toEqual([
      { page: '1', limit: '100' },
      { page: '2', limit: '100' },
      { page: '3', limit: '100' },
    ]);
    fireEvent.press(screen.getByLabelText('Season 2'));
    // The count is 130 and not 380, so opening Season 2 must also have closed Season 1.
    await waitFor(() => expect(episodeRows()).toHaveLength(130), { timeout: 10000 });
  });

  test('closing the open season leaves every season closed', async () => {
    renderSeries('series-1');
    await waitFor(() => expect(episodeRows()).toHaveLength(250), { timeout: 10000 });
    fireEvent.press(screen.getByLabelText('Season 1'));
    expect(episodeRows()).toEqual([]);
    // The first season opens by itself on arrival; this pause gives that logic time to run again
    // and wrongly reopen it.
    await act(() => realWait(100));
    expect(episodeRows()).toEqual([]);
  });

  test('numeric season and episode ids are kept', async () => {
    // The series, season and episode ids are all numbers here. Dropping ids that are not text
    // would lose the episode, so 911 has to reach the player as "911".
    await kit.serveOnce('/catalog/series/series-9', {
      success: true,
      data: {
        id: 9,
        title: 'Numbered',
        seasons: [{ id: 91, seasonNumber: 1, episodes: [{ id: 911, title: 'One' }] }],
      },
    });
    renderSeries('series-9');
    fireEvent.press(await screen.findByLabelText('Play One'));
    expect(await screen.findByTestId('player')).toHaveTextContent('911:episode');
  });

  test("while only the grid's copy shows, the page loads instead of claiming nothing is synced", async () => {
    // The details request hangs, so anything shown about the series must come from the cached grid
    // entry.
    await kit.control('/fault', { path: '/catalog/series/series-2', method: 'GET', hang: true });
    const { buildDeviceCatalogScope, getCatalogRevision } = require('@/backend/deviceSession');
    const { deviceId, deviceToken } = kit.device();
    // The scope is part of the cache key. It must equal the one the screen builds for this device,
    // or the seeded entry is not found.
    const scope = buildDeviceCatalogScope(deviceId, deviceToken, [], 'automatic', getCatalogRevision());
    const client = require('@/shell/queryClient').createAppQueryClient();
    // Seeds the data in the form of a paged query, with pages and pageParams, as if the series
    // grid had already been visited.
    client.setQueryData(['catalog', scope, 'series', 'all', ''], {
      pages: [{ items: [{ id: 'series-2', title: 'Grid Title', category: 'Drama', rating: 7.5 }] }],
      pageParams: [1],
    });
    kit.render({ 'series/[id]': require('@/routes/series/[id]').default }, '/series/series-2', client);
    expect(await screen.findByText('Grid Title')).toBeTruthy();
    // The grid's copy has no seasons. That must read as still loading, not as a series without
    // episodes.
    expect(screen.getByText('Loading full series details from the backend...')).toBeTruthy();
    expect(screen.getByTestId('series-seasons-loading')).toBeTruthy();
    expect(screen.queryByText('No episodes synced yet')).toBeNull();
  });

  // The route id is always clean text, while the grid may hold 42 as a number or an id with blanks
  // around it. Both have to match.
  test.each([
    ['a numeric id', 42, '42'],
    ['a padded id', ' series-42 ', 'series-42'],
  ])(
    "the grid's copy of a series with %s stands in while its details load",
    async (_name, gridId, routeId) => {
      // With the details hanging, the title can appear only if the grid entry was matched to the
      // route id.
      await kit.control('/fault', { path: `/catalog/series/${routeId}`, method: 'GET', hang: true });
      const { buildDeviceCatalogScope, getCatalogRevision } = require('@/backend/deviceSession');
      const { deviceId, deviceToken } = kit.device();
      const scope = buildDeviceCatalogScope(deviceId, deviceToken, [], 'automatic', getCatalogRevision());
      const client = require('@/shell/queryClient').createAppQueryClient();
      client.setQueryData(['catalog', scope, 'series', 'all', ''], {
        pages: [{ items: [{ id: gridId, title: 'Grid Title' }] }],
        pageParams: [1],
      });
      kit.render({ 'series/[id]': require('@/routes/series/[id]').default }, `/series/${routeId}`, client);
      expect(await screen.findByText('Grid Title')).toBeTruthy();
    },
  );

  test("a closed season whose episodes are paged reads the details' episode count", async () => {
    renderSeries('series-1');
    await waitFor(() => expect(episodeRows()).toHaveLength(250), { timeout: 10000 });
    // This is the open season, whose episodes are all loaded.
    expect(screen.getByText('250 EPISODES')).toBeTruthy();
    // Season 2 has not been opened: its 130 episodes are not loaded yet.
    expect(screen.getByText('130 EPISODES')).toBeTruthy();
    // Counting only loaded episodes would show 0 for the closed season.
    expect(screen.queryByText('0 EPISODES')).toBeNull();
  });

  test('an unavailable episode asks first; "Try Anyway" closes the dialog and plays it', async () => {
    // The status has blanks and capitals, so it must be normalised before it is compared. streamId
    // differs from id so the last check can tell which one is played.
    await kit.serveOnce('/catalog/series/series-8', {
      success: true,
      data: {
        id: 'series-8',
        title: 'Show',
        seasons: [
          {
            id: 's8',
            episodes: [{ id: 'e8', title: 'Broken', status: ' TEMPORARILY_UNAVAILABLE ', streamId: 'st-8' }],
          },
        ],
      },
    });
    renderSeries('series-8');
    expect(await screen.findByText('Temporarily unavailable')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play Broken'));
    expect(await screen.findByText('Episode temporarily unavailable')).toBeTruthy();
    fireEvent.press(screen.getByText('Try Anyway'));
    // The player gets st-8 and not e8: the stream id wins over the episode id when both are
    // present.
    expect(await screen.findByTestId('player')).toHaveTextContent('st-8:episode');
  });

  test('the refresh button names the source it syncs', async () => {
    await serveDevice(sourcedDevice);
    renderSeries('series-3');
    fireEvent.press(await screen.findByLabelText('Refresh Sports Line'));
    // The sync goes to the selected source, prv-sports, and is sent once.
    await waitFor(async () => expect(await kit.calls('/providers/prv-sports/sync', 'POST')).toHaveLength(1));
    // Two reads in total: the first load, then another after the sync, so that new episodes can
    // appear.
    await waitFor(async () => expect((await kit.calls('/catalog/series/series-3')).length).toBe(2));
  });

  // Neither device has a selected source, so the assigned one is used. With only an id and no
  // record there is no name to show, and a general label takes its place.
  test.each([
    [
      'the assigned source by its record',
      { assignedProviderId: 'prv-home', assignedProvider: { id: 'prv-home', name: 'Home Playlist' } },
      'Refresh Home Playlist',
    ],
    [
      'an assigned id without a record',
      { assignedProviderId: 'prv-home' },
      'Refresh Assigned playlist source',
    ],
  ])('a device with %s', async (_name, fields, label) => {
    // The case's fields are spread last, on top of the emptied selection.
    await serveDevice({ selectedProviderIds: [], selectedProviders: [], ...fields });
    renderSeries('series-3');
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  test('a failed refresh shows its dialog and leaves the page as it was', async () => {
    await serveDevice(sourcedDevice);
    await kit.control('/fault', { path: '/providers/prv-sports/sync', method: 'POST', status: 500 });
    renderSeries('series-3');
    fireEvent.press(await screen.findByLabelText('Refresh Sports Line'));
    expect(await screen.findByText('Playlist refresh failed')).toBeTruthy();
    expect(screen.getByText('No episodes synced yet')).toBeTruthy();
    // Still one read: details are not fetched again when the sync has failed.
    expect(await kit.calls('/catalog/series/series-3')).toHaveLength(1);
    // The button must be usable again after the failure, not left in its busy state.
    expect(screen.getByLabelText('Refresh Sports Line').props.accessibilityState.disabled).toBe(false);
  });

  test('without a source the page says so; a year of 0 and no rating read Unknown and Unrated', async () => {
    // The answer has an id but no title, year 0 and no rating, so the heading and both cards must
    // use their fallback texts.
    await kit.serveOnce('/catalog/series/series-7', {
      success: true,
      data: { id: 'series-7', year: 0, seasons: [] },
    });
    renderSeries('series-7');
    expect(await screen.findByText('No playlist source assigned')).toBeTruthy();
    expect(screen.getByText('Series Details')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('Unrated')).toBeTruthy();
  });

  test('details that fail show the danger notice; after a success a failed refetch keeps them under a warning', async () => {
    // The first request uses up this fault, so "Retry details" gets the real answer.
    await kit.control('/fault', { path: '/catalog/series/series-2', method: 'GET', status: 404 });
    const view = renderSeries('series-2');
    expect(await screen.findByText('Series details unavailable')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retry details'));
    expect(await screen.findByText('Category')).toBeTruthy();

    await kit.control('/fault', { path: '/catalog/series/series-2', method: 'GET', status: 404 });
    // The key matches by prefix, so every cached query whose key starts with 'catalog' is fetched
    // again, the details among them.
    await act(() => view.client.refetchQueries({ queryKey: ['catalog'] }));
    expect(await screen.findByText('Showing cached series information')).toBeTruthy();
    // The earlier details must stay on the page next to the warning.
    expect(screen.getByText('Category')).toBeTruthy();
  });

  // None of the three bodies has a usable id, title or name. In the last one the fields exist but
  // hold objects or an array, which must not be turned into text.
  test.each([
    ['no series in it', {}],
    ['seasons but no id, title or name', { seasons: [] }],
    ['object-valued fields', { id: { toString: 1 }, title: { toString: 1 }, name: [1], seasons: [] }],
  ])('an answer with %s fails as unreadable, and Retry asks again', async (_label, data) => {
    // The status is 200, so the failure has to come from reading the body. It is served three
    // times so that repeated attempts meet it as well.
    await kit.control('/fault', {
      path: '/catalog/series/series-2',
      method: 'GET',
      status: 200,
      times: 3,
      body: { success: true, data },
    });
    renderSeries('series-2');
    expect(await screen.findByText('Series details unavailable', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Series details not available from backend')).toBeTruthy();
    // The loading text must be gone, or an unreadable answer would look like an endless load.
    expect(screen.queryByText('Loading series...')).toBeNull();
    fireEvent.press(screen.getByLabelText('Retry details'));
    expect(await screen.findByText('Category')).toBeTruthy();
  });

  test('while the device is still preparing, nothing is asked', async () => {
    // Without a session the page must wait; the pause that follows gives a wrongly started request
    // time to show up.
    kit.setSession(false);
    renderSeries('series-2');
    expect(screen.getByText('Preparing this device')).toBeTruthy();
    await act(() => realWait(200));
    expect(await kit.calls('/catalog/series/series-2')).toEqual([]);
  });
});
