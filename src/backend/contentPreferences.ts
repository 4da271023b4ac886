import { useAuthStore } from '@/backend/authStore';
import { API_URL } from '@/backend/client';
import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

export type ContentType = 'live' | 'movies' | 'series' | 'radio';

export type EffectiveContentPreferences = {
  readonly contentTypes: readonly ContentType[];
  readonly countries: readonly string[];
  readonly languages: readonly string[];
  readonly categories: readonly string[];
  readonly hideAdult: boolean;
};

const CONTENT_TYPES: readonly ContentType[] = ['live', 'movies', 'series', 'radio'];

/** Shared by every caller and never changed; frozen so a careless caller cannot alter it for the rest. */
export const DEFAULT_CONTENT_PREFERENCES: EffectiveContentPreferences = Object.freeze({
  contentTypes: Object.freeze([...CONTENT_TYPES]),
  countries: Object.freeze([] as string[]),
  languages: Object.freeze([] as string[]),
  categories: Object.freeze([] as string[]),
  hideAdult: false,
});

/** Same limit as the shared backend client's default: the tab bar and home must never wait forever. */
export const CONTENT_PREFERENCES_TIMEOUT_MS = 12000;

type RawRecord = Record<string, unknown>;

const asRecord = (value: unknown): RawRecord => (isRecord(value) ? (value as RawRecord) : {});

const entryText = (entry: unknown): string => readText(entry) ?? '';

const isContentType = (value: string): value is ContentType =>
  (CONTENT_TYPES as readonly string[]).includes(value);

const normaliseContentTypes = (raw: unknown, base: readonly ContentType[]): readonly ContentType[] => {
  if (!Array.isArray(raw)) return base;
  // Repeats stay as sent; unknown kinds are dropped without trimming.
  const kept = raw.map((entry) => entryText(entry).toLowerCase()).filter(isContentType);
  return kept.length > 0 ? kept : base;
};

const normaliseTextList = (raw: unknown, base: readonly string[]): readonly string[] => {
  if (!Array.isArray(raw)) return base;
  const seen = new Set<string>();
  const result: string[] = [];
  for (const entry of raw) {
    const text = entryText(entry).trim();
    if (!text || seen.has(text)) continue;
    seen.add(text);
    result.push(text);
  }
  return result;
};

const hasMember = (record: RawRecord, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;

/** Lays one preferences record over `base`, field by field. */
export const normaliseContentPreferences = (
  raw: unknown,
  base: EffectiveContentPreferences,
): EffectiveContentPreferences => {
  const record = asRecord(raw);
  return {
    contentTypes: normaliseContentTypes(record.contentTypes, base.contentTypes),
    countries: normaliseTextList(record.countries, base.countries),
    languages: normaliseTextList(record.languages, base.languages),
    categories: normaliseTextList(record.categories, base.categories),
    hideAdult: hasMember(record, 'hideAdult') ? record.hideAdult === true : base.hideAdult,
  };
};

/** The preferences that hold for this device, from a parsed GET /users/me/preferences body. */
export const resolveEffectiveContentPreferences = (
  body: unknown,
  deviceId: string | null | undefined,
): EffectiveContentPreferences => {
  const root = asRecord(body);
  const holder = root.data ? root.data : root;
  const preferences = asRecord(asRecord(holder).contentPreferences);
  const account = normaliseContentPreferences(preferences.account, DEFAULT_CONTENT_PREFERENCES);
  const overrides = asRecord(preferences.deviceOverrides);
  if (deviceId && Object.prototype.hasOwnProperty.call(overrides, deviceId) && overrides[deviceId]) {
    return normaliseContentPreferences(overrides[deviceId], account);
  }
  return account;
};

const parseBody = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
};

const NO_BODY = null;

/**
 * The account's preferences answer (GET /users/me/preferences, parsed), or null when there is none
 * to read: no access token, a failed request or a time-out. Never rejects. The answer holds every
 * device's overrides, so one answer serves the device before and after it is registered.
 */
export const fetchContentPreferencesBody = async (signal?: AbortSignal): Promise<unknown> => {
  const { accessToken } = useAuthStore.getState();
  if (!accessToken) return NO_BODY;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CONTENT_PREFERENCES_TIMEOUT_MS);
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  try {
    const response = await fetch(`${API_URL}/users/me/preferences`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!response.ok) return NO_BODY;
    return parseBody(await response.text());
  } catch {
    return NO_BODY;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
};

/** Never rejects: any failure, a time-out included, gives the defaults. */
export const fetchEffectiveContentPreferences = async (): Promise<EffectiveContentPreferences> => {
  const body = await fetchContentPreferencesBody();
  return body === NO_BODY
    ? DEFAULT_CONTENT_PREFERENCES
    : resolveEffectiveContentPreferences(body, useAuthStore.getState().deviceId);
};
