import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// Storage adapter of the session store: the secure key-value store when the
// device has one, the plain key-value store otherwise. Every call is
// time-boxed so that reading the saved session at start-up always ends, even
// when the keystore stalls. Calls on one key run one after another, so a late
// write of an old value can never land after a newer write or a removal.

export const STORAGE_CALL_LIMIT_MS = 2500;
export const SECURE_STORE_PROBE_LIMIT_MS = 1500;

export type StorageResult<T> = { ok: true; value: T } | { ok: false; value: T };

type Operation<T> = Promise<T> | (() => Promise<T>);

const start = <T>(operation: Operation<T>): Promise<T> => {
  try {
    return Promise.resolve(typeof operation === 'function' ? operation() : operation);
  } catch (error) {
    return Promise.reject(error);
  }
};

/**
 * Waits for the operation or for the limit, whichever comes first. Never
 * rejects; a late outcome is ignored (the operation itself keeps running).
 */
export const runStorageOperation = <T>(
  operation: Operation<T>,
  fallback: T,
  limit: number = STORAGE_CALL_LIMIT_MS,
): Promise<StorageResult<T>> =>
  new Promise((resolve) => {
    let settled = false;
    const finish = (result: StorageResult<T>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => finish({ ok: false, value: fallback }), limit);
    start(operation).then(
      (value) => finish({ ok: true, value }),
      () => finish({ ok: false, value: fallback }),
    );
  });

let secureProbe: Promise<boolean> | null = null;

/** Whether the secure store may be used; asked once per process. */
export const canUseSecureStore = (): Promise<boolean> => {
  if (!secureProbe) {
    secureProbe = runStorageOperation(
      () => SecureStore.isAvailableAsync(),
      false,
      SECURE_STORE_PROBE_LIMIT_MS,
    ).then((result) => result.ok && result.value === true);
  }
  return secureProbe;
};

/**
 * The storage calls of one queued task, each time-boxed. The next task on the
 * key starts once every call has settled or run out of its time box: a call
 * that never settles must not hold the key for good. A change (write or
 * removal) that settles only after a newer task on the key has started may
 * have undone that task's work, so the key's latest change is made again.
 */
type CallTracker = {
  read: <T>(operation: Operation<T>, fallback: T) => Promise<StorageResult<T>>;
  change: <T>(operation: Operation<T>, fallback: T) => Promise<StorageResult<T>>;
};

type Task<R> = (calls: CallTracker) => Promise<R>;

type PendingWrite = { secureText: string; plainText: string; done: Promise<void> };
type KeyQueue = {
  tail: Promise<void>;
  waitingWrite: PendingWrite | null;
  /** How many tasks have started on the key. */
  started: number;
  /** The key's latest write or removal, made again after a late change. */
  latestChange: Task<void> | null;
};

const queues = new Map<string, KeyQueue>();

const queueFor = (key: string): KeyQueue => {
  let queue = queues.get(key);
  if (!queue) {
    queue = { tail: Promise.resolve(), waitingWrite: null, started: 0, latestChange: null };
    queues.set(key, queue);
  }
  return queue;
};

const createCallTracker = (key: string, queue: KeyQueue): CallTracker => {
  const task = queue.started;
  const run = <T>(operation: Operation<T>, fallback: T, isChange: boolean) => {
    const call = start(operation);
    let settled = false;
    let late = false;
    const onSettled = () => {
      settled = true;
      if (late && isChange && queue.started > task && queue.latestChange) {
        void enqueue(key, undefined, queue.latestChange);
      }
    };
    call.then(onSettled, onSettled);
    const result = runStorageOperation(call, fallback);
    void result.then(() => {
      if (!settled) late = true;
    });
    return result;
  };
  return {
    read: (operation, fallback) => run(operation, fallback, false),
    change: (operation, fallback) => run(operation, fallback, true),
  };
};

const enqueue = <R>(key: string, fallback: R, task: Task<R>): Promise<R> => {
  const queue = queueFor(key);
  return new Promise<R>((resolve) => {
    queue.tail = queue.tail.then(async () => {
      queue.started += 1;
      try {
        resolve(await task(createCallTracker(key, queue)));
      } catch {
        resolve(fallback);
      }
    });
  });
};

