import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import * as accountKeys from '@/backend/accountKeys';
import { api } from '@/backend/api';
import { useAuthStore, type UserRecord } from '@/backend/authStore';
import {
  clearCatalogCache,
  readCatalogCache,
  writeCatalogCache,
  type CatalogCacheEntry,
} from '@/backend/catalogCache';
import { useEffectiveContentPreferences } from '@/backend/contentPreferencesQuery';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import * as providersKeys from '@/backend/providersKeys';
import {
  accountRecordOf,
  effectiveContentTypes,
  HOME_GRACE_MS,
  homeCacheKey,
  holdsHomeList,
  selectCategories,
  selectFeatured,
  shouldAdoptAccount,
  unwrapHome,
  type CategoryCard,
  type FeaturedCard,
  type HomeData,
} from '@/live/homeData';
import * as homeKeys from '@/live/homeKeys';
import { NO_AUTOMATIC_REFETCH } from '@/shell/queryClient';
import { useLoadFailure, type LoadFailure } from '@/shell/queryRecovery';

// The data side of the home screen: the account, preferences and catalog home
// queries, the saved copy of the catalog home, the wait for the catalog scope
// and pull-to-refresh.

export type HomeFeed = {
  user: UserRecord | null;
  contentTypes: readonly string[];
  featured: FeaturedCard[];
  categories: CategoryCard[];
  hasCachedPayload: boolean;
  skeletonDue: boolean;
  noticeDue: boolean;
  /** The home load failed with nothing to show: the screen says so and offers a retry. */
  failure: LoadFailure | null;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  /** The failure card's retry: the same as a pull. */
  retry: () => void;
};

type CachedHome = { key: string; entry: CatalogCacheEntry<HomeData> | null };

const EMPTY_HOME: HomeData = { featured: [], categories: [] };

const fetchAccount = async (): Promise<UserRecord | null> => accountRecordOf((await api.auth.me()).data);

const fetchHome = async (): Promise<HomeData> => unwrapHome((await api.catalog.home()).data);

