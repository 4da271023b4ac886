// The previous and next item of the one playing: the two lookups, their
// queries, and the neighbour records the controls show.
import { useQuery } from '@tanstack/react-query';

import { createAppError, isRecord, unwrapEnvelope } from '@/backend/errors';
import { requestWithDeviceSession } from '@/backend/deviceSessionRequest';
import { readTrimmedText, textOf } from '@/backend/values';
import type { PlayerContentType } from '@/shell/routes';

import * as navigationKeys from './navigationKeys';

export type NavigationNeighbours = { previous?: unknown; next?: unknown };

export type Neighbour = { id: string; title: string };

const NAVIGATION_TIMEOUT_MS = 20000;

/**
 * Keeps only previous and next of the unwrapped body, both still unknown; neighbourOf checks their
 * shape later. A body that is not a record gives {}, so both sides simply read as undefined.
 */
const toNeighbours = (body: unknown): NavigationNeighbours => {
  const value = unwrapEnvelope(body);
  return isRecord(value) ? { previous: value.previous, next: value.next } : {};
};

export const getLiveNavigation = async (
  channelId: unknown,
  signal?: AbortSignal,
): Promise<NavigationNeighbours> => {
  const id = textOf(channelId);
  // An absent id rejects here with status 400, before a request is sent.
  if (!id) throw createAppError('Channel id is required', { code: 'CHANNEL_ID_REQUIRED', status: 400 });
  const body = await requestWithDeviceSession({
    method: 'GET',
    url: `/catalog/navigation/live/${encodeURIComponent(id)}`,
    signal,
    timeout: NAVIGATION_TIMEOUT_MS,
  });
  return toNeighbours(body);
};

export const getContentNavigation = async (
  type: 'vod' | 'episode',
  contentId: unknown,
  signal?: AbortSignal,
): Promise<NavigationNeighbours> => {
  const id = textOf(contentId);
  if (!id) throw createAppError('Content id is required', { code: 'CONTENT_ID_REQUIRED', status: 400 });
  const body = await requestWithDeviceSession({
    method: 'GET',
    url: `/catalog/navigation/${type}/${encodeURIComponent(id)}`,
    signal,
    timeout: NAVIGATION_TIMEOUT_MS,
  });
  return toNeighbours(body);
};

/** A neighbour record as the controls show it; none without an id. */
export const neighbourOf = (value: unknown, isLive: boolean): Neighbour | undefined => {
  if (!isRecord(value)) return undefined;
  const id = readTrimmedText(value.id);
  if (!id) return undefined;
  // Live records carry their text in name, the others in title. With isLive, { id: ' 7 ' } gives
  // the id '7' and the title 'Channel'.
  return isLive
    ? { id, title: readTrimmedText(value.name) ?? 'Channel' }
    : { id, title: readTrimmedText(value.title) ?? 'Content' };
};

export const contentNoun = (type: PlayerContentType) =>
  type === 'live' ? 'channel' : type === 'episode' ? 'episode' : 'movie';

export function useNeighbours(id: string, type: PlayerContentType) {
  const trimmed = id.trim();
  const isLive = type === 'live';
  // Both queries are declared on every render because hooks must keep their order; enabled lets
  // just the one matching the type fetch. A blank id such as '  ' trims to '' and disables both,
  // so neither lookup is called with an empty id from here.
  const live = useQuery({
    queryKey: navigationKeys.liveRQKEY(trimmed),
    queryFn: ({ signal }) => getLiveNavigation(trimmed, signal),
    enabled: isLive && trimmed.length > 0,
    staleTime: navigationKeys.STALE.live,
    refetchInterval: navigationKeys.REFETCH_INTERVAL.live,
    refetchOnWindowFocus: false,
    retry: 1,
  });
  const content = useQuery({
    queryKey: navigationKeys.contentRQKEY(type, trimmed),
    // The request knows two types, so anything but 'episode' is asked for as 'vod', while the key
    // above keeps the type as given.
    queryFn: ({ signal }) => getContentNavigation(type === 'episode' ? 'episode' : 'vod', trimmed, signal),
    enabled: !isLive && trimmed.length > 0,
    staleTime: navigationKeys.STALE.content,
    refetchOnWindowFocus: false,
    retry: 1,
  });
  // Reads the query that matches the type. Until it has an answer, data is undefined and so are
  // both neighbours.
  const answer = isLive ? live.data : content.data;
  return {
    previous: neighbourOf(answer?.previous, isLive),
    next: neighbourOf(answer?.next, isLive),
  };
}
