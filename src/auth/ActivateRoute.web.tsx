/*
 * Gives the activation route a screen reached through a dynamic import.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const ActivateRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.ActivateScreen),
);
