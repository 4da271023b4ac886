// The route table of the fake service API under "/api/v1": how a route is
// declared, which credential it takes and the readers shared by every area's
// routes. Each area registers its routes in its own file (dev/api*.ts); the
// list of those files is dev/routes.ts.
import type { IncomingHttpHeaders } from 'node:http';

import { httpFailure, isRecord } from './http';
import { nowIso, type DevState, type DeviceRecord, type TokenRecord, type UserAccount } from './state';

/**
 * A 'user' route also takes a device token; see authenticate.
 */
export type AuthKind = 'none' | 'user' | 'device';

/**
 * What a handler receives. user and device are filled in by authenticate: neither for 'none', both
 * for 'device', and for 'user' the account, plus the device when a device token was sent.
 */
export type ApiContext = {
  state: DevState;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  headers: IncomingHttpHeaders;
  bearer: string | null;
  user?: UserAccount;
  device?: DeviceRecord;
};

export type ApiResult = { status?: number; body: unknown };

/**
 * keys[i] names capture group i + 1 of the pattern; compilePath builds the two together, and they
 * must stay in step.
 */
type Route = {
  method: string;
  pattern: RegExp;
  keys: string[];
  auth: AuthKind;
  handle: (ctx: ApiContext) => ApiResult | Promise<ApiResult>;
};

export const ok = (data: unknown, status = 200): ApiResult => ({ status, body: { success: true, data } });

// --- credentials

export const readBearer = (headers: IncomingHttpHeaders): string | null => {
  const value = headers.authorization;
  // The scheme is matched in any case and outer spaces are dropped, so "bearer  abc " gives "abc".
  // Another scheme gives null, the same as no header.
  const match = typeof value === 'string' ? /^Bearer\s+(.+)$/i.exec(value.trim()) : null;
  return match ? match[1].trim() : null;
};

/**
 * Revoked is checked before expired, so a token that is both reports revoked. A token counts as
 * expired from the exact moment of expiresAt.
 */
export const tokenState = (record: TokenRecord | undefined) =>
  !record ? 'unknown' : record.revoked ? 'revoked' : record.expiresAt <= Date.now() ? 'expired' : 'valid';

export const authenticateUser = (state: DevState, bearer: string | null): UserAccount => {
  if (!bearer) throw httpFailure(401, 'UNAUTHORIZED', 'Authentication required');
  const record = state.tokens.get(bearer);
  // A token of another kind is treated as unknown, so a device token is never accepted here. Past
  // the three checks below the record must exist, which is why record! holds.
  const status = record?.kind === 'access' ? tokenState(record) : 'unknown';
  if (status === 'unknown') throw httpFailure(401, 'TOKEN_INVALID', 'Invalid access token');
  if (status === 'revoked') throw httpFailure(401, 'TOKEN_REVOKED', 'Access token has been revoked');
  if (status === 'expired') throw httpFailure(401, 'TOKEN_EXPIRED', 'Access token expired');
  const user = state.users.get(record!.userId);
  if (!user) throw httpFailure(401, 'UNAUTHORIZED', 'Account not found');
  return user;
};

/** A usable device, or the refusal the app reads as "this device is gone". */
export const requireUsableDevice = (device: DeviceRecord | undefined): DeviceRecord => {
  if (!device) throw deviceNotFound();
  // Status is tested before isActive, so a revoked device that is also inactive answers
  // DEVICE_REVOKED.
  if (device.status === 'REVOKED') {
    throw httpFailure(403, 'DEVICE_REVOKED', 'This device was revoked. Sign in again to register it.');
  }
  if (!device.isActive) {
    throw httpFailure(
      403,
      'DEVICE_DISABLED',
      'This device was removed or disabled. Sign in again to register it.',
    );
  }
  return device;
};

export const deviceNotFound = () =>
  httpFailure(
    404,
    'DEVICE_NOT_FOUND',
    'This device was removed from your account. Sign in again to register it.',
  );

