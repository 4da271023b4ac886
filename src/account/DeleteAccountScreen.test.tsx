/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setUpAccountScreenTests } from '@test-support/accountScreens';

const kit = setUpAccountScreenTests();

const render = () =>
  kit.render(
    { 'settings/delete-account': require('@/routes/settings/delete-account').default },
    '/settings/delete-account',
  );

/**
 * A function rather than a stored element, so that each check looks the button up again and reads
 * its current state.
 */
const deleteButton = () => screen.getByLabelText('Delete My Account Forever');
const acknowledge = () => fireEvent.press(screen.getByRole('checkbox'));
/**
 * An empty reason leaves that field untouched, while a reason of three spaces is truthy and does
 * get typed; the failed-deletion test relies on this.
 */
const type = (email: string, reason = '') => {
  fireEvent.changeText(screen.getByLabelText('Confirm Email'), email);
  if (reason) fireEvent.changeText(screen.getByLabelText('Reason for deletion'), reason);
};

describe('DeleteAccountScreen', () => {
  test('the button waits for the acknowledgement and a typed e-mail', async () => {
    render();
    await screen.findByText('Irreversible Action');
    expect(deleteButton()).toBeDisabled();
    // One letter is enough for the button, once the box is ticked: whether the address fits the
    // account is checked only after the press.
    type('x');
    expect(deleteButton()).toBeDisabled();
    acknowledge();
    expect(deleteButton()).toBeEnabled();
    acknowledge();
    expect(deleteButton()).toBeDisabled();
  });

  // Both inputs enable the button, since even blanks count as typed. The refusal comes from the
  // press handler, before the confirmation dialog and before any request.
  test.each([
    ['blanks', '   ', 'Missing Email'],
    ['another address', 'other@moxilo.test', 'Email mismatch'],
  ])('%s give the "%s" warning and send nothing', async (_name, email, title) => {
    render();
    await screen.findByText('Irreversible Action');
    type(email);
    acknowledge();
    fireEvent.press(deleteButton());
    expect(await screen.findByText(title)).toBeTruthy();
    expect(await kit.requests('/users/me', 'DELETE')).toEqual([]);
  });

  test('cancelling the confirmation sends nothing', async () => {
    render();
    await screen.findByText('Irreversible Action');
    type('demo@moxilo.test');
    acknowledge();
    fireEvent.press(deleteButton());
    await screen.findByText('Confirm Account Deletion');
    // Two "Cancel" texts are on screen: the page's own button comes first and the dialog's second,
    // because the dialog is drawn after the form. The first is skipped.
    const [, dialogCancel] = screen.getAllByText('Cancel');
    fireEvent.press(dialogCancel);
    expect(await kit.requests('/users/me', 'DELETE')).toEqual([]);
  });

  test('a confirmed deletion sends the normalised e-mail, signs out and lands on sign-in with the notice', async () => {
    const result = render();
    await screen.findByText('Irreversible Action');
    // The address must arrive trimmed and in lower case, the reason only trimmed, as the request
    // body below shows.
    type('  Demo@Moxilo.TEST ', '  too many apps  ');
    acknowledge();
    fireEvent.press(deleteButton());
    fireEvent.press(await screen.findByText('Delete Forever'));
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    expect(result.getSearchParams()).toEqual({ notice: 'account-deleted' });
    const [request] = await kit.requests('/users/me', 'DELETE');
    expect(request.body).toEqual({ confirmEmail: 'demo@moxilo.test', reason: 'too many apps' });
    expect(kit.useAuthStore.getState().isAuthenticated).toBe(false);
    // Signing out here ends the session on the device only; no logout request may follow the
    // deletion.
    expect(await kit.requests('/auth/logout')).toEqual([]);
  });

  test('a blank reason is left out; a failed deletion shows the normalised message and keeps the user', async () => {
    // The failing answer has an empty body, so the message shown has to come from the app's own
    // text for a server error.
    await kit.control('/fault', { path: '/users/me', method: 'DELETE', status: 500, body: {} });
    // This user has no e-mail to compare with, so an unrelated address passes the mismatch check
    // and the request goes out.
    kit.useAuthStore.setState({ user: { id: 'usr-demo' } });
    render();
    await screen.findByText('Irreversible Action');
    type('anything@else.test', '   ');
    acknowledge();
    fireEvent.press(deleteButton());
    fireEvent.press(await screen.findByText('Delete Forever'));
    expect(await screen.findByText('Deletion Failed')).toBeTruthy();
    expect(screen.getByText('Server error. Please try again later.')).toBeTruthy();
    const [request] = await kit.requests('/users/me', 'DELETE');
    // Three spaces trim to nothing, so the body carries no reason key at all rather than an empty
    // one.
    expect(request.body).toEqual({ confirmEmail: 'anything@else.test' });
    expect(kit.useAuthStore.getState().isAuthenticated).toBe(true);
    // The typed address stays after a failure, so the user can try again without entering it a
    // second time.
    expect(screen.getByLabelText('Confirm Email').props.value).toBe('anything@else.test');
  });
});
