/*
 * Wraps the list calls of a catalog client so that live lists lose their heading rows and artwork
 * is prefetched in the background, for the first page or, with home, on each call. A wrapped call
 * awaits the original, filters the response if its policy says so, and hands the image addresses
 * to a queue without waiting for it. The queue's slots and its memory of loaded and failed
 * addresses are module state shared by all wrapped members. The live-country call instead gets one
 * delayed second try when its answer is empty. Only the first install takes effect, so the catalog
 * must be complete by then.
 */
import { prefetchImage } from '@/backend/artworkImage';
import { isRecord } from '@/backend/errors';
import { isLikelyOnline } from '@/backend/network';
import { readTrimmedText, textOf } from '@/backend/values';

type AnyRecord = Record<string, unknown>;
type AnyFunction = (...args: unknown[]) => unknown;

export type ArtworkValidatorState = {
  installed: boolean;
  signatures: Map<string, unknown>;
};

export type ArtworkPrefetchPolicy = {
  member: 'live' | 'movies' | 'series' | 'home';
  dropSeparators: boolean;
  prefetchLimit: number;
  /**
   * False limits the prefetch to calls whose page counts as 1; true prefetches whichever page was
   * asked for.
   */
  everyCall: boolean;
};

const REGISTRY_KEY = '__moxiloCatalogArtworkValidatorV3';

const MAX_ACTIVE_PREFETCHES = 4;
const MAX_REMEMBERED = 600;
const FAILED_RETRY_AFTER_MS = 300000;
const DEFAULT_PREFETCH_LIMIT = 24;
const LIVE_COUNTRIES_RETRY_DELAY_MS = 800;

const POLICIES: readonly ArtworkPrefetchPolicy[] = [
  { member: 'live', dropSeparators: true, prefetchLimit: 18, everyCall: false },
  { member: 'movies', dropSeparators: false, prefetchLimit: 16, everyCall: false },
  { member: 'series', dropSeparators: false, prefetchLimit: 16, everyCall: false },
  { member: 'home', dropSeparators: false, prefetchLimit: 10, everyCall: true },
];

/**
 * Order matters: the first key that holds an array wins, even an empty one, and later lists are
 * left alone.
 */
const LIVE_LIST_KEYS = ['items', 'channels', 'live', 'data'] as const;
const ARTWORK_LIST_KEYS = ['items', 'channels', 'live', 'featured', 'movies', 'series', 'data'] as const;
const LABEL_KEYS = ['name', 'title', 'displayName', 'tvgName'] as const;
const ARTWORK_KEYS = ['logo', 'logoUrl', 'tvgLogo', 'image', 'poster'] as const;

// A heading row of a playlist: "===== SPORTS =====", "--- News ===", "***VIP***": three of one
// marker at each end with something between them. Checked by position, not by a pattern: names
// come from users' playlists and a backtracking pattern can stall on a long one.
const SEPARATOR_MARKERS = '=-*#';
const MARKER_RUN = 3;

const hasMarkerRun = (text: string, from: number): boolean => {
  const marker = text[from];
  if (!SEPARATOR_MARKERS.includes(marker)) return false;
  for (let offset = 1; offset < MARKER_RUN; offset += 1) if (text[from + offset] !== marker) return false;
  return true;
};

export const isSeparatorLabel = (value: unknown): boolean => {
  const text = readTrimmedText(value);
  // Six characters would let the two runs meet with nothing between: `======` fails and `=======`
  // passes.
  if (!text || text.length < MARKER_RUN * 2 + 1) return false;
  return hasMarkerRun(text, 0) && hasMarkerRun(text, text.length - MARKER_RUN);
};

const firstTruthy = (record: AnyRecord, keys: readonly string[]): unknown => {
  for (const key of keys) {
    // Truthy, not textual: an empty name falls through, but an object or number is returned and
    // the later keys are not tried.
    if (record[key]) return record[key];
  }
  return undefined;
};

export const normalizeCatalogArtworkUri = (value: unknown): string => {
  const text = textOf(value);
  return /^https?:\/\//i.test(text) ? text : '';
};

const isSeparatorRow = (entry: unknown): boolean => {
  if (!isRecord(entry)) return false;
  return isSeparatorLabel(firstTruthy(entry, LABEL_KEYS));
};

