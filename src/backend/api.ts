/*
 * Gives the app one shared object of endpoint groups whose members turn plain arguments into
 * requests on apiClient. Fixed paths go through send; paths that contain ids go through sendTo,
 * which checks and encodes the ids first. Each request names an authMode, which tells the client
 * whether to use the user token, the device token or none. Most catalogue answers then pass
 * through a normaliser, and withData puts the result in place of the raw data, while the other
 * groups hand back the server's answer as it came. The group records are mutable, so a member that
 * is replaced at run time takes effect for callers that look it up through its group.
 */
import type { AxiosRequestConfig, AxiosResponse, GenericAbortSignal } from 'axios';
import { Platform } from 'react-native';

import {
  apiClient,
  getStoredTokens,
  restorePersistedAuthSession,
  sanitizeLogMessage,
  type AuthMode,
  type StoredTokens,
} from './client';
import { APP_VERSION } from './constants';
import { isRecord, unwrapList, unwrapObject } from './errors';
import { pathSegment } from '@/backend/pathSegment';
import { readText } from '@/backend/values';

// ---------------------------------------------------------------------------
// Types

type JsonRecord = Record<string, unknown>;

/**
 * A field that is absent means the server gave no readable value. It doesn't mean 0 or false, so
 * paging code has to treat the two differently.
 */
export type ListMeta = {
  page?: number;
  hasNext?: boolean;
  totalPages?: number;
  total?: number;
  limit?: number;
  offset?: number;
};

/**
 * T is not checked at run time. The meta key is left out altogether when the answer carries no
 * meta object.
 */
export type CatalogPage<T = JsonRecord> = {
  items: T[];
  meta?: ListMeta;
};

/**
 * Both lists can hold the same entries: an answer that has just items fills featured as well as
 * categories.
 */
export type HomePayload = {
  featured: unknown[];
  categories: unknown[];
};

/**
 * The total is what the server reports and may differ from items.length. It is absent when it
 * can't be read as a number.
 */
export type CategoryList = {
  items: unknown[];
  total?: number;
};

/**
 * The four kinds that the server's various type names are reduced to by searchType.
 */
export type SearchItemType = 'channel' | 'movie' | 'series' | 'episode';

/**
 * What normalizeSearchResults guarantees is the type, plus a title and a name filled from each
 * other where one is usable. The remaining fields are passed on as received, without a check.
 */
export type SearchItem = JsonRecord & {
  id?: string | number;
  type: SearchItemType;
  title?: string;
  name?: string;
  poster?: string | null;
  logo?: string | null;
  backdrop?: string | null;
  category?: string | null;
  group?: string | null;
  playbackState?: { isTemporarilyUnavailable?: boolean } | null;
};

/**
 * Any of these may be missing, so a label has to be looked for in both name and title.
 */
type FavoriteContent = JsonRecord & {
  id?: string;
  name?: string;
  title?: string;
  logo?: string | null;
  group?: string | null;
  category?: string | null;
  playbackState?: { isTemporarilyUnavailable?: boolean } | null;
};

/**
 * The content sits under the member for its kind, and the other members may be null or absent.
 * favorites.list doesn't check this shape: its data is typed as unknown.
 */
export type FavoriteItem = JsonRecord & {
  id: string;
  channel?: FavoriteContent | null;
  vod?: FavoriteContent | null;
  series?: FavoriteContent | null;
  episode?: FavoriteContent | null;
};

/**
 * Describes the server's record and is not enforced here: devices.list returns its data as
 * unknown, so a reader has to narrow it first.
 */
export type DeviceRecord = JsonRecord & {
  id: string;
  userId?: string;
  name?: string | null;
  platform?: string | null;
  type?: string | null;
  isActive?: boolean;
  stableDeviceId?: string | null;
  fingerprint?: string | null;
  token?: string | null;
  providerSelectionMode?: string | null;
  selectedProviderIds?: string[] | null;
  selectedProviders?: { id: string; name?: string | null }[] | null;
  assignedProviderId?: string | null;
  assignedProvider?: { id: string; name?: string | null; health?: string | null } | null;
  assignedProviderUpdatedAt?: string | null;
  activatedAt?: string | null;
  lastActiveAt?: string | null;
};

/**
 * As with devices, a description without a run-time check. The stats may be missing, and
 * providers.list asks for them just when includeStats is true.
 */
export type ProviderRecord = JsonRecord & {
  id: string;
  name?: string | null;
  type?: string | null;
  health?: string | null;
  isActive?: boolean;
  ingestion?: { status?: string | null; error?: string | null } | null;
  lastHealthEvent?: { error?: string | null } | null;
  stats?: { liveChannels?: number; vodAssets?: number; series?: number } | null;
  _count?: JsonRecord | null;
  lastSyncAt?: string | null;
};

