/*
 * Pins down the genre options, the genre selection and the filter sheet rules with small literal
 * inputs and exact results. Most option lists come from `buildCatalogFacetOptions` itself, so the
 * filter and sheet tests also depend on its ranking and on the all-titles option it puts first.
 * The tables concentrate on boundaries: caps, rounding ties, blank text, and genres that contain a
 * separator.
 */
import {
  applyButtonLabel,
  detectedGenreCount,
  isChipTicked,
  pressChip,
  sectionSummary,
  sheetHasSearch,
} from './facetSheet';
import {
  buildCatalogFacetOptions,
  cleanLabel,
  filterCatalogFacetOptions,
  formatCatalogFacetCount,
  genreSelectionKey,
  genreSelectionParam,
  normalizeGenreSelection,
  safeCount,
  toggleGenreSelection,
} from './genreFacets';

/**
 * Counts fall by one per genre, from 1000 for Genre 001 to 801 for Genre 200, so there are no ties
 * and the rank equals the number in the name.
 */
const genres = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    name: `Genre ${String(index + 1).padStart(3, '0')}`,
    count: 1000 - index,
  }));

describe('cleanLabel and safeCount', () => {
  // The number 0 gives no label although 12 reads as '12', because `cleanLabel` returns early for
  // exactly 0.
  test.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    ['', ''],
    ['  Sci   Fi \n', 'Sci Fi'],
    [12, '12'],
    [{ toString: () => 'x' }, ''],
  ])('cleanLabel(%p) is %p', (value, label) => {
    expect(cleanLabel(value)).toBe(label);
  });

  // `safeCount` has no check of its own for infinity, and `Math.floor` would keep it, so that row
  // relies on `readNumber` yielding no number.
  test.each([
    [-4, 0],
    [null, 0],
    ['many', 0],
    [12.9, 12],
    [' 7 ', 7],
    [Number.POSITIVE_INFINITY, 0],
  ])('safeCount(%p) is %p', (value, count) => {
    expect(safeCount(value)).toBe(count);
  });
});

