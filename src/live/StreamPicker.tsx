import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ChannelVariant, ChannelVariantGroup, LiveChannel } from '@/live/channelFamilies';
import { sheetStyles } from '@/live/sheetStyles';
import { TVFocusable } from '@/shell/TVFocusable';

export type ChannelVariantModalProps = {
  visible: boolean;
  group: ChannelVariantGroup | null | undefined;
  onClose: () => void;
  // The picker does not close itself: its owner hides it.
  onSelect: (channel: LiveChannel) => void;
};

type IconName = ComponentProps<typeof Ionicons>['name'];

const BRAND_RED = '#E50914';
const AMBER = '#FBBF24';
const PRESSED_OPACITY = 0.72;
const SHEET_MAX_WIDTH = 520;
const SHEET_MAX_HEIGHT_SHARE = 0.64;

type StreamOptionProps = {
  variant: ChannelVariant;
  name: string;
  preferred: boolean;
  onSelect: (channel: LiveChannel) => void;
};

function StreamOption({ variant, name, preferred, onSelect }: StreamOptionProps) {
  const unavailable = variant.isUnavailable;
  let icon: IconName = 'play';
  let iconColor = '#E4E4E7';
  if (unavailable) {
    icon = 'alert-circle-outline';
    iconColor = AMBER;
  } else if (preferred) {
    iconColor = '#FFFFFF';
  }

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
        <Ionicons name={icon} size={18} color={iconColor} />
      </View>
      <Text style={[styles.optionLabel, unavailable && styles.optionLabelUnavailable]} numberOfLines={1}>
        {variant.label}
      </Text>
      <Ionicons
        name={preferred ? 'checkmark' : 'chevron-forward'}
        size={18}
        color={preferred ? BRAND_RED : '#71717A'}
      />
    </TVFocusable>
  );
}

// The stream picker of a channel family: one option per stream, best first.
export function ChannelVariantModal({ visible, group, onClose, onSelect }: ChannelVariantModalProps) {
  const { height } = useWindowDimensions();
  const variants = group?.variants ?? [];
  const name = group ? group.displayName : 'channel';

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
              <Ionicons name="close" size={20} color="#E4E4E7" />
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

const styles = StyleSheet.create({
  sheet: { maxWidth: SHEET_MAX_WIDTH, paddingBottom: 28 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 12, gap: 12 },
  headerTexts: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  subtitle: { color: '#A1A1AA', fontSize: 13, marginTop: 2 },
  list: { paddingHorizontal: 16, gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  optionPreferred: { backgroundColor: 'rgba(229,9,20,0.14)' },
  dimmed: { opacity: PRESSED_OPACITY },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  tilePreferred: { backgroundColor: BRAND_RED },
  tileUnavailable: { backgroundColor: 'rgba(251,191,36,0.14)' },
  optionLabel: { flex: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  optionLabelUnavailable: { color: AMBER },
});
