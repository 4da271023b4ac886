/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { generateCatalog } from './seed';
import { startDevBackend, type DevBackend } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

/**
 * The body is the parsed JSON, or null when the response carried no text. It is typed any so that
 * tests can reach into answers without casts.
 */
type Answer = { status: number; body: any; headers: http.IncomingHttpHeaders };

/**
 * One server is shared by the whole suite. The helpers read backend.port at call time, so they
 * work only once beforeAll has assigned it.
 */
let backend: DevBackend;
/**
 * Must stay a direct child of the temporary folder, because afterAll deletes its parent directory.
 */
let webRoot: string;

// node:http rather than fetch: the test set-up swaps in the app runtime's fetch.
const request = (
  method: string,
  pathname: string,
  options: { body?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
) =>
  new Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    // The path goes out exactly as given, so "/../secret.txt" reaches the server with its dots. A
    // client that parses the address first would collapse them, and the traversal tests would
    // prove nothing.
    const req = http.request(
      { host: '127.0.0.1', port: backend.port, path: pathname, method, headers: options.headers },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character such as the "é" in "Télé-Québec"
        // survives being split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
        res.on('error', reject);
      },
    );
    // Catches failures before a response exists: a connection the server drops, and the error that
    // the timeout below passes to destroy.
    req.on('error', reject);
    // Node only signals an idle socket and leaves the request open. Destroying it with an error is
    // what makes the promise reject with "timed out".
    if (options.timeoutMs) req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timed out')));
    req.end(options.body);
  });

/**
 * Wraps request for API routes: it adds the "/api/v1" prefix, the bearer header and the JSON
 * encoding. Without a token no authorization header is sent at all, which the "without a token"
 * cases depend on.
 */
const call = async (
  method: string,
  route: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Answer> => {
  // options.headers is spread last, so a test can replace the content type or the authorization as
  // well as add headers.
  const answer = await request(method, `/api/v1${route}`, {
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    timeoutMs: options.timeoutMs,
  });
  // An empty answer becomes null instead of failing in JSON.parse. Text that is not JSON rejects
  // the call, so tests of web files use rawGet.
  return {
    status: answer.status,
    body: answer.text ? JSON.parse(answer.text) : null,
    headers: answer.headers,
  };
};

/**
 * Returns only the parsed body. Tests that check the status of a control call go through request
 * instead.
 */
const control = async (route: string, body?: unknown) => {
  // Without a body, "state" and routes starting with "log" are read with GET, so
  // "log?path=/catalog/live" is a GET. The rest are POST, "clear-log" among them because it does
  // not start with "log".
  const method = body === undefined && (route.startsWith('log') || route === 'state') ? 'GET' : 'POST';
  // The JSON content type is required: the server answers 415 to a control POST that sends
  // anything else.
  const answer = await request(method, `/__control/${route}`, {
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return JSON.parse(answer.text);
};

/**
 * Repeating this same body stands for the same installation, so a second bootstrap must find the
 * first device. The log test also compares the recorded body against it.
 */
const BOOTSTRAP_BODY = {
  name: 'Demo User',
  type: 'MOBILE',
  deviceType: 'MOBILE',
  platform: 'android',
  token: 'install-1',
  stableDeviceId: 'android-0123',
  fingerprint: 'android-0123',
};

/**
 * Returns the data part of the envelope: the access and refresh tokens and the user. Each call is
 * a real login against the current state.
 */
const signIn = async () =>
  (await call('POST', '/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).body.data;

/**
 * Logs in, then registers a device with the access token. The result holds both credentials:
 * accessToken for user calls such as "/favorites", and deviceToken for the catalog.
 */
const signInWithDevice = async () => {
  const session = await signIn();
  const boot = await call('POST', '/devices/bootstrap', { token: session.accessToken, body: BOOTSTRAP_BODY });
  return {
    ...session,
    deviceId: boot.body.data.device.id as string,
    deviceToken: boot.body.data.deviceToken as string,
  };
};

/**
 * Adds no prefix and parses nothing, so the body is the served file's text, ready to compare.
 */
const rawGet = async (pathname: string) => {
  const { status, text } = await request('GET', pathname);
  return { status, body: text };
};

// Builds a small web build with a shell and one asset. No port is given, so the server takes a
// free one and does not clash with another running instance.
beforeAll(async () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'moxilo-dev-'));
  webRoot = path.join(base, 'web');
  mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<html>app shell</html>');
  writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  // Lies one level above webRoot, where a path that climbs out of the build would land. The
  // traversal tests look for this text.
  writeFileSync(path.join(base, 'secret.txt'), 'outside the build');
  backend = await startDevBackend({ webRoot });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request can be reading a file while it
  // goes away.
  await backend.close();
  rmSync(path.dirname(webRoot), { recursive: true, force: true });
});

// Runs on the same server and port, so only the state starts over. Tests can therefore sign in,
// rename devices or inject faults without undoing it afterwards.
beforeEach(() => backend.reset());

describe('sign-in', () => {
  test('answers the token pair and the user inside the envelope; a wrong password is refused', async () => {
    const wrong = await call('POST', '/auth/login', { body: { email: DEMO_EMAIL, password: 'nope' } });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toMatchObject({ code: 'INVALID_CREDENTIALS', message: 'Invalid email or password' });

    // The email is sent with outer spaces and capitals. It must still match, and the answer must
    // carry the account's own spelling, DEMO_EMAIL.
    const login = await call('POST', '/auth/login', {
      body: { email: ' Demo@Moxilo.test ', password: DEMO_PASSWORD },
    });
    expect(login.status).toBe(200);
    expect(login.body.success).toBe(true);
    expect(login.body.data).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresAt: expect.any(String),
      user: { id: 'usr-demo', email: DEMO_EMAIL, profile: { displayName: 'Demo User' } },
    });
    // Proves that the issued token works, not just that a string came back.
    const me = await call('GET', '/auth/me', { token: login.body.data.accessToken });
    expect(me.body.data.user.email).toBe(DEMO_EMAIL);
  });

  test('a refresh rotates the pair, and the old refresh token then reads as revoked', async () => {
    const session = await signIn();
    const refreshed = await call('POST', '/auth/refresh', { body: { refresh_token: session.refreshToken } });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.data.refreshToken).not.toBe(session.refreshToken);
    // Sends the first refresh token a second time. The distinct code matters: the token must be
    // reported as revoked, not merely as unknown.
    const again = await call('POST', '/auth/refresh', { body: { refresh_token: session.refreshToken } });
    expect(again.status).toBe(401);
    expect(again.body.code).toBe('REFRESH_TOKEN_REVOKED');
  });
});

