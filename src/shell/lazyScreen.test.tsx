/*
 * Takes lazyScreen through a download finished before the render, one still on its way and one
 * that fails and is tried again. A scripted loader leaves its promises open until the test settles
 * them, which fixes the order of render and arrival.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FIRST_LOAD_TIMEOUT_MS } from '@test-support/limits';

import { AppErrorBoundary } from './AppErrorBoundary';
import { lazyScreen, screensLoaded } from './lazyScreen';

jest.mock('@/backend/api', () => ({
  api: { logs: { clientError: jest.fn(() => Promise.resolve({ status: 200 })) } },
}));

function Home({ name }: { name: string }) {
  return <Text>{`home of ${name}`}</Text>;
}

type Download = { resolve: () => void; reject: (error: Error) => void };

// A screen download that the test settles by hand.
const scripted = () => {
  // One entry per call of load, in call order, so downloads[1] is the retry.
  const downloads: Download[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Home>((resolve, reject) => {
        downloads.push({ resolve: () => resolve(Home), reject });
      }),
  );
  return { load, downloads };
};

beforeAll(async () => {
  // Loaded ahead, so an icon does not start a font load in the middle of a test.
  await Ionicons.loadFont();
}, FIRST_LOAD_TIMEOUT_MS);

beforeEach(() => {
  // React logs every caught render error; what the boundary shows is what is checked here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('lazyScreen', () => {
  test('a preloaded screen renders at once, without waiting', async () => {
    const { load, downloads } = scripted();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // The very same promise: a second preload joins the running download.
    expect(Screen.preload()).toBe(preloaded);
    downloads[0].resolve();
    // Waits until the component is stored, so the render below finds it at once and getByText
    // needs no waiting.
    await act(() => screensLoaded());
    render(<Screen name="a" />);
    expect(screen.getByText('home of a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a screen whose code is on its way shows a spinner, then the screen', async () => {
    const { load, downloads } = scripted();
    const Screen = lazyScreen(load);
    render(<Screen name="b" />);
    expect(screen.queryByText('home of b')).toBeNull();
    // Rendering ran the effect that starts the download, so the entry already exists.
    await act(async () => downloads[0].resolve());
    expect(await screen.findByText('home of b')).toBeTruthy();
  });

  test('a failed download shows the error boundary, whose retry downloads again', async () => {
    const { load, downloads } = scripted();
    const Screen = lazyScreen(load);
    render(
      <AppErrorBoundary>
        <Screen name="c" />
      </AppErrorBoundary>,
    );
    await act(async () => downloads[0].reject(new Error('Loading module failed')));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    // Lets the newly mounted screen's effect run before the calls are counted. The failure had
    // cleared the pending promise, which is why load is called a second time.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => downloads[1].resolve());
    expect(await screen.findByText('home of c')).toBeTruthy();
  });
});
