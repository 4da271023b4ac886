// The texts the recovery video view draws over the video, and which one it
// shows when no step set its own.

export const NOTICES = {
  waitingForVideoTrack: 'Audio started. Moxilo is waiting briefly for the video track…',
  videoTrackDetected: 'Video track detected. Waiting for the first frame…',
  codecUnsupported:
    'This stream uses a video format that this device cannot decode. Try another stream variant.',
  noVideoTrack: 'Audio loaded, but this source supplied no video track. Try another stream variant.',
  switchingNow: 'This device needs a compatible video source. Switching now…',
  automaticDetection: 'Retrying with automatic media detection…',
  rebuilding: 'Video frame was delayed. Rebuilding this stream once…',
  surfaceFallback: 'This device needs a different Android video surface. Retrying once…',
  noPicture: 'A video track loaded, but no picture was rendered. Try another compatible stream variant.',
  waitingForInternet: 'Waiting for internet connection…',
  refreshing: 'Refreshing the playback source…',
  internetRestored: 'Internet restored. Refreshing the stream…',
  returnedToApp: 'Refreshing the stream after returning to the app…',
} as const;

/**
 * The reason lands between the parentheses exactly as passed, so it has to be wording a viewer can
 * read.
 */
export const switchingNotice = (reason: string) =>
  `The first stream was incompatible. Moxilo is switching to a compatible source (${reason}).`;

const AUDIO_ONLY_NOTICE = 'This provider source is audio-only; no decodable video track was supplied.';
const VIDEO_ONLY_NOTICE = 'Video is playing, but this provider source has no selectable audio track.';

export type PlaybackTrackClass =
  'waiting-video-frame' | 'audio-video' | 'video-only-source' | 'audio-only-source' | 'unknown';

/**
 * A value that is not a number, NaN, zero or a negative count becomes 0, so the comparisons below
 * need no further checks.
 */
const count = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

/**
 * The order of the checks decides the class. With 1 audio and 1 video track the answer is
 * 'waiting-video-frame' until the first frame, then 'audio-video'; with 0 and 1 it goes from
 * waiting to 'video-only-source'. Audio alone needs no frame.
 */
export const classifyPlaybackTracks = (
  audio: unknown,
  video: unknown,
  firstFrame: boolean,
): PlaybackTrackClass => {
  const audioCount = count(audio);
  const videoCount = count(video);
  // Has to come before the other video checks, or a source with 0 audio tracks would be called
  // video-only while its picture is still pending.
  if (videoCount > 0 && !firstFrame) return 'waiting-video-frame';
  if (videoCount > 0 && audioCount > 0) return 'audio-video';
  if (videoCount > 0) return 'video-only-source';
  if (audioCount > 0) return 'audio-only-source';
  return 'unknown';
};

/** The notice drawn over the video: a step's own, else what the loaded tracks say, else none. */
export const overlayNotice = (view: {
  notice: string | null;
  /** The source reported its tracks. */
  loaded: boolean;
  audio: number;
  video: number;
  firstFrameShown: boolean;
}): string | null => {
  // An empty string counts as no notice and falls through to the track check.
  if (view.notice) return view.notice;
  // Before the tracks are reported, counts of 0 say nothing about the source, so no verdict is
  // drawn from them.
  if (!view.loaded) return null;
  const kind = classifyPlaybackTracks(view.audio, view.video, view.firstFrameShown);
  if (kind === 'audio-only-source') return AUDIO_ONLY_NOTICE;
  if (kind === 'video-only-source') return VIDEO_ONLY_NOTICE;
  // Normal playback, a wait for the first frame and a source without tracks draw nothing here; a
  // notice for those has to come in through view.notice.
  return null;
};
