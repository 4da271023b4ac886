/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh store, as a new process would */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import type { __secureStore as SecureStoreControls } from 'expo-secure-store';

/**
 * A type-only import, erased when compiled, so it does not load the store. The store's code first
 * runs at the `require` in `boot`, once the stores have been arranged.
 */
type StoreModule = typeof import('./authStore');

/**
 * Handles to the storage doubles and the platform of one boot. They belong to that boot's module
 * registry: a handle kept from an earlier boot would point at stores the new `authStore` does not
 * use.
 */
type Env = {
  secure: typeof SecureStoreControls;
  plain: typeof AsyncStorageModule;
  setPlatform: (os: string) => void;
};

type Booted = Env & StoreModule;

/**
 * Repeats the text of `AUTH_STORAGE_KEY` as a literal, so the two have to change together.
 */
const KEY = 'moxilo-auth';
const USER = { id: 'u1', email: 'one@example.test', profile: { displayName: 'One' } };
const OTHER_USER = { id: 'u2', email: 'two@example.test' };
/**
 * A sample cache entry. Cases seed it and later check whether it is still there to tell if an
 * action cleared the catalog cache.
 */
const CATALOG_ENTRY = 'moxilo-catalog:v2:scope:home';
const DEVICE_SESSION_KEY = 'moxilo-mobile-device-registered:u1';
/**
 * The same per-user entry as `DEVICE_SESSION_KEY`, with an underscore before the user id, because
 * secure store keys may hold only letters, digits, ".", "-" and "_".
 */
const DEVICE_SESSION_SECURE_KEY = 'moxilo-mobile-device-registered_u1';

/**
 * Builds the stored text. Passing `undefined` as the version still gives 0 through the default, so
 * the case for a record without a version writes its JSON by hand.
 */
const saved = (state: Record<string, unknown>, version: unknown = 0) => JSON.stringify({ state, version });

/** The session fields of a signed-out store. */
const NO_SESSION = { user: null, accessToken: null, refreshToken: null, deviceId: null, deviceToken: null };

/**
 * The seven persisted fields, all filled. The provider ids are already in sorted order, the form
 * the store keeps them in, so the record can be compared with saved output directly.
 */
const fullRecord = {
  user: USER,
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  deviceId: 'd1',
  deviceToken: 'device-1',
  selectedProviderIds: ['p1', 'p2'],
  providerSelectionMode: 'pinned',
};

/**
 * Runs pending promise callbacks and timers that are already due, without moving the fake clock.
 * One round may only reach the next `await` in a chain of storage calls, hence twenty. A delay or
 * time limit above 0 ms does not pass here; a case has to advance the clock for that.
 */
const settle = async () => {
  for (let round = 0; round < 20; round += 1) await jest.advanceTimersByTimeAsync(0);
};

/** Loads the store the way a fresh process does; `prepare` arranges the stores first. */
const boot = async (prepare?: (env: Env) => void | Promise<void>): Promise<Booted> => {
  // Must precede every `require` below. Without it they would return the modules of the previous
  // case, including a store that has already hydrated.
  jest.resetModules();
  // Required after the reset so that it is the same `Platform` object the store will see; one
  // imported at the top of the file would belong to the old registry.
  const { Platform } = require('react-native') as typeof import('react-native');
  const env: Env = {
    secure: (require('expo-secure-store') as typeof import('expo-secure-store')).__secureStore,
    plain: (require('@react-native-async-storage/async-storage') as { default: typeof AsyncStorageModule })
      .default,
    // `configurable` lets the value be defined again: `boot` first sets Android, and a case may
    // then switch to the web.
    setPlatform: (os) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }),
  };
  // Set before `prepare` runs, so a case can override it.
  env.setPlatform('android');
  // Awaited before the store is required, because hydration starts at module load and would
  // otherwise read stores that are not seeded yet.
  await prepare?.(env);
  const store = require('./authStore') as StoreModule;
  return { ...env, ...store };
};

/**
 * For cases whose probe and reads answer without delay. `settle` leaves the clock at 0 ms, so a
 * delayed or hanging read would fail the check below; such cases call `boot` and advance the clock
 * themselves.
 */
const bootHydrated = async (prepare?: (env: Env) => void | Promise<void>) => {
  const booted = await boot(prepare);
  await settle();
  expect(booted.useAuthStore.getState().isHydrated).toBe(true);
  return booted;
};

