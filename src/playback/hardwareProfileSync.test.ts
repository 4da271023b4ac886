/*
 * Checks the live gate that the sync module puts around a player group's playback-address call,
 * with the PATCH mocked and the clock faked. Each test calls the wrapped group, then reads the
 * mocks to see whether a PATCH went out, whether the address call was reached and what was
 * reported. Confirmations and running requests sit in one record on globalThis that outlives a
 * test, so it is emptied before each. The device must be set before the app modules are required.
 */
import { createAppError } from '@/backend/errors';

import { DEVICE_VERIFICATION_MESSAGE } from './deviceVerification';

import { playerCallRecorders, actAsDevice, type DeviceKind } from '@test-support/recovery';

// Only the PATCH is replaced; the rest of the device-setup module stays real.
jest.mock('@/backend/deviceSetup', () => ({
  ...jest.requireActual('@/backend/deviceSetup'),
  patchCurrentDeviceHardwareProfile: jest.fn(),
}));

actAsDevice('huaweiPhone');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
const setup = require('@/backend/deviceSetup') as { patchCurrentDeviceHardwareProfile: jest.Mock };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
const { useAuthStore } = require('@/backend/authStore') as typeof import('@/backend/authStore');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
const sync = require('./hardwareProfileSync') as typeof import('./hardwareProfileSync');

type SyncRecord = { successfulAtByKey: Map<string, number>; inFlightByKey: Map<string, unknown> };
/**
 * Looked up at each call, since the record exists only once the sync module has loaded.
 */
const record = () =>
  (globalThis as unknown as { __moxiloPlaybackDeviceProfileSync: SyncRecord })
    .__moxiloPlaybackDeviceProfileSync;

const patch = setup.patchCurrentDeviceHardwareProfile;
let calls: ReturnType<typeof playerCallRecorders>;
let group: ReturnType<typeof playerCallRecorders>;

/**
 * User and device ids are both part of the confirmation key, so signing in as another user makes
 * the next live request send a PATCH again.
 */
const signIn = (userId = 'user-1', deviceId = 'device-1') =>
  useAuthStore.setState({
    user: { id: userId, email: 'a@x.test' },
    deviceId,
    deviceToken: 'device-token',
    accessToken: 'access-token',
  } as never);

beforeEach(() => {
  // The fake clock drives both the 15 s time-out and Date.now, which decides when a confirmation
  // expires.
  jest.useFakeTimers();
  actAsDevice('huaweiPhone');
  // Most tests sign in as the same user and device; a confirmation left over from an earlier one
  // would suppress the PATCH they expect.
  record().successfulAtByKey.clear();
  record().inFlightByKey.clear();
  patch.mockReset();
  patch.mockResolvedValue({ status: 200, data: { updated: true } });
  calls = playerCallRecorders();
  // The wrapper replaces getPlaybackUrl on this copy only, so calls still holds the bare recorder
  // and shows what got past the gate.
  group = { ...calls };
  sync.installPlaybackDeviceProfileSync(group);
  signIn();
});

afterEach(() => {
  jest.useRealTimers();
});

const reports = () => calls.submitDiagnostics.mock.calls.map((call) => call[0] as Record<string, unknown>);

test.each<[string, DeviceKind]>([
  ['a Huawei TV', 'huaweiTv'],
  ['a phone outside the family', 'ordinaryPhone'],
])('%s: no PATCH and no report; the request goes straight on', async (_name, kind) => {
  actAsDevice(kind);
  await group.getPlaybackUrl('1', 'live');
  expect(patch).not.toHaveBeenCalled();
  expect(calls.submitDiagnostics).not.toHaveBeenCalled();
  expect(calls.getPlaybackUrl).toHaveBeenCalledWith('1', 'live');
});

