import type { CatalogPage } from '@/backend/api';
import {
  channelVariantGroupMatches,
  createFamilyGrouper,
  foldChannelText,
  type ChannelVariantGroup,
  type FamilyGrouper,
  type LiveChannel,
} from '@/live/channelFamilies';
import { appendToChunkedList, chunkedListOf, emptyChunkedList, type ChunkedList } from '@/live/chunkedList';
import { appendPageItems, EMPTY_LIST_SIGNATURE, liveIdText } from '@/live/liveList';

type Pages = readonly (CatalogPage<LiveChannel> | null | undefined)[] | null | undefined;

export type LoadedList = {
  /** Items of all pages in page order; blank ids dropped, a repeated id keeps its first copy. */
  items: ChunkedList<LiveChannel>;
  /** The ids of the items in order joined by "|", or the empty-list mark. */
  signature: string;
};

export type LiveListModel = {
  flatten: (pages: Pages) => LoadedList;
  /** The families of the active items of a list, in the order of their first member. */
  families: (items: ChunkedList<LiveChannel>) => ChunkedList<ChannelVariantGroup>;
  /** The families that match the search text. */
  shown: (families: ChunkedList<ChannelVariantGroup>, query: string) => ChunkedList<ChannelVariantGroup>;
};

type Families = ChunkedList<ChannelVariantGroup>;

const NO_ITEMS = emptyChunkedList<LiveChannel>();
const NO_FAMILIES = emptyChunkedList<ChannelVariantGroup>();
const EMPTY_LOADED: LoadedList = { items: NO_ITEMS, signature: EMPTY_LIST_SIGNATURE };

/**
 * The live list's derived lists, kept per screen. The list grows a page at a time: each step
 * works on what the newest page added (flattening, signature, grouping, search), and the lists
 * share what they held before, so a page costs in proportion to itself however much is loaded. Anything that is not such a growth (a refetch,
 * another key, the saved copy) is worked out afresh, with the same result.
 */
export const createLiveListModel = (): LiveListModel => {
  // flatten
  let pagesSeen: readonly unknown[] = [];
  let loaded = EMPTY_LOADED;
  let ids = new Set<string>();
  // The last growth of the loaded list: which list it extended and by which items.
  let grownFrom: ChunkedList<LiveChannel> | null = null;
  let grownBy: LiveChannel[] = [];

  // families
  let grouper: FamilyGrouper = createFamilyGrouper();
  let grouped: ChunkedList<LiveChannel> | null = null;
  let families = NO_FAMILIES;
  let lastBatch: { from: Families; addedFrom: number; changed: number[] } | null = null;

  // shown
  let shownFor: Families | null = null;
  let shownQuery = '';
  let shown = NO_FAMILIES;
  // The place in `shown` of each family that matches, by the family's place.
  let shownAt: number[] = [];

  const flatten: LiveListModel['flatten'] = (next) => {
    const pages = next ?? [];
    const grows = pages.length >= pagesSeen.length && pagesSeen.every((page, at) => pages[at] === page);
    if (grows && pages.length === pagesSeen.length) return loaded;
    if (!grows) {
      ids = new Set();
      loaded = EMPTY_LOADED;
    }
    const added = appendPageItems(pages, grows ? pagesSeen.length : 0, ids, []);
    pagesSeen = pages.slice();
    if (added.length === 0) {
      if (!grows) grownFrom = null;
      return loaded;
    }
    const addedIds = added.map(liveIdText).join('|');
    const before = loaded;
    loaded = {
      items: appendToChunkedList(before.items, added),
      signature: before.items.length === 0 ? addedIds : `${before.signature}|${addedIds}`,
    };
    grownFrom = before.items;
    grownBy = added;
    return loaded;
  };

  const familiesOf: LiveListModel['families'] = (items) => {
    if (items === grouped) return families;
    const before = families;
    if (grouped !== null && items === loaded.items && grownFrom === grouped) {
      const batch = grouper.add(grownBy, { skipInactive: true });
      lastBatch = { from: before, addedFrom: batch.addedFrom, changed: batch.changed };
      families = batch.families;
    } else {
      grouper = createFamilyGrouper();
      families =
        items.length === 0 ? NO_FAMILIES : grouper.add(items.toArray(), { skipInactive: true }).families;
      lastBatch = null;
    }
    grouped = items;
    return families;
  };

  const filterAll = (list: Families, query: string) => {
    shownAt = [];
    const matched: ChannelVariantGroup[] = [];
    for (let at = 0; at < list.length; at += 1) {
      const family = list.at(at);
      if (!channelVariantGroupMatches(family, query)) continue;
      shownAt[at] = matched.length;
      matched.push(family);
    }
    return chunkedListOf(matched);
  };

  // Families the batch changed keep their place when they still match; one that starts or stops
  // matching moves the others, so then the whole list is filtered again.
  const filterBatch = (list: Families, query: string) => {
    const batch = lastBatch!;
    const renewed = new Map<number, ChannelVariantGroup>();
    for (const at of batch.changed) {
      const place = shownAt[at];
      const matches = channelVariantGroupMatches(list.at(at), query);
      if (matches !== (place !== undefined)) return filterAll(list, query);
      if (place !== undefined) renewed.set(place, list.at(at));
    }
    const added: ChannelVariantGroup[] = [];
    for (let at = batch.addedFrom; at < list.length; at += 1) {
      const family = list.at(at);
      if (!channelVariantGroupMatches(family, query)) continue;
      shownAt[at] = shown.length + added.length;
      added.push(family);
    }
    return appendToChunkedList(shown, added, renewed);
  };

  const shownOf: LiveListModel['shown'] = (list, query) => {
    // A blank search matches every family.
    if (foldChannelText(query) === '') return list;
    if (list === shownFor && query === shownQuery) return shown;
    const grew =
      shownFor !== null && query === shownQuery && lastBatch?.from === shownFor && list === families;
    shown = grew ? filterBatch(list, query) : filterAll(list, query);
    shownFor = list;
    shownQuery = query;
    return shown;
  };

  return { flatten, families: familiesOf, shown: shownOf };
};

const MEASURES_KEPT = 2000;
let measuresTaken = 0;

/**
 * Runs one step of the list and records its time as a user-timing measure where the platform has
 * them, so a profile or the web benchmark can read what each page cost.
 */
export const measureListStep = <T>(name: string, step: () => T): T => {
  const timing = typeof performance === 'object' ? performance : undefined;
  if (typeof timing?.measure !== 'function' || typeof timing.now !== 'function') return step();
  const start = timing.now();
  const result = step();
  try {
    measuresTaken += 1;
    if (measuresTaken > MEASURES_KEPT) {
      timing.clearMeasures?.(name);
      measuresTaken = 1;
    }
    timing.measure(name, { start, end: timing.now() });
  } catch {
    // Timing is only a record.
  }
  return result;
};
