// AppState emitter: tests move the app with `emitAppState('background')`.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();

export const installAppStateEmitter = () => {
  // A writable value lets emitAppState assign it later, and configurable lets the install run
  // again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', writable: true, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: Listener) => {
    // Other event types get a subscription whose listener is never called.
    if (type !== 'change') return { remove: () => {} };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener);
};

export const emitAppState = (state: AppStateStatus) => {
  // Set before the listeners run, so one that reads currentState sees the new value.
  (AppState as { currentState: AppStateStatus }).currentState = state;
  [...listeners].forEach((listener) => listener(state));
};

export const resetAppState = () => {
  // Drops the subscriptions only; the spy on addEventListener stays in place.
  listeners.clear();
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
};
