import type { ListMeta } from '@/backend/api';
import { isRecord, unwrapList, unwrapObject } from '@/backend/errors';

// Series answers come wrapped or bare, with numbers as text, seasons with or
// without their episodes and paging data at some depth; these readers turn any
// of them into plain records. Pure: whatever JSON they get, they never throw.

export type EpisodePlaybackState = {
  isTemporarilyUnavailable?: boolean;
  failureCount?: number;
  lastFailureCode?: string;
  unavailableUntil?: string;
};

export type SeriesEpisode = {
  id: string;
  title?: string;
  episodeNum?: number;
  duration?: number;
  description?: string;
  image?: string;
  streamId?: string;
  status?: string;
  health?: string;
  playbackState?: EpisodePlaybackState;
};

export type SeriesSeason = {
  id: string;
  seasonNum?: number;
  title?: string;
  /** The season's size as the details give it, also while its paged episodes are not loaded. */
  episodeCount?: number;
  episodes: SeriesEpisode[];
};

export type SeriesDetails = {
  id?: string;
  title?: string;
  name?: string;
  description?: string;
  poster?: string;
  backdrop?: string;
  year?: number;
  rating?: string;
  genre?: string;
  detailsReady?: boolean;
  seasonCount?: number;
  episodeCount?: number;
  syncStatus?: string;
  seasons: SeriesSeason[];
};

type Json = Record<string, unknown>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Non-blank text, trimmed. */
const text = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed || undefined;
};

/**
 * A number of a details field: finite numbers, decimal text, booleans as 0 and 1, and null or
 * blank text as 0.
 */
const detailNumber = (value: unknown): number | undefined => {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return pagingNumber(value) ?? (typeof value === 'string' && value.trim() === '' ? 0 : undefined);
};

/** A number of paging data: as for details, except that null and blank text are no value at all. */
const pagingNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
};

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/** An id: non-blank text, or a finite number written as text. */
const idText = (value: unknown): string | undefined =>
  text(value) ?? (typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined);

const firstText = (...values: unknown[]): string | undefined => {
  for (const value of values) {
    const found = text(value);
    if (found !== undefined) return found;
  }
  return undefined;
};

/** The second numbering field counts only when the first is absent or null. */
const numbering = (first: unknown, second: unknown): number | undefined =>
  first === undefined || first === null ? detailNumber(second) : detailNumber(first);

const rating = (value: unknown): string | undefined =>
  text(value) ?? (typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined);

const assign = <T extends object>(target: T, key: keyof T, value: T[keyof T] | undefined) => {
  if (value !== undefined) target[key] = value;
};

const readPlaybackState = (value: Json): EpisodePlaybackState => {
  const state: EpisodePlaybackState = {};
  assign(state, 'isTemporarilyUnavailable', flag(value.isTemporarilyUnavailable));
  assign(state, 'failureCount', detailNumber(value.failureCount));
  assign(state, 'lastFailureCode', text(value.lastFailureCode));
  if (typeof value.unavailableUntil === 'string') state.unavailableUntil = value.unavailableUntil;
  return state;
};

const EPISODE_LIST_KEYS = ['episodes', 'items', 'results', 'list', 'data'];
const SEASON_LIST_KEYS = ['seasons', 'items', 'data'];

export const normalizeEpisode = (value: unknown): SeriesEpisode | null => {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  if (id === undefined) return null;
  const episode: SeriesEpisode = { id };
  assign(episode, 'title', firstText(value.title, value.name));
  assign(episode, 'episodeNum', numbering(value.episodeNum, value.episodeNumber));
  assign(episode, 'duration', detailNumber(value.duration));
  assign(episode, 'description', text(value.description));
  assign(episode, 'image', firstText(value.image, value.poster, value.logo));
  assign(episode, 'streamId', idText(value.streamId));
  assign(episode, 'status', text(value.status));
  assign(episode, 'health', text(value.health));
  if (isRecord(value.playbackState)) episode.playbackState = readPlaybackState(value.playbackState);
  return episode;
};

const episodesOf = (value: unknown): SeriesEpisode[] =>
  unwrapList(value, EPISODE_LIST_KEYS)
    .map(normalizeEpisode)
    .filter((episode): episode is SeriesEpisode => episode !== null);

/** The episodes of an episode page's body, in order; repeats kept, unreadable entries dropped. */
export const normalizeEpisodes = (body: unknown): SeriesEpisode[] => episodesOf(body);

export const normalizeSeason = (value: unknown): SeriesSeason | null => {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  if (id === undefined) return null;
  const season: SeriesSeason = { id, episodes: episodesOf(value.episodes) };
  assign(season, 'seasonNum', numbering(value.seasonNum, value.seasonNumber));
  assign(season, 'title', firstText(value.title, value.name));
  assign(season, 'episodeCount', detailNumber(value.episodeCount));
  return season;
};

const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

const SERIES_MARKS = ['id', 'title', 'name', 'seasons', 'description'];

export const normalizeSeriesDetails = (body: unknown): SeriesDetails | null => {
  const record = unwrapObject(body);
  if (!record) return null;
  const series = [record.series, record.item, record.result, record].find(
    (candidate): candidate is Json =>
      isRecord(candidate) && SERIES_MARKS.some((key) => isSet(candidate[key])),
  );
  if (!series) return null;

  const details: SeriesDetails = {
    seasons: unwrapList(series.seasons, SEASON_LIST_KEYS)
      .map(normalizeSeason)
      .filter((season): season is SeriesSeason => season !== null),
  };
  assign(details, 'id', idText(series.id));
  assign(details, 'title', text(series.title));
  assign(details, 'name', text(series.name));
  assign(details, 'description', text(series.description));
  assign(details, 'poster', firstText(series.poster, series.logo));
  assign(details, 'backdrop', text(series.backdrop));
  assign(details, 'year', detailNumber(series.year));
  assign(details, 'rating', rating(series.rating));
  assign(details, 'genre', firstText(series.genre, series.category));
  assign(details, 'detailsReady', flag(series.detailsReady));
  assign(details, 'seasonCount', detailNumber(series.seasonCount));
  assign(details, 'episodeCount', detailNumber(series.episodeCount));
  assign(details, 'syncStatus', firstText(series._syncStatus, series.syncStatus));
  return details;
};

const META_LEVELS = 8;

/** The paging data of an episode page: the first meta record of the body or its nested data members. */
export const extractMeta = (body: unknown): ListMeta | undefined => {
  const visited = new Set<unknown>();
  let current = body;
  for (let level = 0; level < META_LEVELS; level += 1) {
    if (!isRecord(current) || visited.has(current)) return undefined;
    visited.add(current);
    if (isRecord(current.meta)) {
      const source = current.meta;
      const meta: ListMeta = {};
      for (const key of ['page', 'totalPages', 'total', 'limit', 'offset'] as const) {
        assign(meta, key, pagingNumber(source[key]));
      }
      assign(meta, 'hasNext', flag(source.hasNext));
      return meta;
    }
    current = current.data;
  }
  return undefined;
};
