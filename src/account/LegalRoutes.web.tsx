/*
 * Hands lazyScreen one loader per legal page, each picking its screen from the same module.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const PrivacyRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.PrivacySettingsScreen),
);
export const TermsRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.TermsSettingsScreen),
);
