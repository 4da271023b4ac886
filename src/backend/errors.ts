import { isAxiosError } from 'axios';

import { sanitizeDisplayText } from '@/backend/redaction';
import { readText } from '@/backend/values';

/** The one failure record that screens read. */
export type ApiError = {
  message: string;
  status?: number;
  code?: string;
};

/** An error raised inside the app: a plain Error with its own status and code. */
export type AppError = Error & { status?: number; code?: string };

export const GENERIC_ERROR_MESSAGE = 'An unexpected error occurred. Please try again.';
export const CANCELED_ERROR_MESSAGE = 'Request canceled';
export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your internet connection.';
export const PROVIDER_EXPIRED_MESSAGE =
  'The provider subscription is expired. Please renew this provider or send a new working playlist/provider link.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const FORBIDDEN_MESSAGE = 'You do not have permission to perform this action.';
export const NOT_FOUND_MESSAGE = 'The requested resource could not be found.';
export const TOO_MANY_REQUESTS_MESSAGE = 'Too many requests. Please try again later.';
export const SERVER_ERROR_MESSAGE = 'Server error. Please try again later.';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  401: SESSION_EXPIRED_MESSAGE,
  403: FORBIDDEN_MESSAGE,
  404: NOT_FOUND_MESSAGE,
  429: TOO_MANY_REQUESTS_MESSAGE,
};

/** Transport codes of a request that got no answer. */
export const NO_ANSWER_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EAI_AGAIN',
  'ENOTFOUND',
  'ECONNRESET',
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

const NO_ANSWER_PHRASES = [
  'network error',
  'timeout',
  'timed out',
  'name resolution',
  'could not resolve',
  'failed to fetch',
];

const DEVICE_FAILURE_CODES = new Set([
  'DEVICE_DISABLED',
  'DEVICE_NOT_FOUND',
  'DEVICE_REAUTH_REQUIRED',
  'DEVICE_REVOKED',
  'DEVICE_SESSION_REQUIRED',
  'DEVICE_SESSION_TIMEOUT',
  'DEVICE_TOKEN_INVALID',
]);

const DEVICE_FAILURE_PHRASES = [
  'must be active',
  'not active',
  'inactive',
  'disabled',
  'revoked',
  'removed',
  'not found',
  'no longer valid',
];

const DEVICE_WORD = /(?:^|[^a-z0-9_])device(?:[^a-z0-9_]|$)/;
const DEVICE_SESSION_GONE = /session (?:is )?(?:missing|expired)/;
const PROVIDER_EXPIRED_PATTERN =
  /(?:provider|subscription|playlist|xtream|iptv\s+line)[^\r\n]{0,60}(?:has\s+)?expired/i;

const ENVELOPE_KEYS = ['data', 'payload', 'result', 'response', 'body'] as const;
const SIBLING_KEYS = new Set<string>([
  ...ENVELOPE_KEYS,
  'success',
  'status',
  'statusCode',
  'statusText',
  'message',
  'timestamp',
  'headers',
  'config',
  'request',
  'meta',
  'pagination',
]);

export const DEFAULT_LIST_KEYS: readonly string[] = [
  'items',
  'value',
  'results',
  'list',
  'providers',
  'devices',
  'favorites',
  'channels',
  'movies',
  'series',
  'episodes',
];

const DEFAULT_UNWRAP_DEPTH = 8;
const MAX_SEARCH_LEVELS = 10;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Own members only, so inherited names ("constructor", "__proto__") never pose as payload.
const member = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** A member of an object read without letting a throwing getter out; undefined for non-objects. */
export const fieldOf = (value: unknown, key: string): unknown => {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
};

const upperCode = (value: unknown): string | undefined => {
  const text = readText(value)?.trim().toUpperCase();
  return text ? text : undefined;
};

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Builds an error raised inside the app, carrying status and code as its own fields. */
export const createAppError = (
  message: string,
  options: { status?: number; code?: string } = {},
): AppError => {
  const error = new Error(message) as AppError;
  if (options.status !== undefined) error.status = options.status;
  if (options.code !== undefined) error.code = options.code;
  return error;
};

