// Rules of the web build's player: its own content-type order, the answer's
// unwrapping, and the texts shown for a failed address request.
import { isRecord } from '@/backend/errors';
import { readText, readTrimmedText } from '@/backend/values';

import { withoutAddresses } from './failures';
import { contentTypeFromMime, contentTypeFromPath, lowerHint as lower } from './playbackSource';

export type WebContentType = 'hls' | 'dash' | 'progressive';

export type WebSource = { uri: string; contentType?: WebContentType };

/** Content type, then stream format, then mime type, then the address path. */
export const resolveWebPlaybackContentType = (
  contentType: unknown,
  url: unknown,
  streamFormat: unknown,
  mimeType: unknown,
): WebContentType | undefined => {
  const type = lower(contentType);
  if (type === 'hls' || type === 'dash' || type === 'progressive') return type;
  const format = lower(streamFormat);
  if (format === 'hls' || format === 'dash') return format;
  if (format === 'progressive' || format === 'mpegts') return 'progressive';
  const byMime = contentTypeFromMime(mimeType);
  if (byMime === 'hls' || byMime === 'dash' || byMime === 'progressive') return byMime;
  const byPath = contentTypeFromPath(url);
  return byPath === 'hls' || byPath === 'dash' || byPath === 'progressive' ? byPath : undefined;
};

/** The answer's record: "data" unwrapped to any depth while it is a record. */
export const unwrapPlaybackResponse = (value: unknown): Record<string, unknown> => {
  let current: unknown = value;
  const seen = new Set<unknown>();
  while (isRecord(current) && isRecord(current.data) && !seen.has(current)) {
    seen.add(current);
    current = current.data;
  }
  return isRecord(current) ? current : {};
};

export type WebPlaybackAnswer = {
  url?: string;
  source?: WebSource;
  alternate?: WebSource;
  resumePosition: number;
  title?: string;
};

export const readWebPlaybackAnswer = (body: unknown): WebPlaybackAnswer => {
  const record = unwrapPlaybackResponse(body);
  const url = ['url', 'playbackUrl', 'proxyUrl'].map((key) => readText(record[key])).find(Boolean);
  const alternateUrl = readTrimmedText(record.alternateUrl);
  const resume = record.resumePositionSeconds;
  return {
    url,
    source: url
      ? {
          uri: url,
          contentType: resolveWebPlaybackContentType(
            record.contentType,
            url,
            record.streamFormat,
            record.mimeType,
          ),
        }
      : undefined,
    alternate: alternateUrl
      ? {
          uri: alternateUrl,
          contentType: resolveWebPlaybackContentType(
            record.alternateContentType,
            alternateUrl,
            record.alternateStreamFormat,
            record.alternateMimeType,
          ),
        }
      : undefined,
    resumePosition: typeof resume === 'number' && Number.isFinite(resume) && resume > 0 ? resume : 0,
    title: readText(record.title) || undefined,
  };
};

const FRIENDLY_BY_STATUS: { statuses: string[]; text: string }[] = [
  { statuses: ['401'], text: 'Your session expired. Please sign in again.' },
  { statuses: ['403'], text: 'This stream is blocked by the playlist source right now.' },
  { statuses: ['404'], text: 'This stream is unavailable or its playlist link changed.' },
  { statuses: ['502', '503', '504'], text: 'The playlist source is temporarily unavailable.' },
];

/**
 * The text shown for a failed address request. A status counts only as a
 * whole word outside addresses: "Movie 1401 not found" names no 401.
 */
export const friendlyPlaybackMessage = (text: unknown): string => {
  const trimmed = (readText(text) ?? '').trim();
  const lowerText = trimmed.toLowerCase();
  if (!trimmed) return 'This stream could not be opened.';
  const words = withoutAddresses(lowerText);
  const named = FRIENDLY_BY_STATUS.find(({ statuses }) =>
    statuses.some((status) => new RegExp(`(?<![a-z0-9_])${status}(?![a-z0-9_])`).test(words)),
  );
  if (named) return named.text;
  if (lowerText.includes('timeout') || lowerText.includes('timed out'))
    return 'This stream is taking too long to respond.';
  return trimmed;
};

/** Whether the browser can play the source: HLS only with the browser's own support. */
export const isPlayableHere = (source: WebSource | undefined, hlsSupported: boolean) =>
  Boolean(source) && (source!.contentType !== 'hls' || hlsSupported);

/** Which source plays first and which one waits for the first media error. */
export const chooseWebSources = (answer: WebPlaybackAnswer, hlsSupported: boolean) => {
  const mainPlayable = isPlayableHere(answer.source, hlsSupported);
  const alternatePlayable = isPlayableHere(answer.alternate, hlsSupported);
  if (mainPlayable || !alternatePlayable) {
    return { source: answer.source, fallback: mainPlayable ? answer.alternate : undefined };
  }
  return { source: answer.alternate, fallback: undefined };
};