/**
 * Times are in seconds and may have fractions. Null, missing or non-finite times count as 0.
 */
export type ProgressSample = {
  type?: string | null;
  contentId: string;
  currentTime?: number | null;
  duration?: number | null;
};

/**
 * Progress is a whole percentage from 0 to 100, duration is in whole seconds, and watchedAt is
 * Unix time in seconds, not in milliseconds.
 */
export type ProgressReport = {
  type: string;
  id: string;
  progress: number;
  duration: number;
  watchedAt: number;
};

/**
 * Everything is optional, and message may be any value, so a catch block can pass on what it
 * caught without preparing it.
 */
export type ClientErrorInput = {
  screen?: string;
  action?: string;
  errorCode?: string | number | null;
  message?: unknown;
  contentId?: string | null;
  contentType?: string | null;
};

/**
 * Content fields are null rather than undefined, so they stay in the JSON. An undefined screen or
 * action drops out of it.
 */
export type ClientErrorEntry = {
  appVersion: string;
  platform: 'android';
  deviceType: 'tv' | 'mobile';
  screen: string | undefined;
  action: string | undefined;
  errorCode: string;
  message: string;
  contentId: string | null;
  contentType: string | null;
  timestamp: string;
};

/**
 * Axios leaves out parameters whose value is undefined or null, so callers can pass optional
 * filters without removing them first.
 */
export type QueryParams = Record<string, unknown>;

/**
 * The omitted fields belong to the member. callerOptions removes the same ones at run time, and
 * authMode too, for callers that get around the type.
 */
export type RequestOptions = {
  signal?: GenericAbortSignal;
  timeout?: number;
} & Omit<AxiosRequestConfig, 'url' | 'method' | 'params' | 'data' | 'baseURL'>;

/**
 * The retry flag is not an axios option. getPlaybackUrl takes it out and turns it into a query
 * parameter.
 */
export type PlaybackOptions = RequestOptions & { retry?: boolean };

type Answer<T = unknown> = Promise<AxiosResponse<T>>;

// ---------------------------------------------------------------------------
// Paths

const segment = pathSegment;

/**
 * The single way to the client in this module. T is the caller's claim about the answer: nothing
 * checks the data against it.
 */
const send = <T = unknown>(config: AxiosRequestConfig): Answer<T> => apiClient.request<T>(config);

// Builds the path first, so a bad id rejects instead of throwing synchronously.
const sendTo = <T = unknown>(path: () => string, config: Omit<AxiosRequestConfig, 'url'>): Answer<T> => {
  let url: string;
  try {
    // pathSegment throws on an id that can't be a segment. Running it inside the try is the reason
    // why the path is passed as a function.
    url = path();
  } catch (error) {
    return Promise.reject(error);
  }
  // The url is written last, so nothing in config can replace the checked path.
  return send<T>({ ...config, url });
};

/**
 * A shallow copy: status, headers and config stay available, and the response object from axios is
 * not changed.
 */
const withData = <T>(response: AxiosResponse, data: T): AxiosResponse<T> => ({ ...response, data });

// Caller options may carry a signal or a time-out; the member's own request fields win.
const callerOptions = (options: unknown): AxiosRequestConfig => {
  // Null, undefined and other values that aren't records simply mean no options.
  if (!isRecord(options)) return {};
  // Copied first, because the deletes below would otherwise strip fields from the caller's own
  // object, which it may use again.
  const rest: JsonRecord = { ...options };
  delete rest.url;
  delete rest.method;
  // Needed also where the member sets no params: those of a caller would then end up in the query.
  // { signal, timeout: 45000, params } comes out as { signal, timeout: 45000 }.
  delete rest.params;
  delete rest.data;
  delete rest.baseURL;
  delete rest.authMode;
  return rest as AxiosRequestConfig;
};

// ---------------------------------------------------------------------------
// Normalisers

const readNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Blank text has to be ruled out first, since Number('') is 0 and would pass for a real value.
  if (typeof value === 'string' && value.trim() !== '') {
    // ' 100 ' becomes 100. 'x' becomes NaN and is reported as undefined.
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
};

/**
 * Counts the looks, the outermost object included, so meta is found under at most seven nested
 * data members.
 */
const META_LEVELS = 8;

/**
 * Walks down the chain of data members until an object with a meta record turns up. The first one
 * found decides: deeper ones are not looked at, and if none of its fields is readable the result
 * is an empty object, not undefined.
 */
