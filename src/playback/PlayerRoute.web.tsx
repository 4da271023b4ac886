import { lazyScreen } from '@/shell/lazyScreen';

export const PlayerRoute = lazyScreen(() =>
  import('./PlayerWebScreen').then((module) => module.PlayerWebScreen),
);
