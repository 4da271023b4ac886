import { Platform } from 'react-native';
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { clearCatalogCache, setCatalogCacheOwner } from '@/backend/catalogCache';
import { clearCachedDeviceSession } from '@/backend/deviceIdentity';
import { isRecord } from '@/backend/errors';
import {
  readStoredText,
  removeStoredText,
  runStorageOperation,
  STORAGE_CALL_LIMIT_MS,
  writeStoredText,
} from '@/backend/storage';
import { readTrimmedText, textOf } from '@/backend/values';

import { AUTH_STORAGE_KEY } from './authRecordKey';

// The one app-wide store of the signed-in session. Seven fields survive a
// restart under "moxilo-auth"; everything else is rebuilt at start-up.

export { AUTH_STORAGE_KEY };
const AUTH_STORAGE_VERSION = 0;

export type ProviderSelectionMode = 'pinned' | 'automatic';

/** The account as the backend sends it; carried and saved whole. */
export type UserRecord = {
  id?: string | number;
  email?: string;
  role?: string;
  profile?: { displayName?: string | null; timezone?: string | null; [key: string]: unknown } | null;
  [key: string]: unknown;
};

export type PersistedAuthState = {
  user: UserRecord | null;
  accessToken: string | null;
  refreshToken: string | null;
  deviceId: string | null;
  deviceToken: string | null;
  selectedProviderIds: string[];
  providerSelectionMode: ProviderSelectionMode;
};

export type AuthState = PersistedAuthState & {
  isDeviceSessionReady: boolean;
  isProviderScopeReady: boolean;
  isAuthenticated: boolean;
  isLoading: boolean;
  isHydrated: boolean;

  setUser: (user: UserRecord | null) => void;
  setTokens: (accessToken: string | null, refreshToken: string | null) => void;
  setDeviceSession: (deviceId: string | null, deviceToken: string | null) => void;
  setSelectedProviderIds: (ids: readonly (string | number | null | undefined)[]) => void;
  setProviderSelectionMode: (mode: ProviderSelectionMode | string | null | undefined) => void;
  setProviderScopeReady: (flag: boolean) => void;
  login: (user: UserRecord, accessToken: string | null, refreshToken: string | null) => void;
  logout: () => Promise<void>;
  setLoading: (flag: boolean) => void;
};

const TOKEN_FIELDS = ['accessToken', 'refreshToken', 'deviceToken'] as const;

/** Trimmed, distinct, non-empty ids in ascending code-unit order. */
export const normalizeProviderIds = (ids: unknown): string[] => {
  if (!Array.isArray(ids)) return [];
  const texts = ids.map(textOf).filter((id) => id !== '');
  return [...new Set(texts)].sort();
};

export const normalizeProviderSelectionMode = (mode: unknown): ProviderSelectionMode =>
  mode === 'pinned' ? 'pinned' : 'automatic';

const sameIds = (left: readonly string[], right: readonly string[]) =>
  left.length === right.length && left.every((id, index) => id === right[index]);

/** The user's id as trimmed text; null when there is none. */
export const userIdOf = (user: UserRecord | null | undefined): string | null => {
  return readTrimmedText(user?.id) ?? null;
};

const hasDeviceSession = (state: Pick<AuthState, 'deviceId' | 'deviceToken'>) =>
  Boolean(state.deviceId && state.deviceToken);

const hasUserToken = (state: Pick<AuthState, 'accessToken' | 'refreshToken'>) =>
  Boolean(state.accessToken || state.refreshToken);

// Clean-ups that were started and not awaited must not surface as unhandled rejections.
const startCleanup = (cleanup: () => Promise<unknown>) => {
  void Promise.resolve()
    .then(cleanup)
    .catch(() => undefined);
};

const persistedFields = (state: PersistedAuthState): PersistedAuthState => ({
  user: state.user,
  accessToken: state.accessToken,
  refreshToken: state.refreshToken,
  deviceId: state.deviceId,
  deviceToken: state.deviceToken,
  selectedProviderIds: state.selectedProviderIds,
  providerSelectionMode: state.providerSelectionMode,
});

const readToken = (value: unknown): string | null | undefined => {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  return value === '' ? null : value;
};

/**
 * The seven fields of a saved record, each checked for its type. A member of
 * the wrong type is left out, so the field keeps its current value; members
 * that are not persisted fields are never taken.
 */