export const normalizeMeta = (data: unknown): ListMeta | undefined => {
  const seen = new Set<unknown>();
  let current = data;
  for (let level = 0; level < META_LEVELS; level += 1) {
    // Stops at a value that isn't a record, and also when an object contains itself through data,
    // which would just repeat the same looks.
    if (!isRecord(current) || seen.has(current)) return undefined;
    seen.add(current);
    const meta = current.meta;
    if (isRecord(meta)) {
      const out: ListMeta = {};
      for (const key of ['page', 'totalPages', 'total', 'limit', 'offset'] as const) {
        const value = readNumber(meta[key]);
        // An unreadable value leaves its key out, so a total of 'x' doesn't hide a valid page of
        // '2'.
        if (value !== undefined) out[key] = value;
      }
      // Text is not accepted: 'false' is a non-empty string and would count as true in a
      // condition.
      if (typeof meta.hasNext === 'boolean') out.hasNext = meta.hasNext;
      return out;
    }
    current = current.data;
  }
  return undefined;
};

/**
 * The names under which the list may sit in an answer, handed to unwrapList. They differ between
 * the kinds of content: live answers may use channels, while films and series may use results.
 */
export const LIVE_LIST_KEYS = ['items', 'channels', 'live', 'data'];
export const MOVIE_LIST_KEYS = ['items', 'movies', 'results', 'data'];
export const SERIES_LIST_KEYS = ['items', 'series', 'results', 'data'];

/**
 * List and meta are looked for separately in the same raw data, so either can be found without the
 * other.
 */
export const normalizeCatalogPage = (data: unknown, keys: string[]): CatalogPage => {
  const page: CatalogPage = { items: unwrapList(data, keys) as JsonRecord[] };
  const meta = normalizeMeta(data);
  if (meta) page.meta = meta;
  return page;
};

/**
 * Just undefined and null count as missing. An empty list is present, so it is kept and doesn't
 * trigger the fallback to the whole body.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A missing member makes unwrapList search the whole body instead. With { items: [a, b] } both
 * lists become [a, b]. An answer that is a bare list has no object to read from and gives two
 * empty lists.
 */
export const normalizeCatalogHomePayload = (data: unknown): HomePayload => {
  const body = unwrapObject(data) ?? {};
  return {
    featured: unwrapList(present(body.featured) ? body.featured : body, ['featured', 'items', 'data']),
    categories: unwrapList(present(body.categories) ? body.categories : body, [
      'categories',
      'items',
      'data',
    ]),
  };
};

/**
 * The total stands beside the list and not in it, so the body is unwrapped a second time to read
 * it. Text such as '12' becomes 12.
 */
export const normalizeCategoryList = (data: unknown): CategoryList => {
  const list: CategoryList = { items: unwrapList(data, ['items', 'categories', 'data']) };
  const body = unwrapObject(data);
  const total = body ? readNumber(body.total) : undefined;
  if (total !== undefined) list.total = total;
  return list;
};

/**
 * Blank text becomes undefined rather than '', which lets the callers fall back to the other field
 * with the ?? operator.
 */
const trimmedText = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text || undefined;
};

/**
 * Numbers and booleans become text, so they count as a stated type. Objects, null and missing
 * values give '' and are passed over.
 */
const typeText = (value: unknown): string => {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
};

/**
 * The first of the three fields that isn't blank decides, even if its value is unknown: { type:
 * 'whatever', kind: 'live' } gives unknownAs and not channel. The caller picks unknownAs to suit
 * the list the entry came from.
 */
const searchType = (entry: JsonRecord, unknownAs: SearchItemType): SearchItemType => {
  const raw = [entry.type, entry.kind, entry.contentType].map(typeText).find((text) => text !== '') ?? '';
  switch (raw.toLowerCase()) {
    case 'live':
    case 'channel':
      return 'channel';
    case 'vod':
    case 'movie':
      return 'movie';
    case 'episode':
      return 'episode';
    case 'series':
      return 'series';
    default:
      return unknownAs;
  }
};

/**
 * Without a usable value the key is deleted, so the blank text copied from the entry doesn't stay
 * behind as an empty label.
 */
const setOrDrop = (target: JsonRecord, key: 'title' | 'name', value: string | undefined) => {
  if (value === undefined) delete target[key];
  else target[key] = value;
};

// A copy that keeps a "__proto__" member of parsed JSON as plain data instead
// of letting it become the copy's prototype.
const copyRecord = (entry: JsonRecord): JsonRecord => Object.fromEntries(Object.entries(entry));

// Entries that are not records carry nothing a screen could show; they are dropped.
const records = (list: unknown[]): JsonRecord[] => list.filter(isRecord);

