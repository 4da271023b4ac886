/*
 * Hands lazyScreen a loader that picks the profile screen from webScreens.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const ProfileRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.ProfileSettingsScreen),
);
