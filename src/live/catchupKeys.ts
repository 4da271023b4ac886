// Query keys and cache times of catch-up. The archive sits under the catalog scope, so the live
// tab's invalidation of its scope's catalog queries reaches it.

import * as catalogKeys from '@/backend/catalogKeys';

export const RQKEY = (scope: string) => [catalogKeys.RQKEY_ROOT, scope, 'catchup'] as const;

export const STALE = { catchup: 120000 } as const;

export const GC = { catchup: 600000 } as const;
