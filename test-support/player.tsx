/* eslint-disable @typescript-eslint/no-require-imports -- the app modules load once the dev backend has an address */
// Test support for the player screen: the dev backend in-process, a signed-in
// session with a device, the player route under the router, the scripted
// expo-video players and the requests the app sent. Never imported by the app.
import { act, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import {
  setSession as putSession,
  startScreenBackend,
  type AddedDevice,
  type ScreenBackend,
  type SignedIn,
} from '@test-support/devBackend';
import { realWait, renderRoutes, standIn, unmountScreen } from '@test-support/screen';

import type { VideoPlayerEvents } from 'expo-video';

import type { ScriptedPayload, ScriptedPlayer } from '../__mocks__/expo-video';

export { realWait };

export type LogEntry = {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: any;
  status?: number;
};

export type { ScriptedPlayer };

const video = () =>
  require('expo-video') as {
    __videoPlayers: ScriptedPlayer[];
    __resetVideoPlayers: () => void;
    ANDROID_ERROR_TEXTS: Record<string, string>;
  };

export const ANDROID_ERROR_TEXTS = () => video().ANDROID_ERROR_TEXTS;

/** Fake timers that leave the promise machinery real, so loopback requests still finish. */
export const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** Captures each test's console warnings (the refused recoveries); call once at a file's top level. */
export function captureWarnings() {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => spy?.mockRestore());
  return () => spy as jest.SpyInstance;
}

export type PlayerKit = ReturnType<typeof createPlayerKit>;

/** Call once per test file, at its top level. */
export function createPlayerKit() {
  let backend: ScreenBackend;
  let app: {
    useAuthStore: typeof import('@/backend/authStore').useAuthStore;
    createAppQueryClient: typeof import('@/shell/queryClient').createAppQueryClient;
    PlayerRoute: () => ReactElement;
  };
  let account: SignedIn;
  let device: AddedDevice;
  const session = { deviceToken: '' };

  const control = (path: string, body: unknown = {}) => backend.control(path, body);
  // Reading the log is a loopback round trip: the screen's own answers that land meanwhile update it under act.
  const requests = async (path: string, method?: string) => {
    let entries: LogEntry[] = [];
    await act(async () => {
      entries = (await backend.requests({ path, method })) as LogEntry[];
    });
    return entries;
  };

  beforeAll(async () => {
    backend = await startScreenBackend();
    app = {
      useAuthStore: require('@/backend/authStore').useAuthStore,
      createAppQueryClient: require('@/shell/queryClient').createAppQueryClient,
      PlayerRoute: require('@/routes/player/[id]').default,
    };
  });

  afterAll(async () => {
    await backend?.close();
  });

  beforeEach(async () => {
    await backend.reset();
    account = await backend.signIn();
    device = await backend.addDevice();
    session.deviceToken = device.deviceToken;
    setSession({ withDeviceToken: true });
    video().__resetVideoPlayers();
    await backend.clearLog();
  });

  afterEach(() => {
    unmountScreen();
    jest.useRealTimers();
  });

  const setSession = ({ withDeviceToken }: { withDeviceToken: boolean }) =>
    putSession(account, device, { deviceReady: withDeviceToken, isProviderScopeReady: true });

  /** Renders the router at `initialUrl`, with stand-ins for home and sign-in. */
  const open = (initialUrl: string) => {
    const client = app.createAppQueryClient();
    const result = renderRoutes(
      {
        index: standIn('home'),
        '(tabs)/home': standIn('home'),
        '(auth)/login': standIn('login'),
        'player/[id]': app.PlayerRoute,
      },
      { client, initialUrl },
    );
    return { ...result, client };
  };

  /** Lets loopback round trips finish (real time), with the screen's updates wrapped. */
  const settle = async (ms = 25) => {
    await act(async () => {
      await realWait(ms);
    });
  };

  /** Waits (in real time, fake clocks untouched) until `check` passes. */
  const until = async (check: () => unknown | Promise<unknown>, rounds = 320) => {
    let lastError: unknown;
    for (let round = 0; round < rounds; round += 1) {
      try {
        await check();
        return;
      } catch (error) {
        lastError = error;
      }
      await settle();
    }
    throw lastError;
  };

  /** Moves the fake clock, then lets the requests it caused finish. */
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  };

  const appState = async (state: 'active' | 'background' | 'inactive') => {
    const { emitAppState } = require('../__mocks__/appState');
    await act(async () => {
      emitAppState(state);
    });
    await settle();
  };

  const players = () => video().__videoPlayers;
  /** The player that holds a source now (the newest one). */
  const currentPlayer = () => {
    const list = players();
    return list[list.length - 1];
  };
  /** Emits player events inside act. */
  const emit = async <E extends keyof VideoPlayerEvents>(
    player: ScriptedPlayer,
    event: E,
    payload?: ScriptedPayload<E>,
  ) => {
    await act(async () => {
      player.__emit(event, payload);
    });
  };
  const start = async (player: ScriptedPlayer, options?: { duration?: number; at?: number }) => {
    await act(async () => {
      player.__start(options);
    });
  };
  const fail = async (player: ScriptedPlayer, message: string) => {
    await act(async () => {
      player.__fail(message);
    });
  };
  const tick = async (player: ScriptedPlayer, currentTime: number) =>
    emit(player, 'timeUpdate', { currentTime, bufferedPosition: currentTime + 4 });

  /** Waits for the player made for the next address answer (a player with a source). */
  const nextSourcedPlayer = async (after = players().length) => {
    let found: ScriptedPlayer | undefined;
    await until(() => {
      found = players()
        .slice(after)
        .find((player) => player.source);
      expect(found).toBeDefined();
    });
    return found!;
  };

  /** The retry flag of each address request for the item (null without one). */
  const asks = async (kind: string, id: string) =>
    (await requests(`/playback/${kind}/${id}`, 'GET')).map((entry) => entry.query.retry ?? null);
  const errorTitle = async (title: string) => until(() => expect(screen.getByText(title)).toBeTruthy());
  /** Opens the item and gives the first player with a source. */
  const openItem = async (path: string) => {
    open(path);
    return nextSourcedPlayer();
  };

  const firstChannel = (offset = 0) => {
    const rows = backend.dev.state.catalog.live.filter((row) => !row.separator && row.active);
    return rows[offset + 5].item as { id: string; name?: string };
  };
  const movie = (index = 0) => backend.dev.state.catalog.movies[index].item as { id: string; title: string };

  return {
    get app() {
      return app;
    },
    session,
    control,
    requests,
    setSession,
    appState,
    open,
    settle,
    until,
    advance,
    players,
    currentPlayer,
    nextSourcedPlayer,
    emit,
    start,
    fail,
    tick,
    asks,
    errorTitle,
    openItem,
    firstChannel,
    movie,
  };
}
