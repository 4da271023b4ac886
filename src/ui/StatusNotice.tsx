/*
 * Draws an inline notice card: a tinted icon tile beside a title, a message and up to two buttons.
 * The tone picks a look from one table, and that look colours the tile, its icon or spinner, and
 * the primary button's fill. The component keeps no state, so the caller controls loading and
 * disabled through props and reacts in the two handlers. Buttons go through TVFocusable, with
 * focus styles passed in for each.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, radii, space, tints } from '@/ui/theme';

/**
 * Each tone needs an entry in the table below; the Record type makes a missing one a compile
 * error.
 */
export type StatusNoticeTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger';

/**
 * Taken from the icon component's own prop, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `accent` colours the icon, the tile's spinner and the primary button; `tile` is the background
 * behind the icon.
 */
type NoticeLook = { icon: IconName; accent: string; tile: string };

// A notice's danger accent is the brand red, not the dialog's red.
export const STATUS_NOTICE_TONES: Readonly<Record<StatusNoticeTone, NoticeLook>> = {
  neutral: { icon: 'information-circle-outline', accent: colors.textMuted, tile: tints.neutral },
  info: { icon: 'information-circle-outline', accent: colors.info, tile: tints.info },
  success: { icon: 'checkmark-circle-outline', accent: colors.success, tile: tints.success },
  warning: { icon: 'warning-outline', accent: colors.warning, tile: tints.warning },
  danger: { icon: 'alert-circle-outline', accent: colors.accent, tile: tints.danger },
};

export type StatusNoticeProps = {
  tone?: StatusNoticeTone;
  /**
   * Replaces the tone's icon but keeps the tone's colour. While loading, the tile shows a spinner
   * and this icon is not drawn.
   */
  icon?: IconName;
  title: string;
  message: string;
  /**
   * Shown only together with onAction; an empty label hides the button as well. It is also the
   * button's accessibility label.
   */
  actionLabel?: string;
  /**
   * Gives way to a spinner while loading.
   */
  actionIcon?: IconName;
  onAction?: () => void;
  /**
   * Follows the same rule as the primary pair: without onSecondary it draws nothing.
   */
  secondaryLabel?: string;
  secondaryIcon?: IconName;
  onSecondary?: () => void;
  /**
   * Puts a spinner in the tile even when there are no buttons, and makes the primary button inert
   * without greying it.
   */
  loading?: boolean;
  /**
   * Greys the primary button and makes it inert. The secondary one ignores both this and
   * `loading`. With both flags set, the primary is grey and shows its spinner.
   */
  disabled?: boolean;
  /**
   * Shrinks the paddings, tile, icon and texts, for example the tile from 44 to 38 and the icon
   * from 22 to 19. The buttons keep their size.
   */
  compact?: boolean;
};

export function StatusNotice({
  tone = 'neutral',
  icon,
  title,
  message,
  actionLabel,
  actionIcon = 'refresh-outline',
  onAction,
  secondaryLabel,
  secondaryIcon = 'arrow-back-outline',
  onSecondary,
  loading = false,
  disabled = false,
  compact = false,
}: StatusNoticeProps) {
  // The parameter default covers only undefined; the fallback also catches null or an unknown tone
  // that arrives at run time.
  const look = STATUS_NOTICE_TONES[tone] ?? STATUS_NOTICE_TONES.neutral;
  // Computed ahead of the markup because the row itself depends on both results: an empty row
  // would still add its top margin and a gap under the message.
  const showPrimary = Boolean(actionLabel) && Boolean(onAction);
  const showSecondary = Boolean(secondaryLabel) && Boolean(onSecondary);
  // Used for the disabled prop, the dropped handler, the accessibility state and the pressed look,
  // so these cannot disagree. The fill looks at `disabled` alone.
  const primaryInert = disabled || loading;

  return (
    <View style={[styles.card, compact && styles.cardCompact]}>
      <View
        testID="status-notice-tile"
        style={[styles.tile, compact && styles.tileCompact, { backgroundColor: look.tile }]}
      >
        {loading ? (
          <ActivityIndicator testID="status-notice-tile-spinner" size="small" color={look.accent} />
        ) : (
          <Ionicons name={icon ?? look.icon} size={compact ? 19 : 22} color={look.accent} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, compact && styles.titleCompact]}>{title}</Text>
        <Text style={[styles.message, compact && styles.messageCompact]}>{message}</Text>
        {showPrimary || showSecondary ? (
          <View testID="status-notice-buttons" style={styles.buttons}>
            {showPrimary ? (
              <TVFocusable
                accessibilityRole="button"
                accessibilityLabel={actionLabel}
                accessibilityState={{ disabled: primaryInert, busy: loading }}
                disabled={primaryInert}
                onPress={primaryInert ? undefined : onAction}
                scaleOnFocus={false}
                focusedStyle={styles.primaryFocused}
                style={({ pressed }) => [
                  styles.button,
                  disabled ? styles.primaryDisabled : { backgroundColor: look.accent },
                  pressed && !primaryInert && styles.primaryPressed,
                ]}
              >
                {loading ? (
                  <ActivityIndicator testID="status-notice-action-spinner" size="small" color={colors.text} />
                ) : (
                  <Ionicons name={actionIcon} size={14} color={colors.text} />
                )}
                <Text style={styles.primaryLabel}>{actionLabel}</Text>
              </TVFocusable>
            ) : null}
            {showSecondary ? (
              <TVFocusable
                accessibilityRole="button"
                accessibilityLabel={secondaryLabel}
                onPress={onSecondary}
                scaleOnFocus={false}
                focusedStyle={styles.secondaryFocused}
                style={({ pressed }) => [styles.button, pressed && styles.secondaryPressed]}
              >
                <Ionicons name={secondaryIcon} size={14} color={colors.textSecondary} />
                <Text style={styles.secondaryLabel}>{secondaryLabel}</Text>
              </TVFocusable>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Compact entries hold only what differs and must come after their base style in the arrays to
 * win. The base button carries a transparent 1-point border, so focus merely recolours it and the
 * button does not change size.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    padding: space.lg,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: tints.white,
  },
  cardCompact: {
    padding: space.md,
    gap: space.md,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileCompact: {
    width: 38,
    height: 38,
    borderRadius: radii.lg,
  },
  texts: {
    flex: 1,
    gap: space.xs,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.subtitle,
    fontWeight: fontWeight.black,
  },
  titleCompact: {
    fontSize: fontSize.body,
  },
  message: {
    color: colors.textMuted,
    fontSize: fontSize.label,
    lineHeight: 19,
  },
  messageCompact: {
    fontSize: fontSize.small,
    lineHeight: 17,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    marginTop: 10,
  },
  button: {
    minHeight: 38,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  primaryDisabled: {
    backgroundColor: tints.white,
    opacity: 0.72,
  },
  primaryPressed: {
    transform: [{ scale: 0.99 }],
    opacity: 0.94,
  },
  primaryFocused: {
    borderColor: colors.ringStrong,
  },
  primaryLabel: {
    color: colors.text,
    fontSize: fontSize.label,
    fontWeight: fontWeight.heavy,
  },
  secondaryFocused: {
    backgroundColor: tints.white,
    borderColor: colors.ringSoft,
  },
  secondaryPressed: {
    opacity: 0.72,
  },
  secondaryLabel: {
    color: colors.textSecondary,
    fontSize: fontSize.label,
    fontWeight: fontWeight.bold,
  },
});
