import 'expo';
import { __netInfo } from '@react-native-community/netinfo';
import { __secureStore } from 'expo-secure-store';

import { installAppStateEmitter, resetAppState } from './__mocks__/appState';

// Node's real fetch, so axios and plain fetch calls reach loopback servers.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch ?? {};
for (const [name, value] of Object.entries(nodeFetch)) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

installAppStateEmitter();

beforeEach(() => {
  __secureStore.reset();
  __netInfo.reset();
  resetAppState();
});
