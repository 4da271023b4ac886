// Reads the content id and playback type back out of a stream-proxy address
// ("/streams/proxy/<type>/<id>/..."), for the layers that hold only a source.

export type PlaybackSourceIdentity = { contentId: string; playbackType: 'live' | 'vod' | 'episode' };

const normalizeType = (
  value: string | null | undefined,
): PlaybackSourceIdentity['playbackType'] | undefined => {
  // Case and outer spaces do not matter. An unknown word gives undefined, not a default, so the ??
  // chain below moves on to its next candidate.
  const type = (value ?? '').trim().toLowerCase();
  if (type === 'channel' || type === 'live') return 'live';
  if (type === 'vod' || type === 'movie') return 'vod';
  if (type === 'episode') return 'episode';
  return undefined;
};

export const resolvePlaybackSourceIdentity = (text: unknown): PlaybackSourceIdentity | undefined => {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  const segments = url.pathname.split('/').filter(Boolean);
  const proxy = segments.findIndex(
    (segment, index) => segment === 'proxy' && segments[index - 1] === 'streams',
  );
  if (proxy < 0) return undefined;
  let contentId: string;
  try {
    // A missing id becomes '' and is refused below; a malformed escape such as %E0%A4%A throws.
    contentId = decodeURIComponent(segments[proxy + 2] ?? '');
  } catch {
    return undefined;
  }
  if (!contentId) return undefined;
  // Searching from proxy + 3 keeps an id of 'dash' from being taken for the marker. In
  // streams/proxy/s/42/dash/video/episode, proxy is 1, dash is 4 and the type is segment 6.
  const dash = segments.findIndex((segment, index) => segment === 'dash' && index >= proxy + 3);
  const playbackType =
    normalizeType(url.searchParams.get('type')) ??
    (dash >= 0 ? normalizeType(segments[dash + 2]) : undefined) ??
    normalizeType(segments[proxy + 1]);
  return playbackType ? { contentId, playbackType } : undefined;
};
