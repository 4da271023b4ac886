// One failing live source (a decodable track that plays and never renders a
// frame) through the player screen's video layer, on each device family.
import { act, render, screen } from '@testing-library/react-native';
import type { AudioTrack } from 'expo-video';
import { useEffect } from 'react';

import type { ScriptedPlayer } from '../../__mocks__/expo-video';
import { buildPlaybackDeviceProfile } from './deviceProfile';
import {
  DEVICES,
  keepNetworkFollowed,
  playerCallRecorders,
  TRACKS,
  type DeviceKind,
} from '@test-support/recovery';

keepNetworkFollowed();

/**
 * The `live-5` segment of this address is the id that the ordinary-phone test expects as the first
 * argument of the failure report, so changing the path changes that expectation too.
 */
const SOURCE = { uri: 'http://h/streams/proxy/live/live-5/index.m3u8?token=x', contentType: 'hls' as const };

type ScriptedVideo = typeof import('../../__mocks__/expo-video');

/**
 * Loads a fresh copy of the video layer whose device profile is fixed to one family. React, React
 * Native and expo-video are required outside the isolated registry and handed in, so the layer's
 * hooks run on the same React as the renderer and its player is the one the test scripts.
 */
const loadFamily = (kind: DeviceKind) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each family loads the layer afresh
  const react = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each family loads the layer afresh
  const native = require('react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- one scripted platform for the test and the fresh layer
  const video = require('expo-video');
  const calls = playerCallRecorders();
  let layer!: typeof import('./videoLayer');
  const profile = buildPlaybackDeviceProfile({ os: 'android', ...DEVICES[kind] });
  // The callback runs synchronously, so `layer` is set before the return. The doMock calls are not
  // hoisted: they can close over the values above, but must come before the layer is required.
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => native);
    jest.doMock('expo-video', () => video);
    jest.doMock('./deviceProfile', () => ({
      ...jest.requireActual('./deviceProfile'),
      // Only this getter is replaced; the module's other exports stay real.
      getAndroidPlaybackDeviceProfile: () => profile,
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each family loads the layer afresh
    Object.assign(require('@/backend/api').api.player, calls);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each family loads the layer afresh
    layer = require('./videoLayer');
  });
  return { layer, calls };
};

/** The screen's side: the layer's hook and view, and what its listener hears. */
const playFailingSource = (
  layer: typeof import('./videoLayer'),
  availableAudioTracks: AudioTrack[] = [TRACKS.audio],
) => {
  const heard: Record<string, unknown>[] = [];
  let player!: ScriptedPlayer;
  function Screen() {
    const made = layer.useVideoPlayer(SOURCE, (created) => created.play());
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in shared with the fresh layer
    player = (require('expo-video') as ScriptedVideo).__lastVideoPlayer();
    // Set during each render, so the flag is in place before the first event is emitted and
    // follows the player if a later render finds another one.
    player.rendersFrames = false;
    useEffect(() => {
      const subscription = made.addListener('statusChange', (payload) => heard.push(payload as never));
      return () => subscription.remove();
    }, [made]);
    // The screen asks for a `surfaceView` in every test, so a `textureView` found on the rendered
    // view is the layer's own choice.
    return <layer.VideoView player={made} surfaceType="surfaceView" playbackAllowed={() => true} />;
  }
  render(<Screen />);
  // Tracks first, then ready, then playing. The fake clock does not move in between, so the delays
  // in the tests count from this moment.
  act(() => {
    player.__emit('sourceLoad', {
      availableVideoTracks: [TRACKS.h264],
      availableAudioTracks,
    });
    player.__emit('statusChange', { status: 'readyToPlay' });
    player.__emit('playingChange', { isPlaying: true });
  });
  // The player comes back as a getter because a later render may reassign the variable.
  return { heard, player: () => player };
};

/**
 * The async timer call lets promise callbacks run between timers, which recovery steps that await
 * a source replacement need; act flushes the resulting renders.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a Huawei-family handset: a synthetic VIDEO_FRAME_UNAVAILABLE error after 12000 ms of playing', async () => {
  const { layer } = loadFamily('huaweiPhone');
  const { heard } = playFailingSource(layer);
  // The other surface is in use from the start here, before any timer has run.
  expect(screen.getByTestId('video-view').props.surfaceType).toBe('textureView');
  // One millisecond short of the limit and then the last one, so the test fails if the error comes
  // early as well as late.
  await advance(11999);
  expect(heard.filter((payload) => payload.status === 'error')).toEqual([]);
  await advance(1);
  expect(heard.filter((payload) => payload.status === 'error')).toEqual([
    expect.objectContaining({ error: expect.objectContaining({ code: 'VIDEO_FRAME_UNAVAILABLE' }) }),
  ]);
});

// The steps add up on one clock: the first replacement by 9000 ms, the texture surface by 17000,
// the second replacement by 17250 and the report by 24500.
test('an ordinary phone: decoder rebuild, surface fallback, then the final step with one report', async () => {
  const { layer, calls } = loadFamily('ordinaryPhone');
  const { heard, player } = playFailingSource(layer);
  await advance(9000);
  expect(player().replaceAsync).toHaveBeenCalledTimes(1);
  await advance(8000);
  expect(screen.getByTestId('video-view').props.surfaceType).toBe('textureView');
  await advance(250);
  expect(player().replaceAsync).toHaveBeenCalledTimes(2);
  await advance(7250);
  // Comparing the whole call list pins the number of reports as well as the content.
  expect(calls.reportLiveFailure.mock.calls).toEqual([
    [
      'live-5',
      expect.objectContaining({
        failureCode: 'VIDEO_FRAME_UNAVAILABLE',
        message: 'No first video frame rendered after decoder, Android surface, and source-rebind recovery.',
      }),
    ],
  ]);
  // On this family the listener hears no synthetic error; the failure shows in the report instead.
  expect(heard.filter((payload) => payload.status === 'error')).toEqual([]);
});

describe('the Huawei-family audio policy, on the tracks the platform lists', () => {
  const surround = { id: 'a1', language: 'en', label: 'English Dolby Digital 5.1' };
  const stereo = { id: 'a2', language: 'en', label: 'English AAC Stereo' };
  const sourceLoaded = (calls: ReturnType<typeof loadFamily>['calls']) =>
    calls.submitDiagnostics.mock.calls
      .map(([body]) => body as Record<string, unknown>)
      .filter((body) => body.event === 'huawei-source-loaded');

  test.each([
    ['the names decide: the AAC stereo track', [surround, stereo], 'a2', 'policy'],
    [
      'the names say nothing: the platform keeps its track',
      [TRACKS.audio, { id: 'a3', language: 'de', label: 'Deutsch' }],
      undefined,
      'platform',
    ],
  ] as const)('%s', async (_name, tracks, selected, choice) => {
    const { layer, calls } = loadFamily('huaweiPhone');
    const { player } = playFailingSource(layer, [...tracks]);
    // The policy runs on the load; where the names decide nothing it writes no track.
    expect(player().audioTrack?.id).toBe(selected);
    // Moves no time, but gives zero-delay timers and pending promises their turn before the
    // diagnostics are read.
    await advance(0);
    expect(sourceLoaded(calls)).toEqual([
      expect.objectContaining({ audioTrackCount: 2, audioTrackChoice: choice }),
    ]);
  });
});
