/*
 * Settles which device id and device token the signed-in user works with on this installation, and
 * keeps the auth store and the per-user cache in step with that choice. Registration tries the
 * cheapest source first: the pair in the store with a renewed token, then a cached pair for the
 * same install id, then a bootstrap request, and after a failure a matching record from the
 * account's device list. Restoring is the separate path without registration, which polls the
 * store and the cache until its time is spent. Two maps keyed by user and install id, shared by
 * all callers, merge parallel registrations and remember recent ones. Provider selection and the
 * hardware id are brought up to date in background tasks whose failures don't reach the caller.
 */
import { api } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { refreshDeviceToken, requireDeviceReauthentication } from '@/backend/client';
import {
  clearCachedDeviceSession,
  getInstallId,
  getPhysicalDeviceId,
  readCachedDeviceSession,
  writeCachedDeviceSession,
} from '@/backend/deviceIdentity';
import { patchCurrentDeviceIdentity, postDeviceBootstrap } from '@/backend/deviceSetup';
import { createAppError, isInvalidDeviceSessionFailure, isRecord, normalizeApiError } from '@/backend/errors';
import { readText, textOf } from '@/backend/values';
import { isTelevisionEnvironment } from '@/shell/layout';

// Makes sure this installation holds a device session (device id + device token)
// for the signed-in user: re-validate, adopt, register, or take over the device
// the account already has for this installation.

export type DeviceType = 'TV_ANDROID' | 'MOBILE';
/**
 * These literals are also compared with the lower-cased platform of backend records when an
 * existing device is looked for, so changing one changes which records can be taken over.
 */
export type DevicePlatform = 'android-tv' | 'android';

/**
 * The token here is the install id, not the secret device token, which comes back in the answer.
 * Type and deviceType carry one value, and so do stableDeviceId and fingerprint.
 */
export type DeviceRegistrationPayload = {
  name: string;
  type: DeviceType;
  deviceType: DeviceType;
  platform: DevicePlatform;
  token: string;
  stableDeviceId: string;
  fingerprint: string;
};

type DeviceRecordLike = Record<string, unknown>;

/**
 * A result with skipped true reports an adopted, renewed or reused session and carries deviceId.
 * After a fresh registration skipped is false and deviceId is left out: the id is then in the
 * store and in the device record.
 */
export type DeviceRegistrationResult = {
  skipped: boolean;
  deviceId?: string;
  device?: DeviceRecordLike;
  deviceToken: string;
};

export type RestoredDeviceSession = { deviceId: string; deviceToken: string; restored: true };

/**
 * The fields are unknown because the cached value is not trusted to have the right shape. Code
 * below goes through hasSession and text before using them as strings.
 */
type CachedSessionLike = {
  deviceId?: unknown;
  deviceToken?: unknown;
  installId?: unknown;
  reused?: unknown;
} | null;

export const REGISTRATION_KEY_PREFIX = 'moxilo-mobile-device-registered:';
export const REMOVED_DEVICE_MESSAGE = 'This device was removed or disabled. Sign in again to register it.';
const RECENT_REGISTRATION_MS = 30000;
const RESTORE_PAUSE_MS = 250;

/**
 * Maps a registration key to the time in milliseconds until which it counts as recent, not to the
 * time it was registered. Expired entries stay in the map and are ignored by the comparison with
 * the current time.
 */
const recentRegistrations = new Map<string, number>();
/**
 * Holds the running registration for each key, so that a second caller waits for the first one's
 * result instead of registering the same installation twice.
 */
const inFlightRegistrations = new Map<string, Promise<DeviceRegistrationResult>>();

// The same decision as the layout's: a TV build, or a device that looks like a TV, registers as one.
const isTv = (): boolean => isTelevisionEnvironment();
const devicePlatform = (): DevicePlatform => (isTv() ? 'android-tv' : 'android');

const text = textOf;

/**
 * The undefined check matters: without it, two ids that both fail to read would compare equal, and
 * a store with no user would pass as the requested one.
 */
const sameUser = (userId: string): boolean => {
  const storedId = useAuthStore.getState().user?.id;
  const stored = readText(storedId);
  return stored !== undefined && stored === readText(userId);
};

/**
 * A name of only spaces counts as no name: '  ' trims to '' and gives the default for the device
 * kind.
 */
