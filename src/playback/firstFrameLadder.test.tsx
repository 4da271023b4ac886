/*
 * Drives a mounted recovery layer with scripted player events and a fake clock, to check what
 * happens when video plays but no frame is ever rendered. The expected ladder is a source rebuild
 * at 9 s, a change of surface at 17 s, a rebind 250 ms later and a final step at 24.5 s. Results
 * are read from the player's replaceAsync calls, the view's surface type, the notices, the
 * diagnostics and the failure reports. Other tests check what must stop, pause or bypass the
 * ladder: a first frame, a source that never plays, unsupported tracks, lost network and an app in
 * the background.
 */
import { act, screen } from '@testing-library/react-native';

import { emitAppState } from '../../__mocks__/appState';

import { NOTICES } from './recoveryNotices';

import {
  bodies,
  diagnosticEvents,
  goOffline,
  goOnline,
  keepNetworkFollowed,
  loadPlaybackLayer,
  playbackAnswer,
  streamUrl,
  advance,
  emit,
  fakeClockPerTest,
  TRACKS,
  showThroughRecoveryLayer,
} from '@test-support/recovery';

const { api, calls, video } = loadPlaybackLayer('ordinaryPhone');
/**
 * Called directly only for the decision table; the timed tests reach the ladder through the
 * mounted layer.
 */
const { shouldAttemptMissingFrameRecovery } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the layer loads once the device is set
  require('./firstFrameLadder') as typeof import('./firstFrameLadder');

keepNetworkFollowed();

/**
 * On this device the tests count the H264 track as decodable and the HEVC track as unsupported, so
 * the choice of track decides whether the ladder applies at all.
 */
const AUDIO = TRACKS.audio;
const H264 = TRACKS.h264;
const HEVC = TRACKS.hevc;

/**
 * Runs on across the whole file, so an alternate captured for one test's id cannot turn up in
 * another test.
 */
let serial = 0;
const nextId = () => `frame-${(serial += 1)}`;

/** A source that loads a decodable track, turns ready and plays, and never renders a frame. */
const startSilentSource = (uri: string, surfaceType = 'surfaceView') => {
  // The tracks are announced before the player turns ready and plays, because a rebuild needs a
  // known video track as well as a ready or playing state. No frame is rendered here; a test that
  // wants one does so itself.
  const { player } = showThroughRecoveryLayer({ uri, contentType: 'hls' }, { surfaceType });
  emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
  emit(player, 'statusChange', { status: 'readyToPlay' });
  emit(player, 'playingChange', { isPlaying: true });
  return player;
};

/**
 * Looked up afresh on each call, since the fallback changes the prop in the middle of a test.
 */
const surface = () => screen.getByTestId('video-view').props.surfaceType as string;

fakeClockPerTest(calls);

describe('when to rebuild', () => {
  // Meets every condition and sits exactly on the 9000 ms threshold, so one changed field in a row
  // is enough to turn the answer. Being ready suffices without playing.
  const base = {
    status: 'readyToPlay',
    isPlaying: false,
    elapsedMs: 9000,
    hasVideoTrack: true,
    firstFrameRendered: false,
    recoveryAttempts: 0,
  };
  // The threshold is inclusive, 9000 passing and 8999 failing, and it has a floor: 1000 is raised
  // to 3000, so 2999 ms is still too early. A threshold of 4000 lies above the floor and is used
  // as given.
  test.each([
    ['ready, no frame, 9 s in', base, true],
    ['playing while loading', { ...base, status: 'loading', isPlaying: true }, true],
    ['"ready_to_play" counts as ready', { ...base, status: 'READY_TO_PLAY' }, true],
    ['loading and not playing', { ...base, status: 'loading' }, false],
    ['before the threshold', { ...base, elapsedMs: 8999 }, false],
    ['a first frame came', { ...base, firstFrameRendered: true }, false],
    ['no video track', { ...base, hasVideoTrack: false }, false],
    ['already rebuilt once', { ...base, recoveryAttempts: 1 }, false],
    ['a low threshold is raised to 3000 ms', { ...base, elapsedMs: 2999, thresholdMs: 1000 }, false],
    ['a threshold of its own', { ...base, elapsedMs: 4000, thresholdMs: 4000 }, true],
  ])('%s', (_name, input, expected) => {
    expect(shouldAttemptMissingFrameRecovery(input)).toBe(expected);
  });
});

