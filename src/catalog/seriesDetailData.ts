import type { QueryClient } from '@tanstack/react-query';

import type { CatalogPage } from '@/backend/api';
import { isRecord } from '@/backend/errors';
import { readText, textOf } from '@/backend/values';

import * as libraryKeys from './libraryKeys';
import type { SeriesDetails, SeriesEpisode, SeriesSeason } from './seriesDetails';

// The rules of the series page: the placeholder from the series grid's cache,
// the playlist source its refresh button names and syncs, and what its cards,
// seasons and episode rows say.

type Json = Record<string, unknown>;

export const SERIES_TEXTS = {
  missingTitle: 'Series unavailable',
  missingMessage: 'The series link is missing its content identifier.',
  preparingLabel: 'Preparing this device',
  preparingDetail: 'We are loading your device-scoped playlist before showing series details.',
  fallbackTitle: 'Series Details',
  fallbackSubtitle: 'Browse seasons and continue watching.',
  loading: 'Loading series...',
  failedTitle: 'Series details unavailable',
  cachedTitle: 'Showing cached series information',
  cachedMessage:
    'Current series details could not be refreshed. Retry to load the latest seasons and episodes.',
  noEpisodesTitle: 'No episodes synced yet',
  noEpisodesMessage:
    'This series is in your library, but its seasons are not attached yet. Refresh the playlist source, then retry.',
  noSourceTitle: 'No playlist source assigned',
  noSourceMessage: 'Assign a playlist source to this device before requesting a series refresh.',
  episodesUnavailable: 'Episodes unavailable',
  episodesMissing: 'This season does not have episode data synced yet.',
  placeholderDescription: 'Loading full series details from the backend...',
  notReadable: 'Series details not available from backend',
  refreshFailedTitle: 'Playlist refresh failed',
  assignedSource: 'Assigned playlist source',
} as const;

export const UNAVAILABLE_EPISODE_DIALOG = {
  title: 'Episode temporarily unavailable',
  message: 'This episode recently failed playback. Refresh the playlist source or try again later.',
} as const;

/** The route's id as it comes: a list gives its first entry; anything else is empty. */
export const seriesIdParam = (value: unknown): string => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
};

/** The series as the series grid of this scope last loaded it (raw backend record), or null. */
export const getCachedSeriesItem = (client: QueryClient, seriesId: string, scope: string): Json | null => {
  for (const [, data] of client.getQueriesData({ queryKey: libraryKeys.seriesGridsRQKEY(scope) })) {
    const pages = isRecord(data) && Array.isArray(data.pages) ? (data.pages as CatalogPage[]) : [];
    for (const page of pages) {
      for (const item of page && Array.isArray(page.items) ? page.items : []) {
        // Ids compare as trimmed text, as the grid and favourites compare them (7 finds "7").
        if (isRecord(item) && textOf(item.id) !== '' && textOf(item.id) === textOf(seriesId)) return item;
      }
    }
  }
  return null;
};

const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

/** What the page shows from the grid's copy until its own details arrive. */
export const placeholderDetails = (item: Json): SeriesDetails => {
  const title = isSet(item.title) ? item.title : item.name;
  const name = isSet(item.name) ? item.name : item.title;
  const logo = readText(item.logo);
  const rating =
    typeof item.rating === 'string' ? item.rating : isSet(item.rating) ? readText(item.rating) : undefined;
  const details: SeriesDetails = {
    description: SERIES_TEXTS.placeholderDescription,
    detailsReady: false,
    seasonCount: 0,
    episodeCount: 0,
    seasons: [],
  };
  const id = readText(item.id);
  if (id !== undefined) details.id = id;
  if (typeof title === 'string') details.title = title;
  if (typeof name === 'string') details.name = name;
  if (logo) details.poster = details.backdrop = logo;
  if (rating !== undefined) details.rating = rating;
  const genre = readText(item.category);
  if (genre !== undefined) details.genre = genre;
  return details;
};

export const hasIdentity = (details: SeriesDetails | undefined): boolean =>
  Boolean(details && (details.id || details.title || details.name));

export type RefreshTarget = { id: string; name: string } | null;

/**
 * The playlist source a refresh syncs: this device's first selected source, else its
 * assigned one. The name is that same source's, so the button never names another.
 */
export const refreshTargetOf = (devices: readonly unknown[], deviceId: string | null): RefreshTarget => {
  const device = devices.find(
    (entry): entry is Json => isRecord(entry) && textOf(entry.id) === textOf(deviceId),
  );
  if (!device || !deviceId) return null;
  const selected = Array.isArray(device.selectedProviders) ? device.selectedProviders.filter(isRecord) : [];
  const records = [...selected, ...(isRecord(device.assignedProvider) ? [device.assignedProvider] : [])];
  const source = records.find((record) => textOf(record.id));
  const selectedIds = Array.isArray(device.selectedProviderIds) ? device.selectedProviderIds.map(textOf) : [];
  const id =
    selectedIds.find(Boolean) || (source ? textOf(source.id) : '') || textOf(device.assignedProviderId);
  if (!id) return null;
  const named = records.find((record) => textOf(record.id) === id);
  return { id, name: (named && textOf(named.name)) || SERIES_TEXTS.assignedSource };
};

// --- cards, seasons and rows ------------------------------------------------------------------------

export const detailsTitle = (details: SeriesDetails | undefined) =>
  details?.title || details?.name || SERIES_TEXTS.fallbackTitle;

export const detailsSubtitle = (details: SeriesDetails | undefined) =>
  details?.description || SERIES_TEXTS.fallbackSubtitle;

export const yearText = (details: SeriesDetails | undefined) =>
  details?.year ? String(details.year) : 'Unknown';

export const seasonTitle = (season: SeriesSeason) =>
  season.title || `Season ${season.seasonNum ? season.seasonNum : ''}`;

export const episodeTitle = (episode: SeriesEpisode) =>
  episode.title || `Episode ${episode.episodeNum ? episode.episodeNum : ''}`;

/** Unavailable by its playback state, or by its status (else its health). */
export const isEpisodeUnavailable = (episode: SeriesEpisode): boolean => {
  if (episode.playbackState?.isTemporarilyUnavailable === true) return true;
  const verdict = episode.status ?? episode.health;
  return typeof verdict === 'string' && verdict.trim().toLowerCase() === 'temporarily_unavailable';
};

export const episodeStreamId = (episode: SeriesEpisode): string => episode.streamId || episode.id;

/** The season's loaded episodes when it has any, else those the details embed. */
export const shownEpisodes = (season: SeriesSeason, loaded: SeriesEpisode[] | undefined): SeriesEpisode[] =>
  loaded && loaded.length > 0 ? loaded : season.episodes;

/** The header's count: the shown episodes, else (paged episodes not loaded yet) the details' count. */
export const seasonCountText = (season: SeriesSeason, shown: readonly SeriesEpisode[]): string => {
  const count = shown.length > 0 ? shown.length : Math.max(0, Math.floor(season.episodeCount ?? 0));
  return `${count} EPISODES`;
};

/** The season ids in order: a new list (after a refresh) opens its first season again. */
export const seasonListSignature = (seasons: readonly SeriesSeason[]): string =>
  seasons.map((season) => season.id).join('\n');