/**
 * Looks into the double's map directly, which keeps the check out of the `calls` log and
 * unaffected by a configured delay, hang or failure. Gives `undefined` when nothing is saved,
 * where `savedPlain` gives null.
 */
const savedSecure = (env: Env) => {
  const text = env.secure.items.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

const savedPlain = async (env: Env) => {
  const text = await env.plain.getItem(KEY);
  return text === null ? null : JSON.parse(text);
};

beforeEach(() => {
  // Installed before each boot, so that time limits the store sets while loading are already under
  // the test's control.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('hydration', () => {
  test('starts at module load and takes the seven saved fields from the secure store', async () => {
    const { useAuthStore } = await boot(({ secure }) => {
      secure.items.set(KEY, saved(fullRecord));
    });
    // `boot` returns without waiting for the reads, so this is the state a first render would see:
    // still loading, and not signed in although a full record is saved.
    expect(useAuthStore.getState()).toMatchObject({
      isHydrated: false,
      isLoading: true,
      isAuthenticated: false,
    });

    await settle();
    expect(useAuthStore.getState()).toMatchObject({
      ...fullRecord,
      isAuthenticated: true,
      isDeviceSessionReady: true,
      isProviderScopeReady: false,
      isLoading: false,
      isHydrated: true,
    });
  });

  test('sets the saved fields and the flags in one change', async () => {
    const env = await boot(({ secure }) => {
      secure.items.set(KEY, saved(fullRecord));
    });
    const seen: { hydrated: boolean; token: string | null }[] = [];
    // Subscribed before the reads finish, so the first entry is the hydration change itself. Had
    // the flag and the fields been set in two steps, that entry would show either `hydrated:
    // false` or a null token.
    env.useAuthStore.subscribe((state) =>
      seen.push({ hydrated: state.isHydrated, token: state.accessToken }),
    );
    await settle();
    expect(seen[0]).toEqual({ hydrated: true, token: 'access-1' });
  });

  test.each([
    ['an access token without a refresh token', { accessToken: 'a' }, { isAuthenticated: true }],
    ['a refresh token alone', { refreshToken: 'r' }, { isAuthenticated: true }],
    [
      'a device id without a device token',
      { accessToken: 'a', deviceId: 'd1' },
      { isDeviceSessionReady: false, deviceId: 'd1' },
    ],
    [
      'untidy provider ids and an unknown mode',
      { selectedProviderIds: [' p2', 'p1', 'p2 ', '', 7], providerSelectionMode: 'sticky' },
      { selectedProviderIds: ['7', 'p1', 'p2'], providerSelectionMode: 'automatic' },
    ],
    ['empty tokens', { accessToken: '', refreshToken: '' }, { isAuthenticated: false, accessToken: null }],
  ])('a saved record with %s', async (_name, state, expected) => {
    const { useAuthStore } = await bootHydrated(({ secure }) => {
      secure.items.set(KEY, saved(state));
    });
    // In the untidy row, " p2" and "p2 " are trimmed to the same id and merged, the empty id is
    // dropped, the number 7 becomes "7", and sorting gives 7, p1, p2. The unknown mode falls back
    // to automatic, and empty tokens count as missing, so they do not sign the user in.
    expect(useAuthStore.getState()).toMatchObject(expected);
  });

  test('copies only the seven persisted fields, each checked for its type', async () => {
    const { useAuthStore } = await bootHydrated(({ secure }) => {
      secure.items.set(
        KEY,
        saved({
          user: 'not a record',
          accessToken: 42,
          refreshToken: { token: 'x' },
          deviceId: ['d1'],
          deviceToken: 'device-1',
          selectedProviderIds: 'p1',
          providerSelectionMode: 1,
          isAuthenticated: true,
          isDeviceSessionReady: true,
          isProviderScopeReady: true,
          logout: 'overwritten',
          extra: 'ignored',
        }),
      );
    });
    const state = useAuthStore.getState();
    expect(state).toMatchObject({
      user: null,
      accessToken: null,
      refreshToken: null,
      deviceId: null,
      // Taken, then dropped: without a user token no device session is kept.
      deviceToken: null,
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
      isAuthenticated: false,
      isDeviceSessionReady: false,
      isProviderScopeReady: false,
    });
    // The record carried a string under `logout`. Merging it in whole would have replaced the
    // action, and the next sign-out would throw.
    expect(typeof state.logout).toBe('function');
    expect(state).not.toHaveProperty('extra');
  });

  test.each([
    ['of another version', saved(fullRecord, 1)],
    ['that is not JSON', '{"state":'],
    ['that is not an object', '"text"'],
  ])('a saved record %s counts as absent', async (_name, text) => {
    // Each text breaks at a different step: the first is a complete record with version 1, the
    // second is cut off and fails to parse, the third parses but gives a string.
    const { useAuthStore } = await bootHydrated(({ secure }) => {
      secure.items.set(KEY, text);
    });
    // `isLoading: false` matters as much as the empty user: a record that cannot be used must
    // still end the start-up.
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, user: null, isLoading: false });
  });

  test('a saved record without a version is taken', async () => {
    const { useAuthStore } = await bootHydrated(({ secure }) => {
      // Written by hand because `saved` would add version 0.
      secure.items.set(KEY, JSON.stringify({ state: { accessToken: 'a' } }));
    });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  test('a record only in the plain store is migrated: returned, copied to the secure store, removed', async () => {
    const env = await bootHydrated(async ({ plain }) => {
      await plain.setItem(KEY, saved(fullRecord));
    });
    // Further rounds for the copy and the removal, which hydration need not have waited for.
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({ accessToken: 'access-1', isAuthenticated: true });
    expect(savedSecure(env).state).toMatchObject({ accessToken: 'access-1' });
    expect(await savedPlain(env)).toBeNull();
  });

  test('a secure probe that needs 2 s leaves the plain store in use, also after its late answer', async () => {
    const env = await boot(async ({ secure, plain }) => {
      // Longer than the 1500 ms the store grants the probe, so the store has to decide without an
      // answer.
      secure.delay('isAvailable', 2000);
      await plain.setItem(KEY, saved({ ...fullRecord, accessToken: null, refreshToken: 'r' }));
    });
    await jest.advanceTimersByTimeAsync(1500);
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({ isHydrated: true, refreshToken: 'r' });

    // Brings the clock to 2500 ms, past the 2000 ms at which the probe finally answers. The change
    // that follows shows which store is used after that.
    await jest.advanceTimersByTimeAsync(1000);
    env.useAuthStore.getState().setSelectedProviderIds(['p9']);
    await settle();
    // No read, write or removal reached the secure store. Switching to it mid-run would split the
    // record between two stores.
    expect(env.secure.calls.filter((call) => call.op !== 'isAvailable')).toEqual([]);
    expect((await savedPlain(env)).state.selectedProviderIds).toEqual(['p9']);
    // One probe for the whole run: the later save reuses the decision instead of asking again.
    expect(env.secure.calls.filter((call) => call.op === 'isAvailable')).toHaveLength(1);
  });

  test('a stalled start ends: probe 1500 ms, then 2500 ms for each read', async () => {
    const env = await boot(({ secure, plain }) => {
      // Just under the 1500 ms limit, so the secure store counts as available and its hanging read
      // then has to run into its own limit.
      secure.delay('isAvailable', 1400);
      secure.hang('get');
      // Stalls just the first plain read, the fallback after the secure one. Later reads behave
      // normally.
      jest.spyOn(plain, 'getItem').mockImplementationOnce(() => new Promise(() => {}));
    });
    // The probe takes 1400 ms, then the secure read and the plain read use up 2500 ms each, one
    // after the other: 6400 ms in total. This stops at 6399 ms, and the next millisecond ends the
    // start.
    await jest.advanceTimersByTimeAsync(1400 + 2500 + 2499);
    expect(env.useAuthStore.getState().isHydrated).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({ isHydrated: true, isAuthenticated: false });
  });
});

describe('saving', () => {
  test('saves the seven fields as {state, version: 0} in the secure store', async () => {
    const env = await bootHydrated();
    const { login, setDeviceSession, setSelectedProviderIds, setProviderSelectionMode } =
      env.useAuthStore.getState();
    // The order of these calls matters. A device session that arrives without a user token is
    // dropped, so `login` comes first; a new device id resets the selection and the mode, so those
    // are set last.
    login(USER, 'access-1', 'refresh-1');
    setDeviceSession('d1', 'device-1');
    // Passed in reverse and saved as p1, p2, since the store sorts the ids.
    setSelectedProviderIds(['p2', 'p1']);
    setProviderSelectionMode('pinned');
    await settle();

    expect(savedSecure(env)).toEqual({ state: fullRecord, version: 0 });
    expect(await savedPlain(env)).toBeNull();
  });

  test('a saved record that was not read in time is not overwritten by the signed-out state', async () => {
    const env = await boot(({ secure }) => {
      secure.items.set(KEY, saved(fullRecord));
      // Longer than the 2500 ms read limit: the store starts signed out while a valid record still
      // exists. Saving that state would destroy the session for the next start.
      secure.delay('get', 4000);
    });
    await jest.advanceTimersByTimeAsync(2500);
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({ isHydrated: true, isAuthenticated: false });

    // Calls that do not change the saved fields write nothing.
    env.useAuthStore.getState().setLoading(false);
    env.useAuthStore.getState().setProviderScopeReady(true);
    // Takes the clock to 7500 ms, past the late answer at 4000 ms, so a save triggered by either
    // the calls above or that answer would have shown up.
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(savedSecure(env)).toEqual({ state: fullRecord, version: 0 });

    // A real sign-in is saved.
    env.useAuthStore.getState().login(OTHER_USER, 'access-2', 'refresh-2');
    await settle();
    expect(savedSecure(env).state).toMatchObject({ user: OTHER_USER, accessToken: 'access-2' });
  });

  test('a change made before the saved record has been read is not saved over it', async () => {
    const env = await boot(({ secure }) => {
      secure.items.set(KEY, saved(fullRecord));
      secure.delay('get', 4000);
    });
    env.useAuthStore.getState().setLoading(true);
    // Unlike the loading flag, this is a persisted field, so it would normally be saved. Before
    // hydration the other fields are still empty, and saving them along with it would wipe the
    // tokens.
    env.useAuthStore.getState().setProviderSelectionMode('automatic');

    await jest.advanceTimersByTimeAsync(10000);
    await settle();
    expect(env.useAuthStore.getState().isHydrated).toBe(true);
    expect(savedSecure(env)).toEqual({ state: fullRecord, version: 0 });
  });

  test('a late save of an older state cannot land after logout removed the record', async () => {
    const env = await bootHydrated();
    env.secure.delay('set', 3000);
    env.useAuthStore.getState().login(USER, 'access-1', 'refresh-1');
    // 100 of the 3000 ms have passed, so the login's save cannot have landed when `logout` begins.
    await jest.advanceTimersByTimeAsync(100);
    env.secure.delay('set', 0);

    // Not awaited yet: the slow save waits on the fake clock, which moves only when the next line
    // advances it.
    const loggedOut = env.useAuthStore.getState().logout();
    await jest.advanceTimersByTimeAsync(10000);
    await loggedOut;
    await settle();

    // If the removal did not take the pending save into account, that save would land about 3 s
    // after the login and bring the tokens back.
    expect(env.secure.items.has(KEY)).toBe(false);
    expect(await savedPlain(env)).toBeNull();
  });
});

describe('tokens outside the secure store', () => {
  // A missing record gives an empty list, not three nulls. Expecting `[null, null, null]`
  // therefore also proves that a record was written, with its tokens blanked.
  const tokensIn = (record: { state: Record<string, unknown> } | null) =>
    record ? [record.state.accessToken, record.state.refreshToken, record.state.deviceToken] : [];

  // Logs in first, then sets the device, then the selection; each step would undo or drop a later
  // one if they were swapped.
  const signIn = (env: Booted) => {
    const { login, setDeviceSession, setSelectedProviderIds } = env.useAuthStore.getState();
    login(USER, 'access-1', 'refresh-1');
    setDeviceSession('d1', 'device-1');
    setSelectedProviderIds(['p1']);
  };

  test.each([
    ['the secure store is unavailable', (env: Env) => env.secure.setAvailable(false)],
    ['secure writes fail', (env: Env) => env.secure.fail('set', 100)],
    ['secure writes run late', (env: Env) => env.secure.delay('set', 3000)],
  ])(
    'on Android, when %s, the plain copy holds no token and the session stays in memory',
    async (_name, arrange) => {
      const env = await bootHydrated(arrange);
      signIn(env);
      // Well past the 3000 ms of the slow writes, so a fallback copy made after a failure or a
      // late write is in place before the check.
      await jest.advanceTimersByTimeAsync(20000);
      await settle();

      const plainCopy = await savedPlain(env);
      expect(tokensIn(plainCopy)).toEqual([null, null, null]);
      // What remains in plain storage is enough to keep the user, device id and selection, while
      // the tokens below live in memory for this run.
      expect(plainCopy.state).toMatchObject({ user: USER, deviceId: 'd1', selectedProviderIds: ['p1'] });
      expect(env.useAuthStore.getState()).toMatchObject({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        deviceToken: 'device-1',
        isAuthenticated: true,
      });
    },
  );

  test('on Android without a secure store an old plain copy with tokens is read, then rewritten without them', async () => {
    const env = await bootHydrated(async ({ secure, plain }) => {
      secure.setAvailable(false);
      await plain.setItem(KEY, saved(fullRecord));
    });
    // Leaves time for the rewrite. Reading accepts tokens from the plain store, but writing on
    // Android does not put them back, so the old copy loses them at the first start.
    await settle();

    expect(env.useAuthStore.getState()).toMatchObject({ accessToken: 'access-1', isAuthenticated: true });
    const plainCopy = await savedPlain(env);
    expect(tokensIn(plainCopy)).toEqual([null, null, null]);
    expect(plainCopy.state.user).toEqual(USER);
  });

  test('on the web the plain store keeps the whole record', async () => {
    const env = await bootHydrated(({ secure, setPlatform }) => {
      // Same missing secure store as in the Android cases; the platform alone decides that the
      // tokens stay in the record.
      secure.setAvailable(false);
      setPlatform('web');
    });
    signIn(env);
    await settle();
    expect(tokensIn(await savedPlain(env))).toEqual(['access-1', 'refresh-1', 'device-1']);
  });
});

describe('actions', () => {
  const seedCatalogEntry = (env: Env) =>
    env.plain.setItem(CATALOG_ENTRY, JSON.stringify({ data: 1, cachedAt: 1 }));
  const catalogEntryKept = async (env: Env) => (await env.plain.getItem(CATALOG_ENTRY)) !== null;

  // Starts from a hydrated record with a device. The scope flag is raised by hand because
  // hydration leaves it false, and without that a case could not see an action reset it. The cache
  // entry is seeded last, so its loss can be put down to the action under test.
  const signedInWithDevice = async () => {
    const env = await bootHydrated(({ secure }) => {
      secure.items.set(KEY, saved(fullRecord));
    });
    env.useAuthStore.getState().setProviderScopeReady(true);
    await seedCatalogEntry(env);
    return env;
  };

  test('setTokens signs in and keeps the device session flag in step with the device fields', async () => {
    const env = await bootHydrated();
    // Written straight into the state, since `setDeviceSession` would drop a device session while
    // nobody is signed in. This leaves the ready flag behind, and `setTokens` has to work it out
    // again from the two device fields.
    env.useAuthStore.setState({ deviceId: 'd1', deviceToken: 'device-1' });
    env.useAuthStore.getState().setTokens('a', 'r');
    expect(env.useAuthStore.getState()).toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
      isAuthenticated: true,
      isDeviceSessionReady: true,
      user: null,
    });
  });

  test('setDeviceSession with the stored id and a new token keeps selection, mode and scope; no cache clear', async () => {
    const env = await signedInWithDevice();
    env.useAuthStore.getState().setDeviceSession('d1', 'device-2');
    // Gives a cache clear the time to happen; without it, the check that the entry is kept would
    // pass too early.
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({
      deviceToken: 'device-2',
      selectedProviderIds: ['p1', 'p2'],
      providerSelectionMode: 'pinned',
      isProviderScopeReady: true,
      isDeviceSessionReady: true,
    });
    expect(await catalogEntryKept(env)).toBe(true);
  });

  test.each([
    ['a TV session (its tokens are the device token)', 'device-1', 'device-1', 'device-2', 'device-2'],
    ['a user session', 'access-1', 'refresh-1', 'access-1', 'refresh-1'],
  ])('a renewed device token in %s', async (_name, access, refresh, accessAfter, refreshAfter) => {
    const env = await bootHydrated();
    const { login, setDeviceSession } = env.useAuthStore.getState();
    login({ id: 'u1', email: 'tv@moxilo.test' }, access, refresh);
    setDeviceSession('d1', 'device-1');
    // In the TV row the access and refresh tokens both equal the stored "device-1", so they move
    // to "device-2" with it. In the user row "access-1" differs from "device-1" and stays, as
    // replacing it would swap the user's session for the device's.
    env.useAuthStore.getState().setDeviceSession('d1', 'device-2');
    expect(env.useAuthStore.getState()).toMatchObject({
      deviceToken: 'device-2',
      accessToken: accessAfter,
      refreshToken: refreshAfter,
    });
    // Another device's token never becomes the session.
    env.useAuthStore.getState().setDeviceSession('d2', 'device-3');
    // In the TV row the tokens again equal the stored device token, now "device-2", yet they stay:
    // the device id changed from d1 to d2, and a token follows a renewal only under the same id.
    expect(env.useAuthStore.getState()).toMatchObject({
      accessToken: accessAfter,
      refreshToken: refreshAfter,
    });
  });

  test('setDeviceSession with another id resets the provider scope and clears the catalog cache', async () => {
    const env = await signedInWithDevice();
    // A null token is allowed: the id is stored, but the device session is not ready.
    env.useAuthStore.getState().setDeviceSession('d2', null);
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({
      deviceId: 'd2',
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
      isProviderScopeReady: false,
      isDeviceSessionReady: false,
    });
    expect(await catalogEntryKept(env)).toBe(false);
  });

  test.each([
    ['the same ids in another order, with repeats', ['p2', ' p1', 'p2'], true],
    ['another set', ['p1'], false],
  ])('setSelectedProviderIds with %s', async (_name, ids, kept) => {
    const env = await signedInWithDevice();
    // Lowered first, so that finding it true afterwards shows that choosing providers confirms the
    // scope, even when the set is unchanged.
    env.useAuthStore.getState().setProviderScopeReady(false);
    // The first row tidies to p1, p2, equal to the stored selection, so the cached catalog still
    // fits and is kept. The second leaves only p1, and entries cached for both providers no longer
    // apply.
    env.useAuthStore.getState().setSelectedProviderIds(ids);
    await settle();
    expect(env.useAuthStore.getState().isProviderScopeReady).toBe(true);
    expect(await catalogEntryKept(env)).toBe(kept);
  });

  test.each([
    ['pinned', 'pinned'],
    ['automatic', 'automatic'],
    ['Pinned', 'automatic'],
    [undefined, 'automatic'],
  ])('setProviderSelectionMode(%p) stores %p and keeps the catalog cache', async (mode, expected) => {
    const env = await signedInWithDevice();
    env.useAuthStore.getState().setProviderSelectionMode(mode);
    await settle();
    // The seeded mode is pinned, so the automatic rows are real changes. The match is exact:
    // "Pinned" with a capital falls back to automatic.
    expect(env.useAuthStore.getState().providerSelectionMode).toBe(expected);
    expect(await catalogEntryKept(env)).toBe(true);
  });

  test('login of the same user keeps the device session and selection; the scope must be confirmed again', async () => {
    const env = await signedInWithDevice();
    // The user object differs by its role but has the same id, so this counts as the same user and
    // the device session survives.
    env.useAuthStore.getState().login({ ...USER, role: 'END_USER' }, 'access-2', 'refresh-2');
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({
      accessToken: 'access-2',
      deviceId: 'd1',
      deviceToken: 'device-1',
      selectedProviderIds: ['p1', 'p2'],
      isDeviceSessionReady: true,
      isProviderScopeReady: false,
    });
    expect(await catalogEntryKept(env)).toBe(true);
  });

  test("login of another user resets the device fields and clears the previous user's caches", async () => {
    const env = await signedInWithDevice();
    // Filed under u1, the user being replaced. The clean-up has to use the previous user's id;
    // going by the new one would leave this device token behind.
    env.secure.items.set(
      DEVICE_SESSION_SECURE_KEY,
      JSON.stringify({ deviceId: 'd1', deviceToken: 'device-1' }),
    );
    env.useAuthStore.getState().login(OTHER_USER, 'access-2', 'refresh-2');
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({
      user: OTHER_USER,
      deviceId: null,
      deviceToken: null,
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
      isDeviceSessionReady: false,
      isAuthenticated: true,
    });
    expect(await catalogEntryKept(env)).toBe(false);
    expect(env.secure.items.has(DEVICE_SESSION_SECURE_KEY)).toBe(false);
  });

  test('login after logout clears nothing and leaves the device fields empty', async () => {
    const env = await signedInWithDevice();
    await env.useAuthStore.getState().logout();
    // Seeded after the logout, which removes catalog entries itself. With no previous user in the
    // state, the login has nobody's cache to clear.
    await seedCatalogEntry(env);
    env.useAuthStore.getState().login(OTHER_USER, 'a', 'r');
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({ deviceId: null, isDeviceSessionReady: false });
    expect(await catalogEntryKept(env)).toBe(true);
  });

  test('no user inherits a device session: one landing after a sign-out is dropped, a stale one is not kept', async () => {
    const env = await signedInWithDevice();
    await env.useAuthStore.getState().logout();
    // A registration or renewal of the signed-out session that ends late.
    env.useAuthStore.getState().setDeviceSession('d1', 'late-token');
    expect(env.useAuthStore.getState()).toMatchObject({ deviceId: null, deviceToken: null });

    // Forces a state the guarded action above refuses to create. `login` must drop the leftovers
    // itself, even though there is no previous user to compare with.
    env.useAuthStore.setState({ deviceId: 'd1', deviceToken: 'stale-token' });
    env.useAuthStore.getState().login(OTHER_USER, 'a', 'r');
    expect(env.useAuthStore.getState()).toMatchObject({
      deviceId: null,
      deviceToken: null,
      isDeviceSessionReady: false,
    });
  });
});

