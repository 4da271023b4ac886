// The final playback error: the state the error view shows, its texts by
// class and code, and which failures the view treats as a sign-in problem.
import { sanitizeDisplayText } from '@/backend/redaction';

import { DEVICE_VERIFICATION_MESSAGE, isDeviceVerificationCode } from './deviceVerification';
import {
  extractHttpStatus,
  failureCode,
  failureMessage,
  isMalformedHlsMessage,
  type FailureRecord,
} from './failures';

/**
 * The title is set only once a manual retry is spent; otherwise the view picks one from status and
 * code. The status is a number in every case, with 500 filled in when the failure names none.
 */
export type PlaybackErrorState = {
  title?: string;
  message: string;
  status: number;
  code: string;
  retryDisabled: boolean;
};

/**
 * Doubles as a marker: viewMessage compares the state's title with it and then shows the stored
 * message unchanged.
 */
export const STILL_UNAVAILABLE_TITLE = 'Still unavailable';
export const STILL_UNAVAILABLE_MESSAGE =
  'This item is still unavailable from the source. Please try another item or refresh the playlist.';
// A lease the backend would not keep says nothing about the source.
const LEASE_LIMIT_CODE = 'LEASE_RENEWAL_LIMIT';
const LEASE_STILL_LOST_MESSAGE =
  'The playback session still could not be kept alive. Please try again later.';

/** The message of a spent manual retry: the lease for a lost lease, else the source. */
export const stillUnavailableMessage = (code: string) =>
  code.toUpperCase() === LEASE_LIMIT_CODE ? LEASE_STILL_LOST_MESSAGE : STILL_UNAVAILABLE_MESSAGE;

/**
 * Also serves as a signal. buildPlaybackErrorState compares the chosen text with this constant to
 * learn that nothing more specific was found, so the message table must use the constant and not a
 * copy of its wording.
 */
const OPEN_FAILED = 'Playback started, but this stream could not be opened.';
const SIGN_IN_TEXT = 'Your session has expired. Please sign in again.';

// A device token that is merely slow (still being set up) is no reason to
// sign out: those failures are retried instead.
const SIGN_IN_CODES = new Set(['USER_SESSION_REQUIRED', 'DEVICE_REVOKED', 'UNAUTHORIZED']);

/** Failures that end because the device token has not arrived yet; its arrival starts the item again. */
export const DEVICE_WAIT_CODES: ReadonlySet<string> = new Set([
  'DEVICE_SESSION_TIMEOUT',
  'DEVICE_SESSION_PENDING',
  'DEVICE_SESSION_REQUIRED',
]);

/**
 * Membership does two things: the stored text goes without the "Could not open stream" prefix, and
 * the view's title becomes "Content unavailable". PROVIDER_ACCESS_DENIED is not listed and gets
 * there through status 403.
 */
const UNAVAILABLE_CODES = new Set([
  'PROVIDER_BLOCKED',
  'PROVIDER_HEADERS_REQUIRED',
  'PROVIDER_UNSTABLE',
  'STREAM_OFFLINE',
  'MALFORMED_HLS',
  'NOT_HLS',
  'HLS_KEY_FAILED',
  'HLS_INIT_MAP_FAILED',
  'PLAYER_SOURCE_ERROR',
]);

/**
 * Upper-cases its argument because it is exported and may be given a code that did not pass
 * through failureCode.
 */
export const isSignInClass = (code: string) => SIGN_IN_CODES.has(code.toUpperCase());

export const isUnavailableClass = (status: number, code: string) =>
  status === 403 || status === 404 || UNAVAILABLE_CODES.has(code.toUpperCase());

/** Shown texts never carry addresses or secrets from the player's own messages. */
export const redactForDisplay = (text: string) => sanitizeDisplayText(text);

/**
 * The first matching row wins, so order matters. Tests receive lower-cased text, and a null text
 * means that the message is already fit to show and is passed on as it is.
 */