describe('buildCatalogFacetOptions', () => {
  test('labels that differ in case or spacing are one option with the first spelling and the summed count', () => {
    // Drama sums 5 + 3 + 2 = 10 under one lower-cased key. The entry with the blank name is
    // dropped with its 9, since a name of spaces does not fall back to the label, so Comedy stays
    // at 4. Horror and Mystery both count 0 and are ordered by label.
    const set = buildCatalogFacetOptions(
      {
        items: [
          { name: 'Drama', count: 5 },
          { name: 'drama ', count: 3 },
          { name: 'DRAMA', count: '2' },
          { name: '   ', label: 'Comedy', count: 9 },
          { label: 'Comedy', count: 4 },
          { name: 'Horror', count: -4 },
          { name: 'Mystery', count: null },
          'not a record',
        ],
      },
      'All movies',
    );
    expect(set.options).toEqual([
      { value: '', label: 'All movies', count: 14 },
      { value: 'Drama', label: 'Drama', count: 10 },
      { value: 'Comedy', label: 'Comedy', count: 4 },
      { value: 'Horror', label: 'Horror', count: 0 },
      { value: 'Mystery', label: 'Mystery', count: 0 },
    ]);
    expect(set.detectedCount).toBe(4);
    expect(set.total).toBe(14);
  });

  // An unusable total becomes 0 in `safeCount`, and 0 falls through to the sum 10 + 20 = 30, so an
  // explicit zero is treated like an absent total.
  test.each([
    ['absent', undefined, 30],
    ['zero', 0, 30],
    ['not a number', 'lots', 30],
    ['numeric text', '250', 250],
  ])('a total that is %s gives %p', (_name, total, expected) => {
    const set = buildCatalogFacetOptions(
      {
        items: [
          { name: 'A', count: 10 },
          { name: 'B', count: 20 },
        ],
        total,
      },
      'All',
    );
    expect(set.total).toBe(expected);
    expect(set.options[0].count).toBe(expected);
  });

  test('the cap keeps the largest genres and still offers selected genres beyond it, in rank order', () => {
    // Ranks 1 to 180 pass the cap. Genres 190 and 199 follow because they are selected, in rank
    // order although the selection lists 199 first. 'Gone' matches no ranked genre and adds
    // nothing.
    const set = buildCatalogFacetOptions(
      { items: genres(200) },
      'All series',
      ['Genre 199', 'Genre 190', 'Gone'],
      180,
    );
    expect(set.detectedCount).toBe(200);
    expect(set.options).toHaveLength(1 + 180 + 2);
    expect(set.options.slice(-2).map((option) => option.value)).toEqual(['Genre 190', 'Genre 199']);
    expect(set.options.some((option) => option.value === 'Gone')).toBe(false);
  });

  // The cap is floored and then raised to at least 1, so 0.5 becomes 0 and then 1. The length of 2
  // is the all-titles option plus that genre.
  test.each([0, -3, 0.5])('a cap of %p keeps one genre', (cap) => {
    expect(buildCatalogFacetOptions({ items: genres(3) }, 'All', [], cap).options).toHaveLength(2);
  });

  test('equal counts are ordered by label; a blank all-label reads "All"; no answer gives the first option alone', () => {
    const set = buildCatalogFacetOptions(
      {
        items: [
          { name: 'Western', count: 2 },
          { name: 'Action', count: 2 },
        ],
      },
      '   ',
    );
    expect(set.options.map((option) => option.label)).toEqual(['All', 'Action', 'Western']);
    expect(buildCatalogFacetOptions(undefined, 'All movies')).toEqual({
      total: 0,
      detectedCount: 0,
      options: [{ value: '', label: 'All movies', count: 0 }],
    });
  });

  test('a selected genre that holds a comma stays offered whole beyond the cap', () => {
    // With a cap of 1 only Drama is kept. The second genre returns only if the selection still
    // holds it as one string; split at the comma, neither half would equal its value.
    const set = buildCatalogFacetOptions(
      {
        items: [
          { name: 'Drama', count: 9 },
          { name: 'Action, Adventure', count: 1 },
        ],
      },
      'All movies',
      ['Action, Adventure'],
      1,
    );
    expect(set.options.map((option) => option.value)).toEqual(['', 'Drama', 'Action, Adventure']);
  });
});

describe('filterCatalogFacetOptions', () => {
  const options = buildCatalogFacetOptions(
    {
      items: [
        { name: 'Science Fiction', count: 3 },
        { name: 'Drama', count: 2 },
      ],
    },
    'All movies',
  ).options;

  test.each([
    ['a query of spaces', '   ', ['All movies', 'Science Fiction', 'Drama']],
    ['part of a label in another case', 'FICT', ['All movies', 'Science Fiction']],
    ['runs of spaces in the query', 'science    fic', ['All movies', 'Science Fiction']],
    ['no match', 'western', ['All movies']],
  ])('%s', (_name, query, labels) => {
    expect(filterCatalogFacetOptions(options, query).map((option) => option.label)).toEqual(labels);
  });

  test('an empty query hands back the list itself', () => {
    // `toBe` checks identity: without a query no copy is made, so a caller must not change the
    // result in place.
    expect(filterCatalogFacetOptions(options, undefined)).toBe(options);
  });
});

