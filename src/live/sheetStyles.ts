import { StyleSheet } from 'react-native';

import { colors, radii, tints } from '@/ui/theme';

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