const answerOf = (failure: unknown): Record<string, unknown> | undefined => {
  const response = fieldOf(failure, 'response');
  return isRecord(response) ? response : undefined;
};

// The HTTP status a failure carries: its answer's, else its own numeric field.
const statusOf = (failure: unknown): number | undefined => {
  const answer = answerOf(failure);
  return finiteNumber(answer ? answer.status : undefined) ?? finiteNumber(fieldOf(failure, 'status'));
};

const isHttpClientFailure = (failure: unknown): boolean => {
  try {
    return isAxiosError(failure) || fieldOf(failure, 'isAxiosError') === true;
  } catch {
    return false;
  }
};

/** Whether a failure is a cancelled request (never a time-out). */
export const isCanceledApiError = (failure: unknown): boolean => {
  if (typeof failure !== 'object' || failure === null) return false;
  if (fieldOf(failure, '__CANCEL__') === true) return true;
  if (upperCode(fieldOf(failure, 'code')) === 'ERR_CANCELED') return true;
  const name = fieldOf(failure, 'name');
  const lowerName = typeof name === 'string' ? name.toLowerCase() : '';
  if (lowerName === 'cancelederror' || lowerName.includes('abort')) return true;
  // An answered failure whose text merely mentions "canceled" (a cancelled
  // subscription, say) is not a cancelled request.
  const status = statusOf(failure);
  if (status !== undefined && status > 0) return false;
  const message = fieldOf(failure, 'message');
  return typeof message === 'string' && message.toLowerCase().includes('canceled');
};

const readBodyText = (value: unknown): string | undefined => {
  if (typeof value === 'string') {
    const text = value.trim();
    return text || undefined;
  }
  if (Array.isArray(value)) {
    const joined = value
      .filter((entry): entry is string => typeof entry === 'string')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .join(' ');
    return joined || undefined;
  }
  return undefined;
};

const ownMessageOf = (failure: unknown): string | undefined => {
  const message = typeof failure === 'string' ? failure : fieldOf(failure, 'message');
  if (typeof message !== 'string') return undefined;
  const text = message.trim();
  return text || undefined;
};

const redacted = (text: string | undefined): string | undefined =>
  text === undefined ? undefined : sanitizeDisplayText(text);

/** Turns any failure (HTTP client failure, app error, nothing) into an `ApiError`. */
export const normalizeApiError = (failure: unknown): ApiError => {
  if (failure === null || failure === undefined || failure === '') return { message: GENERIC_ERROR_MESSAGE };
  if (isCanceledApiError(failure)) return { message: CANCELED_ERROR_MESSAGE, code: 'ERR_CANCELED' };

  const answer = answerOf(failure);
  if (!answer && isHttpClientFailure(failure)) {
    const code = upperCode(fieldOf(failure, 'code'));
    const message = (ownMessageOf(failure) ?? '').toLowerCase();
    if ((code && NO_ANSWER_CODES.has(code)) || NO_ANSWER_PHRASES.some((phrase) => message.includes(phrase))) {
      return { message: NETWORK_ERROR_MESSAGE, code: 'NETWORK_ERROR' };
    }
  }

  const status = statusOf(failure);
  const body = answer ? answer.data : undefined;
  const bodyCode = isRecord(body) ? member(body, 'code') : undefined;
  const code =
    (typeof bodyCode === 'string' ? upperCode(bodyCode) : undefined) ?? upperCode(fieldOf(failure, 'code'));
  // Texts from outside reach dialogs and notices: their addresses and secrets never do.
  const backendText = redacted(
    isRecord(body)
      ? (readBodyText(member(body, 'message')) ?? readBodyText(member(body, 'error')))
      : undefined,
  );
  const ownMessage = redacted(ownMessageOf(failure));

  const expiryText = backendText ?? ownMessage;
  if (
    code === 'PROVIDER_EXPIRED' ||
    (status === 422 && expiryText && PROVIDER_EXPIRED_PATTERN.test(expiryText))
  ) {
    return withStatus({ message: backendText ?? PROVIDER_EXPIRED_MESSAGE, code: 'PROVIDER_EXPIRED' }, status);
  }

  let message =
    backendText ??
    (status !== undefined ? STATUS_MESSAGES[status] : undefined) ??
    (status !== undefined && status >= 500 ? SERVER_ERROR_MESSAGE : GENERIC_ERROR_MESSAGE);
  if (message === GENERIC_ERROR_MESSAGE && ownMessage && !ownMessage.includes('Request failed')) {
    message = ownMessage;
  }
  const result = withStatus({ message }, status);
  if (code) result.code = code;
  return result;
};

