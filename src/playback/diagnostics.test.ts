/*
 * Pins the exact shape of the background reports the player sends: the diagnostics payload, the
 * key that tells repeats apart, and the live failure report. One shared context feeds the payload
 * cases, which pass a fixed time where the lease countdown matters. The remaining cases cover
 * which failures may count against a channel and what is sent when one does.
 */
import {
  buildDiagnosticsPayload,
  buildLiveFailureReport,
  diagnosticsKeyOf,
  shouldReportLiveFailure,
} from './diagnostics';

const context = {
  contentId: 'live-7',
  type: 'live' as const,
  retryCount: 2,
  lease: { leaseId: 'lease-1', expiresAt: 1_700_000_000 },
  playbackTraceId: 'trace-9',
  hasEverReady: true,
  hasEverPlayed: false,
  lastProgressAt: 123,
  lastKnownPosition: { currentTime: 12.9, duration: 0 },
};

test('the payload: members in order, the message redacted and cut, the lease time never negative, extras last', () => {
  // The lease expires at 1,700,000,000 seconds and the clock stands 60 seconds later, so the raw
  // remainder of -60 must be raised to 0.
  const payload = buildDiagnosticsPayload(
    context,
    'player-status-error',
    { status: 503, code: 'PROVIDER_UNSTABLE', message: `at https://cdn/x.m3u8?token=abc ${'y'.repeat(600)}` },
    { playbackSourceContentType: 'hls', retryCount: 5 },
    1_700_000_060_000,
  );
  // The extra retryCount replaces the value 2 with 5 but keeps its original place, because
  // overwriting an object key does not move it; only the new key lands at the end.
  expect(Object.keys(payload)).toEqual([
    'contentId',
    'type',
    'reason',
    'errorStatus',
    'errorCode',
    'errorMessage',
    'retryCount',
    'leaseId',
    'leaseExpiresAt',
    'leaseSecondsRemaining',
    'playbackTraceId',
    'hasEverReady',
    'hasEverPlayed',
    'lastProgressAt',
    'currentTime',
    'duration',
    'playbackSourceContentType',
  ]);
  expect(payload.errorMessage).toMatch(/^at \[url-redacted\] y+$/);
  expect((payload.errorMessage as string).length).toBe(500);
  expect(payload).toMatchObject({ leaseSecondsRemaining: 0, currentTime: 12, duration: 0, retryCount: 5 });
});

test('without a failure or a lease expiry the members are null and the message empty', () => {
  const payload = buildDiagnosticsPayload({ ...context, lease: undefined }, 'playback-stable', undefined);
  expect(payload).toMatchObject({
    errorStatus: null,
    errorCode: null,
    errorMessage: '',
    leaseId: null,
    leaseExpiresAt: null,
    leaseSecondsRemaining: null,
  });
});

test('the key holds the content, reason, failure and attempt', () => {
  // Status 0, an absent code and an empty message all read "none", so these forms of "nothing
  // known" share one key.
  expect(diagnosticsKeyOf('live:7', 'x', { status: 0, message: '' }, 1)).toBe('live:7|x|none|none|none|1');
  expect(diagnosticsKeyOf('live:7', 'x', { status: 404, code: 'A', message: 'm' }, 2)).toBe(
    'live:7|x|404|A|m|2',
  );
});

describe('live failure reports name only causes that point at the channel', () => {
  // The lower-case code shows that matching ignores case, and the last one is caught by its prefix
  // rather than by the list of codes.
  test.each([
    ['STREAM_OFFLINE', true],
    ['PLAYER_STATUS_ERROR', true],
    ['VIDEO_TRACK_UNAVAILABLE', true],
    ['NETWORK_ERROR', false],
    ['NETWORK_OFFLINE', false],
    ['CONCURRENCY_LIMIT_EXCEEDED', false],
    ['PROVIDER_EXPIRED', false],
    ['DEVICE_SESSION_PENDING', false],
    ['DEVICE_SESSION_TIMEOUT', false],
    ['UNSUPPORTED_FORMAT', false],
    ['user_session_required', false],
    ['LEASE_RENEWAL_LIMIT', false],
    ['HUAWEI_DEVICE_PROFILE_SYNC_TIMEOUT', false],
  ])('%s: %p', (code, reported) => {
    expect(shouldReportLiveFailure({ code, message: 'm' })).toBe(reported);
  });

  test('no failure record, no report', () => {
    expect(shouldReportLiveFailure(undefined)).toBe(false);
  });

  test('the report body', () => {
    // The record has neither code nor status: the code falls back to a default and 404 is read out
    // of the message. The stored text is not used, as the failure has its own.
    expect(
      buildLiveFailureReport({ message: 'Response code: 404 at https://h/a?token=x' }, 'stored', {
        hasEverReady: false,
        hasEverPlayed: false,
      }),
    ).toEqual({
      failureCode: 'PLAYER_STATUS_ERROR',
      status: 404,
      message: 'Response code: 404 at [url-redacted]',
      hasEverReady: false,
      hasEverPlayed: false,
    });
  });
});
