/*
 * Renders the recovery video view over a mocked player and drives it from outside: a test shows a
 * source, emits player events such as sourceLoad or statusChange, moves a fake clock, and then
 * checks the source handed to the player, the notice on screen and the backend calls. An alternate
 * has to be captured before the event that needs it, because the view looks for it while handling
 * that event. Source replacements and address requests are asynchronous, so checks on their
 * outcome come after a flush or a clock step. The playback layer and its mocks are shared by the
 * tests, which stay apart by using their own content ids.
 */
import { act, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { emitAppState } from '../../__mocks__/appState';
import { NOTICES, switchingNotice } from './recoveryNotices';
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

/**
 * Loaded once for the file. The call counts asserted below are per test, so these shared mocks
 * must start each test without calls from an earlier one.
 */
const { api, calls, video } = loadPlaybackLayer('ordinaryPhone');

keepNetworkFollowed();

/**
 * In these tests H264 stands for a video track the device can decode and HEVC for one it cannot;
 * which of the two is emitted decides whether the view stays on its source or starts a recovery
 * step.
 */
const AUDIO = TRACKS.audio;
const H264 = TRACKS.h264;
const HEVC = TRACKS.hevc;

let serial = 0;
/** A fresh content id per test: the registry and the gate are process-wide. */
const nextId = () => `ch-${(serial += 1)}`;

/**
 * Building it twice with one id gives equal values, so a test can call it again to get the
 * expected address. The type hints beside the uri matter: the automatic-detection retry is
 * recognised by their absence.
 */
const liveSource = (id: string) => ({
  uri: streamUrl('live', id, 'index.m3u8', '?token=abc&expires=9999999999'),
  contentType: 'hls',
  streamFormat: 'hls',
  mimeType: 'application/vnd.apple.mpegurl',
});

/**
 * Taken from the helper's own signature, so a change to its parameters shows up here as a type
 * error.
 */
type ShowArgs = Parameters<typeof showThroughRecoveryLayer>;
/**
 * `extra` is spread last, so a test can override nativeControls; `options` carries render settings
 * such as the StrictMode wrapper.
 */
const show = (source: ShowArgs[0], extra: ShowArgs[1] = {}, options?: ShowArgs[2]) =>
  showThroughRecoveryLayer(source, { nativeControls: false, ...extra }, options);

/**
 * Moves the clock by 0 ms: pending promise work gets to finish while longer waits, such as the
 * 3500 ms grace, stay where they are.
 */
const flush = () => advance(0);

/**
 * For null it looks for the caption box itself, which the view leaves out when there is no notice,
 * so a leftover notice with some other text fails too.
 */
const expectNotice = (text: string | null) => {
  if (text === null) expect(screen.queryByTestId('recovery-notice')).toBeNull();
  else expect(screen.getByText(text)).toBeTruthy();
};

/** Has the registry capture an alternate for `id`, as a playback-address answer would. */
const captureAlternate = async (id: string, file = 'clip.mp4') => {
  // Queued for one call only, and the request below uses it up. Later address requests in the same
  // test, such as a refresh, do not get this alternate again.
  calls.getPlaybackUrl.mockResolvedValueOnce(
    playbackAnswer('live', id, {
      alternateUrl: streamUrl('live', id, file),
      alternateContentType: 'progressive',
      alternateMimeType: 'video/mp4',
    }),
  );
  await api.player.getPlaybackUrl(id, 'live');
};

/**
 * The content id is argument 0 of a failure report and the body is argument 1, hence the index.
 */
const failureReports = () => bodies(calls.reportLiveFailure, 1);

fakeClockPerTest(calls);

describe('unsupported video codec', () => {
  test('with a captured alternate the view switches to it at once, naming the reason', async () => {
    const id = nextId();
    await captureAlternate(id);
    const { player } = show(liveSource(id));
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    // The replacement is awaited inside replaceSource, so its effects are checked only after
    // pending work has run.
    await flush();
    expect(player.replaceAsync).toHaveBeenCalledWith({
      uri: streamUrl('live', id, 'clip.mp4'),
      contentType: 'progressive',
      mimeType: 'video/mp4',
    });
    expectNotice(switchingNotice('unsupported video codec'));
    expect(diagnosticEvents(calls)).toContain('compatible-alternate-started');
    // Switching to the alternate is still a recovery attempt; the failure report is kept for when
    // no such step is left.
    expect(calls.reportLiveFailure).not.toHaveBeenCalled();
  });

  test('without one: the codec notice and one VIDEO_CODEC_UNSUPPORTED report, however often it loads', async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    // Readiness has to come before the load: the report is sent while sourceLoad is handled and
    // copies the progress flags at that moment. No playingChange is emitted, so hasEverPlayed
    // stays false.
    emit(player, 'statusChange', { status: 'readyToPlay' });
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    // The second load meets the source's terminalReported flag, set by the first report, so the
    // count below stays at 1.
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    expectNotice(NOTICES.codecUnsupported);
    expect(calls.reportLiveFailure).toHaveBeenCalledTimes(1);
    expect(calls.reportLiveFailure.mock.calls[0][0]).toBe(id);
    // toEqual also fails on an additional defined field, so this pins the whole body and not just
    // the failure code.
    expect(failureReports()[0]).toEqual({
      failureCode: 'VIDEO_CODEC_UNSUPPORTED',
      status: 0,
      message: 'No video track is supported by this device decoder.',
      hasEverReady: true,
      hasEverPlayed: false,
    });
  });

  test('the alternate already used and the registry holding another: fallback notice and report, not "Switching now…"', async () => {
    const id = nextId();
    await captureAlternate(id);
    const { player } = show(liveSource(id));
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    await flush();
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    // A later answer for the same channel leaves a second alternate behind.
    await captureAlternate(id, 'second.mp4');
    // The first switch marked the alternate as used for this content, and a source replacement
    // does not clear that mark. The newly captured second.mp4 is therefore left alone, and this
    // load ends in the fallback notice and a report.
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    await flush();
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    expectNotice(NOTICES.codecUnsupported);
    expect(screen.queryByText(NOTICES.switchingNow)).toBeNull();
    expect(failureReports().map((report) => report.failureCode)).toEqual(['VIDEO_CODEC_UNSUPPORTED']);
  });

  test('a selected unsupported track without an alternate keeps the notice and reports a live channel', () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
    expectNotice(NOTICES.videoTrackDetected);
    // The load listed a decodable track, so the report can only come from the later track
    // selection; its message differs from the one sent when no listed track is supported.
    emit(player, 'videoTrackChange', { videoTrack: HEVC });
    expectNotice(NOTICES.videoTrackDetected);
    expect(failureReports()).toMatchObject([
      { failureCode: 'VIDEO_CODEC_UNSUPPORTED', message: 'The selected video track is unsupported.' },
    ]);
  });
});

