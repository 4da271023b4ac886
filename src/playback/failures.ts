// Reading playback failures: the HTTP-like status in a failure record, the
// classification of the native player's error text, how far the recovery
// ladder may go for a failure, and whether it points at a stale catalog.
import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

export type FailureRecord = { message?: unknown; status?: unknown; code?: unknown } | null | undefined;

export type ClassifiedPlaybackError = { message: string; code: string; status?: number };

export type RecoveryKind = 'fatal' | 'single-retry' | 'retryable';

/**
 * Lets the readers below take null and undefined without checks of their own: both end up as an
 * undefined field.
 */
const field = (failure: FailureRecord, key: 'message' | 'status' | 'code'): unknown =>
  isRecord(failure) ? failure[key] : undefined;

export const failureMessage = (failure: FailureRecord) => readText(field(failure, 'message')) ?? '';
/**
 * Trimmed and upper-cased here, so the code sets below need only upper-case entries; a missing
 * code becomes an empty string, which is in none of them.
 */
export const failureCode = (failure: FailureRecord) =>
  (readText(field(failure, 'code')) ?? '').trim().toUpperCase();

// Real addresses only: a scheme's address, a path, or a host with a path. A
// signed link's expiry or a "/404/" path segment is no status, while
// "status=403" or "404/not found" name one.
const ADDRESSES = [
  /[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi,
  /(?<![^\s"'<>(])\/[^\s"'<>]*/g,
  /(?<![^\s"'<>(])[a-z0-9-]+(?:\.[a-z0-9-]+)+(?::\d+)?\/[^\s"'<>]*/gi,
];

/** The text with its addresses taken out. */
export const withoutAddresses = (text: string) =>
  ADDRESSES.reduce((rest, address) => rest.replace(address, ' '), text);

/**
 * Statuses accepted without a label in front. Other numbers need one: "status code 418" gives 418,
 * while a bare 418 is ignored. The order here has no effect, since the match furthest left wins.
 */
const WHOLE_WORD_STATUSES = [401, 403, 404, 408, 429, 500, 502, 503, 504];

/**
 * The digits must stand alone, so "1401" and "408ms" do not count. They go into the pattern
 * unescaped, so pass plain digits only.
 */
const wholeWord = (text: string, digits: string) =>
  new RegExp(`(?<![A-Za-z0-9_])${digits}(?![A-Za-z0-9_])`).test(text);

/** The status a failure names: its own non-zero status, else one read from its message. */
export const extractHttpStatus = (failure: FailureRecord): number | undefined => {
  // A status held as text, such as "404", is not taken from the field; reading then goes on with
  // the message, as it does for 0, NaN and a missing status.
  const status = field(failure, 'status');
  if (typeof status === 'number' && Number.isFinite(status) && status !== 0) return status;
  // Lower-casing comes first because the patterns below are written in lower case; addresses go
  // out before any digits are looked at.
  const text = withoutAddresses(failureMessage(failure).toLowerCase());
  // A labelled number beats a bare one wherever it stands. The lookahead keeps "4031" from being
  // read as 403, and "status=403" has no "code", so it is left to the whole-word search.
  const labelled = /(?:response|status)\s*code[:\s]+(\d{3})(?!\d)/.exec(text);
  if (labelled) return Number(labelled[1]);
  let found: { index: number; status: number } | undefined;
  for (const candidate of WHOLE_WORD_STATUSES) {
    // Keeps the leftmost hit. For "oops 500 and 404" the loop meets 404 first, then replaces it
    // with 500 because that has the smaller index.
    const match = new RegExp(`(?<![a-z0-9_])${candidate}(?![a-z0-9_])`).exec(text);
    if (match && (!found || match.index < found.index)) found = { index: match.index, status: candidate };
  }
  return found?.status;
};

export const isMalformedHlsMessage = (text: unknown): boolean => {
  const lower = (readText(text) ?? '').toLowerCase();
  // The negative flag must be tested before the phrases: a text can say contentIsMalformed=false
  // and still contain "unexpected type".
  if (!lower || lower.includes('contentismalformed=false')) return false;
  return [
    'contentismalformed=true',
    'malformed hls',
    'invalid hls playlist',
    'loaded playlist has unexpected type',
    'unexpected type',
  ].some((phrase) => lower.includes(phrase));
};

/**
 * Tried in order against the lower-cased text, and the first hit decides the code. The fallback is
 * used only when the text names no status; a plain "Source error" has no fallback and so stays
 * without one.
 */
const PHRASE_RULES: { phrases: string[]; code: string; fallback?: number }[] = [
  { phrases: ['source error', 'playback exception'], code: 'PLAYER_SOURCE_ERROR' },
  { phrases: ['provider unstable'], code: 'PROVIDER_UNSTABLE', fallback: 503 },
  { phrases: ['provider blocked'], code: 'PROVIDER_BLOCKED', fallback: 403 },
  { phrases: ['stream offline'], code: 'STREAM_OFFLINE', fallback: 404 },
  { phrases: ['hls segment failed'], code: 'HLS_SEGMENT_FAILED', fallback: 502 },
  { phrases: ['hls key failed'], code: 'HLS_KEY_FAILED', fallback: 502 },
  { phrases: ['initialization map', 'init map'], code: 'HLS_INIT_MAP_FAILED', fallback: 502 },
];

/**
 * Order is precedence: with both 404 and 403 in a text, 403 wins. A 401 is reported as 403, so
 * both end as the same refusal.
 */
const DIGIT_RULES: { digits: string; code: string; status: number }[] = [
  { digits: '401', code: 'PROVIDER_ACCESS_DENIED', status: 403 },
  { digits: '403', code: 'PROVIDER_ACCESS_DENIED', status: 403 },
  { digits: '404', code: 'STREAM_OFFLINE', status: 404 },
  { digits: '504', code: 'UPSTREAM_TIMEOUT', status: 504 },
  { digits: '503', code: 'PROVIDER_UNSTABLE', status: 503 },
  { digits: '502', code: 'PROVIDER_UNSTABLE', status: 502 },
];

/** The native player's error text as a failure record; undefined for a missing or empty text. */
export const classifyPlayerStatusError = (message: unknown): ClassifiedPlaybackError | undefined => {
  const raw = readText(message);
  if (!raw) return undefined;
  const lower = raw.toLowerCase();
  const withStatus = (code: string, status: number | undefined): ClassifiedPlaybackError =>
    status === undefined ? { message: raw, code } : { message: raw, code, status };
  // Playlist checks come before the phrase and digit rules, so a text that also says "source
  // error" or names a status is still classified as a bad playlist with 422.
  if (isMalformedHlsMessage(lower)) return withStatus('MALFORMED_HLS', 422);
  if (['not hls', 'non-hls', '#extm3u'].some((phrase) => lower.includes(phrase)))
    return withStatus('NOT_HLS', 422);
  // Only the message is passed, so the status can come from nowhere but the text.
  const found = extractHttpStatus({ message: raw });
  for (const rule of PHRASE_RULES) {
    if (rule.phrases.some((phrase) => lower.includes(phrase)))
      return withStatus(rule.code, found ?? rule.fallback);
  }
  const digitsText = withoutAddresses(lower);
  for (const rule of DIGIT_RULES) {
    if (wholeWord(digitsText, rule.digits)) return withStatus(rule.code, rule.status);
  }
  // A status outside the digit rules is left out here: "Response code: 500" gives no status. The
  // message is kept whole, so extractHttpStatus can still read the 500 from the resulting record.
  return withStatus('PLAYER_STATUS_ERROR', undefined);
};

const CATALOG_REFRESH_STATUSES = new Set([403, 404, 502, 503, 504]);
const CATALOG_REFRESH_CODES = new Set([
  'PROVIDER_BLOCKED',
  'PROVIDER_HEADERS_REQUIRED',
  'PROVIDER_UNSTABLE',
  'STREAM_OFFLINE',
  'HLS_KEY_FAILED',
  'HLS_INIT_MAP_FAILED',
  'MALFORMED_HLS',
  'NOT_HLS',
  'PLAYER_LOAD_TIMEOUT',
  'PLAYER_SOURCE_ERROR',
]);

/**
 * The 0 used for "no status" is not in the set, so such a failure is judged by its code alone.
 * PLAYER_LOAD_TIMEOUT without a status gives true, PLAYER_STATUS_ERROR with 500 gives false.
 */
export const shouldRefreshCatalogAfterFailure = (failure: FailureRecord): boolean =>
  CATALOG_REFRESH_STATUSES.has(extractHttpStatus(failure) ?? 0) ||
  CATALOG_REFRESH_CODES.has(failureCode(failure));

const FATAL_CODES = new Set([
  'PROVIDER_HEADERS_REQUIRED',
  'UNSUPPORTED_FORMAT',
  'PLAYER_RETRY_LIMIT',
  'PROVIDER_BLOCKED',
  'HLS_KEY_FAILED',
  'HLS_INIT_MAP_FAILED',
  'MALFORMED_HLS',
  'NOT_HLS',
]);

/**
 * Covers failures that arrive with raw text and no code. The message is lower-cased before the
 * comparison, so entries must be lower case.
 */
const FATAL_PHRASES = [
  'provider headers required',
  'stream format is not currently supported',
  'provider blocked',
  'hls key failed',
  'hls init map failed',
  'malformed hls',
  'not hls',
  'non-hls',
  '#extm3u',
];

export const recoveryKindOf = (failure: FailureRecord): RecoveryKind => {
  if (!failure) return 'retryable';
  const status = extractHttpStatus(failure) ?? 0;
  const message = failureMessage(failure).toLowerCase();
  // The fatal tests run before the status list below, so a NOT_HLS failure with status 404 is
  // fatal and does not get the single retry. PROVIDER_ACCESS_DENIED needs no entry among the codes
  // because the classifier gives it status 403.
  if (
    FATAL_CODES.has(failureCode(failure)) ||
    status === 401 ||
    status === 403 ||
    FATAL_PHRASES.some((phrase) => message.includes(phrase)) ||
    isMalformedHlsMessage(message)
  ) {
    return 'fatal';
  }
  // What is left, such as 500, 429 or no status at all, stays retryable.
  if ([404, 502, 503, 504].includes(status)) return 'single-retry';
  return 'retryable';
};
