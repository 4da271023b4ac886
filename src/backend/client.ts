import {
  AxiosHeaders,
  create as createAxios,
  type AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Platform } from 'react-native';

import {
  holdRecordSaves,
  isSpentRefreshToken,
  noteSpentRefreshToken,
  readSavedSession,
  useAuthStore,
  userIdOf,
  whenSessionSaved,
  type UserRecord,
} from '@/backend/authStore';
import { clearCachedDeviceSession, writeCachedDeviceSession } from '@/backend/deviceIdentity';
import {
  type ApiError,
  NETWORK_ERROR_MESSAGE,
  createAppError,
  isCanceledApiError,
  isInvalidDeviceSessionFailure,
  isRecord,
  normalizeApiError,
  NO_ANSWER_CODES,
  unwrapEnvelope,
} from '@/backend/errors';
import { pathSegment } from '@/backend/pathSegment';
import {
  ALTERNATE_API_URLS,
  CONFIGURED_API_URL,
  DEFAULT_BACKEND_BASE_URL,
  FALLBACK_DEFAULT_BACKEND_URL,
} from '@/backend/settings';

// The app's one road to the backend: a shared axios instance whose request
// step puts the credential of the request's auth mode on it, and whose failure
// step handles cancellation, base-address fallback, one session refresh or
// device-token renewal on a 401, and the end of the session.

export type AuthMode = 'none' | 'user' | 'device';

/** Per-request options this client reads beside axios's own. */
export type ApiRequestOptions = {
  /** Which credential the request carries; absent (or unknown) means "user". */
  authMode?: AuthMode;
  /** No user-session refresh on a 401; on a "user" request also leaves the headers alone. */
  skipAuthRefresh?: boolean;
  /** On a "none" request, keep the caller's Authorization header. */
  preserveAuthHeader?: boolean;
  /** A cancelled request resolves with the cancel substitute answer. */
  silentCancel?: boolean;
};

/** Markers the client writes on a request; they travel with every resend. */
export type ApiRequestMarkers = {
  _retry?: boolean;
  _retryDevice?: boolean;
  _backendFallbackIndex?: number;
  _backendFallbackAttempts?: number[];
};

declare module 'axios' {
  // Type parameters must match axios's own declaration for the merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D = any, P = any> {
    authMode?: 'none' | 'user' | 'device';
    skipAuthRefresh?: boolean;
    preserveAuthHeader?: boolean;
    silentCancel?: boolean;
    _retry?: boolean;
    _retryDevice?: boolean;
    _backendFallbackIndex?: number;
    _backendFallbackAttempts?: number[];
  }
}

export type { UserRecord };

/** The user's session as parsed from a sign-in, registration or refresh answer. */
export type AuthSession = {
  token: string;
  refreshToken: string;
  expiresAt: string;
};

export type ResolvedAuth = {
  session: AuthSession;
  user: UserRecord | null;
};

export type StoredTokens = {
  token: string | null;
  refreshToken: string | null;
};

export type SessionExpiredHandler = (message: string) => void;

const API_SUFFIX = '/api/v1';
const DEFAULT_TIMEOUT_MS = 12000;
// The store time-boxes its own clean-ups; this bound only keeps the expiry
// path from waiting forever should one of them stall anyway.
const SIGN_OUT_WAIT_LIMIT_MS = 3000;

const NO_LONGER_REGISTERED_MESSAGE = 'This device is no longer registered. Sign in again to register it.';
const DEVICE_REMOVED_MESSAGE = 'This device was removed or disabled. Sign in again to register it.';

const FALLBACK_CODES: ReadonlySet<string> = new Set(['NETWORK_ERROR', ...NO_ANSWER_CODES]);

const INVALID_SESSION_CODES = new Set([
  'TOKEN_EXPIRED',
  'REFRESH_TOKEN_INVALID',
  'REFRESH_TOKEN_REVOKED',
  'UNAUTHORIZED',
]);

const readString = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text || undefined;
};

const trimSlashes = (value: unknown): string =>
  (typeof value === 'string' ? value.trim() : '').replace(/\/+$/, '');

