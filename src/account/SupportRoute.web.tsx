/*
 * Gives lazyScreen a loader that imports the web screens module dynamically and picks
 * SupportScreen from it.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const SupportRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.SupportScreen),
);
