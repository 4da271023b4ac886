import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/backend/api';
import { normalizeApiError } from '@/backend/errors';
import { getNextPageFromMeta } from '@/shell/routes';

import { extractMeta, normalizeEpisodes, type SeriesEpisode } from './seriesDetails';

// Per-season episode loading of the series page: embedded episodes need no
// request; others are paged 100 at a time, at most 20 requests a load, and a
// newer load of a season aborts the older one.

export const SEASON_PAGE_SIZE = 100;
export const SEASON_MAX_REQUESTS = 20;
export const NO_EPISODES_MESSAGE = 'No episode data is available for this season yet.';

/** Asks for one page of a season; the body as the backend sent it. */
export type SeasonPageRequest = (page: number, signal: AbortSignal) => Promise<unknown>;

/**
 * Every page of one season in order, each episode id once (its first place). Null when the
 * signal was aborted meanwhile; a failed page rejects.
 */
export const collectSeasonEpisodes = async (
  requestPage: SeasonPageRequest,
  signal: AbortSignal,
): Promise<SeriesEpisode[] | null> => {
  const episodes: SeriesEpisode[] = [];
  const seen = new Set<string>();
  const requested = new Set<number>();
  let page = 1;
  while (!signal.aborted && !requested.has(page) && requested.size < SEASON_MAX_REQUESTS) {
    requested.add(page);
    const body = await requestPage(page, signal);
    const found = normalizeEpisodes(body);
    for (const episode of found) {
      if (seen.has(episode.id)) continue;
      seen.add(episode.id);
      episodes.push(episode);
    }
    if (found.length === 0) break;
    const meta = extractMeta(body);
    // Paging data without a page number describes the page just asked for.
    const next = meta ? getNextPageFromMeta({ ...meta, page: meta.page ?? page }) : undefined;
    if (next !== undefined) page = next;
    else if (meta || found.length < SEASON_PAGE_SIZE) break;
    else page += 1;
  }
  return signal.aborted ? null : episodes;
};

export type SeasonEpisodeState = {
  episodes: Readonly<Record<string, SeriesEpisode[]>>;
  loading: Readonly<Record<string, boolean>>;
  messages: Readonly<Record<string, string | undefined>>;
  loadSeasonEpisodes: (seasonId: string, embedded?: SeriesEpisode[] | null, force?: boolean) => Promise<void>;
  /** Marks a season as not loaded, so its next load asks the backend again. */
  forgetSeason: (seasonId: string) => void;
  resetAllSeasons: () => void;
};

const defaultRequest =
  (seriesId: string, seasonId: string): SeasonPageRequest =>
  async (page, signal) =>
    (
      await api.catalog.seriesSeasonEpisodes(
        seriesId,
        seasonId,
        { page, limit: SEASON_PAGE_SIZE },
        { signal },
      )
    ).data;

const without = <T>(map: Readonly<Record<string, T>>, key: string): Record<string, T> => {
  const next = { ...map };
  delete next[key];
  return next;
};

/** The season state of one series page; every running load is aborted when the page closes. */
export function useSeasonEpisodes(
  seriesId: string,
  request: (seriesId: string, seasonId: string) => SeasonPageRequest = defaultRequest,
): SeasonEpisodeState {
  const [episodes, setEpisodes] = useState<Record<string, SeriesEpisode[]>>({});
  const [loading, setLoading] = useState<Record<string, boolean>>({});
  const [messages, setMessages] = useState<Record<string, string | undefined>>({});
  const loaded = useRef(new Set<string>());
  const handles = useRef(new Map<string, AbortController>());

  const abortAll = useCallback(() => {
    for (const handle of handles.current.values()) handle.abort();
    handles.current.clear();
  }, []);

  useEffect(() => abortAll, [abortAll]);

  const loadSeasonEpisodes = useCallback(
    async (seasonId: string, embedded?: SeriesEpisode[] | null, force = false) => {
      if (!seriesId || (!force && loaded.current.has(seasonId))) return;
      if (!force && Array.isArray(embedded) && embedded.length > 0) {
        loaded.current.add(seasonId);
        setEpisodes((current) => ({ ...current, [seasonId]: embedded }));
        setMessages((current) => without(current, seasonId));
        return;
      }
      handles.current.get(seasonId)?.abort();
      const handle = new AbortController();
      handles.current.set(seasonId, handle);
      setLoading((current) => ({ ...current, [seasonId]: true }));
      setMessages((current) => without(current, seasonId));
      try {
        const result = await collectSeasonEpisodes(request(seriesId, seasonId), handle.signal);
        if (result === null || handle.signal.aborted) return;
        loaded.current.add(seasonId);
        setEpisodes((current) => ({ ...current, [seasonId]: result }));
        if (result.length === 0) setMessages((current) => ({ ...current, [seasonId]: NO_EPISODES_MESSAGE }));
      } catch (error) {
        if (handle.signal.aborted) return;
        setMessages((current) => ({ ...current, [seasonId]: normalizeApiError(error).message }));
      } finally {
        // A newer load of this season keeps its own handle and flag.
        if (handles.current.get(seasonId) === handle) {
          handles.current.delete(seasonId);
          setLoading((current) => without(current, seasonId));
        }
      }
    },
    [seriesId, request],
  );

  const forgetSeason = useCallback((seasonId: string) => {
    loaded.current.delete(seasonId);
  }, []);

  const resetAllSeasons = useCallback(() => {
    abortAll();
    loaded.current.clear();
    setEpisodes({});
    setLoading({});
    setMessages({});
  }, [abortAll]);

  return { episodes, loading, messages, loadSeasonEpisodes, forgetSeason, resetAllSeasons };
}