/**
 * For entries whose group already tells the kind; a type of their own is overwritten. Just the
 * field named by fill is trimmed and completed, and the other one stays as it was sent.
 */
const typedCopy = (entry: JsonRecord, type: SearchItemType, fill: 'title' | 'name'): SearchItem => {
  const copy = copyRecord(entry);
  copy.type = type;
  // Both values are read from entry, so what was already written to the copy can't influence the
  // result.
  if (fill === 'title') setOrDrop(copy, 'title', trimmedText(entry.title) ?? trimmedText(entry.name));
  else setOrDrop(copy, 'name', trimmedText(entry.name) ?? trimmedText(entry.title));
  return copy as SearchItem;
};

// An entry that names its own kind (type, else kind, else contentType), with title and name filled.
const typedByOwnKind = (entry: JsonRecord, unknownAs: SearchItemType): SearchItem => {
  const copy = copyRecord(entry);
  // Takes the place of whatever the server had in type, while kind and contentType stay in the
  // copy as received.
  copy.type = searchType(entry, unknownAs);
  setOrDrop(copy, 'title', trimmedText(entry.title) ?? trimmedText(entry.name));
  setOrDrop(copy, 'name', trimmedText(entry.name) ?? trimmedText(entry.title));
  return copy as SearchItem;
};

/**
 * Tries three shapes in turn: a flat list under items, then separate lists for each kind, then
 * anything else that holds a list. A shape that yields no usable entry passes on to the next, so
 * an empty items list doesn't hide filled groups beside it.
 */
export const normalizeSearchResults = (data: unknown): SearchItem[] => {
  const body = unwrapObject(data);
  if (body) {
    // In this shape an entry without a known kind counts as a series, unlike in the last fallback
    // below, where it counts as a movie.
    const flat = records(unwrapList(body.items, ['items', 'data'])).map((e) => typedByOwnKind(e, 'series'));
    if (flat.length > 0) return flat;

    // An empty "vod" beside a full "movies" hides nothing.
    const vod = records(unwrapList(body.vod, ['items', 'movies', 'data']));
    // The two lists are alternatives and are not merged, so a film that is listed in both doesn't
    // show up twice.
    const movies = vod.length > 0 ? vod : records(unwrapList(body.movies, ['items', 'movies', 'data']));
    // The order here is the order of the results: channels, movies, series, episodes. Live entries
    // get their title filled, the others their name.
    const grouped = [
      ...records(unwrapList(body.live, ['items', 'channels', 'data'])).map((e) =>
        typedCopy(e, 'channel', 'title'),
      ),
      ...movies.map((e) => typedCopy(e, 'movie', 'name')),
      ...records(unwrapList(body.series, ['items', 'series', 'data'])).map((e) =>
        typedCopy(e, 'series', 'name'),
      ),
      ...records(unwrapList(body.episodes, ['items', 'episodes', 'data'])).map((e) =>
        typedCopy(e, 'episode', 'name'),
      ),
    ];
    if (grouped.length > 0) return grouped;
  }
  // Every other shape is typed by the same rule, so a channel never opens as a movie; an entry
  // that names no known kind plays as a movie, as an untyped result does on the search screen.
  return records(
    unwrapList(data, ['items', 'results', 'data', 'movies', 'series', 'channels', 'live', 'vod']),
  ).map((e) => typedByOwnKind(e, 'movie'));
};

/**
 * Cuts 40.7 down to 40 and raises negative values to 0. Unlike readNumber it doesn't read text:
 * '40' counts as 0.
 */
const wholeSeconds = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;

/**
 * Both times are cut to whole seconds before the division, so the percentage fits the duration
 * that is sent. For 1.9 of 40.7 seconds that is 1 of 40. A position past the end is held at 100.
 */
export const buildProgressReport = (sample: ProgressSample): ProgressReport => {
  const duration = wholeSeconds(sample?.duration);
  const position = wholeSeconds(sample?.currentTime);
  // Multiply first: 1 of 40 s is exactly 2.5 %, which rounds up to 3.
  const percent = duration > 0 ? Math.round((position * 100) / duration) : 0;
  const type = sample?.type;
  return {
    type: typeof type === 'string' && type !== '' ? type : 'vod',
    id: sample?.contentId,
    progress: Math.min(100, Math.max(0, percent)),
    duration,
    watchedAt: Math.floor(Date.now() / 1000),
  };
};

/**
 * Empty text also becomes null, so the log has one way to say that no content was involved.
 */
const orNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : value;

