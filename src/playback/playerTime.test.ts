/*
 * Checks the clock text, time clamp, rate cycle and seekability rule against literal inputs,
 * including NaN and infinite values.
 */
import { clampPlayerTime, cyclePlaybackRate, formatPlaybackClock, isSeekable } from './playerTime';

test.each([
  [59, '0:59'],
  [61, '1:01'],
  [3661, '1:01:01'],
  [36000, '10:00:00'],
  [-5, '0:00'],
  [Number.NaN, '0:00'],
  [59.9, '0:59'],
])('formatPlaybackClock(%p) is %p', (seconds, text) => {
  expect(formatPlaybackClock(seconds)).toBe(text);
});

// 120 of 100 stops at 99.95, just short of the end; without a finite positive duration there is no
// upper limit, so 500 stays 500.
test.each([
  [-3, 100, 0],
  [50, 100, 50],
  [120, 100, 99.95],
  [Number.NaN, 100, 0],
  [500, Number.NaN, 500],
  [-1, 0, 0],
  [7, Infinity, 7],
])('clampPlayerTime(%p, %p) is %p', (time, duration, expected) => {
  expect(clampPlayerTime(time, duration)).toBeCloseTo(expected, 5);
});

test('the rate cycle: 1, 1.25, 1.5, 2, 0.5, 1; a rate outside the list gives 0.5', () => {
  const seen = [1];
  for (let step = 0; step < 5; step += 1) seen.push(cyclePlaybackRate(seen[seen.length - 1]));
  expect(seen).toEqual([1, 1.25, 1.5, 2, 0.5, 1]);
  // Rates match within 0.001, so 1.0004 counts as 1 and moves on to 1.25.
  expect(cyclePlaybackRate(1.0004)).toBe(1.25);
  expect(cyclePlaybackRate(3)).toBe(0.5);
});

test.each([
  [0, false, false],
  [1, false, false],
  [90, false, true],
  [29, true, false],
  [45, true, true],
])('duration %p (live %p) seekable %p', (duration, live, seekable) => {
  expect(isSeekable(duration, live)).toBe(seekable);
});
