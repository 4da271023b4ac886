/*
 * Turns the user's filter choices into a growing list of channel families and sends a picked
 * channel on to the player. The applied selections and the debounced search become both the query
 * key and the cache key, so changing either starts another list with its own saved copy. Loaded
 * pages are flattened, kept as the last-known list, grouped into families and written back to the
 * cache, while a saved copy can stand in before the query answers. Favourite marks and channel
 * opening hold their own state and share none with the list. Refs guard refresh and paging,
 * because state set in one call is not visible to a second call before the next render.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { api, type CatalogPage, type CategoryList } from '@/backend/api';
import {
  buildCatalogCacheKey,
  clearCatalogCache,
  readCatalogCache,
  writeCatalogCache,
} from '@/backend/catalogCache';
import * as catalogKeys from '@/backend/catalogKeys';
import { devLog, devLogThrottle, devWarn } from '@/backend/devLog';
import * as favoritesKeys from '@/backend/favoritesKeys';
import {
  channelVariantDisplayName,
  type ChannelVariantGroup,
  type LiveChannel,
} from '@/live/channelFamilies';
import { facetSelectionKey, facetSelectionParam } from '@/live/facets';
import {
  buildLivePageParams,
  countrySourceOf,
  createSignatureBook,
  favoriteChannelIds,
  LIVE_SAVED_ITEMS_LIMIT,
  pickSourceItems,
  savedItemsOf,
} from '@/live/liveList';
import { noteListScrollSpeed } from '@/live/liveImageQueue';
import { chunkedListOf, emptyChunkedList, type ChunkedList } from '@/live/chunkedList';
import { createLiveListModel, measureListStep } from '@/live/liveListModel';
import * as liveKeys from '@/live/liveKeys';
import { guardedPush } from '@/shell/navigation';
import { NO_AUTOMATIC_REFETCH } from '@/shell/queryClient';
import { useLoadFailure, type LoadFailure } from '@/shell/queryRecovery';
import { getNextPageFromMeta, playerRoute } from '@/shell/routes';
import { useDebouncedValue, useMinimumVisible } from '@/ui/hooks';

// The data side of the live tab: the filters and search, the channel list with
// its pages, saved copy, readiness grace and refresh, the favourite marks, and
// what opening a channel does. The screen only renders what these return.

const LOG_SCOPE = 'mobile:live';

const SEARCH_DEBOUNCE_MS = 250;
/**
 * How long a scope may stay not ready before the skeleton gives way to the unavailable state.
 */
const READINESS_GRACE_MS = 8000;
const SKELETON_MINIMUM_MS = 200;
const LOADED_LOG_INTERVAL_MS = 5000;
/**
 * A fraction of the visible height, not pixels: with 800 px visible, the next page is due once 280
 * px or less remain below.
 */
export const END_REACHED_THRESHOLD = 0.35;

const NO_CHANNELS = emptyChunkedList<LiveChannel>();
/**
 * One shared array, so the set of favourites is not rebuilt on each render while the query has no
 * data.
 */
const NO_IDS: string[] = [];

/**
 * The list to fall back on, with the cache key it was stored under. When fromLoad is true it came
 * from the query, and a slower cache read for the same key must not overwrite it.
 */
type LastKnown = { key: string; items: ChunkedList<LiveChannel>; fromLoad: boolean };

/**
 * Compares by the same key that goes into the query and cache keys, so two selections that count
 * as equal here also lead to the same list.
 */
const sameSelection = (left: readonly string[], right: readonly string[]) =>
  facetSelectionKey(left) === facetSelectionKey(right);

/**
 * An empty route category means no category filter, not a filter on an empty name.
 */
const routeSelection = (category: string): string[] => (category ? [category] : []);

// ---------------------------------------------------------------------------
// Filters and search

export type LiveFilters = {
  searchText: string;
  setSearchText: (text: string) => void;
  /** The trimmed search text once typing has paused. */
  search: string;
  appliedCategories: string[];
  appliedCountries: string[];
  /**
   * Countries and categories added up: two countries and one category give 3. The search is not
   * counted.
   */
  activeFilterCount: number;
  /** The sheet's own choice until it is applied. */
  chosenCategories: string[];
  chosenCountries: string[];
  countrySearch: string;
  setChosenCategories: (next: string[]) => void;
  setChosenCountries: (next: string[]) => void;
  setCountrySearch: (text: string) => void;
  sheetVisible: boolean;
  openFilters: () => void;
  closeFilters: () => void;
  applyFilters: (categories: string[], countries: string[]) => void;
};