export const getDeviceName = (name?: string | null): string => {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed) return trimmed;
  return isTv() ? 'Android TV' : 'Android Phone';
};

export const registrationKey = (userId: string, installId: string): string =>
  `${REGISTRATION_KEY_PREFIX}${userId}:${installId}`;

export const buildRegistrationPayload = (
  installId: string,
  deviceName: string | null | undefined,
  physicalDeviceId: string,
): DeviceRegistrationPayload => {
  const type: DeviceType = isTv() ? 'TV_ANDROID' : 'MOBILE';
  return {
    name: getDeviceName(deviceName),
    type,
    deviceType: type,
    platform: devicePlatform(),
    token: installId,
    stableDeviceId: physicalDeviceId,
    fingerprint: physicalDeviceId,
  };
};

/**
 * Both parts must give non-empty text, so a half-written cache entry counts as no session. As a
 * type guard it also rules out null for the code after it.
 */
const hasSession = (
  cached: CachedSessionLike,
): cached is NonNullable<CachedSessionLike> & { deviceId: string; deviceToken: string } =>
  Boolean(cached && text(cached.deviceId) && text(cached.deviceToken));

/**
 * The task starts inside a then callback, so an exception thrown before its first await also
 * becomes a rejection and is swallowed here. Callers continue before the task has begun.
 */
const startInBackground = (task: () => Promise<unknown>) => {
  void Promise.resolve()
    .then(task)
    .catch(() => undefined);
};

/**
 * The report goes out in the background, so a failing log request can't replace the error being
 * handled. The error code is preferred, with the HTTP status as fallback.
 */
const logClientError = (action: string, error: { code?: string; status?: number; message: string }) => {
  startInBackground(() =>
    api.logs.clientError({
      screen: 'device-registration',
      action,
      errorCode: error.code ?? error.status ?? undefined,
      message: error.message,
    }),
  );
};

/**
 * Failures with these two codes are not reported to the backend log. They are still handled or
 * passed on like the others.
 */
const isQuietFailure = (code?: string) => code === 'NETWORK_ERROR' || code === 'ERR_CANCELED';

/** The device list of GET /devices in any of the backend's shapes. */
export const unwrapDeviceList = (body: unknown): DeviceRecordLike[] => {
  // The first array wins, even an empty one, and only one level is searched. The body itself is a
  // candidate in both branches, so a bare array is found whichever way isRecord treats arrays.
  const candidates = isRecord(body) ? [body.data, body.devices, body.value, body] : [body];
  const list = candidates.find(Array.isArray) as unknown[] | undefined;
  return (list ?? []).filter(isRecord);
};

const idsOf = (values: unknown[]): string[] => values.map(text).filter(Boolean);

/**
 * Null means the record says nothing about providers, while an empty array means it names none. An
 * empty selectedProviderIds therefore wins over a filled selectedProviders.
 */
const selectedIdsOf = (device: DeviceRecordLike): string[] | null => {
  if (Array.isArray(device.selectedProviderIds)) return idsOf(device.selectedProviderIds);
  if (Array.isArray(device.selectedProviders)) {
    return idsOf(device.selectedProviders.map((entry) => (isRecord(entry) ? entry.id : undefined)));
  }
  return null;
};

/**
 * An empty string stands for a missing token, so callers can test the result by truthiness.
 */
const tokenOf = (body: unknown): string => {
  if (!isRecord(body)) return '';
  return text(body.token) || text(body.deviceToken);
};

/** Background: take this device's provider selection from the account's device list. */
export const syncDeviceProviderIds = (deviceId: string): void => {
  startInBackground(async () => {
    const response = await api.devices.list('user');
    const entry = unwrapDeviceList(response?.data).find((device) => text(device.id) === deviceId);
    // A device that isn't listed, or a record without selection fields, empties the store's
    // selection. A failed request throws earlier and leaves the selection as it was.
    const ids = entry ? (selectedIdsOf(entry) ?? []) : [];
    useAuthStore.getState().setSelectedProviderIds(ids);
  });
};

