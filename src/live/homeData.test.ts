/*
 * Checks how the home answer and the account answer become what the home screen shows: featured
 * cards, category links, shortcuts and a greeting. Most cases are tables of raw input and expected
 * result, many of them malformed, because the helpers are expected to fall back or drop entries
 * rather than throw. The route strings are compared in full, so a changed path or parameter fails
 * here.
 */
import {
  accountRecordOf,
  effectiveContentTypes,
  featuredKind,
  greetingName,
  readCategoryCount,
  selectCategories,
  selectFeatured,
  shouldAdoptAccount,
  unwrapHome,
  visibleShortcuts,
} from '@/live/homeData';

describe('unwrapHome', () => {
  const home = { featured: [{ id: 'a' }], categories: [] };
  // An object that contains itself, with no lists of its own: the search through data members must
  // stop at its depth limit instead of looping forever.
  const self: Record<string, unknown> = { note: 'no lists' };
  self.data = self;

  // The home object may sit under at most three data members; a fourth gives an empty object.
  // Having either list, featured or categories, is enough to be recognised, but a featured that is
  // not a list doesn't count.
  test.each([
    ['the value itself', home, home],
    ['one data level down', { success: true, data: home }, home],
    ['a value with only categories', { categories: [] }, { categories: [] }],
    ['three data levels down', { data: { data: { data: home } } }, home],
    ['four data levels down (too deep)', { data: { data: { data: { data: home } } } }, {}],
    ['a list', [home], {}],
    ['a data member that is a list', { data: [home] }, {}],
    ['a missing data member', { featured: 'not a list' }, {}],
    ['a data member pointing at itself', self, {}],
    ['text', 'home', {}],
    ['null', null, {}],
  ])('%s', (_label, value, expected) => {
    expect(unwrapHome(value)).toEqual(expected);
  });

  test('returns the object it found, not a copy', () => {
    // toBe rather than toEqual, since an equal copy would pass the table above.
    expect(unwrapHome({ data: home })).toBe(home);
  });
});

