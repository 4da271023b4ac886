// Scripted expo-video: a player object that tests drive through its event
// script (`player.__emit`), with the status names and error texts the
// Android player reports. `__videoPlayers` lists every player created. Like
// the real hook, `useVideoPlayer` makes a new player (and runs the setup on
// it) whenever the source changes, and releases the one it leaves.
import { forwardRef, useEffect, useMemo, type ComponentProps } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;
type Source = string | { uri?: string; contentType?: string; headers?: Record<string, string> } | null;
type Track = {
  id?: string;
  mimeType?: string | null;
  isSupported?: boolean;
  channelCount?: number;
  sampleRate?: number;
};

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

const created: unknown[] = [];

const makePlayer = (source: Source, options?: unknown) => {
  const listeners = new Map<string, Set<Listener>>();
  const player = {
    source,
    options,
    status: 'idle' as string,
    error: null as { message: string } | null,
    playing: false,
    currentTime: 0,
    bufferedPosition: 0,
    duration: 0,
    playbackRate: 1,
    muted: false,
    videoTrack: null as Track | null,
    availableVideoTracks: [] as Track[],
    audioTrack: null as Track | null,
    availableAudioTracks: [] as Track[],
    volume: 1,
    loop: false,
    bufferOptions: {} as Record<string, unknown>,
    timeUpdateEventInterval: 0,
    released: false,
    replaced: [] as Source[],
    /** False: the player plays without ever rendering a frame; tests then call `__renderFirstFrame`. */
    rendersFrames: true,
    /** play() was asked for and not paused since (the player plays once ready). */
    playRequested: false,
    // Like the platform player: play() on a ready item starts it, pause() stops
    // it, and either reports the change as a playingChange event.
    play: jest.fn(() => {
      player.playRequested = true;
      if (player.status === 'readyToPlay' && !player.playing)
        player.__emit('playingChange', { isPlaying: true });
    }),
    pause: jest.fn(() => {
      player.playRequested = false;
      if (player.playing) player.__emit('playingChange', { isPlaying: false });
    }),
    replace: jest.fn((next: Source) => {
      player.source = next;
      player.replaced.push(next);
    }),
    replaceAsync: jest.fn(async (next: Source) => {
      player.source = next;
      player.replaced.push(next);
    }),
    seekBy: jest.fn((seconds: number) => {
      player.currentTime += seconds;
    }),
    release: jest.fn(() => {
      player.released = true;
    }),
    addListener: (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    removeAllListeners: (event: string) => listeners.delete(event),
    /** Emits one player event; a status change updates `status` first. */
    __emit: (event: string, payload?: unknown) => {
      const data = (payload ?? {}) as Record<string, unknown>;
      if (event === 'statusChange' && typeof data.status === 'string') {
        player.status = data.status;
        player.error = (data.error as { message: string } | undefined) ?? null;
      }
      if (event === 'playingChange' && typeof data.isPlaying === 'boolean') player.playing = data.isPlaying;
      if (event === 'timeUpdate' && typeof data.currentTime === 'number') {
        player.currentTime = data.currentTime;
        if (typeof data.bufferedPosition === 'number') player.bufferedPosition = data.bufferedPosition;
      }
      if (event === 'videoTrackChange') player.videoTrack = (data.videoTrack as Track | null) ?? null;
      if (event === 'audioTrackChange') player.audioTrack = (data.audioTrack as Track | null) ?? null;
      if (event === 'sourceLoad') {
        if (typeof data.duration === 'number') player.duration = data.duration;
        if (Array.isArray(data.availableVideoTracks))
          player.availableVideoTracks = data.availableVideoTracks as Track[];
        if (Array.isArray(data.availableAudioTracks))
          player.availableAudioTracks = data.availableAudioTracks as Track[];
      }
      [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
    },
    /** Shorthand for the Android error path: status "error" with the text. */
    __fail: (message: string) => player.__emit('statusChange', { status: 'error', error: { message } }),
    /** A healthy start: the source loads with a video track, turns ready and plays from `at`. */
    __start: ({ duration = 0, at = 0 }: { duration?: number; at?: number } = {}) => {
      const video = { id: 'v0', mimeType: 'video/avc', isSupported: true };
      player.__emit('sourceLoad', { duration, availableVideoTracks: [video], availableAudioTracks: [] });
      player.__emit('videoTrackChange', { videoTrack: video });
      player.__emit('statusChange', { status: 'readyToPlay' });
      player.__emit('playingChange', { isPlaying: true });
      player.__emit('timeUpdate', { currentTime: at, bufferedPosition: at + 4 });
    },
  };
  created.push(player);
  return player;
};

export type ScriptedPlayer = ReturnType<typeof makePlayer>;
export const __videoPlayers = created as ScriptedPlayer[];

export const createVideoPlayer = (source: Source, options?: unknown) => makePlayer(source, options);

export const useVideoPlayer = (
  source: Source,
  setup?: (player: ScriptedPlayer) => void,
  options?: unknown,
) => {
  const key = JSON.stringify(typeof source === 'string' ? { uri: source } : (source ?? null));
  const player = useMemo(() => {
    const made = makePlayer(source, options);
    setup?.(made);
    return made;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
};

/** The player made last. */
export const __lastVideoPlayer = () => created[created.length - 1] as ScriptedPlayer;

type VideoViewProps = ComponentProps<typeof View> & {
  player?: ScriptedPlayer;
  onFirstFrameRender?: () => void;
  surfaceType?: string;
  nativeControls?: boolean;
  contentFit?: string;
};

const frameHandlers = new WeakMap<object, Set<() => void>>();

/** Reports a first frame to every mounted view that shows this player. */
export const __renderFirstFrame = (player: ScriptedPlayer) => {
  [...(frameHandlers.get(player) ?? [])].forEach((handler) => handler());
};

export const VideoView = forwardRef<View, VideoViewProps>(function VideoView(
  { player: _player, onFirstFrameRender, surfaceType, ...rest },
  ref,
) {
  // The first frame is reported once the view shows a player that plays.
  useEffect(() => {
    if (!_player || !onFirstFrameRender) return;
    const handlers = frameHandlers.get(_player) ?? new Set<() => void>();
    handlers.add(onFirstFrameRender);
    frameHandlers.set(_player, handlers);
    const sub = _player.addListener('playingChange', (payload) => {
      if ((payload as { isPlaying?: boolean })?.isPlaying && _player.rendersFrames) onFirstFrameRender();
    });
    return () => {
      sub.remove();
      handlers.delete(onFirstFrameRender);
    };
  }, [_player, onFirstFrameRender]);
  return <View ref={ref} testID="video-view" {...rest} {...{ surfaceType }} />;
});

export const isPictureInPictureSupported = () => false;
export const clearVideoCacheAsync = async () => {};
export const setVideoCacheSizeAsync = async () => {};
export const getCurrentVideoCacheSize = () => 0;
export const VideoAirPlayButton = () => null;

export const __resetVideoPlayers = () => {
  __videoPlayers.length = 0;
};
