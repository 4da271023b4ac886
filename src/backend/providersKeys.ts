// Query keys and cache times of the account's playlist sources.

export const RQKEY_ROOT = 'providers';

/** Every providers query; also the device manager's plain provider list. */
export const RQKEY = () => [RQKEY_ROOT] as const;

/** The provider list with each source's statistics. */
export const withStatsRQKEY = () => [RQKEY_ROOT, { includeStats: true }] as const;

/** The playlist sources page's polled list. */
export const managedRQKEY = () => [RQKEY_ROOT, 'mobile-management'] as const;

/** The account details one source's own service reports. */
export const accountInfoRQKEY = (providerId: string) => [RQKEY_ROOT, providerId, 'account-info'] as const;

export const STALE = { withStats: 60000, list: 60000, managed: 15000, accountInfo: 300000 } as const;
