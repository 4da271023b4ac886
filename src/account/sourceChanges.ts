import type { QueryClient } from '@tanstack/react-query';

import * as catalogKeys from '@/backend/catalogKeys';
import { clearCatalogCache } from '@/backend/catalogCache';
import * as devicesKeys from '@/backend/devicesKeys';
import * as favoritesKeys from '@/backend/favoritesKeys';
import * as providersKeys from '@/backend/providersKeys';
import * as searchKeys from '@/backend/searchKeys';
import * as guideKeys from '@/live/guideKeys';
import * as navigationKeys from '@/playback/navigationKeys';

// What a change of playlist sources refreshes: the persisted catalog lists
// first, then the query families that depend on the sources.

const invalidateAll = (queryClient: QueryClient, roots: readonly string[]) =>
  Promise.all(roots.map((root) => queryClient.invalidateQueries({ queryKey: [root] })));

/** After a source was pinned, set to automatic, refreshed or finished its ingestion. */
export const refreshCatalogAfterProviderChange = async (
  queryClient: QueryClient,
  { assignment = false }: { assignment?: boolean } = {},
): Promise<void> => {
  await clearCatalogCache();
  await invalidateAll(queryClient, [
    catalogKeys.RQKEY_ROOT,
    searchKeys.RQKEY_ROOT,
    guideKeys.RQKEY_ROOT,
    navigationKeys.LIVE_RQKEY_ROOT,
    providersKeys.RQKEY_ROOT,
    // The device list holds this device's selection: after an assignment a
    // stale copy would be written back into the store by the device manager.
    ...(assignment ? [devicesKeys.RQKEY_ROOT] : []),
  ]);
};

/** After the device manager assigned sources to a device. */
export const refreshAfterAssignment = async (queryClient: QueryClient): Promise<void> => {
  await clearCatalogCache();
  await invalidateAll(queryClient, [
    devicesKeys.RQKEY_ROOT,
    providersKeys.RQKEY_ROOT,
    catalogKeys.RQKEY_ROOT,
    favoritesKeys.RQKEY_ROOT,
    searchKeys.RQKEY_ROOT,
  ]);
};
