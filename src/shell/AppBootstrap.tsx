import { useQueryClient } from '@tanstack/react-query';
import { router, usePathname, type Href } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';

import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { setSessionExpiredHandler } from '@/backend/client';
import { devLog } from '@/backend/devLog';
import {
  DeviceSetupDialog,
  useDeviceSetupReactions,
  useDeviceSetupSupervisor,
  userIdOf,
} from '@/shell/deviceSetupSupervision';
import { guardedReplace } from '@/shell/navigation';
import { elapsedSinceRootLayoutLoad } from '@/shell/queryClient';
import { routes } from '@/shell/routes';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';

const AUTH_PATHS = ['/login', '/register', '/forgot-password'];
const DEFAULT_SESSION_EXPIRED_MESSAGE = 'Your session expired. Please sign in again.';
const HIDDEN_EXPIRED = { visible: false, message: DEFAULT_SESSION_EXPIRED_MESSAGE };

/** Whether a router path is one of the sign-in, registration and password-reset routes. */
export const isAuthRoute = (pathname: string | null | undefined): boolean => {
  const path = pathname ?? '';
  if (path === routes.login || path === routes.register || path === routes.forgotPassword) return true;
  const withoutGroup = path.startsWith('/(auth)') ? path.slice('/(auth)'.length) : path;
  return AUTH_PATHS.includes(withoutGroup);
};

const startSessionRestore = (): Promise<boolean> => {
  try {
    return Promise.resolve(api.auth.restoreSession());
  } catch (error) {
    return Promise.reject(error);
  }
};

/**
 * Start-up and end-of-session supervision: splash, sign-in guard, session
 * restore, session expiry and device setup. Renders only its two dialogs.
 */
export function AppBootstrap() {
  const queryClient = useQueryClient();
  const pathname = usePathname();
  const isHydrated = useAuthStore((state) => state.isHydrated);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const accessToken = useAuthStore((state) => state.accessToken);
  const refreshToken = useAuthStore((state) => state.refreshToken);
  const userId = useAuthStore((state) => userIdOf(state.user));
  const isDeviceSessionReady = useAuthStore((state) => state.isDeviceSessionReady);
  const isProviderScopeReady = useAuthStore((state) => state.isProviderScopeReady);

  // The "Session expired" dialog; hiding keeps the text while the dialog fades out.
  const [sessionExpired, setSessionExpired] = useState<{ visible: boolean; message: string }>(HIDDEN_EXPIRED);
  const latestPath = useRef(pathname);
  const pathWhileSignedIn = useRef(pathname);
  const sessionRestoreStarted = useRef(false);
  const { supervisor, dialog } = useDeviceSetupSupervisor();

  const dismissSessionExpired = () => setSessionExpired((previous) => ({ ...previous, visible: false }));

  // 1. The path the session-expired handler reads outside rendering. The sign-out that comes with
  // an expiry moves the sign-in guard to sign-in before the handler runs, so the handler asks where
  // the user was while still signed in.
  useEffect(() => {
    latestPath.current = pathname;
    if (isAuthenticated) pathWhileSignedIn.current = pathname;
  }, [pathname, isAuthenticated]);

  // 2. Splash.
  useEffect(() => {
    if (!isHydrated) return;
    devLog('mobile:app', 'root layout ready', { elapsedMs: elapsedSinceRootLayoutLoad() });
    SplashScreen.hideAsync().catch(() => {});
  }, [isHydrated]);

  // 3. Session-expired handler, for the life of this mount.
  useEffect(() => {
    setSessionExpiredHandler((message: string) => {
      const onAuthRoute = isAuthRoute(pathWhileSignedIn.current);
      queryClient.clear();
      supervisor.clearDialog();
      if (onAuthRoute) return;
      // Shown over the sign-in screen this leads to, until the user acts on it or signs in again.
      setSessionExpired({ visible: true, message: message || DEFAULT_SESSION_EXPIRED_MESSAGE });
      guardedReplace(routes.login);
    });
    return () => setSessionExpiredHandler(null);
  }, [queryClient, supervisor]);

  // 4. Sign-in guard. A signed-in user who arrives on an auth route (the browser's Back after
  // signing in, an old link) goes home. Only an arrival counts: a sign-in that completes on the
  // route replaces it with its own target.
  const guardedPath = useRef<string | null>(null);
  useEffect(() => {
    if (!isHydrated) return;
    const arrived = guardedPath.current !== pathname;
    guardedPath.current = pathname;
    if (isAuthenticated) {
      // Past the double-tap guard: the sign-in's own replace with home may be under 300 ms old.
      if (arrived && isAuthRoute(pathname)) router.replace(routes.home as Href);
      return;
    }
    if (pathname === '/' || isAuthRoute(pathname)) return;
    queryClient.clear();
    guardedReplace(routes.login);
  }, [isAuthenticated, isHydrated, pathname, queryClient]);

  // 5. Session restore, once per mount.
  useEffect(() => {
    if (!isHydrated || sessionRestoreStarted.current) return;
    sessionRestoreStarted.current = true;
    const { setLoading } = useAuthStore.getState();
    if (!accessToken && !refreshToken) {
      setLoading(false);
      return;
    }
    startSessionRestore()
      .then(
        (usable) => {
          if (usable === false) guardedReplace(routes.login);
        },
        () => {},
      )
      .finally(() => useAuthStore.getState().setLoading(false));
  }, [accessToken, isHydrated, refreshToken]);

  // 6-8. Network listener, foreground listener, device-setup trigger.
  useDeviceSetupReactions(supervisor, {
    accessToken,
    isAuthenticated,
    isDeviceSessionReady,
    isHydrated,
    isProviderScopeReady,
    userId,
  });

  // A message still stored when someone signs in again belongs to the ended session.
  useEffect(
    () =>
      useAuthStore.subscribe((state, previous) => {
        if (state.isAuthenticated && !previous.isAuthenticated) {
          setSessionExpired((current) => (current.visible ? { ...current, visible: false } : current));
        }
      }),
    [],
  );

  useEffect(() => {
    devLog('mobile:app', 'bootstrap state', {
      elapsedMs: elapsedSinceRootLayoutLoad(),
      hydrated: isHydrated,
      authenticated: isAuthenticated,
      hasAccess: Boolean(accessToken),
      hasUserId: Boolean(userId),
      pathname,
    });
  }, [accessToken, isAuthenticated, isHydrated, pathname, userId]);

  return (
    <>
      <SimpleMessageModal
        visible={sessionExpired.visible}
        title="Session expired"
        message={sessionExpired.message}
        tone="warning"
        actionLabel="Sign in again"
        onAction={() => {
          dismissSessionExpired();
          guardedReplace(routes.login);
        }}
        onClose={dismissSessionExpired}
      />
      <DeviceSetupDialog dialog={dialog} supervisor={supervisor} />
    </>
  );
}
