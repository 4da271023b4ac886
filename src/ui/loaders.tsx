/*
 * Draws what a screen shows while it has no content: a full-screen loader, skeleton outlines, an
 * offline notice with an optional action, and a small spinner to place inside other layouts. The
 * components hold no state; what appears follows from their properties alone, and the caller
 * decides when to swap them for real content. The list and grid skeletons are both built from
 * SkeletonBlock, and the two full-screen components share one centred card style.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { DimensionValue } from 'react-native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, radii, space, tints } from '@/ui/theme';

export type ScreenLoaderProps = {
  label: string;
  detail?: string;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended to it: '#E50914' becomes
   * '#E5091416', about 9% opaque. An `rgba(...)` string or a colour name would not give a valid
   * colour.
   */
  accentColor?: string;
};

export function ScreenLoader({ label, detail, accentColor = colors.accent }: ScreenLoaderProps) {
  return (
    <View style={styles.screen}>
      <View style={[styles.card, styles.loaderCard]}>
        <View style={[styles.loaderTile, { backgroundColor: `${accentColor}16` }]}>
          <ActivityIndicator size="small" color={accentColor} />
        </View>
        <Text style={styles.loaderLabel}>{label}</Text>
        {detail ? <Text style={styles.loaderDetail}>{detail}</Text> : null}
      </View>
    </View>
  );
}

export type SkeletonBlockProps = {
  width?: DimensionValue;
  /**
   * A percentage is measured against the parent, so it needs a parent whose own height is settled,
   * as the grid's poster frame is.
   */
  height?: DimensionValue;
  radius?: number;
};

/** A static placeholder: outlines of loading content do not move or shimmer. */
export function SkeletonBlock({ width = '100%', height = 16, radius = 8 }: SkeletonBlockProps) {
  return (
    <View
      testID="skeleton-block"
      style={{ width, height, borderRadius: radius, backgroundColor: tints.skeleton }}
    />
  );
}

/**
 * `rows` is rounded down and held at 0 or above, so 2.7 draws two cards and -1 draws none. The
 * index serves as the key because the cards are identical and keep no state.
 */
export function SkeletonList({ rows = 4 }: { rows?: number }) {
  return (
    <View style={styles.list}>
      {Array.from({ length: Math.max(0, Math.floor(rows)) }, (_, index) => (
        <View key={index} testID="skeleton-list-row" style={styles.listCard}>
          <SkeletonBlock width="62%" height={16} />
          <SkeletonBlock width="88%" height={12} />
          <SkeletonBlock width="44%" height={12} />
        </View>
      ))}
    </View>
  );
}