/** Background: tell the backend this installation's stable hardware id. Never fails. */
export const migratePhysicalFingerprint = (installId: string, physicalDeviceId: string): void => {
  // Without a hardware id, or with one equal to the install id, there is nothing to add to the
  // device record, so no request is made.
  if (!physicalDeviceId || physicalDeviceId === installId) return;
  // This is checked at call time, not inside the task, so the device session has to be in the
  // store before this function is called.
  if (!useAuthStore.getState().deviceToken) return;
  startInBackground(async () => {
    try {
      await patchCurrentDeviceIdentity({
        installId,
        stableDeviceId: physicalDeviceId,
        fingerprint: physicalDeviceId,
      });
    } catch (error) {
      const normalized = normalizeApiError(error);
      if (!isQuietFailure(normalized.code)) logClientError('upgrade-device-identity-failed', normalized);
    }
  });
};

/**
 * The restore path knows only the install id, so the hardware id is looked up here without
 * delaying the restored session. If the lookup fails, the upgrade is dropped for this run.
 */
export const migrateRestoredAndroidIdentity = (installId: string): void => {
  startInBackground(async () => {
    let physical: string;
    try {
      physical = await getPhysicalDeviceId();
    } catch {
      return;
    }
    migratePhysicalFingerprint(installId, physical);
  });
};

/**
 * The store write must come first: migratePhysicalFingerprint returns at once when the store has
 * no device token. The cache is left to the caller, because in some paths the session came from
 * there.
 */
const adoptSession = (deviceId: string, deviceToken: string, installId: string, physicalId: string) => {
  useAuthStore.getState().setDeviceSession(deviceId, deviceToken);
  syncDeviceProviderIds(deviceId);
  migratePhysicalFingerprint(installId, physicalId);
};

// Token re-issue for a device the store already holds. Shares the client's one
// renewal flight: two re-issues racing would each invalidate the other's token.
// A missing token in the answer means "go on registering", not "device gone".
const reissueStoredDeviceToken = async (deviceId: string): Promise<string | null> => {
  try {
    return await refreshDeviceToken(deviceId);
  } catch (error) {
    // Null sends the caller on to the cache and registration steps. Every other failure is
    // rethrown, so the caller can tell a rejected device from a failed request.
    if (isMissingTokenAnswer(error)) return null;
    throw error;
  }
};

/**
 * Matches by exact code and message, so rewording that error where it is raised would turn this
 * case into a thrown failure. An error with a response record is excluded, which keeps an HTTP
 * refusal with the same code out.
 */
const isMissingTokenAnswer = (error: unknown): boolean =>
  isRecord(error) &&
  !isRecord(error.response) &&
  error.code === 'DEVICE_SESSION_REQUIRED' &&
  error.message === 'Device token missing';

/** B: find the account's existing record of this installation and take it over. */
export const tryReuseExistingDevice = async (
  userId: string,
  installId: string,
  physicalDeviceId: string,
): Promise<{ deviceId: string; deviceToken: string } | null> => {
  const response = await api.devices.list('user');
  // Blank ids are dropped here and blank record fields below, so two missing values can't count as
  // a match.
  const identities = [installId, physicalDeviceId].map(text).filter(Boolean);
  const platform = devicePlatform();
  // Takes the first record that passes every test. Only an explicit isActive of false excludes a
  // device, so a record without the field counts as active. The platform test keeps a phone from
  // taking over a TV record and the reverse.
  const match = unwrapDeviceList(response?.data).find((device) => {
    if (!text(device.id)) return false;
    if (text(device.userId) !== text(userId)) return false;
    if (device.isActive === false) return false;
    if (text(device.platform).toLowerCase() !== platform) return false;
    // The record's token field is compared as well, because registration sends the install id
    // under that name.
    return [device.stableDeviceId, device.fingerprint, device.token]
      .map(text)
      .some((value) => Boolean(value) && identities.includes(value));
  });
  if (!match) return null;

  const deviceId = text(match.id);
  const tokenResponse = await api.devices.token(deviceId);
  const deviceToken = tokenOf(tokenResponse?.data);
  // A match without a token is reported like no match, and neither the store nor the cache has
  // been touched by then.
  if (!deviceToken) return null;

  useAuthStore.getState().setDeviceSession(deviceId, deviceToken);
  syncDeviceProviderIds(deviceId);
  await writeCachedDeviceSession(userId, { deviceId, deviceToken, installId, reused: true });
  return { deviceId, deviceToken };
};

