/*
 * Hands lazyScreen a dynamic import that picks ArticleScreen from the web screens module.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export const ArticleRoute = lazyScreen(() =>
  import('@/shell/webScreens').then((module) => module.ArticleScreen),
);
