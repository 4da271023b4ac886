/*
 * Gives lazyScreen a loader that imports the shared web screens and picks FavoritesScreen.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const FavoritesRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.FavoritesScreen),
);
