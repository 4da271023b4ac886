/*
 * Checks how raw platform constants become a device profile, and how profiles and track lists then
 * decide the surface and the chosen track. The cases pass their constants in as plain data, so the
 * results don't depend on the machine running them. The first group compares family flags and
 * normalised fields, while the second shares two built profiles and a few tracks. Where a case
 * expects a shared track, it compares by identity, so a selector must return the object it was
 * given, not a copy.
 */
import {
  buildPlaybackDeviceProfile,
  foldDeviceText,
  resolveInitialAndroidSurfaceType,
  selectPreferredAndroidAudioTrack,
  selectPreferredAndroidVideoTrack,
  scoreAudioTrack,
  type PlatformDeviceInfo,
} from './deviceProfile';

/**
 * Handheld unless told otherwise: a true isTV turns both family flags off whatever the constants
 * say. Key case matters, as each text field is looked up under two spellings.
 */
const android = (constants: Record<string, unknown>, isTV = false): PlatformDeviceInfo => ({
  os: 'android',
  isTV,
  constants,
});

describe('device family', () => {
  // After the name and the input come the expected Huawei flag and the expected China OEM flag.
  // The first implies the second, so no row can hold true then false. HarmonyOS counts even with a
  // generic brand, but only as whole words: "OpenHarmony" folds to one word and fails, just as
  // "HuaweiPhone" does not contain the word "huawei".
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

  // The blank Brand trims to nothing, so the lookup moves on to brand. SystemVersion and Release
  // are both 4.0, and the second is dropped from osRelease.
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

  // Only a number above zero is accepted as an API level; anything else leaves null, so callers
  // can tell unknown from a real level.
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
    // Runs of underscores or hyphens become one space, and the brackets become spaces that are
    // collapsed or trimmed.
    expect(foldDeviceText('HUAWEI__P30--Pro (5G)')).toBe('huawei p30 pro 5g');
  });
});

describe('surface and tracks', () => {
  const xiaomi = buildPlaybackDeviceProfile(android({ Brand: 'Xiaomi' }));
  const pixel = buildPlaybackDeviceProfile(android({ Brand: 'google' }));

  // A known surface name is honoured on either device. Anything else falls back to the family
  // default, so "other" on the Pixel gives surfaceView.
  test.each([
    [undefined, xiaomi, 'textureView'],
    ['surfaceView', xiaomi, 'surfaceView'],
    ['textureView', pixel, 'textureView'],
    ['other', pixel, 'surfaceView'],
  ])('requested %s gives %s', (requested, profile, surface) => {
    expect(resolveInitialAndroidSurfaceType(requested, profile as never)).toBe(surface);
  });

  // Audio tracks as the platform lists them: id, language, label, name, isDefault, autoSelect.
  const track = (id: string, language: string, label: string, extra: Record<string, unknown> = {}) => ({
    id,
    language,
    label,
    ...extra,
  });
  // Scores these labels earn: surroundEn -700 - 200 = -900, both stereo tracks 1000 + 300 = 1300
  // (the accents in "stéréo" fold away), and the two plain ones 0.
  const surroundEn = track('a', 'en', 'English Dolby Digital 5.1');
  const stereoEn = track('b', 'en', 'English AAC Stereo');
  const stereoFr = track('c', 'fr', 'Français AAC stéréo');
  const plainEn = track('d', 'en', 'English');
  const plainDe = track('e', 'de', 'Deutsch');

  // Language narrows the list before scores count. With French chosen, only the -200 and 1300
  // French tracks compete. In the plain English and German case, one English candidate is left,
  // too few to choose from; in the equal-hints case no language is known, so both tracks compete
  // and tie at 1300.
  test.each([
    [
      'a Dolby 5.1 track before an AAC stereo one: the stereo one',
      [surroundEn, stereoEn],
      undefined,
      stereoEn,
    ],
    [
      'the label says E-AC-3 (hyphens fold to words)',
      [track('x', 'en', 'E-AC-3'), plainEn],
      undefined,
      plainEn,
    ],
    [
      'the hint in the name, not the label',
      [plainEn, track('y', 'en', 'Main', { name: 'aac' })],
      undefined,
      'y',
    ],
    [
      'the platform chose French: the French AAC track, not the English one',
      [surroundEn, stereoEn, track('f', 'fr', 'Français 5.1'), stereoFr],
      track('f', 'fr', 'Français 5.1'),
      stereoFr,
    ],
    [
      'the default track names the language when none is chosen',
      [track('g', 'fr', 'Français DTS', { isDefault: true }), stereoEn, stereoFr],
      null,
      stereoFr,
    ],
    ['names that say nothing: the platform keeps its choice', [plainEn, plainDe], plainEn, undefined],
    ['equal hints everywhere: the platform keeps its choice', [stereoEn, stereoFr], undefined, undefined],
    ['one track: nothing to choose', [surroundEn], undefined, undefined],
    ['no tracks', [], undefined, undefined],
  ] as const)('audio: %s', (_name, tracks, current, expected) => {
    const chosen = selectPreferredAndroidAudioTrack(tracks, undefined, current);
    // A string stands for the id of a track built inside the table, which has no shared object to
    // compare with.
    expect(typeof expected === 'string' ? chosen?.id : chosen).toBe(expected);
  });

  test("audio: of two equally good tracks the platform's choice stays, else the earlier", () => {
    // "2.0" folds to "2 0", a stereo hint, so this track scores 1300 and ties with stereoEn.
    const other = track('h', 'en', 'English AAC 2.0');
    expect(selectPreferredAndroidAudioTrack([surroundEn, stereoEn, other], undefined, other)).toBe(other);
    // The current track scores -900 and is not among the best, so the earlier of the two tied
    // tracks wins.
    expect(selectPreferredAndroidAudioTrack([surroundEn, stereoEn, other], undefined, surroundEn)).toBe(
      stereoEn,
    );
    expect(scoreAudioTrack(track('i', 'en', 'audio/ac3'))).toBe(-700);
  });

  test('video: the first track not flagged unsupported', () => {
    const a = { id: 'a' };
    const b = { id: 'b', isSupported: true };
    // Track a carries no support flag, and only an explicit false rules a track out.
    expect(selectPreferredAndroidVideoTrack([{ isSupported: false }, a, b])).toBe(a);
    expect(selectPreferredAndroidVideoTrack([])).toBeUndefined();
  });
});
