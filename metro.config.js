// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Optional requires that the app leaves out of both bundles. gesture-handler requires reanimated when it
// is installed (expo-router's drawer brings it in), which puts all of reanimated and worklets into the
// bundles though no screen animates with it; its gesture code runs without reanimated. expo-router's
// Android toolbar (@expo/ui) requires worklets when installed, only to let worklet callbacks and
// UI-thread state reach its native views, which the app never uses. Each require sits in a try/catch,
// so resolving it to a module that throws gives the "not installed" path. Drop a rule when a screen
// needs reanimated-driven gestures or worklets.
const OPTIONAL_REQUIRES = [
  {
    from: /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/,
    names: new Set(['react-native-reanimated', 'react-native-worklets']),
  },
  { from: /[\\/]node_modules[\\/]@expo[\\/]ui[\\/]/, names: new Set(['react-native-worklets']) },
];
const NOT_INSTALLED = path.join(__dirname, 'metro.notInstalled.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (OPTIONAL_REQUIRES.some((rule) => rule.names.has(moduleName) && rule.from.test(origin))) {
    return { type: 'sourceFile', filePath: NOT_INSTALLED };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web a module runs when its first export is used, not when the file that imports it runs:
// start-up then evaluates only what the sign-in form touches (about 10 % off the cold start). Android
// keeps Expo's eager requires.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The benchmark's reference app is a project of its own, with its own node_modules.
const REFERENCE_APP = /[\\/]bench[\\/]reference[\\/].*/;
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  REFERENCE_APP,
];

module.exports = config;
