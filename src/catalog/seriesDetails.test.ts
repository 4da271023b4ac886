/*
 * Feeds hand-written JSON bodies to the readers and compares the plain records they return, with
 * no server or mocks. The cases pin down which wrappers are opened, which field wins when two
 * could supply a value, and how null, blank or mistyped values read. Null and blank text count as
 * 0 in details fields but as absent in paging data, so the two groups must not be merged.
 */
import {
  extractMeta,
  normalizeEpisode,
  normalizeEpisodes,
  normalizeSeason,
  normalizeSeriesDetails,
} from './seriesDetails';

/**
 * Wraps from the inside out: nest(2, inner) gives { data: { data: inner } }.
 */
const nest = (levels: number, inner: Record<string, unknown>) => {
  let value: Record<string, unknown> = inner;
  for (let level = 0; level < levels; level += 1) value = { data: value };
  return value;
};

describe('normalizeSeriesDetails', () => {
  test.each([
    [
      'a series under data and series, without id',
      { data: { series: { title: 'X' } } },
      { title: 'X', seasons: [] },
    ],
    [
      'an item envelope',
      { success: true, result: { item: { id: 's1', name: 'Show' } } },
      { id: 's1', name: 'Show', seasons: [] },
    ],
    ['only an empty seasons list', { seasons: [] }, { seasons: [] }],
    ['a numeric id', { id: 42, title: 'Numbers' }, { id: '42', title: 'Numbers', seasons: [] }],
  ])('%s', (_name, body, details) => {
    expect(normalizeSeriesDetails(body)).toEqual(details);
  });

  // An empty series member carries none of the identifying fields, and neither does the record
  // around it, so no candidate is left and the result is null rather than an empty series.
  test.each([
    ['an empty series member and nothing else', { series: {}, other: 1 }],
    ['text', 'series'],
    ['null', null],
    ['a list', [{ id: 's1' }]],
  ])('%s gives nothing', (_name, body) => {
    expect(normalizeSeriesDetails(body)).toBeNull();
  });

  test('fields follow their reading rules', () => {
    const details = normalizeSeriesDetails({
      id: ' s1 ',
      title: '  ',
      logo: 'http://x/p.png',
      year: ' 2019 ',
      rating: 8,
      category: 'Drama',
      detailsReady: 'true',
      seasonCount: null,
      _syncStatus: 'SYNCED',
      seasons: { items: [{ id: 's1-1' }, { title: 'no id' }] },
    });
    // The blank title and the text 'true' are dropped, logo stands in for the missing poster, and
    // null seasonCount becomes 0. toEqual treats an undefined member like an absent one.
    expect(details).toEqual({
      id: 's1',
      poster: 'http://x/p.png',
      year: 2019,
      rating: '8',
      genre: 'Drama',
      seasonCount: 0,
      syncStatus: 'SYNCED',
      seasons: [{ id: 's1-1', episodes: [] }],
    });
  });

  test.each([
    ['8.1', '8.1'],
    [7.5, '7.5'],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    [true, undefined],
  ])('the rating %p reads %p', (rating, expected) => {
    expect(normalizeSeriesDetails({ id: 's', rating })?.rating).toBe(expected);
  });

  // '0x10' fails the decimal pattern, although Number alone would read it as 16; '1e3' passes
  // because exponents are allowed.
  test.each([
    ['', 0],
    [null, 0],
    ['abc', undefined],
    ['0x10', undefined],
    ['1e3', 1000],
  ])('the year %p reads %p', (year, expected) => {
    expect(normalizeSeriesDetails({ id: 's', year })?.year).toBe(expected);
  });
});

