import { usePathname } from 'expo-router';
import { useEffect } from 'react';

// The web modules by their own names: under the plain names the type checker reads Android's.
import { FavoritesRoute } from '@/catalog/FavoritesRoute.web';
import { MoviesRoute } from '@/catalog/MoviesRoute.web';
import { SeriesRoute } from '@/catalog/SeriesRoute.web';
import { SettingsRoute } from '@/account/SettingsRoute.web';
import { ForgotPasswordRoute } from '@/auth/ForgotPasswordRoute.web';
import { RegisterRoute } from '@/auth/RegisterRoute.web';
import { useAuthStore } from '@/backend/authStore';
import { GuideRoute } from '@/live/GuideRoute.web';
import { HomeRoute } from '@/live/HomeRoute.web';
import { LiveRoute } from '@/live/LiveRoute.web';
import { screensLoaded } from '@/shell/lazyScreen';

// Where a user goes next from the first screen: the sign-in form's neighbours, home and the tabs.
const LIKELY_NEXT = [
  HomeRoute,
  LiveRoute,
  GuideRoute,
  MoviesRoute,
  SeriesRoute,
  SettingsRoute,
  FavoritesRoute,
  RegisterRoute,
  ForgotPasswordRoute,
];

let started = false;

const whenIdle = (run: () => void) => {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: object) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * Once the first screen has painted (and its own code, when it had to be downloaded, is in),
 * downloads the screens a user is likely to open next in idle time, so a tab switch never waits
 * on a download. A download that fails here is tried again when its route shows.
 */
export const usePreloadLikelyScreens = (): void => {
  const isHydrated = useAuthStore((state) => state.isHydrated);
  const pathname = usePathname();
  const settled = isHydrated && pathname !== '/';
  useEffect(() => {
    if (!settled || started) return;
    started = true;
    requestAnimationFrame(() => {
      void screensLoaded().then(() =>
        whenIdle(() => {
          for (const screen of LIKELY_NEXT) screen.preload().catch(() => {});
        }),
      );
    });
  }, [settled]);
};
