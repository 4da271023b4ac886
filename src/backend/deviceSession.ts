import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { api } from '@/backend/api';
import { useAuthStore, type AuthState, type ProviderSelectionMode } from '@/backend/authStore';
import { buildCatalogScope, clearCatalogCache } from '@/backend/catalogCache';
import { unwrapDeviceList } from '@/backend/deviceRegistration';
import { createAppError, isRecord } from '@/backend/errors';
import { isLikelyOnline, subscribeNetworkState } from '@/backend/network';
import { readText, textOf } from '@/backend/values';

// What catalog screens need to know before they fetch: is the device session
// ready and the provider scope usable, and which scope text keys their queries
// and cached lists. Also keeps the provider scope in step with the backend.

export type DeviceSessionState = {
  isHydrated: boolean;
  isAuthenticated: boolean;
  deviceId: string | null;
  deviceToken: string | null;
  selectedProviderIds: string[];
  providerSelectionMode: ProviderSelectionMode;
  isDeviceSessionReady: boolean;
  isProviderScopeReady: boolean;
  isReady: boolean;
  providerScopeRevision: number;
};

export type DeviceCatalogScope = DeviceSessionState & { scope: string };

export type ProviderSignatureEntry = {
  id: string;
  active: boolean;
  health: string;
  lastSyncAt: string;
};

type ScopeRetry = {
  attempt: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** The retry fell due while offline or in the background; it runs on return. */
  parked: boolean;
  userId: string | null;
  deviceId: string;
};

type RefreshTarget = { userId: string | null; deviceId: string };

export const SCOPE_REFRESH_INTERVAL_MS = 300000;
export const SCOPE_REFRESH_MIN_INTERVAL_MS = 45000;
export const SCOPE_REFRESH_FAILURE_BACKOFF_MS = 90000;

/** Wait before the retry that follows the n-th failed scheduled sync. */
export const scopeSyncRetryDelayMs = (failedAttempt: number): number =>
  Math.min(30000, 2000 * 2 ** Math.min(Math.max(failedAttempt, 1) - 1, 4));

let catalogRevision = 0;
const revisionListeners = new Set<() => void>();
const syncedScopeKeys = new Set<string>();
const inFlightScopeSyncs = new Map<string, Promise<void>>();
const inFlightSignatureSyncs = new Map<string, Promise<boolean>>();
const providerSignatures = new Map<string, string>();
const scopeSyncRetries = new Map<string, ScopeRetry>();

// Changes of this device's provider assignment made here, counted. The backend may have answered a
// scope request that was asked before the latest of them with the assignment it replaced.
let providerAssignments = 0;

let scopeRefreshTarget: RefreshTarget | null = null;
let scopeRefreshInFlight: Promise<void> | null = null;
let lastScopeRefreshStartAt = 0;
let lastScopeRefreshFailureAt = 0;
let lastKnownOnline = true;

const text = textOf;

export const sessionScopeKey = (userId: unknown, deviceId: unknown): string =>
  `${text(userId) || 'anonymous'}:${readText(deviceId) ?? ''}`;

export const getCatalogRevision = (): number => catalogRevision;

export const isScopeKeySynced = (userId: unknown, deviceId: unknown): boolean =>
  syncedScopeKeys.has(sessionScopeKey(userId, deviceId));

export const bumpCatalogRevision = (): number => {
  catalogRevision += 1;
  const revision = catalogRevision;
  [...revisionListeners].forEach((listener) => listener());
  return revision;
};

// Each mounted hook listens while its screen is open.
const subscribeRevision = (listener: () => void) => {
  revisionListeners.add(listener);
  return () => {
    revisionListeners.delete(listener);
  };
};

const isForeground = () => AppState.currentState === 'active';

const userIdOf = (state: AuthState): string | null => {
  return readText(state.user?.id) ?? null;
};

/** The catalog scope text: device part, provider part, mode and revision. */
export const buildDeviceCatalogScope = (
  deviceId: string | null,
  deviceToken: string | null,
  selectedProviderIds: readonly string[],
  providerSelectionMode: ProviderSelectionMode,
  revision: number,
): string =>
  `${buildCatalogScope(deviceId, deviceToken, [...selectedProviderIds])}:${providerSelectionMode}:r${revision}`;

