// Scripted expo-video. The app gets a player typed as the platform's own
// `VideoPlayer` (no member the platform lacks, read-only where it is
// read-only); tests drive it through a separate handle (`ScriptedPlayer`,
// listed in `__videoPlayers`, found from a player with `__scripted`) that adds
// the event script (`__emit`), the source it was given and whether it was
// released. Like the platform: `useVideoPlayer` makes a new player (and runs
// the setup on it) whenever the source changes and releases the one it leaves;
// `replace`/`replaceAsync` start the new item at 0; the view reports the first
// frame once per item and view. Android's status names and error texts.
import { forwardRef, useEffect, useMemo, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';
import type {
  AudioTrack,
  PlayerBuilderOptions,
  PlayerError,
  SubtitleTrack,
  VideoPlayer,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSource,
  VideoSourceObject,
  VideoTrack,
  VideoViewProps,
} from 'expo-video';

type EventName = keyof VideoPlayerEvents;
type PayloadOf<E extends EventName> = Parameters<VideoPlayerEvents[E]> extends [infer P] ? P : undefined;
/** A field of a payload as tests may script it: track objects may leave fields out, never add one. */
type Scripted<T> = T extends (infer I)[] ? Scripted<I>[] : T extends object ? Partial<T> : T;
/** A payload as tests script it: any field left out. */
export type ScriptedPayload<E extends EventName> =
  PayloadOf<E> extends object ? { [K in keyof PayloadOf<E>]?: Scripted<PayloadOf<E>[K]> } : undefined;

type Listener = (payload?: unknown) => void;

/**
 * The player's members as the platform declares them: a member it lacks is
 * typed `never` and does not compile. (Read-only members are getters only: a
 * write changes nothing, or throws in strict code, as with the platform's
 * getters; the declared type rejects it in code.)
 */
type PlatformShaped<T> = T & Record<Exclude<keyof T, keyof VideoPlayer>, never>;
const platformShaped = <T extends VideoPlayer>(members: PlatformShaped<T>): VideoPlayer => members;
/** A source as the app gives it: an object, possibly with its own extra fields (the platform ignores them). */
type ScriptedSource = (VideoSourceObject & Record<string, unknown>) | null;

export const ANDROID_ERROR_TEXTS = {
  sourceError: 'androidx.media3.exoplayer.ExoPlaybackException: Source error',
  behindLiveWindow: 'androidx.media3.exoplayer.source.BehindLiveWindowException',
  httpForbidden: 'androidx.media3.datasource.HttpDataSource$InvalidResponseCodeException: Response code: 403',
  httpNotFound: 'androidx.media3.datasource.HttpDataSource$InvalidResponseCodeException: Response code: 404',
  decoderInit:
    'androidx.media3.exoplayer.mediacodec.MediaCodecRenderer$DecoderInitializationException: Decoder init failed',
  unrecognizedFormat:
    'androidx.media3.exoplayer.source.UnrecognizedInputFormatException: None of the available extractors could read the stream.',
  connectionTimeout:
    'androidx.media3.datasource.HttpDataSource$HttpDataSourceException: java.net.SocketTimeoutException: timeout',
  httpUnavailable:
    'androidx.media3.datasource.HttpDataSource$InvalidResponseCodeException: Response code: 503',
  malformedPlaylist:
    'androidx.media3.common.ParserException: Missing #EXTM3U header{contentIsMalformed=true, dataType=4}',
  signedAddressUnreachable:
    'androidx.media3.datasource.HttpDataSource$HttpDataSourceException: Unable to connect to https://cdn.example/live/404/index.m3u8?token=secret123&expires=1714035403',
} as const;

/** A full video track as the platform reports one, from the fields a test cares about. */
export const __videoTrack = (fields: Partial<VideoTrack> = {}): VideoTrack => ({
  id: 'v0',
  url: null,
  size: { width: 1280, height: 720 },
  mimeType: 'video/avc',
  isSupported: true,
  bitrate: null,
  averageBitrate: null,
  peakBitrate: null,
  frameRate: null,
  videoRange: 'sdr',
  ...fields,
});

/** An audio track as the platform reports one (it has no codec, channel or rate fields). */
export const __audioTrack = (fields: Partial<AudioTrack> = {}): AudioTrack => ({
  language: '',
  label: '',
  ...fields,
});

/**
 * Old stand-in behaviours the platform does not have, kept for the few tests
 * that still need them until the app copes with the real one. Reset with the
 * players.
 */
export const __standInOptions = {
  /** `replace`/`replaceAsync` keep the position (the platform starts the new item at 0). */
  legacyReplaceKeepsPosition: false,
  /** The view reports a first frame on every change to playing (the platform: once per item and view). */
  legacyFirstFrameOnEveryPlay: false,
};

type PlayerState = {
  source: VideoSource;
  /** Bumped by each replace: the platform's current item. */
  item: number;
  status: VideoPlayerStatus;
  error: PlayerError | null;
  playing: boolean;
  currentTime: number;
  bufferedPosition: number;
  duration: number;
  videoTrack: VideoTrack | null;
  availableVideoTracks: VideoTrack[];
  audioTrack: AudioTrack | null;
  availableAudioTracks: AudioTrack[];
  subtitleTrack: SubtitleTrack | null;
  availableSubtitleTracks: SubtitleTrack[];
  released: boolean;
  replaced: VideoSource[];
  playRequested: boolean;
};

/** What a test drives and reads besides the platform's own members. */
type ScriptControls = {
  /** The player object the app holds. */
  readonly player: VideoPlayer;
  /** The source the player was made with or last given (the platform player does not expose it). */
  readonly source: ScriptedSource;
  readonly options: PlayerBuilderOptions | undefined;
  /** Every source given through replace/replaceAsync, in order. */
  readonly replaced: VideoSource[];
  readonly released: boolean;
  /** play() was asked for and not paused since (the player plays once ready). */
  readonly playRequested: boolean;
  /** The current item (starts at 0, bumped by each replace). */
  readonly item: number;
  /** False: the player plays without ever rendering a frame; tests then call `__renderFirstFrame`. */
  rendersFrames: boolean;
  /** Emits one player event; a status, playing, time, track or load event updates the player first. */
  __emit: <E extends EventName>(event: E, payload?: ScriptedPayload<E>) => void;
  /** Sets the duration without an event, as the platform's does when a live window grows. */
  __setDuration: (seconds: number) => void;
  /** Shorthand for the Android error path: status "error" with the text. */
  __fail: (message: string) => void;
  /** A healthy start: the source loads with a video track, turns ready and plays from `at`. */
  __start: (options?: { duration?: number; at?: number }) => void;
};

type MockedMethods = {
  play: jest.Mock<void, []>;
  pause: jest.Mock<void, []>;
  replace: jest.Mock<void, [VideoSource, boolean?]>;
  replaceAsync: jest.Mock<Promise<void>, [VideoSource]>;
  seekBy: jest.Mock<void, [number]>;
  release: jest.Mock<void, []>;
};

/** The test's handle on one scripted player: the platform's members, read through, plus the script. */
export type ScriptedPlayer = Omit<VideoPlayer, keyof MockedMethods> & MockedMethods & ScriptControls;

const created: ScriptedPlayer[] = [];
const handles = new WeakMap<object, ScriptedPlayer>();

const makePlayer = (source: VideoSource, options?: PlayerBuilderOptions): ScriptedPlayer => {
  const listeners = new Map<string, Set<Listener>>();
  const state: PlayerState = {
    source,
    item: 0,
    status: 'idle',
    error: null,
    playing: false,
    currentTime: 0,
    bufferedPosition: 0,
    duration: 0,
    videoTrack: null,
    availableVideoTracks: [],
    audioTrack: null,
    availableAudioTracks: [],
    subtitleTrack: null,
    availableSubtitleTracks: [],
    released: false,
    replaced: [],
    playRequested: false,
  };
  const dispatch = (event: string, payload?: unknown) => {
    [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  };
  const script = (event: string, payload?: unknown) => {
    const data = (payload ?? {}) as Record<string, unknown>;
    if (event === 'statusChange' && typeof data.status === 'string') {
      state.status = data.status as VideoPlayerStatus;
      state.error = (data.error as PlayerError | undefined) ?? null;
    }
    if (event === 'playingChange' && typeof data.isPlaying === 'boolean') state.playing = data.isPlaying;
    if (event === 'timeUpdate' && typeof data.currentTime === 'number') {
      state.currentTime = data.currentTime;
      if (typeof data.bufferedPosition === 'number') state.bufferedPosition = data.bufferedPosition;
    }
    if (event === 'videoTrackChange') state.videoTrack = (data.videoTrack as VideoTrack | null) ?? null;
    if (event === 'audioTrackChange') state.audioTrack = (data.audioTrack as AudioTrack | null) ?? null;
    if (event === 'availableAudioTracksChange' && Array.isArray(data.availableAudioTracks))
      state.availableAudioTracks = data.availableAudioTracks as AudioTrack[];
    if (event === 'sourceLoad') {
      if (typeof data.duration === 'number') state.duration = data.duration;
      if (Array.isArray(data.availableVideoTracks))
        state.availableVideoTracks = data.availableVideoTracks as VideoTrack[];
      if (Array.isArray(data.availableAudioTracks))
        state.availableAudioTracks = data.availableAudioTracks as AudioTrack[];
    }
    dispatch(event, payload);
  };
  const loadItem = (next: VideoSource) => {
    state.source = next;
    state.replaced.push(next);
    state.item += 1;
    // The platform sets the new media item without a start position.
    if (!__standInOptions.legacyReplaceKeepsPosition) {
      state.currentTime = 0;
      state.bufferedPosition = 0;
    }
  };

  const methods: MockedMethods = {
    // Like the platform player: play() on a ready item starts it, pause() stops
    // it, and either reports the change as a playingChange event.
    play: jest.fn(() => {
      state.playRequested = true;
      if (state.status === 'readyToPlay' && !state.playing) script('playingChange', { isPlaying: true });
    }),
    pause: jest.fn(() => {
      state.playRequested = false;
      if (state.playing) script('playingChange', { isPlaying: false });
    }),
    replace: jest.fn((next: VideoSource) => loadItem(next)),
    replaceAsync: jest.fn(async (next: VideoSource) => loadItem(next)),
    seekBy: jest.fn((seconds: number) => {
      state.currentTime = Math.max(0, state.currentTime + seconds);
    }),
    release: jest.fn(() => {
      state.released = true;
    }),
  };

  // Typed as the platform's player: a member it lacks, or a setter where it
  // is read-only, does not compile.
  const player = platformShaped({
    get playing() {
      return state.playing;
    },
    loop: false,
    allowsExternalPlayback: true,
    audioMixingMode: 'auto',
    muted: false,
    get currentTime() {
      return state.currentTime;
    },
    set currentTime(seconds: number) {
      state.currentTime = Math.max(0, seconds);
    },
    get currentLiveTimestamp() {
      return null;
    },
    get currentOffsetFromLive() {
      return null;
    },
    targetOffsetFromLive: 0,
    get duration() {
      return state.duration;
    },
    volume: 1,
    preservesPitch: true,
    timeUpdateEventInterval: 0,
    playbackRate: 1,
    keepScreenOnWhilePlaying: true,
    get isLive() {
      return false;
    },
    get status() {
      return state.status;
    },
    showNowPlayingNotification: false,
    staysActiveInBackground: false,
    get bufferedPosition() {
      return state.bufferedPosition;
    },
    bufferOptions: {},
    get subtitleTrack() {
      return state.subtitleTrack;
    },
    set subtitleTrack(track: SubtitleTrack | null) {
      state.subtitleTrack = track;
    },
    get audioTrack() {
      return state.audioTrack;
    },
    set audioTrack(track: AudioTrack | null) {
      state.audioTrack = track;
    },
    get availableAudioTracks() {
      return state.availableAudioTracks;
    },
    get availableSubtitleTracks() {
      return state.availableSubtitleTracks;
    },
    get videoTrack() {
      return state.videoTrack;
    },
    get availableVideoTracks() {
      return state.availableVideoTracks;
    },
    get isExternalPlaybackActive() {
      return false;
    },
    seekTolerance: {},
    scrubbingModeOptions: {},
    ...methods,
    replay: () => {
      state.currentTime = 0;
    },
    generateThumbnailsAsync: async () => [],
    addListener: ((event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }) as VideoPlayer['addListener'],
    removeListener: ((event: string, listener: Listener) => {
      listeners.get(event)?.delete(listener);
    }) as VideoPlayer['removeListener'],
    removeAllListeners: (event) => {
      listeners.delete(event);
    },
    emit: ((event: string, payload?: unknown) => dispatch(event, payload)) as VideoPlayer['emit'],
    listenerCount: (event: EventName) => listeners.get(event)?.size ?? 0,
  });

  // The handle reads the player's members through its prototype (accessors
  // and methods work on the closure's state) and adds the script on itself,
  // so the app's player carries none of it.
  const controls: ScriptControls = {
    player,
    get source() {
      return state.source as ScriptedSource;
    },
    options,
    get replaced() {
      return state.replaced;
    },
    get released() {
      return state.released;
    },
    get playRequested() {
      return state.playRequested;
    },
    get item() {
      return state.item;
    },
    rendersFrames: true,
    __emit: (event, payload) => script(event, payload),
    __setDuration: (seconds) => {
      state.duration = seconds;
    },
    __fail: (message) => script('statusChange', { status: 'error', error: { message } }),
    __start: ({ duration = 0, at = 0 } = {}) => {
      const video = __videoTrack();
      script('sourceLoad', { duration, availableVideoTracks: [video], availableAudioTracks: [] });
      script('videoTrackChange', { videoTrack: video });
      script('statusChange', { status: 'readyToPlay' });
      script('playingChange', { isPlaying: true });
      script('timeUpdate', { currentTime: at, bufferedPosition: at + 4 });
    },
  };
  const handle = Object.defineProperties(
    Object.create(player),
    Object.getOwnPropertyDescriptors(controls),
  ) as ScriptedPlayer;
  handles.set(player, handle);
  handles.set(handle, handle);
  created.push(handle);
  return handle;
};

export const __videoPlayers = created;

/** The test handle of a player the app holds (or of a handle). */
export const __scripted = (player: unknown): ScriptedPlayer => {
  const handle = player && typeof player === 'object' ? handles.get(player) : undefined;
  if (!handle) throw new Error('not a scripted expo-video player');
  return handle;
};

/**
 * A player as `createVideoPlayer` makes it, returned as its test handle. The
 * source may carry the app's own extra fields (the platform ignores them).
 */
export const __createScriptedPlayer = (
  source: VideoSource | Record<string, unknown>,
  options?: PlayerBuilderOptions,
): ScriptedPlayer => makePlayer(source as VideoSource, options);

export const createVideoPlayer = (source: VideoSource, options?: PlayerBuilderOptions): VideoPlayer =>
  makePlayer(source, options).player;

export const useVideoPlayer = (
  source: VideoSource,
  setup?: (player: VideoPlayer) => void,
  options?: PlayerBuilderOptions,
): VideoPlayer => {
  const key = JSON.stringify(typeof source === 'string' ? { uri: source } : (source ?? null));
  const player = useMemo(() => {
    const made = makePlayer(source, options).player;
    setup?.(made);
    return made;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- like the platform hook: a new player only for a new source
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
};

/** The player made last. */
export const __lastVideoPlayer = () => created[created.length - 1];

const frameHandlers = new WeakMap<object, Set<() => void>>();

/** Reports a first frame to every mounted view that shows this player and has not reported the current item. */
export const __renderFirstFrame = (player: VideoPlayer | ScriptedPlayer) => {
  const { player: own } = __scripted(player);
  [...(frameHandlers.get(own) ?? [])].forEach((handler) => handler());
};

export const VideoView = forwardRef<View, VideoViewProps & ComponentProps<typeof View>>(function VideoView(
  { player: shown, onFirstFrameRender, surfaceType, ...rest },
  ref,
) {
  // Per native view: the item whose first frame this view reported.
  const reported = useRef<{ player: VideoPlayer; item: number } | null>(null);
  const latestHandler = useRef(onFirstFrameRender);
  useEffect(() => {
    latestHandler.current = onFirstFrameRender;
  });
  useEffect(() => {
    if (!shown) return;
    const handle = __scripted(shown);
    const own = handle.player;
    const report = (force = false) => {
      const already = reported.current?.player === own && reported.current.item === handle.item;
      if (already && !force) return;
      reported.current = { player: own, item: handle.item };
      latestHandler.current?.();
    };
    const handlers = frameHandlers.get(own) ?? new Set<() => void>();
    const manual = () => report();
    handlers.add(manual);
    frameHandlers.set(own, handlers);
    // The item's first frame shows once it plays (a new item after replace, once it plays again).
    const sub = own.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying && handle.rendersFrames) report(__standInOptions.legacyFirstFrameOnEveryPlay);
    });
    // A view that gets a player already playing shows its frame on this surface.
    if (own.playing && handle.rendersFrames && !__standInOptions.legacyFirstFrameOnEveryPlay) report();
    return () => {
      sub.remove();
      handlers.delete(manual);
    };
  }, [shown]);
  return <View ref={ref} testID="video-view" {...rest} {...{ surfaceType }} />;
});

export const isPictureInPictureSupported = () => false;
export const clearVideoCacheAsync = async () => {};
export const setVideoCacheSizeAsync = async (_size: number) => {};
export const getCurrentVideoCacheSize = () => 0;
export const VideoAirPlayButton = () => null;

export const __resetVideoPlayers = () => {
  __videoPlayers.length = 0;
  __standInOptions.legacyReplaceKeepsPosition = false;
  __standInOptions.legacyFirstFrameOnEveryPlay = false;
};
