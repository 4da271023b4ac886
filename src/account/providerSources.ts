import type { ProviderRecord } from '@/backend/api';
import type { ProviderSelectionMode } from '@/backend/authStore';
import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

import { ingestionStatusOf, issueTextOf } from './providerStatus';

// Rules of the playlist sources page: which sources are busy, the summary of
// this device's selection, the completion notices of an ingestion run and the
// texts of its handlers.

export const BUSY_INGESTION_STATUSES: ReadonlySet<string> = new Set(['running', 'pending', 'retrying']);

export const BUSY_POLL_MS = 5000;
export const IDLE_POLL_MS = 60000;

export const isBusySource = (provider: unknown): boolean =>
  BUSY_INGESTION_STATUSES.has(ingestionStatusOf(provider));

export const pollIntervalFor = (providers: readonly unknown[] | undefined): number =>
  (providers ?? []).some(isBusySource) ? BUSY_POLL_MS : IDLE_POLL_MS;

export const idOf = (provider: unknown): string => (isRecord(provider) ? (readText(provider.id) ?? '') : '');

const nameOf = (provider: unknown, fallback: string): string => {
  const name = isRecord(provider) ? (readText(provider.name) ?? '').trim() : '';
  return name || fallback;
};

export const sourceName = (provider: unknown): string => nameOf(provider, 'Provider');

export const summaryValue = (
  providers: readonly ProviderRecord[],
  selectedIds: readonly string[],
  mode: ProviderSelectionMode,
): string => {
  const selected = new Set(selectedIds);
  const names = providers
    .filter((provider) => selected.has(idOf(provider)))
    .map((provider) => nameOf(provider, 'Unnamed source'));
  if (mode === 'automatic')
    return names.length > 0 ? `Automatic \u00b7 ${names.join(', ')}` : 'Automatic selection';
  return names.length > 0 ? names.join(', ') : 'No provider selected';
};

export const STALE_SELECTION_NOTICE =
  'The previously selected provider is no longer available. Choose another provider or enable Automatic selection.';

export const isSelectionStale = (
  mode: ProviderSelectionMode,
  listLoaded: boolean,
  selectedIds: readonly string[],
  providers: readonly ProviderRecord[],
): boolean => {
  if (mode !== 'pinned' || !listLoaded) return false;
  if (selectedIds.length === 0) return true;
  const listed = new Set(providers.map(idOf));
  return selectedIds.some((id) => !listed.has(id));
};

const idsFrom = (list: unknown[]): string[] =>
  list.map((entry) => (entry ? (readText(entry) ?? '').trim() : '')).filter((id) => id !== '');

/** The selection an assignment answer reports, looked for at the top level and down nested "data" members. */
export const selectedProviderIdsFromResponse = (body: unknown): string[] => {
  const seen = new Set<unknown>();
  let current = body;
  while (isRecord(current) && !seen.has(current)) {
    seen.add(current);
    if (Array.isArray(current.selectedProviderIds)) return idsFrom(current.selectedProviderIds);
    current = current.data;
  }
  return [];
};

export const REGISTERING_NOTICE = 'This device is still registering. Please try again in a moment.';
export const AUTOMATIC_NOTICE =
  'Automatic provider selection is active. Moxilo will choose the best available source.';
export const GUIDE_QUEUED_TEXT = 'TV Guide refresh is queued and will run after the catalog is ready.';
export const GUIDE_DEFAULT_TEXT = 'TV Guide refresh will run when the provider exposes guide data.';
export const PROCESSING_FINISHED_NOTICE =
  'Provider processing finished. Reopen a content screen to load the latest catalog.';

export const pinnedNotice = (provider: unknown): string =>
  `${sourceName(provider)} is now selected for this device. Live TV, movies, series and the TV Guide are updating.`;

export const refreshingNotice = (provider: unknown): string =>
  `Refreshing ${nameOf(provider, 'provider')} channels, movies, series and TV Guide data. Large playlists can take several minutes.`;

export const refreshStartedNotice = (guideText: string): string =>
  `Refresh started successfully. Channels, movies and series will update automatically. ${guideText || GUIDE_DEFAULT_TEXT}`;

