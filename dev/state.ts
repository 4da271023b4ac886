// In-memory state of the development backend: accounts, tokens, devices,
// favourites, preferences, the request log and the injected faults. All of it
// is rebuilt from the seed by `resetState`.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { generateCatalog, type CatalogSeed, type JsonRecord, type SeedOptions } from './seed';

export const DEMO_EMAIL = 'demo@moxilo.test';
export const DEMO_PASSWORD = 'demo12345';
export const DEMO_DISPLAY_NAME = 'Demo User';

export type TokenKind = 'access' | 'refresh' | 'device';

/**
 * The token string is not part of the record: it is the key under which `issueToken` stores the
 * record in `DevState.tokens`.
 */
export type TokenRecord = {
  kind: TokenKind;
  userId: string;
  deviceId?: string;
  /**
   * Milliseconds since the epoch, fixed when the token is issued; a later change of the TTLs in
   * `config` does not move it.
   */
  expiresAt: number;
  revoked: boolean;
};

export type PreferencesRecord = {
  contentTypes?: unknown[];
  countries?: unknown[];
  languages?: unknown[];
  categories?: unknown[];
  hideAdult?: unknown;
};

export type UserAccount = {
  id: string;
  email: string;
  passwordHash: Buffer;
  role: string;
  profile: { displayName: string; timezone: string; avatarUrl: string | null };
  createdAt: string;
  preferences: { account: PreferencesRecord; deviceOverrides: Record<string, PreferencesRecord> };
};

export type DeviceStatus = 'ACTIVE' | 'REVOKED';

export type DeviceRecord = {
  id: string;
  userId: string;
  name: string;
  platform: string;
  type: string;
  deviceType: string;
  /** The installation id the app sends as its device token field. */
  token: string;
  stableDeviceId: string;
  fingerprint: string;
  isActive: boolean;
  status: DeviceStatus;
  providerSelectionMode: 'pinned' | 'automatic';
  selectedProviderIds: string[];
  assignedProviderId: string | null;
  assignedProviderUpdatedAt: string | null;
  hardwareProfile: JsonRecord | null;
  activatedAt: string;
  lastActiveAt: string;
  createdAt: string;
};

export type FavoriteRecord = {
  id: string;
  userId: string;
  contentId: string;
  contentType: 'channel' | 'vod' | 'series' | 'episode';
  createdAt: string;
};

export type LogEntry = {
  seq: number;
  time: string;
  method: string;
  /** Path under "/api/v1", e.g. "/catalog/live". */
  path: string;
  fullPath: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
  fault?: boolean;
};

export type Fault = {
  id: number;
  path: string;
  method?: string;
  /** Calls left; -1 keeps the fault until a reset. */
  times: number;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  hang?: boolean;
  drop?: boolean;
  delayMs?: number;
  /** Answered at once from the state of that moment, but the answer leaves only after this wait. */
  slowAnswerMs?: number;
};

export type DeviceSetupEvent = {
  time: string;
  method: string;
  path: string;
  stage: string | null;
  diagnostic: string | null;
};

export type DevConfig = {
  accessTtlMs: number;
  refreshTtlMs: number;
  deviceTokenTtlMs: number;
  /** A refresh hands out a new refresh token and retires the old one. */
  rotateRefreshTokens: boolean;
  /** A bootstrap for an installation that already has an active device answers 409 instead of reusing it. */
  bootstrapConflict: boolean;
  /** Added to every API answer, for demos on a fast machine. */
  latencyMs: number;
};

export const DEFAULT_CONFIG: DevConfig = {
  accessTtlMs: 15 * 60_000,
  refreshTtlMs: 30 * 24 * 3600_000,
  deviceTokenTtlMs: 7 * 24 * 3600_000,
  rotateRefreshTokens: true,
  bootstrapConflict: false,
  latencyMs: 0,
};

export type DevState = {
  /**
   * What `resetState` passes back to `createState`. A catalog handed in at creation is not among
   * these, so a reset generates one from the seed.
   */
  options: Required<Pick<SeedOptions, 'seed' | 'liveCount'>> & { assetBase: string };
  catalog: CatalogSeed;
  config: DevConfig;
  users: Map<string, UserAccount>;
  tokens: Map<string, TokenRecord>;
  devices: Map<string, DeviceRecord>;
  favorites: FavoriteRecord[];
  clientErrors: JsonRecord[];
  deviceSetupEvents: DeviceSetupEvent[];
  log: LogEntry[];
  faults: Fault[];
  /**
   * `addUser` and `createDevice` raise their counter before using it, so numbering starts at 1 and
   * does not depend on how many records are left in the maps.
   */
  counters: { user: number; device: number; favorite: number; fault: number; log: number };
  /** Each area's own records (see areaState in router.ts). */
  areas: Map<string, unknown>;
};

export const LOG_LIMIT = 5000;

