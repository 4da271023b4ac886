// Progress and resume: the last known position, the ready and played marks,
// the resume point of the address answer, the 25 s progress saves, the save
// when a movie or episode is left, and the end of an on-demand item.
import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';

import type { PlayerContentType } from '@/shell/routes';

import { placeBeingRestored } from '../recoveryPlayer';
import { createRepeater, noop, safely, type Player, type Position } from './shared';

export const PROGRESS_INTERVAL_MS = 25000;
// A position this close to the held place counts as back there.
const PLACE_TOLERANCE_S = 1.5;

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
  // The viewer's place while a recovery brings an on-demand item back to it:
  // the item restarts at 0 and the positions on its way back are no progress.
  let heldPlace: number | undefined;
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

  /**
   * A recovery is about to restart an on-demand item: its place is kept
   * until the player is back there. The place to seek back to, if any.
   */
  const holdPlace = (type: PlayerContentType): number | undefined => {
    if (type === 'live') return undefined;
    const at = heldPlace ?? lastKnownPosition.currentTime;
    if (!(at > 0)) return undefined;
    heldPlace = at;
    return at;
  };

  return {
    resetForContent: (at: number) => {
      hasEverReady = false;
      hasEverPlayed = false;
      resumeApplied = false;
      hasEnded = false;
      resumePosition = 0;
      lastProgressAt = at;
      heldPlace = undefined;
    },
    /** Each address answer is resumed once, at its first "readyToPlay". */
    takeAnswer: (resumeAt: number) => {
      // A new address for the same content goes on from the viewer's place when it is further on.
      resumePosition = heldPlace !== undefined && heldPlace > resumeAt ? heldPlace : resumeAt;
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
    /** The user's seek: the place is where it lands. */
    notePosition: (position: Position) => {
      heldPlace = undefined;
      lastKnownPosition = position;
    },
    /** The player's position and its duration when finite (0 otherwise). */
    notePlayerPosition: (currentTime: number, player: Player) => {
      const raw = (player as unknown as { duration?: unknown }).duration;
      const duration = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
      // The video layer replacing the item in place (a refresh, a rebuild) brings it back there too.
      heldPlace ??= placeBeingRestored(player);
      if (heldPlace !== undefined) {
        // Still on the way back; an item too short to reach the place (another cut) lets it go.
        if (currentTime < heldPlace - PLACE_TOLERANCE_S && !(duration > 0 && heldPlace >= duration)) return;
        heldPlace = undefined;
      }
      lastKnownPosition = { currentTime, duration };
    },
    holdPlace,
    /** A new player object for the same item (another source): it resumes at the held place once ready. */
    resumeAtHeldPlace: (type: PlayerContentType) => {
      const at = holdPlace(type);
      if (at === undefined) return;
      resumePosition = at;
      resumeApplied = false;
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
