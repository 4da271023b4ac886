/*
 * Renders components that throw inside the boundary and follows both what the user sees and what
 * reaches the mocked `clientError`. The `screenBroken` switch decides whether `Screen` throws, and
 * it stays as set until changed, so a test that expects recovery turns it off before leaving the
 * dialog. The report is sent from a promise callback, after the failure has been caught, so tests
 * wait for the call count instead of reading it at once.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { api } from '@/backend/api';
import { FIRST_LOAD_TIMEOUT_MS } from '@test-support/limits';

import { AppErrorBoundary } from './AppErrorBoundary';

// The report resolves by default; the tests on failing reports override this for a single call.
jest.mock('@/backend/api', () => ({
  api: { logs: { clientError: jest.fn(() => Promise.resolve({ status: 200 })) } },
}));

// A visible stand-in for the redaction, so the test sees which parts went through it.
jest.mock('@/backend/client', () => ({ sanitizeLogMessage: (value: unknown) => `<${String(value ?? '')}>` }));

const clientError = api.logs.clientError as jest.Mock;

// Renders the fallback once up front, so the slow first load of the dialog counts against this
// hook's longer timeout and not against whichever test runs first.
beforeAll(async () => {
  await Ionicons.loadFont();
  // The dialog's Modal brings in a large part of react-native on first use.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The screen has to fail here, since the boundary renders the dialog only after an error.
  setScreenBroken(true);
  render(
    <AppErrorBoundary>
      <Screen />
    </AppErrorBoundary>,
  ).unmount();
  quiet.mockRestore();
}, FIRST_LOAD_TIMEOUT_MS);

beforeEach(() => {
  // Drops the recorded calls but keeps the implementation, so each test counts its reports from
  // zero.
  clientError.mockClear();
  setScreenBroken(false);
  // React logs every caught render error; the boundary's own behaviour is what is checked here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

// While it gives true, Screen fails on every render (React retries a failed render once
// itself, so a failure that heals on the retry never reaches the boundary).
const screenBroken = jest.fn(() => false);
const setScreenBroken = (broken: boolean) => screenBroken.mockReturnValue(broken);

function Screen() {
  if (screenBroken()) {
    // A `TypeError` and not a plain `Error`, so that the reported `errorCode` can be told apart
    // from a fixed value.
    throw new TypeError('Cannot read properties of undefined (reading "title")');
  }
  return <Text>Home screen</Text>;
}

/**
 * Holds state that is lost on unmounting, which shows whether the tree was kept or built anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Text onPress={() => setCount((value) => value + 1)} testID="counter">
      {`count ${count}`}
    </Text>
  );
}

const DIALOG_TITLE = 'Something went wrong';

describe('AppErrorBoundary', () => {
  test('a render failure shows the danger dialog over the base background and is reported once', async () => {
    setScreenBroken(true);
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );

    expect(await screen.findByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText('The app hit an unexpected issue. Please restart this screen.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Home screen')).toBeNull();
    // The style prop may be an array or nested, so it is flattened before a single value is read.
    expect(StyleSheet.flatten(screen.getByTestId('app-error-fallback').props.style).backgroundColor).toBe(
      '#0B0B0F',
    );
    expect(StyleSheet.flatten(screen.getByTestId('message-modal-action').props.style).backgroundColor).toBe(
      '#EF4444',
    );

    await waitFor(() => expect(clientError).toHaveBeenCalledTimes(1));
    const entry = clientError.mock.calls[0][0];
    expect(entry).toMatchObject({ screen: 'app', action: 'app-error-boundary', errorCode: 'TypeError' });
    // The message and the component stack, each redacted, joined by one blank.
    expect(entry.message).toMatch(
      /^<Cannot read properties of undefined \(reading "title"\)> <[\s\S]*Screen[\s\S]*>$/,
    );
  });

  test('an error without a name is reported as APP_RENDER_ERROR', async () => {
    function Nameless(): never {
      const error = new Error('boom');
      // An empty name is falsy, so the `||` in the report falls through to the fixed code.
      error.name = '';
      throw error;
    }
    render(
      <AppErrorBoundary>
        <Nameless />
      </AppErrorBoundary>,
    );
    await waitFor(() => expect(clientError).toHaveBeenCalledTimes(1));
    expect(clientError.mock.calls[0][0].errorCode).toBe('APP_RENDER_ERROR');
  });

  // The button, the close control and the back key all end in the boundary's `reset`, so one body
  // covers them. The `requestClose` event is fired on the title and handled by the nearest
  // ancestor with a matching handler.
  test.each([
    ['"Try again"', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    ['"Close"', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back key', () => fireEvent(screen.getByText(DIALOG_TITLE), 'requestClose')],
  ])('%s renders the tree again', async (_name, leave) => {
    setScreenBroken(true);
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    await screen.findByText(DIALOG_TITLE);
    // Healed before leaving: `reset` renders the children at once, and a screen still broken would
    // bring the dialog straight back.
    setScreenBroken(false);
    leave();
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
  });

  test('a tap on the backdrop does nothing', async () => {
    setScreenBroken(true);
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    await screen.findByText(DIALOG_TITLE);
    // Both checks after this matter: the dialog must stay, and the tree must not have been
    // rendered behind it.
    fireEvent.press(screen.getByTestId('message-modal-backdrop'));
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('Home screen')).toBeNull();
  });

  test('a screen that keeps failing shows the dialog and sends a new entry after each "Try again"', async () => {
    setScreenBroken(true);
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    // Attempts 1 and 2 press "Try again" while the screen is still broken, so each press leads to
    // a new failure and a new report. On attempt 3 the screen is healed just before the press, so
    // the count stays at 3.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await screen.findByText(DIALOG_TITLE);
      await waitFor(() => expect(clientError).toHaveBeenCalledTimes(attempt));
      if (attempt === 3) setScreenBroken(false);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    }
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(clientError).toHaveBeenCalledTimes(3);
  });

  test('the tree comes back with fresh state', async () => {
    // Fails on demand through a prop, so `Counter` can gather state before its sibling brings the
    // whole tree down.
    function Bomb({ armed }: { armed: boolean }) {
      if (armed) throw new Error('late failure');
      return null;
    }
    const view = render(
      <AppErrorBoundary>
        <Counter />
        <Bomb armed={false} />
      </AppErrorBoundary>,
    );
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('count 1')).toBeOnTheScreen();

    view.rerender(
      <AppErrorBoundary>
        <Counter />
        <Bomb armed />
      </AppErrorBoundary>,
    );
    await screen.findByText(DIALOG_TITLE);
    // Passing healthy children does not clear the stored error, so the dialog stays until "Try
    // again" is pressed.
    view.rerender(
      <AppErrorBoundary>
        <Counter />
        <Bomb armed={false} />
      </AppErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The count was 1 before the failure. Showing the fallback unmounted the tree, so the counter
    // starts over at 0.
    expect(await screen.findByText('count 0')).toBeOnTheScreen();
  });

  // Covers a rejected promise and a synchronous throw. The boundary calls `clientError` inside a
  // `then` callback, which turns the throw into a rejection, so one `catch` absorbs both.
  test.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('no device token');
      },
    ],
  ])('the dialog still shows when the report %s', async (_name, implementation) => {
    clientError.mockImplementationOnce(implementation);
    setScreenBroken(true);
    render(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(await screen.findByText(DIALOG_TITLE)).toBeOnTheScreen();
    await waitFor(() => expect(clientError).toHaveBeenCalledTimes(1));
  });
});
