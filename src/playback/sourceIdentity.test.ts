/*
 * Runs a table of addresses through the resolver and compares the whole result: type aliases, a
 * type parameter that beats the path, the dash layout, percent-decoding, and undefined for text
 * that does not parse or lacks a usable id.
 */
import { resolvePlaybackSourceIdentity } from './sourceIdentity';

test.each([
  ['http://h/streams/proxy/live/42/index.m3u8', { contentId: '42', playbackType: 'live' }],
  ['http://h/streams/proxy/live/42/index.m3u8?type=movie', { contentId: '42', playbackType: 'vod' }],
  [
    'http://h/streams/proxy/s/42/dash/video/episode/manifest.mpd',
    { contentId: '42', playbackType: 'episode' },
  ],
  ['http://h/api/streams/proxy/channel/a%20b/x', { contentId: 'a b', playbackType: 'live' }],
  ['http://h/live/42/index.m3u8', undefined],
  ['not an address', undefined],
  ['http://h/streams/proxy/live', undefined],
  ['http://h/streams/proxy/other/42/x', undefined],
  ['http://h/streams/proxy/live/%E0%A4%A/x', undefined],
  ['', undefined],
])('%s', (text, identity) => {
  expect(resolvePlaybackSourceIdentity(text)).toEqual(identity);
});
