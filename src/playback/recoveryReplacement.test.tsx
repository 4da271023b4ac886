/*
 * Checks what the recovery view does when replacing the player's item fails. Each recovery step is
 * a row with a preparation that runs before the view is shown and a trigger that runs after it.
 * Both groups of tests make the next replacement reject, fire the trigger and look at the player's
 * play calls; they differ in whether the screen allows playback.
 */
import { screen } from '@testing-library/react-native';

import { NOTICES } from './recoveryNotices';
import {
  advance,
  emit,
  fakeClockPerTest,
  keepNetworkFollowed,
  loadPlaybackLayer,
  playbackAnswer,
  showThroughRecoveryLayer,
  streamUrl,
  TRACKS,
} from '@test-support/recovery';

const { api, calls } = loadPlaybackLayer('ordinaryPhone');

keepNetworkFollowed();
fakeClockPerTest(calls);

/**
 * Shared by all tests here and never reset, so the ids stay distinct across both groups.
 */
let serial = 0;
/** A fresh content id per test: the registry is process-wide. */
const nextId = () => `replace-${(serial += 1)}`;

const liveSource = (id: string) => ({ uri: streamUrl('live', id), contentType: 'hls' });

type Shown = ReturnType<typeof showThroughRecoveryLayer>['player'];

const steps: [string, (id: string) => Promise<void>, (player: Shown) => Promise<void>][] = [
  [
    'the switch to the alternate',
    async (id) => {
      // The answer naming an alternate address must be fetched before the view is shown; the
      // trigger then reports an HEVC track to provoke the switch.
      calls.getPlaybackUrl.mockResolvedValueOnce(
        playbackAnswer('live', id, { alternateUrl: streamUrl('live', id, 'clip.mp4') }),
      );
      await api.player.getPlaybackUrl(id, 'live');
    },
    async (player) => {
      emit(player, 'sourceLoad', {
        availableVideoTracks: [TRACKS.hevc],
        availableAudioTracks: [TRACKS.audio],
      });
      await advance(0);
    },
  ],
  [
    'the retry with automatic media detection',
    async () => {},
    async (player) => {
      // Audio without a video track leads to the retry after a wait, so the fake clock is moved on
      // by 3.5 s.
      emit(player, 'sourceLoad', { availableVideoTracks: [], availableAudioTracks: [TRACKS.audio] });
      await advance(3500);
    },
  ],
];

describe('a replacement that fails', () => {
  test.each(steps)(
    '%s leaves the player playing what it holds, without its notice',
    async (_case, prepare, trigger) => {
      const id = nextId();
      await prepare(id);
      const { player } = showThroughRecoveryLayer(liveSource(id), { playbackAllowed: () => true });
      player.replaceAsync.mockRejectedValueOnce(new Error('decoder busy'));
      // Clears the play calls made while the view was being shown, so those counted below come
      // from the trigger onwards.
      player.play.mockClear();
      await trigger(player);
      expect(player.replaceAsync).toHaveBeenCalledTimes(1);
      expect(player.play).toHaveBeenCalled();
      expect(screen.queryByText(NOTICES.automaticDetection)).toBeNull();
      expect(screen.queryByTestId('recovery-notice')).toBeNull();
    },
  );

  test.each(steps)(
    '%s plays nothing while the screen does not allow playback',
    async (_case, prepare, trigger) => {
      const id = nextId();
      await prepare(id);
      const { player } = showThroughRecoveryLayer(liveSource(id), { playbackAllowed: () => false });
      player.replaceAsync.mockRejectedValueOnce(new Error('decoder busy'));
      player.play.mockClear();
      await trigger(player);
      // The replacement is still attempted while playback is not allowed; what must stay away is
      // the play call after its failure.
      expect(player.replaceAsync).toHaveBeenCalledTimes(1);
      expect(player.play).not.toHaveBeenCalled();
    },
  );
});
