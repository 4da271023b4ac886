// The start step: the wait for the device session, the address request with
// its one repeat, and the answer read into the source and the marks of each
// part (lease, resume point, alternate, trace).
import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { waitForDeviceSession } from '@/backend/deviceRegistration';
import { createAppError, isCanceledApiError, normalizeApiError } from '@/backend/errors';

import type { PlayerContentType } from '@/shell/routes';

import type { FailureRecord } from '../failures';
import {
  PLAYBACK_RETRY_DELAY_MS,
  readPlaybackAnswer,
  shouldRepeatPlaybackRequest,
  streamingTitle,
  type PlaybackAnswer,
  type PlaybackSource,
} from '../playbackSource';
import type { Attempt, StartTicket } from './attempt';
import type { ScreenLink } from './shared';

export const DEVICE_SESSION_WAIT_MS = 2200;

export type StartDeps = {
  link: ScreenLink;
  attempt: Attempt;
  /** Every part starts the new content from its initial marks. */
  resetForContent: (now: number) => void;
  /** Every part takes its share of the address answer. */
  takeAnswer: (answer: PlaybackAnswer) => void;
  /** The lease is alive again. */
  renewed: () => void;
  cancelSpinner: () => void;
  manualRetryUsed: () => boolean;
  fail: (failure: FailureRecord, reason: string) => void;
  report: (reason: string, failure: FailureRecord) => void;
};

export type StartInputs = { hadDeviceToken: boolean; userId?: string | null };

const canceled = () => createAppError('Playback request canceled', { code: 'ERR_CANCELED' });

export const createStart = (deps: StartDeps) => {
  const { link, attempt } = deps;

  async function fetchPlaybackUrlWithRetry(signal: AbortSignal, id: string, type: PlayerContentType) {
    // A new content shown by the same screen starts like a first attempt.
    const retry = attempt.isFollowUp(link.now.retryCount) || deps.manualRetryUsed();
    for (let round = 1; ; round += 1) {
      if (signal.aborted) throw canceled();
      try {
        return await api.player.getPlaybackUrl(id, type, { signal, retry });
      } catch (failure) {
        // Only our own abort or the client's cancel mark is a cancel; a
        // backend text that mentions "canceled" is a refusal like any other.
        if (signal.aborted || isCanceledApiError(failure)) throw canceled();
        if (round >= 2 || !shouldRepeatPlaybackRequest(normalizeApiError(failure))) throw failure;
        await new Promise((resolve) => setTimeout(resolve, PLAYBACK_RETRY_DELAY_MS));
      }
    }
  }

  async function initPlayer(ticket: StartTicket, input: StartInputs) {
    const { signal, isStale } = ticket;
    const { id, type, contentKey, retryCount } = link.now;
    if (!id || attempt.isTerminated()) return;
    attempt.noteStart(retryCount);
    link.setIsLoading(true);
    link.setErrorState(undefined);
    link.pause();
    link.setSource(undefined);
    deps.cancelSpinner();
    link.set.setBufferingSpinnerVisible(false);
    if (attempt.enterContent(contentKey, retryCount)) deps.resetForContent(Date.now());
    let waited = false;
    try {
      if (!input.hadDeviceToken) {
        if (!useAuthStore.getState().accessToken || !input.userId) {
          throw createAppError('User session is required to start playback.', {
            status: 401,
            code: 'USER_SESSION_REQUIRED',
          });
        }
        waited = true;
        await waitForDeviceSession(input.userId, DEVICE_SESSION_WAIT_MS);
        if (isStale()) return;
        if (!useAuthStore.getState().deviceToken) {
          deps.fail(
            { status: 503, code: 'DEVICE_SESSION_TIMEOUT', message: 'Device session preparation timed out.' },
            'device-session-timeout',
          );
          return;
        }
      }
      const answer = await fetchPlaybackUrlWithRetry(signal, id, type);
      if (isStale() || attempt.isTerminated()) return;
      const read = readPlaybackAnswer((answer as { data?: unknown } | undefined)?.data);
      deps.takeAnswer(read);
      if (isStale() || attempt.isTerminated()) return;
      if (!read.url) throw createAppError('Playback URL not returned by server');
      deps.renewed();
      if (isStale() || attempt.isTerminated()) return;
      const next: PlaybackSource = {
        uri: read.url,
        ...(read.contentType ? { contentType: read.contentType } : {}),
        streamFormat: read.streamFormat,
        mimeType: read.mimeType,
        metadata: { title: read.title, artwork: read.logo },
      };
      link.setSource(next);
      if (!isStale()) link.set.setPlayingItem({ id, title: read.title || streamingTitle(id), type });
    } catch (failure) {
      if (isStale()) return;
      if (signal.aborted || isCanceledApiError(failure)) return;
      const normalized = normalizeApiError(failure);
      deps.report('playback-init-failed', normalized);
      deps.fail(normalized, 'playback-init-failed');
    } finally {
      if (!isStale() && !attempt.isTerminated() && !waited) link.setIsLoading(false);
    }
  }

  return {
    /** Starts one start step; the result cancels it (stale mark and abort). */
    run: (input: StartInputs) => {
      const ticket = attempt.begin();
      void initPlayer(ticket, input);
      return ticket.cancel;
    },
  };
};