/**
 * Unlike the account check, a revoked token gets the same answer as an unknown one. A valid token
 * whose device is gone or disabled gets the 404 or 403 of requireUsableDevice instead of a 401.
 */
export const authenticateDevice = (state: DevState, bearer: string | null) => {
  if (!bearer) throw httpFailure(401, 'DEVICE_SESSION_REQUIRED', 'Device session required');
  const record = state.tokens.get(bearer);
  const status = record?.kind === 'device' ? tokenState(record) : 'unknown';
  if (status === 'unknown' || status === 'revoked') {
    throw httpFailure(401, 'DEVICE_TOKEN_INVALID', 'Device token is invalid');
  }
  if (status === 'expired') throw httpFailure(401, 'DEVICE_TOKEN_EXPIRED', 'Device token expired');
  const device = requireUsableDevice(state.devices.get(record!.deviceId ?? ''));
  const user = state.users.get(device.userId);
  if (!user) throw httpFailure(401, 'UNAUTHORIZED', 'Account not found');
  // Stamped only once every check has passed, so refused calls do not make a device look active.
  device.lastActiveAt = nowIso();
  return { user, device };
};

const authenticate = (ctx: ApiContext, kind: AuthKind) => {
  // The bearer is not looked at here, so a stale token does not block an open route.
  if (kind === 'none') return;
  if (kind === 'device') {
    Object.assign(ctx, authenticateDevice(ctx.state, ctx.bearer));
    return;
  }
  // The token's kind decides the path: a device token acts for its owner and must pass the device
  // checks too. A missing or unknown token falls through to authenticateUser, which throws the
  // right 401.
  const record = ctx.bearer ? ctx.state.tokens.get(ctx.bearer) : undefined;
  if (record?.kind === 'device') Object.assign(ctx, authenticateDevice(ctx.state, ctx.bearer));
  else ctx.user = authenticateUser(ctx.state, ctx.bearer);
};

// --- body and query readers

export const requireRecord = (body: unknown): Record<string, unknown> => {
  // A missing body counts as an empty object, so each route reports its own missing fields. Null,
  // arrays and plain text are refused.
  if (body === undefined) return {};
  if (!isRecord(body)) throw httpFailure(400, 'VALIDATION_ERROR', 'The request body must be a JSON object');
  return body;
};

/**
 * Repeated keys and comma lists can be mixed: "k=a,b&k=c" gives a, b and c. A value that itself
 * contains a comma is therefore split into its pieces.
 */
export const listParam = (query: URLSearchParams, key: string): string[] =>
  query
    .getAll(key)
    .flatMap((value) => value.split(','))
    .map((value) => value.trim())
    .filter(Boolean);

export const intParam = (query: URLSearchParams, key: string, fallback: number, max: number) => {
  const value = Number.parseInt(query.get(key) ?? '', 10);
  // Missing, non-numeric, zero and negative values give the fallback; larger ones are cut to max.
  // With a max of 500, "900" gives 500, and "20abc" reads as 20.
  return Number.isFinite(value) && value >= 1 ? Math.min(value, max) : fallback;
};

export const boolParam = (query: URLSearchParams, key: string) =>
  /^(true|1|yes)$/i.test(query.get(key) ?? '');

export const paginate = <T>(list: T[], query: URLSearchParams, defaultLimit = 50) => {
  const page = intParam(query, 'page', 1, 1_000_000);
  const limit = intParam(query, 'limit', defaultLimit, 500);
  // Pages count from 1. With 45 rows, page 3 and limit 20, the offset is 40, five rows are
  // returned, totalPages is 3 and hasNext is false. A page past the end gives an empty list, and
  // an empty list still has one page.
  const offset = (page - 1) * limit;
  const total = list.length;
  const totalPages = Math.max(1, Math.ceil(total / limit));
  return {
    items: list.slice(offset, offset + limit),
    meta: { page, limit, offset, total, totalPages, hasNext: offset + limit < total },
  };
};

