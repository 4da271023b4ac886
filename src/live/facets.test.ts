/*
 * Pins down how loose filter input and category or country answers turn into the option lists of
 * the live filters. Most tests are tables of raw values, among them null, numeric text and wrong
 * types, next to the exact result. Selections are reduced to one canonical list, which gives the
 * same key and parameter whatever the order of picking. The builder tests then bring names,
 * counts, sorting, limits and applied selections together in whole answers.
 */
import {
  buildCountryFilterOptions,
  buildLiveFacetOptions,
  countryFlag,
  detectedLanguage,
  facetSelectionKey,
  facetSelectionParam,
  filterCountryOptions,
  finiteCount,
  formatFacetCount,
  normalizeCountryFacetCode,
  normalizeFacetSelection,
  toggleFacetSelection,
  type FacetOption,
} from './facets';

/**
 * A flag is a pair of regional indicator symbols, one per letter of the code: U+1F1EC is G and
 * U+1F1E7 is B.
 */
const GB_FLAG = '\u{1F1EC}\u{1F1E7}';
const US_FLAG = '\u{1F1FA}\u{1F1F8}';
const GLOBE = '\u{1F310}';

describe('facet selections', () => {
  // Entries are split at commas, trimmed, stripped of blanks and duplicates, and sorted. Case
  // counts, so 'News' and 'news' both stay, the lower-case one first, which a plain code unit sort
  // would turn round. 7 and true become text, while 0, false and null are dropped.
  test.each<[unknown, string[]]>([
    [
      [' b ', 'a,b', '', 'a'],
      ['a', 'b'],
    ],
    ['x', ['x']],
    ['News,news', ['news', 'News']],
    [[null, undefined, false, 0, 'x'], ['x']],
    [
      [7, true],
      ['7', 'true'],
    ],
    [undefined, []],
    [null, []],
    [0, []],
    ['', []],
  ])('normalizeFacetSelection(%j) is %j', (selection, expected) => {
    expect(normalizeFacetSelection(selection)).toEqual(expected);
  });

  // A blank or null value clears the whole selection. A joined value such as 'c,d' adds its parts,
  // but takes none away when both are already selected.
  test.each<[unknown, unknown, string[]]>([
    [['a', 'b'], 'a', ['b']],
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b'], ' ', []],
    [['a', 'b'], '', []],
    [['a', 'b'], null, []],
    [['a', 'b'], 'c,d', ['a', 'b', 'c', 'd']],
    [['a', 'b', 'c', 'd'], 'c,d', ['a', 'b', 'c', 'd']],
    ['b,a', ' a ', ['b']],
  ])('toggleFacetSelection(%j, %j) is %j', (selection, value, expected) => {
    expect(toggleFacetSelection(selection, value)).toEqual(expected);
  });

  // An empty selection has the key 'all' but no parameter. Sorting makes ['US', 'GB'] and ['GB',
  // 'US'] share the key 'GB|US'.
  test.each<[unknown, string, string | undefined]>([
    [[], 'all', undefined],
    [undefined, 'all', undefined],
    [['US', 'GB'], 'GB|US', 'GB,US'],
    ['Sports, News ,Sports', 'News|Sports', 'News,Sports'],
  ])('the key and parameter of %j are %j and %j', (selection, key, param) => {
    expect(facetSelectionKey(selection)).toBe(key);
    expect(facetSelectionParam(selection)).toBe(param);
  });
});

