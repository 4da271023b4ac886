/*
 * Wraps SeriesDetailScreen in a lazy route, importing webScreens on demand.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const SeriesDetailRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.SeriesDetailScreen),
);
