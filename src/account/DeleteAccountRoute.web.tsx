/*
 * Hands lazyScreen a dynamic import that picks DeleteAccountScreen from the web screens module.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const DeleteAccountRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.DeleteAccountScreen),
);
