/*
 * Pins down how playback failures are read, with tables of inputs and expected results. Error
 * texts go in either as the native player words them or as plain phrases. The tables check the
 * code and status that come out, the status read from a whole record, and the decisions built on
 * them: malformed playlist, catalog refresh and recovery kind. The functions under test keep
 * nothing between calls, so rows do not affect one another.
 */
import {
  classifyPlayerStatusError,
  extractHttpStatus,
  isMalformedHlsMessage,
  recoveryKindOf,
  shouldRefreshCatalogAfterFailure,
} from './failures';

/**
 * The class name holds "ResponseCode" as well, but no colon or space follows it there, so the
 * label pattern passes over it and reads the 403 behind the second "Response code".
 */
const EXO = 'androidx.media3.datasource.HttpDataSource$InvalidResponseCodeException: ';

describe('classifyPlayerStatusError', () => {
  // Several rows fix precedence. "upstream said 404 then 403" gives 403 because the digit rules
  // are tried in their own order, whatever comes first in the text. "provider unstable, response
  // code: 401" keeps the 401 it names instead of the phrase's fallback of 503.
  test.each([
    ['Response code: 403', 'PROVIDER_ACCESS_DENIED', 403],
    [`${EXO}Response code: 403`, 'PROVIDER_ACCESS_DENIED', 403],
    ['Response code: 404', 'STREAM_OFFLINE', 404],
    ['Response code: 500', 'PLAYER_STATUS_ERROR', undefined],
    ['Source error', 'PLAYER_SOURCE_ERROR', undefined],
    ['Source error, response code: 503', 'PLAYER_SOURCE_ERROR', 503],
    ['contentIsMalformed=false; loaded playlist has unexpected type', 'PLAYER_STATUS_ERROR', undefined],
    ['contentIsMalformed=true', 'MALFORMED_HLS', 422],
    ['Missing #EXTM3U header', 'NOT_HLS', 422],
    ['provider unstable, response code: 401', 'PROVIDER_UNSTABLE', 401],
    ['provider unstable', 'PROVIDER_UNSTABLE', 503],
    ['Provider blocked the line', 'PROVIDER_BLOCKED', 403],
    ['stream offline', 'STREAM_OFFLINE', 404],
    ['HLS segment failed', 'HLS_SEGMENT_FAILED', 502],
    ['HLS key failed', 'HLS_KEY_FAILED', 502],
    ['could not load init map', 'HLS_INIT_MAP_FAILED', 502],
    ['upstream said 404 then 403', 'PROVIDER_ACCESS_DENIED', 403],
    ['gateway 504', 'UPSTREAM_TIMEOUT', 504],
    ['bad gateway 502', 'PROVIDER_UNSTABLE', 502],
    ['something 401 happened', 'PROVIDER_ACCESS_DENIED', 403],
    // Digits count only as whole words, outside addresses and query strings.
    ['Error 1401', 'PLAYER_STATUS_ERROR', undefined],
    [
      'HttpDataSourceException: Unable to connect to https://cdn.example/live/404/index.m3u8?token=a&expires=1714035403',
      'PLAYER_STATUS_ERROR',
      undefined,
    ],
    ['Unable to connect to /streams/404/x.m3u8?expires=1714035403', 'PLAYER_STATUS_ERROR', undefined],
    ['Unable to connect to cdn.example:8080/live/404/index.m3u8', 'PLAYER_STATUS_ERROR', undefined],
    ['rtmp://edge/live/503 dropped', 'PLAYER_STATUS_ERROR', undefined],
    // Words with "=", "/", "?" or "&" that are no address keep their status.
    ['HTTP error status=403', 'PROVIDER_ACCESS_DENIED', 403],
    ['status code 404/not found', 'STREAM_OFFLINE', 404],
    ['upstream answered 503&retry', 'PROVIDER_UNSTABLE', 503],
  ])('%p gives %p with %p', (message, code, status) => {
    const classified = classifyPlayerStatusError(message);
    // An undefined status in a row means the record has no status; toEqual would not tell a
    // missing key from an undefined one.
    expect(classified).toEqual(status === undefined ? { message, code } : { message, code, status });
  });

  test('no message gives no record; the message is kept as received', () => {
    expect(classifyPlayerStatusError('')).toBeUndefined();
    expect(classifyPlayerStatusError(undefined)).toBeUndefined();
    expect(classifyPlayerStatusError('  Source Error  ')?.message).toBe('  Source Error  ');
  });
});

describe('extractHttpStatus', () => {
  // Of two bare statuses the one further left wins, so "oops 500 and 404" gives 500, unlike the
  // classifier's fixed rule order. A status of 0 counts as none and lets the message's 429
  // through.
  test.each([
    [{ status: 0, message: 'status code 429' }, 429],
    [{ message: 'timeout after 408ms' }, undefined],
    [{ message: 'responsecode:404' }, 404],
    [{ message: 'Response code: 4031' }, undefined],
    [{ status: 502, message: 'Response code: 404' }, 502],
    [{ message: 'oops 500 and 404' }, 500],
    [{ message: 'see https://h/x?code=503' }, undefined],
    [{ message: 'HTTP error status=403' }, 403],
    [{ message: 'status code 404/not found' }, 404],
    [{ message: 'failed (code=502?)' }, 502],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %p', (failure, expected) => {
    expect(extractHttpStatus(failure)).toBe(expected);
  });
});

// An explicit contentIsMalformed=false outweighs a malformed phrase in the same text.
test.each([
  ['contentIsMalformed=true', true],
  ['contentIsMalformed=false, malformed hls', false],
  ['Invalid HLS playlist', true],
  ['', false],
])('isMalformedHlsMessage(%p) is %p', (text, expected) => {
  expect(isMalformedHlsMessage(text)).toBe(expected);
});

// Either a status or a code is enough, and codes match in any letter case.
test.each([
  [{ status: 404, message: '' }, true],
  [{ message: 'Response code: 503' }, true],
  [{ code: 'player_load_timeout' }, true],
  [{ code: 'PLAYER_STATUS_ERROR', status: 500 }, false],
  [{ code: 'NETWORK_ERROR' }, false],
  [undefined, false],
])('shouldRefreshCatalogAfterFailure(%j) is %p', (failure, expected) => {
  expect(shouldRefreshCatalogAfterFailure(failure)).toBe(expected);
});

// Records without a code still get a kind, because status and phrases are read from the message.
test.each([
  [undefined, 'retryable'],
  [{ code: 'NOT_HLS' }, 'fatal'],
  [{ message: 'Response code: 403' }, 'fatal'],
  [{ message: 'stream format is not currently supported' }, 'fatal'],
  [{ status: 504, code: 'PLAYER_LOAD_TIMEOUT' }, 'single-retry'],
  [{ message: 'Response code: 404' }, 'single-retry'],
  [{ message: 'Source error' }, 'retryable'],
])('recovery kind of %j is %p', (failure, kind) => {
  expect(recoveryKindOf(failure)).toBe(kind);
});
