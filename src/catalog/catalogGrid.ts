import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { CatalogPage } from '@/backend/api';
import { buildCatalogCacheKey } from '@/backend/catalogCache';
import { isRecord } from '@/backend/errors';
import type { FavoriteMember } from '@/backend/favorites';
import { readNumber, readTrimmedText, textOf } from '@/backend/values';
import type { ResponsiveLayout } from '@/shell/layout';
import { getNextPageFromMeta } from '@/shell/routes';
import { groupDigits } from '@/ui/formatters';

// The rules of the movie and series grids: the two configurations and their
// texts, the list the grid shows, its geometry and what a card says.

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** One title of a list page, as the backend sends it. */
export type CatalogGridItem = Record<string, unknown>;

export type CatalogGridConfig = {
  /** Enters the list query key and the saved-copy key. */
  kindWord: 'movies' | 'series';
  categoryType: 'VOD' | 'SERIES';
  categoryWord: 'vod' | 'series';
  /** The favourite's member whose id marks a card, and the type a toggle sends. */
  favoriteMember: Extract<FavoriteMember, 'vod' | 'series'>;
  placeholderIcon: IconName;
  fallbackTitle: string;
  allLabel: string;
  /** Cards laid out in the grid's first render pass. */
  firstPassCount: number;
  texts: {
    title: string;
    loading: string;
    /** The plural noun of the subtitles ("movies", "series"). */
    noun: string;
    searchPlaceholder: string;
    filterLabel: string;
    sheetTitle: string;
    sheetSubtitle: string;
    sheetEmpty: string;
    genreBannerMessage: string;
    loadMore: string;
    emptySearch: string;
    emptyWithProvider: string;
    emptyWithoutProvider: string;
    savedTitle: string;
    savedMessage: string;
    unavailableTitle: string;
    unavailableMessage: string;
    offlineTitle: string;
    offlineMessage: string;
  };
};

export const MOVIES_CONFIG: CatalogGridConfig = {
  kindWord: 'movies',
  categoryType: 'VOD',
  categoryWord: 'vod',
  favoriteMember: 'vod',
  placeholderIcon: 'film-outline',
  fallbackTitle: 'Movie',
  allLabel: 'All movies',
  firstPassCount: 10,
  texts: {
    title: 'Movies',
    loading: 'Loading movies...',
    noun: 'movies',
    searchPlaceholder: 'Search movies',
    filterLabel: 'Open movie filters',
    sheetTitle: 'Filter Movies',
    sheetSubtitle: 'Provider-scoped genres with accurate movie counts',
    sheetEmpty: 'No movie genres match this search.',
    genreBannerMessage:
      'This playlist source has not published movie categories for this device yet. Sync it, then pull to refresh.',
    loadMore: 'Load more movies',
    emptySearch: 'No movies match this search. Try a different keyword or clear the search.',
    emptyWithProvider: 'No movies found. Add or refresh your playlist source to populate the movie library.',
    emptyWithoutProvider: 'No movies found. Add or assign a playlist source first, then come back here.',
    savedTitle: 'Showing saved movies',
    savedMessage: 'The server did not respond, so the app is using the last saved movie library.',
    unavailableTitle: 'Movie library unavailable',
    unavailableMessage: 'Check the connection or playlist setup, then try loading movies again.',
    offlineTitle: 'Movies offline',
    offlineMessage:
      'The movie catalog has not finished loading yet. Check the connection and try again in a moment.',
  },
};

export const SERIES_CONFIG: CatalogGridConfig = {
  kindWord: 'series',
  categoryType: 'SERIES',
  categoryWord: 'series',
  favoriteMember: 'series',
  placeholderIcon: 'videocam-outline',
  fallbackTitle: 'Series',
  allLabel: 'All series',
  firstPassCount: 12,
  texts: {
    title: 'Series',
    loading: 'Loading series...',
    noun: 'series',
    searchPlaceholder: 'Search series',
    filterLabel: 'Open series filters',
    sheetTitle: 'Filter Series',
    sheetSubtitle: 'Provider-scoped genres with accurate series counts',
    sheetEmpty: 'No series genres match this search.',
    genreBannerMessage:
      'This playlist source has not published series categories for this device yet. Sync it, then pull to refresh.',
    loadMore: 'Load more series',
    emptySearch: 'No series match this search. Try a different keyword or clear the search.',
    emptyWithProvider: 'No series found. Add or refresh your playlist source to populate the series library.',
    emptyWithoutProvider: 'No series found. Add or assign a playlist source first, then come back here.',
    savedTitle: 'Showing saved series',
    savedMessage: 'The server did not respond, so the app is using the last saved series library.',
    unavailableTitle: 'Series library unavailable',
    unavailableMessage: 'Check the connection or playlist setup, then try loading series again.',
    offlineTitle: 'Series offline',
    offlineMessage:
      'The series catalog has not finished loading yet. Check the connection and try again in a moment.',
  },
};

