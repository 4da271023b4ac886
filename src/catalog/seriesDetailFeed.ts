/*
 * Joins two queries, the per-season episode state and a few local states into one object that a
 * screen can render from. The grid's cached item fills in until the fetched details arrive;
 * seasons are taken from the fetched details alone, and the first of them opens without a press. A
 * provider sync runs before the catalog cache and the season state are reset, and the refetches
 * come last. One dialog slot serves both the question about an unavailable episode and the message
 * of a failed sync.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/backend/api';
import { clearCatalogCache } from '@/backend/catalogCache';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import { normalizeApiError, unwrapList } from '@/backend/errors';
import { guardedPush } from '@/shell/navigation';
import { playerRoute } from '@/shell/routes';

import * as libraryKeys from './libraryKeys';
import { useSeasonEpisodes, type SeasonEpisodeState } from './seasonEpisodes';
import {
  episodeStreamId,
  getCachedSeriesItem,
  hasIdentity,
  isEpisodeUnavailable,
  placeholderDetails,
  refreshTargetOf,
  seasonListSignature,
  SERIES_TEXTS,
  UNAVAILABLE_EPISODE_DIALOG,
  type RefreshTarget,
} from './seriesDetailData';
import {
  normalizeSeriesDetails,
  type SeriesDetails,
  type SeriesEpisode,
  type SeriesSeason,
} from './seriesDetails';

// The data side of the series page: the details with the grid's copy as
// placeholder, the playlist source to refresh, the open season with its
// episodes, playing an episode and the playlist-source refresh.

export type SeriesDialog = {
  title: string;
  message: string;
  tone: 'neutral' | 'warning' | 'danger';
  actionLabel?: string;
  action?: () => void;
};

export type SeriesDetailFeed = {
  seriesId: string;
  isReady: boolean;
  details: SeriesDetails | undefined;
  /** The grid's copy is showing: the details have not answered yet. */
  awaitingDetails: boolean;
  /**
   * Stays false while details with an identity are on show, the grid's copy included, so a
   * background refetch does not count as a first fetch.
   */
  firstFetchRunning: boolean;
  /**
   * Speaks for the details query alone; a failed device list does not appear here. After a failed
   * refetch the earlier details stay, so both can be set.
   */
  failure: string | null;
  fetching: boolean;
  retryDetails: () => void;
  target: RefreshTarget;
  refreshing: boolean;
  refreshProviderSync: () => Promise<void>;
  expandedSeason: string | null;
  toggleSeason: (season: SeriesSeason) => void;
  retryEpisodes: (season: SeriesSeason) => void;
  seasonState: SeasonEpisodeState;
  playEpisode: (episode: SeriesEpisode) => void;
  dialog: SeriesDialog | null;
  closeDialog: () => void;
};

const DEVICE_LIST_KEYS = ['devices', 'items', 'value', 'results', 'data'];
/**
 * With data in the cache, neither a mount nor window focus refetches, even past the stale time. A
 * query without data still loads on mount.
 */
const NOT_ON_MOUNT = { refetchOnMount: false, refetchOnWindowFocus: false } as const;

