// Query keys and stale times of the programme guide and catch-up. Invalidations elsewhere import these
// instead of spelling the keys.

/** Guide keys start with their own root, so invalidating "catalog" or "epg" leaves the guide alone. */
export const GUIDE_KEY_ROOT = 'guide';

export const guideChannelsKey = (scope: string) => [GUIDE_KEY_ROOT, 'channels', scope] as const;
export const guideEpgKey = (scope: string, channelIds: string, bucket: number) =>
  [GUIDE_KEY_ROOT, 'epg', scope, channelIds, bucket] as const;

export const GUIDE_CHANNELS_STALE_TIME_MS = 120000;
export const GUIDE_EPG_STALE_TIME_MS = 60000;
export const GUIDE_EPG_REFETCH_INTERVAL_MS = 120000;

/** Catch-up is a catalog resource of the scope: the live tab's scope invalidation refreshes it. */
export const catchupKey = (scope: string) => ['catalog', scope, 'catchup'] as const;

export const CATCHUP_STALE_TIME_MS = 120000;
export const CATCHUP_GC_TIME_MS = 600000;
