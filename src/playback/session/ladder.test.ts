/*
 * Checks `decideRecovery` as a pure function: a failure and a record of what was tried go in, and
 * the next step comes out as plain data, so no player, timer or mock is needed. The table lays
 * each row's few differences over one untouched starting record and compares the whole step,
 * including the warning record of a refused recovery. A separate test then covers how the reason
 * of a final error is chosen. Rows share no state, so their order matters only to the reader.
 */
import { decideRecovery, type RecoveryEntry, type RecoveryStep, type RecoveryTried } from './ladder';

/**
 * The starting point is a movie on its first attempt with nothing tried. `lastFreshUrlRetryCount`
 * is -1 because the ladder takes a value equal to `retryCount` as a fresh address already spent; 0
 * here would close that rung for the rows that expect it.
 */
const fresh: RecoveryTried = {
  type: 'vod',
  alternateReady: false,
  autoContentTypeUsed: false,
  sourceHasContentType: false,
  hasEverPlayed: false,
  hasEverReady: false,
  leaseExpired: false,
  terminated: false,
  softResumeCount: 0,
  freshUrlCount: 0,
  lastFreshUrlRetryCount: -1,
  retryCount: 0,
};

/**
 * The silent rungs count a stream as started when either flag is set, while the step to the copy
 * without content type looks at `hasEverPlayed` alone. Setting both describes a stream that really
 * ran.
 */
const played = { hasEverPlayed: true, hasEverReady: true };
/**
 * The fresh address was asked for in attempt 0 and attempt 1 is now running. The numbers 0 and 1
 * differ, so it is `freshUrlCount` that marks the address as spent here, not the comparison of
 * attempts.
 */
const freshSpent = { freshUrlCount: 1, lastFreshUrlRetryCount: 0, retryCount: 1 };
/**
 * The text carries the status as well, as the player's message would, but not the words "source
 * error", which the ladder also searches for in messages when it finds no status.
 */
const response = (code: number) => `HttpDataSource$InvalidResponseCodeException: Response code: ${code}`;

/**
 * In order: the title, where the failure came from, the failure itself, the differences from
 * `fresh`, and the expected step. The failure may be undefined, for a player that reports an error
 * without details.
 */
type Row = [string, RecoveryEntry, Record<string, unknown> | undefined, Partial<RecoveryTried>, RecoveryStep];

