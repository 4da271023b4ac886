// Huawei-family handhelds: the backend must hold this device's hardware
// profile before it hands out a live address. The wrapper on the player
// group's playback-address call waits for a confirmed profile before a live
// request and sends it in the background before any other; every other
// device, TVs included, passes straight through.
import { useAuthStore, userIdOf } from '@/backend/authStore';
import { renewAndStoreDeviceToken } from '@/backend/client';
import { createAppError, normalizeApiError } from '@/backend/errors';
import { patchCurrentDeviceHardwareProfile } from '@/backend/deviceSetup';
import { readText } from '@/backend/values';

import { getAndroidPlaybackDeviceProfile, type PlaybackDeviceProfile } from './deviceProfile';
import { DEVICE_VERIFICATION_MESSAGE, isDeviceVerificationCode } from './deviceVerification';
import {
  claimGroup,
  keptMember,
  labelWrapper,
  processRecord,
  takeOverWrapping,
  type WrapperRecord,
} from './interceptorRegistry';
import { installProviderExpiryNotice } from './providerExpiry';

export const PROFILE_SYNC_SUCCESS_TTL_MS = 1800000;
export const PROFILE_SYNC_TIMEOUT_MS = 15000;
export const PROFILE_SYNC_MAX_KEYS = 32;

const MESSAGE_LIMIT = 400;
const UPSTREAM_CODE_LIMIT = 80;

const SESSION_REQUIRED_MESSAGE = 'A signed-in Huawei device session is required for playback verification.';
const TIMEOUT_MESSAGE = 'Huawei device verification timed out before Live playback could be requested.';
const NOT_COMPLETED_MESSAGE = 'Huawei device verification did not complete.';

// A backend without the endpoint answers these: there is nothing to verify
// against, so playback goes on as on any other device.
const NOT_SUPPORTED_STATUSES = new Set([404, 405]);

type AnyCall = (...args: never[]) => Promise<unknown>;
type PlayerGroup = {
  getPlaybackUrl: AnyCall;
  reportLiveFailure: AnyCall;
  submitDiagnostics: (body: Record<string, unknown>) => Promise<unknown>;
};

type SyncFailure = Error & { status?: number; code?: string };

type SyncRecord = WrapperRecord & {
  version: 8;
  originalGetPlaybackUrl?: AnyCall;
  successfulAtByKey: Map<string, number>;
  inFlightByKey: Map<string, Promise<unknown>>;
};

const RECORD_NAME = '__moxiloPlaybackDeviceProfileSync';

const record = processRecord<SyncRecord>(RECORD_NAME, (found) => {
  if (found && typeof found === 'object' && (found as SyncRecord).version === 8) {
    const same = found as SyncRecord;
    same.successfulAtByKey ??= new Map();
    same.inFlightByKey ??= new Map();
    return same;
  }
  return {
    version: 8,
    installed: false,
    ...takeOverWrapping(found),
    successfulAtByKey: new Map(),
    inFlightByKey: new Map(),
  };
});

/** The profile of this handheld when it is of the Huawei family, read afresh. */
export const currentHuaweiProfile = (): PlaybackDeviceProfile | undefined => {
  const profile = getAndroidPlaybackDeviceProfile();
  return profile.isHuaweiFamily ? profile : undefined;
};

const GENERIC_MANUFACTURERS = new Set(['generic', 'unknown', 'android', 'aosp', 'google']);

/** The manufacturer sent with the profile: placeholder names are taken for "huawei". */
export const resolveHuaweiManufacturer = (profile: PlaybackDeviceProfile): string => {
  const raw = (profile.manufacturer || profile.brand).trim();
  const folded = raw
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-zA-Z0-9]+/g, ' ')
    .trim()
    .toLowerCase();
  return !folded || GENERIC_MANUFACTURERS.has(folded) ? 'huawei' : raw;
};

