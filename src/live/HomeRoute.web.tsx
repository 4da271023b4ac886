/*
 * Defers loading the home screen until its dynamic import runs.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const HomeRoute = lazyScreen(() => import('@/shell/webScreens').then((module) => module.HomeScreen));
