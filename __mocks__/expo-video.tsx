// Scripted expo-video: a player object that tests drive through its event
// script (`player.__emit`), with the status names and error texts the
// Android player reports. `__videoPlayers` lists every player created.
import { forwardRef, useEffect, useMemo, type ComponentProps } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;
type Source = string | { uri?: string; headers?: Record<string, string> } | null;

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
} as const;

const created: unknown[] = [];

const makePlayer = (source: Source) => {
  const listeners = new Map<string, Set<Listener>>();
  const player = {
    source,
    status: 'idle' as string,
    playing: false,
    currentTime: 0,
    duration: 0,
    muted: false,
    volume: 1,
    loop: false,
    bufferOptions: {} as Record<string, unknown>,
    timeUpdateEventInterval: 0,
    released: false,
    replaced: [] as Source[],
    play: jest.fn(() => {
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.playing = false;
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
      if (event === 'statusChange' && payload && typeof payload === 'object' && 'status' in payload) {
        player.status = String((payload as { status: string }).status);
      }
      [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
    },
    /** Shorthand for the Android error path: status "error" with the text. */
    __fail: (message: string) => player.__emit('statusChange', { status: 'error', error: { message } }),
  };
  created.push(player);
  return player;
};

export type ScriptedPlayer = ReturnType<typeof makePlayer>;
export const __videoPlayers = created as ScriptedPlayer[];

export const createVideoPlayer = (source: Source) => makePlayer(source);

export const useVideoPlayer = (source: Source, setup?: (player: ScriptedPlayer) => void) => {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const player = useMemo(() => makePlayer(source), []);
  useEffect(() => {
    setup?.(player);
    return () => player.release();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);
  return player;
};

type VideoViewProps = ComponentProps<typeof View> & {
  player?: ScriptedPlayer;
  onFirstFrameRender?: () => void;
  surfaceType?: string;
  nativeControls?: boolean;
  contentFit?: string;
};

export const VideoView = forwardRef<View, VideoViewProps>(function VideoView(
  { player: _player, onFirstFrameRender: _first, ...rest },
  ref,
) {
  return <View ref={ref} testID="video-view" {...rest} />;
});

export const isPictureInPictureSupported = () => false;
export const clearVideoCacheAsync = async () => {};
export const setVideoCacheSizeAsync = async () => {};
export const getCurrentVideoCacheSize = () => 0;
export const VideoAirPlayButton = () => null;

export const __resetVideoPlayers = () => {
  __videoPlayers.length = 0;
};
