/*
 * Holds the presentational building blocks and the shared style sheet of the account screens. The
 * components keep no state: labels, tones and press handlers come in as props, and whatever can be
 * pressed is wrapped in TVFocusable. Two sheets close the file, accountStyles for use by other
 * screens and styles for the components here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import type { PillTone } from './devicesData';

// Small pieces the account screens share: the toned pill, the caption, a
// card frame, a full-width button and a row that opens an address.

export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The Record type demands an entry for each PillTone, so a tone added to that union does not
 * compile until it has a look here.
 */
export const PILL_LOOKS: Readonly<Record<PillTone, { tint: string; text: string }>> = {
  green: { tint: tints.green, text: colors.successText },
  blue: { tint: tints.blue, text: colors.infoText },
  purple: { tint: tints.purple, text: colors.purpleText },
  red: { tint: tints.red, text: colors.dangerText },
  neutral: { tint: tints.white, text: colors.textNeutralPill },
};

export function StatusPill({ label, tone = 'neutral' }: { label: string; tone?: PillTone }) {
  // The fallback covers a tone that slips past the type check at run time; without it, reading
  // look.tint would throw.
  const look = PILL_LOOKS[tone] ?? PILL_LOOKS.neutral;
  return (
    <View style={[styles.pill, { backgroundColor: look.tint }]}>
      <Text numberOfLines={1} style={[styles.pillText, { color: look.text }]}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * children is typed as a plain string because the caption is upper-cased here; nested elements
 * have no toUpperCase.
 */
export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.caption}>{children.toUpperCase()}</Text>;
}

/**
 * The caller's style comes after the card's own, so it can override single values, such as the
 * flex direction, and keep the frame.
 */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  tone?: 'accent' | 'quiet' | 'danger';
  /**
   * Blocks the press and fades the button, but leaves its icon and label in place.
   */
  disabled?: boolean;
  /**
   * Blocks the press like disabled, and also puts a spinner where the icon and label were.
   */
  busy?: boolean;
  /**
   * Only fades the button; it can still be pressed, so onPress must cope with being called in this
   * state.
   */
  dimmed?: boolean;
  accessibilityLabel?: string;
};

/**
 * The "quiet" tone has no style of its own: it is the base button, over which the accent and
 * danger styles are laid. Since a busy button shows no text, its accessibility label, which falls
 * back to label, is what still names it.
 */
export function ActionButton({
  label,
  onPress,
  icon,
  tone = 'quiet',
  disabled = false,
  busy = false,
  dimmed = false,
  accessibilityLabel,
}: ActionButtonProps) {
  // One flag feeds the disabled prop, the accessibility state and the fading, so the three cannot
  // drift apart.
  const inert = disabled || busy;
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={onPress}
      style={[
        styles.button,
        tone === 'accent' && styles.buttonAccent,
        tone === 'danger' && styles.buttonDanger,
        (dimmed || inert) && styles.dimmed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="action-button-spinner" size="small" color={colors.text} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={iconSize.md} color={colors.text} /> : null}
          <Text style={styles.buttonLabel}>{label}</Text>
        </>
      )}
    </TVFocusable>
  );
}

export type LinkRowProps = {
  label: string;
  detail?: string;
  icon?: IconName;
  onPress: () => void;
  trailing?: IconName;
};

/**
 * An empty detail is treated like a missing one, so no blank second line is drawn. A filled one
 * keeps to a single line and is cut off beyond that. The row opens nothing itself; onPress does
 * the work, and the default trailing icon merely hints at leaving the screen.
 */
export function LinkRow({
  label,
  detail,
  icon = 'link-outline',
  onPress,
  trailing = 'open-outline',
}: LinkRowProps) {
  return (
    <TVFocusable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <View style={styles.rowIcon}>
        <Ionicons name={icon} size={iconSize.md} color={colors.textSecondary} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{label}</Text>
        {detail ? (
          <Text numberOfLines={1} style={styles.rowDetail}>
            {detail}
          </Text>
        ) : null}
      </View>
      <Ionicons name={trailing} size={iconSize.sm} color={colors.textFaint} />
    </TVFocusable>
  );
}

/**
 * Shared beyond this file, so a change to input or textMuted reaches the screens that import the
 * sheet. The support screen, for example, lays its own taller message field over input.
 */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: { color: colors.text, fontSize: fontSize.hero, fontWeight: fontWeight.heavy },
  subtitle: { color: colors.textMuted, fontSize: fontSize.body, lineHeight: 20 },
  text: { color: colors.textSecondary, fontSize: fontSize.body, lineHeight: 20 },
  textMuted: { color: colors.textMuted, fontSize: fontSize.small, lineHeight: 18 },
  input: {
    minHeight: 46,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSunken,
    color: colors.text,
    fontSize: fontSize.bodyLarge,
  },
  label: {
    color: colors.textMuted,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
    letterSpacing: 0.6,
  },
});

/**
 * dimmed serves both the dimmed prop and inert buttons, so they look alike at half opacity.
 * rowTexts takes the free width, which keeps the trailing icon at the row's end.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radii.pill,
  },
  pillText: { fontSize: fontSize.caption, fontWeight: fontWeight.bold, letterSpacing: 0.5 },
  caption: {
    color: colors.textMuted,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    letterSpacing: 1,
    marginTop: space.sm,
  },
  card: {
    width: '100%',
    gap: space.md,
    padding: space.lg,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radii.xl,
    backgroundColor: tints.white,
  },
  buttonAccent: { backgroundColor: colors.accent },
  buttonDanger: { backgroundColor: tints.red, borderWidth: 1, borderColor: colors.danger },
  dimmed: { opacity: 0.5 },
  buttonLabel: { color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
  },
  rowTexts: { flex: 1, gap: space.xxs },
  rowLabel: { color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
  rowDetail: { color: colors.textFaint, fontSize: fontSize.small },
});