describe('credentials by endpoint', () => {
  // Each row names the call, the kind of credential it carries, and the expected status and code.
  // The two device routes refuse a valid user token, which shows that the credentials are not
  // interchangeable in that direction.
  test.each([
    ['device call without a token', 'GET', '/catalog/live', 'none', 401, 'DEVICE_SESSION_REQUIRED'],
    ['device call with the user token', 'GET', '/catalog/live', 'access', 401, 'DEVICE_TOKEN_INVALID'],
    ['user call with an unknown token', 'GET', '/favorites', 'bogus', 401, 'TOKEN_INVALID'],
    ['user call without a token', 'GET', '/devices', 'none', 401, 'UNAUTHORIZED'],
    ['client error with the user token', 'POST', '/logs/client-error', 'access', 401, 'DEVICE_TOKEN_INVALID'],
  ])('%s is refused', async (_name, method, route, credential, status, code) => {
    // Signs in for each row, even for "none" and "bogus", so a refusal comes from the credential
    // sent and not from a missing account or device.
    const session = await signInWithDevice();
    // "none" falls through to undefined, and call then leaves the authorization header out.
    const token =
      credential === 'access' ? session.accessToken : credential === 'bogus' ? 'uat_unknown' : undefined;
    const answer = await call(method, route, { token, body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });

  // The reverse of the table above: a user route accepts the device token and resolves it to the
  // account that owns the device.
  test("user calls also take a device token, for its device's account", async () => {
    const session = await signInWithDevice();
    const me = await call('GET', '/auth/me', { token: session.deviceToken });
    expect(me.body.data.user.id).toBe('usr-demo');
  });

  test('control calls expire the access token and end the device in the ways the app tells apart', async () => {
    const session = await signInWithDevice();
    // Expires the access token only. The refresh token must keep working, since the next step uses
    // it.
    await control('auth/expire-access', {});
    expect((await call('GET', '/devices', { token: session.accessToken })).body.code).toBe('TOKEN_EXPIRED');

    // The renewal further down needs a valid user token. With the expired one it would fail on the
    // credential and never reach the device check.
    const fresh = (await call('POST', '/auth/refresh', { body: { refresh_token: session.refreshToken } }))
      .body.data;
    // A revoked device is refused on its own token with 403, while a removed one is reported as
    // 404 when the user asks for a new device token. The order matters, because removal comes
    // last.
    await control(`devices/${session.deviceId}/revoke`, {});
    const revoked = await call('GET', '/catalog/live', { token: session.deviceToken });
    expect([revoked.status, revoked.body.code]).toEqual([403, 'DEVICE_REVOKED']);

    await control(`devices/${session.deviceId}/remove`, {});
    const renewal = await call('POST', `/devices/${session.deviceId}/token`, { token: fresh.accessToken });
    expect([renewal.status, renewal.body.code]).toEqual([404, 'DEVICE_NOT_FOUND']);
    expect(renewal.body.message).toMatch(/device was removed/);
  });
});

describe('device registration', () => {
  test('bootstrap registers once per installation, reuses it, and answers 409 when told to', async () => {
    const session = await signIn();
    const first = await call('POST', '/devices/bootstrap', {
      token: session.accessToken,
      body: BOOTSTRAP_BODY,
    });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      device: { id: expect.any(String), token: 'install-1', platform: 'android', isActive: true },
      deviceToken: expect.any(String),
      providerPolicyApplied: true,
    });
    // The same body again: status 200 instead of 201 and the same id show that the record was
    // reused.
    const second = await call('POST', '/devices/bootstrap', {
      token: session.accessToken,
      body: BOOTSTRAP_BODY,
    });
    expect([second.status, second.body.data.device.id]).toEqual([200, first.body.data.device.id]);

    // Makes the next bootstrap answer 409 even though the same body has just succeeded twice.
    await control('config', { bootstrapConflict: true });
    const conflict = await call('POST', '/devices/bootstrap', {
      token: session.accessToken,
      body: BOOTSTRAP_BODY,
    });
    expect(conflict.status).toBe(409);
    // Three bootstrap calls were made, yet the list must hold exactly one device, so neither the
    // reuse nor the conflict added a record.
    const list = await call('GET', '/devices', { token: session.accessToken });
    expect(list.body.data).toEqual([
      expect.objectContaining({ id: first.body.data.device.id, fingerprint: 'android-0123' }),
    ]);
  });

  // These answers have no envelope: the id is read from body.id, not body.data. The token appears
  // under both token and deviceToken, and the two must be equal.
  test('the legacy path answers a bare device record and a flat token', async () => {
    const session = await signIn();
    const created = await call('POST', '/devices', { token: session.accessToken, body: BOOTSTRAP_BODY });
    expect(created.status).toBe(201);
    expect(created.body.id).toEqual(expect.any(String));
    const token = await call('POST', `/devices/${created.body.id}/token`, { token: session.accessToken });
    expect(token.body).toMatchObject({ deviceId: created.body.id, token: expect.any(String) });
    expect(token.body.deviceToken).toBe(token.body.token);
  });
});

