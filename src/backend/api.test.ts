/*
 * Checks which requests the members of the api object put on the wire and what they make of the
 * answers. A recording adapter takes the place of the client's own: it stores the request
 * configuration in sent and replies with whatever the replaceable answer function returns. Before
 * each test, sent is emptied, answer is reset and the same tokens are put into the auth store, so
 * tests don't depend on their order. The table in rows drives one parameterised test, and a second
 * test compares its names with the members of api. The later tests cover ids in paths, the
 * normalisers, the progress report, the client-error log and cancellation.
 */
import { AxiosHeaders, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import defaultApi, { api, buildProgressReport } from './api';
import { useAuthStore } from './authStore';
import { API_URL, apiClient } from './client';
import { APP_VERSION } from './constants';

// Requests stop at the adapter: what it receives is exactly what the client
// would put on the wire after its own request step ran.
type Recorded = InternalAxiosRequestConfig;
/**
 * Shared by all tests here. It is emptied in place, because the recorder and the helpers hold on
 * to this one array.
 */
const sent: Recorded[] = [];
/**
 * A test assigns its own function when it needs another body. Returning an Error instead of a body
 * makes the request fail, so one hook serves both outcomes.
 */
let answer: (config: Recorded) => unknown = () => ({ ok: true });
/**
 * Read while the module loads, before beforeAll overwrites the default, so afterAll can put the
 * real adapter back.
 */
const originalAdapter = apiClient.defaults.adapter;

/**
 * Stores the request before asking for the answer, so a request that then fails is still counted
 * in sent. The config is handed back in the response, which lets a test look at response.config.
 */
const recorder: AxiosAdapter = async (config) => {
  sent.push(config);
  const data = answer(config);
  // Thrown inside an async function, the error becomes a rejected promise, which is how axios
  // learns of a failed request.
  if (data instanceof Error) throw data;
  return { data, status: 200, statusText: 'OK', headers: {}, config, request: {} };
};

// Axios merges the instance defaults into the configuration on every request, so setting the
// adapter after the client was created still takes effect.
beforeAll(() => {
  apiClient.defaults.adapter = recorder;
});

// apiClient is a shared instance, so the change made in beforeAll would otherwise outlast these
// tests.
afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

// Also undoes what a test changed: one that sets a token to null or replaces answer leaves nothing
// behind for the next. It runs before the beforeEach of a nested describe.
beforeEach(() => {
  // Setting the length to 0 empties the array without replacing it, which a const binding would
  // not allow.
  sent.length = 0;
  answer = () => ({ ok: true });
  // These values come back in the expectations: BEARER repeats the access and device tokens, and
  // the auth.logout row repeats the refresh token.
  useAuthStore.setState({
    accessToken: 'user-token',
    refreshToken: 'refresh-token',
    deviceId: 'device-1',
    deviceToken: 'device-token',
  });
});

/**
 * Fails when nothing was sent and also when more than one request went out, such as an unexpected
 * repeat. Tests that make several calls read sent directly.
 */
const only = (): Recorded => {
  expect(sent).toHaveLength(1);
  return sent[0];
};

/**
 * getUri joins the base address, the path and the serialised query. API_URL is then cut off by its
 * length alone, so the result is right as long as the client's base address is exactly API_URL.
 */
const pathOf = (config: Recorded): string => apiClient.getUri(config).slice(API_URL.length);
/**
 * AxiosHeaders looks names up without regard to case. A null result is turned into undefined, so
 * that toBe can compare it with BEARER.none.
 */
const bearerOf = (config: Recorded) => AxiosHeaders.from(config.headers).get('Authorization') ?? undefined;

// An id a user could type into a route: it must stay one path segment.
const ID = 'a/b?c';
/**
 * ID after percent-encoding: the slash becomes %2F and the question mark %3F. Unencoded, the slash
 * would start another segment and the question mark would start the query.
 */
const ENC = 'a%2Fb%3Fc';

/**
 * One expected request. A field left out has a meaning of its own: no body means that no data is
 * sent, no timeout means 12000, no silentCancel means the flag is off, and no bearer means the
 * token that BEARER gives for the mode.
 */
type Row = {
  call: () => Promise<unknown>;
  method: string;
  path: string;
  body?: unknown;
  mode: 'none' | 'user' | 'device';
  timeout?: number;
  silentCancel?: boolean;
  bearer?: string;
};

/**
 * The header expected for each mode. Mode none expects no Authorization header at all, unless the
 * row names a bearer of its own.
 */
const BEARER = { none: undefined, user: 'Bearer user-token', device: 'Bearer device-token' } as const;
/**
 * Shared by the saveProgress and reportProgress rows: 20 of 40 seconds gives 50 percent, and
 * watchedAt is the fake clock in whole seconds. Keep the keys in the order buildProgressReport
 * writes them, since the bodies are compared as text.
 */
const progressBody = { type: 'vod', id: ID, progress: 50, duration: 40, watchedAt: 1_700_000_000 };

/**
 * The name must start with group.member exactly as in api, because the completeness test reads it.
 * Anything after the first space, such as "live" or "default type", just tells several rows for
 * one member apart.
 */
const rows: [string, Row][] = [
  [
    'auth.login',
    {
      call: () => api.auth.login('a@x.test', 'pw'),
      method: 'post',
      path: '/auth/login',
      body: { email: 'a@x.test', password: 'pw' },
      mode: 'none',
    },
  ],
  [
    'auth.register',
    {
      call: () => api.auth.register({ email: 'a@x.test', password: 'pw' }),
      method: 'post',
      path: '/auth/register',
      body: { email: 'a@x.test', password: 'pw' },
      mode: 'none',
    },
  ],
  [
    'auth.logout',
    {
      // Neither token is passed in: the access token in the header and the refresh token in the
      // body both come from the store filled by beforeEach.
      call: () => api.auth.logout(),
      method: 'post',
      path: '/auth/logout',
      body: { refresh_token: 'refresh-token' },
      mode: 'user',
    },
  ],
  [
    'auth.logoutSession',
    {
      // The store still holds user-token and refresh-token here. Finding the ended pair in the
      // request proves that the tokens passed in are used and that the stored ones don't replace
      // them.
      call: () => api.auth.logoutSession({ token: 'ended', refreshToken: 'ended-refresh' }, 5000),
      method: 'post',
      path: '/auth/logout',
      body: { refresh_token: 'ended-refresh' },
      mode: 'none',
      bearer: 'Bearer ended',
      timeout: 5000,
    },
  ],
  ['auth.me', { call: () => api.auth.me(), method: 'get', path: '/auth/me', mode: 'user' }],
  [
    'auth.meWithToken',
    {
      // Mode none together with a bearer: the header is the member's own, although another access
      // token lies in the store.
      call: () => api.auth.meWithToken('fresh'),
      method: 'get',
      path: '/auth/me',
      mode: 'none',
      bearer: 'Bearer fresh',
    },
  ],
  [
    'auth.forgotPassword',
    {
      call: () => api.auth.forgotPassword('a@x.test'),
      method: 'post',
      path: '/auth/forgot-password',
      body: { email: 'a@x.test' },
      mode: 'none',
    },
  ],
  [
    'auth.resetPassword',
    {
      call: () => api.auth.resetPassword('T1', 'new-pass'),
      method: 'post',
      path: '/auth/reset-password',
      body: { token: 'T1', newPassword: 'new-pass' },
      mode: 'none',
    },
  ],
  [
    'auth.sendVerificationCode',
    {
      // Sending and verifying a code share one path. The action field in the body tells them
      // apart.
      call: () => api.auth.sendVerificationCode('a@x.test', 'register'),
      method: 'post',
      path: '/auth/verification-code',
      body: { action: 'send', email: 'a@x.test', type: 'register' },
      mode: 'none',
    },
  ],
  [
    'auth.verifyVerificationCode',
    {
      call: () => api.auth.verifyVerificationCode('a@x.test', '123456', 'register'),
      method: 'post',
      path: '/auth/verification-code',
      body: { action: 'verify', email: 'a@x.test', code: '123456', type: 'register' },
      mode: 'none',
    },
  ],
  [
    'auth.updateProfile',
    {
      call: () => api.auth.updateProfile({ displayName: 'A' }),
      method: 'patch',
      path: '/users/me',
      body: { displayName: 'A' },
      mode: 'user',
    },
  ],

  ['catalog.home', { call: () => api.catalog.home(), method: 'get', path: '/catalog/home', mode: 'device' }],
  [
    'catalog.live',
    {
      // The undefined category leaves no trace in the query, the boolean becomes the text true,
      // and the rest keeps the order of the object's keys.
      call: () =>
        api.catalog.live({ page: 2, limit: 80, category: undefined, search: 'news', hideUnavailable: true }),
      method: 'get',
      path: '/catalog/live?page=2&limit=80&search=news&hideUnavailable=true',
      mode: 'device',
      timeout: 30000,
    },
  ],
  [
    'catalog.liveCountries',
    {
      call: () => api.catalog.liveCountries(),
      method: 'get',
      path: '/catalog/live/countries',
      mode: 'device',
    },
  ],
  [
    'catalog.movies',
    {
      call: () => api.catalog.movies({ page: 1, limit: 100 }),
      method: 'get',
      path: '/catalog/movies?page=1&limit=100',
      mode: 'device',
      timeout: 30000,
    },
  ],
  [
    'catalog.series',
    {
      call: () => api.catalog.series({ page: 1, limit: 100, category: 'Drama' }),
      method: 'get',
      path: '/catalog/series?page=1&limit=100&category=Drama',
      mode: 'device',
      timeout: 30000,
    },
  ],
  [
    'catalog.categories',
    {
      call: () => api.catalog.categories('VOD'),
      method: 'get',
      path: '/categories?type=VOD',
      mode: 'device',
    },
  ],
  [
    'catalog.search',
    { call: () => api.catalog.search('a&b'), method: 'get', path: '/catalog/search?q=a%26b', mode: 'device' },
  ],
  [
    'catalog.seriesById',
    { call: () => api.catalog.seriesById(ID), method: 'get', path: `/catalog/series/${ENC}`, mode: 'device' },
  ],
  [
    'catalog.seriesSeasonEpisodes',
    {
      // Both ids are encoded on their own, so the season 2/x becomes 2%2Fx and adds no segment.
      // The paging values go into the query.
      call: () => api.catalog.seriesSeasonEpisodes(ID, '2/x', { page: 1, limit: 50 }),
      method: 'get',
      path: `/catalog/series/${ENC}/seasons/2%2Fx/episodes?page=1&limit=50`,
      mode: 'device',
    },
  ],

  [
    'player.getPlaybackUrl live',
    {
      call: () => api.player.getPlaybackUrl(ID, 'live'),
      method: 'get',
      path: `/playback/live/${ENC}`,
      mode: 'device',
    },
  ],
  [
    'player.getPlaybackUrl episode',
    {
      call: () => api.player.getPlaybackUrl(ID, 'episode'),
      method: 'get',
      path: `/playback/episode/${ENC}`,
      mode: 'device',
    },
  ],
  [
    'player.getPlaybackUrl default type',
    {
      // Without a type the member falls back to vod, hence the vod path.
      call: () => api.player.getPlaybackUrl(ID),
      method: 'get',
      path: `/playback/vod/${ENC}`,
      mode: 'device',
    },
  ],
  [
    'player.reportLiveFailure',
    {
      call: () => api.player.reportLiveFailure(ID, { reason: 'stall' }),
      method: 'post',
      path: `/playback/live/${ENC}/failure`,
      body: { reason: 'stall' },
      mode: 'device',
      silentCancel: true,
    },
  ],
  [
    'player.markLivePlayable',
    {
      // An empty object is still a body: it is sent as the text {} and is not the same as sending
      // no data.
      call: () => api.player.markLivePlayable(ID),
      method: 'post',
      path: `/playback/live/${ENC}/playable`,
      body: {},
      mode: 'device',
      silentCancel: true,
    },
  ],
  [
    'player.saveProgress',
    {
      // 20.9 and 40.2 are cut down to 20 and 40 before the percentage is taken, so the body equals
      // progressBody.
      call: () => api.player.saveProgress({ contentId: ID, currentTime: 20.9, duration: 40.2 }),
      method: 'post',
      path: '/playback/progress',
      body: progressBody,
      mode: 'device',
      silentCancel: true,
    },
  ],
  [
    'player.reportProgress',
    {
      // The empty type counts as missing and turns into vod, so this call must give the very same
      // body as the saveProgress row.
      call: () => api.player.reportProgress({ contentId: ID, currentTime: 20, duration: 40, type: '' }),
      method: 'post',
      path: '/playback/progress',
      body: progressBody,
      mode: 'device',
      silentCancel: true,
    },
  ],
  [
    'player.submitDiagnostics',
    {
      call: () => api.player.submitDiagnostics({ event: 'x' }),
      method: 'post',
      path: '/playback/diagnostics',
      body: { event: 'x' },
      mode: 'device',
      silentCancel: true,
    },
  ],
  [
    'player.heartbeat',
    {
      call: () => api.player.heartbeat('c1'),
      method: 'post',
      path: '/playback/heartbeat',
      body: { contentId: 'c1' },
      mode: 'device',
      silentCancel: true,
    },
  ],
  [
    'player.release',
    {
      call: () => api.player.release('c1'),
      method: 'post',
      path: '/playback/release',
      body: { contentId: 'c1' },
      mode: 'device',
      silentCancel: true,
    },
  ],
  [
    'player.diagnoseLiveStream',
    {
      // The id travels in the path and there is no body. The missing body field makes the test
      // insist on that.
      call: () => api.player.diagnoseLiveStream(ID),
      method: 'post',
      path: `/playback/diagnose/live/${ENC}`,
      mode: 'device',
    },
  ],
  [
    'player.getVodStream',
    { call: () => api.player.getVodStream(ID), method: 'get', path: `/playback/vod/${ENC}`, mode: 'device' },
  ],
  [
    'player.getEpisodeStream',
    {
      call: () => api.player.getEpisodeStream(ID),
      method: 'get',
      path: `/playback/episode/${ENC}`,
      mode: 'device',
    },
  ],
  [
    'player.getLiveStream',
    {
      // Gives the same request as getPlaybackUrl with the type live.
      call: () => api.player.getLiveStream(ID),
      method: 'get',
      path: `/playback/live/${ENC}`,
      mode: 'device',
    },
  ],
  [
    'player.history',
    {
      // History is read with the user token, whereas progress is written with the device token.
      call: () => api.player.history({ page: 1 }),
      method: 'get',
      path: '/playback/history?page=1',
      mode: 'user',
    },
  ],

  [
    'activation.register',
    {
      call: () => api.activation.register({ deviceId: 'tv' }),
      method: 'post',
      path: '/devices/register',
      body: { deviceId: 'tv' },
      mode: 'none',
    },
  ],
  [
    'activation.status',
    {
      // A code that contains a slash has to stay one segment of the path, as the ids do.
      call: () => api.activation.status('AB/12'),
      method: 'get',
      path: '/devices/activations/AB%2F12/status',
      mode: 'none',
    },
  ],
  [
    'activation.approve',
    {
      call: () => api.activation.approve('AB12'),
      method: 'post',
      path: '/devices/activate',
      body: { code: 'AB12' },
      mode: 'user',
    },
  ],
  [
    'activation.activateWithCurrentUser',
    {
      // The same request as activation.approve under another name, so the two rows must agree.
      call: () => api.activation.activateWithCurrentUser('AB12'),
      method: 'post',
      path: '/devices/activate',
      body: { code: 'AB12' },
      mode: 'user',
    },
  ],

  ['devices.list', { call: () => api.devices.list(), method: 'get', path: '/devices', mode: 'user' }],
  [
    'devices.register',
    {
      call: () => api.devices.register({ name: 'Phone' }),
      method: 'post',
      path: '/devices',
      body: { name: 'Phone' },
      mode: 'user',
    },
  ],
  [
    'devices.token',
    { call: () => api.devices.token(ID), method: 'post', path: `/devices/${ENC}/token`, mode: 'user' },
  ],
  [
    'devices.assignProvider',
    {
      // No mode is passed, so the body must carry pinned.
      call: () => api.devices.assignProvider(ID, ['p1', 'p2']),
      method: 'patch',
      path: `/devices/${ENC}/provider`,
      body: { providerIds: ['p1', 'p2'], mode: 'pinned' },
      mode: 'user',
    },
  ],
  [
    'devices.assignProvider automatic',
    {
      // An empty list is sent as it is and not left out, so the server sees both the mode and the
      // cleared choice.
      call: () => api.devices.assignProvider('d1', [], 'automatic'),
      method: 'patch',
      path: '/devices/d1/provider',
      body: { providerIds: [], mode: 'automatic' },
      mode: 'user',
    },
  ],
  [
    'devices.rename',
    {
      call: () => api.devices.rename(ID, 'Living room'),
      method: 'patch',
      path: `/devices/${ENC}`,
      body: { name: 'Living room' },
      mode: 'user',
    },
  ],
  [
    'devices.revoke',
    { call: () => api.devices.revoke(ID), method: 'delete', path: `/devices/${ENC}`, mode: 'user' },
  ],
  [
    'devices.approve',
    { call: () => api.devices.approve(ID), method: 'post', path: `/devices/${ENC}/activate`, mode: 'user' },
  ],
  [
    'devices.remove',
    { call: () => api.devices.remove(ID), method: 'delete', path: `/devices/${ENC}`, mode: 'user' },
  ],

  ['favorites.list', { call: () => api.favorites.list(), method: 'get', path: '/favorites', mode: 'user' }],
  [
    'favorites.toggle',
    {
      // In a JSON body the id stays raw. Encoding applies just where it becomes part of a path.
      call: () => api.favorites.toggle(ID, 'vod'),
      method: 'post',
      path: '/favorites/toggle',
      body: { contentId: ID, contentType: 'vod' },
      mode: 'user',
    },
  ],
  [
    'favorites.remove',
    {
      // The arguments are id and then type, but the path holds the type first. Swapping them would
      // give /favorites/a%2Fb%3Fc/vod.
      call: () => api.favorites.remove(ID, 'vod'),
      method: 'delete',
      path: `/favorites/vod/${ENC}`,
      mode: 'user',
    },
  ],
  [
    'favorites.add',
    {
      call: () => api.favorites.add(ID, 'series'),
      method: 'post',
      path: '/favorites',
      body: { contentId: ID, contentType: 'series' },
      mode: 'user',
    },
  ],

  [
    'support.context',
    { call: () => api.support.context(), method: 'get', path: '/support/context', mode: 'user' },
  ],
  [
    'support.createTicket',
    {
      call: () => api.support.createTicket({ subject: 'Help' }),
      method: 'post',
      path: '/support/tickets',
      body: { subject: 'Help' },
      mode: 'user',
    },
  ],
  ['users.profile', { call: () => api.users.profile(), method: 'get', path: '/users/me', mode: 'user' }],
  [
    'users.updateProfile',
    {
      call: () => api.users.updateProfile({ timezone: 'UTC' }),
      method: 'patch',
      path: '/users/me',
      body: { timezone: 'UTC' },
      mode: 'user',
    },
  ],
  [
    'users.deleteAccount',
    {
      // A DELETE that carries a body: the password and reason must reach the wire as data and not
      // as query parameters.
      call: () => api.users.deleteAccount({ password: 'pw', reason: 'x' }),
      method: 'delete',
      path: '/users/me',
      body: { password: 'pw', reason: 'x' },
      mode: 'user',
    },
  ],
  ['providers.list', { call: () => api.providers.list(), method: 'get', path: '/providers', mode: 'user' }],
  [
    'providers.list with stats',
    {
      // The flag is turned into the text true in the query. The row above shows that without it no
      // query is added.
      call: () => api.providers.list(true),
      method: 'get',
      path: '/providers?includeStats=true',
      mode: 'user',
    },
  ],
  [
    'providers.sync',
    { call: () => api.providers.sync(ID), method: 'post', path: `/providers/${ENC}/sync`, mode: 'user' },
  ],
  [
    'providers.stats',
    { call: () => api.providers.stats(ID), method: 'get', path: `/providers/${ENC}/stats`, mode: 'user' },
  ],
  [
    'providers.diagnose',
    {
      call: () => api.providers.diagnose(ID),
      method: 'post',
      path: `/providers/${ENC}/diagnose`,
      mode: 'user',
    },
  ],
  [
    'providers.accountInfo',
    {
      // Has its own time-out of 15000 in place of the client's 12000.
      call: () => api.providers.accountInfo(ID),
      method: 'get',
      path: `/providers/${ENC}/account-info`,
      mode: 'user',
      timeout: 15000,
    },
  ],
  [
    'providers.epgRefresh',
    {
      call: () => api.providers.epgRefresh(ID),
      method: 'post',
      path: `/providers/${ENC}/epg-refresh`,
      mode: 'user',
      timeout: 15000,
    },
  ],

  [
    'logs.clientError',
    {
      // All keys are expected, with null for the missing content fields and in the order in which
      // buildClientErrorEntry writes them. The timestamp is the fake clock: 1_700_000_000_000 ms
      // is 2023-11-14T22:13:20.000Z.
      call: () => api.logs.clientError({ screen: 's', action: 'a', errorCode: 'E1', message: 'm' }),
      method: 'post',
      path: '/logs/client-error',
      body: {
        appVersion: APP_VERSION,
        platform: 'android',
        deviceType: 'mobile',
        screen: 's',
        action: 'a',
        errorCode: 'E1',
        message: 'm',
        contentId: null,
        contentType: null,
        timestamp: '2023-11-14T22:13:20.000Z',
      },
      mode: 'device',
      timeout: 8000,
    },
  ],
  [
    'health.live',
    { call: () => api.health.live(), method: 'get', path: '/health/live', mode: 'none', timeout: 6000 },
  ],
  [
    'notifications.preferences',
    {
      call: () => api.notifications.preferences(),
      method: 'get',
      path: '/notifications/preferences',
      mode: 'user',
    },
  ],
  [
    'notifications.updatePreferences',
    {
      // Replaces the preferences with PUT, unlike the profile and device changes, which use PATCH.
      call: () => api.notifications.updatePreferences({ push: true }),
      method: 'put',
      path: '/notifications/preferences',
      body: { push: true },
      mode: 'user',
    },
  ],
  [
    'notifications.test',
    { call: () => api.notifications.test(), method: 'post', path: '/notifications/test', mode: 'user' },
  ],
  [
    'epg.nowNext',
    { call: () => api.epg.nowNext(ID), method: 'get', path: `/epg/channels/${ENC}/now-next`, mode: 'user' },
  ],
  [
    'epg.timeline',
    {
      // The channel id goes into the path and the remaining parameters go into the query.
      call: () => api.epg.timeline(ID, { from: 1 }),
      method: 'get',
      path: `/epg/timeline/${ENC}?from=1`,
      mode: 'user',
    },
  ],
];

// Runs under a fixed clock, because the bodies of the progress reports and of the client-error log
// contain the current time.
describe('every endpoint member', () => {
  beforeEach(() => {
    // The three functions left out of the fake timers keep working normally. Nothing here moves
    // the fake clock forward, so code waiting on a faked version of them would never go on.
    jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  // Gives the real clock back even when the test failed, so later tests are not stuck at the fixed
  // time.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The row's name becomes the test's name, so a failure points straight to the member.
  test.each(rows)('%s', async (_name, row) => {
    await row.call();
    const config = only();
    // The members write the method in capitals and axios turns it into lower case before the
    // adapter sees it, which is why the table uses lower case.
    expect(config.method).toBe(row.method);
    expect(pathOf(config)).toBe(row.path);
    // Compared as JSON text, so the order of the keys counts too.
    expect(config.data).toBe(row.body === undefined ? undefined : JSON.stringify(row.body));
    expect(config.authMode).toBe(row.mode);
    // 12000 is the value that reaches the adapter when the member sets no time-out of its own.
    expect(config.timeout).toBe(row.timeout ?? 12000);
    // Comparing both sides with true first makes a missing flag and a false one count as the same.
    expect(config.silentCancel === true).toBe(row.silentCancel === true);
    // A bearer named in the row wins. Otherwise the mode decides which stored token is expected,
    // if any.
    expect(bearerOf(config)).toBe(row.bearer ?? BEARER[row.mode]);
  });
});

// Guards the table: a member added to api without a row makes this test fail and print its name.
test('every member of every group is in the table', () => {
  // Cutting at the first space turns "player.getPlaybackUrl live" into player.getPlaybackUrl, so
  // the variants of one member collapse into a single entry of the set.
  const listed = new Set(rows.map(([name]) => name.split(' ')[0]));
  // The names are read from the live object and not from a list kept by hand, so a new group is
  // covered too.
  const members = Object.entries(api).flatMap(([group, record]) =>
    Object.keys(record).map((member) => `${group}.${member}`),
  );
  // restoreSession is exempt because it hands over to the client's restore function and doesn't
  // build a request of its own that a row could describe.
  expect(members.filter((name) => !listed.has(name) && name !== 'auth.restoreSession')).toEqual([]);
});

test('flags of the special requests', async () => {
  await api.auth.meWithToken('fresh');
  await api.logs.clientError({});
  // Relies on the two calls having been awaited one after the other, which fixes their order in
  // sent.
  const [me, log] = sent;
  expect(me).toMatchObject({ skipAuthRefresh: true, preserveAuthHeader: true });
  expect(log).toMatchObject({ skipAuthRefresh: true });
});

test('logout without a stored refresh token sends no body', async () => {
  // Just the refresh token is taken away. The request must still go out, without a body rather
  // than with a null token in one.
  useAuthStore.setState({ refreshToken: null });
  await api.auth.logout();
  expect(only().data).toBeUndefined();
});

// Code that replaces a member through one export must be seen by users of the other, so both have
// to be the same object.
test('the default export is the same shared object and members can be replaced', async () => {
  expect(defaultApi).toBe(api);
  // Kept for two purposes: the wrapper calls it to send the real request, and the finally block
  // puts it back.
  const original = api.player.getPlaybackUrl;
  const seen: unknown[][] = [];
  api.player.getPlaybackUrl = (...args) => {
    seen.push(args);
    return original(...args);
  };
  try {
    // Taken from the default export after the replacement was made, so it picks up the wrapper.
    // Calling it detached from its group works because the members don't use this.
    const { getPlaybackUrl } = defaultApi.player;
    await getPlaybackUrl('c9', 'live');
  } finally {
    // The object is shared by the whole module. Without this step, also after a failure, later
    // tests would run through the wrapper.
    api.player.getPlaybackUrl = original;
  }
  expect(seen).toEqual([['c9', 'live']]);
  expect(pathOf(only())).toBe('/playback/live/c9');
});

describe('playback address', () => {
  test('retry adds retry=1, keeps the abort signal and drops caller parameters', async () => {
    const controller = new AbortController();
    // The cast at the call is needed because the option type leaves out params. The test checks
    // that they are also dropped at run time, since a cast like this gets past the compiler.
    const options = { retry: true, signal: controller.signal, timeout: 45000, params: { evil: '1' } };
    await api.player.getPlaybackUrl('c1', 'channel', options as never);
    const config = only();
    // The type channel is neither live nor episode, so the path is the vod one. The sole query
    // parameter is retry, and evil is gone.
    expect(pathOf(config)).toBe('/playback/vod/c1?retry=1');
    // Compared by identity: the request has to hold the caller's own signal, or aborting the
    // controller would not reach it.
    expect(config.signal).toBe(controller.signal);
    expect(config.timeout).toBe(45000);
    // The flag must end up as a query parameter and not also as a stray field of the axios
    // configuration.
    expect(config).not.toHaveProperty('retry');
    expect(config.authMode).toBe('device');
  });

  test('a caller cannot change the mode of a device request', async () => {
    // The mode decides which token goes out, so a caller's authMode must not get through, even
    // when a cast hides it from the compiler.
    await api.catalog.seriesById('s1', { authMode: 'none' } as never);
    expect(only().authMode).toBe('device');
  });
});

describe('ids that would leave their path segment', () => {
  // Empty text, a single dot, a double dot and a missing value can't stand as a path segment: the
  // address would lose a segment or point to a parent. The last two cases show that the check
  // covers each part of a path with two ids.
  test.each<[string, () => Promise<unknown>]>([
    ['empty series id', () => api.catalog.seriesById('')],
    ['dot-dot playback id', () => api.player.getPlaybackUrl('..', 'live')],
    ['dot device id', () => api.devices.revoke('.')],
    ['empty favourite type', () => api.favorites.remove('c1', '')],
    ['missing season', () => api.catalog.seriesSeasonEpisodes('s1', undefined as never)],
  ])('%s is refused without a request', async (_label, call) => {
    // The call itself must return a promise. If the bad id were thrown directly, the test would
    // fail before rejects could look at it.
    await expect(call()).rejects.toMatchObject({ status: 400, code: 'INVALID_PATH_ID' });
    // The refusal comes while the path is being built, before anything reaches the adapter.
    expect(sent).toHaveLength(0);
  });

  test('encoded dots and spaces stay inside their segment', async () => {
    // The percent sign is itself encoded as %25, so %2e%2e is sent as %252e%252e. Decoded once,
    // that is the original text again and not a double dot.
    await api.catalog.seriesById('%2e%2e');
    // Surrounding spaces belong to the id: they are encoded as %20 and not trimmed away.
    await api.devices.rename(' x ', 'n');
    expect(sent.map(pathOf)).toEqual(['/catalog/series/%252e%252e', '/devices/%20x%20']);
  });
});

describe('normalised answers', () => {
  const items = [{ id: 'i1' }, { id: 'i2' }];

  // Columns: label, call, raw body from the server, expected data. The pairs to know before
  // changing a normaliser: a page of "2" becomes 2 while a total of "x" is dropped; hasNext counts
  // as a boolean and not as text; an unknown kind such as "show" becomes series in an items list,
  // but "whatever" in a bare list becomes movie; blank titles are removed, and a title or name is
  // filled from the other one.
  test.each<[string, () => Promise<{ data: unknown }>, unknown, unknown]>([
    [
      'live items with meta read as numbers',
      () => api.catalog.live({}),
      { data: { items, meta: { page: '2', hasNext: true, total: 'x' } } },
      { items, meta: { page: 2, hasNext: true } },
    ],
    ['live list under channels, no meta', () => api.catalog.live({}), { channels: items }, { items }],
    [
      'text hasNext is not taken',
      () => api.catalog.movies({}),
      { movies: items, meta: { hasNext: 'true', limit: ' 100 ' } },
      { items, meta: { limit: 100 } },
    ],
    [
      'series under results',
      () => api.catalog.series({}),
      { success: true, data: { results: items } },
      { items },
    ],
    [
      'home with wrapped featured list',
      () => api.catalog.home(),
      { featured: { items }, categories: [{ id: 'c' }] },
      { featured: items, categories: [{ id: 'c' }] },
    ],
    ['home as a bare list', () => api.catalog.home(), items, { featured: [], categories: [] }],
    [
      'home with only items',
      () => api.catalog.home(),
      { data: { items } },
      { featured: items, categories: items },
    ],
    [
      'categories with total',
      () => api.catalog.categories('LIVE'),
      { data: { items, total: 12 } },
      { items, total: 12 },
    ],
    [
      'categories with total as text',
      () => api.catalog.categories('LIVE'),
      { categories: items, total: '12' },
      { items, total: 12 },
    ],
    [
      'flat search result typed and titled',
      () => api.catalog.search('x'),
      {
        items: [
          { kind: 'vod', name: ' Film ' },
          { type: 'LIVE', title: 'News' },
          { contentType: 'show', title: '  ' },
        ],
      },
      [
        { kind: 'vod', name: 'Film', title: 'Film', type: 'movie' },
        { type: 'channel', title: 'News', name: 'News' },
        { contentType: 'show', type: 'series' },
      ],
    ],
    [
      'grouped search results, channels first',
      () => api.catalog.search('x'),
      { series: [{ id: 's', title: 'S' }], live: [{ id: 'l', name: 'L' }] },
      [
        { id: 'l', name: 'L', title: 'L', type: 'channel' },
        { id: 's', title: 'S', name: 'S', type: 'series' },
      ],
    ],
    [
      'grouped search takes movies when vod is null',
      () => api.catalog.search('x'),
      { data: { vod: null, movies: { items: [{ id: 'm', title: 'M' }, null] }, episodes: [{ id: 'e' }] } },
      [
        { id: 'm', title: 'M', name: 'M', type: 'movie' },
        { id: 'e', type: 'episode' },
      ],
    ],
    [
      'bare search list typed by the same rule; an unknown or missing type plays as a movie',
      () => api.catalog.search('x'),
      [{ id: 1, type: 'whatever' }, 'text', { id: 2, type: 'SERIES' }, { id: 3 }],
      [
        { id: 1, type: 'movie' },
        { id: 2, type: 'series' },
        { id: 3, type: 'movie' },
      ],
    ],
    [
      'grouped search takes movies when vod is empty',
      () => api.catalog.search('x'),
      { vod: [], movies: [{ id: 'm', name: 'M' }] },
      [{ id: 'm', name: 'M', type: 'movie' }],
    ],
    [
      "results list typed by each entry's own kind",
      () => api.catalog.search('x'),
      {
        results: [
          { id: 'c1', contentType: 'live', name: ' News 24 ' },
          { id: 'e1', kind: 'EPISODE' },
        ],
      },
      [
        { id: 'c1', contentType: 'live', type: 'channel', name: 'News 24', title: 'News 24' },
        { id: 'e1', kind: 'EPISODE', type: 'episode' },
      ],
    ],
    [
      'results list with an untyped entry',
      () => api.catalog.search('x'),
      { results: [{ id: 'r1', title: 'Film' }] },
      [{ id: 'r1', title: 'Film', name: 'Film', type: 'movie' }],
    ],
  ])('%s', async (_label, call, body, expected) => {
    // Set before the call, because the recorder asks for the answer during the request.
    answer = () => body;
    const response = await call();
    // toEqual treats a key that holds undefined like a missing key, so these cases pin the values
    // and not the mere presence of a key.
    expect(response.data).toEqual(expected);
  });

  test('a "__proto__" member of a parsed search entry stays plain data', async () => {
    // The body has to come from JSON.parse, which makes "__proto__" an ordinary own member. In an
    // object literal the same key would set the prototype, and there would be nothing to test.
    answer = () => JSON.parse('{"items":[{"__proto__":{"name":"x"},"title":" T "}]}');
    const [item] = (await api.catalog.search('x')).data;
    // A copy made by plain assignment would have taken the member as its prototype, and this check
    // would fail.
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    // The entry names no kind and sits under items, hence series. The name comes from the trimmed
    // title, not from the "x" inside the "__proto__" member.
    expect(item).toMatchObject({ type: 'series', title: 'T', name: 'T' });
  });

  test('meta is looked for through seven nested data members and no deeper', async () => {
    // Wraps the page in the given number of data objects: nest(2) gives { data: { data: page } }.
    const nest = (levels: number) => {
      let value: Record<string, unknown> = { items, meta: { page: 3 } };
      for (let i = 0; i < levels; i += 1) value = { data: value };
      return value;
    };
    // With seven wrappers the eighth look reaches the object that holds meta, the last look
    // normalizeMeta takes.
    answer = () => nest(7);
    expect((await api.catalog.live({})).data.meta).toEqual({ page: 3 });
    // One wrapper more would need a ninth look, so the meta is reported as missing even though it
    // is there.
    answer = () => nest(8);
    expect((await api.catalog.live({})).data.meta).toBeUndefined();
  });

  // Normalising replaces data alone. Status and config must survive, because callers may read them
  // from the same response.
  test('the rest of the answer is kept beside the normalised data', async () => {
    const response = await api.catalog.movies({});
    expect(response.status).toBe(200);
    expect(response.config.url).toBe('/catalog/movies');
  });
});

describe('progress report', () => {
  // Worked cases: 1.9 of 40.7 is cut to 1 of 40, which is 2.5 percent and rounds to 3; 90 of 60
  // would be 150 and is held at 100; NaN, Infinity and negative values become 0, and a duration of
  // 0 gives 0 percent instead of a division by zero.
  test.each<
    [string, Parameters<typeof buildProgressReport>[0], { progress: number; duration: number; type?: string }]
  >([
    [
      'rounds half a percent upwards',
      { contentId: 'c', currentTime: 1.9, duration: 40.7 },
      { progress: 3, duration: 40 },
    ],
    ['no duration gives 0', { contentId: 'c', currentTime: 30, duration: 0 }, { progress: 0, duration: 0 }],
    [
      'past the end is held at 100',
      { contentId: 'c', currentTime: 90, duration: 60 },
      { progress: 100, duration: 60 },
    ],
    [
      'not a number counts as 0',
      { contentId: 'c', currentTime: Number.NaN, duration: Infinity },
      { progress: 0, duration: 0 },
    ],
    [
      'negative position is 0',
      { contentId: 'c', currentTime: -5, duration: 60 },
      { progress: 0, duration: 60 },
    ],
    [
      'keeps the caller type',
      { contentId: 'c', currentTime: 0, duration: 10, type: 'episode' },
      { progress: 0, duration: 10, type: 'episode' },
    ],
  ])('%s', (_label, sample, expected) => {
    // The 999 ms matter: rounding would give 1_700_000_001, so the expected 1_700_000_000 proves
    // that the time is cut down.
    jest.useFakeTimers({ now: 1_700_000_000_999 });
    const report = buildProgressReport(sample);
    // Done before the comparison, so that a failed expectation doesn't leave the fake clock
    // running for later tests.
    jest.useRealTimers();
    // The expected fields are spread last, so a case that names a type overrides the default vod.
    expect(report).toEqual({ type: 'vod', id: 'c', watchedAt: 1_700_000_000, ...expected });
  });
});

describe('client-error log', () => {
  // Axios has already turned the body into JSON text by the time the adapter gets it, so it is
  // parsed back here.
  const bodyOf = (config: Recorded) => JSON.parse(config.data as string);

  // Pairs of input and the fields expected in the body. The code 0 is falsy and so counts as
  // missing, 90 characters of code are cut to 80, and 900 of message to 500. The address in the
  // message is replaced as a whole, including the token in its query.
  test.each<[string, Parameters<typeof api.logs.clientError>[0], Record<string, unknown>]>([
    ['a numeric code is sent as text', { errorCode: 404 }, { errorCode: '404' }],
    ['no code gives CLIENT_ERROR', { errorCode: undefined }, { errorCode: 'CLIENT_ERROR' }],
    ['0 counts as no code', { errorCode: 0 }, { errorCode: 'CLIENT_ERROR' }],
    ['long codes are cut to 80', { errorCode: 'E'.repeat(90) }, { errorCode: 'E'.repeat(80) }],
    [
      'empty content fields become null',
      { contentId: '', contentType: '' },
      { contentId: null, contentType: null },
    ],
    [
      'content fields are kept',
      { contentId: 'c1', contentType: 'live' },
      { contentId: 'c1', contentType: 'live' },
    ],
    [
      'stream addresses and tokens in the message are redacted',
      { message: 'failed https://cdn.test/a.m3u8?token=abc for user' },
      { message: 'failed [url-redacted] for user' },
    ],
    ['long messages are cut to 500', { message: 'x'.repeat(900) }, { message: 'x'.repeat(500) }],
  ])('%s', async (_label, input, expected) => {
    // The case's input comes last, so it could also override the screen or the action.
    await api.logs.clientError({ screen: 's', action: 'a', ...input });
    // Looks at the named fields alone. The full body with its key order is pinned by the
    // logs.clientError row.
    expect(bodyOf(only())).toMatchObject({ platform: 'android', appVersion: APP_VERSION, ...expected });
  });

  // A log entry needs the device token. Without one the call still has to settle normally, because
  // its callers are already dealing with an error.
  test('without a device token nothing is sent and it resolves as ignored', async () => {
    useAuthStore.setState({ deviceToken: null });
    const response = await api.logs.clientError({ screen: 's', action: 'a' });
    expect(sent).toHaveLength(0);
    expect(response).toMatchObject({ data: null, status: 0, statusText: 'ignored' });
  });

  // Two kinds of failure, a cancel and a network error, must end in the same ignored answer.
  // Either one rejecting would turn a failed report into a second error.
  test('a failed or cancelled request resolves as ignored', async () => {
    answer = (config) => new CanceledError(undefined, config);
    await expect(api.logs.clientError({})).resolves.toMatchObject({ status: 0, statusText: 'ignored' });
    answer = () => Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
    await expect(api.logs.clientError({})).resolves.toMatchObject({ status: 0, statusText: 'ignored' });
  });
});

test('a cancelled silent-cancel member resolves with the cancel answer', async () => {
  // The same cancel answers both calls below. The difference in outcome comes from the
  // silentCancel flag, which heartbeat sets and getPlaybackUrl doesn't.
  answer = (config) => new CanceledError(undefined, config);
  await expect(api.player.heartbeat('c1')).resolves.toMatchObject({
    data: null,
    status: 0,
    statusText: 'canceled',
  });
  // A caller waiting for an address must learn of the cancel. A resolved answer with null data
  // would look like a reply without an address.
  await expect(api.player.getPlaybackUrl('c1', 'live')).rejects.toBeTruthy();
});
