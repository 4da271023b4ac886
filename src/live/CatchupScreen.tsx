/*
 * Renders the archive list from one feed object: the screen reads it once from useCatchupFeed and
 * hands the same object down to the body, the channel cards and the programme rows. feed.body
 * picks a single state to draw, and only the fallback state draws cards. A press on a row goes
 * back up through feed.openProgramme, and feed.preparingId then locks the rows until it is null
 * again. A failed opening comes back as feed.preparationError, which a modal shows over whatever
 * state the body is in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CatchupCardView, CatchupProgrammeView } from '@/live/catchupData';
import { useCatchupFeed, type CatchupFeed } from '@/live/catchupFeed';
import { useResponsiveLayout } from '@/shell/layout';
import { smartBack } from '@/shell/navigation';
import { TVFocusable } from '@/shell/TVFocusable';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { StatusNotice } from '@/ui/StatusNotice';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

/**
 * Also the minimum width of the count badge, so the header keeps equal ends around the title while
 * the count is short.
 */
const BACK_BUTTON_SIZE = 44;
const LOGO_SIZE = 44;
const PLAY_TILE_SIZE = 38;
/**
 * Added to the layout's own bottom padding, so the last card can scroll clear of the screen's
 * lower edge.
 */
const BOTTOM_EXTRA_SPACE = 34;

/**
 * Holds the only useCatchupFeed call in these components. Calling the hook again in a child could
 * give that child a separate state, so children take the feed as a prop.
 */
export function CatchupScreen() {
  const feed = useCatchupFeed();
  const layout = useResponsiveLayout();

  // Header, body and modal sit inside one ScrollView, so pull to refresh works in the loading,
  // error and empty states too. The modal is driven by preparationError alone: null keeps it
  // closed, and the fallback to an empty text only satisfies the message prop while it is closed.
  // Closing it calls dismissPreparationError, since the screen keeps no visibility flag of its
  // own.
  return (
    <ScrollView
      testID="screen-catchup"
      style={styles.screen}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.content,
        {
          maxWidth: layout.contentMaxWidth,
          paddingHorizontal: layout.horizontalPadding,
          paddingTop: layout.topPadding,
          paddingBottom: layout.bottomPadding + BOTTOM_EXTRA_SPACE,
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
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => smartBack()}
          style={styles.backButton}
        >
          <Ionicons name="arrow-back-outline" size={iconSize.lg} color={colors.text} />
        </TVFocusable>
        <View style={styles.headerTexts}>
          <Text style={styles.title}>CatchUp TV</Text>
          <Text style={styles.subtitle}>Past programmes saved by your provider</Text>
        </View>
        <View
          style={styles.countBadge}
          accessible
          accessibilityLabel={`${feed.totalProgrammes} archived programmes`}
        >
          <Text style={styles.countText}>{feed.totalProgrammes}</Text>
        </View>
      </View>

      <CatchupBody feed={feed} />

      <SimpleMessageModal
        visible={feed.preparationError !== null}
        tone="danger"
        title="Could not open programme"
        message={feed.preparationError ?? ''}
        actionLabel="OK"
        onClose={feed.dismissPreparationError}
      />
    </ScrollView>
  );
}

/**
 * Draws exactly one state. The header stays outside this switch, so the back button and the count
 * remain on screen while the list loads or fails.
 */
function CatchupBody({ feed }: { feed: CatchupFeed }) {
  switch (feed.body) {
    case 'loading':
      return (
        <View style={styles.stateCard}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.stateTitle}>Loading provider archives</Text>
          <Text style={styles.stateText}>Checking archived channels and programme history.</Text>
        </View>
      );
    // This state is about the list as a whole. A single programme that fails to open is reported
    // by the modal instead and leaves the cards in place.
    case 'error':
      return (
        <StatusNotice
          tone="danger"
          title="CatchUp is unavailable"
          message={feed.listError}
          actionLabel="Try again"
          onAction={feed.retry}
        />
      );
    // An answer without programmes is not treated as a failure: it explains what the provider must
    // offer and has no retry button, though a pull still refreshes.
    case 'empty':
      return (
        <View style={styles.stateCard}>
          <Ionicons name="time-outline" size={iconSize.xxl} color={colors.textMuted} />
          <Text style={styles.stateTitle}>No archived programmes found</Text>
          <Text style={styles.stateText}>
            CatchUp only appears when the selected provider supports TV archives and past EPG data is
            available.
          </Text>
        </View>
      );
    // Takes every value the cases above do not name, so a new body state added to the feed would
    // land here and draw whatever cards it has. The cards are mapped directly, not virtualised, so
    // each one is mounted at once.
    default:
      return (
        <>
          {feed.cards.map((card) => (
            <ChannelCard key={card.key} card={card} feed={feed} />
          ))}
        </>
      );
  }
}