const artworkAddress = (entry: unknown): string => {
  if (!isRecord(entry)) return '';
  const value = firstTruthy(entry, ARTWORK_KEYS);
  return typeof value === 'string' ? normalizeCatalogArtworkUri(value) : '';
};

/** The payload of a client response: its data, or the data inside an enveloping record. */
const payloadOf = (response: AnyRecord): unknown => {
  const data = response.data;
  if (isRecord(data) && (isRecord(data.data) || Array.isArray(data.data))) return data.data;
  return data;
};

const firstList = (payload: unknown, keys: readonly string[]): unknown[] => {
  if (Array.isArray(payload)) return payload;
  if (!isRecord(payload)) return [];
  for (const key of keys) {
    const value = payload[key];
    if (Array.isArray(value)) return value;
  }
  return [];
};

const withoutSeparators = (list: unknown[]): unknown[] => list.filter((entry) => !isSeparatorRow(entry));

const filterLivePayload = (payload: unknown): unknown => {
  if (Array.isArray(payload)) return withoutSeparators(payload);
  if (!isRecord(payload)) return payload;
  for (const key of LIVE_LIST_KEYS) {
    const value = payload[key];
    if (Array.isArray(value)) return { ...payload, [key]: withoutSeparators(value) };
  }
  return payload;
};

/** Drops the separator rows of a live list response; everything else is copied unchanged. */
export const sanitizeLiveCatalogResponse = <T>(response: T): T => {
  if (!isRecord(response)) return response;
  const data = response.data;
  // The same envelope test as in `payloadOf`, so filtering and artwork lookup work on the same
  // level. They must change together.
  if (isRecord(data) && (isRecord(data.data) || Array.isArray(data.data))) {
    return { ...response, data: { ...data, data: filterLivePayload(data.data) } } as T;
  }
  return { ...response, data: filterLivePayload(data) } as T;
};

// Prefetch queue, process-wide. Maps keep insertion order, least recent first.
const loaded = new Map<string, true>();
/**
 * Time of the last failure in milliseconds, compared with the retry delay when the address is
 * offered again.
 */
const failed = new Map<string, number>();
const queue: string[] = [];
let active = 0;

const trimOldest = (map: Map<string, unknown>) => {
  while (map.size > MAX_REMEMBERED) {
    const oldest = map.keys().next().value as string;
    map.delete(oldest);
  }
};

const startPrefetch = (uri: string): Promise<boolean> => {
  // Turns a synchronous throw into a rejection, so it takes the same path in `drain` and still
  // frees its slot.
  try {
    return Promise.resolve(prefetchImage(uri));
  } catch (error) {
    return Promise.reject(error);
  }
};

const drain = () => {
  while (active < MAX_ACTIVE_PREFETCHES && queue.length > 0) {
    const uri = queue.shift() as string;
    active += 1;
    startPrefetch(uri)
      .then(
        (ok) => {
          if (ok) {
            // Setting an existing key keeps its old place in a Map; deleting it first moves it to
            // the newest end, away from the trimming.
            loaded.delete(uri);
            loaded.set(uri, true);
            trimOldest(loaded);
          } else {
            markFailed(uri);
          }
        },
        () => markFailed(uri),
      )
      .finally(() => {
        // The slot must be given back before `drain` runs, or its loop would still count this
        // prefetch and start nothing in its place.
        active -= 1;
        drain();
      });
  }
};

const markFailed = (uri: string) => {
  failed.delete(uri);
  failed.set(uri, Date.now());
  trimOldest(failed);
};