/** Outcome of reading a key: `complete` is false when a copy may exist that could not be read in time. */
export type StoredTextRead = { value: string | null; complete: boolean };

/**
 * get: the secure copy when there is one (the plain copy is then dropped);
 * otherwise the plain copy, moved into the secure store when possible.
 */
export const readStoredText = (key: string): Promise<StoredTextRead> => {
  const queue = queueFor(key);
  queue.waitingWrite = null;
  return enqueue<StoredTextRead>(key, { value: null, complete: false }, async (calls) => {
    const secure = await canUseSecureStore();
    let secureMissed = false;
    if (secure) {
      const read = await calls.read<string | null>(() => SecureStore.getItemAsync(key), null);
      if (read.ok && read.value) {
        await calls.change(() => AsyncStorage.removeItem(key), undefined);
        return { value: read.value, complete: true };
      }
      secureMissed = !read.ok;
    }
    return migrateLegacyAuthValue(key, secure, secureMissed, calls);
  });
};

const migrateLegacyAuthValue = async (
  key: string,
  secure: boolean,
  secureMissed: boolean,
  calls: CallTracker,
): Promise<StoredTextRead> => {
  const plain = await calls.read<string | null>(() => AsyncStorage.getItem(key), null);
  if (!plain.ok) return { value: null, complete: false };
  if (!plain.value) return { value: null, complete: !secureMissed };
  const value = plain.value;
  if (secure) {
    const moved = await calls.change(() => SecureStore.setItemAsync(key, value), undefined);
    if (moved.ok) await calls.change(() => AsyncStorage.removeItem(key), undefined);
  }
  return { value, complete: true };
};

/**
 * set: the secure store when it takes the write in time (the plain copy is
 * then dropped); otherwise `plainText` goes to the plain store. Callers pass a
 * `plainText` without secrets where the plain store must not hold them.
 * A write still waiting in the queue is replaced by a newer one.
 */
export const writeStoredText = (key: string, text: string, plainText: string = text): Promise<void> => {
  const queue = queueFor(key);
  const waiting = queue.waitingWrite;
  if (waiting) {
    waiting.secureText = text;
    waiting.plainText = plainText;
    return waiting.done;
  }
  const entry = { secureText: text, plainText } as PendingWrite;
  queue.waitingWrite = entry;
  entry.done = enqueue(key, undefined, async (calls) => {
    if (queue.waitingWrite === entry) queue.waitingWrite = null;
    const { secureText, plainText: fallbackText } = entry;
    const write: Task<void> = async (writeCalls) => {
      if (await canUseSecureStore()) {
        const written = await writeCalls.change(() => SecureStore.setItemAsync(key, secureText), undefined);
        if (written.ok) {
          await writeCalls.change(() => AsyncStorage.removeItem(key), undefined);
          return;
        }
      }
      await writeCalls.change(() => AsyncStorage.setItem(key, fallbackText), undefined);
    };
    queue.latestChange = write;
    await write(calls);
  });
  return entry.done;
};

/** remove: both stores at the same time; failures are ignored. */
export const removeStoredText = (key: string): Promise<void> => {
  const queue = queueFor(key);
  queue.waitingWrite = null;
  const remove: Task<void> = async (calls) => {
    const secure = await canUseSecureStore();
    await Promise.all([
      secure ? calls.change(() => SecureStore.deleteItemAsync(key), undefined) : null,
      calls.change(() => AsyncStorage.removeItem(key), undefined),
    ]);
  };
  return enqueue(key, undefined, async (calls) => {
    queue.latestChange = remove;
    await remove(calls);
  });
};

/** The adapter in get/set/remove form. None of the three ever rejects. */
export const secureFirstStorage = {
  getItem: (key: string): Promise<string | null> => readStoredText(key).then((read) => read.value),
  setItem: (key: string, text: string): Promise<void> => writeStoredText(key, text),
  removeItem: (key: string): Promise<void> => removeStoredText(key),
};

/** Forgets the secure-store answer and the queues, so a test starts like a new process. */
export const __resetStorageForTests = () => {
  secureProbe = null;
  queues.clear();
};
