// Progress and resume: the last known position, the ready and played marks,
// the resume point of the address answer, the 25 s progress saves, the save
// when a movie or episode is left, and the end of an on-demand item.
import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';

import type { PlayerContentType } from '@/shell/routes';

import { createRepeater, noop, safely, type Player, type Position } from './shared';

export const PROGRESS_INTERVAL_MS = 25000;

export type PlaybackFacts = {
  hasEverReady: boolean;
  hasEverPlayed: boolean;
  hasEnded: boolean;
  lastProgressAt: number;
  lastKnownPosition: Position;
};

export const createProgress = (now: number) => {
  let lastKnownPosition: Position = { currentTime: 0, duration: 0 };
  let resumePosition = 0;
  let resumeApplied = false;
  let hasEnded = false;
  let hasEverReady = false;
  let hasEverPlayed = false;
  let lastProgressAt = now;
  let shown: { id: string; type: PlayerContentType } | undefined;
  const saving = createRepeater();

  const save = (contentId: string, type: PlayerContentType, currentTime: number, duration: number) =>
    api.player.saveProgress({ contentId, currentTime, duration, type }).catch(noop);

  // Progress of a movie or episode is saved when it is left, so reopening it
  // resumes where the user was.
  const saveLeft = ({ id, type }: { id: string; type: PlayerContentType }) => {
    const { currentTime, duration } = lastKnownPosition;
    if (!id || type === 'live' || hasEnded || !useAuthStore.getState().deviceToken) return;
    if (!(duration > 0) || !(currentTime > 0)) return;
    save(id, type, currentTime, duration);
  };

  return {
    resetForContent: (at: number) => {
      hasEverReady = false;
      hasEverPlayed = false;
      resumeApplied = false;
      hasEnded = false;
      resumePosition = 0;
      lastProgressAt = at;
    },
    /** Each address answer is resumed once, at its first "readyToPlay". */
    takeAnswer: (resumeAt: number) => {
      resumePosition = resumeAt;
      resumeApplied = false;
      hasEnded = false;
    },
    facts: (): PlaybackFacts => ({
      hasEverReady,
      hasEverPlayed,
      hasEnded,
      lastProgressAt,
      lastKnownPosition,
    }),
    /** The player reached "readyToPlay" or ran in this content. */
    started: () => hasEverReady || hasEverPlayed,
    hasEnded: () => hasEnded,

    applyResume: (player: Player, type: PlayerContentType, status: string) => {
      if (type === 'live' || status !== 'readyToPlay' || resumeApplied) return;
      resumeApplied = true;
      if (resumePosition > 0) {
        safely(() => {
          (player as unknown as { currentTime: number }).currentTime = resumePosition;
        });
      }
    },
    notePosition: (position: Position) => {
      lastKnownPosition = position;
    },
    /** The player's position and its duration when finite (0 otherwise). */
    notePlayerPosition: (currentTime: number, player: Player) => {
      const duration = (player as unknown as { duration?: unknown }).duration;
      lastKnownPosition = {
        currentTime,
        duration: typeof duration === 'number' && Number.isFinite(duration) ? duration : 0,
      };
    },
    noteSigns: (status: string, playing: boolean, currentTime: number) => {
      if (status === 'readyToPlay') {
        hasEverReady = true;
        lastProgressAt = Date.now();
      }
      if (playing || currentTime > 0) {
        hasEverPlayed = true;
        lastProgressAt = Date.now();
      }
    },

    /** Every 25 s (nothing at once) while the item plays in the foreground. */
    startSaving: (id: string, type: PlayerContentType) => {
      return saving.start(() => {
        const { currentTime, duration } = lastKnownPosition;
        if (duration === 0 || currentTime <= 0) return;
        save(id, type, currentTime, duration);
      }, PROGRESS_INTERVAL_MS);
    },
    /** Given afresh when the content changes: the one left is saved. */
    show: (id: string, type: PlayerContentType) => {
      if (shown && (shown.id !== id || shown.type !== type)) saveLeft(shown);
      shown = { id, type };
    },
    /** The close: the content shown is saved. */
    leave: () => {
      if (shown) saveLeft(shown);
      shown = undefined;
    },
    stop: saving.stop,
    /** The end of an on-demand item: saved at 100 %; 'release' when its lease is to be released. */
    end: (id: string, type: PlayerContentType): 'ignored' | 'ended' | 'release' => {
      if (type === 'live' || !id || hasEnded) return 'ignored';
      hasEnded = true;
      const { currentTime, duration } = lastKnownPosition;
      const finalPosition = duration > 0 ? duration : currentTime;
      if (!useAuthStore.getState().deviceToken || !(finalPosition > 0)) return 'ended';
      save(id, type, finalPosition, finalPosition);
      return 'release';
    },
  };
};

export type Progress = ReturnType<typeof createProgress>;
