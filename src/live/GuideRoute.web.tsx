/*
 * Defers loading the guide screen until its dynamic import runs.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const GuideRoute = lazyScreen(() => import('@/shell/webScreens').then((module) => module.GuideScreen));
