import { rewriteBufferOptions } from './recoveryPlayer';

describe('buffers of the recovery layer', () => {
  const short = { minBufferForPlayback: 1.5, preferredForwardBufferDuration: 10 };
  const long = { minBufferForPlayback: 3, preferredForwardBufferDuration: 30 };
  const fixed = { maxBufferBytes: 0, prioritizeTimeOverSizeThreshold: true };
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
  const { useVideoPlayer, currentSourceOf } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the hook test loads the scripted player lazily
    require('./recoveryPlayer') as typeof import('./recoveryPlayer');
  const order: string[] = [];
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
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(player.pause).not.toHaveBeenCalled();
  expect(currentSourceOf(player)).toBe(source);
});
