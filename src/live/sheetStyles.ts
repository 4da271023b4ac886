import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSize, fontWeight, radii, space, tints } from '@/ui/theme';

// The look the live screen's bottom sheets share: a dimmed backdrop behind a card docked to the
// bottom edge, with a round close button. Each sheet adds its own width and bottom padding.
export const sheetStyles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlaySheet },
  sheet: {
    width: '100%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 18,
  },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.white,
  },
});

// What the two filter sheets (live channels, library facets) share: the header, the section
// headings, the chip row and the two bottom buttons. Each sheet spreads it into its own styles.
export const filterSheetStyles = {
  sheet: { maxWidth: 560 },
  top: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
  },
  topText: { flex: 1, gap: space.xs },
  title: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  subtitle: { color: colors.textMuted, fontSize: fontSize.small },
  body: { flexGrow: 0, flexShrink: 1 },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  sectionTitle: {
    color: colors.textFaint,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.heavy,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chipLabel: {
    flexShrink: 1,
    color: colors.textMuted,
    fontSize: fontSize.label,
    fontWeight: fontWeight.semibold,
  },
  button: { height: 48, borderRadius: radii.xxl, alignItems: 'center', justifyContent: 'center' },
  clearLabel: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  applyLabel: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.heavy },
} satisfies Record<string, ViewStyle | TextStyle>;
