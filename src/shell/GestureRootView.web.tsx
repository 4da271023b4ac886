// On the web the root view is a plain view with gesture-handler's context; importing it alone keeps
// the package's web gesture engine (and hammerjs) out of the bundle until a screen uses a gesture.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web';
