// Query keys of catalog search.

export const RQKEY_ROOT = 'search';

/** One search term's results in one catalog scope. */
export const termRQKEY = (scope: string, term: string) => [RQKEY_ROOT, scope, term] as const;

export const STALE = { term: 300000 } as const;
