// Query keys and cache times of the movie and series grids and the series page.
// Grid lists and series details sit under the catalog scope, so a scope change
// or a catalog invalidation reaches them.

import * as catalogKeys from '@/backend/catalogKeys';
import * as devicesKeys from '@/backend/devicesKeys';

/** One filtered, searched grid list ("movies" or "series"); the genres as their selection key. */
export const gridRQKEY = (scope: string, kindWord: string, facetKey: string, term: string) =>
  [catalogKeys.RQKEY_ROOT, scope, kindWord, facetKey, term] as const;

/** Every series grid list of one scope: the series page looks its title up there. */
export const seriesGridsRQKEY = (scope: string) => [catalogKeys.RQKEY_ROOT, scope, 'series'] as const;

export const seriesDetailRQKEY = (scope: string, seriesId: string) =>
  [catalogKeys.RQKEY_ROOT, scope, 'series-detail', seriesId] as const;

/** The device list as the series page reads it to find the playlist source to refresh. */
export const refreshTargetRQKEY = (deviceId: string) =>
  [devicesKeys.RQKEY_ROOT, 'series-sync-helper', deviceId] as const;

export const STALE = {
  grid: 120000,
  categories: 300000,
  seriesDetail: 600000,
  refreshTarget: 60000,
} as const;

/** Genres outlive a visit to another tab. */
export const GC = { categories: 1800000 } as const;