/**
 * A code that is falsy, 0 included, or that gives no text becomes CLIENT_ERROR. The message is
 * sanitised before it is cut to 500 characters: cutting first could leave half of an address or
 * token that the sanitiser no longer recognises.
 */
export const buildClientErrorEntry = (input: ClientErrorInput): ClientErrorEntry => {
  const { screen, action, errorCode, message, contentId, contentType } = input ?? {};
  return {
    appVersion: APP_VERSION,
    platform: 'android',
    deviceType: Platform.isTV ? 'tv' : 'mobile',
    screen,
    action,
    errorCode: (errorCode && readText(errorCode)?.slice(0, 80)) || 'CLIENT_ERROR',
    message: sanitizeLogMessage(message ?? '').slice(0, 500),
    contentId: orNull(contentId),
    contentType: orNull(contentType),
    timestamp: new Date().toISOString(),
  };
};

/**
 * Status 0 is not an HTTP status, so a caller that looks at it can tell this from a real reply.
 * The config is an empty object and holds nothing about the request.
 */
const ignoredAnswer = (): AxiosResponse<null> =>
  ({ data: null, status: 0, statusText: 'ignored', headers: {}, config: {} }) as AxiosResponse<null>;

// ---------------------------------------------------------------------------
// Endpoint groups: plain records whose members other modules may replace.

const playbackPath = (id: string | number, type: string | undefined): string => {
  // Any type other than live and episode, such as channel or movie, leads to the vod path.
  const kind = type === 'live' ? 'live' : type === 'episode' ? 'episode' : 'vod';
  return `/playback/${kind}/${segment(id)}`;
};

const auth = {
  login: (email: string, password: string) =>
    send({ method: 'POST', url: '/auth/login', data: { email, password }, authMode: 'none' }),
  register: (body: JsonRecord) =>
    send({ method: 'POST', url: '/auth/register', data: body, authMode: 'none' }),
  // Reads the stored tokens before sending, so it has to run while the session is still in the
  // store. Without a refresh token the request goes out with no body.
  logout: async () => {
    const { refreshToken } = await getStoredTokens();
    return send({
      method: 'POST',
      url: '/auth/logout',
      data: refreshToken ? { refresh_token: refreshToken } : undefined,
      authMode: 'user',
    });
  },
  /** The logout of a session the store has already let go of: its own tokens, no renewal on a 401. */
  logoutSession: (tokens: StoredTokens, timeoutMs: number) =>
    send({
      method: 'POST',
      url: '/auth/logout',
      data: tokens.refreshToken ? { refresh_token: tokens.refreshToken } : undefined,
      headers: tokens.token ? { Authorization: `Bearer ${tokens.token}` } : undefined,
      authMode: 'none',
      preserveAuthHeader: true,
      timeout: timeoutMs,
    }),
  me: () => send({ method: 'GET', url: '/auth/me', authMode: 'user' }),
  // Hands over to the client and resolves with a boolean, unlike its neighbours, which resolve
  // with a response.
  restoreSession: (): Promise<boolean> => restorePersistedAuthSession(),
  // Asks for the account that belongs to the given token, which doesn't have to be the stored one.
  // The header is set here, mode none keeps the stored token out, and preserveAuthHeader tells the
  // client to leave the header alone.
  meWithToken: (token: string) =>
    send({
      method: 'GET',
      url: '/auth/me',
      headers: { Authorization: `Bearer ${token}` },
      authMode: 'none',
      skipAuthRefresh: true,
      preserveAuthHeader: true,
    }),
  forgotPassword: (email: string) =>
    send({ method: 'POST', url: '/auth/forgot-password', data: { email }, authMode: 'none' }),
  resetPassword: (token: string, newPassword: string) =>
    send({ method: 'POST', url: '/auth/reset-password', data: { token, newPassword }, authMode: 'none' }),
  sendVerificationCode: (email: string, type: string) =>
    send({
      method: 'POST',
      url: '/auth/verification-code',
      data: { action: 'send', email, type },
      authMode: 'none',
    }),
  // Same path as sendVerificationCode. The type has to be passed again, because the body is all
  // that links the code to its purpose.
  verifyVerificationCode: (email: string, code: string, type: string) =>
    send({
      method: 'POST',
      url: '/auth/verification-code',
      data: { action: 'verify', email, code, type },
      authMode: 'none',
    }),
  // The same request as users.updateProfile. A change to one has to be made in the other as well.
  updateProfile: (body: JsonRecord) =>
    send({ method: 'PATCH', url: '/users/me', data: body, authMode: 'user' }),
};