export function SkeletonGrid({ rows = 2, columns = 2 }: { rows?: number; columns?: number }) {
  // Cleaned the same way as `rows`, once for the whole grid, so the rows all get the same number
  // of cells.
  const columnCount = Math.max(0, Math.floor(columns));
  // Cells share a row's width equally through `flex: 1`. The poster frame takes its height from
  // that width by its aspect ratio of 0.66, so a cell 132 wide gets a poster 200 high, and the
  // block inside fills it with a height of 100%.
  return (
    <View style={styles.grid}>
      {Array.from({ length: Math.max(0, Math.floor(rows)) }, (_, rowIndex) => (
        <View key={rowIndex} testID="skeleton-grid-row" style={styles.gridRow}>
          {Array.from({ length: columnCount }, (__, cellIndex) => (
            <View key={cellIndex} testID="skeleton-grid-cell" style={styles.gridCell}>
              <View style={styles.poster}>
                <SkeletonBlock height="100%" radius={radii.xl} />
              </View>
              <SkeletonBlock width="82%" height={14} />
              <SkeletonBlock width="48%" height={12} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export type OfflineStateProps = {
  title: string;
  message: string;
  /**
   * Has no effect without `onAction`, since the button is then left out.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Also needs six hex digits: the icon tile and the button's fills and focus border append their
   * alpha to it.
   */
  accentColor?: string;
};

/**
 * The label is both the button's visible text and its accessibility label, so the two cannot drift
 * apart.
 */
export function OfflineState({
  title,
  message,
  actionLabel = 'Retry',
  onAction,
  accentColor = colors.accent,
}: OfflineStateProps) {
  // Pressing raises the button's fill from alpha 22 to 30 in hex, about 13% to 19%. Its border is
  // 1 wide and transparent at rest, so focus only has to colour it and the button keeps its size.
  return (
    <View style={styles.screen}>
      <View style={[styles.card, styles.offlineCard]}>
        <View style={[styles.offlineTile, { backgroundColor: `${accentColor}18` }]}>
          <Ionicons name="cloud-offline-outline" size={26} color={accentColor} />
        </View>
        <Text style={styles.offlineTitle}>{title}</Text>
        <Text style={styles.offlineMessage}>{message}</Text>
        {onAction ? (
          <TVFocusable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            onPress={onAction}
            scaleOnFocus={false}
            focusedStyle={{ backgroundColor: `${accentColor}30`, borderColor: `${accentColor}88` }}
            style={({ pressed }) => [
              styles.offlineButton,
              { backgroundColor: `${accentColor}${pressed ? '30' : '22'}` },
            ]}
          >
            <Ionicons name="refresh-outline" size={15} color={accentColor} />
            <Text style={[styles.offlineButtonLabel, { color: accentColor }]}>{actionLabel}</Text>
          </TVFocusable>
        ) : null}
      </View>
    </View>
  );
}

export type BrandLoaderProps = {
  /**
   * Leaving this out gives 'Loading...', while an empty string draws the spinner alone.
   */
  label?: string;
  accentColor?: string;
  compact?: boolean;
};

export function BrandLoader({
  label = 'Loading...',
  accentColor = colors.accent,
  compact = false,
}: BrandLoaderProps) {
  // Sets neither a background nor `flex`, so unlike the full-screen loader it takes its place in
  // the caller's layout. Compact means a small spinner, a gap of 8 and text of 12, against a large
  // one, 12 and 14.
  return (
    <View style={[styles.brandLoader, { gap: compact ? 8 : 12 }]}>
      <ActivityIndicator size={compact ? 'small' : 'large'} color={accentColor} />
      {label ? <Text style={[styles.brandLabel, { fontSize: compact ? 12 : 14 }]}>{label}</Text> : null}
    </View>
  );
}

/**
 * The cards fill the width up to their own `maxWidth`. On a screen 400 wide the padding of 24 on
 * both sides leaves 352: the loader card stops at 320, while the offline card, capped at 420,
 * takes all 352.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  card: {
    width: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.sheet,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.xxl,
  },
  loaderCard: {
    maxWidth: 320,
    alignItems: 'center',
    gap: space.md,
  },
  loaderTile: {
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loaderLabel: {
    color: colors.textSoft,
    fontSize: fontSize.subtitle,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  loaderDetail: {
    color: colors.textMuted,
    fontSize: fontSize.label,
    textAlign: 'center',
  },
  list: {
    gap: space.md,
  },
  listCard: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.card,
    padding: space.lg,
    gap: 10,
  },
  grid: {
    gap: space.lg,
  },
  gridRow: {
    flexDirection: 'row',
    gap: space.lg,
  },
  gridCell: {
    flex: 1,
    gap: space.sm,
  },
  poster: {
    width: '100%',
    aspectRatio: 0.66,
    borderRadius: radii.xl,
    overflow: 'hidden',
  },
  offlineCard: {
    maxWidth: 420,
    gap: space.md,
  },
  offlineTile: {
    width: 52,
    height: 52,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offlineTitle: {
    color: colors.text,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.black,
  },
  offlineMessage: {
    color: colors.textMuted,
    fontSize: fontSize.body,
    lineHeight: 20,
  },
  offlineButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: 'transparent',
    marginTop: space.xs,
  },
  offlineButtonLabel: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.heavy,
  },
  brandLoader: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandLabel: {
    color: colors.textMuted,
    fontWeight: fontWeight.semibold,
  },
});
