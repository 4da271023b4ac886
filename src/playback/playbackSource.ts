// The playback-address answer and what the player builds from it: the
// source, the lease, the alternate slot, the buffer settings by kind, and
// the retry rule of the address request.
import { isRecord } from '@/backend/errors';
import { readText, readTrimmedText } from '@/backend/values';
import type { PlayerContentType } from '@/shell/routes';

export type PlaybackContentType = 'hls' | 'dash' | 'progressive' | 'smoothStreaming';

export type PlaybackSource = {
  uri: string;
  contentType?: PlaybackContentType;
  streamFormat?: unknown;
  mimeType?: unknown;
  metadata: { title?: string; artwork?: string };
};

export type PlaybackLease = { leaseId?: string; expiresAt?: number };

export type AlternateSlot = { source: PlaybackSource; used: boolean };

export type BufferOptions = {
  preferredForwardBufferDuration: number;
  minBufferForPlayback: number;
  maxBufferBytes: number;
  prioritizeTimeOverSizeThreshold: boolean;
};

export const LIVE_BUFFER_OPTIONS: Readonly<BufferOptions> = {
  preferredForwardBufferDuration: 15,
  minBufferForPlayback: 3,
  maxBufferBytes: 33554432,
  prioritizeTimeOverSizeThreshold: true,
};

export const ON_DEMAND_BUFFER_OPTIONS: Readonly<BufferOptions> = {
  preferredForwardBufferDuration: 45,
  minBufferForPlayback: 6,
  maxBufferBytes: 134217728,
  prioritizeTimeOverSizeThreshold: true,
};

export const bufferOptionsFor = (type: PlayerContentType): BufferOptions => ({
  ...(type === 'live' ? LIVE_BUFFER_OPTIONS : ON_DEMAND_BUFFER_OPTIONS),
});

/** "live", "episode" and "vod" as they are; anything else, absent included, plays as "vod". */
export const mapPlayerType = (value: unknown): PlayerContentType => {
  const text = readText(Array.isArray(value) ? value[0] : value);
  return text === 'live' || text === 'episode' || text === 'vod' ? text : 'vod';
};

/** Names one content in the per-content marks and the de-duplication maps. */
export const contentKeyOf = (type: PlayerContentType, id: string) => `${type}:${id}`;

/** A hint as trimmed lower-case text ('' when absent). */
export const lowerHint = (value: unknown) => (readText(value) ?? '').trim().toLowerCase();

/** The address's path in lower case; the text before "?" when it does not parse. */
export const addressPath = (url: unknown): string => {
  const text = readText(url) ?? '';
  try {
    return new URL(text).pathname.toLowerCase();
  } catch {
    return text.split('?')[0].toLowerCase();
  }
};

const PROGRESSIVE_ENDINGS = ['.mp4', '.m4v', '.mov', '.ts', '.m2ts'];

export const contentTypeFromMime = (mimeType: unknown): PlaybackContentType | undefined => {
  const mime = lowerHint(mimeType);
  if (mime.includes('mpegurl')) return 'hls';
  if (mime.includes('dash+xml')) return 'dash';
  if (mime.includes('video/mp2t') || mime.includes('mpegts')) return 'progressive';
  return undefined;
};

export const contentTypeFromPath = (url: unknown): PlaybackContentType | undefined => {
  const path = addressPath(url);
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mpd')) return 'dash';
  if (PROGRESSIVE_ENDINGS.some((ending) => path.endsWith(ending))) return 'progressive';
  return undefined;
};

/** The kind the native player is told to expect; undefined lets it detect the kind itself. */
export const resolvePlaybackContentType = (
  contentType: unknown,
  url: unknown,
  streamFormat: unknown,
  mimeType: unknown,
): PlaybackContentType | undefined => {
  const byMime = contentTypeFromMime(mimeType);
  if (byMime) return byMime;
  const byPath = contentTypeFromPath(url);
  if (byPath) return byPath;
  const format = lowerHint(streamFormat);
  if (format === 'hls' || format === 'dash' || format === 'progressive') return format;
  if (format === 'mpegts') return 'progressive';
  const type = lowerHint(contentType);
  if (type === 'hls' || type === 'dash' || type === 'progressive') return type;
  if (type === 'smoothstreaming') return 'smoothStreaming';
  return undefined;
};

