// Query keys and cache times of the account's playlist sources.

export const RQKEY_ROOT = 'providers';

/** Every providers query. */
export const RQKEY = () => [RQKEY_ROOT] as const;

/** The provider list with each source's statistics. */
export const withStatsRQKEY = () => [RQKEY_ROOT, { includeStats: true }] as const;

export const STALE = { withStats: 60000 } as const;
