// The fake service API under "/api/v1". Each route names the credential it
// takes, the way the app sends it: the device token for catalog, categories,
// search and client errors; the user's access token for the account,
// favourites, device management, providers, preferences and device setup.
// User routes also take a device token, standing for its device's account:
// a TV signed in by activation code holds nothing else.
import { httpFailure, isRecord, text } from './http';
import {
  areaState,
  boolParam,
  deviceNotFound,
  listParam,
  ok,
  paginate,
  requireRecord,
  requireUsableDevice,
  route,
  tokenState,
  type ApiContext,
} from './router';
import {
  canonicalCountry,
  type SeasonSeed,
  COUNTRY_ALIASES,
  COUNTRY_NAMES,
  foldText,
  type JsonRecord,
  type LiveEntry,
  type ProviderSeed,
} from './seed';
import {
  createDevice,
  findUserByEmail,
  issueToken,
  issueUserSession,
  nowIso,
  passwordMatches,
  providerScope,
  publicDevice,
  publicUser,
  type DevState,
  type DeviceRecord,
  type FavoriteRecord,
} from './state';

// --- catalog

export type SearchShape = 'grouped' | 'items' | 'results';

/** Settings of the library routes that tests may change ("/__control/library/..."). */
export const librarySettings = areaState('library', () => ({
  searchShape: 'grouped' as SearchShape,
  gridMeta: 'full' as GridMetaStyle,
}));

/**
 * How the movie and series list pages describe their paging: in full, without a page number
 * ({hasNext, limit, total}), or naming page 1 whatever page was asked.
 */
export type GridMetaStyle = 'full' | 'noPage' | 'pageOne';

/**
 * The items are the same in each style; only the description of the page changes, so tests can
 * check that a client pages correctly on partial or misleading information.
 */
const gridPage = <T>(state: DevState, list: T[], query: URLSearchParams) => {
  const { items, meta } = paginate(list, query);
  const style = librarySettings(state).gridMeta;
  if (style === 'noPage')
    return { items, meta: { hasNext: meta.hasNext, limit: meta.limit, total: meta.total } };
  if (style === 'pageOne') {
    return { items, meta: { page: 1, hasNext: meta.hasNext, limit: meta.limit, total: meta.total } };
  }
  return { items, meta };
};

/**
 * Keeps separator rows, inactive channels and radio, so each caller filters out what it does not
 * want.
 */
const scopedLive = (state: DevState, device: DeviceRecord | undefined) => {
  const scope = providerScope(state, device);
  return state.catalog.live.filter((entry) => scope.has(entry.providerId));
};

/**
 * Values of one parameter are alternatives, while different parameters must all hold. An empty set
 * or search text means no restriction. Requested categories are lower-cased and countries made
 * canonical, to compare with the entry's categoryKey and country.
 */
export const filterLive = (entries: LiveEntry[], query: URLSearchParams) => {
  const categories = new Set(listParam(query, 'category').map((value) => value.toLowerCase()));
  const countries = new Set(listParam(query, 'country').map(canonicalCountry));
  // "search" wins over "q" whenever it is present, even when empty, because ?? falls through only
  // on null.
  const search = foldText(query.get('search') ?? query.get('q') ?? '');
  const hideUnavailable = boolParam(query, 'hideUnavailable');
  return entries.filter(
    (entry) =>
      (categories.size === 0 || categories.has(entry.categoryKey)) &&
      (countries.size === 0 || countries.has(entry.country)) &&
      (!hideUnavailable || !entry.unavailable) &&
      (!search || entry.searchText.includes(search)),
  );
};

/**
 * A Map keeps the order in which its keys were first seen. Callers rely on that for rows they do
 * not sort, where the position decides ids and the form of the count.
 */
const countBy = <T>(list: T[], key: (entry: T) => string) => {
  const counts = new Map<string, number>();
  for (const entry of list) counts.set(key(entry), (counts.get(key(entry)) ?? 0) + 1);
  return counts;
};

// Some counts arrive as numeric text, as they do from the real service.
const countValue = (count: number, index: number): number | string =>
  index % 3 === 2 ? String(count) : count;

/**
 * Separators are not counted, but radio and inactive channels are. The count takes its form from
 * the row's position: the third, sixth and so on arrive as text.
 */
const liveCategoryItems = (state: DevState, device: DeviceRecord | undefined) => {
  const entries = scopedLive(state, device).filter((entry) => !entry.separator);
  const counts = countBy(entries, (entry) => entry.category);
  return [...counts].map(([name, count], index) => ({
    id: state.catalog.liveCategoryIds.get(name),
    name,
    type: 'LIVE',
    count: countValue(count, index),
  }));
};

/**
 * Groups by the country code as the playlist wrote it, only trimmed and upper-cased, so an alias
 * and its canonical code stay two rows with separate counts. A blank country is counted as
 * OTHER_UNKNOWN.
 */