export const guideNotQueuedText = (message: string): string =>
  `Catalog refresh started, but TV Guide could not be queued: ${message}`;

/** The guide text of a sync answer, or null when the answer says nothing about the guide. */
export const guideTextFromSync = (answer: unknown): string | null => {
  const epg = isRecord(answer) ? answer.epgRefresh : undefined;
  if (epg === undefined || epg === null || epg === false) return null;
  if (isRecord(epg) && epg.queued === true) return GUIDE_QUEUED_TEXT;
  return (isRecord(epg) ? (readText(epg.message) ?? '') : '').trim();
};

export const guideTextFromResult = (result: unknown): string => {
  if (!isRecord(result)) return '';
  if (result.queued === true) return GUIDE_QUEUED_TEXT;
  return (readText(result.message) ?? '').trim();
};

// --- finished ingestion

export type SourceSnapshot = { status: string; lastSyncAt: string };

/** Sources whose refresh this page started and that no list has shown busy yet, with their last sync time then. */
export type AwaitedRefreshes = ReadonlyMap<string, string>;

export type IngestionStep = {
  snapshot: Map<string, SourceSnapshot>;
  awaited: Map<string, string>;
  finished: ProviderRecord[];
};

const lastSyncOf = (provider: unknown): string =>
  isRecord(provider) ? (readText(provider.lastSyncAt) ?? '') : '';

export const snapshotOf = (providers: readonly ProviderRecord[]): Map<string, SourceSnapshot> =>
  new Map(
    providers.map((provider) => [
      idOf(provider),
      { status: ingestionStatusOf(provider), lastSyncAt: lastSyncOf(provider) },
    ]),
  );

/**
 * Which sources finished since the last list. A source counts as finished when
 * a list showed it busy and this one does not; a refresh started here that no
 * list has shown busy yet counts only once its last sync time has moved, so a
 * list that still predates the refresh is not taken for its end.
 */
export const detectFinishedIngestion = (
  held: ReadonlyMap<string, SourceSnapshot>,
  awaited: AwaitedRefreshes,
  providers: readonly ProviderRecord[],
): IngestionStep => {
  const snapshot = snapshotOf(providers);
  const nextAwaited = new Map(awaited);
  if (held.size === 0) return { snapshot, awaited: nextAwaited, finished: [] };
  const finished: ProviderRecord[] = [];
  for (const provider of providers) {
    const id = idOf(provider);
    const now = snapshot.get(id)!;
    const busyNow = BUSY_INGESTION_STATUSES.has(now.status);
    const wasBusy = BUSY_INGESTION_STATUSES.has(held.get(id)?.status ?? '');
    const awaitedSince = nextAwaited.get(id);
    if (busyNow) {
      nextAwaited.delete(id);
      continue;
    }
    if (wasBusy) {
      finished.push(provider);
      nextAwaited.delete(id);
    } else if (awaitedSince !== undefined && now.lastSyncAt !== awaitedSince) {
      finished.push(provider);
      nextAwaited.delete(id);
    }
  }
  return { snapshot, awaited: nextAwaited, finished };
};

export type Notice = { tone: 'success' | 'warning' | 'info'; text: string };

export const completionNotice = (finished: readonly ProviderRecord[]): Notice => {
  const failed = finished.find(
    (provider) =>
      issueTextOf(provider) !== '' ||
      (isRecord(provider) ? (readText(provider.health) ?? '').toUpperCase() : '') === 'ERROR',
  );
  if (failed) {
    return {
      tone: 'warning',
      text: `${sourceName(failed)} finished with an error. The last working catalog remains available; check the provider status for details.`,
    };
  }
  return {
    tone: 'success',
    text: `${finished.map(sourceName).join(', ')} refresh completed. Live TV, movies, series and available TV Guide data are now updated.`,
  };
};

/** Lists compare by content; an unchanged list neither raises a notice nor reseeds the snapshot. */
export const listSignature = (providers: readonly unknown[] | undefined): string => {
  try {
    return JSON.stringify(providers ?? []);
  } catch {
    return '';
  }
};
