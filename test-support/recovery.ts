// Test support for the device-family layer, never imported by the app: device
// constants of a Huawei-family handset, a Huawei TV and an ordinary phone;
// stream-proxy addresses; recorders in place of the backend client's player
// calls with their real shapes; and the network stand-in kept subscribed.
import type { AudioTrack, VideoPlayerEvents, VideoTrack } from 'expo-video';
import { __netInfo } from '@react-native-community/netinfo';

export const DEVICES = {
  huaweiPhone: {
    isTV: false,
    constants: { Brand: 'HUAWEI', Manufacturer: 'HUAWEI', Model: 'ELS-NX9', Version: 29, Release: '10' },
  },
  huaweiTv: {
    isTV: true,
    constants: { Brand: 'HUAWEI', Manufacturer: 'HUAWEI', Model: 'Vision S', Version: 28, Release: '9' },
  },
  ordinaryPhone: {
    isTV: false,
    constants: { Brand: 'google', Manufacturer: 'Google', Model: 'Pixel 8', Version: 34, Release: '14' },
  },
} as const;

export type DeviceKind = keyof typeof DEVICES;

/** Makes the platform report this device; call before loading modules that read the profile at load. */
export const actAsDevice = (kind: DeviceKind) => {
  const { isTV, constants } = DEVICES[kind];
  // Read at call time, so a test's isolated module registry sets its own copy.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
  const { Platform } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true, writable: true });
  Object.defineProperty(Platform, 'isTV', { get: () => isTV, configurable: true });
  Object.defineProperty(Platform, 'constants', { get: () => ({ ...constants }), configurable: true });
};

export const ORIGIN = 'https://api.moxilo.test';

/** A stream-proxy address as the backend hands it out, signed like a provider's link. */
export const streamUrl = (kind: 'live' | 'vod' | 'episode', id: string, file = 'index.m3u8', query = '') =>
  `${ORIGIN}/streams/proxy/${kind}/${encodeURIComponent(id)}/${file}${query}`;

/** An HTTP answer as the client resolves it. */
export const answer = (data: unknown, status = 200) => ({ data, status, statusText: 'OK', headers: {} });

export const playbackAnswer = (
  kind: 'live' | 'vod' | 'episode',
  id: string,
  extra: Record<string, unknown> = {},
) =>
  answer({
    success: true,
    data: {
      url: streamUrl(kind, id),
      contentType: 'hls',
      streamFormat: 'hls',
      mimeType: 'application/vnd.apple.mpegurl',
      title: `Item ${id}`,
      ...extra,
    },
  });

type Call = (...args: never[]) => Promise<unknown>;

/** Recorders for the player group's calls, answering as the backend would. */
export const playerCallRecorders = () => ({
  getPlaybackUrl: jest.fn(async (id: string | number, type = 'vod') =>
    playbackAnswer(type as 'live', String(id)),
  ) as jest.Mock & Call,
  reportLiveFailure: jest.fn(async () => answer({ success: true })) as jest.Mock & Call,
  markLivePlayable: jest.fn(async () => answer({ success: true })) as jest.Mock & Call,
  submitDiagnostics: jest.fn(async () => answer({ success: true })) as jest.Mock & Call,
  release: jest.fn(async () => answer({ success: true })) as jest.Mock & Call,
  heartbeat: jest.fn(async () => answer({ success: true })) as jest.Mock & Call,
});

export type PlayerCallRecorders = ReturnType<typeof playerCallRecorders>;

/** Puts the recorders in place of the group's own calls (before any wrapper is installed on it). */
export const replacePlayerCalls = (group: object, recorders: PlayerCallRecorders) => {
  Object.assign(group, recorders);
  return recorders;
};

/**
 * The network module follows the stand-in only while someone listens; the
 * shared setup drops every stand-in listener before each test, so listen anew.
 */
export const keepNetworkFollowed = () => {
  let stop: (() => void) | undefined;
  beforeEach(() => {
    stop?.();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
    const { subscribeNetworkState } = require('@/backend/network') as typeof import('@/backend/network');
    stop = subscribeNetworkState(() => {});
    __netInfo.emit({ isConnected: true, isInternetReachable: true });
  });
};

export const goOffline = () => __netInfo.emit({ isConnected: false, isInternetReachable: false });
export const goOnline = () => __netInfo.emit({ isConnected: true, isInternetReachable: true });

