/*
 * Draws the favorites list: placeholders while the feed asks for them, otherwise a FlatList with a
 * header, an empty state and a message dialog. The feed hook owns the entries, the set of pending
 * keys, the dialog and the actions; the screen holds no state of its own. Each entry passes
 * through favoriteCard, which yields a display card or nothing, and a press on the card or its
 * heart hands that card back to the feed. Results return as changed feed values, which redraw the
 * rows or show the dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { FavoriteItem } from '@/backend/api';
import { readText } from '@/backend/values';
import { useResponsiveLayout, type ResponsiveLayout } from '@/shell/layout';
import { TVFocusable } from '@/shell/TVFocusable';
import { FeedbackBanner } from '@/ui/FeedbackBanner';
import { SkeletonBlock } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { useFavoritesFeed } from './favoritesFeed';
import { FAVORITES_TEXTS, favoriteCard, favoritesCountLine, type FavoriteCard } from './favoritesList';

/**
 * The callbacks receive the card, so one function pair can serve all rows instead of a new closure
 * per row.
 */
type CardProps = {
  card: FavoriteCard;
  pending: boolean;
  onOpen: (card: FavoriteCard) => void;
  onRemove: (card: FavoriteCard) => void;
};

/**
 * memo compares the props by reference, so a row is skipped only if its card object, pending flag
 * and callbacks are all unchanged. The heart is a second press target inside the card's own:
 * pending disables the heart alone, and the card can still be opened. An unavailable card also
 * stays pressable, because the strip is only drawn over the thumbnail and onOpen decides what
 * happens.
 */
