// Demo mode: the app's web build and the development backend on one origin.
//   npx tsx dev/demo.ts --port 8081 --web dist-web
import path from 'node:path';

import { closeOnSignal, parseCliArgs } from './cli';
import { startDevBackend } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

const main = async () => {
  const options = parseCliArgs(process.argv.slice(2), { port: 8081 });
  const webRoot = path.resolve(options.web ?? 'dist-web');
  const backend = await startDevBackend({
    port: options.port,
    host: options.host,
    seed: options.seed,
    liveCount: options.liveCount,
    webRoot,
    control: options.control,
    verbose: !options.quiet,
  });
  closeOnSignal(backend.close);
  console.log(`Moxilo demo is running. Open ${backend.origin}/`);
  console.log(`  API:          ${backend.url}`);
  console.log(`  Demo account: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  console.log(`  Web build:    ${webRoot}`);
  console.log(`  Live rows:    ${backend.state.catalog.live.length}`);
  console.log('Press Ctrl+C to stop.');
};

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
