/*
 * Drives the auth routes over real HTTP against a development backend, from registration through
 * password reset to TV activation. One backend serves the whole file and is reset before each
 * test, so the tests lean on the seeded demo account and not on each other. Codes that would be
 * mailed are read back through the control routes, which also expire an activation without
 * waiting. Within a test the order of calls matters, because many assertions check that a code or
 * token stops working after its first use.
 */
import { startDevBackend, type DevBackend } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';
import { postControl } from './testing';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ liveCount: 20 });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Without a body argument no request body is sent. The answer is always parsed as JSON, so a route
 * that replied with something else would make the helper itself throw.
 */
const call = async (method: string, path: string, body?: unknown, token?: string) => {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
};

/**
 * Messages come oldest first, since each delivery is appended to the mailbox of its address.
 */
const mailFor = async (email: string) =>
  ((await postControl(backend.origin, '/auth/mailbox', { email })) as { messages: { code: string }[] })
    .messages;

/**
 * Signs in anew on each call, so it works only while the demo account still has its seeded
 * password.
 */
const demoToken = async () =>
  (await call('POST', '/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).body.data.accessToken;

describe('registration', () => {
  const email = 'new@moxilo.test';
  const send = () => call('POST', '/auth/verification-code', { action: 'send', email, type: 'register' });
  const verify = (code: string) =>
    call('POST', '/auth/verification-code', { action: 'verify', email, code, type: 'register' });

  test('needs a verified address; a code verifies once; the account signs in', async () => {
    // The password is long enough, so the 403 comes from the missing verification alone.
    expect((await call('POST', '/auth/register', { email, password: 'long enough' })).status).toBe(403);
    await send();
    const [{ code }] = await mailFor(email);
    expect(code).toMatch(/^\d{6}$/);
    expect((await verify(code)).status).toBe(200);
    // The code is still correct and in time; it fails because the first verification marked it
    // used.
    expect((await verify(code)).body.message).toBe('Invalid or expired verification code');

    const created = await call('POST', '/auth/register', {
      email,
      password: 'long enough',
      displayName: 'New',
    });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ user: { email, profile: { displayName: 'New' } } });
    expect((await call('POST', '/auth/login', { email, password: 'long enough' })).status).toBe(200);
    // The address now belongs to an account, so asking for another registration code is refused.
    expect((await send()).status).toBe(409);
  });
});

describe('password reset', () => {
  test('a mailed code sets the password once and ends the sessions; unknown addresses get the same answer', async () => {
    // Taken before the reset, so that the 401 further down shows an existing session ending.
    const token = await demoToken();
    expect((await call('POST', '/auth/forgot-password', { email: 'nobody@moxilo.test' })).body.data).toEqual({
      sent: true,
    });
    await call('POST', '/auth/forgot-password', { email: DEMO_EMAIL });
    // The mail carries the reset token in its code field; the reset route expects it under the
    // name token.
    const [{ code }] = await mailFor(DEMO_EMAIL);
    expect(
      (await call('POST', '/auth/reset-password', { token: code, newPassword: 'changed-1' })).status,
    ).toBe(200);
    expect(
      (await call('POST', '/auth/reset-password', { token: code, newPassword: 'changed-2' })).status,
    ).toBe(400);
    expect((await call('GET', '/auth/me', undefined, token)).status).toBe(401);
    expect((await call('POST', '/auth/login', { email: DEMO_EMAIL, password: 'changed-1' })).status).toBe(
      200,
    );
  });
});

describe('TV activation', () => {
  // Both calls of the last test use the default id, so they count as the same TV and the second
  // retires the code of the first.
  const register = (deviceId = 'tv-1') => call('POST', '/devices/register', { name: 'Samsung TV', deviceId });
  const status = (code: string) => call('GET', `/devices/activations/${code}/status`);

  test('pending, approved by a signed-in user with the token handed out once, then used up', async () => {
    const { code } = (await register()).body.data;
    expect((await status(code)).body.data.status).toBe('pending');
    expect((await call('POST', '/devices/activate', { code })).status).toBe(401);

    // Sent in lower case to cover typing on a phone; the route upper-cases it before the lookup.
    const approval = await call('POST', '/devices/activate', { code: code.toLowerCase() }, await demoToken());
    expect(approval.body.data.device).toMatchObject({ displayName: 'Samsung TV', type: 'TV_ANDROID' });
    const approved = (await status(code)).body.data;
    expect(approved).toMatchObject({
      status: 'approved',
      deviceId: 'dev-1',
      userId: 'usr-demo',
      userEmail: DEMO_EMAIL,
    });
    // The first look moved the activation to claimed, so this one gets only a status and an
    // expiry.
    expect((await status(code)).body.data).not.toHaveProperty('deviceToken');

    // The device token stands for the account, and /auth/refresh does not take it.
    expect((await call('GET', '/auth/me', undefined, approved.deviceToken)).status).toBe(200);
    const refresh = await call('POST', '/auth/refresh', { refresh_token: approved.deviceToken });
    expect(refresh.status).toBe(401);
    const renewed = await call('POST', '/devices/dev-1/token', undefined, approved.deviceToken);
    expect(renewed.body.token).toMatch(/^dvt_/);
  });

  test('a new code retires the old one; codes expire or are revoked by control', async () => {
    const first = (await register()).body.data.code;
    const second = (await register()).body.data.code;
    expect((await status(first)).body.data.status).toBe('revoked');
    await postControl(backend.origin, `/activations/${second}/expire`);
    expect((await status(second)).body.data.status).toBe('expired');
    expect((await call('POST', '/devices/activate', { code: second }, await demoToken())).status).toBe(410);
    // A generated code cannot collide with this one, because O and 0 are not in the activation
    // alphabet.
    expect((await status('NOPE00')).status).toBe(404);
  });
});