const readPersistedFields = (saved: unknown): Partial<PersistedAuthState> => {
  if (!isRecord(saved)) return {};
  const fields: Partial<PersistedAuthState> = {};
  if (saved.user === null || isRecord(saved.user)) fields.user = saved.user as UserRecord | null;
  for (const name of ['accessToken', 'refreshToken', 'deviceId', 'deviceToken'] as const) {
    const value = readToken(saved[name]);
    if (value !== undefined) fields[name] = value;
  }
  if (saved.selectedProviderIds === null || Array.isArray(saved.selectedProviderIds)) {
    fields.selectedProviderIds = normalizeProviderIds(saved.selectedProviderIds);
  }
  if (typeof saved.providerSelectionMode === 'string' || saved.providerSelectionMode === null) {
    fields.providerSelectionMode = normalizeProviderSelectionMode(saved.providerSelectionMode);
  }
  return fields;
};

const parseSavedRecord = (text: string): StorageValue<Partial<PersistedAuthState>> | null => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (typeof parsed.version === 'number' && parsed.version !== AUTH_STORAGE_VERSION) return null;
  return { state: readPersistedFields(parsed.state), version: AUTH_STORAGE_VERSION };
};

/** The flags that the end of hydration sets in the same change as the saved fields. */
const hydratedState = <S extends AuthState>(state: S): S => ({
  ...state,
  // A device session belongs to a signed-in user; a record without one keeps none.
  ...(hasUserToken(state) ? {} : { deviceId: null, deviceToken: null }),
  selectedProviderIds: normalizeProviderIds(state.selectedProviderIds),
  providerSelectionMode: normalizeProviderSelectionMode(state.providerSelectionMode),
  isAuthenticated: hasUserToken(state),
  isDeviceSessionReady: hasUserToken(state) && hasDeviceSession(state),
  isLoading: false,
  isHydrated: true,
  isProviderScopeReady: false,
});

// Persistence state. Nothing is saved before the saved record has been read:
// a save of the initial signed-out state would replace it. When the read did
// not finish (a copy may exist that could not be read in time), the signed-out
// state that follows is not saved either; saving starts with the first real
// change of the persisted fields.
let hydrationDone = false;
let savedReadComplete = false;
let lastSavedText: string | null = null;

const serializeRecord = (fields: PersistedAuthState): string =>
  JSON.stringify({ state: persistedFields(fields), version: AUTH_STORAGE_VERSION });

// Outside the web build the plain store must never hold a token: when the
// secure store cannot take the record, the plain copy goes without them and the
// session stays in memory for this run.
const plainStoreText = (fields: PersistedAuthState, fullText: string): string => {
  if (Platform.OS === 'web') return fullText;
  const withoutTokens: PersistedAuthState = { ...persistedFields(fields) };
  for (const field of TOKEN_FIELDS) withoutTokens[field] = null;
  return serializeRecord(withoutTokens);
};

// While a change taken over from the record another tab saved is applied, nothing is saved back:
// that record is the other tab's word, and echoing it would start the tabs writing in turn.
let followingSavedRecord = false;
let pendingSave: Promise<void> = Promise.resolve();

// While this tab waits for its own renewal, it saves nothing: another tab may be renewing the same
// session, and a save now would put back the refresh token that renewal replaces.
let saveHolds = 0;
let heldSaveDue = false;

const saveRecord = (fields: PersistedAuthState) => {
  if (!hydrationDone) return;
  const text = serializeRecord(fields);
  if (text === lastSavedText) return;
  if (saveHolds > 0 && !followingSavedRecord) {
    heldSaveDue = true;
    return;
  }
  lastSavedText = text;
  if (followingSavedRecord) return;
  pendingSave = writeStoredText(AUTH_STORAGE_KEY, text, plainStoreText(fields, text));
};

/** Holds this tab's saves of the record back until the returned function is called (once counts). */
export const holdRecordSaves = (): (() => void) => {
  saveHolds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    saveHolds -= 1;
    if (saveHolds > 0 || !heldSaveDue) return;
    heldSaveDue = false;
    saveRecord(useAuthStore.getState());
  };
};

/** Settles once the latest change of the persisted fields has been saved (or given up on). */
export const whenSessionSaved = (): Promise<void> => pendingSave;

const authRecordStorage: PersistStorage<PersistedAuthState> = {
  getItem: async (name) => {
    const read = await readStoredText(name);
    savedReadComplete = read.complete;
    if (read.value === null) return null;
    return parseSavedRecord(read.value) as StorageValue<PersistedAuthState> | null;
  },
  setItem: (_name, value) => saveRecord(value.state),
  removeItem: () => clearPersistedAuthStorage(),
};

/** Removes "moxilo-auth" from both stores; gives up waiting after 2500 ms and never rejects. */
export const clearPersistedAuthStorage = async (): Promise<void> => {
  lastSavedText = null;
  await runStorageOperation(removeStoredText(AUTH_STORAGE_KEY), undefined, STORAGE_CALL_LIMIT_MS);
};