describe('formatCatalogFacetCount', () => {
  // Below 10 units `toFixed` rounds the stored double: 1.15 lies just under the tie and gives
  // 1.1K, while 1.25 is an exact tie and gives 1.3K. From 10 units on, `Math.round` gives whole
  // numbers. The unit is chosen before rounding, so 999500 reads 1000K and not 1M.
  test.each([
    [undefined, '0'],
    [-5, '0'],
    ['x', '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1049, '1K'],
    [1050, '1.1K'],
    [1150, '1.1K'],
    [1250, '1.3K'],
    [1350, '1.4K'],
    [9949, '9.9K'],
    [9950, '9.9K'],
    [9951, '10K'],
    [9999, '10K'],
    [10000, '10K'],
    [10499, '10K'],
    [10500, '11K'],
    [999499, '999K'],
    [999500, '1000K'],
    [999999, '1000K'],
    [1000000, '1M'],
    [1049999, '1M'],
    [1250000, '1.3M'],
    [9950000, '9.9M'],
    [10500000, '11M'],
  ])('%p reads %p', (value, text) => {
    expect(formatCatalogFacetCount(value)).toBe(text);
  });
});

describe('genre selection', () => {
  test('genres stay whole, trimmed, distinct and sorted', () => {
    expect(normalizeGenreSelection([' Drama', 'Action, Adventure', 'Drama', '', null, 7])).toEqual([
      '7',
      'Action, Adventure',
      'Drama',
    ]);
    expect(normalizeGenreSelection('Comedy')).toEqual(['Comedy']);
    expect(normalizeGenreSelection(undefined)).toEqual([]);
  });

  test('a genre with a comma can be ticked and unticked again', () => {
    const ticked = toggleGenreSelection(['Drama'], 'Action, Adventure');
    expect(ticked).toEqual(['Action, Adventure', 'Drama']);
    expect(toggleGenreSelection(ticked, 'Action, Adventure')).toEqual(['Drama']);
    // A blank genre returns an empty list before the selection is read, so the ticked genres are
    // lost, not kept.
    expect(toggleGenreSelection(ticked, '  ')).toEqual([]);
  });

  // The backslash needs escaping too: otherwise the pair in the last row would join to the same
  // key as the single genre 'A|B'. The parameter escapes nothing.
  test.each([
    [[], 'all', undefined],
    [['Drama', 'Action'], 'Action|Drama', 'Action,Drama'],
    [['Action, Adventure', 'Drama'], 'Action, Adventure|Drama', 'Action, Adventure,Drama'],
    [['Kids "Junior"'], 'Kids "Junior"', 'Kids "Junior"'],
    // A genre holding "|" (or the backslash that escapes it) keeps apart from the pair it resembles.
    [['A|B'], 'A\\|B', 'A|B'],
    [['A', 'B'], 'A|B', 'A,B'],
    [['A\\', 'B'], 'A\\\\|B', 'A\\,B'],
  ])('%p gives the key %p and the parameter %p', (selection, key, param) => {
    expect(genreSelectionKey(selection)).toBe(key);
    expect(genreSelectionParam(selection)).toBe(param);
  });
});

describe('filter sheet rules', () => {
  // The list is one longer than `count`, because the all-titles option is included.
  const optionsWith = (count: number) => buildCatalogFacetOptions({ items: genres(count) }, 'All').options;

  test('the search field shows from 9 genres on', () => {
    // Eight genres make 9 options, which is not above the threshold of 9; nine make 10.
    expect(sheetHasSearch(optionsWith(8))).toBe(false);
    expect(sheetHasSearch(optionsWith(9))).toBe(true);
  });

  test('the all-titles chip is ticked only for an empty selection and empties it', () => {
    const [all, first] = optionsWith(2);
    expect(isChipTicked(all, [])).toBe(true);
    expect(isChipTicked(all, [first.value])).toBe(false);
    expect(pressChip([first.value], all)).toEqual([]);
    // The inner press adds the genre to an empty selection and the outer press removes it again.
    expect(pressChip(pressChip([], first), first)).toEqual([]);
  });

  test('a genre with a comma is one ticked chip and counts once', () => {
    const chip = { value: 'Action, Adventure', label: 'Action, Adventure', count: 4 };
    const working = pressChip([], chip);
    expect(isChipTicked(chip, working)).toBe(true);
    expect(applyButtonLabel(working)).toBe('Show results (1)');
    expect(applyButtonLabel([])).toBe('Show all results');
  });

  test('the header counts the genres passed in after the cap', () => {
    // `set.detectedCount` would be 200 here; `detectedGenreCount` counts the options that have a
    // value, which the cap limits to 180. The 1234 is passed in directly and is not the total of
    // this set.
    const set = buildCatalogFacetOptions({ items: genres(200) }, 'All movies', [], 180);
    expect(sectionSummary(1234, 'movies', detectedGenreCount(set.options))).toBe(
      '1.2K movies · 180 detected',
    );
  });
});