type ReadinessInput = Omit<DeviceSessionState, 'isReady'> & { userId: string | null };

export const computeIsReady = (input: ReadinessInput): boolean => {
  if (!input.isHydrated || !input.isAuthenticated || !input.deviceToken || !input.isDeviceSessionReady) {
    return false;
  }
  return (
    input.isProviderScopeReady ||
    input.selectedProviderIds.length > 0 ||
    input.providerSelectionMode === 'automatic' ||
    (syncedScopeKeys.has(sessionScopeKey(input.userId, input.deviceId)) &&
      input.selectedProviderIds.length === 0)
  );
};

const unwrapProviders = (body: unknown): Record<string, unknown>[] => {
  const container = isRecord(body) && isRecord(body.data) ? body.data : body;
  const candidates = isRecord(container)
    ? [container.providers, container.items, container.data, container]
    : [container];
  const list = candidates.find(Array.isArray) as unknown[] | undefined;
  return (list ?? []).filter(isRecord);
};

/** A device record's selection mode: pinned when it says so or was ever assigned a source by hand. */
export const deviceSelectionModeOf = (device: Record<string, unknown>): ProviderSelectionMode =>
  device.providerSelectionMode === 'pinned' || Boolean(device.assignedProviderUpdatedAt)
    ? 'pinned'
    : 'automatic';

const scopeIdsOf = (device: Record<string, unknown>): string[] => {
  const ids: unknown[] = [];
  if (Array.isArray(device.selectedProviderIds)) ids.push(...device.selectedProviderIds);
  if (Array.isArray(device.selectedProviders)) {
    ids.push(...device.selectedProviders.map((entry) => (isRecord(entry) ? entry.id : undefined)));
  }
  ids.push(device.assignedProviderId);
  if (isRecord(device.assignedProvider)) ids.push(device.assignedProvider.id);
  const distinct = [...new Set(ids.map(text).filter(Boolean))];
  return distinct.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
};

const storeStillHolds = (userId: string | null, deviceId: string): boolean => {
  const state = useAuthStore.getState();
  return state.deviceId === deviceId && userIdOf(state) === userId;
};

const singleFlight = <T>(slots: Map<string, Promise<T>>, key: string, run: () => Promise<T>): Promise<T> => {
  const running = slots.get(key);
  if (running) return running;
  const flight = run().finally(() => {
    if (slots.get(key) === flight) slots.delete(key);
  });
  slots.set(key, flight);
  return flight;
};

/**
 * Marks a change of this device's provider assignment made in the app: call it when the change is
 * sent and again when it is written to the store. A scope answer asked for before it is dropped.
 */
export const noteProviderAssignment = (): void => {
  providerAssignments += 1;
};

/** This device's provider scope from the account's device list; the backend wins. */
export const syncAuthoritativeProviderScope = (userId: string | null, deviceId: string): Promise<void> => {
  const key = sessionScopeKey(userId, deviceId);
  return singleFlight(inFlightScopeSyncs, key, async () => {
    const assignmentsBefore = providerAssignments;
    const response = await api.devices.list('user');
    // An assignment made while the list was on its way is newer than what the list says.
    if (providerAssignments !== assignmentsBefore) return;
    const entry = unwrapDeviceList(response?.data).find((device) => text(device.id) === deviceId);
    if (!entry) {
      throw createAppError('The active device was not returned by the backend.', {
        code: 'DEVICE_SCOPE_NOT_FOUND',
      });
    }
    // The account changed while the list was on its way: this answer is not ours.
    if (!storeStillHolds(userId, deviceId)) return;

    const scopeIds = scopeIdsOf(entry);
    const mode = deviceSelectionModeOf(entry);
    const held = useAuthStore
      .getState()
      .selectedProviderIds.map(String)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .join(',');
    const changed = held !== scopeIds.join(',');
    // A scope the store already held keeps its revision: what was fetched under it still holds.
    syncedScopeKeys.add(key);

    const store = useAuthStore.getState();
    store.setProviderSelectionMode(mode);
    useAuthStore.getState().setSelectedProviderIds(scopeIds);

    if (changed) {
      await clearCatalogCache();
      bumpCatalogRevision();
    }
  });
};

