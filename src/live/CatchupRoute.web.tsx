/*
 * Defers loading the catch-up screen through a dynamic import.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const CatchupRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.CatchupScreen),
);
