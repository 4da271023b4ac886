/*
 * Gives lazyScreen a loader that imports the web screens module dynamically and picks
 * SettingsScreen from it.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const SettingsRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.SettingsScreen),
);