const withApiSuffix = (base: string): string => (base.endsWith(API_SUFFIX) ? base : `${base}${API_SUFFIX}`);

/** Trims, drops trailing slashes and appends "/api/v1" unless present; empty gives the default backend. */
export const normalizeApiUrl = (value: unknown): string => {
  const base = trimSlashes(value);
  return withApiSuffix(base || trimSlashes(DEFAULT_BACKEND_BASE_URL));
};

/** The primary base address. */
export const API_URL = normalizeApiUrl(CONFIGURED_API_URL);

/** The base addresses the fallback tries, in order, each once. */
export const backendBaseUrls: readonly string[] = Array.from(
  new Set(
    [API_URL, ...ALTERNATE_API_URLS, FALLBACK_DEFAULT_BACKEND_URL]
      .filter((entry) => trimSlashes(entry) !== '')
      .map(normalizeApiUrl),
  ),
);

export const apiClient = createAxios({
  baseURL: API_URL,
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

let sessionExpiredHandler: SessionExpiredHandler | null = null;
let pendingRefresh: Promise<AuthSession> | null = null;
let pendingDeviceRenewal: Promise<string> | null = null;
let pendingReauthentication: Promise<void> | null = null;

export const setSessionExpiredHandler = (handler: SessionExpiredHandler | null): void => {
  sessionExpiredHandler = handler;
};

const notifySessionExpired = (message: string): void => {
  const handler = sessionExpiredHandler;
  if (!handler) return;
  try {
    handler(message);
  } catch {
    // A failing handler must not change the request's own outcome.
  }
};

const waitAtMost = (work: () => unknown, limitMs: number): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.resolve().then(work).then(done, done);
  });

const setDefaultBearer = (token: string): void => {
  apiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
};

const removeDefaultBearer = (): void => {
  delete apiClient.defaults.headers.common.Authorization;
  delete apiClient.defaults.headers.common.authorization;
};

const stripAuthHeaders = (config: InternalAxiosRequestConfig): void => {
  config.headers.delete('Authorization');
  config.headers.delete('authorization');
};

const bearerOf = (config: InternalAxiosRequestConfig): string | null => {
  const value = AxiosHeaders.from(config.headers).get('Authorization');
  const match = typeof value === 'string' ? /^Bearer\s+(.+)$/.exec(value) : null;
  return match ? match[1] : null;
};

const setBearer = (config: InternalAxiosRequestConfig, token: string): void => {
  stripAuthHeaders(config);
  config.headers.set('Authorization', `Bearer ${token}`);
};

export const getStoredTokens = async (): Promise<StoredTokens> => {
  const { accessToken, refreshToken } = useAuthStore.getState();
  return { token: accessToken || null, refreshToken: refreshToken || null };
};

export const storeTokens = async (session: AuthSession): Promise<void> => {
  useAuthStore.getState().setTokens(session.token, session.refreshToken);
  setDefaultBearer(session.token);
};

/** Signs the store out and drops the default bearer; never rejects and never waits without end. */
export const clearStoredTokens = async (): Promise<void> => {
  await waitAtMost(() => useAuthStore.getState().logout(), SIGN_OUT_WAIT_LIMIT_MS);
  removeDefaultBearer();
};

const unwrapResponseBody = (answer: unknown): unknown => {
  if (!isRecord(answer)) return null;
  return unwrapEnvelope(answer.data ?? null);
};

const resolveUserPayload = (body: unknown): UserRecord | null => {
  if (!isRecord(body)) return null;
  const candidates = [body.user, isRecord(body.data) ? body.data.user : undefined, body];
  for (const candidate of candidates) {
    if (isRecord(candidate) && readString(candidate.id) && readString(candidate.email)) {
      return candidate as UserRecord;
    }
  }
  return null;
};

const sessionFrom = (token: unknown, refresh: unknown, ...expiries: unknown[]): AuthSession | null => {
  const accessToken = readString(token);
  const refreshToken = readString(refresh);
  if (!accessToken || !refreshToken) return null;
  const expiresAt = expiries.map(readString).find(Boolean) ?? new Date().toISOString();
  return { token: accessToken, refreshToken, expiresAt };
};