const countryItems = (state: DevState, device: DeviceRecord | undefined) => {
  const entries = scopedLive(state, device).filter((entry) => !entry.separator && entry.active);
  const counts = countBy(entries, (entry) => entry.rawCountry.trim().toUpperCase() || 'OTHER_UNKNOWN');
  // Largest count first, ties by code. The fixed order also settles which rows send their count as
  // text: the fourth, the eighth and so on.
  const items = [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([code, count], index) => {
      const canonical = canonicalCountry(code);
      // An alias that resolves to "OTHER" is not treated as one, so its row keeps its canonical
      // code and gets a label.
      const alias = code in COUNTRY_ALIASES && canonical !== 'OTHER';
      // The special codes are tested first, then aliases, which get an empty label; a code without
      // a known name is shown as it is.
      const label =
        code === 'OTHER_UNKNOWN'
          ? 'Other / Unknown'
          : code === 'OTHER'
            ? 'Other'
            : alias
              ? ''
              : (COUNTRY_NAMES[canonical] ?? code);
      return {
        code,
        // Alias rows ("UK", "USA") come without a canonical code or label, as some playlists do.
        ...(alias ? {} : { canonicalCode: canonical }),
        label,
        count: index % 4 === 3 ? String(count) : count,
      };
    });
  // total is the number of channels counted, not the number of country rows.
  return { items, total: entries.length };
};

/**
 * Builds the featured row from up to three channels, up to three movies, the first series in scope
 * and that series' first episode, so at most eight entries. Their members differ on purpose
 * between kinds: logoUrl or logo, title or name, category or group.
 */
const featuredItems = (state: DevState, device: DeviceRecord | undefined) => {
  const scope = providerScope(state, device);
  const featured: JsonRecord[] = [];
  const seenCategories = new Set<string>();
  for (const entry of state.catalog.live) {
    if (featured.length >= 3) break;
    const { item } = entry;
    // Channels carry their logo and name under different members, so the first one present is
    // taken for each.
    const logo = item.logo ?? item.logoUrl ?? item.tvgLogo;
    if (!scope.has(entry.providerId) || entry.separator || entry.radio || entry.unavailable || !entry.active)
      continue;
    // Gives at most one channel per category. A channel without a logo is skipped before its
    // category is noted, so a later one from the same category can still be featured.
    if (!logo || seenCategories.has(entry.category)) continue;
    seenCategories.add(entry.category);
    const name = item.name ?? item.title ?? item.tvgName;
    // The length is read before the push, so the second channel is the one sent with "type", while
    // the others use "contentType".
    featured.push({
      id: item.id,
      title: name,
      name,
      logoUrl: logo,
      // The service sends the kind under either member.
      ...(featured.length === 1 ? { type: 'channel' } : { contentType: 'live' }),
      category: entry.category,
      group: entry.category,
    });
  }
  for (const movie of state.catalog.movies.filter((entry) => scope.has(entry.providerId)).slice(0, 3)) {
    featured.push({
      id: movie.item.id,
      title: movie.item.title,
      logo: movie.item.poster,
      contentType: 'movie',
      category: movie.category,
    });
  }
  const series = state.catalog.series.find((entry) => scope.has(entry.providerId));
  if (series) {
    featured.push({
      id: series.item.id,
      title: series.item.title,
      logo: series.item.poster,
      contentType: 'series',
      category: series.category,
    });
    // A series can have no seasons, or a first season without episodes; then no episode is added.
    const episode = series.seasons[0]?.episodes[0];
    if (episode)
      featured.push({
        id: episode.id,
        name: episode.title,
        contentType: 'episode',
        group: series.item.title,
      });
  }
  return featured;
};

/**
 * The twenty largest categories, without radio. Equal counts keep their catalog order because the
 * sort is stable. With a single category that one is also the last, so it comes without a count.
 */
const homeCategories = (state: DevState, device: DeviceRecord | undefined) => {
  const entries = scopedLive(state, device).filter((entry) => !entry.separator && !entry.radio);
  const counts = [...countBy(entries, (entry) => entry.category)].sort((a, b) => b[1] - a[1]).slice(0, 20);
  return counts.map(([name, count], index) => ({
    id: state.catalog.liveCategoryIds.get(name),
    name,
    // The last one carries no count, as happens for freshly ingested groups.
    ...(index === counts.length - 1 ? {} : { count }),
  }));
};

/**
 * Whether a title's genre is asked for by a "category" parameter: the values joined by ",". The
 * parameter has no quoting, so a genre that holds a comma ("Action, Adventure") is asked for by
 * its pieces: it matches when each of them is among the values.
 */
export const genreRequested = (requested: ReadonlySet<string>, categoryKey: string): boolean =>
  categoryKey.split(',').every((piece) => requested.has(piece.trim()));

/**
 * The shared filter of the movie and series lists: provider scope, genre and search text must all
 * match.
 */
