import type { FavoriteItem } from './api';
import { isRecord, unwrapList } from './errors';
import { textOf } from './values';

// The one reader of the GET /favorites answer: the favourites list and the
// hearts of the live, movie and series screens all go through it, so an
// answer shape that fills one fills them all.

export const FAVORITES_LIST_KEYS: readonly string[] = ['favorites', 'items', 'results', 'data'];

export type FavoriteMember = 'channel' | 'vod' | 'series' | 'episode';

/** The favourite records of the answer body, in its order; entries that are no record are dropped. */
export const readFavoriteItems = (body: unknown): FavoriteItem[] =>
  unwrapList(body, FAVORITES_LIST_KEYS).filter(isRecord) as FavoriteItem[];

/** An id as the marks compare it: trimmed text ('' when it has none). */
export const favoriteIdKey = (id: unknown): string => textOf(id);

/** The ids of the content under `member` of every favourite, as trimmed text. */
export const favoriteIdsOf = (body: unknown, member: FavoriteMember): Set<string> => {
  const ids = new Set<string>();
  for (const entry of readFavoriteItems(body)) {
    const content = entry[member];
    const id = isRecord(content) ? favoriteIdKey(content.id) : '';
    if (id) ids.add(id);
  }
  return ids;
};
