import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TVFocusable } from '@/shell/TVFocusable';

export type StatusNoticeTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger';

type IconName = ComponentProps<typeof Ionicons>['name'];

type NoticeLook = { icon: IconName; accent: string; tile: string };

// A notice's danger accent is the brand red, not the dialog's red.
export const STATUS_NOTICE_TONES: Readonly<Record<StatusNoticeTone, NoticeLook>> = {
  neutral: { icon: 'information-circle-outline', accent: '#A1A1AA', tile: 'rgba(161,161,170,0.12)' },
  info: { icon: 'information-circle-outline', accent: '#3B82F6', tile: 'rgba(59,130,246,0.13)' },
  success: { icon: 'checkmark-circle-outline', accent: '#22C55E', tile: 'rgba(34,197,94,0.13)' },
  warning: { icon: 'warning-outline', accent: '#F59E0B', tile: 'rgba(245,158,11,0.13)' },
  danger: { icon: 'alert-circle-outline', accent: '#E50914', tile: 'rgba(229,9,20,0.14)' },
};

export type StatusNoticeProps = {
  tone?: StatusNoticeTone;
  icon?: IconName;
  title: string;
  message: string;
  actionLabel?: string;
  actionIcon?: IconName;
  onAction?: () => void;
  secondaryLabel?: string;
  secondaryIcon?: IconName;
  onSecondary?: () => void;
  loading?: boolean;
  disabled?: boolean;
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
  const look = STATUS_NOTICE_TONES[tone] ?? STATUS_NOTICE_TONES.neutral;
  const showPrimary = Boolean(actionLabel) && Boolean(onAction);
  const showSecondary = Boolean(secondaryLabel) && Boolean(onSecondary);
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
                  <ActivityIndicator testID="status-notice-action-spinner" size="small" color="#FFFFFF" />
                ) : (
                  <Ionicons name={actionIcon} size={14} color="#FFFFFF" />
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
                <Ionicons name={secondaryIcon} size={14} color="#D4D4D8" />
                <Text style={styles.secondaryLabel}>{secondaryLabel}</Text>
              </TVFocusable>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    padding: 16,
    backgroundColor: '#16161A',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  cardCompact: {
    padding: 12,
    gap: 12,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileCompact: {
    width: 38,
    height: 38,
    borderRadius: 12,
  },
  texts: {
    flex: 1,
    gap: 4,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '900',
  },
  titleCompact: {
    fontSize: 14,
  },
  message: {
    color: '#A1A1AA',
    fontSize: 13,
    lineHeight: 19,
  },
  messageCompact: {
    fontSize: 12,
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
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  primaryDisabled: {
    backgroundColor: 'rgba(255,255,255,0.08)',
    opacity: 0.72,
  },
  primaryPressed: {
    transform: [{ scale: 0.99 }],
    opacity: 0.94,
  },
  primaryFocused: {
    borderColor: 'rgba(255,255,255,0.8)',
  },
  primaryLabel: {
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '800',
  },
  secondaryFocused: {
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderColor: 'rgba(255,255,255,0.36)',
  },
  secondaryPressed: {
    opacity: 0.72,
  },
  secondaryLabel: {
    color: '#D4D4D8',
    fontSize: 13,
    fontWeight: '700',
  },
});