/** Parses a sign-in, registration or refresh answer into a session and a user. */
export const resolveAuthSession = (answer: unknown): ResolvedAuth | null => {
  const body = unwrapResponseBody(answer);
  if (!isRecord(body)) return null;
  const nested = body.session;
  const session =
    (isRecord(nested)
      ? sessionFrom(
          nested.token,
          readString(nested.refreshToken) ?? nested.refresh_token,
          nested.expiresAt,
          nested.expires_at,
        )
      : null) ??
    sessionFrom(
      readString(body.access_token) ?? readString(body.accessToken) ?? body.token,
      readString(body.refresh_token) ?? body.refreshToken,
      body.expiresAt,
      body.expires_at,
      body.refresh_expires_at,
    );
  return session ? { session, user: resolveUserPayload(body) } : null;
};

/** Parses an account answer (GET /auth/me). */
export const resolveUserResponse = (answer: unknown): UserRecord | null =>
  resolveUserPayload(unwrapResponseBody(answer));

/** Whether a failure means the user session is no longer valid. */
export const isInvalidAuthSessionError = (failure: unknown): boolean => {
  const { status, code } = normalizeApiError(failure);
  if (code === 'NETWORK_ERROR' || code === 'ERR_CANCELED') return false;
  return status === 401 || (code !== undefined && INVALID_SESSION_CODES.has(code));
};

// A renewal that settles after the session it started from has ended (a sign-out, another
// sign-in) must not bring that session back: its result is dropped and the waiting requests fail
// as abandoned, which signs nobody out.
const sessionEndedError = () =>
  createAppError('The session ended during its renewal', { code: 'ERR_CANCELED' });

// On the web every tab shares the saved session, and the backend rotates the refresh token: two
// tabs refreshing with the same token would have one of them refused. One refresh runs at a time
// across the tabs (under a lock where the browser has one), and a tab takes over the pair that
// another one stored rather than spend the old token again.
const SHARES_SAVED_SESSION = Platform.OS === 'web';
const REFRESH_LOCK_NAME = 'moxilo-auth-refresh';
// How long a refused refresh looks for the pair another tab may be saving at that moment.
const REFUSED_REFRESH_ADOPT_WAIT_MS = 1500;
const SAVED_SESSION_LOOK_MS = 100;

type LockManagerLike = { request: <T>(name: string, work: () => Promise<T>) => Promise<T> };

const refreshLocks = (): LockManagerLike | null => {
  if (!SHARES_SAVED_SESSION) return null;
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator?.locks;
  return typeof locks?.request === 'function' ? (locks as LockManagerLike) : null;
};

const withRefreshLock = <T>(work: () => Promise<T>): Promise<T> => {
  const locks = refreshLocks();
  return locks ? locks.request(REFRESH_LOCK_NAME, work) : work();
};

/** The pair the store holds for the same user when it is not the one `sent`: renewed meanwhile. */
const heldNewerPair = (sent: string, userId: string | null): AuthSession | null => {
  const { accessToken, refreshToken, user } = useAuthStore.getState();
  if (!accessToken || !refreshToken || refreshToken === sent || userIdOf(user) !== userId) return null;
  return { token: accessToken, refreshToken, expiresAt: new Date().toISOString() };
};

/**
 * Takes over the pair that another tab saved for the same user after `sent` was spent, looking
 * for up to `waitMs`. Null when there is none, or when this tab's session ended meanwhile.
 */
const adoptSavedPair = async (
  sent: string,
  userId: string | null,
  waitMs: number,
): Promise<AuthSession | null> => {
  if (!SHARES_SAVED_SESSION) return null;
  const deadline = Date.now() + waitMs;
  for (;;) {
    const held = heldNewerPair(sent, userId);
    if (held) return held;
    if (storedRefreshToken() !== sent) return null;
    const saved = await readSavedSession();
    if (
      saved?.accessToken &&
      saved.refreshToken &&
      saved.refreshToken !== sent &&
      !isSpentRefreshToken(saved.refreshToken) &&
      saved.userId === userId &&
      storedRefreshToken() === sent
    ) {
      await storeTokens({
        token: saved.accessToken,
        refreshToken: saved.refreshToken,
        expiresAt: new Date().toISOString(),
      });
      return heldNewerPair(sent, userId);
    }
    if (Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, SAVED_SESSION_LOOK_MS));
  }
};

