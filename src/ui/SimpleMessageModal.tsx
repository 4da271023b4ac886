import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export type MessageTone = 'neutral' | 'success' | 'warning' | 'danger';

/** What a screen keeps for its dialog; hiding flips `visible` only, so the texts stay while it fades. */
export type MessageModalState = {
  visible: boolean;
  title: string;
  message: string;
  tone?: MessageTone;
  actionLabel?: string;
  closeLabel?: string;
  onAction?: () => void;
};

export const HIDDEN_MESSAGE_MODAL: MessageModalState = { visible: false, title: '', message: '' };

type IconName = ComponentProps<typeof Ionicons>['name'];

type ToneLook = {
  icon: IconName;
  accent: string;
  tile: string;
  actionLabelColor: string;
  shadowOpacity: number;
};

export const MESSAGE_TONES: Readonly<Record<MessageTone, ToneLook>> = {
  neutral: {
    icon: 'information-circle-outline',
    accent: '#6366F1',
    tile: 'rgba(99,102,241,0.12)',
    actionLabelColor: '#0B0B0F',
    shadowOpacity: 0.22,
  },
  success: {
    icon: 'checkmark-circle-outline',
    accent: '#22C55E',
    tile: 'rgba(34,197,94,0.12)',
    actionLabelColor: '#FFF',
    shadowOpacity: 0.22,
  },
  warning: {
    icon: 'warning-outline',
    accent: '#F59E0B',
    tile: 'rgba(245,158,11,0.12)',
    actionLabelColor: '#0B0B0F',
    shadowOpacity: 0.22,
  },
  danger: {
    icon: 'alert-circle-outline',
    accent: '#EF4444',
    tile: 'rgba(239,68,68,0.12)',
    actionLabelColor: '#FFF',
    shadowOpacity: 0.3,
  },
};

export type SimpleMessageModalProps = {
  visible: boolean;
  title: string;
  message: string;
  actionLabel?: string;
  closeLabel?: string;
  onAction?: () => void;
  onClose?: () => void;
  tone?: MessageTone;
  dismissOnBackdrop?: boolean;
};

const noop = () => {};

/**
 * The app's one message dialog. It never hides itself: the caller flips `visible` in its
 * handlers.
 */
export function SimpleMessageModal({
  visible,
  title,
  message,
  actionLabel = 'OK',
  closeLabel = 'Close',
  onAction,
  onClose,
  tone = 'neutral',
  dismissOnBackdrop = false,
}: SimpleMessageModalProps) {
  // The modal layer only exists once mounted, so a dialog visible from the start is not
  // shown before the screen under it has rendered.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // The one extra render is the point: the layer appears after the first commit.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMounted(true);
  }, []);

  if (!mounted) return null;

  const look = MESSAGE_TONES[tone] ?? MESSAGE_TONES.neutral;
  const handleAction = onAction ?? onClose;

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose?.()}
    >
      <Pressable
        testID="message-modal-backdrop"
        style={styles.backdrop}
        accessible={false}
        focusable={false}
        onPress={dismissOnBackdrop ? onClose : undefined}
      >
        {/* Takes presses on the card so they never reach the backdrop. */}
        <Pressable
          testID="message-modal-card"
          style={styles.card}
          accessible={false}
          focusable={false}
          onPress={noop}
        >
          <View style={styles.header}>
            <View testID="message-modal-tile" style={[styles.tile, { backgroundColor: look.tile }]}>
              <Ionicons testID="message-modal-icon" name={look.icon} size={22} color={look.accent} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Text style={styles.message} selectable>
                {message}
              </Text>
            </View>
          </View>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [
                styles.button,
                styles.closeButton,
                pressed && styles.closeButtonPressed,
              ]}
            >
              <Text style={styles.closeLabel}>{closeLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="message-modal-action"
              onPress={handleAction}
              style={({ pressed }) => [
                styles.button,
                {
                  backgroundColor: look.accent,
                  shadowColor: look.accent,
                  shadowOpacity: look.shadowOpacity,
                },
                styles.actionButton,
                pressed && styles.actionButtonPressed,
              ]}
            >
              <Text style={[styles.actionLabel, { color: look.actionLabelColor }]}>{actionLabel}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.78)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#16161A',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    padding: 18,
    gap: 18,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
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
    gap: 6,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 17,
    fontWeight: '900',
  },
  message: {
    color: '#D4D4D8',
    fontSize: 13,
    lineHeight: 18,
  },
  buttons: {
    flexDirection: 'row',
    gap: 10,
  },
  button: {
    flex: 1,
    minHeight: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  closeButton: {
    backgroundColor: '#18181F',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  closeButtonPressed: {
    backgroundColor: '#1E1E28',
    transform: [{ scale: 0.99 }],
  },
  actionButton: {
    shadowOffset: { width: 0, height: 6 },
    shadowRadius: 14,
    elevation: 4,
  },
  actionButtonPressed: {
    transform: [{ scale: 0.985 }],
    opacity: 0.96,
  },
  closeLabel: {
    color: '#A1A1AA',
    fontSize: 14,
    fontWeight: '700',
  },
  actionLabel: {
    fontSize: 14,
    fontWeight: '800',
  },
});
