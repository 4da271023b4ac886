// Query keys and cache times of the programme guide. Its keys have a root of their own, so
// invalidating the "catalog" or "epg" families elsewhere leaves the guide alone; both keys hold
// the catalog scope, so a scope change asks again under new keys.

export const RQKEY_ROOT = 'guide';

/** The first live channels of the scope. */
export const channelsRQKEY = (scope: string) => [RQKEY_ROOT, 'channels', scope] as const;

/** The grid of those channels (ids joined by ",") for one five-minute bucket. */
export const epgRQKEY = (scope: string, channelIds: string, bucket: number) =>
  [RQKEY_ROOT, 'epg', scope, channelIds, bucket] as const;

export const STALE = { channels: 120000, epg: 60000 } as const;

/** The grid is asked again within a bucket, with the window of the latest minute. */
export const REFETCH_INTERVAL = { epg: 120000 } as const;