export const buildHardwareProfilePatch = (profile: PlaybackDeviceProfile): Record<string, unknown> => {
  const model = profile.model || profile.product || profile.device;
  return {
    platform: 'android',
    manufacturer: resolveHuaweiManufacturer(profile),
    ...(model ? { model } : {}),
    ...(profile.apiLevel !== null ? { apiLevel: profile.apiLevel } : {}),
  };
};

const syncError = (message: string, code: string, status: number): SyncFailure =>
  createAppError(message, { status, code }) as SyncFailure;

/** Forgets confirmations past their time, then the oldest beyond the limit. */
export const pruneSuccessfulProfileKeys = (now: number) => {
  const held = record.successfulAtByKey;
  for (const [key, at] of held) if (now - at >= PROFILE_SYNC_SUCCESS_TTL_MS) held.delete(key);
  if (held.size <= PROFILE_SYNC_MAX_KEYS) return;
  const oldestFirst = [...held].sort((a, b) => a[1] - b[1]);
  for (const [key] of oldestFirst.slice(0, held.size - PROFILE_SYNC_MAX_KEYS)) held.delete(key);
};

const statusOf = (failure: unknown): number | undefined => normalizeApiError(failure).status;

// One PATCH, and once more with a renewed device token when the held one was
// refused: an expired token must not block live playback for good.
const sendProfile = async (patch: Record<string, unknown>) => {
  try {
    return await patchCurrentDeviceHardwareProfile(patch);
  } catch (failure) {
    const { deviceId, deviceToken, user } = useAuthStore.getState();
    if (statusOf(failure) !== 401 || !deviceId || !deviceToken) throw failure;
    try {
      await renewAndStoreDeviceToken(deviceId, userIdOf(user), deviceToken);
    } catch {
      throw failure;
    }
    return patchCurrentDeviceHardwareProfile(patch);
  }
};

const startProfileRequest = (key: string, patch: Record<string, unknown>): Promise<unknown> => {
  const pending: Promise<unknown> = sendProfile(patch).then(
    () => {
      record.successfulAtByKey.set(key, Date.now());
      pruneSuccessfulProfileKeys(Date.now());
    },
    (failure: unknown) => {
      // Nothing to verify against: counted as done for the same time as a confirmation.
      const status = statusOf(failure);
      if (status !== undefined && NOT_SUPPORTED_STATUSES.has(status)) {
        record.successfulAtByKey.set(key, Date.now());
        pruneSuccessfulProfileKeys(Date.now());
        return;
      }
      throw failure;
    },
  );
  const settle = () => {
    if (record.inFlightByKey.get(key) === pending) record.inFlightByKey.delete(key);
  };
  pending.then(settle, settle);
  record.inFlightByKey.set(key, pending);
  return pending;
};

/** Waits for the request, at most the sync time-out; the request itself runs on. */
const awaitProfileSync = (pending: Promise<unknown>) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(syncError(TIMEOUT_MESSAGE, 'HUAWEI_DEVICE_PROFILE_SYNC_TIMEOUT', 503)),
      PROFILE_SYNC_TIMEOUT_MS,
    );
    pending.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });

/** Resolves once the backend holds this handheld's profile (at once off the Huawei family). */
export const syncHuaweiDeviceProfile = async (): Promise<void> => {
  const profile = currentHuaweiProfile();
  if (!profile) return;
  const { user, deviceId, deviceToken } = useAuthStore.getState();
  const userId = userIdOf(user);
  if (!userId || !deviceId || !deviceToken) {
    throw syncError(SESSION_REQUIRED_MESSAGE, 'HUAWEI_DEVICE_PROFILE_SYNC_REQUIRED', 401);
  }
  const key = [userId, deviceId, profile.manufacturer, profile.model, profile.apiLevel ?? 'unknown'].join(
    ':',
  );
  const now = Date.now();
  pruneSuccessfulProfileKeys(now);
  const confirmedAt = record.successfulAtByKey.get(key);
  if (confirmedAt !== undefined && now - confirmedAt < PROFILE_SYNC_SUCCESS_TTL_MS) return;
  const pending =
    record.inFlightByKey.get(key) ?? startProfileRequest(key, buildHardwareProfilePatch(profile));
  await awaitProfileSync(pending);
  if (!record.successfulAtByKey.has(key)) {
    throw syncError(NOT_COMPLETED_MESSAGE, 'HUAWEI_DEVICE_PROFILE_SYNC_REQUIRED', 503);
  }
};