/**
 * Shows one channel and its programmes in the order the feed gives them. A missing or empty logo
 * falls back to the TV icon. The row key joins id and position because an id may occur twice in a
 * card: two programmes with id p1 at positions 0 and 1 get the keys p1:0 and p1:1, where the bare
 * id would give React duplicate keys.
 */
function ChannelCard({ card, feed }: { card: CatchupCardView; feed: CatchupFeed }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <View style={styles.logoTile}>
          {card.logo ? (
            <Image source={{ uri: card.logo }} contentFit="contain" style={styles.logo} />
          ) : (
            <Ionicons name="tv-outline" size={iconSize.lg} color={colors.textMuted} />
          )}
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.channelName} numberOfLines={1}>
            {card.name}
          </Text>
          <Text style={styles.channelDetail} numberOfLines={1}>
            {card.subtitle}
          </Text>
        </View>
        <View style={styles.daysBadge}>
          <Text style={styles.daysText}>{card.archiveDays}</Text>
        </View>
      </View>
      {card.programmes.map((programme, index) => (
        <ProgrammeRow key={`${programme.id}:${index}`} programme={programme} feed={feed} />
      ))}
    </View>
  );
}

/**
 * Passes only the programme id to the feed, which does the opening. The row itself holds no state,
 * so its spinner and its lock follow the feed.
 */
function ProgrammeRow({ programme, feed }: { programme: CatchupProgrammeView; feed: CatchupFeed }) {
  // True for every row as soon as one programme is being prepared, which stops a second opening
  // from starting beside the first.
  const busy = feed.preparingId !== null;
  // Only the matching row swaps its play icon for the spinner. With preparingId at p2, the rows
  // p1, p2 and p3 are all disabled, but just p2 reports itself busy to a screen reader.
  const preparing = busy && feed.preparingId === programme.id;
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Play ${programme.title}`}
      accessibilityState={{ disabled: busy, busy: preparing }}
      disabled={busy}
      onPress={() => feed.openProgramme(programme.id)}
      style={({ focused }) => [styles.row, focused && styles.rowFocused]}
    >
      <View style={styles.playTile}>
        {preparing ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : (
          <Ionicons name="play" size={iconSize.md} color={colors.text} />
        )}
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.programmeTitle} numberOfLines={2}>
          {programme.title}
        </Text>
        <Text style={styles.programmeTime}>{programme.timeLine}</Text>
        {programme.description ? (
          <Text style={styles.programmeDescription} numberOfLines={2}>
            {programme.description}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={iconSize.md} color={colors.textFaint} />
    </TVFocusable>
  );
}

/**
 * headerTexts serves both the screen header and the card headers: its flex of 1 takes the free
 * width, which pushes the badges to the right edge and makes long channel names truncate instead
 * of squeezing them out.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    width: '100%',
    alignSelf: 'center',
    gap: space.lg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  backButton: {
    width: BACK_BUTTON_SIZE,
    height: BACK_BUTTON_SIZE,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  headerTexts: {
    flex: 1,
    gap: space.xxs,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.heavy,
  },
  subtitle: {
    color: colors.textMuted,
    fontSize: fontSize.small,
  },
  countBadge: {
    minWidth: BACK_BUTTON_SIZE,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radii.pill,
    alignItems: 'center',
    backgroundColor: tints.accent,
  },
  countText: {
    color: colors.text,
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.heavy,
  },
  stateCard: {
    alignItems: 'center',
    gap: space.md,
    padding: space.xxl,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  stateTitle: {
    color: colors.text,
    fontSize: fontSize.subtitle,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  stateText: {
    color: colors.textMuted,
    fontSize: fontSize.label,
    textAlign: 'center',
  },
  card: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginBottom: space.xs,
  },
  logoTile: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: radii.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
  },
  logo: {
    width: '100%',
    height: '100%',
  },
  channelName: {
    color: colors.text,
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.heavy,
  },
  channelDetail: {
    color: colors.textMuted,
    fontSize: fontSize.small,
  },
  daysBadge: {
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radii.sm,
    backgroundColor: tints.white,
  },
  daysText: {
    color: colors.textSecondary,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.xl,
    backgroundColor: colors.surfaceSunken,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowFocused: {
    backgroundColor: colors.surfaceHover,
    borderColor: colors.text,
  },
  playTile: {
    width: PLAY_TILE_SIZE,
    height: PLAY_TILE_SIZE,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  rowTexts: {
    flex: 1,
    gap: space.xxs,
  },
  programmeTitle: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
  },
  programmeTime: {
    color: colors.textMuted,
    fontSize: fontSize.small,
  },
  programmeDescription: {
    color: colors.textFaint,
    fontSize: fontSize.small,
  },
});