export function useHomeFeed(): HomeFeed {
  const queryClient = useQueryClient();
  const session = useAuthStore(
    useShallow((state) => ({
      user: state.user,
      setUser: state.setUser,
      isAuthenticated: state.isAuthenticated,
      isHydrated: state.isHydrated,
      accessToken: state.accessToken,
      deviceToken: state.deviceToken,
      isDeviceSessionReady: state.isDeviceSessionReady,
    })),
  );
  const { isReady, scope } = useDeviceCatalogScope();
  const cacheKey = homeCacheKey(scope);

  // The saved copy belongs to the key it was read under; another key's copy is never shown. Once the
  // query holds data, that data is shown and saved, so the copy read is only the stand-in before it.
  const [cached, setCached] = useState<CachedHome | null>(null);
  const cachedEntry = cached?.key === cacheKey ? cached.entry : null;

  useEffect(() => {
    let current = true;
    void readCatalogCache<unknown>(cacheKey).then((entry) => {
      if (!current) return;
      const valid = entry && holdsHomeList(entry.data) ? (entry as CatalogCacheEntry<HomeData>) : null;
      setCached({ key: cacheKey, entry: valid });
    });
    return () => {
      current = false;
    };
  }, [cacheKey]);

  const userQueriesEnabled = session.isHydrated && Boolean(session.accessToken);

  const accountQuery = useQuery({
    queryKey: accountKeys.RQKEY(),
    queryFn: fetchAccount,
    enabled: userQueriesEnabled,
    staleTime: accountKeys.STALE.home,
    gcTime: accountKeys.GC.home,
    // Home is never refetched just because it is shown again, the network came back or the app returned.
    ...NO_AUTOMATIC_REFETCH,
  });

  const preferencesQuery = useEffectiveContentPreferences();

  const homeQuery = useQuery({
    queryKey: homeKeys.RQKEY(scope),
    queryFn: fetchHome,
    enabled:
      session.isHydrated &&
      session.isAuthenticated &&
      Boolean(session.deviceToken) &&
      session.isDeviceSessionReady &&
      isReady,
    staleTime: homeKeys.STALE.home,
    gcTime: homeKeys.GC.home,
    ...NO_AUTOMATIC_REFETCH,
    // The saved copy counts as fetched when it was saved, not when it was read,
    // so a copy that is older than the stale time is fetched afresh.
    initialData: cachedEntry ? () => cachedEntry.data : undefined,
    initialDataUpdatedAt: cachedEntry?.cachedAt,
    // A new scope keeps the content shown until its own answer arrives.
    placeholderData: keepPreviousData,
  });

  const { data: homeData, dataUpdatedAt: homeUpdatedAt, isPlaceholderData } = homeQuery;
  useEffect(() => {
    // Another scope's answer only holds the place: it is never this scope's copy.
    if (isPlaceholderData || !holdsHomeList(homeData)) return;
    // The saved copy itself, taken as initial data: saving it again would pass it off as new.
    if (cachedEntry && homeData === cachedEntry.data && homeUpdatedAt === cachedEntry.cachedAt) return;
    void writeCatalogCache(cacheKey, homeData);
  }, [homeData, homeUpdatedAt, isPlaceholderData, cacheKey, cachedEntry]);

  const { setUser } = session;
  const account = accountQuery.data;
  useEffect(() => {
    if (shouldAdoptAccount(account, useAuthStore.getState().user)) setUser(account);
  }, [account, setUser]);

  // The grace belongs to one stretch of "not ready"; a new stretch starts unexpired.
  const [grace, setGrace] = useState({ ready: isReady, expired: false });
  if (grace.ready !== isReady) setGrace({ ready: isReady, expired: false });
  const graceExpired = grace.ready === isReady && grace.expired && !isReady;
  useEffect(() => {
    if (isReady) return undefined;
    const timer = setTimeout(() => setGrace({ ready: false, expired: true }), HOME_GRACE_MS);
    return () => clearTimeout(timer);
  }, [isReady]);

  // The previous scope's answer only holds the place until this scope's saved copy or answer.
  const ownData = homeQuery.isPlaceholderData ? undefined : homeData;
  const payload = ownData ?? cachedEntry?.data ?? homeData ?? EMPTY_HOME;
  const featured = useMemo(() => selectFeatured(payload), [payload]);
  const categories = useMemo(() => selectCategories(payload), [payload]);

  const hasContent = featured.length > 0 || categories.length > 0;
  // Once content has shown, nothing brings the outline back: later loads keep what is shown.
  const [contentShown, setContentShown] = useState(false);
  if (!contentShown && (hasContent || homeData !== undefined)) setContentShown(true);
  // Offline, the first load waits for the network (paused): nothing will come until it returns.
  // A failed load keeps its notice while it is tried again.
  const failure = useLoadFailure(homeQuery, !hasContent);
  const failed = failure !== null;
  // The first load runs from the moment the screen waits for its scope until the first answer.
  const firstLoadRunning = homeData === undefined && homeQuery.status === 'pending';
  const skeletonDue = !cachedEntry && !contentShown && firstLoadRunning && !graceExpired && !failed;
  const noticeDue = !isReady && graceExpired && !hasContent && !failed;

  const [refreshing, setRefreshing] = useState(false);
  const refreshRunning = useRef(false);
  const { refetch: refetchHome } = homeQuery;
  const { refetch: refetchPreferences } = preferencesQuery;
  const onRefresh = useCallback(async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      await clearCatalogCache();
      // A query's own refetch runs even while its gate is closed, so a pull retries a scope that is not ready.
      await Promise.allSettled([
        refetchHome(),
        refetchPreferences(),
        queryClient.invalidateQueries({ queryKey: providersKeys.RQKEY() }),
      ]);
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, [queryClient, refetchHome, refetchPreferences]);
  const retry = useCallback(() => void onRefresh(), [onRefresh]);

  return {
    user: session.user,
    contentTypes: effectiveContentTypes(preferencesQuery.data),
    featured,
    categories,
    hasCachedPayload: Boolean(cachedEntry),
    skeletonDue,
    noticeDue,
    failure,
    refreshing,
    onRefresh,
    retry,
  };
}
