/*
 * Hands lazyScreen a loader that imports the web screens module and picks SeriesScreen.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const SeriesRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.SeriesScreen),
);