const genreFilter = <T extends { categoryKey: string; searchText: string; providerId: string }>(
  list: T[],
  ctx: ApiContext,
) => {
  const scope = providerScope(ctx.state, ctx.device);
  // "category=Action,Adventure" gives the set {action, adventure}. That matches a title whose key
  // is "action, adventure" and also one that is only "action".
  const categories = new Set(listParam(ctx.query, 'category').map((value) => value.toLowerCase()));
  const search = foldText(ctx.query.get('search') ?? '');
  return list.filter(
    (entry) =>
      scope.has(entry.providerId) &&
      (categories.size === 0 || genreRequested(categories, entry.categoryKey)) &&
      (!search || entry.searchText.includes(search)),
  );
};

/**
 * Ids are numbered by the order in which genres first appear among the titles in scope, such as
 * "cat-vod-1", so the same genre can have another id on a device with other providers.
 */
const genreItems = (list: { category: string; providerId: string }[], type: string, ctx: ApiContext) => {
  const scope = providerScope(ctx.state, ctx.device);
  const counts = countBy(
    list.filter((entry) => scope.has(entry.providerId)),
    (entry) => entry.category,
  );
  return [...counts].map(([name, count], index) => ({
    id: `cat-${type.toLowerCase()}-${index + 1}`,
    name,
    type,
    count: countValue(count, index),
  }));
};

/**
 * A series outside the device's providers gets the same 404 as one that does not exist.
 */
const findSeries = (ctx: ApiContext) => {
  const series = ctx.state.catalog.series.find((entry) => entry.item.id === ctx.params.id);
  if (!series || !providerScope(ctx.state, ctx.device).has(series.providerId)) {
    throw httpFailure(404, 'CONTENT_NOT_FOUND', 'Series not found');
  }
  return series;
};

// --- favourites

const FAVORITE_TYPES: Record<string, FavoriteRecord['contentType']> = {
  channel: 'channel',
  live: 'channel',
  vod: 'vod',
  movie: 'vod',
  series: 'series',
  episode: 'episode',
};

/**
 * Looks up the catalog record behind a favourite and returns undefined when there is none.
 * Separator rows count as no content, so they cannot become favourites.
 */
const favoriteContent = (
  state: DevState,
  type: FavoriteRecord['contentType'],
  id: string,
): JsonRecord | undefined => {
  if (type === 'channel') {
    const entry = state.catalog.liveById.get(id);
    return entry && !entry.separator ? entry.item : undefined;
  }
  if (type === 'vod') return state.catalog.movies.find((entry) => entry.item.id === id)?.item;
  if (type === 'series') return state.catalog.series.find((entry) => entry.item.id === id)?.item;
  return state.catalog.episodesById.get(id);
};

/**
 * Turns the request's id and type into the stored form, or throws. Toggling and adding both go
 * through it, so favourites are saved with a mapped type and content that existed at that moment.
 */
const readFavoriteInput = (state: DevState, contentId: unknown, contentType: unknown) => {
  // Catalog ids are compared as text, so a numeric 42 is turned into "42" first.
  const id = typeof contentId === 'number' ? String(contentId) : text(contentId);
  // Maps the client's words to the stored type: "live" becomes "channel" and "movie" becomes
  // "vod". Without it, one movie could be saved twice under two names.
  const type = FAVORITE_TYPES[text(contentType).toLowerCase()];
  if (!id) throw httpFailure(400, 'VALIDATION_ERROR', 'contentId is required');
  if (!type)
    throw httpFailure(400, 'VALIDATION_ERROR', 'contentType must be one of channel, vod, series, episode');
  if (!favoriteContent(state, type, id)) throw httpFailure(404, 'CONTENT_NOT_FOUND', 'Content not found');
  return { id, type };
};

/**
 * The content sits under a member named after its type, for instance "vod". It is looked up anew
 * each time and is undefined once the catalog no longer has it.
 */
const publicFavorite = (state: DevState, favorite: FavoriteRecord) => ({
  id: favorite.id,
  contentId: favorite.contentId,
  contentType: favorite.contentType,
  createdAt: favorite.createdAt,
  [favorite.contentType]: favoriteContent(state, favorite.contentType, favorite.contentId),
});

/**
 * Does not check for duplicates; callers look with findFavorite first. The id comes from a counter
 * and not from the list length, so removing a favourite does not cause an id to be used again.
 */
const addFavorite = (ctx: ApiContext, id: string, type: FavoriteRecord['contentType']) => {
  ctx.state.counters.favorite += 1;
  const favorite: FavoriteRecord = {
    id: `fav-${ctx.state.counters.favorite}`,
    userId: ctx.user!.id,
    contentId: id,
    contentType: type,
    createdAt: nowIso(),
  };
  ctx.state.favorites.push(favorite);
  return favorite;
};

/**
 * Returns the position, or -1, because callers remove the entry with splice. The type has to be
 * mapped through FAVORITE_TYPES already.
 */
const findFavorite = (ctx: ApiContext, id: string, type: string) =>
  ctx.state.favorites.findIndex(
    (favorite) =>
      favorite.userId === ctx.user!.id && favorite.contentId === id && favorite.contentType === type,
  );

// --- devices

const ownDevice = (ctx: ApiContext) => {
  // Another user's device is answered like a missing one, so the answer does not reveal that it
  // exists.
  const device = ctx.state.devices.get(ctx.params.id);
  if (!device || device.userId !== ctx.user!.id) throw deviceNotFound();
  return device;
};

