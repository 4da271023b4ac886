// Attributes the bytes of an exported bundle to the packages they came from, using its source map.
//   npx tsx bench/bundleBytes.ts [--platform web|android] [--dir PATH] [--top N] [--files]
// Without --dir it exports this app with `expo export --source-maps` first. --files lists source
// files instead of packages.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

export type PackageBytes = { name: string; raw: number; gzip: number };

type SourceMap = { sources: string[]; mappings: string };

// "node_modules/@scope/name/..." and "node_modules/name/..." name a package; the app's own files are
// grouped by their top folder.
export const packageOfSource = (source: string): string => {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const first = parts[at + 1] ?? '';
    return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return `(app) src/${parts[src + 1] ?? ''}`.replace(/\/[^/]*\.[jt]sx?$/, '');
  return source.startsWith('[') || source === '' ? '(runtime)' : `(app) ${parts[0]}`;
};

// A source's path from the project root ("node_modules/expo-image/build/Image.js", "src/ui/theme.ts").
export const fileOfSource = (source: string): string => {
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('/node_modules/');
  if (at >= 0) return normal.slice(at + 1);
  const src = normal.lastIndexOf('/src/');
  if (src >= 0) return normal.slice(src + 1);
  return normal === '' ? '(runtime)' : normal;
};

// Splits the generated code into the runs that the map assigns to one source each, and sums the
// runs per package. Bytes the map assigns to no source count as "(unmapped)".
export const attributeBundle = (
  code: string,
  map: SourceMap,
  groupOf: (source: string) => string = packageOfSource,
): PackageBytes[] => {
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  const pieces = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (!text) return;
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
  };
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    if (segments.length === 0) {
      add('(unmapped)', `${line}\n`);
      return;
    }
    add('(unmapped)', line.slice(0, segments[0][0]));
    segments.forEach((segment, at) => {
      const end = at + 1 < segments.length ? segments[at + 1][0] : line.length;
      const text = line.slice(segment[0], end) + (at + 1 < segments.length ? '' : '\n');
      const source = segment.length > 1 ? map.sources[segment[1] as number] : undefined;
      add(source === undefined ? '(unmapped)' : groupOf(source), text);
    });
  });
  return [...pieces]
    .map(([name, texts]) => {
      const joined = texts.join('');
      return { name, raw: Buffer.byteLength(joined), gzip: gzipSync(joined).length };
    })
    .sort((a, b) => b.raw - a.raw);
};

const filesUnder = (dir: string, ending: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, ending);
    return entry.name.endsWith(ending) ? [full] : [];
  });

export const exportWithMaps = (root: string, platform: string, outDir: string) => {
  rmSync(outDir, { recursive: true, force: true });
  const run = spawnSync(
    'npx',
    // Hermes byte code cannot be split by its map, so Android is measured as the JS that Hermes
    // would compile.
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--source-maps',
      '--output-dir',
      outDir,
      // Metro's transform cache does not key on EXPO_PUBLIC_* values: a cache left by another build
      // (a TV build, another backend address) would be measured in place of this one.
      '--clear',
      ...(platform === 'web' ? [] : ['--no-bytecode']),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (run.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${root}`);
};

// The bundle and its map in an export folder: web writes .js + .js.map, Android .hbc + .hbc.map.
export const attributeExport = (
  outDir: string,
  groupOf: (source: string) => string = packageOfSource,
): PackageBytes[] => {
  const maps = filesUnder(outDir, '.map');
  return maps.flatMap((mapFile) => {
    const bundle = mapFile.slice(0, -'.map'.length);
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    // A Hermes bundle is byte code: its map still points into the JS that Hermes compiled, which
    // metro leaves beside it only for web; for Android the raw figures are of that JS text.
    const code = bundle.endsWith('.hbc') ? null : readFileSync(bundle, 'utf8');
    return code ? attributeBundle(code, map, groupOf) : [];
  });
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const printTop = (rows: PackageBytes[], top: number) => {
  const total = rows.reduce((sum, row) => ({ raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }), {
    raw: 0,
    gzip: 0,
  });
  console.log(`${'package'.padEnd(44)} ${'raw'.padStart(11)} ${'gzip*'.padStart(11)}  share`);
  for (const row of rows.slice(0, top)) {
    console.log(
      `${row.name.padEnd(44)} ${kb(row.raw).padStart(11)} ${kb(row.gzip).padStart(11)}  ${((row.raw / total.raw) * 100).toFixed(1)} %`,
    );
  }
  console.log(`${'all'.padEnd(44)} ${kb(total.raw).padStart(11)} ${kb(total.gzip).padStart(11)}`);
  console.log('* gzip of each package on its own; the whole bundle compresses a little better.');
};

const main = () => {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const platform = option('--platform') ?? 'web';
  const top = Number(option('--top') ?? 15);
  const root = path.resolve(__dirname, '..');
  let dir = option('--dir');
  if (!dir) {
    dir = path.join(root, 'dist-bench', `maps-${platform}`);
    exportWithMaps(root, platform, dir);
  }
  const byFile = args.includes('--files');
  const rows = attributeExport(path.resolve(dir), byFile ? fileOfSource : packageOfSource);
  if (rows.length === 0) throw new Error(`no bundle with a source map in ${dir}`);
  printTop(rows, top);
};

if (require.main === module) main();
