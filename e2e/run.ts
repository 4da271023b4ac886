// Builds the web app against a development backend on a free loopback port,
// serves both on that one origin (and the TV build of the app on a second
// loopback origin of the same backend) and runs the browser tests with node's runner.
//   npx tsx e2e/run.ts              build, then every e2e/*.e2e.ts
//   npx tsx e2e/run.ts signin live  only the files whose names contain these words
//   E2E_SKIP_BUILD=1                reuse the last builds (and the ports they were built for)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startDevBackend } from '../dev/server';
import { freePort, ROOT } from './harness';

const WEB_ROOT = path.join(ROOT, 'dist-web-e2e');
// The same app built as a TV (forced device class), served on an origin of its own.
const TV_WEB_ROOT = path.join(ROOT, 'dist-web-e2e-tv');
// The API address is inlined into the bundle, so a reused build must be served on its own port.
const BUILD_PORT_FILE = path.join(ROOT, 'test-results', 'e2e-build-port.txt');

const builtPorts = (): [number, number] => {
  const ports = existsSync(BUILD_PORT_FILE)
    ? readFileSync(BUILD_PORT_FILE, 'utf8').trim().split(/\s+/).map(Number)
    : [];
  const built = [WEB_ROOT, TV_WEB_ROOT].every((root) => existsSync(path.join(root, 'index.html')));
  if (ports.length !== 2 || !ports.every((port) => Number.isInteger(port) && port > 0) || !built) {
    throw new Error('E2E_SKIP_BUILD=1 needs an earlier build: run without it once');
  }
  return [ports[0], ports[1]];
};

// Enough live rows for more than 2,000 channel families, so the scrolling run has its 2,000 rows.
const LIVE_COUNT = Number(process.env.E2E_LIVE_COUNT ?? 5000);

const bundleFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return bundleFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });

const buildWeb = (origin: string, outputDir: string, settings: Record<string, string> = {}) => {
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: without --clear a build for a
  // new port keeps the address of the previous one.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...settings, EXPO_PUBLIC_API_URL: origin, NODE_ENV: 'production' },
    },
  );
  if (build.status !== 0) throw new Error('web export failed');
  const inlined = bundleFiles(path.join(outputDir, '_expo')).some((file) =>
    readFileSync(file, 'utf8').includes(origin),
  );
  if (!inlined) throw new Error(`the web build does not carry the backend address ${origin}`);
};

const main = async () => {
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  const [port, tvPort] = reuse ? builtPorts() : [await freePort(), await freePort()];
  if (!reuse) {
    const origin = `http://127.0.0.1:${port}`;
    buildWeb(origin, WEB_ROOT);
    // The TV's activation page is the phone build's own "/activate".
    buildWeb(`http://127.0.0.1:${tvPort}`, TV_WEB_ROOT, {
      EXPO_PUBLIC_DEVICE_CLASS: 'tv',
      EXPO_PUBLIC_TV_ACTIVATION_URL: `${origin}/activate`,
    });
    mkdirSync(path.dirname(BUILD_PORT_FILE), { recursive: true });
    writeFileSync(BUILD_PORT_FILE, `${port} ${tvPort}\n`);
  }
  const backend = await startDevBackend({
    port,
    webRoot: WEB_ROOT,
    extraSites: [{ port: tvPort, webRoot: TV_WEB_ROOT }],
    liveCount: LIVE_COUNT,
  });
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
    .sort()
    .map((name) => path.join(__dirname, name));
  // The backend answers from this process, so the runner must not block it.
  const status = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, E2E_ORIGIN: backend.origin, E2E_TV_ORIGIN: backend.extraOrigins[0] },
      },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
  await backend.close();
  process.exit(status);
};

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