/**
 * Also marks the device as active now. Tokens issued earlier for the device are not revoked here.
 */
const issueDeviceToken = (state: DevState, device: DeviceRecord) => {
  const { token, record } = issueToken(state, 'device', device.userId, device.id);
  device.lastActiveAt = nowIso();
  return { token, expiresAt: new Date(record.expiresAt).toISOString() };
};

/** An active device of the user that is this installation (same platform and identity). */
const matchingDevice = (state: DevState, userId: string, payload: Record<string, unknown>) => {
  const platform = text(payload.platform).toLowerCase() || 'android';
  // Empty values are dropped here and below; otherwise two devices that both lack a fingerprint
  // would count as the same installation.
  const identities = [payload.token, payload.stableDeviceId, payload.fingerprint].map(text).filter(Boolean);
  for (const device of state.devices.values()) {
    // A device that is no longer active is passed over, so the same installation is registered as
    // a new device.
    if (device.userId !== userId || device.status !== 'ACTIVE' || !device.isActive) continue;
    if (device.platform.toLowerCase() !== platform) continue;
    const own = [device.token, device.stableDeviceId, device.fingerprint].filter(Boolean);
    // The values are compared across kinds: a sent fingerprint equal to the stored stableDeviceId
    // is a match too.
    if (own.some((value) => identities.includes(value))) return device;
  }
  return undefined;
};

/**
 * Finds the device a setup call is about. With a device token it is that token's device and
 * installId is not looked at; with a user's access token the installation id has to name one of
 * the user's devices.
 */
const setupDevice = (ctx: ApiContext, installId: unknown): DeviceRecord => {
  if (ctx.device) return ctx.device;
  const wanted = text(installId);
  for (const device of ctx.state.devices.values()) {
    // The check on wanted keeps an empty installation id from matching a device.
    if (wanted && device.userId === ctx.user!.id && device.token === wanted)
      return requireUsableDevice(device);
  }
  throw deviceNotFound();
};

/** Where a refresh under way stands; a finished one is written into the source. */
export const settleSync = (provider: ProviderSeed, now = Date.now()): string | null => {
  // There is no timer behind a refresh: its stage is worked out from the clock when someone asks.
  // A run of 10 seconds is "pending" for the first 3, "running" until 10, and settled by the first
  // call after that.
  const run = provider.sync;
  if (!run) return null;
  const elapsed = now - run.startedAt;
  if (elapsed < run.durationMs * 0.3) return 'pending';
  if (elapsed < run.durationMs) return 'running';
  // The finish time is computed from the start and the duration, so it does not depend on how late
  // the result is first read.
  provider.lastSyncAt = new Date(run.startedAt + run.durationMs).toISOString();
  provider.ingestion = run.fails
    ? { status: 'failed', error: 'Playlist download failed: ETIMEDOUT after 30000 ms' }
    : { status: 'completed', error: null };
  provider.health = run.fails ? 'ERROR' : 'HEALTHY';
  // Without its sync entry the source counts as idle, so the result is written once and later
  // calls return null straight away.
  delete provider.sync;
  return null;
};

const providerRecord = (state: DevState, provider: ProviderSeed, includeStats: boolean) => {
  // Has to come first: settling a finished refresh rewrites the health, ingestion and lastSyncAt
  // that are read below.
  const running = settleSync(provider);
  const live = state.catalog.live.filter((entry) => entry.providerId === provider.id && !entry.separator);
  const movies = state.catalog.movies.filter((entry) => entry.providerId === provider.id).length;
  const series = state.catalog.series.filter((entry) => entry.providerId === provider.id).length;
  // While a refresh is under way the error of the previous run is hidden.
  const error = running ? null : (provider.ingestion?.error ?? null);
  return {
    id: provider.id,
    name: provider.name,
    type: provider.type,
    health: provider.health,
    isActive: provider.isActive,
    ingestion: {
      status: running ?? provider.ingestion?.status ?? 'COMPLETED',
      error,
      lastRunAt: provider.lastSyncAt,
      itemCount: live.length + movies + series,
    },
    lastHealthEvent: {
      status: provider.health,
      message: error ? 'Playlist check failed' : 'Playlist reachable',
      error,
      at: provider.lastSyncAt,
    },
    _count: { channels: live.length, movies, series },
    lastSyncAt: provider.lastSyncAt,
    ...(includeStats
      ? {
          stats: {
            liveChannels: live.length,
            vodAssets: movies,
            series,
            unavailable: live.filter((entry) => entry.unavailable).length,
          },
        }
      : {}),
  };
};

route('GET', '/health/live', 'none', () => ({ body: { status: 'ok' } }));

// An unknown email and a wrong password get the same answer, so the client cannot tell which one
// was wrong.
route('POST', '/auth/login', 'none', (ctx) => {
  const body = requireRecord(ctx.body);
  const email = text(body.email);
  // The password is used exactly as sent and does not go through text() like the email.
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email || !password) throw httpFailure(400, 'VALIDATION_ERROR', 'Email and password are required');
  const user = findUserByEmail(ctx.state, email);
  if (!user || !passwordMatches(user, password)) {
    throw httpFailure(401, 'INVALID_CREDENTIALS', 'Invalid email or password');
  }
  return ok(issueUserSession(ctx.state, user));
});

