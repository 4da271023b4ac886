// The recovery layer's player hook (devices outside the Huawei family): the
// platform's player with the caller's setup, whose buffers are then made
// short and time-first, without a byte limit. It also keeps which source
// each player holds, since the platform player does not tell, and puts a new
// item into a player without losing an on-demand viewer's place.
import {
  useVideoPlayer as platformUseVideoPlayer,
  type StatusChangeEventPayload,
  type VideoSource,
} from 'expo-video';

import { isRecord } from '@/backend/errors';
import { readText } from '@/backend/values';

import type { TrackLike } from './deviceProfile';

type Source = Parameters<typeof platformUseVideoPlayer>[0];
type Setup = Parameters<typeof platformUseVideoPlayer>[1];
type Options = Parameters<typeof platformUseVideoPlayer>[2];
type PlatformPlayer = ReturnType<typeof platformUseVideoPlayer>;

const LARGE_MIN_BUFFER_S = 5;
const LARGE_FORWARD_BUFFER_S = 30;
const LARGE_BUFFER_BYTES = 67108864;

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The buffer options the recovery layer plays with, from the ones the caller asked for. */
export const rewriteBufferOptions = (requested: Record<string, unknown>): Record<string, unknown> => {
  const large =
    numberOr0(requested.minBufferForPlayback) >= LARGE_MIN_BUFFER_S ||
    numberOr0(requested.preferredForwardBufferDuration) >= LARGE_FORWARD_BUFFER_S ||
    numberOr0(requested.maxBufferBytes) >= LARGE_BUFFER_BYTES;
  return {
    ...requested,
    minBufferForPlayback: large ? 3 : 1.5,
    preferredForwardBufferDuration: large ? 30 : 10,
    maxBufferBytes: 0,
    prioritizeTimeOverSizeThreshold: true,
  };
};

type Track = TrackLike & { id?: string };
type Subscription = { remove: () => void } | undefined;

/** What the recovery view needs of the platform player. */
export type RecoveryPlayer = {
  status?: unknown;
  playing?: unknown;
  muted?: unknown;
  volume?: unknown;
  currentTime?: unknown;
  isLive?: unknown;
  availableAudioTracks?: Track[];
  availableVideoTracks?: Track[];
  audioTrack?: Track | null;
  /** Read-only on the platform: the player chooses its video track. */
  readonly videoTrack?: Track | null;
  play?: () => void;
  pause?: () => void;
  replace?: (source: never) => void;
  replaceAsync?: (source: never) => Promise<void>;
  addListener?: (event: string, listener: (payload: never) => void) => Subscription;
};

/** A player step the platform may refuse; the player then keeps its state. */
export const safely = (step: () => void) => {
  try {
    step();
  } catch {
    // A player that refuses keeps its state.
  }
};

type Listener = (payload: Record<string, never> | undefined) => void;

/** Subscribes to the player's events by name; the result removes them all. A refusal counts as none. */
export const listenTo = (player: RecoveryPlayer, listeners: Record<string, Listener>): (() => void) => {
  if (typeof player.addListener !== 'function') return () => {};
  const subscriptions = Object.entries(listeners).map(([event, listener]) => {
    try {
      return player.addListener!(event, listener);
    } catch {
      return undefined;
    }
  });
  return () => subscriptions.forEach((subscription) => safely(() => subscription?.remove()));
};

// The source the hook last gave each player; only the hook writes it.
const givenSources = new WeakMap<object, unknown>();

/** The source the caller gave the hook for this player (the platform player does not tell). */
export const sourceGivenTo = (player: unknown): unknown =>
  player && typeof player === 'object' ? (givenSources.get(player) ?? null) : null;

/** The text that names a source: its address, else its asset id; empty without one. */
export const sourceAddressOf = (source: unknown): string => {
  if (typeof source === 'string') return source;
  if (isRecord(source)) return readText(source.uri) ?? readText(source.assetId) ?? '';
  return '';
};

export function useVideoPlayer(source: Source, setup?: Setup, options?: Options): PlatformPlayer {
  const player = platformUseVideoPlayer(
    source,
    (made) => {
      if (typeof setup === 'function') setup(made);
      const target = made as unknown as { bufferOptions?: unknown };
      if (isRecord(target.bufferOptions)) {
        target.bufferOptions = rewriteBufferOptions(target.bufferOptions) as typeof made.bufferOptions;
      }
    },
    options,
  );
  givenSources.set(player, source);
  return player;
}

/** What replacing an item needs of a player; the platform's player fits it. */
export type ReplaceablePlayer = {
  currentTime: number;
  readonly duration: number;
  replace?: (source: VideoSource) => void;
  replaceAsync?: (source: VideoSource) => Promise<void>;
  addListener: (
    event: 'statusChange',
    listener: (payload: StatusChangeEventPayload) => void,
  ) => { remove: () => void };
};

// Per player: the seek back a replacement still waits for, and the latest
// replacement begun (only its seek may wait).
const pendingSeeks = new WeakMap<object, () => void>();
const latestReplacement = new WeakMap<object, object>();
// Per player: the place a replacement brings it back to, until the seek back is done or dropped.
const placesBeingRestored = new WeakMap<object, number>();

/** The on-demand place a replacement of this player is bringing it back to, if any. */
export const placeBeingRestored = (player: unknown): number | undefined =>
  player && typeof player === 'object' ? placesBeingRestored.get(player) : undefined;

const waitToSeek = (player: ReplaceablePlayer, position: number) => {
  let subscription: { remove: () => void } | undefined;
  const stop = () => {
    subscription?.remove();
    if (pendingSeeks.get(player) !== stop) return;
    pendingSeeks.delete(player);
    placesBeingRestored.delete(player);
  };
  subscription = player.addListener('statusChange', (payload) => {
    if (payload?.status !== 'readyToPlay') return;
    stop();
    const { duration } = player;
    // An item shorter than the old place (another cut) starts where it starts.
    if (Number.isFinite(duration) && duration > 0 && position >= duration) return;
    try {
      player.currentTime = position;
    } catch {
      // A player that refuses keeps its position.
    }
  });
  pendingSeeks.set(player, stop);
};

/**
 * Replaces the player's item (the awaited replacement when offered, else the
 * plain one) and, given the last known position of an on-demand item, seeks
 * back to it once the new item can seek: the platform starts a replaced item
 * at 0. Live items pass no position. 'unsupported' when the player can
 * replace nothing; a failed replacement throws and seeks nothing.
 */
export const replaceKeepingPosition = async (
  player: ReplaceablePlayer,
  source: VideoSource,
  resumeAt?: number | null,
): Promise<'done' | 'unsupported'> => {
  const replaceAsync = player.replaceAsync;
  const replace = player.replace;
  if (typeof replaceAsync !== 'function' && typeof replace !== 'function') return 'unsupported';
  // A seek an earlier replacement of this player still waits for is dropped.
  pendingSeeks.get(player)?.();
  const token = {};
  latestReplacement.set(player, token);
  const seekBack = typeof resumeAt === 'number' && Number.isFinite(resumeAt) && resumeAt > 0;
  if (seekBack) placesBeingRestored.set(player, resumeAt);
  else placesBeingRestored.delete(player);
  try {
    if (typeof replaceAsync === 'function') await replaceAsync.call(player, source);
    else replace!.call(player, source);
  } catch (error) {
    if (latestReplacement.get(player) === token) placesBeingRestored.delete(player);
    throw error;
  }
  // Waits from here: a ready event before the new item is the old item's.
  if (seekBack && latestReplacement.get(player) === token) waitToSeek(player, resumeAt);
  return 'done';
};