describe('seasons and episodes', () => {
  test.each([
    ['an id with blanks around it', { id: ' 12 ' }, '12'],
    ['a numeric id', { id: 12 }, '12'],
    ['no id', { title: 'S' }, null],
    ['a blank id', { id: '  ' }, null],
  ])('a season with %s', (_name, value, id) => {
    // Folds a rejected season into null, so one column covers both outcomes.
    expect(normalizeSeason(value)?.id ?? null).toBe(id);
  });

  // The second field is a fallback for an absent or null first one only. 'two' is present but
  // unreadable, so the 3 beside it is not used.
  test.each([
    ['text', { seasonNum: '2' }, 2],
    ['null, then seasonNumber', { seasonNum: null, seasonNumber: 3 }, 3],
    ['non-numeric text beside seasonNumber', { seasonNum: 'two', seasonNumber: 3 }, undefined],
  ])('seasonNum as %s', (_name, fields, number) => {
    expect(normalizeSeason({ id: 's', ...fields })?.seasonNum).toBe(number);
  });

  test('episodes without an id are dropped, their neighbours kept in order; numeric ids kept as text', () => {
    const season = normalizeSeason({ id: 's', episodes: [{ id: 'a' }, { title: 'none' }, { id: 7 }] });
    expect(season?.episodes.map((episode) => episode.id)).toEqual(['a', '7']);
  });

  // The blank image is skipped and poster is tried before logo. unavailableUntil is copied
  // untrimmed, which is why ' ' survives here while other blank text disappears.
  test('an episode reads its image, playback state and numbering', () => {
    expect(
      normalizeEpisode({
        id: 'e1',
        name: 'Pilot',
        image: ' ',
        poster: 'http://x/poster.png',
        logo: 'http://x/logo.png',
        episodeNumber: '4',
        streamId: 9001,
        playbackState: { isTemporarilyUnavailable: 'true', failureCount: '2', unavailableUntil: ' ' },
      }),
    ).toEqual({
      id: 'e1',
      title: 'Pilot',
      image: 'http://x/poster.png',
      episodeNum: 4,
      streamId: '9001',
      playbackState: { failureCount: 2, unavailableUntil: ' ' },
    });
    // A list is not a record, so playbackState is left out altogether instead of becoming an empty
    // object.
    expect(normalizeEpisode({ id: 'e2', playbackState: [1] })).toEqual({ id: 'e2' });
  });

  test.each([
    ['items inside data', { data: { items: [{ id: 'a' }, { id: 'a' }] } }, ['a', 'a']],
    ['a bare list', [{ id: 'b' }, null], ['b']],
    ['text', 'x', []],
    ['null', null, []],
  ])('normalizeEpisodes of %s', (_name, body, ids) => {
    expect(normalizeEpisodes(body).map((episode) => episode.id)).toEqual(ids);
  });
});

describe('extractMeta', () => {
  // The search covers eight records, the body being the first. With seven wrappers meta sits in
  // the eighth and is found; with eight it sits in the ninth and is not.
  test.each([
    ['two data levels down', nest(2, { meta: { page: '2', hasNext: true } }), { page: 2, hasNext: true }],
    ['seven data levels down', nest(7, { meta: { page: 3 } }), { page: 3 }],
    ['eight data levels down', nest(8, { meta: { page: 3 } }), undefined],
    ['a list', [{ meta: { page: 1 } }], undefined],
    [
      'a null own meta above a deeper one',
      { meta: null, data: { meta: { page: 1, limit: 100 } } },
      { page: 1, limit: 100 },
    ],
  ])('%s', (_name, body, meta) => {
    expect(extractMeta(body)).toEqual(meta);
  });

  // Paging fields that are null or blank carry no number: read as 0 they ended a season early.
  test.each([
    [
      'totalPages null',
      { page: 1, totalPages: null, total: 250, limit: 100 },
      { page: 1, total: 250, limit: 100 },
    ],
    ['blank offset', { offset: ' ', hasNext: true, limit: 100 }, { hasNext: true, limit: 100 }],
    ['hasNext as text', { hasNext: 'true', page: '1' }, { page: 1 }],
  ])('%s', (_name, meta, read) => {
    expect(extractMeta({ data: { items: [], meta } })).toEqual(read);
  });
});