// Needs no credential in the header, since the access token may already have expired; the refresh
// token in the body takes its place.
route('POST', '/auth/refresh', 'none', (ctx) => {
  const body = requireRecord(ctx.body);
  const presented = text(body.refresh_token) || text(body.refreshToken);
  if (!presented) throw httpFailure(401, 'REFRESH_TOKEN_INVALID', 'Refresh token is required');
  const record = ctx.state.tokens.get(presented);
  // An access or device token presented here counts as unknown, even if it is valid for other
  // routes.
  const status = record?.kind === 'refresh' ? tokenState(record) : 'unknown';
  // The three refusals have separate codes, so a client can tell an unknown token from one that
  // was revoked or has run out.
  if (status === 'unknown') throw httpFailure(401, 'REFRESH_TOKEN_INVALID', 'Refresh token is invalid');
  if (status === 'revoked') throw httpFailure(401, 'REFRESH_TOKEN_REVOKED', 'Refresh token has been revoked');
  if (status === 'expired') throw httpFailure(401, 'TOKEN_EXPIRED', 'Refresh token expired');
  const user = ctx.state.users.get(record!.userId);
  if (!user) throw httpFailure(401, 'UNAUTHORIZED', 'Account not found');
  const access = issueToken(ctx.state, 'access', user.id);
  let refreshToken = presented;
  // With rotation on, the presented token is used up and a new one returned, so the client has to
  // store the new one. With it off, the same token goes back and stays usable.
  if (ctx.state.config.rotateRefreshTokens) {
    record!.revoked = true;
    refreshToken = issueToken(ctx.state, 'refresh', user.id).token;
  }
  return ok({
    accessToken: access.token,
    refreshToken,
    expiresAt: new Date(access.record.expiresAt).toISOString(),
    tokenType: 'Bearer',
    user: publicUser(user),
  });
});

route('GET', '/auth/me', 'user', (ctx) => ok({ user: publicUser(ctx.user!) }));

route('POST', '/auth/logout', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  // A TV's device token stands in for its session; signing out leaves the device registered.
  const presented = ctx.state.tokens.get(ctx.bearer!);
  // Only an access token is revoked here.
  if (presented?.kind === 'access') presented.revoked = true;
  const refresh = ctx.state.tokens.get(text(body.refresh_token));
  // The refresh token in the body is revoked only if it belongs to the signed-in user; any other
  // value is ignored and the sign-out still succeeds.
  if (refresh?.kind === 'refresh' && refresh.userId === ctx.user!.id) refresh.revoked = true;
  return ok({ loggedOut: true });
});

route('GET', '/users/me', 'user', (ctx) => ok(publicUser(ctx.user!)));

route('PATCH', '/users/me', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  // Accepts the fields inside "profile" or directly in the body. When "profile" is an object,
  // fields beside it are ignored.
  const profile = isRecord(body.profile) ? body.profile : body;
  for (const key of ['displayName', 'timezone'] as const) {
    // A member that is not sent keeps its stored value, and names other than these two are not
    // read.
    if (profile[key] === undefined) continue;
    if (typeof profile[key] !== 'string' || String(profile[key]).length > 120) {
      throw httpFailure(400, 'VALIDATION_ERROR', `${key} must be a text of at most 120 characters`);
    }
    ctx.user!.profile[key] = String(profile[key]).trim();
  }
  return ok(publicUser(ctx.user!));
});

route('GET', '/users/me/preferences', 'user', (ctx) =>
  ok({ contentPreferences: structuredClone(ctx.user!.preferences) }),
);

// Registers the installation, or finds its existing device, and hands out a device token in the
// same answer. The status tells the cases apart: 201 for a new device, 200 for a reused one.
route('POST', '/devices/bootstrap', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  if (!text(body.token))
    throw httpFailure(400, 'VALIDATION_ERROR', 'token (the installation id) is required');
  const existing = matchingDevice(ctx.state, ctx.user!.id, body);
  // With this setting on, a known installation is answered 409 instead of being reused; a new one
  // is still registered normally.
  if (existing && ctx.state.config.bootstrapConflict) {
    throw httpFailure(409, 'DEVICE_ALREADY_EXISTS', 'A device with this identity already exists');
  }
  const device = existing ?? createDevice(ctx.state, ctx.user!.id, body);
  if (existing) {
    // A reused device takes over a new name or type, but an empty one in the request does not
    // erase what is stored.
    existing.name = text(body.name) || existing.name;
    existing.type = text(body.type) || existing.type;
    existing.deviceType = existing.type;
  }
  const { token, expiresAt } = issueDeviceToken(ctx.state, device);
  return ok(
    {
      device: publicDevice(ctx.state, device),
      deviceToken: token,
      expiresAt,
      providerPolicyApplied: true,
      reused: Boolean(existing),
    },
    existing ? 200 : 201,
  );
});