describe('live catalog', () => {
  test('pages carry meta and do not overlap; the last page has no next', async () => {
    const { deviceToken } = await signInWithDevice();
    // The three page requests share one filter. Without the same hideUnavailable, total and the
    // page borders would differ and the sums below would not hold.
    const first = await call('GET', '/catalog/live?page=1&limit=80&hideUnavailable=true', {
      token: deviceToken,
    });
    expect(first.body.data.items).toHaveLength(80);
    const { meta } = first.body.data;
    expect(meta).toMatchObject({ page: 1, limit: 80, hasNext: true, total: expect.any(Number) });
    // A partly filled page counts as a page: a total of 170 with 80 per page gives 3.
    expect(meta.totalPages).toBe(Math.ceil(meta.total / 80));
    const second = await call('GET', '/catalog/live?page=2&limit=80&hideUnavailable=true', {
      token: deviceToken,
    });
    // Ids from page one must not come back on page two, which requires the same row order in both
    // requests.
    const firstIds = new Set(first.body.data.items.map((item: { id: string }) => item.id));
    expect(second.body.data.items.some((item: { id: string }) => firstIds.has(item.id))).toBe(false);
    const last = await call('GET', `/catalog/live?page=${meta.totalPages}&limit=80&hideUnavailable=true`, {
      token: deviceToken,
    });
    expect(last.body.data.meta.hasNext).toBe(false);
    // The last page holds the remainder: for a total of 170 and 3 pages, 170 - 80 * 2 = 10 rows.
    expect(last.body.data.items.length).toBe(meta.total - 80 * (meta.totalPages - 1));
  });

  // Each row pairs a query with a test that every returned item must pass. The tests try several
  // field names, since rows may carry their category in group or groupTitle and their name in
  // name, title or tvgName.
  test.each([
    ['country=GB takes the UK alias too', 'country=GB', (item: any) => ['GB', 'UK'].includes(item.country)],
    [
      'category matches without case',
      'category=sports',
      (item: any) => (item.group ?? item.groupTitle) === 'Sports',
    ],
    [
      'two categories',
      'category=Kids,Music',
      (item: any) => ['Kids', 'Music'].includes(item.group ?? item.groupTitle),
    ],
    [
      'hideUnavailable drops failed streams',
      'hideUnavailable=true',
      (item: any) => !item.playbackState?.isTemporarilyUnavailable,
    ],
    [
      'search folds accents',
      'search=tele%20quebec',
      (item: any) => /qu[eé]bec/i.test(item.name ?? item.title ?? item.tvgName),
    ],
  ])('%s', async (_name, query, holds) => {
    const { deviceToken } = await signInWithDevice();
    const answer = await call('GET', `/catalog/live?limit=500&${query}`, { token: deviceToken });
    const items = answer.body.data.items;
    // Needed because the next check would also pass on an empty list, and a filter that dropped
    // everything would go unnoticed.
    expect(items.length).toBeGreaterThan(0);
    // Collects the offending items and compares them with an empty list, so a failure prints the
    // rows that broke the rule.
    expect(items.filter((item: any) => !holds(item))).toEqual([]);
  });

  test('the seed holds the messy rows families and filters need', () => {
    // Calls the generator directly, without the server. liveCount is the exact length of the list,
    // with separators and radio rows included.
    const { live } = generateCatalog({ seed: 7, liveCount: 2400 });
    const names = live.map((entry) => String(entry.item.name ?? entry.item.title ?? entry.item.tvgName));
    expect(live).toHaveLength(2400);
    expect(names).toEqual(
      expect.arrayContaining(['CNN HD', 'CNN (FHD)', 'CNN 1080p H.264', 'TF1 (FR)', 'Télé-Québec']),
    );
    // A separator row that looks like a channel; code that groups channels has to cope with it.
    expect(names).toContain('===== SPORTS =====');
    expect(live.some((entry) => entry.radio)).toBe(true);
    expect(live.some((entry) => entry.item.isActive === false)).toBe(true);
    expect(live.some((entry) => entry.unavailable)).toBe(true);
    // Both spellings of the same country must occur, otherwise the GB filter test would have no
    // alias to find.
    expect(
      live.some((entry) => entry.rawCountry === 'UK') && live.some((entry) => entry.rawCountry === 'GB'),
    ).toBe(true);
    // The word boundary keeps names that merely begin with those letters out. The matching rows
    // must come from exactly two providers, so the same channel has duplicates to be merged.
    const cnn = live.filter((entry) => /^CNN\b/.test(String(entry.item.name)));
    expect(new Set(cnn.map((entry) => entry.providerId)).size).toBe(2);
    // Same seed, same catalog; another seed, another one.
    expect(generateCatalog({ seed: 7, liveCount: 300 }).live.map((entry) => entry.item)).toEqual(
      generateCatalog({ seed: 7, liveCount: 300 }).live.map((entry) => entry.item),
    );
    // Guards against a generator that ignores its seed, which the equality check above would not
    // reveal.
    expect(generateCatalog({ seed: 8, liveCount: 300 }).live.map((entry) => entry.item)).not.toEqual(
      generateCatalog({ seed: 7, liveCount: 300 }).live.map((entry) => entry.item),
    );
  });

  test('countries, categories and home answer in the envelope with numeric-text counts', async () => {
    const { deviceToken } = await signInWithDevice();
    const countries = (await call('GET', '/catalog/live/countries', { token: deviceToken })).body.data;
    // The country list keeps UK and GB as separate codes, although filtering by GB returns both.
    expect(countries.items.map((item: { code: string }) => item.code)).toEqual(
      expect.arrayContaining(['UK', 'GB']),
    );
    const categories = (await call('GET', '/categories?type=LIVE', { token: deviceToken })).body.data;
    expect(categories.total).toBe(categories.items.length);
    // At least one count must arrive as text, so that clients are exercised on numeric strings as
    // well as numbers.
    expect(categories.items.some((item: { count: unknown }) => typeof item.count === 'string')).toBe(true);
    const home = (await call('GET', '/catalog/home', { token: deviceToken })).body.data;
    expect(home.featured.length).toBeGreaterThan(5);
    expect(home.categories.length).toBeGreaterThan(12);
  });

  test('a favourite toggle adds and removes the channel', async () => {
    const { accessToken } = await signInWithDevice();
    // The same body is sent twice: the first toggle adds the favourite and the second removes it.
    // "live-2" has to exist in the default catalog.
    const body = { contentId: 'live-2', contentType: 'channel' };
    expect((await call('POST', '/favorites/toggle', { token: accessToken, body })).body.data.favorited).toBe(
      true,
    );
    const list = await call('GET', '/favorites', { token: accessToken });
    // The list must hold this one entry and nothing else, with the channel record embedded and not
    // just its id.
    expect(list.body.data).toEqual([
      expect.objectContaining({ contentType: 'channel', channel: expect.objectContaining({ id: 'live-2' }) }),
    ]);
    expect((await call('POST', '/favorites/toggle', { token: accessToken, body })).body.data.favorited).toBe(
      false,
    );
    // An id outside the catalog is refused with 404 instead of being stored as a favourite.
    const unknown = await call('POST', '/favorites/toggle', {
      token: accessToken,
      body: { contentId: 'x', contentType: 'channel' },
    });
    expect(unknown.status).toBe(404);
  });
});

