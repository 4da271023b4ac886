/*
 * Drives the two timing hooks under fake timers, so a delay can be checked on its last pending
 * millisecond and on the one that ends it. Jest's fake timers replace `Date` along with
 * `setTimeout`, so advancing them also moves the clock that useMinimumVisible reads. The tests
 * render a hook, rerender it with new props at chosen moments and read `result.current` between
 * the steps.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedValue, useMinimumVisible } from './hooks';

// The fakes must be in place before a hook renders, because its effects read the clock and start
// timers on mount.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Timers that fire here set state; `act` flushes that update, so `result.current` is current as
 * soon as this returns.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('useDebouncedValue', () => {
  test('returns the first value at once', () => {
    const { result } = renderHook(() => useDebouncedValue('news', 250));
    expect(result.current).toBe('news');
  });

  test('three keystrokes 100 ms apart give only the full text, 250 ms after the last one', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useDebouncedValue(value, 250), {
      initialProps: { value: '' },
    });
    const seen = new Set<string>([result.current]);
    // The keystrokes fall at 0, 100 and 200, and each rerender clears the timer before it. After
    // the loop the clock stands at 300, and the last timer is due at 200 + 250 = 450.
    for (const text of ['s', 'sp', 'spo']) {
      rerender({ value: text });
      seen.add(result.current);
      advance(100);
      seen.add(result.current);
    }
    expect(result.current).toBe('');
    advance(149);
    expect(result.current).toBe('');
    advance(1);
    expect(result.current).toBe('spo');
    // Neither 's' nor 'sp' was ever returned while typing went on.
    expect([...seen]).toEqual(['']);
  });

  test('a change undone within the delay leaves the held value alone', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useDebouncedValue(value, 200), {
      initialProps: { value: 'a' },
    });
    rerender({ value: 'ab' });
    advance(100);
    // This clears the timer for 'ab', due at 200, and starts one for 'a' that fires at 300 and
    // sets the value already held.
    rerender({ value: 'a' });
    advance(500);
    expect(result.current).toBe('a');
  });

  test('uses 300 ms by default and restarts when the delay changes', () => {
    const { result, rerender } = renderHook(
      ({ value, delay }: { value: string; delay?: number }) => useDebouncedValue(value, delay),
      {
        initialProps: { value: 'x', delay: undefined as number | undefined },
      },
    );
    rerender({ value: 'xy', delay: undefined });
    advance(299);
    expect(result.current).toBe('x');
    // Only the delay changes. The old timer had 1 ms left, but it is dropped and a full 100 ms
    // starts from here.
    rerender({ value: 'xy', delay: 100 });
    advance(99);
    expect(result.current).toBe('x');
    advance(1);
    expect(result.current).toBe('xy');
  });

  test('records compare by identity', () => {
    const first = { q: 'a' };
    const { result, rerender } = renderHook(
      ({ value }: { value: { q: string } }) => useDebouncedValue(value, 100),
      {
        initialProps: { value: first },
      },
    );
    // The contents are equal but the object is another one, so `toBe` passes only if the hook took
    // over the new reference.
    const equalButNew = { q: 'a' };
    rerender({ value: equalButNew });
    advance(100);
    expect(result.current).toBe(equalButNew);
  });

  test('the pending timer is dropped on unmount', () => {
    const { rerender, unmount } = renderHook(
      ({ value }: { value: string }) => useDebouncedValue(value, 100),
      {
        initialProps: { value: 'a' },
      },
    );
    // Leaves a timer pending for 'b'; the effect's cleanup on unmount has to clear it.
    rerender({ value: 'b' });
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useMinimumVisible', () => {
  function setup(initialFlag: boolean, minimumMs: number | undefined = 250) {
    return renderHook(({ flag, min }: { flag: boolean; min?: number }) => useMinimumVisible(flag, min), {
      initialProps: { flag: initialFlag, min: minimumMs },
    });
  }

  test('on at 0, off at 100: shown until 250', () => {
    const { result, rerender } = setup(true);
    advance(100);
    // 100 ms of the 250 have passed, so the hide is scheduled 150 ms from here.
    rerender({ flag: false, min: 250 });
    expect(result.current).toBe(true);
    advance(149);
    expect(result.current).toBe(true);
    advance(1);
    expect(result.current).toBe(false);
  });

  test('on at 0, off at 400: hidden at once', () => {
    const { result, rerender } = setup(true);
    advance(400);
    // 400 ms is past the minimum, so the effect hides in the same pass and starts no timer.
    rerender({ flag: false, min: 250 });
    expect(result.current).toBe(false);
  });

  test('on at 0, off at 100, on at 200: shown throughout, clock restarted at 200', () => {
    const { result, rerender } = setup(true);
    advance(100);
    rerender({ flag: false, min: 250 });
    advance(100);
    // Turning on again cancels the hide that was due at 250 and moves the start to 200.
    rerender({ flag: true, min: 250 });
    advance(400);
    expect(result.current).toBe(true);
    // Off at 600: 400 ms since the restart, so it hides at once.
    rerender({ flag: false, min: 250 });
    expect(result.current).toBe(false);
  });

  test('off shortly after a restart waits for the minimum from the restart', () => {
    const { result, rerender } = setup(true);
    advance(100);
    rerender({ flag: false, min: 250 });
    advance(100);
    rerender({ flag: true, min: 250 });
    advance(50);
    // Off at 250 is 50 ms after the restart at 200, which leaves 200 ms and hides at 450.
    rerender({ flag: false, min: 250 });
    advance(199);
    expect(result.current).toBe(true);
    advance(1);
    expect(result.current).toBe(false);
  });

  test('a flag false from the start never shows', () => {
    const { result, rerender } = setup(false);
    expect(result.current).toBe(false);
    // With no start time recorded the minimum counts as already served, so even a new minimum
    // starts no timer.
    rerender({ flag: false, min: 500 });
    expect(result.current).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('changing the minimum while on restarts the clock', () => {
    const { result, rerender } = setup(true);
    advance(200);
    // The effect runs again with the flag still on and sets the start to 200. Off at 400 is then
    // 200 ms in, leaving 100 of the 300.
    rerender({ flag: true, min: 300 });
    advance(200);
    rerender({ flag: false, min: 300 });
    advance(99);
    expect(result.current).toBe(true);
    advance(1);
    expect(result.current).toBe(false);
  });

  test('changing the minimum while a hide is pending counts from the same start', () => {
    const { result, rerender } = setup(true);
    advance(100);
    rerender({ flag: false, min: 250 });
    advance(50);
    // 150 ms since it turned on; a minimum of 400 leaves 250 more.
    rerender({ flag: false, min: 400 });
    advance(249);
    expect(result.current).toBe(true);
    advance(1);
    expect(result.current).toBe(false);
  });

  test('uses 1200 ms by default and cancels its timer on unmount', () => {
    const { result, rerender, unmount } = setup(true, undefined);
    // `setup` turns an undefined minimum into its own 250, so it is this rerender that brings in
    // the hook's default of 1200.
    rerender({ flag: false, min: undefined });
    advance(1199);
    expect(result.current).toBe(true);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