const catalog = {
  // The response is awaited before it is normalised, so a failed request rejects with the client's
  // error and never reaches the normaliser.
  home: async (): Answer<HomePayload> => {
    const response = await send({ method: 'GET', url: '/catalog/home', authMode: 'device' });
    return withData(response, normalizeCatalogHomePayload(response.data));
  },
  // The 30 seconds replace the client's shorter default time-out, as they do for movies and
  // series. The params are passed on unchecked.
  live: async (params?: QueryParams): Answer<CatalogPage> => {
    const response = await send({
      method: 'GET',
      url: '/catalog/live',
      params,
      timeout: 30000,
      authMode: 'device',
    });
    return withData(response, normalizeCatalogPage(response.data, LIVE_LIST_KEYS));
  },
  // Returns the raw answer, unlike the lists around it, so its reader has to find the list itself.
  liveCountries: () => send({ method: 'GET', url: '/catalog/live/countries', authMode: 'device' }),
  movies: async (params?: QueryParams): Answer<CatalogPage> => {
    const response = await send({
      method: 'GET',
      url: '/catalog/movies',
      params,
      timeout: 30000,
      authMode: 'device',
    });
    return withData(response, normalizeCatalogPage(response.data, MOVIE_LIST_KEYS));
  },
  series: async (params?: QueryParams): Answer<CatalogPage> => {
    const response = await send({
      method: 'GET',
      url: '/catalog/series',
      params,
      timeout: 30000,
      authMode: 'device',
    });
    return withData(response, normalizeCatalogPage(response.data, SERIES_LIST_KEYS));
  },
  categories: async (type: string): Answer<CategoryList> => {
    const response = await send({ method: 'GET', url: '/categories', params: { type }, authMode: 'device' });
    return withData(response, normalizeCategoryList(response.data));
  },
  // The text is passed as a parameter and not put into the path, so axios encodes it: a&b is sent
  // as a%26b.
  search: async (q: string): Answer<SearchItem[]> => {
    const response = await send({ method: 'GET', url: '/catalog/search', params: { q }, authMode: 'device' });
    return withData(response, normalizeSearchResults(response.data));
  },
  // The member's fields follow the caller's options, so method and mode stay fixed while a signal
  // or time-out gets through.
  seriesById: (id: string | number, options?: RequestOptions) =>
    sendTo(() => `/catalog/series/${segment(id)}`, {
      ...callerOptions(options),
      method: 'GET',
      authMode: 'device',
    }),
  // Both ids are checked while the path is built, so a bad season is refused just like a bad
  // series id and no request is made.
  seriesSeasonEpisodes: (
    id: string | number,
    season: string | number,
    params?: QueryParams,
    options?: RequestOptions,
  ) =>
    sendTo(() => `/catalog/series/${segment(id)}/seasons/${segment(season)}/episodes`, {
      ...callerOptions(options),
      method: 'GET',
      params,
      authMode: 'device',
    }),
};

/**
 * With silentCancel a cancelled request resolves with status 0 instead of rejecting, so a resolved
 * promise alone doesn't prove that the progress was stored. Two members of player point to this
 * function; replacing one of them leaves the other as it was.
 */
const saveProgress = (report: ProgressSample) =>
  send({
    method: 'POST',
    url: '/playback/progress',
    data: buildProgressReport(report),
    authMode: 'device',
    silentCancel: true,
  });

