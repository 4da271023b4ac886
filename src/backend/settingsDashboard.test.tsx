import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as accountKeys from '@/backend/accountKeys';
import { api } from '@/backend/api';
import { useAuthStore, type AuthState } from '@/backend/authStore';
import * as providersKeys from '@/backend/providersKeys';
import { useSettingsDashboard } from '@/backend/settingsDashboard';

type Json = Record<string, unknown>;

const answer = (data: unknown) => ({ data, status: 200, statusText: 'OK', headers: {}, config: {} }) as never;
const httpFailure = (status: number, data: unknown) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    isAxiosError: true,
    response: { status, data },
  });

const STORE_USER = { id: 'u1', email: 'ann@example.test' };
const FETCHED_USER = { id: 'u1', email: 'ann@example.test', profile: { displayName: 'Ann' } };

const SIGNED_IN: Partial<AuthState> = {
  user: STORE_USER,
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  deviceId: 'dev-1',
  deviceToken: 'device-1',
  isAuthenticated: true,
  isHydrated: true,
};

// Stand-ins for the three endpoint members, replaced in place on their groups.
const backend = {
  me: jest.fn(),
  devices: jest.fn(),
  providers: jest.fn(),
};

const serve = (answers: { me?: unknown; devices?: unknown; providers?: unknown }) => {
  backend.me.mockImplementation(async () => answer(answers.me ?? { user: FETCHED_USER }));
  backend.devices.mockImplementation(async () => answer(answers.devices ?? { devices: [] }));
  backend.providers.mockImplementation(async () => answer(answers.providers ?? { providers: [] }));
};

let queryClient: QueryClient;

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

const renderDashboard = () => renderHook(() => useSettingsDashboard(), { wrapper });

const settle = async (result: { current: ReturnType<typeof useSettingsDashboard> }) => {
  await waitFor(() => expect(result.current.isRefreshing).toBe(false));
};

beforeAll(async () => {
  // Let the store finish its own hydration before tests set its state.
  await waitFor(() => expect(useAuthStore.getState().isHydrated).toBe(true));
});

beforeEach(() => {
  queryClient = new QueryClient({ defaultOptions: { queries: { retryDelay: 0, gcTime: Infinity } } });
  jest.spyOn(api.auth, 'me').mockImplementation(backend.me);
  jest.spyOn(api.devices, 'list').mockImplementation(backend.devices);
  jest.spyOn(api.providers, 'list').mockImplementation(backend.providers);
  serve({});
  useAuthStore.setState(SIGNED_IN);
});

afterEach(() => {
  queryClient.clear();
  jest.restoreAllMocks();
  backend.me.mockReset();
  backend.devices.mockReset();
  backend.providers.mockReset();
});

describe('the queries', () => {
  test.each<[string, Partial<AuthState>]>([
    ['before hydration', { isHydrated: false }],
    ['signed out', { isAuthenticated: false, accessToken: null, refreshToken: null }],
    ['with only a refresh token', { accessToken: null }],
    ['with an empty access token', { accessToken: '' }],
  ])('do not run %s', async (_name, change) => {
    useAuthStore.setState(change);
    const { result } = renderDashboard();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });

    expect(backend.me).not.toHaveBeenCalled();
    expect(backend.devices).not.toHaveBeenCalled();
    expect(backend.providers).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({
      user: STORE_USER,
      devices: [],
      providers: [],
      currentDevice: null,
      currentProvider: null,
      isLoading: false,
      isError: false,
      errorMessage: '',
    });
  });

  test('run under their keys with their stale times and one retry, providers with statistics', async () => {
    const { result } = renderDashboard();
    await settle(result);

    expect(backend.devices).toHaveBeenCalledTimes(1);
    expect(backend.providers).toHaveBeenCalledWith(true);
    const optionsOf = (queryKey: readonly unknown[]) =>
      queryClient.getQueryCache().find({ queryKey, exact: true })?.options;
    expect(optionsOf(['auth', 'me'])).toMatchObject({ staleTime: 300000, retry: 1 });
    expect(optionsOf(['devices'])).toMatchObject({ staleTime: 60000, retry: 1 });
    expect(optionsOf(['providers', { includeStats: true }])).toMatchObject({ staleTime: 60000, retry: 1 });
    expect(providersKeys.withStatsRQKEY()).toEqual(['providers', { includeStats: true }]);
  });

  test('are loading on their first fetch only', async () => {
    const { result } = renderDashboard();
    expect(result.current.isLoading).toBe(true);
    await settle(result);
    expect(result.current.isLoading).toBe(false);
  });

  test.each<[string, unknown, Json | null, Json]>([
    ['a user member', { user: FETCHED_USER }, FETCHED_USER, FETCHED_USER],
    ['an envelope', { success: true, data: { user: FETCHED_USER } }, FETCHED_USER, FETCHED_USER],
    ['the record itself', FETCHED_USER, FETCHED_USER, FETCHED_USER],
    // No account in the answer: the query keeps null and the store's user stands in.
    ['no user', { ok: true }, null, STORE_USER],
  ])('the account query finds %s', async (_name, body, kept, shown) => {
    serve({ me: body });
    const { result } = renderDashboard();
    await settle(result);
    expect(queryClient.getQueryData(accountKeys.RQKEY())).toEqual(kept);
    expect(result.current.user).toEqual(shown);
  });

  test.each<[string, unknown, unknown]>([
    ['named lists', { devices: [{ id: 'd1' }] }, { providers: [{ id: 'p1' }] }],
    [
      'items in an envelope',
      { success: true, data: { items: [{ id: 'd1' }] } },
      { data: { items: [{ id: 'p1' }] } },
    ],
    ['bare lists', [{ id: 'd1' }], [{ id: 'p1' }]],
    ['lists with holes', [null, { id: 'd1' }, 'x'], [{ id: 'p1' }, 3]],
  ])('the list queries read %s', async (_name, devices, providers) => {
    serve({ devices, providers });
    const { result } = renderDashboard();
    await settle(result);
    expect(result.current.devices).toEqual([{ id: 'd1' }]);
    expect(result.current.providers).toEqual([{ id: 'p1' }]);
  });
});