/** The bodies of a recorder's calls, by argument. */
export const bodies = (recorder: jest.Mock, argument = 0) =>
  recorder.mock.calls.map((call) => call[argument] as Record<string, unknown>);

/** The events of the diagnostics sent so far. */
export const diagnosticEvents = (recorders: PlayerCallRecorders) =>
  bodies(recorders.submitDiagnostics).map((body) => body.event);

type ScriptedVideo = typeof import('../__mocks__/expo-video');
type ScriptedPlayer = import('../__mocks__/expo-video').ScriptedPlayer;
type ScriptedPayload<E extends keyof VideoPlayerEvents> =
  import('../__mocks__/expo-video').ScriptedPayload<E>;
type Interceptors = typeof import('@/playback/playerInterceptors');

/**
 * Loads the backend client with recorders in place of its player calls and
 * installs this device's interceptors on it, as the facade does at its load.
 * Call at the top level of a test file, after nothing else loaded the client.
 */
export const loadPlaybackLayer = (kind: DeviceKind) => {
  actAsDevice(kind);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
  const { api } = require('@/backend/api') as typeof import('@/backend/api');
  const calls = replacePlayerCalls(api.player, playerCallRecorders());
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
  const profiles = require('@/playback/deviceProfile') as typeof import('@/playback/deviceProfile');
  const profile = profiles.getAndroidPlaybackDeviceProfile();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
  const { installPlayerInterceptors } = require('@/playback/playerInterceptors') as Interceptors;
  installPlayerInterceptors(api.player, profile);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
  return { api, calls, profile, video: require('expo-video') as ScriptedVideo };
};

type ShownProps = Record<string, unknown>;
type Renderer = typeof import('@testing-library/react-native');

/**
 * Shows a source as the screen does through the recovery layer: its hook
 * makes the player (a scripted one that renders no frame until told), its
 * view shows it on the requested "surfaceView" unless the props say otherwise.
 */
export const showThroughRecoveryLayer = (
  source: Parameters<ScriptedVideo['__createScriptedPlayer']>[0],
  props: ShownProps = {},
  options: Parameters<Renderer['render']>[1] = {},
) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the layer loads once the device is set
  const layer = require('@/playback/recoveryLayer') as typeof import('@/playback/recoveryLayer');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the renderer of the test's own registry
  const { render } = require('@testing-library/react-native') as Renderer;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the React of the test's own registry
  const { createElement } = require('react') as typeof import('react');
  let made: ScriptedPlayer | undefined;
  const Shown = (shownProps: ShownProps) => {
    const player = layer.useVideoPlayer(source as never);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in of the test's own registry
    made = (require('expo-video') as ScriptedVideo).__scripted(player);
    return createElement(layer.VideoView, { surfaceType: 'surfaceView', ...shownProps, player });
  };
  const shown = render(createElement(Shown, props), options);
  const player = made!;
  player.rendersFrames = false;
  return {
    ...shown,
    player,
    rerenderWith: (next: ShownProps) => shown.rerender(createElement(Shown, next)),
  };
};

/** Tracks as the Android player lists them (an audio track has no codec fields). */
export const TRACKS = {
  audio: { id: 'a0', language: 'en', label: 'English' },
  h264: { id: 'v0', mimeType: 'video/avc', isSupported: true },
  hevc: { id: 'v1', mimeType: 'video/hevc', isSupported: false },
} satisfies Record<string, Partial<VideoTrack> | AudioTrack>;

/** A fake clock in every test of the file, and recorders cleared before each. */
export const fakeClockPerTest = (calls: PlayerCallRecorders) => {
  beforeEach(() => {
    jest.useFakeTimers();
    Object.values(calls).forEach((call) => call.mockClear());
  });
  afterEach(() => {
    jest.useRealTimers();
  });
};

const act = (step: () => unknown) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
  (require('@testing-library/react-native') as typeof import('@testing-library/react-native')).act(
    step as never,
  );

/** Moves the fake clock on, letting what it starts settle inside React's act. */
export const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

/** One scripted player event, inside React's act. */
export const emit = <E extends keyof VideoPlayerEvents>(
  player: Pick<ScriptedPlayer, '__emit'>,
  event: E,
  payload?: ScriptedPayload<E>,
) => act(() => player.__emit(event, payload));
