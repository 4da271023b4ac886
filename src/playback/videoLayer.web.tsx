// The web build plays through its own player screen; the native screen's
// module is still bundled with the routes there, so its video layer is the
// platform's own, and the device-family layers stay out of the web bundle.
import { VideoView as PlatformVideoView, useVideoPlayer, type VideoViewProps } from 'expo-video';
import { forwardRef, type ComponentRef } from 'react';

export { useVideoPlayer };

export const VideoView = forwardRef<
  ComponentRef<typeof PlatformVideoView>,
  VideoViewProps & { playbackAllowed?: () => boolean }
>(function VideoView({ playbackAllowed: _playbackAllowed, ...props }, ref) {
  return <PlatformVideoView ref={ref} {...props} />;
});
