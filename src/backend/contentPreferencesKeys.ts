// Query keys and cache times of the effective content preferences.

export const RQKEY_ROOT = 'content-preferences';

/** One answer per account: it holds every device's overrides, so the device is not part of the key. */
export const RQKEY = (userId: string) => [RQKEY_ROOT, userId] as const;

export const STALE = { effective: 300000 } as const;

export const GC = { effective: 900000 } as const;
