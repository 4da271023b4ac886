/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  control,
  DEMO,
  expectDialog,
  lastMail,
  renderAuthRoutes,
  requestsTo,
  setUpAuthTestBackend,
} from '@test-support/authScreens';

/**
 * One harness serves all the tests here. They take the first logged request as their own or expect
 * an empty log, so they depend on each test starting with a fresh request log.
 */
const harness = setUpAuthTestBackend();
const NEW_USER = { email: 'ada@moxilo.test', password: 'correct horse', name: 'Ada Lovelace' };

/**
 * Prints the code parameter it receives, so a test can read exactly what came through the
 * navigation to /activate.
 */
function ActivateStub() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Text testID="activate">{`activate ${code}`}</Text>;
}

/**
 * Only the register route and the activate stub are passed in; the home and login screens that the
 * tests wait for have to come from renderAuthRoutes.
 */
const render = (url = '/register') =>
  renderAuthRoutes(
    harness,
    { '(auth)/register': require('@/routes/(auth)/register').default, activate: ActivateStub },
    url,
  );

/**
 * A name left out keeps its field untouched. A confirmation left out repeats the password, but an
 * empty string is typed as given, because ?? replaces only null and undefined.
 */
const fillForm = (form: { name?: string; email: string; password: string; confirmation?: string }) => {
  if (form.name !== undefined) fireEvent.changeText(screen.getByTestId('register-name'), form.name);
  fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  fireEvent.changeText(screen.getByTestId('register-password'), form.password);
  fireEvent.changeText(screen.getByTestId('register-confirmation'), form.confirmation ?? form.password);
};

/**
 * Waits until the card is gone, so that the next expectDialog cannot match the dialog that was
 * just closed.
 */
const closeDialog = async () => {
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('message-modal-card')).toBeNull());
};

/** Sends the form and reaches the verification step with the e-mailed code typed in. */
const reachVerification = async (email = NEW_USER.email, name = NEW_USER.name) => {
  fillForm({ name, email, password: NEW_USER.password });
  fireEvent.press(screen.getByTestId('register-submit'));
  await expectDialog('Code Sent', `A verification code has been sent to ${email.trim().toLowerCase()}.`);
  await closeDialog();
  // The code is typed with a blank on each side, so every test that registers through this helper
  // also depends on those blanks being tolerated.
  fireEvent.changeText(screen.getByTestId('register-code'), ` ${await lastMail(harness, email.trim())} `);
};

const verify = () => fireEvent.press(screen.getByTestId('register-verify'));

