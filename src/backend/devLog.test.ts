/*
 * Tests redaction first as a plain function from input to output, then the printing functions
 * through spies on the console. The printing tests cover the development flag, the throttling
 * clock and details that throw when read. babel-jest lifts the `unmock` call below above this
 * import, so the real module is loaded although the call stands after it. The throttle memory
 * belongs to the module and is not cleared between tests, so throttling tests need a scope and
 * message of their own.
 */
import { devError, devLog, devLogThrottle, devWarn, devWarnThrottle, redactLogDetails } from './devLog';

// The suite's set-up silences the development log; this file tests the real one.
jest.unmock('@/backend/devLog');

const spies = () => ({
  log: jest.spyOn(console, 'log').mockImplementation(() => {}),
  warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
  error: jest.spyOn(console, 'error').mockImplementation(() => {}),
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('redaction of details', () => {
  const circular: Record<string, unknown> = { name: 'loop' };
  // The record holds itself, so without a check for objects already met the walk would only end at
  // the depth limit.
  circular.self = circular;

  // Depth counts from 0 at the outer record: in the nesting row `a` holds depth 1, `b` depth 2 and
  // `c` depth 3, where the value is replaced. In the row of nested members `device` matches no
  // secret word, so it is entered and only its `token` is hidden.
  test.each<[string, unknown, unknown]>([
    [
      'http address inside a text',
      { note: 'open https://cdn.test/live.m3u8?x=1 now' },
      { note: 'open [url-redacted] now' },
    ],
    [
      'address of another scheme',
      { note: 'rtsp://user:pw@cam.test/1 failed' },
      { note: '[url-redacted] failed' },
    ],
    [
      'secret query keys',
      { note: 'a?token=abc&page=2&ACCESS_TOKEN=x y' },
      { note: 'a?token=[redacted]&page=2&ACCESS_TOKEN=[redacted] y' },
    ],
    [
      'bearer values, free-text passwords and credentials before a host',
      { note: 'sent Bearer abc.def with password=hunter2 to admin:s3cret@db.test' },
      { note: 'sent Bearer [redacted] with password=[redacted] to [redacted]@db.test' },
    ],
    [
      'secret member names in any case',
      { accessToken: 'a', StreamUrl: 'b', userEmail: 'c', Cookie: 'd', playlistName: 'e', status: 200 },
      {
        accessToken: '[redacted]',
        StreamUrl: '[redacted]',
        userEmail: '[redacted]',
        Cookie: '[redacted]',
        playlistName: '[redacted]',
        status: 200,
      },
    ],
    ['nested members', { device: { id: 'd1', token: 't' } }, { device: { id: 'd1', token: '[redacted]' } }],
    ['nesting cut at depth 3', { a: { b: { c: { d: 1 } } } }, { a: { b: { c: '[depth-limit]' } } }],
    ['functions', { onDone: () => 1 }, { onDone: '[function]' }],
    ['a record met again', circular, { name: 'loop', self: '[circular]' }],
    ['long texts', { note: 'x'.repeat(700) }, { note: 'x'.repeat(500) }],
    [
      'long lists',
      { ids: Array.from({ length: 25 }, (_, i) => i) },
      { ids: Array.from({ length: 20 }, (_, i) => i) },
    ],
  ])('%s', (_label, input, expected) => {
    expect(redactLogDetails(input)).toEqual(expected);
  });

  test('records keep their first 30 members', () => {
    const wide = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(redactLogDetails(wide) as object)).toHaveLength(30);
  });
});

test('development builds print scope, message and redacted details', () => {
  const out = spies();
  devLog('mobile:player', 'source ready', { url: 'https://x.test/a', attempt: 2 });
  devWarn('mobile:live', 'slow list');
  devError(
    'mobile:app',
    'failed',
    Object.assign(new Error('GET https://x.test/p?token=1 failed'), { status: 500 }),
  );
  // The member is named `url`, so its whole value is replaced with '[redacted]'; '[url-redacted]'
  // appears only for addresses found inside a text.
  expect(out.log).toHaveBeenCalledWith('[mobile:player] source ready', { url: '[redacted]', attempt: 2 });
  expect(out.warn).toHaveBeenCalledWith('[mobile:live] slow list');
  // Only name, message, code and status are taken from an error. This one has no code, so that
  // member is left out, and the stack is not printed.
  expect(out.error).toHaveBeenCalledWith('[mobile:app] failed', {
    name: 'Error',
    message: 'GET [url-redacted] failed',
    status: 500,
  });
});

test('release builds print nothing', () => {
  const out = spies();
  const globals = globalThis as { __DEV__?: boolean };
  const before = globals.__DEV__;
  // The flag is read on every call, so changing the global takes effect at once. It is restored in
  // `finally` because the tests below expect a development build.
  globals.__DEV__ = false;
  try {
    devLog('mobile:app', 'a', { x: 1 });
    devWarn('mobile:app', 'b');
    devError('mobile:app', 'c', new Error('d'));
    devLogThrottle('mobile:app', 'e', undefined, 4000);
    devWarnThrottle('mobile:app', 'f', undefined, 4000);
  } finally {
    globals.__DEV__ = before;
  }
  expect(out.log).not.toHaveBeenCalled();
  expect(out.warn).not.toHaveBeenCalled();
  expect(out.error).not.toHaveBeenCalled();
});

test('throttled calls print once per interval for each scope and message', () => {
  // The first warning prints at 10000. At 14999 only 4999 ms have passed, so `n: 3` is held back;
  // at 15000 the full 5000 have passed and `n: 4` prints. A call that is held back does not
  // restart the interval.
  jest.useFakeTimers({ now: 10_000 });
  const out = spies();
  devWarnThrottle('mobile:device', 'retrying', { n: 1 }, 5000);
  devWarnThrottle('mobile:device', 'retrying', { n: 2 }, 5000);
  devWarnThrottle('mobile:device', 'other text', undefined, 5000);
  jest.advanceTimersByTime(4999);
  devWarnThrottle('mobile:device', 'retrying', { n: 3 }, 5000);
  jest.advanceTimersByTime(1);
  devWarnThrottle('mobile:device', 'retrying', { n: 4 }, 5000);
  expect(out.warn.mock.calls).toEqual([
    ['[mobile:device] retrying', { n: 1 }],
    ['[mobile:device] other text'],
    ['[mobile:device] retrying', { n: 4 }],
  ]);
  // Same scope and message at the same instant as the last warning, yet it prints: log and warn
  // are throttled apart.
  devLogThrottle('mobile:device', 'retrying', undefined, 5000);
  expect(out.log).toHaveBeenCalledTimes(1);
});

test('details that cannot be read do not break the caller', () => {
  spies();
  const hostile = {
    get boom() {
      throw new Error('getter');
    },
  };
  // The getter throws during redaction, which is caught, and a marker text is printed in place of
  // the details.
  expect(() => devLog('mobile:app', 'x', hostile)).not.toThrow();
  // `devError` reads only its four named members, so the getter is not touched here.
  expect(() => devError('mobile:app', 'x', hostile)).not.toThrow();
});
