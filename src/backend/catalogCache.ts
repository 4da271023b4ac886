import AsyncStorage from '@react-native-async-storage/async-storage';
import { textOf } from '@/backend/values';

// Short-lived copies of the last loaded catalog lists, so a screen can show
// something at once while its request runs. Lives in the plain key-value
// store only; every storage failure is swallowed, a cache never breaks a screen.

/** Prefix of every version of the cache; a clear removes them all. */
export const CATALOG_CACHE_PREFIX = 'moxilo-catalog:';
/** Prefix of the entries this version reads, writes and counts. */
export const CATALOG_CACHE_KEY_PREFIX = 'moxilo-catalog:v2:';
export const CATALOG_CACHE_TTL_MS = 120000;
export const CATALOG_CACHE_MAX_ENTRIES = 16;

export type CatalogCacheEntry<T = unknown> = { data: T; cachedAt: number };

// Copies belong to the signed-in user: each storage key names its user after the version tag
// ("moxilo-catalog:v2:user=u1:<cache key>"), and without a signed-in user nothing is read or
// written. The session store says who that is (it cannot be imported here: it clears this cache).
type CatalogCacheOwner = () => string | null;
let currentOwner: CatalogCacheOwner = () => null;

/** Who the copies read and written now belong to: the signed-in user's id, or null. */
export const setCatalogCacheOwner = (owner: CatalogCacheOwner): void => {
  currentOwner = owner;
};

const USER_KEY_PREFIX = `${CATALOG_CACHE_KEY_PREFIX}user=`;

const ownerOf = (): string | null => {
  try {
    const owner = currentOwner();
    return typeof owner === 'string' && owner.trim() ? owner.trim() : null;
  } catch {
    return null;
  }
};

// A key built without a device (signed out, device setup not done) names no catalog scope.
const hasScope = (cacheKey: string): boolean =>
  cacheKey !== '' && !cacheKey.startsWith('no-scope') && !cacheKey.startsWith('no-device');

/** The storage key of a copy for the signed-in user; null when there is none or the key has no scope. */
export const catalogCacheStorageKey = (cacheKey: string): string | null => {
  const owner = ownerOf();
  if (owner === null || typeof cacheKey !== 'string' || !hasScope(cacheKey)) return null;
  return `${USER_KEY_PREFIX}${encodeURIComponent(owner)}:${cacheKey}`;
};

const UNSAFE_KEY_CHARACTERS = /[^A-Za-z0-9._-]/g;

/** Trimmed text with every character outside A-Z, a-z, 0-9, ".", "_" and "-" as "_"; null when empty. */
const sanitize = (value: unknown): string | null => {
  const text = textOf(value);
  return text ? text.replace(UNSAFE_KEY_CHARACTERS, '_') : null;
};