describe('registration', () => {
  test('sends the code, verifies it and signs the new account in on home; the address trimmed and lower-cased', async () => {
    const result = render();
    await reachVerification('  Ada@Moxilo.TEST ');
    expect(screen.getByText('Verify Email')).toBeTruthy();
    // The hint shows the address as typed.
    expect(screen.getByText('Enter the 6-digit verification code sent to   Ada@Moxilo.TEST ')).toBeTruthy();
    verify();

    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(result.getPathname()).toBe('/home');
    const [send] = await requestsTo(harness, 'POST', '/auth/verification-code');
    // Comparing entries as an array checks the order of the keys too, which toEqual on the object
    // itself would ignore.
    expect(Object.entries(send.body as object)).toEqual([
      ['action', 'send'],
      ['email', NEW_USER.email],
      ['type', 'register'],
    ]);
    // Sending and checking the code share one endpoint, so the first entry is the send and the
    // second is the check.
    const [, check] = await requestsTo(harness, 'POST', '/auth/verification-code');
    expect(Object.keys(check.body as object)).toEqual(['action', 'email', 'code', 'type']);
    expect(check.body).toMatchObject({ action: 'verify', email: NEW_USER.email });
    const [register] = await requestsTo(harness, 'POST', '/auth/register');
    expect(Object.entries(register.body as object)).toEqual([
      ['email', NEW_USER.email],
      ['password', NEW_USER.password],
      ['displayName', NEW_USER.name],
    ]);
    expect(harness.useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      user: { email: NEW_USER.email, profile: { displayName: NEW_USER.name } },
    });
  });

  // The first code must keep all eight characters. The second loses its hyphen, space and "#", so
  // ab-12 cd#x becomes the seven characters AB12CDX.
  test.each([
    // Never cut: six of eight characters could be another TV's code.
    ['eight letters and digits in lower case', 'ab12cd34', 'AB12CD34'],
    // Unfiltered, "#" would end the hand-off's query and the spaces would reach the route.
    ['a code with a hyphen, a space and a "#"', 'ab-12 cd#x', 'AB12CDX'],
  ])('opened with %s: lands on the activation screen with the filtered code', async (_, code, expected) => {
    // Encoding gets the raw code as far as the screen. A bare "#" would start the URL's fragment,
    // and the parameter would end at "ab-12 cd".
    const result = render(`/register?code=${encodeURIComponent(code)}`);
    await reachVerification();
    verify();

    expect(await screen.findByTestId('activate')).toHaveTextContent(`activate ${expected}`);
    expect(result.getPathname()).toBe('/activate');
  });

  // The first row breaks two rules at once and so fixes their order: missing fields are reported
  // before differing passwords. The last row matches but is one character under the minimum of
  // eight, so only the length can refuse it.
  test.each([
    [
      'an empty confirmation and a different password',
      'secret-one',
      '',
      'Please fill in all required fields',
    ],
    ['passwords that differ', 'secret-one', 'secret-two', 'Passwords do not match'],
    ['matching passwords of 7 characters', '1234567', '1234567', 'Password must be at least 8 characters'],
  ])('%s: "%s" and nothing is sent', async (_, password, confirmation, message) => {
    render();
    fillForm({ email: NEW_USER.email, password, confirmation });
    fireEvent.press(screen.getByTestId('register-submit'));

    await expectDialog('Error', message);
    // The empty log shows that these refusals are decided in the app, before a code is requested.
    expect(await requestsTo(harness, 'POST', '/auth/verification-code')).toEqual([]);
  });

  test('a full name of spaces leaves displayName out; an address with an account cannot get a code', async () => {
    render();
    // The demo address already has an account, so the refusal comes when the code is requested,
    // and the form step has to stay on screen.
    fillForm({ name: '   ', email: DEMO.email, password: NEW_USER.password });
    fireEvent.press(screen.getByTestId('register-submit'));
    await expectDialog('Failed to send code', 'An account with this email already exists');
    expect(screen.getByTestId('register-submit')).toBeTruthy();
    await closeDialog();

    // Tries again from the same mounted form with a free address; the name is still only spaces.
    await reachVerification(NEW_USER.email, '   ');
    verify();
    expect(await screen.findByTestId('home')).toBeTruthy();
    const [register] = await requestsTo(harness, 'POST', '/auth/register');
    // Checking the keys shows that displayName is absent, not sent as an empty string.
    expect(Object.keys(register.body as object)).toEqual(['email', 'password']);
  });

  test('a refused code: "Registration Failed" with the backend text, session cleared, step kept, no registration', async () => {
    render();
    await reachVerification();
    // Seeds a session so that clearing it can be seen; with an empty store, the null tokens
    // expected below would prove nothing.
    harness.useAuthStore.setState({
      accessToken: 'old-access',
      refreshToken: 'old-refresh',
      isAuthenticated: true,
    });
    fireEvent.changeText(screen.getByTestId('register-code'), '000000');
    verify();

    await expectDialog('Registration Failed', 'Invalid or expired verification code');
    expect(harness.useAuthStore.getState()).toMatchObject({ accessToken: null, refreshToken: null });
    expect(screen.getByText('Verify Email')).toBeTruthy();
    expect(await requestsTo(harness, 'POST', '/auth/register')).toEqual([]);
  });

  // Both answers are 201, so the account exists in either case. The first carries no tokens; the
  // second carries tokens that cannot be used to read the account.
  test.each([
    [
      'an answer without a session',
      [
        {
          path: '/auth/register',
          method: 'POST',
          status: 201,
          body: { success: true, data: { created: true } },
        },
      ],
    ],
    [
      'a session whose account cannot be read',
      [
        {
          path: '/auth/register',
          method: 'POST',
          status: 201,
          body: { success: true, data: { accessToken: 'uat_unknown', refreshToken: 'urt_unknown' } },
        },
      ],
    ],
  ])('a created account with %s is reported as created and leads to sign-in', async (_, faults) => {
    render();
    await reachVerification();
    // The fault covers only the register path and is set after the code was mailed, so the code
    // check still passes and just the last request gets the altered answer.
    for (const fault of faults) await control(harness, '/fault', fault);
    verify();

    await expectDialog(
      'Account Created',
      'Your account was created. Please sign in with your email and password.',
    );
    expect(screen.queryByText('Registration Failed')).toBeNull();
    expect(screen.queryByText('Registration Error')).toBeNull();
    expect(harness.useAuthStore.getState().isAuthenticated).toBe(false);
    // The verification step has no "Sign In" footer, so this text belongs to the dialog.
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByTestId('login')).toBeTruthy();
  });

  test('resend keeps the typed code and the step; "Edit registration info" goes back with every field kept', async () => {
    render();
    await reachVerification();
    // Replaces the mailed code with a partial one, a marker that would vanish if resending or
    // changing steps reset the field.
    fireEvent.changeText(screen.getByTestId('register-code'), '12');
    fireEvent.press(screen.getByTestId('register-resend'));
    await expectDialog('Code Resent', `A new verification code has been sent to ${NEW_USER.email}.`);
    await closeDialog();
    expect(screen.getByTestId('register-code').props.value).toBe('12');
    // Two requests are the first send and the resend; nothing has been verified yet.
    expect(await requestsTo(harness, 'POST', '/auth/verification-code')).toHaveLength(2);

    fireEvent.press(screen.getByText('Edit registration info'));
    expect(screen.getByTestId('register-email').props.value).toBe(NEW_USER.email);
    expect(screen.getByTestId('register-confirmation').props.value).toBe(NEW_USER.password);
    // Submits without filling anything in again, which only works if the fields outlived the trip
    // to the other step and back.
    fireEvent.press(screen.getByTestId('register-submit'));
    await expectDialog('Code Sent', `A verification code has been sent to ${NEW_USER.email}.`);
    await closeDialog();
    expect(screen.getByTestId('register-code').props.value).toBe('12');
  });

  test('an empty code is refused; "Sign In" replaces the route with sign-in', async () => {
    render();
    await reachVerification();
    // Three blanks rather than an empty string: the check has to look at the trimmed code.
    fireEvent.changeText(screen.getByTestId('register-code'), '   ');
    verify();
    await expectDialog('Error', 'Please enter the verification code');
    await closeDialog();

    fireEvent.press(screen.getByText('Edit registration info'));
    // This "Sign In" is the footer link of the form, which is why the test first goes back from
    // the verification step.
    act(() => fireEvent.press(screen.getByText('Sign In')));
    expect(await screen.findByTestId('login')).toBeTruthy();
  });
});
