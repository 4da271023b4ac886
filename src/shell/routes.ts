import type { ListMeta } from '@/backend/api';
import { textOf } from '@/backend/values';

// Every in-app target is named here; screens never spell route texts themselves.
export const routes = {
  home: '/(tabs)/home',
  live: '/(tabs)/live',
  guide: '/(tabs)/guide',
  movies: '/(tabs)/movies',
  series: '/(tabs)/series',
  favorites: '/(tabs)/favorites',
  settings: '/(tabs)/settings',
  login: '/(auth)/login',
  register: '/(auth)/register',
  forgotPassword: '/(auth)/forgot-password',
  activate: '/activate',
  search: '/search',
  catchup: '/catchup',
  support: '/support',
  profile: '/settings/profile',
  devices: '/settings/devices',
  providers: '/settings/providers',
  privacy: '/settings/privacy',
  terms: '/settings/terms',
  deleteAccount: '/settings/delete-account',
} as const;

export type RouteName = keyof typeof routes;
export type AppRoute = (typeof routes)[RouteName];

export type PlayerContentType = 'live' | 'vod' | 'episode';

export type PlayerRouteParams = {
  id: string;
  type: PlayerContentType;
};

// The sign-in screens themselves are never a place to return to after signing in.
const POST_AUTH_EXCLUDED: readonly RouteName[] = ['login', 'register', 'forgotPassword'];

const POST_AUTH_ROUTES: ReadonlySet<string> = new Set(
  (Object.keys(routes) as RouteName[])
    .filter((name) => !POST_AUTH_EXCLUDED.includes(name))
    .map((name) => routes[name]),
);

const POST_AUTH_PREFIXES = ['/player/', '/series/', '/article/'] as const;

const CONTROL_CHARACTER = /[\u0000-\u001F\u007F]/;

// Texts and numbers only: an id with its own toString must not run it (or throw).
const toTrimmedText = textOf;

// encodeURIComponent throws on a lone surrogate; an id from outside must not crash a screen.
function encodeRouteValue(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    let wellFormed = '';
    for (let i = 0; i < value.length; i += 1) {
      const code = value.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff) {
        const next = value.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          wellFormed += value[i] + value[i + 1];
          i += 1;
        } else {
          wellFormed += '\uFFFD';
        }
      } else if (code >= 0xdc00 && code <= 0xdfff) {
        wellFormed += '\uFFFD';
      } else {
        wellFormed += value[i];
      }
    }
    return encodeURIComponent(wellFormed);
  }
}

export function playerRoute(id: unknown, type: PlayerContentType): string {
  const value = toTrimmedText(id);
  if (!value) return routes.home;
  return `/player/${encodeRouteValue(value)}?type=${encodeRouteValue(textOf(type))}`;
}

export function seriesRoute(id: unknown): string {
  const value = toTrimmedText(id);
  if (!value) return routes.series;
  return `/series/${encodeRouteValue(value)}`;
}

export function liveCategoryRoute(category: unknown): string {
  const value = toTrimmedText(category);
  if (!value) return routes.live;
  return `${routes.live}?category=${encodeRouteValue(value)}`;
}

export function articleRoute(slug: unknown): string {
  const value = toTrimmedText(slug);
  if (!value) return routes.support;
  return `/article/${encodeRouteValue(value)}`;
}

/** The activation screen with a TV's code in its query; no code gives the bare route. */
export function activateRoute(code: unknown): string {
  const value = toTrimmedText(code);
  if (!value) return routes.activate;
  return `${routes.activate}?code=${encodeRouteValue(value)}`;
}

/**
 * Checks a redirect target that arrived from outside (the sign-in route's `redirectTo`).
 * Only an in-app route of the allow-list passes; anything that could leave the app, or
 * that hides such a target behind an escape, gives the fallback.
 */
export function safePostAuthRoute(target: unknown, fallback: string = routes.home): string {
  const text = toTrimmedText(target);
  if (!text || !text.startsWith('/') || text.startsWith('//') || text.includes('\\')) return fallback;
  if (CONTROL_CHARACTER.test(text)) return fallback;

  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return fallback;
  }
  if (decoded.startsWith('//') || decoded.includes('://') || decoded.includes('\\')) return fallback;

  const path = decoded.split(/[?#]/, 1)[0];
  const allowed = POST_AUTH_ROUTES.has(path) || POST_AUTH_PREFIXES.some((prefix) => path.startsWith(prefix));
  return allowed ? text : fallback;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function getNextPageFromMeta(meta: ListMeta | null | undefined): number | undefined {
  if (!meta) return undefined;

  const page = Math.max(1, isNumber(meta.page) && meta.page !== 0 ? meta.page : 1);
  const limit = Math.max(0, isNumber(meta.limit) ? meta.limit : 0);
  const offset = Math.max(0, isNumber(meta.offset) ? meta.offset : 0);
  const hasOffset = isNumber(meta.offset);
  const nextByOffset = () => Math.floor((offset + limit) / limit) + 1;

  if (meta.hasNext === false) return undefined;
  if (meta.hasNext === true) return hasOffset && limit > 0 ? nextByOffset() : page + 1;

  if (isNumber(meta.totalPages)) return page < meta.totalPages ? page + 1 : undefined;

  const total = isNumber(meta.total) ? meta.total : 0;
  if (total <= 0 || limit === 0) return undefined;

  if (hasOffset) return offset + limit < total ? nextByOffset() : undefined;
  return page * limit < total ? page + 1 : undefined;
}

// Pushed screens and the tab each belongs to: where their back control leads when the screen was
// opened first (by its address or after a reload) and has nothing below it.
const SCREEN_TABS: readonly [prefix: string, tab: AppRoute][] = [
  ['/series/', routes.series],
  ['/settings/', routes.settings],
  ['/article/', routes.settings],
  [routes.support, routes.settings],
  [routes.activate, routes.settings],
  [routes.search, routes.home],
  [routes.catchup, routes.home],
  ['/player/', routes.home],
];

/** The tab a pushed screen's path belongs to; none for a tab, a sign-in screen or an unknown path. */
export function tabOfScreen(pathname: string): AppRoute | undefined {
  const path = pathname.split(/[?#]/)[0];
  return SCREEN_TABS.find(([prefix]) =>
    prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix || path.startsWith(`${prefix}/`),
  )?.[1];
}