// --- the route table

const ROUTES: Route[] = [];

/**
 * Routes are tried in the order they were registered and the first match wins, so a fixed path
 * must be registered before a pattern with a parameter that would also match it.
 */
export const route = (method: string, path: string, auth: AuthKind, handle: Route['handle']) => {
  ROUTES.push({ method, ...compilePath(path), auth, handle });
};

/** Finds the route, checks its credential and runs it; failures are thrown as HTTP failures. */
export const handleApi = (ctx: Omit<ApiContext, 'params'>): ApiResult | Promise<ApiResult> => {
  let methodMismatch = false;
  for (const candidate of ROUTES) {
    const match = candidate.pattern.exec(ctx.path);
    if (!match) continue;
    if (candidate.method !== ctx.method) {
      // The search goes on, as a later route may have the same path with the right method. 405 is
      // thrown only when none does.
      methodMismatch = true;
      continue;
    }
    const params: Record<string, string> = {};
    candidate.keys.forEach((key, index) => {
      try {
        // Decoding happens after the match, so an encoded slash (%2F) stays inside its parameter.
        // It also comes before the credential check: a malformed escape answers 400 even without a
        // token.
        params[key] = decodeURIComponent(match[index + 1]);
      } catch {
        throw httpFailure(400, 'BAD_REQUEST', 'Malformed path');
      }
    });
    // A copy, so the user and device that authenticate assigns do not end up on the caller's
    // context.
    const full: ApiContext = { ...ctx, params };
    authenticate(full, candidate.auth);
    return candidate.handle(full);
  }
  if (methodMismatch)
    throw httpFailure(405, 'METHOD_NOT_ALLOWED', `${ctx.method} is not allowed on ${ctx.path}`);
  throw httpFailure(404, 'NOT_FOUND', `No route for ${ctx.method} ${ctx.path}`);
};

// --- per-area state and test controls

/**
 * State an area keeps beside the shared records (activation codes, tickets,
 * sync runs...). It lives on the state object, so a reset drops it with the rest.
 */
export const areaState =
  <T>(name: string, init: (state: DevState) => T) =>
  (state: DevState): T => {
    // init runs on first use for each state object. Testing for the key, not the value, keeps a
    // stored undefined from running it again. The name is the only key: two areas using the same
    // one would share a value.
    if (!state.areas.has(name)) state.areas.set(name, init(state));
    return state.areas.get(name) as T;
  };

export type ControlContext = {
  state: DevState;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Record<string, unknown>;
};

type ControlRoute = {
  method: string;
  pattern: RegExp;
  keys: string[];
  handle: (ctx: ControlContext) => { status?: number; body: unknown };
};

const CONTROL_ROUTES: ControlRoute[] = [];

/**
 * Turns "/series/:id/seasons" into a pattern with one group for id and the keys ["id"]. Other
 * segments are escaped, so a dot matches only a dot. A parameter covers exactly one non-empty
 * segment, and one trailing slash is allowed.
 */
const compilePath = (path: string) => {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      keys.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { pattern: new RegExp(`^${source}/?$`), keys };
};

/** An area's own "/__control" route (path relative to "/__control"). */
export const controlRoute = (method: string, path: string, handle: ControlRoute['handle']) => {
  CONTROL_ROUTES.push({ method, ...compilePath(path), handle });
};

/**
 * Unlike handleApi, this only finds the handler and leaves running it to the caller. Null covers
 * both an unknown path and a wrong method, and no credential is checked here.
 */
export const findControlRoute = (method: string, path: string) => {
  for (const candidate of CONTROL_ROUTES) {
    const match = candidate.method === method ? candidate.pattern.exec(path) : null;
    if (!match) continue;
    const params: Record<string, string> = {};
    candidate.keys.forEach((key, index) => {
      params[key] = decodeURIComponent(match[index + 1]);
    });
    return { handle: candidate.handle, params };
  }
  return null;
};