route('GET', '/devices', 'user', (ctx) =>
  ok(
    [...ctx.state.devices.values()]
      .filter((device) => device.userId === ctx.user!.id)
      .map((device) => publicDevice(ctx.state, device)),
  ),
);

// The older registration: the answer is the bare device record.
route('POST', '/devices', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  // Reuses a matching device like the bootstrap route, but issues no token, ignores the conflict
  // setting and answers 201 in both cases.
  const device = matchingDevice(ctx.state, ctx.user!.id, body) ?? createDevice(ctx.state, ctx.user!.id, body);
  return { status: 201, body: publicDevice(ctx.state, device) };
});

route('PATCH', '/devices/me/identity', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  const device = setupDevice(ctx, body.installId);
  const stable = text(body.stableDeviceId);
  // A missing fingerprint falls back to the stable id.
  const fingerprint = text(body.fingerprint) || stable;
  // Compared before the values are written below; afterwards the two sides would be equal and the
  // answer would say nothing changed.
  const identityUpdated =
    Boolean(stable) && (device.stableDeviceId !== stable || device.fingerprint !== fingerprint);
  // Without a stable id nothing is stored, even if a fingerprint was sent.
  if (stable) {
    device.stableDeviceId = stable;
    device.fingerprint = fingerprint;
  }
  return ok({ identityUpdated, device: publicDevice(ctx.state, device) });
});

route('PATCH', '/devices/me/hardware-profile', 'user', (ctx) => {
  if (!isRecord(ctx.body))
    throw httpFailure(400, 'VALIDATION_ERROR', 'The hardware profile must be a JSON object');
  const device = setupDevice(ctx, ctx.body.installId);
  // The stored profile is replaced as a whole, not merged with the earlier one. updatedAt comes
  // after the spread, so a value sent by the client cannot override it.
  device.hardwareProfile = { ...ctx.body, updatedAt: nowIso() };
  return ok({ updated: true, hardwareProfile: device.hardwareProfile });
});

// Flat answer: readers take `token` (or `deviceToken`) with or without unwrapping.
route('POST', '/devices/:id/token', 'user', (ctx) => {
  // Ownership is checked before the device's condition, so a stranger's device gives "not found"
  // whatever its condition is.
  const device = requireUsableDevice(ownDevice(ctx));
  const { token, expiresAt } = issueDeviceToken(ctx.state, device);
  return { status: 200, body: { success: true, deviceId: device.id, token, deviceToken: token, expiresAt } };
});

route('PATCH', '/devices/:id', 'user', (ctx) => {
  const device = ownDevice(ctx);
  const name = text(requireRecord(ctx.body).name);
  if (!name || name.length > 80)
    throw httpFailure(400, 'VALIDATION_ERROR', 'name must be 1 to 80 characters');
  device.name = name;
  return ok(publicDevice(ctx.state, device));
});

route('DELETE', '/devices/:id', 'user', (ctx) => {
  const device = ownDevice(ctx);
  removeDevice(ctx.state, device.id);
  return ok({ removed: true, id: device.id });
});

// Sets which providers a device uses. All checks run before the first write, so a refused request
// leaves the selection as it was.
route('PATCH', '/devices/:id/provider', 'user', (ctx) => {
  const device = ownDevice(ctx);
  const body = requireRecord(ctx.body);
  // Anything but a list becomes null and is refused below. An empty list is accepted and, when
  // pinned, leaves the device without an assigned provider.
  const ids = Array.isArray(body.providerIds) ? body.providerIds.map((id) => text(id)).filter(Boolean) : null;
  const mode = text(body.mode) || 'pinned';
  if (!ids) throw httpFailure(400, 'VALIDATION_ERROR', 'providerIds must be a list');
  if (mode !== 'pinned' && mode !== 'automatic') {
    throw httpFailure(400, 'VALIDATION_ERROR', 'mode must be "pinned" or "automatic"');
  }
  // Every id has to exist, also in automatic mode, where the ids are then discarded.
  const unknown = ids.filter((id) => !ctx.state.catalog.providers.some((provider) => provider.id === id));
  if (unknown.length > 0)
    throw httpFailure(400, 'VALIDATION_ERROR', `Unknown provider: ${unknown.join(', ')}`);
  device.providerSelectionMode = mode;
  // Pinned ids keep their order: the first is the main source, the rest its fallbacks.
  device.selectedProviderIds = mode === 'automatic' ? [] : [...new Set(ids)];
  // Pinning ["b", "a", "b"] stores ["b", "a"] and assigns "b"; automatic mode stores an empty list
  // and assigns null.
  device.assignedProviderId = device.selectedProviderIds[0] ?? null;
  device.assignedProviderUpdatedAt = mode === 'pinned' ? nowIso() : null;
  return ok(publicDevice(ctx.state, device));
});

route('GET', '/providers', 'user', (ctx) => {
  const includeStats = boolParam(ctx.query, 'includeStats');
  // Building the records also settles any refresh that has finished, so reading this list can
  // change the stored state.
  return ok(ctx.state.catalog.providers.map((provider) => providerRecord(ctx.state, provider, includeStats)));
});

