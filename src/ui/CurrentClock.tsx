/*
 * Draws a small chip with a clock glyph and the local time. The time is held in state, replaced by
 * an interval that lives as long as the chip is mounted, and formatted on each render. One
 * formatted label serves as both the visible text and the accessible name, so the two cannot
 * differ.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontWeight, tints } from '@/ui/theme';

export const CLOCK_REFRESH_MS = 30000;

/** Local time in 12-hour form: "12:05 AM", "1:07 PM". */
export function formatClockTime(date: Date): string {
  const hours = date.getHours();
  // Hours 0 and 12 both leave remainder 0 and must read 12; 13 leaves 1.
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

const SIZES = {
  normal: { minHeight: 34, paddingHorizontal: 11, icon: 16, text: 14 },
  compact: { minHeight: 30, paddingHorizontal: 9, icon: 14, text: 12 },
  tv: { minHeight: 42, paddingHorizontal: 14, icon: 19, text: 17 },
} as const;

export type CurrentClockProps = {
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
};

export function CurrentClock({ style, compact = false }: CurrentClockProps) {
  // The function form reads the clock once at mount, not on every render.
  const [now, setNow] = useState(() => new Date());

  // The empty dependency list keeps one timer per mount. Each tick reads the clock afresh instead
  // of adding 30 seconds, so a late tick adds no lasting error.
  useEffect(() => {
    // Not aligned to the minute: the chip may lag by up to one interval.
    const timer = setInterval(() => setNow(new Date()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const isTV = Platform.isTV;
  // TV wins over compact: a compact chip on a TV is still 42 high with text of 17.
  const size = isTV ? SIZES.tv : compact ? SIZES.compact : SIZES.normal;
  const iconSize = isTV && compact ? SIZES.compact.icon : size.icon;
  const label = formatClockTime(now);

  // The caller's style comes last, so it can override the chip's look, including the sizes chosen
  // here.
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Current time ${label}`}
      style={[
        styles.chip,
        {
          minHeight: size.minHeight,
          borderRadius: size.minHeight / 2,
          paddingHorizontal: size.paddingHorizontal,
        },
        style,
      ]}
    >
      <Ionicons name="time-outline" size={iconSize} color={colors.textSecondary} />
      <Text style={[styles.time, { fontSize: size.text }]}>{label}</Text>
    </View>
  );
}

/**
 * Equal-width digits keep the chip from changing width as the minutes change.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: tints.fill,
    borderWidth: 1,
    borderColor: tints.hairline,
  },
  time: {
    color: colors.textSoft,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
});
