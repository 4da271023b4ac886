import { create as createHttpClient, type AxiosResponse } from 'axios';

import { useAuthStore } from '@/backend/authStore';
import { API_URL, sanitizeLogMessage } from '@/backend/client';
import { createAppError, normalizeApiError } from '@/backend/errors';
import {
  ALTERNATE_API_URLS,
  FALLBACK_DEFAULT_BACKEND_URL,
  SECOND_BACKEND_BASE_URL,
  readAppExtra,
} from '@/backend/settings';
import { textOf } from '@/backend/values';

// Device setup talks to the backend beside the shared client: no auth modes, no
// refresh, no session expiry. It walks every configured base address once so a
// phone behind a network that blocks one host can still register.

export type DeviceSetupStage = 'bootstrap' | 'identity-upgrade' | 'hardware-profile';

export type DeviceSetupAttempt = {
  index: number;
  host: string;
  status?: number;
  code?: string;
  message: string;
};

export type DeviceSetupFailure = Error & {
  status?: number;
  code?: string;
  networkReason?: string;
  diagnosticId: string;
  attempts: DeviceSetupAttempt[];
  cause?: unknown;
};

export type DeviceSetupRequestOptions = {
  stage?: string;
  timeoutMs?: number;
  preferDeviceAuth?: boolean;
};

export type DeviceIdentityPatch = {
  installId: string;
  stableDeviceId: string;
  fingerprint: string;
};

export type HardwareProfilePatch = Record<string, unknown>;

const DEFAULT_TIMEOUT_MS = 25000;
const PATCH_TIMEOUT_MS = 15000;
const SUMMARY_LIMIT = 220;
const MOVE_ON_STATUSES = new Set([404, 405, 502, 503, 504]);
const API_SUFFIX = '/api/v1';

const setupClient = createHttpClient();

const normalizeBase = (value: unknown): string => {
  const trimmed = textOf(value).replace(/\/+$/, '');
  if (!trimmed) return '';
  return trimmed.endsWith(API_SUFFIX) ? trimmed : `${trimmed}${API_SUFFIX}`;
};

/** The ordered, distinct base addresses device setup tries; read afresh per request. */
export const configuredBases = (): string[] => {
  const extra = readAppExtra();
  const candidates = [
    API_URL,
    ALTERNATE_API_URLS[0],
    ALTERNATE_API_URLS[1],
    extra.apiUrl,
    extra.backendUrl,
    FALLBACK_DEFAULT_BACKEND_URL,
    SECOND_BACKEND_BASE_URL,
  ];
  const bases: string[] = [];
  for (const candidate of candidates) {
    const base = normalizeBase(candidate);
    if (base && !bases.includes(base)) bases.push(base);
  }
  return bases;
};

const randomBase36 = (length: number): string => {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
};

export const buildDiagnosticId = (stage: string): string => {
  const cleanStage = String(stage).replace(/[^A-Za-z0-9_-]+/g, '-');
  return `ds-${cleanStage}-${Date.now().toString(36)}-${randomBase36(6)}`;
};

// React Native's URL is partial on Android, so the host is read by hand:
// scheme://[userinfo@]host[:port][/?#...]
const ADDRESS_PATTERN =
  /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#\s]*@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~%!$&'()*+,;=-]+)(?::(\d*))?(?:[/?#]|$)/;

/** The host (with its port when given) of a base address, or "invalid-host". */
export const parseHost = (address: unknown): string => {
  const text = typeof address === 'string' ? address.trim() : '';
  const match = ADDRESS_PATTERN.exec(text);
  if (!match) return 'invalid-host';
  const host = match[1].toLowerCase();
  const port = match[2];
  return port ? `${host}:${port}` : host;
};

const readField = (value: unknown, field: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined;

/** Names why a request got no answer, for the attempt list and the dialog. */
export const classifyTransportFailure = (error: unknown): string => {
  const rawCode = readField(error, 'code');
  const code =
    typeof rawCode === 'string' || typeof rawCode === 'number' ? String(rawCode).trim().toUpperCase() : '';
  const rawMessage = readField(error, 'message');
  const message = typeof rawMessage === 'string' ? rawMessage.toLowerCase() : '';
  const has = (...needles: string[]) => needles.some((needle) => message.includes(needle));

  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || has('name resolution', 'resolve host'))
    return 'DNS_FAILED';
  if (/CERT|SSL|TLS/.test(code) || has('certificate', 'ssl', 'tls')) return 'TLS_FAILED';
  if (code === 'ECONNREFUSED' || has('connection refused')) return 'CONNECTION_REFUSED';
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH' || has('unreachable')) return 'ROUTE_UNREACHABLE';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT' || has('timeout', 'timed out'))
    return 'CONNECT_TIMEOUT';
  if (code === 'ECONNRESET' || has('connection reset')) return 'CONNECTION_RESET';
  if (code && code !== 'ERR_NETWORK') return code;
  return 'NO_RESPONSE';
};

