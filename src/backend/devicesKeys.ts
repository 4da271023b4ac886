// Query keys and cache times of the account's device list.

export const RQKEY_ROOT = 'devices';

export const RQKEY = () => [RQKEY_ROOT] as const;

export const STALE = { list: 60000 } as const;
