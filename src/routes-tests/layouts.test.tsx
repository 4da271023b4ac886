/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the test server has an address */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { setSession, startScreenBackend, type ScreenBackend, type SignedIn } from '@test-support/devBackend';
import { FIRST_LOAD_TIMEOUT_MS } from '@test-support/limits';
import { realWait, standIn, unmountScreen, waitForReal } from '@test-support/screen';

jest.mock('@/backend/deviceRegistration', () => ({
  ...jest.requireActual('@/backend/deviceRegistration'),
  // Only this call is replaced, and it settles at once; the module's other exports stay real.
  registerCurrentMobileDevice: () => Promise.resolve({ skipped: true }),
}));

// The platform's splash module warns that it cannot set options outside a development build.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

/**
 * These are filled in by the setup hooks, because the app modules may load only after the server
 * has started.
 */
let backend: ScreenBackend;
let useAuthStore: typeof import('@/backend/authStore').useAuthStore;
let account: SignedIn;
let clock = Date.now();

const control = (path: string, body: unknown = {}) => backend.control(path, body);

// The order matters: the server starts first, then the store is loaded, and the session is set
// only once the store reports itself hydrated.
beforeAll(async () => {
  backend = await startScreenBackend();
  useAuthStore = require('@/backend/authStore').useAuthStore;
  await waitFor(() => expect(useAuthStore.getState().isHydrated).toBe(true));
  // The signed-in tab bar once, so the first test does not pay for loading it.
  setSession(await backend.signIn(), null);
  renderRouter(routeTree(), { initialUrl: '/home' });
  // The request for preferences shows that the signed-in tab layout has really mounted.
  await waitFor(async () => expect(await preferencesFetched()).toHaveLength(1));
  await act(() => realWait(50));
  unmountScreen();
}, FIRST_LOAD_TIMEOUT_MS);

afterAll(async () => {
  // The backend is undefined if its start failed, and the optional call keeps that first error
  // from being hidden by a second one.
  await backend?.close();
});

// Tests count requests from zero and set their own faults and preferences, so the backend is reset
// before each one signs in anew.
beforeEach(async () => {
  await backend.reset();
  account = await backend.signIn();
  setSession(account, null);
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so clean-up cancels its timers on the same
  // fake clock that created them.
  unmountScreen();
  jest.useRealTimers();
});

// The real layouts around stand-in screens, so what a screen fetches of its
// own does not blur what the layouts do.
const stub = (testID: string) => standIn(testID);
/**
 * A function rather than a constant, so the layouts are required only when a test renders, after
 * the server is up. The keys are route file paths without extension, as the router would find them
 * on disk.
 */
const routeTree = () => ({
  _layout: require('@/routes/_layout'),
  index: require('@/routes/index'),
  '(auth)/_layout': require('@/routes/(auth)/_layout'),
  '(auth)/login': stub('screen-login'),
  '(auth)/register': stub('screen-register'),
  '(auth)/forgot-password': stub('screen-forgot-password'),
  activate: stub('screen-activate'),
  'article/[slug]': stub('screen-article'),
  catchup: stub('screen-catchup'),
  search: stub('screen-search'),
  'series/[id]': stub('screen-series-detail'),
  support: stub('screen-support'),
  '(tabs)/_layout': require('@/routes/(tabs)/_layout'),
  ...Object.fromEntries(
    ['home', 'live', 'guide', 'movies', 'series', 'favorites', 'settings'].map((tab) => [
      `(tabs)/${tab}`,
      stub(`screen-${tab}`),
    ]),
  ),
  'settings/_layout': require('@/routes/settings/_layout'),
  ...Object.fromEntries(
    ['profile', 'privacy', 'terms', 'devices', 'providers', 'delete-account'].map((page) => [
      `settings/${page}`,
      stub(`screen-${page}`),
    ]),
  ),
  'player/_layout': require('@/routes/player/_layout'),
  'player/[id]': stub('screen-player'),
});

/**
 * Each render starts its fake clock 60000 ms after the start of the render before it, so a second
 * mount within one test also sees later time.
 */
const render = (initialUrl: string) => {
  clock += 60000;
  jest.useFakeTimers({ now: clock });
  return renderRouter(routeTree(), { initialUrl });
};

const TAB_TITLES = ['Home', 'Live', 'Guide', 'Movies', 'Series', 'Favorites', 'Settings'];
/**
 * Climbs from a text element to the root, looking for an ancestor with a long-press handler. That
 * is how a tab label is told apart from the same word in a header or on a screen.
 */
const isInTabButton = (element: { parent: unknown }) => {
  for (let node = element.parent as { props: Record<string, unknown>; parent: unknown } | null; node;) {
    if (node.props.onLongPress) return true;
    node = node.parent as typeof node;
  }
  return false;
};
/**
 * The result follows the order of TAB_TITLES, not the order on screen, so these checks prove which
 * tabs show but not how they are arranged.
 */