describe('test controls', () => {
  test('a fault answers the next N matching calls, then the real route answers again', async () => {
    // This path carries the "/api/v1" prefix while other tests leave it out, so both spellings
    // have to match. The given body is sent as it is, without the error envelope.
    await control('fault', {
      path: '/api/v1/auth/login',
      method: 'POST',
      times: 2,
      status: 503,
      body: { message: 'Down' },
    });
    const body = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
    for (let n = 0; n < 2; n += 1) {
      const answer = await call('POST', '/auth/login', { body });
      expect([answer.status, answer.body]).toEqual([503, { message: 'Down' }]);
    }
    // The third login reaches the real route, which shows that exactly two calls were used up.
    expect((await call('POST', '/auth/login', { body })).status).toBe(200);
  });

  test('a hanging fault never answers and a dropped one ends the connection', async () => {
    await control('fault', { path: '/health/live', hang: true });
    // The server never answers, so the client's own 300 ms limit has to end the call.
    await expect(call('GET', '/health/live', { timeoutMs: 300 })).rejects.toThrow('timed out');
    // Given without times, a fault serves one call. The hang is already spent here, and after the
    // drop the last request gets its normal 200.
    await control('fault', { path: '/health/live', drop: true });
    await expect(call('GET', '/health/live')).rejects.toThrow();
    expect((await call('GET', '/health/live')).status).toBe(200);
  });

  test('a delay holds the real answer back', async () => {
    // No status is set, so the call is only held back and then goes on to the real route.
    await control('fault', { path: '/health/live', delayMs: 250 });
    const started = Date.now();
    expect((await call('GET', '/health/live')).status).toBe(200);
    // Allows 10 ms less than the delay, to leave room for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  test('a slow answer holds the state of its arrival', async () => {
    const session = await signInWithDevice();
    await control('fault', { path: '/devices', method: 'GET', slowAnswerMs: 300 });
    // Deliberately not awaited: the request has to be in progress while the device is renamed.
    const slow = call('GET', '/devices', { token: session.accessToken });
    // 100 ms gives the slow request time to reach its route, yet lies well within the 300 ms hold.
    // The rename therefore falls between computing the answer and sending it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The fault is limited to GET, so this PATCH is answered at once.
    await call('PATCH', `/devices/${session.deviceId}`, {
      token: session.accessToken,
      body: { name: 'Renamed' },
    });
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer.body)).not.toContain('Renamed');
    // A fresh read shows the new name, which proves that the rename took effect and that only the
    // held answer was old.
    expect(JSON.stringify((await call('GET', '/devices', { token: session.accessToken })).body)).toContain(
      'Renamed',
    );
  });

  test('the log records method, path, query, headers and body of what the app sent', async () => {
    const session = await signIn();
    // Removes the login from the log, so that the two calls below are its only entries. Control
    // calls are not logged themselves.
    await control('clear-log', {});
    await call('POST', '/devices/bootstrap', {
      token: session.accessToken,
      body: BOOTSTRAP_BODY,
      headers: {
        'X-Moxilo-Device-Setup-Stage': 'bootstrap',
        'X-Moxilo-Device-Setup-Diagnostic': 'ds-bootstrap-x-1',
      },
    });
    // Sent without a token on purpose: refused calls must be logged too, here with status 401.
    await call('GET', '/catalog/live?page=1&limit=80', {});
    const { entries } = await control('log');
    expect(entries).toHaveLength(2);
    // Header names are in lower case although they were sent with capitals, and the path has lost
    // its "/api/v1" prefix.
    expect(entries[0]).toMatchObject({
      method: 'POST',
      path: '/devices/bootstrap',
      status: 201,
      body: BOOTSTRAP_BODY,
      headers: {
        authorization: `Bearer ${session.accessToken}`,
        'x-moxilo-device-setup-stage': 'bootstrap',
        'x-moxilo-device-setup-diagnostic': 'ds-bootstrap-x-1',
      },
    });
    expect(entries[1]).toMatchObject({
      path: '/catalog/live',
      query: { page: '1', limit: '80' },
      status: 401,
    });
    expect((await control('log?path=/catalog/live')).entries).toHaveLength(1);
  });
});

