/*
 * Turns a grid configuration into the state and actions a screen needs, all through one hook.
 * Device scope, genre selection and debounced search text form the keys of both the paged list
 * query and the saved copy. Fetched pages are joined, written back as the saved copy, weighed
 * against it to pick what is shown, then narrowed by the search term. Loading, failure and offline
 * flags are derived from that result. Refs lock paging, the favourite toggle and refresh against a
 * second call that arrives before React has rendered the first.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, type CatalogPage, type CategoryList } from '@/backend/api';
import * as catalogKeys from '@/backend/catalogKeys';
import { clearCatalogCache, readCatalogCache, writeCatalogCache } from '@/backend/catalogCache';
import {
  createSignatureBook,
  joinCatalogPages,
  listSignature,
  pickShownItems,
  savedItemsOf,
} from '@/backend/catalogPages';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import { favoriteIdsOf } from '@/backend/favorites';
import * as favoritesKeys from '@/backend/favoritesKeys';
import { useSettingsDashboard } from '@/backend/settingsDashboard';
import { guardedPush } from '@/shell/navigation';
import { NO_AUTOMATIC_REFETCH } from '@/shell/queryClient';
import { useLoadFailure, type LoadFailure } from '@/shell/queryRecovery';
import { playerRoute, seriesRoute } from '@/shell/routes';
import { useDebouncedValue, useMinimumVisible } from '@/ui/hooks';

import {
  buildGridPageParams,
  GRID_FACET_CAP,
  GRID_OFFLINE_GRACE_MS,
  GRID_PLACEHOLDER_MINIMUM_MS,
  GRID_SAVED_ITEMS_LIMIT,
  GRID_SEARCH_DEBOUNCE_MS,
  gridListTotal,
  gridSavedCopyKey,
  isTemporarilyUnavailable,
  narrowBySearch,
  nextGridPage,
  type CatalogGridConfig,
  type CatalogGridItem,
} from './catalogGrid';
import {
  buildCatalogFacetOptions,
  genreSelectionKey,
  genreSelectionParam,
  type CatalogFacetSet,
} from './genreFacets';
import * as libraryKeys from './libraryKeys';

// The data side of a movie or series grid: its list, genre and favourite-mark
// queries, the saved copy, the offline grace, paging, the heart toggle,
// opening a title and the one refresh behind pull, "Retry" and "Retry now".

export type CatalogGridFeed = {
  isReady: boolean;
  searchText: string;
  setSearchText: (text: string) => void;
  selectedGenres: string[];
  applyGenres: (genres: string[]) => void;
  sheetVisible: boolean;
  openSheet: () => void;
  closeSheet: () => void;
  facets: CatalogFacetSet;
  categoriesFetching: boolean;
  genresDetected: boolean;
  visibleItems: CatalogGridItem[];
  /**
   * Counts what the backend reports or what was fetched, not what is visible: a total of 400 with
   * 100 titles visible reads "100 loaded of 400".
   */
  listTotal: number;
  /**
   * Also true once fetched pages hold titles, since those then count as the saved items.
   */
  hasSavedCopy: boolean;
  showPlaceholders: boolean;
  showOffline: boolean;
  /** The list failed or waits for the network with nothing to show. */
  failure: LoadFailure | null;
  /**
   * Can be true while titles are on screen, unlike failure, which needs an empty grid.
   */
  listFailed: boolean;
  hasCurrentProvider: boolean;
  hasNextPage: boolean;
  loadingNextPage: boolean;
  loadNextPage: () => void;
  favoriteIds: ReadonlySet<string>;
  /**
   * One flag for the whole grid, not one per card.
   */
  togglePending: boolean;
  toggleFavorite: (item: CatalogGridItem) => void;
  openItem: (item: CatalogGridItem) => void;
  /**
   * A movie marked temporarily unavailable that was pressed; it waits here until it is confirmed
   * or cancelled.
   */
  pendingMovie: CatalogGridItem | null;
  confirmPendingMovie: () => void;
  cancelPendingMovie: () => void;
  refreshing: boolean;
  refresh: () => Promise<void>;
};

/**
 * The key travels with the items so that a copy read for an earlier search or filter can be told
 * from the current one.
 */
