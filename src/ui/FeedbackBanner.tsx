import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type FeedbackBannerProps = {
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** A hash sign and six hex digits: tints append two alpha digits to it. */
  accentColor?: string;
};

export function feedbackActionIcon(label: string): 'log-in-outline' | 'refresh-outline' {
  return label.toLowerCase().includes('sign in') ? 'log-in-outline' : 'refresh-outline';
}

export function FeedbackBanner({
  title,
  message,
  actionLabel,
  onAction,
  accentColor = '#E50914',
}: FeedbackBannerProps) {
  const showAction = Boolean(actionLabel) && Boolean(onAction);

  return (
    <View style={styles.card}>
      <View testID="feedback-banner-tile" style={[styles.tile, { backgroundColor: `${accentColor}18` }]}>
        <Ionicons name="alert-circle-outline" size={20} color={accentColor} />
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

const styles = StyleSheet.create({
  card: {
    width: '100%',
    minHeight: 108,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    backgroundColor: '#16161A',
    borderWidth: 1,
    borderColor: '#27272A',
    borderRadius: 18,
  },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
    gap: 4,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '900',
  },
  message: {
    color: '#A1A1AA',
    fontSize: 13,
    lineHeight: 18,
  },
  button: {
    minHeight: 38,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  buttonPressed: {
    transform: [{ scale: 0.99 }],
  },
  buttonLabel: {
    fontSize: 13,
    fontWeight: '800',
  },
});