describe('the recovery ladder decides the next step', () => {
  // The movie rows without a message show one failure climbing the ladder. With nothing tried it
  // resumes softly; with `softResumeCount` 1 it asks for a fresh address; with
  // `lastFreshUrlRetryCount` and `retryCount` both 1 it ends without a warning record; with -1
  // against 2 and one fresh address used it ends with `MAX_PLAYER_RETRIES`. Each row states its
  // history itself, so a new rung needs its own row with the counters that lead to it.
  test.each<Row>([
    // The alternate comes first, except for refusals that a second address cannot mend.
    [
      '404 with an alternate',
      'player-error',
      { message: response(404), code: 'STREAM_OFFLINE', status: 404 },
      { type: 'live', alternateReady: true },
      { action: 'alternate' },
    ],
    [
      '403 with an alternate',
      'player-error',
      { message: response(403), code: 'PROVIDER_ACCESS_DENIED', status: 403 },
      { type: 'live', alternateReady: true },
      { action: 'final-error', reason: 'player-fatal-error' },
    ],
    [
      'a blocked provider with an alternate',
      'player-error',
      { message: 'x', code: 'PROVIDER_BLOCKED' },
      { alternateReady: true },
      { action: 'final-error', reason: 'player-fatal-error' },
    ],
    [
      'the load watchdog with an alternate (no switch from there)',
      'buffer-timeout',
      { status: 504, code: 'PLAYER_LOAD_TIMEOUT', message: 'Native player load timeout' },
      { type: 'live', alternateReady: true },
      { action: 'fresh-address' },
    ],
    // The copy without content type: a movie's generic failure before it ever played, once.
    [
      'a movie source error from a typed source',
      'player-error',
      { message: 'Source error', code: 'PLAYER_SOURCE_ERROR' },
      { sourceHasContentType: true },
      { action: 'auto-content-type' },
    ],
    [
      'the same once the copy was tried',
      'player-error',
      { message: 'Source error', code: 'PLAYER_SOURCE_ERROR' },
      { sourceHasContentType: true, autoContentTypeUsed: true },
      { action: 'fresh-address' },
    ],
    [
      'a live source error from a typed source',
      'player-error',
      { message: 'Source error', code: 'PLAYER_SOURCE_ERROR' },
      { type: 'live', sourceHasContentType: true },
      { action: 'fresh-address' },
    ],
    // A 401 of the old address while a fresh lease is on its way is ignored.
    [
      '401 while the lease is renewed',
      'player-error',
      { message: 'x', code: 'PROVIDER_ACCESS_DENIED', status: 401 },
      { leaseExpired: true },
      { action: 'ignore' },
    ],
    [
      '401 otherwise',
      'player-error',
      { message: 'x', code: 'PROVIDER_ACCESS_DENIED', status: 401 },
      {},
      { action: 'final-error', reason: 'player-fatal-error' },
    ],
    [
      'a malformed playlist',
      'player-error',
      { message: 'm', code: 'MALFORMED_HLS', status: 422 },
      {},
      { action: 'final-error', reason: 'player-fatal-error' },
    ],
    // Live channels.
    [
      'live 404 before it started',
      'player-error',
      { message: response(404), code: 'STREAM_OFFLINE', status: 404 },
      { type: 'live' },
      {
        action: 'final-error',
        reason: 'player-status-error-404',
        blocked: {
          blockReason: 'LIVE_FINAL_FAILURE',
          reason: 'player-error',
          status: 404,
          code: 'STREAM_OFFLINE',
          hasEverPlayed: false,
        },
      },
    ],
    [
      'live 503 after it played',
      'player-error',
      { message: response(503), code: 'PROVIDER_UNSTABLE', status: 503 },
      { type: 'live', ...played },
      { action: 'fresh-address' },
    ],
    [
      'live 503 with the fresh address spent',
      'player-error',
      { message: response(503), code: 'PROVIDER_UNSTABLE', status: 503 },
      { type: 'live', ...played, ...freshSpent },
      {
        action: 'final-error',
        reason: 'player-status-error-5xx',
        blocked: {
          blockReason: 'LIVE_RETRY_LIMIT',
          reason: 'player-error',
          status: 503,
          code: 'PROVIDER_UNSTABLE',
          hasEverPlayed: true,
        },
      },
    ],
    [
      'live source error after it played',
      'player-error',
      { message: 'Source error', code: 'PLAYER_SOURCE_ERROR' },
      { type: 'live', ...played },
      { action: 'soft-resume' },
    ],
    [
      'live source error once softly resumed',
      'player-error',
      { message: 'Source error', code: 'PLAYER_SOURCE_ERROR' },
      { type: 'live', ...played, softResumeCount: 1 },
      { action: 'fresh-address' },
    ],
    [
      'live load time-out with the fresh address spent',
      'buffer-timeout',
      { status: 504, code: 'PLAYER_LOAD_TIMEOUT', message: 'Native player load timeout' },
      { type: 'live', ...freshSpent },
      {
        action: 'final-error',
        reason: 'player-load-timeout',
        blocked: {
          blockReason: 'LIVE_RETRY_LIMIT',
          reason: 'buffer-timeout',
          status: 504,
          code: 'PLAYER_LOAD_TIMEOUT',
          hasEverPlayed: false,
        },
      },
    ],
    // Movies and episodes.
    [
      'a movie 404: one fresh address',
      'player-error',
      { message: response(404), code: 'STREAM_OFFLINE', status: 404 },
      {},
      { action: 'fresh-address' },
    ],
    [
      'a movie 404 after it',
      'player-error',
      { message: response(404), code: 'STREAM_OFFLINE', status: 404 },
      freshSpent,
      {
        action: 'final-error',
        reason: 'player-status-error-404',
        blocked: {
          blockReason: 'PROVIDER_RETRY_LIMIT',
          reason: 'player-error',
          status: 404,
          code: 'STREAM_OFFLINE',
        },
      },
    ],
    [
      'a movie that played fails without message',
      'player-error',
      undefined,
      played,
      { action: 'soft-resume' },
    ],
    [
      'then again after the soft resume',
      'player-error',
      undefined,
      { ...played, softResumeCount: 1 },
      { action: 'fresh-address' },
    ],
    [
      'then in the attempt of the fresh address',
      'player-error',
      undefined,
      { ...played, softResumeCount: 1, ...freshSpent, lastFreshUrlRetryCount: 1 },
      { action: 'final-error', reason: 'player-status-error' },
    ],
    [
      'then after a manual retry',
      'player-error',
      undefined,
      { ...played, softResumeCount: 1, freshUrlCount: 1, lastFreshUrlRetryCount: -1, retryCount: 2 },
      {
        action: 'final-error',
        reason: 'player-status-error',
        blocked: { blockReason: 'MAX_PLAYER_RETRIES', reason: 'player-error', status: 0, sourceError: false },
      },
    ],
    [
      'a movie source error before it started skips the soft resume',
      'player-error',
      { message: 'Source error', code: 'PLAYER_SOURCE_ERROR' },
      { autoContentTypeUsed: true },
      { action: 'fresh-address' },
    ],
    [
      'an episode load time-out',
      'buffer-timeout',
      { status: 504, code: 'PLAYER_LOAD_TIMEOUT', message: 'Native player load timeout' },
      { type: 'episode' },
      { action: 'fresh-address' },
    ],
    // A closed attempt takes no rung.
    [
      'a closed attempt',
      'buffer-timeout',
      { status: 504, code: 'PLAYER_LOAD_TIMEOUT', message: 'x' },
      { terminated: true },
      {
        action: 'final-error',
        reason: 'player-load-timeout',
        blocked: { blockReason: 'MAX_PLAYER_RETRIES', reason: 'buffer-timeout' },
      },
    ],
    [
      'a fatal time-out text from the watchdog entry',
      'buffer-timeout',
      { message: 'provider blocked' },
      {},
      {
        action: 'final-error',
        reason: 'player-load-timeout',
        blocked: { blockReason: 'FATAL_403', reason: 'buffer-timeout', status: null, code: null },
      },
    ],
  ])('%s', (_case, entry, failure, tried, step) => {
    // `tried` is spread last so that a row's values win over `fresh`. `toEqual` compares the whole
    // step, so a row that lists no `blocked` also proves that no warning record was attached, and
    // a `null` status or code must really be null.
    expect(decideRecovery(entry, failure, { ...fresh, ...tried })).toEqual(step);
  });

  // Both calls use a live stream that has played and has spent its fresh address, so both end in a
  // final error and only the reason can differ. The failures match except for the `status` field:
  // with 502 in it the reason ends in 5xx.
  test("the reason of a final error follows the failure's own status, not one read from its text", () => {
    const tried = { ...fresh, type: 'live' as const, ...freshSpent, ...played };
    expect(
      decideRecovery(
        'player-error',
        { message: response(502), code: 'PROVIDER_UNSTABLE', status: 502 },
        tried,
      ),
    ).toMatchObject({ reason: 'player-status-error-5xx' });
    // The message still says 502, but without a numeric `status` field the reason is the general
    // one. `toMatchObject` looks at the reason alone and leaves the warning record out of the
    // comparison.
    expect(
      decideRecovery('player-error', { message: response(502), code: 'PROVIDER_UNSTABLE' }, tried),
    ).toMatchObject({ reason: 'player-status-error' });
  });
});
