import {
  buildPlaybackDeviceProfile,
  foldDeviceText,
  resolveInitialAndroidSurfaceType,
  selectPreferredAndroidAudioTrack,
  selectPreferredAndroidVideoTrack,
  scoreAudioTrack,
  type PlatformDeviceInfo,
} from './deviceProfile';

const android = (constants: Record<string, unknown>, isTV = false): PlatformDeviceInfo => ({
  os: 'android',
  isTV,
  constants,
});

describe('device family', () => {
  test.each([
    ['HONOR PCT-AL10', android({ Brand: 'HONOR', Model: 'PCT-AL10' }), true, true],
    ['Xiaomi Redmi Note 12', android({ Brand: 'Xiaomi', Model: 'Redmi Note 12' }), false, true],
    ['a HUAWEI TV', android({ Manufacturer: 'HUAWEI', Model: 'Vision S' }, true), false, false],
    [
      'generic on HarmonyOS',
      android({ Brand: 'generic', SystemName: 'HarmonyOS', Release: '4.0' }),
      true,
      true,
    ],
    ['"Harmony OS" with a blank', android({ brand: 'x', systemName: 'Harmony OS' }), true, true],
    ['OpenHarmony is not HarmonyOS', android({ Brand: 'x', SystemName: 'OpenHarmony' }), false, false],
    ['HUAWEI_P30-Pro folds to huawei p30 pro', android({ Model: 'HUAWEI_P30-Pro' }), true, true],
    ['HuaweiPhone holds no whole word', android({ Model: 'HuaweiPhone' }), false, false],
    ['a diaeresis folds away', android({ Brand: 'Hon\u00f6r' }), true, true],
    ['Pixel', android({ Brand: 'google', Model: 'Pixel 8' }), false, false],
    ['iOS never counts', { os: 'ios', isTV: false, constants: { Brand: 'Huawei' } }, false, false],
  ])('%s', (_name, info, huawei, chinaOem) => {
    const profile = buildPlaybackDeviceProfile(info);
    expect(profile.isHuaweiFamily).toBe(huawei);
    expect(profile.isChinaOem).toBe(chinaOem);
  });

  test('text fields are trimmed and lower-cased, the first key with a value wins; osRelease keeps each part once', () => {
    const profile = buildPlaybackDeviceProfile(
      android({
        Brand: '  ',
        brand: ' HONOR ',
        Model: 'PCT-AL10',
        SystemName: 'HarmonyOS',
        SystemVersion: '4.0',
        Release: '4.0',
        Version: '33',
      }),
    );
    expect(profile).toEqual({
      brand: 'honor',
      manufacturer: '',
      model: 'pct-al10',
      product: '',
      device: '',
      osRelease: 'harmonyos 4.0',
      apiLevel: 33,
      isHuaweiFamily: true,
      isChinaOem: true,
    });
  });

  test.each([[{ Version: '0' }], [{ version: 'abc' }], [{}], [{ SDK_INT: -1 }]])(
    'apiLevel %j is null',
    (constants) => {
      expect(buildPlaybackDeviceProfile(android(constants)).apiLevel).toBeNull();
    },
  );

  test('an absent constants table counts as empty', () => {
    expect(buildPlaybackDeviceProfile({ os: 'android', isTV: false, constants: null }).brand).toBe('');
  });

  test('folding', () => {
    expect(foldDeviceText('HUAWEI__P30--Pro (5G)')).toBe('huawei p30 pro 5g');
  });
});

describe('surface and tracks', () => {
  const xiaomi = buildPlaybackDeviceProfile(android({ Brand: 'Xiaomi' }));
  const pixel = buildPlaybackDeviceProfile(android({ Brand: 'google' }));

  test.each([
    [undefined, xiaomi, 'textureView'],
    ['surfaceView', xiaomi, 'surfaceView'],
    ['textureView', pixel, 'textureView'],
    ['other', pixel, 'surfaceView'],
  ])('requested %s gives %s', (requested, profile, surface) => {
    expect(resolveInitialAndroidSurfaceType(requested, profile as never)).toBe(surface);
  });

  test('the audio example: E-AC-3 scores -500, AAC 1449, and AAC is chosen', () => {
    const eac3 = { id: 'a', mimeType: 'audio/eac3', channelCount: 6, sampleRate: 48000, isSupported: true };
    const aac = { id: 'b', mimeType: 'audio/mp4a-latm', channelCount: 2, sampleRate: 48000 };
    expect(scoreAudioTrack(eac3, 0)).toBe(-500);
    expect(scoreAudioTrack(aac, 1)).toBe(1449);
    expect(selectPreferredAndroidAudioTrack([eac3, aac])).toBe(aac);
  });

  test('audio: "ac3" without the hyphen scores 0 for its codec; unsupported tracks are never chosen', () => {
    expect(scoreAudioTrack({ mimeType: 'audio/ac3' }, 0)).toBe(0);
    expect(
      selectPreferredAndroidAudioTrack([{ isSupported: false }, { isSupported: false }]),
    ).toBeUndefined();
    expect(selectPreferredAndroidAudioTrack([])).toBeUndefined();
  });

  test('video: the first track not flagged unsupported', () => {
    const a = { id: 'a' };
    const b = { id: 'b', isSupported: true };
    expect(selectPreferredAndroidVideoTrack([{ isSupported: false }, a, b])).toBe(a);
    expect(selectPreferredAndroidVideoTrack([])).toBeUndefined();
  });
});