describe('logout', () => {
  const signedIn = () =>
    bootHydrated(async ({ secure, plain }) => {
      secure.items.set(KEY, saved(fullRecord));
      secure.items.set(
        DEVICE_SESSION_SECURE_KEY,
        JSON.stringify({ deviceId: 'd1', deviceToken: 'device-1' }),
      );
      // The same user's device session under its plain-store key, so the logout has to clear both
      // stores.
      await plain.setItem(DEVICE_SESSION_KEY, 'old copy');
      await plain.setItem(CATALOG_ENTRY, JSON.stringify({ data: 1, cachedAt: 1 }));
      // An entry with an older version in its key: the clean-up has to cover the catalog keys
      // beyond the current v2 form.
      await plain.setItem('moxilo-catalog:v1:old', '{}');
    });

  test('signs out at once, then removes the saved record, the catalog cache and the cached device session', async () => {
    const env = await signedIn();
    const loggedOut = env.useAuthStore.getState().logout();

    // Checked before anything is awaited: the state changes inside the `logout` call, and the
    // storage work follows. Screens do not wait for the disk to show the user as signed out.
    expect(env.useAuthStore.getState()).toMatchObject({
      ...NO_SESSION,
      selectedProviderIds: [],
      providerSelectionMode: 'automatic',
      isDeviceSessionReady: false,
      isProviderScopeReady: false,
      isAuthenticated: false,
      isLoading: false,
      isHydrated: true,
    });

    await loggedOut;
    await settle();
    expect(env.secure.items.size).toBe(0);
    expect(await env.plain.getAllKeys()).toEqual([]);
  });

  test('a stalled store cannot hold up the expiry path: every clean-up gives up after 2500 ms', async () => {
    const env = await signedIn();
    // This removal and the two plain-store calls below get no answer at all, so only the store's
    // own time limits can finish the logout.
    env.secure.hang('delete');
    jest.spyOn(env.plain, 'getAllKeys').mockImplementation(() => new Promise(() => {}));
    jest.spyOn(env.plain, 'multiRemove').mockImplementation(() => new Promise(() => {}));
    const done = jest.fn();
    void env.useAuthStore.getState().logout().then(done);

    expect(env.useAuthStore.getState().isAuthenticated).toBe(false);
    // The stalled steps share the same 2500 ms. If their limits ran one after another, the promise
    // would still be open at the next check, 1 ms later.
    await jest.advanceTimersByTimeAsync(2499);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(done).toHaveBeenCalled();
  });

  test('never rejects when every clean-up fails', async () => {
    const env = await signedIn();
    env.secure.fail('delete', 10);
    jest.spyOn(env.plain, 'getAllKeys').mockRejectedValue(new Error('disk'));
    jest.spyOn(env.plain, 'multiRemove').mockRejectedValue(new Error('disk'));
    jest.spyOn(env.plain, 'removeItem').mockRejectedValue(new Error('disk'));
    // Awaited without advancing the fake clock, so the failures have to be absorbed as they
    // arrive; waiting for a time limit here would hang the test.
    await expect(env.useAuthStore.getState().logout()).resolves.toBeUndefined();
  });

  test('no token stays saved, whichever of the save and the removal lands last', async () => {
    const env = await signedIn();
    env.secure.delay('delete', 300);
    const loggedOut = env.useAuthStore.getState().logout();
    // A state change while the removal is still waiting out its 300 ms, which could trigger a save
    // at the worst moment. The call further down does the same once the removal is over.
    env.useAuthStore.getState().setLoading(false);
    await jest.advanceTimersByTimeAsync(1000);
    await loggedOut;
    env.useAuthStore.getState().setLoading(true);
    await settle();
    const record = savedSecure(env);
    // Both outcomes pass: no record at all, or a signed-out record whose tokens are null.
    expect(record?.state.accessToken ?? null).toBeNull();
    expect(record?.state.refreshToken ?? null).toBeNull();
  });
});

