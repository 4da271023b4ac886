import {
  AxiosHeaders,
  create as createAxios,
  type AxiosRequestConfig,
  type GenericAbortSignal,
  type RawAxiosHeaders,
} from 'axios';

import { useAuthStore } from '@/backend/authStore';
import { API_URL } from '@/backend/client';
import { registerCurrentMobileDevice, waitForDeviceSession } from '@/backend/deviceRegistration';
import {
  CANCELED_ERROR_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  createAppError,
  isRecord,
  normalizeApiError,
} from '@/backend/errors';
import { textOf } from '@/backend/values';

// One request with this device's token, for callers outside the shared client
// (catch-up, the player's previous/next lookups). Instead of refusing a
// request without a device token it waits briefly for one, then registers the
// device; a 401 renews the session once through a forced registration.

/** What the caller sends; `url` is a path under the backend's base address. */
export type DeviceSessionRequest = Omit<AxiosRequestConfig, 'url' | 'baseURL'> & { url: string };

export const DEVICE_SESSION_REQUEST_TIMEOUT_MS = 30000;
export const DEVICE_SESSION_WAIT_MS = 1500;
// The wait and the registration read and write the device stores, which have
// no time limit of their own; these bounds keep a stalled store from holding
// the request for ever. The registration's bound leaves room for its own
// requests over every backend address.
const DEVICE_SESSION_WAIT_LIMIT_MS = DEVICE_SESSION_WAIT_MS + 1000;
const REGISTRATION_LIMIT_MS = 60000;

const USER_SESSION_REQUIRED_MESSAGE = 'Sign in is required to continue.';
const DEVICE_SESSION_REQUIRED_MESSAGE = 'Your device session could not be prepared.';
const INVALID_PATH_MESSAGE = 'The requested item is not valid.';

// A bare instance: none of the shared client's fallback, refresh or expiry steps.
const httpClient = createAxios();

const idText = textOf;

const readSession = () => {
  const { user, deviceToken } = useAuthStore.getState();
  const profile = isRecord(user?.profile) ? user.profile : null;
  const displayName = typeof profile?.displayName === 'string' ? profile.displayName : null;
  return { userId: idText(user?.id), displayName, deviceToken: deviceToken || '' };
};

const canceledError = () => createAppError(CANCELED_ERROR_MESSAGE, { code: 'ERR_CANCELED' });

/**
 * Waits for the work, at most `limitMs`, and no longer than the caller's abort
 * signal allows. A late outcome of the work is dropped.
 */
const boundedWait = <T>(
  work: () => Promise<T>,
  limitMs: number,
  signal: GenericAbortSignal | undefined,
): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(canceledError());
      return;
    }
    let settled = false;
    const onAbort = () => finish(() => reject(canceledError()));
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', onAbort);
      settle();
    };
    const timer = setTimeout(
      () => finish(() => reject(createAppError(NETWORK_ERROR_MESSAGE, { code: 'NETWORK_ERROR' }))),
      limitMs,
    );
    signal?.addEventListener?.('abort', onAbort);
    Promise.resolve()
      .then(work)
      .then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
  });

const resolveDeviceToken = async (
  forced: boolean,
  signal: GenericAbortSignal | undefined,
): Promise<string> => {
  const session = readSession();
  if (!forced && session.deviceToken) return session.deviceToken;
  if (!session.userId) {
    throw createAppError(USER_SESSION_REQUIRED_MESSAGE, { status: 401, code: 'USER_SESSION_REQUIRED' });
  }
  const { userId, displayName } = session;

  if (!forced) {
    try {
      await boundedWait(
        () => waitForDeviceSession(userId, DEVICE_SESSION_WAIT_MS),
        DEVICE_SESSION_WAIT_LIMIT_MS,
        signal,
      );
    } catch (error) {
      // The wait is only a chance to skip registering; a cancel still ends the call.
      if (normalizeApiError(error).code === 'ERR_CANCELED') throw error;
    }
    const waited = readSession().deviceToken;
    if (waited) return waited;
  }

  await boundedWait(() => registerCurrentMobileDevice(userId, displayName), REGISTRATION_LIMIT_MS, signal);
  const registered = readSession().deviceToken;
  if (registered) return registered;
  throw createAppError(DEVICE_SESSION_REQUIRED_MESSAGE, { status: 401, code: 'DEVICE_SESSION_REQUIRED' });
};

// The path must stay under the base address: an absolute or scheme-relative
// address would carry the device token to another host.
const checkPath = (url: unknown): string => {
  const path = typeof url === 'string' ? url.trim() : '';
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path) || /^[\\/]{2}/.test(path)) {
    throw createAppError(INVALID_PATH_MESSAGE, { status: 400, code: 'INVALID_PATH' });
  }
  return path;
};

const buildHeaders = (callerHeaders: AxiosRequestConfig['headers'], token: string): AxiosHeaders => {
  const headers = AxiosHeaders.from({ Accept: 'application/json', 'Content-Type': 'application/json' });
  if (callerHeaders) headers.set(AxiosHeaders.from(callerHeaders as RawAxiosHeaders));
  // Header names are case-insensitive: this drops every spelling of the caller's.
  headers.delete('Authorization');
  headers.set('Authorization', `Bearer ${token}`);
  return headers;
};

const timeoutOf = (timeout: unknown): number =>
  typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0
    ? timeout
    : DEVICE_SESSION_REQUEST_TIMEOUT_MS;

/**
 * Sends the request with this device's token and resolves with the answer's
 * parsed body. Failures reject with an error carrying the normalised message,
 * status and code. `forced` is for the function's own retry after a 401.
 */
export const requestWithDeviceSession = async <T = unknown>(
  request: DeviceSessionRequest,
  forced = false,
): Promise<T> => {
  try {
    const url = checkPath(request?.url);
    const token = await resolveDeviceToken(forced, request.signal);
    const answer = await httpClient.request<T>({
      ...request,
      url,
      baseURL: API_URL,
      allowAbsoluteUrls: false,
      timeout: timeoutOf(request.timeout),
      headers: buildHeaders(request.headers, token),
    });
    return answer.data;
  } catch (error) {
    const normalized = normalizeApiError(error);
    if (forced || normalized.status !== 401) {
      throw createAppError(normalized.message, { status: normalized.status, code: normalized.code });
    }
    return requestWithDeviceSession<T>(request, true);
  }
};