const sendRefresh = async (refreshToken: string, userId: string | null): Promise<AuthSession> => {
  // Another tab may have renewed the session while this one waited for its turn.
  const renewed = await adoptSavedPair(refreshToken, userId, 0);
  if (renewed) return renewed;
  if (storedRefreshToken() !== refreshToken) throw sessionEndedError();
  try {
    const answer = await apiClient.post(
      '/auth/refresh',
      { refresh_token: refreshToken },
      { authMode: 'none', skipAuthRefresh: true },
    );
    // A 2xx page that is not JSON (a captive portal, a proxy) says nothing
    // about the session: treat it like no answer and keep the session.
    if (!isRecord(answer.data)) throw createAppError(NETWORK_ERROR_MESSAGE, { code: 'NETWORK_ERROR' });
    if (storedRefreshToken() !== refreshToken) throw sessionEndedError();
    const resolved = resolveAuthSession(answer);
    if (!resolved) {
      throw createAppError('Refresh token rejected', { status: 401, code: 'REFRESH_TOKEN_INVALID' });
    }
    if (resolved.session.refreshToken !== refreshToken) noteSpentRefreshToken(refreshToken);
    await storeTokens(resolved.session);
    return resolved.session;
  } catch (error) {
    // A refusal after another tab renewed the same session: that tab's pair stands.
    const renewedElsewhere = heldNewerPair(refreshToken, userId);
    if (renewedElsewhere) return renewedElsewhere;
    const endedElsewhere =
      storedRefreshToken() !== refreshToken && refreshTokenEndedByBackend !== refreshToken;
    if (endedElsewhere) throw sessionEndedError();
    if (!isInvalidAuthSessionError(error)) throw error;
    const normalized = normalizeApiError(error);
    throw createAppError(normalized.message, { status: normalized.status, code: normalized.code });
  }
};

const runRefresh = async (): Promise<AuthSession> => {
  const { refreshToken } = await getStoredTokens();
  if (!refreshToken) {
    throw createAppError('Refresh token missing', { status: 401, code: 'REFRESH_TOKEN_MISSING' });
  }
  const userId = userIdOf(useAuthStore.getState().user);
  if (!SHARES_SAVED_SESSION) return sendRefresh(refreshToken, userId);
  const releaseSaves = holdRecordSaves();
  try {
    return await withRefreshLock(async () => {
      try {
        return await sendRefresh(refreshToken, userId);
      } finally {
        releaseSaves();
        // The next tab to refresh reads the saved record: the new pair must be in it first.
        await whenSessionSaved();
      }
    });
  } finally {
    releaseSaves();
  }
};

/** Renews the user session through the stored refresh token; one flight for all callers. */
export const refreshAuthSession = (): Promise<AuthSession> => {
  if (!pendingRefresh) {
    pendingRefresh = runRefresh().finally(() => {
      pendingRefresh = null;
    });
  }
  return pendingRefresh;
};

// A TV signed in by activation code holds its device token as access and
// refresh token: /auth/refresh does not take it, the device-token renewal does.
const isDeviceTokenSession = (): boolean => {
  const { deviceId, deviceToken, refreshToken } = useAuthStore.getState();
  return Boolean(deviceId && deviceToken && refreshToken === deviceToken);
};

/**
 * Renews a device-token session through its device: null once renewed, else
 * the device's refusal. A renewal that got no answer (or a server error) throws.
 */
