// Query keys and stale times of the player's neighbour lookups.

export const LIVE_RQKEY_ROOT = 'live-navigation';
export const CONTENT_RQKEY_ROOT = 'content-navigation';

export const liveRQKEY = (channelId: string) => [LIVE_RQKEY_ROOT, channelId] as const;

export const contentRQKEY = (type: string, contentId: string) =>
  [CONTENT_RQKEY_ROOT, type, contentId] as const;

export const STALE = { live: 30000, content: 60000 } as const;

/** Live neighbours are fetched again while a channel plays, so a changed channel list reaches the controls. */
export const REFETCH_INTERVAL = { live: 60000 } as const;
