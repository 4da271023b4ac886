/*
 * Defers importing the registration screen until lazyScreen runs this callback.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const RegisterRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.RegisterScreen),
);
