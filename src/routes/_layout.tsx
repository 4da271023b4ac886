/*
 * Sets the app up once while the module loads, then wraps the routes in one shared frame. Loading
 * holds the splash screen, starts the icon font and creates the single query client, all before
 * the first render. RootLayout hands that client and the safe-area context down to AppFrame.
 * AppFrame follows the current path to choose the safe-area edges and the status bar, and mounts
 * AppBootstrap beside the route stack, inside the error boundary.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { api } from '@/backend/api';
import { installCatalogArtworkValidator } from '@/backend/catalogArtwork';
import { AppBootstrap, isAuthRoute } from '@/shell/AppBootstrap';
import { AppErrorBoundary } from '@/shell/AppErrorBoundary';
import { GestureHandlerRootView } from '@/shell/GestureRootView';
import {
  bindQueryFocusToAppState,
  createAppQueryClient,
  markRootLayoutLoaded,
  setRootPathname,
} from '@/shell/queryClient';
import { installQueryRecovery } from '@/shell/queryRecovery';
import { useRemoteKeys } from '@/shell/remoteKeys';
import { webHeaderOptions } from '@/shell/ScreenHeader';
import { usePreloadLikelyScreens } from '@/shell/screenPreload';
import { startIconFont } from '@/ui/iconFont';
import { colors } from '@/ui/theme';

installCatalogArtworkValidator(api);
startIconFont();

// Called at load, since the splash could already have hidden itself by the time a component
// renders. A rejection is swallowed so that it can't disturb start-up.
SplashScreen.preventAutoHideAsync().catch(() => {});
if (Constants.executionEnvironment !== ExecutionEnvironment.StoreClient) {
  try {
    SplashScreen.setOptions({ fade: true, duration: 250 });
  } catch {
    // The fade is cosmetic.
  }
}

bindQueryFocusToAppState();
/**
 * Created outside the components, so a re-render keeps the same client and its cache.
 */
const queryClient = createAppQueryClient();
installQueryRecovery(queryClient);
// A starting value that holds until AppFrame first renders and reports the real path.
setRootPathname('/');
markRootLayoutLoaded();

/**
 * Both lists live outside the component, so each render passes the same array.
 */
const NO_EDGES: Edge[] = [];
const FRAME_EDGES: Edge[] = ['top', 'left', 'right'];

const SLIDE_UP_MODAL = {
  presentation: 'modal',
  animation: 'slide_from_bottom',
  animationDuration: 300,
} as const;

export function AppFrame() {
  const pathname = usePathname();
  // Runs during render, not in an effect, so the path is handed over before the children below
  // render.
  setRootPathname(pathname);
  useRemoteKeys(pathname);
  usePreloadLikelyScreens();
  const isPlayer = pathname.startsWith('/player/');
  // "/player/42" and "/login" get no edges, while "/home" gets top, left and right. The bottom is
  // left out because the tab bar adds that inset to its own height.
  const edges = isPlayer || isAuthRoute(pathname) ? NO_EDGES : FRAME_EDGES;

  return (
    <SafeAreaView edges={edges} style={styles.frame}>
      <AppErrorBoundary>
        <GestureHandlerRootView style={styles.fill}>
          <StatusBar
            barStyle="light-content"
            backgroundColor={colors.background}
            translucent={false}
            hidden={isPlayer}
          />
          <AppBootstrap />
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.background },
              animation: 'default',
              animationDuration: 300,
              gestureEnabled: true,
              fullScreenGestureEnabled: true,
            }}
          >
            <Stack.Screen name="index" />
            <Stack.Screen name="(auth)" options={SLIDE_UP_MODAL} />
            <Stack.Screen name="(tabs)" />
            {/* The title names the back button of the device manager that approval leads to. */}
            <Stack.Screen name="activate" options={{ ...SLIDE_UP_MODAL, title: 'Device Activation' }} />
            <Stack.Screen
              name="article/[slug]"
              options={{ ...SLIDE_UP_MODAL, ...webHeaderOptions('Help') }}
            />
            <Stack.Screen name="series/[id]" options={webHeaderOptions('Series')} />
            <Stack.Screen name="support" options={webHeaderOptions('Support')} />
            <Stack.Screen
              name="player"
              options={{
                presentation: 'fullScreenModal',
                animation: 'fade',
                animationDuration: 160,
                statusBarHidden: true,
                gestureEnabled: false,
                contentStyle: { backgroundColor: colors.media },
              }}
            />
          </Stack>
        </GestureHandlerRootView>
      </AppErrorBoundary>
    </SafeAreaView>
  );
}

export default function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <AppFrame />
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
