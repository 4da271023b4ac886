/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAccountScreenTests } from '@test-support/accountScreens';

const kit = setUpAccountScreenTests();

const render = () =>
  kit.render({ 'settings/devices': require('@/routes/settings/devices').default }, '/settings/devices');

/**
 * Adds a second device next to the kit's own "Test phone" and returns its id for use in request
 * paths. The tests call it before render, so that the first load of the list already contains the
 * TV.
 */
const addTv = async () =>
  (
    (await kit.control('/devices', {
      name: 'Living room TV',
      platform: 'androidtv',
      type: 'TV',
      token: 'tv-1',
    })) as {
      device: { id: string };
    }
  ).device.id;

/**
 * This sentence stands only in the header card of a loaded, non-empty list. Finding it means that
 * the skeleton is gone and neither the retry card nor the empty state is showing.
 */
const loaded = () =>
  screen.findByText('Rename devices and control which legal playlist sources each device uses.');

/**
 * The label is the same for an open and a closed panel, and the press toggles, so a second call
 * for the same device would close it again.
 */
const openPanel = (name: string) =>
  fireEvent.press(screen.getByLabelText(`Playlist source assignment for ${name}`));

describe('DevicesSettingsScreen', () => {
  test('lists every device with its pills, this one first marked', async () => {
    await addTv();
    render();
    await loaded();
    // The screen passes "2 total" to the pill, which puts the text itself in capitals, so the
    // queries have to use capitals too. The two are the phone and the added TV.
    expect(screen.getByText('2 TOTAL')).toBeTruthy();
    expect(screen.getByText('2 ACTIVE')).toBeTruthy();
    expect(screen.getByText('THIS DEVICE')).toBeTruthy();
    expect(screen.getByText('Living room TV')).toBeTruthy();
    expect(screen.getByText('androidtv - TV')).toBeTruthy();
    expect(screen.getAllByText('NOT ASSIGNED')).toHaveLength(2);
  });

  test('a rename sends the trimmed name and shows it after the refetch; blanks cannot be saved', async () => {
    render();
    await loaded();
    const field = screen.getByLabelText('Name of Test phone');
    // Three spaces make the field non-empty, yet they trim to nothing, so saving must stay
    // disabled.
    fireEvent.changeText(field, '   ');
    expect(screen.getByLabelText('Save name of Test phone')).toBeDisabled();
    fireEvent.changeText(field, '  Kitchen phone  ');
    fireEvent.press(screen.getByLabelText('Save name of Test phone'));
    // A text query does not match the value of an input, so this finds the card's heading, which
    // comes from the device record and not from the draft just typed.
    expect(await screen.findByText('Kitchen phone')).toBeTruthy();
    const [patch] = await kit.requests(`/devices/${kit.deviceId}`, 'PATCH');
    expect(patch.body).toEqual({ name: 'Kitchen phone' });
  });

  test.each([
    ['rename', 'PATCH', 'Save name of'],
    ['revoke', 'DELETE', 'Revoke'],
  ])(
    'a %s that ends first leaves the slower one on the other device busy; a second press sends nothing',
    async (_name, method, label) => {
      const tvId = await addTv();
      // The TV is pressed first but answers after 1500 ms, the phone after 100 ms, so the later
      // request ends first. A single busy id would be overwritten by the phone and cleared with
      // it, freeing the TV's button too early.
      await kit.control('/fault', { path: `/devices/${tvId}`, method, status: 503, delayMs: 1500 });
      await kit.control('/fault', { path: `/devices/${kit.deviceId}`, method, status: 503, delayMs: 100 });
      render();
      await loaded();
      const press = async (name: string) => {
        fireEvent.press(screen.getByLabelText(`${label} ${name}`));
        // Revoking asks for confirmation first. Text queries match the whole string, so "Revoke"
        // finds the dialog's button and not the card's "Revoke device".
        if (method === 'DELETE') await act(async () => fireEvent.press(await screen.findByText('Revoke')));
      };
      await press('Living room TV');
      await press('Test phone');
      // The phone's request fails first and says so; the TV's still runs.
      expect(await screen.findByText(method === 'PATCH' ? 'Rename failed' : 'Remove failed')).toBeTruthy();
      fireEvent.press(screen.getByText('Close'));
      expect(screen.getByLabelText(`${label} Living room TV`)).toBeDisabled();
      fireEvent.press(screen.getByLabelText(`${label} Living room TV`));
      // The TV's answer takes 1500 ms, longer than the default wait of one second, hence the
      // larger timeout.
      await waitFor(() => expect(screen.getByLabelText(`${label} Living room TV`)).toBeEnabled(), {
        timeout: 4000,
      });
      // The press made while the button was disabled must have added no second request.
      expect(await kit.requests(`/devices/${tvId}`, method)).toHaveLength(1);
    },
  );

  test('pinned priority in the order chosen; the store gets the ids and the mode', async () => {
    render();
    await loaded();
    openPanel('Test phone');
    // The order of the presses is the priority: Sports Line becomes 1 and Home Playlist 2, and the
    // request must list them in that order.
    fireEvent.press(screen.getByLabelText('Sports Line Select'));
    fireEvent.press(screen.getByLabelText('Home Playlist Select'));
    expect(screen.getByLabelText('Home Playlist Priority 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save provider priority'));
    expect(await screen.findByText('Playlist source priority saved')).toBeTruthy();
    expect(
      screen.getByText('2 playlist sources saved in priority order. Catalog caches were cleared.'),
    ).toBeTruthy();
    const [patch] = await kit.requests(`/devices/${kit.deviceId}/provider`, 'PATCH');
    expect(patch.body).toEqual({ providerIds: ['prv-sports', 'prv-home'], mode: 'pinned' });
    // The store holds the same two ids in another order than the request. Arrays are compared by
    // position here, so that order is part of the check, and it is not the priority chosen.
    expect(kit.useAuthStore.getState()).toMatchObject({
      providerSelectionMode: 'pinned',
      selectedProviderIds: ['prv-home', 'prv-sports'],
    });
    expect(screen.getByText('2 PROVIDERS')).toBeTruthy();
  });

  test('automatic selection is written to the store with its mode', async () => {
    kit.useAuthStore.setState({ providerSelectionMode: 'pinned', selectedProviderIds: ['prv-home'] });
    render();
    await loaded();
    openPanel('Test phone');
    fireEvent.press(screen.getByLabelText('Use newest working provider automatically'));
    expect(await screen.findByText('Automatic selection enabled')).toBeTruthy();
    expect(kit.useAuthStore.getState()).toMatchObject({
      providerSelectionMode: 'automatic',
      selectedProviderIds: [],
    });
  });

  test('one assignment at a time: every selection control waits while one runs', async () => {
    const tv = await addTv();
    // The fault sets a delay and no status: the change still succeeds, but stays pending for 600
    // ms, long enough to open the other panel and try its controls.
    await kit.control('/fault', { path: '/devices/*', method: 'PATCH', delayMs: 600 });
    render();
    await loaded();
    openPanel('Test phone');
    fireEvent.press(screen.getByLabelText('Use newest working provider automatically'));
    await waitFor(() =>
      expect(screen.getByLabelText('Use newest working provider automatically')).toBeDisabled(),
    );
    // Opening the TV's panel closes the phone's, as only one can be open. The label therefore
    // matches a single button, now the TV's.
    openPanel('Living room TV');
    const automatic = screen.getByLabelText('Use newest working provider automatically');
    expect(automatic).toBeDisabled();
    fireEvent.press(automatic);
    expect(await screen.findByText('Automatic selection enabled', {}, { timeout: 5000 })).toBeTruthy();
    // Requests are collected for all paths and then narrowed to PATCH, so a change sent to the TV
    // would show up here and not just be missed by a narrow filter.
    const patches = (await kit.requests('')).filter((entry) => entry.method === 'PATCH');
    expect(patches.map((entry) => entry.path)).toEqual([`/devices/${kit.deviceId}/provider`]);
    expect(patches.some((entry) => entry.path.includes(tv))).toBe(false);
  });

  test('a failed assignment shows the normalised message and keeps the selection', async () => {
    // Unlike a server error, a 400 with a message of its own has that message shown to the user.
    await kit.control('/fault', {
      path: `/devices/${kit.deviceId}/provider`,
      status: 400,
      body: { message: 'Unknown provider' },
    });
    render();
    await loaded();
    openPanel('Test phone');
    fireEvent.press(screen.getByLabelText('Sports Line Select'));
    fireEvent.press(screen.getByLabelText('Save provider priority'));
    expect(await screen.findByText('Playlist source update failed')).toBeTruthy();
    expect(screen.getByText('Unknown provider')).toBeTruthy();
    // The row keeps its place after the failure, so the same choice can be saved again without
    // picking it anew.
    expect(screen.getByLabelText('Sports Line Priority 1')).toBeTruthy();
  });

  test('the store follows this device\u2019s record, mode included', async () => {
    // The store starts out different from the backend's record for this device, which is automatic
    // with no providers. Loading the list alone has to bring it in line, without any press.
    kit.useAuthStore.setState({ providerSelectionMode: 'pinned', selectedProviderIds: ['prv-home'] });
    render();
    await loaded();
    await waitFor(() =>
      expect(kit.useAuthStore.getState()).toMatchObject({
        providerSelectionMode: 'automatic',
        selectedProviderIds: [],
      }),
    );
  });

  test('revoking another device refreshes the list; revoking this one signs out', async () => {
    await addTv();
    render();
    await loaded();
    fireEvent.press(screen.getByLabelText('Revoke Living room TV'));
    expect(
      await screen.findByText('This will sign the selected device out and remove its access.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Revoke'));
    // Two list requests are expected: the first load and the refetch after the revocation.
    await waitFor(async () => expect(await kit.requests('/devices', 'GET')).toHaveLength(2));
    // The request is recorded before its answer is drawn, so a short pause lets the new list
    // appear before the TV is checked to be gone.
    await act(() => kit.realWait(100));
    expect(screen.queryByText('Living room TV')).toBeNull();

    fireEvent.press(screen.getByLabelText('Revoke Test phone'));
    expect(
      await screen.findByText(
        'This will sign out this phone immediately. You can sign in again to register it.',
      ),
    ).toBeTruthy();
    // The async act lets the work started by the press settle before the sign-out is checked.
    await act(async () => fireEvent.press(screen.getByText('Revoke')));
    await waitFor(() => expect(kit.useAuthStore.getState().isAuthenticated).toBe(false));
  });

  test('a failing provider list hides the devices behind the retry card', async () => {
    // Only the provider list fails; the devices themselves load. The fault ends after two answers,
    // so the load that follows the tap can succeed.
    await kit.control('/fault', { path: '/providers', method: 'GET', status: 500, times: 2 });
    render();
    expect(await screen.findByText('Unable to load devices')).toBeTruthy();
    // The press lands on the title text and travels up to the handler of the card around it.
    fireEvent.press(screen.getByText('Unable to load devices'));
    await loaded();
  });
});
