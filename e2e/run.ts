// Builds the web app against a development backend on a free loopback port,
// serves both on that one origin and runs the browser tests with node's runner.
//   npx tsx e2e/run.ts              build, then every e2e/*.e2e.ts
//   npx tsx e2e/run.ts signin live  only the files whose names contain these words
//   E2E_SKIP_BUILD=1                reuse the last build (and the port it was built for)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startDevBackend } from '../dev/server';
import { freePort, ROOT } from './harness';

const WEB_ROOT = path.join(ROOT, 'dist-web-e2e');
// The API address is inlined into the bundle, so a reused build must be served on its own port.
const BUILD_PORT_FILE = path.join(ROOT, 'test-results', 'e2e-build-port.txt');

const builtPort = (): number => {
  const port = existsSync(BUILD_PORT_FILE) ? Number(readFileSync(BUILD_PORT_FILE, 'utf8').trim()) : NaN;
  if (!Number.isInteger(port) || port <= 0 || !existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error('E2E_SKIP_BUILD=1 needs an earlier build: run without it once');
  }
  return port;
};

// Enough live rows for more than 2,000 channel families, so the scrolling run has its 2,000 rows.
const LIVE_COUNT = Number(process.env.E2E_LIVE_COUNT ?? 5000);

const bundleFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return bundleFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });

const buildWeb = (origin: string) => {
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: without --clear a build for a
  // new port keeps the address of the previous one.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_URL: origin, NODE_ENV: 'production' },
    },
  );
  if (build.status !== 0) throw new Error('web export failed');
  const inlined = bundleFiles(path.join(WEB_ROOT, '_expo')).some((file) =>
    readFileSync(file, 'utf8').includes(origin),
  );
  if (!inlined) throw new Error(`the web build does not carry the backend address ${origin}`);
};

const main = async () => {
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  const port = reuse ? builtPort() : await freePort();
  if (!reuse) {
    buildWeb(`http://127.0.0.1:${port}`);
    mkdirSync(path.dirname(BUILD_PORT_FILE), { recursive: true });
    writeFileSync(BUILD_PORT_FILE, `${port}\n`);
  }
  const backend = await startDevBackend({ port, webRoot: WEB_ROOT, liveCount: LIVE_COUNT });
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
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: backend.origin } },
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
