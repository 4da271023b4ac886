// The video layer of every device outside the Huawei family, TVs included:
// the recovery hook and view, which take the platform hook's arguments and the
// platform view's properties (and a `playbackAllowed` check of the screen).
export { useVideoPlayer } from './recoveryPlayer';
export { MoxiloVideoView as VideoView } from './recoveryVideoView';
