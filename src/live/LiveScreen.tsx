/*
 * Shows live channel families in a virtualized list under a title, a search field and a filter
 * button. The route category, device scope and filter state go into the channel hook, whose result
 * decides between a full-screen offline state, placeholder rows, an empty or failure message, and
 * real rows. Opening a family goes through the opening hook, whose state drives the stream picker
 * and the confirmation dialog rendered beside the list. The hooks own that state; the screen
 * itself keeps just the measured header height, which the row offsets depend on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { useDeviceCatalogScope } from '@/backend/deviceSession';
import type { ChannelVariantGroup } from '@/live/channelFamilies';
import { chunkedListOf, type ChunkedList } from '@/live/chunkedList';
import { LiveFamilyItem, LiveSkeletonRow } from '@/live/LiveChannelRow';
import {
  END_REACHED_THRESHOLD,
  useChannelFavorites,
  useChannelOpening,
  useLiveChannels,
  useLiveFilters,
} from '@/live/liveFeed';
import { LiveFilterSheet } from '@/live/LiveFilterSheet';
import {
  favoriteToggleId,
  firstRouteParam,
  isFamilyFavorite,
  isFamilyPending,
  LIVE_ROW_PITCH,
} from '@/live/liveList';
import { ChannelVariantModal } from '@/live/StreamPicker';
import { useResponsiveLayout } from '@/shell/layout';
import { TVFocusable } from '@/shell/TVFocusable';
import { OfflineState, SkeletonBlock } from '@/ui/loaders';
import { SearchBar } from '@/ui/SearchBar';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

/**
 * Added on top of the bottom safe-area inset, so an inset of 34 gives 130 of padding below the
 * last row.
 */
const BOTTOM_EXTRA_SPACE = 96;

type SkeletonEntry = { skeletonKey: string };
/**
 * Placeholders and real families share one entry type, so a single list, with one scroll position
 * and one header, serves both the loading and the loaded state.
 */
type LiveListEntry = ChannelVariantGroup | SkeletonEntry;

/**
 * Built once at module level, so the list gets the same data object on each render while loading.
 * Its keys run from live-skeleton-0 to live-skeleton-6.
 */
const SKELETON_ENTRIES = chunkedListOf<LiveListEntry>(
  Array.from({ length: 7 }, (_, index) => ({ skeletonKey: `live-skeleton-${index}` })),
);
/**
 * The widths double as React keys in the header, so they must stay distinct.
 */
const SKELETON_CHIP_WIDTHS = [64, 78, 88];

/**
 * The test is the presence of the property, not its value. A family object that gained a
 * skeletonKey field would be drawn as a placeholder.
 */
const isSkeleton = (entry: LiveListEntry): entry is SkeletonEntry => 'skeletonKey' in entry;
const entryKey = (entry: LiveListEntry) => (isSkeleton(entry) ? entry.skeletonKey : entry.key);
// The rows come from a list that grows without copying, so the list reads them one by one.
const entryAt = (entries: ChunkedList<LiveListEntry>, index: number) => entries.at(index);
/**
 * A missing list counts as zero rows, which makes the list show its empty component instead of
 * failing on length.
 */
const entryCount = (entries: ChunkedList<LiveListEntry> | null | undefined) => entries?.length ?? 0;

