/*
 * Draws the home screen from a single feed hook: greeting, search, section shortcuts, a featured
 * strip, and the live cards and categories. The feed's content types choose the shortcuts and gate
 * the live parts, while its loading, failure and notice values choose between outlines, cards and
 * messages. Screen measurements become column counts and card widths here and are handed down to
 * small card components that draw from their props alone. Presses that leave the screen go through
 * guardedPush; Retry and pull-to-refresh go back to the feed instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  greetingName,
  HOME_CATEGORY_LIMIT,
  HOME_FEATURED_LIMIT,
  HOME_SKELETON_MIN_MS,
  visibleShortcuts,
  type CategoryCard,
  type FeaturedCard,
  type SectionShortcut,
} from '@/live/homeData';
import { useHomeFeed } from '@/live/homeFeed';
import { useResponsiveLayout } from '@/shell/layout';
import { guardedPush } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { CurrentClock } from '@/ui/CurrentClock';
import { useMinimumVisible } from '@/ui/hooks';
import { SkeletonBlock } from '@/ui/loaders';
import { StatusNotice } from '@/ui/StatusNotice';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

/**
 * Fixed rather than worked out from the screen, since the strip scrolls sideways and its cards
 * need not fit the column. Outlines and real cards both take it through the featuredCard style, so
 * nothing moves sideways when one replaces the other.
 */
const FEATURED_CARD_WIDTH = 176;
/**
 * Shared by the loading outline and the real artwork frame, so the lines of text below them start
 * at the same height before and after loading.
 */
const FEATURED_FRAME_HEIGHT = 104;
/**
 * Used twice, and the two uses must agree: categoryWidth subtracts it between columns, and the
 * categoryGrid style lays it out. A grid gap larger than the one subtracted would make a full row
 * wider than the column and push its last card onto the next line.
 */
const CATEGORY_GAP = 12;

/**
 * The featured area tries four states in order: outline, cards, failure, empty. Cards come before
 * failure, so a failed refresh that still has cards to show leaves them in place, and the failure
 * notice appears only when there are none. The warning notice near the top depends on noticeDue
 * alone and can stand above any of the four.
 */
