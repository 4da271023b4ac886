/*
 * Hands lazyScreen a loader that picks the providers screen from webScreens.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const ProvidersRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.ProvidersWrapper),
);