/** 32-bit FNV-1a over UTF-16 code units, in base 36. */
const hashToken = (token: string): string => {
  let hash = 2166136261;
  for (let index = 0; index < token.length; index += 1) {
    hash ^= token.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(36);
};

const byCodeUnits = (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0);

/** The device and provider part of the catalog scope; the token itself never enters a key. */
export const buildCatalogScope = (
  deviceId: string | null | undefined,
  deviceToken: string | null | undefined,
  providerIds: readonly unknown[] | null | undefined,
): string => {
  const device =
    sanitize(deviceId) ??
    (typeof deviceToken === 'string' && deviceToken.trim() ? `token-${hashToken(deviceToken)}` : 'no-device');
  const providers = (Array.isArray(providerIds) ? providerIds : [])
    .map(sanitize)
    .filter((id): id is string => id !== null)
    .sort(byCodeUnits);
  return `${device}:${providers.length > 0 ? providers.join(',') : 'no-providers'}`;
};

/**
 * A key part as its cleaned text; when cleaning changed it, the hash of the exact text follows
 * after "~" (which no cleaned text holds), so two genres or searches that clean alike keep apart.
 */
const keyPart = (value: unknown): string | null => {
  const text = textOf(value);
  if (!text) return null;
  const clean = text.replace(UNSAFE_KEY_CHARACTERS, '_');
  return clean === text ? clean : `${clean}~${hashToken(text)}`;
};

export const buildCatalogCacheKey = (
  scope: string | null | undefined,
  keyParts: readonly (string | number | null | undefined)[],
): string => {
  const parts = (Array.isArray(keyParts) ? keyParts : [])
    .map(keyPart)
    .filter((part): part is string => part !== null);
  const head = sanitize(scope) ?? 'no-scope';
  return parts.length > 0 ? `${head}:${parts.join(':')}` : head;
};

const readCachedAt = (entry: unknown): number => {
  if (!entry || typeof entry !== 'object') return 0;
  const cachedAt = (entry as { cachedAt?: unknown }).cachedAt;
  return typeof cachedAt === 'number' && Number.isFinite(cachedAt) ? cachedAt : 0;
};

const parseEntry = (text: string | null): unknown => {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The entry when it is at most 120000 ms old; a stale one is removed. Never rejects. */
export const readCatalogCache = async <T = unknown>(
  cacheKey: string,
): Promise<CatalogCacheEntry<T> | null> => {
  try {
    const storageKey = catalogCacheStorageKey(cacheKey);
    if (storageKey === null) return null;
    const text = await AsyncStorage.getItem(storageKey);
    if (text === null) return null;
    // Text that is not JSON stays; the cap pushes it out as the oldest entry.
    const entry = JSON.parse(text) as unknown;
    const cachedAt = readCachedAt(entry);
    if (cachedAt !== 0 && Date.now() - cachedAt <= CATALOG_CACHE_TTL_MS) {
      return entry as CatalogCacheEntry<T>;
    }
    await AsyncStorage.removeItem(storageKey);
    return null;
  } catch {
    return null;
  }
};

const trimCatalogCache = async () => {
  const all = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(CATALOG_CACHE_KEY_PREFIX));
  // Copies saved before keys named their user cannot be told apart by user: they go.
  const ownerless = all.filter((key) => !key.startsWith(USER_KEY_PREFIX));
  if (ownerless.length > 0) await AsyncStorage.multiRemove(ownerless);
  const keys = all.filter((key) => key.startsWith(USER_KEY_PREFIX));
  if (keys.length <= CATALOG_CACHE_MAX_ENTRIES) return;
  const pairs = await AsyncStorage.multiGet(keys);
  const ages = new Map(pairs.map(([key, text]) => [key, readCachedAt(parseEntry(text))]));
  // Array sort is stable: equal times keep the order the store listed them in.
  const oldestFirst = [...keys].sort((left, right) => (ages.get(left) ?? 0) - (ages.get(right) ?? 0));
  await AsyncStorage.multiRemove(oldestFirst.slice(0, keys.length - CATALOG_CACHE_MAX_ENTRIES));
};

/** Stores {data, cachedAt: now} and keeps only the 16 newest entries. Never rejects. */
export const writeCatalogCache = async (cacheKey: string, data: unknown): Promise<void> => {
  try {
    const storageKey = catalogCacheStorageKey(cacheKey);
    if (storageKey === null) return;
    const clearsBefore = clearCount;
    const entry: CatalogCacheEntry = { data, cachedAt: Date.now() };
    await AsyncStorage.setItem(storageKey, JSON.stringify(entry));
    // A clear (a sign-out among them) or another user since the write began: the copy is not kept.
    if (clearCount !== clearsBefore || catalogCacheStorageKey(cacheKey) !== storageKey) {
      await AsyncStorage.removeItem(storageKey);
      return;
    }
    await trimCatalogCache();
  } catch {
    // A cache that cannot be written is only a slower next start.
  }
};

let clearCount = 0;

/** How many clears have started; a screen that saved a copy before a clear must save it again. */
export const getCatalogCacheClearCount = (): number => clearCount;

/** Removes every entry of every cache version. Never rejects. */
export const clearCatalogCache = async (): Promise<void> => {
  clearCount += 1;
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(CATALOG_CACHE_PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch {
    // Entries left behind expire within 120000 ms.
  }
};
