/*
 * Checks the texts, titles and actions a viewer gets for a final playback error. A failure record
 * first becomes an error state, and that state becomes the view's content, so the tests run both
 * steps together and can compare the stored message with the shown one. They cover sign-in,
 * unavailable content, slow device tokens, redaction and a spent manual retry.
 */
import { buildPlaybackErrorState, errorViewContent } from './finalError';

/**
 * Both stages are returned because their texts can differ: errorState.message is what the builder
 * stored, while the top-level message is what the view shows after its own choice by status and
 * code.
 */
const view = (failure: Parameters<typeof buildPlaybackErrorState>[0], manualRetryUsed = false) => {
  const { errorState } = buildPlaybackErrorState(failure, manualRetryUsed);
  return { errorState, ...errorViewContent(errorState) };
};

describe('what the error view shows', () => {
  // The prefix "Could not open stream" is the thing to watch. It is missing for the unavailable
  // class, so PLAYER_SOURCE_ERROR shows its sentence bare, and it is present for NETWORK_ERROR.
  // The X_FAIL row takes the colon form: its "source error" text leads to the generic sentence,
  // which gives way to the message itself.
  test.each([
    [
      {
        status: 503,
        code: 'HUAWEI_DEVICE_PROFILE_SYNC_TIMEOUT',
        message: 'Huawei device verification must complete before Live playback. Please retry.',
      },
      'Playback error',
      'Huawei device verification must complete before Live playback. Please retry.',
      'Try again',
    ],
    [
      { status: 401, code: 'USER_SESSION_REQUIRED', message: 'User session is required to start playback.' },
      'Sign in required',
      'Your session has expired. Please sign in again to continue watching.',
      'Sign in again',
    ],
    [
      { status: 403, code: 'DEVICE_REVOKED', message: 'revoked' },
      'Sign in required',
      'Your session has expired. Please sign in again to continue watching.',
      'Sign in again',
    ],
    [
      { message: 'Response code: 403', code: 'PROVIDER_ACCESS_DENIED', status: 403 },
      'Content unavailable',
      'The media provider rejected this playback request. It may restrict server IP/region or require a specific playback header profile.',
      'Try again',
    ],
    [
      { message: 'Response code: 404', code: 'STREAM_OFFLINE', status: 404 },
      'Content unavailable',
      'This stream is not available from the playlist source right now.',
      'Try again',
    ],
    [
      { message: 'provider unstable', code: 'PROVIDER_UNSTABLE', status: 503 },
      'Content unavailable',
      'The playlist source is not responding right now.',
      'Try again',
    ],
    [
      { message: 'gateway 504', code: 'UPSTREAM_TIMEOUT', status: 504 },
      'Playback error',
      'The playlist source is not responding right now.',
      'Try again',
    ],
    [
      { message: 'This channel is not responding right now.', code: 'PLAYER_LOAD_TIMEOUT', status: 504 },
      'Playback error',
      'This stream is taking too long to respond.',
      'Try again',
    ],
    [
      { message: 'contentIsMalformed=true', code: 'MALFORMED_HLS', status: 422 },
      'Content unavailable',
      'This stream returned an invalid HLS playlist. Please try another item.',
      'Try again',
    ],
    [
      { message: 'Missing #EXTM3U header', code: 'NOT_HLS', status: 422 },
      'Content unavailable',
      'This stream returned a non-HLS response. Please try another item.',
      'Try again',
    ],
    [
      { message: 'Source error', code: 'PLAYER_SOURCE_ERROR' },
      'Content unavailable',
      'Playback started, but this stream could not be opened.',
      'Try again',
    ],
    [
      { message: 'Network error. Please check your internet connection.', code: 'NETWORK_ERROR' },
      'Playback error',
      'Could not open stream. Network error. Please check your internet connection.',
      'Try again',
    ],
    [
      { message: 'Playback URL not returned by server' },
      'Playback error',
      'Could not open stream. Playback URL not returned by server',
      'Try again',
    ],
    [
      { message: '', code: 'PLAYER_STATUS_ERROR' },
      'Playback error',
      'Could not open stream. Playback started, but this stream could not be opened.',
      'Try again',
    ],
    [
      { status: 500, code: 'X_FAIL', message: 'Channel source error' },
      'Playback error',
      'Could not open stream: Channel source error',
      'Try again',
    ],
  ])('%j: %p, %p, %p', (failure, title, message, action) => {
    const shown = view(failure);
    expect([shown.title, shown.message, shown.actionLabel]).toEqual([title, message, action]);
  });

  // The message says "timed out" but neither "timeout" nor "read timed out", so no row of the
  // message table replaces it. The 503 rows would show the text about the playlist source if the
  // view looked at the status before the device codes, and the 401 row proves that sign-in depends
  // on the code, not on the status.
  test.each([
    [503, 'DEVICE_SESSION_TIMEOUT'],
    [503, 'DEVICE_SESSION_PENDING'],
    [401, 'DEVICE_SESSION_REQUIRED'],
  ])(
    'a slow device token (%p %s) is retried with its own text, never signed out nor blamed on the source',
    (status, code) => {
      const shown = view({ status, code, message: 'Device session preparation timed out.' });
      expect([shown.signIn, shown.title, shown.message, shown.actionLabel]).toEqual([
        false,
        'Playback error',
        'Could not open stream. Device session preparation timed out.',
        'Try again',
      ]);
    },
  );

  test('without a message: the code and status in brackets, none when both are the defaults', () => {
    // Here 418 and X both differ from the defaults, 500 and PLAYER_STATUS_ERROR, so both are
    // listed. An empty record falls back to exactly those defaults and gets no brackets.
    expect(view({ code: 'X', status: 418 }).errorState.message).toBe(
      'Could not open stream. Playback started, but this stream could not be opened. (Code: X, Status: 418)',
    );
    expect(view({}).errorState.message).toBe(
      'Could not open stream. Playback started, but this stream could not be opened.',
    );
  });

  test('status 403 wins over a time-out text', () => {
    // The message table alone would choose the time-out sentence, since its row comes first. The
    // 403 read from the same text is checked afterwards and replaces it.
    const shown = view({ message: 'read timed out (response code: 403)' });
    // Looks at the stored text, because the view has yet another sentence for status 403.
    expect(shown.errorState.message).toBe(
      'This item is blocked by the provider right now. Please try another item.',
    );
    expect(shown.title).toBe('Content unavailable');
  });

  test('a raw player text is shown with addresses and secrets redacted', () => {
    // The address is the only place with digits or secrets here, so no status is read and no
    // message row matches; the redacted message itself follows the prefix.
    const shown = view({
      message: 'Unable to connect to https://cdn.example/live/1/index.m3u8?token=s3cret&password=p',
      code: 'PLAYER_STATUS_ERROR',
    });
    expect(shown.message).toBe('Could not open stream. Unable to connect to [url-redacted]');
    // A bare path with a query has to lose its secrets too. Only the absence of both values is
    // checked, which leaves the replacement wording free.
    const own = view({ message: 'Could not read /live/x?token=abc&key=k2', code: 'X' });
    expect(own.message).not.toMatch(/abc|k2/);
  });

  test('after a manual retry every class but sign-in shows Still unavailable with the action disabled', () => {
    // Without the manual retry this same failure shows "Content unavailable" and an enabled "Try
    // again"; the second argument alone makes the difference.
    const shown = view({ message: 'Response code: 404', code: 'STREAM_OFFLINE', status: 404 }, true);
    expect(shown).toMatchObject({
      title: 'Still unavailable',
      message:
        'This item is still unavailable from the source. Please try another item or refresh the playlist.',
      actionLabel: 'Try later',
      actionDisabled: true,
    });
    // Signing in can still help after a retry was spent, so this class keeps its enabled action.
    expect(view({ code: 'USER_SESSION_REQUIRED', status: 401 }, true).actionLabel).toBe('Sign in again');
  });

  test('geo blocking has its own text', () => {
    // No status is given, so the code alone has to select the text; by status it would count as
    // 500.
    expect(view({ code: 'PROVIDER_GEO_BLOCKED', message: 'geo' }).message).toBe(
      'This stream is restricted by the media provider for the server region currently handling playback.',
    );
  });
});
