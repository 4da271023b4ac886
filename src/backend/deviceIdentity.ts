import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { requestStableDeviceId } from '@/backend/nativeDeviceIdentity';
import { textOf } from '@/backend/values';

// Who this installation is: the installation id, the physical device id of the
// native module, and per user the device registration this installation holds.
// Storage failures reach the callers; they decide whether they matter.

export const INSTALL_ID_KEY = 'moxilo-mobile-install-id';
export const CACHED_DEVICE_SESSION_PREFIX = 'moxilo-mobile-device-registered:';

export type CachedDeviceSession = {
  deviceId: string;
  deviceToken: string;
  installId: string;
  registeredAt: string;
  lastValidationAt: string;
  reused: boolean;
};

export type CachedDeviceSessionInput = {
  deviceId: string;
  deviceToken: string;
  installId?: string | null;
  reused?: boolean;
};

const PHYSICAL_ID_PATTERN = /^android-[0-9a-fA-F]{64}$/;

let physicalIdAnswer: Promise<string | null> | null = null;
let installIdFlight: Promise<string> | null = null;
let secureStoreAnswer: Promise<boolean> | null = null;
// Device sessions of this run on a device whose secure store is unusable:
// the device token must not go to the plain store there.
const memorySessions = new Map<string, CachedDeviceSession>();

/** The native module's id when it has the expected form, lower-cased; asked once per process. */
export const readAndroidPhysicalDeviceId = (): Promise<string | null> => {
  if (!physicalIdAnswer) {
    physicalIdAnswer = requestStableDeviceId().then(
      (answer) => {
        const text = textOf(answer);
        return PHYSICAL_ID_PATTERN.test(text) ? text.toLowerCase() : null;
      },
      () => null,
    );
  }
  return physicalIdAnswer;
};

const createInstallId = async (): Promise<string> => {
  const physicalId = await readAndroidPhysicalDeviceId();
  if (physicalId) return physicalId;
  const random = Math.random().toString(36).slice(2, 10);
  return `install-${Date.now().toString(36)}-${random}`;
};

/** The installation id; concurrent first callers all receive the one id that gets saved. */
export const getInstallId = (): Promise<string> => {
  if (!installIdFlight) {
    installIdFlight = (async () => {
      const saved = await AsyncStorage.getItem(INSTALL_ID_KEY);
      if (saved) return saved;
      const created = await createInstallId();
      await AsyncStorage.setItem(INSTALL_ID_KEY, created);
      return created;
    })().finally(() => {
      installIdFlight = null;
    });
  }
  return installIdFlight;
};

export const getPhysicalDeviceId = async (): Promise<string> =>
  (await readAndroidPhysicalDeviceId()) ?? (await getInstallId());

const canUseSecureStore = (): Promise<boolean> => {
  if (!secureStoreAnswer) {
    secureStoreAnswer = Promise.resolve()
      .then(() => SecureStore.isAvailableAsync())
      .then(
        (available) => available === true,
        () => false,
      );
  }
  return secureStoreAnswer;
};

// The web build has no secure store; browser storage is all there is.
const mayKeepTokensInPlainStore = () => Platform.OS === 'web';

const userKeyPart = (userId: string | number): string => {
  const text = textOf(userId);
  if (!text) throw new Error('A user id is required for the cached device session.');
  return text;
};

/** The plain-store key and the secure-store key of a user's record. */
export const buildCachedDeviceSessionKeys = (userId: string | number) => {
  const plainKey = CACHED_DEVICE_SESSION_PREFIX + userKeyPart(userId);
  const secureKey = plainKey.replace(/[^A-Za-z0-9._-]/g, '_');
  return { plainKey, secureKey, plainStoreKeys: plainKey === secureKey ? [plainKey] : [plainKey, secureKey] };
};

const parseRecord = (text: string | null | undefined): CachedDeviceSession | null => {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as CachedDeviceSession)
      : null;
  } catch {
    return null;
  }
};

export const readCachedDeviceSession = async (
  userId: string | number,
): Promise<CachedDeviceSession | null> => {
  const { plainKey, secureKey, plainStoreKeys } = buildCachedDeviceSessionKeys(userId);
  const secure = await canUseSecureStore();
  if (secure) {
    const text = await SecureStore.getItemAsync(secureKey);
    const record = parseRecord(text);
    if (record) {
      await AsyncStorage.multiRemove(plainStoreKeys);
      return record;
    }
    if (text) await SecureStore.deleteItemAsync(secureKey);
  } else if (!mayKeepTokensInPlainStore()) {
    const kept = memorySessions.get(plainKey);
    if (kept) return kept;
  }

  const pairs = await AsyncStorage.multiGet(plainStoreKeys);
  const found = pairs.map(([, text]) => parseRecord(text)).find((record) => record !== null) ?? null;
  if (!found) {
    const unreadable = pairs.filter(([, text]) => text !== null && text !== undefined).map(([key]) => key);
    if (unreadable.length > 0) await AsyncStorage.multiRemove(unreadable);
    return null;
  }
  if (secure) {
    await SecureStore.setItemAsync(secureKey, JSON.stringify(found));
    await AsyncStorage.multiRemove(plainStoreKeys);
  } else if (!mayKeepTokensInPlainStore()) {
    // Keep it for this run only and take the token out of the plain store.
    memorySessions.set(plainKey, found);
    await AsyncStorage.multiRemove(plainStoreKeys);
  }
  return found;
};

export const writeCachedDeviceSession = async <T extends CachedDeviceSessionInput>(
  userId: string | number,
  session: T,
): Promise<T & { installId: string }> => {
  const { plainKey, secureKey, plainStoreKeys } = buildCachedDeviceSessionKeys(userId);
  const installId = session.installId || (await getInstallId());
  const now = new Date().toISOString();
  const record: CachedDeviceSession = {
    deviceId: session.deviceId,
    deviceToken: session.deviceToken,
    installId,
    registeredAt: now,
    lastValidationAt: now,
    reused: session.reused ?? false,
  };
  const text = JSON.stringify(record);
  if (await canUseSecureStore()) {
    await SecureStore.setItemAsync(secureKey, text);
    await AsyncStorage.multiRemove(plainStoreKeys);
  } else if (mayKeepTokensInPlainStore()) {
    await AsyncStorage.setItem(plainKey, text);
  } else {
    memorySessions.set(plainKey, record);
    await AsyncStorage.multiRemove(plainStoreKeys);
  }
  return { ...session, installId };
};

export const clearCachedDeviceSession = async (userId: string | number): Promise<void> => {
  const { plainKey, secureKey, plainStoreKeys } = buildCachedDeviceSessionKeys(userId);
  memorySessions.delete(plainKey);
  if (await canUseSecureStore()) await SecureStore.deleteItemAsync(secureKey);
  await AsyncStorage.multiRemove(plainStoreKeys);
};

/** Forgets every per-process answer, so a test starts like a new process. */
export const __resetDeviceIdentityForTests = () => {
  physicalIdAnswer = null;
  installIdFlight = null;
  secureStoreAnswer = null;
  memorySessions.clear();
};
