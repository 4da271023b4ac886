/**
 * Checks the version text, build number and portal addresses that the constants module exports.
 * Each case loads a fresh copy of that module against a fake `expo-constants`, then reads the
 * exports, so no case sees values worked out for another.
 */
type FakeConstants = {
  expoConfig?: Record<string, unknown> | null;
  platform?: Record<string, unknown> | null;
};

/**
 * The `typeof import` is a type only and loads nothing; the module first runs at the `require`,
 * after the fake is registered.
 */
const loadWith = (fake: FakeConstants): typeof import('./constants') => {
  let loaded: typeof import('./constants') | undefined;
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so its factory can use `fake`, but it must come
    // before the `require`.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: fake }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry needs require
    loaded = require('./constants');
  });
  // `isolateModules` runs its callback synchronously, so `loaded` is set by now; the compiler
  // cannot see that, hence the `!`.
  return loaded!;
};

afterEach(() => {
  jest.dontMock('expo-constants');
});

describe('display version', () => {
  // Columns are case name, fake, display text and build string. Blank text counts as absent, while
  // 0 is a real build number: version 1.2.0 with code 0 gives "1.2.0 (0)" and "0".
  test.each<[string, FakeConstants, string, string]>([
    [
      'version, build and label',
      { expoConfig: { version: '2.3.0', android: { versionCode: 41 }, extra: { releaseLabel: ' beta ' } } },
      '2.3.0 (41) \u00b7 beta',
      '41',
    ],
    ['version alone', { expoConfig: { version: '2.3.0' } }, '2.3.0', ''],
    ['no configuration at all', { expoConfig: null }, '1.0.0', ''],
    ['blank version falls back', { expoConfig: { version: '   ' } }, '1.0.0', ''],
    [
      'build number 0 still shows',
      { expoConfig: { version: '1.2.0', android: { versionCode: 0 } } },
      '1.2.0 (0)',
      '0',
    ],
    [
      'platform version code wins over the configured one',
      {
        platform: { android: { versionCode: 7 } },
        expoConfig: { version: '1.0.1', android: { versionCode: 3 } },
      },
      '1.0.1 (7)',
      '7',
    ],
    [
      'iOS build number, trimmed',
      { platform: { ios: { buildNumber: ' 12 ' } }, expoConfig: { version: '1.0.1' } },
      '1.0.1 (12)',
      '12',
    ],
    [
      'blank platform value gives way to the configuration',
      {
        platform: { ios: { buildNumber: '  ' } },
        expoConfig: { version: '1.0.1', ios: { buildNumber: '9' } },
      },
      '1.0.1 (9)',
      '9',
    ],
    [
      'label without build number',
      { expoConfig: { version: '3.0.0', extra: { releaseLabel: 'rc1' } } },
      '3.0.0 \u00b7 rc1',
      '',
    ],
    [
      'blank label is left out',
      { expoConfig: { version: '3.0.0', extra: { releaseLabel: '  ' } } },
      '3.0.0',
      '',
    ],
  ])('%s', (_label, fake, display, build) => {
    const constants = loadWith(fake);
    expect(constants.APP_DISPLAY_VERSION).toBe(display);
    expect(constants.APP_BUILD_VERSION).toBe(build);
  });
});

test('portal pages hang off the portal address', () => {
  const constants = loadWith({ expoConfig: { version: '1.0.0' } });
  expect(constants.PORTAL_DELETE_URL).toBe(`${constants.PORTAL_URL}/data-deletion`);
  expect(constants.PORTAL_ADD_PLAYLIST_URL).toBe(`${constants.PORTAL_URL}/providers`);
  // A trailing slash here would put a double slash in both page addresses above.
  expect(constants.PORTAL_URL).not.toMatch(/\/$/);
  expect(constants.PLAYER_ONLY_DISCLAIMER).toBe(
    'Moxilo is a media player for your own legal M3U/M3U8 playlists. Moxilo does not provide, host, sell, or include TV channels, movies, or media content.',
  );
});
