/*
 * Wraps MoviesScreen in a lazy route whose loader imports webScreens on demand.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const MoviesRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.MoviesScreen),
);
