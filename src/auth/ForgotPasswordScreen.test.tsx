/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  callBackend,
  DEMO,
  expectDialog,
  lastMail,
  renderAuthRoutes,
  requestsTo,
  setUpAuthTestBackend,
} from '@test-support/authScreens';

/**
 * Set up once for all tests here; `render` and the helpers that read requests and mails are all
 * handed this same object.
 */
const harness = setUpAuthTestBackend();
/**
 * Fifteen characters with inner spaces: past the minimum of 8, and the spaces inside must reach
 * the backend unchanged.
 */
const NEW_PASSWORD = 'a brand new one';

const render = () =>
  renderAuthRoutes(
    harness,
    { '(auth)/forgot-password': require('@/routes/(auth)/forgot-password').default },
    '/forgot-password',
  );

const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);

/**
 * The confirmation repeats the password unless a test passes its own, so only the cases about a
 * missing or different confirmation name it.
 */
const fillReset = (code: string, password: string, confirmation = password) => {
  type('reset-code', code);
  type('reset-password', password);
  type('reset-confirmation', confirmation);
};

/**
 * Waiting for the card to go keeps a later `expectDialog` from matching the dialog that was just
 * dismissed.
 */
const pressOk = async () => {
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('message-modal-card')).toBeNull());
};

describe('password reset', () => {
  test('a mailed code sets the new password; "OK" leads to sign-in, where the new password works', async () => {
    const result = render();
    type('reset-email', '  Demo@Moxilo.TEST ');
    fireEvent.press(screen.getByTestId('reset-send'));
    await expectDialog('Email Sent', 'If an account exists, a reset code was sent.');
    await pressOk();
    const [forgot] = await requestsTo(harness, 'POST', '/auth/forgot-password');
    // The address was typed with outer spaces and capitals, yet the body must equal the plain demo
    // address: this form normalizes both. The sign-in form differs, as it trims but keeps
    // capitals.
    expect(forgot.body).toEqual({ email: DEMO.email });

    // The code is pasted with spaces around it; its letter case is kept.
    const code = await lastMail(harness, DEMO.email);
    // At least one letter is needed for the check below to mean anything: a code of digits alone
    // would look the same after a change of case.
    expect(code).toMatch(/[a-z]/i);
    fillReset(`  ${code} `, NEW_PASSWORD);
    fireEvent.press(screen.getByTestId('reset-submit'));
    await expectDialog('Success', 'Password has been updated. Please sign in again.');
    const [reset] = await requestsTo(harness, 'POST', '/auth/reset-password');
    // Comparing entries as a list also fixes the order of the keys and rules out extra ones, so
    // the confirmation must stay on the device.
    expect(Object.entries(reset.body as object)).toEqual([
      ['token', code],
      ['newPassword', NEW_PASSWORD],
    ]);

    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(result.getPathname()).toBe('/login');
    // Signs in by a direct call, past the form, to show that the backend itself took the new
    // password.
    const signIn = await callBackend(harness, 'POST', '/auth/login', {
      body: { email: DEMO.email, password: NEW_PASSWORD },
    });
    expect(signIn.status).toBe(200);
  });

  test('an address without an account gets the same answer; no mail goes out', async () => {
    render();
    type('reset-email', 'nobody@moxilo.test');
    fireEvent.press(screen.getByTestId('reset-send'));
    await expectDialog('Email Sent', 'If an account exists, a reset code was sent.');
    // The dialog is the same as for a known address, so only the missing mail tells the two cases
    // apart.
    await expect(lastMail(harness, 'nobody@moxilo.test')).rejects.toThrow('no mail');
  });

  // Each row breaks one rule and meets the others. The differing passwords are both longer than 8
  // characters, and the 7-character pair matches, so each message can come from its own check
  // only. A code of three spaces counts as empty.
  test.each([
    ['an empty code', 'Please fill in all fields', '   ', NEW_PASSWORD, NEW_PASSWORD],
    ['an empty confirmation', 'Please fill in all fields', 'code', NEW_PASSWORD, ''],
    ['passwords that differ', 'Passwords do not match', 'code', NEW_PASSWORD, `${NEW_PASSWORD}!`],
    [
      'matching passwords of 7 characters',
      'Password must be at least 8 characters',
      'code',
      '1234567',
      '1234567',
    ],
  ])('%s: "%s" and nothing is sent', async (_, message, code, password, confirmation) => {
    render();
    fillReset(code, password, confirmation);
    fireEvent.press(screen.getByTestId('reset-submit'));
    await expectDialog('Error', message);
    expect(await requestsTo(harness, 'POST', '/auth/reset-password')).toEqual([]);
  });

  test('"Send Code" with an e-mail of spaces is refused; a wrong code shows the backend text', async () => {
    render();
    type('reset-email', '   ');
    fireEvent.press(screen.getByTestId('reset-send'));
    await expectDialog('Error', 'Please enter your email address');
    await pressOk();
    expect(await requestsTo(harness, 'POST', '/auth/forgot-password')).toEqual([]);

    // Exactly 8 characters is the shortest password the form lets through, so this refusal has to
    // come from the backend.
    fillReset('not-a-code', '12345678');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await expectDialog('Error', 'Invalid or expired reset code');
  });

  test('"Close" on the success dialog stays on the screen with the fields as they were', async () => {
    render();
    type('reset-email', DEMO.email);
    fireEvent.press(screen.getByTestId('reset-send'));
    await expectDialog('Email Sent', 'If an account exists, a reset code was sent.');
    await pressOk();
    fillReset(await lastMail(harness, DEMO.email), NEW_PASSWORD);
    fireEvent.press(screen.getByTestId('reset-submit'));
    await expectDialog('Success', 'Password has been updated. Please sign in again.');

    // "OK" on this same dialog leads to sign-in; "Close" must only hide it, so the typed password
    // is still there afterwards.
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('message-modal-card')).toBeNull());
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByTestId('reset-password').props.value).toBe(NEW_PASSWORD);
    expect(screen.queryByTestId('login')).toBeNull();
  });
});
