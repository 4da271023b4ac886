import type { FacetOption } from '@/live/facets';

import { formatCatalogFacetCount, normalizeGenreSelection, toggleGenreSelection } from './genreFacets';

// Rules of the genre filter sheet: its working selection, its chips and its texts.

/** More options than this (the all-titles option included) bring a search field. */
export const SHEET_SEARCH_THRESHOLD = 9;
export const DEFAULT_SHEET_EMPTY_MESSAGE = 'No matching filters found.';

export const sheetHasSearch = (options: readonly FacetOption[]): boolean =>
  options.length > SHEET_SEARCH_THRESHOLD;

/** Genre options passed in, before the search. */
export const detectedGenreCount = (options: readonly FacetOption[]): number =>
  options.filter((option) => option.value !== '').length;

export const isChipTicked = (option: FacetOption, working: readonly string[]): boolean =>
  option.value === '' ? working.length === 0 : working.includes(option.value);

/** The all-titles chip empties the selection; a genre chip adds or removes its genre. */
export const pressChip = (working: readonly string[], option: FacetOption): string[] =>
  option.value === '' ? [] : toggleGenreSelection(working, option.value);

export const applyButtonLabel = (working: readonly string[]): string => {
  const count = normalizeGenreSelection(working).length;
  return count > 0 ? `Show results (${count})` : 'Show all results';
};

export const sectionSummary = (total: number, itemLabel: string, detected: number): string =>
  `${formatCatalogFacetCount(total)} ${itemLabel} · ${detected} detected`;

export const chipAccessibilityLabel = (option: FacetOption, itemLabel: string): string =>
  `${option.label}, ${option.count} ${itemLabel}`;

export const sheetSearchPlaceholder = (sectionLabel: string): string =>
  `Search ${sectionLabel.toLowerCase()}`;