/**
 * Keeps two copies of each selection: the applied one drives the list, the chosen one belongs to
 * the open sheet. Opening copies applied to chosen, and only applyFilters changes applied from the
 * sheet, so closing the sheet leaves the list alone.
 */
export function useLiveFilters(scope: string, routeCategory: string): LiveFilters {
  const [searchText, setSearchText] = useState('');
  const [appliedCategories, setAppliedCategories] = useState<string[]>(() => routeSelection(routeCategory));
  const [appliedCountries, setAppliedCountries] = useState<string[]>([]);
  const [chosenCategories, setChosenCategories] = useState<string[]>(() => routeSelection(routeCategory));
  const [chosenCountries, setChosenCountries] = useState<string[]>([]);
  const [countrySearch, setCountrySearch] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);

  // Filters follow the route category and the scope: a new one starts from the route's category alone.
  const resetMark = `${scope}\n${routeCategory}`;
  const [resetFor, setResetFor] = useState(resetMark);
  // Resetting while rendering makes React render again at once, before effects run, so no query
  // starts with the old filters under the new scope. Storing the new mark first ends the loop on
  // the next pass. The search text and the sheet's visibility survive the reset.
  if (resetFor !== resetMark) {
    setResetFor(resetMark);
    setAppliedCountries([]);
    setChosenCountries([]);
    setAppliedCategories(routeSelection(routeCategory));
    setChosenCategories(routeSelection(routeCategory));
    setCountrySearch('');
  }

  // Trimmed before the delay, so a trailing space yields the same string and starts no new search.
  const search = useDebouncedValue(searchText.trim(), SEARCH_DEBOUNCE_MS);

  const openFilters = () => {
    // Starts from what is applied, which drops any choice left over from a sheet that was closed
    // without applying.
    setChosenCountries(appliedCountries);
    setChosenCategories(appliedCategories);
    setCountrySearch('');
    setSheetVisible(true);
  };
  const closeFilters = useCallback(() => setSheetVisible(false), []);
  // The selections arrive as arguments and the current ones through the state updaters, so the
  // callback depends on no state and keeps its identity.
  const applyFilters = useCallback((categories: string[], countries: string[]) => {
    // Equal lists keep their identity, so an unchanged sheet changes nothing downstream.
    setAppliedCategories((current) => (sameSelection(current, categories) ? current : categories));
    setAppliedCountries((current) => (sameSelection(current, countries) ? current : countries));
    setCountrySearch('');
    setSheetVisible(false);
  }, []);

  return {
    searchText,
    setSearchText,
    search,
    appliedCategories,
    appliedCountries,
    activeFilterCount: appliedCountries.length + appliedCategories.length,
    chosenCategories,
    chosenCountries,
    countrySearch,
    setChosenCategories,
    setChosenCountries,
    setCountrySearch,
    sheetVisible,
    openFilters,
    closeFilters,
    applyFilters,
  };
}

// ---------------------------------------------------------------------------
// Favourite marks

export type ChannelFavorites = {
  favoriteSet: ReadonlySet<string>;
  /** The id of the last toggle started, until it settles. */
  pendingFavoriteId: string | null;
  toggleFavorite: (id: string) => void;
};

export function useChannelFavorites(isReady: boolean): ChannelFavorites {
  const queryClient = useQueryClient();
  const [pendingFavoriteId, setPendingFavoriteId] = useState<string | null>(null);

  const favoritesQuery = useQuery({
    queryKey: favoritesKeys.marksRQKEY('channel'),
    // Spread into a plain array because the query's structural sharing can compare arrays but not
    // sets; the set is built below, outside the query cache.
    queryFn: async () => [...favoriteChannelIds((await api.favorites.list()).data)],
    enabled: isReady,
    staleTime: favoritesKeys.STALE.marks,
  });

  const favoriteIds = favoritesQuery.data ?? NO_IDS;
  const favoriteSet = useMemo(() => new Set(favoriteIds), [favoriteIds]);

  const toggleMutation = useMutation({
    mutationFn: (id: string) => api.favorites.toggle(id, 'channel'),
    // Returning the promise makes the mutation wait for the refetch before it settles, so the
    // pending mark stays until the new favourites are in. A failed toggle skips this and only
    // clears the mark.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: favoritesKeys.RQKEY() }),
    // Clears the mark only if it still belongs to this toggle: when A is toggled and then B, A
    // settling leaves B marked as pending.
    onSettled: (_data, _error, id) => setPendingFavoriteId((current) => (current === id ? null : current)),
  });
  const startToggle = toggleMutation.mutate;
  const toggleFavorite = useCallback(
    (id: string) => {
      setPendingFavoriteId(id);
      startToggle(id);
    },
    [startToggle],
  );

  return { favoriteSet, pendingFavoriteId, toggleFavorite };
}

