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

// One row of the live list: a channel family with its logo, its stream count,
// a favourite toggle and what opening it does; and the row's skeleton.

const AMBER = '#FBBF24';
const AMBER_TEXT = '#A16207';
const ROSE = '#F43F5E';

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
export const LiveFamilyItem = memo(function LiveFamilyItem({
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

export const LiveSkeletonRow = memo(function LiveSkeletonRow() {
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

const styles = StyleSheet.create({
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
});