describe('a live source that never renders on an ordinary phone', () => {
  test('rebuild at 9 s, surface fallback at 17 s, rebind 250 ms later, final step at 24.5 s with one report', async () => {
    const id = nextId();
    const uri = streamUrl('live', id);
    const player = startSilentSource(uri);
    // Each step is checked one millisecond early and then on time, which pins the delay exactly
    // and not just the order.
    await advance(8999);
    expect(player.replaceAsync).not.toHaveBeenCalled();
    await advance(1);
    // The rebuild opens the same source again, content type included.
    expect(player.replaceAsync).toHaveBeenCalledWith({ uri, contentType: 'hls' });
    expect(screen.getByText(NOTICES.rebuilding)).toBeTruthy();
    expect(bodies(calls.submitDiagnostics).at(-1)).toMatchObject({
      event: 'decoder-source-rebuild-started',
      thresholdMs: 9000,
      recoveryAttempts: 1,
    });

    // The rebuild's own status and playing changes do not stop what follows.
    emit(player, 'statusChange', { status: 'loading' });
    emit(player, 'playingChange', { isPlaying: false });
    emit(player, 'statusChange', { status: 'readyToPlay' });
    emit(player, 'playingChange', { isPlaying: true });

    // Counted from the rebuild: 9000 + 8000 puts the fallback at 17000 ms.
    await advance(7999);
    expect(surface()).toBe('surfaceView');
    await advance(1);
    expect(surface()).toBe('textureView');
    expect(screen.getByText(NOTICES.surfaceFallback)).toBeTruthy();
    expect(bodies(calls.submitDiagnostics).at(-1)).toMatchObject({
      event: 'android-surface-fallback-started',
      fromSurface: 'surfaceView',
      toSurface: 'textureView',
      usedSurfaceFallback: true,
    });
    // The change of surface does not itself replace the source. The rebind follows as a separate
    // call after 250 ms.
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    await advance(250);
    expect(player.replaceAsync).toHaveBeenCalledTimes(2);

    // From the rebind at 17250 ms, another 7250 ms lead to the final step at 24500 ms.
    await advance(7249);
    expect(calls.reportLiveFailure).not.toHaveBeenCalled();
    await advance(1);
    expect(screen.getByText(NOTICES.noPicture)).toBeTruthy();
    // Both flags stay true although the rebuild sent the player back through loading and a pause:
    // they tell what the source ever reached, not its present state.
    expect(bodies(calls.reportLiveFailure, 1)).toEqual([
      {
        failureCode: 'VIDEO_FRAME_UNAVAILABLE',
        status: 0,
        message: 'No first video frame rendered after decoder, Android surface, and source-rebind recovery.',
        hasEverReady: true,
        hasEverPlayed: true,
      },
    ]);
    // Another minute shows that the final step neither repeats nor starts the ladder over.
    await advance(60000);
    expect(calls.reportLiveFailure).toHaveBeenCalledTimes(1);
    expect(diagnosticEvents(calls).filter((event) => event === 'terminal-video-failure')).toHaveLength(1);
  });

  test('with a captured alternate the final step switches to it instead of giving up', async () => {
    const id = nextId();
    // Only the next answer carries the alternate. The request has to go through the api, since
    // that is where the layer can pick the alternate up for this id.
    calls.getPlaybackUrl.mockResolvedValueOnce(
      playbackAnswer('live', id, { alternateUrl: streamUrl('live', id, 'clip.mp4') }),
    );
    await api.player.getPlaybackUrl(id, 'live');
    const player = startSilentSource(streamUrl('live', id));
    await advance(24500);
    expect(player.replaceAsync).toHaveBeenLastCalledWith({ uri: streamUrl('live', id, 'clip.mp4') });
    expect(calls.reportLiveFailure).not.toHaveBeenCalled();
  });

  test('a first frame during a wait ends the ladder with its diagnostic and no report', async () => {
    const id = nextId();
    const player = startSilentSource(streamUrl('live', id));
    // Twelve seconds fall between the rebuild at 9 s and the surface fallback at 17 s, so the
    // frame arrives while the next step is still pending.
    await advance(12000);
    act(() => video.__renderFirstFrame(player));
    expect(screen.queryByTestId('recovery-notice')).toBeNull();
    expect(diagnosticEvents(calls).at(-1)).toBe('first-video-frame-rendered');
    await advance(60000);
    // An unchanged surface a minute later proves that the pending fallback was dropped, not just
    // delayed.
    expect(surface()).toBe('surfaceView');
    expect(calls.reportLiveFailure).not.toHaveBeenCalled();
  });

  test('a requested texture surface falls back to the surface view', async () => {
    // Starts on the other surface to show that the fallback swaps to whichever type is not in use,
    // here for a movie instead of a live stream.
    startSilentSource(streamUrl('vod', nextId(), 'movie.mp4'), 'textureView');
    expect(surface()).toBe('textureView');
    await advance(17000);
    expect(surface()).toBe('surfaceView');
  });
});

