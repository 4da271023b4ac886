// The player's events as render state: status and error text, playing,
// position and buffer, and whether a video track is reported.
import { useEffect, useState } from 'react';

import { readText } from '@/backend/values';

import type { Player } from './shared';

/**
 * Holds the player object next to its values, so a reader can tell whose state this is: values are
 * used only while `player` is the object being rendered.
 */
export type PlayerSnapshot = {
  player: Player;
  status: string;
  errorMessage?: string;
  playing: boolean;
  currentTime: number;
  bufferedPosition: number;
  hasVideoTrack: boolean;
};

/**
 * Status, error text, playing and video track are read off the object itself, since events sent
 * before the hook subscribed are not seen. Position and buffer start at 0 until the first
 * timeUpdate.
 */
const snapshotOf = (player: Player): PlayerSnapshot => {
  const state = player as unknown as Record<string, unknown>;
  const error = state.error as { message?: unknown } | null | undefined;
  return {
    player,
    status: readText(state.status) ?? 'idle',
    errorMessage: readText(error?.message),
    playing: state.playing === true,
    currentTime: 0,
    bufferedPosition: 0,
    hasVideoTrack: Boolean(state.videoTrack),
  };
};

/** The player's events as render state, taken afresh for each player object. */
export function usePlayerEvents(player: Player): PlayerSnapshot {
  const [snapshot, setSnapshot] = useState(() => snapshotOf(player));
  // In the render where the player changes, the state still belongs to the old object; deriving a
  // snapshot here keeps the old status or position from showing for that render.
  const current = snapshot.player === player ? snapshot : snapshotOf(player);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new player object starts from its own state
    setSnapshot((previous) => (previous.player === player ? previous : snapshotOf(player)));
    // Merges into the latest state, so events in quick succession keep each other's fields. If the
    // state still belongs to another player, the change lands on a new snapshot instead.
    const update = (change: Partial<PlayerSnapshot>) =>
      setSnapshot((previous) => ({
        ...(previous.player === player ? previous : snapshotOf(player)),
        ...change,
      }));
    // Each statusChange writes `errorMessage` too, even as undefined, so an old error text is not
    // carried along by the merge.
    const subscriptions = [
      player.addListener(
        'statusChange',
        (event: { status?: unknown; error?: { message?: unknown } | null }) =>
          update({
            status: readText(event?.status) ?? 'idle',
            errorMessage: readText(event?.error?.message),
          }),
      ),
      player.addListener('playingChange', (event: { isPlaying?: unknown }) =>
        update({ playing: event?.isPlaying === true }),
      ),
      player.addListener('timeUpdate', (event: { currentTime?: unknown; bufferedPosition?: unknown }) =>
        update({
          currentTime:
            typeof event?.currentTime === 'number' && Number.isFinite(event.currentTime)
              ? event.currentTime
              : 0,
          bufferedPosition:
            typeof event?.bufferedPosition === 'number' && Number.isFinite(event.bufferedPosition)
              ? event.bufferedPosition
              : 0,
        }),
      ),
      player.addListener('videoTrackChange', (event: { videoTrack?: unknown }) =>
        update({ hasVideoTrack: Boolean(event?.videoTrack) }),
      ),
    ];
    // Runs on unmount and before subscribing to another player, so the old object's events stop
    // reaching this state.
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);
  return current;
}