const renewDeviceTokenSession = async (): Promise<ApiError | null> => {
  const { deviceId, refreshToken, user } = useAuthStore.getState();
  let token: string;
  try {
    token = await refreshDeviceToken(deviceId ?? '');
  } catch (error) {
    const failure = normalizeApiError(error);
    if (isInvalidAuthSessionError(failure) || isInvalidDeviceSessionFailure(failure)) return failure;
    throw error;
  }
  // A sign-out or another sign-in meanwhile keeps its own state.
  if (useAuthStore.getState().refreshToken !== refreshToken) return null;
  await storeTokens({ token, refreshToken: token, expiresAt: new Date().toISOString() });
  useAuthStore.getState().setDeviceSession(deviceId ?? '', token);
  const userId = userIdOf(user);
  if (userId) {
    await waitAtMost(
      () => writeCachedDeviceSession(userId, { deviceId: deviceId ?? '', deviceToken: token }),
      SIGN_OUT_WAIT_LIMIT_MS,
    );
  }
  return null;
};

/** The start-up restore: true while the stored session may still be used. Never rejects. */
export const restorePersistedAuthSession = async (): Promise<boolean> => {
  try {
    const { token, refreshToken } = await getStoredTokens();
    if (!refreshToken) return Boolean(token);
    await refreshAuthSession();
    return true;
  } catch (error) {
    if (!isInvalidAuthSessionError(error)) return true;
    if (isDeviceTokenSession()) {
      let refusal: ApiError | null;
      try {
        refusal = await renewDeviceTokenSession();
      } catch {
        // No answer or a server error: the session stays for now.
        return true;
      }
      if (!refusal) return true;
      await clearStoredTokens();
      notifySessionExpired(refusal.message);
      return false;
    }
    await clearStoredTokens();
    return false;
  }
};

const runDeviceRenewal = async (deviceId: string): Promise<string> => {
  const answer = await apiClient.post(`/devices/${pathSegment(deviceId)}/token`, undefined, {
    authMode: 'user',
  });
  const body = unwrapResponseBody(answer);
  const token = isRecord(body) ? (readString(body.token) ?? readString(body.deviceToken)) : undefined;
  if (!token) throw createAppError('Device token missing', { status: 401, code: 'DEVICE_SESSION_REQUIRED' });
  return token;
};

/**
 * Has the backend issue a new token for the device. One flight for the whole
 * app, whatever device id is asked for; device registration's re-validation
 * joins the same flight.
 */
export const refreshDeviceToken = (deviceId: string): Promise<string> => {
  if (!pendingDeviceRenewal) {
    pendingDeviceRenewal = runDeviceRenewal(deviceId).finally(() => {
      pendingDeviceRenewal = null;
    });
  }
  return pendingDeviceRenewal;
};

/**
 * A device token to send again with after `refused` was refused. When the store already holds
 * another token for the same device, a renewal that settled meanwhile gave it, and it is used as it
 * is: renewing again would only replace a token the other callers are still sending. Otherwise the
 * token is renewed through the one shared flight and kept: in the store, and in the user's cached
 * device session when a user id is given. Fails when the renewal or the store fails.
 */
export const renewAndStoreDeviceToken = async (
  deviceId: string,
  userId: string | null,
  refused: string | null,
): Promise<string> => {
  const held = useAuthStore.getState();
  if (refused && held.deviceId === deviceId && held.deviceToken && held.deviceToken !== refused) {
    return held.deviceToken;
  }
  const token = await refreshDeviceToken(deviceId);
  const current = useAuthStore.getState();
  if (current.deviceId !== deviceId || (userId !== null && userIdOf(current.user) !== userId)) {
    throw sessionEndedError();
  }
  current.setDeviceSession(deviceId, token);
  // The renewed token is in the store already: a stalled or failed cache
  // write must neither hold the caller nor fail it.
  if (userId) {
    await waitAtMost(
      () => writeCachedDeviceSession(userId, { deviceId, deviceToken: token }),
      SIGN_OUT_WAIT_LIMIT_MS,
    );
  }
  return token;
};

