import type { CatalogPage } from '@/backend/api';
import { EMPTY_LIST_SIGNATURE, pickShownItems, savedItemsOf as savedCopyItems } from '@/backend/catalogPages';
import { isRecord } from '@/backend/errors';
import { favoriteIdKey, favoriteIdsOf } from '@/backend/favorites';
import type { ChannelVariantGroup, LiveChannel } from '@/live/channelFamilies';
import { readText } from '@/backend/values';

// Pure pieces of the live channel list: request parameters, joining pages,
// the saved-copy signature, which list to show, and favourite marks.

export const LIVE_PAGE_LIMIT = 80;
export const LIVE_SAVED_ITEMS_LIMIT = 200;
export const LIVE_ROW_MIN_HEIGHT = 80;
export const LIVE_ROW_GAP = 8;
/** Every row takes exactly this much, so the list never measures rows. */
export const LIVE_ROW_PITCH = LIVE_ROW_MIN_HEIGHT + LIVE_ROW_GAP;

const textOf = (value: unknown): string => readText(value) ?? '';

/** A route parameter as trimmed text: its first value when given several times, empty when absent. */
export const firstRouteParam = (value: unknown): string =>
  textOf(Array.isArray(value) ? value[0] : value).trim();

export type LivePageRequest = {
  page: unknown;
  categoryParam: string | undefined;
  countryParam: string | undefined;
  search: string;
};

export const buildLivePageParams = ({ page, categoryParam, countryParam, search }: LivePageRequest) => {
  const params: Record<string, string | number | boolean> = {
    page: typeof page === 'number' && Number.isFinite(page) ? page : 1,
    limit: LIVE_PAGE_LIMIT,
  };
  if (categoryParam) params.category = categoryParam;
  if (countryParam) params.country = countryParam;
  if (search) params.search = search;
  params.hideUnavailable = true;
  return params;
};

/** An item's identity in the list: its id as text, trimmed; empty for none. */
export const liveChannelKey = (channel: LiveChannel): string => textOf(channel.id).trim();

export const liveIdText = (item: LiveChannel): string => textOf(item.id);

type LivePages = readonly (CatalogPage<LiveChannel> | null | undefined)[];

/** Adds the items of pages[from..] whose trimmed id is not blank and not in `ids` yet. */
export const appendPageItems = (
  pages: LivePages,
  from: number,
  ids: Set<string>,
  into: LiveChannel[],
): LiveChannel[] => {
  for (let at = from; at < pages.length; at += 1) {
    const page = pages[at];
    const list = page && Array.isArray(page.items) ? page.items : [];
    for (const item of list) {
      if (!isRecord(item)) continue;
      const key = liveChannelKey(item);
      if (!key || ids.has(key)) continue;
      ids.add(key);
      into.push(item);
    }
  }
  return into;
};

/** Items of all pages in page order; blank ids dropped, a repeated id keeps its first copy. */
export const flattenLivePages = (pages: LivePages | null | undefined): LiveChannel[] =>
  appendPageItems(pages ?? [], 0, new Set(), []);

export const liveListSignature = (items: readonly LiveChannel[]): string =>
  items.length === 0 ? EMPTY_LIST_SIGNATURE : items.map(liveIdText).join('|');

export type SourceChoice<L extends { readonly length: number }> = {
  loaded: L;
  lastKnown: L;
  isLoading: boolean;
  isError: boolean;
  isReady: boolean;
};

export const pickSourceItems = <L extends { readonly length: number }>({
  lastKnown,
  ...rest
}: SourceChoice<L>): L => pickShownItems({ ...rest, saved: lastKnown });

export const activeLiveItems = (items: readonly LiveChannel[]): LiveChannel[] =>
  items.filter((item) => item.isActive !== false);

/** The items of a saved copy, or none. */
export const savedItemsOf = (entry: unknown): LiveChannel[] => savedCopyItems<LiveChannel>(entry);

/** Channel ids of the favourites answer body, as trimmed text. */
export const favoriteChannelIds = (body: unknown): Set<string> => favoriteIdsOf(body, 'channel');

/** The countries answer: its "data" member when that holds a value. */
export const countrySourceOf = (data: unknown): unknown =>
  isRecord(data) &&
  data.data !== undefined &&
  data.data !== null &&
  data.data !== false &&
  data.data !== 0 &&
  data.data !== ''
    ? data.data
    : data;

const idOf = (channel: LiveChannel): string => textOf(channel.id);

// Marks hold trimmed ids, so a channel is compared by its trimmed id too.
const isMarked = (channel: LiveChannel, favorites: ReadonlySet<string>) =>
  favorites.has(favoriteIdKey(channel.id));

export const isFamilyFavorite = (group: ChannelVariantGroup, favorites: ReadonlySet<string>): boolean =>
  favorites.size > 0 && group.variants.some((variant) => isMarked(variant.channel, favorites));

export const isFamilyPending = (group: ChannelVariantGroup, pendingId: string | null): boolean =>
  pendingId !== null && group.variants.some((variant) => idOf(variant.channel) === pendingId);

/** The id a heart toggles: the best variant that is a favourite, else the primary. */
export const favoriteToggleId = (group: ChannelVariantGroup, favorites: ReadonlySet<string>): string => {
  const marked = group.variants.find((variant) => isMarked(variant.channel, favorites));
  return idOf(marked ? marked.channel : group.primary);
};

export const isFamilyUnavailable = (group: ChannelVariantGroup): boolean =>
  group.variants.length > 0 && group.variants.every((variant) => variant.isUnavailable);

const firstText = (values: readonly unknown[]): string => {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text) return text;
  }
  return '';
};

export const channelSubtitle = (channel: LiveChannel): string =>
  firstText([channel.nowPlaying?.title, channel.group, channel.category, channel.groupTitle]);

export const channelLogo = (channel: LiveChannel): string =>
  firstText([channel.logo, channel.logoUrl, channel.tvgLogo]);

export { createSignatureBook, EMPTY_LIST_SIGNATURE, type SignatureBook } from '@/backend/catalogPages';
