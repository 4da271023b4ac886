import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { api, type DeviceRecord, type ProviderRecord } from '@/backend/api';
import * as accountKeys from '@/backend/accountKeys';
import { useAuthStore, type UserRecord } from '@/backend/authStore';
import * as catalogKeys from '@/backend/catalogKeys';
import * as devicesKeys from '@/backend/devicesKeys';
import { isRecord, normalizeApiError, unwrapList, unwrapUser } from '@/backend/errors';
import * as providersKeys from '@/backend/providersKeys';
import { readText } from '@/backend/values';

// What the settings tab shows about the account and this device, gathered from
// three queries and the session store. The movies and series grids read only
// currentProvider.

const DEVICE_LIST_KEYS = ['devices', 'items', 'value', 'results', 'data'];
const PROVIDER_LIST_KEYS = ['providers', 'items', 'value', 'results', 'data'];
const QUERY_RETRIES = 1;

export type SettingsDashboard = {
  user: UserRecord | null;
  devices: DeviceRecord[];
  providers: ProviderRecord[];
  currentDevice: DeviceRecord | null;
  currentProvider: ProviderRecord | null;
  currentProviderStats: Record<string, unknown> | null;
  selectedProviderIds: string[];
  selectedProviders: ProviderRecord[];
  deviceId: string | null;
  deviceToken: string | null;
  isHydrated: boolean;
  isAuthenticated: boolean;
  isDeviceReady: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  isError: boolean;
  errorMessage: string;
  refresh: () => Promise<void>;
};

const EMPTY_DEVICES: DeviceRecord[] = [];
const EMPTY_PROVIDERS: ProviderRecord[] = [];

/** The account record of a GET /auth/me answer, in the one form kept under ["auth", "me"]. */
export const accountFromAnswer = (answer: unknown): UserRecord | null =>
  (unwrapUser(answer) ?? (isRecord(answer) ? unwrapUser(answer.data) : null) ?? null) as UserRecord | null;

// Entries that are not records would break every reader of the list.
// Ids are compared as sent: no trimming, only a number is read as its text.
const idOf = (value: unknown): string | null => readText(value) ?? null;

/**
 * The records of a list that have an id, each with its id as text. One without
 * a readable id could be neither told apart in a list nor named in a request.
 */
const identifiedRecords = <T extends { id: string }>(list: unknown[]): T[] =>
  list.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const id = idOf(entry.id);
    return id ? [{ ...entry, id } as unknown as T] : [];
  });

const recordOrNull = <T>(value: unknown): T | null => (isRecord(value) ? (value as T) : null);

/** This device's provider ids: selected ids, then selected providers' ids, then the assigned one; trimmed, distinct. */
export const deviceProviderIds = (device: DeviceRecord | null): string[] => {
  if (!device) return [];
  const candidates: unknown[] = [
    ...(Array.isArray(device.selectedProviderIds) ? device.selectedProviderIds : []),
    ...(Array.isArray(device.selectedProviders)
      ? device.selectedProviders.map((entry: unknown) => (isRecord(entry) ? entry.id : undefined))
      : []),
    isRecord(device.assignedProvider) ? device.assignedProvider.id : undefined,
  ];
  const ids: string[] = [];
  for (const candidate of candidates) {
    const id = idOf(candidate)?.trim();
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
};

const findById = <T>(list: readonly unknown[], id: string): T | null =>
  (list.find((entry) => isRecord(entry) && idOf(entry.id) === id) as T | undefined) ?? null;

/** The stats of a provider: its stats when truthy, else its _count when it has one, else null. */
export const providerStatsOf = (provider: ProviderRecord | null): Record<string, unknown> | null => {
  if (!isRecord(provider)) return null;
  if (provider.stats) return provider.stats as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(provider, '_count')) {
    return (provider._count ?? null) as Record<string, unknown> | null;
  }
  return null;
};

export type DeviceSelection = {
  currentDevice: DeviceRecord | null;
  currentProvider: ProviderRecord | null;
  selectedProviderIds: string[];
  selectedProviders: ProviderRecord[];
};

