import AsyncStorage from '@react-native-async-storage/async-storage';
import { __secureStore } from 'expo-secure-store';
import { Platform } from 'react-native';

import {
  __resetDeviceIdentityForTests,
  buildCachedDeviceSessionKeys,
  clearCachedDeviceSession,
  getInstallId,
  getPhysicalDeviceId,
  readCachedDeviceSession,
  writeCachedDeviceSession,
} from './deviceIdentity';
import { __setDeviceIdentityModuleForTests, type DeviceIdentityModuleLike } from './nativeDeviceIdentity';

/**
 * Written out here instead of imported, so a changed key in the module fails these tests. Under a
 * new key, an installation would no longer find its saved id and would create another one.
 */
const INSTALL_KEY = 'moxilo-mobile-install-id';
/**
 * 16 digits repeated 4 times give 64, exactly the count the module's pattern asks for after the
 * prefix.
 */
const HEX = '0123456789abcdef'.repeat(4);
const PHYSICAL_ID = `android-${HEX}`;
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 678);

/**
 * Both keys belong to user "u:1". The plain key keeps its colons, while the secure key has "_" for
 * each character other than letters, digits, dot, underscore and hyphen.
 */
const PLAIN_KEY = 'moxilo-mobile-device-registered:u:1';
const SECURE_KEY = 'moxilo-mobile-device-registered_u_1';

const originalOS = Platform.OS;
const setPlatform = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

/**
 * The answer runs inside the mock on each call, so a test can make it resolve, reject or throw,
 * and can count how often it was asked.
 */
const nativeAnswering = (answer: () => unknown): DeviceIdentityModuleLike => ({
  getStableDeviceId: jest.fn(answer),
});

const record = (deviceId: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ deviceId, deviceToken: `token-${deviceId}`, installId: 'i1', ...extra });

beforeEach(async () => {
  // A fixed clock makes the time part of a new installation id and the ISO timestamps of a record
  // predictable. Timers are faked too, so a real wait in these tests would not end by itself.
  jest.useFakeTimers({ now: NOW });
  // Without this, the memoized native answer, the secure store check and the sessions held in
  // memory would carry over from the test before.
  __resetDeviceIdentityForTests();
  __setDeviceIdentityModuleForTests(null);
  setPlatform('android');
  await AsyncStorage.clear();
});

