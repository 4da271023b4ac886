// Query keys and cache times of the live tab: the channel list, its countries
// and categories. All sit under the catalog scope, so a scope change or a
// catalog invalidation reaches them.

import * as catalogKeys from '@/backend/catalogKeys';

/** One filtered, searched live list; the facets as their selection keys. */
export const listRQKEY = (scope: string, countriesKey: string, categoriesKey: string, search: string) =>
  [catalogKeys.RQKEY_ROOT, scope, 'live', countriesKey, categoriesKey, search] as const;

export const countriesRQKEY = (scope: string) => [catalogKeys.RQKEY_ROOT, scope, 'live-countries'] as const;

export const categoriesRQKEY = (scope: string) => catalogKeys.categoriesRQKEY(scope, 'live');

export const STALE = { list: 120000, countries: 120000, categories: 300000 } as const;

/** Countries and categories outlive a visit to another tab. */
export const GC = { facets: 1800000 } as const;
