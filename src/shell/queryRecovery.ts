import {
  focusManager,
  onlineManager,
  type Query,
  type QueryClient,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { fieldOf, isRecord, normalizeApiError } from '@/backend/errors';
import { isLikelyOnline } from '@/backend/network';
import { readText } from '@/backend/values';

// A query that has failed stays failed until something fetches it again. The
// screens fetch only when asked (a pull, a retry control), and a backend that
// comes back after an outage or a run of server errors changes nothing the
// platform reports: no network event, no focus. So while a shown screen holds
// a query that failed in a way that can heal, its host is probed after a
// growing pause: one failed query of that host is fetched once, without the
// query's own retries, and only when it succeeds are the host's other failed
// queries fetched. Focus and the network coming back probe at once; the tabs
// of one browser share their probes, so two open tabs do not double the load.

export const RECOVERY_FIRST_DELAY_MS = 2000;
// Low enough that a backend that comes back is noticed within seconds, with
// one request per pause for the whole host (not one per failed query).
export const RECOVERY_MAX_DELAY_MS = 9000;
/** Each pause is shortened by up to this share, so tabs and devices do not probe in step. */
export const RECOVERY_JITTER = 0.2;

/** The pause before probe number `step` (0 for the first). */
export const recoveryDelay = (step: number, random: () => number = Math.random): number => {
  const base = Math.min(RECOVERY_FIRST_DELAY_MS * 2 ** Math.max(0, step), RECOVERY_MAX_DELAY_MS);
  return Math.round(base * (1 - RECOVERY_JITTER * random()));
};

/** Failures that may go away by themselves: no answer, a server error, too many requests. */
export const isRecoverableFailure = (error: unknown): boolean => {
  const { code, status } = normalizeApiError(error);
  if (code === 'ERR_CANCELED') return false;
  if (code === 'NETWORK_ERROR') return true;
  return typeof status === 'number' && (status >= 500 || status === 408 || status === 429);
};

/** The host a failed request went to ('' when the failure does not say). */
export const hostOfFailure = (error: unknown): string => {
  const config = fieldOf(error, 'config');
  if (!isRecord(config)) return '';
  const url = readText(config.url) ?? '';
  const base = readText(config.baseURL);
  try {
    return new URL(url, base).host;
  } catch {
    return '';
  }
};

const needsRecovery = (query: Query): boolean =>
  query.state.status === 'error' &&
  query.state.fetchStatus === 'idle' &&
  query.isActive() &&
  isRecoverableFailure(query.state.error);

export type LoadFailure = { offline: boolean; message: string };

export const OFFLINE_MESSAGE = 'Check your connection and try again.';

/** What a screen says about a failed load: offline when no answer came, else the failure's own text. */
export const describeLoadFailure = (error: unknown, online: boolean): LoadFailure => {
  const normalized = normalizeApiError(error);
  const offline = !online || normalized.code === 'NETWORK_ERROR';
  return { offline, message: offline ? OFFLINE_MESSAGE : normalized.message };
};

export type LoadState = Pick<
  QueryObserverResult<unknown, unknown>,
  'error' | 'failureReason' | 'fetchStatus' | 'isError' | 'errorUpdatedAt' | 'dataUpdatedAt'
>;

/**
 * The failure a screen with nothing to show reports for a load: the load failed
 * (also while it is tried again, when its state is loading once more and its
 * error is gone, so the last one seen is given), or it waits for the network.
 * Null while it has not failed.
 */
export const loadFailureOf = (load: LoadState, lastError: unknown, online: boolean): LoadFailure | null => {
  const paused = load.fetchStatus === 'paused';
  const failedLast = load.isError || load.errorUpdatedAt > load.dataUpdatedAt;
  if (!paused && !failedLast) return null;
  return describeLoadFailure(load.error ?? load.failureReason ?? lastError, !paused && online);
};

/** `loadFailureOf` for a screen hook; null while the screen has something to show. */
export const useLoadFailure = (load: LoadState, nothingToShow: boolean): LoadFailure | null => {
  const error = load.error ?? load.failureReason;
  const [lastError, setLastError] = useState<unknown>(error);
  if (error && error !== lastError) setLastError(error);
  const failure = nothingToShow ? loadFailureOf(load, error ?? lastError, isLikelyOnline()) : null;
  const offline = failure?.offline;
  const message = failure?.message;
  // One object while the failure reads the same, so the notice does not re-render on each try.
  return useMemo(
    () => (offline === undefined || message === undefined ? null : { offline, message }),
    [offline, message],
  );
};

/** How the tabs of one browser tell each other about probes and a host that answers again. */
export type RecoveryChannel = {
  post: (message: RecoveryMessage) => void;
  listen: (listener: (message: RecoveryMessage) => void) => () => void;
  close?: () => void;
};

export type RecoveryMessage = { kind: 'probe' | 'up'; host: string };

const CHANNEL_NAME = 'moxilo-query-recovery';

const isRecoveryMessage = (value: unknown): value is RecoveryMessage =>
  isRecord(value) && (value.kind === 'probe' || value.kind === 'up') && typeof value.host === 'string';

/** The browser's channel between tabs; none on devices, where one app runs at a time. */
export const browserRecoveryChannel = (): RecoveryChannel | undefined => {
  if (Platform.OS !== 'web' || typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    post: (message) => {
      try {
        channel.postMessage(message);
      } catch {
        // Another tab missing a note only costs it one probe of its own.
      }
    },
    listen: (listener) => {
      const handle = (event: MessageEvent) => {
        if (isRecoveryMessage(event.data)) listener(event.data);
      };
      channel.addEventListener('message', handle);
      return () => channel.removeEventListener('message', handle);
    },
    close: () => channel.close(),
  };
};

type HostState = { step: number; timer: ReturnType<typeof setTimeout> | null; turn: number };

/** One fetch of the query without its own retries; the query keeps its options. */
const fetchOnce = (query: Query): Promise<unknown> => {
  const options = query.options;
  const done = query.fetch({ ...options, retry: false }).catch(() => undefined);
  query.setOptions(options);
  return done;
};

/** Starts the recovery of failed queries for this client; the result stops it. */
export const installQueryRecovery = (
  client: QueryClient,
  {
    channel = browserRecoveryChannel(),
    random = Math.random,
  }: { channel?: RecoveryChannel; random?: () => number } = {},
): (() => void) => {
  const cache = client.getQueryCache();
  const hosts = new Map<string, HostState>();
  // The host each failed query went to, kept past its success (which clears its error).
  const failedHost = new WeakMap<Query, string>();
  let stopped = false;

  const stateOf = (host: string): HostState => {
    let state = hosts.get(host);
    if (!state) {
      state = { step: 0, timer: null, turn: 0 };
      hosts.set(host, state);
    }
    return state;
  };

  // A failure that does not name its host rides with the probes of the hosts that are named.
  const failedOf = (host: string) =>
    cache.findAll({
      predicate: (query) => {
        const own = failedHost.get(query);
        return needsRecovery(query) && (own === host || own === '');
      },
    });
  const namedHostFailing = () =>
    cache.findAll({ predicate: (query) => needsRecovery(query) && Boolean(failedHost.get(query)) }).length >
    0;

  const clearTimer = (state: HostState) => {
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
  };

  const schedule = (host: string, restart = false) => {
    const state = stateOf(host);
    if (stopped) return;
    if (restart) clearTimer(state);
    if (state.timer !== null) return;
    state.timer = setTimeout(() => probe(host), recoveryDelay(state.step, random));
    // A pending recovery must not keep a test process or a headless run alive.
    (state.timer as { unref?: () => void }).unref?.();
  };

  const canSend = () => onlineManager.isOnline() && focusManager.isFocused();

  function probe(host: string) {
    const state = stateOf(host);
    state.timer = null;
    if (stopped) return;
    const failed = failedOf(host);
    if (failed.length === 0 || (host === '' && namedHostFailing())) {
      hosts.delete(host);
      return;
    }
    // Offline or in the background nothing is sent; focus or the network coming back probes again.
    if (!canSend()) return;
    const query = failed[state.turn % failed.length];
    state.turn += 1;
    state.step += 1;
    channel?.post({ kind: 'probe', host });
    void fetchOnce(query);
    schedule(host);
  }

  // The host answers again: each of its other failed queries is fetched once, now. An answer to
  // a request that did not name its host stands for every host.
  const recoverHost = (host: string) => {
    for (const [key, state] of hosts) {
      if (host !== '' && key !== host) continue;
      clearTimer(state);
      state.step = 0;
    }
    if (!canSend()) return;
    const failed =
      host === ''
        ? cache.findAll({ predicate: (query) => needsRecovery(query) && failedHost.has(query) })
        : failedOf(host);
    for (const query of failed) void fetchOnce(query);
  };

  const probeAll = () => {
    for (const host of [...hosts.keys()]) {
      const state = stateOf(host);
      clearTimer(state);
      probe(host);
    }
  };

  const unsubscribeCache = cache.subscribe((event) => {
    if (event.type !== 'updated' && event.type !== 'observerAdded') return;
    const { query } = event;
    if (needsRecovery(query)) {
      const host = hostOfFailure(query.state.error);
      failedHost.set(query, host);
      schedule(host);
      return;
    }
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const host = failedHost.get(query);
    if (host === undefined) return;
    failedHost.delete(query);
    recoverHost(host);
    channel?.post({ kind: 'up', host });
  });
  const unsubscribeFocus = focusManager.subscribe((focused) => {
    if (focused) probeAll();
  });
  const unsubscribeOnline = onlineManager.subscribe((online) => {
    if (!online) return;
    for (const state of hosts.values()) state.step = 0;
    probeAll();
  });
  const unsubscribeChannel = channel?.listen((message) => {
    const state = hosts.get(message.host);
    if (!state) return;
    if (message.kind === 'up') return recoverHost(message.host);
    // Another tab probed this host: its answer stands for this tab's probe too.
    state.step += 1;
    schedule(message.host, true);
  });

  return () => {
    stopped = true;
    for (const state of hosts.values()) clearTimer(state);
    hosts.clear();
    unsubscribeCache();
    unsubscribeFocus();
    unsubscribeOnline();
    unsubscribeChannel?.();
    channel?.close?.();
  };
};
