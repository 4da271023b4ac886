/*
 * Checks how a window size, safe-area insets and the TV test turn into a layout record, from the
 * bare size classes up to the hook in a rendered tree. The pure functions run over tables of
 * sizes, the TV test reads spied Platform getters, and the hook gets a mocked window size whose
 * result a small probe component prints as text. Spies are undone after each test, so one test's
 * device does not carry over into the next. The hook tests set the window size themselves before
 * they render.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text, useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  buildResponsiveLayout,
  classifyDeviceViewport,
  isTelevisionEnvironment,
  useResponsiveLayout,
  type DeviceClass,
  type ResponsiveLayout,
} from './layout';

// Jest hoists this call above the imports, so this file and layout.ts both get the mock through
// react-native's index, which takes the hook from this module's default export.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 3, fontScale: 1 })),
}));

/**
 * The same mock function as above, seen through react-native's index; the cast opens up
 * mockReturnValue.
 */
const mockedWindow = useWindowDimensions as jest.Mock;

afterEach(() => {
  jest.restoreAllMocks();
});

describe('classifyDeviceViewport', () => {
  // The cut-offs lie at 600 and 768 on the shorter side. 1024 x 768 is wide with a short side of
  // exactly 768, so it is tabletLandscape, while 1024 x 700 falls to tablet although it is wide.
  // 768 x 768 is tablet because a square does not count as landscape. NaN, Infinity and negative
  // widths become 0, which leaves a short side of 0 and no landscape, hence phone.
  test.each<[number, number, DeviceClass]>([
    [1280, 800, 'tabletLandscape'],
    [800, 1280, 'tablet'],
    [1024, 768, 'tabletLandscape'],
    [1024, 700, 'tablet'],
    [700, 700, 'tablet'],
    [768, 768, 'tablet'],
    [800, 400, 'phoneLandscape'],
    [640, 360, 'phoneLandscape'],
    [360, 640, 'phone'],
    [599, 900, 'phone'],
    [NaN, 640, 'phone'],
    [Infinity, 640, 'phone'],
    [-100, 640, 'phone'],
  ])('%p x %p is %p', (width, height, expected) => {
    expect(classifyDeviceViewport(width, height)).toBe(expected);
  });

  // The TV flag is looked at before the sizes, so even 0 x 0 gives "tv".
  test.each([
    [360, 640],
    [1920, 1080],
    [0, 0],
  ])('a TV is "tv" at %p x %p', (width, height) => {
    expect(classifyDeviceViewport(width, height, true)).toBe('tv');
  });
});

/**
 * Leaves out width, height and insets, which the test adds from its own inputs before it compares.
 */
type Expected = Pick<
  ResponsiveLayout,
  | 'deviceClass'
  | 'isPhone'
  | 'isTablet'
  | 'isTabletLandscape'
  | 'isCompactLandscape'
  | 'isTV'
  | 'isLandscape'
  | 'catalogGridColumns'
  | 'contentMaxWidth'
  | 'horizontalPadding'
  | 'topPadding'
  | 'bottomPadding'
  | 'sectionSpacing'
  | 'cardGap'
  | 'quickActionColumns'
  | 'mediaCardWidth'
  | 'channelCardWidth'
>;

/**
 * Derives the class flags from the class name, so a row states just the class and the orientation.
 * The orientation is passed separately because it comes from width and height, not from the class:
 * a 1024 x 700 window is landscape without being tabletLandscape.
 */
const flags = (deviceClass: DeviceClass, isLandscape: boolean) => ({
  deviceClass,
  isPhone: deviceClass === 'phone' || deviceClass === 'phoneLandscape',
  isTablet: deviceClass === 'tablet' || deviceClass === 'tabletLandscape',
  isTabletLandscape: deviceClass === 'tabletLandscape',
  isCompactLandscape: deviceClass === 'phoneLandscape',
  isTV: deviceClass === 'tv',
  isLandscape,
});

// Bottom inset of 34 everywhere, so bottomPadding shows the base plus the inset.
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