describe('audio without video', () => {
  test('live: one automatic-detection retry after 3500 ms, then the notice and one VIDEO_TRACK_UNAVAILABLE', async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    emit(player, 'sourceLoad', { availableVideoTracks: [], availableAudioTracks: [AUDIO] });
    expectNotice(NOTICES.waitingForVideoTrack);
    // 3499 ms is one short of the grace, so nothing may have happened yet; the extra 1 ms below
    // reaches 3500 and triggers the retry.
    await advance(3499);
    expect(player.replaceAsync).not.toHaveBeenCalled();
    await advance(1);
    // The same address goes back in without contentType, streamFormat or mimeType, which leaves
    // the player to detect the format itself.
    expect(player.replaceAsync).toHaveBeenCalledWith({ uri: liveSource(id).uri });
    expectNotice(NOTICES.automaticDetection);
    expect(diagnosticEvents(calls)).toEqual([
      'video-track-grace-expired',
      'automatic-content-detection-started',
    ]);

    // The retried source again loads without video and gets its own 3500 ms grace. The
    // automatic-detection mark belongs to the content and survives the source reset, so the second
    // expiry reports instead of retrying: replaceAsync stays at 1.
    emit(player, 'sourceLoad', { availableVideoTracks: [], availableAudioTracks: [AUDIO] });
    await advance(3500);
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    expectNotice(NOTICES.noVideoTrack);
    expect(failureReports()).toMatchObject([
      {
        failureCode: 'VIDEO_TRACK_UNAVAILABLE',
        message: 'The Live source loaded audio but supplied no video track after the bounded grace period.',
      },
    ]);
  });

  test.each(['vod', 'episode'] as const)(
    '%s: no grace and no report; the overlay says audio-only',
    async (kind) => {
      const id = nextId();
      const { player } = show({ uri: streamUrl(kind, id, 'movie.mp4') });
      emit(player, 'sourceLoad', { availableVideoTracks: [], availableAudioTracks: [AUDIO] });
      // 30 seconds is well past the 3500 ms live grace, so a wait started by mistake would have
      // shown itself by now.
      await advance(30000);
      expectNotice('This provider source is audio-only; no decodable video track was supplied.');
      expect(player.replaceAsync).not.toHaveBeenCalled();
      expect(calls.reportLiveFailure).not.toHaveBeenCalled();
    },
  );

  test('a first frame during the grace ends the ladder: no step, no report, the overlay clears', async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    emit(player, 'sourceLoad', { availableVideoTracks: [], availableAudioTracks: [AUDIO] });
    await advance(2000);
    // The frame arrives 2000 ms into the 3500 ms grace. Handling it cancels the stage timers and
    // raises the video count from 0 to 1, so the source no longer counts as audio-only.
    act(() => video.__renderFirstFrame(player));
    await advance(60000);
    expectNotice(null);
    expect(player.replaceAsync).not.toHaveBeenCalled();
    expect(calls.reportLiveFailure).not.toHaveBeenCalled();
  });

  test('offline, a live channel sends no report and keeps its flag clear; online again, the next step reports', async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    // Offline has to be set before the load, since that load is what would otherwise send the
    // report.
    act(() => goOffline());
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    expect(calls.reportLiveFailure).not.toHaveBeenCalled();
    expect(calls.submitDiagnostics).not.toHaveBeenCalled();
    // Coming back online makes the view ask for a fresh address. A request that stays pending
    // keeps the present source in place, so the next event still acts on it.
    calls.getPlaybackUrl.mockImplementationOnce(() => new Promise(() => {}));
    act(() => goOnline());
    // The report withheld offline did not set terminalReported, so this step is free to send it.
    // Had the flag been set, the channel's failure would go unreported.
    emit(player, 'videoTrackChange', { videoTrack: HEVC });
    expect(failureReports()).toMatchObject([{ failureCode: 'VIDEO_CODEC_UNSUPPORTED' }]);
  });
});

