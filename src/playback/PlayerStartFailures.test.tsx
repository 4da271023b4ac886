/*
 * Drives the player route through starts that fail and checks the text on screen, the requests the
 * backend logged and what is left in the app's state. Each test turns on the fake clock before it
 * opens the route, so waits pass only as the kit advances them. The failures come from a withheld
 * token, dropped requests or a player failed with a fixed text. Where a first failure earns a
 * fresh address, the test has to pick up the next player and fail that one too before the final
 * error shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ANDROID_ERROR_TEXTS, captureWarnings, createPlayerKit, fakeClock } from '@test-support/player';

const kit = createPlayerKit();

// The refused recoveries these failures end in are expected.
captureWarnings();

describe('start failures and the sign-in action', () => {
  test('a device token that takes too long gives "Try again", and its late arrival starts the item', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    // The access token stays, only the device token is withheld, so the screen has something to
    // wait for instead of asking for a sign-in.
    kit.setSession({ withDeviceToken: false });
    // The device setup is still under way (its registration never answers here).
    await kit.control('/fault', { path: '/devices/bootstrap', method: 'POST', hang: true, times: -1 });
    kit.open(`/player/${channel.id}?type=live`);
    // The wait looks for the device session every 250 ms, each look a storage read.
    for (let step = 0; step < 40 && !screen.queryByText('Playback error'); step += 1) await kit.advance(250);
    // The loop above gives up after 40 steps of 250 ms, 10 seconds of fake time, so a missing
    // error fails here and does not hang the test.
    await kit.errorTitle('Playback error');
    expect(screen.getByText('Could not open stream. Device session preparation timed out.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Sign in again')).toBeNull();
    // No stream was ever asked for, so the channel must not be reported as failing.
    expect(await kit.requests(`/playback/live/${channel.id}/failure`)).toEqual([]);
    // Nothing is pressed: the token's arrival alone has to bring up a player with a source and
    // clear the error view.
    await act(async () => kit.setSession({ withDeviceToken: true }));
    await kit.nextSourcedPlayer();
    expect(screen.queryByTestId('player-error-view')).toBeNull();
  });

  test('"Sign in again" signs out, then opens sign-in with the way back to this item', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    kit.setSession({ withDeviceToken: false });
    // Clearing the access token as well is what turns the device wait of the test above into a
    // sign-in error.
    kit.app.useAuthStore.setState({ accessToken: null });
    const view = kit.open(`/player/${channel.id}?type=live`);
    await kit.errorTitle('Sign in required');
    fireEvent.press(screen.getByText('Sign in again'));
    await kit.until(() => expect(view.getPathname()).toBe('/login'));
    // The redirect has to keep the query string, or the return from sign-in would lose the `live`
    // type.
    expect(view.getSearchParams()).toEqual({ redirectTo: `/player/${channel.id}?type=live` });
    expect(kit.app.useAuthStore.getState().accessToken).toBeNull();
  });
});

describe('diagnostics and live failure reports', () => {
  test('a 404 on a movie, once reported, empties the saved catalog and marks catalog, favourites and search stale', async () => {
    fakeClock();
    // The entry is seeded so that finding null at the end proves a removal and not just an empty
    // storage.
    await AsyncStorage.setItem(
      'moxilo-catalog:v2:scope:movies',
      JSON.stringify({ data: [], cachedAt: Date.now() }),
    );
    // With no alternate in the plan, a failing player cannot switch to one, which leaves the fresh
    // address as the only recovery.
    await kit.control('/playback/plan', { alternate: 'none' });
    const { client } = kit.open(`/player/${kit.movie().id}?type=vod`);
    // Invalidation only marks queries already in the cache, so the favourites list needs an entry
    // before the failure.
    client.setQueryData(['favorites', 'list'], []);
    const player = await kit.nextSourcedPlayer();
    await kit.start(player, { at: 1 });
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpNotFound);
    // 404 on a movie is a single retry: one fresh address first.
    const fresh = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    // The lookup above starts one past the failed player's index, so it cannot hand back the same
    // player. This second 404 uses up the single retry.
    await kit.fail(fresh, ANDROID_ERROR_TEXTS().httpNotFound);
    await kit.errorTitle('Content unavailable');
    await kit.until(async () =>
      expect(await AsyncStorage.getItem('moxilo-catalog:v2:scope:movies')).toBeNull(),
    );
    await kit.until(() => expect(client.getQueryState(['favorites', 'list'])?.isInvalidated).toBe(true));
  });

  test('a start without an answer is reported twice (its own record, then the final error) and never blames the channel', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    // Two drops cover the first request and its one retry, so no attempt gets an answer.
    await kit.control('/fault', {
      path: `/playback/live/${channel.id}`,
      method: 'GET',
      drop: true,
      times: 2,
    });
    kit.open(`/player/${channel.id}?type=live`);
    await kit.until(async () => expect(await kit.asks('live', channel.id)).toHaveLength(1));
    // The second request waits 1500 ms after the first failure has come back.
    for (let step = 0; step < 20 && (await kit.asks('live', channel.id)).length < 2; step += 1)
      await kit.advance(500);
    // The loop above stops as soon as the second request is logged, or after 20 steps of 500 ms.
    await kit.errorTitle('Playback error');
    expect(
      screen.getByText('Could not open stream. Network error. Please check your internet connection.'),
    ).toBeTruthy();
    const sent = (await kit.requests('/playback/diagnostics')).map((entry) => entry.body);
    // Both go out at once, so they may arrive in either order.
    const records = sent.map((body) => [body.reason, body.errorStatus, body.errorCode]);
    expect(records).toHaveLength(2);
    // `arrayContaining` ignores order but would let extra records pass, so the length check before
    // it is needed too. The two records differ only in status: null for the start's own record,
    // 500 for the final error.
    expect(records).toEqual(
      expect.arrayContaining([
        ['playback-init-failed', null, 'NETWORK_ERROR'],
        ['playback-init-failed', 500, 'NETWORK_ERROR'],
      ]),
    );
    expect(await kit.requests(`/playback/live/${channel.id}/failure`)).toEqual([]);
  });

  test('a player text with a signed address is redacted on screen, in diagnostics and in the failure report', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${channel.id}?type=live`);
    await kit.fail(player, ANDROID_ERROR_TEXTS().signedAddressUnreachable);
    // Not a status: a network failure of a live channel that never started takes the fresh address.
    const fresh = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    await kit.fail(fresh, ANDROID_ERROR_TEXTS().signedAddressUnreachable);
    await kit.errorTitle('Playback error');
    // Finding the text by its opening words shows that the message survives and only the address
    // in it is cut.
    const shown = screen.getByText(/Unable to connect to/);
    expect(shown.props.children).not.toMatch(/secret123|1714035403/);
    const reports = (await kit.requests('/playback/diagnostics')).map((entry) => entry.body.errorMessage);
    expect(reports.join(' ')).not.toMatch(/secret123/);
    // The failure report may land after the error title is up, so the log is polled until exactly
    // one is there.
    await kit.until(async () =>
      expect(await kit.requests(`/playback/live/${channel.id}/failure`)).toHaveLength(1),
    );
    const [failure] = await kit.requests(`/playback/live/${channel.id}/failure`);
    expect(failure.body.message).toContain('[url-redacted]');
    expect(failure.body.failureCode).toBe('PLAYER_STATUS_ERROR');
  });
});
