/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import type { CatalogScopeValue } from '@test-support/catalogScope';
import { setSession, startScreenBackend, type ScreenBackend } from '@test-support/devBackend';
import { realWait, renderRoutes, standIn, unmountScreen, waitForIdle } from '@test-support/screen';

// The catch-up screen against the dev backend's archive.

// The catalog scope as the test sets it.
jest.mock('@/backend/deviceSession', () => require('@test-support/catalogScope').catalogScopeModule());

let backend: ScreenBackend;
/**
 * Filled in beforeAll by require. The typeof imports exist for the compiler only, so they do not
 * load the modules ahead of the backend.
 */
let app: {
  useAuthStore: typeof import('@/backend/authStore').useAuthStore;
  createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
  CatchupRoute: () => ReactElement;
  setScope: (next: Partial<CatalogScopeValue>) => void;
};
let queryClient: QueryClient;

const control = (path: string, body: unknown = {}) => backend.control(path, body);
const requests = (path: string) => backend.requests({ method: 'GET', path });
/**
 * Narrows the logged POSTs to prepare calls, so that unrelated ones cannot upset the counts below.
 */
const prepares = async () =>
  (await backend.requests({ method: 'POST' })).filter((entry) =>
    /^\/catalog\/catchup\/.+\/prepare$/.test(entry.path),
  );

// The backend must be running before the first require of an app module, so these calls cannot
// move up to the imports.
beforeAll(async () => {
  Ionicons.loadFont();
  backend = await startScreenBackend();
  const { CatchupScreen } = require('@/live/CatchupScreen');
  app = {
    useAuthStore: require('@/backend/authStore').useAuthStore,
    createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
    CatchupRoute: require('@/routes/catchup').default,
    setScope: require('@/backend/deviceSession').mockSetScope,
  };
  // Makes sure that rendering the route exercises this very screen and not a wrapper or another
  // component.
  expect(app.CatchupRoute).toBe(CatchupScreen);
});

afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call keeps a second error from
  // covering the first.
  await backend?.close();
});

// The order matters: the reset precedes the account and device that the session needs, and the log
// is cleared last so that requests made during setup do not count. Each test gets its own query
// client, so no cached listing carries over.
beforeEach(async () => {
  await backend.reset();
  await AsyncStorage.clear();
  const account = await backend.signIn();
  const device = await backend.addDevice({ name: 'Guide phone', token: 'install-catchup-screen' });
  setSession(account, device);
  app.setScope({ isReady: true, scope: 'dev-1:no-providers:automatic:r1' });
  await backend.clearLog();
  queryClient = app.createAppQueryClient();
  // The spread keeps the app's other query defaults. Since retries are off here, the one retry
  // that the failed-load test counts does not come from these defaults.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
});

// Unmounting first means that no mounted screen is still watching the queries when the cache is
// emptied.
afterEach(() => {
  unmountScreen();
  queryClient.clear();
});

const render = () =>
  renderRoutes(
    {
      '(tabs)/home': standIn('target', 'home'),
      catchup: app.CatchupRoute,
      'player/[id]': standIn('target', 'player'),
    },
    { client: queryClient, initialUrl: '/catchup' },
  );

/**
 * A string label must match in full, so this does not find the row whose label ends in '(source
 * missing)'. The tests take the first of the rows found, as the title may occur more than once.
 */
const FIRST_PROGRAMME = 'Play Match Highlights';

