/*
 * Checks the storage adapter's time boxes, its fallback between the secure and the plain store,
 * and the queue that orders calls on a key. Fake timers stand for waiting, so a test steps the
 * clock to just before a limit and then onto it. Tests slow down, hang or fail single secure store
 * operations, then judge the result by what both stores hold and by the log of secure calls. The
 * adapter keeps its probe answer and queues between calls, so they are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { __secureStore } from 'expo-secure-store';

import {
  __resetStorageForTests,
  canUseSecureStore,
  readStoredText,
  removeStoredText,
  runStorageOperation,
  secureFirstStorage,
  writeStoredText,
} from './storage';

/**
 * One key for the storage calls below, so calls made within a test join the same queue and can
 * hold each other up.
 */
const KEY = 'moxilo-auth';

/**
 * Lets chained promise steps run without moving the clock. A queued task passes through several
 * awaits, so one round might stop halfway.
 */
const settle = async () => {
  for (let round = 0; round < 10; round += 1) await jest.advanceTimersByTimeAsync(0);
};

/**
 * Nothing ever resolves this promise, so only a time box can end a wait on it.
 */
const never = <T>() => new Promise<T>(() => {});

const secureCalls = (op: 'isAvailable' | 'get' | 'set' | 'delete') =>
  __secureStore.calls.filter((call) => call.op === op);