export const hashPassword = (password: string) => createHash('sha256').update(password, 'utf8').digest();

/**
 * `timingSafeEqual` throws when the buffers differ in length. Both sides are SHA-256 digests of 32
 * bytes, however long the password is, so that case does not arise.
 */
export const passwordMatches = (account: UserAccount, password: string) =>
  timingSafeEqual(account.passwordHash, hashPassword(password));

/**
 * A function and not a shared constant: each account gets its own arrays and override map, so
 * changing one account's preferences leaves the others as they are.
 */
export const defaultPreferences = (): UserAccount['preferences'] => ({
  account: {
    contentTypes: ['live', 'movies', 'series', 'radio'],
    countries: [],
    languages: [],
    categories: [],
    hideAdult: false,
  },
  deviceOverrides: {},
});

/**
 * Builds the empty collections first and then adds the demo account through `addUser`, which needs
 * `counters` and `users` in place. A given `catalog` is used as it stands; without one it is
 * generated from the options.
 */
export const createState = (options: {
  seed: number;
  liveCount: number;
  assetBase: string;
  catalog?: CatalogSeed;
}): DevState => {
  // `config` is a copy of `DEFAULT_CONFIG`, so a setting changed at run time does not leak into
  // the next state made.
  const state: DevState = {
    options: { seed: options.seed, liveCount: options.liveCount, assetBase: options.assetBase },
    catalog: options.catalog ?? generateCatalog(options),
    config: { ...DEFAULT_CONFIG },
    users: new Map(),
    tokens: new Map(),
    devices: new Map(),
    favorites: [],
    clientErrors: [],
    deviceSetupEvents: [],
    log: [],
    faults: [],
    counters: { user: 0, device: 0, favorite: 0, fault: 0, log: 0 },
    areas: new Map(),
  };
  addUser(state, { email: DEMO_EMAIL, password: DEMO_PASSWORD, displayName: DEMO_DISPLAY_NAME });
  return state;
};

/** Puts every value back to its seeded form, in place, so holders of `state` see the reset. */
export const resetState = (state: DevState) => {
  const fresh = createState({ ...state.options });
  // Swaps the top-level fields and keeps the object itself. Code that has kept a reference to an
  // inner part, such as the old `users` map, still holds the old one, so read through `state` each
  // time.
  Object.assign(state, fresh);
};

export const nowIso = () => new Date().toISOString();

/**
 * Returns the stored object itself, so changes to it are changes to the state. Emails are not
 * compared with those in use; of two accounts with the same one, `findUserByEmail` gives the one
 * added first.
 */
export const addUser = (
  state: DevState,
  input: { email: string; password: string; displayName?: string; role?: string },
): UserAccount => {
  state.counters.user += 1;
  // Counter 1 gives `usr-demo` and counter 2 gives `usr-2`. The demo account gets the fixed id
  // because `createState` adds it first.
  const account: UserAccount = {
    id: state.counters.user === 1 ? 'usr-demo' : `usr-${state.counters.user}`,
    email: input.email.trim(),
    passwordHash: hashPassword(input.password),
    role: input.role ?? 'USER',
    profile: { displayName: input.displayName ?? '', timezone: 'Europe/London', avatarUrl: null },
    createdAt: '2026-01-01T09:00:00.000Z',
    preferences: defaultPreferences(),
  };
  state.users.set(account.id, account);
  return account;
};

export const findUserByEmail = (state: DevState, email: unknown) => {
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  if (!wanted) return undefined;
  for (const user of state.users.values()) if (user.email.toLowerCase() === wanted) return user;
  return undefined;
};

/**
 * Picks the fields one by one, so `passwordHash` and `preferences` stay out of the result, and a
 * field added to `UserAccount` appears here only when listed.
 */
export const publicUser = (user: UserAccount): JsonRecord => ({
  id: user.id,
  email: user.email,
  role: user.role,
  emailVerified: true,
  status: 'ACTIVE',
  profile: { ...user.profile },
  createdAt: user.createdAt,
});

/**
 * 18 random bytes make exactly 24 base64url characters without padding, so an access token is
 * `uat_` plus 24 characters.
 */
const newToken = (prefix: string) => `${prefix}_${randomBytes(18).toString('base64url')}`;

export const issueToken = (
  state: DevState,
  kind: TokenKind,
  userId: string,
  deviceId?: string,
): { token: string; record: TokenRecord } => {
  // Any kind but access and refresh takes the device TTL. With the defaults an access token lives
  // 15 * 60,000 = 900,000 ms.
  const ttl =
    kind === 'access'
      ? state.config.accessTtlMs
      : kind === 'refresh'
        ? state.config.refreshTtlMs
        : state.config.deviceTokenTtlMs;
  const token = newToken(kind === 'access' ? 'uat' : kind === 'refresh' ? 'urt' : 'dvt');
  const record: TokenRecord = { kind, userId, deviceId, expiresAt: Date.now() + ttl, revoked: false };
  state.tokens.set(token, record);
  return { token, record };
};