export function useSeriesDetail(seriesId: string): SeriesDetailFeed {
  const queryClient = useQueryClient();
  const { isReady, scope, deviceId } = useDeviceCatalogScope();
  const seasonState = useSeasonEpisodes(seriesId);
  const { loadSeasonEpisodes, forgetSeason, resetAllSeasons } = seasonState;
  const [expandedSeason, setExpandedSeason] = useState<string | null>(null);
  const [dialog, setDialog] = useState<SeriesDialog | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A second press can come before the refreshing state has rendered; the ref changes at once and
  // turns it away.
  const refreshRunning = useRef(false);

  const cachedItem = useMemo(
    () => (seriesId ? getCachedSeriesItem(queryClient, seriesId, scope) : null),
    [queryClient, seriesId, scope],
  );

  const placeholder = useMemo(() => (cachedItem ? placeholderDetails(cachedItem) : undefined), [cachedItem]);
  const detailsQuery = useQuery<SeriesDetails>({
    queryKey: libraryKeys.seriesDetailRQKEY(scope, seriesId),
    queryFn: async ({ signal }) => {
      const details = normalizeSeriesDetails((await api.catalog.seriesById(seriesId, { signal })).data);
      // Details with no id, title or name name nothing the page could show: as unreadable as none.
      if (!details || !hasIdentity(details)) throw new Error(SERIES_TEXTS.notReadable);
      return details;
    },
    enabled: Boolean(seriesId) && isReady,
    staleTime: libraryKeys.STALE.seriesDetail,
    placeholderData: placeholder,
    ...NOT_ON_MOUNT,
  });

  const targetQuery = useQuery({
    queryKey: libraryKeys.refreshTargetRQKEY(deviceId ?? ''),
    queryFn: async () => unwrapList(await api.devices.list(), DEVICE_LIST_KEYS),
    enabled: isReady && Boolean(deviceId),
    staleTime: libraryKeys.STALE.refreshTarget,
    ...NOT_ON_MOUNT,
  });
  const devices = targetQuery.data;
  const target = useMemo(() => refreshTargetOf(devices ?? [], deviceId), [devices, deviceId]);

  const details = detailsQuery.data;
  const awaitingDetails = detailsQuery.isPlaceholderData;
  // The grid's copy counts as having no seasons, so nothing opens or loads before the real list is
  // there.
  const seasons = useMemo(
    () => (awaitingDetails ? [] : (details?.seasons ?? [])),
    [awaitingDetails, details],
  );

  // The first season opens by itself whenever a season list arrives while none is open.
  const [seenSeasons, setSeenSeasons] = useState('');
  // Hands the season chosen during render to the effect below, because a load must not start while
  // rendering.
  const [autoOpen, setAutoOpen] = useState<SeriesSeason | null>(null);
  const signature = seasonListSignature(seasons);
  // State set during render makes React render again at once; storing the signature ends that
  // loop. The same list later changes nothing, so a season the user closed stays closed. A
  // different list arriving while a season is open is only marked as seen.
  if (seasons.length > 0 && signature !== seenSeasons) {
    setSeenSeasons(signature);
    if (expandedSeason === null) {
      setExpandedSeason(seasons[0].id);
      setAutoOpen(seasons[0]);
    }
  }
  useEffect(() => {
    if (autoOpen) void loadSeasonEpisodes(autoOpen.id, autoOpen.episodes);
  }, [autoOpen, loadSeasonEpisodes]);

  const toggleSeason = useCallback(
    (season: SeriesSeason) => {
      if (expandedSeason === season.id) {
        setExpandedSeason(null);
        return;
      }
      setExpandedSeason(season.id);
      void loadSeasonEpisodes(season.id, season.episodes);
    },
    [expandedSeason, loadSeasonEpisodes],
  );

  const retryEpisodes = useCallback(
    (season: SeriesSeason) => {
      forgetSeason(season.id);
      void loadSeasonEpisodes(season.id, season.episodes, true);
    },
    [forgetSeason, loadSeasonEpisodes],
  );

  // The route is built before the check, so both ways lead to the same player address. An
  // unavailable episode is not blocked: its push waits for the dialog's action.
  const playEpisode = useCallback((episode: SeriesEpisode) => {
    const route = playerRoute(episodeStreamId(episode), 'episode');
    if (!isEpisodeUnavailable(episode)) {
      guardedPush(route);
      return;
    }
    setDialog({
      ...UNAVAILABLE_EPISODE_DIALOG,
      tone: 'warning',
      actionLabel: 'Try Anyway',
      action: () => {
        setDialog(null);
        guardedPush(route);
      },
    });
  }, []);

  const { refetch: refetchDetails } = detailsQuery;
  const { refetch: refetchTarget } = targetQuery;
  // Only the id enters the callback's dependencies, so a refetched device list with the same
  // target does not make a new callback.
  const targetId = target?.id;
  // A failed sync returns early with the cache, the seasons and the open season untouched. After a
  // successful one the second block releases the ref and the indicator even if clearing the cache
  // throws.
  const refreshProviderSync = useCallback(async () => {
    if (!targetId || refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      await api.providers.sync(targetId);
    } catch (error) {
      setDialog({
        title: SERIES_TEXTS.refreshFailedTitle,
        message: normalizeApiError(error).message,
        tone: 'danger',
      });
      refreshRunning.current = false;
      setRefreshing(false);
      return;
    }
    try {
      await clearCatalogCache();
      resetAllSeasons();
      setExpandedSeason(null);
      // Without this an unchanged season list would count as already seen, and no season would
      // open again after the refresh.
      setSeenSeasons('');
      // The indicator stays until the slowest of the three settles, and one failure does not cut
      // the others short.
      await Promise.allSettled([
        refetchDetails(),
        queryClient.invalidateQueries({ queryKey: libraryKeys.seriesGridsRQKEY(scope) }),
        refetchTarget(),
      ]);
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, [targetId, resetAllSeasons, refetchDetails, refetchTarget, queryClient, scope]);

  const retryDetails = useCallback(() => {
    void refetchDetails();
  }, [refetchDetails]);
  const closeDialog = useCallback(() => setDialog(null), []);

  const failure = detailsQuery.isError ? normalizeApiError(detailsQuery.error).message : null;
  return {
    seriesId,
    isReady,
    details,
    awaitingDetails,
    firstFetchRunning: !hasIdentity(details) && detailsQuery.fetchStatus === 'fetching',
    failure,
    fetching: detailsQuery.isFetching,
    retryDetails,
    target,
    refreshing,
    refreshProviderSync,
    expandedSeason,
    toggleSeason,
    retryEpisodes,
    seasonState,
    playEpisode,
    dialog,
    closeDialog,
  };
}
