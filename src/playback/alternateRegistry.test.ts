/*
 * Tests the wrappers that `installPlaybackAlternateCapture` puts around the client's calls: they
 * remember an alternate address from each answer, hold requests back while offline and delay
 * releases. The state lives in one registry on `globalThis`, so it is emptied before each test.
 * Time is fake and starts at a fixed moment, which lets expiry and delays be checked to the
 * millisecond. Tests call the wrapped `group` and look at the bare `calls` to see what really
 * reached the client.
 */
import {
  consumePlaybackAlternate,
  hasPlaybackAlternate,
  installPlaybackAlternateCapture,
  OFFLINE_MESSAGE,
  releasePlaybackSession,
  resolveAlternateExpiry,
  retainPlaybackSession,
} from './alternateRegistry';
import {
  answer,
  goOffline,
  goOnline,
  keepNetworkFollowed,
  playbackAnswer,
  playerCallRecorders,
  streamUrl,
} from '@test-support/recovery';

keepNetworkFollowed();

/**
 * Only the parts the tests touch are typed: alternates and pending releases by content id, and how
 * many views hold each content.
 */
type Registry = {
  alternates: Map<string, unknown>;
  activeViews: Map<string, number>;
  pendingReleases: Map<string, { timer: ReturnType<typeof setTimeout> }>;
};
/**
 * Looks the registry up anew on each call, so the tests work on the very object the module uses.
 */
const registry = () =>
  (globalThis as unknown as { __moxiloPlaybackAlternateRegistry: Registry })
    .__moxiloPlaybackAlternateRegistry;

const NOW = Date.parse('2025-05-01T12:00:00Z');

// The recorders are the client's calls; `group` is the player group the wrappers go on.
let calls: ReturnType<typeof playerCallRecorders>;
let group: ReturnType<typeof playerCallRecorders>;

// The registry outlives a single test, so its maps are emptied here. `group` is a shallow copy of
// the recorders: installing the wrappers replaces functions on the copy and leaves `calls` as
// plain recorders underneath.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  registry().alternates.clear();
  registry().activeViews.clear();
  registry().pendingReleases.clear();
  calls = playerCallRecorders();
  group = { ...calls };
  installPlaybackAlternateCapture(group);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Sets up only the next answer; later requests fall back to the recorder's usual one.
 */
const withAlternate = (id: string, alternateUrl: string, extra: Record<string, unknown> = {}) =>
  calls.getPlaybackUrl.mockResolvedValueOnce(playbackAnswer('live', id, { alternateUrl, ...extra }));

