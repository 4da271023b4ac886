// The development backend alone (no web build):
//   npx tsx dev/main.ts --port 4000 [--live-count 50000]
import { closeOnSignal, parseCliArgs } from './cli';
import { startDevBackend } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

const main = async () => {
  const options = parseCliArgs(process.argv.slice(2), { port: 4000 });
  // Refused before anything starts, so a build passed here by mistake is reported instead of being
  // ignored.
  if (options.web) throw new Error('dev/main.ts serves the API only; use dev/demo.ts for the web build');
  const backend = await startDevBackend({
    port: options.port,
    host: options.host,
    seed: options.seed,
    liveCount: options.liveCount,
    control: options.control,
    verbose: !options.quiet,
  });
  // Registered only after the start has succeeded, since close comes from the running backend.
  closeOnSignal(backend.close);
  console.log(`Development backend: ${backend.url}`);
  console.log(`  Demo account: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  console.log(`  Live rows:    ${backend.state.catalog.live.length}`);
};

// A failed start, including the refusal above, prints just its message and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
