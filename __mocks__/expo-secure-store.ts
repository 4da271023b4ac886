// In-memory secure store with controllable availability, delays and failures.
// Each export is typed as the package declares it; test controls sit apart in
// `__secureStore`.
type SecureStoreModule = typeof import('expo-secure-store');
type Op = 'isAvailable' | 'get' | 'set' | 'delete';

const state = {
  items: new Map<string, string>(),
  available: true,
  delayMs: { isAvailable: 0, get: 0, set: 0, delete: 0 } as Record<Op, number>,
  failures: { isAvailable: 0, get: 0, set: 0, delete: 0 } as Record<Op, number>,
  hang: { isAvailable: false, get: false, set: false, delete: false } as Record<Op, boolean>,
  calls: [] as { op: Op; key?: string; value?: string }[],
};

/**
 * The order is fixed: log, hang, delay, failure, then work. Because work runs last, a get delayed
 * by 50 ms reads what the map holds after the wait, including a set that finished meanwhile.
 */
const run = async <T>(op: Op, work: () => T, key?: string, value?: string): Promise<T> => {
  // Logged first, so hung and failed calls show up in the list too.
  state.calls.push({ op, key, value });
  // This promise never settles; turning hang off later helps only new calls.
  if (state.hang[op]) return new Promise<T>(() => {});
  const delay = state.delayMs[op];
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  // Checked after the delay, so a slow call can also fail. After fail('get', 2) two gets reject
  // and the third reaches the map.
  if (state.failures[op] > 0) {
    state.failures[op] -= 1;
    throw new Error(`secure store ${op} failed`);
  }
  return work();
};

export const isAvailableAsync: SecureStoreModule['isAvailableAsync'] = () =>
  run('isAvailable', () => state.available);
export const getItemAsync: SecureStoreModule['getItemAsync'] = (key) =>
  run('get', () => state.items.get(key) ?? null, key);
export const setItemAsync: SecureStoreModule['setItemAsync'] = (key, value) =>
  run(
    'set',
    () => {
      state.items.set(key, value);
    },
    key,
    value,
  );
export const deleteItemAsync: SecureStoreModule['deleteItemAsync'] = (key) =>
  run(
    'delete',
    () => {
      state.items.delete(key);
    },
    key,
  );

export const AFTER_FIRST_UNLOCK: SecureStoreModule['AFTER_FIRST_UNLOCK'] = 0;
export const WHEN_UNLOCKED: SecureStoreModule['WHEN_UNLOCKED'] = 2;

// Nothing here the package lacks.
({
  isAvailableAsync,
  getItemAsync,
  setItemAsync,
  deleteItemAsync,
  AFTER_FIRST_UNLOCK,
  WHEN_UNLOCKED,
}) satisfies Partial<SecureStoreModule>;

/** Test controls: reset between tests with `__secureStore.reset()`. */
export const __secureStore = {
  items: state.items,
  calls: state.calls,
  setAvailable(available: boolean) {
    // Changes only the answer of isAvailableAsync; get, set and delete keep working.
    state.available = available;
  },
  delay(op: Op, ms: number) {
    state.delayMs[op] = ms;
  },
  fail(op: Op, times = 1) {
    // Replaces the remaining count instead of adding to it, so 0 stops the failures.
    state.failures[op] = times;
  },
  hang(op: Op, hang = true) {
    state.hang[op] = hang;
  },
  reset() {
    state.items.clear();
    // Emptied in place because __secureStore.calls holds this same array. A call still waiting out
    // its delay is not cancelled and does its work after the reset.
    state.calls.length = 0;
    state.available = true;
    (Object.keys(state.delayMs) as Op[]).forEach((op) => {
      state.delayMs[op] = 0;
      state.failures[op] = 0;
      state.hang[op] = false;
    });
  },
};