describe('what the view reports', () => {
  test('"has ever been ready / played" say what happened to the source, not its state at the end', async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    emit(player, 'statusChange', { status: 'readyToPlay' });
    emit(player, 'playingChange', { isPlaying: true });
    emit(player, 'playingChange', { isPlaying: false });
    // By now the source is neither ready nor playing. The two flags are only raised by progress
    // and go back to false with a source reset, so both are still true in the report.
    emit(player, 'statusChange', { status: 'loading' });
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    expect(failureReports()[0]).toMatchObject({ hasEverReady: true, hasEverPlayed: true });
  });

  test('a native error is reported with its texts redacted, and the view waits for the network when offline', () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    // The message carries the full stream address and a separate sig parameter, so both kinds of
    // redaction are checked; the harmless x=1 has to survive.
    emit(player, 'statusChange', {
      status: 'error',
      error: { message: `Unable to connect to ${liveSource(id).uri} sig=abc&x=1` },
    });
    const body = bodies(calls.submitDiagnostics)[0];
    expect(body).toMatchObject({
      event: 'native-player-error',
      contentId: id,
      playbackType: 'live',
      status: 'error',
      surfaceType: 'surfaceView',
      errorCode: 'PLAYER_ERROR',
      message: 'Unable to connect to [url-redacted] sig=[redacted]&x=1',
      device: expect.objectContaining({ isHuaweiFamily: false, model: 'pixel 8' }),
    });
    act(() => goOffline());
    // The status handler sets the waiting notice when an error arrives while the network is down,
    // so a second error is emitted after going offline.
    emit(player, 'statusChange', { status: 'error', error: { message: 'gone' } });
    expectNotice(NOTICES.waitingForInternet);
  });
});

