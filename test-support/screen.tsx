// Rendering shared by the screen tests: a route tree under one query client,
// stand-in screens, and a real-time wait for tests that run fake timers.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

export type RouteTree = Record<string, ComponentType<any> | { default: ComponentType<any> }>;

/**
 * Renders `routes` (file names as expo-router spells them, e.g. "(tabs)/live")
 * under a root layout that provides `client`: a plain slot, or a header-less
 * stack when the test goes back and forth between screens.
 */
const shownClients = new Set<QueryClient>();

export const renderRoutes = (
  routes: RouteTree,
  { client, initialUrl, stack = false }: { client: QueryClient; initialUrl: string; stack?: boolean },
) => {
  shownClients.add(client);
  function TestRoot() {
    return (
      <QueryClientProvider client={client}>
        {stack ? <Stack screenOptions={{ headerShown: false }} /> : <Slot />}
      </QueryClientProvider>
    );
  }
  return renderRouter({ _layout: TestRoot, ...routes }, { initialUrl });
};

/** A screen that only names itself, for the routes a test opens but does not look into. */
export const standIn = (testID: string, label = testID) =>
  function StandIn() {
    return <Text testID={testID}>{label}</Text>;
  };

/** For afterEach: unmounts whatever the test rendered, if anything. */
export const unmountScreen = () => {
  try {
    act(() => screen.unmount());
  } catch {
    // Nothing was rendered.
  }
  // A query kept for garbage collection holds a timer of minutes that keeps the worker alive.
  for (const client of shownClients) client.clear();
  shownClients.clear();
};

/** Lets real HTTP answers arrive while the test's fake timers stand still. */
export const realWait = (ms: number) =>
  new Promise<void>((resolve) =>
    jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, ms),
  );

/**
 * Waits until `client` runs no query and no mutation. Whatever a render or an
 * event started is fetching by then, so what the request log holds after this
 * is all that was sent.
 */
export const waitForIdle = (client: QueryClient) =>
  waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));

/**
 * `waitFor` on the real clock. Under fake timers `waitFor` counts its time-out
 * in fake time, which passes in a blink of real time, so an answer that
 * crosses real HTTP on a loaded machine can land after it gave up.
 */
export const waitForReal = async (expectation: () => unknown, timeoutMs = 5000) => {
  const started = process.hrtime.bigint();
  for (;;) {
    try {
      await expectation();
      return;
    } catch (error) {
      if (Number(process.hrtime.bigint() - started) / 1e6 > timeoutMs) throw error;
      await act(() => realWait(25));
    }
  }
};