route('POST', '/logs/client-error', 'device', (ctx) => {
  if (!isRecord(ctx.body)) throw httpFailure(400, 'VALIDATION_ERROR', 'The entry must be a JSON object');
  ctx.state.clientErrors.push({ receivedAt: nowIso(), deviceId: ctx.device!.id, entry: ctx.body });
  // Keeps the latest 1000 entries by dropping the oldest, so the log does not grow without limit.
  if (ctx.state.clientErrors.length > 1000) ctx.state.clientErrors.shift();
  return ok({ received: true }, 201);
});

// Filters first and pages afterwards, so the paging figures describe the filtered list. Separator
// rows stay in and take up places on a page.
route('GET', '/catalog/live', 'device', (ctx) =>
  ok(
    paginate(
      filterLive(scopedLive(ctx.state, ctx.device), ctx.query).map((entry) => entry.item),
      ctx.query,
    ),
  ),
);

route('GET', '/catalog/live/countries', 'device', (ctx) => ok(countryItems(ctx.state, ctx.device)));

route('GET', '/categories', 'device', (ctx) => {
  // The type is optional and its case does not matter; "MOVIE" is accepted as another word for
  // "VOD".
  const type = (ctx.query.get('type') ?? 'LIVE').trim().toUpperCase();
  const items =
    type === 'LIVE'
      ? liveCategoryItems(ctx.state, ctx.device)
      : type === 'VOD' || type === 'MOVIE'
        ? genreItems(ctx.state.catalog.movies, 'VOD', ctx)
        : type === 'SERIES'
          ? genreItems(ctx.state.catalog.series, 'SERIES', ctx)
          : null;
  if (!items) throw httpFailure(400, 'VALIDATION_ERROR', 'type must be LIVE, VOD or SERIES');
  // Genre answers count the titles in scope; the live answer counts its categories.
  const titles = type === 'LIVE' ? items.length : items.reduce((sum, item) => sum + Number(item.count), 0);
  return ok({ items, total: titles });
});

route('GET', '/catalog/home', 'device', (ctx) =>
  ok({ featured: featuredItems(ctx.state, ctx.device), categories: homeCategories(ctx.state, ctx.device) }),
);

// Movies answer with `meta` beside `data`, series with both inside `data`:
// two of the envelope forms the service uses.
route('GET', '/catalog/movies', 'device', (ctx) => {
  const page = gridPage(
    ctx.state,
    genreFilter(ctx.state.catalog.movies, ctx).map((entry) => entry.item),
    ctx.query,
  );
  return { body: { success: true, data: page.items, meta: page.meta } };
});

route('GET', '/catalog/series', 'device', (ctx) => {
  const page = gridPage(
    ctx.state,
    genreFilter(ctx.state.catalog.series, ctx).map((entry) => entry.item),
    ctx.query,
  );
  return ok({ series: page.items, meta: page.meta });
});

/**
 * Only embedded seasons carry their episodes. The others give just the count, and the client has
 * to fetch the episodes from the season's own route.
 */
const publicSeason = (season: SeasonSeed) => ({
  id: season.id,
  seasonNumber: season.seasonNumber,
  name: `Season ${season.seasonNumber}`,
  episodeCount: season.episodes.length,
  ...(season.embedded ? { episodes: season.episodes } : {}),
});

// The service wraps series details in more than one way; each series always gets the same one.
const seriesEnvelope = (serial: number, details: JsonRecord) => {
  // The remainder picks the wrapping: serial 3 gives "series" inside "data", 4 the bare details
  // inside "data", and 5 "item" inside "result".
  switch (serial % 3) {
    case 0:
      return ok({ series: details });
    case 1:
      return ok(details);
    default:
      return { body: { success: true, result: { item: details } } };
  }
};

route('GET', '/catalog/series/:id', 'device', (ctx) => {
  const series = findSeries(ctx);
  // Joins the digits of the id into a number, so an id ending in "-12" gives 12. An id without
  // digits gives 0, so it still gets a wrapping.
  const serial = Number(String(series.item.id).replace(/\D+/g, '')) || 0;
  return seriesEnvelope(serial, {
    ...series.item,
    description: `${String(series.item.title)}: a ${series.category.toLowerCase()} series.`,
    detailsReady: series.seasons.length > 0,
    seasons: series.seasons.map(publicSeason),
  });
});

// Pages of a season's episodes; some seasons describe their paging only in part, as the
// service does for older playlists: `hasNext` without a page number, or a null page count.
const episodePage = (season: SeasonSeed, query: URLSearchParams) => {
  const { items, meta } = paginate(season.episodes, query, 50);
  if (season.metaStyle === 'hasNextOnly') {
    return { items, meta: { hasNext: meta.hasNext, limit: meta.limit, total: meta.total } };
  }
  if (season.metaStyle === 'nullTotalPages') {
    return { items, meta: { page: meta.page, limit: meta.limit, total: meta.total, totalPages: null } };
  }
  return { items, meta };
};