describe('playable marks', () => {
  test('one mark per rendered source with audio; none for a source that never rendered', async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
    // The screen's stable mark before any frame is held back.
    await api.player.markLivePlayable(id);
    expect(calls.markLivePlayable).not.toHaveBeenCalled();
    // With audio present, the first frame makes the view mark the channel itself. The track event
    // and the screen's own mark that follow must add no second call.
    act(() => video.__renderFirstFrame(player));
    emit(player, 'audioTrackChange', { audioTrack: AUDIO });
    await api.player.markLivePlayable(id);
    expect(calls.markLivePlayable.mock.calls).toEqual([[id]]);
  });

  test("video without audio: no mark from the view, and the screen's is held back", async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    // On a first frame the view marks a live channel only if an audio track was counted or is
    // selected on the player; here there is neither.
    emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [] });
    act(() => video.__renderFirstFrame(player));
    await api.player.markLivePlayable(id);
    expect(calls.markLivePlayable).not.toHaveBeenCalled();
    expectNotice('Video is playing, but this provider source has no selectable audio track.');
  });

  test('a failed mark lets the next mark of the same source through; a new source needs its own frame', async () => {
    const id = nextId();
    await captureAlternate(id);
    const { player } = show(liveSource(id));
    // The rejection is used up by the view's own mark at the first frame. The flush after it lets
    // the failure settle before the screen tries again, giving two calls: one failed, one
    // accepted.
    calls.markLivePlayable.mockRejectedValueOnce(new Error('down'));
    emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
    act(() => video.__renderFirstFrame(player));
    await flush();
    await api.player.markLivePlayable(id);
    expect(calls.markLivePlayable).toHaveBeenCalledTimes(2);
    // The selected track turns out undecodable: the view moves to the alternate.
    emit(player, 'videoTrackChange', { videoTrack: HEVC });
    await flush();
    // The alternate has not rendered yet, and the frame of the source before it does not count, so
    // this mark is held back and the count stays at 2 until the next first frame.
    await api.player.markLivePlayable(id);
    expect(calls.markLivePlayable).toHaveBeenCalledTimes(2);
    emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
    act(() => video.__renderFirstFrame(player));
    expect(calls.markLivePlayable).toHaveBeenCalledTimes(3);
  });

  test('an address outside the stream proxy never sends a mark, a diagnostic or a report', async () => {
    // The view gets no content identity from this address, and marks and reports depend on one.
    // Notices do not, so the codec notice is still expected.
    const { player } = show({ uri: 'https://cdn.example/live/1.m3u8' });
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    expectNotice(NOTICES.codecUnsupported);
    emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
    act(() => video.__renderFirstFrame(player));
    await advance(60000);
    // The id matches the "1" in the address, so the mark is tried for the very channel the address
    // seems to name.
    await api.player.markLivePlayable('1');
    expect(calls.markLivePlayable).not.toHaveBeenCalled();
    expect(calls.submitDiagnostics).not.toHaveBeenCalled();
    expect(calls.reportLiveFailure).not.toHaveBeenCalled();
  });
});

describe('the view never plays on its own', () => {
  test('the network back while the app is in the background: the source is swapped, playback stays paused', async () => {
    const id = nextId();
    const { player } = show(liveSource(id));
    emit(player, 'statusChange', { status: 'readyToPlay' });
    // No playbackAllowed is passed here, so the view falls back to its foreground check, which the
    // background state makes false. The source may still be replaced, but play() is skipped.
    act(() => emitAppState('background'));
    act(() => goOffline());
    act(() => goOnline());
    await flush();
    expect(calls.getPlaybackUrl).toHaveBeenCalledWith(id, 'live', expect.objectContaining({ retry: true }));
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
  });

  // Each row holds the name for the title, the answer of playbackAllowed and the expected number
  // of play() calls.
  test.each([
    ['paused by the user', false, 0],
    ['playing', true, 1],
  ])(
    'back after 25 s while %s: the source is refreshed and resumes only when allowed',
    async (_name, allowed, plays) => {
      const id = nextId();
      const { player } = show(liveSource(id), { playbackAllowed: () => allowed });
      emit(player, 'statusChange', { status: 'readyToPlay' });
      act(() => emitAppState('background'));
      await advance(25000);
      act(() => emitAppState('active'));
      await flush();
      // The same for both rows: the permission decides only about resuming, not about refreshing
      // the source.
      expect(player.replaceAsync).toHaveBeenCalledTimes(1);
      expect(player.play).toHaveBeenCalledTimes(plays);
      expectNotice(NOTICES.returnedToApp);
    },
  );
});