describe('buildResponsiveLayout', () => {
  // Worked bottom paddings: phone 20 + 34 = 54, phone landscape 12 + 34 = 46, both tablets 24 + 34
  // = 58, TV 32 + 34 = 66. The two phone landscape rows differ in columns alone, since a width of
  // 844 reaches the 680 cut-off for 4 columns and 640 does not.
  test.each<[string, number, number, boolean, Expected]>([
    [
      'phone',
      390,
      844,
      false,
      {
        ...flags('phone', false),
        catalogGridColumns: 2,
        contentMaxWidth: undefined,
        horizontalPadding: 16,
        topPadding: 16,
        bottomPadding: 54,
        sectionSpacing: 24,
        cardGap: 10,
        quickActionColumns: 2,
        mediaCardWidth: 140,
        channelCardWidth: 120,
      },
    ],
    [
      'phone landscape, wide',
      844,
      390,
      false,
      {
        ...flags('phoneLandscape', true),
        catalogGridColumns: 4,
        contentMaxWidth: undefined,
        horizontalPadding: 20,
        topPadding: 12,
        bottomPadding: 46,
        sectionSpacing: 20,
        cardGap: 12,
        quickActionColumns: 4,
        mediaCardWidth: 156,
        channelCardWidth: 140,
      },
    ],
    [
      'phone landscape, narrow',
      640,
      360,
      false,
      {
        ...flags('phoneLandscape', true),
        catalogGridColumns: 3,
        contentMaxWidth: undefined,
        horizontalPadding: 20,
        topPadding: 12,
        bottomPadding: 46,
        sectionSpacing: 20,
        cardGap: 12,
        quickActionColumns: 4,
        mediaCardWidth: 156,
        channelCardWidth: 140,
      },
    ],
    [
      'tablet',
      800,
      1280,
      false,
      {
        ...flags('tablet', false),
        catalogGridColumns: 3,
        contentMaxWidth: 860,
        horizontalPadding: 28,
        topPadding: 24,
        bottomPadding: 58,
        sectionSpacing: 28,
        cardGap: 14,
        quickActionColumns: 4,
        mediaCardWidth: 180,
        channelCardWidth: 150,
      },
    ],
    [
      'tablet landscape',
      1280,
      800,
      false,
      {
        ...flags('tabletLandscape', true),
        catalogGridColumns: 4,
        contentMaxWidth: 1180,
        horizontalPadding: 28,
        topPadding: 24,
        bottomPadding: 58,
        sectionSpacing: 28,
        cardGap: 14,
        quickActionColumns: 4,
        mediaCardWidth: 180,
        channelCardWidth: 150,
      },
    ],
    [
      'TV (keeps the phone spacing, gap and shortcut columns)',
      1920,
      1080,
      true,
      {
        ...flags('tv', true),
        catalogGridColumns: 5,
        contentMaxWidth: 1280,
        horizontalPadding: 48,
        topPadding: 20,
        bottomPadding: 66,
        sectionSpacing: 24,
        cardGap: 10,
        quickActionColumns: 2,
        mediaCardWidth: 220,
        channelCardWidth: 180,
      },
    ],
  ])('%s', (_name, width, height, isTV, expected) => {
    const layout = buildResponsiveLayout(width, height, INSETS, isTV);
    // toEqual treats an undefined member like a missing one, so a row's undefined contentMaxWidth
    // would also match a layout without that member; a number there would still fail.
    expect(layout).toEqual({ width, height, insets: INSETS, ...expected });
  });

  // By size, 800 x 1280 is a tablet with 3 columns. The flag wins over the size, and the 5 columns
  // show that the column count follows the class.
  test('a TV is no tablet even at tablet sizes', () => {
    const layout = buildResponsiveLayout(800, 1280, INSETS, true);
    expect(layout).toMatchObject({ isTV: true, isTablet: false, isPhone: false, catalogGridColumns: 5 });
  });

  test('missing or broken insets count as 0', () => {
    // Null insets add nothing, so the phone's base of 20 stands alone.
    expect(buildResponsiveLayout(390, 844, null, false).bottomPadding).toBe(20);
    // NaN is not finite and -5 is lifted to 0, so neither can spoil the padding sum.
    expect(
      buildResponsiveLayout(390, 844, { top: NaN, right: 0, bottom: -5, left: 0 }, false).insets,
    ).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });
});

