// Only the root view file: the package root also loads every gesture, button and swipeable (and on the
// web its gesture engine and hammerjs), none of which a screen uses yet. The bundler picks the file's
// platform version (a native root view on Android, a plain view with the context on the web).
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
