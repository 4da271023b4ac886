// Query keys and cache times of favourites.

export const RQKEY_ROOT = 'favorites';

/** Every favourites query. */
export const RQKEY = () => [RQKEY_ROOT] as const;

/** The favourite marks of one content kind ("channel", "vod", "series"); not scoped. */
export const marksRQKEY = (kind: string) => [RQKEY_ROOT, kind] as const;

/** The favourites list of one catalog scope. */
export const listRQKEY = (scope: string) => [RQKEY_ROOT, scope] as const;

export const STALE = { marks: 60000 } as const;
