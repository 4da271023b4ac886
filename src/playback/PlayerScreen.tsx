// The player route's screen: the video full screen, the buffering spinner and
// the controls, or the error view alone once an attempt has ended.
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { PlaybackErrorView } from './PlaybackErrorView';
import { PlayerControls } from './PlayerControls';
import { usePlayerSession } from './usePlayerSession';
import { VideoView } from './videoLayer';

/**
 * All state and every action come from one `usePlayerSession` call. The controls get the whole
 * session object, so they act on the same player and flags that the video view shows.
 */
export function PlayerScreen() {
  const session = usePlayerSession();
  const { errorState, player, actions, id, type, retryCount, width, height, isTV } = session;
  // While `errorState` is set, the early return leaves the video, touch surface, spinner and
  // controls unmounted. The compact layout needs a non-TV landscape window under 500 high: 800 by
  // 360 gets it, 1280 by 800 does not.
  if (errorState) {
    return (
      <View style={styles.screen} testID="screen-player">
        <StatusBar hidden />
        <PlaybackErrorView
          errorState={errorState}
          compactLandscape={!isTV && width > height && height < 500}
          onRetry={actions.handleRetry}
          onSignIn={() => void actions.handleSignInAgain()}
          onBack={actions.back}
        />
      </View>
    );
  }
  // Sibling order decides who gets a tap: the touch surface covers the video, and the controls
  // come last, above both. The spinner layer lets touches through. The key remounts the video view
  // whenever the id, type or retry count changes, as from `7:live:0` to `7:live:1`.
  return (
    <View style={styles.screen} testID="screen-player">
      <StatusBar hidden />
      <VideoView
        key={`${id || 'missing'}:${type}:${retryCount}`}
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        surfaceType="surfaceView"
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture
        nativeControls={false}
        playbackAllowed={session.playbackAllowed}
      />
      {!isTV ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={(event) => actions.handleSurfaceTap(event.nativeEvent.locationX)}
          accessible={false}
          testID="player-touch-surface"
        />
      ) : null}
      {session.bufferingSpinnerVisible ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.text} testID="player-spinner" />
        </View>
      ) : null}
      <PlayerControls session={session} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.media },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
