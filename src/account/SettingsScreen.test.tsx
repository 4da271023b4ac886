/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, RefreshControl } from 'react-native';

import { setUpAccountScreenTests } from '@test-support/accountScreens';

/**
 * Runs once while the module loads, outside any test. The tests share the returned kit for
 * rendering, backend faults, the request log, the auth store and the query client.
 */
const kit = setUpAccountScreenTests();

/**
 * Mounts the real route module at its own path, so the tests can follow navigation through
 * getPathname.
 */
const render = () =>
  kit.render({ '(tabs)/settings': require('@/routes/(tabs)/settings').default }, '/settings');

/**
 * This subtitle is drawn only after dashboard.isLoading turns false; the skeleton does not contain
 * it. Awaiting it lets the tests use the immediate getBy queries afterwards.
 */
const loaded = () => screen.findByText('Manage this device, your playlist source, and account details.');

describe('SettingsScreen', () => {
  test('sums up the account, this device and its source', async () => {
    render();
    await loaded();
    expect(screen.getByLabelText('Account: Demo User')).toBeTruthy();
    expect(screen.getByText('demo@moxilo.test')).toBeTruthy();
    expect(screen.getByLabelText('Current device: Test phone')).toBeTruthy();
    expect(screen.getByText(`ID: ${kit.deviceId} | Token ready`)).toBeTruthy();
    expect(screen.getByLabelText('Playlist source: Not assigned')).toBeTruthy();
    expect(screen.getByText('Assign your own playlist source')).toBeTruthy();
    // The displayed name alone would not show how the account was requested, so the logged call is
    // checked for the bearer token as well.
    const [me] = await kit.requests('/auth/me', 'GET');
    expect(me.headers.authorization).toBe(`Bearer ${kit.accessToken}`);
  });

  test.each([
    ['an e-mail name', { id: 'u', email: 'ann@example.com', profile: {} }, 'ann', 'ann@example.com'],
    ['nothing', { id: 'u' }, 'User', 'No email'],
  ])('an account without display name and with %s', async (_name, user, value, detail) => {
    // The fault here is not a failure: with status 200 it makes the backend answer successfully
    // with the user from the table row.
    await kit.control('/fault', {
      path: '/auth/me',
      method: 'GET',
      status: 200,
      body: { success: true, data: { user } },
    });
    // Must precede the render. The stored user is cut down to an id because the account card's
    // detail also takes the store's user, which could otherwise supply an address. The null device
    // id and token lead to the "No device ID | Token missing" line.
    kit.useAuthStore.setState({ user: { id: 'u' }, deviceId: null, deviceToken: null });
    render();
    await loaded();
    expect(screen.getByLabelText(`Account: ${value}`)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText('No device ID | Token missing')).toBeTruthy();
    expect(screen.getByLabelText('Current device: No device selected')).toBeTruthy();
  });

  // The source is pinned by a direct request before rendering, so the screen's first load already
  // finds the assignment.
  test('a pinned source names the playlist source card', async () => {
    await fetch(`${kit.backend.url}/devices/${kit.deviceId}/provider`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${kit.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ providerIds: ['prv-sports'], mode: 'pinned' }),
    });
    render();
    expect(await screen.findByLabelText('Playlist source: Sports Line')).toBeTruthy();
    expect(screen.getByText('XTREAM')).toBeTruthy();
  });

  test('cards and rows open their pages and addresses', async () => {
    // Both Linking calls are replaced, so nothing leaves the test and the addresses can be read
    // from the spy.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const result = render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Email support'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('mailto:support@moxilo.app'));
    fireEvent.press(screen.getByLabelText(`Current device: Test phone`));
    // The mail press has already been recorded on the same spy, so this looks at the last call.
    // The account card is different: it navigates inside the app and is checked by path.
    await waitFor(() => expect(open).toHaveBeenLastCalledWith('https://portal.moxilo.app/devices'));
    fireEvent.press(screen.getByLabelText('Account: Demo User'));
    await waitFor(() => expect(result.getPathname()).toBe('/settings/profile'));
  });

  test('a link the system refuses does nothing and raises nothing', async () => {
    // Reporting the link as openable lets the code get as far as openURL, whose rejection is the
    // case under test.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Terms'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://portal.moxilo.app/terms'));
    // The page title still being there shows that the rejected promise did not take the screen
    // down.
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  test('"Cancel" in the sign-out dialog changes nothing', async () => {
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(await screen.findByText('Do you want to sign out of this account on this device?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(kit.useAuthStore.getState().isAuthenticated).toBe(true);
    expect(await kit.requests('/auth/logout')).toEqual([]);
  });

  // A null fault leaves the backend answering normally. The other two rows drop the logout request
  // or leave it hanging, and the expected outcome is the same for all three.
  test.each([
    ['online', null],
    ['offline', { drop: true }],
    ['with a logout request that hangs', { hang: true }],
  ])('signing out %s clears the caches, signs the store out and lands on sign-in', async (_name, fault) => {
    // Plants a stored catalog entry so that its removal can be observed further down.
    await AsyncStorage.setItem('moxilo-catalog:v2:some-key', '{"data":[],"cachedAt":1}');
    if (fault) await kit.control('/fault', { path: '/auth/logout', ...fault });
    const result = render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Sign out'));
    // The label occurs on the page's own button and in the dialog. SettingsScreen renders the
    // modal after the scroll view, so the last match is the dialog's button.
    const dialog = await screen.findAllByText('Sign out');
    fireEvent.press(dialog[dialog.length - 1]);
    // Signing out does not wait for the backend's answer.
    await waitFor(() => expect(result.getPathname()).toBe('/login'), { timeout: 1000 });
    // Local sign-out has to be complete whatever became of the request: no authentication flag and
    // no access token.
    expect(kit.useAuthStore.getState()).toMatchObject({ isAuthenticated: false, accessToken: null });
    // The tab may still be mounted for a moment with its queries switched off; nothing fetched is held.
    expect(
      kit.queryClient
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.data !== undefined),
    ).toEqual([]);
    expect(await AsyncStorage.getItem('moxilo-catalog:v2:some-key')).toBeNull();
    // Taking the first entry and collecting the rest proves that exactly one logout was sent. It
    // still carries the refresh and access tokens, although the store's access token is null by
    // now.
    const [logout, ...more] = await kit.requests('/auth/logout', 'POST');
    expect(logout.body).toEqual({ refresh_token: kit.refreshToken });
    expect(logout.headers.authorization).toBe(`Bearer ${kit.accessToken}`);
    expect(more).toEqual([]);
  });

  // The hanging request keeps the first sign-out's logout unanswered. Two calls start together and
  // a third follows once both have settled, yet the log may hold one POST only.
  test('a second sign-out while the first is under way sends nothing more', async () => {
    await kit.control('/fault', { path: '/auth/logout', hang: true });
    const { signOutOnThisDevice } = require('@/backend/signOut') as typeof import('@/backend/signOut');
    await Promise.all([signOutOnThisDevice(), signOutOnThisDevice()]);
    await signOutOnThisDevice();
    expect(kit.useAuthStore.getState().isAuthenticated).toBe(false);
    expect(await kit.requests('/auth/logout', 'POST')).toHaveLength(1);
  });

  test('pull-to-refresh refetches the account, devices and providers', async () => {
    render();
    await loaded();
    // Empties the log after the first load; otherwise the requests made on mounting would satisfy
    // the check below without any refresh.
    await kit.control('/clear-log');
    // Calls the handler directly in place of a pull gesture. Awaiting it inside act lets the
    // refetches and their state updates finish before the assertions.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    const paths = (await kit.requests('')).map((entry) => entry.path);
    // arrayContaining ignores order and tolerates further requests; it requires only that these
    // three paths are present.
    expect(paths).toEqual(expect.arrayContaining(['/auth/me', '/devices', '/providers']));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
