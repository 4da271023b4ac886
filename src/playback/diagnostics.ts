// Bodies of the player's background reports: the diagnostics record of an
// attempt, its de-duplication key, and the live failure report.
import { sanitizeLogMessage } from '@/backend/client';
import { readText } from '@/backend/values';
import type { PlayerContentType } from '@/shell/routes';

import { isDeviceVerificationCode } from './deviceVerification';
import { extractHttpStatus, failureCode, failureMessage, type FailureRecord } from './failures';
import type { PlaybackLease } from './playbackSource';

export type DiagnosticsContext = {
  contentId: string;
  type: PlayerContentType;
  retryCount: number;
  /**
   * Its expiresAt counts in seconds since the epoch, unlike the millisecond clock passed beside
   * it.
   */
  lease?: PlaybackLease;
  playbackTraceId?: string;
  hasEverReady: boolean;
  hasEverPlayed: boolean;
  lastProgressAt: number;
  /**
   * Fractions are allowed here; the payload rounds both values down, so 12.9 is sent as 12.
   */
  lastKnownPosition: { currentTime: number; duration: number };
};

/**
 * Left open because callers may add members of their own or replace the standard ones.
 */
export type PlaybackDiagnosticsPayload = Record<string, unknown>;

/**
 * Only a finite number goes through, 0 included; a status held as text becomes null rather than
 * being parsed.
 */
const statusField = (failure: FailureRecord) => {
  const status = failure?.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : null;
};

/**
 * Extras are spread last, so they win over a standard member of the same name. The time is a
 * parameter so that the lease countdown can be computed for a fixed moment.
 */
export const buildDiagnosticsPayload = (
  context: DiagnosticsContext,
  reason: string,
  failure: FailureRecord,
  extra: Record<string, unknown> = {},
  nowMs = Date.now(),
): PlaybackDiagnosticsPayload => {
  // Seconds remaining are rounded down and never below 0: an expiry of 1000 at 990,500 ms leaves
  // 9.5, sent as 9. Without an expiry the member is null, which keeps "no lease time" apart from
  // "run out".
  const expiresAt = context.lease?.expiresAt;
  const code = readText(failure?.code);
  return {
    contentId: context.contentId,
    type: context.type,
    reason,
    errorStatus: statusField(failure),
    errorCode: code ?? null,
    errorMessage: failure ? sanitizeLogMessage(failureMessage(failure)) : '',
    retryCount: context.retryCount,
    leaseId: context.lease?.leaseId ?? null,
    leaseExpiresAt: expiresAt ?? null,
    leaseSecondsRemaining: expiresAt ? Math.max(0, Math.floor(expiresAt - nowMs / 1000)) : null,
    playbackTraceId: context.playbackTraceId ?? null,
    hasEverReady: context.hasEverReady,
    hasEverPlayed: context.hasEverPlayed,
    lastProgressAt: context.lastProgressAt,
    currentTime: Math.floor(context.lastKnownPosition.currentTime),
    duration: Math.floor(context.lastKnownPosition.duration),
    ...extra,
  };
};

/**
 * Gives absent, empty and zero values one common word, so that the key keeps its number of parts
 * and such failures compare as equal.
 */
const partOf = (value: unknown) => {
  const text = readText(value);
  return text && text !== '0' ? text : 'none';
};

/** Repeats of the report sent just before are dropped; the attempt counter is part of the key. */
export const diagnosticsKeyOf = (
  contentKey: string,
  reason: string,
  failure: FailureRecord,
  retryCount: number,
) =>
  [
    contentKey,
    reason,
    partOf(failure?.status),
    partOf(failure?.code),
    partOf(failure?.message),
    retryCount,
  ].join('|');

// Causes that say nothing about the channel (the user's own connection, the
// account, the device, a lease the backend would not keep), so they never
// mark a channel as failing.
const NOT_THE_CHANNEL = new Set([
  'UNSUPPORTED_FORMAT',
  'DEVICE_SESSION_REQUIRED',
  'DEVICE_SESSION_TIMEOUT',
  'DEVICE_SESSION_PENDING',
  'DEVICE_REVOKED',
  'USER_SESSION_REQUIRED',
  'UNAUTHORIZED',
  'NETWORK_ERROR',
  'NETWORK_OFFLINE',
  'CONCURRENCY_LIMIT_EXCEEDED',
  'PROVIDER_EXPIRED',
  'ERR_CANCELED',
  'LEASE_RENEWAL_LIMIT',
]);

/**
 * Works by exclusion: a code that is not listed, even an unfamiliar one, is reported. Device
 * verification codes are matched by prefix, so new endings need no entry in the set.
 */
export const shouldReportLiveFailure = (failure: FailureRecord) => {
  if (!failure) return false;
  const code = failureCode(failure);
  return !NOT_THE_CHANNEL.has(code) && !isDeviceVerificationCode(code);
};

/**
 * Does not decide whether to report; that is the check above. Each gap has a fallback: a default
 * code, status 500, and the stored message when the failure has none. The message is sanitised
 * after that choice, so stored text is redacted too.
 */
export const buildLiveFailureReport = (
  failure: FailureRecord,
  storedMessage: string,
  marks: { hasEverReady: boolean; hasEverPlayed: boolean },
) => ({
  failureCode: failureCode(failure) || 'PLAYER_STATUS_ERROR',
  status: extractHttpStatus(failure) ?? 500,
  message: sanitizeLogMessage(failureMessage(failure) || storedMessage),
  hasEverReady: marks.hasEverReady,
  hasEverPlayed: marks.hasEverPlayed,
});
