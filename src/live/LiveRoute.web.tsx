/*
 * Loads the live screen on demand through the web screens module.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const LiveRoute = lazyScreen(() => import('@/shell/webScreens').then((module) => module.LiveScreen));
