/* eslint-disable @typescript-eslint/no-require-imports -- the route modules load once the dev backend has an address */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { PlayerStandIn, realWait, SeriesStandIn, setUpLibraryTestKit } from '@test-support/catalogScreens';

/**
 * One kit serves the whole suite. The helpers below call backend() and account() when they run,
 * not at module load, because the address exists only once setup has started the backend.
 */
const kit = setUpLibraryTestKit();

const renderFavorites = () =>
  kit.render(
    {
      '(tabs)/favorites': require('@/routes/(tabs)/favorites').default,
      'player/[id]': PlayerStandIn,
      'series/[id]': SeriesStandIn,
    },
    '/favorites',
  );

/**
 * Saves straight to the backend over HTTP, bypassing the app, so a card can appear only if the
 * screen fetched it.
 */
const addFavorite = (contentId: string, contentType: string) =>
  fetch(`${kit.backend().url}/favorites`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${kit.account().accessToken}` },
    body: JSON.stringify({ contentId, contentType }),
  });

/**
 * For entry shapes a test must control exactly, such as blank ids or availability flags.
 */
const serveFavorites = (entries: unknown[]) => kit.serveOnce('/favorites', { favorites: entries });
/**
 * Reduces logged DELETE calls to their paths, so a test can check both which favorite was removed
 * and how many requests went out.
 */
const deletes = async () => (await kit.calls('', 'DELETE')).map((call) => call.path);

describe('favourites list', () => {
  test('lists every kind with its label and opens each the way of its kind', async () => {
    await addFavorite('live-2', 'channel');
    await addFavorite('vod-1', 'vod');
    await addFavorite('series-2', 'series');
    await addFavorite('ep-2-1-1', 'episode');
    renderFavorites();
    expect(await screen.findByText('4 items in your curated list')).toBeTruthy();
    // queryByText gives null for a missing label and throws on a duplicate, so each of the four
    // labels has to appear exactly once.
    expect(['LIVE', 'VOD', 'SERIES', 'EPISODE'].every((label) => screen.queryByText(label))).toBe(true);

    fireEvent.press(screen.getByLabelText('Open Episode 1'));
    expect(await screen.findByTestId('player')).toHaveTextContent('ep-2-1-1:episode');
  });

  test('while the device prepares the list shows, and a press explains instead of opening', async () => {
    await addFavorite('vod-1', 'vod');
    // Set before rendering, so the screen starts with the device not ready although the account
    // can already fetch its list.
    kit.setSession(false);
    renderFavorites();
    expect(await screen.findByText(/^Device session is still preparing/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Open /));
    expect(await screen.findByText('Device session not ready')).toBeTruthy();
    // Checked after the dialog has appeared, when a press that also navigated would show the
    // player.
    expect(screen.queryByTestId('player')).toBeNull();
  });

  // The single key of each entry names its kind, and the expected message carries that same kind.
  test.each([
    ['a channel', { channel: { id: 'c1', name: 'Night News' } }, 'This channel recently failed playback.'],
    ['a movie', { vod: { id: 'm1', title: 'Quiet Garden' } }, 'This vod recently failed playback.'],
  ])(
    '%s marked unavailable shows the strip and a notice instead of playing',
    async (_name, entry, message) => {
      const content = Object.values(entry)[0];
      // The computed key comes after the spread and replaces the content with a flagged copy: {
      // vod: { id: 'm1', … } } becomes { id: 'f1', vod: { id: 'm1', …, playbackState } }. The flag
      // is the text 'yes', so availability must be read from text as well as from a boolean.
      await serveFavorites([
        {
          id: 'f1',
          ...entry,
          [Object.keys(entry)[0]]: { ...content, playbackState: { isTemporarilyUnavailable: 'yes' } },
        },
      ]);
      renderFavorites();
      expect(await screen.findByText('UNAVAILABLE')).toBeTruthy();
      fireEvent.press(screen.getByLabelText(/^Open /));
      // Anchored only at the start, so the notice may go on after this sentence.
      expect(await screen.findByText(new RegExp(`^${message}`))).toBeTruthy();
      expect(screen.queryByTestId('player')).toBeNull();
    },
  );

  test('a series opens its page even when marked unavailable; an entry without content id counts but draws no card', async () => {
    await serveFavorites([
      {
        id: 'f1',
        series: { id: 'series-3', title: 'Harbor Lights', playbackState: { isTemporarilyUnavailable: true } },
      },
      { id: 'f2', vod: { id: '  ', title: 'No Id' } },
    ]);
    renderFavorites();
    // The header counts raw entries while the blank id yields no card, hence 2 items but one card.
    expect(await screen.findByText('2 items in your curated list')).toBeTruthy();
    expect(screen.queryByText('No Id')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open Harbor Lights'));
    expect(await screen.findByTestId('series-page')).toHaveTextContent('series-3');
  });

  test('an entry holding an episode and its series is removed as that episode', async () => {
    await serveFavorites([
      {
        id: 'f1',
        contentType: 'episode',
        contentId: 'ep-2-1-1',
        episode: { id: 'ep-2-1-1', name: 'Pilot' },
        series: { id: 'series-2', title: 'Parent Show' },
      },
    ]);
    renderFavorites();
    fireEvent.press(await screen.findByLabelText('Remove Pilot from favorites'));
    // Both episode and series are present, so the path proves that the episode was chosen for the
    // request as well as for the heart's label.
    await waitFor(async () => expect(await deletes()).toEqual(['/favorites/episode/ep-2-1-1']));
  });

  test('a removal keeps its heart pending until the refetched list arrives; others stay enabled', async () => {
    await addFavorite('vod-1', 'vod');
    await addFavorite('vod-2', 'vod');
    renderFavorites();
    await screen.findAllByLabelText(/^Remove .* from favorites$/);
    const [one, two] = screen.getAllByLabelText(/^Remove .* from favorites$/);
    // The label is kept as text so the same heart can be looked up again after re-renders, and its
    // absence checked at the end.
    const oneLabel = one.props.accessibilityLabel as string;
    // The list's refetch after the removal answers late.
    await kit.control('/fault', { path: '/favorites', method: 'GET', delayMs: 600 });
    // The delay was set after the first load, so it holds back only the refetch that follows this
    // press.
    fireEvent.press(one);
    await waitFor(async () => expect(await deletes()).toHaveLength(1));
    // 150 ms falls inside the 600 ms delay: the DELETE has been logged, but the new list has not
    // arrived.
    await act(() => realWait(150));
    expect(screen.getByLabelText(oneLabel).props.accessibilityState.disabled).toBe(true);
    expect(two.props.accessibilityState.disabled).toBe(false);
    // A second press on the pending heart must send nothing; the count of one DELETE below
    // confirms it.
    fireEvent.press(screen.getByLabelText(oneLabel));
    // The longer timeout leaves room for the delayed refetch on top of normal rendering time.
    await waitFor(() => expect(screen.queryByLabelText(oneLabel)).toBeNull(), { timeout: 5000 });
    expect(await deletes()).toHaveLength(1);
    expect(screen.queryByText('Unable to update favorite')).toBeNull();
  });

  test('a failed removal shows the dialog and keeps the card with its heart enabled', async () => {
    await addFavorite('vod-1', 'vod');
    // The pattern covers the paths of single favorites and the method is DELETE, so loading the
    // list still works.
    await kit.control('/fault', {
      path: '/favorites/*',
      method: 'DELETE',
      status: 500,
      body: { message: 'Try later' },
    });
    renderFavorites();
    const heart = await screen.findByLabelText(/^Remove .* from favorites$/);
    fireEvent.press(heart);
    expect(await screen.findByText('Unable to update favorite')).toBeTruthy();
    expect(screen.getByText('Try later')).toBeTruthy();
    expect(screen.getByLabelText(/^Remove .* from favorites$/).props.accessibilityState.disabled).toBe(false);
  });

  test('a failed first fetch shows the banner over the empty list; without a token nothing is asked', async () => {
    await kit.control('/fault', { path: '/favorites', method: 'GET', status: 404 });
    renderFavorites();
    expect(await screen.findByText('Favorites unavailable')).toBeTruthy();
    // The banner sits in the list header, so the zero count and the empty text are drawn along
    // with it.
    expect(screen.getByText('0 items in your curated list')).toBeTruthy();
    expect(screen.getByText('Your list is empty')).toBeTruthy();
    act(() => screen.unmount());

    // Drops the requests of the first half, so the final check sees only what the signed-out
    // render sends.
    await kit.control('/clear-log');
    require('@/backend/authStore').useAuthStore.setState({ accessToken: null });
    renderFavorites();
    expect(screen.getAllByTestId('favorite-card-skeleton')).toHaveLength(5);
    // Gives a stray request real time to reach the backend before the log is read.
    await act(() => realWait(200));
    expect(await kit.calls('/favorites')).toEqual([]);
  });
});
