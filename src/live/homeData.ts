import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { UserRecord } from '@/backend/authStore';
import { buildCatalogCacheKey } from '@/backend/catalogCache';
import type { EffectiveContentPreferences } from '@/backend/contentPreferences';
import { isRecord, unwrapUser } from '@/backend/errors';
import { readNumber, textOf } from '@/backend/values';
import { liveCategoryRoute, playerRoute, routes, seriesRoute } from '@/shell/routes';
import { groupDigits } from '@/ui/formatters';
import { colors } from '@/ui/theme';

// What the home screen makes of the catalog home answer, the account and the
// content preferences. Pure, so every rule can be checked without rendering.

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The catalog home as kept in the query and the catalog cache: lists under `featured` and `categories`. */
export type HomeData = Record<string, unknown>;

export const HOME_FEATURED_LIMIT = 5;
export const HOME_CATEGORY_LIMIT = 12;
export const HOME_GRACE_MS = 8000;
export const HOME_SKELETON_MIN_MS = 220;

export const homeCacheKey = (scope: string): string => buildCatalogCacheKey(scope, ['home']);

const UNWRAP_LEVELS = 4;

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (!isRecord(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

const hasHomeList = (value: Record<string, unknown>): boolean =>
  Array.isArray(value.featured) || Array.isArray(value.categories);

export const holdsHomeList = (value: unknown): value is HomeData =>
  isPlainObject(value) && hasHomeList(value);

/** The first object among the value and its nested `data` members that holds a home list; else {}. */
export const unwrapHome = (value: unknown): HomeData => {
  let current = value;
  for (let level = 0; level < UNWRAP_LEVELS; level += 1) {
    if (!isPlainObject(current)) return {};
    if (hasHomeList(current)) return current;
    const next = current.data;
    if (next === undefined || next === current) return {};
    current = next;
  }
  return {};
};

const text = textOf;

const listOf = (payload: HomeData | null | undefined, name: 'featured' | 'categories'): unknown[] => {
  const list = payload?.[name];
  return Array.isArray(list) ? list : [];
};

// ---------------------------------------------------------------------------
// Featured items

export type FeaturedKind = 'live' | 'series' | 'episode' | 'vod';

export type FeaturedCard = {
  id: string;
  title: string;
  subtitle: string;
  artwork: string | null;
  kind: FeaturedKind;
  badge: 'LIVE' | 'SERIES' | 'MOVIE';
  icon: IconName;
  route: string;
};

const KIND_LOOK: Record<FeaturedKind, Pick<FeaturedCard, 'badge' | 'icon'>> = {
  live: { badge: 'LIVE', icon: 'tv-outline' },
  series: { badge: 'SERIES', icon: 'albums-outline' },
  episode: { badge: 'MOVIE', icon: 'film-outline' },
  vod: { badge: 'MOVIE', icon: 'film-outline' },
};

export const featuredKind = (item: Record<string, unknown>): FeaturedKind => {
  const raw = (text(item.contentType) || text(item.type)).toLowerCase();
  if (raw === 'live' || raw === 'channel') return 'live';
  if (raw === 'series') return 'series';
  if (raw === 'episode') return 'episode';
  return 'vod';
};

export const featuredRoute = (id: unknown, kind: FeaturedKind): string =>
  kind === 'series' ? seriesRoute(id) : playerRoute(id, kind);

const toFeaturedCard = (item: Record<string, unknown>): FeaturedCard => {
  const kind = featuredKind(item);
  const id = text(item.id);
  return {
    id,
    title: text(item.title) || text(item.name) || 'Untitled',
    subtitle: text(item.category) || text(item.group) || 'Available now',
    artwork: text(item.logoUrl) || text(item.logo) || null,
    kind,
    ...KIND_LOOK[kind],
    route: featuredRoute(item.id, kind),
  };
};

/** Items with a true id that reads as text, the first 5. */
export const selectFeatured = (payload: HomeData | null | undefined): FeaturedCard[] =>
  listOf(payload, 'featured')
    .filter(
      (item): item is Record<string, unknown> => isRecord(item) && Boolean(item.id) && text(item.id) !== '',
    )
    .slice(0, HOME_FEATURED_LIMIT)
    .map(toFeaturedCard);

// ---------------------------------------------------------------------------
// Live categories

export type CategoryCard = { name: string; count: number; countLabel: string; route: string };

/** A count as a number: numeric text is read as its number, anything else counts as 0. */
export const readCategoryCount = (value: unknown): number => readNumber(value) ?? 0;

export const formatChannelCount = (count: number): string => `${groupDigits(count)} channels`;

/** Every category that has a name. */
export const selectCategories = (payload: HomeData | null | undefined): CategoryCard[] =>
  listOf(payload, 'categories')
    .filter(isRecord)
    .map((entry) => ({ name: text(entry.name), count: readCategoryCount(entry.count) }))
    .filter((entry) => entry.name !== '')
    .map((entry) => ({
      ...entry,
      countLabel: formatChannelCount(entry.count),
      route: liveCategoryRoute(entry.name),
    }));

// ---------------------------------------------------------------------------
// Shortcuts

export type SectionKind = 'live' | 'movies' | 'series';

export type SectionShortcut = {
  kind: SectionKind;
  label: string;
  icon: IconName;
  route: string;
  accent: string;
};

export const SECTION_SHORTCUTS: readonly SectionShortcut[] = [
  { kind: 'live', label: 'Live TV', icon: 'tv-outline', route: routes.live, accent: colors.accent },
  { kind: 'movies', label: 'Movies', icon: 'film-outline', route: routes.movies, accent: colors.movies },
  { kind: 'series', label: 'Series', icon: 'videocam-outline', route: routes.series, accent: colors.series },
];

/** Until the preferences are known every section is offered. */
export const FALLBACK_CONTENT_TYPES: readonly string[] = ['live', 'movies', 'series'];

export const effectiveContentTypes = (
  preferences: EffectiveContentPreferences | null | undefined,
): readonly string[] => preferences?.contentTypes ?? FALLBACK_CONTENT_TYPES;

export const visibleShortcuts = (contentTypes: readonly string[]): SectionShortcut[] =>
  SECTION_SHORTCUTS.filter((shortcut) => contentTypes.includes(shortcut.kind));

// ---------------------------------------------------------------------------
// Account

/** The greeting: the profile's display name, else the e-mail address before "@", else "Viewer". */
export const greetingName = (user: UserRecord | null | undefined): string => {
  const profile = isRecord(user?.profile) ? user.profile : null;
  const displayName = text(profile?.displayName);
  if (displayName) return displayName;
  const emailName = text(user?.email).split('@')[0]?.trim();
  return emailName || 'Viewer';
};

/** The account record of a GET /auth/me body; the same form the settings dashboard keeps under ["auth", "me"]. */
export const accountRecordOf = (body: unknown): UserRecord | null =>
  (unwrapUser(body) ?? (isRecord(body) ? unwrapUser(body.data) : null) ?? null) as UserRecord | null;

/** Only a record for another account replaces the stored user; a known one is not rewritten. */
export const shouldAdoptAccount = (
  record: UserRecord | null | undefined,
  stored: UserRecord | null | undefined,
): record is UserRecord => {
  const id = text(record?.id);
  if (!record || !id) return false;
  return !stored || text(stored.id) !== id;
};