export const summarizeAttempts = (attempts: readonly DeviceSetupAttempt[]): string =>
  attempts
    .map((attempt) => `${attempt.host}:${attempt.status ?? attempt.code ?? 'NO_RESPONSE'}`)
    .join(', ')
    .slice(0, SUMMARY_LIMIT);

const answerStatus = (error: unknown): number | undefined => {
  const status = readField(readField(error, 'response'), 'status');
  return typeof status === 'number' ? status : undefined;
};

const chooseBearer = (preferDeviceAuth: boolean): string | null => {
  const { accessToken, deviceToken } = useAuthStore.getState();
  const first = preferDeviceAuth ? deviceToken : accessToken;
  const second = preferDeviceAuth ? accessToken : deviceToken;
  return first || second || null;
};

export const isDeviceSetupFailure = (value: unknown): value is DeviceSetupFailure =>
  value instanceof Error && Array.isArray((value as Partial<DeviceSetupFailure>).attempts);

const buildFailure = (
  lastError: unknown,
  attempts: DeviceSetupAttempt[],
  diagnosticId: string,
): DeviceSetupFailure => {
  const normalized = normalizeApiError(lastError);
  const isNetwork = normalized.code === 'NETWORK_ERROR' || normalized.status === undefined;
  const reason = attempts[attempts.length - 1]?.code || 'NO_RESPONSE';
  const summary = summarizeAttempts(attempts) || 'no backend host';
  const message = isNetwork
    ? `Cannot reach the Moxilo backend from this phone or network (${reason}). Tried: ${summary}. Diagnostic: ${diagnosticId}.`
    : normalized.message || 'Device setup request failed';
  const code = normalized.code || (isNetwork ? 'NETWORK_ERROR' : 'DEVICE_BOOTSTRAP_FAILED');
  const failure = createAppError(message, { status: normalized.status, code }) as DeviceSetupFailure;
  failure.name = 'DeviceSetupFailure';
  if (isNetwork) failure.networkReason = reason;
  failure.diagnosticId = diagnosticId;
  failure.attempts = attempts;
  failure.cause = lastError;
  return failure;
};

/**
 * Sends one device-setup request to each base address in turn until one answers
 * 2xx. No answer, or 404/405/502/503/504, moves on; any other answer stops.
 */
export const requestWithFallback = async <T = unknown>(
  method: 'POST' | 'PATCH',
  path: string,
  body: unknown,
  options: DeviceSetupRequestOptions = {},
): Promise<AxiosResponse<T>> => {
  const stage = options.stage || path;
  const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const bases = configuredBases();
  const diagnosticId = buildDiagnosticId(stage);
  const attempts: DeviceSetupAttempt[] = [];
  let lastError: unknown;

  for (let index = 0; index < bases.length; index += 1) {
    const base = bases[index];
    let error: unknown;
    const bearer = chooseBearer(Boolean(options.preferDeviceAuth));
    if (!bearer) {
      error = createAppError('Authentication token missing', { status: 401, code: 'USER_SESSION_REQUIRED' });
    } else {
      try {
        return await setupClient.request<T>({
          method,
          url: `${base}${path}`,
          data: body,
          timeout,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'X-Moxilo-Device-Setup-Stage': stage,
            'X-Moxilo-Device-Setup-Diagnostic': diagnosticId,
            Authorization: `Bearer ${bearer}`,
          },
          validateStatus: (status) => status >= 200 && status <= 299,
        });
      } catch (caught) {
        error = caught;
      }
    }

    lastError = error;
    const normalized = normalizeApiError(error);
    const status = answerStatus(error);
    attempts.push({
      index,
      host: parseHost(base),
      status: normalized.status,
      code: status !== undefined ? normalized.code : classifyTransportFailure(error),
      message: sanitizeLogMessage(normalized.message),
    });
    if (status !== undefined && !MOVE_ON_STATUSES.has(status)) break;
  }

  throw buildFailure(lastError, attempts, diagnosticId);
};

export const postDeviceBootstrap = <T = unknown>(payload: unknown) =>
  requestWithFallback<T>('POST', '/devices/bootstrap', payload, {
    stage: 'bootstrap',
    timeoutMs: DEFAULT_TIMEOUT_MS,
    preferDeviceAuth: false,
  });

export const patchCurrentDeviceIdentity = <T = unknown>(identity: DeviceIdentityPatch) =>
  requestWithFallback<T>('PATCH', '/devices/me/identity', identity, {
    stage: 'identity-upgrade',
    timeoutMs: PATCH_TIMEOUT_MS,
    preferDeviceAuth: true,
  });

export const patchCurrentDeviceHardwareProfile = <T = unknown>(profile: HardwareProfilePatch) =>
  requestWithFallback<T>('PATCH', '/devices/me/hardware-profile', profile, {
    stage: 'hardware-profile',
    timeoutMs: PATCH_TIMEOUT_MS,
    preferDeviceAuth: true,
  });
