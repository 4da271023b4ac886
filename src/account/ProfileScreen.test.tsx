/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAccountScreenTests } from '@test-support/accountScreens';
import { goOffline } from '@test-support/offline';

/**
 * The tests below share this kit: it renders the route, exposes the auth store and query client,
 * lists recorded requests and sets up faults.
 */
const kit = setUpAccountScreenTests();

/**
 * The route is required inside the function, so its module loads when a test calls render and not
 * when the test file is imported.
 */
const render = () =>
  kit.render({ 'settings/profile': require('@/routes/settings/profile').default }, '/settings/profile');

const field = (label: string) => screen.getByLabelText(label);

/**
 * Waits for either outcome, so success and failure tests can both use it. Without the wait, the
 * checks that follow would race the request.
 */
const save = async () => {
  fireEvent.press(screen.getByLabelText('Save profile'));
  await screen.findByText(/Profile updated successfully\.|Save failed/);
};

describe('ProfileSettingsScreen', () => {
  test('seeds from the store user, and the fetched account changes neither form nor rows', async () => {
    // The name "Stored" exists just in the store, so a fetched account that took over the form
    // would show up as a different value.
    kit.useAuthStore.setState({
      user: { id: 'usr-demo', email: 'demo@moxilo.test', role: 'USER', profile: { displayName: 'Stored' } },
    });
    render();
    expect(await screen.findByText('usr-demo')).toBeTruthy();
    // The request has to be on record first; otherwise the checks below could pass simply because
    // nothing had been fetched yet.
    await waitFor(async () => expect(await kit.requests('/users/me', 'GET')).toHaveLength(1));
    expect(field('Display name').props.value).toBe('Stored');
    expect(kit.useAuthStore.getState().user?.profile?.displayName).toBe('Stored');
  });

  test('a save sends the trimmed form and the new name reaches the store and the account query', async () => {
    // Gives the save a cached account to update, which the last check reads back.
    kit.queryClient.setQueryData(['auth', 'me'], { id: 'usr-demo', profile: { displayName: 'Demo User' } });
    render();
    await screen.findByText('usr-demo');
    fireEvent.changeText(field('Display name'), '  Ann  ');
    fireEvent.changeText(field('Timezone'), ' Europe/Paris ');
    // The read-only row follows the form while typing, before anything is saved.
    expect(screen.getByText('Ann')).toBeTruthy();
    await save();
    const [patch] = await kit.requests('/users/me', 'PATCH');
    expect(patch.body).toEqual({ displayName: 'Ann', timezone: 'Europe/Paris' });
    // The answer is {success, data: R}: the form shows R, not an empty name.
    expect(field('Display name').props.value).toBe('Ann');
    expect(field('Timezone').props.value).toBe('Europe/Paris');
    expect(kit.useAuthStore.getState().user?.profile?.displayName).toBe('Ann');
    expect(
      kit.queryClient.getQueryData<{ profile: { displayName: string } }>(['auth', 'me'])?.profile.displayName,
    ).toBe('Ann');
  });

  test('a blank display name sends only the time zone; a blank time zone sends the device one', async () => {
    render();
    await screen.findByText('usr-demo');
    // Three spaces trim to nothing, so the name is left out of the body and not sent as an empty
    // string.
    fireEvent.changeText(field('Display name'), '   ');
    fireEvent.changeText(field('Timezone'), '  ');
    await save();
    const [patch] = await kit.requests('/users/me', 'PATCH');
    // The expected zone is computed on the machine running the test, so the check holds in
    // whatever zone that is.
    expect(patch.body).toEqual({ timezone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC' });
  });

  test('a failed save shows the normalised message and keeps form and store', async () => {
    // The empty body carries no message from the server, which is why the general error text is
    // expected.
    await kit.control('/fault', { path: '/users/me', method: 'PATCH', status: 422, body: {} });
    render();
    await screen.findByText('usr-demo');
    fireEvent.changeText(field('Display name'), 'Typed');
    await save();
    expect(screen.getByText('Save failed')).toBeTruthy();
    expect(screen.getByText('An unexpected error occurred. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/Request failed/)).toBeNull();
    expect(field('Display name').props.value).toBe('Typed');
    // The typed name must not reach the store unless the save succeeds.
    expect(kit.useAuthStore.getState().user?.profile?.displayName).toBe('Demo User');
  });

  test('offline, a save is sent at once and its failure says so', async () => {
    render();
    await screen.findByText('usr-demo');
    // goOffline returns the function that restores the connection; calling it in the finally block
    // keeps a failed check from leaving later tests offline.
    const backOnline = await goOffline();
    try {
      await kit.control('/fault', { path: '/users/me', method: 'PATCH', drop: true });
      fireEvent.changeText(field('Display name'), 'Typed');
      // If the save were held until the connection returned, neither outcome text would appear and
      // this wait would time out.
      await save();
      expect(screen.getByText('Save failed')).toBeTruthy();
      expect(screen.getByText('Network error. Please check your internet connection.')).toBeTruthy();
      expect(field('Display name').props.value).toBe('Typed');
    } finally {
      backOnline();
    }
  });

  test('an account already cached seeds the form and replaces the store user', async () => {
    // The cache entry holds the whole answer with its data wrapper, and it must be set before
    // rendering: an account present from the start seeds the form, unlike one that arrives later.
    kit.queryClient.setQueryData(['users', 'profile'], {
      success: true,
      data: {
        id: 'usr-demo',
        email: 'demo@moxilo.test',
        profile: { displayName: 'Cached', timezone: 'Asia/Tokyo' },
      },
    });
    render();
    await waitFor(() => expect(field('Display name').props.value).toBe('Cached'));
    expect(field('Timezone').props.value).toBe('Asia/Tokyo');
    expect(kit.useAuthStore.getState().user?.profile?.displayName).toBe('Cached');
  });

  test('a save answer without an id re-seeds the form and leaves the store user', async () => {
    // This answer nests the profile under data.user and has no id, so the form can take the name
    // while the store keeps its identified user.
    await kit.control('/fault', {
      path: '/users/me',
      method: 'PATCH',
      status: 200,
      body: { data: { user: { profile: { displayName: 'No Id' } } } },
    });
    render();
    await screen.findByText('usr-demo');
    await save();
    expect(field('Display name').props.value).toBe('No Id');
    expect(kit.useAuthStore.getState().user?.profile?.displayName).toBe('Demo User');
  });

  test('typing is never overwritten by a refetch of the account', async () => {
    render();
    await screen.findByText('usr-demo');
    fireEvent.changeText(field('Display name'), 'Mine');
    // Awaiting the refetch means its answer is in before the typed text is checked.
    await kit.queryClient.refetchQueries({ queryKey: ['users', 'profile'] });
    expect(field('Display name').props.value).toBe('Mine');
  });
});
