// NetInfo emitter: tests push reports with `__netInfo.emit({...})`.
type Report = { isConnected: boolean | null; isInternetReachable: boolean | null; type?: string };
type Listener = (state: Report) => void;

const listeners = new Set<Listener>();
let current: Report = { isConnected: true, isInternetReachable: true, type: 'wifi' };
let fetchFails = false;

const addEventListener = (listener: Listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const fetch = async (): Promise<Report> => {
  if (fetchFails) throw new Error('netinfo fetch failed');
  return { ...current };
};

export const __netInfo = {
  emit(report: Partial<Report>) {
    current = { ...current, ...report };
    [...listeners].forEach((listener) => listener({ ...current }));
  },
  set(report: Partial<Report>) {
    current = { ...current, ...report };
  },
  failFetch(fails = true) {
    fetchFails = fails;
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    current = { isConnected: true, isInternetReachable: true, type: 'wifi' };
    fetchFails = false;
  },
};

const NetInfo = { addEventListener, fetch, configure: () => {}, refresh: fetch };
export { addEventListener, fetch };
export default NetInfo;