describe('featured items', () => {
  // Kinds are read trimmed and in any case, and whatever is not live, series or episode ends up as
  // vod, including an item with no type.
  test.each([
    [{ contentType: 'live' }, 'live'],
    [{ type: ' Channel ' }, 'live'],
    [{ contentType: 'SERIES' }, 'series'],
    [{ contentType: 'episode' }, 'episode'],
    [{ contentType: 'movie' }, 'vod'],
    [{}, 'vod'],
    // contentType wins over type; an empty one does not count.
    [{ contentType: 'episode', type: 'live' }, 'episode'],
    [{ contentType: '  ', type: 'live' }, 'live'],
  ])('%j is of kind %s', (item, kind) => {
    expect(featuredKind(item)).toBe(kind);
  });

  // Dropping comes before cutting. Six of the ten entries have a true id, so f6 is the one cut
  // off; taking the first five entries beforehand would leave only f1 and f2.
  test('drops items without a true id and keeps the first 5 of the rest', () => {
    const featured = [
      { id: 'f1' },
      { title: 'no id' },
      { id: 'f2' },
      { id: '' },
      { id: 0 },
      { id: 'f3' },
      null,
      { id: 'f4' },
      { id: 'f5' },
      { id: 'f6' },
    ];
    expect(selectFeatured({ featured }).map((card) => card.id)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5']);
  });

  // Together the rows fix the order of preference: title over name, logoUrl over logo, category
  // over group, with blank text skipped. An episode shares the movie's badge and icon but keeps
  // its own type in the route, and a series opens its own page instead of the player. The id is
  // percent-encoded, so "ch 1" becomes ch%201.
  test.each([
    [
      {
        id: 'ch 1',
        title: 'News',
        name: 'N',
        logoUrl: 'https://x/a.png',
        logo: 'https://x/b.png',
        contentType: 'live',
        category: 'News',
        group: 'G',
      },
      {
        title: 'News',
        subtitle: 'News',
        artwork: 'https://x/a.png',
        badge: 'LIVE',
        icon: 'tv-outline',
        route: '/player/ch%201?type=live',
      },
    ],
    [
      { id: 'ep-1', name: 'Pilot', logo: 'https://x/b.png', contentType: 'episode', group: 'The Show' },
      {
        title: 'Pilot',
        subtitle: 'The Show',
        artwork: 'https://x/b.png',
        badge: 'MOVIE',
        icon: 'film-outline',
        route: '/player/ep-1?type=episode',
      },
    ],
    [
      { id: 'sr-1', contentType: 'series' },
      {
        title: 'Untitled',
        subtitle: 'Available now',
        artwork: null,
        badge: 'SERIES',
        icon: 'albums-outline',
        route: '/series/sr-1',
      },
    ],
    [
      { id: 'mv-1', title: '  ', name: 'Movie' },
      {
        title: 'Movie',
        subtitle: 'Available now',
        artwork: null,
        badge: 'MOVIE',
        icon: 'film-outline',
        route: '/player/mv-1?type=vod',
      },
    ],
  ])('card of %j', (item, expected) => {
    // toMatchObject compares only the listed fields, so a card may carry others, such as its id.
    expect(selectFeatured({ featured: [item] })[0]).toMatchObject(expected);
  });
});

describe('categories', () => {
  // The whole text has to be numeric: "12 channels" gives 0, not the 12 that parseInt would
  // return.
  test.each([
    [42, 42],
    ['1234', 1234],
    [' 7 ', 7],
    ['12 channels', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('count %j reads as %d', (raw, count) => {
    expect(readCategoryCount(raw)).toBe(count);
  });

  // A category needs a name but not a count, which then shows as 0. The name must be encoded in
  // the route: a bare "&" would end the category parameter after "Kids ".
  test('keeps named categories with their counts and live-tab routes', () => {
    const categories = [
      { name: 'News', count: '1234' },
      { name: '' },
      { count: 3 },
      'Sports',
      { name: 'Kids & Family' },
    ];
    expect(selectCategories({ categories })).toEqual([
      { name: 'News', count: 1234, countLabel: '1,234 channels', route: '/(tabs)/live?category=News' },
      {
        name: 'Kids & Family',
        count: 0,
        countLabel: '0 channels',
        route: '/(tabs)/live?category=Kids%20%26%20Family',
      },
    ]);
  });
});

describe('shortcuts', () => {
  // Shortcuts keep their own order, live, movies, series, whatever order the preferences use.
  // Missing preferences show all three, whereas a list with no known kind shows none.
  test.each([
    [undefined, ['live', 'movies', 'series']],
    [{ contentTypes: ['movies'] }, ['movies']],
    [{ contentTypes: ['radio', 'series', 'live'] }, ['live', 'series']],
    [{ contentTypes: ['radio'] }, []],
  ])('preferences %j show %j', (preferences, kinds) => {
    const contentTypes = effectiveContentTypes(preferences as never);
    expect(visibleShortcuts(contentTypes).map((shortcut) => shortcut.kind)).toEqual(kinds);
  });
});

describe('account', () => {
  // The display name comes first, then the part of the email before "@", or all of it when there
  // is no "@". If that part is empty, the greeting is "Viewer".
  test.each([
    [{ profile: { displayName: ' Ada ' }, email: 'ada@x.test' }, 'Ada'],
    [{ profile: { displayName: '' }, email: 'grace.h@x.test' }, 'grace.h'],
    [{ profile: null, email: 'plain' }, 'plain'],
    [{ email: '@x.test' }, 'Viewer'],
    [{}, 'Viewer'],
    [null, 'Viewer'],
  ])('%j is greeted as %s', (user, name) => {
    expect(greetingName(user)).toBe(name);
  });

  const demo = { id: 'usr-demo', email: 'demo@moxilo.test' };
  // An envelope without a user gives null, so the envelope itself is never taken for a bare
  // record.
  test.each([
    ['an envelope with data.user', { success: true, data: { user: demo } }, demo],
    ['a bare record', demo, demo],
    ['an answer without a user', { success: true, data: { other: 1 } }, null],
    ['no body', undefined, null],
  ])('the account record of %s', (_label, body, expected) => {
    expect(accountRecordOf(body)).toEqual(expected);
  });

  // A record is adopted when its id differs from the stored one or nothing is stored. A new email
  // under the same id changes nothing, and a record without an id is refused even when nothing is
  // stored.
  test.each([
    [{ id: 'usr-2' }, { id: 'usr-1' }, true],
    [{ id: 'usr-1', email: 'new@x.test' }, { id: 'usr-1', email: 'old@x.test' }, false],
    [{ id: 7 }, { id: '7' }, false],
    [{ id: 'usr-1' }, null, true],
    [{ email: 'no-id@x.test' }, null, false],
    [null, { id: 'usr-1' }, false],
  ])('record %j over stored %j is adopted: %s', (record, stored, adopted) => {
    expect(shouldAdoptAccount(record, stored)).toBe(adopted);
  });
});
