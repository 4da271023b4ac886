// Lease upkeep: the lease of the last address answer, the heartbeat with its
// lost-lease handling and renewal bound, and the de-duplicated release.
import { api } from '@/backend/api';
import { normalizeApiError } from '@/backend/errors';

import type { FailureRecord } from '../failures';
import type { PlaybackLease } from '../playbackSource';
import { createRepeater, noop } from './shared';

export const HEARTBEAT_INTERVAL_MS = 30000;
export const RELEASE_DEDUP_MS = 10000;
// A backend that keeps answering heartbeats with 404 must not make the
// player ask for new addresses forever.
export const LEASE_RENEWAL_LIMIT = 2;
export const LEASE_RENEWAL_WINDOW_MS = 5 * 60_000;

export const LEASE_RENEWAL_FAILURE = {
  status: 410,
  code: 'LEASE_RENEWAL_LIMIT',
  message: 'The playback session could not be kept alive. Please try again.',
};

const LEASE_EXPIRED_FAILURE = { status: 404, code: 'LEASE_EXPIRED', message: 'Lease expired or not found' };

export type LeaseDeps = {
  isTerminated: () => boolean;
  /** The screen is open and still shows this content. */
  stillShows: (contentKey: string) => boolean;
  /** Ends the attempt and starts a new one for a fresh address and lease. */
  renew: () => void;
  fail: (failure: FailureRecord, reason: string) => void;
  report: (reason: string, failure: FailureRecord) => void;
};

export const createLeaseUpkeep = (deps: LeaseDeps) => {
  let lease: PlaybackLease | undefined;
  let leaseExpired = false;
  let renewals: number[] = [];
  const recentReleases = new Map<string, number>();
  let held: { id: string; contentKey: string } | undefined;
  const heartbeat = createRepeater();

  const handleLostLease = () => {
    const now = Date.now();
    renewals = renewals.filter((at) => now - at < LEASE_RENEWAL_WINDOW_MS);
    leaseExpired = true;
    if (renewals.length >= LEASE_RENEWAL_LIMIT) {
      if (!deps.isTerminated()) deps.fail(LEASE_RENEWAL_FAILURE, 'lease-renewal-limit');
      return;
    }
    renewals.push(now);
    // Renewing a lease is no recovery: the recovery budget stays as it is.
    deps.renew();
    deps.report('heartbeat-lease-expired', LEASE_EXPIRED_FAILURE);
  };

  /** Sends the release unless one went out for the same content key less than 10 s before. */
  const release = (id: string, contentKey: string) => {
    const now = Date.now();
    const last = recentReleases.get(contentKey);
    if (last !== undefined && now - last < RELEASE_DEDUP_MS) return;
    recentReleases.set(contentKey, now);
    if (recentReleases.size > 100) {
      for (const [key, at] of recentReleases) if (now - at > 60000) recentReleases.delete(key);
    }
    api.player.release(id).catch(noop);
  };

  return {
    resetForContent: () => {
      lease = undefined;
      leaseExpired = false;
      renewals = [];
    },
    takeAnswer: (next: PlaybackLease | undefined) => {
      lease = next;
    },
    /** A new address arrived: the lease is alive again. */
    renewed: () => {
      leaseExpired = false;
    },
    current: () => lease,
    isExpired: () => leaseExpired,

    /** The end of an item releases the lease at once (and counts for the de-duplication). */
    releaseAtEnd: (id: string, contentKey: string) => {
      recentReleases.set(contentKey, Date.now());
      api.player.release(id).catch(noop);
    },
    /**
     * What the screen holds now (a device token, an id and a source), given
     * afresh whenever one of them changes: what was held before is released.
     */
    hold: (next: { id: string; contentKey: string } | undefined) => {
      const previous = held;
      held = next;
      if (previous) release(previous.id, previous.contentKey);
    },
    /** The close: what is held is released. */
    letGo: () => {
      const previous = held;
      held = undefined;
      if (previous) release(previous.id, previous.contentKey);
    },

    /** Beats at once and every 30 s while `mayBeat` holds; a 404 renews the lease once. */
    startHeartbeat: (id: string, contentKey: string, mayBeat: () => boolean) => {
      let lost = false;
      const beat = () => {
        api.player.heartbeat(id).catch((failure: unknown) => {
          if (normalizeApiError(failure).status !== 404) return;
          lost = true;
          // An answer for a screen that closed, or for content it no longer shows, is no one's.
          if (leaseExpired || !deps.stillShows(contentKey)) return;
          handleLostLease();
        });
      };
      beat();
      return heartbeat.start(() => {
        if (!lost && mayBeat()) beat();
      }, HEARTBEAT_INTERVAL_MS);
    },
    stop: heartbeat.stop,
  };
};

export type LeaseUpkeep = ReturnType<typeof createLeaseUpkeep>;