test('the first live channel sends the profile once, then asks for the address; a second within 30 min sends none', async () => {
  await group.getPlaybackUrl('1', 'live', { retry: true });
  expect(patch.mock.calls).toEqual([
    [{ platform: 'android', manufacturer: 'huawei', model: 'els-nx9', apiLevel: 29 }],
  ]);
  // Jest numbers calls across all mocks, so this proves the PATCH went out before the address was
  // asked for.
  expect(patch.mock.invocationCallOrder[0]).toBeLessThan(calls.getPlaybackUrl.mock.invocationCallOrder[0]);
  expect(calls.getPlaybackUrl).toHaveBeenCalledWith('1', 'live', { retry: true });
  jest.advanceTimersByTime(29 * 60 * 1000);
  await group.getPlaybackUrl('2', 'live');
  expect(patch).toHaveBeenCalledTimes(1);
  // The second request did not renew the confirmation: its age is now exactly 1,800,000 ms, which
  // already counts as expired.
  jest.advanceTimersByTime(60 * 1000);
  await group.getPlaybackUrl('3', 'live');
  expect(patch).toHaveBeenCalledTimes(2);
});

// The first request stores its promise under the key before it first yields, so the second finds
// it and waits on the same one.
test('two live requests at once share one PATCH', async () => {
  let finish: (value: unknown) => void = () => {};
  patch.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  const first = group.getPlaybackUrl('1', 'live');
  const second = group.getPlaybackUrl('2', 'live');
  await Promise.resolve();
  expect(patch).toHaveBeenCalledTimes(1);
  expect(calls.getPlaybackUrl).not.toHaveBeenCalled();
  finish({ status: 200 });
  await Promise.all([first, second]);
  expect(calls.getPlaybackUrl).toHaveBeenCalledTimes(2);
});

test('a PATCH that takes 20 s: the live request fails after 15 s with a report; the late success is kept', async () => {
  let finish: (value: unknown) => void = () => {};
  patch.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  const pending = group.getPlaybackUrl('7', 'live');
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when the time-out fires.
  const failed = expect(pending).rejects.toMatchObject({
    message: DEVICE_VERIFICATION_MESSAGE,
    code: 'HUAWEI_DEVICE_PROFILE_SYNC_TIMEOUT',
    status: 503,
  });
  await jest.advanceTimersByTimeAsync(15000);
  await failed;
  expect(calls.getPlaybackUrl).not.toHaveBeenCalled();
  // The report carries the internal time-out text, while the caller gets the general verification
  // message.
  expect(reports()).toEqual([
    {
      event: 'huawei-device-profile-sync-failed',
      reason: 'huawei-device-profile-sync-failed',
      contentId: '7',
      type: 'live',
      playbackType: 'live',
      errorCode: 'HUAWEI_DEVICE_PROFILE_SYNC_TIMEOUT',
      upstreamErrorCode: 'HUAWEI_DEVICE_PROFILE_SYNC_TIMEOUT',
      message: 'Huawei device verification timed out before Live playback could be requested.',
      device: expect.objectContaining({ isHuaweiFamily: true, manufacturer: 'huawei' }),
    },
  ]);
  // The time-out ends only the waiting. The PATCH answers at 20 s and still counts, so the retry
  // sends no second one.
  await jest.advanceTimersByTimeAsync(5000);
  finish({ status: 200 });
  await Promise.resolve();
  await group.getPlaybackUrl('7', 'live');
  expect(patch).toHaveBeenCalledTimes(1);
  expect(calls.getPlaybackUrl).toHaveBeenCalledTimes(1);
});

test('a movie while the PATCH fails: the address is asked for at once, and a "vod" report follows', async () => {
  patch.mockRejectedValueOnce(
    createAppError('Server error. Please try again later.', { status: 500, code: 'INTERNAL' }),
  );
  await group.getPlaybackUrl('m1');
  expect(calls.getPlaybackUrl).toHaveBeenCalledWith('m1');
  // Nothing awaits the background sync of a movie; this lets its failure and report run through.
  // INTERNAL is not a verification code, so errorCode falls back to the general one and the
  // original goes into upstreamErrorCode.
  await jest.advanceTimersByTimeAsync(0);
  expect(reports()).toMatchObject([
    {
      type: 'vod',
      playbackType: 'vod',
      errorCode: 'HUAWEI_DEVICE_PROFILE_SYNC_FAILED',
      upstreamErrorCode: 'INTERNAL',
      message: 'Server error. Please try again later.',
    },
  ]);
});

