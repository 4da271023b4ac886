// The player session's parts put together: each part keeps its own marks and
// is handed the few calls it needs of the others. The teardown, the reset for
// a new content, the hand-out of an address answer and the close are here, in
// the order they run.
import type { PlaybackAnswer } from '../playbackSource';
import { createAttempt } from './attempt';
import { createControls, type ControlsSetters } from './controls';
import { createLeaseUpkeep, type LeaseUpkeep } from './lease';
import { createProgress } from './progress';
import { createRecovery, type Recovery } from './recovery';
import { createFinalError, createReports, createStability } from './reports';
import { createScreenLink, type ScreenSetters, type ScreenValues } from './shared';
import { createStart } from './start';
import { createWatchdogs } from './watchdogs';

export type SessionOptions = {
  screen: ScreenSetters;
  controls: ControlsSetters;
  values: ScreenValues;
  invalidate: (word: string) => Promise<unknown>;
};

export const createPlayerSession = ({
  screen,
  controls: controlSetters,
  values,
  invalidate,
}: SessionOptions) => {
  const now = Date.now();
  const link = createScreenLink(screen, values);
  const attempt = createAttempt();
  const progress = createProgress(now);
  const watchdogs = createWatchdogs(link, now);
  const controls = createControls(link, controlSetters, {
    get: () => progress.facts().lastKnownPosition,
    set: progress.notePosition,
  });
  // The lease and the recovery are made below; the calls into them are late-bound.
  let lease: LeaseUpkeep | undefined;
  let recovery: Recovery | undefined;

  const reports = createReports({ link, facts: progress.facts, lease: () => lease?.current(), invalidate });
  const report = (reason: string, failure: Parameters<typeof reports.report>[1]) =>
    void reports.report(reason, failure);
  const stability = createStability({
    link,
    reports,
    facts: progress.facts,
    isTerminated: attempt.isTerminated,
  });
  const cancelWatchdogs = () => {
    watchdogs.cancelLoad();
    watchdogs.cancelSpinner();
  };

  const fail = createFinalError({
    link,
    reports,
    facts: progress.facts,
    manualRetry: {
      used: () => recovery?.manualRetry.used() ?? false,
      consume: () => recovery?.manualRetry.consume(),
    },
    closeAttempt: () => {
      attempt.terminate();
      cancelWatchdogs();
    },
  });

  /** Ends the current attempt: its source and error view go, a new one may start. */
  const tearDown = () => {
    // A movie or episode goes on from the viewer's place in the next attempt.
    progress.holdPlace(link.now.type);
    attempt.reopen();
    cancelWatchdogs();
    link.pause();
    link.setSource(undefined);
    link.setErrorState(undefined);
    stability.clear();
  };

  const recoveryPart = createRecovery({
    link,
    facts: progress.facts,
    leaseExpired: () => lease?.isExpired() ?? false,
    attempt,
    trace: reports.trace,
    traceFailed: reports.traceFailed,
    userPaused: controls.userPaused,
    holdPlace: () => progress.holdPlace(link.now.type),
    resumeAtHeldPlace: () => progress.resumeAtHeldPlace(link.now.type),
    cancelWatchdogs,
    restartStabilityWindow: stability.restartWindow,
    tearDown,
    fail,
  });
  recovery = recoveryPart;

  const leasePart = createLeaseUpkeep({
    isTerminated: attempt.isTerminated,
    stillShows: (contentKey) => !attempt.isClosed() && link.now.contentKey === contentKey,
    renew: () => {
      tearDown();
      link.bumpRetryCount();
    },
    fail,
    report,
  });
  lease = leasePart;

  const start = createStart({
    link,
    attempt,
    resetForContent: (at) => {
      reports.resetForContent();
      progress.resetForContent(at);
      stability.resetForContent();
      recoveryPart.resetForContent();
      leasePart.resetForContent();
      controls.resetForContent();
    },
    takeAnswer: (read: PlaybackAnswer) => {
      reports.takeTrace(read.traceId);
      progress.takeAnswer(read.resumePosition);
      leasePart.takeAnswer(read.lease);
      controls.takeAnswer();
      recoveryPart.takeAnswer(read.alternate);
    },
    renewed: leasePart.renewed,
    cancelSpinner: watchdogs.cancelSpinner,
    manualRetryUsed: recoveryPart.manualRetry.used,
    fail,
    report,
  });

  return {
    link,
    attempt,
    progress,
    watchdogs,
    controls,
    reports,
    stability,
    recovery: recoveryPart,
    lease: leasePart,
    start,
    fail,
    /** The screen is shown (again, after a development remount). */
    open: () => attempt.open(),
    /** The screen closes: the position is saved, the lease released, then every timer stops. */
    close: (isPhone: boolean) => {
      attempt.close();
      progress.leave();
      leasePart.letGo();
      leasePart.stop();
      progress.stop();
      controls.stop(isPhone);
      watchdogs.stop();
      stability.stop();
      link.pause();
    },
  };
};

export type PlayerSessionParts = ReturnType<typeof createPlayerSession>;
