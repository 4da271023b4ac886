import { readdirSync } from 'node:fs';
import path from 'node:path';

type Resolution = { type: string; filePath?: string };
type ResolveRequest = (
  context: { originModulePath: string; resolveRequest: (...args: unknown[]) => Resolution },
  moduleName: string,
  platform: string,
) => Resolution;

const ROOT = path.resolve(__dirname, '../..');

/**
 * Goes down into every subfolder and returns files only, so nested route groups are covered too.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );

// The router gathers every file of the route folder into every platform's bundle, so a
// platform-suffixed route file would ship in the other platform's bundle too.
test('no route file is platform-suffixed (platform files sit behind a route instead)', () => {
  const suffixed = filesUnder(path.join(ROOT, 'src/routes'))
    .map((file) => path.relative(ROOT, file))
    .filter((file) => /\.(web|native|android|ios)\.[jt]sx?$/.test(file));
  expect(suffixed).toEqual([]);
});

// Only the app's own rules are under test, not expo's defaults.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({
    resolver: {},
    transformer: {
      // The values start as true and false so the last test can tell a kept setting from an
      // overridden one.
      getTransformOptions: async () => ({
        transform: { experimentalImportSupport: true, inlineRequires: false },
      }),
    },
  }),
}));

describe('optional requires left out of the bundles', () => {
  const { resolver } = jest.requireActual<{ resolver: { resolveRequest: ResolveRequest } }>(
    '../../metro.config',
  );
  // Asks the config's resolver as if the file at `origin` required `name`. The default resolver is
  // replaced by one that marks its answer with `resolved:`, which shows whether the request was
  // passed on.
  const resolve = (origin: string, name: string) => {
    const passed: Resolution = { type: 'sourceFile', filePath: `resolved:${name}` };
    return resolver.resolveRequest(
      { originModulePath: path.join(ROOT, origin), resolveRequest: () => passed },
      name,
      'android',
    );
  };

  test.each([
    [
      'node_modules/react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
      'react-native-reanimated',
    ],
    ['node_modules/expo-router/node_modules/@expo/ui/src/State/optionalWorklets.ts', 'react-native-worklets'],
    ['node_modules/@expo/ui/src/State/optionalWorklets.ts', 'react-native-worklets'],
  ])('%s: %s fails as not installed', (origin, name) => {
    const resolution = resolve(origin, name);
    // Resolution itself succeeds, with a real file that throws when it is loaded. The failure
    // therefore comes at the require, where an optional import can catch it.
    expect(resolution.type).toBe('sourceFile');
    expect(() => jest.requireActual(resolution.filePath!)).toThrow(/not part of the app bundle/);
  });

  // The rule depends on the requiring file and the module together: the same module names from
  // other files, or another module from a neighbouring file, go to the default resolver.
  test.each([
    ['src/routes/_layout.tsx', 'react-native-worklets'],
    ['node_modules/expo-router/build/layouts/Stack.js', 'react-native-reanimated'],
    ['node_modules/expo-router/node_modules/@expo/ui/src/State/index.ts', 'react-native'],
  ])('%s: %s resolves as usual', (origin, name) => {
    expect(resolve(origin, name)).toEqual({ type: 'sourceFile', filePath: `resolved:${name}` });
  });
});

// A module with side effects at its top (listeners, registrations) runs later when requires are
// inlined: only the web build, whose browser tests cover that, takes them.
test.each([
  ['web', true],
  ['android', false],
])('%s: requires inlined is %s, import support kept', async (platform, inlined) => {
  const { transformer } = jest.requireActual<{
    transformer: {
      getTransformOptions: (
        entries: string[],
        options: { dev: boolean; hot: boolean; platform: string },
        dependencies: () => Promise<string[]>,
      ) => Promise<{ transform: Record<string, unknown> }>;
    };
  }>('../../metro.config');
  const { transform } = await transformer.getTransformOptions(
    ['index.js'],
    { dev: false, hot: false, platform },
    async () => [],
  );
  // Comparing the whole object shows that import support survives from the defaults while only the
  // inlining follows the platform.
  expect(transform).toEqual({ experimentalImportSupport: true, inlineRequires: inlined });
});