test('without a device session a live request is refused with its own code, status 401', async () => {
  useAuthStore.setState({ deviceToken: null } as never);
  await expect(group.getPlaybackUrl('1', 'live')).rejects.toMatchObject({
    code: 'HUAWEI_DEVICE_PROFILE_SYNC_REQUIRED',
    status: 401,
  });
  // The session check comes before any request is built.
  expect(patch).not.toHaveBeenCalled();
});

test.each([404, 405])(
  'a backend without the endpoint (%i) lets live playback go on, once per 30 min',
  async (status) => {
    // Rejected once only: a second PATCH would succeed unnoticed, so the call count below is what
    // shows that the refusal was remembered.
    patch.mockRejectedValueOnce(
      createAppError('The requested resource could not be found.', { status, code: 'NOT_FOUND' }),
    );
    await expect(group.getPlaybackUrl('1', 'live')).resolves.toMatchObject({ status: 200 });
    await group.getPlaybackUrl('2', 'live');
    expect(patch).toHaveBeenCalledTimes(1);
    expect(calls.submitDiagnostics).not.toHaveBeenCalled();
  },
);

// Accents are stripped and case is folded before the placeholder check, so "Générïc" becomes
// "generic" and is sent as "huawei".
test.each([
  [
    '"unknown" and no brand',
    { Manufacturer: 'unknown', Brand: '', Model: 'X', SystemName: 'HarmonyOS' },
    'huawei',
  ],
  [
    '"Generic" with a diacritic-free fold',
    { Manufacturer: 'Générïc', Model: 'X', SystemName: 'HarmonyOS' },
    'huawei',
  ],
  ['a maker of its own', { Manufacturer: 'HONOR', Model: 'PCT-AL10' }, 'honor'],
])('manufacturer %s', async (_name, constants, manufacturer) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- modules load once the device is set
  Object.defineProperty(require('react-native').Platform, 'constants', {
    get: () => constants,
    configurable: true,
  });
  await group.getPlaybackUrl('1', 'live');
  expect(patch.mock.calls[0][0]).toMatchObject({ platform: 'android', manufacturer });
  // These constants give no API level, and the field is left out rather than sent as null.
  expect(patch.mock.calls[0][0]).not.toHaveProperty('apiLevel');
});

// Confirmations lie one second apart, far inside the 30 minutes, so only the limit of 32 can
// remove one: user-0, the oldest.
test('a 33rd confirmed profile forgets the oldest', async () => {
  for (let index = 0; index < 33; index += 1) {
    signIn(`user-${index}`);
    await group.getPlaybackUrl(String(index), 'live');
    jest.advanceTimersByTime(1000);
  }
  expect(record().successfulAtByKey.size).toBe(32);
  signIn('user-0');
  await group.getPlaybackUrl('again', 'live');
  // 33 first requests plus one for the forgotten user-0; user-32 is still held and adds none.
  expect(patch).toHaveBeenCalledTimes(34);
  signIn('user-32');
  await group.getPlaybackUrl('again', 'live');
  expect(patch).toHaveBeenCalledTimes(34);
});

test('installing twice on one group wraps once; a new group is wrapped again', async () => {
  const wrapped = group.getPlaybackUrl;
  sync.installPlaybackDeviceProfileSync(group);
  expect(group.getPlaybackUrl).toBe(wrapped);
  const other = { ...playerCallRecorders() };
  sync.installPlaybackDeviceProfileSync(other);
  await other.getPlaybackUrl('1', 'live');
  // No request went through the first group, so this PATCH comes from the new group's own wrapper.
  expect(patch).toHaveBeenCalledTimes(1);
});
