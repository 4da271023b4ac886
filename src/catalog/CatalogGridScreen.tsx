/*
 * Draws the poster grid of a catalog tab from what `useCatalogGrid` returns; `config` supplies the
 * wording, the icon and whether the titles are movies. The layout becomes a geometry, the titles
 * are cut into rows of that many columns, and a FlatList draws those rows with a fixed height
 * each. Presses on cards, hearts, search, filters and paging go back to the feed, whose new state
 * renders the screen again. The screen itself keeps just the measured header height. An offline or
 * failed feed replaces the whole grid, header included.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { favoriteIdKey } from '@/backend/favorites';
import { useResponsiveLayout } from '@/shell/layout';
import { TVFocusable } from '@/shell/TVFocusable';
import { FeedbackBanner } from '@/ui/FeedbackBanner';
import { OfflineState, SkeletonBlock } from '@/ui/loaders';
import { SearchBar } from '@/ui/SearchBar';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { CatalogFacetFilterModal } from './CatalogFacetFilterModal';
import {
  cardPoster,
  cardRating,
  cardTitle,
  cardYear,
  failureBannerTexts,
  filterButtonLabel,
  GENRE_BANNER_TITLE,
  GENRE_SECTION_LABEL,
  GRID_BOTTOM_SPACE,
  GRID_CARD_INFO_HEIGHT,
  GRID_PLACEHOLDER_COUNT,
  GRID_ROW_GAP,
  gridEmptyText,
  gridGeometry,
  gridRows,
  gridSubtitle,
  isTemporarilyUnavailable,
  showsSyncingMarker,
  UNAVAILABLE_MOVIE_DIALOG,
  type CatalogGridConfig,
  type CatalogGridItem,
  type GridGeometry,
} from './catalogGrid';
import { useCatalogGrid } from './catalogGridFeed';

/**
 * `isFavorite` is passed as a boolean rather than as the set of ids, so when the favourites
 * change, the memo can skip cards whose own mark stayed the same. This also needs `onOpen` and
 * `onToggleFavorite` to keep their identity between renders.
 */
type CardProps = {
  item: CatalogGridItem;
  config: CatalogGridConfig;
  geometry: GridGeometry;
  isTablet: boolean;
  isFavorite: boolean;
  togglePending: boolean;
  onOpen: (item: CatalogGridItem) => void;
  onToggleFavorite: (item: CatalogGridItem) => void;
};

/**
 * One title with a second button, the heart, nested in the card's own. The card's height has to
 * match the row height the list calculates, so the text area has a fixed height whatever lines are
 * shown in it.
 */
