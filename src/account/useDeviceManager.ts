import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, type DeviceRecord } from '@/backend/api';
import { useAuthStore } from '@/backend/authStore';
import { requireDeviceReauthentication } from '@/backend/client';
import { deviceSelectionModeOf, noteProviderAssignment } from '@/backend/deviceSession';
import * as devicesKeys from '@/backend/devicesKeys';
import { normalizeApiError } from '@/backend/errors';
import * as providersKeys from '@/backend/providersKeys';
import { fetchDeviceList, fetchProviderList } from '@/backend/settingsDashboard';
import { useMessageDialog } from '@/ui/messageDialog';

import {
  REVOKED_THIS_DEVICE_MESSAGE,
  assignmentSuccess,
  deviceProviderIds,
  initialNameEntry,
  revokeMessage,
  togglePriority,
  type AssignmentMode,
} from './devicesData';
import { refreshAfterAssignment } from './sourceChanges';

// The device manager's data: the device and provider lists, the per-device
// name entries and priority selections, and the rename, revoke and
// assignment requests. One assignment runs at a time across the page, so the
// store follows the order in which the backend applied them.

const QUERY_RETRIES = 1;

// The entries with one added for each device that has none; the same object when none is missing.
const seedMissing = <T>(
  current: Record<string, T>,
  devices: readonly DeviceRecord[],
  entryOf: (device: DeviceRecord) => T,
): Record<string, T> => {
  const missing = devices.filter((device) => current[device.id] === undefined);
  if (missing.length === 0) return current;
  return { ...current, ...Object.fromEntries(missing.map((device) => [device.id, entryOf(device)])) };
};

/**
 * The devices with a request of one kind under way, each cleared by its own request only, so one
 * that ends first never frees another device's button; a second press on a busy device is dropped.
 */
const usePendingDevices = () => {
  const running = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const start = useCallback((id: string) => {
    if (running.current.has(id)) return false;
    running.current.add(id);
    setPending(new Set(running.current));
    return true;
  }, []);
  const end = useCallback((id: string) => {
    running.current.delete(id);
    setPending(new Set(running.current));
  }, []);
  return useMemo(() => ({ pending, start, end }), [pending, start, end]);
};

