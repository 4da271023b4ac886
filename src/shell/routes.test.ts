/*
 * Pins the exact strings and page numbers that the pure helpers of routes.ts return, mostly
 * through tables whose rows pair an input with its expected result. Built paths are spelled out as
 * literals, so a change in path format or escaping fails here, while fallbacks are read from
 * `routes` and follow that table when it changes. The rows cover both directions of routing:
 * making a path from an id, and judging or classifying a path that already exists. The cases share
 * no mutable state, so their order does not matter.
 */
import type { ListMeta } from '@/backend/api';

import {
  activateRoute,
  articleRoute,
  getNextPageFromMeta,
  liveCategoryRoute,
  playerRoute,
  routes,
  safePostAuthRoute,
  seriesRoute,
  tabOfScreen,
} from './routes';

describe('route builders', () => {
  // Escaping keeps an id inside one path segment or query value: the slash in 'a/b c' becomes %2F
  // and cannot start a new segment. Ids that are missing or only spaces end up as empty text, and
  // each builder then returns its own parent screen.
  test.each([
    ['player id padded with spaces', () => playerRoute('  42  ', 'live'), '/player/42?type=live'],
    ['player id with slash and space', () => playerRoute('a/b c', 'vod'), '/player/a%2Fb%20c?type=vod'],
    ['player numeric id', () => playerRoute(42, 'episode'), '/player/42?type=episode'],
    ['player id of spaces', () => playerRoute('   ', 'live'), routes.home],
    ['player missing id', () => playerRoute(undefined, 'vod'), routes.home],
    ['player null id', () => playerRoute(null, 'vod'), routes.home],
    [
      'player id with query characters',
      () => playerRoute('x?y=1#z', 'vod'),
      '/player/x%3Fy%3D1%23z?type=vod',
    ],
    ['series id', () => seriesRoute(' s-1 '), '/series/s-1'],
    ['series empty id', () => seriesRoute(''), routes.series],
    ['series id with slash', () => seriesRoute('../x'), '/series/..%2Fx'],
    ['live category', () => liveCategoryRoute('News & Sports'), '/(tabs)/live?category=News%20%26%20Sports'],
    ['live empty category', () => liveCategoryRoute('  '), routes.live],
    ['article slug', () => articleRoute('how-to'), '/article/how-to'],
    ['article empty slug', () => articleRoute(''), routes.support],
    ['article unicode slug', () => articleRoute('café'), '/article/caf%C3%A9'],
    ['activation code', () => activateRoute('AB12CD'), '/activate?code=AB12CD'],
    ['activation code with query characters', () => activateRoute('A&b=1#'), '/activate?code=A%26b%3D1%23'],
    ['activation empty code', () => activateRoute(''), routes.activate],
  ])('%s', (_name, build, expected) => {
    // The builder runs only here, so one that throws fails its own row and not the setup of the
    // table.
    expect(build()).toBe(expected);
  });

  // The high surrogate D800 is followed by 'b', not by a low surrogate, so encodeURIComponent
  // throws. The retry swaps it for U+FFFD, whose UTF-8 bytes give %EF%BF%BD.
  test('an id holding a lone surrogate still gives a route instead of throwing', () => {
    expect(playerRoute('a\uD800b', 'vod')).toBe('/player/a%EF%BF%BDb?type=vod');
  });
});