// Runs in the same step as the change that ends hydration, so a save that a
// listener of that change causes already follows the rules below.
const mergeSavedRecord = <S extends AuthState>(saved: unknown, current: S): S => {
  const merged = hydratedState({ ...current, ...(saved as Partial<PersistedAuthState> | undefined) });
  hydrationDone = true;
  // Without a complete read the state that follows counts as already saved. On the web the state
  // read counts as saved too: writing it back could only put an older record over one that another
  // tab saved meanwhile (elsewhere the write-back moves an old plain copy's tokens out of it).
  if (!savedReadComplete || Platform.OS === 'web') lastSavedText = serializeRecord(merged);
  return merged;
};

const finishHydration = () => {
  const state = useAuthStore.getState();
  if (state.isHydrated && hydrationDone) {
    saveRecord(state);
    return;
  }
  // The read itself failed: start signed out, and keep whatever may be saved.
  savedReadComplete = false;
  useAuthStore.setState(mergeSavedRecord(undefined, state), true);
};

const SIGNED_OUT = {
  user: null,
  accessToken: null,
  refreshToken: null,
  deviceId: null,
  deviceToken: null,
  selectedProviderIds: [] as string[],
  providerSelectionMode: 'automatic' as ProviderSelectionMode,
  isDeviceSessionReady: false,
  isProviderScopeReady: false,
  isAuthenticated: false,
};

export const useAuthStore = create<AuthState>()(
  persist<AuthState, [], [], PersistedAuthState>(
    (set, get) => ({
      ...SIGNED_OUT,
      isLoading: true,
      isHydrated: false,

      setUser: (user) => set({ user }),

      setTokens: (accessToken, refreshToken) =>
        set((state) => ({
          accessToken,
          refreshToken,
          isAuthenticated: hasUserToken({ accessToken, refreshToken }),
          isLoading: false,
          isHydrated: true,
          isDeviceSessionReady: hasDeviceSession(state),
        })),

      setDeviceSession: (deviceId, deviceToken) => {
        const current = get();
        // A device session belongs to a signed-in user: one that lands after a sign-out (a late
        // registration or renewal) would be handed to whoever signs in next.
        if (!hasUserToken(current)) return;
        const stored = current.deviceId;
        const changed = stored === null || stored !== deviceId;
        if (changed) startCleanup(clearCatalogCache);
        // A TV signed in by activation code uses its device token as its session:
        // a renewed device token renews the session with it.
        const followsDevice =
          !changed &&
          Boolean(deviceToken && current.deviceToken) &&
          current.refreshToken === current.deviceToken &&
          current.accessToken === current.deviceToken;
        set({
          deviceId,
          deviceToken,
          ...(followsDevice ? { accessToken: deviceToken, refreshToken: deviceToken } : {}),
          isDeviceSessionReady: hasDeviceSession({ deviceId, deviceToken }),
          ...(changed
            ? { selectedProviderIds: [], providerSelectionMode: 'automatic', isProviderScopeReady: false }
            : {}),
        });
      },

      setSelectedProviderIds: (ids) => {
        const next = normalizeProviderIds(ids);
        if (!sameIds(next, normalizeProviderIds(get().selectedProviderIds))) startCleanup(clearCatalogCache);
        set({ selectedProviderIds: next, isProviderScopeReady: true });
      },

      setProviderSelectionMode: (mode) =>
        set({ providerSelectionMode: normalizeProviderSelectionMode(mode) }),

      setProviderScopeReady: (flag) => set({ isProviderScopeReady: flag }),

      login: (user, accessToken, refreshToken) => {
        const state = get();
        const previousUserId = userIdOf(state.user);
        const otherUser = previousUserId !== null && previousUserId !== userIdOf(user);
        if (otherUser) {
          startCleanup(clearCatalogCache);
          startCleanup(() => clearCachedDeviceSession(previousUserId));
        }
        // Only the same user keeps the device session it holds; nobody inherits another's.
        const sameUser = previousUserId !== null && previousUserId === userIdOf(user);
        const device = !sameUser
          ? {
              deviceId: null,
              deviceToken: null,
              selectedProviderIds: [],
              providerSelectionMode: 'automatic' as const,
              isDeviceSessionReady: false,
            }
          : { isDeviceSessionReady: hasDeviceSession(state) };
        set({
          user,
          accessToken,
          refreshToken,
          ...device,
          isProviderScopeReady: false,
          isAuthenticated: hasUserToken({ accessToken, refreshToken }),
          isLoading: false,
          isHydrated: true,
        });
      },

      logout: async () => {
        const previousUserId = userIdOf(get().user);
        set({ ...SIGNED_OUT, isLoading: false, isHydrated: true });
        // Each clean-up is time-boxed: session expiry waits for this before it
        // tells the user, and a stalled store must not keep that from happening.
        const bounded = (cleanup: () => Promise<unknown>) =>
          runStorageOperation(cleanup, undefined, STORAGE_CALL_LIMIT_MS);
        await Promise.all([
          bounded(clearCatalogCache),
          clearPersistedAuthStorage(),
          previousUserId !== null ? bounded(() => clearCachedDeviceSession(previousUserId)) : null,
        ]);
      },

      setLoading: (flag) => set({ isLoading: flag }),
    }),
    {
      name: AUTH_STORAGE_KEY,
      version: AUTH_STORAGE_VERSION,
      storage: authRecordStorage,
      partialize: persistedFields,
      merge: (saved, current) => mergeSavedRecord(saved, current),
      onRehydrateStorage: () => () => finishHydration(),
    },
  ),
);

