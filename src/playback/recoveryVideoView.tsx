// The video view of every device outside the Huawei family, TVs included: the
// platform's native view inside a black box, recreated whenever the source,
// the Android surface or a forced remount changes, with the recovery steps of
// recoveryViewController.ts behind it and their notice drawn over the video.
import { VideoView as PlatformVideoView, type VideoViewProps } from 'expo-video';
import { forwardRef, useCallback, useEffect, useReducer, useRef, type ComponentRef } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { api } from '@/backend/api';
import { subscribeNetworkState } from '@/backend/network';
import { colors, fontSize, fontWeight, radii, space } from '@/ui/theme';

import { releasePlaybackSession, retainPlaybackSession } from './alternateRegistry';
import { getAndroidPlaybackDeviceProfile } from './deviceProfile';
import { dropPlayableProof } from './playableGate';
import { sourceGivenTo, type RecoveryPlayer } from './recoveryPlayer';
import { RecoveryViewController } from './recoveryViewController';

export type RecoveryVideoViewProps = VideoViewProps & {
  /**
   * Whether playback may run now (the app in the foreground and not paused by
   * the user). A recovery step swaps the source either way, and resumes only
   * when this allows it. Without it, only the foreground counts.
   */
  playbackAllowed?: () => boolean;
};

// Read once: the same constants give the same profile for the whole run.
const device = getAndroidPlaybackDeviceProfile();

const CAPTION_MAX_WIDTH = 760;

const foregroundOnly = () => AppState.currentState === 'active';

export const MoxiloVideoView = forwardRef<ComponentRef<typeof PlatformVideoView>, RecoveryVideoViewProps>(
  function MoxiloVideoView(props, ref) {
    const {
      player,
      style,
      surfaceType,
      onFirstFrameRender,
      allowsPictureInPicture: _pictureInPicture,
      playbackAllowed,
      ...rest
    } = props;
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    const latest = useRef({ playbackAllowed, onFirstFrameRender });
    latest.current = { playbackAllowed, onFirstFrameRender };

    const controller = useRef<RecoveryViewController | null>(null);
    if (!controller.current) {
      controller.current = new RecoveryViewController(
        {
          group: api.player,
          device,
          mayPlay: () => (latest.current.playbackAllowed ?? foregroundOnly)(),
          redraw,
        },
        surfaceType,
      );
    }
    const view = controller.current;
    const shown = (player as unknown as RecoveryPlayer | undefined) ?? null;
    view.attach(shown, sourceGivenTo(player), surfaceType);
    const { sourceKey, contentId, playbackType } = view;

    // First, so the steps below run on an open controller: an effect clean-up
    // (StrictMode, a reload of the code) closes it, and the next run opens it again.
    useEffect(() => {
      view.open();
      return () => view.close();
    }, [view]);

    // The content stays held in the alternate registry while this view shows it.
    useEffect(() => {
      if (!contentId) return undefined;
      retainPlaybackSession(contentId);
      return () => releasePlaybackSession(contentId);
    }, [contentId]);

    useEffect(() => {
      view.sourceChanged();
    }, [view, contentId, player, sourceKey]);

    // The flags of a content start clear; a later content also gets a fresh native view.
    useEffect(() => {
      view.contentChanged();
    }, [view, contentId, surfaceType]);

    useEffect(() => view.subscribe(), [view, contentId, playbackType, player, sourceKey, view.surface]);

    useEffect(() => {
      const unsubscribe = subscribeNetworkState((snapshot) => view.networkChanged(snapshot));
      const appState = AppState.addEventListener('change', (state) => view.appStateChanged(state));
      return () => {
        unsubscribe();
        appState.remove();
      };
    }, [view, contentId, playbackType, player]);

    useEffect(
      () => () => {
        view.cancelStageTimers();
        if (contentId) dropPlayableProof(contentId);
      },
      [view, contentId],
    );

    const handleFirstFrame = useCallback(() => {
      view.handleFirstFrameRender();
      latest.current.onFirstFrameRender?.();
    }, [view]);

    const notice = view.shownNotice();
    return (
      <View style={[styles.box, style]}>
        <PlatformVideoView
          key={`${sourceKey}:${view.surface}:${view.remount}`}
          ref={ref}
          {...rest}
          style={StyleSheet.absoluteFill}
          player={player}
          surfaceType={view.surface}
          onFirstFrameRender={handleFirstFrame}
        />
        {notice ? (
          <View pointerEvents="none" style={styles.captionRow}>
            <View style={styles.caption} testID="recovery-notice">
              <Text style={styles.captionText}>{notice}</Text>
            </View>
          </View>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.media },
  captionRow: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    bottom: space.huge,
    alignItems: 'center',
  },
  caption: {
    maxWidth: CAPTION_MAX_WIDTH,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.overlay,
  },
  captionText: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: fontWeight.medium,
    textAlign: 'center',
  },
});
