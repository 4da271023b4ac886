import Ionicons from '@expo/vector-icons/Ionicons';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ListRenderItem,
} from 'react-native';

import { api, type CatalogPage, type CategoryList } from '@/backend/api';
import {
  buildCatalogCacheKey,
  clearCatalogCache,
  readCatalogCache,
  writeCatalogCache,
} from '@/backend/catalogCache';
import * as catalogKeys from '@/backend/catalogKeys';
import { devLog, devLogThrottle, devWarn } from '@/backend/devLog';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import * as favoritesKeys from '@/backend/favoritesKeys';
import {
  channelVariantDisplayName,
  channelVariantGroupMatches,
  groupLiveChannelVariants,
  type ChannelVariantGroup,
  type LiveChannel,
} from '@/live/channelFamilies';
import { facetSelectionKey, facetSelectionParam } from '@/live/facets';
import { LiveFilterSheet } from '@/live/LiveFilterSheet';
import {
  activeLiveItems,
  buildLivePageParams,
  channelLogo,
  channelSubtitle,
  countrySourceOf,
  createFamilyCache,
  createSignatureBook,
  favoriteChannelIds,
  favoriteToggleId,
  firstRouteParam,
  flattenLivePages,
  isFamilyFavorite,
  isFamilyPending,
  isFamilyUnavailable,
  LIVE_ROW_GAP,
  LIVE_ROW_MIN_HEIGHT,
  LIVE_ROW_PITCH,
  LIVE_SAVED_ITEMS_LIMIT,
  liveListSignature,
  pickSourceItems,
  savedItemsOf,
} from '@/live/liveList';
import { noteListScrollSpeed, useStaggeredImageMount } from '@/live/liveImageQueue';
import * as liveKeys from '@/live/liveKeys';
import { ChannelVariantModal } from '@/live/StreamPicker';
import { useResponsiveLayout } from '@/shell/layout';
import { guardedPush } from '@/shell/navigation';
import { NO_AUTOMATIC_REFETCH } from '@/shell/queryClient';
import { getNextPageFromMeta, playerRoute } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { useDebouncedValue, useMinimumVisible } from '@/ui/hooks';
import { OfflineState, SkeletonBlock } from '@/ui/loaders';
import { SearchBar } from '@/ui/SearchBar';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';

const BRAND_RED = '#E50914';
const AMBER = '#FBBF24';
const AMBER_TEXT = '#A16207';
const ROSE = '#F43F5E';
const LOG_SCOPE = 'mobile:live';

const SEARCH_DEBOUNCE_MS = 250;
const READINESS_GRACE_MS = 8000;
const SKELETON_MINIMUM_MS = 200;
const LOADED_LOG_INTERVAL_MS = 5000;
const END_REACHED_THRESHOLD = 0.35;
const BOTTOM_EXTRA_SPACE = 96;

type SkeletonEntry = { skeletonKey: string };
type LiveListEntry = ChannelVariantGroup | SkeletonEntry;

const SKELETON_ENTRIES: SkeletonEntry[] = Array.from({ length: 7 }, (_, index) => ({
  skeletonKey: `live-skeleton-${index}`,
}));
const SKELETON_CHIP_WIDTHS = [64, 78, 88];
const NO_CHANNELS: LiveChannel[] = [];
const NO_IDS: string[] = [];

const isSkeleton = (entry: LiveListEntry): entry is SkeletonEntry => 'skeletonKey' in entry;
const entryKey = (entry: LiveListEntry) => (isSkeleton(entry) ? entry.skeletonKey : entry.key);

type LastKnown = { key: string; items: LiveChannel[]; fromLoad: boolean };
type PickerState = { visible: boolean; group: ChannelVariantGroup | null };

const sameSelection = (left: readonly string[], right: readonly string[]) =>
  facetSelectionKey(left) === facetSelectionKey(right);

const routeSelection = (category: string): string[] => (category ? [category] : []);