describe('safePostAuthRoute', () => {
  // Only the part before ? or # is matched against the allow-list, so '/settings/devices#top' is
  // looked up as '/settings/devices', yet the whole trimmed text comes back.
  test.each([
    ['/player/42?type=live', '/player/42?type=live'],
    ['/settings/devices#top', '/settings/devices#top'],
    ['  /search  ', '/search'],
    ['/series/abc', '/series/abc'],
    ['/article/privacy-basics', '/article/privacy-basics'],
    ['/activate?code=ABCD', '/activate?code=ABCD'],
    ['/(tabs)/favorites', '/(tabs)/favorites'],
    ['/settings/delete-account', '/settings/delete-account'],
    ['/support', '/support'],
    // The encoded form is kept: the router decodes it once more.
    ['/player/a%2Fb?type=vod', '/player/a%2Fb?type=vod'],
  ])('accepts %j', (target, expected) => {
    expect(safePostAuthRoute(target)).toBe(expected);
  });

  // The rows stop at different checks. '/%2F%2Fexample.com' passes the raw test and fails once
  // decoded to '///example.com'; the https query sits on an allowed prefix but decodes to text
  // holding '://'; '/(tabs)/home/' fails because fixed routes must match exactly.
  test.each([
    ['a protocol-relative address', '//example.com'],
    ['an absolute web address', 'https://example.com/player/1'],
    ['a double slash hidden behind escapes', '/%2F%2Fexample.com'],
    ['a backslash', '/player/1\\evil'],
    ['an encoded backslash', '/player/%5C%5Cevil'],
    ['a line break', '/player/1\nx'],
    ['a DEL character', '/player/1\u007F'],
    ['a malformed escape', '/player/%E0%B'],
    ['a scheme hidden in the query', '/player/1?next=https%3A%2F%2Fevil.test'],
    ['the sign-in route', '/(auth)/login'],
    ['the registration route', '/(auth)/register'],
    ['the password-reset route', '/(auth)/forgot-password'],
    ['an unknown route', '/home'],
    ['a trailing slash', '/(tabs)/home/'],
    ['a bare prefix without its slash', '/player'],
    ['an empty target', ''],
    ['a missing target', undefined],
    ['a null target', null],
    ['a non-route number', 42],
  ])('gives the fallback for %s', (_name, target) => {
    expect(safePostAuthRoute(target)).toBe(routes.home);
    // A fallback other than the default shows that the argument is used.
    expect(safePostAuthRoute(target, routes.settings)).toBe(routes.settings);
  });
});

describe('getNextPageFromMeta', () => {
  // The sources rank as hasNext, then totalPages, then total with limit. With a usable limit, an
  // offset outranks the page: offset 80 and limit 80 give floor(160 / 80) + 1 = 3 although page
  // says 7. By page, 2 * 80 = 160 is below 200 and gives 3, while 3 * 80 = 240 is not and ends the
  // paging with undefined.
  test.each<[string, ListMeta | null | undefined, number | undefined]>([
    ['missing meta', undefined, undefined],
    ['null meta', null, undefined],
    ['hasNext false wins over everything', { hasNext: false, page: 1, totalPages: 9, total: 900 }, undefined],
    ['hasNext true on page 2', { hasNext: true, page: 2 }, 3],
    ['hasNext true with offset 80 and limit 80', { hasNext: true, offset: 80, limit: 80, page: 7 }, 3],
    ['hasNext true with offset but no limit', { hasNext: true, offset: 80, page: 2 }, 3],
    ['hasNext true without a page', { hasNext: true }, 2],
    ['page 2 of 2 total pages', { page: 2, totalPages: 2 }, undefined],
    ['page 1 of 3 total pages', { page: 1, totalPages: 3 }, 2],
    ['page 0 counts as page 1', { page: 0, totalPages: 2 }, 2],
    ['negative page counts as page 1', { page: -4, totalPages: 2 }, 2],
    ['a total of 0', { total: 0, limit: 80 }, undefined],
    ['a total without a limit', { total: 200, page: 1 }, undefined],
    ['total 200, limit 80, offset 80', { total: 200, limit: 80, offset: 80 }, 3],
    ['total 200, limit 80, offset 160', { total: 200, limit: 80, offset: 160 }, undefined],
    ['total 200, limit 80, offset 0', { total: 200, limit: 80, offset: 0 }, 2],
    ['total 200, limit 80, page 2', { total: 200, limit: 80, page: 2 }, 3],
    ['total 200, limit 80, page 3', { total: 200, limit: 80, page: 3 }, undefined],
    ['total 200, limit 80, no page', { total: 200, limit: 80 }, 2],
    ['an empty meta', {}, undefined],
  ])('%s', (_name, meta, expected) => {
    expect(getNextPageFromMeta(meta)).toBe(expected);
  });
});

describe('tabOfScreen', () => {
  // A prefix ending in a slash needs something under it, so '/settings' itself has no match. The
  // other prefixes match whole or before a slash, which keeps '/supportive' apart from '/support'.
  test.each([
    ['/series/series-1', routes.series],
    ['/settings/devices', routes.settings],
    ['/settings/profile?x=1', routes.settings],
    ['/support', routes.settings],
    ['/article/providers', routes.settings],
    ['/activate', routes.settings],
    ['/search', routes.home],
    ['/catchup', routes.home],
    ['/player/42', routes.home],
    // Tabs, sign-in and unknown paths have no tab to fall back to.
    ['/settings', undefined],
    ['/home', undefined],
    ['/login', undefined],
    ['/supportive', undefined],
    ['/no-such-page', undefined],
  ])('%s belongs to %s', (path, tab) => {
    expect(tabOfScreen(path)).toBe(tab);
  });
});
