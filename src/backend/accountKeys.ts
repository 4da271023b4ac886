// Query keys and cache times of the signed-in account (GET /auth/me).

export const RQKEY_ROOT = 'auth';

export const RQKEY = () => [RQKEY_ROOT, 'me'] as const;

export const STALE = {
  /** The settings tab's account card. */
  settings: 300000,
  /** The home greeting and the account kept in the session store. */
  home: 600000,
} as const;

export const GC = { home: 1200000 } as const;