describe('isTelevisionEnvironment', () => {
  // Spies on the getters, so the values are answered whenever Platform is read. The TV flag is
  // pinned along with the constants, because a true flag ends the test before the constants are
  // looked at.
  const withConstants = (constants: Record<string, unknown>, isTV = false) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(isTV);
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constants as typeof Platform.constants);
  };

  // The platform flag, the UI mode and the model are tried in that order, so a "Pixel 8" in UI
  // mode "tv" still counts as a TV. Models match by a lower-case part of the name: "AFTMM"
  // contains "aft" and "X96 Max Box" contains "box", while "Pixel 8" contains none of the words.
  test.each([
    ['the platform TV flag', {}, true, true],
    ['UI mode "tv"', { uiMode: 'tv', Model: 'Pixel 8' }, false, true],
    ['a Fire TV model', { uiMode: 'normal', Model: 'AFTMM' }, false, true],
    ['a shield model', { uiMode: 'normal', Model: 'SHIELD Android TV' }, false, true],
    ['a set-top box model', { uiMode: 'normal', Model: 'X96 Max Box' }, false, true],
    ['a phone model', { uiMode: 'normal', Model: 'Pixel 8' }, false, false],
    ['no device constants (web)', {}, false, false],
  ])('%s', (_name, constants, isTV, expected) => {
    withConstants(constants, isTV);
    expect(isTelevisionEnvironment()).toBe(expected);
  });

  test.each([
    ['tv', true],
    [' TV ', true],
    ['phone', false],
    ['', false],
  ])('the build setting EXPO_PUBLIC_DEVICE_CLASS=%j', (value, expected) => {
    withConstants({ uiMode: 'normal', Model: 'Pixel 8' });
    process.env.EXPO_PUBLIC_DEVICE_CLASS = value;
    try {
      // The variable has to be set before this point. A fresh module registry makes layout.ts and
      // the settings it imports run again, instead of coming from the cache with the value they
      // read at first.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- settings are read when the module loads
        const isolated: typeof import('./layout') = require('./layout');
        expect(isolated.isTelevisionEnvironment()).toBe(expected);
        // getDeviceClass takes its TV flag from the same test, so the forced class turns a
        // phone-sized window into "tv".
        expect(isolated.getDeviceClass(390, 844)).toBe(expected ? 'tv' : 'phone');
      });
    } finally {
      // Runs even when an expectation fails, so the setting does not stay behind for later tests.
      delete process.env.EXPO_PUBLIC_DEVICE_CLASS;
    }
  });
});

describe('useResponsiveLayout', () => {
  // Joins class, columns and bottom padding in one text, so a single match checks the window and
  // the inset together.
  function Probe() {
    const layout = useResponsiveLayout();
    return (
      <Text testID="probe">
        {layout.deviceClass}|{layout.catalogGridColumns}|{layout.bottomPadding}
      </Text>
    );
  }

  test('follows the window and the safe-area insets', () => {
    // Keeps the TV flag out of the way, so that the window size decides the class.
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(false);
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    };
    mockedWindow.mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Probe />
      </SafeAreaProvider>,
    );
    // The padding is the phone's base of 20 plus the provider's bottom inset of 34.
    expect(screen.getByTestId('probe')).toHaveTextContent('phone|2|54');

    // The mock does not announce a new size, so the tree has to be rendered again to pick it up.
    // The padding then falls to 12 + 34 = 46, with the inset still taken from the provider.
    mockedWindow.mockReturnValue({ width: 844, height: 390, scale: 3, fontScale: 1 });
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Probe />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('phoneLandscape|4|46');
  });

  // With no provider the hook falls back to zero insets, so the padding is the TV base of 32
  // itself. By size, 960 x 540 would be phoneLandscape, as its short side is under 600.
  test('works without a safe-area provider and gives the TV layout under the TV test', () => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    mockedWindow.mockReturnValue({ width: 960, height: 540, scale: 2, fontScale: 1 });
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('tv|5|32');
  });
});
