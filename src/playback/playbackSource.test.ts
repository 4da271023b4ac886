/*
 * Runs the pure readers of the playback-address answer against literal inputs, with no player,
 * network or mocks. The cases go from raw hints to a stream kind, from a response body to the
 * answer's fields, then over the player type, the fallback title and the retry rule. No case
 * leaves state behind for another, so their order does not matter.
 */
import {
  mapPlayerType,
  readPlaybackAnswer,
  resolvePlaybackContentType,
  shouldRepeatPlaybackRequest,
  streamingTitle,
} from './playbackSource';

describe('resolvePlaybackContentType', () => {
  // Several rows hold hints that disagree, so the expected kind shows which one wins: the first
  // sets an HLS mime type against an .mp4 path and a dash content type. 'not an address/...' does
  // not parse as a URL, so it is cut at '?' and ends in .m4v. The last row stays undefined because
  // a query string is not part of the path.
  test.each([
    // mime type first, then the address path, then the stream format, then the content type
    [{ mimeType: ' Application/X-MpegURL ', url: 'http://h/a.mp4', contentType: 'dash' }, 'hls'],
    [{ mimeType: 'application/dash+xml' }, 'dash'],
    [{ mimeType: 'video/MP2T' }, 'progressive'],
    [{ url: 'http://h/live/INDEX.M3U8?token=1', streamFormat: 'dash' }, 'hls'],
    [{ url: 'http://h/a.mpd' }, 'dash'],
    [{ url: 'not an address/clip.m4v?x=1.m3u8' }, 'progressive'],
    [{ url: 'http://h/x.m2ts' }, 'progressive'],
    [{ url: 'http://h/stream', streamFormat: ' MPEGTS ' }, 'progressive'],
    [{ url: 'http://h/stream', streamFormat: 'hls' }, 'hls'],
    [{ url: 'http://h/stream', contentType: 'SmoothStreaming' }, 'smoothStreaming'],
    [{ url: 'http://h/stream', contentType: 'Progressive' }, 'progressive'],
    [{ url: 'http://h/stream', contentType: 'rtmp', streamFormat: 'flv' }, undefined],
    [{ url: 'http://h/stream?file=a.m3u8' }, undefined],
  ])('%j gives %p', (hints, expected) => {
    // Hints a row leaves out arrive as undefined. The mime type is the last argument although it
    // is weighed first.
    const { contentType, url, streamFormat, mimeType } = hints as Record<string, string | undefined>;
    expect(resolvePlaybackContentType(contentType, url, streamFormat, mimeType)).toBe(expected);
  });
});

describe('readPlaybackAnswer', () => {
  test('an answer {data: {url, title}} is read from the inner record; {data: null, url} from the outer', () => {
    expect(readPlaybackAnswer({ data: { url: 'http://h/a.m3u8', title: 'Inner' } })).toMatchObject({
      url: 'http://h/a.m3u8',
      title: 'Inner',
      contentType: 'hls',
    });
    expect(readPlaybackAnswer({ data: null, url: 'http://h/b.mp4' }).url).toBe('http://h/b.mp4');
    // Only one level is unwrapped.
    expect(readPlaybackAnswer({ data: { data: { url: 'x' } } }).url).toBeUndefined();
  });

  test('the first present address of url, playbackUrl and proxyUrl; alternateUrl alone is no address', () => {
    expect(readPlaybackAnswer({ url: '', playbackUrl: 'p', proxyUrl: 'q' }).url).toBe('p');
    // The alternate's address is trimmed and takes its own kind from the .mp4 path; the answer's
    // title and logo become its metadata.
    const onlyAlternate = readPlaybackAnswer({ alternateUrl: ' http://h/alt.mp4 ', title: 'T', logo: 'L' });
    expect(onlyAlternate.url).toBeUndefined();
    expect(onlyAlternate.alternate).toEqual({
      uri: 'http://h/alt.mp4',
      contentType: 'progressive',
      streamFormat: undefined,
      mimeType: undefined,
      metadata: { title: 'T', artwork: 'L' },
    });
  });

  // Text is not parsed into a number, and a negative or absent position falls back to 0.
  test.each([
    [{ resumePositionSeconds: 'ten' }, 0],
    [{ resumePositionSeconds: -4 }, 0],
    [{ resumePositionSeconds: 42.5 }, 42.5],
    [{}, 0],
  ])('resume point of %j is %p', (body, expected) => {
    expect(readPlaybackAnswer(body).resumePosition).toBe(expected);
  });

  test('lease and trace id: trimmed, blank is none, expiresAt 0 is no expiry', () => {
    expect(readPlaybackAnswer({ leaseId: ' l1 ', expiresAt: 0, playbackTraceId: '  ' })).toMatchObject({
      lease: { leaseId: 'l1', expiresAt: undefined },
      traceId: undefined,
    });
    expect(readPlaybackAnswer({ expiresAt: 1700000000, playbackTraceId: ' t ' })).toMatchObject({
      lease: { expiresAt: 1700000000 },
      traceId: 't',
    });
  });

  test('a body that is not a record has no fields', () => {
    expect(readPlaybackAnswer('http://h/a.m3u8').url).toBeUndefined();
    expect(readPlaybackAnswer([{ url: 'x' }]).url).toBeUndefined();
  });
});

// The nested array in the last row is passed as one argument, of which the first element counts.
test.each([
  ['live', 'live'],
  ['episode', 'episode'],
  ['movie', 'vod'],
  ['', 'vod'],
  [undefined, 'vod'],
  [['live', 'vod'], 'live'],
])('type %p plays as %p', (value, type) => {
  expect(mapPlayerType(value)).toBe(type);
});

test("a title without the answer's own: blanks for underscores", () => {
  expect(streamingTitle('news_channel_1')).toBe('Streaming: news channel 1');
});

describe('the address request is repeated only for failures without an answer and time-outs', () => {
  // A missing status counts as 0, so the first row is repeated for that and not for its text: the
  // message match is case-sensitive, as 'Upstream Timeout' shows. Codes are upper-cased and
  // refusals checked first, so concurrency_limit_exceeded without a status is still not repeated.
  test.each([
    [{ message: 'Network error. Please check your internet connection.', code: 'NETWORK_ERROR' }, true],
    [{ status: 0, message: 'x' }, true],
    [{ status: 503, message: 'upstream timeout' }, true],
    [{ status: 503, message: 'Upstream Timeout' }, false],
    [{ status: 502, message: 'bad gateway', code: 'ECONNABORTED' }, true],
    [{ status: 500, message: 'network hiccup' }, true],
    [{ status: 401, message: 'timeout' }, false],
    [{ status: 403, message: 'network' }, false],
    [{ message: 'x', code: 'concurrency_limit_exceeded' }, false],
    [{ message: 'x', code: 'DEVICE_REVOKED' }, false],
    [{ status: 404, message: 'Channel not found' }, false],
  ])('%j: %p', (failure, repeated) => {
    expect(shouldRepeatPlaybackRequest(failure)).toBe(repeated);
  });
});
