// Query keys and cache times of the catalog home.

import * as catalogKeys from '@/backend/catalogKeys';

export const RQKEY = (scope: string) => [catalogKeys.RQKEY_ROOT, scope, 'home'] as const;

export const STALE = { home: 300000 } as const;

export const GC = { home: 900000 } as const;
