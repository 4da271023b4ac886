// The controls' actions and timers: play and pause (the user's pause mark),
// mute, seeking with its pending landing, scrubbing, the speed cycle, the
// orientation toggle, taps and double taps, the feedback hold, the hide timer
// and the return from the background.
import * as ScreenOrientation from 'expo-screen-orientation';
import type { AppStateStatus } from 'react-native';

import { clampPlayerTime, cyclePlaybackRate as nextRate, SEEK_STEP_SECONDS } from '../playerTime';
import { clear, noop, safely, type Position, type ScreenLink, type Timer } from './shared';

export const CONTROLS_HIDE_MS = 3500;
export const FEEDBACK_HOLD_MS = 850;
/**
 * The longest a seek waits for its landing; after it `finishPendingSeek` runs even when no time
 * update came near the target.
 */
export const PENDING_SEEK_MS = 550;
export const DOUBLE_TAP_MS = 300;

/** The render's values the actions work from. */
export type ControlsView = {
  /**
   * A duration that is zero, negative or NaN makes `seekTo` refuse the seek.
   */
  duration: number;
  seekable: boolean;
  playing: boolean;
  isLive: boolean;
  isTV: boolean;
  isLandscape: boolean;
  width: number;
  playbackRate: number;
};

export type ControlsSetters = {
  setHoldActive: (value: boolean) => void;
  setIsScrubbing: (value: boolean) => void;
  setScrubPreviewTime: (value: number | undefined) => void;
  setPlaybackRate: (value: number) => void;
  setIsMuted: (value: boolean) => void;
};

/**
 * The marks and timers live in this closure, so a timer that fires later reads their latest
 * values, while the render's values come in with each call as `view`.
 */
