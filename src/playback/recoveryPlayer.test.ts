/*
 * Checks how buffer options are rewritten, how the hook applies that rewrite after the caller's
 * setup, and how a replaced item gets its place back. The buffer cases call the pure function, and
 * the hook case renders it and reads the resulting player. The replacement cases drive a scripted
 * player by hand: a position is set, the replacement is awaited, and status events are then
 * emitted to show when the seek happens. That order matters, because the seek listener is added
 * after the replacement resolves.
 */
import { __createScriptedPlayer } from '../../__mocks__/expo-video';
import { replaceKeepingPosition, rewriteBufferOptions } from './recoveryPlayer';

describe('buffers of the recovery layer', () => {
  // The two outcomes of the rewrite. One requested value at or above its limit (5 s to start, 30 s
  // forward, 67108864 bytes) is enough for the long pair.
  const short = { minBufferForPlayback: 1.5, preferredForwardBufferDuration: 10 };
  const long = { minBufferForPlayback: 3, preferredForwardBufferDuration: 30 };
  const fixed = { maxBufferBytes: 0, prioritizeTimeOverSizeThreshold: true };
  // The live request stays below all three limits (3 < 5, 15 < 30, 33554432 < 67108864) and
  // becomes short. The on-demand one passes each of them. The "exactly" rows pin the comparison as
  // inclusive, and the empty request shows that absent values count as 0.
  test.each([
    [
      "the screen's live buffers",
      { preferredForwardBufferDuration: 15, minBufferForPlayback: 3, maxBufferBytes: 33554432 },
      short,
    ],
    [
      "the screen's on-demand buffers",
      { preferredForwardBufferDuration: 45, minBufferForPlayback: 6, maxBufferBytes: 134217728 },
      long,
    ],
    ['a start buffer of exactly 5 s', { minBufferForPlayback: 5 }, long],
    ['a forward buffer of exactly 30 s', { preferredForwardBufferDuration: 30 }, long],
    ['exactly 64 MiB', { maxBufferBytes: 67108864 }, long],
    ['nothing asked', {}, short],
  ])('%s', (_name, requested, expected) => {
    // Spread order matters: the expected pair and the fixed members override what was requested,
    // while other requested members must survive.
    expect(rewriteBufferOptions(requested)).toEqual({ ...requested, ...expected, ...fixed });
  });

  test('other members stay', () => {
    expect(rewriteBufferOptions({ waitsToMinimizeStalling: false })).toMatchObject({
      waitsToMinimizeStalling: false,
    });
  });
});

test("the hook runs the caller's setup first, then shortens its buffers without touching playback", () => {
  const { renderHook } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the hook test loads the scripted player lazily
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { useVideoPlayer, sourceGivenTo } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the hook test loads the scripted player lazily
    require('./recoveryPlayer') as typeof import('./recoveryPlayer');
  const order: string[] = [];
  // Created outside the render callback, so the identity check at the end compares with the very
  // object the hook received.
  const source = { uri: 'https://api.moxilo.test/streams/proxy/live/1/index.m3u8' };
  const { result } = renderHook(() =>
    useVideoPlayer(source, (player) => {
      order.push('setup');
      player.bufferOptions = {
        preferredForwardBufferDuration: 15,
        minBufferForPlayback: 3,
        maxBufferBytes: 33554432,
      };
      player.play();
    }),
  );
  const player = result.current as unknown as { bufferOptions: unknown; play: jest.Mock; pause: jest.Mock };
  expect(order).toEqual(['setup']);
  expect(player.bufferOptions).toMatchObject({
    minBufferForPlayback: 1.5,
    preferredForwardBufferDuration: 10,
    maxBufferBytes: 0,
  });
  // The one play call comes from the setup itself; shortening the buffers must add neither a play
  // nor a pause.
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(player.pause).not.toHaveBeenCalled();
  expect(sourceGivenTo(player)).toBe(source);
});

