/*
 * Loads the web player screen only when it is needed.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const PlayerRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.PlayerWebScreen),
);
