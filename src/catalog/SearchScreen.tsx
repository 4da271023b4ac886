/*
 * Draws the library search page: a text field, a summary of counts per kind, and one list of mixed
 * results. State and actions come from useLibrarySearch, which is seeded with the route's q
 * parameter, while the librarySearch helpers turn a result into its title, badge, icon and other
 * texts. Typing goes into the feed through setTyped, and the feed hands back results, an empty
 * state and a failure message to draw. Pressing a row passes its result to the feed's open, which
 * may lead to another page or raise the unavailable dialog. Until the feed is ready, only a loader
 * is shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import type { SearchItem } from '@/backend/api';
import { smartBack } from '@/shell/navigation';
import { TVFocusable } from '@/shell/TVFocusable';
import { FeedbackBanner } from '@/ui/FeedbackBanner';
import { ScreenLoader } from '@/ui/loaders';
import { useBoxedFieldFocus } from '@/ui/SearchBar';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import {
  isMarkedUnavailable,
  noResultsLine,
  resultAccessibilityLabel,
  resultBadge,
  resultIcon,
  resultKey,
  resultPicture,
  resultSecondLine,
  resultTitle,
  SEARCH_TEXTS,
  searchSummary,
  UNAVAILABLE_STREAM_DIALOG,
} from './librarySearch';
import { useLibrarySearch } from './librarySearchFeed';

/**
 * Shared by the image and the frame around it, so a row with a fallback icon is as large as one
 * with a picture.
 */
const PICTURE = { width: 60, height: 90 };

/**
 * onOpen takes the result as an argument, so one function can serve every row and memo can skip
 * rows whose result is unchanged.
 */
type RowProps = { result: SearchItem; onOpen: (result: SearchItem) => void };

