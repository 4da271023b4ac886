/*
 * Draws a card with an alert glyph, a title, a message and, when there is something to do, one
 * action button. A single accent colour drives the tile, the glyphs and the button, with the fills
 * made by adding alpha digits to it. The button's glyph is chosen from the wording of its label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, iconSize, radii, space } from '@/ui/theme';

export type FeedbackBannerProps = {
  title: string;
  message: string;
  /**
   * The button needs both this and onAction; with either one missing, or with an empty label, the
   * banner is text only.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** A hash sign and six hex digits: tints append two alpha digits to it. */
  accentColor?: string;
};

/**
 * Matches the English words in any letter case: "Sign in again" gets the log-in glyph, "Try again"
 * the refresh one. A reworded or translated label without "sign in" falls back to refresh.
 */
export function feedbackActionIcon(label: string): 'log-in-outline' | 'refresh-outline' {
  return label.toLowerCase().includes('sign in') ? 'log-in-outline' : 'refresh-outline';
}

export function FeedbackBanner({
  title,
  message,
  actionLabel,
  onAction,
  accentColor = colors.accent,
}: FeedbackBannerProps) {
  // The markup tests actionLabel again because this boolean does not narrow its type, and the
  // glyph choice needs a string.
  const showAction = Boolean(actionLabel) && Boolean(onAction);

  // The two digits after the accent are hexadecimal alpha: 18 is about 9 % for the tile, 22 about
  // 13 % for the button at rest and 2E about 18 % while pressed. A colour name or a short hex form
  // would not make a valid colour here.
  return (
    <View style={styles.card}>
      <View testID="feedback-banner-tile" style={[styles.tile, { backgroundColor: `${accentColor}18` }]}>
        <Ionicons name="alert-circle-outline" size={iconSize.lg} color={accentColor} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message} selectable>
          {message}
        </Text>
      </View>
      {showAction && actionLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: `${accentColor}${pressed ? '2E' : '22'}` },
            pressed && styles.buttonPressed,
          ]}
        >
          <Ionicons
            testID="feedback-banner-action-icon"
            name={feedbackActionIcon(actionLabel)}
            size={15}
            color={accentColor}
          />
          <Text style={[styles.buttonLabel, { color: accentColor }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The texts take the width left between tile and button, so a long message wraps and the card
 * grows past its minimum height instead of pushing the button out.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    minHeight: 108,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: space.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.card,
  },
  tile: {
    width: 42,
    height: 42,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
    gap: space.xs,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: fontWeight.black,
  },
  message: {
    color: colors.textMuted,
    fontSize: fontSize.label,
    lineHeight: 18,
  },
  button: {
    minHeight: 38,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.md,
    borderRadius: radii.lg,
  },
  buttonPressed: {
    transform: [{ scale: 0.99 }],
  },
  buttonLabel: {
    fontSize: fontSize.label,
    fontWeight: fontWeight.heavy,
  },
});