// Saved catalog copies belong to the signed-in user and to nobody while signed out.
setCatalogCacheOwner(() => {
  const state = useAuthStore.getState();
  return state.isAuthenticated ? userIdOf(state.user) : null;
});

/** The session of the record as saved now (another tab's, on the web), or null when none is saved. */
export type SavedSession = Pick<
  PersistedAuthState,
  'accessToken' | 'refreshToken' | 'deviceId' | 'deviceToken'
> & {
  userId: string | null;
};

const savedSessionOf = (text: string | null): SavedSession | null | undefined => {
  if (text === null) return null;
  const parsed = parseSavedRecord(text);
  if (!parsed) return undefined;
  const { user, accessToken = null, refreshToken = null, deviceId = null, deviceToken = null } = parsed.state;
  if (!hasUserToken({ accessToken, refreshToken })) return null;
  return { userId: userIdOf(user ?? null), accessToken, refreshToken, deviceId, deviceToken };
};

/** Reads the saved record afresh: its session, null when signed out there, undefined when unreadable. */
export const readSavedSession = async (): Promise<SavedSession | null | undefined> => {
  const read = await readStoredText(AUTH_STORAGE_KEY);
  if (!read.complete && read.value === null) return undefined;
  return savedSessionOf(read.value);
};

// Refresh tokens this tab has spent on a renewal. Another tab that saved before it heard of the
// renewal wrote one of them back; that record is stale, and this tab's own state is saved again.
const spentRefreshTokens = new Set<string>();

/** Marks a refresh token that a renewal has replaced: the backend no longer takes it. */
export const noteSpentRefreshToken = (token: string): void => {
  spentRefreshTokens.add(token);
};

export const isSpentRefreshToken = (token: string): boolean => spentRefreshTokens.has(token);

/**
 * Follows the record another tab saved (`text`, null when it was removed): a sign-out there, or a
 * sign-in of another account, signs this tab out; tokens it renewed for the same user replace
 * ours. Nothing is saved back, and the other tab's record is left as it is.
 */
export const followSavedRecord = (text: string | null): void => {
  if (!hydrationDone) return;
  const state = useAuthStore.getState();
  if (!hasUserToken(state)) return;
  const saved = savedSessionOf(text);
  if (saved === undefined) return;
  followingSavedRecord = true;
  try {
    if (saved === null || saved.userId !== userIdOf(state.user)) {
      useAuthStore.setState({ ...SIGNED_OUT, isLoading: false, isHydrated: true });
      startCleanup(clearCatalogCache);
      return;
    }
    if (saved.refreshToken !== null && isSpentRefreshToken(saved.refreshToken)) {
      followingSavedRecord = false;
      lastSavedText = null;
      saveRecord(state);
      return;
    }
    // A device token renewed there for this device is taken too (a TV's session is its device token).
    if (saved.deviceToken && saved.deviceId === state.deviceId && saved.deviceToken !== state.deviceToken) {
      useAuthStore.getState().setDeviceSession(saved.deviceId, saved.deviceToken);
    }
    if (saved.accessToken !== state.accessToken || saved.refreshToken !== state.refreshToken) {
      useAuthStore.getState().setTokens(saved.accessToken, saved.refreshToken);
    }
  } finally {
    followingSavedRecord = false;
  }
};

// On the web every tab shares the saved record; each follows what the others write into it.
if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('storage', (event: { key: string | null; newValue: string | null }) => {
    if (event.key === AUTH_STORAGE_KEY) followSavedRecord(event.newValue);
    else if (event.key === null) followSavedRecord(null);
  });
}