describe('this device and its playlist sources', () => {
  const P1 = { id: 'p1', name: 'One' };
  const P2 = { id: 'p2', name: 'Two' };
  const P3 = { id: 'p3', name: 'Three' };

  type Case = {
    devices: Json[];
    providers: Json[];
    deviceId?: string | null;
    currentDevice: string | null;
    currentProvider: Json | null;
    ids: string[];
    selected: Json[];
  };

  test.each<[string, Case]>([
    [
      'ids from all three sources, trimmed, in order of first occurrence',
      {
        devices: [
          { id: 'dev-0' },
          {
            id: 'dev-1',
            selectedProviderIds: [' p2', 'p1', ''],
            selectedProviders: [{ id: 'p1' }, { id: 'p3' }],
            assignedProvider: { id: 'p2', name: 'assigned copy' },
          },
        ],
        providers: [P1, P2, P3],
        currentDevice: 'dev-1',
        currentProvider: P2,
        ids: ['p2', 'p1', 'p3'],
        selected: [P2, P1, P3],
      },
    ],
    [
      "sources missing from the list come from the device's own records",
      {
        devices: [
          {
            id: 'dev-1',
            selectedProviderIds: ['p9', 'p8'],
            selectedProviders: [{ id: 'p8', name: 'Own eight' }],
            assignedProvider: { id: 'p9', name: 'Assigned nine' },
          },
        ],
        providers: [P1],
        currentDevice: 'dev-1',
        currentProvider: { id: 'p9', name: 'Assigned nine' },
        ids: ['p9', 'p8'],
        selected: [
          { id: 'p9', name: 'Assigned nine' },
          { id: 'p8', name: 'Own eight' },
        ],
      },
    ],
    [
      'an id found nowhere is left out, and no assignment means no current provider',
      {
        devices: [{ id: 'dev-1', selectedProviderIds: ['p7'] }],
        providers: [P1],
        currentDevice: 'dev-1',
        currentProvider: null,
        ids: ['p7'],
        selected: [],
      },
    ],
    [
      'only the assigned provider',
      {
        devices: [{ id: 'dev-1', assignedProvider: { id: 'p3' } }],
        providers: [P1, P3],
        currentDevice: 'dev-1',
        currentProvider: P3,
        ids: ['p3'],
        selected: [P3],
      },
    ],
    [
      'the first device with the id wins',
      {
        devices: [
          { id: 'dev-1', selectedProviderIds: ['p1'] },
          { id: 'dev-1', selectedProviderIds: ['p2'] },
        ],
        providers: [P1, P2],
        currentDevice: 'dev-1',
        currentProvider: P1,
        ids: ['p1'],
        selected: [P1],
      },
    ],
    [
      'device ids are compared as sent',
      {
        devices: [{ id: ' dev-1', selectedProviderIds: ['p1'] }],
        providers: [P1],
        currentDevice: null,
        currentProvider: null,
        ids: [],
        selected: [],
      },
    ],
    [
      'no device id in the store',
      {
        devices: [{ id: 'dev-1', selectedProviderIds: ['p1'] }],
        providers: [P1],
        deviceId: null,
        currentDevice: null,
        currentProvider: null,
        ids: [],
        selected: [],
      },
    ],
  ])('%s', async (_name, sample) => {
    useAuthStore.setState({ deviceId: sample.deviceId === undefined ? 'dev-1' : sample.deviceId });
    serve({ devices: sample.devices, providers: sample.providers });
    const { result } = renderDashboard();
    await settle(result);

    const { currentDevice, currentProvider, selectedProviderIds, selectedProviders } = result.current;
    expect(currentDevice).toBe(
      sample.currentDevice === null
        ? null
        : result.current.devices.find((d) => d.id === sample.currentDevice),
    );
    expect(currentProvider).toEqual(sample.currentProvider);
    expect(selectedProviderIds).toEqual(sample.ids);
    expect(selectedProviders).toEqual(sample.selected);
  });

  test.each<[string, Json, unknown]>([
    ['stats', { id: 'p1', stats: { liveChannels: 4 }, _count: { live: 1 } }, { liveChannels: 4 }],
    ['_count when stats is null', { id: 'p1', stats: null, _count: { live: 3 } }, { live: 3 }],
    ['null without either', { id: 'p1' }, null],
  ])('the current provider gives %s as its statistics', async (_name, provider, expected) => {
    serve({ devices: [{ id: 'dev-1', selectedProviderIds: ['p1'] }], providers: [provider] });
    const { result } = renderDashboard();
    await settle(result);
    expect(result.current.currentProviderStats).toEqual(expected);
  });

  test('derived records keep their identity while their inputs stay the same', async () => {
    serve({ devices: [{ id: 'dev-1', selectedProviderIds: ['p1'] }], providers: [P1] });
    const { result, rerender } = renderDashboard();
    await settle(result);
    const before = result.current;
    rerender({});
    expect(result.current.selectedProviders).toBe(before.selectedProviders);
    expect(result.current.currentProvider).toBe(before.currentProvider);
  });

  test('store fields pass through', async () => {
    useAuthStore.setState({ deviceToken: null });
    const { result } = renderDashboard();
    await settle(result);
    expect(result.current).toMatchObject({
      deviceId: 'dev-1',
      deviceToken: null,
      isDeviceReady: false,
      isHydrated: true,
      isAuthenticated: true,
    });
  });
});

