// NetInfo emitter: tests push reports with `__netInfo.emit({...})`. The
// exports are typed as the package declares them; the state a listener gets
// carries the fields the app reads, with no details of the connection.
import type { NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

type NetInfoModule = typeof import('@react-native-community/netinfo');
type Report = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type?: `${NetInfoStateType}`;
};
type Listener = (state: NetInfoState) => void;

const listeners = new Set<Listener>();
const DEFAULT_REPORT: Report = { isConnected: true, isInternetReachable: true, type: 'wifi' };
let current: Report = { ...DEFAULT_REPORT };
let fetchFails = false;

/**
 * The spread comes last, so the report's own type replaces 'unknown'.
 */
const asState = (report: Report) => ({ type: 'unknown', details: null, ...report }) as NetInfoState;

/**
 * A new listener is not called with the current report; it first hears the next emit. The set
 * keeps one entry for a function added twice, and either unsubscribe removes it.
 */
export const addEventListener: NetInfoModule['addEventListener'] = (listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const fetch: NetInfoModule['fetch'] = async () => {
  // Thrown inside an async function, so the caller gets a rejected promise; refresh fails the same
  // way.
  if (fetchFails) throw new Error('netinfo fetch failed');
  return asState(current);
};

export const refresh: NetInfoModule['refresh'] = () => fetch();
export const configure: NetInfoModule['configure'] = () => {};

export const __netInfo = {
  emit(report: Partial<Report>) {
    // Fields left out keep their last value: emit({ isConnected: false }) right after a reset
    // still reports type 'wifi'.
    current = { ...current, ...report };
    // Loops over a copy, so a listener added during this round waits for the next emit.
    [...listeners].forEach((listener) => listener(asState(current)));
  },
  set(report: Partial<Report>) {
    // Changes what fetch resolves to without telling the listeners.
    current = { ...current, ...report };
  },
  failFetch(fails = true) {
    fetchFails = fails;
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    current = { ...DEFAULT_REPORT };
    fetchFails = false;
  },
};

const NetInfo = { addEventListener, fetch, configure, refresh } satisfies Partial<NetInfoModule['default']>;
export default NetInfo;