const LiveChannelLogo = memo(function LiveChannelLogo({ uri }: { uri: string }) {
  const mayMount = useStaggeredImageMount(uri !== '');
  return (
    <View style={styles.logoTile}>
      {!uri ? (
        <Ionicons name="tv-outline" size={24} color="#A1A1AA" />
      ) : mayMount ? (
        <Image source={{ uri }} contentFit="cover" style={styles.logo} />
      ) : null}
    </View>
  );
});

export type LiveChannelRowProps = {
  group: ChannelVariantGroup;
  isFavorite: boolean;
  isPending: boolean;
  onPress: () => void;
  onToggleFavorite: () => void;
};

export const LiveChannelRow = memo(function LiveChannelRow({
  group,
  isFavorite,
  isPending,
  onPress,
  onToggleFavorite,
}: LiveChannelRowProps) {
  const { primary, variants, displayName } = group;
  const logo = channelLogo(primary);
  const subtitle = channelSubtitle(primary);
  const unavailable = isFamilyUnavailable(group);
  const many = variants.length > 1;
  const trailing = unavailable ? 'alert-circle-outline' : many ? 'chevron-forward' : 'play';

  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Open ${displayName}`}
      onPress={onPress}
      style={[styles.row, unavailable && styles.rowUnavailable]}
    >
      <LiveChannelLogo uri={logo} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {displayName}
        </Text>
        {subtitle ? (
          <Text style={[styles.rowSubtitle, unavailable && styles.rowSubtitleUnavailable]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {many ? (
        <View style={styles.variantBadge} accessibilityLabel={`${variants.length} stream options`}>
          <Ionicons name="layers-outline" size={12} color="#D4D4D8" />
          <Text style={styles.variantBadgeText}>{variants.length}</Text>
        </View>
      ) : null}
      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
        accessibilityState={{ disabled: isPending }}
        disabled={isPending}
        onPress={onToggleFavorite}
        scaleOnFocus={false}
        style={[styles.heart, isFavorite && styles.heartActive, isPending && styles.heartPending]}
      >
        <Ionicons
          name={isFavorite ? 'heart' : 'heart-outline'}
          size={18}
          color={isFavorite ? ROSE : '#A1A1AA'}
        />
      </TVFocusable>
      <Ionicons name={trailing} size={18} color={unavailable ? AMBER : '#A1A1AA'} />
    </TVFocusable>
  );
});

type LiveFamilyItemProps = {
  group: ChannelVariantGroup;
  isFavorite: boolean;
  isPending: boolean;
  toggleId: string;
  onOpenFamily: (group: ChannelVariantGroup) => void;
  onToggleFavorite: (id: string) => void;
};

// Binds the shared handlers to one family, so the row itself sees stable handlers.
const LiveFamilyItem = memo(function LiveFamilyItem({
  group,
  isFavorite,
  isPending,
  toggleId,
  onOpenFamily,
  onToggleFavorite,
}: LiveFamilyItemProps) {
  const handlePress = useCallback(() => onOpenFamily(group), [group, onOpenFamily]);
  const handleToggle = useCallback(() => onToggleFavorite(toggleId), [toggleId, onToggleFavorite]);
  return (
    <LiveChannelRow
      group={group}
      isFavorite={isFavorite}
      isPending={isPending}
      onPress={handlePress}
      onToggleFavorite={handleToggle}
    />
  );
});

const LiveSkeletonRow = memo(function LiveSkeletonRow() {
  return (
    <View style={styles.row} testID="live-skeleton-row">
      <SkeletonBlock width={56} height={56} radius={12} />
      <View style={styles.rowText}>
        <SkeletonBlock width="58%" height={15} />
        <SkeletonBlock width="34%" height={11} />
      </View>
      <SkeletonBlock width={20} height={20} radius={10} />
    </View>
  );
});

export function LiveScreen() {
  const params = useLocalSearchParams<{ category?: string | string[] }>();
  const routeCategory = firstRouteParam(params.category);
  const { isReady, scope } = useDeviceCatalogScope();
  const layout = useResponsiveLayout();
  const queryClient = useQueryClient();

  const [searchText, setSearchText] = useState('');
  const [appliedCategories, setAppliedCategories] = useState<string[]>(() => routeSelection(routeCategory));
  const [appliedCountries, setAppliedCountries] = useState<string[]>([]);
  const [chosenCategories, setChosenCategories] = useState<string[]>(() => routeSelection(routeCategory));
  const [chosenCountries, setChosenCountries] = useState<string[]>([]);
  const [countrySearch, setCountrySearch] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [channelToConfirm, setChannelToConfirm] = useState<LiveChannel | null>(null);
  const [picker, setPicker] = useState<PickerState>({ visible: false, group: null });
  const [pendingFavoriteId, setPendingFavoriteId] = useState<string | null>(null);
  const [graceExpired, setGraceExpired] = useState(false);
  const [headerLength, setHeaderLength] = useState(0);
  // Bumped after a manual refresh, so an unchanged list is saved again into the cleared cache.
  const [cacheEpoch, setCacheEpoch] = useState(0);
  const [signatureBook] = useState(createSignatureBook);
  const [familyCache] = useState(createFamilyCache);
  const refreshGuard = useRef(false);
  const nextPageGuard = useRef(false);
  const lastScroll = useRef({ offset: 0, at: 0 });

  // Filters follow the route category and the scope: a new one starts from the route's category alone.
  const resetMark = `${scope}\n${routeCategory}`;
  const [resetFor, setResetFor] = useState(resetMark);
  if (resetFor !== resetMark) {
    setResetFor(resetMark);
    setAppliedCountries([]);
    setChosenCountries([]);
    setAppliedCategories(routeSelection(routeCategory));
    setChosenCategories(routeSelection(routeCategory));
    setCountrySearch('');
  }

  const debouncedSearch = useDebouncedValue(searchText.trim(), SEARCH_DEBOUNCE_MS);
  const countriesKey = facetSelectionKey(appliedCountries);
  const categoriesKey = facetSelectionKey(appliedCategories);
  const cacheKey = buildCatalogCacheKey(scope, [
    'live',
    countriesKey,
    categoriesKey,
    debouncedSearch || 'all',
  ]);
  const activeFilterCount = appliedCountries.length + appliedCategories.length;

  const favoritesQuery = useQuery({
    queryKey: favoritesKeys.marksRQKEY('channel'),
    queryFn: async () => [...favoriteChannelIds((await api.favorites.list()).data)],
    enabled: isReady,
    staleTime: favoritesKeys.STALE.marks,
  });

  const liveQuery = useInfiniteQuery({
    queryKey: liveKeys.listRQKEY(scope, countriesKey, categoriesKey, debouncedSearch),
    queryFn: async ({ pageParam }) => {
      const response = await api.catalog.live(
        buildLivePageParams({
          page: pageParam,
          categoryParam: facetSelectionParam(appliedCategories),
          countryParam: facetSelectionParam(appliedCountries),
          search: debouncedSearch,
        }),
      );
      return response.data as CatalogPage<LiveChannel>;
    },
    initialPageParam: 1,
    getNextPageParam: (lastPage) => getNextPageFromMeta(lastPage?.meta),
    enabled: isReady,
    staleTime: liveKeys.STALE.list,
    ...NO_AUTOMATIC_REFETCH,
  });

  const countriesQuery = useQuery({
    queryKey: liveKeys.countriesRQKEY(scope),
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
    void queryClient.invalidateQueries({ queryKey: catalogKeys.RQKEY(scope) });
  }, [queryClient, scope, routeCategory]);

  useEffect(() => {
    if (isReady) return undefined;
    const timer = setTimeout(() => setGraceExpired(true), READINESS_GRACE_MS);
    return () => {
      clearTimeout(timer);
      setGraceExpired(false);
    };
  }, [isReady]);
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
          : { key: cacheKey, items: savedItemsOf(entry), fromLoad: false },
      );
    });
    return () => {
      current = false;
    };
  }, [cacheKey]);

  const pages = liveQuery.data?.pages;
  const loadedItems = useMemo(() => flattenLivePages(pages), [pages]);
  const hasData = liveQuery.data !== undefined;
  // The latest loaded list is the last-known list until a saved copy for another key replaces it.
  if (hasData && lastKnown.items !== loadedItems) {
    setLastKnown({ key: cacheKey, items: loadedItems, fromLoad: true });
  }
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
  const activeItems = useMemo(() => activeLiveItems(sourceItems), [sourceItems]);
  const families = useMemo(
    () => familyCache.stabilize(groupLiveChannelVariants(activeItems)),
    [activeItems, familyCache],
  );
  const shownFamilies = useMemo(
    () => families.filter((family) => channelVariantGroupMatches(family, debouncedSearch)),
    [families, debouncedSearch],
  );

  const searchLength = debouncedSearch.length;
  useEffect(() => {
    if (!hasData) return;
    if (!signatureBook.claim(cacheKey, liveListSignature(loadedItems))) return;
    if (loadedItems.length === 0) {
      void writeCatalogCache(cacheKey, { items: [] });
      return;
    }
    void writeCatalogCache(cacheKey, { items: loadedItems.slice(0, LIVE_SAVED_ITEMS_LIMIT) });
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
    cacheKey,
    searchLength,
    appliedCategories,
    appliedCountries,
    cacheEpoch,
    signatureBook,
  ]);

  const hasSourceItems = sourceItems.length > 0;
  const errorUpdatedAt = liveQuery.errorUpdatedAt;
  useEffect(() => {
    if (!isListError) return;
    devWarn(LOG_SCOPE, 'catalog error', {
      reason: hasSourceItems ? 'query failed' : 'no live data returned',
    });
  }, [isListError, hasSourceItems, errorUpdatedAt]);

  const hasLastKnown = lastKnown.items.length > 0;
  const heldSkeleton = useMinimumVisible(isListLoading && !hasLastKnown, SKELETON_MINIMUM_MS);
  const showSkeleton = (!isReady && !graceExpired && !hasLastKnown) || heldSkeleton;

  const favoriteIds = favoritesQuery.data ?? NO_IDS;
  const favoriteSet = useMemo(() => new Set(favoriteIds), [favoriteIds]);

  const toggleMutation = useMutation({
    mutationFn: (id: string) => api.favorites.toggle(id, 'channel'),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: favoritesKeys.RQKEY() }),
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

  const openChannel = useCallback((channel: LiveChannel) => {
    devLog(LOG_SCOPE, 'channel selected', {
      id: channel.id,
      name: channelVariantDisplayName(channel),
      health: channel.playbackState?.lastFailureCode ?? null,
    });
    if (channel.playbackState?.isTemporarilyUnavailable === true) {
      setChannelToConfirm(channel);
      return;
    }
    guardedPush(playerRoute(channel.id, 'live'));
  }, []);

  const openFamily = useCallback(
    (group: ChannelVariantGroup) => {
      if (group.variants.length <= 1) openChannel(group.primary);
      else setPicker({ visible: true, group });
    },
    [openChannel],
  );

  const closePicker = useCallback(() => setPicker((current) => ({ ...current, visible: false })), []);
  const selectVariant = useCallback(
    (channel: LiveChannel) => {
      closePicker();
      openChannel(channel);
    },
    [closePicker, openChannel],
  );

  const confirmChannel = useCallback(() => {
    const channel = channelToConfirm;
    setChannelToConfirm(null);
    if (channel) guardedPush(playerRoute(channel.id, 'live'));
  }, [channelToConfirm]);
  const cancelConfirm = useCallback(() => setChannelToConfirm(null), []);

  const refetchList = liveQuery.refetch;
  const refetchCountries = countriesQuery.refetch;
  const refetchCategories = categoriesQuery.refetch;
  const runManualRefresh = useCallback(async () => {
    if (refreshGuard.current) return;
    refreshGuard.current = true;
    devLog(LOG_SCOPE, 'manual refresh requested');
    setRefreshing(true);
    try {
      await clearCatalogCache();
      signatureBook.forget();
      await Promise.allSettled([refetchList(), refetchCountries(), refetchCategories()]);
    } finally {
      setRefreshing(false);
      refreshGuard.current = false;
      setCacheEpoch((epoch) => epoch + 1);
    }
  }, [refetchList, refetchCountries, refetchCategories, signatureBook]);
  const handleRefresh = useCallback(() => {
    void runManualRefresh();
  }, [runManualRefresh]);

  const pageCount = pages?.length ?? 0;
  useEffect(() => {
    nextPageGuard.current = false;
  }, [pageCount, debouncedSearch, countriesKey, categoriesKey]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = liveQuery;
  const handleEndReached = useCallback(() => {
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
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const now = Date.now();
      const previous = lastScroll.current;
      const elapsed = now - previous.at;
      if (elapsed > 0 && elapsed < 500) noteListScrollSpeed((contentOffset.y - previous.offset) / elapsed);
      lastScroll.current = { offset: contentOffset.y, at: now };
      const visible = layoutMeasurement.height;
      if (visible <= 0) return;
      const fromEnd = contentSize.height - visible - contentOffset.y;
      if (fromEnd <= END_REACHED_THRESHOLD * visible) handleEndReached();
    },
    [handleEndReached],
  );

  const openFilters = () => {
    setChosenCountries(appliedCountries);
    setChosenCategories(appliedCategories);
    setCountrySearch('');
    setSheetVisible(true);
  };
  const closeFilters = useCallback(() => setSheetVisible(false), []);
  const applyFilters = useCallback((categories: string[], countries: string[]) => {
    // Equal lists keep their identity, so an unchanged sheet changes nothing downstream.
    setAppliedCategories((current) => (sameSelection(current, categories) ? current : categories));
    setAppliedCountries((current) => (sameSelection(current, countries) ? current : countries));
    setCountrySearch('');
    setSheetVisible(false);
  }, []);

  const topPadding = layout.topPadding;
  const handleHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useCallback(
    (_data: ArrayLike<LiveListEntry> | null | undefined, index: number) => ({
      length: LIVE_ROW_PITCH,
      offset: topPadding + headerLength + LIVE_ROW_PITCH * index,
      index,
    }),
    [topPadding, headerLength],
  );

  const renderItem = useCallback<ListRenderItem<LiveListEntry>>(
    ({ item }) => {
      if (isSkeleton(item)) return <LiveSkeletonRow />;
      return (
        <LiveFamilyItem
          group={item}
          isFavorite={isFamilyFavorite(item, favoriteSet)}
          isPending={isFamilyPending(item, pendingFavoriteId)}
          toggleId={favoriteToggleId(item, favoriteSet)}
          onOpenFamily={openFamily}
          onToggleFavorite={toggleFavorite}
        />
      );
    },
    [favoriteSet, pendingFavoriteId, openFamily, toggleFavorite],
  );

  if (graceOver && !hasSourceItems) {
    return (
      <View style={styles.screen} testID="screen-live">
        <OfflineState
          title="Live TV unavailable"
          message="Check your connection and try again."
          actionLabel="Retry"
          onAction={handleRefresh}
        />
      </View>
    );
  }

  const listData: LiveListEntry[] = showSkeleton ? SKELETON_ENTRIES : shownFamilies;
  const filterLabel = activeFilterCount > 0 ? `Open filters, ${activeFilterCount} active` : 'Open filters';
  const searching = searchText.length > 0;

  const header = (
    <View style={styles.header} onLayout={handleHeaderLayout}>
      <Text style={styles.title}>Live TV</Text>
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <SearchBar
            compact
            value={searchText}
            onChangeText={setSearchText}
            onClear={() => setSearchText('')}
            placeholder="Search channels"
          />
        </View>
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel={filterLabel}
          onPress={openFilters}
          style={[styles.filterButton, activeFilterCount > 0 && styles.filterButtonActive]}
        >
          <Ionicons name="options-outline" size={20} color="#FFFFFF" />
          {activeFilterCount > 0 ? (
            <View style={styles.filterBadge}>
              <Text style={styles.filterBadgeText}>{activeFilterCount}</Text>
            </View>
          ) : null}
        </TVFocusable>
      </View>
      {showSkeleton ? (
        <View style={styles.chipRow}>
          {SKELETON_CHIP_WIDTHS.map((width) => (
            <SkeletonBlock key={width} width={width} height={32} radius={16} />
          ))}
        </View>
      ) : null}
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      <Ionicons name={searching ? 'search-outline' : 'tv-outline'} size={36} color="#52525B" />
      <Text style={styles.emptyText}>
        {searching ? 'No matching channels' : 'No live channels available'}
      </Text>
    </View>
  );

  return (
    <View style={styles.screen} testID="screen-live">
      <FlatList
        testID="live-channel-list"
        data={listData}
        keyExtractor={entryKey}
        renderItem={renderItem}
        extraData={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={
          liveQuery.isFetchingNextPage ? (
            <ActivityIndicator testID="live-next-page" color={BRAND_RED} style={styles.footerSpinner} />
          ) : null
        }
        onEndReached={handleEndReached}
        onScroll={handleScroll}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        initialNumToRender={8}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={40}
        windowSize={5}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={[
          styles.content,
          {
            maxWidth: layout.contentMaxWidth,
            paddingHorizontal: layout.horizontalPadding,
            paddingTop: topPadding,
            paddingBottom: layout.insets.bottom + BOTTOM_EXTRA_SPACE,
          },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            tintColor={BRAND_RED}
            colors={[BRAND_RED]}
          />
        }
      />
      <LiveFilterSheet
        visible={sheetVisible}
        categories={categoriesQuery.data}
        countries={countriesQuery.data}
        isCountriesFetching={countriesQuery.isFetching}
        appliedCategories={appliedCategories}
        appliedCountries={appliedCountries}
        chosenCategories={chosenCategories}
        chosenCountries={chosenCountries}
        countrySearch={countrySearch}
        onChosenCategoriesChange={setChosenCategories}
        onChosenCountriesChange={setChosenCountries}
        onCountrySearchChange={setCountrySearch}
        onApply={applyFilters}
        onClose={closeFilters}
      />
      <ChannelVariantModal
        visible={picker.visible}
        group={picker.group}
        onClose={closePicker}
        onSelect={selectVariant}
      />
      <SimpleMessageModal
        visible={channelToConfirm !== null}
        title="Channel unavailable"
        message="This source recently failed. You can still try it once."
        tone="warning"
        actionLabel="Try anyway"
        closeLabel="Cancel"
        onAction={confirmChannel}
        onClose={cancelConfirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0B0B0F' },
  list: { flex: 1 },
  content: { width: '100%', alignSelf: 'center', flexGrow: 1 },
  header: { gap: 12, paddingBottom: 16 },
  title: { color: '#FFFFFF', fontSize: 26, fontWeight: '800' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchField: { flex: 1 },
  filterButton: {
    width: 46,
    height: 46,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  filterButtonActive: { backgroundColor: BRAND_RED, borderColor: BRAND_RED },
  filterBadge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  filterBadgeText: { color: BRAND_RED, fontSize: 11, fontWeight: '800' },
  chipRow: { flexDirection: 'row', gap: 8 },
  row: {
    height: LIVE_ROW_MIN_HEIGHT,
    minHeight: LIVE_ROW_MIN_HEIGHT,
    marginBottom: LIVE_ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: '#16161A',
  },
  rowUnavailable: { opacity: 0.72 },
  logoTile: {
    width: 56,
    height: 56,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  logo: { width: '100%', height: '100%' },
  rowText: { flex: 1, gap: 6, justifyContent: 'center' },
  rowTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  rowSubtitle: { color: '#A1A1AA', fontSize: 12 },
  rowSubtitleUnavailable: { color: AMBER_TEXT },
  variantBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  variantBadgeText: { color: '#D4D4D8', fontSize: 11, fontWeight: '700' },
  heart: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  heartActive: { backgroundColor: 'rgba(244,63,94,0.14)' },
  heartPending: { opacity: 0.5 },
  footerSpinner: { paddingVertical: 16 },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 64 },
  emptyText: { color: '#A1A1AA', fontSize: 15, fontWeight: '600' },
});
