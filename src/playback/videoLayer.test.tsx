import { act, render, renderHook } from '@testing-library/react-native';

import { buildPlaybackDeviceProfile } from './deviceProfile';
import { bufferOptionsFor } from './playbackSource';

type Layer = typeof import('./videoLayer');
type Api = typeof import('@/backend/api').api;

/** Loads the layer as on a device with these constants, with the backend calls it wraps stubbed. */
const loadLayer = (constants: Record<string, unknown>, isTV = false) => {
  let layer!: Layer;
  let api!: Api;
  let recoveryLayer!: { useVideoPlayer: unknown; VideoView: unknown };
  let chain!: (member: unknown) => string[];
  let video!: typeof import('../../__mocks__/expo-video');
  // One React and one renderer for the test and the freshly loaded layer.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case loads the layer afresh for its device
  const react = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case loads the layer afresh for its device
  const native = require('react-native');
  const calls = {
    markLivePlayable: jest.fn(async () => ({ marked: true })),
    submitDiagnostics: jest.fn(async () => ({})),
  };
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => native);
    const profile = buildPlaybackDeviceProfile({ os: 'android', isTV, constants });
    jest.doMock('./deviceProfile', () => ({
      ...jest.requireActual('./deviceProfile'),
      getAndroidPlaybackDeviceProfile: () => profile,
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case loads the layer afresh for its device
    api = require('@/backend/api').api;
    api.player.markLivePlayable = calls.markLivePlayable as never;
    api.player.submitDiagnostics = calls.submitDiagnostics as never;
    delete (globalThis as Record<string, unknown>).__moxiloHuaweiFirstFrameGateV3;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case loads the layer afresh for its device
    layer = require('./videoLayer');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case loads the layer afresh for its device
    recoveryLayer = require('./recoveryLayer');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case loads the layer afresh for its device
    chain = require('./interceptorRegistry').interceptorChain;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in the layer's copy loaded
    video = require('expo-video');
  });
  return { layer, api, calls, recoveryLayer, chain, video };
};

const setupWith = (type: 'live' | 'vod') => (player: { bufferOptions?: unknown }) => {
  player.bufferOptions = bufferOptionsFor(type);
};

describe('outside the Huawei family', () => {
  test.each([
    ['a TV made by Huawei', { Manufacturer: 'HUAWEI' }, true],
    ['a Pixel phone', { Brand: 'google', Model: 'Pixel 8' }, false],
  ])('%s gets the recovery layer and no first-frame gate', (_name, constants, isTV) => {
    const { layer, api, calls, recoveryLayer, chain } = loadLayer(constants, isTV);
    expect(layer.useVideoPlayer).toBe(recoveryLayer.useVideoPlayer);
    expect(layer.VideoView).toBe(recoveryLayer.VideoView);
    // The recovery layer's own playable-report gate stands in front of the mark instead.
    expect(chain(api.player.markLivePlayable)).toEqual(['playable-report-gate', 'client']);
    expect(api.player.submitDiagnostics).toBe(calls.submitDiagnostics);
  });
});

describe('on a Huawei-family phone', () => {
  const liveSource = { uri: 'http://h/streams/proxy/live/live-9/index.m3u8?token=x' };

  test('live buffers get the floor (2.5 s, 12 s, no byte limit); on-demand buffers stay', () => {
    const { layer } = loadLayer({ Brand: 'HONOR', Model: 'PCT-AL10' });
    const live = renderHook(() => layer.useVideoPlayer(liveSource, setupWith('live') as never)).result
      .current;
    expect((live as unknown as { bufferOptions: unknown }).bufferOptions).toEqual({
      preferredForwardBufferDuration: 12,
      minBufferForPlayback: 2.5,
      maxBufferBytes: 0,
      prioritizeTimeOverSizeThreshold: true,
    });
    const vod = renderHook(() => layer.useVideoPlayer({ uri: 'http://h/a.mp4' }, setupWith('vod') as never))
      .result.current;
    expect((vod as unknown as { bufferOptions: unknown }).bufferOptions).toEqual(bufferOptionsFor('vod'));
  });

  test('the view is forced onto a texture surface, and live reports wait for a first frame', async () => {
    const { layer, api, calls, video } = loadLayer({ Brand: 'HUAWEI', Model: 'P30' });
    const { result } = renderHook(() => layer.useVideoPlayer(liveSource, setupWith('live') as never));
    // The platform player under the layer's (the layer hands out its own wrapper on this family).
    const player = video.__lastVideoPlayer();

    // Before a frame: the mark sends nothing, the stable report is sent as progress without video.
    await expect(api.player.markLivePlayable('live-9')).resolves.toBeUndefined();
    expect(calls.markLivePlayable).not.toHaveBeenCalled();
    await api.player.submitDiagnostics({ reason: 'playback-stable', type: 'live', contentId: 'live-9' });
    expect(calls.submitDiagnostics).toHaveBeenLastCalledWith(
      expect.objectContaining({
        event: 'playback-progress-without-video',
        reason: 'playback-progress-without-video',
        firstFrameRendered: false,
        stabilitySuppressed: true,
      }),
    );

    const view = render(<layer.VideoView player={result.current} surfaceType="surfaceView" />);
    expect(view.getByTestId('video-view').props.surfaceType).toBe('textureView');
    player.__emit('playingChange', { isPlaying: true });
    await Promise.resolve();
    expect(calls.submitDiagnostics).toHaveBeenLastCalledWith(
      expect.objectContaining({
        event: 'first-video-frame-rendered',
        contentId: 'live-9',
        surfaceType: 'textureView',
      }),
    );
    expect(calls.markLivePlayable).toHaveBeenCalledWith('live-9');
    // The same source's later first frames (its item replaced in place) send nothing more.
    act(() => video.__renderFirstFrame(player));
    act(() => video.__renderFirstFrame(player));
    await Promise.resolve();
    const frames = (calls.submitDiagnostics.mock.calls as unknown as [{ event?: string }][]).filter(
      ([body]) => body.event === 'first-video-frame-rendered',
    );
    expect(frames).toHaveLength(1);
    expect(calls.markLivePlayable).toHaveBeenCalledTimes(1);
    await api.player.submitDiagnostics({ reason: 'playback-stable', type: 'live', contentId: 'live-9' });
    expect(calls.submitDiagnostics).toHaveBeenLastCalledWith({
      reason: 'playback-stable',
      type: 'live',
      contentId: 'live-9',
    });
  });
});
