// The final error in place of the video: a back button and a toned notice
// whose texts and action follow the failure's class.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TVFocusable } from '@/shell/TVFocusable';
import { StatusNotice } from '@/ui/StatusNotice';
import { colors, iconSize, radii, space } from '@/ui/theme';

import { errorViewContent, type PlaybackErrorState } from './finalError';

export type PlaybackErrorViewProps = {
  errorState: PlaybackErrorState;
  /**
   * Only affects the notice, whose width limit rises from 460 to 560.
   */
  compactLandscape: boolean;
  onRetry: () => void;
  onSignIn: () => void;
  onBack: () => void;
};

/**
 * errorViewContent decides everything that depends on the failure. Its signIn flag picks both the
 * icon and the handler, so the two cannot disagree: true gives the log-in icon with onSignIn,
 * false the refresh icon with onRetry. onBack is reachable twice, from the corner button and from
 * the notice's second action.
 */
export function PlaybackErrorView({
  errorState,
  compactLandscape,
  onRetry,
  onSignIn,
  onBack,
}: PlaybackErrorViewProps) {
  // The back button is positioned absolutely, so the screen's padding does not move it; the insets
  // are added to its margin to keep it clear of a notch or status bar.
  const insets = useSafeAreaInsets();
  const content = errorViewContent(errorState);
  return (
    <View style={styles.screen} testID="player-error-view">
      <TVFocusable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { top: insets.top + space.md, left: insets.left + space.md }]}
      >
        <Ionicons name="arrow-back-outline" size={iconSize.xl} color={colors.text} />
      </TVFocusable>
      <View style={[styles.notice, { maxWidth: compactLandscape ? 560 : 460 }]}>
        <StatusNotice
          tone={content.tone}
          title={content.title}
          message={content.message}
          actionLabel={content.actionLabel}
          actionIcon={content.signIn ? 'log-in-outline' : 'refresh-outline'}
          onAction={content.signIn ? onSignIn : onRetry}
          disabled={content.actionDisabled}
          secondaryLabel="Back"
          onSecondary={onBack}
        />
      </View>
    </View>
  );
}

/**
 * The notice takes the full width on narrow screens, and the maxWidth set in the render stops it
 * from stretching on wide ones.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  back: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlaySoft,
  },
  notice: { width: '100%' },
});