const signatureEntry = (provider: Record<string, unknown>): ProviderSignatureEntry => ({
  id: text(provider.id),
  active: provider.isActive !== false,
  health: text(provider.health),
  lastSyncAt: text(provider.lastSyncAt),
});

/** Detects provider changes on the backend side; true when the signature changed. */
export const syncProviderCatalogSignature = (userId: string | null, deviceId: string): Promise<boolean> => {
  const key = sessionScopeKey(userId, deviceId);
  return singleFlight(inFlightSignatureSyncs, key, async () => {
    const inScope = new Set(useAuthStore.getState().selectedProviderIds);
    const response = await api.providers.list();
    const signature = JSON.stringify(
      unwrapProviders(response?.data)
        .filter((provider) => inScope.size === 0 || inScope.has(text(provider.id)))
        .map(signatureEntry)
        .filter((entry) => entry.id !== '')
        .sort((a, b) => a.id.localeCompare(b.id)),
    );
    const previous = providerSignatures.get(key);
    providerSignatures.set(key, signature);
    if (previous === undefined || previous === signature) return false;
    await clearCatalogCache();
    bumpCatalogRevision();
    return true;
  });
};

const clearRetry = (key: string) => {
  const retry = scopeSyncRetries.get(key);
  if (retry?.timer) clearTimeout(retry.timer);
  scopeSyncRetries.delete(key);
};

const continueRetry = (key: string, retry: ScopeRetry) => {
  const state = useAuthStore.getState();
  if (state.isAuthenticated && state.deviceId === retry.deviceId && state.deviceToken) {
    scheduleAuthoritativeProviderScopeSync(retry.userId, retry.deviceId);
  } else {
    clearRetry(key);
  }
};

const onRetryTimer = (key: string, retry: ScopeRetry) => {
  retry.timer = null;
  // Offline or in the background a sync cannot help anyone: hold the retry
  // until the app is back in front and online.
  if (!isLikelyOnline() || !isForeground()) {
    retry.parked = true;
    return;
  }
  continueRetry(key, retry);
};

const resumeParkedRetries = () => {
  if (!isLikelyOnline() || !isForeground()) return;
  for (const [key, retry] of [...scopeSyncRetries]) {
    if (!retry.parked) continue;
    retry.parked = false;
    continueRetry(key, retry);
  }
};

/** Runs the authoritative sync for a key until it succeeds, backing off between tries. */
export const scheduleAuthoritativeProviderScopeSync = (userId: string | null, deviceId: string): void => {
  const key = sessionScopeKey(userId, deviceId);
  if (syncedScopeKeys.has(key) || inFlightScopeSyncs.has(key)) return;
  const existing = scopeSyncRetries.get(key);
  if (existing && (existing.timer || existing.parked)) return;

  const retry: ScopeRetry = existing ?? { attempt: 0, timer: null, parked: false, userId, deviceId };
  retry.attempt += 1;
  scopeSyncRetries.set(key, retry);
  const attempt = retry.attempt;

  syncAuthoritativeProviderScope(userId, deviceId).then(
    async () => {
      clearRetry(key);
      await syncProviderCatalogSignature(userId, deviceId).catch(() => undefined);
    },
    () => {
      if (scopeSyncRetries.get(key) !== retry) return;
      retry.timer = setTimeout(() => onRetryTimer(key, retry), scopeSyncRetryDelayMs(attempt));
    },
  );
};

/** The background refresh; the gated form also keeps the 45 s and 90 s gaps. */
export const runScopeRefresh = (gated = true): Promise<void> | null => {
  const target = scopeRefreshTarget;
  if (!target || !isForeground() || !isLikelyOnline() || scopeRefreshInFlight) return null;
  const now = Date.now();
  if (gated) {
    if (now - lastScopeRefreshStartAt < SCOPE_REFRESH_MIN_INTERVAL_MS) return null;
    if (lastScopeRefreshFailureAt && now - lastScopeRefreshFailureAt < SCOPE_REFRESH_FAILURE_BACKOFF_MS) {
      return null;
    }
  }
  lastScopeRefreshStartAt = now;
  const refresh = (async () => {
    try {
      await syncAuthoritativeProviderScope(target.userId, target.deviceId);
      await syncProviderCatalogSignature(target.userId, target.deviceId);
      lastScopeRefreshFailureAt = 0;
    } catch {
      lastScopeRefreshFailureAt = Date.now();
    } finally {
      scopeRefreshInFlight = null;
    }
  })();
  scopeRefreshInFlight = refresh;
  return refresh;
};