export const GRID_PAGE_LIMIT = 100;
export const GRID_SAVED_ITEMS_LIMIT = 250;
export const GRID_SEARCH_DEBOUNCE_MS = 150;
export const GRID_OFFLINE_GRACE_MS = 8000;
export const GRID_PLACEHOLDER_MINIMUM_MS = 250;
export const GRID_FACET_CAP = 180;
export const GRID_PLACEHOLDER_COUNT = 8;
export const GENRE_SECTION_LABEL = 'Genres';
export const GENRE_BANNER_TITLE = 'No synced genres yet';

export const UNAVAILABLE_MOVIE_DIALOG = {
  title: 'Movie temporarily unavailable',
  message:
    'This movie recently failed at the playlist source. You can try it once anyway, or choose another title.',
  actionLabel: 'Try Anyway',
  closeLabel: 'Cancel',
} as const;

// --- requests and keys -----------------------------------------------------------------------------

export type GridPageRequest = { page: unknown; categoryParam: string | undefined; search: string };

export const buildGridPageParams = ({ page, categoryParam, search }: GridPageRequest) => {
  const params: Record<string, string | number> = {
    page: typeof page === 'number' && Number.isFinite(page) ? page : 1,
    limit: GRID_PAGE_LIMIT,
  };
  if (categoryParam) params.category = categoryParam;
  if (search) params.search = search;
  return params;
};

const idsOf = (page: CatalogPage<CatalogGridItem> | undefined): string[] =>
  (Array.isArray(page?.items) ? page.items : [])
    .map((item) => (isRecord(item) ? textOf(item.id) : ''))
    .filter(Boolean);

/**
 * The page to ask after the loaded ones, or none. An answer describes the page just asked for,
 * whatever page number it names or leaves out; a next page that was asked before, or a last page that
 * brought no new title, ends the list, so a backend that leaves out or echoes the page number can
 * neither hold "Load more" on one page nor stop the list before its last title.
 */
export const nextGridPage = (
  pages: readonly (CatalogPage<CatalogGridItem> | undefined)[],
  pageParams: readonly unknown[],
): number | undefined => {
  const last = pages[pages.length - 1];
  const asked = pageParams[pageParams.length - 1];
  const meta = last?.meta;
  if (!meta) return undefined;
  const next = getNextPageFromMeta({ ...meta, page: typeof asked === 'number' ? asked : (meta.page ?? 1) });
  if (next === undefined || pageParams.includes(next)) return undefined;
  const earlier = new Set(pages.slice(0, -1).flatMap(idsOf));
  return idsOf(last).some((id) => !earlier.has(id)) ? next : undefined;
};

export const gridSavedCopyKey = (scope: string, config: CatalogGridConfig, facetKey: string, term: string) =>
  buildCatalogCacheKey(scope, [config.kindWord, facetKey, term || 'all']);

// --- what the grid shows ---------------------------------------------------------------------------

/** The first page's meta total when it has one, else the number of fetched titles. */
export const gridListTotal = (firstPageMeta: unknown, fetchedCount: number): number => {
  const total = isRecord(firstPageMeta) ? readNumber(firstPageMeta.total) : undefined;
  return total !== undefined ? total : fetchedCount;
};

const titleText = (item: CatalogGridItem): string => textOf(item.title) || textOf(item.name);

/** Titles whose title (else name) holds the search term, whatever its case. */
export const narrowBySearch = (items: CatalogGridItem[], term: string): CatalogGridItem[] => {
  const needle = term.toLowerCase();
  if (!needle) return items;
  return items.filter((item) => titleText(item).toLowerCase().includes(needle));
};

