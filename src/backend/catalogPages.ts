import type { CatalogPage } from './api';
import { getCatalogCacheClearCount } from './catalogCache';
import { isRecord } from './errors';
import { textOf } from './values';

// Pure pieces that every paged catalog list shares: joining its pages, the
// signature of a saved copy, and which list a screen shows.

type Listed = Record<string, unknown>;

export const EMPTY_LIST_SIGNATURE = '__empty__';

/** Items of all pages in page order; blank ids dropped, a repeated id (trimmed) keeps its first copy. */
export const joinCatalogPages = <T extends Listed>(
  pages: readonly (CatalogPage<T> | null | undefined)[] | null | undefined,
): T[] => {
  const seen = new Set<string>();
  const items: T[] = [];
  for (const page of pages ?? []) {
    const list = page && Array.isArray(page.items) ? page.items : [];
    for (const item of list) {
      if (!isRecord(item)) continue;
      const key = textOf(item.id);
      if (!key || seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
  }
  return items;
};

/** The ids in their order, joined by "|"; "__empty__" for an empty list. */
export const listSignature = (items: readonly Listed[]): string =>
  items.length === 0 ? EMPTY_LIST_SIGNATURE : items.map((item) => textOf(item.id)).join('|');

export type ShownListChoice<L extends { readonly length: number }> = {
  loaded: L;
  saved: L;
  isLoading: boolean;
  isError: boolean;
  isReady: boolean;
};

/**
 * The loaded list when it has items; else the saved list while a first load runs, after a
 * failure, or while the catalog scope is not ready (the saved list exists to fill that wait).
 */
export const pickShownItems = <L extends { readonly length: number }>({
  loaded,
  saved,
  isLoading,
  isError,
  isReady,
}: ShownListChoice<L>): L => {
  if (loaded.length > 0) return loaded;
  if (saved.length > 0 && (isLoading || isError || !isReady)) return saved;
  return loaded;
};

/** The items of a saved copy ({data: {items}}), or none. */
export const savedItemsOf = <T extends Listed = Listed>(entry: unknown): T[] => {
  const data = isRecord(entry) ? entry.data : undefined;
  const items = isRecord(data) ? data.items : undefined;
  return Array.isArray(items) ? (items.filter(isRecord) as T[]) : [];
};

export type SignatureBook = {
  /** True when the list differs from the one last written under this key; records it. */
  claim: (cacheKey: string, signature: string) => boolean;
  /** The saved copies are gone: every key must be written again. */
  forget: () => void;
};

const SIGNATURE_BOOK_LIMIT = 64;

/**
 * Last written signature per cache key, so another key is written on its own. Any clear of the
 * catalog cache, by this screen or another, makes every key count as unwritten again.
 */
export const createSignatureBook = (): SignatureBook => {
  const written = new Map<string, string>();
  let clears = getCatalogCacheClearCount();
  return {
    claim: (cacheKey, signature) => {
      const now = getCatalogCacheClearCount();
      if (now !== clears) {
        clears = now;
        written.clear();
      }
      if (written.get(cacheKey) === signature) return false;
      written.delete(cacheKey);
      written.set(cacheKey, signature);
      if (written.size > SIGNATURE_BOOK_LIMIT) written.delete(written.keys().next().value as string);
      return true;
    },
    forget: () => written.clear(),
  };
};