const runDeviceReauthentication = async (message?: string): Promise<void> => {
  const userId = userIdOf(useAuthStore.getState().user);
  const text = readString(message) ?? DEVICE_REMOVED_MESSAGE;
  if (userId) await waitAtMost(() => clearCachedDeviceSession(userId), SIGN_OUT_WAIT_LIMIT_MS);
  await clearStoredTokens();
  notifySessionExpired(text);
};

/** Signs out because this device is no longer valid; one flight, the first message wins. */
export const requireDeviceReauthentication = (message?: string): Promise<void> => {
  if (!pendingReauthentication) {
    pendingReauthentication = runDeviceReauthentication(message).finally(() => {
      pendingReauthentication = null;
    });
  }
  return pendingReauthentication;
};

const resolveAuthMode = (mode: unknown): AuthMode => (mode === 'none' || mode === 'device' ? mode : 'user');

apiClient.interceptors.request.use((config) => {
  config.headers = AxiosHeaders.from(config.headers);
  const mode = resolveAuthMode(config.authMode);
  if (mode === 'none') {
    if (!config.preserveAuthHeader) stripAuthHeaders(config);
    config.skipAuthRefresh = true;
    return config;
  }
  if (mode === 'device') {
    stripAuthHeaders(config);
    config.skipAuthRefresh = true;
    const { deviceToken } = useAuthStore.getState();
    if (!deviceToken) {
      throw createAppError('Device session required', { status: 401, code: 'DEVICE_SESSION_REQUIRED' });
    }
    setBearer(config, deviceToken);
    return config;
  }
  if (!config.skipAuthRefresh) {
    stripAuthHeaders(config);
    const { accessToken } = useAuthStore.getState();
    if (accessToken) setBearer(config, accessToken);
  }
  return config;
});

const configOf = (failure: unknown): InternalAxiosRequestConfig | undefined => {
  const config = isRecord(failure) ? failure.config : undefined;
  return isRecord(config) ? (config as unknown as InternalAxiosRequestConfig) : undefined;
};

const answerStatusOf = (failure: unknown): number | undefined => {
  const response = isRecord(failure) ? failure.response : undefined;
  return isRecord(response) && typeof response.status === 'number' ? response.status : undefined;
};

const hasAnswer = (failure: unknown): boolean => isRecord(failure) && isRecord(failure.response);

const backendFallbackIndex = (config: InternalAxiosRequestConfig): number => {
  if (typeof config._backendFallbackIndex === 'number') return config._backendFallbackIndex;
  const position = backendBaseUrls.indexOf(normalizeApiUrl(config.baseURL || API_URL));
  return position < 0 ? 0 : position;
};

const triedPositions = (config: InternalAxiosRequestConfig): number[] => {
  const tried = Array.isArray(config._backendFallbackAttempts) ? config._backendFallbackAttempts : [];
  return Array.from(new Set([...tried, backendFallbackIndex(config)]));
};

const shouldRetryWithBackendFallback = (
  failure: unknown,
  config: InternalAxiosRequestConfig | undefined,
): boolean => {
  if (!config || isCanceledApiError(failure) || hasAnswer(failure)) return false;
  const rawCode = isRecord(failure) ? failure.code : undefined;
  const code = typeof rawCode === 'string' ? rawCode.trim().toUpperCase() : '';
  if (code && !FALLBACK_CODES.has(code)) return false;
  return triedPositions(config).length < backendBaseUrls.length;
};

