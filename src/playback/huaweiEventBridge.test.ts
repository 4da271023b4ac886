/*
 * Drives the Huawei event bridge and its failure watch with a scripted player, fake timers and
 * emitted app states, and checks what a screen listening through the bridge would hear. Most tests
 * build a player with its bridge and watch, emit native events, move the clock to one millisecond
 * before a limit and then over it. Others check track classification, the diagnostics sent for a
 * source, and the forwarding player used when listener registration is locked. The playback layer
 * is loaded once for a Huawei phone, so the tests share its mocked calls, which are cleared before
 * each one.
 */
import type { ScriptedPlayer } from '../../__mocks__/expo-video';

import { emitAppState } from '../../__mocks__/appState';
import { bodies, keepNetworkFollowed, loadPlaybackLayer, streamUrl } from '@test-support/recovery';

import { classifyHuaweiVideoTrack } from './huaweiTracks';

const { calls, video } = loadPlaybackLayer('huaweiPhone');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the layer loads once the device is set
const bridgeModule = require('./huaweiEventBridge') as typeof import('./huaweiEventBridge');
/**
 * Both failure rules compute their delays from the device profile while the module loads, so a
 * load before the device is set would fix the wrong waits.
 */
const { HuaweiTerminalEventBridge, startHuaweiTerminalFailureWatch } = bridgeModule;

keepNetworkFollowed();

const LIVE = streamUrl('live', '42', 'index.m3u8', '?token=secret&expires=9999999999');

type Seen = { event: string; payload: Record<string, unknown> };

/** A platform player for `source` with its bridge, the watch of that source, and what the screen hears. */
const watched = (source = LIVE) => {
  const player = video.__createScriptedPlayer({ uri: source });
  const bridge = new HuaweiTerminalEventBridge(player.player as never);
  const screenHeard: Seen[] = [];
  const publicPlayer = bridge.publicPlayer as unknown as ScriptedPlayer;
  for (const event of ['statusChange', 'playingChange'] as const) {
    publicPlayer.addListener(event, (payload: unknown) =>
      screenHeard.push({ event, payload: payload as Record<string, unknown> }),
    );
  }
  // The source has to be set before the watch starts: scheduling and the watch's handlers return
  // early for a key that isn't the bridge's current source.
  bridge.setSource(source);
  const applyPolicy = jest.fn();
  const stop = startHuaweiTerminalFailureWatch(bridge, player.player as never, source, {
    applyPolicy,
    // The source-load handler ignores loads unless this key equals the watched one, so the helper
    // reports the same source throughout.
    currentSourceKey: () => source,
  });
  return { player, bridge, screenHeard, stop, applyPolicy };
};

/**
 * Either event can start the wait, but a pending timer is never replaced, so the second one
 * doesn't push the deadline back.
 */
const play = (player: ScriptedPlayer) => {
  player.__emit('statusChange', { status: 'readyToPlay' });
  player.__emit('playingChange', { isPlaying: true });
};

/**
 * Counts native errors as well as those the bridge makes up; both reach the screen as a
 * statusChange with status "error".
 */
const failures = (heard: Seen[]) =>
  heard.filter((seen) => seen.event === 'statusChange' && seen.payload.status === 'error');

