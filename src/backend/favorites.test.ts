/*
 * Sends the same two favourites through six body shapes and checks that the list and the id sets
 * come out alike, then that bodies without favourites give empty results.
 */
import { favoriteIdsOf, readFavoriteItems } from './favorites';

describe('the favourites answer', () => {
  const movie = { id: 'fav-1', vod: { id: ' vod-1 ' } };
  const series = { id: 'fav-2', series: { id: 12 } };

  // Every shape the list screen reads fills the hearts of the grids as well.
  test.each([
    ['a bare list', [movie, series]],
    ['an envelope with a list', { success: true, data: [movie, series] }],
    ['items inside data', { data: { items: [movie, series] } }],
    ['a favorites member', { favorites: [movie, series] }],
    ['a favorites member inside data', { data: { favorites: [movie, series] } }],
    ['results', { results: [movie, series] }],
  ])('%s', (_name, body) => {
    expect(readFavoriteItems(body).map((entry) => entry.id)).toEqual(['fav-1', 'fav-2']);
    // The series favourite has no `vod` member, so it adds nothing here.
    expect([...favoriteIdsOf(body, 'vod')]).toEqual(['vod-1']);
    expect([...favoriteIdsOf(body, 'series')]).toEqual(['12']);
  });

  // Jest spreads rows only when every row is an array, so `[null, 'x', 3]` arrives whole.
  test.each([null, 'text', { data: { total: 2 } }, [null, 'x', 3]])('%p gives no favourites', (body) => {
    expect(readFavoriteItems(body)).toEqual([]);
    expect(favoriteIdsOf(body, 'channel').size).toBe(0);
  });
});