afterEach(() => {
  __setDeviceIdentityModuleForTests(undefined);
  setPlatform(originalOS);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('physical device id', () => {
  // An expected null means that the answer is refused. HEX.slice(1) has 63 digits, so adding "g"
  // restores the length of 64 and leaves the wrong character as the only reason to refuse it.
  // Digits may be in either case, but the prefix must be lower-case.
  test.each([
    ['a well-formed id', PHYSICAL_ID, PHYSICAL_ID],
    ['upper-case hex digits', `android-${HEX.toUpperCase()}`, PHYSICAL_ID],
    ['white space around it', `  ${PHYSICAL_ID}\n`, PHYSICAL_ID],
    ['63 digits', `android-${HEX.slice(1)}`, null],
    ['65 digits', `android-${HEX}0`, null],
    ['a stray character', `android-${HEX.slice(1)}g`, null],
    ['another prefix', `ios-${HEX}`, null],
    ['an upper-case prefix', `ANDROID-${HEX}`, null],
    ['an empty text', '', null],
    ['no answer', null, null],
    ['a number', 42, null],
  ])('a native answer with %s', async (_name, answer, expected) => {
    __setDeviceIdentityModuleForTests(nativeAnswering(() => Promise.resolve(answer)));
    const physical = await getPhysicalDeviceId();
    // A refused answer does not surface as an error or null: with storage cleared, the caller gets
    // a newly created installation id.
    if (expected) expect(physical).toBe(expected);
    else expect(physical).toMatch(/^install-/);
  });

  test.each([
    ['no module', null],
    ['a module without the method', {}],
    ['a method that rejects', nativeAnswering(() => Promise.reject(new Error('native')))],
    [
      'a method that throws',
      nativeAnswering(() => {
        throw new Error('native');
      }),
    ],
  ])('%s falls back to the installation id', async (_name, module) => {
    __setDeviceIdentityModuleForTests(module);
    const physical = await getPhysicalDeviceId();
    // The first call has already saved the id it created, so this one reads the same value back
    // instead of making another.
    expect(physical).toBe(await getInstallId());
  });

  test('the native module is asked once per process, even after a failure', async () => {
    const module = nativeAnswering(() => Promise.reject(new Error('native')));
    __setDeviceIdentityModuleForTests(module);
    await getPhysicalDeviceId();
    await getPhysicalDeviceId();
    await getInstallId();
    // The rejection is turned into null and that null is remembered. Creating the installation id
    // also needs the native answer, and it takes the remembered one.
    expect(module.getStableDeviceId).toHaveBeenCalledTimes(1);
  });
});

describe('installation id', () => {
  test('without the native module a new installation saves an "install-" id that stays', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const first = await getInstallId();

    // The id is built from the time in base 36 and up to 8 base-36 digits of the random number;
    // slice(2, 10) cuts off the leading "0.".
    expect(first).toBe(`install-${NOW.toString(36)}-${(0.123456789).toString(36).slice(2, 10)}`);
    expect(first).toMatch(/^install-[0-9a-z]+-[0-9a-z]{1,8}$/);
    expect(await AsyncStorage.getItem(INSTALL_KEY)).toBe(first);

    // Plays a restart: memory is forgotten while storage stays. With the clock a minute later, a
    // newly created id would differ in its time part, so an equal id must come from storage.
    __resetDeviceIdentityForTests();
    jest.setSystemTime(NOW + 60000);
    await expect(getInstallId()).resolves.toBe(first);
  });

  test('concurrent first callers all receive the one saved id', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // jest.spyOn hands back an existing mock as it is, so calls recorded earlier are dropped
    // before the count.
    setItem.mockClear();
    // The first call sets the shared promise before it waits for storage, so the others join it.
    // Without it, each could find storage empty and save an id of its own.
    const ids = await Promise.all([getInstallId(), getInstallId(), getPhysicalDeviceId(), getInstallId()]);

    expect(new Set(ids).size).toBe(1);
    expect(setItem.mock.calls.filter(([key]) => key === INSTALL_KEY)).toHaveLength(1);
  });

  test('with the native module from the first start, installation id and physical id are the same', async () => {
    __setDeviceIdentityModuleForTests(nativeAnswering(() => Promise.resolve(PHYSICAL_ID)));
    await expect(getInstallId()).resolves.toBe(PHYSICAL_ID);
    await expect(getPhysicalDeviceId()).resolves.toBe(PHYSICAL_ID);
  });

  test('an id saved by an earlier start stays when a physical id turns up later', async () => {
    // The saved id is looked up before the native module is considered, so the two ids differ from
    // here on. Replacing it would make this installation look like a new one.
    await AsyncStorage.setItem(INSTALL_KEY, 'install-earlier-abc');
    __setDeviceIdentityModuleForTests(nativeAnswering(() => Promise.resolve(PHYSICAL_ID)));

    await expect(getInstallId()).resolves.toBe('install-earlier-abc');
    await expect(getPhysicalDeviceId()).resolves.toBe(PHYSICAL_ID);
  });

  test('a storage failure reaches the caller, and the next call tries again', async () => {
    // Only the first read fails. The shared promise is dropped once it settles, so the next call
    // starts a new read instead of receiving the old rejection.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getInstallId()).rejects.toThrow('disk');
    await expect(getInstallId()).resolves.toMatch(/^install-/);
  });
});

