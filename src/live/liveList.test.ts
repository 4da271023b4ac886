/*
 * Checks the pure pieces of the live list one at a time, without rendering or network. Plain
 * inputs go straight into each function and the returned value is compared whole. The signature
 * book is the one stateful piece, so its calls form a sequence in which each answer depends on the
 * claims before it.
 */
import {
  buildLivePageParams,
  createSignatureBook,
  favoriteChannelIds,
  firstRouteParam,
  liveListSignature,
  pickSourceItems,
} from '@/live/liveList';

describe('createSignatureBook', () => {
  test('remembers the last written list per key and forgets all on a cleared cache', () => {
    const book = createSignatureBook();
    const signature = liveListSignature([{ id: 'a' }, { id: 'b' }]);
    expect(signature).toBe('a|b');

    // A claim answers true when the signature differs from the one held under that key, and then
    // holds it, so the same call straight after answers false.
    expect(book.claim('key-1', signature)).toBe(true);
    expect(book.claim('key-1', signature)).toBe(false);
    // Another key with the same list has no saved copy of its own yet.
    expect(book.claim('key-2', signature)).toBe(true);
    expect(book.claim('key-1', 'a')).toBe(true);

    // "key-2" still held "a|b" here, so only the forgetting can make its next claim true.
    book.forget();
    expect(book.claim('key-2', signature)).toBe(true);
  });

  // Joining no ids would give an empty string; the mark keeps an empty list recognisable.
  test('an empty list has its own signature', () => {
    expect(liveListSignature([])).toBe('__empty__');
  });
});

describe('favoriteChannelIds', () => {
  // The entry's own id differs from its channel's id, so reading the wrong one fails.
  const entry = (id: unknown) => ({ id: `fav-${String(id)}`, channel: { id } });
  test.each([
    ['an envelope with a list', { success: true, data: [entry('a'), entry('b')] }, ['a', 'b']],
    ['a bare list', [entry('a')], ['a']],
    ['an envelope with items', { data: { items: [entry('a')] } }, ['a']],
    ['an object with data', { data: { data: [entry('c')] } }, ['c']],
    ['entries without a channel id', { data: [entry(''), { id: 'x' }, null, 'text', entry('d')] }, ['d']],
    ['a favorites member, ids trimmed', { favorites: [entry(' e '), entry(7)] }, ['e', '7']],
    ['no list at all', { data: { total: 3 } }, []],
    ['nothing', null, []],
  ])('%s', (_name, body, ids) => {
    // Spreading the set also compares the order in which ids were met.
    expect([...favoriteChannelIds(body)]).toEqual(ids);
  });
});

describe('pickSourceItems', () => {
  const loaded = [{ id: 'new' }];
  const lastKnown = [{ id: 'saved' }];
  // A settled state; a row overrides at most one flag, so that flag alone decides.
  const idle = { isLoading: false, isError: false, isReady: true };
  test.each([
    ['loaded items win', { ...idle, loaded }, loaded],
    ['the saved list while the first load runs', { ...idle, loaded: [], isLoading: true }, lastKnown],
    ['the saved list after a failure', { ...idle, loaded: [], isError: true }, lastKnown],
    ['the saved list while the scope is not ready', { ...idle, loaded: [], isReady: false }, lastKnown],
    ['nothing once loaded empty', { ...idle, loaded: [] }, []],
  ])('%s', (_name, state, expected) => {
    expect(pickSourceItems({ lastKnown, ...state })).toEqual(expected);
  });
});

describe('request parameters', () => {
  test('empty filters and search are left out; a non-numeric page is 1', () => {
    expect(
      buildLivePageParams({ page: 'x', categoryParam: undefined, countryParam: undefined, search: '' }),
    ).toEqual({ page: 1, limit: 80, hideUnavailable: true });
    expect(buildLivePageParams({ page: 3, categoryParam: 'A,B', countryParam: 'GB', search: 'bbc' })).toEqual(
      {
        page: 3,
        limit: 80,
        category: 'A,B',
        country: 'GB',
        search: 'bbc',
        hideUnavailable: true,
      },
    );
  });

  // Each row is spread into arguments, so the last one passes the inner array as the value.
  test.each([
    [undefined, ''],
    ['  News ', 'News'],
    [['Sports', 'News'], 'Sports'],
  ])('route category %p reads as %p', (value, expected) => {
    expect(firstRouteParam(value)).toBe(expected);
  });
});
