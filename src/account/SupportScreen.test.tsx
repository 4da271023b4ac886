/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { setUpAccountScreenTests } from '@test-support/accountScreens';

const kit = setUpAccountScreenTests();

/**
 * Loads the support route when called, so a test can set backend presets or faults first and have
 * them apply to the screen's first request.
 */
const render = () => kit.render({ support: require('@/routes/support').default }, '/support');

/**
 * Makes each link appear openable and successful, and returns the openURL spy so a test can read
 * the addresses. Call it before pressing anything.
 */
const allowLinks = () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  return jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
};

// Spying again on a method that is already a spy returns the same one, so recorded calls would
// carry over and upset the exact counts below. Clearing drops the calls but does not restore the
// methods, so a test that depends on link behaviour sets it up itself.
afterEach(() => jest.clearAllMocks());

describe('SupportScreen', () => {
  test('the backend contacts and notices replace the built-in ones', async () => {
    const open = allowLinks();
    render();
    // Waiting for the backend's address matters: a press before the context arrived would use the
    // built-in contact.
    expect(await screen.findByText('help@moxilo.test')).toBeTruthy();
    expect(screen.getByText('Scheduled maintenance')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Email Support'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('mailto:help@moxilo.test'));
    // The legal "Help Center" row follows the context too.
    const [, legalHelp] = screen.getAllByLabelText('Help Center');
    fireEvent.press(legalHelp);
    await waitFor(() => expect(open).toHaveBeenLastCalledWith('https://help.moxilo.test/contact'));
  });

  test('script, intent and header-carrying addresses from the backend are never opened', async () => {
    // Has to be set before rendering, since the screen asks for the context when it mounts.
    await kit.control('/account/support-context', { preset: 'unsafe' });
    const open = allowLinks();
    render();
    expect(await screen.findByText('support@moxilo.app')).toBeTruthy();
    // Checks the visible text as well: a refused address must not be shown either, even if
    // pressing it would do no harm.
    expect(screen.queryByText(/javascript:|intent:|cc=/)).toBeNull();
    for (const label of ['Email Support', 'WhatsApp']) fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(screen.getAllByLabelText('Help Center')[0]);
    // Three presses, three calls. Waiting for the count first means the list below is compared
    // when complete, and its order follows the order of the presses.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(3));
    expect(open.mock.calls.map(([address]) => address)).toEqual([
      'mailto:support@moxilo.app',
      'https://wa.me/10000000000',
      'https://portal.moxilo.app/support',
    ]);
    expect(screen.queryByText('Notices')).toBeNull();
  });

  // Failure is silent here: the contacts fall back to the built-in values, and the "Notices"
  // heading is left out instead of standing over an empty section.
  test('a failed context keeps the built-in contacts and shows no notices', async () => {
    await kit.control('/account/support-context', { preset: 'fail' });
    render();
    expect(await screen.findByText('support@moxilo.app')).toBeTruthy();
    expect(screen.getByText('https://portal.moxilo.app/support')).toBeTruthy();
    expect(screen.queryByText('Notices')).toBeNull();
  });

  test('an address the device cannot open gives the "Unable to open link" dialog', async () => {
    // A false answer from canOpenURL, as opposed to a rejected openURL, is what leads to the
    // dialog in this test.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    render();
    fireEvent.press(await screen.findByLabelText('Email Support'));
    expect(
      await screen.findByText(
        'This link could not be opened on your device. Please try another support option.',
      ),
    ).toBeTruthy();
  });

  test('the cards open the activation screen and the playlist source guide', async () => {
    const result = render();
    fireEvent.press(await screen.findByLabelText('Playlist source guide'));
    // The guide is an article inside the app, so the check is on the router's path and not on
    // Linking.
    await waitFor(() => expect(result.getPathname()).toBe('/article/providers'));
  });

  test('a ticket is sent trimmed; the message empties and the subject stays', async () => {
    render();
    await screen.findByText('help@moxilo.test');
    // The spaces at both ends are there for the trimming check: the logged body must hold the bare
    // sentence. The subject is left alone, so its preset text is sent.
    fireEvent.changeText(screen.getByPlaceholderText('Describe your issue'), '  My TV shows no channels  ');
    fireEvent.press(screen.getByLabelText('Create ticket'));
    expect(await screen.findByText('Your support request was sent successfully.')).toBeTruthy();
    const [ticket] = await kit.requests('/support/tickets', 'POST');
    expect(ticket.body).toEqual({
      subject: 'Device / playlist source help',
      message: 'My TV shows no channels',
    });
    // Only the message is emptied, which leaves the form ready for another request under the same
    // subject.
    expect(screen.getByPlaceholderText('Describe your issue').props.value).toBe('');
    expect(screen.getByPlaceholderText('Subject').props.value).toBe('Device / playlist source help');

    fireEvent.press(screen.getByText('Close'));
    // The emptied message now serves as the invalid input. This second press must end in the
    // validation dialog, and the log must still show the single earlier POST.
    fireEvent.press(screen.getByLabelText('Create ticket'));
    expect(await screen.findByText('Please add both a subject and a message.')).toBeTruthy();
    expect(await kit.requests('/support/tickets', 'POST')).toHaveLength(1);
  });

  test('a blank subject sends nothing; a failed ticket keeps both fields', async () => {
    render();
    await screen.findByText('help@moxilo.test');
    // Three spaces are not an empty string, so this shows that the subject is judged after
    // trimming.
    fireEvent.changeText(screen.getByPlaceholderText('Subject'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText('Describe your issue'), 'Help');
    fireEvent.press(screen.getByLabelText('Create ticket'));
    expect(await screen.findByText('Please add both a subject and a message.')).toBeTruthy();
    expect(await kit.requests('/support/tickets', 'POST')).toEqual([]);

    fireEvent.press(screen.getByText('Close'));
    // A valid subject is needed to get past validation; otherwise the request would never reach
    // the fault set up next.
    fireEvent.changeText(screen.getByPlaceholderText('Subject'), 'Login');
    await kit.control('/fault', {
      path: '/support/tickets',
      status: 503,
      body: { message: 'Tickets are paused' },
    });
    fireEvent.press(screen.getByLabelText('Create ticket'));
    expect(await screen.findByText('Support ticket failed')).toBeTruthy();
    // The dialog passes on the message from the 503 response body instead of a general text.
    expect(screen.getByText('Tickets are paused')).toBeTruthy();
    // In contrast to a successful send, the message stays in its field, so the user can try again
    // without retyping.
    expect(screen.getByPlaceholderText('Describe your issue').props.value).toBe('Help');
  });
});
