/*
 * Shows a modal sheet with one button per stream of a channel family and reports the pressed
 * stream's channel to the owner. The modal works out from position and availability which stream
 * is preferred, and each option turns those two facts into icons and colors. Neither component
 * holds state: visibility and family come in as props, and the backdrop, the close button and the
 * system's back request all end in the same onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ChannelVariant, ChannelVariantGroup, LiveChannel } from '@/live/channelFamilies';
import { sheetStyles } from '@/live/sheetStyles';
import { TVFocusable } from '@/shell/TVFocusable';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

export type ChannelVariantModalProps = {
  visible: boolean;
  /**
   * May be empty even while visible is true; the sheet then shows a general title and no options.
   */
  group: ChannelVariantGroup | null | undefined;
  onClose: () => void;
  // The picker does not close itself: its owner hides it.
  onSelect: (channel: LiveChannel) => void;
};

/**
 * Derived from the icon component, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Used for pressed controls and also for unavailable streams, so changing it alters both.
 */
const PRESSED_OPACITY = 0.72;
const SHEET_MAX_WIDTH = 520;
/**
 * A share of the window height: a window 800 high limits the sheet to 512, and longer stream lists
 * scroll inside it.
 */
const SHEET_MAX_HEIGHT_SHARE = 0.64;

/**
 * Here name is the family's display name. It is used only in the accessibility label, while the
 * visible text is the variant's own label.
 */
type StreamOptionProps = {
  variant: ChannelVariant;
  name: string;
  preferred: boolean;
  onSelect: (channel: LiveChannel) => void;
};

/**
 * Unavailability is checked before preference for the icon, whereas the tile checks preference
 * first. The two orders cannot disagree because the modal never passes an unavailable variant as
 * preferred.
 */
function StreamOption({ variant, name, preferred, onSelect }: StreamOptionProps) {
  const unavailable = variant.isUnavailable;
  let icon: IconName = 'play';
  let iconColor: string = colors.textSoft;
  if (unavailable) {
    icon = 'alert-circle-outline';
    iconColor = colors.warningSoft;
  } else if (preferred) {
    iconColor = colors.text;
  }

  // An unavailable stream is dimmed but not disabled, so pressing it still calls onSelect and the
  // owner decides what happens next. For a family named CNN and a variant labelled 1080p, the
  // accessibility label is "Play CNN 1080p".
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={`Play ${name} ${variant.label}`}
      onPress={() => onSelect(variant.channel)}
      style={({ pressed }) => [
        styles.option,
        preferred && styles.optionPreferred,
        (unavailable || pressed) && styles.dimmed,
      ]}
    >
      <View
        style={[styles.tile, preferred ? styles.tilePreferred : unavailable ? styles.tileUnavailable : null]}
      >
        <Ionicons name={icon} size={iconSize.md} color={iconColor} />
      </View>
      <Text style={[styles.optionLabel, unavailable && styles.optionLabelUnavailable]} numberOfLines={1}>
        {variant.label}
      </Text>
      <Ionicons
        name={preferred ? 'checkmark' : 'chevron-forward'}
        size={iconSize.md}
        color={preferred ? colors.accent : colors.textFaint}
      />
    </TVFocusable>
  );
}

// The stream picker of a channel family: one option per stream, best first.
export function ChannelVariantModal({ visible, group, onClose, onSelect }: ChannelVariantModalProps) {
  // The hook renders the picker again when the window changes size, so the height limit follows a
  // rotation.
  const { height } = useWindowDimensions();
  // A missing family becomes an empty list, so the map below needs no null check.
  const variants = group?.variants ?? [];
  // The fallback is never displayed, because without a family there are no options to label; the
  // heading has its own fallback.
  const name = group ? group.displayName : 'channel';

  // Only the first variant can be preferred, so the mark relies on the order of group.variants. If
  // that first one is unavailable, no stream gets the checkmark, even if a later one could play.
  // Each option is keyed by its channel id, and by its position when the id is null or undefined.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={sheetStyles.layer}>
        {/* A sibling behind the sheet, so taps inside the sheet never reach it. */}
        <Pressable testID="stream-picker-backdrop" style={sheetStyles.backdrop} onPress={onClose} />
        <View style={[sheetStyles.sheet, styles.sheet, { maxHeight: height * SHEET_MAX_HEIGHT_SHARE }]}>
          <View style={styles.header}>
            <View style={styles.headerTexts}>
              <Text style={styles.title} numberOfLines={1}>
                {group ? group.displayName : 'Choose stream'}
              </Text>
              <Text style={styles.subtitle}>Select a stream</Text>
            </View>
            <TVFocusable
              accessibilityRole="button"
              accessibilityLabel="Close stream picker"
              hitSlop={8}
              onPress={onClose}
              style={({ pressed }) => [sheetStyles.closeButton, pressed && styles.dimmed]}
            >
              <Ionicons name="close" size={iconSize.lg} color={colors.textSoft} />
            </TVFocusable>
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            {variants.map((variant, index) => (
              <StreamOption
                key={`${variant.channel.id ?? index}`}
                variant={variant}
                name={name}
                preferred={index === 0 && !variant.isUnavailable}
                onSelect={onSelect}
              />
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet entry here is applied after the shared sheet style, so its values win where both set
 * the same property. The option label takes all the free width, which keeps the trailing icons
 * aligned at the right edge whatever the label's length.
 */
const styles = StyleSheet.create({
  sheet: { maxWidth: SHEET_MAX_WIDTH, paddingBottom: 28 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
    gap: space.md,
  },
  headerTexts: { flex: 1 },
  title: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  subtitle: { color: colors.textMuted, fontSize: fontSize.label, marginTop: space.xxs },
  list: { paddingHorizontal: space.lg, gap: space.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 56,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    borderRadius: radii.xl,
    backgroundColor: tints.fillQuiet,
  },
  optionPreferred: { backgroundColor: tints.danger },
  dimmed: { opacity: PRESSED_OPACITY },
  tile: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
  },
  tilePreferred: { backgroundColor: colors.accent },
  tileUnavailable: { backgroundColor: tints.unavailable },
  optionLabel: { flex: 1, color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
  optionLabelUnavailable: { color: colors.warningSoft },
});
