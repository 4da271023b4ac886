/*
 * Drives the recovery view through app state and network events on a fake clock and checks what a
 * refresh of the signed address does to the player, the notice and the diagnostics. The helpers
 * show a source, then stage a stay in the background or a lost and regained network; the tests
 * queue backend answers beforehand, since the request goes out inside those helpers. Player events
 * are emitted by hand, so a test decides when a source counts as loaded or ready. The content type
 * rules are checked directly, without a view.
 */
import { act, screen } from '@testing-library/react-native';

import { emitAppState } from '../../__mocks__/appState';
import { NOTICES } from './recoveryNotices';
import {
  answer,
  bodies,
  diagnosticEvents,
  goOffline,
  goOnline,
  keepNetworkFollowed,
  loadPlaybackLayer,
  playbackAnswer,
  streamUrl,
  advance,
  emit,
  fakeClockPerTest,
  TRACKS,
  showThroughRecoveryLayer,
} from '@test-support/recovery';

/**
 * Runs before the require below, because the modules under test must load after the device is
 * chosen; a plain value import would be hoisted above this call.
 */
const { calls } = loadPlaybackLayer('ordinaryPhone');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the layer loads once the device is set
const { normalizeContentType } = require('./signedSourceRefresh') as typeof import('./signedSourceRefresh');

keepNetworkFollowed();

const HEVC = TRACKS.hevc;
const AUDIO = TRACKS.audio;

/**
 * The layer is loaded once for the whole file, so a new id per call (refresh-1, refresh-2) keeps
 * an alternate captured in one test from turning up in another.
 */
let serial = 0;
const nextId = () => `refresh-${(serial += 1)}`;

const show = (uri: string) => {
  const { player } = showThroughRecoveryLayer({ uri }, { playbackAllowed: () => true });
  return player;
};

/**
 * The clock has to move between the two states, as the time away is the difference of two
 * Date.now() readings. The closing advance of 0 ms lets the request and the replacement settle
 * before the caller asserts.
 */
const awayFor = async (ms: number, first: 'background' | 'inactive' = 'background') => {
  act(() => emitAppState(first));
  await advance(ms);
  act(() => emitAppState('active'));
  await advance(0);
};

/**
 * The offline step must reach the view first: an online snapshot starts a refresh only when the
 * one before it was offline.
 */
const networkBlip = async () => {
  act(() => goOffline());
  act(() => goOnline());
  await advance(0);
};

fakeClockPerTest(calls);

describe('content type of a refreshed source', () => {
  test.each([
    ['the MIME type first', ['dash', 'https://x/a.mp4', 'dash', 'application/x-mpegURL'], 'hls'],
    ['dash+xml', [undefined, 'https://x/a', undefined, 'application/dash+xml'], 'dash'],
    ['an MPEG-TS MIME type', [undefined, 'https://x/a', undefined, 'video/MP2T'], 'progressive'],
    ['the path before the query', [undefined, 'https://x/live/a.m3u8?token=1', undefined, undefined], 'hls'],
    ['a relative address', [undefined, '/x/a.MPD?x=1', undefined, undefined], 'dash'],
    ['a .ts file', [undefined, 'https://x/a.ts', undefined, undefined], 'progressive'],
    ['the stream format', [undefined, 'https://x/a', 'mpegts', undefined], 'progressive'],
    [
      'a stream format with blanks counts for nothing',
      [undefined, 'https://x/a', ' hls ', undefined],
      undefined,
    ],
    ['the content type last', ['SmoothStreaming', 'https://x/a', undefined, undefined], 'smoothStreaming'],
    ['nothing to go by', [undefined, 'https://x/a', undefined, undefined], undefined],
  ] as const)('%s', (_name, [contentType, address, format, mime], expected) => {
    // The arguments are not in order of precedence: the content type is passed first but consulted
    // last, after MIME type, path and stream format. In the first row "application/x-mpegURL"
    // therefore beats two "dash" hints and an .mp4 path.
    expect(normalizeContentType(contentType, address, format, mime)).toBe(expected);
  });
});

describe('back from the background', () => {
  // The limit of 25000 ms is inclusive, so one millisecond less sends no request.
  test.each([
    [24999, 0],
    [25000, 1],
  ])('after %i ms: %i refresh', async (ms, count) => {
    const id = nextId();
    show(streamUrl('live', id));
    await awayFor(ms);
    expect(calls.getPlaybackUrl).toHaveBeenCalledTimes(count);
  });

  test('a movie at 40:00 is back at 40:00 once the refreshed source is ready', async () => {
    const id = nextId();
    const player = show(streamUrl('vod', id, 'movie.mp4'));
    emit(player, 'sourceLoad', { duration: 7200 });
    emit(player, 'timeUpdate', { currentTime: 2400 });
    await awayFor(30000);
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    // The new source starts at 0; the seek to 2400 s (40 × 60) waits until the player reports it
    // is ready.
    expect(player.currentTime).toBe(0);
    emit(player, 'statusChange', { status: 'readyToPlay' });
    expect(player.currentTime).toBeCloseTo(2400);
  });

  test('"inactive" then "background": the later one counts', async () => {
    const id = nextId();
    show(streamUrl('vod', id, 'movie.mp4'));
    // The second event overwrites the time of leaving. Return comes 30 s after "inactive" but 10 s
    // after "background", which is below the 25 s limit; counting from the first event would
    // refresh.
    act(() => emitAppState('inactive'));
    await advance(20000);
    await awayFor(10000);
    expect(calls.getPlaybackUrl).not.toHaveBeenCalled();
  });

  test('the refreshed source goes in as the answer says, and the alternate may be used again', async () => {
    const id = nextId();
    const player = show(streamUrl('live', id));
    calls.getPlaybackUrl.mockResolvedValueOnce(
      playbackAnswer('live', id, { url: streamUrl('live', id, 'fresh.m3u8'), logo: 'https://img/logo.png' }),
    );
    await awayFor(30000);
    expect(calls.getPlaybackUrl).toHaveBeenCalledWith(id, 'live', expect.objectContaining({ retry: true }));
    // The answer's MIME type contains "mpegurl", which alone settles the content type as hls.
    expect(player.replaceAsync).toHaveBeenCalledWith({
      uri: streamUrl('live', id, 'fresh.m3u8'),
      contentType: 'hls',
      streamFormat: 'hls',
      mimeType: 'application/vnd.apple.mpegurl',
      metadata: { title: `Item ${id}`, artwork: 'https://img/logo.png' },
    });
    // This notice replaces the one set while the request was running.
    expect(screen.getByText(NOTICES.returnedToApp)).toBeTruthy();
  });
});

