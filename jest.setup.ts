import { timeoutManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';
import { __netInfo } from '@react-native-community/netinfo';
import { __secureStore } from 'expo-secure-store';

import { installAppStateEmitter, resetAppState } from './__mocks__/appState';

// Node's real fetch, so axios and plain fetch calls reach loopback servers.
// Under a plain node environment nothing kept them aside, so take them now,
// before expo's runtime replaces them.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch ?? {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo');
for (const [name, value] of Object.entries(nodeFetch)) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

installAppStateEmitter();

// Query timers (a cached query's garbage collection is minutes away) must not keep a test worker
// alive after its file: a root layout's client outlives the file's screens. The globals are read at
// each call, so fake timers still stand in for them.
const unref = <T>(timer: T): T => {
  (timer as { unref?: () => void }).unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (timer) => clearInterval(timer),
});

// Development builds log every request and render; tests read what the app does, not its log.
// devLog's own test unmocks it.
jest.mock('@/backend/devLog', () => jest.requireActual('@test-support/quietDevLog').quietDevLog);

beforeEach(() => {
  __secureStore.reset();
  __netInfo.reset();
  resetAppState();
});

// The whole suite runs in parallel; give async waits room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });
