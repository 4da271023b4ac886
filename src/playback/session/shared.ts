// What every part of the player session shares: the player type, timer
// helpers, and the screen link through which a part reads the latest render's
// values and changes the screen's state. No part reads another part's marks.
import type { AppStateStatus } from 'react-native';

import type { PlayerContentType } from '@/shell/routes';

import type { PlaybackErrorState } from '../finalError';
import type { PlaybackSource } from '../playbackSource';
import type { useVideoPlayer } from '../videoLayer';

export type Player = ReturnType<typeof useVideoPlayer>;
export type Timer = ReturnType<typeof setTimeout>;
export type Position = { currentTime: number; duration: number };
export type PlayingItem = { id: string; title: string; type: string };

export const noop = () => undefined;

export const clear = (timer: Timer | undefined) => {
  if (timer !== undefined) clearTimeout(timer);
};

/** One interval at a time: starting one stops the one before; `stop` stops the current one. */
export const createRepeater = () => {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    start: (action: () => void, ms: number) => {
      stop();
      const own = setInterval(action, ms);
      timer = own;
      return () => {
        clearInterval(own);
        if (timer === own) timer = undefined;
      };
    },
    stop,
  };
};

/** Runs a player call; a refusing player (a throw or a rejected promise) is left as it is. */
export const safely = (action: () => unknown) => {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).catch === 'function')
      (result as Promise<unknown>).catch(noop);
  } catch {
    // A refusing player is left as it is.
  }
};

/** The latest render's values, for timers and request continuations. */
export type ScreenValues = {
  id: string;
  type: PlayerContentType;
  rawType?: string;
  contentKey: string;
  retryCount: number;
  appState: AppStateStatus;
  source?: PlaybackSource;
  errorState?: PlaybackErrorState;
  isLoading: boolean;
};

type ErrorUpdate =
  PlaybackErrorState | undefined | ((shown?: PlaybackErrorState) => PlaybackErrorState | undefined);

/** The screen's render state as the parts change it. */
export type ScreenSetters = {
  setIsLoading: (value: boolean) => void;
  setErrorState: (value: ErrorUpdate) => void;
  setSource: (value: PlaybackSource | undefined) => void;
  setPlayingItem: (value: PlayingItem | undefined) => void;
  setRetryCount: (value: number) => void;
  setControlsVisible: (value: boolean | ((visible: boolean) => boolean)) => void;
  setBufferingSpinnerVisible: (value: boolean) => void;
  setAppState: (value: AppStateStatus) => void;
};

export type ScreenLink = {
  /** The latest values: the last render's, and what the setters below changed since. */
  readonly now: ScreenValues;
  /** The last render's values as it rendered them. */
  readonly rendered: ScreenValues;
  player: () => Player;
  pause: () => void;
  play: () => void;
  setIsLoading: (next: boolean) => void;
  setSource: (next: PlaybackSource | undefined) => void;
  setErrorState: (next: PlaybackErrorState | undefined) => void;
  updateErrorState: (change: (shown?: PlaybackErrorState) => PlaybackErrorState | undefined) => void;
  setAppState: (next: AppStateStatus) => void;
  bumpRetryCount: () => void;
  set: ScreenSetters;
  /** The screen's render values, taken on each render. */
  update: (values: ScreenValues) => void;
  /** The player object of this render. */
  attach: (player: Player) => void;
  /** After a commit: a player the screen no longer shows is paused. */
  playerShown: (player: Player) => void;
};

export const createScreenLink = (set: ScreenSetters, values: ScreenValues): ScreenLink => {
  let current: Player | undefined;
  let previous: Player | undefined;
  const now: ScreenValues = { ...values };
  const rendered: ScreenValues = { ...values };
  const player = () => current as Player;
  return {
    now,
    rendered,
    player,
    pause: () => safely(() => player().pause()),
    play: () => safely(() => player().play()),
    setIsLoading: (next) => {
      now.isLoading = next;
      set.setIsLoading(next);
    },
    setSource: (next) => {
      now.source = next;
      set.setSource(next);
    },
    setErrorState: (next) => {
      now.errorState = next;
      set.setErrorState(next);
    },
    updateErrorState: (change) => set.setErrorState(change),
    setAppState: (next) => {
      now.appState = next;
      set.setAppState(next);
    },
    bumpRetryCount: () => {
      now.retryCount += 1;
      set.setRetryCount(now.retryCount);
    },
    set,
    update: (next) => {
      Object.assign(now, next);
      Object.assign(rendered, next);
    },
    attach: (made) => {
      current = made;
    },
    playerShown: (made) => {
      if (previous && previous !== made) {
        const left = previous;
        safely(() => left.pause());
      }
      previous = made;
    },
  };
};