describe('network return', () => {
  test('lost and back twice while one refresh runs: one request', async () => {
    const id = nextId();
    show(streamUrl('live', id));
    // A promise that never settles keeps the first refresh in flight, so the second return of the
    // network joins it instead of sending another request.
    calls.getPlaybackUrl.mockImplementationOnce(() => new Promise(() => {}));
    await networkBlip();
    await networkBlip();
    expect(calls.getPlaybackUrl).toHaveBeenCalledTimes(1);
  });

  test('without a stream-proxy identity: no request, and the offline notice stays', async () => {
    show('https://cdn.example/live/1.m3u8');
    act(() => goOffline());
    act(() => goOnline());
    await advance(0);
    expect(calls.getPlaybackUrl).not.toHaveBeenCalled();
    // Without an identity the refresh ends before it sets a notice, so the text from the offline
    // snapshot remains.
    expect(screen.getByText(NOTICES.waitingForInternet)).toBeTruthy();
  });

  test('a failed refresh is reported and keeps the source; an answer without address only keeps it', async () => {
    const id = nextId();
    const player = show(streamUrl('live', id));
    calls.getPlaybackUrl.mockRejectedValueOnce(new Error(`timeout of ${streamUrl('live', id)}?token=x`));
    await networkBlip();
    // The address is redacted together with its query, so the token does not reach the report.
    expect(bodies(calls.submitDiagnostics).at(-1)).toMatchObject({
      event: 'signed-source-refresh-failed',
      message: 'timeout of [url-redacted]',
    });
    // Clearing the earlier report lets the next check cover the second refresh alone, which ends
    // quietly when no address is found.
    calls.submitDiagnostics.mockClear();
    calls.getPlaybackUrl.mockResolvedValueOnce(answer({ success: true, data: { title: 'no address' } }));
    await networkBlip();
    expect(calls.submitDiagnostics).not.toHaveBeenCalled();
    expect(player.replaceAsync).not.toHaveBeenCalled();
  });

  test('after a refresh, an unsupported codec can use a newly captured alternate although one was used before', async () => {
    const id = nextId();
    calls.getPlaybackUrl.mockResolvedValueOnce(
      playbackAnswer('live', id, { alternateUrl: streamUrl('live', id, 'first.mp4') }),
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the layer loads once the device is set
    const { api } = require('@/backend/api') as typeof import('@/backend/api');
    // Requesting the address through the loaded layer captures first.mp4 as the alternate for this
    // id before the view is shown.
    await api.player.getPlaybackUrl(id, 'live');
    const player = show(streamUrl('live', id));
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    await advance(0);
    expect(player.replaceAsync).toHaveBeenLastCalledWith({ uri: streamUrl('live', id, 'first.mp4') });
    calls.getPlaybackUrl.mockResolvedValueOnce(
      playbackAnswer('live', id, { alternateUrl: streamUrl('live', id, 'second.mp4') }),
    );
    await networkBlip();
    // The refreshed source reports the same unsupported track, which now leads to second.mp4. The
    // refreshed source itself went in between the two alternates, hence the checks on the last
    // call.
    emit(player, 'sourceLoad', { availableVideoTracks: [HEVC], availableAudioTracks: [AUDIO] });
    await advance(0);
    expect(player.replaceAsync).toHaveBeenLastCalledWith({ uri: streamUrl('live', id, 'second.mp4') });
    expect(diagnosticEvents(calls).filter((event) => event === 'compatible-alternate-started')).toHaveLength(
      2,
    );
  });
});

test('a refresh whose replacement fails leaves the player paused under its notice', async () => {
  const id = nextId();
  const player = show(streamUrl('live', id));
  player.replaceAsync.mockRejectedValueOnce(new Error('codec init failed'));
  await networkBlip();
  expect(player.play).not.toHaveBeenCalled();
  expect(player.pause).toHaveBeenCalled();
  expect(diagnosticEvents(calls)).toContain('source-replacement-failed');
  // The notice passed to the refresh is shown even though the replacement was rejected.
  expect(screen.getByText(NOTICES.internetRestored)).toBeTruthy();
});