// ---------------------------------------------------------------------------
// The channel list

export type LiveChannelsInput = {
  scope: string;
  isReady: boolean;
  routeCategory: string;
  filters: Pick<LiveFilters, 'appliedCategories' | 'appliedCountries' | 'search'>;
};

export type LiveChannels = {
  /** The families to list, search applied. */
  families: ChunkedList<ChannelVariantGroup>;
  showSkeleton: boolean;
  /** The scope stayed not ready past the grace with nothing to show. */
  unavailable: boolean;
  /** The list failed and nothing is listed (a search while offline included): said with a retry, never as empty. */
  failure: LoadFailure | null;
  isFetchingNextPage: boolean;
  categories: CategoryList | undefined;
  /** The live countries answer, as the filter sheet reads it. */
  countries: unknown;
  isCountriesFetching: boolean;
  refreshing: boolean;
  refresh: () => void;
  onEndReached: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/**
 * Runs the list, country and category queries and decides what is listed: loaded items when there
 * are some to use, else the last-known list. The order of the hooks matters, since the
 * invalidating effect must come after the queries and the cache effects after the list they save.
 */
export function useLiveChannels({ scope, isReady, routeCategory, filters }: LiveChannelsInput): LiveChannels {
  const queryClient = useQueryClient();
  const { appliedCategories, appliedCountries, search } = filters;
  const [refreshing, setRefreshing] = useState(false);
  const [graceExpired, setGraceExpired] = useState(false);
  // Bumped after a manual refresh, so an unchanged list is saved again into the cleared cache.
  const [cacheEpoch, setCacheEpoch] = useState(0);
  // Created once through the lazy initialiser and kept for the life of the hook, because both
  // carry memory from one render to the next; rebuilding them would lose it.
  const [signatureBook] = useState(createSignatureBook);
  const [listModel] = useState(createLiveListModel);
  const refreshGuard = useRef(false);
  const nextPageGuard = useRef(false);
  const lastScroll = useRef({ offset: 0, at: 0 });

  // The selections as strings, so a new array with the same selection does not start another query
  // or look up another saved copy.
  const countriesKey = facetSelectionKey(appliedCountries);
  const categoriesKey = facetSelectionKey(appliedCategories);
  const cacheKey = buildCatalogCacheKey(scope, ['live', countriesKey, categoriesKey, search || 'all']);

  const liveQuery = useInfiniteQuery({
    queryKey: liveKeys.listRQKEY(scope, countriesKey, categoriesKey, search),
    queryFn: async ({ pageParam }) => {
      const response = await api.catalog.live(
        buildLivePageParams({
          page: pageParam,
          categoryParam: facetSelectionParam(appliedCategories),
          countryParam: facetSelectionParam(appliedCountries),
          search,
        }),
      );
      return response.data as CatalogPage<LiveChannel>;
    },
    initialPageParam: 1,
    // The answer here decides hasNextPage, which onEndReached checks before asking for more.
    getNextPageParam: (lastPage) => getNextPageFromMeta(lastPage?.meta),
    enabled: isReady,
    staleTime: liveKeys.STALE.list,
    ...NO_AUTOMATIC_REFETCH,
  });

  const countriesQuery = useQuery({
    queryKey: liveKeys.countriesRQKEY(scope),
    // A query function may not resolve to undefined, or the query counts as failed; null records
    // an answer without countries.
    queryFn: async () => countrySourceOf((await api.catalog.liveCountries()).data) ?? null,
    enabled: isReady,
    staleTime: liveKeys.STALE.countries,
    gcTime: liveKeys.GC.facets,
    ...NO_AUTOMATIC_REFETCH,
  });

  const categoriesQuery = useQuery({
    queryKey: liveKeys.categoriesRQKEY(scope),
    queryFn: async () => (await api.catalog.categories('LIVE')).data as CategoryList,
    enabled: isReady,
    staleTime: liveKeys.STALE.categories,
    gcTime: liveKeys.GC.facets,
    ...NO_AUTOMATIC_REFETCH,
  });

  // After the queries above have subscribed, so their own lists refetch too.
  useEffect(() => {
    // Runs on mount and again for a new scope or route category, but not for a filter change.
    // Queries that are disabled because the scope is not ready are only marked stale.
    void queryClient.invalidateQueries({ queryKey: catalogKeys.RQKEY(scope) });
  }, [queryClient, scope, routeCategory]);

  useEffect(() => {
    if (isReady) return undefined;
    const timer = setTimeout(() => setGraceExpired(true), READINESS_GRACE_MS);
    // Becoming ready, or unmounting, cancels the timer and clears the flag, so a later stretch of
    // not ready gets the full 8000 ms again.
    return () => {
      clearTimeout(timer);
      setGraceExpired(false);
    };
  }, [isReady]);
  // In the first render after the scope becomes ready the flag is still set, since the cleanup
  // runs later; checking isReady again keeps the old expiry from showing.
  const graceOver = !isReady && graceExpired;

  const [lastKnown, setLastKnown] = useState<LastKnown>({
    key: cacheKey,
    items: NO_CHANNELS,
    fromLoad: false,
  });

  useEffect(() => {
    let current = true;
    void readCatalogCache(cacheKey).then((entry) => {
      if (!current) return;
      // A list loaded under this key meanwhile is newer than its saved copy.
      setLastKnown((previous) =>
        previous.fromLoad && previous.key === cacheKey
          ? previous
          : { key: cacheKey, items: chunkedListOf(savedItemsOf(entry)), fromLoad: false },
      );
    });
    // A read still under way for the previous key is ignored; otherwise it could land after the
    // new key's copy and replace it.
    return () => {
      current = false;
    };
  }, [cacheKey]);

  const pages = liveQuery.data?.pages;
  // The memo keeps the items object identical while the pages are unchanged. The comparison by
  // identity below relies on that: a fresh list on each render would set state without end.
  const loaded = useMemo(() => listModel.flatten(pages), [pages, listModel]);
  const loadedItems = loaded.items;
  const loadedSignature = loaded.signature;
  const hasData = liveQuery.data !== undefined;
  // The latest loaded list is the last-known list until a saved copy for another key replaces it.
  if (hasData && lastKnown.items !== loadedItems) {
    setLastKnown({ key: cacheKey, items: loadedItems, fromLoad: true });
  }
  // False while the query is disabled or paused offline, even with no data yet, which is why
  // readiness and failure are looked at separately.
  const isListLoading = liveQuery.isLoading;
  const isListError = liveQuery.isError;
  const sourceItems = useMemo(
    () =>
      pickSourceItems({
        loaded: loadedItems,
        lastKnown: lastKnown.items,
        isLoading: isListLoading,
        isError: isListError,
        isReady,
      }),
    [loadedItems, lastKnown.items, isListLoading, isListError, isReady],
  );
  // Families of the active items; each new page only adds to them.
  const families = useMemo(
    () => measureListStep('live:families', () => listModel.families(sourceItems)),
    [sourceItems, listModel],
  );
  const shownFamilies = useMemo(() => listModel.shown(families, search), [families, search, listModel]);

  const searchLength = search.length;
  useEffect(() => {
    if (!hasData) return;
    // The effect also reruns for changes that leave the list as it was, such as a new selection
    // array; a refused claim stops those before they write.
    if (!signatureBook.claim(cacheKey, loadedSignature)) return;
    if (loadedItems.length === 0) {
      // An empty answer is saved too, so an older copy with channels does not come back under this
      // key.
      void writeCatalogCache(cacheKey, { items: [] });
      return;
    }
    void writeCatalogCache(cacheKey, { items: loadedItems.toArray(LIVE_SAVED_ITEMS_LIMIT) });
    // The log gets the length of the search, not the words typed.
    devLogThrottle(
      LOG_SCOPE,
      'catalog loaded',
      {
        count: loadedItems.length,
        selectedCategories: appliedCategories.length > 0 ? appliedCategories : 'all',
        selectedCountries: appliedCountries.length > 0 ? appliedCountries : 'all',
        searchLength,
      },
      LOADED_LOG_INTERVAL_MS,
    );
  }, [
    hasData,
    loadedItems,
    loadedSignature,
    cacheKey,
    searchLength,
    appliedCategories,
    appliedCountries,
    cacheEpoch,
    signatureBook,
  ]);

  const hasSourceItems = sourceItems.length > 0;
  const errorUpdatedAt = liveQuery.errorUpdatedAt;
  // The error time is a dependency so that a repeated failure is reported again, although
  // isListError may have stayed true throughout.
  useEffect(() => {
    if (!isListError) return;
    devWarn(LOG_SCOPE, 'catalog error', {
      reason: hasSourceItems ? 'query failed' : 'no live data returned',
    });
  }, [isListError, hasSourceItems, errorUpdatedAt]);

  // Counted after the search is applied, so this can be true while source items exist and none of
  // them match.
  const nothingListed = shownFamilies.length === 0;
  // Offline, a new search waits for the network (paused): it has not failed, but it cannot answer.
  // A failed list keeps its notice while it is tried again.
  const failure = useLoadFailure(liveQuery, nothingListed);

  const hasLastKnown = lastKnown.items.length > 0;
  const heldSkeleton = useMinimumVisible(isListLoading && !hasLastKnown && !failure, SKELETON_MINIMUM_MS);
  // With no last-known list, a scope that is not ready shows the skeleton until 8000 ms have
  // passed; then graceExpired ends it and, with no source items, unavailable becomes true. A
  // last-known list suppresses this skeleton from the start.
  const showSkeleton = (!isReady && !graceExpired && !hasLastKnown) || heldSkeleton;

  const refetchList = liveQuery.refetch;
  const refetchCountries = countriesQuery.refetch;
  const refetchCategories = categoriesQuery.refetch;
  const runManualRefresh = useCallback(async () => {
    // The ref closes at once, whereas the refreshing state would still read false for a second
    // pull in the same render.
    if (refreshGuard.current) return;
    refreshGuard.current = true;
    devLog(LOG_SCOPE, 'manual refresh requested');
    setRefreshing(true);
    try {
      await clearCatalogCache();
      // Must come after the clearing and before the refetch: with the old signatures remembered,
      // an unchanged list would be taken as already saved and the cleared cache would stay empty.
      signatureBook.forget();
      // One failed refetch neither stops the others nor skips the steps below. Refetching the list
      // reloads the pages already fetched, not just the first.
      await Promise.allSettled([refetchList(), refetchCountries(), refetchCategories()]);
    } finally {
      // In a finally block so that the guard opens again even if clearing the cache throws. The
      // epoch is raised last, to rerun the saving effect once the refetches have settled.
      setRefreshing(false);
      refreshGuard.current = false;
      setCacheEpoch((epoch) => epoch + 1);
    }
  }, [refetchList, refetchCountries, refetchCategories, signatureBook]);
  const refresh = useCallback(() => {
    void runManualRefresh();
  }, [runManualRefresh]);

  const pageCount = pages?.length ?? 0;
  useEffect(() => {
    // A new page or a new filter or search opens the guard, so another list can page on without
    // waiting for the previous list's request to settle.
    nextPageGuard.current = false;
  }, [pageCount, search, countriesKey, categoriesKey]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = liveQuery;
  // Both the list's own end report and onScroll call this, often for the same moment. The ref
  // drops the duplicates until isFetchingNextPage has caught up in a render.
  const onEndReached = useCallback(() => {
    // The short skeleton list would report its end before the first rows are even drawn.
    if (showSkeleton || nextPageGuard.current || !hasNextPage || isFetchingNextPage) return;
    nextPageGuard.current = true;
    void fetchNextPage().finally(() => {
      nextPageGuard.current = false;
    });
  }, [showSkeleton, hasNextPage, isFetchingNextPage, fetchNextPage]);

  // The list only reports its end while the rendered window already holds the last row; after
  // a fast fling the scroll can stop at the end before it does (the web list never looks again),
  // so the scroll position is checked here as well.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const now = Date.now();
      const previous = lastScroll.current;
      const elapsed = now - previous.at;
      // Speed in pixels per millisecond, negative when scrolling up: 900 px in 100 ms gives 9. A
      // gap of 500 ms or more counts as a new scroll and gives no speed, which also covers the
      // first event, measured against time 0. The lower bound avoids dividing by zero.
      if (elapsed > 0 && elapsed < 500) noteListScrollSpeed((contentOffset.y - previous.offset) / elapsed);
      lastScroll.current = { offset: contentOffset.y, at: now };
      const visible = layoutMeasurement.height;
      // Without a laid-out height the distance to the end means nothing, and checking it could
      // request pages too early.
      if (visible <= 0) return;
      // With 5000 px of content, 800 visible and an offset of 3950, 250 px remain; that is within
      // 0.35 × 800 = 280, so the next page is requested. Scrolling past the end gives a negative
      // distance, which also passes.
      const fromEnd = contentSize.height - visible - contentOffset.y;
      if (fromEnd <= END_REACHED_THRESHOLD * visible) onEndReached();
    },
    [onEndReached],
  );

  // The unavailable flag looks at the items before the search, so a search without matches is not
  // mistaken for a scope that never became ready.
  return {
    families: shownFamilies,
    showSkeleton,
    unavailable: graceOver && !hasSourceItems,
    failure,
    isFetchingNextPage: liveQuery.isFetchingNextPage,
    categories: categoriesQuery.data,
    countries: countriesQuery.data,
    isCountriesFetching: countriesQuery.isFetching,
    refreshing,
    refresh,
    onEndReached,
    onScroll,
  };
}