route('GET', '/catalog/series/:id/seasons/:season/episodes', 'device', (ctx) => {
  // The path may name the season by its id or by its number.
  const season = findSeries(ctx).seasons.find(
    (entry) => entry.id === ctx.params.season || String(entry.seasonNumber) === ctx.params.season,
  );
  if (!season) throw httpFailure(404, 'CONTENT_NOT_FOUND', 'Season not found');
  return ok(episodePage(season, ctx.query));
});

route('GET', '/catalog/search', 'device', (ctx) => {
  // An empty query finds nothing. The check in match is needed because every text includes the
  // empty string.
  const q = foldText(ctx.query.get('q') ?? '');
  const scope = providerScope(ctx.state, ctx.device);
  const match = (entry: { searchText: string; providerId: string }) =>
    Boolean(q) && scope.has(entry.providerId) && entry.searchText.includes(q);
  // Cuts each kind to its first 20 matches, so one kind with many hits cannot push out the others;
  // a whole answer holds at most 80 entries.
  const take = <T extends { item: JsonRecord }>(list: T[], where: (entry: T) => boolean) =>
    list
      .filter(where)
      .slice(0, 20)
      .map((entry) => entry.item);
  const series = take(ctx.state.catalog.series, match);
  const episodes = q
    ? [...ctx.state.catalog.episodesById.values()]
        .filter((episode) => foldText(episode.title).includes(q))
        .slice(0, 20)
    : [];
  const live = take(ctx.state.catalog.live, (entry) => !entry.separator && !entry.radio && match(entry));
  const movies = take(ctx.state.catalog.movies, match);
  const shape = librarySettings(ctx.state).searchShape;
  if (shape === 'grouped') return ok({ live, movies, series, episodes });
  // One list with each entry's kind under its own member.
  const kinded = [
    ...live.map((item) => ({ ...item, type: 'live' })),
    ...movies.map((item) => ({ ...item, type: 'movie' })),
    ...series.map((item) => ({ ...item, type: 'series' })),
    ...episodes.map((item) => ({ ...item, type: 'episode' })),
  ];
  // total counts the entries in this answer, after the cut to 20 per kind, and not all matches in
  // the catalog.
  if (shape === 'items') return ok({ items: kinded, total: kinded.length });
  return ok({
    results: kinded.map(({ type, ...item }) => ({ ...item, contentType: type })),
    total: kinded.length,
  });
});

// Favourites whose content is no longer in the catalog are left out of the answer but stay stored.
route('GET', '/favorites', 'user', (ctx) =>
  ok(
    ctx.state.favorites
      .filter((favorite) => favorite.userId === ctx.user!.id)
      .map((favorite) => publicFavorite(ctx.state, favorite))
      .filter((favorite) => favorite[favorite.contentType] !== undefined),
  ),
);

// Removes the favourite if it exists and adds it otherwise, so sending the same request twice
// restores the first state. The content must exist for either direction.
route('POST', '/favorites/toggle', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  const { id, type } = readFavoriteInput(ctx.state, body.contentId, body.contentType);
  const index = findFavorite(ctx, id, type);
  if (index >= 0) {
    ctx.state.favorites.splice(index, 1);
    return ok({ favorited: false, contentId: id, contentType: type });
  }
  const favorite = addFavorite(ctx, id, type);
  return ok({
    favorited: true,
    contentId: id,
    contentType: type,
    favorite: publicFavorite(ctx.state, favorite),
  });
});

// Unlike the toggle, this can be repeated: a second call returns the existing favourite with 200
// instead of adding another with 201.
route('POST', '/favorites', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  const { id, type } = readFavoriteInput(ctx.state, body.contentId, body.contentType);
  const index = findFavorite(ctx, id, type);
  const favorite = index >= 0 ? ctx.state.favorites[index] : addFavorite(ctx, id, type);
  return ok(publicFavorite(ctx.state, favorite), index >= 0 ? 200 : 201);
});

route('DELETE', '/favorites/:type/:id', 'user', (ctx) => {
  // The same words as for adding are accepted, so "movie" removes a favourite stored as "vod". The
  // catalog is not consulted, so one whose content is gone can still be removed.
  const type = FAVORITE_TYPES[ctx.params.type.toLowerCase()];
  const index = type ? findFavorite(ctx, ctx.params.id, type) : -1;
  if (index < 0) throw httpFailure(404, 'FAVORITE_NOT_FOUND', 'This item is not in your favorites');
  ctx.state.favorites.splice(index, 1);
  return ok({ removed: true });
});

/**
 * Removes a device with everything that refers to it here: its tokens, which would otherwise point
 * at a missing device, and its entry in the users' preference overrides. A Map allows deleting
 * entries while it is being looped over.
 */
export const removeDevice = (state: DevState, deviceId: string) => {
  state.devices.delete(deviceId);
  for (const [token, record] of state.tokens) if (record.deviceId === deviceId) state.tokens.delete(token);
  for (const user of state.users.values()) delete user.preferences.deviceOverrides[deviceId];
};
