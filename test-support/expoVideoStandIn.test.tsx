// The expo-video stand-in does what the platform does where the app relies on
// it: a replaced item starts at 0, read-only members keep their value, the
// player has no member the platform lacks, and a view reports one first frame
// per item and native view.
import { act, render } from '@testing-library/react-native';
import { VideoView, type VideoPlayer } from 'expo-video';

import { __createScriptedPlayer, __scripted, __standInOptions } from '../__mocks__/expo-video';

const playing = (player: ReturnType<typeof __createScriptedPlayer>) => {
  player.__emit('statusChange', { status: 'readyToPlay' });
  player.__emit('playingChange', { isPlaying: true });
};

test.each([
  ['replace', (player: VideoPlayer) => player.replace({ uri: 'https://cdn.example/b.m3u8' })],
  ['replaceAsync', (player: VideoPlayer) => player.replaceAsync({ uri: 'https://cdn.example/b.m3u8' })],
])('%s starts the new item at 0 (a named option keeps the old place)', async (_name, replace) => {
  const handle = __createScriptedPlayer({ uri: 'https://cdn.example/a.m3u8' });
  handle.__start({ duration: 3600, at: 2400 });
  await replace(handle.player);
  expect(handle.player.currentTime).toBe(0);
  expect(handle.source).toEqual({ uri: 'https://cdn.example/b.m3u8' });

  __standInOptions.legacyReplaceKeepsPosition = true;
  try {
    handle.__emit('timeUpdate', { currentTime: 900 });
    await replace(handle.player);
    expect(handle.player.currentTime).toBe(900);
  } finally {
    __standInOptions.legacyReplaceKeepsPosition = false;
  }
});

test('the player the app holds has only platform members; a write to a read-only one changes nothing', () => {
  const handle = __createScriptedPlayer({ uri: 'https://cdn.example/a.m3u8' });
  const { player } = handle;
  for (const member of ['source', 'error', '__emit', 'replaced', 'released'])
    expect(member in player).toBe(false);
  handle.__start();
  const shown = player.videoTrack;
  try {
    (player as unknown as { videoTrack: unknown }).videoTrack = null;
  } catch {
    // Strict code gets a TypeError, as it would from the platform's getter.
  }
  expect(player.videoTrack).toBe(shown);
  expect(__scripted(player)).toBe(handle);
});

test('a view reports one first frame per item and native view, not on every play', () => {
  const handle = __createScriptedPlayer({ uri: 'https://cdn.example/a.m3u8' });
  const onFirstFrameRender = jest.fn();
  const view = render(<VideoView player={handle.player} onFirstFrameRender={onFirstFrameRender} />);
  act(() => playing(handle));
  act(() => handle.player.pause());
  act(() => handle.player.play());
  expect(onFirstFrameRender).toHaveBeenCalledTimes(1);
  // A new item renders its own first frame.
  act(() => handle.player.replace({ uri: 'https://cdn.example/b.m3u8' }));
  act(() => playing(handle));
  expect(onFirstFrameRender).toHaveBeenCalledTimes(2);
  // A new native view of the same playing player shows a frame on its own surface.
  view.unmount();
  render(<VideoView player={handle.player} onFirstFrameRender={onFirstFrameRender} />);
  expect(onFirstFrameRender).toHaveBeenCalledTimes(3);
});