describe('errors', () => {
  test('a failing devices query is retried once and reported; the others still give their values', async () => {
    serve({ providers: { providers: [{ id: 'p1' }] } });
    backend.devices.mockRejectedValue(httpFailure(500, { message: 'Devices are unavailable' }));
    const { result } = renderDashboard();
    await waitFor(() => expect(result.current.isError).toBe(true));

    expect(backend.devices).toHaveBeenCalledTimes(2);
    expect(result.current.errorMessage).toBe('Devices are unavailable');
    expect(result.current.user).toEqual(FETCHED_USER);
    expect(result.current.providers).toEqual([{ id: 'p1' }]);
    expect(result.current.devices).toEqual([]);
  });

  test('with several failures the account error comes first, and status texts are used', async () => {
    backend.providers.mockRejectedValue(httpFailure(500, {}));
    backend.me.mockRejectedValue(httpFailure(401, {}));
    const { result } = renderDashboard();
    await waitFor(() => expect(result.current.isError).toBe(true));
    await settle(result);
    expect(result.current.errorMessage).toBe('Your session has expired. Please sign in again.');
  });
});

describe('refresh', () => {
  test('invalidates the four families together and resolves once active queries have refetched', async () => {
    const { result } = renderDashboard();
    await settle(result);
    queryClient.setQueryData(['catalog', 'scope-a', 'home'], { featured: [] });
    queryClient.setQueryData(['providers'], []);
    queryClient.setQueryData(['favorites'], []);
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');

    let release: () => void = () => undefined;
    backend.devices.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(answer({ devices: [{ id: 'dev-1' }] })))),
    );

    let done = false;
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.refresh().then(() => {
        done = true;
      });
    });
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['auth', 'me'],
      ['devices'],
      ['providers'],
      ['catalog'],
    ]);
    await waitFor(() => expect(result.current.isRefreshing).toBe(true));
    expect(result.current.isLoading).toBe(false);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(done).toBe(false);

    await act(async () => {
      release();
      await pending;
    });
    expect(done).toBe(true);
    await waitFor(() => expect(result.current.devices).toEqual([{ id: 'dev-1' }]));
    expect(backend.me).toHaveBeenCalledTimes(2);
    expect(backend.providers).toHaveBeenCalledTimes(2);
    const state = (queryKey: unknown[]) => queryClient.getQueryState(queryKey)?.isInvalidated;
    expect(state(['catalog', 'scope-a', 'home'])).toBe(true);
    expect(state(['providers'])).toBe(true);
    expect(state(['favorites'])).toBe(false);
  });

  test('does not reject when a refetch fails', async () => {
    const { result } = renderDashboard();
    await settle(result);
    backend.providers.mockRejectedValue(httpFailure(503, {}));
    await act(async () => {
      await expect(result.current.refresh()).resolves.toBeUndefined();
    });
    await waitFor(() => expect(result.current.errorMessage).toBe('Server error. Please try again later.'));
  });
});
