import { focusManager, QueryClient, type InvalidateQueryFilters } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import * as catalogKeys from '@/backend/catalogKeys';
import { normalizeApiError } from '@/backend/errors';
import * as favoritesKeys from '@/backend/favoritesKeys';
import { isLikelyOnline } from '@/backend/network';
import * as searchKeys from '@/backend/searchKeys';

/** Stale time of a query that sets none. */
export const QUERY_STALE_TIME_MS = 300000;

/** For queries that are fetched again only when asked: not on mount, focus or reconnect. */
export const NO_AUTOMATIC_REFETCH = {
  refetchOnMount: false,
  refetchOnReconnect: false,
  refetchOnWindowFocus: false,
} as const;

const NEVER_RETRIED_STATUSES = new Set([400, 401, 403, 404, 409, 422, 429]);
const NETWORK_RETRIES = 4;
const ANSWERED_RETRIES = 2;

/**
 * Retry rule of every query. `failureCount` is the number of failed attempts
 * before the one that has just failed (0 after the first failure).
 */
export const shouldRetryQuery = (failureCount: number, error: unknown): boolean => {
  const normalized = normalizeApiError(error);
  if (normalized.code === 'ERR_CANCELED') return false;
  if (normalized.code === 'NETWORK_ERROR') return isLikelyOnline() && failureCount < NETWORK_RETRIES;
  if (typeof normalized.status === 'number' && NEVER_RETRIED_STATUSES.has(normalized.status)) return false;
  return failureCount < ANSWERED_RETRIES;
};

export const queryRetryDelay = (failureCount: number): number => Math.min(750 * 2 ** failureCount, 6000);

// The router's current path, written by the root frame on every render.
let rootPathname = '/';

export const setRootPathname = (pathname: string | null | undefined) => {
  rootPathname = pathname ?? '';
};

export const getRootPathname = () => rootPathname;

// Taken when the root layout module has loaded; development log entries report the time since.
let rootLayoutLoadedAt = Date.now();

export const markRootLayoutLoaded = () => {
  rootLayoutLoadedAt = Date.now();
};

export const elapsedSinceRootLayoutLoad = () => Date.now() - rootLayoutLoadedAt;

const PLAYER_QUIET_FAMILIES = new Set<string>([
  catalogKeys.RQKEY_ROOT,
  favoritesKeys.RQKEY_ROOT,
  searchKeys.RQKEY_ROOT,
]);

/**
 * While the player shows, a one-word invalidation of the catalog, favourites
 * or search only marks queries stale: refetching under a playing stream would
 * compete with it for bandwidth.
 */
export const isPlayerQuietInvalidation = (filters: InvalidateQueryFilters | undefined, pathname: string) => {
  if (!pathname.startsWith('/player/')) return false;
  const key = filters?.queryKey;
  return (
    Array.isArray(key) && key.length === 1 && typeof key[0] === 'string' && PLAYER_QUIET_FAMILIES.has(key[0])
  );
};

const installPlayerInvalidationRule = (client: QueryClient) => {
  const invalidate = client.invalidateQueries.bind(client);
  client.invalidateQueries = ((filters, options) =>
    isPlayerQuietInvalidation(filters, rootPathname)
      ? invalidate({ ...filters, refetchType: 'none' }, options)
      : invalidate(filters, options)) as QueryClient['invalidateQueries'];
};

export const createAppQueryClient = (): QueryClient => {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_TIME_MS,
        retry: shouldRetryQuery,
        retryDelay: queryRetryDelay,
        refetchOnReconnect: true,
        refetchOnWindowFocus: false,
      },
    },
  });
  installPlayerInvalidationRule(client);
  return client;
};

/** The query cache's focus follows the app's foreground state (paused retries wait while in the background). */
export const bindQueryFocusToAppState = () => {
  if (Platform.OS === 'web') return;
  focusManager.setEventListener((handleFocus) => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      handleFocus(state === 'active');
    });
    return () => subscription.remove();
  });
};