/** A value that counts as present in the "data" member: not absent, null, false, 0 or ''. */
const holdsValue = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** The answer's record: its "data" member when that holds a value (one level), else the body. */
export const playbackAnswerRecord = (body: unknown): Record<string, unknown> => {
  if (!isRecord(body)) return {};
  const data = body.data;
  if (holdsValue(data)) return isRecord(data) ? data : {};
  return body;
};

export type PlaybackAnswer = {
  url?: string;
  contentType?: PlaybackContentType;
  streamFormat?: unknown;
  mimeType?: unknown;
  alternate?: PlaybackSource;
  traceId?: string;
  resumePosition: number;
  lease: PlaybackLease;
  title?: string;
  logo?: string;
};

const firstAddress = (record: Record<string, unknown>) => {
  for (const key of ['url', 'playbackUrl', 'proxyUrl']) {
    const value = readText(record[key]);
    if (value) return value;
  }
  return undefined;
};

/** Reads the native player's playback-address answer (the HTTP answer's data). */
export const readPlaybackAnswer = (body: unknown): PlaybackAnswer => {
  const record = playbackAnswerRecord(body);
  const url = firstAddress(record);
  const title = readText(record.title);
  const logo = readText(record.logo);
  const metadata = { title, artwork: logo };
  const alternateUrl = readTrimmedText(record.alternateUrl);
  const resume = record.resumePositionSeconds;
  const expiresAt =
    typeof record.expiresAt === 'number' && Number.isFinite(record.expiresAt) ? record.expiresAt : 0;
  return {
    url,
    contentType: resolvePlaybackContentType(record.contentType, url, record.streamFormat, record.mimeType),
    streamFormat: record.streamFormat,
    mimeType: record.mimeType,
    alternate: alternateUrl
      ? {
          uri: alternateUrl,
          contentType: resolvePlaybackContentType(
            record.alternateContentType,
            alternateUrl,
            record.alternateStreamFormat,
            record.alternateMimeType,
          ),
          streamFormat: record.alternateStreamFormat,
          mimeType: record.alternateMimeType,
          metadata,
        }
      : undefined,
    traceId: readTrimmedText(record.playbackTraceId),
    resumePosition: typeof resume === 'number' && Number.isFinite(resume) && resume > 0 ? resume : 0,
    lease: { leaseId: readTrimmedText(record.leaseId), expiresAt: expiresAt || undefined },
    title,
    logo,
  };
};

/** The title shown when the answer has none. */
export const streamingTitle = (id: string) => `Streaming: ${id.replace(/_/g, ' ')}`;

// --- the address request's retry rule

export const PLAYBACK_RETRY_DELAY_MS = 1500;

const NEVER_REPEATED_CODES = new Set([
  'DEVICE_REVOKED',
  'DEVICE_SESSION_REQUIRED',
  'DASH_NOT_SUPPORTED_YET',
  'UNSUPPORTED_FORMAT',
  'CONCURRENCY_LIMIT_EXCEEDED',
]);

/** Whether a failed first address request is sent once more (failures without an answer, time-outs). */
export const shouldRepeatPlaybackRequest = (failure: {
  status?: number;
  code?: string;
  message?: string;
}) => {
  const status = failure.status ?? 0;
  const code = (failure.code ?? '').toUpperCase();
  const message = failure.message ?? '';
  if (status === 401 || status === 403 || NEVER_REPEATED_CODES.has(code)) return false;
  return (
    status === 0 || code === 'ECONNABORTED' || message.includes('timeout') || message.includes('network')
  );
};