export function useDeviceManager() {
  const queryClient = useQueryClient();
  const deviceId = useAuthStore((state) => state.deviceId);
  const [names, setNames] = useState<Record<string, string>>({});
  const [selections, setSelections] = useState<Record<string, string[]>>({});
  const [expanded, setExpanded] = useState<string | null>(null);
  const { show, modalProps } = useMessageDialog();
  const renaming = usePendingDevices();
  const revoking = usePendingDevices();
  const [assigning, setAssigning] = useState<string | null>(null);
  const assignmentRunning = useRef(false);

  const devicesQuery = useQuery({
    queryKey: devicesKeys.RQKEY(),
    queryFn: fetchDeviceList,
    staleTime: devicesKeys.STALE.list,
    retry: QUERY_RETRIES,
  });
  const providersQuery = useQuery({
    queryKey: providersKeys.RQKEY(),
    queryFn: () => fetchProviderList(false),
    staleTime: providersKeys.STALE.list,
    retry: QUERY_RETRIES,
  });

  const devices = useMemo(() => devicesQuery.data ?? [], [devicesQuery.data]);
  const providers = useMemo(() => providersQuery.data ?? [], [providersQuery.data]);
  const thisDevice = useMemo(
    () => devices.find((device) => deviceId !== null && device.id === deviceId) ?? null,
    [devices, deviceId],
  );

  // Entries, once seeded, are the user's: neither a refetch nor a save replaces them.
  useEffect(() => {
    if (devices.length === 0) return;
    // Seeding from each new list is the point; entries already present are kept.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNames((current) => seedMissing(current, devices, initialNameEntry));
    setSelections((current) => seedMissing(current, devices, deviceProviderIds));
  }, [devices]);

  // The store follows this device's record: its mode as well as its ids. A
  // list being fetched again is not written: its answer will be.
  const refetching = devicesQuery.isFetching;
  useEffect(() => {
    if (!thisDevice || refetching) return;
    const store = useAuthStore.getState();
    store.setProviderSelectionMode(deviceSelectionModeOf(thisDevice));
    useAuthStore.getState().setSelectedProviderIds(deviceProviderIds(thisDevice));
  }, [thisDevice, refetching]);

  const fail = useCallback(
    (title: string, error: unknown) => show(title, normalizeApiError(error).message, 'danger'),
    [show],
  );

  const rename = useCallback(
    async (device: DeviceRecord) => {
      const name = (names[device.id] ?? '').trim();
      if (!name || !renaming.start(device.id)) return;
      try {
        await api.devices.rename(device.id, name);
        await queryClient.invalidateQueries({ queryKey: devicesKeys.RQKEY() });
      } catch (error) {
        fail('Rename failed', error);
      } finally {
        renaming.end(device.id);
      }
    },
    [fail, names, queryClient, renaming],
  );

  const revoke = useCallback(
    async (device: DeviceRecord) => {
      const own = device.id === useAuthStore.getState().deviceId;
      if (!revoking.start(device.id)) return;
      try {
        await api.devices.revoke(device.id);
        if (own) await requireDeviceReauthentication(REVOKED_THIS_DEVICE_MESSAGE);
        else await queryClient.invalidateQueries({ queryKey: devicesKeys.RQKEY() });
      } catch (error) {
        fail('Remove failed', error);
      } finally {
        revoking.end(device.id);
      }
    },
    [fail, queryClient, revoking],
  );

  const confirmRevoke = useCallback(
    (device: DeviceRecord) => {
      show('Revoke device', revokeMessage(device.id === deviceId), 'danger', {
        actionLabel: 'Revoke',
        closeLabel: 'Cancel',
        onAction: () => void revoke(device),
      });
    },
    [deviceId, revoke, show],
  );

  const assign = useCallback(
    async (device: DeviceRecord, mode: AssignmentMode) => {
      if (assignmentRunning.current) return;
      const ids = mode === 'pinned' ? (selections[device.id] ?? []) : [];
      if (mode === 'pinned' && ids.length === 0) return;
      assignmentRunning.current = true;
      setAssigning(device.id);
      const own = device.id === useAuthStore.getState().deviceId;
      if (own) noteProviderAssignment();
      try {
        await api.devices.assignProvider(device.id, ids, mode);
      } catch (error) {
        fail('Playlist source update failed', error);
        assignmentRunning.current = false;
        setAssigning(null);
        return;
      }
      try {
        await refreshAfterAssignment(queryClient);
        const refetched = await devicesQuery.refetch();
        if (device.id === useAuthStore.getState().deviceId) {
          const record = (refetched.data ?? []).find((entry) => entry.id === device.id);
          const listed = deviceProviderIds(record);
          noteProviderAssignment();
          useAuthStore.getState().setProviderSelectionMode(mode);
          useAuthStore.getState().setSelectedProviderIds(listed.length > 0 ? listed : ids);
        }
        const success = assignmentSuccess(mode, ids.length);
        show(success.title, success.message, 'success');
      } finally {
        assignmentRunning.current = false;
        setAssigning(null);
      }
    },
    [devicesQuery, fail, queryClient, selections, show],
  );

  const retry = useCallback(() => {
    void devicesQuery.refetch();
    void providersQuery.refetch();
  }, [devicesQuery, providersQuery]);

  return {
    deviceId,
    devices,
    providers,
    showSkeleton: devicesQuery.isLoading,
    failed: devicesQuery.isError || providersQuery.isError,
    retry,
    names,
    setName: (id: string, name: string) => setNames((current) => ({ ...current, [id]: name })),
    selections,
    toggleProvider: (id: string, providerId: string) =>
      setSelections((current) => ({ ...current, [id]: togglePriority(current[id] ?? [], providerId) })),
    expanded,
    toggleExpanded: (id: string) => setExpanded((current) => (current === id ? null : id)),
    renaming: renaming.pending,
    revoking: revoking.pending,
    assigning,
    rename,
    confirmRevoke,
    assign,
    dialog: modalProps,
  };
}
