// Serves the app's static web build (single-page: unknown routes get
// index.html) and the generated artwork the seed's logo addresses point at.
import { createReadStream, promises as fs, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendRaw } from './http';

/**
 * Keys are lower-case and include the dot, as `streamFile` looks them up; an extension not listed
 * is sent as `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

/**
 * `root` is the absolute path as configured, `realRoot` the same folder with symbolic links
 * resolved. Requested paths are checked against the first, files on disk against the second.
 */
export type StaticRoot = { root: string; realRoot: string };

export const openStaticRoot = (webRoot: string): StaticRoot => {
  const root = path.resolve(webRoot);
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    throw new Error(`Web build not found at ${root}: run "npx expo export --platform web" first`);
  }
  return { root, realRoot };
};

/**
 * The added separator matters: without it `/srv/web-old` would pass as lying inside `/srv/web`.
 */
const inside = (base: string, target: string) => target === base || target.startsWith(base + path.sep);

/** The file a request path names, or null when it names none inside the root. */
export const resolveStaticFile = async (site: StaticRoot, pathname: string): Promise<string | null> => {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalising from a leading slash drops `..` steps above it: `/../app.js` becomes `/app.js`,
  // and the dot in front makes it relative to the root folder instead of the disk.
  const target = path.resolve(site.root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!inside(site.root, target)) return null;
  try {
    let file = target;
    // A folder stands for its `index.html`, so `/` names the root page. A missing file makes
    // `stat` throw, and the catch turns that into null.
    if ((await fs.stat(file)).isDirectory()) file = path.join(file, 'index.html');
    // A symbolic link must not lead out of the build folder either.
    const real = await fs.realpath(file);
    if (!inside(site.realRoot, real) || !(await fs.stat(real)).isFile()) return null;
    return real;
  } catch {
    return null;
  }
};

const streamFile = (
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
) => {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=60',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  if (req.method === 'HEAD') return res.end();
  // The status 200 is already set by the time reading can fail, so the connection is cut; a client
  // then does not take a partial file for a whole one.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
};

export const serveStatic = async (
  req: IncomingMessage,
  res: ServerResponse,
  site: StaticRoot,
  pathname: string,
  headers: Record<string, string>,
) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendRaw(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', {
      Allow: 'GET, HEAD',
      ...headers,
    });
  }
  const file = await resolveStaticFile(site, pathname);
  if (file) return streamFile(req, res, file, headers);
  // Routes of the single-page app have no file of their own; missing assets stay 404.
  const lastSegment = pathname.split('/').pop() ?? '';
  const wantsPage = !path.extname(lastSegment) || String(req.headers.accept ?? '').includes('text/html');
  const index = wantsPage ? await resolveStaticFile(site, '/index.html') : null;
  if (index) return streamFile(req, res, index, headers);
  return sendRaw(res, 404, 'Not found', 'text/plain; charset=utf-8', headers);
};

// --- generated artwork: one coloured tile per name, so the catalog has real images offline.

const hue = (value: string) => {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder is never negative. For
  // 'ab': 97, then 97 * 31 + 98 = 3105, and 3105 % 360 gives hue 225.
  for (const char of value) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
};

export const artworkSvg = (kind: 'logo' | 'poster', slug: string) => {
  // 'city-news-hd-plus' gives 'CNH'. Empty parts, from doubled or outer hyphens, are dropped first
  // because `word[0]` would be undefined for them.
  const initials = slug
    .split('-')
    .filter(Boolean)
    .slice(0, 3)
    .map((word) => word[0].toUpperCase())
    .join('');
  const [width, height] = kind === 'logo' ? [128, 128] : [200, 300];
  const colour = `hsl(${hue(slug)}, 60%, 38%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" rx="${kind === 'logo' ? 20 : 8}" fill="${colour}"/>` +
    `<text x="50%" y="54%" fill="#fff" font-family="sans-serif" font-size="${kind === 'logo' ? 44 : 56}" ` +
    `font-weight="700" text-anchor="middle" dominant-baseline="middle">${initials}</text></svg>`
  );
};

/** "/__dev-assets/logo/cnn.svg" and "/__dev-assets/poster/....svg"; names are plain slugs only. */
export const serveArtwork = (res: ServerResponse, pathname: string, headers: Record<string, string>) => {
  // The pattern limits slugs to lower-case letters, digits and hyphens, so the initials go into
  // the SVG text without XML escaping.
  const match = /^\/__dev-assets\/(logo|poster)\/([a-z0-9-]{1,80})\.svg$/.exec(pathname);
  if (!match) return sendRaw(res, 404, 'Not found', 'text/plain; charset=utf-8', headers);
  sendRaw(res, 200, artworkSvg(match[1] as 'logo' | 'poster', match[2]), 'image/svg+xml', {
    'Cache-Control': 'public, max-age=3600',
    ...headers,
  });
};
