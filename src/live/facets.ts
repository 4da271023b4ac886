// Facet selections and options for the catalog filters: categories, languages (which stand for
// categories) and countries on the live screen, genres on the movie and series grids.

import { readText } from '@/backend/values';

export type FacetOption = {
  // What is selected and sent; the empty value marks the first, select-nothing option.
  value: string;
  label: string;
  count: number;
};

export type LiveFacets = { languages: FacetOption[]; categories: FacetOption[] };

// The live categories answer as read here (a `CategoryList`).
export type LiveCategorySource = {
  items?: readonly unknown[] | null;
  total?: unknown;
};

export type CountryFacetItem = {
  canonicalCode?: string | null;
  code?: string | null;
  label?: string | null;
  count?: number | string | null;
};

// The live countries answer as read here.
export type CountryFacetSource = {
  items?: readonly (CountryFacetItem | null | undefined)[] | null;
  total?: number | string | null;
};

export type CountryFacetSummary = {
  options: FacetOption[];
  total: number;
  // Distinct countries other than "OTHER".
  detectedCount: number;
};

export const ALL_CHANNELS_LABEL = 'All channels';
export const ALL_COUNTRIES_LABEL = 'All countries';
export const OTHER_COUNTRY_CODE = 'OTHER';

const MAX_LANGUAGES = 10;
const POPULAR_CATEGORY_COUNT = 16;
const DEFAULT_COUNTRY_LIMIT = 32;

// In this order: when a label names two languages, the earlier row wins.
export const LIVE_LANGUAGE_PATTERNS: readonly { language: string; keywords: readonly string[] }[] = [
  { language: 'English', keywords: ['english', 'eng'] },
  { language: 'Urdu', keywords: ['urdu', 'pakistani'] },
  { language: 'Hindi', keywords: ['hindi', 'indian'] },
  { language: 'Arabic', keywords: ['arabic', 'arab'] },
  { language: 'Spanish', keywords: ['spanish', 'espanol'] },
  { language: 'French', keywords: ['french', 'francais'] },
  { language: 'German', keywords: ['german', 'deutsch'] },
  { language: 'Italian', keywords: ['italian', 'italiano'] },
  { language: 'Portuguese', keywords: ['portuguese', 'brasil', 'brazil'] },
  { language: 'Turkish', keywords: ['turkish', 'turk'] },
];

const LANGUAGE_MATCHERS = LIVE_LANGUAGE_PATTERNS.map(({ language, keywords }) => ({
  language,
  pattern: new RegExp(`\\b(?:${keywords.join('|')})\\b`, 'i'),
}));

export const COUNTRY_CODE_ALIASES: ReadonlyMap<string, string> = new Map([
  ['UK', 'GB'],
  ['USA', 'US'],
  ['UAE', 'AE'],
  ['KSA', 'SA'],
  ['UNKNOWN', 'OTHER'],
  ['OTHER_UNKNOWN', 'OTHER'],
  ['OTHER / UNKNOWN', 'OTHER'],
]);

// Used when the backend gives no usable label.
export const COUNTRY_DISPLAY_NAMES: ReadonlyMap<string, string> = new Map([
  ['AE', 'UAE'],
  ['GB', 'United Kingdom'],
  ['SA', 'Saudi Arabia'],
  ['US', 'United States'],
  ['OTHER', 'Other / Unknown'],
]);

const OTHER_PLACEHOLDER = /^other(?:\s*[/_-]\s*unknown)?$/i;
const TWO_LETTERS = /^[A-Z]{2}$/;
const REGIONAL_INDICATOR_OFFSET = 127397;
const GLOBE = '\u{1F310}';

const compareText = (a: string, b: string) => a.localeCompare(b);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => readText(value) ?? '';
// A selection entry: falsy entries select nothing; true and false are written as words.
const entryText = (entry: unknown): string =>
  !entry ? '' : typeof entry === 'boolean' ? String(entry) : textOf(entry);

// Numbers as they are, numeric text as its number; anything else is not a number.
const toNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
};