describe('late completions', () => {
  test('a source replacement that ends after the view closed does not play the released player', async () => {
    const id = nextId();
    await captureAlternate(id);
    const view = show(liveSource(id), { playbackAllowed: () => true });
    const { player } = view;
    let finish: () => void = () => {};
    // Keeps the resolve function so the test can end the replacement after the unmount.
    player.replaceAsync.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    // Closing raises the controller's generation, so the check taken before the await turns false.
    // playbackAllowed answers true here, which leaves that check, and the closed state, as the
    // reason play() is not called.
    view.unmount();
    await act(async () => finish());
    expect(player.play).not.toHaveBeenCalled();
  });

  test('a refresh that ends after the view closed puts nothing in and gives its lease back', async () => {
    const id = nextId();
    let answerRefresh: (value: unknown) => void = () => {};
    // Holds the address request open, so that its answer can arrive after the view has closed.
    calls.getPlaybackUrl.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerRefresh = resolve;
        }),
    );
    const view = show(liveSource(id), { playbackAllowed: () => true });
    const { player } = view;
    act(() => goOffline());
    act(() => goOnline());
    const [, , options] = calls.getPlaybackUrl.mock.calls[0] as [string, string, { signal: AbortSignal }];
    view.unmount();
    // Closing the view aborts the request under way, but the mock ignores the signal and answers
    // anyway, which covers an answer that was already on its way.
    expect(options.signal.aborted).toBe(true);
    await advance(1750);
    // The first release belongs to the content the view held while mounted.
    expect(calls.release.mock.calls).toEqual([[id]]);
    await act(async () => answerRefresh(playbackAnswer('live', id)));
    await advance(1750);
    expect(player.replaceAsync).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
    // The late answer adds a second release for the same id: its address is not put into the
    // player, yet what was obtained with it still has to be given back.
    expect(calls.release.mock.calls).toEqual([[id], [id]]);
  });
});

test('the native view gets the surface, a fresh identity per source, and every other property', () => {
  const id = nextId();
  show(liveSource(id), { contentFit: 'contain', allowsPictureInPicture: true });
  const native = screen.getByTestId('video-view');
  // No surfaceType was passed, so this value is the initial surface resolved for the device
  // profile.
  expect(native.props.surfaceType).toBe('surfaceView');
  expect(native.props.contentFit).toBe('contain');
  // Given as true above, but the view takes this property out before handing the rest to the
  // native view.
  expect(native.props.allowsPictureInPicture).toBeUndefined();
  expectNotice(null);
});

test('under StrictMode (its effects run twice) the view still climbs its ladder and refreshes', async () => {
  // StrictMode runs each effect, its clean-up and the effect again on mount. That clean-up closes
  // the controller, so the steps below work only because the next run opens it again.
  const { player } = show(liveSource(nextId()), { playbackAllowed: () => true }, { wrapper: StrictMode });
  emit(player, 'sourceLoad', { availableVideoTracks: [H264], availableAudioTracks: [AUDIO] });
  emit(player, 'statusChange', { status: 'readyToPlay' });
  // The source is ready and has a decodable track but shows no frame, so by 9000 ms the ladder has
  // rebuilt it once.
  await advance(9000);
  expect(player.replaceAsync).toHaveBeenCalledTimes(1);
  expect(diagnosticEvents(calls)).toEqual(['decoder-source-rebuild-started']);
  act(() => goOffline());
  act(() => goOnline());
  await flush();
  // A network subscription left over from the first effect run could ask twice. The two
  // replacements below are the rebuild and this one refresh.
  expect(calls.getPlaybackUrl).toHaveBeenCalledTimes(1);
  expect(player.replaceAsync).toHaveBeenCalledTimes(2);
  expect(player.play).toHaveBeenCalled();
});
