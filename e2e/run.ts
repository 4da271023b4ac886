// Builds the web app against a development backend on a free loopback port,
// serves both on that one origin and runs the browser tests with node's runner.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { startDevBackend } from '../dev/server';
import { ROOT } from './harness';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

const main = async () => {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webRoot = path.join(ROOT, 'dist-web-e2e');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_URL: origin, NODE_ENV: 'production' },
    });
    if (build.status !== 0) throw new Error('web export failed');
  }
  const backend = await startDevBackend({ port, webRoot });
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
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
