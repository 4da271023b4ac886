/*
 * Turns a window size, the safe-area insets and a TV test into one record of flags, column counts,
 * paddings and card sizes. The size gives a device class, unless the TV test has already settled
 * it; the class picks a row of fixed metrics, and the bottom inset is added to that row's bottom
 * padding. The hook reads window and insets from React and hands them to the pure builder, so a
 * change in either leads to a new record on the next render.
 */
import { useContext } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FORCED_DEVICE_CLASS } from '@/backend/settings';

/**
 * These are the keys of LAYOUT_METRICS, so a class added here fails type checking until it has a
 * metrics row. getCatalogGridColumns would not complain: its default branch gives such a class 2
 * columns.
 */
export type DeviceClass = 'tv' | 'tabletLandscape' | 'tablet' | 'phoneLandscape' | 'phone';

/**
 * Inside a ResponsiveLayout these are finite and not negative, because buildResponsiveLayout
 * cleans them.
 */
export type LayoutInsets = {
  top: number;
  right: number;
  bottom: number;
  left: number;
};

export type ResponsiveLayout = {
  /**
   * Width and height are passed through as given, unlike the insets: a NaN stays NaN here although
   * the class was worked out from 0.
   */
  width: number;
  height: number;
  insets: LayoutInsets;
  deviceClass: DeviceClass;
  /**
   * True in both orientations, as is isTablet for tablets; a TV is neither.
   */
  isPhone: boolean;
  isTablet: boolean;
  isTabletLandscape: boolean;
  isCompactLandscape: boolean;
  isTV: boolean;
  /**
   * Compares width with height and ignores the class: 1024 x 700 is landscape, yet its class is
   * tablet. A square is not landscape.
   */
  isLandscape: boolean;
  catalogGridColumns: number;
  /** Greatest width of a screen's content column; undefined means the full width. */
  contentMaxWidth: number | undefined;
  horizontalPadding: number;
  /**
   * Does not include the top safe-area inset, which is found in insets.top.
   */
  topPadding: number;
  /** Includes the bottom safe-area inset. */
  bottomPadding: number;
  sectionSpacing: number;
  cardGap: number;
  quickActionColumns: number;
  mediaCardWidth: number;
  channelCardWidth: number;
};

type ClassMetrics = {
  contentMaxWidth: number | undefined;
  horizontalPadding: number;
  topPadding: number;
  /**
   * The padding before the bottom inset is added; ResponsiveLayout carries the sum.
   */
  bottomPaddingBase: number;
  sectionSpacing: number;
  cardGap: number;
  quickActionColumns: number;
  mediaCardWidth: number;
  channelCardWidth: number;
};

/**
 * Shared by both tablet classes. Leaving contentMaxWidth out of the type makes each of them state
 * its own.
 */
const TABLET_METRICS: Omit<ClassMetrics, 'contentMaxWidth'> = {
  horizontalPadding: 28,
  topPadding: 24,
  bottomPaddingBase: 24,
  sectionSpacing: 28,
  cardGap: 14,
  quickActionColumns: 4,
  mediaCardWidth: 180,
  channelCardWidth: 150,
};

// A TV deliberately keeps the phone's section spacing, card gap and shortcut columns.
// The top padding is the margin above every screen's header, the tabs' and the settings' alike.
export const LAYOUT_METRICS: Readonly<Record<DeviceClass, ClassMetrics>> = {
  tv: {
    contentMaxWidth: 1280,
    horizontalPadding: 48,
    topPadding: 20,
    bottomPaddingBase: 32,
    sectionSpacing: 24,
    cardGap: 10,
    quickActionColumns: 2,
    mediaCardWidth: 220,
    channelCardWidth: 180,
  },
  tabletLandscape: { contentMaxWidth: 1180, ...TABLET_METRICS },
  tablet: { contentMaxWidth: 860, ...TABLET_METRICS },
  phoneLandscape: {
    contentMaxWidth: undefined,
    horizontalPadding: 20,
    topPadding: 12,
    bottomPaddingBase: 12,
    sectionSpacing: 20,
    cardGap: 12,
    quickActionColumns: 4,
    mediaCardWidth: 156,
    channelCardWidth: 140,
  },
  phone: {
    contentMaxWidth: undefined,
    horizontalPadding: 16,
    topPadding: 16,
    bottomPaddingBase: 20,
    sectionSpacing: 24,
    cardGap: 10,
    quickActionColumns: 2,
    mediaCardWidth: 140,
    channelCardWidth: 120,
  },
};

/**
 * Looked for anywhere inside the lower-cased model name, so entries must be lower case, and a
 * short word also matches within longer names.
 */
const TV_MODEL_WORDS = ['tv', 'box', 'stick', 'bravia', 'aft', 'firetv', 'shield'];

