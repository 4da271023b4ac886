// Argument reading shared by the demo and API-only entry points.
export type CliOptions = {
  port: number;
  host: string;
  web?: string;
  /** A second web build (the TV build) and the port it is served on. */
  tvWeb?: string;
  tvPort?: number;
  seed?: number;
  liveCount?: number;
  control: boolean;
  quiet: boolean;
};

const USAGE =
  'options: --port <n> --host <address> [--web <folder>] [--tv-web <folder> --tv-port <n>] [--seed <n>] [--live-count <n>] [--no-control] [--quiet]';

/**
 * Expects only the flags, without the runtime and script path, because an entry that matches no
 * case throws. A repeated flag overwrites its earlier value, and optional fields stay undefined
 * when their flag is absent.
 */
export const parseCliArgs = (argv: string[], defaults: { port: number }): CliOptions => {
  const options: CliOptions = { port: defaults.port, host: '127.0.0.1', control: true, quiet: false };
  // Number reads the whole text, so "80a", "1.5" and "-1" are all rejected while "0" passes.
  const wholeNumber = (flag: string, value: string | undefined) => {
    const number = Number(value);
    if (value === undefined || !Number.isInteger(number) || number < 0) {
      throw new Error(`${flag} needs a whole number (${USAGE})`);
    }
    return number;
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    // Read ahead for each flag and undefined after the last one. Cases that use it advance index
    // once more, or the value would be parsed as a flag.
    const value = argv[index + 1];
    switch (flag) {
      case '--port':
        options.port = wholeNumber(flag, value);
        index += 1;
        break;
      case '--host':
      case '--web':
      case '--tv-web':
        // In "--web --quiet" the folder was forgotten; without the prefix test, "--quiet" would
        // become the folder.
        if (!value || value.startsWith('--')) throw new Error(`${flag} needs a value (${USAGE})`);
        if (flag === '--host') options.host = value;
        else if (flag === '--web') options.web = value;
        else options.tvWeb = value;
        index += 1;
        break;
      case '--tv-port':
        options.tvPort = wholeNumber(flag, value);
        index += 1;
        break;
      case '--seed':
        options.seed = wholeNumber(flag, value);
        index += 1;
        break;
      case '--live-count':
        options.liveCount = wholeNumber(flag, value);
        index += 1;
        break;
      case '--no-control':
        options.control = false;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      default:
        throw new Error(`unknown option ${flag} (${USAGE})`);
    }
  }
  return options;
};

/**
 * Exits once close settles, even if it rejects. Each listener runs once, so repeating a signal
 * during a stuck close no longer reaches it.
 */
export const closeOnSignal = (close: () => Promise<void>) => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      close().finally(() => process.exit(0));
    });
  }
};
