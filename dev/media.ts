// Serves the committed test media (dev/media, remade by dev/make-media.sh)
// under the stream-proxy addresses the playback answers hand out:
// "/streams/proxy/<type>/<id>/<file>". The id and type only name the content;
// every channel and movie plays the same short clip (or, as "movie.m3u8",
// its segments over and over for about a minute). Byte ranges are honoured,
// as players ask for them.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendRaw } from './http';

export const MEDIA_ROOT = path.join(__dirname, 'media');
export const STREAM_PROXY_PREFIX = '/streams/proxy/';

const FILES: Record<string, { file: string; type: string }> = {
  'index.m3u8': { file: 'hls/index.m3u8', type: 'application/vnd.apple.mpegurl' },
  'clip.mp4': { file: 'clip.mp4', type: 'video/mp4' },
  'broken.mp4': { file: 'broken.mp4', type: 'video/mp4' },
};

// A movie of about a minute without another file: the short stream's
// segments played eight times over, each round after a discontinuity.
const MOVIE_ROUNDS = 8;
const moviePlaylist = async () => {
  const short = await fs.readFile(path.join(MEDIA_ROOT, 'hls/index.m3u8'), 'utf8');
  const lines = short.split(/\r?\n/);
  const header = lines.filter(
    (line) => line.startsWith('#EXT') && !line.startsWith('#EXTINF') && !line.startsWith('#EXT-X-ENDLIST'),
  );
  const body: string[] = [];
  lines.forEach((line, index) => {
    if (line.startsWith('#EXTINF')) body.push(line, lines[index + 1]);
  });
  const rounds = Array.from({ length: MOVIE_ROUNDS }, (_, round) => [
    ...(round > 0 ? ['#EXT-X-DISCONTINUITY'] : []),
    ...body,
  ]).flat();
  return `${[...header, ...rounds, '#EXT-X-ENDLIST'].join('\n')}\n`;
};

const mediaFile = (name: string) => {
  if (FILES[name]) return FILES[name];
  const segment = /^seg(\d{1,3})\.m2ts$/.exec(name);
  return segment ? { file: `hls/seg${segment[1]}.m2ts`, type: 'video/mp2t' } : null;
};

/** "bytes=a-b" within a file of `size` bytes, or null when the header asks for nothing we can give. */
export const parseRange = (
  header: string | undefined,
  size: number,
): { start: number; end: number } | null => {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (!match[1] && !match[2])) return null;
  if (!match[1]) {
    const length = Math.min(Number(match[2]), size);
    return length > 0 ? { start: size - length, end: size - 1 } : null;
  }
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  return start <= end && start < size ? { start, end } : null;
};

export const serveMedia = async (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  headers: Record<string, string>,
) => {
  const name = pathname.split('/').pop() ?? '';
  if (name === 'movie.m3u8' && (req.method === 'GET' || req.method === 'HEAD')) {
    const text = await moviePlaylist();
    return sendRaw(res, 200, req.method === 'HEAD' ? '' : text, 'application/vnd.apple.mpegurl', {
      'Cache-Control': 'no-store',
      ...headers,
    });
  }
  const entry = mediaFile(name);
  if (!entry || (req.method !== 'GET' && req.method !== 'HEAD')) {
    return sendRaw(res, 404, 'Not found', 'text/plain; charset=utf-8', headers);
  }
  let data: Buffer;
  try {
    data = await fs.readFile(path.join(MEDIA_ROOT, entry.file));
  } catch {
    return sendRaw(res, 404, 'Not found', 'text/plain; charset=utf-8', headers);
  }
  const base = {
    'Content-Type': entry.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    ...headers,
  };
  const rangeHeader = req.headers.range;
  if (rangeHeader) {
    const range = parseRange(rangeHeader, data.length);
    if (!range) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${data.length}` });
      return res.end();
    }
    res.writeHead(206, {
      ...base,
      'Content-Range': `bytes ${range.start}-${range.end}/${data.length}`,
      'Content-Length': range.end - range.start + 1,
    });
    return res.end(req.method === 'HEAD' ? undefined : data.subarray(range.start, range.end + 1));
  }
  res.writeHead(200, { ...base, 'Content-Length': data.length });
  res.end(req.method === 'HEAD' ? undefined : data);
};