const GridCard = memo(function GridCard({
  item,
  config,
  geometry,
  isTablet,
  isFavorite,
  togglePending,
  onOpen,
  onToggleFavorite,
}: CardProps) {
  const title = cardTitle(item, config);
  const poster = cardPoster(item);
  const rating = cardRating(item);
  const year = cardYear(item);
  const isMovie = config.kindWord === 'movies';
  // Applies to movies only: a series with the same playback state gets no warning text.
  const unavailable = isMovie && isTemporarilyUnavailable(item);
  const syncing = showsSyncingMarker(item, config);
  // Used for both the frame and the image, so the poster takes up its full space before the
  // picture has loaded, or when there is none.
  const size = { width: geometry.cardWidth, height: geometry.posterHeight };

  // `recyclingKey` clears a reused image view when the poster changes, so the previous title's
  // picture does not linger. The heart is disabled on each card while any toggle is pending, not
  // just on the pressed one.
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Open ${title}`}
      onPress={() => onOpen(item)}
      scaleOnFocus={false}
      style={[styles.card, { width: geometry.cardWidth }]}
    >
      <View style={[styles.poster, size]}>
        {poster ? (
          <Image
            source={{ uri: poster }}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={poster}
            transition={0}
            style={size}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Ionicons
            name={config.placeholderIcon}
            size={isTablet ? 40 : 32}
            color={colors.textDisabled}
            testID="grid-poster-placeholder"
          />
        )}
        {isMovie ? (
          <View style={[styles.playBadge, unavailable && styles.playBadgeUnavailable]}>
            <Ionicons name={unavailable ? 'alert' : 'play'} size={iconSize.sm} color={colors.text} />
          </View>
        ) : null}
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel={isFavorite ? `Remove ${title} from favorites` : `Add ${title} to favorites`}
          accessibilityState={{ disabled: togglePending, selected: isFavorite }}
          disabled={togglePending}
          onPress={() => onToggleFavorite(item)}
          scaleOnFocus={false}
          style={[styles.heart, isFavorite && styles.heartActive, togglePending && styles.heartPending]}
        >
          <Ionicons
            name={isFavorite ? 'heart' : 'heart-outline'}
            size={iconSize.md}
            color={isFavorite ? colors.favorite : colors.text}
          />
        </TVFocusable>
      </View>
      <View style={styles.info}>
        <Text
          style={[styles.cardTitle, { fontSize: isTablet ? fontSize.bodyLarge : fontSize.label }]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {unavailable ? (
          <Text style={styles.unavailable} numberOfLines={1}>
            Temporarily unavailable
          </Text>
        ) : null}
        <View style={[styles.meta, styles.metaWrap]}>
          {syncing ? (
            <Text style={styles.syncing} numberOfLines={1}>
              Syncing episodes
            </Text>
          ) : null}
          {rating ? (
            <View style={styles.rating}>
              <Ionicons name="star" size={iconSize.xs} color={colors.warningSoft} />
              <Text style={styles.metaText} numberOfLines={1}>
                {rating}
              </Text>
            </View>
          ) : null}
          {year ? <Text style={styles.metaText} numberOfLines={1}>{` | ${year}`}</Text> : null}
        </View>
      </View>
    </TVFocusable>
  );
});

/**
 * Takes the same width, poster height and text area as a real card, so the rows keep their height
 * when the titles replace the placeholders.
 */
const PlaceholderCard = memo(function PlaceholderCard({ geometry }: { geometry: GridGeometry }) {
  return (
    <View style={[styles.card, { width: geometry.cardWidth }]} testID="grid-placeholder-card">
      <SkeletonBlock width={geometry.cardWidth} height={geometry.posterHeight} radius={radii.xl} />
      <View style={styles.info}>
        <SkeletonBlock width="82%" height={14} />
        <View style={styles.meta}>
          <SkeletonBlock width={36} height={11} />
          <SkeletonBlock width={20} height={11} />
        </View>
      </View>
    </View>
  );
});

/** A line of cards, or of `placeholders` placeholder cards. */
type Row = { key: string; items: CatalogGridItem[]; placeholders: number };

/**
 * Only the number of cells matters: they are cut into rows like titles, and each row then keeps
 * just its length.
 */
const PLACEHOLDER_CELLS = Array.from({ length: GRID_PLACEHOLDER_COUNT }, (_, index) => index);

/** One screen for both tabs: a paged poster grid of the catalog scope, with search and genres. */
export function CatalogGridScreen({ config }: { config: CatalogGridConfig }) {
  const layout = useResponsiveLayout();
  const feed = useCatalogGrid(config);
  // With the lint rule off, nothing reports a forgotten value: if `gridGeometry` comes to read
  // another layout field, it has to be added to this list or the grid keeps its old measures.
  const geometry = useMemo(
    () => gridGeometry(layout),
    // The geometry follows the layout's own values, not its object identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      layout.width,
      layout.catalogGridColumns,
      layout.contentMaxWidth,
      layout.horizontalPadding,
      layout.isTablet,
      layout.isCompactLandscape,
    ],
  );
  // Zero until the header has been measured once. The row offsets below depend on it, so they are
  // corrected after the first layout.
  const [headerHeight, setHeaderHeight] = useState(0);

  const { visibleItems, showPlaceholders, favoriteIds, togglePending, openItem, toggleFavorite } = feed;
  // Placeholders and titles become the same kind of row, so a single list draws both. With 8
  // placeholders and 3 columns the rows hold 3, 3 and 2, and `items` stays empty in each.
  const rows = useMemo<Row[]>(() => {
    if (showPlaceholders) {
      return gridRows(PLACEHOLDER_CELLS, geometry.columns).map((cells, index) => ({
        key: `placeholder-${index}`,
        items: [],
        placeholders: cells.length,
      }));
    }
    // The key comes from the row's first title, so adding a page at the end leaves the keys of
    // full rows as they were. Reading `items[0]` relies on `gridRows` never giving an empty row.
    return gridRows(visibleItems, geometry.columns).map((items) => ({
      key: `row-${favoriteIdKey(items[0].id)}`,
      items,
      placeholders: 0,
    }));
  }, [showPlaceholders, visibleItems, geometry.columns]);

  // Each row fills just one of the two parts, as either `placeholders` is 0 or `items` is empty.
  // The favourites are looked up with `favoriteIdKey` on the card's id, so ' m1 ' from the catalog
  // finds the mark of 'm1'. A change in any dependency gives a new function, which the list also
  // receives as `extraData` so that it redraws its rows.
  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item: row }) => (
      <View style={[styles.row, { gap: geometry.gap }]}>
        {Array.from({ length: row.placeholders }, (_, index) => (
          <PlaceholderCard key={index} geometry={geometry} />
        ))}
        {row.items.map((item) => (
          <GridCard
            key={favoriteIdKey(item.id)}
            item={item}
            config={config}
            geometry={geometry}
            isTablet={layout.isTablet}
            isFavorite={favoriteIds.has(favoriteIdKey(item.id))}
            togglePending={togglePending}
            onOpen={openItem}
            onToggleFavorite={toggleFavorite}
          />
        ))}
      </View>
    ),
    [config, geometry, layout.isTablet, favoriteIds, togglePending, openItem, toggleFavorite],
  );

  // Runs again whenever the header's layout changes, for instance when a banner appears and pushes
  // the rows down.
  const handleHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const topPadding = layout.topPadding;
  // Lets the list find a row without measuring it. With a top padding of 20, a header of 200 and a
  // row pitch of 300, row 2 starts at 20 + 200 + 600 = 820. This holds only while each row is
  // exactly `rowPitch` high, so a style that changes the height of a card or the gap below it
  // needs the same change in the geometry.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Row> | null | undefined, index: number) => ({
      length: geometry.rowPitch,
      offset: topPadding + headerHeight + geometry.rowPitch * index,
      index,
    }),
    [geometry.rowPitch, topPadding, headerHeight],
  );

  const { refresh } = feed;
  // Shared by the pull gesture, the retry buttons of both full-screen states and the banner. Those
  // callers do not wait for the result, hence the `void`.
  const handleRefresh = useCallback(() => {
    void refresh();
  }, [refresh]);

  // The early returns stand below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (feed.showOffline) {
    return (
      <View style={styles.screen} testID={`screen-${config.kindWord}`}>
        <OfflineState
          title={config.texts.offlineTitle}
          message={config.texts.offlineMessage}
          actionLabel="Retry now"
          onAction={handleRefresh}
        />
      </View>
    );
  }
  // A failed load with nothing to show is no empty library.
  if (feed.failure) {
    // Only the title depends on `offline`; the message comes with the failure itself. A failed
    // load that still leaves a grid to show is reported by the banner in the header instead,
    // through `feed.listFailed`.
    return (
      <View style={styles.screen} testID={`screen-${config.kindWord}`}>
        <OfflineState
          title={feed.failure.offline ? 'You are offline' : config.texts.unavailableTitle}
          message={feed.failure.message}
          actionLabel="Retry"
          onAction={handleRefresh}
        />
      </View>
    );
  }

  const selectedCount = feed.selectedGenres.length;
  // Worked out on every render but shown only when the list failed. With a saved copy the title
  // says that saved movies are shown, without one that the library is unavailable.
  const banner = failureBannerTexts(config, feed.hasSavedCopy);
  // Built as an element, not as a component defined inside the render: such a component would be a
  // new type each time, and the search field would lose its focus with every key. While
  // placeholders show, two blocks stand in for the banners, so "no genres" is not claimed before
  // the load is done.
  const header = (
    <View style={styles.header} onLayout={handleHeaderLayout}>
      <Text style={styles.title}>{config.texts.title}</Text>
      <Text style={styles.subtitle} testID="grid-subtitle">
        {gridSubtitle(config, {
          placeholders: showPlaceholders,
          total: feed.listTotal,
          visible: visibleItems.length,
        })}
      </Text>
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <SearchBar
            compact
            value={feed.searchText}
            onChangeText={feed.setSearchText}
            onClear={() => feed.setSearchText('')}
            placeholder={config.texts.searchPlaceholder}
          />
        </View>
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel={filterButtonLabel(config, selectedCount)}
          onPress={feed.openSheet}
          scaleOnFocus={false}
          style={[styles.filterButton, selectedCount > 0 && styles.filterButtonActive]}
        >
          <Ionicons name="options-outline" size={iconSize.lg} color={colors.text} />
          {selectedCount > 0 ? (
            <View style={styles.filterBadge}>
              <Text style={styles.filterBadgeText}>{selectedCount}</Text>
            </View>
          ) : null}
        </TVFocusable>
      </View>
      {showPlaceholders ? (
        <View style={styles.chipRow}>
          <SkeletonBlock width={84} height={34} radius={17} />
          <SkeletonBlock width={104} height={34} radius={17} />
        </View>
      ) : (
        <>
          {!feed.genresDetected ? (
            <FeedbackBanner
              title={GENRE_BANNER_TITLE}
              message={config.texts.genreBannerMessage}
              accentColor={colors.warning}
            />
          ) : null}
          {feed.listFailed ? (
            <FeedbackBanner
              title={banner.title}
              message={banner.message}
              actionLabel="Retry"
              onAction={handleRefresh}
              accentColor={colors.accent}
            />
          ) : null}
        </>
      )}
    </View>
  );

  // Gets the raw search text, not the delayed term, so the message changes with the typing.
  const empty = showPlaceholders ? null : (
    <View style={styles.empty}>
      <Ionicons name={config.placeholderIcon} size={48} color={colors.textDisabled} />
      <Text style={styles.emptyText}>{gridEmptyText(config, feed.searchText, feed.hasCurrentProvider)}</Text>
    </View>
  );

  // The spinner comes first, so the button is gone while a page loads and returns only if another
  // one follows. The button offers the same step as reaching the end of the list, for when
  // scrolling alone does not trigger it.
  const footer = feed.loadingNextPage ? (
    <ActivityIndicator testID="grid-next-page" color={colors.accent} style={styles.footer} />
  ) : feed.hasNextPage && !showPlaceholders ? (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={config.texts.loadMore}
      onPress={feed.loadNextPage}
      scaleOnFocus={false}
      style={styles.loadMore}
    >
      <Text style={styles.loadMoreLabel}>{config.texts.loadMore}</Text>
    </TVFocusable>
  ) : null;

  // Aims at about 8 cards per batch, counted in rows: 3 columns give 2 rows, or 6 cards. Beyond 8
  // columns the division rounds down to 0, so the minimum of 1 keeps the list rendering.
  const rowsPerPass = Math.max(1, Math.floor(8 / geometry.columns));
  // A new column count changes the list's key, so it is mounted afresh and starts at the top
  // instead of reusing cells laid out for other rows. Reaching the end does nothing under
  // placeholders, because there is no first page to continue from. The sheet's total falls back to
  // the list's own total while the genre answer gives 0. The dialog is open exactly as long as the
  // feed holds a pending movie.
  return (
    <View style={styles.screen} testID={`screen-${config.kindWord}`}>
      <FlatList
        key={`grid-${geometry.columns}`}
        testID="catalog-grid"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        extraData={renderRow}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        onEndReached={showPlaceholders ? undefined : feed.loadNextPage}
        onEndReachedThreshold={0.5}
        initialNumToRender={Math.max(1, Math.ceil(config.firstPassCount / geometry.columns))}
        maxToRenderPerBatch={rowsPerPass}
        updateCellsBatchingPeriod={50}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={[
          styles.content,
          {
            maxWidth: layout.contentMaxWidth,
            paddingHorizontal: layout.horizontalPadding,
            paddingTop: topPadding,
            paddingBottom: GRID_BOTTOM_SPACE,
          },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={handleRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
      <CatalogFacetFilterModal
        visible={feed.sheetVisible}
        title={config.texts.sheetTitle}
        subtitle={config.texts.sheetSubtitle}
        sectionLabel={GENRE_SECTION_LABEL}
        itemLabel={config.texts.noun}
        options={feed.facets.options}
        total={feed.facets.total || feed.listTotal}
        selectedValues={feed.selectedGenres}
        isRefreshing={feed.categoriesFetching}
        emptyMessage={config.texts.sheetEmpty}
        onClose={feed.closeSheet}
        onApply={feed.applyGenres}
      />
      <SimpleMessageModal
        visible={feed.pendingMovie !== null}
        title={UNAVAILABLE_MOVIE_DIALOG.title}
        message={UNAVAILABLE_MOVIE_DIALOG.message}
        tone="warning"
        actionLabel={UNAVAILABLE_MOVIE_DIALOG.actionLabel}
        closeLabel={UNAVAILABLE_MOVIE_DIALOG.closeLabel}
        onAction={feed.confirmPendingMovie}
        onClose={feed.cancelPendingMovie}
      />
    </View>
  );
}

/**
 * The `info` height leaves out `space.sm` because the card's gap between poster and text already
 * takes it up: if the constant were 70 and the gap 8, the text area would be 62 and the two
 * together 70 again. `GRID_ROW_GAP` is then added below each row. Change these only together with
 * the geometry, or the calculated row offsets drift further with every row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  content: { width: '100%', alignSelf: 'center', flexGrow: 1 },
  header: { gap: space.md, paddingBottom: space.lg },
  title: { color: colors.text, fontSize: fontSize.display, fontWeight: fontWeight.heavy },
  subtitle: { color: colors.textMuted, fontSize: fontSize.label },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  searchField: { flex: 1 },
  filterButton: {
    width: 46,
    height: 46,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  filterButtonActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  filterBadge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 18,
    height: 18,
    paddingHorizontal: space.xs,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.text,
  },
  filterBadgeText: { color: colors.accent, fontSize: fontSize.caption, fontWeight: fontWeight.heavy },
  chipRow: { flexDirection: 'row', gap: space.sm },
  row: { flexDirection: 'row', marginBottom: GRID_ROW_GAP },
  card: { gap: space.sm },
  poster: {
    borderRadius: radii.xl,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  playBadge: {
    position: 'absolute',
    right: space.sm,
    bottom: space.sm,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  playBadgeUnavailable: { backgroundColor: colors.warningText },
  heart: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlaySoft,
  },
  heartActive: { backgroundColor: tints.favorite },
  heartPending: { opacity: 0.65 },
  info: { height: GRID_CARD_INFO_HEIGHT - space.sm, gap: space.xs },
  cardTitle: { color: colors.text, fontWeight: fontWeight.bold },
  unavailable: { color: colors.warning, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  // On a narrow card the marker, the rating and the year wrap as whole pieces, never inside one.
  metaWrap: { flexWrap: 'wrap' },
  syncing: {
    color: colors.warning,
    fontSize: fontSize.micro,
    fontWeight: fontWeight.heavy,
    textTransform: 'uppercase',
    marginRight: space.xs,
  },
  rating: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  metaText: { color: colors.textMuted, fontSize: fontSize.small },
  empty: { alignItems: 'center', justifyContent: 'center', gap: space.md, paddingVertical: space.huge },
  emptyText: { color: colors.textMuted, fontSize: fontSize.bodyLarge, textAlign: 'center', maxWidth: 420 },
  footer: { paddingVertical: space.lg },
  loadMore: {
    alignSelf: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.md,
    borderRadius: radii.pill,
    backgroundColor: tints.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  loadMoreLabel: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
});