export function HomeScreen() {
  const layout = useResponsiveLayout();
  // One refreshing flag serves two places: the pull-to-refresh spinner and the loading state of
  // the Retry button in the failure notice.
  const feed = useHomeFeed();
  // A quick first load must not flash its outline; a saved copy replaces the outline at once.
  const skeletonShown = useMinimumVisible(feed.skeletonDue, HOME_SKELETON_MIN_MS) && !feed.hasCachedPayload;

  // Gates both the CatchUp and Favorites cards and the category section, header included. It does
  // not wait for skeletonShown, so these parts can already be drawn while the shortcuts and
  // featured strip are still outlines.
  const showLive = feed.contentTypes.includes('live');
  // Drawn only once the outline is gone. The outline has three places whatever this list holds;
  // real cards share the row equally through flex, so two shortcuts take half each and a single
  // one fills the row.
  const shortcuts = visibleShortcuts(feed.contentTypes);
  // Keeps the feed's order and takes the first entries up to the limit; a shorter list passes
  // through whole. With an empty list the section keeps its header and draws no grid.
  const categories = feed.categories.slice(0, HOME_CATEGORY_LIMIT);

  // Mirrors the maxWidth and paddingHorizontal given to the scroll content below, so a change to
  // one must be made in the other. Without a contentMaxWidth the screen width stands in for it and
  // the minimum changes nothing. For example, a width of 1280, a maximum of 1000 and a padding of
  // 24 leave 1000 - 48 = 952.
  const columnWidth =
    Math.min(layout.width, layout.contentMaxWidth ?? layout.width) - 2 * layout.horizontalPadding;
  // The TV test comes first, so a layout flagged as both TV and phone gets four columns. This
  // reads isPhone, while the narrow flag below compares deviceClass; they are separate values, so
  // do not swap one for the other.
  const categoryColumns = layout.isTV ? 4 : layout.isPhone ? 2 : 3;
  // A phone held upright is too narrow for the two wide cards side by side, and for a long
  // category name beside a chevron: their words would be cut.
  const narrow = layout.deviceClass === 'phone';
  // A row of n cards has n - 1 gaps, so those come off before dividing. Rounding down matters: a
  // fraction too much would wrap the last card. With a column of 700 and three columns, (700 - 24)
  // / 3 = 225.3 becomes 225, and 3 * 225 + 24 = 699 still fits. The floor of 0 covers a layout
  // narrower than its own padding: width 0 with padding 16 and two columns would otherwise give
  // -22.
  const categoryWidth = Math.max(
    0,
    Math.floor((columnWidth - CATEGORY_GAP * (categoryColumns - 1)) / categoryColumns),
  );

  // Featured and category keys join the id or name with the index, so two entries with the same id
  // or name still get different keys. The price is that an entry which changes position is mounted
  // afresh instead of being moved. The wide live cards take their flex styles only when they sit
  // side by side, because in a column flex would share out height instead of width.
  return (
    <ScrollView
      testID="screen-home"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          maxWidth: layout.contentMaxWidth,
          paddingHorizontal: layout.horizontalPadding,
          paddingTop: layout.topPadding,
          paddingBottom: layout.bottomPadding + 42,
        },
      ]}
      refreshControl={
        <RefreshControl
          refreshing={feed.refreshing}
          onRefresh={feed.onRefresh}
          tintColor={colors.accent}
          colors={[colors.accent]}
        />
      }
    >
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.kicker}>Continue watching</Text>
          <Text style={styles.greeting} numberOfLines={1}>
            {greetingName(feed.user)}
          </Text>
        </View>
        <CurrentClock />
      </View>

      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel="Search channels movies and series"
        onPress={() => guardedPush(routes.search)}
        style={styles.search}
      >
        <Ionicons name="search-outline" size={iconSize.md} color={colors.textMuted} />
        <Text style={styles.searchText}>Search your library...</Text>
        <Ionicons name="options-outline" size={iconSize.md} color={colors.textMuted} />
      </TVFocusable>

      {feed.noticeDue ? (
        <StatusNotice
          tone="warning"
          title="Catalog unavailable"
          message="Check your connection or device session, then pull down to retry."
        />
      ) : null}

      <View style={styles.shortcutRow}>
        {skeletonShown
          ? [0, 1, 2].map((index) => (
              <View key={index} testID="home-shortcut-placeholder" style={styles.shortcutCard}>
                <SkeletonBlock width={46} height={46} radius={radii.xl} />
                <SkeletonBlock width="54%" height={12} />
              </View>
            ))
          : shortcuts.map((shortcut) => <ShortcutCard key={shortcut.kind} shortcut={shortcut} />)}
      </View>

      {showLive ? (
        <View style={[styles.liveRow, narrow && styles.liveColumn]}>
          <TVFocusable
            accessibilityRole="button"
            accessibilityLabel="Open CatchUp TV"
            onPress={() => guardedPush(routes.catchup)}
            style={[styles.wideCard, !narrow && styles.catchUpCard]}
          >
            <View style={[styles.tile, { backgroundColor: `${colors.accent}22` }]}>
              <Ionicons name="play-back-outline" size={iconSize.lg} color={colors.accent} />
            </View>
            <View style={styles.wideTexts}>
              <Text style={styles.cardTitle} numberOfLines={2}>
                CatchUp TV
              </Text>
              <Text style={styles.cardDetail} numberOfLines={2}>
                Archived programmes
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={iconSize.md} color={colors.textFaint} />
          </TVFocusable>
          <TVFocusable
            accessibilityRole="button"
            accessibilityLabel="Open favorite channels"
            onPress={() => guardedPush(routes.favorites)}
            style={[styles.wideCard, !narrow && styles.favoritesCard]}
          >
            <View style={[styles.tile, { backgroundColor: tints.favoriteSoft }]}>
              <Ionicons name="heart-outline" size={iconSize.lg} color={colors.favorite} />
            </View>
            <View style={styles.wideTexts}>
              <Text style={styles.cardTitle} numberOfLines={2}>
                Favorites
              </Text>
              <Text style={styles.cardDetail} numberOfLines={2}>
                Saved channels
              </Text>
            </View>
          </TVFocusable>
        </View>
      ) : null}

      <SectionHeader
        title="Featured"
        detail="Ready from your selected provider"
        count={feed.featured.length > 0 && !skeletonShown ? feed.featured.length : undefined}
      />
      {skeletonShown ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.featuredScroller}
          contentContainerStyle={styles.featuredRow}
        >
          {Array.from({ length: HOME_FEATURED_LIMIT }, (_, index) => (
            <View key={index} testID="home-featured-placeholder" style={styles.featuredCard}>
              <SkeletonBlock height={FEATURED_FRAME_HEIGHT} radius={radii.xl} />
              <SkeletonBlock width="78%" height={13} />
              <SkeletonBlock width="46%" height={11} />
            </View>
          ))}
        </ScrollView>
      ) : feed.featured.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.featuredScroller}
          contentContainerStyle={styles.featuredRow}
        >
          {feed.featured.map((item, index) => (
            <FeaturedItemCard key={`${item.id}:${index}`} item={item} />
          ))}
        </ScrollView>
      ) : feed.failure ? (
        <StatusNotice
          tone="danger"
          icon={feed.failure.offline ? 'cloud-offline-outline' : undefined}
          title={feed.failure.offline ? 'You are offline' : 'Home could not load'}
          message={feed.failure.message}
          actionLabel="Retry"
          onAction={feed.retry}
          loading={feed.refreshing}
        />
      ) : (
        <View style={styles.emptyCard}>
          <Ionicons name="sparkles-outline" size={22} color={colors.textMuted} />
          <Text style={styles.cardTitle}>Featured content is preparing</Text>
          <Text style={styles.cardDetail}>
            Refresh your selected provider. Moxilo will show valid movies, live channels or series here.
          </Text>
        </View>
      )}

      {showLive ? (
        <>
          <SectionHeader title="Live categories" detail="From your current provider scope" />
          {categories.length > 0 ? (
            <View style={styles.categoryGrid}>
              {categories.map((category, index) => (
                <CategoryGridCard
                  key={`${category.name}:${index}`}
                  category={category}
                  width={categoryWidth}
                  showChevron={!narrow}
                />
              ))}
            </View>
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The count is tested against undefined, not for truthiness, so a count of 0 would be drawn. Home
 * therefore passes undefined when the featured list is empty or its outline is up, and a number
 * appears only beside real cards. The testID is fixed in here, so a second section given a count
 * would carry the same one.
 */
function SectionHeader({ title, detail, count }: { title: string; detail: string; count?: number }) {
  return (
    <View style={styles.sectionHeader}>
      <View style={styles.headerTexts}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Text style={styles.cardDetail}>{detail}</Text>
      </View>
      {count !== undefined ? (
        <Text testID="home-featured-count" style={styles.sectionCount}>
          {count}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes its label, icon, colour and route from the shortcut, so a new section needs no change
 * here. Home uses the kind as the key, which requires visibleShortcuts to return each kind at most
 * once.
 */
function ShortcutCard({ shortcut }: { shortcut: SectionShortcut }) {
  // The tile tint is made by adding two hex digits to the accent string, which works as an alpha
  // value only when the accent is written as six hex digits after a hash. Hex 22 is 34 of 255,
  // about 13% opaque. A colour name or an rgb() string would give an invalid colour. The CatchUp
  // tile on the home screen relies on the same form.
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={shortcut.label}
      onPress={() => guardedPush(shortcut.route)}
      style={styles.shortcutCard}
    >
      <View style={[styles.shortcutTile, { backgroundColor: `${shortcut.accent}22` }]}>
        <Ionicons name={shortcut.icon} size={22} color={shortcut.accent} />
      </View>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {shortcut.label}
      </Text>
    </TVFocusable>
  );
}

/**
 * Artwork fills the frame when the item has an address for it; an empty or absent one shows the
 * item's icon on the plain surface. The choice looks only at the address, not at whether the
 * picture has loaded.
 */
function FeaturedItemCard({ item }: { item: FeaturedCard }) {
  // The badge follows the artwork in the tree and is positioned absolutely, so it is painted over
  // the picture; placed before it, it would be covered. The frame's hidden overflow clips the
  // picture to the rounded corners. Title and subtitle are held to one line each, which keeps long
  // names from making one card taller than its neighbours.
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Open ${item.title}`}
      onPress={() => guardedPush(item.route)}
      style={styles.featuredCard}
    >
      <View style={styles.featuredFrame}>
        {item.artwork ? (
          <Image source={{ uri: item.artwork }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Ionicons name={item.icon} size={30} color={colors.textFaint} />
        )}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{item.badge}</Text>
        </View>
      </View>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {item.title}
      </Text>
      <Text style={styles.cardDetail} numberOfLines={1}>
        {item.subtitle}
      </Text>
    </TVFocusable>
  );
}

// A long name takes a second line rather than being cut short.
function CategoryGridCard({
  category,
  width,
  showChevron,
}: {
  /**
   * Its countLabel arrives as finished text and is used as it is, both on the card and after the
   * name in the accessibility label.
   */
  category: CategoryCard;
  /**
   * The categoryWidth worked out by the home screen, already whole and never negative. The card
   * has no flex of its own, so this alone decides how many fit on a line.
   */
  width: number;
  /**
   * False on narrow layouts, where leaving the chevron out gives the name both the icon's width
   * and the gap of 10 before it.
   */
  showChevron: boolean;
}) {
  // The style sets a minimum height and no fixed one, so the card can grow when the name or the
  // count runs to its second line.
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`${category.name}, ${category.countLabel}`}
      onPress={() => guardedPush(category.route)}
      style={[styles.categoryCard, { width }]}
    >
      <Ionicons name="grid-outline" size={iconSize.md} color={colors.accent} />
      <View style={styles.wideTexts}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {category.name}
        </Text>
        <Text style={styles.cardDetail} numberOfLines={2}>
          {category.countLabel}
        </Text>
      </View>
      {showChevron ? <Ionicons name="chevron-forward" size={iconSize.sm} color={colors.textFaint} /> : null}
    </TVFocusable>
  );
}

/**
 * Several entries are shared, so an edit reaches further than one element: shortcutCard and
 * featuredCard shape both outlines and real cards, headerTexts serves the greeting and the section
 * headers, and cardTitle and cardDetail appear throughout. catchUpCard and favoritesCard split the
 * live row 3 to 2: with 500 left after padding and gap, they get 300 and 200. liveColumn works by
 * overriding the direction set in liveRow, so it must come later in the style array.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    width: '100%',
    alignSelf: 'center',
    gap: 18,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  headerTexts: {
    flex: 1,
    gap: space.xxs,
  },
  kicker: {
    color: colors.textMuted,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
  },
  greeting: {
    color: colors.text,
    fontSize: fontSize.display,
    fontWeight: fontWeight.black,
  },
  search: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.lg,
    borderRadius: radii.xxl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: tints.white,
  },
  searchText: {
    flex: 1,
    color: colors.textFaint,
    fontSize: fontSize.bodyLarge,
  },
  shortcutRow: {
    flexDirection: 'row',
    gap: space.md,
  },
  shortcutCard: {
    flex: 1,
    minHeight: 104,
    gap: 10,
    padding: 14,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: tints.white,
  },
  shortcutTile: {
    width: 46,
    height: 46,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  liveRow: {
    flexDirection: 'row',
    gap: space.md,
  },
  liveColumn: {
    flexDirection: 'column',
  },
  wideCard: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 14,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: tints.white,
  },
  catchUpCard: {
    flex: 3,
  },
  favoritesCard: {
    flex: 2,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideTexts: {
    flex: 1,
    gap: space.xxs,
  },
  cardTitle: {
    color: colors.text,
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.heavy,
  },
  cardDetail: {
    color: colors.textMuted,
    fontSize: fontSize.small,
  },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.md,
    marginTop: 6,
  },
  sectionTitle: {
    color: colors.text,
    fontSize: fontSize.sectionTitle,
    fontWeight: fontWeight.black,
  },
  sectionCount: {
    color: colors.textMuted,
    fontSize: fontSize.body,
    fontWeight: fontWeight.heavy,
  },
  // The row clips what it scrolls: room on every side keeps a focused card's ring in view, and the
  // negative margin keeps the cards where they were.
  featuredScroller: {
    margin: -space.xs,
  },
  featuredRow: {
    gap: space.md,
    padding: space.xs,
  },
  featuredCard: {
    width: FEATURED_CARD_WIDTH,
    gap: 6,
  },
  featuredFrame: {
    height: FEATURED_FRAME_HEIGHT,
    borderRadius: radii.xl,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: tints.white,
  },
  badge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: radii.xs,
    backgroundColor: colors.backgroundTranslucent,
  },
  badgeText: {
    color: colors.text,
    fontSize: fontSize.micro,
    fontWeight: fontWeight.black,
    letterSpacing: 0.6,
  },
  emptyCard: {
    gap: space.sm,
    padding: 18,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: tints.white,
  },
  categoryGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: CATEGORY_GAP,
  },
  categoryCard: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: space.md,
    borderRadius: radii.xxl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: tints.white,
  },
});
