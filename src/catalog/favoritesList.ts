import type { FavoriteItem } from '@/backend/api';
import { isRecord } from '@/backend/errors';
import type { FavoriteMember } from '@/backend/favorites';
import { readTrimmedText, textOf } from '@/backend/values';
import { playerRoute, seriesRoute, type PlayerContentType } from '@/shell/routes';

import type { IconName } from './catalogGrid';
import { isMarkedUnavailable } from './librarySearch';

// What the favourites list makes of each saved entry: which content it stands
// for, how its card reads, where a press leads and how it is removed.

type KindLook = {
  routeKind: PlayerContentType | 'series';
  contentType: 'channel' | 'vod' | 'episode' | 'series';
  icon: IconName;
};

const KINDS: Record<FavoriteMember, KindLook> = {
  channel: { routeKind: 'live', contentType: 'channel', icon: 'tv-outline' },
  vod: { routeKind: 'vod', contentType: 'vod', icon: 'film-outline' },
  episode: { routeKind: 'episode', contentType: 'episode', icon: 'videocam-outline' },
  series: { routeKind: 'series', contentType: 'series', icon: 'videocam-outline' },
};

const KIND_ORDER: readonly FavoriteMember[] = ['channel', 'vod', 'episode', 'series'];

// The entry's own record of what was saved, as the backend names it.
const OWN_TYPES: Record<string, FavoriteMember> = {
  channel: 'channel',
  live: 'channel',
  vod: 'vod',
  movie: 'vod',
  episode: 'episode',
  series: 'series',
};

export type FavoriteCard = {
  /** Unique per card: kind and content id. */
  key: string;
  member: FavoriteMember;
  contentId: string;
  contentType: KindLook['contentType'];
  routeKind: KindLook['routeKind'];
  icon: IconName;
  typeLabel: string;
  name: string;
  subtitle: string;
  logo: string;
  unavailable: boolean;
  removeLabel: string;
};

const carries = (entry: FavoriteItem, member: FavoriteMember) => isRecord(entry[member]);

/**
 * The kind an entry stands for: the one its own content type names when it carries that
 * content, else the first it carries of channel, movie, episode, series. Drawing, opening
 * and removal all follow that one kind, so an entry that carries an episode and its series
 * is removed with the id that belongs to its type.
 */
export const favoriteKind = (entry: FavoriteItem): FavoriteMember | null => {
  const own = OWN_TYPES[textOf(entry.contentType).toLowerCase()];
  if (own && carries(entry, own)) return own;
  return KIND_ORDER.find((member) => carries(entry, member)) ?? null;
};

/** The card of an entry, or null when its content has no id (it still counts in the header). */
export const favoriteCard = (entry: FavoriteItem): FavoriteCard | null => {
  const member = favoriteKind(entry);
  if (!member) return null;
  const content = entry[member] as Record<string, unknown>;
  const contentId = textOf(content.id);
  if (!contentId) return null;
  const look = KINDS[member];
  const label = textOf(content.name) || textOf(content.title);
  return {
    key: `${look.contentType}:${contentId}`,
    member,
    contentId,
    contentType: look.contentType,
    routeKind: look.routeKind,
    icon: look.icon,
    typeLabel: look.routeKind.toUpperCase(),
    name: label || 'Untitled favorite',
    subtitle: textOf(content.group) || textOf(content.category) || 'Personal Collection',
    logo: readTrimmedText(content.logo) ?? '',
    unavailable: isMarkedUnavailable(content),
    removeLabel: `Remove ${label || 'item'} from favorites`,
  };
};

export const favoritesCountLine = (count: number): string => `${count} items in your curated list`;

export const FAVORITES_TEXTS = {
  title: 'Favorites',
  preparing:
    'Device session is still preparing. Favorites are visible now, but opening them may need a moment.',
  failedTitle: 'Favorites unavailable',
  failedMessage: 'The app could not refresh your favorites. Check the connection and try again.',
  emptyTitle: 'Your list is empty',
  emptyLines: ['Tap the heart icon on any title', 'to add it to your list.'],
  removeFailedTitle: 'Unable to update favorite',
} as const;

export type FavoriteDialog = { title: string; message: string; tone: 'warning' | 'danger' };

export type FavoritePress = { kind: 'open'; route: string } | { kind: 'dialog'; dialog: FavoriteDialog };

export const favoritePress = (card: FavoriteCard, scopeReady: boolean): FavoritePress => {
  if (!scopeReady) {
    return {
      kind: 'dialog',
      dialog: {
        title: 'Device session not ready',
        message:
          'Your favorites are loaded, but playback needs one more moment to finish preparing this device.',
        tone: 'warning',
      },
    };
  }
  if (card.routeKind === 'series') return { kind: 'open', route: seriesRoute(card.contentId) };
  if (card.unavailable) {
    return {
      kind: 'dialog',
      dialog: {
        title: 'Stream temporarily unavailable',
        message: `This ${card.contentType} recently failed playback. Pull to refresh or try again later.`,
        tone: 'warning',
      },
    };
  }
  return { kind: 'open', route: playerRoute(card.contentId, card.routeKind) };
};