beforeEach(() => {
  jest.useFakeTimers();
  Object.values(calls).forEach((call) => call.mockClear());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the no-frame rule on a Huawei-family handset', () => {
  test('a live source playing without a first frame turns into VIDEO_FRAME_UNAVAILABLE after 12000 ms', () => {
    const { player, screenHeard } = watched();
    play(player);
    screenHeard.length = 0;
    jest.advanceTimersByTime(11999);
    expect(failures(screenHeard)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // The pause itself is heard too (rewritten), then the synthetic pair.
    expect(screenHeard.slice(-2)).toEqual([
      {
        event: 'statusChange',
        payload: {
          status: 'error',
          oldStatus: 'readyToPlay',
          error: {
            code: 'VIDEO_FRAME_UNAVAILABLE',
            message:
              'Stream format is not currently supported on this device because the video frame was not rendered. Code: VIDEO_FRAME_UNAVAILABLE.',
          },
        },
      },
      { event: 'playingChange', payload: { isPlaying: false } },
    ]);
    // The failure is stored before the pause is requested, so an event the pause sets off is
    // already rewritten when the screen hears it.
    expect(player.pause).toHaveBeenCalled();
  });

  test('after the failure, native events reach the screen rewritten; a new source brings the recovery pair', () => {
    const { player, bridge, screenHeard } = watched();
    play(player);
    jest.advanceTimersByTime(12000);
    screenHeard.length = 0;
    // While a failure is held, a native "readyToPlay" can't bring the screen back: the rewrite
    // keeps the payload's other fields but forces the error status, and playing to false.
    player.__emit('statusChange', { status: 'readyToPlay' });
    player.__emit('playingChange', { isPlaying: true });
    expect(screenHeard.map((seen) => seen.payload)).toEqual([
      expect.objectContaining({
        status: 'error',
        error: expect.objectContaining({ code: 'VIDEO_FRAME_UNAVAILABLE' }),
      }),
      { isPlaying: false },
    ]);
    screenHeard.length = 0;
    // Changing the key drops the failure and then emits the platform player's real state, here
    // ready and playing from the two events above. Setting the same key again would do nothing.
    bridge.setSource(streamUrl('live', '42', 'clip.mp4'));
    expect(screenHeard).toEqual([
      { event: 'statusChange', payload: { status: 'readyToPlay', oldStatus: 'error', error: undefined } },
      { event: 'playingChange', payload: { isPlaying: true } },
    ]);
    screenHeard.length = 0;
    player.__emit('statusChange', { status: 'readyToPlay' });
    expect(screenHeard[0].payload).toEqual({ status: 'readyToPlay' });
  });

  // Both interruptions cancel the pending timer, and time already waited isn't credited. With
  // 10000 ms gone, the failure moves from 12000 to 22000 ms after the start.
  test.each([
    [
      'a pause at 10 s and a resume',
      (player: ScriptedPlayer) => {
        player.__emit('playingChange', { isPlaying: false });
        player.__emit('playingChange', { isPlaying: true });
      },
    ],
    [
      'leaving the foreground at 10 s and coming back',
      () => {
        emitAppState('background');
        emitAppState('active');
      },
    ],
  ])('%s starts the full wait again', (_name, interrupt) => {
    const { player, screenHeard } = watched();
    play(player);
    jest.advanceTimersByTime(10000);
    interrupt(player);
    jest.advanceTimersByTime(11999);
    expect(failures(screenHeard)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(failures(screenHeard)).toHaveLength(1);
  });

  test('a first frame just before 12000 ms: no failure for that source, and no later timer', () => {
    const { player, bridge, screenHeard } = watched();
    play(player);
    jest.advanceTimersByTime(11900);
    expect(bridge.markFirstFrame(LIVE)).toBe(true);
    // Pausing and resuming would normally start a new wait; the rendered-frame flag blocks it
    // until the source changes.
    player.__emit('playingChange', { isPlaying: false });
    player.__emit('playingChange', { isPlaying: true });
    jest.advanceTimersByTime(60000);
    expect(failures(screenHeard)).toHaveLength(0);
  });

  // For a key that doesn't resolve to a live source the watch returns before subscribing to
  // anything, so neither timers nor reports exist.
  test.each([
    ['an on-demand source', streamUrl('vod', '42', 'movie.mp4')],
    ['an address outside the stream proxy', 'https://cdn.example/live/42.m3u8'],
  ])('%s: no failure and no diagnostics', (_name, source) => {
    const { player, screenHeard } = watched(source);
    player.__emit('sourceLoad', { availableVideoTracks: [], availableAudioTracks: [] });
    play(player);
    player.__fail('boom');
    jest.advanceTimersByTime(60000);
    // The single failure is the native one from the scripted error, passed through unchanged; a
    // second would mean the watch had added its own.
    expect(failures(screenHeard)).toHaveLength(1);
    expect(calls.submitDiagnostics).not.toHaveBeenCalled();
  });
});

describe('the codec rule', () => {
  test('two HEVC tracks at source load: the wait starts again at 6500 ms with VIDEO_CODEC_UNSUPPORTED', () => {
    const { player, screenHeard, applyPolicy } = watched();
    play(player);
    jest.advanceTimersByTime(3000);
    const hevc = { mimeType: 'video/hevc', size: { width: 1920, height: 1080 } };
    // Both tracks are incompatible, 2 of 2, so the rule changes and the running timer is
    // cancelled. The new wait counts from this load: 3000 + 6500 gives a failure 9500 ms after
    // playing began.
    player.__emit('sourceLoad', { availableVideoTracks: [hevc, hevc], availableAudioTracks: [{ id: 'a' }] });
    expect(applyPolicy).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(6499);
    expect(failures(screenHeard)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(failures(screenHeard)[0].payload.error).toMatchObject({ code: 'VIDEO_CODEC_UNSUPPORTED' });
    // The exact match also shows that no audioTrackChoice is sent, because the mocked policy
    // returns nothing.
    expect(bodies(calls.submitDiagnostics)[0]).toEqual({
      event: 'huawei-source-loaded',
      reason: 'huawei-source-loaded',
      contentId: '42',
      type: 'live',
      playbackType: 'live',
      firstFrameRendered: false,
      device: expect.objectContaining({ isHuaweiFamily: true }),
      audioTrackCount: 1,
      videoTrackCount: 2,
      compatibleH264TrackCount: 0,
      unknownVideoTrackCount: 0,
      explicitIncompatibleVideoTrackCount: 2,
    });
  });

  test('one HEVC track beside one of unknown kind keeps the no-frame rule', () => {
    const { player, screenHeard } = watched();
    play(player);
    // Only 1 of 2 tracks is surely incompatible, since an empty MIME type counts as unknown. The
    // codec rule needs all of them, so the first timer keeps running.
    player.__emit('sourceLoad', { availableVideoTracks: [{ mimeType: 'video/hevc' }, { mimeType: '' }] });
    jest.advanceTimersByTime(11999);
    expect(failures(screenHeard)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(failures(screenHeard)[0].payload.error).toMatchObject({ code: 'VIDEO_FRAME_UNAVAILABLE' });
  });

  // The limits are inclusive: 1920 by 1080, 50 fps and 10000000 bit/s still pass. Missing figures
  // count as 0 and so never exclude an H.264 track.
  test.each([
    [
      '1080p at 60 fps',
      { mimeType: 'video/avc', size: { width: 1920, height: 1080 }, frameRate: 60 },
      'explicit-incompatible',
    ],
    [
      '1080p at 50 fps',
      { mimeType: 'video/avc', size: { width: 1920, height: 1080 }, frameRate: 50 },
      'compatible-h264',
    ],
    ['a bare h264 word', { mimeType: 'h264', width: 1280, height: 720 }, 'compatible-h264'],
    ['over 10 Mbit/s', { mimeType: 'video/avc', peakBitrate: 12000000 }, 'explicit-incompatible'],
    ['a bare codec string', { mimeType: 'avc1.640028' }, 'unknown'],
    ['no MIME type', { mimeType: null }, 'unknown'],
    ['flagged unsupported', { mimeType: 'video/avc', isSupported: false }, 'explicit-incompatible'],
    ['VP9', { mimeType: 'video/x-vnd.on2.vp9' }, 'explicit-incompatible'],
    ['no track', null, 'explicit-incompatible'],
  ])('%s', (_name, track, kind) => {
    expect(classifyHuaweiVideoTrack(track)).toBe(kind);
  });
});

test('a native error of the live source is reported with its signed address redacted', () => {
  const { player } = watched();
  // The address carries a query token, so the message must be redacted before it is submitted.
  player.__fail(`Unable to connect to ${LIVE}`);
  expect(bodies(calls.submitDiagnostics)).toEqual([
    expect.objectContaining({
      event: 'native-player-error',
      contentId: '42',
      message: 'Unable to connect to [url-redacted]',
    }),
  ]);
});

test('a player whose listener registration cannot be replaced gets a forwarding player', () => {
  const player = video.__createScriptedPlayer({ uri: LIVE });
  // Redefining a locked property with another value throws, which sends the bridge's constructor
  // to its forwarding proxy.
  Object.defineProperty(player, 'addListener', {
    value: player.addListener,
    writable: false,
    configurable: false,
  });
  const bridge = new HuaweiTerminalEventBridge(player.player as never);
  const publicPlayer = bridge.publicPlayer as unknown as ScriptedPlayer;
  expect(publicPlayer).not.toBe(player);
  const heard: unknown[] = [];
  publicPlayer.addListener('playingChange', (payload) => heard.push(payload));
  bridge.setSource(LIVE);
  // Marking directly needs no watch or timer, only the current source. It emits the first false;
  // the native true below is rewritten into the second.
  bridge.markTerminalFailure(LIVE, 'VIDEO_FRAME_UNAVAILABLE', 'no frame');
  player.__emit('playingChange', { isPlaying: true });
  expect(heard).toEqual([{ isPlaying: false }, { isPlaying: false }]);
  publicPlayer.muted = true;
  expect(player.muted).toBe(true);
  // Functions read through the proxy are bound to the platform player, so they run with it as
  // their receiver.
  publicPlayer.play();
  expect(player.play).toHaveBeenCalled();
});