/** Which device is this one and which playlist sources it uses. */
export const selectDeviceProviders = (
  devices: readonly DeviceRecord[],
  providers: readonly ProviderRecord[],
  deviceId: string | null,
): DeviceSelection => {
  const currentDevice = deviceId ? findById<DeviceRecord>(devices, deviceId) : null;
  const selectedProviderIds = deviceProviderIds(currentDevice);
  const assigned = recordOrNull<ProviderRecord>(currentDevice?.assignedProvider);
  const ownSelected = Array.isArray(currentDevice?.selectedProviders) ? currentDevice.selectedProviders : [];

  const firstId = selectedProviderIds[0];
  const currentProvider = (firstId ? findById<ProviderRecord>(providers, firstId) : null) ?? assigned;

  const selectedProviders: ProviderRecord[] = [];
  for (const id of selectedProviderIds) {
    const found =
      findById<ProviderRecord>(providers, id) ??
      findById<ProviderRecord>(ownSelected, id) ??
      (assigned && idOf(assigned.id) === id ? assigned : null);
    if (found) selectedProviders.push(found);
  }
  return { currentDevice, currentProvider, selectedProviderIds, selectedProviders };
};

/** The account's device list, as every ["devices"] query holds it. */
export const fetchDeviceList = async (): Promise<DeviceRecord[]> =>
  identifiedRecords<DeviceRecord>(unwrapList(await api.devices.list(), DEVICE_LIST_KEYS));

/** The account's playlist sources, with or without their statistics. */
export const fetchProviderList = async (includeStats: boolean): Promise<ProviderRecord[]> =>
  identifiedRecords<ProviderRecord>(unwrapList(await api.providers.list(includeStats), PROVIDER_LIST_KEYS));

/** The settings tab's account, device and playlist-source data; for screens only. */
export const useSettingsDashboard = (): SettingsDashboard => {
  const queryClient = useQueryClient();
  const storeUser = useAuthStore((state) => state.user);
  const accessToken = useAuthStore((state) => state.accessToken);
  const deviceId = useAuthStore((state) => state.deviceId);
  const deviceToken = useAuthStore((state) => state.deviceToken);
  const isHydrated = useAuthStore((state) => state.isHydrated);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);

  const enabled = isHydrated && isAuthenticated && Boolean(accessToken);

  const accountQuery = useQuery({
    queryKey: accountKeys.RQKEY(),
    queryFn: async () => accountFromAnswer(await api.auth.me()),
    enabled,
    staleTime: accountKeys.STALE.settings,
    retry: QUERY_RETRIES,
  });
  const devicesQuery = useQuery({
    queryKey: devicesKeys.RQKEY(),
    queryFn: fetchDeviceList,
    enabled,
    staleTime: devicesKeys.STALE.list,
    retry: QUERY_RETRIES,
  });
  const providersQuery = useQuery({
    queryKey: providersKeys.withStatsRQKEY(),
    queryFn: () => fetchProviderList(true),
    enabled,
    staleTime: providersKeys.STALE.withStats,
    retry: QUERY_RETRIES,
  });

  const user = accountQuery.data ?? storeUser ?? null;
  const devices = devicesQuery.data ?? EMPTY_DEVICES;
  const providers = providersQuery.data ?? EMPTY_PROVIDERS;

  const selection = useMemo(
    () => selectDeviceProviders(devices, providers, deviceId),
    [devices, providers, deviceId],
  );
  const currentProviderStats = useMemo(
    () => providerStatsOf(selection.currentProvider),
    [selection.currentProvider],
  );

  const queries = [accountQuery, devicesQuery, providersQuery];
  const firstError = queries.find((query) => query.error)?.error;
  const errorMessage = useMemo(() => (firstError ? normalizeApiError(firstError).message : ''), [firstError]);

  const refresh = useCallback(async () => {
    await Promise.all(
      [accountKeys.RQKEY(), devicesKeys.RQKEY(), providersKeys.RQKEY(), [catalogKeys.RQKEY_ROOT]].map(
        (queryKey) => queryClient.invalidateQueries({ queryKey }),
      ),
    );
  }, [queryClient]);

  return {
    user,
    devices,
    providers,
    currentDevice: selection.currentDevice,
    currentProvider: selection.currentProvider,
    currentProviderStats,
    selectedProviderIds: selection.selectedProviderIds,
    selectedProviders: selection.selectedProviders,
    deviceId,
    deviceToken,
    isHydrated,
    isAuthenticated,
    isDeviceReady: Boolean(deviceToken),
    isLoading: queries.some((query) => query.isLoading),
    isRefreshing: queries.some((query) => query.isFetching),
    isError: queries.some((query) => query.isError),
    errorMessage,
    refresh,
  };
};
