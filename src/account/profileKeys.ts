// Query keys and cache times of the profile page's account record (GET /users/me).

export const RQKEY_ROOT = 'users';

export const RQKEY = () => [RQKEY_ROOT, 'profile'] as const;

export const STALE = { profile: 300000 } as const;