const FavoriteCardView = memo(function FavoriteCardView({ card, pending, onOpen, onRemove }: CardProps) {
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Open ${card.name}`}
      onPress={() => onOpen(card)}
      scaleOnFocus={false}
      style={styles.card}
    >
      <View style={styles.thumb}>
        {card.logo ? (
          <Image source={{ uri: card.logo }} contentFit="cover" transition={0} style={styles.thumbImage} />
        ) : (
          <Ionicons name={card.icon} size={iconSize.xl} color={colors.textDisabled} />
        )}
        {card.unavailable ? (
          <View style={styles.strip}>
            <Text style={styles.stripText}>UNAVAILABLE</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cardText}>
        <View style={styles.typeRow}>
          <Ionicons name={card.icon} size={iconSize.xs} color={colors.accent} />
          <Text style={styles.typeLabel}>{card.typeLabel}</Text>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {card.name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {card.subtitle}
        </Text>
      </View>
      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel={card.removeLabel}
        accessibilityState={{ disabled: pending }}
        disabled={pending}
        onPress={() => onRemove(card)}
        scaleOnFocus={false}
        style={[styles.heart, pending && styles.heartPending]}
      >
        <Ionicons name="heart" size={iconSize.md} color={colors.favorite} />
      </TVFocusable>
    </TVFocusable>
  );
});

/** One entry: a card, or nothing when its content has no id. */
export function renderFavorite(
  entry: FavoriteItem,
  pending: ReadonlySet<string>,
  onOpen: (card: FavoriteCard) => void,
  onRemove: (card: FavoriteCard) => void,
) {
  const card = favoriteCard(entry);
  // The entry still occupies a place in the list data, so the header count can exceed the number
  // of cards drawn.
  if (!card) return null;
  // The set must hold the same keys as card.key. Passing a boolean instead of the set means a
  // change to one favorite leaves the pending prop of the other rows as it was.
  return <FavoriteCardView card={card} pending={pending.has(card.key)} onOpen={onOpen} onRemove={onRemove} />;
}

/**
 * Reuses the card's styles and repeats its fixed sizes, 80 for the thumbnail and 44 for the heart,
 * so rows keep their shape when real cards replace them. Change these together with the styles
 * below.
 */
export function FavoriteCardSkeleton() {
  return (
    <View style={styles.card} testID="favorite-card-skeleton">
      <SkeletonBlock width={80} height={80} radius={radii.lg} />
      <View style={styles.cardText}>
        <View style={styles.typeRow}>
          <SkeletonBlock width={12} height={12} radius={6} />
          <SkeletonBlock width="22%" height={10} />
        </View>
        <SkeletonBlock width="72%" height={16} />
        <SkeletonBlock width="52%" height={12} />
      </View>
      <SkeletonBlock width={44} height={44} radius={22} />
    </View>
  );
}

/**
 * Shared by the skeleton and the loaded list, so both have the same width and edges and the
 * content does not shift on loading.
 */
const contentFrame = (layout: ResponsiveLayout) => ({
  maxWidth: layout.contentMaxWidth,
  paddingHorizontal: layout.horizontalPadding,
  paddingTop: layout.topPadding,
});

/**
 * Carries the same testID as the loaded screen, so finding screen-favorites does not tell which of
 * the two is showing; the card placeholders have their own id.
 */
export function FavoritesSkeleton({ layout }: { layout: ResponsiveLayout }) {
  return (
    <View style={styles.screen} testID="screen-favorites">
      <View style={[styles.column, contentFrame(layout)]}>
        <View style={styles.header}>
          <SkeletonBlock width="38%" height={30} />
          <SkeletonBlock width="64%" height={14} />
        </View>
        {Array.from({ length: 5 }, (_, index) => (
          <FavoriteCardSkeleton key={index} />
        ))}
      </View>
    </View>
  );
}

/**
 * The index keeps keys distinct when ids repeat or cannot be read: two entries without an id at
 * positions 0 and 1 get "#0" and "#1". It also ties the key to the position, so removing the first
 * entry turns "f2#1" into "f2#0" and that row mounts anew.
 */
const keyOf = (entry: FavoriteItem, index: number) => `${readText(entry.id) ?? ''}#${index}`;

/** Every saved channel, movie, series and episode; shown once signed in, before the device is ready. */
export function FavoritesScreen() {
  const layout = useResponsiveLayout();
  const feed = useFavoritesFeed();
  const { pending, open, remove, refresh } = feed;

  // Gets a new identity whenever pending changes, and is also passed as extraData, which makes
  // FlatList redraw rows although its data is the same. This relies on the feed supplying a new
  // set for each change; a set mutated in place would leave the hearts stale.
  const renderItem = useCallback<ListRenderItem<FavoriteItem>>(
    ({ item }) => renderFavorite(item, pending, open, remove),
    [pending, open, remove],
  );
  // Drops the result of refresh, since the pull spinner follows feed.refreshing.
  const handleRefresh = useCallback(() => {
    void refresh();
  }, [refresh]);

  // Has to stay below the hooks above, because React needs the same hooks in the same order on
  // every render.
  if (feed.showSkeleton) return <FavoritesSkeleton layout={layout} />;

  // Scrolls with the list and is shown for an empty list too. The preparing line and the failure
  // banner depend on separate flags, so both can appear at once, and neither hides entries already
  // loaded.
  const header = (
    <View style={styles.header}>
      <Text style={styles.title}>{FAVORITES_TEXTS.title}</Text>
      <Text style={styles.count}>{favoritesCountLine(feed.entries.length)}</Text>
      {!feed.isReady ? <Text style={styles.preparing}>{FAVORITES_TEXTS.preparing}</Text> : null}
      {feed.failed ? (
        <FeedbackBanner
          title={FAVORITES_TEXTS.failedTitle}
          message={FAVORITES_TEXTS.failedMessage}
          actionLabel="Retry"
          onAction={feed.retry}
          accentColor={colors.favorite}
        />
      ) : null}
    </View>
  );

  // FlatList shows this only when there are no entries at all; entries that all lack a content id
  // leave a blank list instead. Each line doubles as its key, so the texts must differ.
  const empty = (
    <View style={styles.empty}>
      <Ionicons name="heart-outline" size={64} color={colors.textDisabled} />
      <Text style={styles.emptyTitle}>{FAVORITES_TEXTS.emptyTitle}</Text>
      {FAVORITES_TEXTS.emptyLines.map((line) => (
        <Text key={line} style={styles.emptyLine}>
          {line}
        </Text>
      ))}
    </View>
  );

  // Ten rows render first, then up to eight per batch, and a window of 7 keeps about three screen
  // heights mounted on either side of the visible one. The bottom padding adds 100 to the layout's
  // own, so 20 becomes 120. The modal stays mounted and a non-null dialog makes it visible; the
  // fallbacks supply its props while there is none.
  return (
    <View style={styles.screen} testID="screen-favorites">
      <FlatList
        testID="favorites-list"
        data={feed.entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        initialNumToRender={10}
        maxToRenderPerBatch={8}
        updateCellsBatchingPeriod={50}
        windowSize={7}
        removeClippedSubviews
        style={styles.list}
        contentContainerStyle={[
          styles.column,
          contentFrame(layout),
          { paddingBottom: layout.bottomPadding + 100 },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={handleRefresh}
            tintColor={colors.favorite}
            colors={[colors.favorite]}
          />
        }
      />
      <SimpleMessageModal
        visible={feed.dialog !== null}
        title={feed.dialog?.title ?? ''}
        message={feed.dialog?.message ?? ''}
        tone={feed.dialog?.tone ?? 'neutral'}
        actionLabel="Got it"
        closeLabel="Close"
        onClose={feed.closeDialog}
      />
    </View>
  );
}

/**
 * The thumbnail clips its children, so the image and the absolutely placed strip follow its
 * rounded corners, and the strip does not push the icon off center. The heart's radius is half its
 * size, which makes it a circle. In column, flexGrow lets a short list fill the height of the
 * screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  column: { width: '100%', alignSelf: 'center', flexGrow: 1, gap: space.md },
  header: { gap: space.sm, paddingBottom: space.md },
  title: { color: colors.text, fontSize: fontSize.display, fontWeight: fontWeight.heavy },
  count: { color: colors.textMuted, fontSize: fontSize.label },
  preparing: { color: colors.warning, fontSize: fontSize.label, fontWeight: fontWeight.semibold },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    marginBottom: space.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  thumb: {
    width: 80,
    height: 80,
    borderRadius: radii.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
  },
  thumbImage: { width: 80, height: 80 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: space.xxs,
    alignItems: 'center',
    backgroundColor: colors.danger,
  },
  stripText: { color: colors.text, fontSize: fontSize.micro, fontWeight: fontWeight.heavy },
  cardText: { flex: 1, gap: space.xs },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  typeLabel: { color: colors.accent, fontSize: fontSize.caption, fontWeight: fontWeight.heavy },
  name: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  subtitle: { color: colors.textMuted, fontSize: fontSize.small },
  heart: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.favorite,
  },
  heartPending: { opacity: 0.55 },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.huge, opacity: 0.8 },
  emptyTitle: { color: colors.textMuted, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  emptyLine: { color: colors.textFaint, fontSize: fontSize.label },
});
