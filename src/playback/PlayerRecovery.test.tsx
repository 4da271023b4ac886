/*
 * Feeds scripted failures to the player screen and checks which recovery step answers each: an
 * alternate source, a reload in place, a fresh address or the final error view. The tests share
 * one kit, which opens the route, drives the fake players and records the requests the screen
 * makes. Most follow the same path: open an item, bring its player to a certain state, fail it,
 * then wait for the next player or the error title. The list from kit.asks is the main evidence,
 * with null for a plain address request and '1' for one that asks for a fresh address. Time is
 * faked, so delays pass only when a test advances them.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  ANDROID_ERROR_TEXTS,
  captureWarnings,
  createPlayerKit,
  fakeClock,
  type ScriptedPlayer,
} from '@test-support/player';

const kit = createPlayerKit();

/**
 * Captured because the reason for refusing a silent recovery is visible only in the console
 * warning.
 */
const warnings = captureWarnings();

// The screen's reports name a reason; the recovery view's name only an event.
const reasons = async () =>
  (await kit.requests('/playback/diagnostics'))
    .map((entry) => entry.body.reason)
    .filter((reason) => reason !== undefined);

describe('the recovery ladder', () => {
  // The player fails while still loading, so hasEverPlayed is false and no silent step is tried.
  test('a live channel that never started fails with 404: the final error at once, reason "player-status-error-404"', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    // Takes the alternate source out of the plan; with one on offer the same 404 would switch to
    // it, as the next test shows.
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${channel.id}?type=live`);
    await kit.emit(player, 'statusChange', { status: 'loading' });
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpNotFound);
    await kit.errorTitle('Content unavailable');
    expect(screen.getByText('This stream is not available from the playlist source right now.')).toBeTruthy();
    // The report leaves on its own after the error view appears, so the check polls for it.
    await kit.until(async () => expect(await reasons()).toContain('player-status-error-404'));
    // A single null: the 404 did not lead to a request for a fresh address.
    expect(await kit.asks('live', channel.id)).toEqual([null]);
    expect(warnings()).toHaveBeenCalledWith(
      '[mobile:player] silent recovery blocked',
      expect.objectContaining({ blockReason: 'LIVE_FINAL_FAILURE', status: 404, hasEverPlayed: false }),
    );
    // The channel is blamed for a stream that is offline.
    await kit.until(async () =>
      expect(await kit.requests(`/playback/live/${channel.id}/failure`)).toHaveLength(1),
    );
    expect((await kit.requests(`/playback/live/${channel.id}/failure`))[0].body).toMatchObject({
      failureCode: 'STREAM_OFFLINE',
      status: 404,
    });
  });

  // The plan is left as it is here, so its alternate is available.
  test('with an alternate not yet used the same failure switches to it first, within the attempt', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    const player = await kit.openItem(`/player/${channel.id}?type=live`);
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpNotFound);
    // Searching from the index after the failed player keeps that player, which still has a
    // source, from being taken for the new one.
    const alternate = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    expect(alternate.source?.uri).toContain('/clip.mp4');
    expect(alternate.source?.contentType).toBe('progressive');
    // The alternate needed no second address request, which is what "within the attempt" means.
    expect(await kit.asks('live', channel.id)).toEqual([null]);
    // The screen releases the old address when the source changes; the recovery view still shows
    // the channel, so the release waits for the view to let it go.
    await kit.settle(20);
    expect(await kit.requests('/playback/release')).toHaveLength(0);
  });

  // Having played earns the channel one silent recovery, and the second 503 shows that it is not
  // granted twice.
  test('a live channel that played fails with 503: one fresh address; the same failure after it ends with "player-status-error-5xx"', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${channel.id}?type=live`);
    await kit.start(player, { at: 3 });
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpUnavailable);
    const fresh = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    // The '1' marks the recovery request, made without any press by the user.
    expect(await kit.asks('live', channel.id)).toEqual([null, '1']);
    // A late report of the old attempt's player is dropped.
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpUnavailable);
    // Gives a wrongly accepted report time to surface; without the wait the check below would pass
    // too early.
    await kit.settle(60);
    expect(screen.queryByTestId('player-error-view')).toBeNull();
    await kit.start(fresh, { at: 1 });
    // The fresh player has played as well, so only the spent recovery separates this failure from
    // the first.
    await kit.fail(fresh, ANDROID_ERROR_TEXTS().httpUnavailable);
    await kit.errorTitle('Content unavailable');
    expect(screen.getByText('The playlist source is not responding right now.')).toBeTruthy();
    await kit.until(async () => expect(await reasons()).toContain('player-status-error-5xx'));
    // Still two entries: the second failure asked for nothing more.
    expect(await kit.asks('live', channel.id)).toEqual([null, '1']);
  });

  // The empty error object carries no text or status to classify, so the ladder goes by what was
  // already tried. Each address gets one soft resume, and only one fresh address is taken.
  test('a movie that played fails again and again without message: soft resume, fresh address, soft resume, final error', async () => {
    fakeClock();
    const movie = kit.movie();
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${movie.id}?type=vod`);
    await kit.start(player, { at: 2 });

    await kit.emit(player, 'statusChange', { status: 'error', error: {} });
    // Soft resume: the same source is loaded again after 500 ms, since play() does not revive an item in error.
    await kit.advance(499);
    // At 499 ms nothing may have been reloaded; the one further millisecond below pins the delay
    // to exactly 500.
    expect(player.replaceAsync).not.toHaveBeenCalled();
    await kit.advance(1);
    expect(player.replaceAsync).toHaveBeenCalledWith(player.source);
    expect(player.play).toHaveBeenCalled();

    // Going back to loading before the error makes this a new failure, after the soft resume was
    // used, so the next step is a fresh address.
    await kit.emit(player, 'statusChange', { status: 'loading' });
    await kit.emit(player, 'statusChange', { status: 'error', error: {} });
    const fresh = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    expect(await kit.asks('vod', movie.id)).toEqual([null, '1']);

    await kit.start(fresh, { at: 1 });
    await kit.emit(fresh, 'statusChange', { status: 'error', error: {} });
    // The fresh address starts with its own soft resume, after the same 500 ms.
    await kit.advance(500);
    // One reload on this player; the failure after it has no step left and ends in the error view.
    expect(fresh.replaceAsync).toHaveBeenCalledTimes(1);
    await kit.emit(fresh, 'statusChange', { status: 'loading' });
    await kit.emit(fresh, 'statusChange', { status: 'error', error: {} });
    await kit.errorTitle('Playback error');
    expect(
      screen.getByText('Could not open stream. Playback started, but this stream could not be opened.'),
    ).toBeTruthy();
    await kit.until(async () => expect(await reasons()).toContain('player-status-error'));
    expect(await kit.asks('vod', movie.id)).toEqual([null, '1']);
  });

  /** A movie that played, failed without message and now waits the 500 ms of its soft resume. */
  const softResumeWaiting = async (beforeFailure?: () => void) => {
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${kit.movie().id}?type=vod`);
    await kit.start(player, { at: 2 });
    // Runs between the start and the failure, so a case can change the state the resume will find
    // when its timer fires.
    beforeFailure?.();
    await kit.emit(player, 'statusChange', { status: 'error', error: {} });
    // Starting the movie already called play(). Clearing the record here means later checks see
    // only calls made after the failure.
    player.play.mockClear();
    return player;
  };
  // Looks at every player made so far, since a case may have created a new one and a stale timer
  // must not reload that either.
  const reloads = () => kit.players().flatMap((made) => made.replaceAsync.mock.calls);

  // Each case makes the waiting timer outdated in another way: a further failure, the final error,
  // or the unmounted screen.
  test.each([
    [
      'a newer attempt began',
      async (player: ScriptedPlayer) => {
        // The second failure arrives inside the 500 ms, so the first one's timer is still pending
        // when the ladder moves on.
        await kit.emit(player, 'statusChange', { status: 'loading' });
        await kit.emit(player, 'statusChange', { status: 'error', error: {} });
      },
    ],
    [
      'the attempt ended in the final error',
      (player: ScriptedPlayer) => kit.fail(player, ANDROID_ERROR_TEXTS().httpForbidden),
    ],
    ['the screen closed', async () => act(() => screen.unmount())],
  ])('a soft resume does nothing once %s during its wait', async (_case, during) => {
    fakeClock();
    const player = await softResumeWaiting();
    await during(player);
    // 600 ms is past the 500 ms delay, so a timer left alive would have fired by now.
    await kit.advance(600);
    expect(reloads()).toEqual([]);
    expect(player.play).not.toHaveBeenCalled();
  });

  // The columns are the name, a step before the failure, a step during the wait and the step that
  // lets playback go on. The pause comes before the failure, the trip to the background after it,
  // so the two cases reach the timer by different ways.
  test.each([
    [
      'the app is in the background',
      undefined,
      () => kit.appState('background'),
      () => kit.appState('active'),
    ],
    [
      'the user paused',
      () => fireEvent.press(screen.getAllByLabelText('Pause')[0]),
      async () => {},
      async () => {
        fireEvent.press(screen.getAllByLabelText('Play')[0]);
        await kit.settle();
      },
    ],
  ])(
    'while %s a soft resume reloads the source but plays only on the return',
    async (_case, beforeFailure, during, resume) => {
      fakeClock();
      const player = await softResumeWaiting(beforeFailure);
      await during();
      await kit.advance(600);
      // play() alone would leave the item in error, so the reload happens now.
      expect(player.replaceAsync).toHaveBeenCalledWith(player.source);
      // Reload and play are separate decisions: the source is renewed on time, but starting it
      // here would override the pause or play in the background.
      expect(player.play).not.toHaveBeenCalled();
      await resume();
      // The return alone must start the movie; no further time is advanced for it.
      expect(player.play).toHaveBeenCalled();
    },
  );

  // The first guess is the type: the source is tried again without "hls", and only when that fails
  // too is the address itself replaced.
  test('a movie source error before it was ever ready: the automatic content type first, then one fresh address', async () => {
    fakeClock();
    const movie = kit.movie();
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${movie.id}?type=vod`);
    expect(player.source?.contentType).toBe('hls');
    await kit.fail(player, ANDROID_ERROR_TEXTS().sourceError);
    const untyped = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    // Same address, no type: what changed is how the player is told to read it.
    expect(untyped.source?.uri).toBe(player.source?.uri);
    expect(untyped.source?.contentType).toBeUndefined();
    await kit.fail(untyped, ANDROID_ERROR_TEXTS().sourceError);
    await kit.nextSourcedPlayer(kit.players().indexOf(untyped) + 1);
    // One fresh request for two failures, so the untyped attempt cost none.
    expect(await kit.asks('vod', movie.id)).toEqual([null, '1']);
    // The untyped attempt was not soft resumed; that step was seen above only for a movie that had
    // already played.
    expect(untyped.replaceAsync).not.toHaveBeenCalled();
  });

  // A 404 moves to the alternate, a 403 does not: the refusal ends the attempt even though another
  // source is on offer.
  test('403 with an alternate: no switch, the final error with reason "player-fatal-error"', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    const player = await kit.openItem(`/player/${channel.id}?type=live`);
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpForbidden);
    await kit.errorTitle('Content unavailable');
    expect(
      screen.getByText(
        'The media provider rejected this playback request. It may restrict server IP/region or require a specific playback header profile.',
      ),
    ).toBeTruthy();
    await kit.until(async () => expect(await reasons()).toContain('player-fatal-error'));
    // Counts only players that were given a source, since the screen also creates one without. A
    // switch would have made it two.
    expect(kit.players().filter((made) => made.source)).toHaveLength(1);
  });

  // This failure reaches the error view without a silent request, so the '1' seen after the press
  // belongs to the manual retry.
  test('one manual retry asks for a fresh address; the next failure shows Still unavailable with "Try later" disabled', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    await kit.control('/playback/plan', { alternate: 'none' });
    const player = await kit.openItem(`/player/${channel.id}?type=live`);
    await kit.fail(player, ANDROID_ERROR_TEXTS().malformedPlaylist);
    await kit.errorTitle('Content unavailable');
    fireEvent.press(screen.getByText('Try again'));
    const retried = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    expect(await kit.asks('live', channel.id)).toEqual([null, '1']);
    await kit.fail(retried, ANDROID_ERROR_TEXTS().malformedPlaylist);
    await kit.errorTitle('Still unavailable');
    expect(
      screen.getByText(
        'This item is still unavailable from the source. Please try another item or refresh the playlist.',
      ),
    ).toBeTruthy();
    // A press on a disabled button must do nothing; the unchanged request list after the wait
    // proves it.
    fireEvent.press(screen.getByText('Try later'));
    await kit.settle(60);
    expect(await kit.asks('live', channel.id)).toEqual([null, '1']);
  });

  // Spends the retry on the first channel, then changes the content under the same screen. A retry
  // flag kept per screen and not per content would show up in the next channel's first request or
  // in its error title.
  test('the manual retry is spent per content: the next content starts afresh, without the retry flag', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    const next = kit.firstChannel(1);
    await kit.control('/playback/plan', { alternate: 'none' });
    const view = kit.open(`/player/${channel.id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    await kit.fail(player, ANDROID_ERROR_TEXTS().malformedPlaylist);
    await kit.errorTitle('Content unavailable');
    fireEvent.press(screen.getByText('Try again'));
    await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    await act(async () => {
      // Changes the parameters of the open route, so the move happens without leaving the screen.
      router.setParams({ id: next.id, type: 'live' });
    });
    // A plain null: the '1' of the previous channel's retry was not carried over.
    await kit.until(async () => expect(await kit.asks('live', next.id)).toEqual([null]));
    expect(view.getPathname()).toBe(`/player/${next.id}`);
    const nextPlayer = kit.currentPlayer() as ScriptedPlayer;
    // The platform player has no error member: its text reaches only a screen already listening.
    await kit.until(() => expect(nextPlayer.listenerCount('statusChange')).toBeGreaterThan(0));
    await kit.fail(nextPlayer, ANDROID_ERROR_TEXTS().malformedPlaylist);
    // The first failure title and a usable "Try again", not "Still unavailable", show that the new
    // channel has its own retry.
    await kit.errorTitle('Content unavailable');
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  test('the load watchdog takes one fresh address, then ends with PLAYER_LOAD_TIMEOUT', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    const player = await kit.openItem(`/player/${channel.id}?type=live`);
    await kit.emit(player, 'statusChange', { status: 'loading' });
    // Loading for 20 s, then ready, then loading again starts a new count. After the next 20 s the
    // total is 40 s but this entry is only 20 s old, so nothing has happened; 10 s more complete
    // its 30 s.
    await kit.advance(20000);
    await kit.emit(player, 'statusChange', { status: 'readyToPlay' });
    await kit.emit(player, 'statusChange', { status: 'loading' });
    // A stream that keeps returning to loading is not ended: the 30 s run from each entry.
    await kit.advance(20000);
    expect(await kit.asks('live', channel.id)).toEqual([null]);
    await kit.advance(10000);
    const fresh = await kit.nextSourcedPlayer(kit.players().indexOf(player) + 1);
    expect(await kit.asks('live', channel.id)).toEqual([null, '1']);
    await kit.emit(fresh, 'statusChange', { status: 'loading' });
    // The fresh address gets the full 30 s too. With the one recovery spent, this timeout is
    // final.
    await kit.advance(30000);
    await kit.errorTitle('Playback error');
    expect(screen.getByText('This stream is taking too long to respond.')).toBeTruthy();
    expect(warnings()).toHaveBeenCalledWith(
      '[mobile:player] silent recovery blocked',
      expect.objectContaining({ blockReason: 'LIVE_RETRY_LIMIT', code: 'PLAYER_LOAD_TIMEOUT' }),
    );
    await kit.until(async () => expect(await reasons()).toContain('player-load-timeout'));
  });

  test('status errors without a source, while the error view shows, or for an older player change nothing', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    kit.open(`/player/${channel.id}?type=live`);
    // The first player exists before the address has arrived and so has no source; its error
    // cannot belong to the content.
    const [sourceless] = kit.players();
    const player = await kit.nextSourcedPlayer();
    await kit.fail(sourceless, ANDROID_ERROR_TEXTS().httpForbidden);
    expect(screen.queryByTestId('player-error-view')).toBeNull();
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpForbidden);
    await kit.errorTitle('Content unavailable');
    // Exactly one reason, so the error of the player without a source was not reported either.
    await kit.until(async () => expect(await reasons()).toEqual(['player-fatal-error']));
    // A 404 has its own reason, so had it been handled behind the error view a second entry would
    // appear below.
    await kit.fail(player, ANDROID_ERROR_TEXTS().httpNotFound);
    await kit.settle(60);
    expect(await reasons()).toEqual(['player-fatal-error']);
  });
});