const player = {
  // A retry value other than exactly true adds no parameter. With true the path gets ?retry=1.
  // There is no silentCancel here, so a cancel rejects and the caller can't mistake it for an
  // answer.
  getPlaybackUrl: (id: string | number, type: string = 'vod', options?: PlaybackOptions) => {
    const rest = callerOptions(options) as JsonRecord;
    // callerOptions doesn't know this field, so without the delete it would travel along inside
    // the axios configuration.
    delete rest.retry;
    return sendTo(() => playbackPath(id, type), {
      ...(rest as AxiosRequestConfig),
      method: 'GET',
      params: options?.retry === true ? { retry: '1' } : undefined,
      authMode: 'device',
    });
  },
  reportLiveFailure: (id: string | number, body: JsonRecord) =>
    sendTo(() => `/playback/live/${segment(id)}/failure`, {
      method: 'POST',
      data: body,
      authMode: 'device',
      silentCancel: true,
    }),
  // Sends {} and not an empty request, so the server gets a JSON body.
  markLivePlayable: (id: string | number) =>
    sendTo(() => `/playback/live/${segment(id)}/playable`, {
      method: 'POST',
      data: {},
      authMode: 'device',
      silentCancel: true,
    }),
  saveProgress,
  reportProgress: saveProgress,
  submitDiagnostics: (body: JsonRecord) =>
    send({
      method: 'POST',
      url: '/playback/diagnostics',
      data: body,
      authMode: 'device',
      silentCancel: true,
    }),
  // The content id goes into the body, where it needs no encoding, so send is enough. The same
  // holds for release.
  heartbeat: (contentId: string) =>
    send({
      method: 'POST',
      url: '/playback/heartbeat',
      data: { contentId },
      authMode: 'device',
      silentCancel: true,
    }),
  release: (contentId: string) =>
    send({
      method: 'POST',
      url: '/playback/release',
      data: { contentId },
      authMode: 'device',
      silentCancel: true,
    }),
  diagnoseLiveStream: (id: string | number) =>
    sendTo(() => `/playback/diagnose/live/${segment(id)}`, { method: 'POST', authMode: 'device' }),
  // This member and the two after it give the same addresses as getPlaybackUrl for the matching
  // type, but have no retry option.
  getVodStream: (id: string | number, options?: RequestOptions) =>
    sendTo(() => `/playback/vod/${segment(id)}`, {
      ...callerOptions(options),
      method: 'GET',
      authMode: 'device',
    }),
  getEpisodeStream: (id: string | number, options?: RequestOptions) =>
    sendTo(() => `/playback/episode/${segment(id)}`, {
      ...callerOptions(options),
      method: 'GET',
      authMode: 'device',
    }),
  getLiveStream: (id: string | number, options?: RequestOptions) =>
    sendTo(() => `/playback/live/${segment(id)}`, {
      ...callerOptions(options),
      method: 'GET',
      authMode: 'device',
    }),
  // Uses the user token, while the members of this group that report playback use the device
  // token.
  history: (params?: QueryParams) =>
    send({ method: 'GET', url: '/playback/history', params, authMode: 'user' }),
};

/**
 * Registering and asking for the status go out without a token. Approving a code uses the
 * signed-in user's token, so that half needs a session.
 */
const activation = {
  register: (body: JsonRecord) =>
    send({ method: 'POST', url: '/devices/register', data: body, authMode: 'none' }),
  // Here the code is part of the path and is checked like an id: AB/12 becomes AB%2F12. In approve
  // it is a body field and is sent as it is.
  status: (code: string) =>
    sendTo(() => `/devices/activations/${segment(code)}/status`, { method: 'GET', authMode: 'none' }),
  approve: (code: string) =>
    send({ method: 'POST', url: '/devices/activate', data: { code }, authMode: 'user' }),
  activateWithCurrentUser: (code: string) =>
    send({ method: 'POST', url: '/devices/activate', data: { code }, authMode: 'user' }),
};

const devices = {
  // The one member that lets its caller choose the mode, so the list can also be asked for with
  // the device token.
  list: (authMode: AuthMode = 'user') => send({ method: 'GET', url: '/devices', authMode }),
  register: (body: JsonRecord) => send({ method: 'POST', url: '/devices', data: body, authMode: 'user' }),
  token: (id: string) => sendTo(() => `/devices/${segment(id)}/token`, { method: 'POST', authMode: 'user' }),
  // The whole list is sent, not a change to it. Leaving out the mode means pinned, so a caller
  // that wants automatic has to say so, even with an empty list.
  assignProvider: (id: string, providerIds: string[], mode: string = 'pinned') =>
    sendTo(() => `/devices/${segment(id)}/provider`, {
      method: 'PATCH',
      data: { providerIds, mode },
      authMode: 'user',
    }),
  rename: (id: string, name: string) =>
    sendTo(() => `/devices/${segment(id)}`, { method: 'PATCH', data: { name }, authMode: 'user' }),
  // Sends the same request as remove.
  revoke: (id: string) => sendTo(() => `/devices/${segment(id)}`, { method: 'DELETE', authMode: 'user' }),
  approve: (id: string) =>
    sendTo(() => `/devices/${segment(id)}/activate`, { method: 'POST', authMode: 'user' }),
  remove: (id: string) => sendTo(() => `/devices/${segment(id)}`, { method: 'DELETE', authMode: 'user' }),
};

const favorites = {
  list: () => send({ method: 'GET', url: '/favorites', authMode: 'user' }),
  // The outcome depends on the server's current state, so repeating the call may undo it. add and
  // remove each name one direction.
  toggle: (contentId: string, contentType: string) =>
    send({ method: 'POST', url: '/favorites/toggle', data: { contentId, contentType }, authMode: 'user' }),
  // The type comes first in the path and second among the arguments.
  remove: (contentId: string, contentType: string) =>
    sendTo(() => `/favorites/${segment(contentType)}/${segment(contentId)}`, {
      method: 'DELETE',
      authMode: 'user',
    }),
  add: (contentId: string, contentType: string) =>
    send({ method: 'POST', url: '/favorites', data: { contentId, contentType }, authMode: 'user' }),
};