export const createControls = (
  link: ScreenLink,
  set: ControlsSetters,
  position: { get: () => Position; set: (next: Position) => void },
) => {
  // Kept apart from the player's own state: a pause by a scrub or by the background leaves it
  // false, so those may resume, and a pause by the user stops every automatic resume here.
  let userPaused = false;
  let resumeOnForeground = false;
  // `resume` is fixed when the seek begins, but `finishPendingSeek` checks the pause mark again,
  // so a pause pressed in between wins.
  let pendingSeek: { target: number; resume: boolean } | undefined;
  let resumeAfterScrub = false;
  let lastTap: { at: number; right: boolean } | undefined;
  let lastLandscape: boolean | undefined;
  const timers: { hide?: Timer; feedback?: Timer; pendingSeek?: Timer; tap?: Timer } = {};
  const player = () =>
    link.player() as unknown as { currentTime: number; playbackRate: number; muted: boolean };

  const endFeedbackHold = () => {
    clear(timers.feedback);
    timers.feedback = undefined;
    set.setHoldActive(false);
  };
  // Calling it again during a hold restarts the 850 ms. While the hold is active `armHide` starts
  // no timer, so the controls stay up.
  const showPlayerFeedback = () => {
    clear(timers.feedback);
    link.set.setControlsVisible(true);
    set.setHoldActive(true);
    timers.feedback = setTimeout(() => {
      timers.feedback = undefined;
      set.setHoldActive(false);
    }, FEEDBACK_HOLD_MS);
  };
  // Reached from the timer and from `seekLanding`, whichever comes first. The first call empties
  // `pendingSeek`, so the second returns early and playback is not started twice.
  const finishPendingSeek = () => {
    const pending = pendingSeek;
    if (!pending) return;
    pendingSeek = undefined;
    clear(timers.pendingSeek);
    timers.pendingSeek = undefined;
    if (pending.resume && !userPaused) link.play();
  };
  const dropPendingSeek = () => {
    clear(timers.pendingSeek);
    timers.pendingSeek = undefined;
    pendingSeek = undefined;
  };
  const seekTo = (time: number, resume: boolean, duration: number): boolean => {
    // Written as a negation so that NaN is refused as well; `duration <= 0` would let it through.
    if (!(duration > 0)) return false;
    const target = clampPlayerTime(time, duration);
    dropPendingSeek();
    pendingSeek = { target, resume };
    try {
      player().currentTime = target;
      // The shown position moves to the target at once instead of waiting for the player's next
      // time update.
      position.set({ currentTime: target, duration });
    } catch {
      // The timer has not been started yet, so emptying the mark is enough to keep a later time
      // update from finishing a seek that failed.
      pendingSeek = undefined;
      return false;
    }
    timers.pendingSeek = setTimeout(finishPendingSeek, PENDING_SEEK_MS);
    return true;
  };
  const seekBy = (step: number, view: ControlsView) => {
    if (!view.seekable) return;
    const raw = (player() as { currentTime?: unknown }).currentTime;
    // The player's own time is preferred; the last shown position stands in when the player gives
    // no finite number.
    const from = typeof raw === 'number' && Number.isFinite(raw) ? raw : position.get().currentTime;
    seekTo(clampPlayerTime(from + step, view.duration), view.playing && !userPaused, view.duration);
    showPlayerFeedback();
  };
  const scrubCancel = () => {
    set.setScrubPreviewTime(undefined);
    set.setIsScrubbing(false);
    if (resumeAfterScrub && !userPaused) link.play();
  };

  return {
    userPaused: () => userPaused,
    resetForContent: () => {
      userPaused = false;
      resumeOnForeground = false;
    },
    /** Every new address answer starts unpaused. */
    takeAnswer: () => {
      userPaused = false;
    },
    showPlayerFeedback,
    seekBy,
    scrubStart: (view: ControlsView) => {
      if (!view.seekable) return;
      resumeAfterScrub = view.playing && !userPaused;
      // A seek still waiting could otherwise start playback in the middle of the scrub.
      dropPendingSeek();
      set.setIsScrubbing(true);
      link.set.setControlsVisible(true);
      if (view.playing) link.pause();
    },
    scrubComplete: (time: number, view: ControlsView) => {
      if (!view.seekable) return;
      // The scrub paused the player, so the wish to resume comes from the mark taken at its start,
      // not from `view.playing`, and playback waits for the landing.
      seekTo(time, resumeAfterScrub && !userPaused, view.duration);
      set.setScrubPreviewTime(undefined);
      set.setIsScrubbing(false);
      link.set.setControlsVisible(true);
      showPlayerFeedback();
    },
    scrubCancel,
    cycleRate: (view: ControlsView) => {
      if (view.isLive) return;
      const next = nextRate(view.playbackRate);
      try {
        // The player is set first: if it throws, the displayed rate stays as it was.
        player().playbackRate = next;
        set.setPlaybackRate(next);
      } catch {
        // The player keeps its rate.
      }
      showPlayerFeedback();
    },
    toggleOrientation: async (view: ControlsView) => {
      if (view.isTV) return;
      const lock = view.isLandscape
        ? ScreenOrientation.OrientationLock.PORTRAIT_UP
        : ScreenOrientation.OrientationLock.LANDSCAPE;
      try {
        if (!(await ScreenOrientation.supportsOrientationLockAsync(lock))) return;
        await ScreenOrientation.lockAsync(lock);
      } catch {
        showPlayerFeedback();
      }
    },
    togglePlay: () => {
      if (link.player().playing) {
        userPaused = true;
        link.pause();
      } else {
        userPaused = false;
        link.play();
      }
    },
    toggleMute: () => {
      const target = player();
      safely(() => {
        target.muted = !target.muted;
        set.setIsMuted(target.muted);
      });
    },
    /** One tap toggles the controls after 300 ms; two on the same half seek 10 s. */
    surfaceTap: (x: number, view: ControlsView) => {
      const now = Date.now();
      // A tap exactly in the middle counts as left: with a width of 400, x = 200 is left and x =
      // 201 is right.
      const right = x > view.width / 2;
      clear(timers.tap);
      timers.tap = undefined;
      const last = lastTap;
      // Two right taps at 0 and 200 ms seek forward. At 0 and 300 ms the second is a new first
      // tap, since 300 is not below the limit. A tap on the other half within the time also starts
      // over, and the first tap's toggle is already cancelled.
      if (last && now - last.at < DOUBLE_TAP_MS && last.right === right) {
        // Forgetting the pair makes a quick third tap a first tap again, not a second seek.
        lastTap = undefined;
        if (view.seekable) seekBy(right ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS, view);
        else showPlayerFeedback();
        return;
      }
      lastTap = { at: now, right };
      timers.tap = setTimeout(() => {
        timers.tap = undefined;
        link.set.setControlsVisible((visible) => !visible);
      }, DOUBLE_TAP_MS);
    },

    // --- reactions

    /** Another content, type or player: the seek, the scrub, the hold and the rate start over. */
    resetForPlayer: () => {
      dropPendingSeek();
      resumeAfterScrub = false;
      set.setPlaybackRate(1);
      set.setScrubPreviewTime(undefined);
      set.setIsScrubbing(false);
      endFeedbackHold();
      safely(() => {
        player().playbackRate = 1;
      });
    },
    /** A seek lands once a time update is within 1.5 s of its target. */
    seekLanding: (currentTime: number) => {
      if (pendingSeek && Math.abs(currentTime - pendingSeek.target) <= 1.5) finishPendingSeek();
    },
    /** Portrait to landscape or back: the controls show and a hold ends. */
    orientationChange: (isLandscape: boolean) => {
      // The first call only records the orientation and returns on the next line, so opening the
      // view does not count as a turn.
      if (lastLandscape === undefined) lastLandscape = isLandscape;
      if (lastLandscape === isLandscape) return;
      lastLandscape = isLandscape;
      clear(timers.hide);
      link.set.setControlsVisible(true);
      endFeedbackHold();
    },
    /** Phones hide the controls 3.5 s after the last change while playing; TVs never hide them. */
    armHide: (input: {
      isTV: boolean;
      visible: boolean;
      playing: boolean;
      scrubbing: boolean;
      hold: boolean;
    }) => {
      // Each call drops the earlier timer first, so any change restarts the full wait.
      clear(timers.hide);
      timers.hide = undefined;
      if (input.isTV) {
        if (!input.visible) link.set.setControlsVisible(true);
        return undefined;
      }
      if (!input.visible || !input.playing || input.scrubbing || input.hold) return undefined;
      timers.hide = setTimeout(() => {
        timers.hide = undefined;
        link.set.setControlsVisible(false);
      }, CONTROLS_HIDE_MS);
      return () => clear(timers.hide);
    },
    /** The app left or came back: pause, and on the return play only what was playing. */
    appStateChange: (next: AppStateStatus, showing: { hasSource: boolean; errorShown: boolean }) => {
      link.setAppState(next);
      if (next === 'background' || next === 'inactive') {
        // Taken from the pause mark, not from the player's state: when `inactive` is followed by
        // `background`, the player is already paused by the first, yet the answer stays the same.
        resumeOnForeground = !userPaused && showing.hasSource && !showing.errorShown;
        link.pause();
        link.set.setControlsVisible(true);
      } else if (
        next === 'active' &&
        showing.hasSource &&
        !showing.errorShown &&
        resumeOnForeground &&
        !userPaused
      ) {
        link.play();
      }
    },
    /** The close: the controls' timers stop and a phone's orientation lock is let go. */
    stop: (isPhone: boolean) => {
      clear(timers.feedback);
      clear(timers.pendingSeek);
      clear(timers.tap);
      clear(timers.hide);
      // Without this a late time update could still land the seek and start playback after the
      // close.
      pendingSeek = undefined;
      if (isPhone) ScreenOrientation.unlockAsync().catch(noop);
    },
  };
};

export type Controls = ReturnType<typeof createControls>;
