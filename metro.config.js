// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// gesture-handler requires reanimated when it is installed (expo-router's drawer brings it in), which
// puts all of reanimated and worklets into both bundles though no screen animates with it. Its
// gesture code runs without reanimated, so that one optional require resolves to nothing. Drop this
// rule when a screen needs reanimated-driven gestures.
const GESTURE_HANDLER = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
const OPTIONAL_FOR_GESTURES = new Set(['react-native-reanimated', 'react-native-worklets']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (OPTIONAL_FOR_GESTURES.has(moduleName) && GESTURE_HANDLER.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The benchmark's reference app is a project of its own, with its own node_modules.
const REFERENCE_APP = /[\\/]bench[\\/]reference[\\/].*/;
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  REFERENCE_APP,
];

module.exports = config;