// ---------------------------------------------------------------------------
// Opening a channel

type PickerState = { visible: boolean; group: ChannelVariantGroup | null };

export type ChannelOpening = {
  /** A family of one stream opens it; a family of several opens the stream picker. */
  openFamily: (group: ChannelVariantGroup) => void;
  picker: PickerState;
  closePicker: () => void;
  selectVariant: (channel: LiveChannel) => void;
  /** A channel whose source recently failed, waiting for the user's word. */
  channelToConfirm: LiveChannel | null;
  confirmChannel: () => void;
  cancelConfirm: () => void;
};

/**
 * Taps on a family and picks from the stream picker both end in openChannel, which either
 * navigates or parks the channel for confirmation.
 */
export function useChannelOpening(): ChannelOpening {
  const [channelToConfirm, setChannelToConfirm] = useState<LiveChannel | null>(null);
  const [picker, setPicker] = useState<PickerState>({ visible: false, group: null });

  const openChannel = useCallback((channel: LiveChannel) => {
    devLog(LOG_SCOPE, 'channel selected', {
      id: channel.id,
      name: channelVariantDisplayName(channel),
      health: channel.playbackState?.lastFailureCode ?? null,
    });
    // Only an explicit true asks first; a channel without playback state opens directly.
    if (channel.playbackState?.isTemporarilyUnavailable === true) {
      setChannelToConfirm(channel);
      return;
    }
    guardedPush(playerRoute(channel.id, 'live'));
  }, []);

  const openFamily = useCallback(
    (group: ChannelVariantGroup) => {
      // A family with no variants is treated like one with a single stream and opens its primary
      // channel.
      if (group.variants.length <= 1) openChannel(group.primary);
      else setPicker({ visible: true, group });
    },
    [openChannel],
  );

  // Only the visibility changes and the group stays until another family replaces it, so whether
  // the picker is open must be read from visible, not from group.
  const closePicker = useCallback(() => setPicker((current) => ({ ...current, visible: false })), []);
  const selectVariant = useCallback(
    (channel: LiveChannel) => {
      // Closed first, because what follows is either the player or the confirmation, and the
      // picker should not remain open with it.
      closePicker();
      openChannel(channel);
    },
    [closePicker, openChannel],
  );

  const confirmChannel = useCallback(() => {
    const channel = channelToConfirm;
    setChannelToConfirm(null);
    // Navigates directly instead of through openChannel, which would find the same unavailable
    // flag and ask again. With no channel waiting, nothing happens.
    if (channel) guardedPush(playerRoute(channel.id, 'live'));
  }, [channelToConfirm]);
  const cancelConfirm = useCallback(() => setChannelToConfirm(null), []);

  return { openFamily, picker, closePicker, selectVariant, channelToConfirm, confirmChannel, cancelConfirm };
}
