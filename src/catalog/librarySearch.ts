import type { SearchItem } from '@/backend/api';
import { isRecord } from '@/backend/errors';
import { readTrimmedText, textOf } from '@/backend/values';
import { playerRoute, seriesRoute } from '@/shell/routes';

import type { IconName } from './catalogGrid';

// The rules of the library search: when a term is searched, the per-type
// summary, what a result row says and where a press leads.

export const SEARCH_DEBOUNCE_MS = 400;
export const SEARCH_MIN_TERM_LENGTH = 2;

export const SEARCH_TEXTS = {
  placeholder: 'Search your library...',
  fieldLabel: 'Search your library',
  prompt: 'Enter a search term to find items in your library',
  searching: 'Searching...',
  noResultsHint: 'Try different keywords or check your spelling',
  failedTitle: 'Search unavailable',
  preparingLabel: 'Preparing this device',
  preparingDetail: 'We are loading the device-scoped catalog before showing search results.',
} as const;

export const UNAVAILABLE_STREAM_DIALOG = {
  title: 'Stream temporarily unavailable',
  message:
    'This stream recently failed. Pull to refresh or try it again later after the playlist source recovers.',
} as const;

/** Long enough to be searched (UTF-16 code units, as typed). */
export const isSearchableTerm = (term: string): boolean => term.length >= SEARCH_MIN_TERM_LENGTH;

export type SearchCounts = { total: number; channel: number; movie: number; series: number; episode: number };

export const countSearchResults = (results: readonly SearchItem[]): SearchCounts => {
  const counts: SearchCounts = { total: results.length, channel: 0, movie: 0, series: 0, episode: 0 };
  for (const result of results) {
    if (
      result.type === 'channel' ||
      result.type === 'movie' ||
      result.type === 'series' ||
      result.type === 'episode'
    ) {
      counts[result.type] += 1;
    }
  }
  return counts;
};

export const searchSummary = (counts: SearchCounts): string =>
  `${counts.total} results - Live ${counts.channel}, Movie ${counts.movie}, Series ${counts.series}, Episode ${counts.episode}`;

export const noResultsLine = (term: string): string => `No results found for "${term}"`;

const BADGES: Record<string, string> = { channel: 'Live', movie: 'Movie', episode: 'Episode' };
const ICONS: Record<string, IconName> = {
  movie: 'film-outline',
  series: 'videocam-outline',
  channel: 'tv-outline',
};

export const resultBadge = (result: SearchItem): string => BADGES[textOf(result.type)] ?? 'Series';

export const resultIcon = (result: SearchItem): IconName => ICONS[textOf(result.type)] ?? 'search-outline';

export const resultTitle = (result: SearchItem): string =>
  textOf(result.title) || textOf(result.name) || 'Unknown title';

export const resultPicture = (result: SearchItem): string =>
  readTrimmedText(result.poster) ?? readTrimmedText(result.logo) ?? readTrimmedText(result.backdrop) ?? '';

export const resultSecondLine = (result: SearchItem): string =>
  textOf(result.category) || textOf(result.group) || textOf(result.type).toUpperCase() || 'CONTENT';

/** Marked unavailable: the flag is set to anything but false, 0, empty text or null. */
export const isMarkedUnavailable = (item: { playbackState?: unknown }): boolean => {
  if (!isRecord(item.playbackState)) return false;
  const flag = item.playbackState.isTemporarilyUnavailable;
  return flag !== undefined && flag !== false && flag !== 0 && flag !== '' && flag !== null;
};

export const resultAccessibilityLabel = (result: SearchItem): string =>
  `Open ${resultBadge(result).toLowerCase()} ${resultTitle(result)}`;

// The position keeps apart two results with the same id, or with none that reads as text.
export const resultKey = (result: SearchItem, index: number): string =>
  `${textOf(result.type) || 'item'}:${textOf(result.id)}#${index}`;

export type ResultPress = { kind: 'open'; route: string } | { kind: 'unavailable' };

/** A series always opens its page; an unavailable stream shows a notice; anything else plays. */
export const resultPress = (result: SearchItem): ResultPress => {
  if (result.type === 'series') return { kind: 'open', route: seriesRoute(result.id) };
  if (isMarkedUnavailable(result)) return { kind: 'unavailable' };
  const kind = result.type === 'episode' ? 'episode' : result.type === 'channel' ? 'live' : 'vod';
  return { kind: 'open', route: playerRoute(result.id, kind) };
};

export type EmptyState = 'prompt' | 'searching' | 'failed' | 'none';

/** What the list shows with no rows; between a key press and its search the prompt or "Searching...". */
export const searchEmptyState = (input: {
  typed: string;
  term: string;
  firstFetchRunning: boolean;
  failed: boolean;
}): EmptyState => {
  const typed = input.typed.trim();
  if (!typed || !isSearchableTerm(typed)) return 'prompt';
  if (input.failed) return 'failed';
  if (typed !== input.term || input.firstFetchRunning) return 'searching';
  return 'none';
};