export const issueUserSession = (state: DevState, user: UserAccount) => {
  const access = issueToken(state, 'access', user.id);
  const refresh = issueToken(state, 'refresh', user.id);
  return {
    accessToken: access.token,
    refreshToken: refresh.token,
    expiresAt: new Date(access.record.expiresAt).toISOString(),
    refreshExpiresAt: new Date(refresh.record.expiresAt).toISOString(),
    tokenType: 'Bearer',
    user: publicUser(user),
  };
};

/** Applies `change` to every token of the user (or of the device) of one kind; gives how many. */
export const updateTokens = (
  state: DevState,
  filter: { kind: TokenKind; userId?: string; deviceId?: string; token?: string },
  change: (record: TokenRecord) => void,
) => {
  let count = 0;
  // Criteria left undefined match everything, and the given ones must all hold. `{ kind:
  // 'refresh', userId: 'usr-2' }` reaches each refresh token of that user and no access token.
  for (const [token, record] of state.tokens) {
    if (record.kind !== filter.kind) continue;
    if (filter.token !== undefined && token !== filter.token) continue;
    if (filter.userId !== undefined && record.userId !== filter.userId) continue;
    if (filter.deviceId !== undefined && record.deviceId !== filter.deviceId) continue;
    change(record);
    count += 1;
  }
  return count;
};

/**
 * Joins a device with the current catalog. Ids the catalog does not know drop out of
 * `selectedProviders` but stay in `selectedProviderIds`, so the two lists can differ in length.
 */
export const publicDevice = (state: DevState, device: DeviceRecord): JsonRecord => {
  // In the device's priority order.
  const providers = device.selectedProviderIds
    .map((id) => state.catalog.providers.find((provider) => provider.id === id))
    .filter((provider) => provider !== undefined);
  const assigned = state.catalog.providers.find((provider) => provider.id === device.assignedProviderId);
  return {
    ...device,
    selectedProviderIds: [...device.selectedProviderIds],
    selectedProviders: providers.map((provider) => ({
      id: provider.id,
      name: provider.name,
      type: provider.type,
      health: provider.health,
    })),
    assignedProvider: assigned
      ? { id: assigned.id, name: assigned.name, type: assigned.type, health: assigned.health }
      : null,
    hardwareProfile: device.hardwareProfile ? { ...device.hardwareProfile } : null,
  };
};

/**
 * Registers a device from input of unknown types; a missing or non-string field does not fail but
 * falls back to a default. It does not look for an existing device of the same installation.
 */
export const createDevice = (
  state: DevState,
  userId: string,
  input: {
    name?: unknown;
    type?: unknown;
    platform?: unknown;
    token?: unknown;
    stableDeviceId?: unknown;
    fingerprint?: unknown;
  },
): DeviceRecord => {
  state.counters.device += 1;
  // '  Tablet ' gives 'Tablet'; a number, null or blank text gives '', which the `||` chains below
  // turn into the fallback.
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const stamp = nowIso();
  const type = text(input.type) || 'MOBILE';
  const installId = text(input.token);
  // With only the token 'abc' sent, `stableDeviceId` and `fingerprint` are both 'abc'; with a
  // stable id 'xyz' as well, both are 'xyz'.
  const device: DeviceRecord = {
    id: `dev-${state.counters.device}`,
    userId,
    name: text(input.name) || 'Android Phone',
    platform: text(input.platform) || 'android',
    type,
    deviceType: type,
    token: installId,
    stableDeviceId: text(input.stableDeviceId) || installId,
    fingerprint: text(input.fingerprint) || text(input.stableDeviceId) || installId,
    isActive: true,
    status: 'ACTIVE',
    providerSelectionMode: 'automatic',
    selectedProviderIds: [],
    assignedProviderId: null,
    assignedProviderUpdatedAt: null,
    hardwareProfile: null,
    activatedAt: stamp,
    lastActiveAt: stamp,
    createdAt: stamp,
  };
  state.devices.set(device.id, device);
  return device;
};

/** The providers whose catalog a device sees: its pinned ones, else every active one. */
export const providerScope = (state: DevState, device: DeviceRecord | undefined): Set<string> => {
  const active = state.catalog.providers
    .filter((provider) => provider.isActive)
    .map((provider) => provider.id);
  // Pinned mode with an empty list counts as no pin.
  if (device && device.providerSelectionMode === 'pinned' && device.selectedProviderIds.length > 0) {
    // Pinned providers that are inactive or gone are dropped. With `a` and `b` pinned and only `b`
    // active the scope is `b`; with neither active it is empty, not the full list.
    return new Set(device.selectedProviderIds.filter((id) => active.includes(id)));
  }
  return new Set(active);
};
