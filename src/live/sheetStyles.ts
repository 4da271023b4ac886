import { StyleSheet } from 'react-native';

// The look the live screen's bottom sheets share: a dimmed backdrop behind a card docked to the
// bottom edge, with a round close button. Each sheet adds its own width and bottom padding.
export const sheetStyles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.76)' },
  sheet: {
    width: '100%',
    backgroundColor: '#16161A',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 18,
  },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
});
