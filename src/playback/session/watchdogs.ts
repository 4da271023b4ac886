// The watchdogs and the spinner: the buffering spinner with its delay, the
// movement record that tells a stall, the 30 s load watchdog and the live
// audio-only watchdog.
import { clear, type ScreenLink, type Timer } from './shared';

export const LOAD_WATCHDOG_MS = 30000;
export const AUDIO_ONLY_WAIT_MS = 8000;
export const SPINNER_DELAY_MS = 450;
export const STALL_MS = 1200;

export const AUDIO_ONLY_FAILURE = {
  code: 'VIDEO_TRACK_UNAVAILABLE',
  message: 'Audio started, but this stream did not provide a decodable video track on this device.',
};

export type SpinnerInputs = {
  errorShown: boolean;
  isLoading: boolean;
  hasSource: boolean;
  started: boolean;
  status: string;
  playing: boolean;
  visible: boolean;
  hasEverPlayed: boolean;
};

export const createWatchdogs = (link: ScreenLink, now: number) => {
  let spinnerTimer: Timer | undefined;
  let loadTimer: Timer | undefined;
  let lastPosition: number | undefined;
  let lastMovementAt = now;
  let lastBufferedPosition = 0;
  let audioOnlyFlagged = false;

  const cancelSpinner = () => {
    clear(spinnerTimer);
    spinnerTimer = undefined;
  };
  const cancelLoad = () => {
    clear(loadTimer);
    loadTimer = undefined;
  };

  return {
    cancelSpinner,
    cancelLoad,
    /** The test runs when an input changes (the 1 s time updates are inputs); no timer re-tests it. */
    updateSpinner: (input: SpinnerInputs) => {
      const wanted =
        !input.errorShown &&
        (input.isLoading ||
          (input.hasSource && !input.started) ||
          (input.hasSource && input.status === 'loading') ||
          (input.hasSource && !input.playing && Date.now() - lastMovementAt > STALL_MS));
      if (!wanted) {
        cancelSpinner();
        if (input.visible) link.set.setBufferingSpinnerVisible(false);
        return;
      }
      if (input.visible || spinnerTimer) return;
      if (input.hasEverPlayed) {
        spinnerTimer = setTimeout(() => {
          spinnerTimer = undefined;
          link.set.setBufferingSpinnerVisible(true);
        }, SPINNER_DELAY_MS);
      } else link.set.setBufferingSpinnerVisible(true);
    },
    /** Growth of the buffer counts as movement too. */
    noteMovement: (bufferedPosition: number, currentTime: number) => {
      if (
        lastPosition === undefined ||
        Math.abs(currentTime - lastPosition) >= 0.25 ||
        (Number.isFinite(bufferedPosition) && bufferedPosition > lastBufferedPosition)
      ) {
        lastMovementAt = Date.now();
        lastPosition = currentTime;
        if (Number.isFinite(bufferedPosition)) lastBufferedPosition = bufferedPosition;
      }
    },
    /** 30 s from each entry into "loading"; any change of the inputs cancels it. */
    armLoad: (armed: boolean, onTimeout: () => void) => {
      cancelLoad();
      if (!armed) return undefined;
      loadTimer = setTimeout(() => {
        loadTimer = undefined;
        onTimeout();
      }, LOAD_WATCHDOG_MS);
      return cancelLoad;
    },
    /** A video track clears the flag; without one, 8 s of playing past 5 s end the attempt once. */
    armAudioOnly: (hasVideoTrack: boolean, running: boolean, onAudioOnly: () => void) => {
      if (hasVideoTrack) {
        audioOnlyFlagged = false;
        return undefined;
      }
      if (!running) return undefined;
      const timer = setTimeout(() => {
        const state = link.player() as unknown as { videoTrack?: unknown; availableVideoTracks?: unknown[] };
        if (state.videoTrack || (state.availableVideoTracks?.length ?? 0) > 0 || audioOnlyFlagged) return;
        audioOnlyFlagged = true;
        onAudioOnly();
      }, AUDIO_ONLY_WAIT_MS);
      return () => clearTimeout(timer);
    },
    stop: () => {
      cancelSpinner();
      cancelLoad();
    },
  };
};

export type Watchdogs = ReturnType<typeof createWatchdogs>;
