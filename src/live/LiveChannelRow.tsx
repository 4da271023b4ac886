/*
 * Turns a channel group into a pressable list row and supplies a placeholder of the same height
 * for loading. The item wrapper receives the list's shared callbacks, binds them to its own group
 * and toggle id, and passes argument-free handlers to the row, which draws from its props. The
 * components are memoised, so skipping redraws depends on callers passing the same group object
 * and the same callback references between renders.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChannelVariantGroup } from '@/live/channelFamilies';
import {
  channelLogo,
  channelSubtitle,
  isFamilyUnavailable,
  LIVE_ROW_GAP,
  LIVE_ROW_MIN_HEIGHT,
} from '@/live/liveList';
import { useStaggeredImageMount } from '@/live/liveImageQueue';
import { TVFocusable } from '@/shell/TVFocusable';
import { SkeletonBlock } from '@/ui/loaders';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

// One row of the live list: a channel family with its logo, its stream count,
// a favourite toggle and what opening it does; and the row's skeleton.

const LiveChannelLogo = memo(function LiveChannelLogo({ uri }: { uri: string }) {
  // Hooks must run on every render, so a missing logo is passed in as false instead of skipping
  // the call.
  const mayMount = useStaggeredImageMount(uri !== '');
  // Three outcomes: no address shows the TV icon, an address still waiting for its turn shows the
  // bare tinted tile, and a granted one mounts the image. The tile is 56 square in all three, so
  // the text beside it does not shift.
  return (
    <View style={styles.logoTile}>
      {!uri ? (
        <Ionicons name="tv-outline" size={iconSize.xl} color={colors.textMuted} />
      ) : mayMount ? (
        <Image source={{ uri }} contentFit="cover" style={styles.logo} />
      ) : null}
    </View>
  );
});

export type LiveChannelRowProps = {
  /**
   * Compared by reference in the memo check, so a changed family has to arrive as a new object;
   * one altered in place would not redraw the row.
   */
  group: ChannelVariantGroup;
  isFavorite: boolean;
  /**
   * Disables and dims the heart only; the row itself can still be opened meanwhile.
   */
  isPending: boolean;
  onPress: () => void;
  onToggleFavorite: () => void;
};

/**
 * An unavailable family changes its opacity, subtitle colour and trailing icon, but onPress stays
 * attached, so the row can still be opened.
 */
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
  // The badge needs at least two variants. One variant gives a play icon and no badge; three give
  // a badge reading 3 and a chevron.
  const many = variants.length > 1;
  // Unavailability is tested first, so an unavailable family with three variants shows the alert
  // icon in place of the chevron while keeping its badge.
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
          <Ionicons name="layers-outline" size={iconSize.xs} color={colors.textSecondary} />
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
          size={iconSize.md}
          color={isFavorite ? colors.favorite : colors.textMuted}
        />
      </TVFocusable>
      <Ionicons
        name={trailing}
        size={iconSize.md}
        color={unavailable ? colors.warningSoft : colors.textMuted}
      />
    </TVFocusable>
  );
});

type LiveFamilyItemProps = {
  group: ChannelVariantGroup;
  isFavorite: boolean;
  isPending: boolean;
  /**
   * Handed to onToggleFavorite unchanged. It is not derived from the group here, so the caller
   * decides which id stands for the family.
   */
  toggleId: string;
  onOpenFamily: (group: ChannelVariantGroup) => void;
  onToggleFavorite: (id: string) => void;
};

// Binds the shared handlers to one family, so the row itself sees stable handlers.
export const LiveFamilyItem = memo(function LiveFamilyItem({
  group,
  isFavorite,
  isPending,
  toggleId,
  onOpenFamily,
  onToggleFavorite,
}: LiveFamilyItemProps) {
  // Rebuilt only when the group or the shared callback changes. A parent that passes a fresh
  // inline function on each render would renew this handler too, and the memo on LiveChannelRow
  // would no longer skip anything.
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

/**
 * Borrows the real row's style, and its first block matches the 56 square logo tile, so loaded
 * rows take over the same space.
 */
export const LiveSkeletonRow = memo(function LiveSkeletonRow() {
  return (
    <View style={styles.row} testID="live-skeleton-row">
      <SkeletonBlock width={56} height={56} radius={radii.lg} />
      <View style={styles.rowText}>
        <SkeletonBlock width="58%" height={15} />
        <SkeletonBlock width="34%" height={11} />
      </View>
      <SkeletonBlock width={20} height={20} radius={radii.md} />
    </View>
  );
});

/**
 * Row height is fixed, not just a minimum, so each row takes LIVE_ROW_MIN_HEIGHT plus LIVE_ROW_GAP
 * whatever it holds. Taller content would not stretch it, which is why title and subtitle are kept
 * to one line.
 */
const styles = StyleSheet.create({
  row: {
    height: LIVE_ROW_MIN_HEIGHT,
    minHeight: LIVE_ROW_MIN_HEIGHT,
    marginBottom: LIVE_ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  rowUnavailable: { opacity: 0.72 },
  logoTile: {
    width: 56,
    height: 56,
    borderRadius: radii.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.fill,
  },
  logo: { width: '100%', height: '100%' },
  rowText: { flex: 1, gap: 6, justifyContent: 'center' },
  rowTitle: { color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
  rowSubtitle: { color: colors.textMuted, fontSize: fontSize.small },
  rowSubtitleUnavailable: { color: colors.warningText },
  variantBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: radii.md,
    backgroundColor: tints.white,
  },
  variantBadgeText: { color: colors.textSecondary, fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  heart: {
    width: 36,
    height: 36,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.fillQuiet,
  },
  heartActive: { backgroundColor: tints.favoriteSoft },
  heartPending: { opacity: 0.5 },
});