export function LiveScreen() {
  const params = useLocalSearchParams<{ category?: string | string[] }>();
  // The router can deliver a repeated parameter as an array, so it is reduced to one value here,
  // before both the filter hook and the channel hook receive it.
  const routeCategory = firstRouteParam(params.category);
  const { isReady, scope } = useDeviceCatalogScope();
  const layout = useResponsiveLayout();
  const filters = useLiveFilters(scope, routeCategory);
  const { favoriteSet, pendingFavoriteId, toggleFavorite } = useChannelFavorites(isReady);
  const channels = useLiveChannels({ scope, isReady, routeCategory, filters });
  const opening = useChannelOpening();
  // Taken out of the object so that renderItem can depend on this one function. Depending on the
  // whole opening object could rebuild every row when only the picker state changed.
  const { openFamily } = opening;

  // Zero until the first layout pass, so the row offsets are short by the header's height until
  // then. The placeholder chips are part of the header, so the height is measured again when they
  // come or go.
  const [headerLength, setHeaderLength] = useState(0);
  const topPadding = layout.topPadding;
  const handleHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
  }, []);
  // Lets the list compute a row's position without measuring it. With a top padding of 20 and a
  // header of 120, row 3 starts at 140 plus three pitches. This holds only while every row,
  // placeholder or family, takes up exactly LIVE_ROW_PITCH; otherwise the error grows with the
  // index. The function gets a new identity when the padding or header changes, so offsets are not
  // computed from old values.
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({
      length: LIVE_ROW_PITCH,
      offset: topPadding + headerLength + LIVE_ROW_PITCH * index,
      index,
    }),
    [topPadding, headerLength],
  );

  // The dependencies are exactly the values that change how a row looks or acts. The same function
  // is also passed as extraData, so a changed favorite or pending id gives it a new identity and
  // makes the list redraw rows whose data did not change.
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

  // Must stay below all the hook calls, since returning before one of them would change the hook
  // order between renders. This replaces the whole tree, including the search field and the
  // dialogs.
  if (channels.unavailable) {
    return (
      <View style={styles.screen} testID="screen-live">
        <OfflineState
          title="Live TV unavailable"
          message="Check your connection and try again."
          actionLabel="Retry"
          onAction={channels.refresh}
        />
      </View>
    );
  }

  // Placeholders win over any families already present. As they are seven real entries, the empty
  // component cannot appear while they are shown.
  const listData: ChunkedList<LiveListEntry> = channels.showSkeleton ? SKELETON_ENTRIES : channels.families;
  const { activeFilterCount, searchText, setSearchText } = filters;
  const filterLabel = activeFilterCount > 0 ? `Open filters, ${activeFilterCount} active` : 'Open filters';
  // Counts raw characters, so a single space already switches the empty message to its search
  // wording.
  const searching = searchText.length > 0;

  // An element rather than a component defined inside the render. A new component type on each
  // render would remount the header, and the search field would lose focus while typing.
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
          onPress={filters.openFilters}
          style={[styles.filterButton, activeFilterCount > 0 && styles.filterButtonActive]}
        >
          <Ionicons name="options-outline" size={iconSize.lg} color={colors.text} />
          {activeFilterCount > 0 ? (
            <View style={styles.filterBadge}>
              <Text style={styles.filterBadgeText}>{activeFilterCount}</Text>
            </View>
          ) : null}
        </TVFocusable>
      </View>
      {channels.showSkeleton ? (
        <View style={styles.chipRow}>
          {SKELETON_CHIP_WIDTHS.map((width) => (
            <SkeletonBlock key={width} width={width} height={32} radius={radii.xxl} />
          ))}
        </View>
      ) : null}
    </View>
  );

  // Reaches the screen only when the list has no entries, so a failure that arrives while rows are
  // loaded does not replace them here. Failure is checked before the search wording, so a failed
  // search does not claim that nothing matched.
  const empty = channels.failure ? (
    <View style={styles.failure}>
      <OfflineState
        title={channels.failure.offline ? 'You are offline' : 'Live TV unavailable'}
        message={channels.failure.message}
        actionLabel="Retry"
        onAction={channels.refresh}
      />
    </View>
  ) : (
    <View style={styles.empty}>
      <Ionicons
        name={searching ? 'search-outline' : 'tv-outline'}
        size={iconSize.xxl}
        color={colors.textDisabled}
      />
      <Text style={styles.emptyText}>
        {searching ? 'No matching channels' : 'No live channels available'}
      </Text>
    </View>
  );

  // The sheet and both dialogs are siblings of the list, so scrolling or recycling rows cannot
  // unmount them. The confirmation dialog has no flag of its own: it is visible exactly while
  // channelToConfirm is not null.
  return (
    <View style={styles.screen} testID="screen-live">
      <VirtualizedList
        testID="live-channel-list"
        data={listData}
        getItem={entryAt}
        getItemCount={entryCount}
        keyExtractor={entryKey}
        renderItem={renderItem}
        extraData={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={
          channels.isFetchingNextPage ? (
            <ActivityIndicator testID="live-next-page" color={colors.accent} style={styles.footerSpinner} />
          ) : null
        }
        onEndReached={channels.onEndReached}
        onScroll={channels.onScroll}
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
            refreshing={channels.refreshing}
            onRefresh={channels.refresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
      <LiveFilterSheet
        visible={filters.sheetVisible}
        categories={channels.categories}
        countries={channels.countries}
        isCountriesFetching={channels.isCountriesFetching}
        appliedCategories={filters.appliedCategories}
        appliedCountries={filters.appliedCountries}
        chosenCategories={filters.chosenCategories}
        chosenCountries={filters.chosenCountries}
        countrySearch={filters.countrySearch}
        onChosenCategoriesChange={filters.setChosenCategories}
        onChosenCountriesChange={filters.setChosenCountries}
        onCountrySearchChange={filters.setCountrySearch}
        onApply={filters.applyFilters}
        onClose={filters.closeFilters}
      />
      <ChannelVariantModal
        visible={opening.picker.visible}
        group={opening.picker.group}
        onClose={opening.closePicker}
        onSelect={opening.selectVariant}
      />
      <SimpleMessageModal
        visible={opening.channelToConfirm !== null}
        title="Channel unavailable"
        message="This source recently failed. You can still try it once."
        tone="warning"
        actionLabel="Try anyway"
        closeLabel="Cancel"
        onAction={opening.confirmChannel}
        onClose={opening.cancelConfirm}
      />
    </View>
  );
}

/**
 * The header's space below it is padding, not margin, because onLayout reports a height that
 * includes padding but leaves out margins, and the row offsets rely on that height. The filter
 * badge has a minimum width plus side padding, so it starts as a circle and widens for longer
 * counts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  content: { width: '100%', alignSelf: 'center', flexGrow: 1 },
  header: { gap: space.md, paddingBottom: space.lg },
  title: { color: colors.text, fontSize: fontSize.display, fontWeight: fontWeight.heavy },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchField: { flex: 1 },
  filterButton: {
    width: 46,
    height: 46,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.fill,
    borderWidth: 1,
    borderColor: tints.white,
  },
  filterButtonActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  filterBadge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 18,
    height: 18,
    paddingHorizontal: space.xs,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.inverse,
  },
  filterBadgeText: { color: colors.accent, fontSize: fontSize.caption, fontWeight: fontWeight.heavy },
  chipRow: { flexDirection: 'row', gap: space.sm },
  footerSpinner: { paddingVertical: space.lg },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 64 },
  failure: { minHeight: 320, paddingVertical: space.xl },
  emptyText: { color: colors.textMuted, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
});
