// The recovery ladder carried out: the alternate switch, the copy without
// content type, the soft resume, the fresh address and the manual retry.
// Which step comes next is decided by ladder.ts; this only does it.
import type { VideoSource } from 'expo-video';

import { classifyPlayerStatusError, type FailureRecord } from '../failures';
import { stillUnavailableMessage, STILL_UNAVAILABLE_TITLE } from '../finalError';
import type { AlternateSlot, PlaybackSource } from '../playbackSource';
import { replaceKeepingPosition, type ReplaceablePlayer } from '../recoveryPlayer';
import { decideRecovery, type RecoveryEntry, type RecoveryStep, type RecoveryTried } from './ladder';
import type { PlaybackFacts } from './progress';
import { safely, type ScreenLink } from './shared';

export const SOFT_RESUME_DELAY_MS = 500;

export const LOAD_TIMEOUT_FAILURE = {
  status: 504,
  code: 'PLAYER_LOAD_TIMEOUT',
  message: 'Native player load timeout',
};

const loadTimeoutFinal = (live: boolean) => ({
  message: live
    ? 'This channel is not responding right now. Please try again or choose another channel.'
    : 'This video is not available right now. Please try again later.',
  status: 504,
  code: 'PLAYER_LOAD_TIMEOUT',
});

export type RecoveryDeps = {
  link: ScreenLink;
  facts: () => PlaybackFacts;
  leaseExpired: () => boolean;
  attempt: { isTerminated: () => boolean; generation: () => number; isClosed: () => boolean };
  trace: () => string | undefined;
  /** The attempt of the current trace already ended in a final error. */
  traceFailed: () => boolean;
  userPaused: () => boolean;
  /** Keeps an on-demand item's place through a restart of the item; the place, if any. */
  holdPlace: () => number | undefined;
  /** The next player object (another source) resumes at the held place. */
  resumeAtHeldPlace: () => void;
  /** Stops the load watchdog and the spinner's pending show before the source changes. */
  cancelWatchdogs: () => void;
  restartStabilityWindow: () => void;
  /** Ends the attempt (its source, its error view) so that a new one can start. */
  tearDown: () => void;
  fail: (failure: FailureRecord, reason: string) => void;
};

const warnBlocked = (record: Record<string, unknown>) => {
  console.warn('[mobile:player] silent recovery blocked', record);
};