const failureCodeOf = (failure: unknown) => {
  const own = readText((failure as SyncFailure | undefined)?.code)?.trim();
  return {
    own,
    errorCode: own && isDeviceVerificationCode(own) ? own : 'HUAWEI_DEVICE_PROFILE_SYNC_FAILED',
  };
};

const failureMessageOf = (failure: unknown) => {
  const message = readText((failure as SyncFailure | undefined)?.message)?.trim();
  return (message || readText(failure)?.trim() || 'Device profile sync failed').slice(0, MESSAGE_LIMIT);
};

/** The diagnostics body of a failed sync; its texts are fixed, the backend's or the setup summary. */
export const buildProfileSyncFailurePayload = (
  failure: unknown,
  contentId: unknown,
  type: unknown,
  device: PlaybackDeviceProfile,
): Record<string, unknown> => {
  const playbackType = (readText(type) ?? '').toLowerCase() || 'vod';
  const { own, errorCode } = failureCodeOf(failure);
  return {
    event: 'huawei-device-profile-sync-failed',
    reason: 'huawei-device-profile-sync-failed',
    contentId: readText(contentId) ?? '',
    type: playbackType,
    playbackType,
    errorCode,
    ...(own ? { upstreamErrorCode: own.slice(0, UPSTREAM_CODE_LIMIT) } : {}),
    message: failureMessageOf(failure),
    device,
  };
};

const reportProfileSyncFailure = (
  group: PlayerGroup,
  failure: unknown,
  contentId: unknown,
  type: unknown,
  device: PlaybackDeviceProfile,
): Promise<void> =>
  Promise.resolve()
    .then(() => group.submitDiagnostics(buildProfileSyncFailurePayload(failure, contentId, type, device)))
    .then(
      () => undefined,
      () => undefined,
    );

/**
 * Wraps the playback-address call once per player group, around the
 * provider-expired notice (which it installs first).
 */
export const installPlaybackDeviceProfileSync = (group: PlayerGroup) => {
  installProviderExpiryNotice(group);
  if (!claimGroup(record, group)) return;
  const original = keptMember<AnyCall>(record, group, 'getPlaybackUrl');
  record.originalGetPlaybackUrl = original;
  const call = original as (...args: unknown[]) => Promise<unknown>;
  const wrapper = async (...args: unknown[]) => {
    const device = currentHuaweiProfile();
    if (!device) return call(...args);
    const [contentId, rawType] = args;
    const type = (readText(rawType) ?? '').toLowerCase() || 'vod';
    if (type !== 'live') {
      syncHuaweiDeviceProfile().catch((failure: unknown) => {
        void reportProfileSyncFailure(group, failure, contentId, rawType, device);
      });
      return call(...args);
    }
    try {
      await syncHuaweiDeviceProfile();
    } catch (failure) {
      await reportProfileSyncFailure(group, failure, contentId, rawType, device);
      const rejection = syncError(
        DEVICE_VERIFICATION_MESSAGE,
        failureCodeOf(failure).errorCode,
        (failure as SyncFailure | undefined)?.status ?? 503,
      );
      (rejection as SyncFailure & { cause?: unknown }).cause = failure;
      throw rejection;
    }
    return call(...args);
  };
  group.getPlaybackUrl = labelWrapper(wrapper, 'hardware-profile-sync', original) as AnyCall;
};