const retryWithBackendFallback = (
  failure: unknown,
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse> => {
  const current = backendFallbackIndex(config);
  const tried = triedPositions(config);
  const count = backendBaseUrls.length;
  for (let step = 1; step <= count; step += 1) {
    const candidate = (current + step) % count;
    if (!tried.includes(candidate)) {
      tried.push(candidate);
      config._backendFallbackIndex = candidate;
      config._backendFallbackAttempts = tried;
      config.baseURL = backendBaseUrls[candidate];
      return apiClient.request(config);
    }
  }
  return Promise.reject(failure);
};

// The refresh token whose own refresh request the backend refused and that was signed out for it.
let refreshTokenEndedByBackend: string | null = null;

const storedRefreshToken = (): string | null => useAuthStore.getState().refreshToken || null;

const refreshTokenSentBy = (config: InternalAxiosRequestConfig): string | null => {
  let body: unknown = config.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return isRecord(body) ? (readString(body.refresh_token) ?? null) : null;
};

const cancelSubstituteAnswer = (config: InternalAxiosRequestConfig): AxiosResponse => ({
  data: null,
  status: 0,
  statusText: 'canceled',
  headers: {},
  config,
});

const handleFailure = async (failure: AxiosError | Error): Promise<AxiosResponse> => {
  const config = configOf(failure);

  if (isCanceledApiError(failure)) {
    if (config?.silentCancel) return cancelSubstituteAnswer(config);
    throw failure;
  }

  const isRefreshCall = typeof config?.url === 'string' && config.url.includes('/auth/refresh');
  const isDeviceRequest = config?.authMode === 'device';
  const normalized = normalizeApiError(failure);

  if (config && shouldRetryWithBackendFallback(failure, config))
    return retryWithBackendFallback(failure, config);

  const status = answerStatusOf(failure);

  if (isDeviceRequest && status !== 401 && isInvalidDeviceSessionFailure(normalized)) {
    await requireDeviceReauthentication(normalized.message);
  }

  if (status !== 401 || !config) throw failure;

  if (!config._retry && !config.skipAuthRefresh && !isRefreshCall && !isDeviceRequest) {
    config._retry = true;
    // Signed out while the request was on its way: its session is over already, so nothing is
    // renewed and nobody is told it expired.
    if (!useAuthStore.getState().accessToken && !storedRefreshToken()) throw failure;
    let session: AuthSession;
    try {
      session = await refreshAuthSession();
    } catch (refreshFailure) {
      if (isInvalidAuthSessionError(refreshFailure)) {
        await clearStoredTokens();
        notifySessionExpired(normalizeApiError(refreshFailure).message);
      }
      throw failure;
    }
    setBearer(config, session.token);
    setDefaultBearer(session.token);
    return apiClient.request(config);
  }

  if (isDeviceRequest && !config._retryDevice) {
    config._retryDevice = true;
    const { deviceId, user } = useAuthStore.getState();
    const userId = userIdOf(user);
    if (!userId) throw failure;
    if (!deviceId) {
      await requireDeviceReauthentication(NO_LONGER_REGISTERED_MESSAGE);
      throw failure;
    }
    let token: string;
    try {
      token = await renewAndStoreDeviceToken(deviceId, userId, bearerOf(config));
    } catch (renewalFailure) {
      const renewalError = normalizeApiError(renewalFailure);
      if (isInvalidDeviceSessionFailure(renewalError))
        await requireDeviceReauthentication(renewalError.message);
      throw failure;
    }
    setBearer(config, token);
    return apiClient.request(config);
  }

  // Only the session this refresh was sent for ends; one already signed out or replaced stays.
  // A device-token session is not over yet: its restore renews it through the device.
  const sentToken = isRefreshCall ? refreshTokenSentBy(config) : null;
  const endsThisSession = () =>
    isRefreshCall &&
    isInvalidAuthSessionError(failure) &&
    sentToken === storedRefreshToken() &&
    !isDeviceTokenSession();
  if (endsThisSession()) {
    // Another tab may have spent the same refresh token first and be saving its new pair now.
    const adopted = sentToken
      ? await adoptSavedPair(sentToken, userIdOf(useAuthStore.getState().user), REFUSED_REFRESH_ADOPT_WAIT_MS)
      : null;
    if (!adopted && endsThisSession()) {
      refreshTokenEndedByBackend = sentToken;
      await clearStoredTokens();
      notifySessionExpired(normalized.message);
    }
  }
  throw failure;
};

apiClient.interceptors.response.use(undefined, handleFailure);

/** The error normaliser, also offered here; `normalizeAuthError` is the same function. */
export { normalizeApiError };
export const normalizeAuthError = normalizeApiError;

/** Redaction of free texts; kept here for the callers that know it as part of the client. */
export { sanitizeDisplayText, sanitizeLogMessage } from '@/backend/redaction';