describe("another tab's saved record", () => {
  const signedInTab = () =>
    bootHydrated(({ secure }) => {
      secure.items.set(KEY, saved(fullRecord));
    });

  // `NO_SESSION` is spread last so its nulls win. The provider selection and mode stay, as in a
  // record saved by a signed-out tab.
  const SIGNED_OUT_RECORD = { ...fullRecord, ...NO_SESSION };

  test.each([
    ['removed', null],
    ['saved signed out', saved(SIGNED_OUT_RECORD)],
    ['signed in as another account', saved({ ...fullRecord, user: OTHER_USER, accessToken: 'access-2' })],
  ])('%s signs this tab out and stays as the other tab wrote it', async (_name, text) => {
    const env = await signedInTab();
    // Plays the other tab: the shared store changes first, then this tab is told of the new text,
    // with null standing for a removal.
    if (text === null) env.secure.items.delete(KEY);
    else env.secure.items.set(KEY, text);

    env.followSavedRecord(text);
    await settle();

    expect(env.useAuthStore.getState()).toMatchObject({ ...NO_SESSION, isAuthenticated: false });
    // Compares the exact text. This tab's own sign-out must not be saved or remove anything here,
    // or it would end the session the other tab has just started.
    expect(env.secure.items.get(KEY)).toBe(text ?? undefined);
  });

  test('tokens it renewed for the same user and device replace ours and are not saved back', async () => {
    const env = await signedInTab();
    const renewed = saved({
      ...fullRecord,
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      deviceToken: 'device-2',
    });
    env.secure.items.set(KEY, renewed);
    // Empties the log so that the check at the end counts just the saves caused by following the
    // record. Saving it back could set two tabs answering each other's writes.
    env.secure.calls.length = 0;

    env.followSavedRecord(renewed);
    await settle();

    expect(env.useAuthStore.getState()).toMatchObject({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      deviceId: 'd1',
      deviceToken: 'device-2',
      selectedProviderIds: ['p1', 'p2'],
      isAuthenticated: true,
    });
    expect(env.secure.calls.filter((call) => call.op === 'set')).toEqual([]);
  });

  test('a record that brings back a refresh token this tab spent is stale: ours is saved over it', async () => {
    const env = await signedInTab();
    // Noted before the new tokens are set. The stale record below carries "refresh-1" again, and
    // this note is what sets it apart from a genuine renewal by another tab.
    env.noteSpentRefreshToken('refresh-1');
    env.useAuthStore.getState().setTokens('access-2', 'refresh-2');
    await settle();
    // Another tab saved before it heard of the renewal.
    const stale = saved(fullRecord);
    env.secure.items.set(KEY, stale);

    env.followSavedRecord(stale);
    await settle();

    expect(env.useAuthStore.getState()).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    // Leaving the stale text in place would make the next start use a refresh token that has
    // already been spent.
    expect(savedSecure(env).state).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  test('an unreadable record changes nothing', async () => {
    const env = await signedInTab();
    env.followSavedRecord('{not json');
    expect(env.useAuthStore.getState()).toMatchObject({ accessToken: 'access-1', isAuthenticated: true });
  });

  test('on the web the record read at start is not written back over what another tab saves', async () => {
    // `savedBy` is not one of the seven fields, so any rewrite by this tab would lose it. That
    // exposes a write even when the session values are the same.
    const record = saved({ ...fullRecord, savedBy: 'another tab' });
    const env = await bootHydrated(async ({ secure, plain, setPlatform }) => {
      secure.setAvailable(false);
      setPlatform('web');
      await plain.setItem(KEY, record);
    });
    await settle();
    expect(env.useAuthStore.getState()).toMatchObject({ accessToken: 'access-1', isAuthenticated: true });
    expect(await env.plain.getItem(KEY)).toBe(record);
  });

  test('a saved record without a user token hydrates without a device session', async () => {
    const env = await bootHydrated(({ secure }) => {
      // The device fields come after the spread, which would otherwise set them to null. The
      // result has a complete device session but no access or refresh token.
      secure.items.set(KEY, saved({ ...SIGNED_OUT_RECORD, deviceId: 'd1', deviceToken: 'device-1' }));
    });
    expect(env.useAuthStore.getState()).toMatchObject({
      deviceId: null,
      deviceToken: null,
      isDeviceSessionReady: false,
    });
  });
});