const refreshTargetOf = (state: AuthState): RefreshTarget | null =>
  state.isHydrated &&
  state.isAuthenticated &&
  state.deviceId &&
  state.deviceToken &&
  state.isDeviceSessionReady
    ? { userId: userIdOf(state), deviceId: state.deviceId }
    : null;

const onAppStateChange = (next: AppStateStatus) => {
  if (next !== 'active' || !isForeground()) return;
  resumeParkedRetries();
  runScopeRefresh(true);
};

const onNetworkSnapshot = (snapshot: { isOnline: boolean }) => {
  const wasOnline = lastKnownOnline;
  lastKnownOnline = snapshot.isOnline;
  if (wasOnline || !snapshot.isOnline) return;
  resumeParkedRetries();
  void clearCatalogCache()
    .catch(() => undefined)
    .then(() => {
      bumpCatalogRevision();
      runScopeRefresh(false);
    });
};

// Triggers for the app's life: installed once, at first load, never removed.
const periodicRefresh = setInterval(() => {
  runScopeRefresh(true);
}, SCOPE_REFRESH_INTERVAL_MS);
// Where timers are handles (Node test hosts), this one must not keep the process alive.
(periodicRefresh as { unref?: () => void }).unref?.();
AppState.addEventListener('change', onAppStateChange);
subscribeNetworkState(onNetworkSnapshot);
scopeRefreshTarget = refreshTargetOf(useAuthStore.getState());
useAuthStore.subscribe((state) => {
  scopeRefreshTarget = refreshTargetOf(state);
});

export const useDeviceSession = (): DeviceSessionState => {
  const state = useAuthStore(
    useShallow((s: AuthState) => ({
      isHydrated: s.isHydrated,
      isAuthenticated: s.isAuthenticated,
      deviceId: s.deviceId,
      deviceToken: s.deviceToken,
      selectedProviderIds: s.selectedProviderIds,
      providerSelectionMode: s.providerSelectionMode,
      isDeviceSessionReady: s.isDeviceSessionReady,
      isProviderScopeReady: s.isProviderScopeReady,
      userId: userIdOf(s),
    })),
  );
  const providerScopeRevision = useSyncExternalStore(
    subscribeRevision,
    getCatalogRevision,
    getCatalogRevision,
  );

  const { userId, deviceId, deviceToken, isAuthenticated, isDeviceSessionReady, isHydrated } = state;
  const synced = syncedScopeKeys.has(sessionScopeKey(userId, deviceId));
  useEffect(() => {
    if (isHydrated && isAuthenticated && deviceId && deviceToken && isDeviceSessionReady && !synced) {
      scheduleAuthoritativeProviderScopeSync(userId, deviceId);
    }
  }, [deviceId, deviceToken, synced, isAuthenticated, isDeviceSessionReady, isHydrated, userId]);

  const isReady = computeIsReady({ ...state, providerScopeRevision });
  return {
    isHydrated: state.isHydrated,
    isAuthenticated: state.isAuthenticated,
    deviceId: state.deviceId,
    deviceToken: state.deviceToken,
    selectedProviderIds: state.selectedProviderIds,
    providerSelectionMode: state.providerSelectionMode,
    isDeviceSessionReady: state.isDeviceSessionReady,
    isProviderScopeReady: state.isProviderScopeReady,
    isReady,
    providerScopeRevision,
  };
};

export const useDeviceCatalogScope = (): DeviceCatalogScope => {
  const session = useDeviceSession();
  const { deviceId, deviceToken, selectedProviderIds, providerSelectionMode, providerScopeRevision } =
    session;
  const scope = useMemo(
    () =>
      buildDeviceCatalogScope(
        deviceId,
        deviceToken,
        selectedProviderIds,
        providerSelectionMode,
        providerScopeRevision,
      ),
    [deviceId, deviceToken, selectedProviderIds, providerSelectionMode, providerScopeRevision],
  );
  return { ...session, scope };
};