describe('alternate capture', () => {
  const secondsAhead = (s: number) => Math.floor((NOW + s * 1000) / 1000);
  // An alternate stops being usable 5 seconds before its expiry. An address that expires 10 s
  // ahead still works at 4000 ms and is gone at 5000. Without an expiry the age limit of 120 s
  // applies, so the last moment is just before 115000.
  test.each([
    ['"expires" in seconds, 10 s ahead', `?expires=${secondsAhead(10)}`, 4000, 5000],
    ['"exp" in milliseconds, 60 s ahead', `?exp=${NOW + 60000}`, 54000, 55000],
    ['no expiry: the age limit less the margin', '', 114000, 115000],
    ['an empty "expires" falls back to "exp"', `?expires=&exp=${secondsAhead(30)}`, 24000, 25000],
  ])('%s', async (_name, query, usableAt, goneAt) => {
    withAlternate('7', streamUrl('live', '7', 'clip.mp4', query));
    await group.getPlaybackUrl('7', 'live');
    // Setting the system time moves the clock without running any timers, so the change in the
    // answer comes from comparing times and not from a cleanup.
    jest.setSystemTime(NOW + usableAt);
    expect(hasPlaybackAlternate('7')).toBe(true);
    jest.setSystemTime(NOW + goneAt);
    expect(hasPlaybackAlternate('7')).toBe(false);
  });

  test('the alternate keeps its hints, trimmed, and is handed out once', async () => {
    // The id and the hints have spaces around them on purpose: the entry must be found under `8`,
    // and an empty hint must come out as undefined. `expiresAt` holds the full 120 s; the 5 s
    // margin is taken off only when usability is checked.
    withAlternate(' 8 ', streamUrl('live', '8', 'clip.mp4'), {
      alternateContentType: ' progressive ',
      alternateMimeType: 'video/mp4',
      alternateStreamFormat: '',
    });
    await group.getPlaybackUrl(' 8 ', 'live');
    expect(consumePlaybackAlternate('8')).toEqual({
      uri: streamUrl('live', '8', 'clip.mp4'),
      contentType: 'progressive',
      streamFormat: undefined,
      mimeType: 'video/mp4',
      capturedAt: NOW,
      expiresAt: NOW + 120000,
    });
    expect(consumePlaybackAlternate('8')).toBeUndefined();
  });

  test('a movie answer at the top level is read too, and an answer without alternate forgets the old one', async () => {
    calls.getPlaybackUrl.mockResolvedValueOnce(
      answer({ success: true, url: streamUrl('vod', '9'), alternateUrl: streamUrl('vod', '9', 'clip.mp4') }),
    );
    await group.getPlaybackUrl('9', 'vod');
    expect(hasPlaybackAlternate('9')).toBe(true);
    // The second request gets the recorder's usual answer, which names no alternate, and that must
    // clear the entry, not leave an outdated address behind.
    await group.getPlaybackUrl('9', 'vod');
    expect(hasPlaybackAlternate('9')).toBe(false);
  });

  // Unlike an answer without an alternate, a rejected request tells nothing new about the content,
  // so the entry stays and the error still reaches the caller.
  test('a failed request keeps what an earlier answer left', async () => {
    withAlternate('10', streamUrl('live', '10', 'clip.mp4'));
    await group.getPlaybackUrl('10', 'live');
    calls.getPlaybackUrl.mockRejectedValueOnce(new Error('boom'));
    await expect(group.getPlaybackUrl('10', 'live')).rejects.toThrow('boom');
    expect(hasPlaybackAlternate('10')).toBe(true);
  });

  // The 10 ms between captures give each entry its own time, so the oldest is clear. All 251 take
  // about 2.5 s, far below the age limit, so `c0` can only be gone because of the cap of 250.
  test('the 251st alternate pushes out the oldest', async () => {
    for (let index = 0; index < 251; index += 1) {
      withAlternate(`c${index}`, streamUrl('live', `c${index}`, 'clip.mp4'));
      await group.getPlaybackUrl(`c${index}`, 'live');
      jest.advanceTimersByTime(10);
    }
    expect(registry().alternates.size).toBe(250);
    expect(hasPlaybackAlternate('c0')).toBe(false);
    expect(hasPlaybackAlternate('c1')).toBe(true);
    expect(hasPlaybackAlternate('c250')).toBe(true);
  });

  // Neither an unreadable address nor a non-numeric expiry may throw or give NaN; both end at
  // 120000 ms after capture.
  test('an expiry that does not parse takes the age limit', () => {
    expect(resolveAlternateExpiry('not an address', NOW)).toBe(NOW + 120000);
    expect(resolveAlternateExpiry(`${streamUrl('live', '1')}?expires=abc`, NOW)).toBe(NOW + 120000);
  });
});

