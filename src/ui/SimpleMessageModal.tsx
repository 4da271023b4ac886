import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, fontSize, fontWeight, radii, space, tints } from '@/ui/theme';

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
    accent: colors.neutralAccent,
    tile: tints.dialogInfo,
    actionLabelColor: colors.textOnLight,
    shadowOpacity: 0.22,
  },
  success: {
    icon: 'checkmark-circle-outline',
    accent: colors.success,
    tile: tints.dialogSuccess,
    actionLabelColor: colors.text,
    shadowOpacity: 0.22,
  },
  warning: {
    icon: 'warning-outline',
    accent: colors.warning,
    tile: tints.dialogWarning,
    actionLabelColor: colors.textOnLight,
    shadowOpacity: 0.22,
  },
  danger: {
    icon: 'alert-circle-outline',
    accent: colors.danger,
    tile: tints.dialogDanger,
    actionLabelColor: colors.text,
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

// Closers of the dialogs shown on a web page, the latest last: Escape closes only the top one.
const escapeClosers: (() => void)[] = [];

/**
 * Escape closes the dialog on the web from the moment it shows. The platform's own Escape
 * handling waits for the fade-in to end, so an early key press was lost.
 */
const useEscapeToClose = (visible: boolean, onClose: (() => void) | undefined) => {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof document === 'undefined') return undefined;
    const close = () => latest.current?.();
    escapeClosers.push(close);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || escapeClosers[escapeClosers.length - 1] !== close) return;
      event.stopPropagation();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      escapeClosers.splice(escapeClosers.indexOf(close), 1);
    };
  }, [visible]);
};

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

  // A long message (a backend text can run to pages) scrolls inside a card that fits the window,
  // so the buttons always stay in view.
  const { height: windowHeight } = useWindowDimensions();
  useEscapeToClose(visible, onClose);

  if (!mounted) return null;

  const look = MESSAGE_TONES[tone] ?? MESSAGE_TONES.neutral;
  const handleAction = onAction ?? onClose;
  // A web page has no back key: a click beside the card closes it as Escape does.
  const closesOnBackdrop = dismissOnBackdrop || Platform.OS === 'web';
  const cardMaxHeight = Math.max(CARD_MIN_HEIGHT, windowHeight - 2 * BACKDROP_PADDING);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : () => onClose?.()}
    >
      <Pressable
        testID="message-modal-backdrop"
        style={styles.backdrop}
        accessible={false}
        focusable={false}
        onPress={closesOnBackdrop ? onClose : undefined}
      >
        {/* Takes presses on the card so they never reach the backdrop. */}
        <Pressable
          testID="message-modal-card"
          style={[styles.card, { maxHeight: cardMaxHeight }]}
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
              <ScrollView
                testID="message-modal-scroll"
                style={styles.messageScroll}
                showsVerticalScrollIndicator
              >
                <Text style={styles.message} selectable>
                  {message}
                </Text>
              </ScrollView>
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

const BACKDROP_PADDING = space.xxl;
const CARD_MIN_HEIGHT = 160;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlayDialog,
    alignItems: 'center',
    justifyContent: 'center',
    padding: BACKDROP_PADDING,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radii.sheet,
    borderWidth: 1,
    borderColor: tints.white,
    padding: 18,
    gap: 18,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    flexShrink: 1,
    minHeight: 0,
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
    gap: 6,
    flexShrink: 1,
    minHeight: 0,
    alignSelf: 'stretch',
  },
  messageScroll: {
    flexGrow: 0,
    flexShrink: 1,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.dialogTitle,
    fontWeight: fontWeight.black,
  },
  message: {
    color: colors.textSecondary,
    fontSize: fontSize.label,
    lineHeight: 18,
  },
  buttons: {
    flexDirection: 'row',
    gap: 10,
    flexShrink: 0,
  },
  button: {
    flex: 1,
    minHeight: 42,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  closeButton: {
    backgroundColor: colors.surfaceSunken,
    borderWidth: 1,
    borderColor: tints.hairline,
  },
  closeButtonPressed: {
    backgroundColor: colors.surfaceHover,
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
    color: colors.textMuted,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
  },
  actionLabel: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.heavy,
  },
});
