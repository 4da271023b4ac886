// The final error and the reports: diagnostics with their de-duplication and
// catalog refresh, the final error that closes an attempt (with the live
// failure report), and the stability report 15 s into playback.
import { api } from '@/backend/api';
import { clearCatalogCache } from '@/backend/catalogCache';

import {
  buildDiagnosticsPayload,
  buildLiveFailureReport,
  diagnosticsKeyOf,
  shouldReportLiveFailure,
} from '../diagnostics';
import { failureMessage, shouldRefreshCatalogAfterFailure, type FailureRecord } from '../failures';
import { buildPlaybackErrorState } from '../finalError';
import type { PlaybackLease } from '../playbackSource';
import type { PlaybackFacts } from './progress';
import { clear, noop, type ScreenLink, type Timer } from './shared';

export const STABLE_REPORT_MS = 15000;

export type ReportDeps = {
  link: ScreenLink;
  facts: () => PlaybackFacts;
  lease: () => PlaybackLease | undefined;
  invalidate: (word: string) => Promise<unknown>;
};

/** Diagnostics of the attempt; a report never fails its caller. */
export const createReports = ({ link, facts, lease, invalidate }: ReportDeps) => {
  let diagnosticsKey: string | undefined;
  let playbackTraceId: string | undefined;
  let failedTraceIds = new Set<string>();

  const report = async (reason: string, failure: FailureRecord, extra: Record<string, unknown> = {}) => {
    const { id: contentId, type, contentKey, retryCount } = link.now;
    if (!contentId) return;
    const key = diagnosticsKeyOf(contentKey, reason, failure, retryCount);
    if (key === diagnosticsKey) return;
    diagnosticsKey = key;
    const marks = facts();
    try {
      await api.player.submitDiagnostics(
        buildDiagnosticsPayload(
          {
            contentId,
            type,
            retryCount,
            lease: lease(),
            playbackTraceId,
            hasEverReady: marks.hasEverReady,
            hasEverPlayed: marks.hasEverPlayed,
            lastProgressAt: marks.lastProgressAt,
            lastKnownPosition: marks.lastKnownPosition,
          },
          reason,
          failure,
          extra,
        ),
      );
      if (reason !== 'playback-stable' && shouldRefreshCatalogAfterFailure(failure)) {
        await clearCatalogCache();
        await Promise.all(['catalog', 'favorites', 'search'].map(invalidate));
      }
    } catch {
      // A report that did not go out changes nothing on screen.
    }
  };

  return {
    report,
    resetForContent: () => {
      failedTraceIds = new Set();
      diagnosticsKey = undefined;
    },
    takeTrace: (traceId: string | undefined) => {
      playbackTraceId = traceId;
    },
    trace: () => playbackTraceId,
    noteTraceFailed: () => {
      if (playbackTraceId) failedTraceIds.add(playbackTraceId);
    },
    /** The attempt of the current trace already ended in a final error. */
    traceFailed: () => Boolean(playbackTraceId && failedTraceIds.has(playbackTraceId)),
  };
};

export type Reports = ReturnType<typeof createReports>;

export type FinalErrorDeps = {
  link: ScreenLink;
  reports: Reports;
  facts: () => PlaybackFacts;
  manualRetry: { used: () => boolean; consume: () => void };
  /** Closes the attempt: the terminated mark and the stopped watchdogs. */
  closeAttempt: () => void;
};

/** Ends the attempt for good and shows the error view. */
export const createFinalError =
  ({ link, reports, facts, manualRetry, closeAttempt }: FinalErrorDeps) =>
  (failure: FailureRecord, reason: string) => {
    const { errorState, status, code } = buildPlaybackErrorState(failure, manualRetry.used());
    reports.noteTraceFailed();
    closeAttempt();
    link.pause();
    const playingContentType = link.now.source?.contentType ?? null;
    link.setSource(undefined);
    link.setErrorState(errorState);
    if (errorState.retryDisabled) manualRetry.consume();
    link.setIsLoading(false);
    link.set.setBufferingSpinnerVisible(false);
    void reports.report(
      reason,
      { status, code, message: failureMessage(failure) || errorState.message },
      { playbackSourceContentType: playingContentType },
    );
    const { id, type } = link.now;
    if (type === 'live' && id && shouldReportLiveFailure(failure)) {
      const marks = facts();
      api.player
        .reportLiveFailure(
          id,
          buildLiveFailureReport(failure, errorState.message, {
            hasEverReady: marks.hasEverReady,
            hasEverPlayed: marks.hasEverPlayed,
          }),
        )
        .catch(noop);
    }
  };

export type StabilityInputs = {
  hasSource: boolean;
  errorShown: boolean;
  terminated: boolean;
  currentTime: number;
};

/** One "playback-stable" report (and the live playable mark) per attempt or alternate source. */
export const createStability = (deps: {
  link: ScreenLink;
  reports: Reports;
  facts: () => PlaybackFacts;
  isTerminated: () => boolean;
}) => {
  let windowStart: number | undefined;
  let reported = false;
  let livePlayableMarked = false;
  let timer: Timer | undefined;
  const { link, reports, facts } = deps;
  const alive = () => {
    const marks = facts();
    return marks.hasEverPlayed || marks.hasEverReady || marks.lastKnownPosition.currentTime > 0;
  };

  const fire = () => {
    timer = undefined;
    if (
      reported ||
      deps.isTerminated() ||
      link.now.errorState ||
      !link.now.source ||
      !reports.trace() ||
      !alive()
    )
      return;
    reported = true;
    const { id, type } = link.now;
    if (type === 'live' && !livePlayableMarked) {
      livePlayableMarked = true;
      api.player.markLivePlayable(id).catch(noop);
    }
    const marks = facts();
    void reports.report('playback-stable', undefined, {
      playbackTraceId: reports.trace(),
      currentTime: Math.floor(marks.lastKnownPosition.currentTime),
      hasEverPlayed: marks.hasEverPlayed,
      hasEverReady: marks.hasEverReady,
    });
  };

  return {
    /** Each run replaces the timer: the report falls 15 s after the window started. */
    arm: (input: StabilityInputs) => {
      if (
        !input.hasSource ||
        input.errorShown ||
        input.terminated ||
        reported ||
        !reports.trace() ||
        !(alive() || input.currentTime > 0)
      ) {
        windowStart = undefined;
        return;
      }
      windowStart ??= Date.now();
      clear(timer);
      timer = setTimeout(fire, Math.max(0, STABLE_REPORT_MS - (Date.now() - windowStart)));
    },
    resetForContent: () => {
      reported = false;
      livePlayableMarked = false;
      windowStart = undefined;
    },
    /** A new source within the attempt (the alternate) may report once more. */
    restartWindow: () => {
      windowStart = undefined;
      reported = false;
    },
    /** A teardown: the next attempt reports once, with its own playable mark. */
    clear: () => {
      windowStart = undefined;
      reported = false;
      livePlayableMarked = false;
      clear(timer);
    },
    stop: () => clear(timer),
  };
};

export type Stability = ReturnType<typeof createStability>;