type BootstrapOutcome = {
  device: DeviceRecordLike;
  deviceId: string;
  deviceToken: string;
  providerPolicyApplied: boolean;
};

const bootstrapDeviceSession = async (payload: DeviceRegistrationPayload): Promise<BootstrapOutcome> => {
  const response = await postDeviceBootstrap(payload);
  const raw = response?.data;
  // Accepts an answer with or without a data envelope, and with the device nested or flat. For {
  // data: { device: { id: 'd1' }, deviceToken: 't1' } } the body is the inner object, the id is
  // 'd1' and the token 't1'.
  const body: Record<string, unknown> = isRecord(raw) ? (isRecord(raw.data) ? raw.data : raw) : {};
  const device = isRecord(body.device) ? body.device : body;
  const deviceId = text(device.id) || text(body.deviceId);
  const deviceToken = text(body.deviceToken) || text(body.token) || text(body.device_token);
  // Throwing here, before anything is stored, leads to the caller's recovery instead of leaving
  // half a session in the store.
  if (!deviceId) throw new Error('Device bootstrap returned no device id');
  if (!deviceToken) throw new Error('Device bootstrap returned no device token');
  return { device, deviceId, deviceToken, providerPolicyApplied: body.providerPolicyApplied === true };
};

/**
 * Registers and fetches the token in two requests, so a failure of the second can leave a device
 * record on the backend without a session here. The policy flag is false, so an empty selection is
 * looked up in the device list afterwards.
 */
const legacyRegisterAndIssueToken = async (payload: DeviceRegistrationPayload): Promise<BootstrapOutcome> => {
  const registered = await api.devices.register(payload);
  const device = isRecord(registered?.data) ? registered.data : {};
  const deviceId = text(device.id);
  if (!deviceId) throw new Error('Device registration returned no device id');
  const tokenResponse = await api.devices.token(deviceId);
  const deviceToken = tokenOf(tokenResponse?.data);
  if (!deviceToken) throw new Error('Device token was not returned by backend');
  return { device, deviceId, deviceToken, providerPolicyApplied: false };
};

/**
 * Status 400 counts as a duplicate whatever its message says. For other statuses the message
 * decides, without regard to case.
 */
const isDuplicateFailure = (error: { status?: number; message: string }) =>
  error.status === 400 || error.status === 409 || /already exists|duplicate|unique/i.test(error.message);

const runRegistration = async (
  userId: string,
  key: string,
  installId: string,
  physicalId: string,
  deviceName: string | null | undefined,
  allowDuplicateRecovery: boolean,
): Promise<DeviceRegistrationResult> => {
  // The cache is read again at this point, and a session for the same install id is adopted
  // without a registration request. An entry without an install id doesn't qualify.
  const cached = (await readCachedDeviceSession(userId)) as CachedSessionLike;
  if (hasSession(cached) && text(cached.installId) === installId) {
    adoptSession(text(cached.deviceId), text(cached.deviceToken), installId, physicalId);
    return { skipped: true, deviceId: text(cached.deviceId), deviceToken: text(cached.deviceToken) };
  }

  try {
    const payload = buildRegistrationPayload(installId, deviceName, physicalId);
    let outcome: BootstrapOutcome;
    try {
      outcome = await bootstrapDeviceSession(payload);
    } catch (error) {
      const status = normalizeApiError(error).status;
      // Only 404 and 405, the answers of a backend without this route, lead to the two-step
      // registration. Other failures go to the outer catch, as do failures of the two-step path
      // itself.
      if (status !== 404 && status !== 405) throw error;
      outcome = await legacyRegisterAndIssueToken(payload);
    }

    const providerIds = selectedIdsOf(outcome.device) ?? [];
    const store = useAuthStore.getState();
    store.setDeviceSession(outcome.deviceId, outcome.deviceToken);
    // An empty selection is ambiguous. With the policy flag it is the backend's decision and is
    // stored as such; without it the record may merely lack the fields, so the device list is
    // asked in the background.
    if (providerIds.length > 0 || outcome.providerPolicyApplied) {
      useAuthStore.getState().setSelectedProviderIds(providerIds);
    } else {
      syncDeviceProviderIds(outcome.deviceId);
    }
    // Stores an expiry: a registration finished at 1000 ms counts as recent until 31000 ms.
    recentRegistrations.set(key, Date.now() + RECENT_REGISTRATION_MS);
    await writeCachedDeviceSession(userId, {
      deviceId: outcome.deviceId,
      deviceToken: outcome.deviceToken,
      installId,
      reused: false,
    });
    return { skipped: false, device: outcome.device, deviceToken: outcome.deviceToken };
  } catch (error) {
    const normalized = normalizeApiError(error);
    if (!isQuietFailure(normalized.code)) logClientError('bootstrap-mobile-device-failed', normalized);

    // A failure of the takeover itself becomes null, so the error finally thrown is the one from
    // registration, not from this second attempt.
    const reuse = async (): Promise<DeviceRegistrationResult | null> => {
      let reused: { deviceId: string; deviceToken: string } | null = null;
      try {
        reused = await tryReuseExistingDevice(userId, installId, physicalId);
      } catch {
        reused = null;
      }
      if (!reused) return null;
      recentRegistrations.set(key, Date.now() + RECENT_REGISTRATION_MS);
      await writeCachedDeviceSession(userId, { ...reused, installId, reused: true });
      return { skipped: true, deviceId: reused.deviceId, deviceToken: reused.deviceToken };
    };

    // A duplicate failure with recovery allowed drops the cached session and gets up to two
    // takeover attempts, here and below. Any other failure, or a call with the flag off, gets the
    // one below.
    if (allowDuplicateRecovery && isDuplicateFailure(normalized)) {
      await clearCachedDeviceSession(userId);
      const recovered = await reuse();
      if (recovered) return recovered;
    }
    const recovered = await reuse();
    if (recovered) return recovered;

    throw createAppError(normalized.message, { status: normalized.status, code: normalized.code });
  }
};

