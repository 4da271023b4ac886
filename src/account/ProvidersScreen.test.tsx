/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { setUpAccountScreenTests } from '@test-support/accountScreens';

/**
 * Supplies the rendering, backend controls, request log, store and query client that the tests
 * below use.
 */
const kit = setUpAccountScreenTests();

/**
 * The devices route is registered as well because the pinning test moves on to it after leaving
 * the sources page.
 */
const render = () =>
  kit.render(
    {
      'settings/providers': require('@/routes/settings/providers').default,
      'settings/devices': require('@/routes/settings/devices').default,
    },
    '/settings/providers',
  );

/**
 * Limits a query to one source's card, since captions and button texts repeat on every card.
 */
const card = (id: string) => within(screen.getByTestId(`provider-card-${id}`));
/**
 * The home source's card appears once the list has been drawn, so waiting for it stands for "the
 * list is loaded".
 */
const loaded = () => screen.findByTestId('provider-card-prv-home');
/**
 * Gives undefined while no notice is shown. Matching against that throws, which makes a
 * surrounding waitFor try again until the text arrives.
 */
const noticeText = (): string | undefined => screen.queryByTestId('providers-notice-text')?.props.children;

describe('ProvidersScreen', () => {
  test('every source shows its rung; credentials in diagnostics never show', async () => {
    render();
    await loaded();
    expect(screen.getByTestId('providers-summary').props.children).toBe('Automatic selection');
    // The username comes from the account details, which are fetched after the list. Waiting for
    // it means this source's details are in before its "Expired" label is checked.
    await waitFor(() => expect(card('prv-family').getByText('Username: family-01')).toBeTruthy());
    for (const [id, label] of [
      ['prv-home', 'Catalog synced'],
      ['prv-old-box', 'Disabled'],
      ['prv-movies-plus', 'Refreshing content'],
      ['prv-family', 'Expired'],
      ['prv-travel', 'Authentication failed'],
      ['prv-cabin', 'Unreachable'],
      ['prv-scratch', 'Invalid playlist'],
      ['prv-archive', 'Catalog incomplete'],
      ['prv-kids', 'Catalog sync failed'],
      ['prv-new', 'Catalog not checked'],
    ]) {
      // The pattern is tied to the separator dot and the end of the line, so it matches the status
      // in the card's subtitle and not the same words elsewhere on the card.
      expect(card(id).getByText(new RegExp(`\\u00b7 ${label}$`))).toBeTruthy();
    }
    // The problem text has to be visible first; otherwise the check that the password is absent
    // could pass on a card that had not shown it yet.
    await waitFor(() => expect(card('prv-travel').queryByText(/line rejected/)).toBeTruthy());
    expect(screen.queryAllByText(/Tr4vel-pass/)).toEqual([]);
    expect(card('prv-old-box').getByLabelText('Select Old Box Playlist for this device')).toBeDisabled();
    expect(card('prv-old-box').getByText('Catch-up TV: Depends on provider')).toBeTruthy();
    // The account query is switched off for a disabled source, so the log must hold no request for
    // it.
    expect(await kit.requests('/providers/prv-old-box/account-info')).toEqual([]);
  });

  test('pinning sends only that source, writes mode and id, and the device list is refreshed too', async () => {
    // The settings tab has the device list cached: this device still in automatic selection.
    const { fetchDeviceList } = require('@/backend/settingsDashboard');
    await kit.queryClient.fetchQuery({ queryKey: ['devices'], queryFn: fetchDeviceList, staleTime: 60000 });
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Select Sports Line for this device'));
    await waitFor(() => expect(noticeText()).toMatch(/^Sports Line is now selected for this device\./));
    const [patch] = await kit.requests(`/devices/${kit.deviceId}/provider`, 'PATCH');
    // The whole body is compared, so sending further sources along with the pinned one would fail
    // here.
    expect(patch.body).toEqual({ providerIds: ['prv-sports'], mode: 'pinned' });
    expect(kit.useAuthStore.getState()).toMatchObject({
      providerSelectionMode: 'pinned',
      selectedProviderIds: ['prv-sports'],
    });
    expect(screen.getByTestId('providers-summary').props.children).toBe('Sports Line');

    // The device manager opened next must not write the old record back.
    act(() => router.push('/settings/devices'));
    await screen.findByText('Rename devices and control which legal playlist sources each device uses.');
    await waitFor(async () => expect((await kit.requests('/devices', 'GET')).length).toBeGreaterThan(0));
    // Gives a late device answer real time to arrive, because the next check is that nothing
    // overwrote the store.
    await act(() => kit.realWait(200));
    expect(kit.useAuthStore.getState()).toMatchObject({
      providerSelectionMode: 'pinned',
      selectedProviderIds: ['prv-sports'],
    });
  });

  test('one assignment at a time: the other selection controls wait while one runs', async () => {
    // The half-second delay keeps the assignment open long enough to observe the locked controls.
    await kit.control('/fault', { path: `/devices/${kit.deviceId}/provider`, delayMs: 500 });
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Select Home Playlist for this device'));
    // This first check has to wait for the lock to appear; the next can run at once because the
    // same assignment locks both controls.
    await waitFor(() => expect(screen.getByLabelText('Use automatic provider selection')).toBeDisabled());
    expect(screen.getByLabelText('Select Sports Line for this device')).toBeDisabled();
    await waitFor(() => expect(noticeText()).toMatch(/^Home Playlist is now selected/));
    // Counted after the success notice, when the assignment is over, so a second request sent
    // during it would show up.
    expect(await kit.requests(`/devices/${kit.deviceId}/provider`, 'PATCH')).toHaveLength(1);
  });

  test('automatic selection reads the ids of its answer two data levels deep', async () => {
    // Starts from a pinned source, so the switch to automatic is a visible change in both the mode
    // and the ids.
    kit.useAuthStore.setState({ providerSelectionMode: 'pinned', selectedProviderIds: ['prv-home'] });
    // The ids sit under data.data and need tidying: " prv-sports " is trimmed and the empty entry
    // dropped, which leaves one id in the store.
    await kit.control('/fault', {
      path: `/devices/${kit.deviceId}/provider`,
      status: 200,
      body: { data: { data: { selectedProviderIds: [' prv-sports ', ''] } } },
    });
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Use automatic provider selection'));
    await waitFor(() =>
      expect(noticeText()).toBe(
        'Automatic provider selection is active. Moxilo will choose the best available source.',
      ),
    );
    expect(kit.useAuthStore.getState()).toMatchObject({
      providerSelectionMode: 'automatic',
      selectedProviderIds: ['prv-sports'],
    });
    // In automatic mode the summary adds the name of the source the answer chose; with no chosen
    // id it reads "Automatic selection", as in the first test.
    expect(screen.getByTestId('providers-summary').props.children).toBe('Automatic · Sports Line');
  });

  test('without a device id a selection only warns and sends nothing', async () => {
    kit.useAuthStore.setState({ deviceId: null });
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Use automatic provider selection'));
    await waitFor(() =>
      expect(noticeText()).toBe('This device is still registering. Please try again in a moment.'),
    );
    // Checked after the warning has appeared, so the press has already been dealt with when the
    // log is read.
    expect((await kit.requests('')).filter((entry) => entry.method === 'PATCH')).toEqual([]);
  });

  test('a pinned selection missing from the list warns once', async () => {
    // No source in the list has this id, so the notice must come from comparing the stored
    // selection with the loaded list, without any press.
    kit.useAuthStore.setState({ providerSelectionMode: 'pinned', selectedProviderIds: ['prv-gone'] });
    render();
    await loaded();
    await waitFor(() =>
      expect(noticeText()).toMatch(/^The previously selected provider is no longer available\./),
    );
  });

  // The wait for completion may take up to 9 seconds, so the test itself is given 20 seconds in
  // place of the usual limit.
  test('a refresh shows "Refreshing content" and then the completion notice while the list polls', async () => {
    // Makes the sync last 2.5 seconds, long enough for the page to show the source as busy before
    // it finishes.
    await kit.control('/account/sync', { durationMs: 2500 });
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Refresh Home Playlist channels movies series and EPG'));
    await waitFor(() => expect(noticeText()).toMatch(/^Refresh started successfully\./));
    // The start and the end of the notice are matched separately because the sentence about the
    // guide depends on the source.
    expect(noticeText()).toMatch(/This source exposes no TV Guide data\.$/);
    // Here the guide needs its own request; the next test covers a sync answer that already queued
    // it.
    expect(await kit.requests('/providers/prv-home/epg-refresh', 'POST')).toHaveLength(1);
    expect(card('prv-home').getByText(/\u00b7 Refreshing content$/)).toBeTruthy();
    await waitFor(
      () =>
        expect(noticeText()).toBe(
          'Home Playlist refresh completed. Live TV, movies, series and available TV Guide data are now updated.',
        ),
      { timeout: 9000 },
    );
    expect(card('prv-home').getByText(/\u00b7 Catalog synced$/)).toBeTruthy();
  }, 20000);

  test('a sync answer that queued the guide sends no guide request; a failed refresh ends with an error', async () => {
    // The sync is accepted and then fails, so the page first reports a start and learns of the
    // error from a later list.
    await kit.control('/account/sync', { durationMs: 1500, failNext: true });
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Refresh Sports Line channels movies series and EPG'));
    await waitFor(() =>
      expect(noticeText()).toMatch(/TV Guide refresh is queued and will run after the catalog is ready\.$/),
    );
    // Read after the notice about the queued guide, when the decision not to send a separate
    // request has been made.
    expect(await kit.requests('/providers/prv-sports/epg-refresh', 'POST')).toEqual([]);
    await waitFor(() => expect(noticeText()).toMatch(/^Sports Line finished with an error\./), {
      timeout: 9000,
    });
  }, 20000);

  test('a refresh that no list showed busy is not reported finished until its sync time moves', async () => {
    // The backend accepts the refresh but has not started it when the lists come back.
    await kit.control('/fault', { path: '/providers/prv-home/sync', status: 202, body: { queued: true } });
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Refresh Home Playlist channels movies series and EPG'));
    await waitFor(() => expect(noticeText()).toMatch(/^Refresh started successfully\./));
    // A list that changed in another way, with the source idle and its sync time where it was.
    await kit.control('/providers/prv-home', { health: 'DEGRADED' });
    // Brings the changed record in at once, without depending on when the page polls next.
    await act(() => kit.queryClient.refetchQueries({ queryKey: ['providers', 'mobile-management'] }));
    await waitFor(() => expect(card('prv-home').getByText(/\u00b7 Catalog incomplete$/)).toBeTruthy());
    // Leaves time for a wrong completion notice to appear; the next line then makes sure no query
    // is still running when the text is checked.
    await act(() => kit.realWait(1200));
    await waitFor(() => expect(kit.queryClient.isFetching()).toBe(0));
    expect(noticeText()).toMatch(/^Refresh started successfully\./);

    // A newer sync time is the evidence of completion that was absent until now, so the next list
    // may end the refresh.
    await kit.control('/providers/prv-home', { lastSyncAt: new Date().toISOString() });
    await act(() => kit.queryClient.refetchQueries({ queryKey: ['providers', 'mobile-management'] }));
    await waitFor(() => expect(noticeText()).toMatch(/^Home Playlist refresh completed\./));
  });

  test('provider account details survive an expired access token', async () => {
    // Invalidates the access token before rendering, so the page's first requests have to recover
    // from it.
    await kit.control('/auth/expire-access');
    render();
    await loaded();
    await waitFor(() => expect(card('prv-sports').getByText('Username: demo-line')).toBeTruthy());
    // Several cards ask for details, yet they must share one token refresh and not start one each.
    expect((await kit.requests('/auth/refresh', 'POST')).length).toBe(1);
  });

  test('a failed list shows the retry card', async () => {
    // The fault covers two list requests and then runs out, so a later attempt can succeed.
    await kit.control('/fault', { path: '/providers', method: 'GET', status: 500, times: 2 });
    render();
    expect(await screen.findByText('Unable to load providers')).toBeTruthy();
    // The press is fired on the title text and travels up to the nearest parent that handles it,
    // which is the retry card.
    fireEvent.press(screen.getByText('Unable to load providers'));
    await loaded();
  });
});
