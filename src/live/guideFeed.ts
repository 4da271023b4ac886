/*
 * Loads the guide's channels first, then the programme grid for exactly those channels, and hands
 * both to the screen with a clock and a search. The minute clock drives the grid's key through its
 * five-minute bucket, so passing time alone brings in a new window. Searching narrows the loaded
 * channels on the device and leaves both queries as they are.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, type CatalogPage } from '@/backend/api';
import { sanitizeDisplayText } from '@/backend/redaction';
import { useDeviceCatalogScope } from '@/backend/deviceSession';
import type { LiveChannel } from '@/live/channelFamilies';
import { getEpgGrid } from '@/live/epgGrid';
import {
  epgWindow,
  filterGuideChannels,
  GUIDE_CLOCK_MS,
  GUIDE_PAGE_PARAMS,
  GUIDE_SEARCH_DEBOUNCE_MS,
  guideChannelId,
  guideChannelsOf,
  guideSearchQuery,
  programmesByChannel,
  timeBucket,
  type EpgProgramme,
} from '@/live/guideData';
import * as guideKeys from '@/live/guideKeys';
import { useLoadFailure } from '@/shell/queryRecovery';
import { useDebouncedValue, useIsOnline } from '@/ui/hooks';

// The data side of the programme guide: the channel and grid queries, the minute clock, the
// on-device search and pull-to-refresh.

/** Why the guide has no row to show, in the order the screen checks. */
export type GuideEmptyReason = 'loading' | 'offline' | 'error' | 'no-match' | 'no-data';

export type GuideFeed = {
  isReady: boolean;
  now: number;
  searchText: string;
  setSearchText: (text: string) => void;
  visibleChannels: readonly LiveChannel[];
  /**
   * Keyed by the channel id as text, so look-ups go through guideChannelId.
   */
  programmes: ReadonlyMap<string, EpgProgramme[]>;
  /**
   * Computed even while rows are shown, so it means something only when visibleChannels is empty.
   */
  emptyReason: GuideEmptyReason;
  errorMessage: string;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  retryChannels: () => void;
};

/**
 * One shared array, so that the memos below don't see a new channel list on every render while
 * there is no data.
 */
const NO_CHANNELS: LiveChannel[] = [];

/**
 * The filter runs inside the query function, so the cache holds only usable channels; a page of 80
 * entries may therefore give fewer than 80 rows.
 */
const fetchGuideChannels = async (): Promise<LiveChannel[]> =>
  guideChannelsOf((await api.catalog.live({ ...GUIDE_PAGE_PARAMS })).data as CatalogPage);

export function useGuideFeed(): GuideFeed {
  const { isReady, scope } = useDeviceCatalogScope();
  const isOnline = useIsOnline();

  const [now, setNow] = useState(() => Date.now());
  // The grid asks for the window of the latest minute, also on an interval refetch within a bucket.
  const nowRef = useRef(now);
  useEffect(() => {
    nowRef.current = now;
  }, [now]);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), GUIDE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const [searchText, setSearchText] = useState('');
  const searchQuery = guideSearchQuery(useDebouncedValue(searchText, GUIDE_SEARCH_DEBOUNCE_MS));

  const channelsQuery = useQuery({
    queryKey: guideKeys.channelsRQKEY(scope),
    queryFn: fetchGuideChannels,
    enabled: isReady,
    staleTime: guideKeys.STALE.channels,
    refetchOnWindowFocus: false,
  });
  const channels = channelsQuery.data ?? NO_CHANNELS;
  const ids = useMemo(() => channels.map(guideChannelId), [channels]);
  // The key holds the ids as text, in page order; a refetch that returns the same channels keeps
  // the same grid key.
  const idsText = ids.join(',');

  // At 20:04 and 20:05 the bucket differs by one, which makes a new key and a new request; between
  // those steps the interval refetches under the same key.
  const epgQuery = useQuery({
    queryKey: guideKeys.epgRQKEY(scope, idsText, timeBucket(now)),
    queryFn: ({ signal }) => {
      const { start, end } = epgWindow(nowRef.current);
      return getEpgGrid(ids, start, end, signal);
    },
    enabled: isReady && ids.length > 0,
    staleTime: guideKeys.STALE.epg,
    refetchInterval: guideKeys.REFETCH_INTERVAL.epg,
    refetchOnWindowFocus: false,
  });

  const visibleChannels = useMemo(() => filterGuideChannels(channels, searchQuery), [channels, searchQuery]);
  const programmes = useMemo(() => programmesByChannel(epgQuery.data), [epgQuery.data]);

  const [refreshing, setRefreshing] = useState(false);
  const { refetch: refetchChannels } = channelsQuery;
  const { refetch: refetchGrid } = epgQuery;
  // Channels go first, then the grid. refetch ignores "enabled", so without the hadIds check the
  // grid would be asked for no channels; when the first ids arrive, the grid query enables itself.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const hadIds = ids.length > 0;
    try {
      await refetchChannels();
      if (hadIds) await refetchGrid();
    } finally {
      // Moves the clock at once instead of at the next minute tick, so current programmes match
      // the refreshed data; it also runs when a refetch throws.
      setNow(Date.now());
      setRefreshing(false);
    }
  }, [ids.length, refetchChannels, refetchGrid]);
  const retryChannels = useCallback(() => {
    void refetchChannels();
  }, [refetchChannels]);

  // Tests the unfiltered list, so a search without matches isn't taken for a failed load.
  const hasChannels = channels.length > 0;
  // A failed or offline channel query is said as such, never passed off as an empty guide, also
  // while it is tried again.
  const failure = useLoadFailure(channelsQuery, !hasChannels);
  // Order matters. Offline comes first, since a paused query is pending without fetching. A query
  // not yet enabled is also pending but idle, so it falls through to the last two; isReady tells
  // that state apart.
  const emptyReason: GuideEmptyReason =
    !hasChannels && (!isOnline || failure?.offline)
      ? 'offline'
      : failure
        ? 'error'
        : channelsQuery.isPending && channelsQuery.fetchStatus === 'fetching'
          ? 'loading'
          : searchText.length > 0
            ? 'no-match'
            : 'no-data';

  return {
    isReady,
    now,
    searchText,
    setSearchText,
    visibleChannels,
    programmes,
    emptyReason,
    errorMessage: failure ? sanitizeDisplayText(failure.message) : '',
    refreshing,
    onRefresh,
    retryChannels,
  };
}
