// Development-only logging. Release builds print nothing; development builds
// print redacted details, since they routinely hold stream addresses, tokens
// and e-mail addresses.

import { redactText as redactSharedText } from '@/backend/redaction';
import { readText } from '@/backend/values';

export type DevLogScope =
  | 'mobile:app'
  | 'mobile:device'
  | 'mobile:player'
  | 'mobile:live'
  | 'mobile:movies'
  | 'mobile:series'
  | 'mobile:series-detail';

export type DevLogDetails = Record<string, unknown>;

const MAX_TEXT = 500;
const MAX_LIST = 20;
const MAX_MEMBERS = 30;
const MAX_DEPTH = 3;

/**
 * Matches anywhere in a member name and in any case, so `playlistName` and `StreamUrl` are both
 * hidden. There is no `g` flag, so `test` keeps no position between calls.
 */
const SECRET_MEMBER =
  /token|password|refresh|secret|signature|authorization|cookie|credential|playlist|stream|url|username|email/i;

/**
 * `typeof` comes first because reading an undeclared `__DEV__` directly would throw.
 */
const isDevBuild = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__ === true;

/**
 * Redacts before cutting: a cut at 500 characters could split a secret so that its pattern no
 * longer matches.
 */
const redactText = (text: string): string => redactSharedText(text).slice(0, MAX_TEXT);

/**
 * `seen` covers the whole walk, not just the parents, so an object that appears twice side by side
 * is also shown as '[circular]' the second time.
 */
const redactValue = (value: unknown, depth: number, seen: WeakSet<object>): unknown => {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'function') return '[function]';
  if (typeof value === 'bigint' || typeof value === 'symbol') return String(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[depth-limit]';
  seen.add(value);
  // `toISOString` throws on an invalid date, and that would turn the whole details into
  // '[unreadable]'.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  // An error's message is not enumerable, so the key loop below would miss it. The description is
  // a new object, so it passes the `seen` check at the same depth.
  if (value instanceof Error) return redactValue(describeError(value), depth, seen);
  if (Array.isArray(value))
    return value.slice(0, MAX_LIST).map((entry) => redactValue(entry, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).slice(0, MAX_MEMBERS)) {
    // The name is tested before the value is read, so a secret member is neither walked nor has
    // its getter run.
    out[key] = SECRET_MEMBER.test(key)
      ? '[redacted]'
      : redactValue((value as Record<string, unknown>)[key], depth + 1, seen);
  }
  return out;
};

const describeError = (error: unknown): Record<string, unknown> => {
  if (error === null || typeof error !== 'object') return { message: readText(error) ?? typeof error };
  const source = error as Record<string, unknown>;
  const described: Record<string, unknown> = {};
  // Read by name because `name` usually sits on the prototype, where listing the object's own keys
  // would not find it.
  for (const key of ['name', 'message', 'code', 'status']) {
    const member = source[key];
    if (member !== undefined && member !== null && member !== '') described[key] = member;
  }
  return described;
};

export const redactLogDetails = (details: unknown): unknown => {
  try {
    return redactValue(details, 0, new WeakSet());
  } catch {
    return '[unreadable]';
  }
};

type Sink = 'log' | 'warn' | 'error';

const print = (sink: Sink, scope: DevLogScope, message: string, details?: unknown, isError = false) => {
  try {
    // The message is redacted like the details, since callers may build it from addresses or
    // tokens.
    const head = `[${scope}] ${redactText(readText(message) ?? '')}`;
    // Without details the console gets one argument, so no trailing 'undefined' is printed.
    if (details === undefined) console[sink](head);
    else console[sink](head, redactLogDetails(isError ? describeError(details) : details));
  } catch {
    // Logging never breaks the caller.
  }
};

export const devLog = (scope: DevLogScope, message: string, details?: DevLogDetails): void => {
  if (isDevBuild()) print('log', scope, message, details);
};

export const devWarn = (scope: DevLogScope, message: string, details?: DevLogDetails): void => {
  if (isDevBuild()) print('warn', scope, message, details);
};

export const devError = (scope: DevLogScope, message: string, error?: unknown): void => {
  if (isDevBuild()) print('error', scope, message, error, true);
};

/**
 * Holds the time of the last print for each key and lives as long as the module.
 */
const lastPrinted = new Map<string, number>();

const throttled = (sink: Sink, scope: DevLogScope, message: string, intervalMs: number): boolean => {
  // The null characters keep the parts apart, so different scope and message pairs cannot run
  // together into one key. The message is used as given, so a text with a changing number counts
  // as new each time.
  const key = `${sink}\u0000${scope}\u0000${message}`;
  const now = Date.now();
  const last = lastPrinted.get(key);
  // Returns before the time is stored, so the interval runs from the last print and steady calls
  // cannot silence a message for good. An interval that is not finite holds nothing back.
  if (last !== undefined && Number.isFinite(intervalMs) && now - last < intervalMs) return true;
  lastPrinted.set(key, now);
  return false;
};

export const devLogThrottle = (
  scope: DevLogScope,
  message: string,
  details: DevLogDetails | undefined,
  intervalMs: number,
): void => {
  // The build check comes first, so a release build never adds to the throttle map.
  if (isDevBuild() && !throttled('log', scope, message, intervalMs)) print('log', scope, message, details);
};

export const devWarnThrottle = (
  scope: DevLogScope,
  message: string,
  details: DevLogDetails | undefined,
  intervalMs: number,
): void => {
  if (isDevBuild() && !throttled('warn', scope, message, intervalMs)) print('warn', scope, message, details);
};
