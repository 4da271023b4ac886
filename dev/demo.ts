// Demo mode: the app's web build and the development backend on one origin.
//   npx tsx dev/demo.ts --port 8081 --web dist-web [--tv-web dist-web-tv --tv-port 8082]
// The TV build, when given, is served on its own origin of the same backend:
// a second browser tab there is a TV, with storage apart from the phone tab's.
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
    extraSites: options.tvWeb ? [{ port: options.tvPort, webRoot: path.resolve(options.tvWeb) }] : [],
    control: options.control,
    verbose: !options.quiet,
  });
  closeOnSignal(backend.close);
  console.log(`Moxilo demo is running. Open ${backend.origin}/`);
  if (backend.extraOrigins[0]) {
    console.log(
      `  TV:           open ${backend.extraOrigins[0]}/ in another tab; approve its code at ${backend.origin}/activate`,
    );
  }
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
