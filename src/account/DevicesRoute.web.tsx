/*
 * Hands lazyScreen a dynamic import that picks DevicesSettingsScreen from the web screens module.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const DevicesRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.DevicesSettingsScreen),
);