const MESSAGE_ROWS: { test: (lower: string) => boolean; text: string | null }[] = [
  {
    // Standing first, this row also takes texts that name a status further on, such as "read timed
    // out (response code: 403)"; textByCode corrects that case by status.
    test: (m) => ['sockettimeoutexception', 'read timed out', 'timeout'].some((p) => m.includes(p)),
    text: 'This stream is taking too long to respond. Please retry or try another channel.',
  },
  { test: (m) => m.includes('not responding from source'), text: null },
  {
    // Shown only when the record's own status is something else, for example status 500 with the
    // message "got 403". With status 403 textByCode answers before this text is used.
    test: (m) => ['response code: 403', 'status code 403', ' 403'].some((p) => m.includes(p)),
    text: 'This stream is blocked by the playlist source right now. Please try another item.',
  },
  {
    test: (m) => m.includes('provider blocked'),
    text: 'This stream is blocked by the provider right now. Please try another item.',
  },
  {
    test: (m) => m.includes('provider headers required'),
    text: 'This stream could not load the provider headers it needs. Please try another item.',
  },
  {
    test: (m) => m.includes('provider unstable'),
    text: 'The provider is unstable right now. Please try again later or use Try Anyway.',
  },
  {
    test: (m) => ['response code: 404', 'status code 404', ' 404'].some((p) => m.includes(p)),
    text: 'This channel is temporarily unavailable. It may have recovered - tap retry to try again.',
  },
  {
    test: (m) => m.includes('stream offline'),
    text: 'This stream is offline right now. Please try another item.',
  },
  {
    // Needs a label in front of the number. "bad gateway 502" therefore matches no row and is
    // shown in its own words.
    test: (m) =>
      ['502', '503', '504'].some((s) => m.includes(`response code: ${s}`) || m.includes(`status code ${s}`)),
    text: 'The playlist provider returned an error. Please try another item.',
  },
  {
    test: isMalformedHlsMessage,
    text: 'This stream returned an invalid HLS playlist. Please try another item.',
  },
  {
    test: (m) => ['not hls', 'non-hls', '#extm3u'].some((p) => m.includes(p)),
    text: 'This stream returned a non-HLS response. Please try another item.',
  },
  {
    test: (m) => m.includes('initialization map') || m.includes('init map'),
    text: 'This stream could not load its initialization data. Please try another item.',
  },
  { test: (m) => m.includes('source error') || m.includes('playback exception'), text: OPEN_FAILED },
  {
    test: (m) =>
      m.includes('backend stream looks playable') || m.includes('inspect mobile/tizen native player'),
    text: 'The stream opened on the backend, but the player lost it while buffering. Please retry or choose another channel.',
  },
];

const textByMessage = (trimmed: string) => {
  if (!trimmed) return OPEN_FAILED;
  const lower = trimmed.toLowerCase();
  for (const row of MESSAGE_ROWS) if (row.test(lower)) return row.text ?? trimmed;
  return trimmed;
};

/**
 * Status and code take precedence over the message's wording, and a refusal over a missing stream:
 * STREAM_OFFLINE with status 403 gets the blocked text. Codes are compared exactly, so the caller
 * must pass them in upper case.
 */
const textByCode = (code: string, status: number, byMessage: string) => {
  if (code === 'PROVIDER_BLOCKED' || status === 403)
    return 'This item is blocked by the provider right now. Please try another item.';
  if (code === 'PROVIDER_HEADERS_REQUIRED')
    return 'This stream needs provider headers that are not configured yet. Please try another item.';
  if (code === 'STREAM_OFFLINE' || status === 404)
    return 'This item is temporarily unavailable. It may have been removed or gone offline.';
  if (code === 'NOT_HLS') return 'This stream returned a non-HLS response. Please try another item.';
  return byMessage;
};

export type FinalErrorOutcome = { errorState: PlaybackErrorState; status: number; code: string };

/** The error view's state for a failure; `manualRetryUsed` turns it into "Still unavailable". */
export const buildPlaybackErrorState = (
  failure: FailureRecord,
  manualRetryUsed: boolean,
): FinalErrorOutcome => {
  // The status is read from the message before redaction, and 500 stands for "none found". A real
  // 500 looks the same, so it is not listed in the details further down either.
  const status = extractHttpStatus(failure) ?? 500;
  const rawCode = failureCode(failure);
  const code = rawCode || 'PLAYER_STATUS_ERROR';
  // Redaction comes before every choice of text, so whatever is copied from the message into the
  // state has been through it.
  const message = redactForDisplay(failureMessage(failure));
  const trimmed = message.trim();
  let text = textByCode(code, status, textByMessage(trimmed));
  const signIn = isSignInClass(code);
  // A lost lease shows its own message without a prefix, since neither the stream nor the source
  // is what failed.
  if (code.toUpperCase() === LEASE_LIMIT_CODE) text = trimmed;
  else if (!isUnavailableClass(status, code)) {
    // The generic sentence gives way to the player's own words when there are some: status 500
    // with "Channel source error" becomes "Could not open stream: Channel source error".
    if (text === OPEN_FAILED && message) text = `Could not open stream: ${message}`;
    else if (text === OPEN_FAILED) {
      // Only an empty message gets here, so code and status are the last things left to tell
      // failures apart. Code X with 418 gives "(Code: X, Status: 418)".
      const details = [
        code !== 'PLAYER_STATUS_ERROR' ? `Code: ${code}` : '',
        status !== 500 ? `Status: ${status}` : '',
      ].filter(Boolean);
      text = `Could not open stream. ${OPEN_FAILED}${details.length ? ` (${details.join(', ')})` : ''}`;
    } else text = `Could not open stream. ${text}`;
  }
  // Set after the prefixing above, so the sign-in sentence stands alone.
  if (signIn) text = SIGN_IN_TEXT;
  // A spent retry blocks the action except for sign-in, where the way forward is a new session and
  // not another attempt.
  const retryDisabled = manualRetryUsed && !signIn;
  return {
    status,
    code,
    errorState: {
      ...(retryDisabled ? { title: STILL_UNAVAILABLE_TITLE } : {}),
      message: retryDisabled ? stillUnavailableMessage(code) : text,
      status,
      code: rawCode || 'PLAYER_STATUS_ERROR',
      retryDisabled,
    },
  };
};

