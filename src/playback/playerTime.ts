// Time and rate helpers of the player controls.

export const SEEK_STEP_SECONDS = 10;
export const PLAYBACK_RATES = [0.5, 1, 1.25, 1.5, 2] as const;

/** The time within 0 .. duration - 0.05; only floored at 0 without a positive finite duration. */
export const clampPlayerTime = (time: number, duration: number): number => {
  const value = Number.isFinite(time) ? time : 0;
  if (!Number.isFinite(duration) || duration <= 0) return Math.max(0, value);
  return Math.min(Math.max(0, value), Math.max(0, duration - 0.05));
};

const two = (value: number) => String(value).padStart(2, '0');

/** "m:ss", or "h:mm:ss" from one hour on. */
export const formatPlaybackClock = (seconds: number): string => {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
};

/** The rate after `current` in the cycle; after 2 comes 0.5, and a rate outside the list gives 0.5. */
export const cyclePlaybackRate = (current: number): number => {
  const index = PLAYBACK_RATES.findIndex((rate) => Math.abs(rate - current) < 0.001);
  if (index < 0) return PLAYBACK_RATES[0];
  return PLAYBACK_RATES[(index + 1) % PLAYBACK_RATES.length];
};

/** A live stream is seekable only with a window of 30 s or more. */
export const isSeekable = (duration: number, isLive: boolean) => duration > 1 && (!isLive || duration >= 30);

/** "1.25x", "2x". */
export const formatPlaybackRate = (rate: number) => `${Number(rate.toFixed(2))}x`;
