import type { FacetOption } from '@/live/facets';
import { isRecord } from '@/backend/errors';
import { readNumber, readText, textOf } from '@/backend/values';

// Genre options of the movie and series grids, and the genre selection they
// feed. A genre is kept whole: playlists name genres such as "Action, Adventure",
// so a comma never splits a selected genre in the sheet or in a key.

export type CatalogFacetSet = {
  /** Titles in scope: the answer's total, else the sum of the genre counts. */
  total: number;
  /** Distinct genres found, before the cap. */
  detectedCount: number;
  /** The all-titles option, the genres that pass the cap, then selected genres beyond it. */
  options: FacetOption[];
};

export type CategorySource = { items?: readonly unknown[] | null; total?: unknown } | null | undefined;

export const DEFAULT_FACET_CAP = 160;
export const ALL_LABEL_FALLBACK = 'All';

const WHITE_SPACE_RUN = /\s+/g;
const LOWER_LOCALE = 'en-US';

const compareLabels = (left: string, right: string) => left.localeCompare(right);
const foldCase = (value: string) => value.toLocaleLowerCase(LOWER_LOCALE);

/** The value as text with runs of white space as one space, trimmed; 0 and non-text give ''. */
export const cleanLabel = (value: unknown): string => {
  if (value === 0) return '';
  return (readText(value) ?? '').replace(WHITE_SPACE_RUN, ' ').trim();
};

/** A whole count of 0 or more; anything that is no positive number counts 0. */
export const safeCount = (value: unknown): number => {
  const number = readNumber(value);
  return number !== undefined && number > 0 ? Math.floor(number) : 0;
};

// --- the genre selection -------------------------------------------------------------------------

/** Trimmed, distinct genres in the device locale's order; a list, one genre or nothing. */
export const normalizeGenreSelection = (selection: unknown): string[] => {
  const entries: readonly unknown[] = Array.isArray(selection) ? selection : [selection];
  const genres = new Set<string>();
  for (const entry of entries) {
    const genre = textOf(entry);
    if (genre) genres.add(genre);
  }
  return [...genres].sort(compareLabels);
};

/** The selection with the genre removed when it holds it, else added. */
export const toggleGenreSelection = (selection: unknown, genre: unknown): string[] => {
  const value = textOf(genre);
  if (!value) return [];
  const current = normalizeGenreSelection(selection);
  return current.includes(value)
    ? current.filter((entry) => entry !== value)
    : normalizeGenreSelection([...current, value]);
};

/**
 * The selection as it enters query keys and saved-copy keys: "all" or the genres joined by "|",
 * a backslash or "|" inside a genre escaped by a backslash, so a genre "A|B" never reads as "A" and "B".
 */
export const genreSelectionKey = (selection: unknown): string => {
  const genres = normalizeGenreSelection(selection);
  return genres.length > 0 ? genres.map((genre) => genre.replace(/[\\|]/g, '\\$&')).join('|') : 'all';
};

/**
 * The "category" request parameter: the genres joined by ",", as the backend reads it; absent for
 * an empty selection. The backend splits it at every comma, so a genre holding one cannot be told
 * apart from the genres on either side of it there.
 */
export const genreSelectionParam = (selection: unknown): string | undefined => {
  const genres = normalizeGenreSelection(selection);
  return genres.length > 0 ? genres.join(',') : undefined;
};

// --- options -------------------------------------------------------------------------------------

const entryLabel = (entry: Record<string, unknown>): string => {
  const name = readText(entry.name);
  if (name) return name.trim() ? cleanLabel(name) : '';
  return cleanLabel(entry.label);
};

export const buildCatalogFacetOptions = (
  source: CategorySource,
  allLabel: string,
  selected?: unknown,
  cap: number = DEFAULT_FACET_CAP,
): CatalogFacetSet => {
  const items = source && Array.isArray(source.items) ? source.items : [];
  const byKey = new Map<string, FacetOption>();
  for (const entry of items) {
    if (!isRecord(entry)) continue;
    const label = entryLabel(entry);
    if (!label) continue;
    const key = foldCase(label);
    const count = safeCount(entry.count);
    const existing = byKey.get(key);
    if (existing) existing.count += count;
    else byKey.set(key, { value: label, label, count });
  }
  const ranked = [...byKey.values()].sort(
    (left, right) => right.count - left.count || compareLabels(left.label, right.label),
  );

  const sum = ranked.reduce((total, option) => total + option.count, 0);
  const total = safeCount(source?.total) || sum;
  const keep = Math.max(1, Number.isFinite(cap) ? Math.floor(cap) : DEFAULT_FACET_CAP);
  const kept = ranked.slice(0, keep);
  // A selected genre past the cap stays offered, so that it can be unticked.
  const chosen = new Set(normalizeGenreSelection(selected));
  const beyond = ranked.slice(keep).filter((option) => chosen.has(option.value));

  return {
    total,
    detectedCount: ranked.length,
    options: [
      { value: '', label: cleanLabel(allLabel) || ALL_LABEL_FALLBACK, count: total },
      ...kept,
      ...beyond,
    ],
  };
};

/** The options whose label holds the query; the all-titles option always stays first. */
export const filterCatalogFacetOptions = (options: readonly FacetOption[], query: unknown): FacetOption[] => {
  const needle = foldCase(cleanLabel(query));
  if (!needle) return options as FacetOption[];
  const first = options.find((option) => option.value === '');
  const matches = options.filter((option) => option.value !== '' && foldCase(option.label).includes(needle));
  return first ? [first, ...matches] : matches;
};

const compactUnit = (quotient: number, unit: string) => {
  if (quotient >= 10) return `${Math.round(quotient)}${unit}`;
  // toFixed rounds the exact value of the double to the nearest tenth, a tie upward.
  return `${quotient.toFixed(1).replace(/\.0$/, '')}${unit}`;
};

/** A compact count: 999, 1.1K, 10K, 1000K, 1.3M. */
export const formatCatalogFacetCount = (value: unknown): string => {
  const n = safeCount(value);
  if (n < 1000) return `${n}`;
  if (n < 1_000_000) return compactUnit(n / 1000, 'K');
  return compactUnit(n / 1_000_000, 'M');
};
