// Test controls under "/__control". The app never calls these: they let tests
// inject faults, read what the app sent and drive token expiry and device
// removal. Answers are plain JSON records.
import { removeDevice } from './api';
import { httpFailure, isRecord, text } from './http';
import { findControlRoute } from './router';
import {
  addUser,
  createDevice,
  DEMO_EMAIL,
  DEFAULT_CONFIG,
  findUserByEmail,
  issueToken,
  publicDevice,
  publicUser,
  resetState,
  updateTokens,
  type DevConfig,
  type DevState,
  type DeviceRecord,
  type Fault,
  type TokenKind,
} from './state';

/**
 * The built-in controls set status only for 201 answers. Failures are thrown through httpFailure
 * instead of being returned here.
 */
export type ControlResult = { status?: number; body: unknown };

/** "/api/v1/catalog/live?x" and "/catalog/live" both name "/catalog/live". */
export const normalizeFaultPath = (value: string) => {
  // The query goes first, so the prefix test below sees a bare path.
  const bare = value.trim().split('?')[0];
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`;
  // The lookahead strips the prefix only as whole segments: "/api/v1/me" becomes "/me", while
  // "/api/v10/me" stays as it is. A bare "/api/v1" leaves an empty string, which turns into "/".
  return withSlash.replace(/^\/api\/v1(?=\/|$)/, '') || '/';
};

/**
 * A fault without a method matches every method except OPTIONS, so a browser's preflight request
 * doesn't use up a fault meant for the real call. To hit OPTIONS, the fault must name it.
 */
export const faultMatches = (fault: Fault, method: string, path: string) => {
  if (fault.method ? fault.method !== method : method === 'OPTIONS') return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
};

/** Takes the first fault that matches the call (and `only`, when given) and counts it down. */
export const takeFault = (
  state: DevState,
  method: string,
  path: string,
  only: (fault: Fault) => boolean = () => true,
): Fault | undefined => {
  // The oldest matching fault wins, so faults queued for one path are used in the order they were
  // added.
  const index = state.faults.findIndex((fault) => only(fault) && faultMatches(fault, method, path));
  if (index < 0) return undefined;
  const fault = state.faults[index];
  // With times 2, the first call leaves 1 and the second reaches 0 and removes the fault. A fault
  // with -1 skips this block and stays in the list. The removed object is still returned, so its
  // last use takes effect.
  if (fault.times > 0) {
    fault.times -= 1;
    if (fault.times === 0) state.faults.splice(index, 1);
  }
  return fault;
};

/**
 * Builds a fault without storing it; handleControl passes the result to pushFault. All checks run
 * before the id counter moves, so a rejected body consumes no id.
 */
const readFault = (state: DevState, body: Record<string, unknown>): Fault => {
  const path = text(body.path);
  if (!path) throw httpFailure(400, 'VALIDATION_ERROR', 'path is required');
  const times = body.times === undefined ? 1 : Number(body.times);
  if (!Number.isInteger(times) || (times < 1 && times !== -1)) {
    throw httpFailure(
      400,
      'VALIDATION_ERROR',
      'times must be a whole number of 1 or more, or -1 (until reset)',
    );
  }
  const status = body.status === undefined ? undefined : Number(body.status);
  if (status !== undefined && (!Number.isInteger(status) || status < 100 || status > 599)) {
    throw httpFailure(400, 'VALIDATION_ERROR', 'status must be an HTTP status code');
  }
  const delayMs = body.delayMs === undefined ? undefined : Number(body.delayMs);
  if (delayMs !== undefined && (!Number.isFinite(delayMs) || delayMs < 0)) {
    throw httpFailure(400, 'VALIDATION_ERROR', 'delayMs must be 0 or more');
  }
  const slowAnswerMs = body.slowAnswerMs === undefined ? undefined : Number(body.slowAnswerMs);
  if (slowAnswerMs !== undefined && (!Number.isFinite(slowAnswerMs) || slowAnswerMs < 0)) {
    throw httpFailure(400, 'VALIDATION_ERROR', 'slowAnswerMs must be 0 or more');
  }
  if (body.headers !== undefined && !isRecord(body.headers)) {
    throw httpFailure(400, 'VALIDATION_ERROR', 'headers must be an object');
  }
  // Optional keys are added only when they were given, so a reader can tell an absent setting from
  // a set one. The body test uses "in" because null or false is a valid answer to inject.
  const fault: Fault = {
    id: (state.counters.fault += 1),
    path: normalizeFaultPath(path),
    times,
    ...(text(body.method) ? { method: text(body.method).toUpperCase() } : {}),
    ...(status !== undefined ? { status } : {}),
    ...('body' in body ? { body: body.body } : {}),
    ...(isRecord(body.headers) ? { headers: body.headers as Record<string, string> } : {}),
    ...(body.hang === true ? { hang: true } : {}),
    ...(body.drop === true ? { drop: true } : {}),
    ...(delayMs !== undefined ? { delayMs } : {}),
    ...(slowAnswerMs !== undefined ? { slowAnswerMs } : {}),
  };
  // A fault that only delays or slows a call keeps status undefined. One with no status, hang,
  // drop or timing gets 500, so {path: "/me"} alone is already a failure.
  const answersAsUsual = fault.delayMs !== undefined || fault.slowAnswerMs !== undefined;
  if (!fault.hang && !fault.drop && fault.status === undefined && !answersAsUsual) fault.status = 500;
  return fault;
};

/**
 * Controls that act on an account may leave out the email, in which case the demo account is used.
 */
const userFor = (state: DevState, body: Record<string, unknown>) => {
  const user = findUserByEmail(state, text(body.email) || DEMO_EMAIL);
  if (!user) throw httpFailure(404, 'NOT_FOUND', 'No such account');
  return user;
};

/**
 * "latest" picks the last device in the Map's insertion order, which lets a test reach a device
 * whose id it doesn't know. With no devices, pop gives undefined and ends in the same 404.
 */
const deviceFor = (state: DevState, id: string): DeviceRecord => {
  const device =
    id === 'latest' ? [...state.devices.values()].pop() : state.devices.get(decodeURIComponent(id));
  if (!device) throw httpFailure(404, 'NOT_FOUND', 'No such device');
  return device;
};

const TOKEN_ACTIONS: Record<string, [TokenKind, 'expire' | 'revoke']> = {
  'expire-access': ['access', 'expire'],
  'revoke-access': ['access', 'revoke'],
  'expire-refresh': ['refresh', 'expire'],
  'revoke-refresh': ['refresh', 'revoke'],
};

/**
 * Taken from the defaults, so a setting added there can be changed through POST /config with no
 * edit here.
 */
const CONFIG_KEYS = Object.keys(DEFAULT_CONFIG) as (keyof DevConfig)[];

export const handleControl = (
  state: DevState,
  method: string,
  path: string,
  query: URLSearchParams,
  rawBody: unknown,
): ControlResult => {
  // A missing or non-object body becomes an empty record, so controls with optional fields work
  // without one.
  const body = isRecord(rawBody) ? rawBody : {};
  // Exact keys are compared first, then the patterns, and findControlRoute comes last, so a
  // registered route can't replace a built-in control that has already answered.
  const key = `${method} ${path}`;

  if (key === 'POST /fault')
    return { status: 201, body: { fault: pushFault(state, readFault(state, body)) } };
  if (key === 'GET /faults') return { body: { faults: state.faults } };
  if (key === 'POST /clear-faults') {
    state.faults = [];
    return { body: { ok: true } };
  }
  if (key === 'POST /reset') {
    resetState(state);
    return { body: { ok: true } };
  }
  if (key === 'GET /log') {
    // Normalized like fault paths, so a filter may include the API prefix. A filter that is left
    // out matches every entry.
    const wantedPath = query.get('path') ? normalizeFaultPath(query.get('path')!) : null;
    const wantedMethod = query.get('method')?.toUpperCase();
    const entries = state.log.filter(
      (entry) =>
        (!wantedPath || entry.path === wantedPath) && (!wantedMethod || entry.method === wantedMethod),
    );
    return { body: { entries } };
  }
  // Device setup events are emptied along with the log, but clientErrors are kept.
  if (key === 'POST /clear-log') {
    state.log = [];
    state.deviceSetupEvents = [];
    return { body: { ok: true } };
  }
  if (key === 'GET /state') {
    return {
      body: {
        config: state.config,
        users: [...state.users.values()].map(publicUser),
        devices: [...state.devices.values()].map((device) => publicDevice(state, device)),
        providers: state.catalog.providers,
        favorites: state.favorites,
        clientErrors: state.clientErrors,
        deviceSetupEvents: state.deviceSetupEvents,
        liveCount: state.catalog.live.length,
      },
    };
  }
  if (key === 'POST /config') {
    for (const name of CONFIG_KEYS) {
      // Only the settings sent are changed, and names outside CONFIG_KEYS are ignored. The type of
      // the default decides what is accepted: a boolean setting refuses the string "true".
      if (body[name] === undefined) continue;
      if (typeof body[name] !== typeof DEFAULT_CONFIG[name]) {
        throw httpFailure(400, 'VALIDATION_ERROR', `${name} must be a ${typeof DEFAULT_CONFIG[name]}`);
      }
      (state.config as Record<string, unknown>)[name] = body[name];
    }
    return { body: { config: state.config } };
  }
  if (key === 'POST /users') {
    const email = text(body.email);
    if (!email || typeof body.password !== 'string' || !body.password) {
      throw httpFailure(400, 'VALIDATION_ERROR', 'email and password are required');
    }
    if (findUserByEmail(state, email)) throw httpFailure(409, 'CONFLICT', 'That account exists already');
    const user = addUser(state, { email, password: body.password, displayName: text(body.displayName) });
    return { status: 201, body: { user: publicUser(user) } };
  }
  if (key === 'POST /preferences') {
    const user = userFor(state, body);
    if (body.account !== undefined) {
      if (!isRecord(body.account)) throw httpFailure(400, 'VALIDATION_ERROR', 'account must be an object');
      // Replaces the whole account record instead of merging into it. The clone keeps the stored
      // preferences independent of the request body.
      user.preferences.account = structuredClone(body.account);
    }
    if (body.deviceOverrides !== undefined) {
      if (!isRecord(body.deviceOverrides))
        throw httpFailure(400, 'VALIDATION_ERROR', 'deviceOverrides must be an object');
      user.preferences.deviceOverrides = structuredClone(
        body.deviceOverrides,
      ) as typeof user.preferences.deviceOverrides;
    }
    return { body: { preferences: user.preferences } };
  }
  if (key === 'POST /devices') {
    const user = userFor(state, body);
    const device = createDevice(state, user.id, body);
    // The token below is issued for an inactive device too, so a test can present a token whose
    // device is disabled.
    if (body.isActive === false) device.isActive = false;
    const { token } = issueToken(state, 'device', user.id, device.id);
    return { status: 201, body: { device: publicDevice(state, device), deviceToken: token } };
  }

  const tokenAction = /^POST \/auth\/([a-z-]+)$/.exec(key);
  if (tokenAction && TOKEN_ACTIONS[tokenAction[1]]) {
    const [kind, action] = TOKEN_ACTIONS[tokenAction[1]];
    const user = userFor(state, body);
    // The callback edits each token record selected by kind and user, and the count in the answer
    // comes from updateTokens. Expiry is set one millisecond back, so the token is already past
    // its time on the next check.
    const count = updateTokens(state, { kind, userId: user.id }, (record) => {
      if (action === 'revoke') record.revoked = true;
      else record.expiresAt = Date.now() - 1;
    });
    return { body: { count } };
  }

  const deviceAction = /^POST \/devices\/([^/]+)\/([a-z-]+)$/.exec(key);
  if (deviceAction) {
    // The device is looked up before the action name, so an unknown id gives 404 whatever the
    // action. An unknown action leaves the switch and goes on to the route lookup at the end.
    const device = deviceFor(state, deviceAction[1]);
    switch (deviceAction[2]) {
      case 'expire-token':
        return {
          body: {
            count: updateTokens(state, { kind: 'device', deviceId: device.id }, (record) => {
              record.expiresAt = Date.now() - 1;
            }),
          },
        };
      // Revoking changes both status and isActive, while disabling leaves status alone. Enabling
      // sets both, so it undoes either one. None of the three touches token records here.
      case 'revoke':
        device.status = 'REVOKED';
        device.isActive = false;
        return { body: { device: publicDevice(state, device) } };
      case 'disable':
        device.isActive = false;
        return { body: { device: publicDevice(state, device) } };
      case 'enable':
        device.isActive = true;
        device.status = 'ACTIVE';
        return { body: { device: publicDevice(state, device) } };
      case 'remove':
        // Uses device.id because the path segment may be "latest".
        removeDevice(state, device.id);
        return { body: { removed: true, id: device.id } };
    }
  }

  const providerChange = /^POST \/providers\/([^/]+)$/.exec(key);
  if (providerChange) {
    const provider = state.catalog.providers.find(
      (entry) => entry.id === decodeURIComponent(providerChange[1]),
    );
    if (!provider) throw httpFailure(404, 'NOT_FOUND', 'No such provider');
    // Fields of the wrong type and blank names are skipped without an error. The entry is edited
    // in place, so the change shows in the catalog's provider list.
    if (typeof body.health === 'string') provider.health = body.health;
    if (typeof body.isActive === 'boolean') provider.isActive = body.isActive;
    if (typeof body.lastSyncAt === 'string') provider.lastSyncAt = body.lastSyncAt;
    if (typeof body.name === 'string' && body.name.trim()) provider.name = body.name.trim();
    return { body: { provider } };
  }

  const own = findControlRoute(method, path);
  if (own) return own.handle({ state, params: own.params, query, body });

  throw httpFailure(404, 'NOT_FOUND', `No control route ${key}`);
};

/**
 * Returns the same object it stores, so the POST /fault answer carries the id given by readFault.
 */
const pushFault = (state: DevState, fault: Fault) => {
  state.faults.push(fault);
  return fault;
};
