// Query keys of the catalog family, shared by every catalog screen.
//
// How to add a resource: give it one small module of its own (in src/backend/
// when several features read it, else beside the feature) that exports
// `RQKEY_ROOT` (the key's first word), `RQKEY(...)` and any further key
// builders, and a `STALE` table (and `GC` when set) of milliseconds named by
// the query that uses them. Queries, invalidations and the query-cache policy
// import these; nothing writes a key or a stale time inline.
// Import it as a namespace: `import * as catalogKeys from '@/backend/catalogKeys'`.

export const RQKEY_ROOT = 'catalog';

/** Every catalog query of one catalog scope. */
export const RQKEY = (scope: string) => [RQKEY_ROOT, scope] as const;

/** A content kind's category list ("live", "vod", "series"). */
export const categoriesRQKEY = (scope: string, kind: string) =>
  [RQKEY_ROOT, scope, 'categories', kind] as const;