describe('CatchupScreen with the dev backend', () => {
  test('lists the archived channels and programmes with the total from the nested answer', async () => {
    render();
    // Checked before the first await, while the listing cannot have arrived yet.
    expect(screen.getByText('Loading provider archives')).toBeTruthy();
    expect(await screen.findByLabelText('15 archived programmes')).toBeTruthy();
    expect(screen.getByText('7d')).toBeTruthy();
    expect(screen.getByText('Home Playlist - News')).toBeTruthy();
    // A programme without a title.
    expect(screen.getByLabelText('Play Archived programme')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Play /)).toHaveLength(15);
  });

  test('a press prepares the programme and opens the prepared asset as a movie', async () => {
    const result = render();
    fireEvent.press((await screen.findAllByLabelText(FIRST_PROGRAMME))[0]);
    await waitFor(() => expect(result.getPathname()).toMatch(/^\/player\//));
    const [prepare] = await prepares();
    // The path splits into '', 'catalog', 'catchup', the id and 'prepare', so index 3 is the id.
    // It is encoded in the request and has to be decoded before the comparison.
    const programmeId = decodeURIComponent(prepare.path.split('/')[3]);
    expect(result.getSearchParams()).toEqual({ id: `catchup-${programmeId}`, type: 'vod' });
  });

  test('an asset id with a slash or a space reaches the player route encoded', async () => {
    // Replaces the prepare answer with a success whose asset id sits two data levels down.
    await control('/fault', {
      path: '/catalog/catchup/*',
      method: 'POST',
      status: 200,
      body: { success: true, data: { data: { assetId: 'vod a/b' } } },
    });
    const result = render();
    fireEvent.press((await screen.findAllByLabelText(FIRST_PROGRAMME))[0]);
    // The parameters come back decoded. A raw slash would have split the id into two path
    // segments, which 'player/[id]' does not match.
    await waitFor(() => expect(result.getSearchParams()).toEqual({ id: 'vod a/b', type: 'vod' }));
  });

  test('an empty asset id says in a dialog that the archive is not playable and opens nothing', async () => {
    const result = render();
    fireEvent.press(await screen.findByLabelText('Play Match Highlights (source missing)'));
    // A dialog, not a notice at the top of a list the user may have scrolled far down.
    const card = await screen.findByTestId('message-modal-card');
    expect(within(card).getByText('Could not open programme')).toBeTruthy();
    expect(within(card).getByText('The provider did not return a playable archive.')).toBeTruthy();
    expect(result.getPathname()).toBe('/catchup');
    fireEvent.press(within(card).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Could not open programme')).toBeNull());
    // The list stays usable.
    expect(screen.getAllByLabelText(/^Play /)).toHaveLength(15);
  });

  test('while one preparation runs, no press starts another', async () => {
    // The delay holds the first preparation open while the presses follow, two on the same row and
    // one on another, so a lock per row would not pass.
    await control('/catchup/prepare-delay', { delayMs: 400 });
    const result = render();
    const rows = await screen.findAllByLabelText(/^Play /);
    fireEvent.press(rows[0]);
    fireEvent.press(rows[0]);
    fireEvent.press(rows[3]);
    await waitFor(() => expect(result.getPathname()).toMatch(/^\/player\//));
    // Counted after the player has opened, when the single preparation has run its course.
    expect(await prepares()).toHaveLength(1);
  });

  test('a preparation that ends after the screen closed opens nothing', async () => {
    await control('/catchup/prepare-delay', { delayMs: 400 });
    const result = render();
    fireEvent.press((await screen.findAllByLabelText(FIRST_PROGRAMME))[0]);
    // Leaving has to happen during the preparation, so the test first waits until the backend has
    // logged the request.
    await waitFor(async () => expect(await prepares()).toHaveLength(1));
    const { router } = require('expo-router');
    act(() => router.replace('/home'));
    expect(await screen.findByText('home')).toBeTruthy();
    // The router's test renderer runs on fake timers, and so does the in-process backend's delay.
    act(() => jest.advanceTimersByTime(500));
    // Leaves real time for the late answer to reach the app; checking at once could pass before an
    // unwanted navigation had happened.
    await realWait(300);
    expect(result.getPathname()).toBe('/home');
  });

  test('a failed list load shows the error after one retry, and "Try again" loads it', async () => {
    // Two faults use up the first request and its retry, so the request sent by "Try again" is the
    // first to reach the real archive.
    await control('/fault', { path: '/catalog/catchup', method: 'GET', status: 503, times: 2 });
    render();
    // The wait is longer than the default because the error shows only after the retry has failed
    // too.
    expect(await screen.findByText('CatchUp is unavailable', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText('Server error. Please try again later.')).toBeTruthy();
    expect(await requests('/catalog/catchup')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(await screen.findByLabelText('15 archived programmes')).toBeTruthy();
  });

  test('an empty listing shows the empty card and a count of 0', async () => {
    // The list is empty but well formed, so this is the empty state and not the error card.
    await control('/fault', {
      path: '/catalog/catchup',
      method: 'GET',
      status: 200,
      body: { data: { data: { items: [] } } },
    });
    render();
    expect(await screen.findByText('No archived programmes found')).toBeTruthy();
    expect(screen.getByLabelText('0 archived programmes')).toBeTruthy();
  });

  test('with the scope not ready the loading card stays and nothing is asked', async () => {
    app.setScope({ isReady: false });
    render();
    // Asserting zero requests straight after rendering would prove little; waiting until the
    // client is idle gives a wrongly started query time to show up.
    await waitForIdle(queryClient);
    expect(screen.getByText('Loading provider archives')).toBeTruthy();
    expect(await requests('/catalog/catchup')).toHaveLength(0);
  });
});