describe('cached device session keys', () => {
  // White space around a user id is trimmed and a number becomes text. In the last row the id
  // itself stays unchanged, but the colon of the prefix still turns into "_".
  test.each([
    ['u:1 ', PLAIN_KEY, SECURE_KEY],
    [42, 'moxilo-mobile-device-registered:42', 'moxilo-mobile-device-registered_42'],
    ['a.b_c-d', 'moxilo-mobile-device-registered:a.b_c-d', 'moxilo-mobile-device-registered_a.b_c-d'],
  ])('user %p', (userId, plainKey, secureKey) => {
    expect(buildCachedDeviceSessionKeys(userId)).toMatchObject({ plainKey, secureKey });
  });

  test('a missing user id is refused rather than sharing one record between users', async () => {
    await expect(readCachedDeviceSession('  ')).rejects.toThrow('user id');
    await expect(writeCachedDeviceSession('', { deviceId: 'd', deviceToken: 't' })).rejects.toThrow(
      'user id',
    );
  });
});

describe('reading a cached device session', () => {
  test('a record found only in the plain store moves to the secure store', async () => {
    await AsyncStorage.setItem(PLAIN_KEY, record('d1'));

    await expect(readCachedDeviceSession('u:1 ')).resolves.toMatchObject({ deviceId: 'd1' });
    expect(JSON.parse(__secureStore.items.get(SECURE_KEY) ?? 'null')).toMatchObject({ deviceId: 'd1' });
    expect(await AsyncStorage.multiGet([PLAIN_KEY, SECURE_KEY])).toEqual([
      [PLAIN_KEY, null],
      [SECURE_KEY, null],
    ]);
  });

  test('an older copy under the secure key name in the plain store is found too', async () => {
    // The plain store is searched under both key names, the plain one first, so a record under the
    // secure name is found and then moved.
    await AsyncStorage.setItem(SECURE_KEY, record('d-old'));
    await expect(readCachedDeviceSession('u:1')).resolves.toMatchObject({ deviceId: 'd-old' });
    expect(await AsyncStorage.getItem(SECURE_KEY)).toBeNull();
  });

  test('the secure copy wins and plain copies are dropped', async () => {
    __secureStore.items.set(SECURE_KEY, record('d-secure'));
    await AsyncStorage.multiSet([
      [PLAIN_KEY, record('d-plain')],
      [SECURE_KEY, record('d-older')],
    ]);

    await expect(readCachedDeviceSession('u:1')).resolves.toMatchObject({ deviceId: 'd-secure' });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('copies that are not JSON objects are removed and the next copy is used', async () => {
    // This is valid JSON but an array, so it is deleted from the secure store. The search goes on
    // past the unparsable plain copy to the third one, which then becomes the secure copy.
    __secureStore.items.set(SECURE_KEY, '[1,2]');
    await AsyncStorage.multiSet([
      [PLAIN_KEY, 'not json'],
      [SECURE_KEY, record('d-fallback')],
    ]);

    await expect(readCachedDeviceSession('u:1')).resolves.toMatchObject({ deviceId: 'd-fallback' });
    expect(JSON.parse(__secureStore.items.get(SECURE_KEY) ?? 'null')).toMatchObject({
      deviceId: 'd-fallback',
    });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('only unreadable copies: they are removed and the read gives null', async () => {
    await AsyncStorage.setItem(PLAIN_KEY, '"a text"');
    await expect(readCachedDeviceSession('u:1')).resolves.toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a user without a record gives null and changes nothing', async () => {
    await AsyncStorage.setItem('unrelated', 'x');
    // Marks where this read begins in the call log. Only the availability check and the get may
    // follow, since a read without a record must not write or delete.
    const writes = __secureStore.calls.length;
    await expect(readCachedDeviceSession('u:1')).resolves.toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual(['unrelated']);
    expect(
      __secureStore.calls.slice(writes).filter((call) => call.op !== 'isAvailable' && call.op !== 'get'),
    ).toEqual([]);
  });

  test('storage failures reach the caller', async () => {
    // A failing read must not look like a user without a record, which would give null.
    __secureStore.fail('get');
    await expect(readCachedDeviceSession('u:1')).rejects.toThrow('secure store get failed');
  });
});

describe('writing and clearing a cached device session', () => {
  test('writing deviceId and deviceToken alone fills in the installation id and reused false', async () => {
    await AsyncStorage.setItem(INSTALL_KEY, 'install-known');
    await AsyncStorage.setItem(PLAIN_KEY, record('d-old'));

    const result = await writeCachedDeviceSession('u:1', { deviceId: 'd1', deviceToken: 't1' });

    // The caller gets back its own fields plus the installation id; the timestamps and the reused
    // flag go only into the stored record.
    expect(result).toEqual({ deviceId: 'd1', deviceToken: 't1', installId: 'install-known' });
    expect(JSON.parse(__secureStore.items.get(SECURE_KEY) ?? 'null')).toEqual({
      deviceId: 'd1',
      deviceToken: 't1',
      installId: 'install-known',
      registeredAt: '2025-01-02T03:04:05.678Z',
      lastValidationAt: '2025-01-02T03:04:05.678Z',
      reused: false,
    });
    expect(await AsyncStorage.getItem(PLAIN_KEY)).toBeNull();
  });

  test('the caller gets its own session back, with a given installation id and reused kept', async () => {
    const session = { deviceId: 'd1', deviceToken: 't1', installId: 'i-given', reused: true };
    await expect(writeCachedDeviceSession('u:1', session)).resolves.toEqual(session);
    expect(JSON.parse(__secureStore.items.get(SECURE_KEY) ?? 'null')).toMatchObject({
      installId: 'i-given',
      reused: true,
    });
  });

  test('a failing secure write reaches the caller and writes nothing to the plain store', async () => {
    __secureStore.fail('set');
    await expect(
      writeCachedDeviceSession('u:1', { deviceId: 'd1', deviceToken: 't1', installId: 'i' }),
    ).rejects.toThrow();
    // There is no fallback to the plain store when the secure write fails, so the token is not
    // left there in clear text.
    expect(await AsyncStorage.getItem(PLAIN_KEY)).toBeNull();
  });

  test('clearing removes the record from both stores', async () => {
    __secureStore.items.set(SECURE_KEY, record('d1'));
    await AsyncStorage.multiSet([
      [PLAIN_KEY, record('d1')],
      [SECURE_KEY, record('d0')],
    ]);
    await clearCachedDeviceSession('u:1 ');
    expect(__secureStore.items.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('without a usable secure store', () => {
  // Runs after the outer beforeEach has forgotten the remembered availability, and before the
  // first storage call asks for it again.
  beforeEach(() => __secureStore.setAvailable(false));

  test('on Android the device token never goes to the plain store; the session is kept for this run', async () => {
    await writeCachedDeviceSession('u:1', { deviceId: 'd1', deviceToken: 'device-secret', installId: 'i' });

    // Dumps each key and value of the plain store, so the token would be found under whatever key
    // it was written.
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain(
      'device-secret',
    );
    await expect(readCachedDeviceSession('u:1')).resolves.toMatchObject({ deviceToken: 'device-secret' });

    await clearCachedDeviceSession('u:1');
    await expect(readCachedDeviceSession('u:1')).resolves.toBeNull();
  });

  test('on Android an existing plain copy is read once more, kept for this run and removed', async () => {
    await AsyncStorage.setItem(PLAIN_KEY, record('d1'));

    await expect(readCachedDeviceSession('u:1')).resolves.toMatchObject({ deviceId: 'd1' });
    expect(await AsyncStorage.getItem(PLAIN_KEY)).toBeNull();
    // The plain copy is gone by now, so this second read can only be answered from memory.
    await expect(readCachedDeviceSession('u:1')).resolves.toMatchObject({ deviceId: 'd1' });
  });

  test('on the web the plain store is the only store and keeps the record', async () => {
    setPlatform('web');
    await writeCachedDeviceSession('u:1', { deviceId: 'd1', deviceToken: 't1', installId: 'i' });
    expect(JSON.parse((await AsyncStorage.getItem(PLAIN_KEY)) ?? 'null')).toMatchObject({
      deviceToken: 't1',
    });

    // Clears the memory copy, if there were one, so the record must come from the plain store. On
    // the web a read leaves it there, as it is the only copy.
    __resetDeviceIdentityForTests();
    await expect(readCachedDeviceSession('u:1')).resolves.toMatchObject({ deviceId: 'd1' });
    expect(await AsyncStorage.getItem(PLAIN_KEY)).not.toBeNull();
  });
});
