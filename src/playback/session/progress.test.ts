/*
 * Checks that progress keeps the viewer's place while an item is replaced in place and restarts at
 * 0. A stub player goes through `replaceKeepingPosition`, while positions are fed to
 * `notePlayerPosition` by hand in the order a real player would report them. The link between the
 * two is the player object, so both must get the same one.
 */
import { replaceKeepingPosition, type ReplaceablePlayer } from '../recoveryPlayer';
import { createProgress } from './progress';
import type { Player } from './shared';

type Listener = (payload: { status: string }) => void;

/** A player whose item restarts at 0 when replaced, as the platform's does. */
const stubPlayer = (replaceAsync: () => Promise<void> = async () => {}) => {
  const listeners = new Set<Listener>();
  const player = {
    currentTime: 0,
    duration: 6000,
    replaceAsync: jest.fn(async () => {
      // Drops to 0 before the injected step runs, so a replacement that rejects has restarted the
      // item too.
      player.currentTime = 0;
      await replaceAsync();
    }),
    addListener: (_event: 'statusChange', listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    ready: () => [...listeners].forEach((listener) => listener({ status: 'readyToPlay' })),
  };
  return player;
};

const asPlayer = (player: object) => player as unknown as Player;

describe('the last known position while the video layer brings an item back to its place', () => {
  test('positions of the restarted item below the place are no progress; back there, they count again', async () => {
    const progress = createProgress(Date.now());
    const player = stubPlayer();
    progress.notePlayerPosition(2400, asPlayer(player));
    // Left unawaited so that 0.3 arrives mid-replacement, which is when progress picks up the held
    // place.
    const replacing = replaceKeepingPosition(player as unknown as ReplaceablePlayer, { uri: 'x' }, 2400);
    progress.notePlayerPosition(0.3, asPlayer(player));
    await replacing;
    // The replacement is done but the seek is not: 1.2 is below 2400 - 1.5 = 2398.5, so it is
    // dropped.
    progress.notePlayerPosition(1.2, asPlayer(player));
    expect(progress.facts().lastKnownPosition).toEqual({ currentTime: 2400, duration: 6000 });
    player.ready();
    expect(player.currentTime).toBe(2400);
    progress.notePlayerPosition(2401, asPlayer(player));
    progress.notePlayerPosition(2402, asPlayer(player));
    expect(progress.facts().lastKnownPosition.currentTime).toBe(2402);
  });

  test('a replacement that failed holds nothing back', async () => {
    const progress = createProgress(Date.now());
    const player = stubPlayer(async () => {
      throw new Error('decoder busy');
    });
    progress.notePlayerPosition(2400, asPlayer(player));
    await expect(
      replaceKeepingPosition(player as unknown as ReplaceablePlayer, { uri: 'x' }, 2400),
    ).rejects.toThrow('decoder busy');
    // With 2400 still held, 5 would be dropped; being recorded shows the failed replacement left
    // no place behind.
    progress.notePlayerPosition(5, asPlayer(player));
    expect(progress.facts().lastKnownPosition.currentTime).toBe(5);
  });
});
