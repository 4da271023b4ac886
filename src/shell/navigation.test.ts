/*
 * Checks that a navigation repeated within 300 ms runs once, and where going back leads when there
 * is no history. The router is replaced by mocks, and a fake clock sets the time between calls.
 * Call counts are cleared before each test, but the guard's own record is not, which is why the
 * clock moves on from test to test.
 */
import { router as expoRouter } from 'expo-router';

import * as nav from './navigation';

// Hoisted above the imports by Jest, so the navigation module gets these mocks too.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
  },
}));

const router = jest.mocked(expoRouter);

// The guard keeps one record for the whole process; each test starts a minute after the
// last, so nothing of the previous test falls inside the window.
let clock = Date.parse('2025-03-01T12:00:00Z');

beforeEach(() => {
  clock += 60_000;
  // The fake timers take over Date as well, so advancing them also moves the current time.
  jest.useFakeTimers({ now: clock });
  jest.clearAllMocks();
  // Clearing the mocks drops their calls but keeps their return values, so a false set by an
  // earlier test has to be undone here.
  router.canGoBack.mockReturnValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

const at = (ms: number, action: () => void) => ({ ms, action });

/**
 * Each ms counts from the start of the timeline, so steps must be in ascending order; the clock
 * advances by the difference. Steps at 0, 250 and 500 advance it by 0, 250 and 250.
 */
function runTimeline(steps: { ms: number; action: () => void }[]) {
  let current = 0;
  for (const step of steps) {
    jest.advanceTimersByTime(step.ms - current);
    current = step.ms;
    step.action();
  }
}

describe('guarded navigation', () => {
  // 299 ms is still inside the window, 300 ms is outside. In the last row the push at 250 is
  // dropped, the one at 500 is measured from 0 and runs, and the one at 550 comes 50 ms after that
  // and is dropped, which makes two.
  test.each([
    ['two equal pushes 100 ms apart', [0, 100], 1],
    ['two equal pushes 299 ms apart', [0, 299], 1],
    ['two equal pushes 300 ms apart', [0, 300], 2],
    ['two equal pushes 350 ms apart', [0, 350], 2],
    // A dropped call does not move the window.
    ['equal pushes at 0, 250, 500 and 550 ms', [0, 250, 500, 550], 2],
  ])('%s', (_name, times, expectedPushes) => {
    runTimeline(times.map((ms) => at(ms, () => nav.guardedPush('/(tabs)/live'))));
    expect(router.push).toHaveBeenCalledTimes(expectedPushes);
  });

  test('equal pushes at 0, 200 and 400 ms navigate at 0 and 400 ms', () => {
    nav.guardedPush('/search');
    expect(router.push).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(200);
    nav.guardedPush('/search');
    expect(router.push).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(200);
    nav.guardedPush('/search');
    expect(router.push).toHaveBeenCalledTimes(2);
  });

  // The second "/a" comes just 100 ms after the first and still runs, because a different push
  // came in between.
  test('push A, push B, push A within the window all navigate', () => {
    runTimeline([
      at(0, () => nav.guardedPush('/a')),
      at(50, () => nav.guardedPush('/b')),
      at(100, () => nav.guardedPush('/a')),
    ]);
    expect(router.push.mock.calls).toEqual([['/a'], ['/b'], ['/a']]);
  });

  test('a push and a replace of the same target are different actions', () => {
    nav.guardedPush('/support');
    nav.guardedReplace('/support');
    expect(router.push).toHaveBeenCalledWith('/support');
    expect(router.replace).toHaveBeenCalledWith('/support');
  });

  // The query string is part of the target, so the login route with a notice is not a repeat.
  test('a repeated replace within the window runs once, a replace of another route runs', () => {
    nav.guardedReplace('/(auth)/login');
    nav.guardedReplace('/(auth)/login');
    nav.guardedReplace('/(auth)/login?notice=account-deleted');
    expect(router.replace.mock.calls).toEqual([['/(auth)/login'], ['/(auth)/login?notice=account-deleted']]);
  });

  test('two smartBack calls within the window go back once', () => {
    nav.smartBack();
    jest.advanceTimersByTime(120);
    nav.smartBack();
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
  });

  test('smartBack without history pushes "/", or the fallback when given', () => {
    router.canGoBack.mockReturnValue(false);
    nav.smartBack();
    expect(router.push).toHaveBeenLastCalledWith('/');
    // Leaves the window, so the next call cannot be taken for a repeat of the first.
    jest.advanceTimersByTime(300);
    nav.smartBack('/(tabs)/settings');
    expect(router.push).toHaveBeenLastCalledWith('/(tabs)/settings');
    expect(router.back).not.toHaveBeenCalled();
  });

  test('a clock set back does not hold equal actions back', () => {
    nav.guardedPush('/search');
    // An hour back makes the elapsed time negative. If that counted as inside the window, equal
    // actions would be held back until the clock had caught up.
    jest.setSystemTime(clock - 3_600_000);
    nav.guardedPush('/search');
    expect(router.push).toHaveBeenCalledTimes(2);
  });
});

describe('backFromScreen', () => {
  test.each([
    ['a screen with one below goes back', true, '/series/7', 'back', undefined],
    ['a pushed screen opened first goes to its tab', false, '/series/7', 'replace', '/(tabs)/series'],
    [
      'a settings page opened first goes to the settings tab',
      false,
      '/settings/devices',
      'replace',
      '/(tabs)/settings',
    ],
  ] as const)('%s', (_name, canGoBack, path, action, target) => {
    router.canGoBack.mockReturnValue(canGoBack);
    // True tells the caller that the press was used, whether it went back or replaced the route.
    expect(nav.backFromScreen(path)).toBe(true);
    if (action === 'back') expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith(target);
  });

  test('a tab with nothing below stays where it is', () => {
    router.canGoBack.mockReturnValue(false);
    // False, with no router call made, leaves the press to the caller.
    expect(nav.backFromScreen('/home')).toBe(false);
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  // The clock stands still between the two calls, so both must share one guard record for the
  // second to be dropped.
  test('a key press and a press of the back control within 300 ms go back once', () => {
    nav.backFromScreen('/support');
    nav.smartBack();
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