export type ErrorViewContent = {
  tone: 'warning' | 'danger';
  title: string;
  message: string;
  actionLabel: string;
  signIn: boolean;
  actionDisabled: boolean;
};

/**
 * The order of checks decides the text. A spent retry comes first, then refusals, then the device
 * codes, and only then the statuses that blame the source. Moving the device checks down would
 * make DEVICE_SESSION_TIMEOUT with 503 read as a playlist source that does not respond.
 */
const viewMessage = (state: PlaybackErrorState) => {
  const code = state.code.toUpperCase();
  if (state.title === STILL_UNAVAILABLE_TITLE) return state.message;
  if (
    state.status === 403 ||
    [
      'PROVIDER_BLOCKED',
      'PROVIDER_HEADERS_REQUIRED',
      'PROVIDER_ACCESS_DENIED',
      'PROVIDER_FORBIDDEN',
      'PROVIDER_GEO_BLOCKED',
    ].includes(code)
  ) {
    return code === 'PROVIDER_GEO_BLOCKED'
      ? 'This stream is restricted by the media provider for the server region currently handling playback.'
      : 'The media provider rejected this playback request. It may restrict server IP/region or require a specific playback header profile.';
  }
  if (isDeviceVerificationCode(code)) return DEVICE_VERIFICATION_MESSAGE;
  // A device token still being set up is no fault of the source, whatever its status.
  if (DEVICE_WAIT_CODES.has(code)) return state.message;
  if (state.status === 404 || code === 'STREAM_OFFLINE')
    return 'This stream is not available from the playlist source right now.';
  if ([502, 503, 504].includes(state.status) || code === 'PROVIDER_UNSTABLE') {
    // With 504, PLAYER_LOAD_TIMEOUT speaks of the stream and UPSTREAM_TIMEOUT of the source.
    return code === 'PLAYER_LOAD_TIMEOUT'
      ? 'This stream is taking too long to respond.'
      : 'The playlist source is not responding right now.';
  }
  // Reached when the time-out carries some other status, such as the default 500.
  if (code === 'PLAYER_LOAD_TIMEOUT' || code === 'UPSTREAM_TIMEOUT')
    return 'This stream is taking too long to respond.';
  return state.message;
};

/** What the error view shows for a final error. */
export const errorViewContent = (state: PlaybackErrorState): ErrorViewContent => {
  // Tested before anything else, so neither a stored title nor a disabled retry can hide the way
  // to sign in.
  if (isSignInClass(state.code)) {
    return {
      tone: 'warning',
      title: 'Sign in required',
      message: 'Your session has expired. Please sign in again to continue watching.',
      actionLabel: 'Sign in again',
      signIn: true,
      actionDisabled: false,
    };
  }
  // A stored title wins. Otherwise the class decides: 504 with UPSTREAM_TIMEOUT is no unavailable
  // class and is titled "Playback error", while 503 with PROVIDER_UNSTABLE is titled "Content
  // unavailable" by its code.
  return {
    tone: 'danger',
    title:
      state.title ??
      (isUnavailableClass(state.status, state.code) ? 'Content unavailable' : 'Playback error'),
    message: viewMessage(state),
    actionLabel: state.retryDisabled ? 'Try later' : 'Try again',
    signIn: false,
    actionDisabled: state.retryDisabled,
  };
};
