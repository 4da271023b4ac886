/*
 * Wraps SearchScreen in a lazy route, picking it from webScreens on demand.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const SearchRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.SearchScreen),
);
