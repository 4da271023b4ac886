import { focusManager, onlineManager, type Query, type QueryClient } from '@tanstack/react-query';

import { normalizeApiError } from '@/backend/errors';

// A query that has failed stays failed until something fetches it again. The
// screens fetch only when asked (a pull, a retry control), and a backend that
// comes back after an outage or a run of server errors changes nothing the
// platform reports: no network event, no focus. So while a shown screen holds
// a query that failed in a way that can heal, it is fetched again after a
// growing pause, at once when the app regains focus or the network returns.

/** Pauses before each further try; the last one repeats. */
export const RECOVERY_DELAYS_MS: readonly number[] = [2000, 4000, 8000];

/** Failures that may go away by themselves: no answer, a server error, too many requests. */
export const isRecoverableFailure = (error: unknown): boolean => {
  const { code, status } = normalizeApiError(error);
  if (code === 'ERR_CANCELED') return false;
  if (code === 'NETWORK_ERROR') return true;
  return typeof status === 'number' && (status >= 500 || status === 408 || status === 429);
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

/** Starts the recovery of failed queries for this client; the result stops it. */
export const installQueryRecovery = (client: QueryClient): (() => void) => {
  const cache = client.getQueryCache();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  let stopped = false;

  const failedQueries = () => cache.findAll({ predicate: needsRecovery });

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    if (stopped || timer !== null) return;
    const delay = RECOVERY_DELAYS_MS[Math.min(attempt, RECOVERY_DELAYS_MS.length - 1)];
    timer = setTimeout(recover, delay);
    // A pending recovery must not keep a test process or a headless run alive.
    (timer as { unref?: () => void }).unref?.();
  };

  function recover() {
    timer = null;
    if (stopped) return;
    const failed = failedQueries();
    if (failed.length === 0) {
      attempt = 0;
      return;
    }
    if (onlineManager.isOnline() && focusManager.isFocused()) {
      attempt += 1;
      for (const query of failed) void query.fetch().catch(() => undefined);
    }
    schedule();
  }

  const recoverNow = () => {
    clearTimer();
    attempt = 0;
    recover();
  };

  const unsubscribeCache = cache.subscribe((event) => {
    if (event.type !== 'updated' && event.type !== 'observerAdded') return;
    if (needsRecovery(event.query)) schedule();
    else if (event.query.state.status === 'success' && failedQueries().length === 0) {
      clearTimer();
      attempt = 0;
    }
  });
  const unsubscribeFocus = focusManager.subscribe((focused) => {
    if (focused) recoverNow();
  });
  const unsubscribeOnline = onlineManager.subscribe((online) => {
    if (online) recoverNow();
  });

  return () => {
    stopped = true;
    clearTimer();
    unsubscribeCache();
    unsubscribeFocus();
    unsubscribeOnline();
  };
};
