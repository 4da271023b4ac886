/*
 * Runs the player screen against scripted players and a recording backend, and checks what it
 * requests, reports and shows during normal playback. One shared kit opens the routes and moves
 * players, app state and the faked clock. The tests cover a live channel's timers and reports,
 * moving to the neighbouring item, and a few fault cases. Many checks count requests, so they
 * first wait for the expected number and then let more time pass to show that no further one
 * follows.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { createPlayerKit, fakeClock } from '@test-support/player';

const kit = createPlayerKit();

/**
 * Polls until the number matches and stops there, so a surplus request that comes later goes
 * unnoticed. Tests that must rule one out settle and read the list again.
 */
const count = async (path: string, expected: number) =>
  kit.until(async () => expect(await kit.requests(path)).toHaveLength(expected));

/**
 * Reads once without waiting, which suits checks that nothing was sent; to await a report, use
 * count first.
 */
const diagnostics = async () => (await kit.requests('/playback/diagnostics')).map((entry) => entry.body);

describe('a live channel', () => {
  // Follows one channel from the address request through the start to a trip to the background.
  // The order matters, since the heartbeat counts add up over the whole test.
  test('asks for the address with the device token, plays it as HLS with live buffers, and beats at once then every 30 s, never in the background', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    kit.open(`/player/${channel.id}?type=live`);
    const player = await kit.nextSourcedPlayer();

    const [request] = await kit.requests(`/playback/live/${channel.id}`);
    expect(request.headers.authorization).toBe(`Bearer ${kit.session.deviceToken}`);
    // A first request carries no query at all, so no retry flag either.
    expect(request.query).toEqual({});
    expect(player.source).toMatchObject({ contentType: 'hls' });
    expect(player.source?.uri).toContain(`/streams/proxy/live/${channel.id}/index.m3u8`);
    // The screen asks for 15 s / 3 s / 32 MiB; this device's recovery layer shortens live buffers.
    expect(player.bufferOptions).toEqual({
      preferredForwardBufferDuration: 10,
      minBufferForPlayback: 1.5,
      maxBufferBytes: 0,
      prioritizeTimeOverSizeThreshold: true,
    });
    expect(player.loop).toBe(false);
    expect(player.timeUpdateEventInterval).toBe(1);
    expect(player.play).toHaveBeenCalled();
    // The spinner is there before any status has arrived from the player.
    expect(screen.getByTestId('player-spinner')).toBeTruthy();

    // The first beat is sent before the player has started, so it does not depend on playback.
    await count('/playback/heartbeat', 1);
    await kit.start(player, { at: 1 });
    await kit.tick(player, 2);
    expect(screen.queryByTestId('player-spinner')).toBeNull();

    // After 29 s there is still one beat, and the next second brings the second.
    await kit.advance(29000);
    expect(await kit.requests('/playback/heartbeat')).toHaveLength(1);
    await kit.advance(1000);
    await count('/playback/heartbeat', 2);

    await kit.appState('background');
    // 65 s would hold two more beats if the timer ran on in the background.
    await kit.advance(65000);
    expect(await kit.requests('/playback/heartbeat')).toHaveLength(2);
    // The third beat comes on the return itself, as no time is advanced before it.
    await kit.appState('active');
    await count('/playback/heartbeat', 3);
  });

  test('the spinner shows at once before the first start, and after playback only once a stall lasts past 1200 ms plus 450 ms', async () => {
    fakeClock();
    kit.open(`/player/${kit.firstChannel().id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    await kit.start(player, { at: 1 });
    await kit.tick(player, 2);
    expect(screen.queryByTestId('player-spinner')).toBeNull();

    // The stream stops moving: nothing until a render finds it stalled, then a 450 ms delay.
    await kit.emit(player, 'playingChange', { isPlaying: false });
    // 1300 ms is past the 1200 ms limit, yet the spinner stays away because nothing has made the
    // screen look again. The update below does, and only from there do the 450 ms run, which the
    // 460 ms complete.
    await kit.advance(1300);
    // A small step with no more buffer is no movement.
    await kit.emit(player, 'timeUpdate', { currentTime: 2.1, bufferedPosition: 6 });
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    await kit.advance(460);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    await kit.emit(player, 'playingChange', { isPlaying: true });
    // Movement of the position, not just the playing flag, accompanies the recovery here.
    await kit.tick(player, 3);
    expect(screen.queryByTestId('player-spinner')).toBeNull();
  });

  test('the stability report goes out 15 s after the player first became ready, with the playable mark, only with a trace id', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    kit.open(`/player/${channel.id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    await kit.start(player, { at: 1 });
    // The recovery view lets a playable mark through once it saw a frame with audio.
    await kit.emit(player, 'audioTrackChange', {
      audioTrack: { id: 'a0', language: 'en', label: 'English' },
    });
    await count(`/playback/live/${channel.id}/playable`, 1);
    await kit.settle(60);
    // The first part of the 15 s: at 14 s no report may exist, and the 1100 ms after the check
    // carry it past the mark.
    await kit.advance(14000);
    // Sets the position the report must carry, which shows that it is read when the report goes
    // out and not when the player became ready.
    await kit.tick(player, 5);
    expect(await diagnostics()).toEqual([]);
    await kit.advance(1100);
    await count('/playback/diagnostics', 1);
    const [report] = await diagnostics();
    expect(report).toMatchObject({
      contentId: channel.id,
      type: 'live',
      reason: 'playback-stable',
      errorStatus: null,
      errorCode: null,
      errorMessage: '',
      hasEverPlayed: true,
      hasEverReady: true,
      currentTime: 5,
    });
    expect(report.playbackTraceId).toMatch(/^trace-/);
    // The screen's own mark finds the channel marked already.
    await kit.settle(60);
    expect(await kit.requests(`/playback/live/${channel.id}/playable`)).toHaveLength(1);
    // Another minute brings no second report, so it is sent once and not at an interval.
    await kit.advance(60000);
    expect(await diagnostics()).toHaveLength(1);
  });

  test('without a trace id no stability report and no playable mark go out', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    // Makes the plan answer without a trace id; the rest of the start is the same as in other
    // tests.
    await kit.control('/playback/plan', { traceId: false });
    kit.open(`/player/${channel.id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    await kit.start(player, { at: 1 });
    // 20 s is well past the 15 s after which the report would have gone out.
    await kit.advance(20000);
    expect(await diagnostics()).toEqual([]);
    expect(await kit.requests(`/playback/live/${channel.id}/playable`)).toEqual([]);
  });

  test('a live stream with audio but no video track ends 8 s after it passed 5 s, once', async () => {
    fakeClock();
    kit.open(`/player/${kit.firstChannel().id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    await kit.emit(player, 'statusChange', { status: 'readyToPlay' });
    await kit.emit(player, 'playingChange', { isPlaying: true });
    // Reaching 5 s starts the 8 s count. 4 s, an update to 9, then 4.1 s make 8.1 s in all; had
    // that update restarted the count, only 4.1 s would have passed and no error would show.
    await kit.tick(player, 5);
    await kit.advance(4000);
    // Position updates do not push the watchdog back.
    await kit.tick(player, 9);
    await kit.advance(4100);
    expect(screen.getByText('Playback error')).toBeTruthy();
    expect(
      screen.getByText(
        'Could not open stream. Audio started, but this stream did not provide a decodable video track on this device.',
      ),
    ).toBeTruthy();
  });

  test('a user pause survives a trip to the background and back; a playing stream resumes', async () => {
    fakeClock();
    kit.open(`/player/${kit.firstChannel().id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    await kit.start(player, { at: 1 });

    await kit.appState('background');
    // The trip to the background stops the player by itself, so a stopped player does not tell
    // whether the user paused it.
    expect(player.playing).toBe(false);
    await kit.appState('active');
    expect(player.playing).toBe(true);

    fireEvent.press(screen.getAllByLabelText('Pause')[0]);
    await kit.settle();
    expect(player.playing).toBe(false);
    await kit.appState('background');
    await kit.appState('active');
    // Same trip as before, other outcome: the screen has to remember the user's pause apart from
    // the player's state.
    expect(player.playing).toBe(false);
  });
});

describe('previous and next', () => {
  // The items are given as functions so that they are looked up when the test runs, not while the
  // table is built. For channels, -1 and 1 reach the neighbours on either side of the first.
  test.each([
    ['live', 'Previous channel', () => kit.firstChannel(), () => kit.firstChannel(-1)],
    ['live', 'Next channel', () => kit.firstChannel(), () => kit.firstChannel(1)],
    ['vod', 'Next movie', () => kit.movie(1), () => kit.movie(2)],
  ])(
    'on a %s item, "%s" replaces the route once, even pressed twice, and the neighbour plays as the same kind',
    async (type, label, current, neighbour) => {
      fakeClock();
      const item = current();
      // A channel has a name and a movie a title, hence the two optional fields.
      const target = neighbour() as { id: string; name?: string; title?: string };
      const view = kit.open(`/player/${item.id}?type=${type}`);
      await kit.nextSourcedPlayer();
      const name = `${label}, ${target.name ?? target.title}`;
      // The button's label contains the neighbour's name, so it can be found only once the
      // neighbour is known.
      await kit.until(() => expect(screen.getByLabelText(name)).toBeTruthy());
      const button = screen.getByLabelText(name);
      const replace = jest.spyOn(router, 'replace');
      // Both presses land before the screen redraws, as two quick taps do.
      act(() => {
        // Without a redraw between them, both presses meet the same button, so disabling it on the
        // next render would come too late. The handler itself has to ignore the second.
        fireEvent.press(button);
        fireEvent.press(button);
      });
      // The count is read before mockRestore, which clears it, and checked after, so that a failed
      // check does not leave router.replace spied on for later tests.
      const replaced = replace.mock.calls.length;
      replace.mockRestore();
      expect(replaced).toBe(1);
      await kit.until(async () =>
        expect(await kit.requests(`/playback/${type}/${target.id}`)).toHaveLength(1),
      );
      expect(view.getPathname()).toBe(`/player/${target.id}`);
      expect(view.getSearchParams()).toMatchObject({ type });
      // Released once the old recovery view has let the content go.
      await kit.advance(1750);
      await count('/playback/release', 1);
      expect((await kit.requests('/playback/release'))[0].body).toEqual({ contentId: item.id });
      // A second look after a pause: the neighbour's address must not be requested twice, for
      // example by a late effect of the double press.
      await kit.settle(60);
      expect(await kit.requests(`/playback/${type}/${target.id}`)).toHaveLength(1);
    },
  );
});

describe('faults mended', () => {
  test('a refusal whose text says "canceled" is a refusal: the error view shows and it is reported', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    // The word "canceled" stands in the provider's message, while status and code mark a refusal.
    // Telling an aborted request by its text would swallow this error.
    await kit.control('/fault', {
      path: `/playback/live/${channel.id}`,
      method: 'GET',
      status: 403,
      body: {
        success: false,
        code: 'PROVIDER_FORBIDDEN',
        message: 'Your provider subscription was canceled',
      },
    });
    kit.open(`/player/${channel.id}?type=live`);
    await kit.until(() => expect(screen.getByText('Content unavailable')).toBeTruthy());
    // The comma expression first waits for a report and then reads the list again; only that
    // second value is mapped.
    const reasons = (await kit.until(async () => expect(await diagnostics()).not.toEqual([])),
    await diagnostics()).map((body) => body.reason);
    // The start's own report and the final error's share one key (status and code given): one record.
    await kit.settle(60);
    expect(reasons).toEqual(['playback-init-failed']);
    // Read again after the pause, so a duplicate sent late would be caught.
    expect(await diagnostics()).toHaveLength(1);
  });

  test('a rotated device token keeps the stream playing: no new address, no release', async () => {
    fakeClock();
    const channel = kit.firstChannel();
    kit.open(`/player/${channel.id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    await kit.start(player, { at: 1 });
    const { useAuthStore } = kit.app;
    // Both tokens change while the stream plays. An effect that depends on either would ask for a
    // new address and release the old one.
    await act(async () => {
      useAuthStore.setState({ deviceToken: 'rotated-device-token' });
      useAuthStore.setState({ accessToken: 'rotated-access-token' });
    });
    await kit.settle(60);
    // The one request is the opening one.
    expect(await kit.requests(`/playback/live/${channel.id}`)).toHaveLength(1);
    expect(await kit.requests('/playback/release')).toEqual([]);
    expect(player.playing).toBe(true);
  });

  test('a live window that shrinks below 30 s during a drag cancels the scrub and resumes playback', async () => {
    fakeClock();
    kit.open(`/player/${kit.firstChannel().id}?type=live`);
    const player = await kit.nextSourcedPlayer();
    // A window of 60 s is long enough for the slider to show; 20 s, set during the drag, is not.
    await kit.start(player, { duration: 60, at: 40 });
    const slider = await kit
      .until(() => expect(screen.getByTestId('player-progress-slider')).toBeTruthy())
      .then(() => screen.getByTestId('player-progress-slider'));
    await act(async () => {
      // Calls the handler directly to begin a drag that is neither released nor terminated, which
      // leaves the screen in the middle of a scrub.
      slider.props.onResponderGrant({ nativeEvent: { pageX: 10, locationX: 10 } });
    });
    expect(player.playing).toBe(false);
    // The new duration takes effect on the screen with the position update that follows.
    player.__setDuration(20);
    await kit.tick(player, 41);
    expect(screen.queryByTestId('player-progress-slider')).toBeNull();
    // The slider has gone, so it can no longer report an end of the drag; the screen must undo the
    // scrub's pause itself or the stream would stay stopped.
    expect(player.playing).toBe(true);
  });
});