beforeEach(async () => {
  jest.useFakeTimers();
  // A queue left waiting on a timer of an earlier test would otherwise hold up the key here, and
  // an earlier probe answer would decide which store is used.
  __resetStorageForTests();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('runStorageOperation', () => {
  test('gives the result of an operation that answers in time and leaves no timer behind', async () => {
    await expect(runStorageOperation(Promise.resolve('value'), 'fallback')).resolves.toEqual({
      ok: true,
      value: 'value',
    });
    // An answer in time must also clear the 2500 ms timer, or each quick call would leave one
    // pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['a rejection', () => Promise.reject(new Error('disk'))],
    [
      'a synchronous throw',
      () => {
        // Thrown before any promise exists; the adapter starts the function inside a try block and
        // turns this into a rejection, so both rows end in the same fallback.
        throw new Error('no module');
      },
    ],
  ])('gives the fallback for %s', async (_name, operation) => {
    await expect(runStorageOperation(operation, 'fallback')).resolves.toEqual({
      ok: false,
      value: 'fallback',
    });
  });

  test('gives up after 2500 ms by default and ignores the late outcome', async () => {
    // Holds the promise's resolve function, so the test can settle the operation after the limit
    // has passed.
    let finish: (value: string) => void = () => {};
    const outcome = jest.fn();
    void runStorageOperation(new Promise<string>((resolve) => (finish = resolve)), 'fallback').then(outcome);

    await jest.advanceTimersByTimeAsync(2499);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith({ ok: false, value: 'fallback' });

    // The result was already given at 2500 ms, so this value is dropped and the count below stays
    // at one.
    finish('late');
    await settle();
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  test('honours a limit of its own', async () => {
    const outcome = jest.fn();
    void runStorageOperation(never<string>(), null, 100).then(outcome);
    await jest.advanceTimersByTimeAsync(100);
    expect(outcome).toHaveBeenCalledWith({ ok: false, value: null });
  });
});

describe('canUseSecureStore', () => {
  test('asks the probe once and shares the pending answer', async () => {
    // 200 ms is within the probe's 1500 ms limit, so the answer counts. Both calls are made before
    // it arrives and must share one pending promise.
    __secureStore.delay('isAvailable', 200);
    const answers = Promise.all([canUseSecureStore(), canUseSecureStore()]);
    await jest.advanceTimersByTimeAsync(200);
    await expect(answers).resolves.toEqual([true, true]);
    await expect(canUseSecureStore()).resolves.toBe(true);
    expect(secureCalls('isAvailable')).toHaveLength(1);
  });

  test.each([
    ['answers false', () => __secureStore.setAvailable(false)],
    ['fails', () => __secureStore.fail('isAvailable')],
    ['needs more than 1500 ms', () => __secureStore.delay('isAvailable', 2000)],
  ])('counts a probe that %s as no secure store for the whole process', async (_name, arrange) => {
    arrange();
    const answer = canUseSecureStore();
    // Brings the slow row exactly to its limit; the other two rows have their answer without it.
    await jest.advanceTimersByTimeAsync(1500);
    await expect(answer).resolves.toBe(false);

    // The clock now stands at 2500 ms, past the slow probe's own answer at 2000 ms. The kept
    // answer must still be false, without a second probe.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(canUseSecureStore()).resolves.toBe(false);
    expect(secureCalls('isAvailable')).toHaveLength(1);
  });

  test('after a slow probe every call goes to the plain store, also after its late answer', async () => {
    // The probe gives up at 1500 ms and the first write goes to the plain store. The real answer
    // comes at 2000 ms, before the second write, which must not switch stores.
    __secureStore.delay('isAvailable', 2000);
    const written = writeStoredText(KEY, 'record');
    await jest.advanceTimersByTimeAsync(2000);
    await written;
    await writeStoredText(KEY, 'second');

    expect(await AsyncStorage.getItem(KEY)).toBe('second');
    expect(secureCalls('set')).toHaveLength(0);
  });
});

describe('reading a key', () => {
  test('prefers the secure copy and removes an older plain copy', async () => {
    __secureStore.items.set(KEY, 'secure');
    await AsyncStorage.setItem(KEY, 'older plain');

    await expect(readStoredText(KEY)).resolves.toEqual({ value: 'secure', complete: true });
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  test('moves a plain copy into the secure store and removes it once the copy is there', async () => {
    await AsyncStorage.setItem(KEY, 'plain');

    await expect(readStoredText(KEY)).resolves.toEqual({ value: 'plain', complete: true });
    expect(__secureStore.items.get(KEY)).toBe('plain');
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  // The plain copy is removed only after the move succeeded; here it is the only copy left, so
  // dropping it would lose the saved value.
  test('keeps the plain copy when the secure copy could not be written', async () => {
    await AsyncStorage.setItem(KEY, 'plain');
    __secureStore.fail('set');

    await expect(readStoredText(KEY)).resolves.toEqual({ value: 'plain', complete: true });
    expect(__secureStore.items.has(KEY)).toBe(false);
    expect(await AsyncStorage.getItem(KEY)).toBe('plain');
  });

  test('reads only the plain store without a secure store', async () => {
    __secureStore.setAvailable(false);
    await AsyncStorage.setItem(KEY, 'plain');

    await expect(secureFirstStorage.getItem(KEY)).resolves.toBe('plain');
    expect(await AsyncStorage.getItem(KEY)).toBe('plain');
    expect(secureCalls('get')).toHaveLength(0);
  });

  test('falls back to the plain copy 2500 ms after a stalled secure read', async () => {
    __secureStore.hang('get');
    await AsyncStorage.setItem(KEY, 'plain');
    const outcome = jest.fn();
    void readStoredText(KEY).then(outcome);

    await jest.advanceTimersByTimeAsync(2499);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // Complete although the secure read was missed, because a value was found.
    expect(outcome).toHaveBeenCalledWith({ value: 'plain', complete: true });
  });

  // A null is only complete when both stores answered. After a missed read a copy may still exist,
  // so the caller must be able to tell this from an empty store.
  test.each([
    ['both stores answer that nothing is saved', () => {}, true],
    ['the secure read runs late', () => __secureStore.hang('get'), false],
    ['the secure read fails', () => __secureStore.fail('get'), false],
    [
      'the plain read runs late',
      () => jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => never()),
      false,
    ],
  ])('reports whether the read is complete when %s', async (_name, arrange, complete) => {
    arrange();
    const read = readStoredText(KEY);
    await jest.advanceTimersByTimeAsync(5000);
    await expect(read).resolves.toEqual({ value: null, complete });
  });

  test('bounds a read in which every call stalls: probe, secure read, plain read', async () => {
    // 1400 ms is just under the probe's limit, so the secure store counts as available and its
    // read is still tried. The waits add up: 1400 + 2500 + 2500 = 6400 ms.
    __secureStore.delay('isAvailable', 1400);
    __secureStore.hang('get');
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => never());
    const outcome = jest.fn();
    void readStoredText(KEY).then(outcome);

    await jest.advanceTimersByTimeAsync(1400 + 2500 + 2499);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith({ value: null, complete: false });
  });
});

describe('writing and removing a key', () => {
  test('writes to the secure store and drops the plain copy', async () => {
    await AsyncStorage.setItem(KEY, 'old plain');
    await writeStoredText(KEY, 'secret record', 'record without secrets');

    expect(__secureStore.items.get(KEY)).toBe('secret record');
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  test.each([
    ['the secure write fails', () => __secureStore.fail('set')],
    ['the secure store is unavailable', () => __secureStore.setAvailable(false)],
  ])('writes the plain text when %s', async (_name, arrange) => {
    arrange();
    // The two texts differ to show which one lands where: the plain store must get the third
    // argument, not the secret text.
    await writeStoredText(KEY, 'secret record', 'record without secrets');

    expect(await AsyncStorage.getItem(KEY)).toBe('record without secrets');
    expect(__secureStore.items.has(KEY)).toBe(false);
  });

  test('a secure write that runs late counts as failed after 2500 ms', async () => {
    __secureStore.delay('set', 4000);
    const done = jest.fn();
    void writeStoredText(KEY, 'secret', 'plain').then(done);

    await jest.advanceTimersByTimeAsync(2500);
    await settle();
    expect(done).toHaveBeenCalled();
    expect(await AsyncStorage.getItem(KEY)).toBe('plain');
  });

  test('removes the key from both stores', async () => {
    __secureStore.items.set(KEY, 'secure');
    await AsyncStorage.setItem(KEY, 'plain');
    await removeStoredText(KEY);

    expect(__secureStore.items.has(KEY)).toBe(false);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  test('a removal whose secure call stalls still ends after 2500 ms and clears the plain copy', async () => {
    __secureStore.items.set(KEY, 'secure');
    await AsyncStorage.setItem(KEY, 'plain');
    // Settles the probe first, so the 2500 ms below belong to the delete alone. Both removals
    // start together, which is why the stalled one does not keep the plain copy alive.
    await canUseSecureStore();
    __secureStore.hang('delete');
    const done = jest.fn();
    void removeStoredText(KEY).then(done);

    await jest.advanceTimersByTimeAsync(2500);
    expect(done).toHaveBeenCalled();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('order of calls on one key', () => {
  test('a newer write lands after a late write of an older value', async () => {
    await canUseSecureStore();
    __secureStore.delay('set', 3000);
    void writeStoredText(KEY, 'old');
    // Lets the old write start with its 3000 ms delay before the delay changes. A write still
    // waiting would just take over the new text and there would be no late write to test.
    await jest.advanceTimersByTimeAsync(100);
    __secureStore.delay('set', 0);
    void writeStoredText(KEY, 'new');

    // The old write leaves its time box at 2500 ms and the new one runs. When the old call settles
    // at 3000 ms, a newer task has started, so the latest change, the write of 'new', is made
    // again.
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(__secureStore.items.get(KEY)).toBe('new');
  });

  test('a removal lands after a late write that came before it', async () => {
    await canUseSecureStore();
    __secureStore.delay('set', 3000);
    void writeStoredText(KEY, 'session with tokens');
    await jest.advanceTimersByTimeAsync(100);
    // Runs at 2500 ms and is repeated when the older write settles at 3000 ms; without the repeat
    // that write could bring the tokens back.
    void removeStoredText(KEY);

    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(__secureStore.items.has(KEY)).toBe(false);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  test.each<[string, 'set' | 'delete', (text: string) => Promise<void>]>([
    ['a secure write', 'set', (text) => writeStoredText(KEY, text)],
    ['a secure delete', 'delete', () => removeStoredText(KEY)],
  ])('%s that never settles holds the key only for its time box', async (_name, op, stall) => {
    await canUseSecureStore();
    __secureStore.hang(op);
    void stall('stalled');
    await jest.advanceTimersByTimeAsync(100);
    // Only calls made from now on answer again; the one already started stays pending and must
    // release the key through its time box.
    __secureStore.hang(op, false);

    const later = jest.fn();
    void writeStoredText(KEY, 'later').then(later);
    await jest.advanceTimersByTimeAsync(2500);
    await settle();
    expect(later).toHaveBeenCalled();
    expect(__secureStore.items.get(KEY)).toBe('later');

    // The sign-out removal runs too, so a restart finds nobody signed in.
    const removed = jest.fn();
    void removeStoredText(KEY).then(removed);
    await settle();
    expect(removed).toHaveBeenCalled();
    expect(__secureStore.items.has(KEY)).toBe(false);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  test('a write that lands after its time box and after a newer removal is removed again', async () => {
    await canUseSecureStore();
    __secureStore.delay('set', 6000);
    void writeStoredText(KEY, 'session with tokens');
    await jest.advanceTimersByTimeAsync(100);
    __secureStore.delay('set', 0);
    void removeStoredText(KEY);
    // At 3100 ms the write's time box is over and the removal has run once, while the write itself
    // is still under way.
    await jest.advanceTimersByTimeAsync(3000);
    expect(secureCalls('delete')).toHaveLength(1);

    // Passes 6000 ms, when the write finally settles and causes the second delete.
    await jest.advanceTimersByTimeAsync(4000);
    await settle();
    expect(secureCalls('delete')).toHaveLength(2);
    expect(__secureStore.items.has(KEY)).toBe(false);
  });

  test('writes that wait behind a running one collapse into the newest', async () => {
    await canUseSecureStore();
    __secureStore.delay('set', 100);
    const first = writeStoredText(KEY, 'first');
    // The first write has to be running by now; it then no longer counts as waiting, and its text
    // can't be replaced.
    await jest.advanceTimersByTimeAsync(10);
    // The second write waits in the queue, and the third and fourth only replace its text. All
    // three share one promise, fulfilled by the write of 'fourth'.
    const writes = [first, ...['second', 'third', 'fourth'].map((text) => writeStoredText(KEY, text))];

    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all(writes);
    expect(secureCalls('set').map((call) => call.value)).toEqual(['first', 'fourth']);
    expect(__secureStore.items.get(KEY)).toBe('fourth');
  });

  test('a write made after a removal is not folded into a write before it', async () => {
    await canUseSecureStore();
    __secureStore.delay('set', 100);
    void writeStoredText(KEY, 'running');
    await jest.advanceTimersByTimeAsync(10);
    void writeStoredText(KEY, 'waiting');
    void removeStoredText(KEY);
    // The removal ends the folding, so this write gets its own place behind it. Folded into
    // 'waiting', it would run before the removal and be erased.
    void writeStoredText(KEY, 'after removal');

    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(secureCalls('set').map((call) => call.value)).toEqual(['running', 'waiting', 'after removal']);
    expect(__secureStore.items.get(KEY)).toBe('after removal');
  });
});