// A count as a whole number, 0 or more; non-numeric counts count as 0.
export const finiteCount = (value: unknown): number => {
  const number = toNumber(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
};

// --- Selections ---------------------------------------------------------------------------------

export const normalizeFacetSelection = (selection: unknown): string[] => {
  const entries: readonly unknown[] = Array.isArray(selection) ? selection : selection ? [selection] : [];
  const seen = new Set<string>();
  const result: string[] = [];
  for (const entry of entries) {
    // A comma separates values in the request parameter, so a value holding one is two entries.
    for (const piece of entryText(entry).split(',')) {
      const value = piece.trim();
      if (!value || seen.has(value)) continue;
      seen.add(value);
      result.push(value);
    }
  }
  return result.sort(compareText);
};

export const toggleFacetSelection = (selection: unknown, value: unknown): string[] => {
  const toggled = textOf(value).trim();
  if (!toggled) return [];
  const current = normalizeFacetSelection(selection);
  if (current.includes(toggled)) return current.filter((entry) => entry !== toggled);
  return normalizeFacetSelection([...current, toggled]);
};

// The form used in query keys and catalog cache keys.
export const facetSelectionKey = (selection: unknown): string => {
  const entries = normalizeFacetSelection(selection);
  return entries.length ? entries.join('|') : 'all';
};

// The value of a "category" or "country" request parameter; absent for an empty selection.
export const facetSelectionParam = (selection: unknown): string | undefined => {
  const entries = normalizeFacetSelection(selection);
  return entries.length ? entries.join(',') : undefined;
};

// --- Counts -------------------------------------------------------------------------------------

// Tenths, rounded half up, written without a trailing ".0".
const formatTenths = (tenths: number) => {
  const whole = Math.floor(tenths / 10);
  const tenth = tenths % 10;
  return tenth ? `${whole}.${tenth}` : `${whole}`;
};

// A compact count: 999, 1.2K, 123K, 2.5M, 12M. The unit is chosen before rounding, so 999,999
// shows as 1000K.
export const formatFacetCount = (value: unknown): string => {
  const n = finiteCount(value);
  if (n >= 1_000_000) {
    return n >= 10_000_000
      ? `${Math.floor((n + 500_000) / 1_000_000)}M`
      : `${formatTenths(Math.floor((n + 50_000) / 100_000))}M`;
  }
  if (n >= 1_000) {
    return n >= 100_000
      ? `${Math.floor((n + 500) / 1_000)}K`
      : `${formatTenths(Math.floor((n + 50) / 100))}K`;
  }
  return `${n}`;
};

// --- Languages and categories -------------------------------------------------------------------

export const detectedLanguage = (label: unknown): string | null => {
  const text = textOf(label);
  if (!text) return null;
  return LANGUAGE_MATCHERS.find(({ pattern }) => pattern.test(text))?.language ?? null;
};

const distinctCategories = (source: LiveCategorySource | null | undefined): FacetOption[] => {
  const items = source && Array.isArray(source.items) ? source.items : [];
  const seen = new Set<string>();
  const categories: FacetOption[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const label = textOf(item.name).trim();
    // The first of names that differ only in case wins; counts are not added up.
    const folded = label.toLowerCase();
    if (!label || seen.has(folded)) continue;
    seen.add(folded);
    categories.push({ value: label, label, count: finiteCount(item.count) });
  }
  return categories.sort((a, b) => b.count - a.count || compareText(a.label, b.label));
};

export const buildLiveFacetOptions = (
  source: LiveCategorySource | null | undefined,
  appliedCategories: unknown,
): LiveFacets => {
  const sorted = distinctCategories(source);

  // Each language is represented by its largest category.
  const languages: FacetOption[] = [];
  const languageOf = new Map<FacetOption, string | null>();
  for (const category of sorted) {
    const language = detectedLanguage(category.label);
    languageOf.set(category, language);
    if (!language || languages.length >= MAX_LANGUAGES) continue;
    if (languages.some((option) => option.label === language)) continue;
    languages.push({ value: category.value, label: language, count: category.count });
  }

  const popular = sorted.filter((category) => !languageOf.get(category)).slice(0, POPULAR_CATEGORY_COUNT);
  // An applied category stays listed (even a language's, or one past the first 16) so that it can
  // be unselected.
  const listed = new Set(popular.map((category) => category.value));
  for (const applied of normalizeFacetSelection(appliedCategories)) {
    const category = sorted.find((each) => each.value === applied);
    if (!category || listed.has(category.value)) continue;
    listed.add(category.value);
    popular.push(category);
  }

  const total = sorted.reduce((sum, category) => sum + category.count, 0);
  return {
    languages,
    categories: [{ value: '', label: ALL_CHANNELS_LABEL, count: total }, ...popular],
  };
};

// --- Countries ----------------------------------------------------------------------------------

export const normalizeCountryFacetCode = (value: unknown): string => {
  const text = textOf(value).trim().toUpperCase();
  const underscored = text.replace(/[\s-]+/g, '_');
  if (!underscored) return '';
  // "OTHER / UNKNOWN" is only found as written, since its spaces become "_".
  return COUNTRY_CODE_ALIASES.get(underscored) ?? COUNTRY_CODE_ALIASES.get(text) ?? underscored;
};

export const countryFlag = (value: unknown): string => {
  const code = normalizeCountryFacetCode(value);
  if (TWO_LETTERS.test(code)) {
    return String.fromCodePoint(
      code.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
      code.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET,
    );
  }
  return code === OTHER_COUNTRY_CODE ? GLOBE : '';
};

const countryLabel = (item: CountryFacetItem, code: string) => {
  const label = textOf(item.label).trim();
  const name =
    label && !OTHER_PLACEHOLDER.test(label) ? label : (COUNTRY_DISPLAY_NAMES.get(code) ?? (label || code));
  const flag = countryFlag(code);
  return flag ? `${flag} ${name}` : name;
};

const compareCountries = (a: FacetOption, b: FacetOption) => {
  const aOther = a.value === OTHER_COUNTRY_CODE;
  const bOther = b.value === OTHER_COUNTRY_CODE;
  if (aOther !== bOther) return aOther ? 1 : -1;
  return b.count - a.count || compareText(a.label, b.label);
};

export const buildCountryFilterOptions = (
  source: CountryFacetSource | null | undefined,
  selectedCountries?: unknown,
  limit: number = DEFAULT_COUNTRY_LIMIT,
): CountryFacetSummary => {
  const items = source && Array.isArray(source.items) ? source.items : [];
  // Of several items with one code, the one with the highest count wins (the first on a tie).
  const byCode = new Map<string, FacetOption>();
  for (const item of items) {
    if (!isRecord(item)) continue;
    const canonical = textOf(item.canonicalCode).trim();
    const code = normalizeCountryFacetCode(canonical || item.code);
    if (!code || code === 'ALL') continue;
    const count = finiteCount(item.count);
    const existing = byCode.get(code);
    if (!existing || count > existing.count) {
      byCode.set(code, { value: code, label: countryLabel(item as CountryFacetItem, code), count });
    }
  }
  const sorted = [...byCode.values()].sort(compareCountries);

  const total = finiteCount(source?.total) || sorted.reduce((sum, option) => sum + option.count, 0);
  const selected = new Set(
    normalizeFacetSelection(selectedCountries).map(normalizeCountryFacetCode).filter(Boolean),
  );
  // A selected country past the top entries is still listed, so that it can be unselected.
  const shown = Math.max(1, Number.isFinite(limit) ? Math.floor(limit) : DEFAULT_COUNTRY_LIMIT);
  const listed = [
    ...sorted.slice(0, shown),
    ...sorted.slice(shown).filter((option) => selected.has(option.value)),
  ];

  return {
    options: [{ value: '', label: ALL_COUNTRIES_LABEL, count: total }, ...listed],
    total,
    detectedCount: sorted.filter((option) => option.value !== OTHER_COUNTRY_CODE).length,
  };
};

// "All countries" always stays first; a query matches a country's name as well as its code.
export const filterCountryOptions = (options: readonly FacetOption[], query: unknown): FacetOption[] => {
  const needle = textOf(query).trim().toLowerCase();
  if (!needle) return [...options];
  const first = options.find((option) => option.value === '');
  const matches = options.filter(
    (option) =>
      option.value !== '' &&
      (option.label.toLowerCase().includes(needle) || option.value.toLowerCase().includes(needle)),
  );
  return first ? [first, ...matches] : matches;
};