const tabsShown = () =>
  TAB_TITLES.filter((title) => screen.queryAllByText(title, { exact: true }).some(isInTabButton));

// The label of a tab bar button (a screen may show the same text).
const tabButton = (title: string) => {
  // Throws by name when the tab is absent, so a test does not go on to fire an event at nothing.
  const found = screen.getAllByText(title, { exact: true }).find(isInTabButton);
  if (!found) throw new Error(`no tab button ${title}`);
  return found;
};

/**
 * Reads the backend's own request log, so a count covers all mounts since the last reset and tells
 * only that a request arrived, not that its answer was handled.
 */
const preferencesFetched = async () =>
  (await backend.requests({ method: 'GET' })).filter((entry) => entry.path.endsWith('/users/me/preferences'));

describe('TabLayout', () => {
  test('shows only the tabs of the account content types; hidden tabs still open', async () => {
    // Must be set before the render, since the layout fetches the preferences when it mounts. Home
    // and Settings are expected although the account does not list them.
    await control('/preferences', { account: { contentTypes: ['movies', 'series'] } });
    const result = render('/home');
    await waitForReal(() => expect(tabsShown()).toEqual(['Home', 'Movies', 'Series', 'Settings']));
    expect(await preferencesFetched()).toHaveLength(1);

    // The hidden tab's route still exists: navigation reaches it, and the tab bar stays as it was.
    act(() => require('expo-router').router.navigate('/live'));
    await waitFor(() => expect(result.getPathname()).toBe('/live'));
    expect(screen.getByTestId('screen-live')).toBeTruthy();
    expect(tabsShown()).toEqual(['Home', 'Movies', 'Series', 'Settings']);
  });

  test('all default tabs show when the preferences fail and while they load', async () => {
    // The account allows only live, while the expected list also has Movies and Series. So the
    // tabs seen below cannot have come from this preference.
    await control('/preferences', { account: { contentTypes: ['live'] } });
    await control('/fault', { path: '/users/me/preferences', method: 'GET', status: 500 });
    render('/home');
    await waitFor(async () => expect(await preferencesFetched()).toHaveLength(1));
    // The log shows the request before the app has dealt with the failure; this pause gives the
    // answer time to arrive and change the tabs if it were going to.
    await act(() => realWait(100));
    expect(tabsShown()).toEqual(['Home', 'Live', 'Guide', 'Movies', 'Series', 'Settings']);
    act(() => screen.unmount());

    // A request still on its way is joined by the next mount, so the hanging one comes second.
    await control('/clear-faults');
    await control('/fault', { path: '/users/me/preferences', method: 'GET', hang: true });
    render('/home');
    // Two in total: one from the failed mount and one from this hanging mount.
    await waitFor(async () => expect(await preferencesFetched()).toHaveLength(2));
    await act(() => realWait(100));
    expect(tabsShown()).toEqual(['Home', 'Live', 'Guide', 'Movies', 'Series', 'Settings']);
  });

  test('a long press on Settings opens favourites only while the settings tab shows', async () => {
    const result = render('/home');
    await waitFor(() => expect(screen.getByText('Settings')).toBeTruthy());
    // From Home the long press must do nothing. The short wait below gives an unwanted navigation
    // time to happen before the path is checked.
    fireEvent(tabButton('Settings'), 'longPress');
    await act(() => realWait(20));
    expect(result.getPathname()).toBe('/home');

    await act(async () => require('expo-router').router.navigate('/settings'));
    await waitFor(() => expect(result.getPathname()).toBe('/settings'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(tabButton('Settings'), 'longPress');
    await waitFor(() => expect(result.getPathname()).toBe('/favorites'));
    expect(screen.getByTestId('screen-favorites')).toBeTruthy();
    // Favourites opens as a screen without gaining a tab of its own.
    expect(tabsShown()).not.toContain('Favorites');
  });
});

/**
 * Required on each call instead of imported at the top, so the module loads no earlier than the
 * test that needs it.
 */
const tabsModule = () => require('@/routes/(tabs)/_layout') as typeof import('@/routes/(tabs)/_layout');

describe('tabBarMetrics', () => {
  const phone = { isTablet: false, isTV: false, isCompactLandscape: false };
  // The bar height is written as base plus 20 to keep the two parts visible. Landscape follows the
  // same padding sum as the phone: 50 less 10 leaves an item height of 40. Tablet and TV expect
  // identical figures.
  test.each([
    [
      'phone',
      phone,
      {
        iconSize: 18,
        barHeight: 58 + 20,
        labelFontSize: 10,
        labelWeight: '500',
        showLabels: true,
        itemInset: 0,
        // 58 less the 6 and 4 of padding: the item fits the bar, the page no taller than the window.
        itemMinHeight: 48,
      },
    ],
    [
      'phone landscape',
      { ...phone, isCompactLandscape: true },
      {
        iconSize: 20,
        barHeight: 50 + 20,
        labelFontSize: 10,
        labelWeight: '500',
        showLabels: false,
        itemInset: 0,
        itemMinHeight: 40,
      },
    ],
    [
      'tablet',
      { ...phone, isTablet: true },
      {
        iconSize: 24,
        barHeight: 70 + 20,
        labelFontSize: 12,
        labelWeight: '700',
        showLabels: true,
        itemInset: 2,
        itemMinHeight: 56,
      },
    ],
    [
      'TV',
      { ...phone, isTV: true },
      {
        iconSize: 24,
        barHeight: 70 + 20,
        labelFontSize: 12,
        labelWeight: '700',
        showLabels: true,
        itemInset: 2,
        itemMinHeight: 56,
      },
    ],
  ])('%s', (_name, layout, expected) => {
    // The 20 passed here may show only in the bar height, giving 78, 70, 90 and 90 for the four
    // layouts; item sizes must not grow with it.
    expect(tabsModule().tabBarMetrics(layout, 20)).toEqual(expected);
  });
});

describe('TVTabBarButton', () => {
  // Renamed because `render` in this file already means the router helper. The button is drawn
  // alone, with no router around it.
  const { render: renderPlain } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');

  // Selection changes only the border colour. The border width stays 1 in both cases, so the
  // button does not shift in size when it is selected.
  test.each([
    [true, 'rgba(228,228,231,0.28)'],
    [false, 'transparent'],
  ])('selected %p draws its frame in %p and passes presses on', (selected, borderColor) => {
    const { TVTabBarButton } = tabsModule();
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const view = renderPlain(
      <TVTabBarButton
        aria-selected={selected}
        onPress={onPress}
        onLongPress={onLongPress}
        style={{ flex: 1 }}
        href="/x"
      >
        <Text>Tab</Text>
      </TVTabBarButton>,
    );
    // Both events are fired at the inner text and have to reach the handlers on the button around
    // it.
    fireEvent.press(view.getByText('Tab'));
    fireEvent(view.getByText('Tab'), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The JSON tree holds host elements, so these are the props that reach the platform view
    // rather than those given to the component.
    const root = view.toJSON() as unknown as { props: { style: unknown; href?: unknown } };
    expect(StyleSheet.flatten(root.props.style as never)).toMatchObject({
      flex: 1,
      borderColor,
      borderRadius: 14,
      borderWidth: 1,
      minHeight: 56,
      marginHorizontal: 2,
    });
    // The link target is accepted as a prop but must not be handed on to the native view.
    expect(root.props.href).toBeUndefined();
  });
});

describe('settings and player layouts', () => {
  // The native stack hands its header to the platform as a config element.
  const headers = () =>
    screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map(
      (node) => ({
        title: node.props.title,
        hidden: Boolean(node.props.hidden),
        color: node.props.color,
        backgroundColor: node.props.backgroundColor,
      }),
    );

  test.each([
    ['/settings/privacy', 'Privacy'],
    ['/settings/terms', 'Terms'],
    ['/settings/devices', 'Devices'],
    ['/settings/providers', 'Playlist Sources'],
    ['/settings/delete-account', 'Delete Account'],
  ])('%s shows the dark header %p', async (path, title) => {
    const result = render(path);
    await waitFor(() => expect(result.getPathname()).toBe(path));
    // Looks for one matching header among all that are mounted, because screens lower in the stack
    // may have headers of their own.
    expect(headers()).toContainEqual({ title, hidden: false, color: '#FFFFFF', backgroundColor: '#0B0B0F' });
  });

  // A pushed page's back button is named after the screen below it ("activate, back" without a title).
  test('the activation modal carries its title under its hidden header', async () => {
    const result = render('/activate');
    await waitFor(() => expect(result.getPathname()).toBe('/activate'));
    // The title is checked even though the header is hidden, since a screen pushed on top would
    // take its back label from it.
    expect(headers()).toContainEqual(expect.objectContaining({ title: 'Device Activation', hidden: true }));
  });

  test('the profile page has no stack header', async () => {
    const result = render('/settings/profile');
    await waitFor(() => expect(result.getPathname()).toBe('/settings/profile'));
    // Hidden headers may still be mounted, so the test filters them out and demands that none is
    // visible.
    expect(headers().filter((header) => !header.hidden)).toEqual([]);
  });

  test('the player route renders inside a black full-screen slot', async () => {
    const result = render('/player/42?type=live');
    // The query string is not part of the pathname, so only the path is compared.
    await waitFor(() => expect(result.getPathname()).toBe('/player/42'));
    const player = screen.getByTestId('screen-player');
    let node = player.parent;
    let black = false;
    // Climbs from the player until an ancestor has a black background or the root is passed.
    // Flattening copes with style arrays, and an element without a style counts as not black.
    while (node && !black) {
      const style = StyleSheet.flatten(node.props.style);
      black = style?.backgroundColor === '#000000';
      node = node.parent;
    }
    expect(black).toBe(true);
  });
});