/** Queues image addresses for a background prefetch; never throws. */
export const prefetchCatalogArtwork = (
  addresses: readonly unknown[],
  limit = DEFAULT_PREFETCH_LIMIT,
): void => {
  try {
    const now = Date.now();
    const candidates: string[] = [];
    const seen = new Set<string>();
    for (const address of Array.isArray(addresses) ? addresses : []) {
      const uri = normalizeCatalogArtworkUri(address);
      if (!uri || seen.has(uri)) continue;
      seen.add(uri);
      candidates.push(uri);
      // The limit cuts the list before the loaded and failed checks, so skipped addresses use it
      // up: with a limit of 3 and two loaded, only one is queued.
      if (candidates.length >= limit) break;
    }
    for (const uri of candidates) {
      if (loaded.has(uri) || queue.includes(uri)) continue;
      const failedAt = failed.get(uri);
      // An address that failed at 1,000,000 is skipped at 1,240,000 and allowed again from
      // 1,300,000 on.
      if (failedAt !== undefined && now - failedAt < FAILED_RETRY_AFTER_MS) continue;
      failed.delete(uri);
      queue.push(uri);
    }
    drain();
  } catch {
    // A prefetch is only a warm-up; nothing may reach the caller.
  }
};

const warmArtwork = (response: unknown, limit: number) => {
  if (!isRecord(response)) return;
  const list = firstList(payloadOf(response), ARTWORK_LIST_KEYS);
  prefetchCatalogArtwork(list.map(artworkAddress).filter(Boolean), limit);
};

const pageOf = (args: unknown[]): number => {
  const first = args[0];
  if (!isRecord(first)) return 1;
  const page = first.page;
  // Missing, zero and non-numeric pages count as the first, and negatives are raised to 1 below.
  // `'2'` as text therefore gives 1.
  if (typeof page !== 'number' || Number.isNaN(page) || page === 0) return 1;
  return page < 1 ? 1 : page;
};

const countOf = (response: unknown): { items: number; total: number } => {
  if (!isRecord(response)) return { items: 0, total: 0 };
  const payload = payloadOf(response);
  if (!isRecord(payload)) return { items: 0, total: 0 };
  const items = Array.isArray(payload.items) ? payload.items.length : 0;
  const total = typeof payload.total === 'number' && payload.total > 0 ? payload.total : 0;
  return { items, total };
};

const hasCountries = (response: unknown) => {
  const { items, total } = countOf(response);
  return items > 0 || total > 0;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const readRegistry = (): ArtworkValidatorState => {
  const holder = globalThis as unknown as Record<string, unknown>;
  const current = holder[REGISTRY_KEY];
  // Only a state marked as installed is reused; anything else under the key is replaced by a new
  // one.
  if (isRecord(current) && current.installed === true && current.signatures instanceof Map) {
    return current as unknown as ArtworkValidatorState;
  }
  const fresh: ArtworkValidatorState = { installed: false, signatures: new Map() };
  holder[REGISTRY_KEY] = fresh;
  return fresh;
};

/** Wraps the live, movies, series, home and live-country calls of `api.catalog` in place, once per process. */
export const installCatalogArtworkValidator = (api: { catalog?: unknown }): void => {
  const registry = readRegistry();
  if (registry.installed) return;
  registry.installed = true;

  const catalog = api?.catalog;
  if (!isRecord(catalog)) return;

  for (const policy of POLICIES) {
    const original = catalog[policy.member];
    if (typeof original !== 'function') continue;
    // Takes hold of the original before the member is overwritten; looking it up later would call
    // the wrapper itself. Binding keeps the catalog as `this`.
    const call = (original as AnyFunction).bind(catalog);
    catalog[policy.member] = async (...args: unknown[]) => {
      let response = await call(...args);
      // Heading rows go first, so their logos take no share of the prefetch limit. The warm-up is
      // not awaited, so the response does not wait for images.
      if (policy.dropSeparators) response = sanitizeLiveCatalogResponse(response);
      if (policy.everyCall || pageOf(args) === 1) warmArtwork(response, policy.prefetchLimit);
      return response;
    };
  }

  const countries = catalog.liveCountries;
  if (typeof countries === 'function') {
    const call = (countries as AnyFunction).bind(catalog);
    catalog.liveCountries = async (...args: unknown[]) => {
      const first = await call(...args);
      // Either entries or a positive total make the answer good enough to return at once. A
      // failure of this first call reaches the caller; only the second call's is caught.
      if (hasCountries(first) || !isLikelyOnline()) return first;
      await wait(LIVE_COUNTRIES_RETRY_DELAY_MS);
      try {
        const second = await call(...args);
        return hasCountries(second) ? second : first;
      } catch {
        return first;
      }
    };
  }
};
