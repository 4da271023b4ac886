import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAuthStore, userIdOf as userIdOfRecord, type AuthState } from '@/backend/authStore';
import {
  DEFAULT_CONTENT_PREFERENCES,
  fetchContentPreferencesBody,
  resolveEffectiveContentPreferences,
  type EffectiveContentPreferences,
} from '@/backend/contentPreferences';
import * as contentPreferencesKeys from '@/backend/contentPreferencesKeys';

// One preferences answer per account, shared by the tab bar and home. The answer holds every
// device's overrides, so the device's are picked from it as the device id changes: registering the
// device or a new catalog scope asks for nothing again.

const userIdOf = (state: AuthState) => userIdOfRecord(state.user) ?? '';

const preferencesQuery = (userId: string) => ({
  queryKey: contentPreferencesKeys.RQKEY(userId),
  queryFn: ({ signal }: { signal?: AbortSignal }) => fetchContentPreferencesBody(signal),
  gcTime: contentPreferencesKeys.GC.effective,
});

const effectiveOf = (body: unknown, deviceId: string | null): EffectiveContentPreferences =>
  body === null ? DEFAULT_CONTENT_PREFERENCES : resolveEffectiveContentPreferences(body, deviceId);

/** The preferences that hold for this device, kept for the stale time (home). */
export const useEffectiveContentPreferences = () => {
  const { enabled, userId, deviceId } = useAuthStore(
    useShallow((state) => ({
      enabled: state.isHydrated && Boolean(state.accessToken),
      userId: userIdOf(state),
      deviceId: state.deviceId,
    })),
  );
  const select = useCallback((body: unknown) => effectiveOf(body, deviceId), [deviceId]);
  return useQuery({
    ...preferencesQuery(userId),
    select,
    enabled,
    staleTime: contentPreferencesKeys.STALE.effective,
    refetchOnMount: false,
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
  });
};

/**
 * Asks afresh (the tab bar, each time it mounts), joining a request for the same account that is
 * already on its way. Never rejects: anything but an answer gives the defaults.
 */
export const fetchSharedContentPreferences = async (
  queryClient: QueryClient,
): Promise<EffectiveContentPreferences> => {
  const state = useAuthStore.getState();
  if (!state.accessToken) return DEFAULT_CONTENT_PREFERENCES;
  try {
    const body = await queryClient.fetchQuery({ ...preferencesQuery(userIdOf(state)), staleTime: 0 });
    return effectiveOf(body, useAuthStore.getState().deviceId);
  } catch {
    return DEFAULT_CONTENT_PREFERENCES;
  }
};