const withStatus = (error: ApiError, status: number | undefined): ApiError => {
  const result: ApiError = { message: error.message };
  if (status !== undefined) result.status = status;
  if (error.code) result.code = error.code;
  return result;
};

/** Whether a (normalised) failure means this device is no longer valid. */
export const isInvalidDeviceSessionFailure = (error: unknown): boolean => {
  const code = upperCode(fieldOf(error, 'code'));
  if (code === 'NETWORK_ERROR' || code === 'ERR_CANCELED') return false;
  if (code && DEVICE_FAILURE_CODES.has(code)) return true;
  const raw = fieldOf(error, 'message');
  const message = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!DEVICE_WORD.test(message)) return false;
  return (
    DEVICE_FAILURE_PHRASES.some((phrase) => message.includes(phrase)) || DEVICE_SESSION_GONE.test(message)
  );
};

const envelopeMember = (record: Record<string, unknown>, acceptList: boolean): unknown => {
  for (const key of ENVELOPE_KEYS) {
    const value = member(record, key);
    if (isRecord(value) || (acceptList && Array.isArray(value))) return value;
  }
  return undefined;
};

const onlySiblingKeys = (record: Record<string, unknown>): boolean =>
  Object.keys(record).every(
    (key) => SIBLING_KEYS.has(key) || record[key] === null || record[key] === undefined,
  );

/** The payload inside envelopes such as {success, data}, {result} or {payload}. */
export const unwrapEnvelope = (value: unknown, depth: number = DEFAULT_UNWRAP_DEPTH): unknown => {
  const limit =
    typeof depth === 'number' && Number.isFinite(depth)
      ? Math.max(0, Math.floor(depth))
      : DEFAULT_UNWRAP_DEPTH;
  const seen = new Set<unknown>();
  let current = value;
  for (let level = 0; level < limit; level += 1) {
    if (!isRecord(current) || seen.has(current)) return current;
    seen.add(current);
    const inner = onlySiblingKeys(current) ? envelopeMember(current, true) : undefined;
    if (inner === undefined) return current;
    current = inner;
  }
  return current;
};

/** The first list found under one of the keys, looking through envelopes; empty when none. */
export const unwrapList = (value: unknown, keys: readonly string[] = DEFAULT_LIST_KEYS): unknown[] => {
  const listKeys = Array.isArray(keys)
    ? keys.filter((key): key is string => typeof key === 'string')
    : DEFAULT_LIST_KEYS;
  const seen = new Set<unknown>();
  let current = value;
  for (let level = 0; level < MAX_SEARCH_LEVELS; level += 1) {
    if (Array.isArray(current)) return current;
    if (!isRecord(current) || seen.has(current)) return [];
    seen.add(current);
    for (const key of listKeys) {
      const candidate = member(current, key);
      if (Array.isArray(candidate)) return candidate;
    }
    const inner = envelopeMember(current, true);
    if (inner === undefined) return [];
    current = inner;
  }
  return [];
};

/** The unwrapped payload when it is a record, else null. */
export const unwrapObject = (value: unknown): Record<string, unknown> | null => {
  const inner = unwrapEnvelope(value);
  return isRecord(inner) ? inner : null;
};

/** The user record of an answer, looked for through envelope members. */
export const unwrapUser = (value: unknown): Record<string, unknown> | null => {
  const seen = new Set<unknown>();
  let current = value;
  for (let level = 0; level < MAX_SEARCH_LEVELS; level += 1) {
    if (!isRecord(current) || seen.has(current)) return null;
    seen.add(current);
    const user = member(current, 'user');
    if (isRecord(user)) return user;
    if (typeof member(current, 'id') === 'string' && typeof member(current, 'email') === 'string')
      return current;
    const inner = envelopeMember(current, false);
    if (inner === undefined) return null;
    current = inner;
  }
  return null;
};