export const createRecovery = (deps: RecoveryDeps) => {
  const { link } = deps;
  let alternateSlot: AlternateSlot | undefined;
  let autoContentTypeUsed = false;
  let softResumeCount = 0;
  let freshUrlCount = 0;
  let lastFreshUrlRetryCount = -1;
  let manualRetryCount = 0;
  let manualRetryKey: string | undefined;
  let manualRetryUsed = false;
  let retryExhausted = false;

  const tried = (): RecoveryTried => {
    const facts = deps.facts();
    return {
      type: link.now.type,
      alternateReady: Boolean(alternateSlot && !alternateSlot.used),
      autoContentTypeUsed,
      sourceHasContentType: Boolean(link.now.source?.contentType),
      hasEverPlayed: facts.hasEverPlayed,
      hasEverReady: facts.hasEverReady,
      leaseExpired: deps.leaseExpired(),
      terminated: deps.attempt.isTerminated(),
      softResumeCount,
      freshUrlCount,
      lastFreshUrlRetryCount,
      retryCount: link.now.retryCount,
    };
  };

  const switchSource = (next: PlaybackSource) => {
    deps.cancelWatchdogs();
    link.pause();
    link.setSource(next);
  };

  const restart = () => {
    deps.tearDown();
    softResumeCount = 0;
    link.bumpRetryCount();
  };

  const softResume = () => {
    softResumeCount += 1;
    const generation = deps.attempt.generation();
    const current = link.now.source;
    link.pause();
    // play() after an error does not bring the item back: reload the source.
    // In the background or after a user pause the reloaded item waits, paused,
    // for the return or the user's play (a plain play() on the failed item
    // would leave it stuck).
    setTimeout(() => {
      if (deps.attempt.isClosed() || deps.attempt.isTerminated()) return;
      if (generation !== deps.attempt.generation() || !current) return;
      // The platform starts the reloaded item at 0: an on-demand item seeks back once it can.
      const player = link.player() as unknown as ReplaceablePlayer;
      safely(() => replaceKeepingPosition(player, current as VideoSource, deps.holdPlace()));
      if (link.now.appState === 'active' && !deps.userPaused()) link.play();
    }, SOFT_RESUME_DELAY_MS);
  };

  /** Does the step; false when it is the final error (left to the caller). */
  const carryOut = (step: RecoveryStep): boolean => {
    switch (step.action) {
      case 'alternate':
        if (alternateSlot) alternateSlot.used = true;
        deps.restartStabilityWindow();
        deps.resumeAtHeldPlace();
        if (alternateSlot) switchSource(alternateSlot.source);
        return true;
      case 'auto-content-type': {
        autoContentTypeUsed = true;
        deps.resumeAtHeldPlace();
        const current = link.now.source;
        if (current) {
          const { contentType: _dropped, ...withoutType } = current;
          switchSource(withoutType);
        }
        return true;
      }
      case 'soft-resume':
        softResume();
        return true;
      case 'fresh-address':
        lastFreshUrlRetryCount = link.now.retryCount;
        freshUrlCount += 1;
        restart();
        return true;
      case 'ignore':
        return true;
      case 'final-error':
        if (step.blocked) {
          const { blockReason, ...rest } = step.blocked;
          warnBlocked({ blockReason, playbackTraceId: deps.trace() ?? null, ...rest });
        }
        return false;
    }
  };

  const recover = (entry: RecoveryEntry, failure: FailureRecord, finalFailure: FailureRecord) => {
    const step = decideRecovery(entry, failure, tried());
    if (carryOut(step) || step.action !== 'final-error') return;
    deps.fail(finalFailure, step.reason);
  };

  return {
    resetForContent: () => {
      retryExhausted = false;
      // One manual retry per content: a new content starts with its own.
      manualRetryUsed = false;
      freshUrlCount = 0;
      softResumeCount = 0;
      manualRetryCount = 0;
      lastFreshUrlRetryCount = -1;
      alternateSlot = undefined;
    },
    takeAnswer: (alternate: PlaybackSource | undefined) => {
      alternateSlot = alternate ? { source: alternate, used: false } : undefined;
    },
    /** A new content, type or player object may try the copy without content type again. */
    resetContentType: () => {
      autoContentTypeUsed = false;
    },
    /** The player's status turned to "error" (with its message, when it gave one). */
    onStatusError: (message: string | undefined) => {
      const record = classifyPlayerStatusError(message);
      if (deps.traceFailed() || deps.attempt.isTerminated()) return;
      recover('player-error', record, record);
    },
    onLoadTimeout: () =>
      recover('buffer-timeout', LOAD_TIMEOUT_FAILURE, loadTimeoutFinal(link.now.type === 'live')),
    manualRetry: {
      used: () => manualRetryUsed,
      consume: () => {
        retryExhausted = true;
        manualRetryUsed = false;
      },
    },
    isManualRetryFollowUp: () => manualRetryUsed,
    /** The error view's "Try again": one manual retry per content. */
    handleRetry: () => {
      const { contentKey } = link.now;
      if (contentKey !== manualRetryKey) {
        manualRetryKey = contentKey;
        manualRetryCount = 0;
        retryExhausted = false;
      }
      if (retryExhausted || manualRetryCount >= 1) {
        link.updateErrorState((shown) =>
          shown
            ? {
                ...shown,
                title: STILL_UNAVAILABLE_TITLE,
                message: stillUnavailableMessage(shown.code),
                retryDisabled: true,
              }
            : shown,
        );
        retryExhausted = true;
        return;
      }
      manualRetryCount += 1;
      manualRetryUsed = true;
      lastFreshUrlRetryCount = -1;
      restart();
    },
    restart,
  };
};

export type Recovery = ReturnType<typeof createRecovery>;
