// How far the Huawei-family decoder path can be trusted with a video track, read from what the
// platform says of the track.
import { isRecord } from '@/backend/errors';
import { readNumber, readText } from '@/backend/values';

export type HuaweiTrackClass = 'compatible-h264' | 'unknown' | 'explicit-incompatible';

const H264_MARKS = ['video/avc', 'video/h264', 'h.264'];
const INCOMPATIBLE_MARKS = ['hevc', 'h.265', 'h265', 'av1', 'vp9', 'mpeg2', 'mp2v'];

/** How far the Huawei decoder path can be trusted with a video track. */
export const classifyHuaweiVideoTrack = (track: unknown): HuaweiTrackClass => {
  if (!isRecord(track) || track.isSupported === false) return 'explicit-incompatible';
  const mimeType = (readText(track.mimeType) ?? '').trim().toLowerCase();
  if (!mimeType) return 'unknown';
  const size = isRecord(track.size) ? track.size : {};
  const width = readNumber(size.width) ?? readNumber(track.width) ?? 0;
  const height = readNumber(size.height) ?? readNumber(track.height) ?? 0;
  const frameRate = readNumber(track.frameRate) ?? 0;
  const bitRate =
    readNumber(track.averageBitrate) ?? readNumber(track.bitrate) ?? readNumber(track.peakBitrate) ?? 0;
  const withinBounds = width <= 1920 && height <= 1080 && frameRate <= 50 && bitRate <= 10000000;
  if (H264_MARKS.some((mark) => mimeType.includes(mark)) || /(^|[^a-z0-9])h264([^a-z0-9]|$)/.test(mimeType)) {
    return withinBounds ? 'compatible-h264' : 'explicit-incompatible';
  }
  if (mimeType.startsWith('video/') || INCOMPATIBLE_MARKS.some((mark) => mimeType.includes(mark))) {
    return 'explicit-incompatible';
  }
  return 'unknown';
};

/** How many of `tracks` fall in each class. */
export const countHuaweiTrackClasses = (tracks: unknown[]) => {
  const counts = {
    compatibleH264TrackCount: 0,
    unknownVideoTrackCount: 0,
    explicitIncompatibleVideoTrackCount: 0,
  };
  tracks.forEach((track) => {
    const kind = classifyHuaweiVideoTrack(track);
    if (kind === 'compatible-h264') counts.compatibleH264TrackCount += 1;
    else if (kind === 'unknown') counts.unknownVideoTrackCount += 1;
    else counts.explicitIncompatibleVideoTrackCount += 1;
  });
  return counts;
};