/**
 * One shared object for renders without a provider; buildResponsiveLayout copies its values and
 * does not hand it out.
 */
const ZERO_INSETS: LayoutInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Missing, non-numeric, NaN and infinite values give 0, and so do negative ones: -5 becomes 0, 34
 * stays 34.
 */
function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

/**
 * Wider than the platform's TV flag: set-top boxes and sticks that do not flag themselves
 * as TVs still get the TV layout. A build made with the forced class "tv" is a TV everywhere.
 */
export function isTelevisionEnvironment(): boolean {
  // A forced class other than "tv" does not end the test here; the device checks still run.
  if (FORCED_DEVICE_CLASS === 'tv' || Platform.isTV) return true;
  // uiMode and Model are Android constants. Where they are absent, both checks below fail and the
  // answer is false.
  const constants = (Platform.constants ?? {}) as { uiMode?: unknown; Model?: unknown };
  if (constants.uiMode === 'tv') return true;
  const model = typeof constants.Model === 'string' ? constants.Model.toLowerCase() : '';
  return model !== '' && TV_MODEL_WORDS.some((word) => model.includes(word));
}

/**
 * Judges by the shorter side, so turning a device does not make a phone a tablet: 390 x 844 and
 * 844 x 390 both have a short side of 390.
 */
export function classifyDeviceViewport(width: number, height: number, isTV = false): DeviceClass {
  if (isTV) return 'tv';
  const w = finiteOrZero(width);
  const h = finiteOrZero(height);
  const shortSide = Math.min(w, h);
  const landscape = w > h;
  // The stricter test has to come first, since 1280 x 800 would pass the 600 check as well. An
  // upright or square window of this size falls through to tablet.
  if (shortSide >= 768 && landscape) return 'tabletLandscape';
  if (shortSide >= 600) return 'tablet';
  return landscape ? 'phoneLandscape' : 'phone';
}

export function getCatalogGridColumns(deviceClass: DeviceClass, width: number): number {
  switch (deviceClass) {
    case 'tv':
      return 5;
    case 'tabletLandscape':
      return 4;
    case 'tablet':
      return 3;
    case 'phoneLandscape':
      // The one class whose count depends on the width: 844 gives 4 columns, 640 gives 3.
      return width >= 680 ? 4 : 3;
    default:
      return 2;
  }
}

/**
 * Uses no hook, so it can be called outside a component; the TV test runs again on each call.
 */
export function getDeviceClass(width: number, height: number): DeviceClass {
  return classifyDeviceViewport(width, height, isTelevisionEnvironment());
}

/** The whole layout record for a window; pure, so it can be checked without rendering. */
export function buildResponsiveLayout(
  width: number,
  height: number,
  insets: LayoutInsets | null | undefined,
  isTV: boolean,
): ResponsiveLayout {
  // Cleaned before the sum below, where a NaN would otherwise end up in bottomPadding.
  const safeInsets: LayoutInsets = {
    top: finiteOrZero(insets?.top),
    right: finiteOrZero(insets?.right),
    bottom: finiteOrZero(insets?.bottom),
    left: finiteOrZero(insets?.left),
  };
  const deviceClass = classifyDeviceViewport(width, height, isTV);
  const metrics = LAYOUT_METRICS[deviceClass];
  return {
    width,
    height,
    insets: safeInsets,
    deviceClass,
    isPhone: deviceClass === 'phone' || deviceClass === 'phoneLandscape',
    isTablet: deviceClass === 'tablet' || deviceClass === 'tabletLandscape',
    isTabletLandscape: deviceClass === 'tabletLandscape',
    isCompactLandscape: deviceClass === 'phoneLandscape',
    isTV: deviceClass === 'tv',
    isLandscape: width > height,
    catalogGridColumns: getCatalogGridColumns(deviceClass, width),
    contentMaxWidth: metrics.contentMaxWidth,
    horizontalPadding: metrics.horizontalPadding,
    topPadding: metrics.topPadding,
    bottomPadding: metrics.bottomPaddingBase + safeInsets.bottom,
    sectionSpacing: metrics.sectionSpacing,
    cardGap: metrics.cardGap,
    quickActionColumns: metrics.quickActionColumns,
    mediaCardWidth: metrics.mediaCardWidth,
    channelCardWidth: metrics.channelCardWidth,
  };
}

/**
 * Builds a new record on each render, so effects and memos should depend on its members rather
 * than on the record itself.
 */
export function useResponsiveLayout(): ResponsiveLayout {
  const { width, height } = useWindowDimensions();
  // Read the context directly so a tree without a safe-area provider (tests, previews) gets zero insets.
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
  return buildResponsiveLayout(width, height, insets, isTelevisionEnvironment());
}
