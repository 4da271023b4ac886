// What the recovery view tells the backend: one diagnostic per recovery step
// or failure, and one terminal live failure report per source when it gives
// up on a live channel. Free texts are redacted before they leave.
import { isLikelyOnline } from '@/backend/network';
import { redactText } from '@/backend/redaction';
import { readText } from '@/backend/values';

import type { PlaybackDeviceProfile, SurfaceType } from './deviceProfile';
import type { PlaybackSourceIdentity } from './sourceIdentity';

const DIAGNOSTIC_TEXT_LIMIT = 400;
// The video layer also treats "sig" as a secret: signed stream links carry it.
const SIG_QUERY_PATTERN = /((?:^|(?<=[?&;,\s]))sig=)[^&\s]+/gi;

/** A free text as the video layer may send it: addresses and secrets out, at most 400 characters. */
export const safeDiagnosticText = (value: unknown): string =>
  redactText(value).replace(SIG_QUERY_PATTERN, '$1[redacted]').slice(0, DIAGNOSTIC_TEXT_LIMIT);

/** An error's message, else the error itself, as text. */
export const errorText = (error: unknown): string => {
  const message =
    error && typeof error === 'object' ? readText((error as { message?: unknown }).message) : undefined;
  return message ?? readText(error) ?? '';
};

/** The own fields of "native-player-error", from a status change to "error". */
export const nativeErrorFields = (payload: Record<string, unknown> | undefined) => {
  const error = (payload?.error ?? {}) as Record<string, unknown>;
  return {
    errorCode: safeDiagnosticText(readText(error.code) ?? readText(payload?.errorCode) ?? 'PLAYER_ERROR'),
    message: safeDiagnosticText(
      readText(error.message) ?? readText(payload?.message) ?? 'Native player entered the error state.',
    ),
  };
};

/** The view's state as the reports read it, at the moment they are made. */
export type RecoveryViewSnapshot = {
  contentId?: string;
  playbackType?: PlaybackSourceIdentity['playbackType'];
  status: string;
  isPlaying: boolean;
  firstFrameRendered: boolean;
  sourceStartedAt: number;
  surfaceType: SurfaceType;
  audioTrackCount: number;
  videoTrackCount: number;
  unsupportedVideoTrackCount: number;
  recoveryAttempts: number;
  usedAutomaticDetection: boolean;
  usedSurfaceFallback: boolean;
  /** The current source reached "readyToPlay" at some point. */
  hasEverReady: boolean;
  /** The current source played at some point. */
  hasEverPlayed: boolean;
};

type ReportGroup = {
  submitDiagnostics: (body: Record<string, unknown>) => Promise<unknown>;
  reportLiveFailure: (contentId: string, body: Record<string, unknown>) => Promise<unknown>;
};

export const buildRecoveryDiagnostic = (
  view: RecoveryViewSnapshot,
  device: PlaybackDeviceProfile,
  event: string,
  fields: Record<string, unknown> = {},
  now = Date.now(),
): Record<string, unknown> => ({
  event,
  contentId: view.contentId,
  playbackType: view.playbackType,
  status: view.status,
  isPlaying: view.isPlaying,
  firstFrameRendered: view.firstFrameRendered,
  elapsedMs: Math.max(0, now - view.sourceStartedAt),
  surfaceType: view.surfaceType,
  audioTrackCount: view.audioTrackCount,
  videoTrackCount: view.videoTrackCount,
  unsupportedVideoTrackCount: view.unsupportedVideoTrackCount,
  recoveryAttempts: view.recoveryAttempts,
  usedAutomaticDetection: view.usedAutomaticDetection,
  usedSurfaceFallback: view.usedSurfaceFallback,
  device,
  ...fields,
});

const inBackground = (send: () => Promise<unknown>) => {
  try {
    send().catch(() => undefined);
  } catch {
    // Reports never fail the view.
  }
};

/** Sends one diagnostic in the background; dropped without an identity or while offline. */
export const submitPlaybackDiagnostic = (
  group: ReportGroup,
  view: RecoveryViewSnapshot,
  device: PlaybackDeviceProfile,
  event: string,
  fields: Record<string, unknown> = {},
) => {
  if (!view.contentId || !view.playbackType || !isLikelyOnline()) return;
  const body = buildRecoveryDiagnostic(view, device, event, fields);
  inBackground(() => group.submitDiagnostics(body));
};

/**
 * The terminal live failure report of the current source. Only for a live
 * source, online, and once per source: true when it went out, so the caller
 * marks the source as reported.
 */
export const reportLocalVideoFailure = (
  group: ReportGroup,
  view: RecoveryViewSnapshot & { terminalReported: boolean },
  device: PlaybackDeviceProfile,
  failureCode: string,
  message: string,
): boolean => {
  const { contentId } = view;
  if (!contentId || view.playbackType !== 'live' || !isLikelyOnline() || view.terminalReported) return false;
  submitPlaybackDiagnostic(group, view, device, 'terminal-video-failure', {
    failureCode,
    message: safeDiagnosticText(message),
  });
  inBackground(() =>
    group.reportLiveFailure(contentId, {
      failureCode,
      status: 0,
      message,
      hasEverReady: view.hasEverReady,
      hasEverPlayed: view.hasEverPlayed,
    }),
  );
  return true;
};
