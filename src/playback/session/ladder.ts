// The recovery ladder's decision: from a failure and what has been tried for
// this content to the next step, as data. Carrying the step out is the
// session's (recovery.ts); nothing here touches the player or the screen.
import type { PlayerContentType } from '@/shell/routes';

import {
  extractHttpStatus,
  failureCode,
  failureMessage,
  recoveryKindOf,
  type FailureRecord,
} from '../failures';

/** Where the failure came from: the player's status error or the load watchdog. */
export type RecoveryEntry = 'player-error' | 'buffer-timeout';

/** What has been tried for this content, and what the attempt stands on. */
export type RecoveryTried = {
  type: PlayerContentType;
  /** A backup source of the last address answer that has not been switched to. */
  alternateReady: boolean;
  autoContentTypeUsed: boolean;
  sourceHasContentType: boolean;
  hasEverPlayed: boolean;
  hasEverReady: boolean;
  leaseExpired: boolean;
  terminated: boolean;
  softResumeCount: number;
  freshUrlCount: number;
  lastFreshUrlRetryCount: number;
  retryCount: number;
};

/** The warning record of a refused silent recovery (the trace id is added by whoever writes it). */
export type BlockedRecovery = { blockReason: string } & Record<string, unknown>;

export type RecoveryStep =
  | { action: 'alternate' }
  | { action: 'auto-content-type' }
  | { action: 'soft-resume' }
  | { action: 'fresh-address' }
  | { action: 'ignore' }
  | { action: 'final-error'; reason: string; blocked?: BlockedRecovery };

type Silent = RecoveryStep | { action: 'none'; blocked?: BlockedRecovery };

const ALTERNATE_EXCLUDED = [
  'PROVIDER_BLOCKED',
  'PROVIDER_HEADERS_REQUIRED',
  'DEVICE_REVOKED',
  'USER_SESSION_REQUIRED',
];
const FATAL_CODES = [
  'PROVIDER_HEADERS_REQUIRED',
  'UNSUPPORTED_FORMAT',
  'MALFORMED_HLS',
  'NOT_HLS',
  'HLS_INIT_MAP_FAILED',
  'PROVIDER_BLOCKED',
  'HLS_KEY_FAILED',
];
const LIVE_RECOVERABLE_CODES = [
  'PLAYER_LOAD_TIMEOUT',
  'UPSTREAM_TIMEOUT',
  'PROVIDER_UNSTABLE',
  'PLAYER_SOURCE_ERROR',
];

/** The silent rungs (soft resume, fresh address) or why none applies. */
const silentRecovery = (reason: string, failure: FailureRecord, tried: RecoveryTried): Silent => {
  const statusRead = extractHttpStatus(failure);
  const status = statusRead ?? 0;
  const code = failureCode(failure);
  const codeOrNull = code || null;
  if (tried.terminated) return { action: 'none', blocked: { blockReason: 'MAX_PLAYER_RETRIES', reason } };
  const kind = recoveryKindOf(failure);
  if (kind === 'fatal') {
    return {
      action: 'none',
      blocked: { blockReason: 'FATAL_403', reason, status: statusRead ?? null, code: codeOrNull },
    };
  }
  const started = tried.hasEverPlayed || tried.hasEverReady;
  const sourceError =
    status === 0 &&
    (code === 'PLAYER_SOURCE_ERROR' || failureMessage(failure).toLowerCase().includes('source error'));
  const freshSpent = tried.freshUrlCount >= 1 || tried.lastFreshUrlRetryCount === tried.retryCount;
  if (tried.type === 'live') {
    const allowed =
      (status !== 404 || started) &&
      ([0, 502, 503, 504].includes(status) || LIVE_RECOVERABLE_CODES.includes(code));
    const record = { reason, status, code: codeOrNull, hasEverPlayed: started };
    if (!allowed) return { action: 'none', blocked: { blockReason: 'LIVE_FINAL_FAILURE', ...record } };
    if (started && sourceError && tried.softResumeCount < 1) return { action: 'soft-resume' };
    if (freshSpent) return { action: 'none', blocked: { blockReason: 'LIVE_RETRY_LIMIT', ...record } };
    return { action: 'fresh-address' };
  }
  if (kind === 'single-retry') {
    if (freshSpent) {
      return {
        action: 'none',
        blocked: { blockReason: 'PROVIDER_RETRY_LIMIT', reason, status, code: codeOrNull },
      };
    }
    return { action: 'fresh-address' };
  }
  if (tried.softResumeCount < 1 && (!sourceError || started)) return { action: 'soft-resume' };
  if (tried.lastFreshUrlRetryCount === tried.retryCount) return { action: 'none' };
  if (tried.freshUrlCount >= 1) {
    return { action: 'none', blocked: { blockReason: 'MAX_PLAYER_RETRIES', reason, status, sourceError } };
  }
  return { action: 'fresh-address' };
};

/** The final error's reason when a status error finds no rung: by the failure's own status. */
const statusErrorReason = (failure: FailureRecord, type: PlayerContentType) => {
  const own = typeof failure?.status === 'number' ? failure.status : 0;
  if (own === 404) return 'player-status-error-404';
  if (type === 'live' && [502, 503, 504].includes(own)) return 'player-status-error-5xx';
  return 'player-status-error';
};

/** The next step for a failure of the native player, or of the load watchdog. */
export const decideRecovery = (
  entry: RecoveryEntry,
  failure: FailureRecord,
  tried: RecoveryTried,
): RecoveryStep => {
  if (entry === 'player-error') {
    const status = extractHttpStatus(failure) ?? 0;
    const code = failureCode(failure);
    if (tried.alternateReady && status !== 401 && status !== 403 && !ALTERNATE_EXCLUDED.includes(code)) {
      return { action: 'alternate' };
    }
    if (
      tried.type !== 'live' &&
      (code === 'PLAYER_SOURCE_ERROR' || code === 'PLAYER_STATUS_ERROR') &&
      status === 0 &&
      !tried.hasEverPlayed &&
      tried.sourceHasContentType &&
      !tried.autoContentTypeUsed
    ) {
      return { action: 'auto-content-type' };
    }
    // The old address, resumed while a fresh lease is on its way, may be refused.
    if (tried.leaseExpired && failure?.status === 401) return { action: 'ignore' };
    if (status === 401 || status === 403 || FATAL_CODES.includes(code)) {
      return { action: 'final-error', reason: 'player-fatal-error' };
    }
  }
  const silent = silentRecovery(entry, failure, tried);
  if (silent.action !== 'none') return silent;
  const reason = entry === 'player-error' ? statusErrorReason(failure, tried.type) : 'player-load-timeout';
  return { action: 'final-error', reason, ...(silent.blocked ? { blocked: silent.blocked } : {}) };
};