/** One result row: picture, title, type badge, second line and the unavailable mark. */
export const SearchResultRow = memo(function SearchResultRow({ result, onOpen }: RowProps) {
  const picture = resultPicture(result);
  // The label on the focusable names the kind and title together, for example "Open live Night
  // News", and the tests find rows by it. The unavailable mark is only a notice: the row stays
  // pressable, and open decides what a press does.
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={resultAccessibilityLabel(result)}
      onPress={() => onOpen(result)}
      scaleOnFocus={false}
      style={styles.row}
    >
      <View style={styles.picture}>
        {picture ? (
          <Image source={{ uri: picture }} contentFit="cover" transition={0} style={PICTURE} />
        ) : (
          <Ionicons name={resultIcon(result)} size={iconSize.xl} color={colors.textDisabled} />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {resultTitle(result)}
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{resultBadge(result)}</Text>
        </View>
        <Text style={styles.rowSecond} numberOfLines={1}>
          {resultSecondLine(result)}
        </Text>
        {isMarkedUnavailable(result) ? <Text style={styles.warning}>Recently unavailable</Text> : null}
      </View>
    </TVFocusable>
  );
});

/**
 * Holds no state and takes open as an argument. A new onOpen function on each render would defeat
 * the row's memo, so callers should pass a stable one.
 */
export function renderResultItem(result: SearchItem, onOpen: (result: SearchItem) => void) {
  return <SearchResultRow result={result} onOpen={onOpen} />;
}

/** Catalog-wide search: every kind at once, with a per-type summary. */
export function SearchScreen() {
  // A repeated q in the address arrives as an array, so both shapes are passed on to the feed.
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const search = useLibrarySearch(params.q);
  const fieldFocus = useBoxedFieldFocus();
  // Taken out of the feed so the callbacks below depend on these two functions and not on the
  // whole search object.
  const { open, refresh } = search;

  // Keeps its identity while open does, so typing in the field does not by itself give the list a
  // new row renderer.
  const renderItem = useCallback<ListRenderItem<SearchItem>>(
    ({ item }) => renderResultItem(item, open),
    [open],
  );
  const handleRefresh = useCallback(() => {
    void refresh();
  }, [refresh]);

  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on every render, ready or not.
  if (!search.isReady) {
    return (
      <View style={styles.screen} testID="screen-search">
        <ScreenLoader label={SEARCH_TEXTS.preparingLabel} detail={SEARCH_TEXTS.preparingDetail} />
      </View>
    );
  }

  // The banner scrolls with the list as its header, so a failure can appear above results that are
  // still held. The wrapper is drawn without a failure too and then adds only its bottom padding.
  const header = (
    <View style={styles.header}>
      {search.failureMessage !== null ? (
        <FeedbackBanner
          title={SEARCH_TEXTS.failedTitle}
          message={search.failureMessage}
          actionLabel="Retry"
          onAction={search.retry}
        />
      ) : null}
    </View>
  );

  // Drawn by the list only when it has no rows. A failure gives null because the header's banner
  // already explains it. "searching" shows text alone, "prompt" asks for a term, and what remains
  // is a finished search without matches, which quotes the term: 'No results found for "zzzz"'.
  const empty =
    search.emptyState === 'failed' ? null : (
      <View style={styles.empty}>
        {search.emptyState === 'searching' ? (
          <Text style={styles.emptyText}>{SEARCH_TEXTS.searching}</Text>
        ) : (
          <>
            <Ionicons name="search-outline" size={iconSize.xxl} color={colors.textDisabled} />
            {search.emptyState === 'prompt' ? (
              <Text style={styles.emptyText}>{SEARCH_TEXTS.prompt}</Text>
            ) : (
              <>
                <Text style={styles.emptyText}>{noResultsLine(search.term)}</Text>
                <Text style={styles.emptyHint}>{SEARCH_TEXTS.noResultsHint}</Text>
              </>
            )}
          </>
        )}
      </View>
    );

  // The field shows search.typed, while the no-results line uses search.term, so the two may
  // differ while a search is pending. Submitting from the keyboard calls search.submit, and the
  // clear button goes through setTyped just as typing does. With keyboardShouldPersistTaps set to
  // "handled", the first tap on a row opens it instead of only closing the keyboard. The modal
  // stays mounted and is switched by unavailableShown.
  return (
    <View style={styles.screen} testID="screen-search">
      <View style={styles.top}>
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => smartBack()}
          scaleOnFocus={false}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={iconSize.lg} color={colors.text} />
        </TVFocusable>
        <View style={[styles.field, fieldFocus.boxStyle]}>
          <Ionicons name="search-outline" size={iconSize.md} color={colors.textMuted} />
          <TextInput
            value={search.typed}
            onChangeText={search.setTyped}
            onSubmitEditing={search.submit}
            placeholder={SEARCH_TEXTS.placeholder}
            placeholderTextColor={colors.textFaint}
            accessibilityLabel={SEARCH_TEXTS.fieldLabel}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            selectionColor={colors.accent}
            onFocus={fieldFocus.onFocus}
            onBlur={fieldFocus.onBlur}
            style={[styles.input, fieldFocus.fieldStyle]}
          />
          {search.typed.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => search.setTyped('')}
            >
              <Ionicons name="close-circle" size={iconSize.md} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {search.showSummary ? (
        <Text style={styles.summary} testID="search-summary">
          {searchSummary(search.counts)}
        </Text>
      ) : null}
      <FlatList
        testID="search-results"
        data={search.results}
        keyExtractor={resultKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={9}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={search.refreshing}
            onRefresh={handleRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
      <SimpleMessageModal
        visible={search.unavailableShown}
        title={UNAVAILABLE_STREAM_DIALOG.title}
        message={UNAVAILABLE_STREAM_DIALOG.message}
        tone="warning"
        actionLabel="Got it"
        closeLabel="Close"
        onClose={search.closeUnavailable}
      />
    </View>
  );
}

/**
 * flexGrow on list lets the content fill the height when there are few rows. flex: 1 on rowText
 * keeps long titles within the width left beside the picture, and overflow: 'hidden' clips the
 * picture to its rounded frame.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
  },
  field: {
    flex: 1,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radii.sheet,
    backgroundColor: tints.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  input: { flex: 1, color: colors.text, fontSize: fontSize.bodyLarge, paddingVertical: space.sm },
  summary: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
  },
  list: { paddingHorizontal: space.lg, paddingBottom: space.huge, flexGrow: 1 },
  header: { gap: space.md, paddingBottom: space.sm },
  row: {
    flexDirection: 'row',
    gap: space.md,
    padding: space.sm,
    marginBottom: space.sm,
    borderRadius: radii.xl,
    backgroundColor: colors.surface,
  },
  picture: {
    ...PICTURE,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
  },
  rowText: { flex: 1, gap: space.xs, justifyContent: 'center' },
  rowTitle: { color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    borderRadius: radii.pill,
    backgroundColor: tints.accent,
  },
  badgeText: { color: colors.accentSoft, fontSize: fontSize.caption, fontWeight: fontWeight.heavy },
  rowSecond: { color: colors.textMuted, fontSize: fontSize.small },
  warning: { color: colors.dangerText, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  empty: { alignItems: 'center', justifyContent: 'center', gap: space.sm, paddingVertical: space.huge },
  emptyText: { color: colors.textMuted, fontSize: fontSize.bodyLarge, textAlign: 'center' },
  emptyHint: { color: colors.textFaint, fontSize: fontSize.label, textAlign: 'center' },
});
