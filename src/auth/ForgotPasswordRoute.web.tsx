/*
 * Hands `lazyScreen` a loader that dynamically imports one shared screens module.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const ForgotPasswordRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.ForgotPasswordScreen),
);
