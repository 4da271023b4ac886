/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  callBackend,
  control,
  DEMO,
  expectDialog,
  renderAuthRoutes,
  requestsTo,
  setUpAuthTestBackend,
} from '@test-support/authScreens';
import { goOffline } from '@test-support/offline';

// Jest lifts this call above the imports, so the Clipboard module imported above is already the
// mock and the cast below holds.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

const readClipboard = Clipboard.getStringAsync as jest.Mock;
const harness = setUpAuthTestBackend();
/**
 * Storage key of a cached catalog list, filled by the first test to see that an approval removes
 * it.
 */
const CACHED_LIST = 'moxilo-catalog:v2:live-page-1';

/** A TV that registered and shows `code`. */
const tvShowing = async (code: string) => {
  // Sets the code that the next registration will hand out, so it must come before the register
  // call. The check at the end proves that the TV really got it.
  await control(harness, '/activations/next-code', { code });
  const { body } = await callBackend(harness, 'POST', '/devices/register', {
    body: { name: 'Samsung TV abc123', deviceId: 'tv-abc123' },
  });
  expect(body.data?.code).toBe(code);
};

const signIn = async () => {
  const { body } = await callBackend(harness, 'POST', '/auth/login', { body: DEMO });
  const data = body.data as { accessToken: string; refreshToken: string; user: { id: string } };
  // Writes the session from a real login answer straight into the store, without going through the
  // login screen.
  harness.useAuthStore.setState({
    user: data.user,
    accessToken: data.accessToken,
    refreshToken: data.refreshToken,
    isAuthenticated: true,
  });
  // Clears the log last, so requestsTo later finds only what the test itself caused and not this
  // login.
  await control(harness, '/clear-log');
  return data.accessToken;
};

const render = (url = '/activate') =>
  renderAuthRoutes(harness, { activate: require('@/routes/activate').default }, url);

/**
 * Looked up on each call, so a check after an event reads the element as it is rendered then.
 */
const field = () => screen.getByTestId('activate-code');
const submit = () => screen.getByTestId('activate-submit');
/**
 * Reads the state announced to assistive tools; a missing state counts as enabled.
 */
const isDisabled = () => submit().props.accessibilityState?.disabled === true;

// Reset rather than clear: it also drops the resolved or rejected value, so one row's clipboard
// cannot reach the next.
beforeEach(() => readClipboard.mockReset());

