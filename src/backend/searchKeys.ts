// Query keys of catalog search.

export const RQKEY_ROOT = 'search';
