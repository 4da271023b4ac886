import { clearCatalogCache } from './catalogCache';
import { createSignatureBook, joinCatalogPages, listSignature, pickShownItems } from './catalogPages';

describe('catalog pages', () => {
  test('pages join in order, a repeated id (trimmed) keeps its first place, blank ids are dropped', () => {
    const items = joinCatalogPages([
      { items: [{ id: 'a', n: 1 }, { id: ' ' }, { n: 2 }, { id: 7 }] },
      null,
      { items: [{ id: ' a ', n: 3 }, { id: 'b' }, { id: '7' }] },
    ]);
    expect(items).toEqual([{ id: 'a', n: 1 }, { id: 7 }, { id: 'b' }]);
    expect(listSignature(items)).toBe('a|7|b');
    expect(listSignature([])).toBe('__empty__');
  });

  test.each([
    [
      'loaded items win',
      { loaded: ['new'], saved: ['old'], isLoading: false, isError: true, isReady: true },
      ['new'],
    ],
    [
      'the saved list while loading',
      { loaded: [], saved: ['old'], isLoading: true, isError: false, isReady: true },
      ['old'],
    ],
    [
      'the saved list after a failure',
      { loaded: [], saved: ['old'], isLoading: false, isError: true, isReady: true },
      ['old'],
    ],
    [
      'the saved list while the scope is not ready',
      { loaded: [], saved: ['old'], isLoading: false, isError: false, isReady: false },
      ['old'],
    ],
    [
      'an empty answer hides the saved list',
      { loaded: [], saved: ['old'], isLoading: false, isError: false, isReady: true },
      [],
    ],
  ])('%s', (_name, choice, shown) => {
    expect(pickShownItems(choice)).toEqual(shown);
  });

  test('a signature is kept per key and every key is written again after any cache clear', async () => {
    const book = createSignatureBook();
    expect(book.claim('movies:all', 'a|b')).toBe(true);
    expect(book.claim('movies:all', 'a|b')).toBe(false);
    expect(book.claim('movies:Drama', 'a|b')).toBe(true);
    await clearCatalogCache();
    expect(book.claim('movies:all', 'a|b')).toBe(true);
    expect(book.claim('movies:Drama', 'a|b')).toBe(true);
    expect(book.claim('movies:Drama', 'a|b')).toBe(false);
  });
});