type SavedCopy = { key: string; items: CatalogGridItem[] };

/**
 * Shared empty values keep one reference between renders, so memos that depend on them do not run
 * again for nothing.
 */
const NO_ITEMS: CatalogGridItem[] = [];
const NO_IDS: ReadonlySet<string> = new Set();

export function useCatalogGrid(config: CatalogGridConfig): CatalogGridFeed {
  const queryClient = useQueryClient();
  const { isReady, scope } = useDeviceCatalogScope();
  const { currentProvider } = useSettingsDashboard();

  const [searchText, setSearchText] = useState('');
  const [selectedGenres, setSelectedGenres] = useState<string[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [pendingMovie, setPendingMovie] = useState<CatalogGridItem | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [signatureBook] = useState(createSignatureBook);
  // A ref changes at once, while state is seen a render later, so two quick calls cannot both pass
  // the check.
  const refreshRunning = useRef(false);
  const nextPageRunning = useRef(false);

  // A new scope has other genres: the selection starts empty and an open sheet closes.
  const [genresFor, setGenresFor] = useState(scope);
  // React drops this render and starts again before running effects, so the old genres are never
  // used to read a saved copy of the new scope. Without the condition the state updates would
  // loop.
  if (genresFor !== scope) {
    setGenresFor(scope);
    setSelectedGenres([]);
    setSheetVisible(false);
  }

  // Trimmed before the wait, so "abc" and "abc " are the same term and a trailing space starts no
  // new request.
  const term = useDebouncedValue(searchText.trim(), GRID_SEARCH_DEBOUNCE_MS);
  const facetKey = genreSelectionKey(selectedGenres);
  const savedKey = gridSavedCopyKey(scope, config, facetKey, term);

  // Whatever changes the request must also change the key, or pages of one filter would be shown
  // for another. Genres therefore enter twice: as a key through genreSelectionKey and as a
  // parameter through genreSelectionParam.
  const listQuery = useInfiniteQuery({
    queryKey: libraryKeys.gridRQKEY(scope, config.kindWord, facetKey, term),
    queryFn: async ({ pageParam }) => {
      const params = buildGridPageParams({
        page: pageParam,
        categoryParam: genreSelectionParam(selectedGenres),
        search: term,
      });
      const call = config.kindWord === 'movies' ? api.catalog.movies : api.catalog.series;
      return (await call(params)).data as CatalogPage<CatalogGridItem>;
    },
    initialPageParam: 1,
    // The rule needs the whole history, not just the last page: it refuses a number asked before
    // and compares the last page's ids with those of earlier pages.
    getNextPageParam: (_lastPage, allPages, _lastPageParam, allPageParams) =>
      nextGridPage(allPages, allPageParams),
    enabled: isReady,
    staleTime: libraryKeys.STALE.grid,
    ...NO_AUTOMATIC_REFETCH,
  });

  const categoriesQuery = useQuery({
    queryKey: catalogKeys.categoriesRQKEY(scope, config.categoryWord),
    queryFn: async () => (await api.catalog.categories(config.categoryType)).data as CategoryList,
    enabled: isReady,
    staleTime: libraryKeys.STALE.categories,
    gcTime: libraryKeys.GC.categories,
    ...NO_AUTOMATIC_REFETCH,
  });

  const marksQuery = useQuery({
    queryKey: favoritesKeys.marksRQKEY(config.favoriteMember),
    // Kept as an array because React Query by default compares plain data with the previous
    // result. A refetch with equal ids then keeps the old reference, and the Set made from it
    // below is not rebuilt.
    queryFn: async () => [...favoriteIdsOf((await api.favorites.list()).data, config.favoriteMember)],
    enabled: isReady,
    staleTime: favoritesKeys.STALE.marks,
  });

  // --- the saved copy: read for its own key, shown only for that key ---------------------------
  const [saved, setSaved] = useState<SavedCopy>({ key: savedKey, items: NO_ITEMS });
  // The cleanup marks the read as outdated, so a slow read for an old key cannot overwrite the
  // result for a newer one.
  useEffect(() => {
    let current = true;
    void readCatalogCache(savedKey).then((entry) => {
      if (current) setSaved({ key: savedKey, items: savedItemsOf<CatalogGridItem>(entry) });
    });
    return () => {
      current = false;
    };
  }, [savedKey]);
  const pages = listQuery.data?.pages;
  const fetched = useMemo(() => joinCatalogPages<CatalogGridItem>(pages), [pages]);
  // True for a fetched list without titles too, so an empty answer replaces the saved copy rather
  // than falling back to it.
  const hasPages = listQuery.data !== undefined;
  // Once this key has pages they are what was saved for it; before that, what the read gave.
  const savedItems = hasPages ? fetched : saved.key === savedKey ? saved.items : NO_ITEMS;
  const { dataUpdatedAt } = listQuery;

  useEffect(() => {
    if (!hasPages) return;
    if (!signatureBook.claim(savedKey, listSignature(fetched))) return;
    // At most the first 250 titles are kept: of 400 fetched ones, the last 150 are left out of the
    // copy.
    void writeCatalogCache(savedKey, { items: fetched.slice(0, GRID_SAVED_ITEMS_LIMIT) });
    // Each fetch runs this again, so a list saved before a cache clear is saved anew.
  }, [hasPages, fetched, savedKey, dataUpdatedAt, signatureBook]);

  // Covers only a first load that is really running. A load paused for lack of network does not
  // count, nor does a refetch of a list that already has pages.
  const listLoading = !hasPages && listQuery.fetchStatus === 'fetching';
  const shown = useMemo(
    () =>
      pickShownItems({
        loaded: fetched,
        saved: savedItems,
        isLoading: listLoading,
        isError: listQuery.isError,
        isReady,
      }),
    [fetched, savedItems, listLoading, listQuery.isError, isReady],
  );
  // With nothing to show, a failed or paused load is said as such, also while it is tried again.
  const failure = useLoadFailure(listQuery, shown.length === 0);
  const listFailed = listQuery.isError || failure !== null;
  // Fetched titles are narrowed too, so one the backend matched by some field other than its title
  // or name is not shown.
  const visibleItems = useMemo(() => narrowBySearch(shown, term), [shown, term]);
  const listTotal = gridListTotal(pages?.[0]?.meta, fetched.length);

  // --- grace, placeholders, offline -------------------------------------------------------------
  const [grace, setGrace] = useState({ ready: isReady, expired: false });
  // Any change of readiness restarts the grace within the same render, so the expiry of an earlier
  // wait cannot carry over into the next one.
  if (grace.ready !== isReady) setGrace({ ready: isReady, expired: false });
  const graceExpired = !isReady && grace.ready === isReady && grace.expired;
  // The clock runs only while the scope is not ready. Becoming ready within the 8 seconds clears
  // the timer, and the grid never counts as offline.
  useEffect(() => {
    if (isReady) return undefined;
    const timer = setTimeout(() => setGrace({ ready: false, expired: true }), GRID_OFFLINE_GRACE_MS);
    return () => clearTimeout(timer);
  }, [isReady]);

  const hasSavedCopy = savedItems.length > 0;
  const heldPlaceholders = useMinimumVisible(
    listLoading && !hasSavedCopy && !failure,
    GRID_PLACEHOLDER_MINIMUM_MS,
  );
  // A scope that is not ready shows placeholders until the grace ends, unless a saved copy can
  // stand in. After that, showOffline takes over if there is still nothing to show.
  const showPlaceholders = (!isReady && !graceExpired && !hasSavedCopy) || heldPlaceholders;
  const showOffline = graceExpired && shown.length === 0;

  // --- genres -------------------------------------------------------------------------------------
  const categories = categoriesQuery.data;
  const facets = useMemo(
    () => buildCatalogFacetOptions(categories, config.allLabel, selectedGenres, GRID_FACET_CAP),
    [categories, config.allLabel, selectedGenres],
  );

  const openSheet = useCallback(() => setSheetVisible(true), []);
  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const applyGenres = useCallback((genres: string[]) => {
    // An equal selection keeps the current array, so the facets are not worked out again. The
    // sheet closes either way.
    setSelectedGenres((current) =>
      genreSelectionKey(current) === genreSelectionKey(genres) ? current : genres,
    );
    setSheetVisible(false);
  }, []);

  // --- paging -------------------------------------------------------------------------------------
  const pageCount = pages?.length ?? 0;
  // A new term or genre choice frees the lock as well, so a page still loading for the previous
  // list does not block paging in the new one.
  useEffect(() => {
    nextPageRunning.current = false;
  }, [pageCount, term, facetKey]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = listQuery;
  const loadNextPage = useCallback(() => {
    // The ref covers the moment before isFetchingNextPage reaches this callback: two calls in the
    // same frame start one fetch.
    if (nextPageRunning.current || !hasNextPage || isFetchingNextPage) return;
    nextPageRunning.current = true;
    // A failed load leaves the page count as it was, so the effect above would not free the lock;
    // doing it here lets the user try again.
    void fetchNextPage().finally(() => {
      nextPageRunning.current = false;
    });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // --- favourites ---------------------------------------------------------------------------------
  const markIds = marksQuery.data;
  const favoriteIds = useMemo(() => (markIds ? new Set(markIds) : NO_IDS), [markIds]);
  const toggleMutation = useMutation({
    mutationFn: (id: unknown) => api.favorites.toggle(id as string, config.favoriteMember),
    // Returning the refetch keeps the toggle pending until the new marks are in.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: favoritesKeys.RQKEY() }),
  });
  const { mutate: startToggle, isPending: togglePending } = toggleMutation;
  // The pending flag reaches the hearts a render later; a second press before then is dropped here.
  const toggleRunning = useRef(false);
  const toggleFavorite = useCallback(
    (item: CatalogGridItem) => {
      if (toggleRunning.current) return;
      toggleRunning.current = true;
      startToggle(item.id, {
        // Runs after success and failure alike. On success it waits for the mutation's own
        // onSuccess, so presses on any card are dropped until the refetch of the marks has ended.
        onSettled: () => {
          toggleRunning.current = false;
        },
      });
    },
    [startToggle],
  );

  // --- opening ------------------------------------------------------------------------------------
  const kindWord = config.kindWord;
  // Only movies are checked for being unavailable; a series opens its own route rather than the
  // player.
  const openItem = useCallback(
    (item: CatalogGridItem) => {
      if (kindWord === 'series') {
        guardedPush(seriesRoute(item.id));
        return;
      }
      if (isTemporarilyUnavailable(item)) setPendingMovie(item);
      else guardedPush(playerRoute(item.id, 'vod'));
    },
    [kindWord],
  );
  const confirmPendingMovie = useCallback(() => {
    const movie = pendingMovie;
    // Cleared before navigating, so the dialog is not still open when the user comes back.
    setPendingMovie(null);
    if (movie) guardedPush(playerRoute(movie.id, 'vod'));
  }, [pendingMovie]);
  const cancelPendingMovie = useCallback(() => setPendingMovie(null), []);

  // --- refresh ------------------------------------------------------------------------------------
  const { refetch: refetchList } = listQuery;
  const { refetch: refetchCategories } = categoriesQuery;
  // Favourite marks are not part of this refresh. A call made while one is running returns at
  // once, without waiting for it.
  const refresh = useCallback(async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      // Clearing has to come first: done after the refetch, it would wipe the copy just written
      // from the new pages.
      await clearCatalogCache();
      // A query's own refetch runs even while its gate is closed, so this asks a scope that is not ready.
      await Promise.allSettled([refetchList(), refetchCategories()]);
    } finally {
      // In finally, so a cache clear that fails cannot leave the refresh locked or its indicator
      // on.
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, [refetchList, refetchCategories]);

  return {
    isReady,
    searchText,
    setSearchText,
    selectedGenres,
    applyGenres,
    sheetVisible,
    openSheet,
    closeSheet,
    facets,
    categoriesFetching: categoriesQuery.isFetching,
    genresDetected: facets.detectedCount > 0,
    visibleItems,
    listTotal,
    hasSavedCopy,
    showPlaceholders,
    showOffline,
    failure,
    listFailed,
    hasCurrentProvider: currentProvider !== null,
    hasNextPage: Boolean(hasNextPage),
    loadingNextPage: isFetchingNextPage,
    loadNextPage,
    favoriteIds,
    togglePending,
    toggleFavorite,
    openItem,
    pendingMovie,
    confirmPendingMovie,
    cancelPendingMovie,
    refreshing,
    refresh,
  };
}