/**
 * Resolves once the store holds a device session of this installation for the
 * user; rejects with an error callers read through normalizeApiError.
 */
export const registerCurrentMobileDevice = async (
  userId: string,
  deviceName?: string | null,
  allowDuplicateRecovery = true,
): Promise<DeviceRegistrationResult> => {
  // Both ids are needed before anything else, so a failed lookup rejects the call before the store
  // or the cache is touched.
  const [installId, physicalId] = await Promise.all([getInstallId(), getPhysicalDeviceId()]);

  const stored = useAuthStore.getState();
  // With both parts in the store the token is renewed before any registration. A null renewal
  // falls through to the cache and registration steps below.
  if (stored.deviceId && stored.deviceToken) {
    const deviceId = stored.deviceId;
    try {
      const deviceToken = await reissueStoredDeviceToken(deviceId);
      if (deviceToken) {
        adoptSession(deviceId, deviceToken, installId, physicalId);
        await writeCachedDeviceSession(userId, { deviceId, deviceToken, installId, reused: false });
        return { skipped: true, deviceId, deviceToken };
      }
    } catch (error) {
      // Only a failure that marks the device session as invalid asks the user to sign in again.
      // Anything else, such as a lost connection, is passed on unchanged.
      if (!isInvalidDeviceSessionFailure(normalizeApiError(error))) throw error;
      await requireDeviceReauthentication(REMOVED_DEVICE_MESSAGE);
      throw createAppError('Device sign-in is required', { status: 401, code: 'DEVICE_REAUTH_REQUIRED' });
    }
  }

  let cached = (await readCachedDeviceSession(userId)) as CachedSessionLike;
  // An entry from another installation is removed, while one without an install id stays. The
  // latter can't satisfy the checks below, so it leads to a registration that overwrites it.
  if (hasSession(cached) && text(cached.installId) && text(cached.installId) !== installId) {
    await clearCachedDeviceSession(userId);
    cached = null;
  }

  const key = registrationKey(userId, installId);
  const recentUntil = recentRegistrations.get(key);
  if (
    recentUntil !== undefined &&
    recentUntil > Date.now() &&
    hasSession(cached) &&
    text(cached.installId) === installId
  ) {
    const deviceId = text(cached.deviceId);
    const deviceToken = text(cached.deviceToken);
    adoptSession(deviceId, deviceToken, installId, physicalId);
    return { skipped: true, deviceId, deviceToken };
  }

  // There is no await between this lookup and the set below, so two callers can't both start a
  // registration. A caller that joins gets the first one's result, and its own deviceName and
  // allowDuplicateRecovery have no effect.
  const running = inFlightRegistrations.get(key);
  if (running) return running;

  const registration = runRegistration(
    userId,
    key,
    installId,
    physicalId,
    deviceName,
    allowDuplicateRecovery,
  ).finally(() => {
    // The entry is removed after success and failure alike, so a failed registration can be tried
    // again. The comparison keeps a finished run from deleting an entry that isn't its own.
    if (inFlightRegistrations.get(key) === registration) inFlightRegistrations.delete(key);
  });
  inFlightRegistrations.set(key, registration);
  return registration;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Looks for a device session in the store or the user's cache, now and every
 * 250 ms until the wait is spent. Never sends a request, never registers.
 * Only a store signed in as this user is read from or written to, so a user
 * switch during the wait cannot carry one account's device token to another.
 */
export const restoreCachedDeviceSession = async (
  userId: string,
  options: { waitMs?: number } = {},
): Promise<RestoredDeviceSession | null> => {
  const installId = await getInstallId();
  const waitMs = options.waitMs;
  // A missing, zero, negative or NaN wait becomes 0, which still allows one look before giving up.
  const budget = typeof waitMs === 'number' && waitMs > 0 ? waitMs : 0;
  const startedAt = Date.now();

  for (;;) {
    const state = useAuthStore.getState();
    if (state.deviceId && state.deviceToken && sameUser(userId)) {
      const { deviceId, deviceToken } = state;
      const cached = (await readCachedDeviceSession(userId)) as CachedSessionLike;
      const cacheMatches = cached && cached.deviceId === deviceId && cached.deviceToken === deviceToken;
      // The user is checked again because the cache read was awaited, and a sign-in as someone
      // else may have happened meanwhile.
      if (!cacheMatches && sameUser(userId)) {
        await writeCachedDeviceSession(userId, {
          deviceId,
          deviceToken,
          installId,
          reused: cached?.reused === true,
        });
      }
      migrateRestoredAndroidIdentity(installId);
      return { deviceId, deviceToken, restored: true };
    }

    if (sameUser(userId)) {
      const cached = (await readCachedDeviceSession(userId)) as CachedSessionLike;
      if (hasSession(cached)) {
        const cachedInstall = text(cached.installId);
        // An entry without an install id is accepted here, unlike in registration, which needs an
        // exact match.
        if (!cachedInstall || cachedInstall === installId) {
          const current = useAuthStore.getState();
          // Another path may have stored a session while the cache was read.
          if (sameUser(userId) && !(current.deviceId && current.deviceToken)) {
            const deviceId = text(cached.deviceId);
            const deviceToken = text(cached.deviceToken);
            current.setDeviceSession(deviceId, deviceToken);
            syncDeviceProviderIds(deviceId);
            migrateRestoredAndroidIdentity(installId);
            return { deviceId, deviceToken, restored: true };
          }
          // Goes round again without a pause. If a session was stored meanwhile, the first branch
          // returns it; if the user changed, both branches are skipped and the wait goes on.
          continue;
        }
        await clearCachedDeviceSession(userId);
      }
    }

    // Checked on both sides of the pause: before it, so a zero budget returns without sleeping,
    // and after it, so no further look starts once the time is spent.
    if (Date.now() - startedAt >= budget) return null;
    await sleep(RESTORE_PAUSE_MS);
    if (Date.now() - startedAt >= budget) return null;
  }
};

/**
 * With the default 2000 ms and negligible read times, looks happen at 0, 250 and so on up to 1750
 * ms. The check after the last pause then ends the wait.
 */
export const waitForDeviceSession = (userId: string, waitMs = 2000): Promise<RestoredDeviceSession | null> =>
  restoreCachedDeviceSession(userId, { waitMs });

/**
 * A session alone isn't enough: with an empty selection the scope must be flagged ready, because
 * an empty list may also mean that the selection hasn't arrived yet.
 */
export const hasUsableDeviceSession = (): boolean => {
  const state = useAuthStore.getState();
  return (
    Boolean(state.deviceId) &&
    Boolean(state.deviceToken) &&
    state.isDeviceSessionReady &&
    (state.isProviderScopeReady || state.selectedProviderIds.length > 0)
  );
};
