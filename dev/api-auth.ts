// Routes of the auth area: e-mail verification codes, registration, password
// reset, and a TV's sign-in by activation code (registration of the TV, its
// status polling and the approval by a signed-in user). Mail never leaves the
// process: what would be e-mailed lands in a mailbox that tests read through
// "/__control/auth/mailbox".
import { randomBytes, randomInt } from 'node:crypto';

import { httpFailure, text } from './http';
import { areaState, controlRoute, ok, requireRecord, route } from './router';
import {
  addUser,
  createDevice,
  findUserByEmail,
  hashPassword,
  issueToken,
  issueUserSession,
  nowIso,
  publicDevice,
  updateTokens,
  type DevState,
} from './state';

/**
 * Ten minutes, which the send answer reports as expiresInSeconds: 600.
 */
const VERIFICATION_CODE_TTL_MS = 10 * 60_000;
// How long a verified address may still register.
const VERIFIED_TTL_MS = 30 * 60_000;
const RESET_TOKEN_TTL_MS = 30 * 60_000;
const ACTIVATION_TTL_MS = 10 * 60_000;
/**
 * Applies to registration and reset alike through requirePassword; it counts string length, not
 * distinct characters.
 */
const MIN_PASSWORD_LENGTH = 8;
// No 0/O or 1/I: the code is read off a TV screen and typed on a phone.
const ACTIVATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

type MailKind = 'verification' | 'reset';
type MailMessage = { kind: MailKind; type?: string; code: string; sentAt: string };

/**
 * One entry exists per type and address, so sending again replaces the earlier code even if that
 * one had time left.
 */
type VerificationCode = {
  code: string;
  expiresAt: number;
  used: boolean;
};

/**
 * The usual path is pending, approved, claimed. A pending code can instead become expired by time
 * or revoked by a newer registration of the same TV; the control route can set expired or revoked
 * from any status.
 */
type ActivationStatus = 'pending' | 'approved' | 'claimed' | 'expired' | 'revoked';

type Activation = {
  code: string;
  /** The id the TV registered with (its install or hardware id). */
  tvId: string;
  name: string;
  manufacturer: string;
  model: string;
  status: ActivationStatus;
  expiresAt: number;
  createdAt: string;
  /**
   * These three fields stay unset until a user approves the code, which fills them together with
   * the status.
   */
  deviceId?: string;
  deviceToken?: string;
  userId?: string;
};

type AuthArea = {
  /**
   * Keyed by the lower-cased address; each list runs from oldest to newest.
   */
  mailbox: Map<string, MailMessage[]>;
  /** Keyed by `${type}:${email}`. */
  codes: Map<string, VerificationCode>;
  /** Addresses that passed verification for a type, until when. */
  verified: Map<string, number>;
  /**
   * Keyed by the mailed token itself, so a reset request needs no address.
   */
  resetTokens: Map<string, { userId: string; expiresAt: number; used: boolean }>;
  /**
   * Keyed by the upper-case code. Finished entries stay in the map, which lets a TV still learn
   * that its code expired or was revoked.
   */
  activations: Map<string, Activation>;
  /** A code the next TV registration hands out, so a test can know it ahead. */
  nextActivationCode: string | null;
};

const authArea = areaState<AuthArea>('auth', () => ({
  mailbox: new Map(),
  codes: new Map(),
  verified: new Map(),
  resetTokens: new Map(),
  activations: new Map(),
  nextActivationCode: null,
}));

const emailOf = (value: unknown) => text(value).toLowerCase();

/**
 * Returns the lower-cased form that serves as key for codes, verifications and mail. The pattern
 * asks for one @ with text on both sides and no whitespace: "a@b" passes, "a@b@c" does not.
 */
const requireEmail = (value: unknown) => {
  const email = emailOf(value);
  if (!email) throw httpFailure(400, 'VALIDATION_ERROR', 'email is required');
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw httpFailure(400, 'VALIDATION_ERROR', 'email is not valid');
  return email;
};

/**
 * The password is returned exactly as given, without trimming or case changes, so the same text
 * must be typed at sign-in.
 */