const support = {
  context: () => send({ method: 'GET', url: '/support/context', authMode: 'user' }),
  createTicket: (body: JsonRecord) =>
    send({ method: 'POST', url: '/support/tickets', data: body, authMode: 'user' }),
};

const users = {
  profile: () => send({ method: 'GET', url: '/users/me', authMode: 'user' }),
  updateProfile: (body: JsonRecord) =>
    send({ method: 'PATCH', url: '/users/me', data: body, authMode: 'user' }),
  // Axios takes a body for DELETE through the data field, which is how the password and reason
  // reach the server.
  deleteAccount: (body: JsonRecord) =>
    send({ method: 'DELETE', url: '/users/me', data: body, authMode: 'user' }),
};

/**
 * Shared by accountInfo and epgRefresh, in place of the client's default.
 */
const PROVIDER_REQUEST_TIMEOUT_MS = 15000;

const providers = {
  // Leaves the parameter out altogether when the flag is off, instead of sending
  // includeStats=false.
  list: (includeStats: boolean = false) =>
    send({
      method: 'GET',
      url: '/providers',
      params: includeStats === true ? { includeStats: 'true' } : undefined,
      authMode: 'user',
    }),
  sync: (id: string) => sendTo(() => `/providers/${segment(id)}/sync`, { method: 'POST', authMode: 'user' }),
  stats: (id: string) => sendTo(() => `/providers/${segment(id)}/stats`, { method: 'GET', authMode: 'user' }),
  diagnose: (id: string) =>
    sendTo(() => `/providers/${segment(id)}/diagnose`, { method: 'POST', authMode: 'user' }),
  // The time-out stands before the caller's options, so a caller may override it. Method and mode
  // stand after them and can't be overridden. epgRefresh takes no options, so its time-out is
  // fixed.
  accountInfo: (id: string, options?: RequestOptions) =>
    sendTo(() => `/providers/${segment(id)}/account-info`, {
      timeout: PROVIDER_REQUEST_TIMEOUT_MS,
      ...callerOptions(options),
      method: 'GET',
      authMode: 'user',
    }),
  epgRefresh: (id: string) =>
    sendTo(() => `/providers/${segment(id)}/epg-refresh`, {
      method: 'POST',
      timeout: PROVIDER_REQUEST_TIMEOUT_MS,
      authMode: 'user',
    }),
};

const logs = {
  // Never fails: reporting a failure must not cause another one.
  clientError: async (entry: ClientErrorInput): Answer<unknown> => {
    // The entry is built inside the try, so a failure there is caught as well.
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // block.
      return await send({
        method: 'POST',
        url: '/logs/client-error',
        data: buildClientErrorEntry(entry),
        timeout: 8000,
        authMode: 'device',
        skipAuthRefresh: true,
      });
    } catch {
      return ignoredAnswer();
    }
  },
};

/**
 * Goes out without a token, so it can be asked before anyone has signed in.
 */
const health = {
  live: () => send({ method: 'GET', url: '/health/live', timeout: 6000, authMode: 'none' }),
};

const notifications = {
  preferences: () => send({ method: 'GET', url: '/notifications/preferences', authMode: 'user' }),
  // Sends the caller's object unchanged with PUT.
  updatePreferences: (body: JsonRecord) =>
    send({ method: 'PUT', url: '/notifications/preferences', data: body, authMode: 'user' }),
  test: () => send({ method: 'POST', url: '/notifications/test', authMode: 'user' }),
};

/**
 * Unlike the catalogue, both members use the user token, so a device token alone is not enough for
 * them.
 */
const epg = {
  nowNext: (id: string) =>
    sendTo(() => `/epg/channels/${segment(id)}/now-next`, { method: 'GET', authMode: 'user' }),
  timeline: (id: string, params?: QueryParams) =>
    sendTo(() => `/epg/timeline/${segment(id)}`, { method: 'GET', params, authMode: 'user' }),
};

/**
 * Holds the group records themselves and not copies. A member assigned through api is therefore
 * seen by everyone who reads it from its group, but not by code that took the function out
 * earlier.
 */
export const api = {
  auth,
  catalog,
  player,
  activation,
  devices,
  favorites,
  support,
  users,
  providers,
  logs,
  health,
  notifications,
  epg,
};

/**
 * Derived from the object, so a new member or changed signature shows up here without a second
 * declaration.
 */
export type Api = typeof api;

export default api;
