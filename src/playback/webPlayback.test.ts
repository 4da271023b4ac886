/*
 * Pins how the web player turns a backend answer into something it can play, and a failed request
 * into text for the viewer. The tables feed single rules with loose input, while the last group
 * reads whole answers first and passes the result on to the source choice. HLS support is handed
 * in as a plain boolean, so no browser is involved.
 */
import {
  chooseWebSources,
  friendlyPlaybackMessage,
  readWebPlaybackAnswer,
  resolveWebPlaybackContentType,
  unwrapPlaybackResponse,
} from './webPlayback';

// A hint that names no web type is passed over rather than ending the search: `smoothStreaming`
// falls through to the `MPEGTS` format, which counts as progressive. With no usable hint at all
// the type stays undefined.
test.each([
  // content type first, then stream format, then mime type, then the path
  [{ contentType: 'Progressive', url: 'http://h/a.m3u8' }, 'progressive'],
  [{ contentType: 'smoothStreaming', streamFormat: 'MPEGTS' }, 'progressive'],
  [{ streamFormat: 'dash', mimeType: 'application/x-mpegurl' }, 'dash'],
  [{ mimeType: 'application/vnd.apple.mpegurl', url: 'http://h/a.mp4' }, 'hls'],
  [{ url: 'http://h/live/index.m3u8?token=x' }, 'hls'],
  [{ url: 'http://h/clip.MOV' }, 'progressive'],
  [{ url: 'http://h/stream' }, undefined],
])('web content type of %j is %p', (hints, expected) => {
  const { contentType, url, streamFormat, mimeType } = hints as Record<string, string | undefined>;
  expect(resolveWebPlaybackContentType(contentType, url, streamFormat, mimeType)).toBe(expected);
});

test('the answer is unwrapped through "data" to any depth; lists and other values give an empty record', () => {
  expect(unwrapPlaybackResponse({ data: { data: { url: 'x' } } })).toEqual({ url: 'x' });
  // The list under "data" is not a record, so unwrapping stops at the outer record and its url
  // survives.
  expect(unwrapPlaybackResponse({ data: [1], url: 'y' })).toEqual({ data: [1], url: 'y' });
  expect(unwrapPlaybackResponse([{ url: 'z' }])).toEqual({});
  expect(unwrapPlaybackResponse('nope')).toEqual({});
});

// In "1401" the digit before 401 rules it out, and in "s01e4030" 403 has a letter before it and a
// digit after. The equals sign in "status=403" is no word character, so that one counts.
test.each([
  ['', 'This stream could not be opened.'],
  ['Request failed with status code 401', 'Your session expired. Please sign in again.'],
  ['Forbidden (403)', 'This stream is blocked by the playlist source right now.'],
  ['404 not found', 'This stream is unavailable or its playlist link changed.'],
  ['upstream 503', 'The playlist source is temporarily unavailable.'],
  ['connect timed out', 'This stream is taking too long to respond.'],
  ['  Something odd  ', 'Something odd'],
  // Statuses only as whole words, outside addresses.
  ['Movie 1401 not found', 'Movie 1401 not found'],
  ['Episode s01e4030 is gone', 'Episode s01e4030 is gone'],
  ['Upstream https://cdn.example/404/x.m3u8 refused', 'Upstream https://cdn.example/404/x.m3u8 refused'],
  ['HTTP error status=403', 'This stream is blocked by the playlist source right now.'],
])('friendly text of %p', (text, expected) => {
  expect(friendlyPlaybackMessage(text)).toBe(expected);
});

describe('choosing the sources', () => {
  // No content types are given, so both come from the paths, and the alternate's surrounding
  // spaces must be trimmed away.
  const answer = readWebPlaybackAnswer({
    data: { url: 'http://h/a.m3u8', alternateUrl: ' http://h/b.mp4 ', resumePositionSeconds: 12 },
  });

  test('with HLS support the address plays and the alternate waits for the first media error', () => {
    expect(answer.resumePosition).toBe(12);
    expect(chooseWebSources(answer, true)).toEqual({
      source: { uri: 'http://h/a.m3u8', contentType: 'hls' },
      fallback: { uri: 'http://h/b.mp4', contentType: 'progressive' },
    });
  });

  test('without HLS support a playable alternate plays at once, with no fallback', () => {
    expect(chooseWebSources(answer, false)).toEqual({
      source: { uri: 'http://h/b.mp4', contentType: 'progressive' },
      fallback: undefined,
    });
  });

  // Neither address is playable here, so the main one is kept and offering the other as a fallback
  // would be pointless.
  test('without HLS support and no playable alternate the address stays (the warning card shows)', () => {
    const hlsOnly = readWebPlaybackAnswer({ url: 'http://h/a.m3u8', alternateUrl: 'http://h/c.m3u8' });
    expect(chooseWebSources(hlsOnly, false)).toEqual({
      source: { uri: 'http://h/a.m3u8', contentType: 'hls' },
      fallback: undefined,
    });
  });
});