describe('approving a TV code', () => {
  test('typed with a hyphen and a space it becomes the code; the approval opens the device manager', async () => {
    await tvShowing('AB12CD');
    const token = await signIn();
    await AsyncStorage.setItem(CACHED_LIST, '{"data":[],"cachedAt":1}');
    render();
    // Placed after the render and before the press, so the recorded calls are those that follow
    // from the approval.
    const invalidate = jest.spyOn(harness.queryClient!, 'invalidateQueries');

    // Eight characters go in; the hyphen and the space drop out, and the six left are raised to
    // upper case, which is enough to enable the button.
    fireEvent.changeText(field(), 'ab-12 cd');
    expect(field().props.value).toBe('AB12CD');
    expect(isDisabled()).toBe(false);
    fireEvent.press(submit());

    await expectDialog('Success!', 'Device "Samsung TV abc123" has been approved.');
    const [approval] = await requestsTo(harness, 'POST', '/devices/activate');
    expect(approval.body).toEqual({ code: 'AB12CD' });
    expect(approval.headers.authorization).toBe(`Bearer ${token}`);
    // Comparing the whole array fixes the order too, and fails on an additional invalidation made
    // by then.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['auth', 'me'],
      ['devices'],
      ['providers'],
      ['catalog'],
    ]);
    // Waits, because the stored list may be removed only after the dialog is up.
    await waitFor(async () => expect(await AsyncStorage.getItem(CACHED_LIST)).toBeNull());

    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByTestId('devices')).toBeTruthy();
    // The TV's next poll carries its device token.
    const { body } = await callBackend(harness, 'GET', '/devices/activations/AB12CD/status');
    // toMatchObject leaves the other fields of the answer unchecked.
    expect(body.data).toMatchObject({ status: 'approved', userId: 'usr-demo' });
  });

  // Each row gives a name, the route code, the text expected in the field and whether the button
  // is enabled. "AB#CDE" loses its "#", and the five characters left are too few; seven characters
  // stay whole and are too many.
  test.each([
    ['lower-case letters', 'ab12cd', 'AB12CD', true],
    // Upper-cased only, "AB#CDE" would stand as six characters and be sent unfiltered.
    ['a "#" among six characters', 'AB#CDE', 'ABCDE', false],
    // Cut to six it would be another code, perhaps another TV's.
    ['seven characters', 'abcdefg', 'ABCDEFG', false],
    ['seven characters with a hyphen', 'ab-cdefg', 'ABCDEFG', false],
    ['a repeated parameter', ['ab12cd', 'zz99zz'], '', false],
  ])('a route code of %s stands filtered in the field', async (_, code, shown, enabled) => {
    await signIn();
    // The array row becomes `code=ab12cd&code=zz99zz`, a repeated parameter. Encoding turns "#"
    // into "%23"; bare, it would start the URL's fragment and cut the code to "AB".
    const query = (Array.isArray(code) ? code : [code]).map((value) => `code=${encodeURIComponent(value)}`);
    render(`/activate?${query.join('&')}`);
    expect((await screen.findByTestId('activate-code')).props.value).toBe(shown);
    expect(isDisabled()).toBe(!enabled);
  });

  test('a refused code keeps the field for another try; five characters keep the button disabled', async () => {
    await signIn();
    render();
    fireEvent.changeText(field(), 'ZZZZ9');
    expect(isDisabled()).toBe(true);
    // The sixth character enables the button. No TV was registered with this code, so the backend
    // refuses it.
    fireEvent.changeText(field(), 'ZZZZ99');
    fireEvent.press(submit());
    await expectDialog('Activation Failed', 'Invalid activation code');
    expect(field().props.value).toBe('ZZZZ99');
  });

  test('offline, the approval is sent at once and its failure says so', async () => {
    await signIn();
    render();
    // goOffline returns the function that restores the connection. It is called in `finally`, so a
    // failed check does not leave later tests offline.
    const backOnline = await goOffline();
    try {
      await control(harness, '/fault', { path: '/devices/activate', method: 'POST', drop: true });
      fireEvent.changeText(field(), 'AB12CD');
      fireEvent.press(submit());
      // A request held back until the network returned would never produce this dialog, and the
      // wait for it would fail.
      await expectDialog('Activation Failed', 'Network error. Please check your internet connection.');
      expect(field().props.value).toBe('AB12CD');
    } finally {
      backOnline();
    }
  });

  test('an answer without a device says the device was approved', async () => {
    await signIn();
    // Replaces the backend's answer with a success that names no device, so the dialog has to use
    // its general wording.
    await control(harness, '/fault', {
      path: '/devices/activate',
      method: 'POST',
      status: 200,
      body: { success: true, data: { approved: true } },
    });
    // The six characters from the route already enable the button, so nothing is typed.
    render('/activate?code=QQ11QQ');
    fireEvent.press(await screen.findByTestId('activate-submit'));
    await expectDialog('Success!', 'Device has been approved successfully.');
  });
});

describe('pasting', () => {
  // Each row gives a name, what the clipboard does, the text expected in the field and the dialog,
  // or null where none is expected.
  test.each([
    ['a code with a hyphen and a space', ' xy-98 7z ', 'XY987Z', null],
    ['no letters or digits', ' -- ', '', ['Paste', 'No activation code was found in the clipboard.']],
    ['a failed read', new Error('Clipboard access denied'), '', ['Paste failed', 'Clipboard access denied']],
    [
      'a failure without a message',
      'reject',
      '',
      ['Paste failed', 'Unable to read the clipboard right now.'],
    ],
  ] as const)('%s', async (_, clipboard, shown, dialog) => {
    // An Error row rejects with its message, the word 'reject' stands for a rejection with an
    // empty object, and other strings are what the clipboard returns.
    if (clipboard instanceof Error) readClipboard.mockRejectedValue(clipboard);
    else if (clipboard === 'reject') readClipboard.mockRejectedValue({});
    else readClipboard.mockResolvedValue(clipboard);
    await signIn();
    render();
    fireEvent.press(await screen.findByTestId('activate-paste'));
    if (dialog) await expectDialog(dialog[0], dialog[1]);
    // Only the first row ends with text: ' xy-98 7z ' loses its spaces and hyphen and becomes
    // 'XY987Z'. In the others the field was empty from the start, so the dialog is the telling
    // check.
    await waitFor(() => expect(field().props.value).toBe(shown));
    if (shown) {
      // With text in the field the paste button has become the clear button, under another testID.
      fireEvent.press(screen.getByTestId('activate-clear'));
      expect(field().props.value).toBe('');
    }
  });
});