export type SubtitleInput = { placeholders: boolean; total: number; visible: number };

export const gridSubtitle = (config: CatalogGridConfig, { placeholders, total, visible }: SubtitleInput) => {
  if (placeholders) return config.texts.loading;
  if (total > visible) return `${groupDigits(visible)} loaded of ${groupDigits(total)} ${config.texts.noun}`;
  return `${groupDigits(visible)} ${config.texts.noun} available`;
};

export const filterButtonLabel = (config: CatalogGridConfig, selectedCount: number) =>
  selectedCount > 0 ? `${config.texts.filterLabel}, ${selectedCount} active` : config.texts.filterLabel;

/** Raw search text decides: spaces alone count as a search. */
export const gridEmptyText = (config: CatalogGridConfig, searchText: string, hasProvider: boolean) => {
  if (searchText.length > 0) return config.texts.emptySearch;
  return hasProvider ? config.texts.emptyWithProvider : config.texts.emptyWithoutProvider;
};

export const failureBannerTexts = (config: CatalogGridConfig, hasSavedCopy: boolean) =>
  hasSavedCopy
    ? { title: config.texts.savedTitle, message: config.texts.savedMessage }
    : { title: config.texts.unavailableTitle, message: config.texts.unavailableMessage };

// --- cards -----------------------------------------------------------------------------------------

export const isTemporarilyUnavailable = (item: CatalogGridItem): boolean =>
  isRecord(item.playbackState) && item.playbackState.isTemporarilyUnavailable === true;

export const cardTitle = (item: CatalogGridItem, config: CatalogGridConfig): string =>
  titleText(item) || config.fallbackTitle;

export const cardPoster = (item: CatalogGridItem): string => readTrimmedText(item.logo) ?? '';

/** A rating or year worth showing: text that is not blank or "0", or a number other than 0. */
const shownValue = (value: unknown): string => {
  const text = readTrimmedText(value);
  return text && text !== '0' ? text : '';
};

export const cardRating = (item: CatalogGridItem): string => shownValue(item.rating);
export const cardYear = (item: CatalogGridItem): string => shownValue(item.year);

export const showsSyncingMarker = (item: CatalogGridItem, config: CatalogGridConfig): boolean =>
  config.kindWord === 'series' && item.detailsReady === false;

// --- geometry --------------------------------------------------------------------------------------

export const GRID_MIN_CARD_WIDTH = 130;
export const GRID_ROW_GAP = 24;
export const GRID_BOTTOM_SPACE = 100;
/** Title line, the movie line and the metadata row below a poster, fixed so rows never measure. */
export const GRID_CARD_INFO_HEIGHT = 62;

export type GridGeometry = {
  columns: number;
  gap: number;
  cardWidth: number;
  posterHeight: number;
  /** One row of cards with the space below it. */
  rowPitch: number;
  gridWidth: number;
};

type GeometryInput = Pick<
  ResponsiveLayout,
  'width' | 'catalogGridColumns' | 'contentMaxWidth' | 'horizontalPadding' | 'isTablet' | 'isCompactLandscape'
>;

export const gridGeometry = (layout: GeometryInput): GridGeometry => {
  const columns = Math.max(1, layout.catalogGridColumns);
  const gap = layout.isTablet ? 24 : layout.isCompactLandscape ? 16 : 20;
  const outer =
    layout.contentMaxWidth === undefined ? layout.width : Math.min(layout.width, layout.contentMaxWidth);
  const usable = outer - 2 * layout.horizontalPadding;
  const cardWidth = Math.max(GRID_MIN_CARD_WIDTH, (usable - gap * (columns - 1)) / columns);
  const posterHeight = cardWidth * 1.5;
  return {
    columns,
    gap,
    cardWidth,
    posterHeight,
    rowPitch: posterHeight + GRID_CARD_INFO_HEIGHT + GRID_ROW_GAP,
    gridWidth: outer,
  };
};

/** The grid's items cut into rows of `columns`, so each list row is one line of cards. */
export const gridRows = <T>(items: readonly T[], columns: number): T[][] => {
  const rows: T[][] = [];
  const size = Math.max(1, columns);
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size));
  return rows;
};
