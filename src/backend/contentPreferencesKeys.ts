// Query keys and cache times of the effective content preferences.

export const RQKEY_ROOT = 'content-preferences';

export const RQKEY = (scope: string) => [RQKEY_ROOT, scope] as const;

export const STALE = { effective: 300000 } as const;

export const GC = { effective: 900000 } as const;