const requirePassword = (value: unknown, name: string) => {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    throw httpFailure(400, 'VALIDATION_ERROR', `${name} must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return value;
};

const deliver = (state: DevState, email: string, message: MailMessage) => {
  const { mailbox } = authArea(state);
  mailbox.set(email, [...(mailbox.get(email) ?? []), message]);
};

const codeKey = (type: string, email: string) => `${type}:${email}`;

// --- e-mail verification codes

route('POST', '/auth/verification-code', 'none', (ctx) => {
  const body = requireRecord(ctx.body);
  const action = text(body.action);
  const email = requireEmail(body.email);
  // The type is part of the key, so a code sent for one type cannot verify another. Without a type
  // the request counts as a registration.
  const type = text(body.type) || 'register';
  const area = authArea(ctx.state);
  const key = codeKey(type, email);

  if (action === 'send') {
    // Only registration requires a free address; other types may send to one that already has an
    // account.
    if (type === 'register' && findUserByEmail(ctx.state, email)) {
      throw httpFailure(409, 'EMAIL_IN_USE', 'An account with this email already exists');
    }
    // The upper bound of randomInt is exclusive, so values run from 0 to 999999. Padding keeps six
    // digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    area.codes.set(key, { code, expiresAt: Date.now() + VERIFICATION_CODE_TTL_MS, used: false });
    deliver(ctx.state, email, { kind: 'verification', type, code, sentAt: nowIso() });
    return ok({ sent: true, expiresInSeconds: VERIFICATION_CODE_TTL_MS / 1000 });
  }

  if (action === 'verify') {
    const sent = area.codes.get(key);
    const presented = text(body.code);
    // An unknown, used, lapsed or wrong code ends in the same error, so the answer does not tell
    // which it was. A code counts as lapsed from the exact millisecond of expiresAt.
    if (!sent || sent.used || sent.expiresAt <= Date.now() || !presented || presented !== sent.code) {
      throw httpFailure(400, 'INVALID_VERIFICATION_CODE', 'Invalid or expired verification code');
    }
    // A code verifies once: a second attempt with it fails like a wrong one.
    sent.used = true;
    // The 30 minutes start at verification and not when the code was sent.
    area.verified.set(key, Date.now() + VERIFIED_TTL_MS);
    return ok({ verified: true });
  }

  throw httpFailure(400, 'VALIDATION_ERROR', 'action must be "send" or "verify"');
});

route('POST', '/auth/register', 'none', (ctx) => {
  const body = requireRecord(ctx.body);
  const email = requireEmail(body.email);
  const password = requirePassword(body.password, 'password');
  const area = authArea(ctx.state);
  const key = codeKey('register', email);
  const verifiedUntil = area.verified.get(key);
  // Only a verification of type "register" is looked up here; one passed for another type does not
  // open registration.
  if (verifiedUntil === undefined || verifiedUntil <= Date.now()) {
    throw httpFailure(403, 'EMAIL_NOT_VERIFIED', 'Please verify your email address first');
  }
  // Checked again although sending a code checks it too, because the address may have been taken
  // in between.
  if (findUserByEmail(ctx.state, email)) {
    throw httpFailure(409, 'EMAIL_IN_USE', 'An account with this email already exists');
  }
  // Consumes the verification only after the password and address checks have passed, so a request
  // refused for a short password can be repeated without a new code.
  area.verified.delete(key);
  const displayName = text(body.displayName);
  const user = addUser(ctx.state, { email, password, displayName });
  // The new account is signed in at once; no separate login is needed.
  return ok(issueUserSession(ctx.state, user), 201);
});

// --- password reset

route('POST', '/auth/forgot-password', 'none', (ctx) => {
  const body = requireRecord(ctx.body);
  const email = requireEmail(body.email);
  const user = findUserByEmail(ctx.state, email);
  // The answer is the same whether or not the address has an account.
  if (user) {
    // Six random bytes give eight base64url characters. The token is case-sensitive, so it must
    // not be folded the way activation codes are.
    const token = randomBytes(6).toString('base64url');
    authArea(ctx.state).resetTokens.set(token, {
      userId: user.id,
      expiresAt: Date.now() + RESET_TOKEN_TTL_MS,
      used: false,
    });
    deliver(ctx.state, email, { kind: 'reset', code: token, sentAt: nowIso() });
  }
  return ok({ sent: true });
});

route('POST', '/auth/reset-password', 'none', (ctx) => {
  const body = requireRecord(ctx.body);
  const token = text(body.token);
  // Validated before the token is looked at, so a password that is too short does not use up the
  // token.
  const newPassword = requirePassword(body.newPassword, 'newPassword');
  const record = token ? authArea(ctx.state).resetTokens.get(token) : undefined;
  // The account may have been deleted since the mail went out; the token is then refused like an
  // unknown one.
  const user = record ? ctx.state.users.get(record.userId) : undefined;
  if (!record || record.used || record.expiresAt <= Date.now() || !user) {
    throw httpFailure(400, 'INVALID_RESET_TOKEN', 'Invalid or expired reset code');
  }
  record.used = true;
  user.passwordHash = hashPassword(newPassword);
  // A new password ends every session of the account.
  for (const kind of ['access', 'refresh'] as const) {
    updateTokens(ctx.state, { kind, userId: user.id }, (entry) => {
      entry.revoked = true;
    });
  }
  return ok({ reset: true });
});

// --- TV sign-in by activation code

const newActivationCode = (area: AuthArea) => {
  // A code set by a test is taken out first, so it serves one registration at most. If an
  // activation already has it, it is dropped and a random code is used.
  const wanted = area.nextActivationCode;
  area.nextActivationCode = null;
  if (wanted && !area.activations.has(wanted)) return wanted;
  // Six characters from an alphabet of 32 give about a billion codes, so a retry is rare. The
  // check is still needed, since storing a duplicate would overwrite another TV's activation.
  for (;;) {
    let code = '';
    for (let index = 0; index < 6; index += 1)
      code += ACTIVATION_ALPHABET[randomInt(ACTIVATION_ALPHABET.length)];
    if (!area.activations.has(code)) return code;
  }
};

/**
 * No timer expires codes; a lapsed one is rewritten when somebody asks. Read the status through
 * here, since the raw field may still say pending. Only pending codes lapse, so an approved one
 * can be claimed after expiresAt.
 */
const currentStatus = (activation: Activation): ActivationStatus => {
  if (activation.status === 'pending' && activation.expiresAt <= Date.now()) activation.status = 'expired';
  return activation.status;
};

/**
 * Upper-cases the input to match the map keys, so "abc234" finds "ABC234".
 */
const findActivation = (state: DevState, code: unknown) =>
  authArea(state).activations.get(text(code).toUpperCase());

route('POST', '/devices/register', 'none', (ctx) => {
  const body = requireRecord(ctx.body);
  const tvId = text(body.deviceId) || text(body.token);
  if (!tvId) throw httpFailure(400, 'VALIDATION_ERROR', 'deviceId is required');
  const area = authArea(ctx.state);
  // A new code for the same TV retires the codes it showed before.
  for (const activation of area.activations.values()) {
    // Going through currentStatus marks a lapsed code as expired and not as revoked. Codes that
    // were already approved or claimed keep their status.
    if (activation.tvId === tvId && currentStatus(activation) === 'pending') activation.status = 'revoked';
  }
  const activation: Activation = {
    code: newActivationCode(area),
    tvId,
    name: text(body.name) || 'Android TV',
    manufacturer: text(body.manufacturer),
    model: text(body.model),
    status: 'pending',
    expiresAt: Date.now() + ACTIVATION_TTL_MS,
    createdAt: nowIso(),
  };
  area.activations.set(activation.code, activation);
  return ok({ code: activation.code, expiresAt: new Date(activation.expiresAt).toISOString() }, 201);
});

route('GET', '/devices/activations/:code/status', 'none', (ctx) => {
  const activation = findActivation(ctx.state, ctx.params.code);
  if (!activation) throw httpFailure(404, 'ACTIVATION_NOT_FOUND', 'Activation code not found');
  const status = currentStatus(activation);
  // Pending, claimed, expired and revoked are all ordinary answers for a polling TV; only an
  // unknown code is an error.
  if (status !== 'approved') {
    return ok({ status, expiresAt: new Date(activation.expiresAt).toISOString() });
  }
  // The device token is handed out once: a second look finds the code used up.
  activation.status = 'claimed';
  const user = ctx.state.users.get(activation.userId ?? '');
  // Reports approved although the stored status is now claimed; the TV sees claimed only from its
  // next look on.
  return ok({
    status: 'approved',
    deviceToken: activation.deviceToken,
    deviceId: activation.deviceId,
    userId: user?.id,
    userEmail: user?.email,
  });
});

route('POST', '/devices/activate', 'user', (ctx) => {
  const body = requireRecord(ctx.body);
  const code = text(body.code).toUpperCase();
  if (!code) throw httpFailure(400, 'VALIDATION_ERROR', 'code is required');
  const activation = findActivation(ctx.state, code);
  if (!activation) throw httpFailure(404, 'ACTIVATION_NOT_FOUND', 'Invalid activation code');
  const status = currentStatus(activation);
  // A code that can no longer be used answers 410, while approved and claimed ones fall through to
  // the 409 below.
  if (status === 'expired' || status === 'revoked') {
    throw httpFailure(410, 'ACTIVATION_EXPIRED', 'This activation code has expired');
  }
  if (status !== 'pending')
    throw httpFailure(409, 'ACTIVATION_USED', 'This activation code was already used');

  const user = ctx.user!;
  // An active device of this user with the same TV id is reused, so activating a TV again adds no
  // second entry. A TV known only under another user, or as inactive, gets a new device.
  const existing = [...ctx.state.devices.values()].find(
    (device) => device.userId === user.id && device.token === activation.tvId && device.isActive,
  );
  const device =
    existing ??
    createDevice(ctx.state, user.id, {
      name: activation.name,
      type: 'TV_ANDROID',
      platform: 'android-tv',
      token: activation.tvId,
      stableDeviceId: activation.tvId,
      fingerprint: activation.tvId,
    });
  device.lastActiveAt = nowIso();
  activation.status = 'approved';
  activation.userId = user.id;
  activation.deviceId = device.id;
  // Needs the device id, so it comes after the lookup or creation. The token waits on the
  // activation until the TV polls and is not part of the answer to the approving user.
  activation.deviceToken = issueToken(ctx.state, 'device', user.id, device.id).token;
  return ok({ approved: true, device: { ...publicDevice(ctx.state, device), displayName: device.name } });
});

// --- test controls

controlRoute('POST', '/auth/mailbox', ({ state, body }) => ({
  body: { messages: authArea(state).mailbox.get(emailOf(body.email)) ?? [] },
}));

controlRoute('POST', '/activations/next-code', ({ state, body }) => {
  const code = text(body.code).toUpperCase();
  if (!/^[A-Z0-9]{1,12}$/.test(code)) {
    throw httpFailure(400, 'VALIDATION_ERROR', 'code must be 1 to 12 letters or digits');
  }
  authArea(state).nextActivationCode = code;
  return { body: { code } };
});

// Listing runs each entry through currentStatus, so lapsed codes show, and are stored, as expired.
controlRoute('GET', '/activations', ({ state }) => ({
  body: {
    activations: [...authArea(state).activations.values()].map((activation) => ({
      code: activation.code,
      tvId: activation.tvId,
      status: currentStatus(activation),
      deviceId: activation.deviceId ?? null,
    })),
  },
}));

// Sets the status directly, whatever it was before, so even an approved code can be withdrawn
// before the TV collects its token. An unknown action answers 404 and changes nothing.
controlRoute('POST', '/activations/:code/:action', ({ state, params }) => {
  const activation = findActivation(state, params.code);
  if (!activation) throw httpFailure(404, 'NOT_FOUND', 'No such activation code');
  if (params.action === 'expire') activation.status = 'expired';
  else if (params.action === 'revoke') activation.status = 'revoked';
  else throw httpFailure(404, 'NOT_FOUND', `No activation action ${params.action}`);
  return { body: { code: activation.code, status: activation.status } };
});