describe('waiting for the network', () => {
  test('offline at the start, back within 45 s: the request goes on', async () => {
    goOffline();
    const pending = group.getPlaybackUrl('11', 'live');
    // The async form also runs promise callbacks between timers, which the waiting request needs
    // in order to move on.
    await jest.advanceTimersByTimeAsync(30000);
    expect(calls.getPlaybackUrl).not.toHaveBeenCalled();
    goOnline();
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  test('still offline after 45 s: NETWORK_OFFLINE without status, and no promise of a retry of its own', async () => {
    goOffline();
    const pending = group.getPlaybackUrl('12', 'live');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes at 45 s.
    const failure = expect(pending).rejects.toMatchObject({
      code: 'NETWORK_OFFLINE',
      message: OFFLINE_MESSAGE,
    });
    await jest.advanceTimersByTimeAsync(45000);
    await failure;
    await pending.catch((error: { status?: number }) => expect(error.status).toBeUndefined());
    expect(OFFLINE_MESSAGE).not.toMatch(/will retry/i);
  });
});

describe('deferred release', () => {
  test('while a view holds the content nothing is sent; 1750 ms after it lets go, one release', async () => {
    retainPlaybackSession('20');
    // A held release resolves at once with undefined, not with a client result, so the caller is
    // not kept waiting for the delay.
    await expect(group.release('20')).resolves.toBeUndefined();
    jest.advanceTimersByTime(5000);
    expect(calls.release).not.toHaveBeenCalled();
    releasePlaybackSession('20');
    // Stopping at 1749 ms and then adding 1 pins the delay exactly. The 5 s spent before letting
    // go must not count towards it.
    jest.advanceTimersByTime(1749);
    expect(calls.release).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(calls.release).toHaveBeenCalledTimes(1);
    expect(calls.release).toHaveBeenCalledWith('20');
  });

  test('a view that closes without any release of the screen still releases once', () => {
    retainPlaybackSession('21');
    releasePlaybackSession('21');
    jest.advanceTimersByTime(1750);
    expect(calls.release.mock.calls).toEqual([['21']]);
  });

  // Both steps come at 1000 ms, inside the delay, and must cancel the pending release. The further
  // 5000 ms go well past 1750, so a release merely put off by that delay would show up as well.
  test.each([
    ['a view takes the content again', () => retainPlaybackSession('22')],
    ['a playback-address request for it starts', () => void group.getPlaybackUrl('22', 'live')],
  ])('nothing is released when, within 1750 ms, %s', (_name, step) => {
    retainPlaybackSession('22');
    releasePlaybackSession('22');
    jest.advanceTimersByTime(1000);
    step();
    jest.advanceTimersByTime(5000);
    expect(calls.release).not.toHaveBeenCalled();
  });

  // Holds are counted for each content: two retains need two releases, and the delay starts only
  // when the count falls to zero.
  test('two views of one content: only the last to let go starts the release', () => {
    retainPlaybackSession('23');
    retainPlaybackSession('23');
    releasePlaybackSession('23');
    jest.advanceTimersByTime(5000);
    expect(calls.release).not.toHaveBeenCalled();
    releasePlaybackSession('23');
    jest.advanceTimersByTime(1750);
    expect(calls.release).toHaveBeenCalledTimes(1);
  });

  // With no view holding the content there is nothing to wait for, so the caller gets the client's
  // real answer. The id is trimmed before it is sent and before the alternate is looked up.
  test('a release for content no view holds goes out at once, with its result, and forgets its alternate', async () => {
    withAlternate('24', streamUrl('live', '24', 'clip.mp4'));
    await group.getPlaybackUrl('24', 'live');
    await expect(group.release(' 24 ')).resolves.toMatchObject({ status: 200 });
    expect(calls.release).toHaveBeenCalledWith('24');
    expect(hasPlaybackAlternate('24')).toBe(false);
  });

  // A blank id cannot be a registry key, so the call skips the bookkeeping and passes the spaces
  // on untrimmed.
  test('a release for an empty id goes straight to the client, arguments unchanged', async () => {
    await group.release('  ');
    expect(calls.release).toHaveBeenCalledWith('  ');
  });

  // Nobody awaits a deferred release, so its rejection has to be caught inside the wrapper. The
  // single call also shows that it is not tried again at that point.
  test('a failed deferred release is ignored', async () => {
    calls.release.mockRejectedValueOnce(new Error('offline'));
    retainPlaybackSession('25');
    releasePlaybackSession('25');
    await jest.advanceTimersByTimeAsync(1750);
    expect(calls.release).toHaveBeenCalledTimes(1);
  });
});