describe('control calls', () => {
  // Already serialized, because request sends its body as given. The cases then vary nothing but
  // the headers.
  const fault = JSON.stringify({ path: '/health/live', status: 500 });
  // The first case breaks both rules and gets 403, since the origin is checked before the content
  // type. The cases without an origin pass that check and fail with 415.
  test.each<[string, Record<string, string>, number]>([
    ['a cross-origin plain-text POST', { 'content-type': 'text/plain', origin: 'https://evil.example' }, 403],
    ['a plain-text POST', { 'content-type': 'text/plain' }, 415],
    ['a form POST from loopback', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    [
      'a JSON POST from another site',
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      403,
    ],
  ])('refuse %s and inject nothing', async (_label, headers, status) => {
    const refused = await request('POST', '/__control/fault', { headers, body: fault });
    expect(refused.status).toBe(status);
    // A normal 200 proves that the refused call left no fault behind.
    expect((await call('GET', '/health/live')).status).toBe(200);
  });

  test('accept JSON from a loopback origin', async () => {
    // The charset parameter must not spoil the content type check, and a loopback origin is
    // accepted on a port other than the server's.
    const headers = { 'content-type': 'application/json; charset=utf-8', origin: 'http://localhost:8081' };
    expect((await request('POST', '/__control/fault', { headers, body: fault })).status).toBe(201);
    expect((await call('GET', '/health/live')).status).toBe(500);
    await control('reset', {});
  });
});

describe('web serving', () => {
  test('unknown API paths answer JSON 404; app routes fall back to index.html', async () => {
    const missing = await call('GET', '/no/such/route');
    expect([missing.status, missing.body.code]).toEqual([404, 'NOT_FOUND']);
    // No such file exists, so the shell is served with 200 and the app can resolve the route
    // itself. The query plays no part in this.
    expect(await rawGet('/player/42?type=live')).toEqual({ status: 200, body: '<html>app shell</html>' });
    expect(await rawGet('/assets/app.js')).toEqual({ status: 200, body: 'console.log(1)' });
    // A missing script must be a real 404. Serving the shell instead would hand HTML to a script
    // tag.
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  // The address parser collapses ".." and "%2e%2e" segments before routing, but leaves "..%2f"
  // whole, so the last two reach the file lookup. Decoded, "/assets/..%2f..%2fsecret.txt" climbs
  // from assets past the root to secret.txt.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the build for %s',
    async (pathname) => {
      const answer = await rawGet(pathname);
      // Only the content is checked, because either a 404 or the app shell is an acceptable
      // answer.
      expect(answer.body).not.toContain('outside the build');
    },
  );

  test('CORS allows loopback origins and answers preflight; other origins get no grant', async () => {
    const preflight = await request('OPTIONS', '/api/v1/catalog/live', {
      headers: {
        origin: 'http://localhost:19006',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-moxilo-device-setup-stage',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:19006');
    // The names were requested in lower case and come back in the server's own spelling and order.
    expect(preflight.headers['access-control-allow-headers']).toMatch(
      /Authorization.*X-Moxilo-Device-Setup-Stage/,
    );
    // The request is still answered; without the grant header, a browser keeps the answer from the
    // page.
    const foreign = await call('GET', '/health/live', { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
