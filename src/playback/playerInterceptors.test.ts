import {
  actAsDevice,
  playerCallRecorders,
  replacePlayerCalls,
  type DeviceKind,
} from '@test-support/recovery';

type Loaded = {
  player: Record<string, unknown>;
  calls: ReturnType<typeof playerCallRecorders>;
  chain: (member: unknown) => string[];
  facade: Record<string, unknown>;
};

/** Loads the client and the player screen's video layer as one app run of this device would. */
const loadRun = (kind: DeviceKind): Loaded => {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    actAsDevice(kind);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
    const { api } = require('@/backend/api') as typeof import('@/backend/api');
    const calls = replacePlayerCalls(api.player, playerCallRecorders());
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
    const facade = require('./videoLayer') as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
    const { interceptorChain } = require('./interceptorRegistry') as typeof import('./interceptorRegistry');
    loaded = { player: api.player as never, calls, chain: interceptorChain, facade };
  });
  return loaded!;
};

const MEMBERS = [
  'getPlaybackUrl',
  'reportLiveFailure',
  'markLivePlayable',
  'submitDiagnostics',
  'release',
  'heartbeat',
];

const OUTSIDE_HUAWEI = {
  getPlaybackUrl: ['alternate-capture', 'hardware-profile-sync', 'provider-expired-notice', 'client'],
  reportLiveFailure: ['provider-expired-notice', 'client'],
  markLivePlayable: ['playable-report-gate', 'client'],
  submitDiagnostics: ['client'],
  release: ['deferred-release', 'client'],
  heartbeat: ['client'],
};

const HUAWEI_PHONE = {
  getPlaybackUrl: ['hardware-profile-sync', 'provider-expired-notice', 'client'],
  reportLiveFailure: ['provider-expired-notice', 'client'],
  markLivePlayable: ['first-frame-gate', 'client'],
  submitDiagnostics: ['first-frame-gate', 'client'],
  release: ['client'],
  heartbeat: ['client'],
};

test.each<[string, DeviceKind, Record<string, string[]>]>([
  ['an ordinary phone', 'ordinaryPhone', OUTSIDE_HUAWEI],
  ['a Huawei TV (every TV is outside the family)', 'huaweiTv', OUTSIDE_HUAWEI],
  ['a Huawei-family phone', 'huaweiPhone', HUAWEI_PHONE],
])('the player calls of %s, outermost wrapper first', (_name, kind, expected) => {
  const run = loadRun(kind);
  expect(Object.fromEntries(MEMBERS.map((member) => [member, run.chain(run.player[member])]))).toEqual(
    expected,
  );
});

test('loading the layer again in the same run wraps nothing twice; a client loaded anew is wrapped again', () => {
  const first = loadRun('ordinaryPhone');
  const wrapped = MEMBERS.map((member) => first.player[member]);
  const { installPlayerInterceptors } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
    require('./playerInterceptors') as typeof import('./playerInterceptors');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
  const { getAndroidPlaybackDeviceProfile } = require('./deviceProfile') as typeof import('./deviceProfile');
  installPlayerInterceptors(first.player as never, getAndroidPlaybackDeviceProfile());
  expect(MEMBERS.map((member) => first.player[member])).toEqual(wrapped);

  // The records on the global object survive; the new client's group is another object.
  const second = loadRun('ordinaryPhone');
  expect(second.chain(second.player.getPlaybackUrl)).toEqual(OUTSIDE_HUAWEI.getPlaybackUrl);
  expect(second.chain(second.player.release)).toEqual(OUTSIDE_HUAWEI.release);
});

test('on a TV a provider-expired answer reaches the caller unchanged after the notice showed', async () => {
  actAsDevice('huaweiTv');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
  const { Alert } = require('react-native') as typeof import('react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
  const { api } = require('@/backend/api') as typeof import('@/backend/api');
  const calls = replacePlayerCalls(api.player, playerCallRecorders());
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each device loads its own copy of the client
  require('./videoLayer');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const refusal = Object.assign(new Error('Request failed with status code 422'), {
    isAxiosError: true,
    response: { status: 422, data: { code: 'PROVIDER_EXPIRED', message: 'Your provider has expired.' } },
  });
  calls.getPlaybackUrl.mockRejectedValueOnce(refusal);
  await expect(api.player.getPlaybackUrl('1', 'live')).rejects.toBe(refusal);
  expect(alert).toHaveBeenCalledWith('Provider expired', 'Your provider has expired.', [{ text: 'OK' }]);
});