describe('a replaced item keeps an on-demand place', () => {
  // Puts a player at the given second of an item, two hours long unless told otherwise. Setting
  // the duration matters because a seek to or past the end is skipped.
  const movieAt = (seconds: number, duration = 7200) => {
    // The stand-in starts a replaced item at 0, as the platform does.
    const player = __createScriptedPlayer({ uri: 'https://cdn.example/movie.m3u8' });
    player.__setDuration(duration);
    player.currentTime = seconds;
    return player;
  };
  const ready = (player: ReturnType<typeof movieAt>) =>
    player.__emit('statusChange', { status: 'readyToPlay' });

  test.each([
    ['the awaited replacement', 'replaceAsync'],
    ['the plain replacement', 'replace'],
  ] as const)('%s: back at 40:00 once the new item is ready, and only then', async (_name, used) => {
    const player = movieAt(2400);
    // The awaited replacement is preferred when the player has it, so it must be removed to reach
    // the plain one.
    if (used === 'replace') (player as { replaceAsync?: unknown }).replaceAsync = undefined;
    await replaceKeepingPosition(player as never, { uri: 'https://cdn.example/fresh.m3u8' }, 2400);
    expect(player[used]).toHaveBeenCalledWith({ uri: 'https://cdn.example/fresh.m3u8' });
    // The replacement has resolved, yet the seek still waits for 'readyToPlay'; the 'loading'
    // status below must not trigger it either.
    expect(player.currentTime).toBe(0);
    player.__emit('statusChange', { status: 'loading' });
    expect(player.currentTime).toBe(0);
    ready(player);
    expect(player.currentTime).toBe(2400);
    // Once: a later ready (after the viewer's own seek) leaves the place alone.
    player.currentTime = 100;
    ready(player);
    expect(player.currentTime).toBe(100);
  });

  // Three reasons for no seek: no position given, a position that is not above 0, and 2400 s
  // against a new duration of 1800 s.
  test.each([
    ['a live item (no position)', undefined, 7200],
    ['the start of the item', 0, 7200],
    ['a place past the end of the new item', 2400, 1800],
  ])('%s: the new item starts where it starts', async (_name, resumeAt, duration) => {
    const player = movieAt(2400, duration);
    await replaceKeepingPosition(player as never, { uri: 'https://cdn.example/b.m3u8' }, resumeAt);
    ready(player);
    expect(player.currentTime).toBe(0);
  });

  test('a newer replacement before the item is ready replaces the seek it waited for', async () => {
    const player = movieAt(2400);
    await replaceKeepingPosition(player as never, { uri: 'https://cdn.example/a.m3u8' }, 2400);
    // Starting the second replacement drops the first one's waiting listener, so a single ready
    // event seeks to 600 and not to 2400.
    await replaceKeepingPosition(player as never, { uri: 'https://cdn.example/b.m3u8' }, 600);
    ready(player);
    expect(player.currentTime).toBe(600);
  });

  test('a failed replacement throws and seeks nothing later', async () => {
    const player = movieAt(2400);
    // The seek listener is added after a successful replacement, so a rejection leaves nothing
    // waiting for the next ready event.
    player.replaceAsync.mockRejectedValueOnce(new Error('codec init failed'));
    await expect(
      replaceKeepingPosition(player as never, { uri: 'https://cdn.example/a.m3u8' }, 2400),
    ).rejects.toThrow('codec init failed');
    // Moved to 0 by hand so that a stray seek back to 2400 would show.
    player.currentTime = 0;
    ready(player);
    expect(player.currentTime).toBe(0);
  });

  test('a player without any replacement: unsupported', async () => {
    const player = { currentTime: 5, duration: 10, addListener: jest.fn() };
    await expect(replaceKeepingPosition(player, 'https://cdn.example/a.m3u8', 5)).resolves.toBe(
      'unsupported',
    );
    // The answer comes before any listener is added, so an unsupported player is left untouched.
    expect(player.addListener).not.toHaveBeenCalled();
  });
});
