// The video layer of every device outside the Huawei family, TVs included.
// It takes the platform hook's arguments and the platform view's properties
// unchanged; today it is the platform's own player and view.
export { useVideoPlayer, VideoView } from 'expo-video';