describe('no rebuild', () => {
  test('for a source that stays loading and never plays', async () => {
    const { player } = showThroughRecoveryLayer({ uri: streamUrl('live', nextId()) });
    emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
    // Neither ready nor playing, the same combination the decision table refuses, so no amount of
    // waiting leads to a rebuild.
    emit(player, 'statusChange', { status: 'loading' });
    await advance(60000);
    expect(player.replaceAsync).not.toHaveBeenCalled();
  });

  test('for a source whose video tracks are all unsupported (the track steps own it)', async () => {
    const { player } = showThroughRecoveryLayer({ uri: streamUrl('vod', nextId(), 'movie.mp4') });
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    emit(player, 'statusChange', { status: 'readyToPlay' });
    emit(player, 'playingChange', { isPlaying: true });
    await advance(60000);
    expect(player.replaceAsync).not.toHaveBeenCalled();
  });

  test('while offline; without an identity to refresh, the next change once online rebuilds at once', async () => {
    // A fixed address is used instead of streamUrl because this source must have no identity; one
    // with an identity could be refreshed instead of rebuilt.
    const player = startSilentSource('https://cdn.example/live/1/index.m3u8');
    act(() => goOffline());
    await advance(20000);
    expect(player.replaceAsync).not.toHaveBeenCalled();
    act(() => goOnline());
    // The wait ran out while offline, so this change needs no further 9 s, and advancing by 0 is
    // enough to see the rebuild.
    emit(player, 'playingChange', { isPlaying: true });
    await advance(0);
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    // Nothing is submitted for this source, although the same step on an identified one sends
    // decoder-source-rebuild-started.
    expect(calls.submitDiagnostics).not.toHaveBeenCalled();
  });
});

describe('while the app is away (no surface, so no frame can render)', () => {
  // Narrowed to the ladder's own failure code, so a report from another recovery step would not
  // fail these tests.
  const frameReports = () =>
    bodies(calls.reportLiveFailure, 1).filter((report) => report.failureCode === 'VIDEO_FRAME_UNAVAILABLE');

  test('the ladder does nothing in the background, and its wait starts again on return', async () => {
    const player = startSilentSource(streamUrl('live', nextId()));
    // Half a second in the foreground must not be credited later: after the return the full 9000
    // ms are needed, not 8500.
    await advance(500);
    act(() => emitAppState('background'));
    // Long enough for the whole ladder, short of the 25 s that refresh the source.
    await advance(24000);
    expect(player.replaceAsync).not.toHaveBeenCalled();
    expect(surface()).toBe('surfaceView');
    expect(frameReports()).toEqual([]);
    expect(diagnosticEvents(calls)).toEqual([]);
    act(() => emitAppState('active'));
    await advance(8999);
    expect(player.replaceAsync).not.toHaveBeenCalled();
    await advance(1);
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
  });

  test('away after the rebuild: no surface fallback until 8 s after the return', async () => {
    const player = startSilentSource(streamUrl('live', nextId()));
    await advance(9000);
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    // The rebuild is done and the surface step is pending. By the clock it would fall due at 17 s,
    // well within the 20 s away, yet its 8 s are counted from the return.
    act(() => emitAppState('background'));
    await advance(20000);
    expect(surface()).toBe('surfaceView');
    expect(frameReports()).toEqual([]);
    act(() => emitAppState('active'));
    await advance(7999);
    expect(surface()).toBe('surfaceView');
    await advance(1);
    expect(surface()).toBe('textureView');
  });
});

test('a movie at 40:00 comes back to 40:00 after the decoder rebuild and after the surface rebind', async () => {
  const player = startSilentSource(streamUrl('vod', nextId(), 'movie.mp4'));
  // Repeats the load event with a duration, in seconds: 7200 is two hours, and the position of
  // 2400 below is 40:00.
  emit(player, 'sourceLoad', { duration: 7200, availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
  emit(player, 'timeUpdate', { currentTime: 2400 });
  await advance(9000);
  expect(player.replaceAsync).toHaveBeenCalledTimes(1);
  // Replacing the source puts the player at 0, and the position returns only once the new source
  // is ready. That 0 must not overwrite the remembered 2400, or the second restore would start the
  // movie from the beginning.
  expect(player.currentTime).toBe(0);
  emit(player, 'statusChange', { status: 'readyToPlay' });
  expect(player.currentTime).toBeCloseTo(2400);
  // 8000 ms to the surface fallback plus 250 ms to the rebind, in a single advance.
  await advance(8250);
  expect(player.replaceAsync).toHaveBeenCalledTimes(2);
  emit(player, 'statusChange', { status: 'readyToPlay' });
  expect(player.currentTime).toBeCloseTo(2400);
});