describe('counts', () => {
  // One decimal is kept below ten units and a trailing zero is dropped: 1234 gives 1.2K, 1049999
  // gives 1M and 12345678 gives 12M. The unit is chosen before rounding, so 999999 reads 1000K and
  // not 1M.
  test.each<[unknown, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [1250, '1.3K'],
    [15000, '15K'],
    [99950, '100K'],
    [123456, '123K'],
    [999999, '1000K'],
    [1000000, '1M'],
    [1049999, '1M'],
    [1050000, '1.1M'],
    [2500000, '2.5M'],
    [12345678, '12M'],
    [12.9, '12'],
    ['4321', '4.3K'],
    [-5, '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [null, '0'],
    [{}, '0'],
  ])('formatFacetCount(%j) is %j', (value, text) => {
    expect(formatFacetCount(value)).toBe(text);
  });

  // The whole text has to be a number: '12 channels' is 0, where parseInt would give 12. true is 0
  // too, although Number(true) is 1.
  test.each<[unknown, number]>([
    [12, 12],
    [12.7, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12 channels', 0],
    ['', 0],
    [-3, 0],
    [true, 0],
    [undefined, 0],
  ])('finiteCount(%j) is %j', (value, count) => {
    expect(finiteCount(value)).toBe(count);
  });
});

describe('languages and categories', () => {
  // Words count only when whole, so 'Turk' is found but 'Turkey' and 'Englishman' are not.
  test.each<[string, string | null]>([
    ['English & Arabic', 'English'],
    ['ENG | Sports', 'English'],
    ['Pakistani Dramas', 'Urdu'],
    ['Indian Movies', 'Hindi'],
    ['Arab News', 'Arabic'],
    ['Espanol', 'Spanish'],
    ['Francais Cinema', 'French'],
    ['Deutsch', 'German'],
    ['Italiano', 'Italian'],
    ['Brasil TV', 'Portuguese'],
    ['Turk Haber', 'Turkish'],
    ['Turkey', null],
    ['Englishman', null],
    ['News', null],
    ['', null],
  ])('detectedLanguage(%j) is %j', (label, language) => {
    expect(detectedLanguage(label)).toBe(language);
  });

  const labels = (options: FacetOption[]) => options.map((option) => `${option.label} ${option.count}`);

  test('categories are distinct by name, counted and sorted, with languages apart', () => {
    // The total of 212 is 30 + 50 + 80 + 12 + 40. The language entries count towards it though
    // they are listed apart, while the second 'news', the nameless entry, null and the bare string
    // add nothing.
    const facets = buildLiveFacetOptions(
      {
        items: [
          { name: 'News', count: 30 },
          { name: ' news ', count: 99 },
          { name: 'English Movies', count: 50 },
          { name: 'English News', count: 80 },
          { name: 'Arabic', count: '12' },
          { name: 'Sports', count: '40' },
          { name: 'Kids', count: 'many' },
          { name: '', count: 5 },
          { name: 'Docs' },
          null,
          'Music',
        ],
      },
      [],
    );
    // Of the two English names the one with 80 stands for the language, although the one with 50
    // comes first. The value stays the category name, and only the label is the language.
    expect(facets.languages).toEqual([
      { value: 'English News', label: 'English', count: 80 },
      { value: 'Arabic', label: 'Arabic', count: 12 },
    ]);
    // Numeric text is counted as its number, anything else as 0, so the total is a sum.
    expect(labels(facets.categories)).toEqual([
      'All channels 212',
      'Sports 40',
      'News 30',
      'Docs 0',
      'Kids 0',
    ]);
    // The empty value fits toggleFacetSelection, where a blank clears the selection.
    expect(facets.categories[0].value).toBe('');
  });

  test('popular categories are the 16 largest, plus applied ones listed beyond them', () => {
    const items = Array.from({ length: 30 }, (_, at) => ({ name: `Category ${at + 1}`, count: 100 - at }));
    items.push({ name: 'English Hits', count: 1 });
    const plain = buildLiveFacetOptions({ items }, []);
    // 17 is "All channels" plus the 16 largest; the counts fall from 100, so Category 16 is the
    // last of them.
    expect(plain.categories).toHaveLength(17);
    expect(plain.categories[16].label).toBe('Category 16');

    // An applied language category is listed here as well, while 'Missing' matches no item and
    // adds no option.
    const applied = buildLiveFacetOptions({ items }, ['Category 25', 'English Hits', 'Missing']);
    expect(applied.categories.slice(17).map((option) => option.label)).toEqual([
      'Category 25',
      'English Hits',
    ]);
  });

  test('without a categories answer only "All channels" remains', () => {
    expect(buildLiveFacetOptions(undefined, ['News'])).toEqual({
      languages: [],
      categories: [{ value: '', label: 'All channels', count: 0 }],
    });
  });
});

describe('countries', () => {
  // Known aliases map to two-letter codes and the spellings of unknown to OTHER. Other text is
  // upper-cased with underscores for spaces, and blank input gives an empty code.
  test.each<[unknown, string]>([
    ['uk', 'GB'],
    [' Usa ', 'US'],
    ['uae', 'AE'],
    ['KSA', 'SA'],
    ['Other / Unknown', 'OTHER'],
    ['other-unknown', 'OTHER'],
    ['unknown', 'OTHER'],
    ['de', 'DE'],
    ['new zealand', 'NEW_ZEALAND'],
    ['   ', ''],
    [undefined, ''],
  ])('normalizeCountryFacetCode(%j) is %j', (value, code) => {
    expect(normalizeCountryFacetCode(value)).toBe(code);
  });

  test.each<[string, string]>([
    ['gb', GB_FLAG],
    ['UK', GB_FLAG],
    ['OTHER', GLOBE],
    ['EU1', ''],
    ['', ''],
  ])('countryFlag(%j) is %j', (value, flag) => {
    expect(countryFlag(value)).toBe(flag);
  });

  test('aliases meet under one code, OTHER comes last, labels get flags', () => {
    const summary = buildCountryFilterOptions({
      items: [
        { code: 'UK', count: 10 },
        { canonicalCode: 'GB', code: 'XX', label: '', count: '25' },
        { code: 'OTHER', label: 'Other', count: 500 },
        { code: 'US', label: 'USA', count: 25 },
        { code: 'DE', label: 'Germany', count: 3 },
        { code: 'ALL', count: 900 },
        { code: '', count: 4 },
        { code: 'FR', label: 'France', count: 'n/a' },
      ],
      total: 0,
    });
    // UK and GB meet as one entry with 25, the larger count and not the sum of 35. The entries ALL
    // and '' are left out, so the total is 25 + 25 + 3 + 0 + 500 = 553.
    expect(summary.options.map((option) => [option.value, option.label, option.count])).toEqual([
      ['', 'All countries', 553],
      ['GB', `${GB_FLAG} United Kingdom`, 25],
      ['US', `${US_FLAG} USA`, 25],
      ['DE', '\u{1F1E9}\u{1F1EA} Germany', 3],
      ['FR', '\u{1F1EB}\u{1F1F7} France', 0],
      ['OTHER', `${GLOBE} Other / Unknown`, 500],
    ]);
    // The answer's own total is 0 here, so the sum of the options takes its place.
    expect(summary.total).toBe(553);
    // Counts GB, US, DE and FR: a country with a count of 0 is included, OTHER is not.
    expect(summary.detectedCount).toBe(4);
  });

  test('the answer total is used when it is given', () => {
    expect(buildCountryFilterOptions({ items: [{ code: 'US', count: 3 }], total: '1200' }).total).toBe(1200);
    expect(buildCountryFilterOptions(null)).toEqual({
      options: [{ value: '', label: 'All countries', count: 0 }],
      total: 0,
      detectedCount: 0,
    });
  });

  test('the list holds the limit, plus selected countries beyond it', () => {
    const items = Array.from({ length: 200 }, (_, at) => ({
      code: `C${String(at).padStart(3, '0')}`,
      count: 1000 - at,
    }));
    // C005 is already among the first 120, and 'uk' becomes GB, which no item has, so only C150 is
    // added at the end.
    const summary = buildCountryFilterOptions({ items }, ['c150', 'C005', 'uk'], 120);
    expect(summary.options).toHaveLength(1 + 120 + 1);
    expect(summary.options[121].value).toBe('C150');
    expect(buildCountryFilterOptions({ items }).options).toHaveLength(1 + 32);
    // A limit of 0 still lists one country after "All countries".
    expect(buildCountryFilterOptions({ items }, [], 0).options).toHaveLength(2);
  });

  // The query is trimmed, ignores case and matches codes as well as labels: 'gb' finds United
  // Kingdom. The "All countries" option stays even when nothing matches.
  test.each<[string, string[]]>([
    ['', ['All countries', 'United Kingdom', 'United States', 'Germany']],
    ['  UNITED ', ['All countries', 'United Kingdom', 'United States']],
    ['gb', ['All countries', 'United Kingdom']],
    ['zz', ['All countries']],
  ])('filterCountryOptions with %j lists %j', (query, names) => {
    const options: FacetOption[] = [
      { value: '', label: 'All countries', count: 9 },
      { value: 'GB', label: 'United Kingdom', count: 5 },
      { value: 'US', label: 'United States', count: 3 },
      { value: 'DE', label: 'Germany', count: 1 },
    ];
    expect(filterCountryOptions(options, query).map((option) => option.label)).toEqual(names);
  });
});
